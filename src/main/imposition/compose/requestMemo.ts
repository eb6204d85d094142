// Work worth doing once per request. A nested job is nested again for every
// file of an export (and for its summary and layout count); within one
// request the answer cannot change, so it is kept for that request and
// dropped with it. Outside a request nothing is kept at all.

import { AsyncLocalStorage } from 'node:async_hooks';

const current = new AsyncLocalStorage<Map<string, unknown>>();

/** Runs `work` as one request: what it remembers lasts until it is done. */
export function withinRequest<T>(work: () => Promise<T>): Promise<T> {
  // A request started inside another shares the outer one's memory.
  if (current.getStore()) return work();
  return current.run(new Map(), work);
}

/**
 * The answer of `compute` for `key` (any JSON-able value), computed once per
 * request. An asynchronous answer is kept as its promise, so a step asked
 * again while the first is still at work waits for that one; the answers are
 * shared, so callers never change them.
 */
export function remember<T>(key: unknown, compute: () => T): T {
  const memory = current.getStore();
  if (!memory) return compute();
  const text = JSON.stringify(key);
  if (memory.has(text)) return memory.get(text) as T;
  const value = compute();
  memory.set(text, value);
  return value;
}
