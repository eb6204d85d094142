// What the review of a job's records finds, as the host sends it and the
// windows show it.

import { round } from './units';

export type IssueKind =
  | 'missingColumn'
  | 'noData'
  | 'empty'
  | 'overflow'
  | 'condensed'
  | 'shrunk'
  | 'badChars'
  | 'badBarcode'
  | 'isbnHyphens'
  | 'missingImage';

export interface RecordIssue {
  kind: IssueKind;
  /** The field's id. */
  field: string;
  label: string;
  /** 0-based indexes of the records concerned, rising; empty for the column kinds. */
  records: number[];
  /** The values of the first records concerned, as the records gave them. */
  samples: string[];
  /** missingColumn and noData: the column concerned. */
  column?: string;
  /** shrunk: the smallest size a record that fits was set at, points. */
  smallest?: number;
  /** shrunk: the field's set size, points. */
  from?: number;
}

/**
 * The code of a review the host gave up because a newer review from the same
 * window replaced it: no failure, only an answer nobody waits for.
 */
export const REVIEW_STALE = 'reviewStale';

/**
 * Its sentence. Only the sentence crosses the bridge, so the window knows a
 * given-up review by it and does not show it as a failure.
 */
export const STALE_SENTENCE = 'A newer review of these records replaced this one.';

/** Points rounded to hundredths, 0 when absent. */
export function pts(value: number | undefined): number {
  return value === undefined || !Number.isFinite(value) ? 0 : round(value, 2);
}
