// A packed gang: jobs of different sizes on one sheet, each piece at its own
// size, packed on shelves or nested to their cut shapes, with the runs set by
// hand applied, the operator's sentences, the layouts an output writes and
// accessors by sheet and slot.

import { Refusal, mm, plain, type JobSpec, type Size } from '../../../shared';
import { loadPdf, type PDFDocument } from '../../pdf';
import { planMixed, planMixedGang, type PackItem, type PackedGang, type PackedLayout, type PackedPiece } from '../gang';
import { bleedBoxOf } from '../pageBoxes';
import {
  designPage,
  gangCountMismatch,
  gangDesigns,
  layoutSheets,
  writtenLayouts,
  type GangDesigns,
} from './gangBuild';
import { exportsOneSheet } from './grids';
import { loadedSource } from './intake';
import { nestGang } from './nestGang';

export const CELLS_IGNORED =
  'On a packed sheet the number of pieces is decided by the shapes, so the cell counts set on the jobs are ignored.';
export const PACKED_NESTED =
  'This sheet is nested to the cut shapes and CANNOT be guillotined. It is for a die, a laser or a cutting table only.';
export const PACKED_NO_CROP_MARKS = 'Crop marks are for a guillotine, so they are left off a nested sheet.';

/**
 * Raised as a refusal when a job's page list is empty, since the piece size is read from the first
 * page of that list.
 */
export function noDesignPage(name: string): string {
  return `"${name}" has no page in the artwork to take its size from. Check that its file has pages, or take the job off the gang.`;
}

const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);

export function packedLayoutsSentence(packed: PackedGang): string {
  const each = packed.layouts
    .map((l, L) => {
      // Slots hold one job index for each piece, so the set counts jobs and not pieces: slots 0,
      // 0, 2 make 2 jobs.
      const jobs = new Set(l.slots).size;
      return `layout ${plain(L + 1)} carries ${plain(jobs)} ${plural(jobs, 'job', 'jobs')} and runs ${plain(l.sheets)} ${plural(l.sheets, 'sheet', 'sheets')}`;
    })
    .join('; ');
  return `One of each piece will not fit on a sheet, so the gang takes ${plain(packed.layouts.length)} layouts: ${each}. Each layout is a different sheet, run for its own count.`;
}

/**
 * A tie goes to the shelves: 12 nested against 12 packed gives the second sentence, because equal
 * counts leave nesting with no gain to set against losing the guillotine.
 */
export function nestAgainstShelves(nested: number, shelves: number): string {
  if (nested > shelves)
    return `Nesting fits ${plain(nested)} pieces a sheet against ${plain(shelves)} packed in shelves.`;
  return `Nesting fits ${plain(nested)} pieces a sheet, no more than shelf packing manages — and shelves can be guillotined. Consider switching nesting off.`;
}

export function packedGapSentence(trimGap: number, bleed: number): string {
  return `The gap between cuts is ${plain(trimGap)} mm and the bleed is ${plain(bleed)} mm, so a piece's artwork runs past its neighbour's cut line and will print on the finished piece. Make the gap larger than the bleed.`;
}

/**
 * `layout` is the zero-based index and is shown plus one, while `need` and `run` are sheet counts
 * of that one layout.
 */
export function packedShort(name: string, need: number, layout: number, run: number, made: number, wanted: number) {
  return `"${name}" needs ${plain(need)} sheets of layout ${plain(layout + 1)} but it is set to ${plain(run)}, so ${plain(made)} of the ${plain(wanted)} ordered will be made.`;
}

export function packedOverProduces(name: string, made: number, wanted: number): string {
  return `"${name}" produces ${plain(made)} for an order of ${plain(wanted)}. Its piece is small enough that the sheet holds more of it than the run needs — consider running it separately.`;
}

export function packedCostsPaper(sheets: number, apart: number): string {
  return `Packed together this takes ${plain(sheets)} sheets against ${plain(apart)} run as separate jobs. These orders are large enough to fill sheets on their own, so packing costs paper here.`;
}

export interface PackedGangBuild {
  /** The whole gang, with the runs set by hand applied. */
  packed: PackedGang;
  /** The area the first layout's pieces cover on one sheet, square points. */
  covered: number;
  /** Each job's piece size, points. */
  sizes: Size[];
  source: Uint8Array;
  /**
   * Set when the intake had already parsed the artwork. A document loaded here just to measure
   * pages is not passed on.
   */
  sourceDoc?: PDFDocument;
  warnings: string[];
  designs: GangDesigns;
  /**
   * Indices into `packed.layouts`, in the same order as `layouts` below.
   */
  layoutIds: number[];
  /** The written layouts, in the order asked. */
  layouts: PackedLayout[];
  planSheets: number;
  collapsed: boolean;
  /**
   * The `sheet` taken by this and the accessors below is a position in the written plan, not a
   * layout number; it is turned into a layout first.
   */
  runOf(sheet: number): number;
  pieceAt(sheet: number, slot: number): PackedPiece | undefined;
  /**
   * The job index of the piece in that slot, or 0 when the slot lies past the layout's last piece.
   */
  ownerAt(sheet: number, slot: number): number;
  nameAt(sheet: number, slot: number): string | null;
  resolvePage(sheet: number, slot: number, side: number): number;
}

/** Whole number, halves upwards; null when absent or not a number. */
function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null;
}

/** The layouts asked on the jobs, as groups of job indices; none when no job names one. */
export function askedGroups(layouts: readonly (number | null | undefined)[]): number[][] | null {
  const asked = layouts.map(wholeOrNull);
  if (asked.every((l) => l === null)) return null;
  // The leading 0 keeps the loop running once when the numbers asked are all negative, so those
  // jobs still land in a group.
  const highest = Math.max(0, ...asked.map((l) => l ?? 0));
  const groups: number[][] = [];
  for (let k = 0; k <= highest; k++) {
    // Jobs with no number or a negative one join layout 0, and numbers nobody asked for leave no
    // empty group. Asked 2, null, 0, 5 gives [[1, 2], [0], [3]], so a group's position can differ
    // from the number typed on the job.
    const group = asked.flatMap((l, j) => ((l === null || l < 0 ? 0 : l) === k ? [j] : []));
    if (group.length > 0) groups.push(group);
  }
  return groups;
}

/** The runs set by hand, applied: each given entry, at least 1; the sheets added up again. */
export function withHandRuns(packed: PackedGang, runs: readonly (number | null | undefined)[]): PackedGang {
  if (!runs.some((r) => wholeOrNull(r) !== null)) return packed;
  const layouts = packed.layouts.map((l, L) => {
    // Runs are matched to layouts by position. Layouts of 4 and 6 sheets with runs null and 2.5
    // become 4 and 3, 7 sheets in total; a run of 0 becomes 1, and entries past the last layout
    // change nothing.
    const run = wholeOrNull(runs[L]);
    return run === null ? l : { ...l, sheets: Math.max(1, run) };
  });
  return { ...packed, layouts, sheets: layouts.reduce((s, l) => s + l.sheets, 0) };
}

/** A packed gang made ready for the renderer. `sheet` in millimetres; `only` the layouts to write (null for all). */
export async function buildMixedGang(
  spec: JobSpec,
  sheet: Size,
  only: readonly number[] | null = null,
): Promise<PackedGangBuild> {
  const gang = spec.gang;
  const items = Array.isArray(gang?.items) ? gang.items : [];
  const names = items.map((item) => item.name ?? '');
  const loaded = await loadedSource(spec);
  const combined = loaded.artwork;
  // Pieces of a packed gang differ in size by nature.
  const warnings = combined.warnings.filter((w) => !/not all the same size/i.test(w));
  const designs = gangDesigns(spec, combined);
  warnings.push(...designs.warnings);
  // Checked before the sizes are read, because from here on names, items and page lists are
  // indexed by the same job number.
  if (items.length !== designs.pagesOf.length)
    throw new Refusal('gangCount', gangCountMismatch(items.length, designs.pagesOf.length, designs.noun));

  const doc = loaded.doc ?? (await loadPdf(combined.bytes));
  const sizes = designs.pagesOf.map((pages, j) => {
    if (pages.length === 0) throw new Refusal('noDesignPage', noDesignPage(names[j]));
    // The bleed box of the job's first page sets the size, so the piece includes its bleed. The
    // job's other pages are not measured.
    const box = bleedBoxOf(doc.getPage(pages[0]));
    return { width: box.width, height: box.height };
  });
  const sheetPt = { width: mm(sheet.width), height: mm(sheet.height) };
  // The planner gets a quantity of at least 1, with 1 standing in for one that is not finite. The
  // warnings further down go by the quantity as ordered.
  const jobs: PackItem[] = sizes.map((size, j) => ({
    ...size,
    quantity: Math.max(1, Number.isFinite(items[j].quantity) ? items[j].quantity : 1),
  }));
  const groups = askedGroups(items.map((item) => item.layout));
  if (items.some((item) => wholeOrNull(item.cells) !== null)) warnings.push(CELLS_IGNORED);

  const margin = mm(spec.minMargin);
  const gap = mm(spec.trimGap);
  // The shelf planner is handed the warnings array itself, so a sentence it adds comes ahead of
  // those pushed below. The nesting planner takes the cut shapes' route and is not given the
  // array.
  const packedAsPlanned = spec.nest
    ? await nestGang(spec, sheetPt, jobs, sizes, groups, combined.origins)
    : planMixedGang({ sheet: sheetPt, margin, gap, items: jobs, names, groups, warnings });
  // Applied before the warnings and the sheet list are worked out, so both go by the runs set by
  // hand.
  const packed = withHandRuns(packedAsPlanned, gang?.sheetRuns ?? []);

  const first = packed.layouts[0];
  const bleed = mm(spec.bleed);
  // Shelf pieces include bleed on both edges, so it is taken off twice: 100 x 60 points with a
  // bleed of 5 covers 90 x 50 = 4500. The clamp matters when both sides are smaller than twice the
  // bleed, as two negative sides would multiply to a positive area.
  const covered = spec.nest
    ? (first?.covered ?? 0)
    : (first?.placements ?? []).reduce(
        (sum, p) => sum + Math.max(0, p.width - 2 * bleed) * Math.max(0, p.height - 2 * bleed),
        0,
      );

  if (packed.layouts.length > 1) warnings.push(packedLayoutsSentence(packed));
  if (spec.nest) {
    warnings.push(PACKED_NESTED);
    try {
      const shelves = planMixed({ sheet: sheetPt, margin, gap, items: jobs });
      // The first nested layout is compared with a single shelf sheet. The shelf plan serves this
      // sentence alone and does not alter the gang.
      warnings.push(nestAgainstShelves(first?.placements.length ?? 0, shelves.placements.length));
    } catch {
      // One of each does not fit on shelves: nothing to compare against.
    }
    // Both values are still in millimetres here, and an equal gap and bleed also brings the
    // warning.
    if (spec.trimGap <= spec.bleed) warnings.push(packedGapSentence(spec.trimGap, spec.bleed));
    if (spec.marks) warnings.push(PACKED_NO_CROP_MARKS);
  }
  // With 4 pieces on a sheet and a run of 10, 40 are made. An order of 50 is reported short,
  // needing 13 sheets; an order of 15 is reported as over-produced, as 40 is more than twice 15.
  // Each job is looked up in the one layout `layoutOf` names for it.
  items.forEach((item, j) => {
    const wanted = item.quantity;
    const layout = packed.layouts[packed.layoutOf[j]];
    const per = layout?.counts[j] ?? 0;
    const made = per * (layout?.sheets ?? 0);
    // `per > 0` keeps the division below from running on a job that has no piece in its layout.
    if (wanted > 0 && made < wanted && per > 0)
      warnings.push(packedShort(names[j], Math.ceil(wanted / per), packed.layoutOf[j], layout.sheets, made, wanted));
    if (wanted > 0 && made > 2 * wanted) warnings.push(packedOverProduces(names[j], made, wanted));
  });
  // `packed.sheets` was added up again after the hand runs, while `sheetsApart` is still the
  // planner's figure, so raising a run by hand can bring this warning on.
  if (packed.sheets > packed.sheetsApart) warnings.push(packedCostsPaper(packed.sheets, packed.sheetsApart));

  const collapsed = exportsOneSheet(spec);
  const sheets = layoutSheets(
    writtenLayouts(only, packed.layouts.length),
    packed.layouts.map((l) => l.sheets),
    collapsed,
  );
  // The accessors below go through this step, so repeated sheets of one layout answer alike.
  const layoutOfSheet = (s: number) => packed.layouts[sheets.layoutAt(s)];
  const ownerAt = (s: number, slot: number) => layoutOfSheet(s).slots[slot] ?? 0;
  return {
    packed,
    covered,
    sizes,
    source: combined.bytes,
    sourceDoc: loaded.doc,
    warnings,
    designs,
    layoutIds: sheets.layoutIds,
    layouts: sheets.layoutIds.map((id) => packed.layouts[id]),
    planSheets: sheets.planSheets,
    collapsed,
    runOf: (s) => layoutOfSheet(s).sheets,
    pieceAt: (s, slot) => layoutOfSheet(s).placements[slot],
    ownerAt,
    nameAt: (s, slot) => items[ownerAt(s, slot)]?.name ?? null,
    resolvePage: (s, slot, side) => designPage(designs.pagesOf[ownerAt(s, slot)], side),
  };
}
