// The job sidebar's changes to the job: how the artwork files are used (one
// piece, pairs, separate jobs or a gang), the packing choice, the imposition
// mode, the gang's pairing and its layouts' sheets, the spot inks, nesting
// and the per-job cut shapes, and the cutting-table marks. Pure: each takes
// what it reads and answers the members that change.

import type { ArtworkInfo, CutMarkSpec, GangDieline, GangItem, GangSpec, JobSpec } from '../../shared';
import { DEFAULT_CUT_MARKS } from '../constants';
import { designPages, fitRuns, jobName, runOf } from '../jobFunctions';
import { gangItemsByFile } from '../jobHelpers';

export type SourceValue = 'separate' | 'frontback' | 'pair' | 'merge' | 'gang';

export interface Batched {
  artwork: string;
  pages: number[] | null;
  name: string;
  quantity: number;
}

export interface SidebarState {
  spec: JobSpec;
  artwork: ArtworkInfo | null;
  batch: Batched[] | null;
  mixedPacking: boolean;
}

/** The jobs "Separate jobs" makes: one per file, or for one file one per design (a page, or a front and back). */
export function separateJobs(spec: JobSpec, artwork: ArtworkInfo | null): Batched[] {
  const files = spec.artwork;
  if (files.length > 1) {
    return files.map((f, i) => ({
      artwork: f,
      pages: null,
      name: jobName(f),
      quantity: runOf(files, spec.runs, i) ?? spec.quantity,
    }));
  }
  const file = files[0];
  if (file === undefined) return [];
  const stem = jobName(file);
  const quantity = runOf(files, spec.runs, 0) ?? spec.quantity;
  return designPages(artwork?.pageCount ?? 0, spec.sides).map((pages, i) => ({
    artwork: file,
    pages,
    name: `${stem} ${i + 1}`,
    quantity,
  }));
}

/** Files of one page each, duplex: file 1 is the front of the first job and file 2 its back. */
export function pairsFiles(spec: JobSpec, artwork: ArtworkInfo | null): boolean {
  const n = spec.artwork.length;
  return spec.sides === 2 && n >= 2 && (artwork?.totalPages ?? 0) === n;
}

export function gangByFile(spec: JobSpec, artwork: ArtworkInfo | null, mixed: boolean): GangSpec {
  const pairFiles = pairsFiles(spec, artwork);
  return {
    by: 'file',
    mixed,
    pairFiles,
    layouts: null,
    sheetRuns: [],
    dielines: [],
    items: gangItemsByFile(spec.artwork, pairFiles, null, spec.runs, spec.quantity),
  };
}

export function gangByPage(spec: JobSpec, artwork: ArtworkInfo | null): GangSpec {
  const file = spec.artwork[0] ?? '';
  const stem = jobName(file);
  const quantity = runOf(spec.artwork, spec.runs, 0) ?? spec.quantity;
  const items: GangItem[] = designPages(artwork?.pageCount ?? 0, spec.sides).map((_, i) => ({
    name: `${stem} ${i + 1}`,
    quantity,
  }));
  return { by: 'page', mixed: false, pairFiles: false, layouts: null, sheetRuns: [], dielines: [], items };
}

export interface SourceChange {
  spec: JobSpec;
  batch: Batched[] | null;
  activeJob?: number;
  sheetIndex: 0;
  /** Load the job's files again with this mode (front and back, or one sequence, of several files). */
  reload?: JobSpec['sourceMode'];
}

/** The job and batch after the source choice `v`. */
export function chooseSource(s: SidebarState, v: SourceValue): SourceChange {
  const { spec, artwork } = s;
  const several = spec.artwork.length > 1;
  if (v === 'pair') {
    return { spec: { ...spec, gang: null, pages: null, pairPages: true, sides: 2 }, batch: null, sheetIndex: 0 };
  }
  if (!several) {
    if (v === 'separate') {
      return {
        spec: { ...spec, gang: null, pages: null, pairPages: false },
        batch: separateJobs(spec, artwork),
        activeJob: 0,
        sheetIndex: 0,
      };
    }
    if (v === 'gang') {
      const job = { ...spec, pages: null, pairPages: false };
      return { spec: { ...job, gang: gangByPage(job, artwork) }, batch: null, sheetIndex: 0 };
    }
    return { spec: { ...spec, gang: null, pages: null, pairPages: false }, batch: null, sheetIndex: 0 };
  }
  if (v === 'separate') {
    return {
      spec: { ...spec, gang: null, pairPages: false },
      batch: separateJobs(spec, artwork),
      activeJob: 0,
      sheetIndex: 0,
    };
  }
  if (v === 'gang') {
    return { spec: { ...spec, gang: gangByFile(spec, artwork, s.mixedPacking) }, batch: null, sheetIndex: 0 };
  }
  return { spec: { ...spec, gang: null, pairPages: false }, batch: null, sheetIndex: 0, reload: v };
}

/**
 * The batch after the artwork list changed by a removal or a replacement: the
 * separate jobs made again from the new list, each keeping the name and
 * quantity it had for the same file (and pages); none when there was none, or
 * the new list no longer splits into more than one job.
 */
export function rebuiltBatch(before: Batched[] | null, spec: JobSpec, artwork: ArtworkInfo | null): Batched[] | null {
  if (!before) return null;
  const fresh = separateJobs(spec, artwork);
  if (fresh.length === 0) return null;
  const key = (j: Batched) => `${j.artwork}\u0000${(j.pages ?? []).join(',')}`;
  const kept = new Map(before.map((j) => [key(j), j]));
  return fresh.map((j) => {
    const old = kept.get(key(j));
    return old ? { ...j, name: old.name, quantity: old.quantity } : j;
  });
}

/** The number "Separate jobs ({n})" shows: the jobs that choice makes. */
export function separateCount(spec: JobSpec, artwork: ArtworkInfo | null): number {
  return spec.artwork.length > 1 ? spec.artwork.length : separateJobs(spec, artwork).length;
}

/** The pair hint's piece count, and whether the last piece has a blank back. */
export function pairPieces(pageCount: number): { pieces: number; odd: boolean } {
  return { pieces: Math.ceil(pageCount / 2), odd: pageCount % 2 === 1 };
}

export function withPacking(s: SidebarState, on: boolean): { mixedPacking: boolean; sheetIndex: 0; spec: JobSpec } {
  let spec = on ? { ...s.spec, sheetAuto: false } : s.spec;
  if (spec.gang) spec = { ...spec, gang: { ...spec.gang, mixed: on } };
  return { mixedPacking: on, sheetIndex: 0, spec };
}

export type ModeValue = 'repeat' | 'saddle' | 'cutstack';

export function withMode(spec: JobSpec, v: ModeValue): { spec: JobSpec; batch: null; sheetIndex: 0 } {
  const booklet = v === 'repeat' ? null : v;
  const job: JobSpec = booklet
    ? { ...spec, booklet, gang: null, sides: 2, cols: null, rows: null }
    : { ...spec, booklet };
  return { spec: job, batch: null, sheetIndex: 0 };
}

/** The gang with its files paired or not: the jobs rebuilt, the per-job dielines dropped. */
export function withPairing(spec: JobSpec, pair: boolean): JobSpec {
  if (!spec.gang) return spec;
  const items = gangItemsByFile(spec.artwork, pair, spec.gang.items, spec.runs, spec.quantity);
  return { ...spec, gang: { ...spec.gang, pairFiles: pair, items, dielines: [] } };
}

/** A typed count of sheets for layout `at`: empty, no number or below 1 hands it back to the planner. */
export function withSheets(spec: JobSpec, at: number, text: string): JobSpec {
  if (!spec.gang) return spec;
  const n = text.trim() === '' ? NaN : Number(text.trim());
  const value = Number.isFinite(n) && n >= 1 ? n : null;
  return { ...spec, gang: { ...spec.gang, sheetRuns: fitRuns(spec.gang.sheetRuns, at, value) as (number | null)[] } };
}

/** A typed quantity or cell count: a finite number of at least 1, else nothing. */
export function atLeastOne(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? value : undefined;
}

/** The job with `ink` printed (taken out of `spotsOff`) or switched off (added at its end). */
export function withSpotPrinted(spec: JobSpec, ink: string, printed: boolean): JobSpec {
  const rest = spec.spotsOff.filter((n) => n !== ink);
  return { ...spec, spotsOff: printed ? rest : [...rest, ink] };
}

/** The job with `ink` written to a file of its own (added at the end of `spotFiles`), or no longer. */
export function withSpotFile(spec: JobSpec, ink: string): JobSpec {
  const on = spec.spotFiles.includes(ink);
  return { ...spec, spotFiles: on ? spec.spotFiles.filter((n) => n !== ink) : [...spec.spotFiles, ink] };
}

/** Nesting on or off; a nested sheet is never sized to the pieces, so turning it on turns the auto sheet off. */
export function withNest(spec: JobSpec, nest: boolean): JobSpec {
  return nest ? { ...spec, nest, sheetAuto: false } : { ...spec, nest };
}

/** The cutting-table marks switched on (the defaults, copied) or off. */
export function withCutMarks(spec: JobSpec, on: boolean): JobSpec {
  return { ...spec, cutMarks: on ? { ...DEFAULT_CUT_MARKS } : null };
}

/** One field of the cutting-table marks; with the marks off nothing changes. */
export function withCutMarkField(spec: JobSpec, key: keyof CutMarkSpec, value: number): JobSpec {
  if (!spec.cutMarks) return spec;
  return { ...spec, cutMarks: { ...spec.cutMarks, [key]: value } };
}

/** The fields of the cutting-table marks, with their bounds and steps. */
export const CUT_MARK_FIELDS: readonly {
  key: keyof CutMarkSpec;
  label: string;
  min: number;
  max: number;
  step: number;
}[] = Object.freeze([
  { key: 'size', label: 'Size mm', min: 1, max: 30, step: 0.5 },
  { key: 'margin', label: 'Margin mm', min: 0, max: 50, step: 0.5 },
  { key: 'top', label: 'Top', min: 2, max: 40, step: 1 },
  { key: 'bottom', label: 'Bottom', min: 2, max: 40, step: 1 },
  { key: 'left', label: 'Left', min: 2, max: 40, step: 1 },
  { key: 'right', label: 'Right', min: 2, max: 40, step: 1 },
]);

/** What one gang job's cut row shows: its name, its dieline pick and how many shapes that file holds. */
export interface GangCutRow {
  name: string;
  pick: GangDieline | null;
  /** The pick's page count as recorded in this window, 1 when none is recorded or there is no pick. */
  shapes: number;
}

export function gangCutRows(spec: JobSpec, gangShapes: Readonly<Record<string, number>>): GangCutRow[] {
  const gang = spec.gang;
  if (!gang) return [];
  return gang.items.map((item, i) => {
    const pick = gang.dielines?.[i] ?? null;
    const recorded = pick ? gangShapes[pick.path] : undefined;
    return { name: item.name, pick, shapes: typeof recorded === 'number' && recorded >= 1 ? recorded : 1 };
  });
}

/**
 * Gang job `index` cut to shape `number` (1-based) of its picked file. A text
 * that is no whole number from 1 to the file's shape count changes nothing, nor
 * does a job without a pick.
 */
export function withGangShape(
  spec: JobSpec,
  gangShapes: Readonly<Record<string, number>>,
  index: number,
  text: string,
): JobSpec {
  const gang = spec.gang;
  const row = gangCutRows(spec, gangShapes)[index];
  if (!gang || !row?.pick || text.trim() === '') return spec;
  const n = Number(text.trim());
  if (!Number.isInteger(n) || n < 1 || n > row.shapes) return spec;
  const dielines: (GangDieline | null)[] = gang.items.map((_, i) => gang.dielines?.[i] ?? null);
  dielines[index] = { path: row.pick.path, page: n - 1 };
  return { ...spec, gang: { ...gang, dielines } };
}
