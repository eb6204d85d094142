// Crop and fold marks as plain lines in points: outside a grid's block, round
// a folded booklet spread, and round every piece of a packed sheet.

import { DEFAULT_MARKS, round, type Box, type MarkStyle } from '../../../shared';
import { cellOrigin, cellTrimBox, type SheetGrid } from '../grid';
import { flipOf, mirror, sheetSide, type SheetPlan } from '../plan';

export { DEFAULT_MARKS, type MarkStyle };

export interface MarkPoint {
  x: number;
  y: number;
}

/** A mark; `from` is the end nearer the artwork. */
export interface MarkLine {
  from: MarkPoint;
  to: MarkPoint;
}

export interface MarkSet {
  cuts: MarkLine[];
  folds: MarkLine[];
}

function line(x1: number, y1: number, x2: number, y2: number): MarkLine {
  return { from: { x: round(x1), y: round(y1) }, to: { x: round(x2), y: round(y2) } };
}

/** The block's outer edges (beyond the outer cells' bleed). */
export function blockEdges(grid: SheetGrid): { left: number; right: number; bottom: number; top: number } {
  return {
    left: grid.originX,
    right: grid.originX + (grid.cols - 1) * grid.stepX + grid.cell.width,
    bottom: grid.originY,
    top: grid.originY + (grid.rows - 1) * grid.stepY + grid.cell.height,
  };
}

/** Crop marks of a grid: a pair at each end of every trim line, outside the block. */
export function cropMarks(grid: SheetGrid, style: MarkStyle = DEFAULT_MARKS): MarkLine[] {
  const { left, right, bottom, top } = blockEdges(grid);
  const { offset, length } = style;
  const out: MarkLine[] = [];
  for (let col = 0; col < grid.cols; col++) {
    const t = cellTrimBox(grid, col, 0);
    for (const x of [t.x, t.x + t.width]) {
      out.push(line(x, top + offset, x, top + offset + length));
      out.push(line(x, bottom - offset, x, bottom - offset - length));
    }
  }
  for (let row = 0; row < grid.rows; row++) {
    const t = cellTrimBox(grid, 0, row);
    for (const y of [t.y, t.y + t.height]) {
      out.push(line(left - offset, y, left - offset - length, y));
      out.push(line(right + offset, y, right + offset + length, y));
    }
  }
  return out;
}

function within(sheetW: number, sheetH: number, l: number, r: number, b: number, t: number, reach: number): boolean {
  return l - reach >= 0 && b - reach >= 0 && r + reach <= sheetW && t + reach <= sheetH;
}

/** Whether a grid's crop marks all stay on the sheet. */
export function marksFit(grid: SheetGrid, style: MarkStyle = DEFAULT_MARKS): boolean {
  const e = blockEdges(grid);
  return within(grid.sheet.width, grid.sheet.height, e.left, e.right, e.bottom, e.top, style.offset + style.length);
}

function spreadTrim(grid: SheetGrid) {
  const first = cellTrimBox(grid, 0, 0);
  const last = cellTrimBox(grid, grid.cols - 1, 0);
  return {
    left: first.x,
    right: last.x + last.width,
    bottom: first.y,
    top: first.y + first.height,
    spine: first.x + first.width,
  };
}

/** A folded spread: cut marks round it and a fold mark at the spine, all beyond the bleed. */
export function spreadMarks(grid: SheetGrid, style: MarkStyle = DEFAULT_MARKS): MarkSet {
  const clear = grid.bleed + style.offset;
  const { length } = style;
  const t = spreadTrim(grid);
  const pair = (x: number): MarkLine[] => [
    line(x, t.top + clear, x, t.top + clear + length),
    line(x, t.bottom - clear, x, t.bottom - clear - length),
  ];
  const cuts = [...pair(t.left), ...pair(t.right)];
  const folds = pair(t.spine);
  for (const y of [t.bottom, t.top]) {
    cuts.push(line(t.left - clear, y, t.left - clear - length, y));
    cuts.push(line(t.right + clear, y, t.right + clear + length, y));
  }
  return { cuts, folds };
}

/** Whether a spread's marks all stay on the sheet. */
export function spreadMarksFit(grid: SheetGrid, style: MarkStyle = DEFAULT_MARKS): boolean {
  const t = spreadTrim(grid);
  const reach = grid.bleed + style.offset + style.length;
  return within(grid.sheet.width, grid.sheet.height, t.left, t.right, t.bottom, t.top, reach);
}

/** Crop marks round every piece (boxes with bleed), measured from the bleed edge. */
export function packMarks(pieces: readonly Box[], bleed: number, style: MarkStyle = DEFAULT_MARKS): MarkLine[] {
  const { offset, length } = style;
  const out: MarkLine[] = [];
  for (const p of pieces) {
    for (const y of [p.y + bleed, p.y + p.height - bleed]) {
      out.push(line(p.x - offset, y, p.x - offset - length, y));
      out.push(line(p.x + p.width + offset, y, p.x + p.width + offset + length, y));
    }
    for (const x of [p.x + bleed, p.x + p.width - bleed]) {
      out.push(line(x, p.y - offset, x, p.y - offset - length));
      out.push(line(x, p.y + p.height + offset, x, p.y + p.height + offset + length));
    }
  }
  return out;
}

/**
 * The grid as its pieces stand on one side. The back's pieces are mirrored
 * across the flip's axis, so a block that is not centred along it stands
 * elsewhere on the back; its marks, guides and footer must follow it there.
 * A centred block lands behind itself and keeps its own grid exactly.
 */
export function sideGrid(grid: SheetGrid, side: number, flip: unknown): SheetGrid {
  if (side !== 1 || grid.nest) return grid;
  if (flipOf(flip) === 'horizontal') {
    const last = cellOrigin(grid, grid.cols - 1, 0);
    const originX = mirror(grid, last.x, last.y, 'horizontal').x;
    return Math.abs(originX - grid.originX) < 0.001 ? grid : { ...grid, originX };
  }
  const top = cellOrigin(grid, 0, 0);
  const originY = mirror(grid, top.x, top.y, 'vertical').y;
  return Math.abs(originY - grid.originY) < 0.001 ? grid : { ...grid, originY };
}

export interface SheetMarksInput {
  grid: SheetGrid;
  plan: SheetPlan;
  sheet: number;
  side: number;
  style?: MarkStyle;
  saddle?: boolean;
  packed?: boolean;
}

/** The mark set of one sheet side. */
export function sheetMarks(input: SheetMarksInput): MarkSet {
  const style = input.style ?? DEFAULT_MARKS;
  const { grid } = input;
  if (input.packed) {
    const pieces = sheetSide(input.plan, input.sheet, input.side).map((p) => ({
      x: p.x,
      y: p.y,
      width: p.width ?? grid.cell.width,
      height: p.height ?? grid.cell.height,
    }));
    return { cuts: packMarks(pieces, grid.bleed, style), folds: [] };
  }
  const placed = sideGrid(grid, input.side, input.plan.flip);
  if (input.saddle) return spreadMarks(placed, style);
  return { cuts: cropMarks(placed, style), folds: [] };
}

/** The trim box of every cell, row by row from the top. */
export function guideBoxes(grid: SheetGrid): Box[] {
  const out: Box[] = [];
  for (let row = 0; row < grid.rows; row++)
    for (let col = 0; col < grid.cols; col++) out.push(cellTrimBox(grid, col, row));
  return out;
}
