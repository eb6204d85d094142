// A refusal is an operation that cannot go on: its message is the one sentence
// the operator reads, and its code is what the program branches on, so that a
// sentence can be reworded without changing what the program does.

export class Refusal extends Error {
  constructor(
    /** What went wrong, for the program: a short stable word such as "tooLarge". */
    readonly code: string,
    /** The sentence for the operator. */
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Whether the error is a refusal, and of the code given when one is. */
export function isRefusal(error: unknown, code?: string): error is Refusal {
  return error instanceof Refusal && (code === undefined || error.code === code);
}

/**
 * The text of a caught failure, for a reply, a warning or a log line: an
 * error's message, else the thrown value as text.
 */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  try {
    return String(failure);
  } catch {
    // A value that refuses to become text (an object without a prototype).
    return Object.prototype.toString.call(failure);
  }
}

// The engine's refusals that the windows show in the operator's language: a
// window looks the sentence it was given up as it stands, so the engine and the
// windows' tables must hold these very strings.

/** The piece fits the sheet in neither orientation. */
export const NO_FIT =
  'The piece does not fit on this sheet. Check the trim size, bleed, gap and margin — a trim gap narrower than twice the bleed is the most common cause.';

/** A sheet cut to the pieces whose trim gap is narrower than twice the bleed. */
export const GAP_TOO_NARROW =
  'The trim gap is narrower than twice the bleed, so neighbouring pieces would print inside each other’s cut line. Widen the gap or reduce the bleed.';

/** A variable-data job or booklet whose data yields no records. */
export const NO_ROWS = 'That data file has no rows.';
