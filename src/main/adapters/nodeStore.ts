// The engine's byte store on the local disk. Paths are the files' own paths as
// the windows send them; nothing is cached, so a file changed on disk is seen at
// the next request. Failures are sentences naming the file.

import { promises as fs } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { fontBytes, readFailure, readPlainFile } from '../stores';
import type { ByteStore } from '../byteStore';

/** The most a whole-file read takes: the largest buffer the runtime reads in one piece. */
export const READ_CAP = 2 ** 31 - 1;

/** The largest picture a variable-data record may name. */
export const IMAGE_CAP = 200 * 1024 * 1024;

/**
 * Where an image name points: an absolute name as it is; a relative name inside
 * the folder, when one is given (a name that climbs out of it points nowhere);
 * with no folder, the name as it is, from the working folder.
 */
export function imagePath(folder: string, name: string): string | null {
  if (isAbsolute(name)) return name;
  if (!folder) return name;
  const inside = relative(resolve(folder), resolve(folder, name));
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return null;
  return join(folder, name);
}

/** The store, given a way to the user-data folder of the moment (asked at every font lookup). */
export function nodeStore(userData: () => string): ByteStore {
  return {
    read: (path) => readPlainFile(path, READ_CAP),
    async version(path) {
      if (!path) return 0;
      try {
        return (await fs.stat(path)).mtimeMs;
      } catch (error) {
        throw readFailure(path, error);
      }
    },
    async image(folder, name) {
      if (!name) return null;
      const path = imagePath(folder ?? '', name);
      if (path === null) return null;
      try {
        return await readPlainFile(path, IMAGE_CAP);
      } catch {
        return null;
      }
    },
    async font(id) {
      try {
        return await fontBytes(userData(), id);
      } catch {
        return null;
      }
    },
  };
}
