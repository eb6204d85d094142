// What the press sidebar works out and changes beyond one field: the sheet
// choice (a preset size, the sheet cut to the pieces, or a size of one's own),
// the sides choice that regroups a file's pages into jobs, the hints under
// the sheet, the labels of the export switch and of the overlay. Pure: each
// takes what it reads and answers the text or the members that change.

import {
  DEFAULT_MARKS,
  fileName,
  round,
  toMm,
  type ArtworkInfo,
  type GangItem,
  type JobSpec,
  type JobSummary,
  type OverlayInfo,
  type SheetSize,
} from '../../shared';
import { SHEET_PRESETS } from '../constants';
import { designPages, jobName, sameSheet } from '../jobFunctions';
import { gangItemsByFile } from '../jobHelpers';
import { fill, type Translate } from '../translator';

/** The sheet choice's value while the sheet is cut to the pieces. */
export const AUTO_SHEET = 'auto';
/** The sheet choice's value for a size that is no preset's. */
export const CUSTOM_SHEET = 'custom';

/** The entries of the sheet choice: the cut-to-pieces entry where it can work, the presets, then a size of one's own. */
export function sheetOptions(canAutoSheet: boolean, t: Translate): { value: string; label: string }[] {
  return [
    ...(canAutoSheet ? [{ value: AUTO_SHEET, label: t('Auto — exact fit, no scaling') }] : []),
    // The preset labels are paper names and sizes: the same in every language.
    ...SHEET_PRESETS.map((p) => ({ value: p.label, label: p.label })),
    { value: CUSTOM_SHEET, label: t('Custom') },
  ];
}

/**
 * The job after a choice of the sheet list. The cut-to-pieces entry fixes the
 * arrangement on the sheet at that moment (the job's own, else the preview's,
 * else 1), since the sheet is then cut to it; the job's sheet size stays, so a
 * later "Custom" brings it back. A preset sets its size; any other value keeps it.
 */
export function chooseSheet(spec: JobSpec, summary: Pick<JobSummary, 'cols' | 'rows'> | null, value: string): JobSpec {
  if (value === AUTO_SHEET) {
    return {
      ...spec,
      sheetAuto: true,
      cols: spec.cols ?? wholeAtLeastOne(summary?.cols),
      rows: spec.rows ?? wholeAtLeastOne(summary?.rows),
    };
  }
  const preset = SHEET_PRESETS.find((p) => p.label === value);
  return {
    ...spec,
    sheetAuto: false,
    sheet: preset ? { width: preset.width, height: preset.height } : { ...spec.sheet },
  };
}

function wholeAtLeastOne(n: number | null | undefined): number {
  return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

/** One job of a batch of separate jobs. */
export interface BatchEntry {
  artwork: string;
  pages: number[] | null;
  name: string;
  quantity: number;
}

export interface SidesState<B extends BatchEntry = BatchEntry> {
  spec: JobSpec;
  artwork: Pick<ArtworkInfo, 'pageCount'> | null;
  batch: B[] | null;
  activeJob: number;
}

/**
 * The members that change when the operator chooses one or two sides. The
 * designs of the artwork (pairs for two sides, single pages for one) decide
 * how many jobs a gang by page or a batch of pages holds; a gang of paired
 * files is paired anew (its per-job dielines no longer fit and are dropped).
 */
export function chooseSides<B extends BatchEntry>(
  state: SidesState<B>,
  value: string,
): Pick<SidesState<B>, 'spec'> & Partial<Pick<SidesState<B>, 'batch' | 'activeJob'>> {
  const { spec, artwork, batch } = state;
  const sides: 1 | 2 = value === '2' ? 2 : 1;
  const designs = designPages(artwork?.pageCount ?? 0, sides);
  const gang = spec.gang;
  const first = spec.artwork[0] ?? '';
  if (gang && gang.by === 'file' && gang.pairFiles) {
    const items = gangItemsByFile(spec.artwork, sides === 2, gang.items, spec.runs, spec.quantity);
    return { spec: { ...spec, sides, gang: { ...gang, items, dielines: [] } } };
  }
  if (gang && gang.by === 'page' && gang.items.length !== designs.length) {
    const items: GangItem[] = designs.map(
      (_, i) => gang.items[i] ?? { name: `${jobName(first)} ${i + 1}`, quantity: spec.quantity },
    );
    return { spec: { ...spec, sides, gang: { ...gang, items } } };
  }
  if (batch && batch.length > 0 && batch[0]!.pages && batch.length !== designs.length) {
    const rebuilt = designs.map(
      (pages, i) =>
        ({
          artwork: first,
          pages,
          name: batch[i]?.name ?? `${jobName(first)} ${i + 1}`,
          quantity: batch[i]?.quantity ?? spec.quantity,
        }) as B,
    );
    return { spec: { ...spec, sides }, batch: rebuilt, activeJob: 0 };
  }
  return { spec: { ...spec, sides } };
}

/** How far past the trim the crop marks reach, in mm: their offset and their length. */
export function cropMarkReach(markLength: number): number {
  return toMm(DEFAULT_MARKS.offset) + markLength;
}

/** The hint shown while the sheet is cut to the pieces, with the crop-mark warning when the margin cuts the marks off. */
export function autoSheetHint(spec: Pick<JobSpec, 'marks' | 'markLength' | 'minMargin'>, t: Translate): string {
  const hint = t(
    'The sheet is cut to the pieces, not the pieces to the sheet. Nothing is scaled. Set the arrangement under Pieces per sheet; the margin below is kept all round.',
  );
  const reach = cropMarkReach(spec.markLength);
  if (!spec.marks || !(spec.minMargin < reach)) return hint;
  const warning = fill(t('Crop marks reach {n} mm past the trim, so a margin smaller than that cuts them off.'), {
    n: round(reach, 1),
  });
  return `${hint} ${warning}`;
}

/** A sheet the host stores as the default: both sides finite and above 0. */
export function validSheet(sheet: SheetSize | null | undefined): sheet is SheetSize {
  return (
    !!sheet && Number.isFinite(sheet.width) && Number.isFinite(sheet.height) && sheet.width > 0 && sheet.height > 0
  );
}

/**
 * The line under the sheet size: on the start sheet its hint (with "Remove"
 * when the shop stored a default), else the button that makes this sheet the
 * default, offered only for a sheet the host would store.
 */
export function defaultSheetLine(
  sheet: SheetSize,
  startSheet: SheetSize,
  defaultSheet: SheetSize | null,
): { kind: 'isDefault'; removable: boolean } | { kind: 'make'; enabled: boolean } {
  if (sameSheet(sheet, startSheet)) return { kind: 'isDefault', removable: defaultSheet !== null };
  return { kind: 'make', enabled: validSheet(sheet) };
}

/** The two labels of the export switch, with the preview's counts when there is one. */
export function exportLabels(
  summary: Pick<JobSummary, 'layouts' | 'runs' | 'sheets'> | null,
  t: Translate,
): { one: string; all: string } {
  if (!summary) return { one: t('One sheet'), all: t('Every sheet') };
  const one = summary.layouts > 1 ? `${summary.layouts} ${t('layouts')}` : `1 ${t('sheet')} × ${summary.runs}`;
  return { one, all: `${t('All')} ${summary.sheets}` };
}

/** The overlay page held to the pages the file has (a job opened after its overlay file lost pages). */
export function overlayPageShown(overlay: OverlayInfo | null, page: number): number | null {
  const count = overlay?.pages?.length ?? 0;
  if (count === 0) return null;
  return Math.min(Math.max(Number.isInteger(page) ? page : 0, 0), count - 1);
}

const sizeOf = (p: { width: number; height: number }) => `${p.width} × ${p.height} mm`;

/**
 * The overlay button's text: the file's name and, once the host described the
 * file, its pages and the size of the page laid over the sheet.
 */
export function overlayButton(
  path: string | null,
  overlay: OverlayInfo | null,
  page: number,
  t: Translate,
): { name: string; info: string | null } {
  if (!path) return { name: t('Choose a PDF to lay over the sheet…'), info: null };
  const name = fileName(path);
  if (!overlay) return { name, info: null };
  const count = overlay.pageCount;
  const pages = `${count} ${t(count === 1 ? 'page' : 'pages')}`;
  const shown = overlayPageShown(overlay, page);
  return { name, info: shown === null ? pages : `${pages} · ${sizeOf(overlay.pages[shown]!)}` };
}

/** The entries of the overlay's page choice: number from 1, a dash and the page's size. */
export function overlayPageOptions(overlay: OverlayInfo | null): { value: string; label: string }[] {
  return (overlay?.pages ?? []).map((p, i) => ({ value: String(i), label: `${i + 1} — ${sizeOf(p)}` }));
}
