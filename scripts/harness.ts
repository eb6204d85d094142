// Shared pieces of the development harness.

import { readFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, resolve } from 'node:path';
import { checkJob, fileName, type JobSpec } from '../src/shared';
import { loadTolerant, repairedFile } from '../src/main/pdf';
import { diskSink, nodeStore, sameFile } from '../src/main/adapters';
import { readFailure, readPlainFile, userDataDir } from '../src/main/stores';
import { setStore } from '../src/main/byteStore';

export interface Command {
  /** One line: the command and its arguments. */
  usage: string;
  /** What it does and prints: the printed record's fields with their units, and how things are numbered. */
  help: string;
  /** The options it takes, each with whether a value follows it. */
  options?: Record<string, 'value' | 'switch'>;
  /** How many plain arguments it takes: least and most. */
  args: [number, number];
  /** Answers the JSON to print, or nothing when it printed itself. */
  run(args: string[]): Promise<unknown>;
}

/** Said in every command's help. */
export const PATHS_NOTE =
  'Paths on the command line are taken from the working folder, paths inside a request file from that file’s folder.';

/**
 * Refuses an option the command does not know, an option without its value,
 * and too few or too many plain arguments, before anything is read.
 */
export function checkArgs(name: string, command: Command, args: readonly string[]): void {
  const options = command.options ?? {};
  let plain = 0;
  for (let k = 0; k < args.length; k++) {
    const arg = args[k];
    if (arg.startsWith('-') && arg.length > 1 && !/^-\d/.test(arg)) {
      const kind = options[arg];
      if (!kind) {
        const known = Object.keys(options);
        throw new Error(
          `${name} has no option ${arg}${known.length ? `; its options are ${known.join(', ')}` : ''}. Run ${name} --help for its use.`,
        );
      }
      if (kind === 'value') {
        if (args[k + 1] === undefined) throw new Error(`${arg} needs a value.`);
        k++;
      }
      continue;
    }
    plain++;
  }
  const [least, most] = command.args;
  if (plain > most) {
    throw new Error(
      `${name} takes ${most === 0 ? 'no' : `at most ${most}`} plain argument${most === 1 ? '' : 's'}, and ${plain} were given. Run ${name} --help for its use.`,
    );
  }
  if (plain < least) throw new Error(`${name} needs more arguments: ${command.usage}`);
}

/** The most one input file may hold. */
const MAX_INPUT = 2 ** 31 - 1;

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    throw readFailure(path, error);
  }
}

/** An input file's bytes; a file that cannot be read fails with a sentence naming it. */
export function readBytes(path: string): Promise<Uint8Array> {
  return readPlainFile(path, MAX_INPUT);
}

/** A JSON file's value; a file that is not JSON is refused with a sentence naming it. */
export function readJson<T>(path: string): T {
  const text = readText(path);
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new Error(`"${path}" is not a JSON file.`);
  }
}

/**
 * A job from a JSON file that may hold only some fields (the rest are the
 * defaults), checked. Artwork, dieline, overlay, data file and picture folder
 * paths in it are taken from the job file's folder; the image options follow
 * their artwork paths.
 */
export function readJob(path: string): JobSpec {
  return jobFrom(readJson<unknown>(path), path);
}

/** A job from some of its fields, checked, its paths taken from the folder of the file `path` it was read from. */
export function jobFrom(given: unknown, path: string): JobSpec {
  const job = checkJob(given);
  const at = (file: string) => (file === '' || isAbsolute(file) ? file : fromRequest(path, file));
  const options = Object.entries(job.imageOptions ?? {}).map(([file, o]) => [at(file), o]);
  return {
    ...job,
    artwork: job.artwork.map(at),
    imageOptions: Object.fromEntries(options),
    dielinePath: job.dielinePath ? at(job.dielinePath) : job.dielinePath,
    sheetOverlay: job.sheetOverlay ? { ...job.sheetOverlay, path: at(job.sheetOverlay.path) } : job.sheetOverlay,
    gang: job.gang
      ? { ...job.gang, dielines: job.gang.dielines.map((d) => (d ? { ...d, path: at(d.path) } : d)) }
      : job.gang,
    vdp: job.vdp
      ? {
          ...job.vdp,
          dataPath: job.vdp.dataPath ? at(job.vdp.dataPath) : job.vdp.dataPath,
          imageDir: job.vdp.imageDir ? at(job.vdp.imageDir) : job.vdp.imageDir,
        }
      : job.vdp,
  };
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

/** A path from the folder of the request file it was written in. */
export function fromRequest(requestPath: string, path: string): string {
  return resolve(dirname(resolve(requestPath)), path);
}

/** Refuses an output path that is one of the inputs, which writing would destroy. */
export function refuseOverwrite(out: string, inputs: readonly string[]): void {
  for (const input of inputs) {
    if (sameFile(out, input)) {
      throw new Error(`The output "${out}" is also an input; write to another file.`);
    }
  }
}

/** The one record of a command that writes a file, with what else it tells after it. */
export interface Written {
  out: string;
  bytes: number;
  warnings: string[];
  [more: string]: unknown;
}

/** Writes the output file (never over an input) and answers its record. */
export async function writeOut(
  out: string,
  inputs: readonly string[],
  bytes: Uint8Array,
  warnings: readonly string[] = [],
  more: Record<string, unknown> = {},
): Promise<Written> {
  refuseOverwrite(out, inputs);
  await writeOutput(out, bytes);
  return { out, bytes: bytes.length, warnings: [...warnings], ...more };
}

export const WRITTEN_FIELDS = `prints {out, bytes, warnings}: out the file written, bytes its size in bytes,
warnings the sentences for the operator`;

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

/**
 * The sentence for an input that opened only after repair, named by its file
 * name, for the commands whose engine call does not say it; none for a sound
 * file (and none for one that does not open: the command itself says why).
 */
export async function damageOf(bytes: Uint8Array, path: string): Promise<string[]> {
  try {
    return (await loadTolerant(bytes)).repaired ? [repairedFile(fileName(path))] : [];
  } catch {
    return [];
  }
}

/** The answer of a command whose record has no warnings of its own, with the damage sentence added only when there is one. */
export async function withDamage<T extends object>(answer: T, path: string): Promise<T | (T & { warnings: string[] })> {
  const warnings = await damageOf(await readBytes(path), path);
  return warnings.length > 0 ? { ...answer, warnings } : answer;
}
