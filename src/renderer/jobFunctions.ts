// Pure functions on the job being edited and the lists the main window shows:
// the gap widened for a file's bleed, the artwork's own cut, job names and
// runs from file names, designs of one file, gang layout letters and runs,
// booklet sheets, sheet comparison and moving rows. None changes what it is
// given: a list is copied before it changes.

import {
  BLEED_SLACK_MM,
  fileStem,
  readJobName,
  type ArtworkCutPage,
  type BookletKind,
  type JobSpec,
  type SheetSize,
} from '../shared';

/**
 * The gap a job needs so that neighbouring pieces each keep their whole
 * bleed, with the operator's present gap to give back later; null when the
 * gap is wide enough (within the bleed slack), or the job shares its cut
 * lines or is a booklet.
 */
export function widenGapForBleed(spec: JobSpec): { trimGap: number; gapBeforeFile: number } | null {
  if (spec.spacing !== 'gap' || spec.booklet) return null;
  const needed = 2 * spec.bleed;
  if (!(needed - spec.trimGap > BLEED_SLACK_MM + 1e-9)) return null;
  // Up to the next tenth; the small guard keeps a value already on a tenth
  // (6.200000000000001 from 2 × 3.1000000000000005) from being pushed to the next.
  const trimGap = Math.ceil(needed * 10 - 1e-6) / 10;
  return { trimGap, gapBeforeFile: spec.trimGap };
}

/** The job with the operator's own gap back in place of one widened for a file. */
export function releaseWidenedGap(spec: JobSpec): JobSpec {
  const before = spec.gapBeforeFile;
  if (typeof before !== 'number') return spec;
  return { ...spec, trimGap: before, gapBeforeFile: null };
}

/** The cut one artwork file carries itself (on `page`, or on any page when null). */
export function artworkCutFor(
  cuts: readonly ArtworkCutPage[] | null | undefined,
  file: number,
  path: string,
  page: number | null,
): { cutFromArtwork: boolean; dielinePath: string | null; dielinePage: number } {
  const found = (cuts ?? []).find((c) => c.file === file && (page === null || c.page === page));
  if (!found) return { cutFromArtwork: false, dielinePath: null, dielinePage: 0 };
  return { cutFromArtwork: true, dielinePath: path, dielinePage: found.page };
}

/** The job name a file's name carries, else its name without the extension. */
export function jobName(path: string): string {
  return readJobName(path)?.name ?? fileStem(path);
}

/** The run typed for the file at `index`, else the one its name carries, else null. */
export function runOf(files: readonly string[], runs: readonly (number | null)[] | null | undefined, index: number) {
  const typed = runs?.[index];
  if (typed !== null && typed !== undefined) return typed;
  return readJobName(files[index] ?? '')?.quantity ?? null;
}

/** One file's pages grouped into designs: pairs for two sides, single pages otherwise. */
export function designPages(pageCount: number, sides: number): number[][] {
  const step = sides === 2 ? 2 : 1;
  const designs: number[][] = [];
  for (let first = 0; first < pageCount; first += step) {
    designs.push(Array.from({ length: Math.min(step, pageCount - first) }, (_, i) => first + i));
  }
  return designs;
}

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A gang layout's name: its letter, or past Z its number counted from 1. */
export function layoutLetter(index: number): string {
  return index >= 0 && index < LETTERS.length ? LETTERS[index]! : String(index + 1);
}

/** Which gang layout the sheet at `sheet` shows, given each layout's sheet count. */
export function layoutAtSheet(runs: readonly number[], sheet: number, collapsed: boolean): number {
  if (runs.length === 0) return 0;
  const at = Math.max(0, sheet);
  if (collapsed) return Math.min(at, runs.length - 1);
  let total = 0;
  for (let layout = 0; layout < runs.length; layout++) {
    total += runs[layout]!;
    if (total > at) return layout;
  }
  return runs.length - 1;
}

/** The hand-set runs with entry `at` set (null hands it back to the planner), never ending in null. */
export function fitRuns(
  runs: readonly (number | null)[] | null | undefined,
  at: number,
  value: number | null,
): (number | null)[] {
  const out = [...(runs ?? [])];
  while (out.length < at) out.push(null);
  out[at] = value;
  while (out.length > 0 && out[out.length - 1] === null) out.pop();
  return out;
}

/** The press sheets one booklet takes: its pages padded to a multiple of four. */
export function sheetsPerBooklet(pages: number, order: BookletKind | string, up = 1): number {
  const padded = Math.ceil(Math.max(0, pages) / 4) * 4;
  if (order === 'saddle') return padded / 4;
  // Fewer than one piece a sheet cannot be: such an `up` counts as one.
  return Math.ceil(padded / 2 / Math.max(1, up));
}

export function sameSheet(a: SheetSize, b: SheetSize): boolean {
  return a.width === b.width && a.height === b.height;
}

/** A copy with the row at `index` and its neighbour `by` places away swapped; the list itself when either is outside it. */
export function reorder<T>(list: readonly T[], index: number, by: number): readonly T[] {
  const other = index + by;
  if (!inside(list, index) || !inside(list, other)) return list;
  const out = [...list];
  [out[index], out[other]] = [out[other]!, out[index]!];
  return out;
}

/** A copy with the row at `from` put at `to`; the list itself when they are equal or either is outside it. */
export function moveTo<T>(list: readonly T[], from: number, to: number): readonly T[] {
  if (from === to || !inside(list, from) || !inside(list, to)) return list;
  const out = [...list];
  const [row] = out.splice(from, 1);
  out.splice(to, 0, row!);
  return out;
}

/** Where a dragged row lands: the number of other rows whose middle lies strictly above its centre. */
export function landingIndex(tops: readonly number[], heights: readonly number[], from: number, centre: number) {
  let above = 0;
  for (let i = 0; i < tops.length; i++) {
    if (i !== from && tops[i]! + heights[i]! / 2 < centre) above++;
  }
  return above;
}

function inside(list: readonly unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}
