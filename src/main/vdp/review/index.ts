export { describe, pts } from './describe';
export { NOTABLE, REVIEW_STALE, SAMPLES, STALE_SENTENCE, reviewRecords } from './issues';
export type { IssueKind, RecordIssue, ReviewInput } from './issues';
export { forgetReview, reviewKey, reviewOnce } from './once';
export type { Reviewer } from './once';
