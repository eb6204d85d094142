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
