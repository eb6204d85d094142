// One export: every file of one job into one destination, in a fixed order
// (print, proof, one file per spot ink, dieline), each composed, named and
// handed to the sink whole before the next is begun.

import {
  Refusal,
  checkJob,
  isRefusal,
  writesCutter,
  type ExportRequest,
  type ExportResult,
  type JobSpec,
} from '../../../shared';
import type { SheetGrid } from '../grid';
import { lazyPlan, type SheetPlan } from '../plan';
import type { ExportSink } from '../store';
import { composeJob, gangLayoutCount } from './composition';
import { composeCutter } from './cutter';
import { computeGrid, computeJob, cutShapeFor } from './grids';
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
  const reason = error instanceof Error ? error.message : String(error);
  const code = isRefusal(error) ? error.code : 'exportStopped';
  return Object.assign(new Refusal(code, stoppedSentence(reason, written)), { written: [...written] });
}

/** The grid-level grid and plan the export's summary is made of; a failure here is the summary's alone. */
async function summaryBasis(spec: JobSpec): Promise<{ grid: SheetGrid; plan: SheetPlan } | undefined> {
  try {
    return computeJob(spec, await cutShapeFor(spec));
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

async function writeOnce(request: ExportRequest, sink: ExportSink): Promise<ExportResult> {
  if (!(await sink.ready())) return { ok: false, error: FOLDER_NEEDED, needsFolder: true };
  if (typeof request !== 'object' || request === null) throw new Refusal('badRequest', NO_REQUEST);
  const spec = await asRunJob(checkJob(request.spec));
  const basis = await summaryBasis(spec);
  const count = await gangLayoutCount(spec);
  const wanted = wantedLayouts(request.layouts, count);
  if (wanted.length === 0) return { ok: false, error: NO_LAYOUTS_CHOSEN };
  const batches = batchesOf(spec, wanted, count, Boolean(request.splitLayouts));
  const cutterPerBatch = nestedPackedGang(spec);
  const cutter = Boolean(request.cutter) && writesCutter(spec);

  const files: string[] = [];
  const writtenNames: string[] = [];
  const unique = uniqueNames();
  let kept: string[] = [];
  const write = async (kind: OutputKind, bytes: Uint8Array, layout?: number, ink?: string) => {
    const name = unique(outputName(spec, kind, { layout, ink }));
    files.push(await sink.write(name, bytes));
    writtenNames.push(name);
  };

  try {
    for (const batch of batches) {
      const tag = batch && batch.length === 1 ? batch[0] : undefined;
      if (request.production) {
        const print = await composeJob(spec, false, batch);
        kept = print.warnings;
        await write('print', print.bytes, tag);
      }
      if (request.proof) {
        const proof = await composeJob(spec, true, batch);
        kept = proof.warnings;
        await write('proof', proof.bytes, tag);
      }
      for (const ink of Array.isArray(spec.spotFiles) ? spec.spotFiles : []) {
        const one = await composeJob({ ...spec, onlySpot: ink }, false, batch);
        for (const w of one.warnings) if (!kept.includes(w)) kept = [...kept, w];
        await write('spot', one.bytes, tag, ink);
      }
      if (cutterPerBatch && cutter) await write('dieline', (await composeCutter(spec, batch)).bytes, tag);
    }
    if (!cutterPerBatch && cutter) await write('dieline', (await composeCutter(spec)).bytes);
  } catch (error) {
    throw stopped(error, writtenNames);
  }
  await sink.finish?.();

  let summary;
  // A job with variable data runs one piece a record: its quantity, as it runs.
  const figures = { records: spec.vdp ? spec.quantity : null };
  if (basis) summary = summarise(basis.grid, basis.plan, kept, figures);
  else {
    const grid = computeGrid(spec);
    summary = summarise(grid, emptyPlan(spec, grid), kept, figures);
  }
  return { ok: true, result: { files, summary } };
}
