// Shared pieces of the development harness.

import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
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
    image: async (folder, name) => {
      if (!name) return null;
      try {
        return new Uint8Array(await readFile(resolve(folder || '.', name)));
      } catch {
        return null;
      }
    },
    font: async () => null,
  };
  setStore(store);
}
