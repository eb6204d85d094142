// Where one export puts its files: a folder on the local disk.

import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Refusal } from '../../shared';
import { usableDir, writeAtomic } from '../stores';
import type { ExportSink } from '../byteStore';

/** A bare file name: no folder part, not "." or "..", no NUL. */
export function isBareName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** Whether two paths name one file: the same path, or the same file reached another way (a link, other capitals). */
export function sameFile(a: string, b: string): boolean {
  if (resolve(a) === resolve(b)) return true;
  try {
    const x = statSync(a);
    const y = statSync(b);
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

/** A sink on the folder exactly as the request named it (not checked until `ready`). */
export function diskSink(outDir: string | null | undefined): ExportSink {
  return {
    ready: () => usableDir(outDir),
    async write(name, bytes) {
      if (!isBareName(name)) {
        throw new Refusal('sink.name', `"${name}" is not a plain file name, so Corvanthel will not write it.`);
      }
      const path = join(outDir ?? '', name);
      // Replaces a file of that name at once, so that a failed or interrupted
      // export never leaves half a PDF where a press operator might print it.
      await writeAtomic(path, bytes);
      return path;
    },
    async overwrites(name, files) {
      const path = join(outDir ?? '', name);
      return files.some((file) => sameFile(path, file));
    },
  };
}
