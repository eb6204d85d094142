// The main window's state: every member the window holds about the job, its
// preview, the notes and dialogs, and the operator's settings, in one record;
// and the pure steps that change it. The App (useApp) owns the one live copy;
// everything here takes a state and gives the next, so it is tested alone.

import {
  DEFAULT_JOB,
  cleanDefaultSheet,
  newJob,
  type ArtworkInfo,
  type DataSummary,
  type DielineInfo,
  type FileReview,
  type GangSummaryLayout,
  type JobSpec,
  type JobSummary,
  type Lang,
  type OverlayInfo,
  type Preset,
  type PreviewResult,
  type SheetFrames,
  type SheetSize,
  type Theme,
} from '../../shared';
import { artworkCutFor, sameSheet } from '../jobFunctions';
import type { BatchJob, StatusNote } from '../port';
import { DEFAULT_LANG } from '../translator';

// The note under the stage and a batch's job are the operations' port's own.
export { done, failed } from '../port';
export type { BatchJob, StatusNote } from '../port';

export type ViewMode = 'render' | 'frame';

export interface AppState {
  // The job
  spec: JobSpec;
  /** The shop's starting sheet from the settings; null: the program's default. */
  defaultSheet: SheetSize | null;
  artwork: ArtworkInfo | null;
  dieline: DielineInfo | null;
  overlay: OverlayInfo | null;
  /** Dieline path → its number of shapes, for the per-job dielines of a packed gang. */
  gangShapes: Readonly<Record<string, number>>;
  data: DataSummary | null;
  batch: BatchJob[] | null;
  activeJob: number;
  mixedPacking: boolean;

  // The preview
  bytes: Uint8Array | null;
  frames: SheetFrames | null;
  summary: JobSummary | null;
  sheetIndex: number;
  side: 0 | 1;
  viewMode: ViewMode;
  /** A preview has been scheduled and the newest one's answer is not in yet. */
  busy: boolean;
  /** The sentence of the stage's error panel. */
  error: string | null;

  // Notes, work in progress and dialogs
  status: StatusNote | null;
  progress: string | null;
  exporting: boolean;
  working: boolean;
  checking: { file: string | null } | null;
  review: { files: FileReview[]; fresh: boolean } | null;
  exportAsk: GangSummaryLayout[] | null;
  splitLayouts: boolean;
  showWarnings: boolean;
  naming: string | null;

  // The operator's settings and the other windows
  lang: Lang;
  theme: Theme;
  outDir: string | null;
  presets: Preset[];
  vdpOpen: boolean;
}

/** The sheet a new job starts on: the shop's default, else the program's. */
export function startSheet(defaultSheet: SheetSize | null): SheetSize {
  const sheet = defaultSheet ?? DEFAULT_JOB.sheet;
  return { width: sheet.width, height: sheet.height };
}

/** A new job on the given sheet: the defaults, no artwork, no name. */
export function newJobOn(sheet: SheetSize): JobSpec {
  return { ...newJob(), sheet: { width: sheet.width, height: sheet.height } };
}

export function initialState(): AppState {
  return {
    spec: newJob(),
    defaultSheet: null,
    artwork: null,
    dieline: null,
    overlay: null,
    gangShapes: {},
    data: null,
    batch: null,
    activeJob: 0,
    mixedPacking: false,
    bytes: null,
    frames: null,
    summary: null,
    sheetIndex: 0,
    side: 0,
    viewMode: 'render',
    busy: false,
    error: null,
    status: null,
    progress: null,
    exporting: false,
    working: false,
    checking: null,
    review: null,
    exportAsk: null,
    splitLayouts: true,
    showWarnings: false,
    naming: null,
    lang: DEFAULT_LANG,
    theme: 'dark',
    outDir: null,
    presets: [],
    vdpOpen: false,
  };
}

/**
 * The job the stage previews and an export of batch job `index` writes: the
 * job itself without a batch (or without that batch job), else the job
 * narrowed to that one file, its pages, sides, name and quantity, with the
 * artwork's own cut only where that file carries one.
 */
export function jobSpec(state: Pick<AppState, 'spec' | 'artwork' | 'batch'>, index: number): JobSpec {
  const { spec, artwork, batch } = state;
  const item = batch?.[index];
  if (!item) return spec;
  const cut = spec.cutFromArtwork
    ? artworkCutFor(artwork?.cuts, spec.artwork.indexOf(item.artwork), item.artwork, item.pages?.[0] ?? null)
    : {};
  const pages = item.pages ?? spec.pages;
  const sides: 1 | 2 = item.pages ? (item.pages.length >= 2 ? 2 : 1) : spec.sides;
  return {
    ...spec,
    ...cut,
    artwork: [item.artwork],
    sourceMode: 'single',
    pages,
    sides,
    name: item.name,
    quantity: item.quantity,
  };
}

/** Whether discarding the job loses something the operator brought in. */
export function isLoaded(spec: JobSpec): boolean {
  return spec.artwork.length > 0 || !!spec.dielinePath || !!spec.sheetOverlay || !!spec.vdp?.dataPath;
}

/** What a new job (a reset, an opened job, a fresh import) clears of the preview. */
export const CLEARED_PREVIEW = Object.freeze({
  bytes: null,
  frames: null,
  summary: null,
  sheetIndex: 0,
  side: 0,
} as const);

/** A new job on the start sheet; the settings, the view mode, the gang shapes and the dialogs stay. */
export function resetState(state: AppState): AppState {
  return {
    ...state,
    ...CLEARED_PREVIEW,
    spec: newJobOn(startSheet(state.defaultSheet)),
    artwork: null,
    dieline: null,
    overlay: null,
    data: null,
    batch: null,
    progress: null,
    error: null,
    status: null,
    activeJob: 0,
    busy: false,
  };
}

/**
 * A default sheet read from the settings at start. It becomes the job's sheet
 * only while the job has no artwork and is still on the program's sheet: an
 * answer that comes late never undoes what the operator did meanwhile.
 */
export function withDefaultSheet(state: AppState, answered: unknown): AppState {
  const sheet = cleanDefaultSheet(answered);
  if (!sheet) return state;
  const untouched = state.spec.artwork.length === 0 && sameSheet(state.spec.sheet, DEFAULT_JOB.sheet);
  return {
    ...state,
    defaultSheet: sheet,
    spec: untouched ? { ...state.spec, sheet: { width: sheet.width, height: sheet.height } } : state.spec,
  };
}

export type PreviewReply = ({ ok: true } & PreviewResult) | { ok: false; error: string };

/**
 * The answer of the newest preview. A failure clears the preview and shows
 * its sentence; a success shows the sheet the host used. A success clears
 * only an error that was there when its run started: a failure of another
 * request that came in while the preview was on its way stays in view.
 */
export function withPreview(state: AppState, reply: PreviewReply, errorAtStart: string | null): AppState {
  if (!reply.ok) return { ...state, busy: false, error: reply.error, bytes: null, frames: null, summary: null };
  return {
    ...state,
    busy: false,
    error: state.error === errorAtStart ? null : state.error,
    bytes: reply.bytes,
    frames: reply.frames,
    summary: reply.summary,
    sheetIndex: reply.sheetIndex,
  };
}

/** The sheets the job writes: the summary's exported sheets, 1 without a summary. */
export function pageCountOf(summary: JobSummary | null): number {
  const n = summary?.exportedSheets;
  return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

/**
 * The rules that hold after every change: when the number of sheets the job
 * writes changes, the sheet shown is held within them; a job that prints one
 * side shows its front.
 */
export function settle(before: AppState, after: AppState): AppState {
  let next = after;
  const pages = pageCountOf(next.summary);
  if (pages !== pageCountOf(before.summary) && next.sheetIndex > pages - 1) {
    next = { ...next, sheetIndex: Math.max(0, pages - 1) };
  }
  if (next.side !== 0 && jobSpec(next, next.activeJob).sides === 1) next = { ...next, side: 0 };
  return next;
}
