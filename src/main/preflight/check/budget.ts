// Bounds on the work one check may do. Content is read once per form and the
// walks stop at fixed depths, but a file can still hold more drawing than any
// artwork needs: past these bounds the check stops with a sentence instead of
// holding up the host.

import { Refusal } from '../../../shared';

/** Decoded content bytes one check reads at most, over all streams. */
export const MAX_CHECK_BYTES = 1024 * 1024 * 1024;
/** The most one content stream may decode to; a larger one scans as empty. */
export const MAX_CHECK_STREAM = 256 * 1024 * 1024;
/** Tokens (operators and their operands) one check reads at most. */
export const MAX_CHECK_OPERATORS = 200_000_000;
/** Resource levels (a page or a form on a page) one check visits at most. */
export const MAX_CHECK_VISITS = 5_000_000;

export const TOO_COMPLEX =
  'That PDF holds more drawing than Corvanthel can check in one go. Split it into smaller files and check each.';

export interface Budget {
  bytes: number;
  operators: number;
  visits: number;
}

export function newBudget(): Budget {
  return { bytes: MAX_CHECK_BYTES, operators: MAX_CHECK_OPERATORS, visits: MAX_CHECK_VISITS };
}

export function exhausted(): never {
  throw new Refusal('tooComplex', TOO_COMPLEX);
}
