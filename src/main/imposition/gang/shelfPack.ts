// Packed gangs: jobs of different sizes on one sheet, each piece at its own
// size, on shelves — rows of pieces hanging from a common top line, filled from
// the top of the sheet down and from left to right, tallest pieces first.
// Pieces are never turned. All lengths are PDF points.

import { Refusal, plain, round, type Size } from '../../../shared';
import type { Point } from '../../pdf';
import { ordered } from './gangQuantities';
import { backRotation, flipOf, lazyPlan, type Placement, type SheetPlan } from '../plan';

export const NO_JOBS_TO_PACK = 'No jobs to pack.';

/** The most pieces one packed layout is worked out for; past it the plan is refused. */
export const MAX_PACKED_PIECES = 100_000;

/** A box to pack: the index of its job and its size. Any other fields travel into its placement. */
export interface PackBox {
  item: number;
  width: number;
  height: number;
}

interface Shelved {
  /** Lower-left corner on the sheet, rounded to 4 decimals. */
  x: number;
  y: number;
  /** 0 for the top shelf, counting downwards. */
  shelf: number;
}

/** A piece as placed on a packed sheet. Nested pieces also carry their turn and cut outline. */
export interface PackedPiece extends PackBox, Shelved {
  turn?: number;
  outline?: Point[];
}

/** A job to pack: its piece with bleed, and the quantity ordered. */
export interface PackItem {
  width: number;
  height: number;
  quantity: number;
}

export interface PackedLayout {
  /** The pieces in shelf order, then left to right. */
  placements: PackedPiece[];
  /** The job of each placement, same order. */
  slots: number[];
  /** Copies of each job on one sheet. */
  counts: number[];
  /** The run. */
  sheets: number;
  /** The sheets its jobs would take run one by one. */
  sheetsApart: number;
  /** Nested layouts: the area their pieces' cut shapes cover, square points. */
  covered?: number;
}

export interface PackedGang {
  layouts: PackedLayout[];
  sheets: number;
  sheetsApart: number;
  /** For each job, the index of its layout. */
  layoutOf: number[];
}

export interface ShelfInput<B extends PackBox = PackBox> {
  sheet: Size;
  margin: number;
  gap: number;
  items: readonly B[];
}

// ---- the shelf rule, one box at a time ----------------------------------------

interface Area {
  margin: number;
  gap: number;
  usableWidth: number;
  usableHeight: number;
}

interface Cursor {
  top: number;
  height: number;
  cursor: number;
  shelf: number;
  /** Where the last box went (unrounded). */
  x: number;
  y: number;
}

function areaOf(sheet: Size, margin: number, gap: number): Area | null {
  const usableWidth = sheet.width - 2 * margin;
  const usableHeight = sheet.height - 2 * margin;
  if (!(usableWidth > 0 && usableHeight > 0)) return null;
  // A negative gap would lay pieces over one another.
  return { margin, gap: gap > 0 ? gap : 0, usableWidth, usableHeight };
}

const startAt = (sheet: Size, area: Area): Cursor => ({
  top: sheet.height - area.margin,
  height: 0,
  cursor: area.margin,
  shelf: 0,
  x: 0,
  y: 0,
});

/** Whether a box of this size may be packed at all (no tolerance here). */
const packable = (area: Area, width: number, height: number): boolean =>
  width > 0 && height > 0 && width <= area.usableWidth && height <= area.usableHeight;

/** Places one packable box; false when it does not fit below the last shelf. */
function place(at: Cursor, area: Area, width: number, height: number): boolean {
  const { margin, gap } = area;
  const empty = at.cursor === margin;
  const needs = empty ? width : gap + width;
  if (at.cursor + needs > margin + area.usableWidth + 0.001) {
    at.top -= at.height + gap;
    at.height = 0;
    at.cursor = margin;
    at.shelf += 1;
  }
  if (at.top - height < margin - 0.001) return false;
  at.x = at.cursor === margin ? margin : at.cursor + gap;
  at.y = at.top - height;
  at.cursor = at.x + width;
  if (height > at.height) at.height = height;
  return true;
}

/** Boxes in packing order: height descending, then width descending, then input position. */
function packingOrder<B extends PackBox>(items: readonly B[]): number[] {
  return items
    .map((_, i) => i)
    .sort((a, b) => items[b].height - items[a].height || items[b].width - items[a].width || a - b);
}

/** The boxes on shelves, or null when they do not all fit. */
export function shelfPack<B extends PackBox>(input: ShelfInput<B>): (B & Shelved)[] | null {
  const { sheet, margin, gap, items } = input;
  if (items.length === 0) return [];
  const area = areaOf(sheet, margin, gap);
  if (!area) return null;
  const at = startAt(sheet, area);
  const out: (B & Shelved)[] = [];
  for (const i of packingOrder(items)) {
    const box = items[i];
    if (!packable(area, box.width, box.height)) return null;
    if (!place(at, area, box.width, box.height)) return null;
    out.push({ ...box, x: round(at.x), y: round(at.y), shelf: at.shelf });
  }
  return out.sort((a, b) => a.shelf - b.shelf || a.x - b.x);
}

// ---- packing copies of a few jobs, without listing the boxes ----------------------

/**
 * Whether `counts[j]` copies of each job pack: the same rule as `shelfPack` on
 * the boxes of those counts (jobs of one size keep job order among themselves),
 * walked without making a box. The walk stops at the first box that fails.
 */
function countsPack(
  sheet: Size,
  area: Area,
  items: readonly PackItem[],
  order: readonly number[],
  counts: readonly number[],
): boolean {
  const at = startAt(sheet, area);
  for (const j of order) {
    const { width, height } = items[j];
    if (counts[j] > 0 && !packable(area, width, height)) return false;
    for (let c = 0; c < counts[j]; c++) if (!place(at, area, width, height)) return false;
  }
  return true;
}

function boxesOf(items: readonly PackItem[], counts: readonly number[]): PackBox[] {
  const boxes: PackBox[] = [];
  items.forEach((item, j) => {
    for (let c = 0; c < counts[j]; c++) boxes.push({ item: j, width: item.width, height: item.height });
  });
  return boxes;
}

/** The copies of one box that a plain grid holds on the sheet, at least 1. */
export function fitAlone(sheet: Size, margin: number, gap: number, box: { width: number; height: number }): number {
  const columns = Math.floor((sheet.width - 2 * margin + gap) / (box.width + gap));
  const rows = Math.floor((sheet.height - 2 * margin + gap) / (box.height + gap));
  // A box larger than the sheet holds no copies either way, however the two shortfalls multiply.
  const copies = Math.max(0, columns) * Math.max(0, rows);
  return Number.isFinite(copies) ? Math.max(1, copies) : 1;
}

const tooMany = (): Error =>
  new Refusal(
    'tooManyPieces',
    `A sheet of these pieces would hold more than ${plain(MAX_PACKED_PIECES)} of them, more than one layout can be worked out for. Use a smaller sheet or bigger pieces.`,
  );

/** One layout of jobs of different sizes: the copies of each that make the run as short as the sheet allows. */
export function planMixed(input: {
  sheet: Size;
  margin: number;
  gap: number;
  items: readonly PackItem[];
}): PackedLayout {
  const { sheet, margin, gap, items } = input;
  if (items.length === 0) throw new Refusal('noJobsToPack', NO_JOBS_TO_PACK);
  const area = areaOf(sheet, margin, gap);
  const order = packingOrder(items.map((item, j) => ({ item: j, width: item.width, height: item.height })));
  const wanted = items.map((item) => ordered(item.quantity));
  const fits = (counts: readonly number[]): boolean => area !== null && countsPack(sheet, area, items, order, counts);
  const total = (counts: readonly number[]): number => counts.reduce((s, c) => s + c, 0);

  const first = items.map(() => 1);
  if (!fits(first)) {
    throw new Refusal(
      'packNoFit',
      `Those ${plain(items.length)} pieces will not fit on one ${plain(round(sheet.width))} x ${plain(round(sheet.height))} pt sheet, even one of each. Use a bigger sheet or split the gang.`,
    );
  }
  const runOf = (counts: readonly number[]): number => {
    let run = 1;
    counts.forEach((c, j) => {
      run = Math.max(run, Math.ceil(wanted[j] / c));
    });
    return run;
  };
  /** The counts one step on — the jobs that set the run get one copy more — or null when that would not shorten it. */
  const next = (counts: readonly number[]): number[] | null => {
    const run = runOf(counts);
    const grown = counts.map((c, j) => (Math.ceil(wanted[j] / c) === run ? c + 1 : c));
    return runOf(grown) < run ? grown : null;
  };

  // Adding boxes never lets a packing that failed succeed (a box only moves
  // later pieces right or down, onto shelves no lower), and every step only adds
  // boxes; so the steps that pack form a prefix, and the last of them is found by
  // doubling and then halving instead of packing the sheet again at every step.
  let good = first;
  let stepsAhead: number[][] = [];
  let stride = 1;
  for (;;) {
    stepsAhead = [];
    let counts: number[] | null = good;
    let failed = false;
    while (stepsAhead.length < stride) {
      counts = next(counts);
      if (!counts) break;
      stepsAhead.push(counts);
      if (total(counts) > MAX_PACKED_PIECES) break;
    }
    if (stepsAhead.length === 0) break;
    const last = stepsAhead[stepsAhead.length - 1];
    if (total(last) > MAX_PACKED_PIECES) {
      failed = !fits(last);
      if (!failed) throw tooMany();
    } else failed = !fits(last);
    if (!failed) {
      good = last;
      if (!counts) break;
      stride *= 2;
      continue;
    }
    // The first failing step lies among stepsAhead; every step before `lo` packs.
    let lo = 0;
    let hi = stepsAhead.length - 1;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (fits(stepsAhead[mid])) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) good = stepsAhead[lo - 1];
    break;
  }

  const placements = shelfPack({ sheet, margin, gap, items: boxesOf(items, good) })!;
  const sheets = runOf(good);
  let sheetsApart = 0;
  items.forEach((item, j) => {
    const alone = items.map((_, k) => (k === j ? 200 : 0));
    const perSheet = fits(alone) ? 200 : fitAlone(sheet, margin, gap, item);
    sheetsApart += Math.ceil(wanted[j] / perSheet);
  });
  return { placements, slots: placements.map((p) => p.item), counts: good, sheets, sheetsApart };
}

/** Groups of jobs that share a sheet, first fit, largest first; each group ascending. */
export function splitByFit(
  items: readonly { width: number; height: number }[],
  fits: (group: number[]) => boolean,
  names: readonly (string | null | undefined)[] = [],
): number[][] {
  const order = items
    .map((_, i) => i)
    .sort((a, b) => items[b].width * items[b].height - items[a].width * items[a].height || a - b);
  const groups: number[][] = [];
  for (const i of order) {
    if (!fits([i])) {
      const name = names[i];
      const who = name ? `"${name}"` : `Piece ${i + 1}`;
      throw new Refusal('pieceNoFit', `${who} will not fit on the sheet even on its own. Use a bigger sheet.`);
    }
    const home = groups.find((g) => fits([...g, i]));
    if (home) home.push(i);
    else groups.push([i]);
  }
  return groups.map((g) => g.sort((a, b) => a - b));
}

export interface MixedGangInput {
  sheet: Size;
  margin: number;
  gap: number;
  items: readonly PackItem[];
  /** Job names for messages. */
  names?: readonly (string | null | undefined)[];
  /** The layouts asked, as lists of job indices. */
  groups?: readonly (readonly number[])[] | null;
  /** Receives the warnings of the split. */
  warnings?: string[];
}

/** A packed gang: which jobs share each layout, and each layout packed. */
export function planMixedGang(input: MixedGangInput): PackedGang {
  const { sheet, margin, gap, items, names = [], groups: asked, warnings } = input;
  if (items.length === 0) throw new Refusal('noJobsToPack', NO_JOBS_TO_PACK);
  const fits = (group: number[]): boolean =>
    shelfPack({
      sheet,
      margin,
      gap,
      items: group.map((i) => ({ item: i, width: items[i].width, height: items[i].height })),
    }) !== null;

  let ownSplit: number[][] | undefined;
  const split = (): number[][] => (ownSplit ??= splitByFit(items, fits, names));

  let groups: number[][];
  if (!asked) groups = split();
  else {
    groups = [];
    for (const wanted of asked) {
      // Indices outside the job list, and repeats, name no further job.
      const members = [...new Set(wanted.filter((i) => Number.isInteger(i) && i >= 0 && i < items.length))];
      if (members.length === 0) continue;
      if (fits(members)) {
        groups.push([...members].sort((a, b) => a - b));
        continue;
      }
      const inside = new Set(members);
      const parts = split()
        .map((g) => g.filter((i) => inside.has(i)))
        .filter((g) => g.length > 0);
      groups.push(...parts);
      const list = members.map((i) => `"${names[i] ? names[i] : plain(i + 1)}"`).join(', ');
      warnings?.push(
        `These do not all fit one sheet together: ${list}. They have been divided over ${plain(parts.length)} layouts.`,
      );
    }
  }

  const layoutOf = items.map(() => 0);
  const layouts = groups.map((group, L): PackedLayout => {
    const local = planMixed({ sheet, margin, gap, items: group.map((i) => items[i]) });
    const counts = items.map(() => 0);
    group.forEach((job, k) => {
      counts[job] = local.counts[k];
      layoutOf[job] = L;
    });
    const placements = local.placements.map((p) => ({ ...p, item: group[p.item] }));
    return {
      placements,
      slots: placements.map((p) => p.item),
      counts,
      sheets: local.sheets,
      sheetsApart: local.sheetsApart,
    };
  });
  return {
    layouts,
    sheets: layouts.reduce((s, l) => s + l.sheets, 0),
    sheetsApart: layouts.reduce((s, l) => s + l.sheetsApart, 0),
    layoutOf,
  };
}

export interface PackedPlanInput {
  sheet: Size;
  layouts: readonly PackedLayout[];
  sides: number;
  flip: unknown;
  /** One sheet per layout instead of its whole run. */
  collapsed: boolean;
}

/**
 * Packed layouts as a sheet plan. Sheets are listed on demand, so a plan for a
 * run of millions of sheets costs no more than one sheet until its placements are read.
 */
export function planPacked(input: PackedPlanInput): SheetPlan {
  const { sheet, layouts, collapsed } = input;
  const flip = flipOf(input.flip);
  const duplex = input.sides === 2;
  const backTurn = backRotation(0, flip);
  // starts[L]: the first sheet index of layout L; starts[layouts.length]: all sheets.
  const starts = [0];
  for (const layout of layouts)
    starts.push(starts[starts.length - 1] + (collapsed ? 1 : Math.max(0, Math.floor(layout.sheets))));
  const sheets = starts[layouts.length];

  const layoutAt = (s: number): number => {
    let lo = 0;
    let hi = layouts.length - 1;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (starts[mid] <= s) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };

  const up = layouts.reduce((most, l) => Math.max(most, l.placements.length), 0);
  const produced = layouts.reduce((sum, l) => sum + l.counts.reduce((a, c) => a + c, 0) * l.sheets, 0);

  return lazyPlan({ sheets, flip, up, produced, overrun: 0 }, (s) => {
    const out: Placement[] = [];
    layouts[layoutAt(s)].placements.forEach((piece, i) => {
      const front: Placement = {
        sheet: s,
        side: 0,
        col: i,
        row: piece.shelf,
        slot: i,
        x: piece.x,
        y: piece.y,
        rotation: 0,
        width: piece.width,
        height: piece.height,
      };
      if (piece.turn !== undefined) front.turn = piece.turn;
      out.push(front);
      if (!duplex) return;
      const back: Placement = { ...front, side: 1, rotation: backTurn };
      if (flip === 'horizontal') back.x = round(sheet.width - piece.x - piece.width);
      else back.y = round(sheet.height - piece.y - piece.height);
      out.push(back);
    });
    return out;
  });
}
