// The paths of files dropped on a page. A page never sees a dropped file's
// path; it keeps the dropped files under a fresh key where the host can find
// them, asks the host (which asks the browser over DevTools), and forgets
// them again. Pure apart from the one page-wide table.

import type { Corvanthel } from './contract';

/** The page-wide table of files waiting for their paths, by key. */
export const DROPPED_FILES = '__corvanthelDropped';

/** The longest list of files one request answers the paths of. */
export const MAX_DROPPED = 1000;

type Table = Map<string, readonly unknown[]>;

function table(): Table {
  const g = globalThis as unknown as Record<string, Table | undefined>;
  let t = g[DROPPED_FILES];
  if (!t) {
    t = new Map();
    Object.defineProperty(globalThis, DROPPED_FILES, { value: t, enumerable: false });
  }
  return t;
}

let counter = 0;

/**
 * The path on disk of each dropped file, in order; null for a file whose path
 * the browser cannot tell (one the page made itself), or all null when the
 * host cannot ask: the window then offers its picker instead.
 */
export async function droppedPaths(
  corvanthel: Pick<Corvanthel, 'droppedPaths'>,
  files: readonly unknown[],
): Promise<(string | null)[]> {
  const none = () => files.map(() => null);
  if (files.length === 0) return [];
  if (files.length > MAX_DROPPED) return none();
  const key = `d${Date.now().toString(16)}${(++counter).toString(16)}`;
  table().set(key, [...files]);
  try {
    const reply = await corvanthel.droppedPaths(key);
    return reply.ok && reply.paths.length === files.length ? reply.paths : none();
  } catch {
    return none();
  } finally {
    table().delete(key);
  }
}
