// A byte store over files held in memory, bound for one test file.

import type { ByteStore } from '../src/main/byteStore';

/** Reads fail as a disk store's do, with a sentence naming the path. */
export function memoryStore(files: Record<string, Uint8Array>): ByteStore & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    read: async (path) => {
      reads.push(path);
      const bytes = files[path];
      if (!bytes) throw new Error(`ENOENT: no such file or directory, open '${path}'`);
      return bytes;
    },
    version: async (path) => (path === '' ? 0 : 1),
    image: async (_folder, name) => files[name] ?? null,
    font: async () => null,
  };
}
