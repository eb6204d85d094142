// What goes where on every side of every sheet of a run.
//
// A run can have millions of sheets while a preview or an export of one sheet
// reads only one of them, so a plan is held compactly: its counts, and a
// function that lists one sheet's placements on demand. `placements` builds
// the whole list only when somebody reads it.

import { Refusal, round, type Size } from '../../shared';
import { cellOrigin, type SheetGrid } from './grid';

export type Flip = 'horizontal' | 'vertical';

export interface Placement {
  sheet: number;
  /** 0 front, 1 back. */
  side: 0 | 1;
  col: number;
  row: number;
  slot: number;
  /** Lower-left corner of the cell as placed on that side, points. */
  x: number;
  y: number;
  /** 0, 90, -90 or 180. */
  rotation: number;
  /** Variable-data plans: the record the piece carries. */
  record?: number;
  /** Page pairs and booklets: the page of the source the piece draws. */
  page?: number;
  /** Packed pieces: the piece's own box, points. */
  width?: number;
  height?: number;
  /** Packed pieces: 0, or 180 for a piece laid upside down. */
  turn?: number;
}

export interface PlanCounts {
  sheets: number;
  flip: Flip;
  up: number;
  produced: number;
  overrun: number;
}

export interface SheetPlan extends PlanCounts {
  /** Every placement in plan order (sheet by sheet), built on first read. */
  readonly placements: readonly Placement[];
  /** One sheet's placements in plan order, without building the others. */
  placementsOf(sheet: number): Placement[];
}

/** Normalises a flip value: anything but "horizontal" acts as "vertical". */
export function flipOf(value: unknown): Flip {
  return value === 'horizontal' ? 'horizontal' : 'vertical';
}

/** A plan whose sheets are produced on demand. */
export function lazyPlan(counts: PlanCounts, ofSheet: (sheet: number) => Placement[]): SheetPlan {
  let all: Placement[] | undefined;
  const plan = {
    ...counts,
    placementsOf(sheet: number): Placement[] {
      if (!Number.isInteger(sheet) || sheet < 0 || sheet >= counts.sheets) return [];
      return ofSheet(sheet);
    },
  } as SheetPlan;
  Object.defineProperty(plan, 'placements', {
    enumerable: true,
    get(): readonly Placement[] {
      if (!all) {
        all = [];
        for (let s = 0; s < counts.sheets; s++) for (const p of ofSheet(s)) all.push(p);
      }
      return all;
    },
  });
  return plan;
}

/** A plan over a list already built (booklets, gangs, packed plans). */
export function listPlan(counts: PlanCounts, placements: Placement[]): SheetPlan {
  const bySheet = new Map<number, Placement[]>();
  for (const p of placements) {
    const list = bySheet.get(p.sheet);
    if (list) list.push(p);
    else bySheet.set(p.sheet, [p]);
  }
  const plan = {
    ...counts,
    placements,
    placementsOf: (sheet: number) => (bySheet.get(sheet) ?? []).slice(),
  };
  return plan;
}

export const QUANTITY_TOO_LOW = 'Quantity must be at least 1.';

/** The code of a sheet asked for that the plan does not have. */
export const NO_SUCH_SHEET = 'noSuchSheet';

/** A sheet index (from 0) the plan lacks, said as operators count sheets (from 1). */
export function noSuchSheet(index: number, sheets: number): string {
  const has = `the plan has ${sheets} ${sheets === 1 ? 'sheet' : 'sheets'}`;
  // Below the first there is no sheet to name: "sheet 0" would read as the first of a count from 0.
  if (index < 0) return `There is no sheet before the first: ${has}.`;
  const asked = (index + 1).toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  return `There is no sheet ${asked}: ${has}.`;
}

export const SHEETS_NOT_A_LIST = 'The sheets to write must be a list of sheet numbers.';

/** The sheet indices asked for, each one a sheet of the plan; refuses the first that is not. */
export function checkSheets(asked: unknown, sheets: number): number[] {
  if (!Array.isArray(asked)) throw new Refusal(NO_SUCH_SHEET, SHEETS_NOT_A_LIST);
  for (const index of asked) {
    if (typeof index !== 'number' || !Number.isFinite(index)) throw new Refusal(NO_SUCH_SHEET, SHEETS_NOT_A_LIST);
    if (!Number.isInteger(index) || index < 0 || index >= sheets) {
      throw new Refusal(NO_SUCH_SHEET, noSuchSheet(index, sheets));
    }
  }
  return asked as number[];
}
export const NO_PAGES = 'The artwork has no pages.';

export interface PlanInput {
  grid: SheetGrid;
  quantity?: number;
  sides: number;
  flip: unknown;
  /** Variable data: the record count, which takes the quantity's place. */
  records?: number;
  order?: string;
  tail?: string;
}

/** The record a cell carries: piles of one slot hold consecutive records under cut and stack. */
export function recordForSlot(sheet: number, slot: number, sheets: number, up: number, order: string): number {
  return order === 'cutstack' ? slot * sheets + sheet : sheet * up + slot;
}

/** The same turn as 0, 90, 180 or -90. */
export function orientation(angle: number): number {
  const a = ((Math.round(angle) % 360) + 360) % 360;
  return a === 270 ? -90 : a;
}

export function backRotation(front: number, flip: unknown): number {
  return flipOf(flip) === 'horizontal' ? orientation(-front) : orientation(180 - front);
}

/** Where the cell behind a front cell stands on the back. */
export function mirror(grid: SheetGrid, x: number, y: number, flip: unknown): { x: number; y: number } {
  if (flipOf(flip) === 'horizontal') return { x: round(grid.sheet.width - x - grid.cell.width), y };
  return { x, y: round(grid.sheet.height - y - grid.cell.height) };
}

/** The PDF matrix that draws the front onto the back where it shows through the sheet. */
export function turnedOver(sheet: Size, flip: unknown): [number, number, number, number, number, number] {
  return flipOf(flip) === 'horizontal' ? [-1, 0, 0, 1, sheet.width, 0] : [1, 0, 0, -1, 0, sheet.height];
}

function wantedOf(input: PlanInput): number {
  const wanted = input.records !== undefined ? input.records : (input.quantity ?? 0);
  if (!(wanted >= 1)) throw new Refusal('quantityTooLow', QUANTITY_TOO_LOW);
  return wanted;
}

/** Step and repeat, with variable-data record order and tail. */
export function planSheets(input: PlanInput): SheetPlan {
  const { grid } = input;
  const wanted = wantedOf(input);
  const withRecords = input.records !== undefined;
  const order = input.order === 'cutstack' ? 'cutstack' : 'sequential';
  const repeatTail = input.tail === 'repeat';
  const flip = flipOf(input.flip);
  const duplex = input.sides === 2;
  const up = grid.up;
  const sheets = Math.ceil(wanted / up);
  const rotation = grid.rotated ? 90 : 0;
  const back = backRotation(rotation, flip);
  const produced = sheets * up;

  return lazyPlan({ sheets, flip, up, produced, overrun: produced - wanted }, (sheet) => {
    const out: Placement[] = [];
    for (let row = 0; row < grid.rows; row++) {
      for (let col = 0; col < grid.cols; col++) {
        const slot = row * grid.cols + col;
        let record: number | undefined;
        if (withRecords) {
          const r = recordForSlot(sheet, slot, sheets, up, order);
          if (r >= wanted) {
            if (!repeatTail) continue;
            record = r % wanted;
          } else record = r;
        }
        const { x, y } = cellOrigin(grid, col, row);
        const front: Placement = { sheet, side: 0, col, row, slot, x, y, rotation };
        if (record !== undefined) front.record = record;
        out.push(front);
        if (duplex) {
          const m = mirror(grid, x, y, flip);
          const behind: Placement = { sheet, side: 1, col, row, slot, x: m.x, y: m.y, rotation: back };
          if (record !== undefined) behind.record = record;
          out.push(behind);
        }
      }
    }
    return out;
  });
}

export interface PairsInput {
  grid: SheetGrid;
  pages: number;
  quantity: number;
  flip: unknown;
}

/** Page pairs: every two pages are the front and back of a design of their own. */
export function planPairs(input: PairsInput): SheetPlan {
  const { grid, pages } = input;
  if (!(pages >= 1)) throw new Refusal('noPages', NO_PAGES);
  if (!(input.quantity >= 1)) throw new Refusal('quantityTooLow', QUANTITY_TOO_LOW);
  const flip = flipOf(input.flip);
  const up = grid.up;
  const sheets = Math.ceil(pages / 2);
  const rotation = grid.rotated ? 90 : 0;
  const back = backRotation(rotation, flip);
  const runs = Math.ceil(input.quantity / up);
  const produced = runs * up;

  return lazyPlan({ sheets, flip, up, produced, overrun: produced - input.quantity }, (sheet) => {
    const out: Placement[] = [];
    const frontPage = 2 * sheet;
    const hasBack = frontPage + 1 < pages;
    for (let row = 0; row < grid.rows; row++) {
      for (let col = 0; col < grid.cols; col++) {
        const slot = row * grid.cols + col;
        const { x, y } = cellOrigin(grid, col, row);
        out.push({ sheet, side: 0, col, row, slot, x, y, rotation, page: frontPage });
        if (hasBack) {
          const m = mirror(grid, x, y, flip);
          out.push({ sheet, side: 1, col, row, slot, x: m.x, y: m.y, rotation: back, page: frontPage + 1 });
        }
      }
    }
    return out;
  });
}

/** One side's placements of one sheet, in slot order (ties keep plan order). */
export function sheetSide(plan: SheetPlan, sheet: number, side: number): Placement[] {
  return plan
    .placementsOf(sheet)
    .filter((p) => p.side === side)
    .map((p, i) => ({ p, i }))
    .sort((a, b) => a.p.slot - b.p.slot || a.i - b.i)
    .map((e) => e.p);
}

/**
 * Whether some placement of the plan passes the test. A plan listed in full is
 * read whole; a plan made on demand is read at its first and last sheets and
 * at the sheets written, because such plans are alike from sheet to sheet in
 * their sides and pages (page pairs may lack a back only on the last sheet),
 * and reading every sheet of a long run would cost the whole run.
 */
export function planHas(plan: SheetPlan, written: readonly number[], test: (p: Placement) => boolean): boolean {
  const descriptor = Object.getOwnPropertyDescriptor(plan, 'placements');
  if (descriptor && !descriptor.get) return plan.placements.some(test);
  const sheets = new Set<number>([0, plan.sheets - 1, ...written]);
  for (const s of sheets) if (plan.placementsOf(s).some(test)) return true;
  return false;
}
