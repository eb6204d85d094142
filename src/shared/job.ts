// The job record every side of the program shares, its defaults, press presets,
// the artwork cut adoption, cut-ink names and job names read from file names.
// Pure: no Node, no PDF library.

import type { VdpLink } from './vdp';

export type SourceMode = 'single' | 'frontback' | 'merge';
export type Spacing = 'gap' | 'shared';
export type AlignX = 'left' | 'center' | 'right';
export type AlignY = 'top' | 'middle' | 'bottom';
export type BackMirror = 'horizontal' | 'vertical';
export type SheetOutput = 'one' | 'all';
export type BookletKind = 'saddle' | 'cutstack';

export interface SheetSize {
  width: number;
  height: number;
}

/** How one raster artwork file becomes a page. */
export interface ImageOptions {
  /** Size to impose the image at, bleed included (both or neither), mm. */
  widthMm?: number;
  heightMm?: number;
  /** Bleed inside the image, mm; below 0 counts as 0. */
  bleedMm?: number;
  /** A resolution overriding the one the image declares. */
  dpi?: number;
}

/** A PDF page laid over every press sheet side it applies to, centred, unscaled. */
export interface SheetOverlay {
  path: string;
  page: number;
  sides: 'both' | 'front' | 'back';
}

/** Round registration marks for a cutting table; lengths in mm. */
export interface CutMarkSpec {
  size: number;
  margin: number;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface GangItem {
  name: string;
  quantity: number;
  cells?: number | null;
  layout?: number | null;
}

export interface GangDieline {
  path: string;
  page: number;
}

export interface GangSpec {
  by: 'page' | 'file';
  mixed: boolean;
  pairFiles: boolean;
  layouts: number | null;
  sheetRuns: (number | null)[];
  dielines: (GangDieline | null)[];
  items: GangItem[];
}

export interface JobSpec {
  sourceMode: SourceMode;
  pairPages: boolean;
  pages: number[] | null;
  imageOptions: Record<string, ImageOptions>;
  spotsOff: string[];
  spotFiles: string[];
  runs: (number | null)[];
  sheet: SheetSize;
  sheetAuto: boolean;
  trim: SheetSize;
  bleed: number;
  trimGap: number;
  minMargin: number;
  allowRotate: boolean;
  spacing: Spacing;
  cols: number | null;
  rows: number | null;
  alignX: AlignX;
  alignY: AlignY;
  quantity: number;
  sides: 1 | 2;
  backMirror: BackMirror;
  marks: boolean;
  markLength: number;
  footer: boolean;
  legend: boolean;
  writeProof: boolean;
  sheetOutput: SheetOutput;
  sheetOverlay: SheetOverlay | null;
  dielinePath: string | null;
  dielinePage: number;
  cutTrim: boolean;
  cutFromArtwork: boolean;
  nest: boolean;
  cutMarks: CutMarkSpec | null;
  booklet: BookletKind | null;
  vdp: VdpLink | null;
  gang: GangSpec | null;
  artwork: string[];
  name: string;
  /** Set only by the export writer on a copy while it composes one ink's file. */
  onlySpot?: string;
  /** The operator's own gap while the window has widened the gap to a file's bleed. */
  gapBeforeFile?: number | null;
}

/** The defaults; `artwork`, `name`, `onlySpot` and `gapBeforeFile` are not part of it. */
export type JobDefaults = Omit<JobSpec, 'artwork' | 'name' | 'onlySpot' | 'gapBeforeFile'>;

export const DEFAULT_JOB: Readonly<JobDefaults> = Object.freeze({
  sourceMode: 'single',
  pairPages: false,
  pages: null,
  imageOptions: Object.freeze({}) as Record<string, ImageOptions>,
  spotsOff: Object.freeze([]) as unknown as string[],
  spotFiles: Object.freeze([]) as unknown as string[],
  runs: Object.freeze([]) as unknown as (number | null)[],
  sheet: Object.freeze({ width: 480, height: 330 }),
  sheetAuto: false,
  trim: Object.freeze({ width: 85, height: 55 }),
  bleed: 2,
  trimGap: 6,
  minMargin: 5,
  allowRotate: true,
  spacing: 'gap',
  cols: null,
  rows: null,
  alignX: 'center',
  alignY: 'middle',
  quantity: 200,
  sides: 2,
  backMirror: 'horizontal',
  marks: true,
  markLength: (8 * 25.4) / 72,
  footer: true,
  legend: false,
  writeProof: false,
  sheetOutput: 'one',
  sheetOverlay: null,
  dielinePath: null,
  dielinePage: 0,
  cutTrim: false,
  cutFromArtwork: false,
  nest: false,
  cutMarks: null,
  booklet: null,
  vdp: null,
  gang: null,
});

/** How crop marks are drawn, in points. */
export interface MarkStyle {
  /** Length of each mark. */
  length: number;
  /** Line thickness. */
  width: number;
  /** Space between the edge a mark is measured from and its near end. */
  offset: number;
}

/** The crop-mark style: the window reads the offset to say how far past the trim the marks reach. */
export const DEFAULT_MARKS: Readonly<MarkStyle> = Object.freeze({ length: 8, width: 0.75, offset: 2 });

/** A fresh job: the defaults (deep-copied), then no artwork and no name. */
export function newJob(): JobSpec {
  return { ...structuredClone(DEFAULT_JOB as JobDefaults), artwork: [], name: '' };
}

/** The 17 press values a preset carries, in order. */
export const PRESS_KEYS = [
  'sheet',
  'sheetAuto',
  'bleed',
  'trimGap',
  'minMargin',
  'spacing',
  'allowRotate',
  'alignX',
  'alignY',
  'cols',
  'rows',
  'backMirror',
  'marks',
  'markLength',
  'footer',
  'writeProof',
  'sheetOutput',
] as const;

export type PressKey = (typeof PRESS_KEYS)[number];
export type PressValues = Partial<Record<PressKey, unknown>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a stored preset value may replace the given default. */
export function usable(value: unknown, fallback: unknown): boolean {
  if (fallback === null) return value === null || (typeof value === 'number' && Number.isFinite(value));
  if (typeof fallback === 'number') return typeof value === 'number' && Number.isFinite(value);
  if (typeof fallback === 'string') return typeof value === 'string';
  if (typeof fallback === 'boolean') return typeof value === 'boolean';
  if (isRecord(fallback)) {
    return (
      isRecord(value) &&
      typeof value.width === 'number' &&
      Number.isFinite(value.width) &&
      typeof value.height === 'number' &&
      Number.isFinite(value.height)
    );
  }
  return false;
}

/**
 * The job with every press key taken from the stored values, or from the
 * defaults where a value is missing or unusable (never the job's own value).
 */
export function applyPreset(spec: JobSpec, values?: PressValues | null): JobSpec {
  const out: Record<string, unknown> = { ...spec };
  const stored: Record<string, unknown> = isRecord(values) ? values : {};
  for (const key of PRESS_KEYS) {
    const fallback = DEFAULT_JOB[key];
    const value = stored[key];
    out[key] = usable(value, fallback) ? value : fallback;
  }
  const sheet = out.sheet as SheetSize;
  out.sheet = { width: sheet.width, height: sheet.height };
  return out as unknown as JobSpec;
}

/** Whether an export of the job writes a cutter (dieline) file. */
export function writesCutter(spec: JobSpec): boolean {
  if (spec.nest && spec.gang?.mixed) return true;
  return Boolean(spec.dielinePath) || spec.cutTrim;
}

/** The eight cut-ink names, compared whole and without case. */
export const CUT_NAMES = ['cutcontour', 'cut', 'diecut', 'thrucut', 'kisscut', 'corte', 'cortante', 'faca'] as const;

export function isCutName(name: string): boolean {
  const squeezed = name.replace(/[\s_-]+/gu, '').toLowerCase();
  return (CUT_NAMES as readonly string[]).includes(squeezed);
}

/** A cut page found in one artwork file, with the file's index into `artwork`. */
export interface ArtworkCutPage {
  file: number;
  page: number;
  names: string[];
}

export function releaseArtworkCut(spec: JobSpec): Partial<JobSpec> {
  return {
    cutFromArtwork: false,
    dielinePath: null,
    dielinePage: 0,
    spotsOff: (spec.spotsOff ?? []).filter((n) => !isCutName(n)),
  };
}

export function adoptArtworkCut(spec: JobSpec, cuts?: readonly ArtworkCutPage[] | null): Partial<JobSpec> {
  if ((spec.dielinePath && !spec.cutFromArtwork) || spec.cutTrim) return {};
  const found = cuts ?? [];
  const picked = found.find((c) => c.file === 0 && c.page === 0) ?? found.find((c) => c.file === 0) ?? found[0];
  if (!picked) return spec.cutFromArtwork ? releaseArtworkCut(spec) : {};
  const spotsOff: string[] = [];
  for (const name of [...(spec.spotsOff ?? []), ...found.flatMap((c) => c.names)]) {
    if (!spotsOff.includes(name)) spotsOff.push(name);
  }
  return {
    cutFromArtwork: true,
    dielinePath: spec.artwork[picked.file] ?? null,
    dielinePage: picked.page,
    spotsOff,
  };
}

/** The blank pages a booklet of `pages` pages gets at the end to fill whole sheets of four. */
export function saddleBlanks(pages: number): number {
  const count = Number.isFinite(pages) ? Math.max(0, Math.floor(pages)) : 0;
  return (4 - (count % 4)) % 4;
}

/** A final dot and an artwork extension, in any case. */
export const EXTENSION = /\.(pdf|png|jpe?g|tiff?)$/i;

/**
 * The run marker of a file name: "_", digits, optional white space, "ex",
 * where the "ex" is not followed by a letter or a number of any script.
 */
export const RUN = /_([0-9]+)\s*ex(?![\p{L}\p{N}])/giu;

export function fileName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}

export function fileStem(path: string): string {
  return fileName(path).replace(EXTENSION, '');
}

/** Job name and run from a file name such as "44433_200ex.pdf". */
export function readJobName(path: string): { name: string; quantity: number } | undefined {
  const stem = fileStem(path);
  let last: RegExpExecArray | undefined;
  for (const match of stem.matchAll(RUN)) last = match;
  if (!last) return undefined;
  const name = stem.slice(0, last.index).trim();
  const quantity = Number.parseInt(last[1], 10);
  if (!name || !Number.isFinite(quantity) || quantity < 1) return undefined;
  return { name, quantity };
}
