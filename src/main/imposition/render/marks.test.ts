/*
 * Checks crop and fold marks as plain line coordinates, for a grid, a folded spread and a packed
 * sheet, and the trim boxes used as guides. Expected positions are worked out from the default
 * job's grid, whose block stands 38.2677 pt up from the sheet's bottom left. The per-side cases
 * build a plan first, because back marks must follow the back pieces. Order matters in many
 * checks: a grid's column marks come before its row marks, and each mark runs outwards from the
 * artwork.
 */
import { describe, expect, it } from 'vitest';
import { a5SpreadGrid } from '../../../../test/spreadGrid';
import { mm, round } from '../../../shared';
import { newJob } from '../../../shared';
import { imposeGrid, type SheetGrid } from '../grid';
import { jobGridInput } from '../jobGrid';
import { listPlan, planSheets, type Placement } from '../plan';
import {
  DEFAULT_MARKS,
  cropMarks,
  guideBoxes,
  marksFit,
  packMarks,
  sheetMarks,
  sideGrid,
  spreadMarks,
  spreadMarksFit,
  type MarkLine,
} from './marks';

/**
 * Overrides are laid over the default job's input, so a test names just the setting it changes.
 */
function grid(overrides: Record<string, unknown> = {}): SheetGrid {
  return imposeGrid({ ...jobGridInput(newJob()), ...overrides });
}

const ys = (lines: MarkLine[]) => lines.flatMap((l) => [l.from.y, l.to.y]);
const xs = (lines: MarkLine[]) => lines.flatMap((l) => [l.from.x, l.to.x]);

describe('cropMarks on a grid', () => {
  it('the default 5 x 5 grid: 40 marks, 4 per column then 4 per row, starting 2 pt beyond the block', () => {
    const g = grid();
    const marks = cropMarks(g);
    expect(marks).toHaveLength(40);
    // The trim starts one 2 mm bleed inside the block. The block's top is four row steps plus one
    // cell height above its bottom edge.
    const leftTrim = round(38.2677 + mm(2));
    const top = 38.2677 + 4 * 172.9134 + 167.2441;
    expect(marks.slice(0, 4)).toEqual([
      { from: { x: leftTrim, y: round(top + 2) }, to: { x: leftTrim, y: round(top + 10) } },
      { from: { x: leftTrim, y: 36.2677 }, to: { x: leftTrim, y: 28.2677 } },
      {
        from: { x: round(leftTrim + g.trim.width), y: round(top + 2) },
        to: { x: round(leftTrim + g.trim.width), y: round(top + 10) },
      },
      {
        from: { x: round(leftTrim + g.trim.width), y: 36.2677 },
        to: { x: round(leftTrim + g.trim.width), y: 28.2677 },
      },
    ]);
    // The first row mark: the top row's bottom trim line, left of the block.
    const topRowBottom = round(38.2677 + 4 * 172.9134 + mm(2));
    // Five columns with four marks each fill indexes 0 to 19, so 20 is the first row mark. Row 0
    // is the top row, which is why it stands four steps up.
    expect(marks[20]).toEqual({ from: { x: 36.2677, y: topRowBottom }, to: { x: 28.2677, y: topRowBottom } });
    // The lowest mark ends 10 pt below the block, which stands 38.2677 pt up.
    expect(Math.min(...ys(marks))).toBe(28.2677);
    expect(marksFit(g)).toBe(true);
  });

  it.each([
    ['default marks', DEFAULT_MARKS, true],
    ['20 mm marks', { ...DEFAULT_MARKS, length: mm(20) }, false],
  ])('a block at the very margin with %s: fits %s', (_, style, fits) => {
    const g = grid({ alignX: 'left', alignY: 'bottom' });
    expect(g.originX).toBe(14.1732);
    // Default marks reach 2 + 8 = 10 pt from the block and stay within the 14.17 pt margin. At 20
    // mm long they reach 58.7 pt and leave the sheet.
    expect(marksFit(g, style)).toBe(fits);
  });

  it('a grid of one cell gets 8 marks, two off each corner', () => {
    const g = grid({ cols: 1, rows: 1 });
    const marks = cropMarks(g);
    expect(marks).toHaveLength(8);
    const t = guideBoxes(g)[0];
    const corners = [t.x, round(t.x + t.width)];
    // The first four marks belong to the column and share two x values, the left and right trim
    // lines.
    expect(new Set(marks.slice(0, 4).map((m) => m.from.x))).toEqual(new Set(corners));
  });

  it('with shared spacing neighbouring trim edges coincide and both pairs are drawn', () => {
    const g = grid({ spacing: 'shared', cols: 2, rows: 1 });
    const marks = cropMarks(g);
    expect(marks).toHaveLength(12);
    const columnXs = marks.slice(0, 8).map((m) => m.from.x);
    // Index 2 is the right trim line of the first column and index 4 the left trim line of the
    // second. cropMarks does not drop repeats, so the count stays at 2 x 4 + 1 x 4 = 12.
    expect(columnXs[2]).toBe(columnXs[4]);
  });
});

describe('spread marks of a folded booklet', () => {
  const spread = () => a5SpreadGrid();

  it('cuts round the spread, folds at the spine, all starting bleed + offset beyond the trim', () => {
    const g = spread();
    const { cuts, folds } = spreadMarks(g);
    expect(cuts).toHaveLength(8);
    expect(folds).toHaveLength(2);
    const left = g.originX;
    const spine = round(g.originX + g.cell.width);
    const right = round(g.originX + 2 * g.cell.width);
    // Spread marks are measured from the trim, so the bleed is added to the 2 pt offset. Without
    // it they would start inside the printed bleed.
    const clear = mm(3) + 2;
    expect(folds.map((f) => f.from.x)).toEqual([spine, spine]);
    expect(folds[0].from.y).toBe(round(g.originY + g.cell.height + clear));
    expect(folds[1].to.y).toBe(round(g.originY - clear - 8));
    expect(new Set(cuts.slice(0, 4).map((c) => c.from.x))).toEqual(new Set([left, right]));
    expect(cuts[4]).toEqual({
      from: { x: round(left - clear), y: g.originY },
      to: { x: round(left - clear - 8), y: g.originY },
    });
    // A cut mark at the spine would tell the operator to cut the spread apart where it should be
    // folded.
    expect(xs(cuts)).not.toContain(spine);
    expect(spreadMarksFit(g)).toBe(true);
    // The marks reach 3 mm + 2 + 8 = 18.5 pt below the trim, more than the 14 pt left here.
    expect(spreadMarksFit({ ...g, originY: 14 })).toBe(false);
  });
});

describe('packMarks', () => {
  it('8 marks per piece, measured from its bleed edge', () => {
    // The box includes its bleed, so the trim lines lie 5 pt inside it, at y 55 and 85 and x 105
    // and 155. The marks still start 2 pt outside the box, at x 98 and 162 and y 48 and 92.
    const marks = packMarks([{ x: 100, y: 50, width: 60, height: 40 }], 5);
    expect(marks).toEqual([
      { from: { x: 98, y: 55 }, to: { x: 90, y: 55 } },
      { from: { x: 162, y: 55 }, to: { x: 170, y: 55 } },
      { from: { x: 98, y: 85 }, to: { x: 90, y: 85 } },
      { from: { x: 162, y: 85 }, to: { x: 170, y: 85 } },
      { from: { x: 105, y: 48 }, to: { x: 105, y: 40 } },
      { from: { x: 105, y: 92 }, to: { x: 105, y: 100 } },
      { from: { x: 155, y: 48 }, to: { x: 155, y: 40 } },
      { from: { x: 155, y: 92 }, to: { x: 155, y: 100 } },
    ]);
  });
});

describe('sheetMarks per side', () => {
  it('a packed sheet takes its back marks from the back placements', () => {
    const g = grid();
    const front: Placement = {
      sheet: 0,
      side: 0,
      col: 0,
      row: 0,
      slot: 0,
      x: 14.17,
      y: 20,
      rotation: 0,
      width: 250,
      height: 100,
    };
    // This is the front piece mirrored across the sheet width: 1360.63 - 14.17 - 250 = 1096.46.
    // The plan already holds back positions, so sheetMarks takes them as they are and must not
    // mirror them again.
    const back: Placement = { ...front, side: 1, x: 1096.46 };
    const plan = listPlan({ sheets: 1, flip: 'horizontal', up: 1, produced: 1, overrun: 0 }, [front, back]);
    const f = sheetMarks({ grid: g, plan, sheet: 0, side: 0, packed: true });
    const b = sheetMarks({ grid: g, plan, sheet: 0, side: 1, packed: true });
    expect(f.cuts).toHaveLength(8);
    expect(f.cuts[0].from.x).toBe(12.17);
    expect(b.cuts[0].from.x).toBe(1094.46);
    expect(b.folds).toEqual([]);
  });

  it('a centred block has the same marks on both sides', () => {
    const g = grid();
    const plan = planSheets({ grid: g, quantity: 25, sides: 2, flip: 'horizontal' });
    expect(sheetMarks({ grid: g, plan, sheet: 0, side: 1 }).cuts).toEqual(cropMarks(g));
    // Checked by identity: when mirroring moves the block by less than 0.001 pt, the same grid
    // object comes back, so rounding cannot shift the back marks against the front ones.
    expect(sideGrid(g, 1, 'vertical')).toBe(g);
  });

  it.each([
    ['left-aligned, turned left to right', { alignX: 'left' }, 'horizontal'],
    ['top-aligned, turned top to bottom', { alignY: 'top' }, 'vertical'],
  ])('an off-centre block (%s) has its back marks mirrored with its pieces', (_, align, flip) => {
    const g = grid(align);
    const plan = planSheets({ grid: g, quantity: 25, sides: 2, flip });
    const back = sheetMarks({ grid: g, plan, sheet: 0, side: 1 }).cuts;
    const W = g.sheet.width;
    const H = g.sheet.height;
    // A horizontal flip mirrors x across the sheet width and leaves y alone; a vertical flip does
    // the reverse with the height.
    const mirrored = (l: MarkLine) =>
      flip === 'horizontal'
        ? `${round(W - l.from.x)},${l.from.y}|${round(W - l.to.x)},${l.to.y}`
        : `${l.from.x},${round(H - l.from.y)}|${l.to.x},${round(H - l.to.y)}`;
    const key = (l: MarkLine) => `${l.from.x},${l.from.y}|${l.to.x},${l.to.y}`;
    const backKeys = new Set(back.map(key));
    for (const l of cropMarks(g)) {
      const m = mirrored(l);
      const [a, b] = m.split('|').map((s) => s.split(',').map(Number));
      // Within rounding of the mirrored position.
      const near = back.some(
        (k) =>
          Math.abs(k.from.x - a[0]) < 0.0002 &&
          Math.abs(k.from.y - a[1]) < 0.0002 &&
          Math.abs(k.to.x - b[0]) < 0.0002 &&
          Math.abs(k.to.y - b[1]) < 0.0002,
      );
      expect(near, m).toBe(true);
    }
    // Forty distinct keys show that no two back marks fell on the same line.
    expect(backKeys.size).toBe(40);
    // No back mark crosses a back piece.
    const pieces = plan.placementsOf(0).filter((p) => p.side === 1);
    for (const l of back) {
      for (const p of pieces) {
        // The comparisons are strict, so a point exactly on a piece's edge does not count as
        // inside.
        const inside = (pt: { x: number; y: number }) =>
          pt.x > p.x && pt.x < p.x + g.cell.width && pt.y > p.y && pt.y < p.y + g.cell.height;
        expect(inside(l.from) || inside(l.to)).toBe(false);
      }
    }
  });
});

describe('guideBoxes', () => {
  it('gives every cell trim, row by row from the top', () => {
    const g = grid();
    const boxes = guideBoxes(g);
    expect(boxes).toHaveLength(25);
    expect(boxes[0]).toEqual({
      x: round(38.2677 + mm(2)),
      y: round(38.2677 + 4 * 172.9134 + mm(2)),
      width: g.trim.width,
      height: g.trim.height,
    });
    // The last box is in the bottom row, so its trim stands just one bleed above the block's lower
    // edge.
    expect(boxes[24].y).toBe(round(38.2677 + mm(2)));
  });
});
