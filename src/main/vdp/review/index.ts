export { describe } from './describe';
export { reviewRecords } from './issues';
export type { RecordIssue } from './issues';
export { reviewOnce } from './once';
