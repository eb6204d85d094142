// One export: every file of one job into one destination, in a fixed order
// (print, proof, one file per spot ink, dieline), each composed, named and
// handed to the sink whole before the next is begun.

import {
  Refusal,
  checkJob,
  isRefusal,
  messageOf,
  writesCutter,
  type ExportRequest,
  type ExportResult,
  type JobSpec,
} from '../../../shared';
import type { SheetGrid } from '../grid';
import { lazyPlan, type SheetPlan } from '../plan';
import type { ExportSink } from '../../byteStore';
import type { SummaryBasis } from './build';
import { jobBasis } from './builds';
import { composeBuilt, gangLayoutCount } from './composition';
import { composeCutter, dielineReady } from './cutter';
import { computeGrid } from './grids';
import { jobKind, nestedPackedGang } from './kinds';
import { outputName, uniqueNames, type OutputKind } from './outputName';
import { asRunJob } from './prepare';
import { withinRequest } from './requestMemo';
import { summarise } from './summary';

export const FOLDER_NEEDED = 'Folder needed.';
export const NO_LAYOUTS_CHOSEN = 'No layouts chosen.';
export const NO_REQUEST = 'The export was asked without saying what to write.';

/** The asked layouts that exist, each once, in the order asked; none asked = every layout. */
export function wantedLayouts(asked: readonly unknown[] | null | undefined, count: number): number[] {
  if (asked === null || asked === undefined) return [...Array(count).keys()];
  const out: number[] = [];
  for (const i of Array.isArray(asked) ? asked : []) {
    if (typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < count && !out.includes(i)) out.push(i);
  }
  return out;
}

/** The batches of one export: a list of layouts each, or undefined for every layout. */
function batchesOf(spec: JobSpec, wanted: number[], count: number, split: boolean): (number[] | undefined)[] {
  const gang = jobKind(spec) === 'gang' || jobKind(spec) === 'packedGang';
  if (gang && split) return wanted.map((i) => [i]);
  return [wanted.length === count ? undefined : wanted];
}

export function stoppedSentence(reason: string, written: readonly string[]): string {
  const list = written.join(', ');
  return `${reason} ${written.length === 1 ? 'This file was' : 'These files were'} written before the export stopped: ${list}.`;
}

/** A failure part-way through an export, naming the files already written. */
export interface ExportStopped extends Refusal {
  written: string[];
}

function stopped(error: unknown, written: string[]): unknown {
  if (written.length === 0) return error;
  const reason = messageOf(error);
  const code = isRefusal(error) ? error.code : 'exportStopped';
  return Object.assign(new Refusal(code, stoppedSentence(reason, written)), { written: [...written] });
}

/** The build of every layout the export's summary is made of, where no written file was; a failure here is the summary's alone. */
async function buildBasis(spec: JobSpec): Promise<SummaryBasis | undefined> {
  try {
    return await jobBasis(spec);
  } catch {
    return undefined;
  }
}

function emptyPlan(spec: JobSpec, grid: SheetGrid): SheetPlan {
  return lazyPlan({ sheets: 0, flip: spec.backMirror, up: grid.up, produced: 0, overrun: 0 }, () => []);
}

export function writeExport(request: ExportRequest, sink: ExportSink): Promise<ExportResult> {
  return withinRequest(() => writeOnce(request, sink));
}

/** One file of an export, in the order written. */
interface Planned {
  kind: OutputKind;
  /** The layouts it covers; every layout when absent. */
  batch?: number[];
  /** The layout named in the file's name. */
  tag?: number;
  ink?: string;
  name: string;
}

/** The files an export writes, in order, each named as it will be written. */
function plannedFiles(spec: JobSpec, request: ExportRequest, batches: (number[] | undefined)[]): Planned[] {
  const cutterPerBatch = nestedPackedGang(spec);
  const cutter = Boolean(request.cutter) && writesCutter(spec);
  const unique = uniqueNames();
  const out: Planned[] = [];
  const add = (kind: OutputKind, batch: number[] | undefined, tag?: number, ink?: string) =>
    out.push({ kind, batch, tag, ink, name: unique(outputName(spec, kind, { layout: tag, ink })) });
  for (const batch of batches) {
    const tag = batch && batch.length === 1 ? batch[0] : undefined;
    if (request.production) add('print', batch, tag);
    if (request.proof) add('proof', batch, tag);
    for (const ink of Array.isArray(spec.spotFiles) ? spec.spotFiles : []) add('spot', batch, tag, ink);
    if (cutterPerBatch && cutter) add('dieline', batch, tag);
  }
  if (!cutterPerBatch && cutter) add('dieline', undefined);
  return out;
}

/** Every file the job reads: its artwork, dielines, sheet overlay and data file. */
export function jobInputs(spec: JobSpec): string[] {
  const out = [...(Array.isArray(spec.artwork) ? spec.artwork : [])];
  if (spec.dielinePath) out.push(spec.dielinePath);
  if (spec.sheetOverlay?.path) out.push(spec.sheetOverlay.path);
  for (const d of spec.gang?.dielines ?? []) if (d?.path) out.push(d.path);
  if (spec.vdp?.dataPath) out.push(spec.vdp.dataPath);
  return out.filter((path) => typeof path === 'string' && path !== '');
}

export function outputIsInput(name: string): string {
  return `The output "${name}" is also an input; write to another folder.`;
}

async function writeOnce(request: ExportRequest, sink: ExportSink): Promise<ExportResult> {
  if (!(await sink.ready())) return { ok: false, error: FOLDER_NEEDED, needsFolder: true };
  if (typeof request !== 'object' || request === null) throw new Refusal('badRequest', NO_REQUEST);
  const spec = await asRunJob(checkJob(request.spec));
  const count = await gangLayoutCount(spec);
  const wanted = wantedLayouts(request.layouts, count);
  if (wanted.length === 0) return { ok: false, error: NO_LAYOUTS_CHOSEN };
  const batches = batchesOf(spec, wanted, count, Boolean(request.splitLayouts));
  const planned = plannedFiles(spec, request, batches);

  // Everything that can be known before the first write is known first, so
  // that a refusal leaves the folder as it was: no output replaces a file the
  // job reads, and the dieline files (whose page or cut may be missing) are
  // composed before the press files are written.
  const inputs = jobInputs(spec);
  if (sink.overwrites) {
    for (const file of planned) {
      if (await sink.overwrites(file.name, inputs)) throw new Refusal('outputIsInput', outputIsInput(file.name));
    }
  }
  const dielines = new Map<Planned, Uint8Array>();
  for (const file of planned) {
    if (file.kind === 'dieline') dielines.set(file, (await composeCutter(spec, file.batch)).bytes);
  }
  if (spec.dielinePath && request.proof) await dielineReady(spec);

  const files: string[] = [];
  const writtenNames: string[] = [];
  let kept: string[] = [];
  // The summary gives the figures of the build that writes the files: the
  // build of every layout, where a file covers every layout.
  let basis: SummaryBasis | undefined;
  try {
    for (const file of planned) {
      let bytes = dielines.get(file);
      if (!bytes) {
        const composed =
          file.kind === 'spot'
            ? await composeBuilt({ ...spec, onlySpot: file.ink }, false, file.batch)
            : await composeBuilt(spec, file.kind === 'proof', file.batch);
        if (file.kind === 'spot') {
          for (const w of composed.warnings) if (!kept.includes(w)) kept = [...kept, w];
        } else kept = composed.warnings;
        if (file.batch === undefined) basis ??= composed.basis;
        bytes = composed.bytes;
      }
      files.push(await sink.write(file.name, bytes));
      writtenNames.push(file.name);
    }
  } catch (error) {
    throw stopped(error, writtenNames);
  }
  await sink.finish?.();

  // A job with variable data runs one piece a record: its quantity, as it runs.
  const records = spec.vdp ? spec.quantity : null;
  basis ??= await buildBasis(spec);
  let summary;
  if (basis) summary = summarise(basis.grid, basis.plan, kept, basis.options);
  else {
    const grid = computeGrid(spec);
    summary = summarise(grid, emptyPlan(spec, grid), kept, { records });
  }
  return { ok: true, result: { files, summary } };
}
