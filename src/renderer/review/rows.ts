// The import review's rows and what each shows: the starting values of a row,
// the values an image row shows while the first image leads, its resolution,
// the notes under a PDF or an image, the verdict chip, the edits of sizes and
// runs, and the answer the review hands to the window. Pure: every edit gives
// a new list and leaves the one it was given alone.

import { plain, readJobName, type FileReview, type ImageOptions, type ScanVerdict } from '../../shared';
import { SOFT_DPI, nextRowId } from '../constants';
import { fill, type Translate } from '../translator';

/** A PDF bleed below this counts as none. */
export const NO_BLEED_MM = 0.3;
/** A PDF bleed below this is thin for a guillotine. */
export const THIN_BLEED_MM = 1.5;
export const MIN_RUN = 1;
export const MAX_RUN = 1_000_000;

export interface ReviewRow {
  id: number;
  file: FileReview;
  /** The size an image prints at, bleed included (mm). */
  widthMm: number;
  heightMm: number;
  bleedMm: number;
  lock: boolean;
  run: number;
  /** The run came from the file's name. */
  named: boolean;
}

/** What the review answers on "Import": every row's path and run in row order, each readable image's size. */
export interface ArtworkChoice {
  imageOptions: Record<string, ImageOptions>;
  paths: string[];
  runs: number[];
}

export type Tone = 'plain' | 'ok' | 'warn' | 'bad';
export interface Note {
  text: string;
  tone: Tone;
}

export const isPdfRow = (row: ReviewRow): boolean => row.file.kind === 'pdf';
export const isReadable = (row: ReviewRow): boolean => row.file.problem === undefined;
const isImage = (row: ReviewRow) => !isPdfRow(row) && isReadable(row);

export function startingRow(file: FileReview, fallback: number | null): ReviewRow {
  const fromName = readJobName(file.path)?.quantity;
  return {
    id: nextRowId(),
    file,
    widthMm: file.size?.width ?? 0,
    heightMm: file.size?.height ?? 0,
    bleedMm: file.bleed ?? 0,
    lock: true,
    run: fromName ?? fallback ?? 1,
    named: fromName !== undefined,
  };
}

/** The row list's first readable image, or -1. */
export function firstImage(rows: readonly ReviewRow[]): number {
  return rows.findIndex(isImage);
}

/** Whether the tick "Apply the first image’s size and bleed to them all" is offered. */
export function offersFollow(rows: readonly ReviewRow[]): boolean {
  return rows.filter(isImage).length > 1;
}

/** Whether the row at `index` shows the first image's values instead of its own (its fields then locked). */
export function follows(rows: readonly ReviewRow[], index: number, follow: boolean): boolean {
  const row = rows[index];
  if (!follow || !row || isPdfRow(row) || index === 0) return false;
  const first = firstImage(rows);
  return first >= 0 && index !== first;
}

/** The size and bleed a row shows, and is imported with. */
export function shownSize(
  rows: readonly ReviewRow[],
  index: number,
  follow: boolean,
): { widthMm: number; heightMm: number; bleedMm: number } {
  const from = follows(rows, index, follow) ? rows[firstImage(rows)]! : rows[index]!;
  return { widthMm: from.widthMm, heightMm: from.heightMm, bleedMm: from.bleedMm };
}

/** Dots per inch of an image at a size, the lower of its two sides; null without pixels or a size. */
export function resolution(pixels: { width: number; height: number } | undefined, width: number, height: number) {
  if (!pixels || !(width > 0) || !(height > 0)) return null;
  return Math.min(pixels.width / (width / 25.4), pixels.height / (height / 25.4));
}

const tenth = (v: number) => Math.round(v * 10) / 10;

/** A number typed into a size field: an empty field is 0, a text that is no number is nothing. */
export function typedMm(text: string): number | undefined {
  if (text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A typed run: the whole part, held to 1 … 1,000,000; an empty field reads as 0; no number: nothing. */
export function typedRun(text: string): number | undefined {
  const n = text.trim() === '' ? 0 : Number(text);
  if (!Number.isFinite(n)) return undefined;
  return Math.min(MAX_RUN, Math.max(MIN_RUN, Math.trunc(n)));
}

export function withRun(rows: readonly ReviewRow[], index: number, run: number): ReviewRow[] {
  return rows.map((r, i) => (i === index ? { ...r, run, named: false } : r));
}

export type SizeKey = 'widthMm' | 'heightMm' | 'bleedMm';

/**
 * A typed size set on the row and on every other row of the same file, so
 * copies of a file share their size. A locked row follows the ratio the host
 * measured for the file, never that of the values typed so far.
 */
export function withSize(rows: readonly ReviewRow[], index: number, key: SizeKey, value: number): ReviewRow[] {
  const path = rows[index]?.file.path;
  if (path === undefined) return [...rows];
  return rows.map((r) => {
    if (r.file.path !== path) return r;
    const next = { ...r, [key]: value };
    const own = r.file.size;
    if (r.lock && own && own.width > 0 && own.height > 0) {
      const ratio = own.width / own.height;
      if (key === 'widthMm') next.heightMm = tenth(value / ratio);
      if (key === 'heightMm') next.widthMm = tenth(value * ratio);
    }
    return next;
  });
}

export function withLock(rows: readonly ReviewRow[], index: number, lock: boolean): ReviewRow[] {
  const path = rows[index]?.file.path;
  return rows.map((r) => (r.file.path === path ? { ...r, lock } : r));
}

/** A copy of the row (a new id, the same file, sizes, lock and run) right after it. */
export function withCopy(rows: readonly ReviewRow[], index: number): ReviewRow[] {
  const row = rows[index];
  if (!row) return [...rows];
  return [...rows.slice(0, index + 1), { ...row, id: nextRowId() }, ...rows.slice(index + 1)];
}

/** The list without the row; the last row stays. */
export function without(rows: readonly ReviewRow[], index: number): ReviewRow[] {
  if (rows.length <= 1 || !rows[index]) return [...rows];
  return rows.filter((_, i) => i !== index);
}

/** The name a path shows: the part after its last "/", the whole path when it has none. */
export function lastPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Every row of the checked file takes the corrected copy, in its place and with its own values. */
export function adoptPath(rows: readonly ReviewRow[], was: string, now: string): ReviewRow[] {
  return rows.map((r) => (r.file.path === was ? { ...r, file: { ...r.file, path: now, name: lastPart(now) } } : r));
}

/** Every row of the file takes the host's new description of it. */
export function withReview(rows: readonly ReviewRow[], file: FileReview): ReviewRow[] {
  return rows.map((r) => (r.file.path === file.path ? { ...r, file } : r));
}

/** The paths the quick check is given: the PDFs that could be read, in order. */
export function scanPaths(files: readonly FileReview[]): string[] {
  return files.filter((f) => f.kind === 'pdf' && f.problem === undefined).map((f) => f.path);
}

export function artworkChoice(rows: readonly ReviewRow[], follow: boolean): ArtworkChoice {
  const imageOptions: Record<string, ImageOptions> = {};
  rows.forEach((row, i) => {
    if (isImage(row)) imageOptions[row.file.path] = shownSize(rows, i, follow);
  });
  return { imageOptions, paths: rows.map((r) => r.file.path), runs: rows.map((r) => r.run) };
}

const mm = (a: number, b: number) => `${plain(a)} × ${plain(b)} mm`;

/** A PDF row's notes above its check line: the size line, the cut line, the spot inks. */
export function pdfNotes(file: FileReview, t: Translate): Note[] {
  const notes: Note[] = [];
  const pages = file.pageCount ?? 0;
  let size = file.trim ? mm(file.trim.width, file.trim.height) : '';
  if (file.varies) size += ` (${t('varies by page')})`;
  size += `${size ? ' · ' : ''}${pages} ${t(pages === 1 ? 'page' : 'pages')}`;
  if (typeof file.bleed === 'number') size += ` · ${plain(file.bleed)} mm ${t('bleed')}`;
  notes.push({ text: size, tone: 'plain' });
  const cuts = file.cutNames ?? [];
  if (cuts.length > 0) {
    notes.push({
      text: `${t('Cut line in the file')} (${cuts.join(', ')}) — ${t('used as the dieline unless the job has another')}`,
      tone: 'plain',
    });
  }
  const spots = (file.spots ?? []).map((s) => s.name).filter((n) => !cuts.includes(n));
  if (spots.length > 0) {
    const one = spots.length === 1;
    notes.push({
      text: `${t(one ? 'Spot colour' : 'Spot colours')}: ${spots.join(', ')} — ${t(
        one ? 'it prints as an ink of its own' : 'each prints as an ink of its own',
      )}`,
      tone: 'warn',
    });
  }
  return notes;
}

/** A PDF row's bleed note, under its check line. */
export function bleedNote(bleed: number | null | undefined, t: Translate): Note {
  if (typeof bleed !== 'number' || bleed < NO_BLEED_MM) {
    return { text: t('No bleed declared — it will be cut on the edge of the artwork'), tone: 'warn' };
  }
  if (bleed < THIN_BLEED_MM) {
    return { text: fill(t('Only {n} mm of bleed, which is thin for a guillotine'), { n: bleed }), tone: 'warn' };
  }
  return { text: t('Looks fine'), tone: 'ok' };
}

/** An image row's note: its resolution at the size shown, what the file declares, and what it trims to. */
export function imageNote(
  file: FileReview,
  size: { widthMm: number; heightMm: number; bleedMm: number },
  t: Translate,
): Note {
  const dpi = resolution(file.pixels, size.widthMm, size.heightMm);
  const soft = dpi !== null && dpi < SOFT_DPI;
  let text =
    dpi === null
      ? t('Give it a size')
      : `≈${Math.round(dpi)} ${t('dpi at this size')}${soft ? ` — ${t('soft for print')}` : ''}`;
  text +=
    typeof file.dpi === 'number'
      ? ` · ${fill(t('the file says {n} dpi'), { n: file.dpi })}`
      : ` · ${t('the file declares no resolution')}`;
  if (size.bleedMm > 0) {
    const w = tenth(size.widthMm - 2 * size.bleedMm);
    const h = tenth(size.heightMm - 2 * size.bleedMm);
    text += ` · ${t('trims to')} ${mm(w, h)}`;
  }
  return { text, tone: soft ? 'warn' : 'plain' };
}

/** The chip of a PDF row: the quick check's verdict on its path. */
export function verdictChip(verdict: ScanVerdict | undefined, t: Translate): Note {
  if (!verdict) return { text: t('Checking…'), tone: 'plain' };
  if (verdict.problem !== undefined) return { text: verdict.problem, tone: 'bad' };
  if (verdict.errors > 0) return { text: `${verdict.errors} × ${t('to fix')}`, tone: 'bad' };
  if (verdict.warnings > 0) return { text: `${verdict.warnings} × ${t('to look at')}`, tone: 'warn' };
  return { text: t('Nothing to report'), tone: 'ok' };
}
