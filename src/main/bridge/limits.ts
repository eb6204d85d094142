// What one window's connection may hold of the host's memory. A request larger
// than these, or more requests than these at once, are refused; a window that
// stops reading its answers is disconnected. Together they bound a connection
// to about MAX_MESSAGE_BYTES (a frame being received) + MAX_MESSAGE_BYTES (a
// message waiting for its byte arrays) + MAX_INFLIGHT_BYTES (requests being
// worked on) + MAX_OUTBOUND_BYTES (answers not yet read) + one answer.

/** One request: its text and byte arrays together, and so any one frame of it. */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

/** Byte arrays one request may carry. */
export const MAX_BLOBS_PER_MESSAGE = 16;

/** Requests of one window being worked on at once; more are refused as busy. */
export const MAX_INFLIGHT = 64;

/** Bytes of the requests of one window being worked on at once. */
export const MAX_INFLIGHT_BYTES = 64 * 1024 * 1024;

/** Answers written but not yet taken by the window; past this the window has stopped reading. */
export const MAX_OUTBOUND_BYTES = 512 * 1024 * 1024;
