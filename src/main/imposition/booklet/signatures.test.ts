/*
 * Checks how a booklet's pages fall on the sheets, in two stages. The signature builders are held
 * first to small layouts written out by hand, then to a simulation: their sheets are folded, or
 * cut and stacked, in code, and the pages must come out in reading order with the blanks last. The
 * plan built on those signatures is then checked for its counts, its order of placements,
 * front-to-back register on the sheet and one booklet per record. Pages, slots, sheets and records
 * count from 0 throughout, and null stands for a blank page.
 */
import { describe, expect, it } from 'vitest';
import { mm, newJob } from '../../../shared';
import { a5SpreadGrid } from '../../../../test/spreadGrid';
import { imposeGrid, type SheetGrid } from '../grid';
import { jobGridInput } from '../jobGrid';
import {
  MAX_BOOKLET_PAGES,
  NO_BOOKLET_PAGES,
  NO_BOOKLET_RECORDS,
  NO_CELLS,
  SPREAD_GRID,
  bookletSignatures,
  cutStackSignatures,
  planBooklet,
  saddleBlanks,
  saddleSignatures,
  type Signature,
} from './signatures';

/** Page numbers from 1, "-" for a blank, as the operator reads a sheet. */
const read = (slots: (number | null)[]) => slots.map((p) => (p === null ? '-' : p + 1)).join(' ');
const sheetsOf = (signatures: Signature[]) => signatures.map((s) => [read(s.front), read(s.back)]);

/**
 * The booklet as read after folding the nested sheets (outermost first): down
 * the right-hand fronts and left-hand backs to the centre, then back out.
 */
function foldedOrder(signatures: Signature[]): (number | null)[] {
  const out: (number | null)[] = [];
  // For 6 pages the sheets read "- 1 / 2 -" and "6 3 / 4 5": this pass gives 1 2 3 4, and the
  // reversed one below gives 5 6 and the two blanks. The second pass must run innermost sheet
  // first, as the reader leaves the centre outwards.
  for (const s of signatures) out.push(s.front[1], s.back[0]);
  for (const s of [...signatures].reverse()) out.push(s.back[1], s.front[0]);
  return out;
}

/**
 * The booklet as read after cutting the stack into piles by slot, sheet 0 on
 * top of each pile, and stacking the piles in slot order: each leaf's front,
 * then the back behind it (the mirrored column of the same row).
 */
function stackedOrder(signatures: Signature[], cols: number, rows: number): (number | null)[] {
  const out: (number | null)[] = [];
  for (let slot = 0; slot < cols * rows; slot++) {
    // The sheet turns left to right, so the row stays and the column mirrors: on three columns,
    // slot 3 (row 1, column 0) is backed by slot 5.
    const behind = Math.floor(slot / cols) * cols + (cols - 1 - (slot % cols));
    for (const s of signatures) out.push(s.front[slot], s.back[behind]);
  }
  return out;
}

/** Pages 1…count in order, then the blanks that pad them to `length`. */
const inOrder = (count: number, length: number) =>
  Array.from({ length }, (_, i) => (i < count ? i : null)) as (number | null)[];

describe('booklet signatures', () => {
  it.each([
    [
      8,
      [
        ['8 1', '2 7'],
        ['6 3', '4 5'],
      ],
    ],
    [
      6,
      [
        ['- 1', '2 -'],
        ['6 3', '4 5'],
      ],
    ],
    [1, [['- 1', '- -']]],
  ])('saddle-stitches %s pages, the outermost sheet first', (pages, sheets) => {
    // A lone page still takes a whole sheet, with three of its four places blank.
    expect(sheetsOf(saddleSignatures(pages))).toEqual(sheets);
  });

  it('cuts and stacks 8 pages two up, and 10 pages six up on one sheet', () => {
    expect(sheetsOf(cutStackSignatures(8, 2, 1))).toEqual([
      ['1 5', '6 2'],
      ['3 7', '8 4'],
    ]);
    // 12 padded pages, 6 leaves, one sheet; the back reads each row right to left.
    expect(sheetsOf(cutStackSignatures(10, 3, 2))).toEqual([['1 3 5 7 9 -', '6 4 2 - 10 8']]);
  });

  it.each([1, 2, 3, 4, 5, 7, 8, 12, 16, 20, 33, 100])('gives %s pages in reading order once folded', (pages) => {
    const signatures = saddleSignatures(pages);
    // A folded sheet carries four pages, so 33 pages are padded to 36 and need 9 sheets.
    const length = Math.ceil(pages / 4) * 4;
    expect(signatures).toHaveLength(length / 4);
    expect(foldedOrder(signatures)).toEqual(inOrder(pages, length));
  });

  it.each([
    [8, 2, 1],
    [10, 3, 2],
    [16, 2, 2],
    [30, 4, 3],
    [7, 1, 1],
    [100, 5, 4],
  ])('gives %s pages on %s × %s in reading order once cut and stacked', (pages, cols, rows) => {
    const signatures = cutStackSignatures(pages, cols, rows);
    // Cut-and-stack work is padded to a multiple of four as well, though a cut leaf holds only two
    // pages: 30 pages become 32, on 16 leaves.
    const length = Math.ceil(pages / 4) * 4;
    // Slots beyond the last leaf stay blank on every sheet.
    const read = stackedOrder(signatures, cols, rows).slice(0, length);
    expect(read).toEqual(inOrder(pages, length));
    // On 4 × 3, those 16 leaves take two sheets with room for 24, so the last 16 of the 48 places
    // read must be null.
    expect(
      stackedOrder(signatures, cols, rows)
        .slice(length)
        .every((p) => p === null),
    ).toBe(true);
  });

  it('takes the count rounded down, and refuses no pages or no cells', () => {
    expect(saddleSignatures(8.9)).toEqual(saddleSignatures(8));
    // 0.5 is refused because it rounds down to no pages at all, while 8.9 above passes as 8.
    for (const pages of [0, -4, 0.5, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => saddleSignatures(pages)).toThrow(NO_BOOKLET_PAGES);
      expect(() => cutStackSignatures(pages, 2, 1)).toThrow(NO_BOOKLET_PAGES);
    }
    expect(() => cutStackSignatures(8, 0, 1)).toThrow(NO_CELLS);
    expect(() => cutStackSignatures(8, 2, 0)).toThrow(NO_CELLS);
  });

  it('chooses cut and stack only for "cutstack"', () => {
    // With no grid given, cut and stack falls back to two columns and one row; the saddle order
    // ignores the grid it is handed.
    expect(bookletSignatures(8, 'cutstack')).toEqual(cutStackSignatures(8, 2, 1));
    expect(bookletSignatures(8, 'saddle', 3, 2)).toEqual(saddleSignatures(8));
    expect(bookletSignatures(8, undefined)).toEqual(saddleSignatures(8));
  });

  it.each([
    [6, 2],
    [12, 0],
    [1, 3],
    [10, 2],
    [11, 1],
    [0, 0],
    [-3, 0],
    [9.7, 3],
  ])('adds %s pages %s blanks', (pages, blanks) => {
    // Unlike the signatures, this count does not throw for zero or negative pages but answers 0;
    // 9.7 counts as 9 and so needs 3.
    expect(saddleBlanks(pages)).toBe(blanks);
  });
});

function grid(cols: number, rows: number, alignX: 'left' | 'center' | 'right' = 'center'): SheetGrid {
  // The overrides must follow the spread, or the job's own values would win. Rotation is off so
  // that the cells stay upright in the columns and rows asked for.
  return imposeGrid({
    ...jobGridInput({ ...newJob(), alignX }),
    trim: { width: mm(100), height: mm(140) },
    bleed: mm(3),
    cols,
    rows,
    allowRotate: false,
  });
}

describe('planBooklet', () => {
  it('lists a sheet as all its fronts in slot order, then all its backs, with the pages the signatures give', () => {
    const spread = a5SpreadGrid();
    const plan = planBooklet({ grid: spread, pages: 6, copies: 200, order: 'saddle' });
    // The sheets are those of one booklet, not of the run: 6 pages need 2, whatever the 200
    // copies.
    expect(plan).toMatchObject({ sheets: 2, flip: 'horizontal', up: 2, produced: 200, overrun: 0 });
    // Blanks get no placement, so the outer sheet lists two pieces instead of four, and a slot
    // number cannot be read from a piece's position in the list.
    expect(plan.placementsOf(0).map((p) => [p.side, p.slot, p.page])).toEqual([
      [0, 1, 0],
      [1, 0, 1],
    ]);
    expect(plan.placementsOf(1).map((p) => [p.side, p.slot, p.page])).toEqual([
      [0, 0, 5],
      [0, 1, 2],
      [1, 0, 3],
      [1, 1, 4],
    ]);
    expect(plan.placements.every((p) => p.rotation === 0 && p.record === undefined)).toBe(true);
    expect(planBooklet({ grid: spread, pages: 1, copies: 1, order: 'saddle' }).placements).toHaveLength(1);
  });

  it.each(['left', 'center', 'right'] as const)(
    'puts each back piece behind the front cell it backs, with the block aligned %s',
    (alignX) => {
      for (const [cols, rows, order] of [
        [2, 1, 'saddle'],
        [3, 2, 'cutstack'],
      ] as const) {
        const g = grid(cols, rows, alignX);
        // 24 pages fill every slot in both layouts: 6 saddle sheets, or 12 leaves on two sheets of
        // six.
        const plan = planBooklet({ grid: g, pages: 24, copies: 1, order });
        for (const back of plan.placements.filter((p) => p.side === 1)) {
          // Turned left to right, the back's cell covers the front cell of the mirrored column.
          const front = plan.placements.find(
            (p) => p.side === 0 && p.sheet === back.sheet && p.slot === back.row * cols + (cols - 1 - back.col),
          );
          const frontX = front ? front.x : g.originX + (cols - 1 - back.col) * g.stepX;
          // Turning the sheet measures x from the other edge. On a sheet 450 wide, a cell 100 wide
          // whose front starts at 20 has its back at 330, ending at 430. An off-centre block fails
          // here if its back is merely laid at the front's origin.
          expect(back.x + g.cell.width).toBeCloseTo(g.sheet.width - frontX, 3);
          // Row 0 has the highest y: with two rows it sits one step above the origin, and row 1 on
          // it.
          expect(back.y).toBeCloseTo(g.originY + (g.rows - 1 - back.row) * g.stepY, 3);
        }
      }
    },
  );

  it('plans one booklet per record, each record on its own sheets', () => {
    const plan = planBooklet({ grid: a5SpreadGrid(), pages: 8, copies: 500, order: 'saddle', records: 3 });
    // With records, the number of booklets is the number of records: the 500 copies do not count,
    // and 3 records of 2 sheets make 6.
    expect(plan).toMatchObject({ sheets: 6, produced: 3, overrun: 0 });
    expect([...Array(6).keys()].map((s) => [...new Set(plan.placementsOf(s).map((p) => p.record))])).toEqual([
      [0],
      [0],
      [1],
      [1],
      [2],
      [2],
    ]);
    // Sheet 2 is the first sheet of record 1, so it repeats the pages of sheet 0.
    expect(plan.placementsOf(2).map((p) => p.page)).toEqual(plan.placementsOf(0).map((p) => p.page));
  });

  it('answers the counts of a million personalised booklets without listing them', () => {
    const plan = planBooklet({ grid: a5SpreadGrid(), pages: 16, copies: 1, order: 'saddle', records: 1_000_000 });
    expect(plan.sheets).toBe(4_000_000);
    // Each record takes 4 sheets, so the last index, 3,999,999, belongs to record 999,999. One
    // sheet further gives an empty list instead of an error.
    expect(plan.placementsOf(3_999_999).map((p) => p.record)).toEqual([999_999, 999_999, 999_999, 999_999]);
    expect(plan.placementsOf(4_000_000)).toEqual([]);
  });

  it.each([
    ['a saddle booklet on three columns', { grid: grid(3, 1), order: 'saddle' }, SPREAD_GRID],
    ['a saddle booklet on two rows', { grid: grid(2, 2), order: 'saddle' }, SPREAD_GRID],
    ['a quantity of 0', { copies: 0 }, 'Quantity must be at least 1.'],
    ['no records', { records: 0 }, NO_BOOKLET_RECORDS],
    ['no pages', { pages: 0 }, NO_BOOKLET_PAGES],
  ])('refuses %s', (_label, over, sentence) => {
    // Each case replaces just the fields it names, so the rest of the input stays valid and the
    // refusal can come only from them.
    const input = { grid: a5SpreadGrid(), pages: 8, copies: 10, order: 'saddle', ...over };
    expect(() => planBooklet(input)).toThrow(sentence);
  });

  it('cuts and stacks on any grid', () => {
    const plan = planBooklet({ grid: grid(3, 2), pages: 10, copies: 50, order: 'cutstack' });
    expect(plan).toMatchObject({ sheets: 1, up: 6, produced: 50 });
    // Five fronts, not six: the last slot is a blank and is left out of the plan.
    expect(plan.placements.filter((p) => p.side === 0).map((p) => p.page! + 1)).toEqual([1, 3, 5, 7, 9]);
    expect(plan.placements.filter((p) => p.side === 1).map((p) => p.page! + 1)).toEqual([6, 4, 2, 10, 8]);
  });
});

describe('the pages a booklet may have', () => {
  it('takes the most, refuses one page more, and bounds the cells of a cut-and-stack sheet', () => {
    expect(MAX_BOOKLET_PAGES).toBe(100_000);
    expect(bookletSignatures(100_000, 'saddle')).toHaveLength(25_000);
    // 100,000 pages make 50,000 leaves, and 8 to a sheet gives 6,250 sheets.
    expect(bookletSignatures(100_000, 'cutstack', 4, 2)).toHaveLength(6250);
    for (const order of ['saddle', 'cutstack'])
      expect(() => bookletSignatures(100_001, order, 2, 1)).toThrow(
        'A booklet may have at most 100000 pages, and this one has 100001. Split it into volumes.',
      );
    // Four pages need only two leaves, yet the sheet still carries all its slots, the rest blank;
    // that is why the cells need a limit of their own.
    expect(bookletSignatures(4, 'cutstack', 100_000, 1)[0].front).toHaveLength(100_000);
    expect(() => bookletSignatures(4, 'cutstack', 100_001, 1)).toThrow(/^A sheet of this job would hold 100001 pieces/);
  });
});
