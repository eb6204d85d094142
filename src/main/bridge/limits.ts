// What one window may hold of the host's memory, counted in memory actually
// held rather than in the bytes that arrived: a request's records are bounded
// in nesting and number before they are built, and each is charged at what
// its records cost once built. A request past these bounds, or more requests
// than these at once, are refused; a window that stops reading its answers is
// first no longer read from, then disconnected. The allowance belongs to the
// window, not to one connection of it, so reconnecting starts none afresh.
// Together they bound a window to about MAX_MESSAGE_BYTES (a frame being
// received, and its text) + MAX_INFLIGHT_BYTES (requests being worked on, with
// one request more) + MAX_OUTBOUND_BYTES (answers not yet taken) + the
// answers of the requests in flight.

/** One request: its text and byte arrays together, and so any one frame of it. */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

/** Byte arrays one request may carry. */
export const MAX_BLOBS_PER_MESSAGE = 16;

/** Values (records, lists and their items) one request's text may hold; no real request is near. */
export const MAX_ELEMENTS = 256 * 1024;

/** What one value of a request's records costs the host once built, bytes (measured: 30 to 70). */
export const ELEMENT_BYTES = 80;

/** Requests of one window being worked on at once; more are refused as busy. */
export const MAX_INFLIGHT = 64;

/** What the requests of one window being worked on may hold at once, as built, bytes. */
export const MAX_INFLIGHT_BYTES = 64 * 1024 * 1024;

/**
 * Answers written but not yet taken by the window, bytes. Past this the window
 * has stopped reading and is disconnected (judged before each answer, so that
 * one answer larger than this still goes out whole).
 */
export const MAX_OUTBOUND_BYTES = 256 * 1024 * 1024;

/** Answers waiting past which the window's requests are no longer read until it takes them, bytes. */
export const PAUSE_OUTBOUND_BYTES = 8 * 1024 * 1024;

/** What one waiting frame costs the host beside its bytes (its place in the socket's queue), bytes. */
export const FRAME_BYTES = 1024;

/** Messages read from one window in one turn of the event loop before the others are served. */
export const MAX_MESSAGES_PER_TURN = 256;
