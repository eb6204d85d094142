// Shared pieces of the development harness.

import { constants, readFileSync } from 'node:fs';
import { open, readFile, stat } from 'node:fs/promises';
import { dirname, isAbsolute, resolve } from 'node:path';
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

/**
 * A job from a JSON file that may hold only some fields; the rest are the
 * defaults. Artwork, dieline and overlay paths are taken from the job file's
 * folder (the image options follow their artwork paths).
 */
export function readJob(path: string): JobSpec {
  const given = JSON.parse(readFileSync(path, 'utf8')) as Partial<JobSpec>;
  const job = { ...structuredClone(DEFAULT_JOB), artwork: [], name: '', ...given } as JobSpec;
  const folder = dirname(resolve(path));
  const at = (file: string) =>
    typeof file === 'string' && file !== '' && !isAbsolute(file) ? resolve(folder, file) : file;
  if (Array.isArray(job.artwork)) {
    const options = job.imageOptions ?? {};
    job.imageOptions = Object.fromEntries(Object.entries(options).map(([file, o]) => [at(file), o]));
    job.artwork = job.artwork.map(at);
  }
  if (job.dielinePath) job.dielinePath = at(job.dielinePath);
  if (job.sheetOverlay?.path) job.sheetOverlay = { ...job.sheetOverlay, path: at(job.sheetOverlay.path) };
  if (job.gang && Array.isArray(job.gang.dielines))
    job.gang = { ...job.gang, dielines: job.gang.dielines.map((d) => (d ? { ...d, path: at(d.path) } : d)) };
  return job;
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

/** The largest image file the store hands out. */
export const MAX_IMAGE_BYTES = 256 * 1024 * 1024;

/**
 * An image file's bytes, or null: only a regular file, and only up to the cap,
 * so that a name in a data file pointing at a device or a pipe cannot hang or
 * exhaust the program.
 */
export async function readImage(path: string): Promise<Uint8Array | null> {
  if (!path) return null;
  try {
    // Non-blocking, so that opening a named pipe nobody writes to does not wait.
    const file = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      const info = await file.stat();
      if (!info.isFile() || info.size > MAX_IMAGE_BYTES) return null;
      return new Uint8Array(await file.readFile());
    } finally {
      await file.close();
    }
  } catch {
    return null;
  }
}

/** A plain disk store for the harness: paths relative to the working folder. */
export function bindDiskStore(): void {
  const store: ByteStore = {
    read: async (path) => new Uint8Array(await readFile(resolve(path))),
    version: async (path) => (path === '' ? 0 : (await stat(resolve(path))).mtimeMs),
    image: async (folder, name) => readImage(name ? resolve(folder || '.', name) : ''),
    font: async () => null,
  };
  setStore(store);
}
