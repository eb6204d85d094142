// Booklet signatures: which page goes into which cell on which side of which
// sheet, for a saddle-stitched booklet (two pages a side, sheets nested and
// folded) or a cut-and-stack one (many pages a sheet, the stack cut into piles
// stacked in order), and the booklet's sheet plan, once per copy of a
// personalised booklet.

import { Refusal, plain, saddleBlanks } from '../../../shared';
import { MAX_SHEET_PIECES, cellOrigin, tooManyPieces, type SheetGrid } from '../grid';
import { QUANTITY_TOO_LOW, lazyPlan, mirror, type Placement, type SheetPlan } from '../plan';

/** One sheet of a booklet: page indexes (0-based) in slot order, null for a blank cell. */
export interface Signature {
  front: (number | null)[];
  back: (number | null)[];
}

export type BookletOrder = 'saddle' | 'cutstack';

export const NO_BOOKLET_PAGES = 'A booklet needs at least one page.';
export const NO_CELLS = 'A sheet needs at least one cell.';
export const SPREAD_GRID =
  'A folded sheet holds one spread: two columns, one row. Cut and stack is the mode that goes more than two up.';
export const NO_BOOKLET_RECORDS = 'A variable-data booklet needs at least one record.';

/** The most pages a booklet may have: its signatures are worked out whole, page by page. */
export const MAX_BOOKLET_PAGES = 100_000;

export function tooManyBookletPages(pages: number): string {
  return `A booklet may have at most ${plain(MAX_BOOKLET_PAGES)} pages, and this one has ${plain(pages)}. Split it into volumes.`;
}

/** The real page count, rounded down, and the count padded to whole sheets of four pages. */
function padded(pages: number): { count: number; padded: number } {
  if (!(typeof pages === 'number' && Number.isFinite(pages) && pages >= 1)) {
    throw new Refusal('noBookletPages', NO_BOOKLET_PAGES);
  }
  const count = Math.floor(pages);
  if (count > MAX_BOOKLET_PAGES) throw new Refusal('tooManyBookletPages', tooManyBookletPages(count));
  return { count, padded: Math.ceil(count / 4) * 4 };
}

// The window shows the same count in its booklet hint, so it lives in the shared job model.
export { saddleBlanks };

/** Saddle-stitched: padded ÷ 4 sheets, the outermost first, two slots (left, right) a side. */
export function saddleSignatures(pages: number): Signature[] {
  const { count, padded: all } = padded(pages);
  // Page n (from 1) is index n − 1, blank past the real count.
  const page = (n: number) => (n <= count ? n - 1 : null);
  const out: Signature[] = [];
  for (let i = 0; i < all / 4; i++) {
    out.push({
      front: [page(all - 2 * i), page(2 * i + 1)],
      back: [page(2 * i + 2), page(all - 2 * i - 1)],
    });
  }
  return out;
}

/**
 * Cut and stack: leaf k carries pages 2k + 1 and 2k + 2; slot s of sheet t
 * holds leaf s × sheets + t, so each pile cut from the stack holds consecutive
 * leaves. The back reads the mirrored column of its row, so each leaf's back
 * falls behind its front when the sheet turns left to right.
 */
export function cutStackSignatures(pages: number, cols: number, rows: number): Signature[] {
  const { count, padded: all } = padded(pages);
  if (!(cols >= 1) || !(rows >= 1)) throw new Refusal('noCells', NO_CELLS);
  const c = Math.floor(cols);
  const r = Math.floor(rows);
  const leaves = all / 2;
  const up = c * r;
  if (!(up <= MAX_SHEET_PIECES)) throw new Refusal('tooManyPieces', tooManyPieces(up));
  const sheets = Math.ceil(leaves / up);
  const page = (n: number) => (n <= count ? n - 1 : null);
  const out: Signature[] = [];
  for (let t = 0; t < sheets; t++) {
    const leafAt = (slot: number) => slot * sheets + t;
    const front: (number | null)[] = [];
    const back: (number | null)[] = [];
    for (let slot = 0; slot < up; slot++) {
      const leaf = leafAt(slot);
      front.push(leaf < leaves ? page(2 * leaf + 1) : null);
    }
    for (let row = 0; row < r; row++) {
      for (let col = 0; col < c; col++) {
        const leaf = leafAt(row * c + (c - 1 - col));
        back.push(leaf < leaves ? page(2 * leaf + 2) : null);
      }
    }
    out.push({ front, back });
  }
  return out;
}

/** The signatures of an order: "cutstack" gives cut and stack, anything else saddle. */
export function bookletSignatures(pages: number, order: unknown, cols = 2, rows = 1): Signature[] {
  return order === 'cutstack' ? cutStackSignatures(pages, cols, rows) : saddleSignatures(pages);
}

export interface BookletPlanInput {
  grid: SheetGrid;
  pages: number;
  copies: number;
  order: unknown;
  /** A personalised booklet: the record count, one booklet per record. */
  records?: number;
}

/**
 * The booklet's plan: every signature once per run (one run, or one per
 * record), all fronts of a sheet in slot order, then all its backs. A back
 * piece stands at the mirror of the front cell it backs, so it registers with
 * its front whatever the block's alignment; its column and row stay physical.
 */
export function planBooklet(input: BookletPlanInput): SheetPlan {
  const { grid } = input;
  const order: BookletOrder = input.order === 'cutstack' ? 'cutstack' : 'saddle';
  if (order === 'saddle' && !(grid.cols === 2 && grid.rows === 1)) throw new Refusal('spreadGrid', SPREAD_GRID);
  if (!(input.copies >= 1)) throw new Refusal('quantity', QUANTITY_TOO_LOW);
  const signatures = bookletSignatures(input.pages, order, grid.cols, grid.rows);
  const personal = input.records !== undefined;
  const runs = personal ? input.records! : 1;
  if (!(runs >= 1)) throw new Refusal('noBookletRecords', NO_BOOKLET_RECORDS);
  const runCount = Math.floor(runs);
  const perRun = signatures.length;
  const cols = grid.cols;

  return lazyPlan(
    {
      sheets: perRun * runCount,
      flip: 'horizontal',
      up: grid.up,
      produced: personal ? runCount : input.copies,
      overrun: 0,
    },
    (sheet) => {
      const run = Math.floor(sheet / perRun);
      const signature = signatures[sheet % perRun];
      const out: Placement[] = [];
      for (const side of [0, 1] as const) {
        const slots = side === 0 ? signature.front : signature.back;
        slots.forEach((page, slot) => {
          if (page === null) return;
          const col = slot % cols;
          const row = Math.floor(slot / cols);
          const { x, y } =
            side === 0
              ? cellOrigin(grid, col, row)
              : mirror(grid, cellOrigin(grid, cols - 1 - col, row).x, cellOrigin(grid, col, row).y, 'horizontal');
          const placement: Placement = { sheet, side, col, row, slot, x, y, rotation: 0, page };
          if (personal) placement.record = run;
          out.push(placement);
        });
      }
      return out;
    },
  );
}
