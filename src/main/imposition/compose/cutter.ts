// The dieline file a cutting table takes: the job's cut paths exactly where
// the pieces sit on the press sheet, the round marks the table's camera finds
// the sheet by, and nothing else; always flattened to plain vector paint.

import { Refusal, checkJob, type Box, type JobSpec } from '../../../shared';
import { createPdf, flattenCutFile, loadPdf, savePdf, type PDFDocument } from '../../pdf';
import type { SheetGrid } from '../grid';
import { planSheets, type Placement } from '../plan';
import { pieceTrimBox, renderCutRects, renderSheets, type ComposedPdf, type DielineOverlay } from '../render';
import { NO_SUCH_DIELINE_PAGE, computeGrid, computeJob, cutMarksFor, cutShapeFor, exportsOneSheet } from './grids';
import { planPacked } from '../gang';
import { artworkGangMismatch, cutterBytes, gangCutPick, gangPickOrigins } from './intake';
import { nestedPackedGang } from './kinds';
import { buildMixedGang, type PackedGangBuild } from './packedBuild';
import { asRunJob } from './prepare';
import { remember, withinRequest } from './requestMemo';

export const NO_DIELINE = 'No dieline loaded for this job.';

export function noGangDieline(name: string): string {
  return `"${name}" has no dieline.`;
}

/** The dieline file of the job, flattened; the warnings are those of its layout. */
export function composeCutter(spec: JobSpec, layouts?: readonly number[]): Promise<ComposedPdf> {
  return withinRequest(async () => {
    const laid = await layOutCutter(spec, layouts);
    return { bytes: await flattenCutFile(laid.bytes), warnings: laid.warnings };
  });
}

/** The dieline file before flattening. */
export async function layOutCutter(asked: JobSpec, layouts?: readonly number[]): Promise<ComposedPdf> {
  const spec = await asRunJob(checkJob(asked));
  if (nestedPackedGang(spec)) return composeGangCutter(spec, computeGrid(spec), layouts);
  // A packed gang's pieces sit where its own plan puts them, not in the
  // placeholder cell its grid carries, so its cutter follows that plan.
  if (spec.gang?.mixed) return composePackedCutter(spec, layouts);
  if (!spec.dielinePath) {
    if (spec.cutTrim) return composeCutRects(spec);
    throw new Refusal('noDieline', NO_DIELINE);
  }
  const mismatch = await artworkGangMismatch(spec);
  if (mismatch) throw new Refusal('gangCutMismatch', mismatch);
  const source = await dielineReady(spec);
  const page = spec.dielinePage;
  const { grid } = computeJob(spec, await cutShapeFor(spec));
  const plan = planSheets({ grid, quantity: spec.quantity, sides: 1, flip: spec.backMirror });
  return renderSheets({
    grid,
    plan,
    source,
    resolvePage: () => page,
    marks: null,
    cutMarks: cutMarksFor(spec),
    sheets: exportsOneSheet(spec) ? [0] : undefined,
  });
}

/** The trims of one sheet side's pieces; a folded booklet's two pages are cut as one spread. */
function trimBoxes(spec: JobSpec, grid: SheetGrid, placements: readonly Placement[]): Box[] {
  const boxes = placements.map((p) => pieceTrimBox(grid, p));
  if (spec.booklet !== 'saddle') return boxes;
  const rows = new Map<number, Box[]>();
  placements.forEach((p, k) => rows.set(p.row, [...(rows.get(p.row) ?? []), boxes[k]]));
  return [...rows.values()].map((row) => {
    const left = Math.min(...row.map((b) => b.x));
    const right = Math.max(...row.map((b) => b.x + b.width));
    const bottom = Math.min(...row.map((b) => b.y));
    const top = Math.max(...row.map((b) => b.y + b.height));
    return { x: left, y: bottom, width: right - left, height: top - bottom };
  });
}

/** The job's dieline file as the cutter reads it, refused when it lacks the job's dieline page. */
export async function dielineReady(spec: JobSpec): Promise<Uint8Array> {
  const source = await cutterBytes(spec, spec.dielinePath ?? '');
  const page = spec.dielinePage;
  const pages = (await loadPdf(source)).getPageCount();
  if (!(Number.isInteger(page) && page >= 0 && page < pages))
    throw new Refusal('noSuchDielinePage', NO_SUCH_DIELINE_PAGE);
  return source;
}

/** Trim rectangles as cut paths on every front of a one-sided plan of the job's quantity. */
export async function composeCutRects(asked: JobSpec): Promise<ComposedPdf> {
  const spec = await asRunJob(checkJob(asked));
  const grid = computeGrid(spec);
  const plan = planSheets({ grid, quantity: spec.quantity, sides: 1, flip: spec.backMirror });
  const sheets = exportsOneSheet(spec) ? [0] : [...Array(plan.sheets).keys()];
  return renderCutRects({
    sheet: grid.sheet,
    sheets,
    cutMarks: cutMarksFor(spec),
    boxesOf: (s) =>
      trimBoxes(
        spec,
        grid,
        plan
          .placementsOf(s)
          .filter((p) => p.side === 0)
          .sort((a, b) => a.slot - b.slot),
      ),
  });
}

/** A PDF whose page i is the cut page of gang job i, in job order. */
export function gangCutterSource(asked: JobSpec): Promise<Uint8Array> {
  const spec = checkJob(asked);
  return remember(['gangCutterSource', spec], async () => {
    const items = Array.isArray(spec.gang?.items) ? spec.gang.items : [];
    const origins = await gangPickOrigins(spec);
    const out = await createPdf({ creator: true });
    const opened = new Map<string, Promise<PDFDocument>>();
    for (let i = 0; i < items.length; i++) {
      const pick = gangCutPick(spec, i, origins);
      if (!pick) throw new Refusal('noGangDieline', noGangDieline(items[i]?.name ?? ''));
      let doc = opened.get(pick.path);
      if (!doc) {
        doc = cutterBytes(spec, pick.path).then(loadPdf);
        opened.set(pick.path, doc);
      }
      const [page] = await out.copyPages(await doc, [pick.page]);
      out.addPage(page);
    }
    return savePdf(out);
  });
}

/** A packed build laid out for a cutting table: one sheet per written layout, fronts only. */
function cutterPlan(spec: JobSpec, grid: SheetGrid, build: PackedGangBuild) {
  return planPacked({ sheet: grid.sheet, layouts: build.layouts, collapsed: true, sides: 1, flip: spec.backMirror });
}

/** The cut file of a nested packed gang: each piece's own dieline page at its nested place, one page per layout. */
export async function composeGangCutter(
  spec: JobSpec,
  grid: SheetGrid,
  layouts?: readonly number[],
): Promise<ComposedPdf> {
  const build = await buildMixedGang(spec, spec.sheet, layouts ?? null);
  return renderSheets({
    grid,
    plan: cutterPlan(spec, grid, build),
    source: await gangCutterSource(spec),
    resolvePage: (p) => build.ownerAt(p.sheet, p.slot),
    packed: true,
    marks: null,
    cutMarks: cutMarksFor(spec),
  });
}

/**
 * The cut file of a packed gang on shelves, laid out from its packed plan
 * like its print file: the job's dieline page on every piece, or each
 * piece's trim as a cut rectangle.
 */
async function composePackedCutter(spec: JobSpec, layouts?: readonly number[]): Promise<ComposedPdf> {
  if (!spec.dielinePath && !spec.cutTrim) throw new Refusal('noDieline', NO_DIELINE);
  const grid = computeGrid(spec);
  const build = await buildMixedGang(spec, spec.sheet, layouts ?? null);
  const plan = cutterPlan(spec, grid, build);
  if (!spec.dielinePath) {
    return renderCutRects({
      sheet: grid.sheet,
      sheets: [...Array(plan.sheets).keys()],
      cutMarks: cutMarksFor(spec),
      boxesOf: (s) => plan.placementsOf(s).map((p) => pieceTrimBox(grid, p)),
    });
  }
  const source = await cutterBytes(spec, spec.dielinePath);
  const page = spec.dielinePage;
  if (!(Number.isInteger(page) && page >= 0 && page < (await loadPdf(source)).getPageCount()))
    throw new Refusal('noSuchDielinePage', NO_SUCH_DIELINE_PAGE);
  return renderSheets({
    grid,
    plan,
    source,
    resolvePage: () => page,
    packed: true,
    marks: null,
    cutMarks: cutMarksFor(spec),
  });
}

/** Who owns each cell of a packed gang's sheets. */
export interface PackedOwners {
  /** The gang job whose piece stands in the slot, or nothing for an empty one. */
  ownerAt(sheet: number, slot: number): number | null | undefined;
}

/** Each nested piece's own dieline drawn over it, or nothing unless the job is a nested packed gang. */
export async function gangCutOverlay(spec: JobSpec, build: PackedOwners): Promise<DielineOverlay | undefined> {
  if (!nestedPackedGang(spec)) return undefined;
  return {
    source: await gangCutterSource(spec),
    resolvePage: (p) => build.ownerAt(p.sheet, p.slot) ?? -1,
  };
}
