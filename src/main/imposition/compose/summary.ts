// What the operator reads about a job: the warnings a grid gives, the note
// about artwork pages a plain job leaves unused, the job summary, and the
// labels that name pieces on legends and frames.

import {
  displayMm,
  fileStem,
  plain,
  type GangSummaryItem,
  type GangSummaryLayout,
  type JobSpec,
  type JobSummary,
} from '../../../shared';
import type { PageOrigin } from '../../pdf';
import type { GangPlan } from '../gang';
import type { SheetGrid } from '../grid';
import type { Placement, SheetPlan } from '../plan';

/** At most this many distinct warnings are shown; the rest are counted. */
export const SHOWN_WARNINGS = 6;

export function moreWarnings(count: number): string {
  return `…and ${count} more.`;
}

/** Repeats removed, the first of each kept; past six, the first six and a count of the rest. */
export function tidy(warnings: readonly string[]): string[] {
  const distinct = [...new Set(warnings)];
  if (distinct.length <= SHOWN_WARNINGS) return distinct;
  return [...distinct.slice(0, SHOWN_WARNINGS), moreWarnings(distinct.length - SHOWN_WARNINGS)];
}

export const NEST_NOT_GUILLOTINE =
  'This sheet is nested to the cut shape and CANNOT be guillotined. It is for a die, a laser or a cutting table only.';
export const NEST_IGNORES_COUNTS = 'A nested sheet has no columns or rows to force, so those are ignored.';
export const NEST_NEVER_TURNS = 'Nesting keeps every piece the way up the dieline draws it; it does not turn them.';
export const NEST_NO_SHARED = 'Shared cut lines need a grid, so this sheet uses ordinary spacing.';
export const NEST_NO_CROP_MARKS =
  'Crop marks are for a guillotine, so they are left off a nested sheet. Use the round cutting-table marks instead.';
export const LEGEND_ON =
  'The legend prints over the artwork. Switch it off before the production run — this sheet is for identifying the cells, not for selling.';

export function nestGain(up: number, gridCount: number): string {
  const gain = up - gridCount;
  if (gain > 0) {
    const percent = Math.floor((gain / gridCount) * 100 + 0.5);
    return `Nesting fits ${plain(up)} a sheet against ${plain(gridCount)} on a grid — ${plain(gain)} more, ${plain(percent)}% up.`;
  }
  return `Nesting fits ${plain(up)} a sheet, the same as a grid. This shape fills its own bounding box, so there is nothing to interlock — switch nesting off and keep a sheet the guillotine can cut.`;
}

export function nestGapSentence(trimGap: number, bleed: number): string {
  return `The gap between cuts is ${plain(trimGap)} mm and the bleed is ${plain(bleed)} mm, so each piece's artwork runs past its neighbour's cut line and will print on the finished piece. Make the gap larger than the bleed.`;
}

export function tooManyCols(asked: number, most: number): string {
  return `You asked for ${plain(asked)} columns but only ${plain(most)} fit at this size, so the grid uses that instead.`;
}

export function tooManyRows(asked: number, most: number): string {
  return `You asked for ${plain(asked)} rows but only ${plain(most)} fit at this size, so the grid uses that instead.`;
}

export function handSetSentence(grid: SheetGrid, spare: number): string {
  return `The grid is set by hand to ${plain(grid.cols)} × ${plain(grid.rows)}. ${plain(grid.maxCols)} × ${plain(grid.maxRows)} fits at this size — ${plain(spare)} more a sheet. Switch to "Fit the most" unless the arrangement is for finishing.`;
}

function handSet(count: number | null | undefined): count is number {
  return typeof count === 'number' && Number.isFinite(count);
}

/** The notes on a nested sheet, in their fixed order; none for a grid. */
export function nestWarnings(spec: JobSpec, grid: SheetGrid): string[] {
  const nest = grid.nest;
  if (!nest) return [];
  const out = [NEST_NOT_GUILLOTINE, nestGain(grid.up, nest.gridCount)];
  if (!(spec.trimGap > spec.bleed)) out.push(nestGapSentence(spec.trimGap, spec.bleed));
  if (handSet(spec.cols) || handSet(spec.rows)) out.push(NEST_IGNORES_COUNTS);
  if (spec.allowRotate) out.push(NEST_NEVER_TURNS);
  if (spec.spacing === 'shared') out.push(NEST_NO_SHARED);
  if (spec.marks) out.push(NEST_NO_CROP_MARKS);
  return out;
}

/** The warnings a grid gives: a nested sheet's notes, else the legend and the counts set by hand. */
export function gridWarnings(spec: JobSpec, grid: SheetGrid): string[] {
  if (grid.nest) return nestWarnings(spec, grid);
  const out: string[] = [];
  if (spec.legend) out.push(LEGEND_ON);
  if (handSet(spec.cols) && grid.cols !== spec.cols) out.push(tooManyCols(spec.cols, grid.maxCols));
  if (handSet(spec.rows) && grid.rows !== spec.rows) out.push(tooManyRows(spec.rows, grid.maxRows));
  const spare = grid.maxCols * grid.maxRows - grid.up;
  if ((handSet(spec.cols) || handSet(spec.rows)) && spare > 0) out.push(handSetSentence(grid, spare));
  return out;
}

export function unusedPages(pageCount: number, sides: number): string {
  const used = sides === 2 ? 'the first two' : 'the first';
  return `The artwork has ${plain(pageCount)} pages but a step-and-repeat job uses ${used}. Use "Use those files as" to impose the others — as separate jobs, ganged, or by choosing which pages are the front and the back.`;
}

/** The note about pages of the artwork a plain job leaves unused: none or one sentence. */
export function unusedPageWarning(spec: JobSpec, pageCount: number): string[] {
  if (spec.booklet || spec.gang || spec.vdp || spec.pairPages) return [];
  if (spec.pages !== null && spec.pages !== undefined) return [];
  if (!(pageCount > spec.sides)) return [];
  return [unusedPages(pageCount, spec.sides)];
}

/** What names a gang's cells: the job owning the cell of a sheet, or null for an empty one. */
export interface GangNames {
  nameAt(sheet: number, slot: number): string | null | undefined;
}

/** The legend's label of each placement: its gang job's name, else the stem of the file its page came from. */
export function legendLabels(
  spec: JobSpec,
  origins?: readonly PageOrigin[] | null,
  gang?: GangNames | null,
): (placement: Placement) => string | undefined {
  if (gang) return (p) => gang.nameAt(p.sheet, p.slot) ?? undefined;
  const artwork = Array.isArray(spec.artwork) ? spec.artwork : [];
  const stems = artwork.map((path) => fileStem(path));
  return (p) => {
    const page = p.page ?? p.side;
    const file = origins?.[page]?.file ?? 0;
    return stems[file] ?? stems[0];
  };
}

/** A piece's page counted from 1 (its side, for a plain job): "1" on a front, "2" on a back. */
export function pageLabel(placement: Placement): string {
  return String((placement.page ?? placement.side) + 1);
}

/** Figures a build hands the summary beyond its grid and plan. */
export interface SummaryOptions {
  /** Variable-data records, or null. */
  records?: number | null;
  /** Whether one sheet (one per layout) is written. */
  oneSheet?: boolean;
  /** The same-size gang's plan. */
  gang?: GangPlan | null;
  /** Copies of a booklet, or runs of page pairs. */
  copies?: number | null;
  /** The run, where the plan's sheet count is not it. */
  run?: number | null;
  layouts?: number | null;
  /** The area the pieces cover, square points. */
  covered?: number | null;
  packed?: boolean;
  gangApart?: number | null;
  gangLayouts?: GangSummaryLayout[] | null;
  gangItems?: GangSummaryItem[] | null;
}

function given<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

function gangFigures(gang: GangPlan): { items: GangSummaryItem[]; layouts: GangSummaryLayout[] } {
  const items = gang.items.map((a) => ({
    name: a.name,
    quantity: a.quantity,
    cells: a.cells,
    produced: a.produced,
    overrun: a.overrun,
    layout: a.layout,
  }));
  const layouts = gang.layouts.map((layout, index) => ({
    sheets: layout.sheets,
    names: gang.items.filter((a) => a.layout === index).map((a) => a.name),
  }));
  return { items, layouts };
}

/** The figures of a grid and plan with the warnings of the whole operation. */
export function summarise(
  grid: SheetGrid,
  plan: SheetPlan,
  warnings: readonly string[],
  options: SummaryOptions = {},
): JobSummary {
  const o = options;
  const oneSheet = Boolean(o.oneSheet);
  const sheets = given(o.run) ? o.run : plan.sheets;
  const fromGang = o.gang ? gangFigures(o.gang) : undefined;
  const pieceArea = grid.nest ? grid.nest.pieceArea : grid.trim.width * grid.trim.height;
  const sheetArea = grid.sheet.width * grid.sheet.height;
  const covered = given(o.covered) ? o.covered : pieceArea * plan.up;
  return {
    cols: grid.cols,
    rows: grid.rows,
    up: plan.up,
    rotated: grid.rotated,
    sheets,
    produced: plan.produced,
    overrun: o.gangItems ? o.gangItems.reduce((sum, item) => sum + item.overrun, 0) : plan.overrun,
    cell: { width: displayMm(grid.cell.width), height: displayMm(grid.cell.height) },
    trim: { width: displayMm(grid.trim.width), height: displayMm(grid.trim.height) },
    sheet: { width: displayMm(grid.sheet.width), height: displayMm(grid.sheet.height) },
    margin: { x: displayMm(grid.originX), y: displayMm(grid.originY) },
    step: { x: displayMm(grid.stepX), y: displayMm(grid.stepY) },
    warnings: tidy(warnings),
    usage: sheetArea > 0 ? covered / sheetArea : 0,
    records: given(o.records) ? o.records : null,
    maxCols: grid.maxCols,
    maxRows: grid.maxRows,
    exportedSheets: oneSheet ? (given(o.layouts) ? o.layouts : 1) : plan.sheets,
    runs: given(o.copies) ? o.copies : oneSheet ? sheets : 1,
    layouts: given(o.layouts) ? o.layouts : 1,
    gang: o.gangItems ?? fromGang?.items ?? null,
    gangLayouts: o.gangLayouts ?? fromGang?.layouts ?? null,
    gangChoices: o.gang ? o.gang.choices : null,
    packed: o.packed ?? false,
    gangApart: o.gang ? o.gang.sheetsApart : given(o.gangApart) ? o.gangApart : null,
    nest: grid.nest ? { rows: grid.nest.rows, perRow: [...grid.nest.perRow], gridCount: grid.nest.gridCount } : null,
  };
}
