/*
 * Holds the boxes, trims, cut outlines and mark lines drawn for one sheet against positions worked
 * out by hand. The tests lay out a real grid, get a plan from planSheets or give listPlan their
 * own placements, and read the frames of sheet 0. Grids, placements and outlines are in points
 * while frames are in millimetres, so expected values taken from a grid go through displayMm
 * first. The tests share no state beyond the settings in small.
 */
import { describe, expect, it } from 'vitest';
import { displayMm, newJob, type JobSpec } from '../../../shared';
import { cellOrigin } from '../grid';
import { listPlan, planSheets, type Placement } from '../plan';
import { DEFAULT_MARKS } from '../render';
import { computeJob, saddleGrid } from './grids';
import { nestedOutline, sheetFrames } from './frames';

/**
 * The override is shallow: a nested object such as trim or sheet replaces the default one whole,
 * so it must be given complete.
 */
const job = (over: Partial<JobSpec> = {}): JobSpec => ({ ...newJob(), ...over });
const gridOf = (over: Partial<JobSpec> = {}) => computeJob(job(over)).grid;
/** 3 x 2 cells of 85 x 55 mm with 3 mm bleed and a 0.5 mm gap. */
const small = { cols: 3, rows: 2, allowRotate: false, bleed: 3, trimGap: 6.5 };

describe('sheetFrames', () => {
  it('draws five pieces and one blank cell of a one-sided 3 x 2 sheet, all on the front', () => {
    const grid = gridOf(small);
    // Five records on six cells leave one cell over, which this tail setting keeps empty.
    const plan = planSheets({ grid, records: 5, order: 'sequential', tail: 'blank', sides: 1, flip: 'horizontal' });
    // Records count from 0, labels from 1. The label function is asked only about placements, so
    // the blank cell keeps the null it was made with.
    const frames = sheetFrames(grid, plan, 0, { label: (p) => String((p.record ?? 0) + 1) });
    expect(frames.pieces.map((p) => [p.side, p.label, p.blank ?? false])).toEqual([
      [0, '1', false],
      [0, '2', false],
      [0, '3', false],
      [0, '4', false],
      [0, '5', false],
      [0, null, true],
    ]);
    // The blank is the last cell: bottom row, right-hand column.
    const last = cellOrigin(grid, 2, 1);
    // 91 x 61 is the whole cell with its bleed: 85 + 2 x 3 by 55 + 2 x 3.
    expect(frames.pieces[5]).toMatchObject({ x: displayMm(last.x), y: displayMm(last.y), width: 91, height: 61 });
    expect(frames.marks).toEqual([]);
    expect(frames.sheet).toEqual({ width: 480, height: 330 });
  });

  it('puts the back of each cell at its mirror: the right-hand side for a horizontal flip, the top for a vertical one', () => {
    for (const flip of ['horizontal', 'vertical'] as const) {
      // The grid is pushed into a corner on purpose. On a centred grid, mirroring within the grid
      // and mirroring across the sheet give the same positions, and the test could not tell them
      // apart.
      const grid = gridOf({ ...small, alignX: 'left', alignY: 'bottom' });
      const plan = planSheets({ grid, quantity: 6, sides: 2, flip });
      const frames = sheetFrames(grid, plan, 0);
      const fronts = frames.pieces.filter((p) => p.side === 0);
      const backs = frames.pieces.filter((p) => p.side === 1);
      expect([fronts.length, backs.length, frames.pieces.some((p) => p.blank)]).toEqual([6, 6, false]);
      // Pairing by index relies on the plan listing fronts and backs in the same slot order.
      for (let k = 0; k < 6; k++) {
        const f = fronts[k];
        const b = backs[k];
        if (flip === 'horizontal') {
          expect(b.x).toBeCloseTo(480 - f.x - f.width, 1);
          expect(b.y).toBe(f.y);
        } else {
          expect(b.y).toBeCloseTo(330 - f.y - f.height, 1);
          expect(b.x).toBe(f.x);
        }
      }
      // Margin 5 mm, aligned left: the back of column 0 ends 5 mm from the right-hand edge.
      if (flip === 'horizontal') expect(backs[0].x + backs[0].width).toBeCloseTo(475, 1);
    }
  });

  it('finds blank backs by where the back pieces stand, whatever column they name', () => {
    // A folded sheet's back keeps its physical column: one back page, standing behind cell 1.
    const grid = gridOf({ cols: 2, rows: 1, allowRotate: false });
    // The grid lies evenly about the middle of the sheet, so the back of column 0 mirrors to where
    // cell 1 stands, which is empty, and the back of column 1 to where cell 0 stands, which is
    // taken.
    const at = (col: number) => cellOrigin(grid, col, 0);
    const placements: Placement[] = [
      { sheet: 0, side: 0, col: 0, row: 0, slot: 0, ...at(0), rotation: 0, page: 0 },
      { sheet: 0, side: 0, col: 1, row: 0, slot: 1, ...at(1), rotation: 0, page: 1 },
      { sheet: 0, side: 1, col: 0, row: 0, slot: 0, ...at(0), rotation: 0, page: 2 },
    ];
    const plan = listPlan({ sheets: 1, flip: 'horizontal', up: 2, produced: 2, overrun: 0 }, placements);
    const frames = sheetFrames(grid, plan, 0);
    const blanks = frames.pieces.filter((p) => p.blank);
    expect(blanks).toHaveLength(1);
    expect(blanks[0]).toMatchObject({ side: 1, x: displayMm(at(1).x), y: displayMm(at(1).y) });
  });

  it('moves the trim in by the bleed, and not at all for shared cut lines', () => {
    const bled = sheetFrames(
      gridOf(small),
      planSheets({ grid: gridOf(small), quantity: 6, sides: 1, flip: 'horizontal' }),
      0,
    );
    // The cell is 91 x 61, and 3 mm off each edge leaves the 85 x 55 trim.
    const p = bled.pieces[0];
    expect(p.trim).toEqual({ x: p.x + 3, y: p.y + 3, width: 85, height: 55 });
    const shared = gridOf({ ...small, spacing: 'shared' });
    const s = sheetFrames(shared, planSheets({ grid: shared, quantity: 6, sides: 1, flip: 'horizontal' }), 0).pieces[0];
    expect(s.trim).toEqual({ x: s.x, y: s.y, width: s.width, height: s.height });
  });

  it('gives the cut lines of each side when asked, and a folded spread its fold lines', () => {
    const grid = gridOf(small);
    const plan = planSheets({ grid, quantity: 6, sides: 2, flip: 'horizontal' });
    const frames = sheetFrames(grid, plan, 0, { marks: DEFAULT_MARKS });
    // Four lines at each column and each row edge, on both sides.
    expect(frames.marks.filter((m) => m.side === 0)).toHaveLength(4 * 3 + 4 * 2);
    expect(frames.marks.filter((m) => m.side === 1)).toHaveLength(4 * 3 + 4 * 2);
    // A cut line carries no fold field at all, so the test is for a true value, not for false.
    expect(frames.marks.some((m) => m.fold)).toBe(false);

    const spread = saddleGrid(job({ trim: { width: 148, height: 210 }, bleed: 3, sheet: { width: 480, height: 330 } }));
    const folded = sheetFrames(spread, planSheets({ grid: spread, quantity: 2, sides: 2, flip: 'horizontal' }), 0, {
      marks: DEFAULT_MARKS,
      saddle: true,
    });
    const folds = folded.marks.filter((m) => m.fold);
    // Without this check the loop below would pass on an empty list.
    expect(folds.length).toBeGreaterThan(0);
    // The fold lines stand at the spine, in the middle of the sheet.
    for (const f of folds) expect([f.x1, f.x2]).toEqual([240, 240]);
  });

  it('draws no blank cells for packed pieces, and gives a packed piece its own size', () => {
    const grid = gridOf(small);
    const own: Placement = {
      sheet: 0,
      side: 0,
      col: 0,
      row: 0,
      slot: 0,
      x: 100,
      y: 100,
      rotation: 0,
      width: 200,
      height: 50,
    };
    // Only one piece stands on a grid of six cells; without the packed option the cells where
    // nothing stands would be drawn as blanks.
    const plan = listPlan({ sheets: 1, flip: 'horizontal', up: 1, produced: 1, overrun: 0 }, [own]);
    const frames = sheetFrames(grid, plan, 0, { packed: true });
    expect(frames.pieces).toHaveLength(1);
    expect(frames.pieces[0]).toMatchObject({ width: displayMm(200), height: displayMm(50) });
  });

  it('carries a nested front outline on its piece and turns it over the sheet onto the back piece', () => {
    const grid = gridOf(small);
    const nest = {
      spots: [{ x: 50, y: 60 }],
      rows: 1,
      perRow: [1],
      colPitch: 0,
      rowPitch: 0,
      rowShift: 0,
      gridCount: 1,
      pieceArea: 1,
    };
    // The nest does two things here: it lets nestedOutline answer a function, and it keeps
    // sheetFrames from looking for blank cells.
    const nestedGrid = { ...grid, cols: 1, rows: 1, maxCols: 1, maxRows: 1, up: 1, nest };
    const cut = {
      outline: [
        { x: 10, y: 10 },
        { x: 30, y: 10 },
        { x: 30, y: 20 },
      ],
      pageOrigin: { x: 10, y: 10 },
    };
    const plan = planSheets({ grid: nestedGrid, quantity: 1, sides: 2, flip: 'horizontal' });
    // The outline moves by placement minus page origin: 50 - 10 = 40 across and 60 - 10 = 50 up,
    // so the corner (30, 20) lands on (70, 70).
    const frames = sheetFrames(nestedGrid, plan, 0, { outline: nestedOutline(nestedGrid, cut) });
    const [front, back] = frames.pieces;
    expect(frames.pieces).toHaveLength(2);
    expect(front.outline).toEqual(
      [
        { x: 50, y: 60 },
        { x: 70, y: 60 },
        { x: 70, y: 70 },
      ].map((p) => ({ x: displayMm(p.x), y: displayMm(p.y) })),
    );
    // The back takes the outline of the front in the same slot and mirrors it over the sheet's
    // full width; a horizontal flip leaves y alone.
    const w = grid.sheet.width;
    expect(back.outline).toEqual(
      [
        { x: w - 50, y: 60 },
        { x: w - 70, y: 60 },
        { x: w - 70, y: 70 },
      ].map((p) => ({ x: displayMm(p.x), y: displayMm(p.y) })),
    );
    // Every turned-over point lies on the back piece.
    for (const q of back.outline!) {
      // Outline and box are converted to millimetres separately, hence the 0.01 allowance.
      expect(q.x).toBeGreaterThanOrEqual(back.x - 0.01);
      expect(q.x).toBeLessThanOrEqual(back.x + back.width + 0.01);
    }
    // The plain grid has no nest, so there is no outline even though a cut is given.
    expect(nestedOutline(grid, cut)).toBeUndefined();
  });

  // Sheet 0 is the only valid index. The pattern admits a fraction but no minus sign, so -1 may
  // not be printed as it stands.
  it.each([-1, 1, 0.5])('refuses sheet %d of a one-sheet plan', (index) => {
    const grid = gridOf(small);
    const plan = planSheets({ grid, quantity: 6, sides: 1, flip: 'horizontal' });
    expect(() => sheetFrames(grid, plan, index)).toThrow(
      /^There is no sheet ([\d.]+|before the first): the plan has 1 sheet\.$/,
    );
  });
});
