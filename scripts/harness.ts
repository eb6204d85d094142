// Shared pieces of the development harness.

import { readFileSync } from 'node:fs';
import { open, readFile, realpath, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import { DEFAULT_JOB, type JobSpec } from '../src/shared';
import { setStore, type ByteStore } from '../src/main/imposition';

export interface Command {
  /** One line: the command and its arguments. */
  usage: string;
  /** What it does and prints. */
  help: string;
  /** Answers the JSON to print, or nothing when it printed itself. */
  run(args: string[]): Promise<unknown>;
}

/** A job from a JSON file that may hold only some fields; the rest are the defaults. */
export function readJob(path: string): JobSpec {
  const given = JSON.parse(readFileSync(path, 'utf8')) as Partial<JobSpec>;
  return { ...structuredClone(DEFAULT_JOB), artwork: [], name: '', ...given } as JobSpec;
}

export function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

/** The value after a flag (`--out x`), removed from the argument list. */
export function takeFlag(args: string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined) throw new Error(`${flag} needs a value.`);
  args.splice(at, 2);
  return value;
}

/** A plain disk store for the harness: paths relative to the working folder. */
export function bindDiskStore(): void {
  const store: ByteStore = {
    read: async (path) => new Uint8Array(await readFile(resolve(path))),
    version: async (path) => (path === '' ? 0 : (await stat(resolve(path))).mtimeMs),
    image: readPicture,
    font: async (id) => {
      const path = fonts.get(id);
      if (!path) return null;
      try {
        return new Uint8Array(await readFile(path));
      } catch {
        return null;
      }
    },
  };
  setStore(store);
}

/** Shop fonts the harness store answers, by id. */
const fonts = new Map<string, string>();

export function addFont(id: string, path: string): void {
  fonts.set(id, resolve(path));
}

/** The most a picture file may hold. */
export const MAX_PICTURE_BYTES = 200 * 1024 * 1024;

/**
 * A picture named by a data cell: an absolute name as it stands, a relative
 * one only inside the folder (never outside it, links followed); only a
 * regular file, and no larger than the cap. Anything else is not found.
 */
export async function readPicture(folder: string, name: string): Promise<Uint8Array | null> {
  if (!name) return null;
  try {
    let path: string;
    if (isAbsolute(name)) path = await realpath(name);
    else {
      if (!folder) return null;
      const base = await realpath(resolve(folder));
      path = await realpath(resolve(base, name));
      const inside = relative(base, path);
      if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return null;
    }
    const handle = await open(path, 'r');
    try {
      const info = await handle.stat();
      if (!info.isFile() || info.size > MAX_PICTURE_BYTES) return null;
      return new Uint8Array(await handle.readFile());
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
}
