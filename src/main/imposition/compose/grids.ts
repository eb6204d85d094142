// The one place where a job's kind decides which grid it gets: the
// combinations that cannot be imposed are refused first, in a fixed order,
// then the job goes to the grid maker of its kind. Beside it the small
// conversions every build shares.

import { Refusal, checkJob, mm, plain, type CutMarkSpec, type JobSpec } from '../../../shared';
import { cutOutlines, largestOutline, loadPdf, type Point } from '../../pdf';
import { DEFAULT_LAYOUT, imposeGrid, type GridInput, type SheetGrid } from '../grid';
import { gridFrom, jobGridInput } from '../jobGrid';
import { imposeNest } from '../nest';
import { bleedBoxOf } from '../pageBoxes';
import { planSheets, type SheetPlan } from '../plan';
import { DEFAULT_MARKS, type MarkStyle } from '../render';
import { PACK_LABEL, cutterBytes } from './intake';
import { remember } from './requestMemo';

/** The cut shape a nested job follows: the largest cut outline of its dieline page, in page space. */
export interface CutShape {
  outline: Point[];
  /** Lower-left corner of the dieline page's bleed box. */
  pageOrigin: Point;
}

export const NEST_WITH_BOOKLET =
  'Nesting cannot be combined with a booklet. A booklet is folded, and a nested sheet has no straight line to fold on.';
export const EXACT_FIT_NESTED =
  'An exact-fit sheet cannot be nested or packed. Those fill a sheet you choose, so there has to be one to fill. Pick a sheet size, or switch nesting and packing off.';
export const NESTED_SAME_SIZE_GANG = `A nested gang has to pack each job at its own size — the pieces follow their own cut shapes, so there is no shared cell for them to sit in. Tick ${PACK_LABEL}, or switch nesting off.`;
export const NEST_WITHOUT_DIELINE =
  'Nesting follows the cut path, so it needs a dieline file. Load one, or switch nesting off to impose on a grid.';
export const NEST_WITHOUT_SHAPE = 'Nesting needs the dieline to be read before the layout.';
export const NO_SUCH_DIELINE_PAGE = 'That dieline file has no such page.';
export const NO_CUT_PATH =
  'No cut path was found on that dieline page, so there is no shape to nest to. The cut must be drawn in a spot colour named for cutting — CutContour is the usual one. Switch nesting off to impose on a grid.';

export function saddleTooWide(spec: JobSpec): string {
  return `Two ${plain(spec.trim.width)} x ${plain(spec.trim.height)} mm pages will not fit side by side on a ${plain(spec.sheet.width)} x ${plain(spec.sheet.height)} mm sheet. Use a bigger sheet, a smaller page, or turn the sheet the other way.`;
}

/** The lengths every grid maker is given, in points. */
function sizes(spec: JobSpec) {
  return {
    sheet: { width: mm(spec.sheet.width), height: mm(spec.sheet.height) },
    trim: { width: mm(spec.trim.width), height: mm(spec.trim.height) },
    bleed: mm(spec.bleed),
    trimGap: mm(spec.trimGap),
    minMargin: mm(spec.minMargin),
  };
}

/** A saddle booklet's sheet: two pages side by side, butting at the spine. */
export function saddleGrid(spec: JobSpec): SheetGrid {
  const s = sizes(spec);
  const input: GridInput = {
    ...DEFAULT_LAYOUT,
    sheet: s.sheet,
    trim: s.trim,
    bleed: s.bleed,
    trimGap: 0,
    minMargin: mm(spec.minMargin + spec.bleed),
    allowRotate: false,
    spacing: 'shared',
    cols: 2,
    rows: 1,
    alignX: spec.alignX,
    alignY: spec.alignY,
  };
  const grid = gridFrom(input, spec.sheetAuto);
  if (grid.cols < 2) throw new Refusal('saddleTooWide', saddleTooWide(spec));
  return grid;
}

/** A cut-and-stack booklet's sheet: the job's own grid, never turned. */
export function cutStackGrid(spec: JobSpec): SheetGrid {
  return gridFrom({ ...jobGridInput(spec), allowRotate: false }, spec.sheetAuto);
}

/** The job's sheet grid for its kind; `cut` is the nested job's shape (`cutShapeFor`). */
export function computeGrid(spec: JobSpec, cut?: CutShape | null): SheetGrid {
  const packed = Boolean(spec.gang?.mixed);
  if (spec.nest && spec.booklet) throw new Refusal('nestBooklet', NEST_WITH_BOOKLET);
  if (spec.sheetAuto && (spec.nest || packed)) throw new Refusal('exactFitNested', EXACT_FIT_NESTED);
  if (spec.nest && spec.gang && !packed) throw new Refusal('nestedSameSizeGang', NESTED_SAME_SIZE_GANG);
  if (packed) {
    // The packed builds place their pieces themselves; this grid only carries the sheet, trim and bleed.
    return imposeGrid({
      ...DEFAULT_LAYOUT,
      ...sizes(spec),
      spacing: spec.spacing,
      allowRotate: false,
      cols: 1,
      rows: 1,
    });
  }
  if (spec.nest) {
    if (!spec.dielinePath) throw new Refusal('nestWithoutDieline', NEST_WITHOUT_DIELINE);
    if (!cut) throw new Refusal('nestWithoutShape', NEST_WITHOUT_SHAPE);
    const s = sizes(spec);
    const input = {
      outline: cut.outline,
      sheet: s.sheet,
      cell: { width: s.trim.width + 2 * s.bleed, height: s.trim.height + 2 * s.bleed },
      bleed: s.bleed,
      pageOrigin: cut.pageOrigin,
      trimGap: s.trimGap,
      minMargin: s.minMargin,
      alignX: spec.alignX,
      alignY: spec.alignY,
    };
    // Nesting is the slow step of a nested job, and every file of an export asks for the same grid.
    return remember(['imposeNest', input], () => imposeNest(input));
  }
  if (spec.booklet === 'saddle') return saddleGrid(spec);
  if (spec.booklet === 'cutstack') return cutStackGrid(spec);
  return gridFrom(jobGridInput(spec), spec.sheetAuto);
}

/** The cut shape of a nested job, or nothing for a job that does not nest to a dieline. */
export async function cutShapeFor(spec: JobSpec): Promise<CutShape | undefined> {
  if (!spec.nest || !spec.dielinePath) return undefined;
  const key = ['cutShape', spec.dielinePath, spec.dielinePage, Boolean(spec.cutFromArtwork), spec.artwork];
  return remember(key, () => readCutShape(spec, spec.dielinePath as string));
}

async function readCutShape(spec: JobSpec, dielinePath: string): Promise<CutShape> {
  const doc = await loadPdf(await cutterBytes(spec, dielinePath));
  const index = spec.dielinePage;
  if (!Number.isInteger(index) || index < 0 || index >= doc.getPageCount())
    throw new Refusal('noSuchDielinePage', NO_SUCH_DIELINE_PAGE);
  const page = doc.getPage(index);
  const outline = largestOutline(cutOutlines(page));
  if (!outline) throw new Refusal('noCutPath', NO_CUT_PATH);
  const box = bleedBoxOf(page);
  return { outline: outline.points, pageOrigin: { x: box.x, y: box.y } };
}

/** The grid and the grid-level plan of a job, checked first. */
export function computeJob(spec: JobSpec, cut?: CutShape | null): { grid: SheetGrid; plan: SheetPlan } {
  const job = checkJob(spec);
  const grid = computeGrid(job, cut);
  const plan = planSheets({ grid, quantity: job.quantity, sides: job.sides, flip: job.backMirror });
  return { grid, plan };
}

/** Whether the job writes one sheet (one per gang layout) that the press repeats. */
export function exportsOneSheet(spec: JobSpec): boolean {
  return spec.sheetOutput === 'one' && !spec.vdp && !spec.booklet && !spec.pairPages;
}

/** The job's crop-mark style in points. */
export function markStyleOf(spec: JobSpec): MarkStyle {
  return { ...DEFAULT_MARKS, length: mm(spec.markLength) };
}

/** The job's cutting-table marks with size and margin in points, or nothing. */
export function cutMarksFor(spec: JobSpec): CutMarkSpec | undefined {
  const marks = spec.cutMarks;
  if (!marks) return undefined;
  return { ...marks, size: mm(marks.size), margin: mm(marks.margin) };
}
