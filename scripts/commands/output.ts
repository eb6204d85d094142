/*
 * Puts two harness commands on top of the imposition module: one draws a single preview sheet, the
 * other runs the export writer into a folder. Both take their flags off the argument list first,
 * so that the first argument left is the input file, and bind the disk store before they read it.
 * The preview checks its one output against the inputs up front, while the export hands its inputs
 * to the sink, which is asked about each name the writer puts to it. Failures are thrown as
 * sentences.
 */
import { FOLDER_NEEDED, jobInputs, previewSheet, writeExport } from '../../src/main/imposition';
import { diskSink } from '../../src/main/adapters';
import { JOB_FIELDS, nearestName, writesCutter, type ExportRequest } from '../../src/shared';
import {
  bindDiskStore,
  jobFrom,
  readJob,
  readJson,
  refuseOverwrite,
  takeFlag,
  writeOutput,
  type Command,
} from '../harness';

/**
 * Fields of the request itself. readRequest both accepts these names and strips them, so that what
 * is left over can serve as the inline job; a request field not listed here would end up among the
 * job's.
 */
const REQUEST_KEYS = ['outDir', 'production', 'proof', 'cutter', 'layouts', 'splitLayouts'] as const;

const EXPORT_HELP = `Runs the export writer into the folder through a disk sink on it and prints the ExportResult
({ok, result: {files, summary}} or {ok: false, error, needsFolder}). request.json holds the request's
fields with the job's fields inline (or the job under "spec"); paths are taken from its folder:
  {
    "production": true,           write the print file (default true)
    "proof": false,               write the proof (default: the job's writeProof)
    "cutter": true,               write the dieline file when the job has one (default: whether it does)
    "layouts": null,              gang layouts (0-based) to write; null = every layout
    "splitLayouts": false,        one set of files per layout
    "name": "44433", "quantity": 200, "artwork": ["card.pdf"], ...   JobSpec fields; the rest are the defaults
  }
An answer with ok false is printed all the same, its sentence said on standard error, and the command exits 1.
No output may replace the request file or a file the job reads.`;

/**
 * Without the flag the sheet is 0. "2.5" and "two" are refused, the latter because Number gives
 * NaN, while "-1" passes: the range is left to previewSheet.
 */
function sheetFlag(args: string[]): number {
  const value = takeFlag(args, '--sheet');
  if (value === undefined) return 0;
  const sheet = Number(value);
  if (!Number.isInteger(sheet)) throw new Error(`--sheet takes a whole number, not "${value}".`);
  return sheet;
}

/** The export request of a request file: its own fields, the job's beside them or under "spec". */
export function readRequest(path: string): ExportRequest {
  const read = readJson<unknown>(path);
  // typeof answers 'object' for null and for arrays too, so both are ruled out before the cast to
  // a record.
  if (typeof read !== 'object' || read === null || Array.isArray(read))
    throw new Error(`"${path}" does not hold a request record.`);
  const given = read as Record<string, unknown>;
  // A misspelt request field would otherwise be read as a job field and named against those alone.
  const known = [...REQUEST_KEYS, 'spec', ...(given.spec === undefined ? JOB_FIELDS : [])];
  // With a job under "spec" the job's field names are not in the list, so {"spec": {...},
  // "quantity": 200} is refused at "quantity", though the same field passes when there is no
  // "spec".
  for (const key of Object.keys(given)) {
    if (!known.includes(key)) {
      throw new Error(`There is no field "${key}" in the request; did you mean "${nearestName(key, known)}"?`);
    }
  }
  // The deletions work on a copy because the flags and layouts are still read from given further
  // down.
  const fields: Record<string, unknown> = { ...given };
  for (const key of REQUEST_KEYS) delete fields[key];
  delete fields.spec;
  const spec = jobFrom(given.spec ?? fields, path);
  // Tests the type and not the truth of the value, so an explicit false is kept: "production":
  // false stays false although its fallback is true.
  const flag = (key: string, fallback: boolean) =>
    typeof given[key] === 'boolean' ? (given[key] as boolean) : fallback;
  return {
    spec,
    outDir: typeof given.outDir === 'string' ? given.outDir : '',
    production: flag('production', true),
    proof: flag('proof', Boolean(spec.writeProof)),
    cutter: flag('cutter', writesCutter(spec)),
    layouts: Array.isArray(given.layouts) ? (given.layouts as number[]) : null,
    splitLayouts: flag('splitLayouts', false),
  };
}

export const commands: Record<string, Command> = {
  preview: {
    usage: 'preview <job.json> [--sheet N] --out <sheet.pdf>',
    help: "Writes the one-sheet preview PDF of sheet N (default 0; clamped to the plan) and prints the sheet index drawn, the frames and the job's summary.",
    options: { '--sheet': 'value', '--out': 'value' },
    args: [1, 1],
    run: async (args) => {
      const sheet = sheetFlag(args);
      const out = takeFlag(args, '--out');
      const [path] = args;
      if (!path) throw new Error('Give a job file.');
      if (!out) throw new Error('Give the preview file with --out.');
      bindDiskStore();
      const job = readJob(path);
      // Checked before the sheet is drawn, so a refused --out costs no rendering.
      refuseOverwrite(out, [path, ...jobInputs(job)]);
      const result = await previewSheet(job, sheet);
      await writeOutput(out, result.bytes);
      // The index is the one drawn, which differs from the one asked for when the number was
      // clamped to the plan.
      return { out, sheetIndex: result.sheetIndex, frames: result.frames, summary: result.summary };
    },
  },
  export: {
    usage: 'export <request.json> --out-dir <folder>',
    help: EXPORT_HELP,
    options: { '--out-dir': 'value' },
    args: [1, 1],
    run: async (args) => {
      const outDir = takeFlag(args, '--out-dir');
      const [path] = args;
      if (!path) throw new Error('Give a request file.');
      if (outDir === undefined) throw new Error('Give the destination folder with --out-dir.');
      bindDiskStore();
      // outDir is spread last, so the flag wins over a folder named in the request file.
      const request = { ...readRequest(path), outDir };
      const sink = diskSink(outDir);
      // The request file is an input too, though the job does not read it.
      const inputs = [path];
      const result = await writeExport(request, {
        ...sink,
        // Adds the request file to the files the writer names, so an output landing on it is
        // caught as well. The method is called on sink itself, which keeps its own this.
        overwrites: (name, files) => sink.overwrites!(name, [...files, ...inputs]),
      });
      if (!result.ok) {
        // Printed as the answer stands, and a failure all the same.
        process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
        // FOLDER_NEEDED is a marker and is swapped for a sentence naming the folder; another error
        // text is passed on as it is.
        throw new Error(
          result.error === FOLDER_NEEDED ? `Folder needed: "${outDir}" is missing or cannot take files.` : result.error,
        );
      }
      return result;
    },
  },
};
