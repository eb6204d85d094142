// Shared pieces of the development harness.

import { readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { DEFAULT_JOB, type JobSpec } from '../src/shared';
import { setStore } from '../src/main/imposition';
import { diskSink, nodeStore } from '../src/main/adapters';
import { userDataDir } from '../src/main/stores';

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

/** Binds the host's disk store: paths relative to the working folder, shop fonts from the user-data folder. */
export function bindDiskStore(): void {
  setStore(nodeStore(() => userDataDir()));
}

/** Writes an output file as an export does, through a disk sink on its folder; answers its path. */
export async function writeOutput(out: string, bytes: Uint8Array): Promise<string> {
  const sink = diskSink(dirname(out));
  if (!(await sink.ready())) throw new Error(`The folder of "${out}" cannot take files: it is missing or read-only.`);
  await sink.write(basename(out), bytes);
  return out;
}
