// The nested sheet grid of one die-cut shape: the best lattice placed on the
// sheet, one row of cells at the lattice's spots. All in points.

import { Refusal, round, type Size } from '../../../shared';
import { area, boxOf, type Point } from '../../pdf';
import { nestLattice } from './lattice';
import { BAD_NEST_INPUT, NO_NEST_FIT } from './limits';
import { offset, offsetY, type SheetGrid } from '../grid';
import type { SheetNest } from '../nestTypes';

/**
 * The outline and pageOrigin share the coordinates of the dieline page; the sheet has its own,
 * with the finished spots measured from its lower-left corner.
 */
export interface ImposeNestInput {
  outline: readonly Point[];
  sheet: Size;
  /** The artwork's trim plus bleed on each side. */
  cell: Size;
  bleed: number;
  /** Lower-left corner of the dieline page's bleed box. */
  pageOrigin: Point;
  /**
   * Least distance between the outlines of neighbouring pieces, not between their cells, which may
   * overlap.
   */
  trimGap: number;
  minMargin: number;
  alignX?: string;
  alignY?: string;
  step?: number;
}

// ---------------------------------------------------------------------------
// The nested sheet grid

/** The nested grid of one shape: one row of N cells placed at the lattice's spots. */
export function imposeNest(input: ImposeNestInput): SheetGrid {
  // Covers the values that nestLattice never receives. The optional chaining turns a missing cell
  // or pageOrigin into undefined, which Number.isFinite rejects, so the caller gets a Refusal
  // instead of a TypeError.
  const lengths = [input.cell?.width, input.cell?.height, input.bleed, input.pageOrigin?.x, input.pageOrigin?.y];
  if (!lengths.every(Number.isFinite)) throw new Refusal('badNestInput', BAD_NEST_INPUT);
  const lattice = nestLattice({
    outline: input.outline,
    sheet: input.sheet,
    margin: input.minMargin,
    gap: input.trimGap,
    step: input.step,
  });
  // An empty list must stop here too, or the extremes below would stay infinite.
  if (!lattice || lattice.spots.length === 0) throw new Refusal('noNestFit', NO_NEST_FIT);
  const box = boxOf(input.outline);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const s of lattice.spots) {
    minX = Math.min(minX, s.x);
    minY = Math.min(minY, s.y);
    maxX = Math.max(maxX, s.x);
    maxY = Math.max(maxY, s.y);
  }
  // Spots are lower-left corners of the shape's box, so the block reaches one box width beyond the
  // last of them.
  const blockW = maxX + box.width - minX;
  const blockH = maxY + box.height - minY;
  const moveX = offset(input.alignX, input.sheet.width, input.minMargin, blockW) - minX;
  const moveY = offsetY(input.alignY, input.sheet.height, input.minMargin, blockH) - minY;
  // Distance from the cell's corner to the shape's. Alignment places the visible shapes, and
  // subtracting the inset then turns each spot into a cell origin: with 2 mm of bleed around the
  // shape, 2 mm further left and lower.
  const insetX = box.x - input.pageOrigin.x;
  const insetY = box.y - input.pageOrigin.y;
  const spots = lattice.spots.map((s) => ({ x: round(s.x + moveX - insetX), y: round(s.y + moveY - insetY) }));

  const groups = new Map<number, { y: number; count: number }>();
  for (const s of spots) {
    // Heights are grouped to a hundredth of a point, so rounding noise rarely splits a row.
    const key = Math.round(s.y * 100);
    const group = groups.get(key);
    if (group) group.count++;
    else groups.set(key, { y: s.y, count: 1 });
  }
  // Highest row first, whereas the spots themselves run from the bottom row up.
  const perRow = [...groups.entries()].sort((a, b) => b[0] - a[0]).map(([, g]) => g.count);

  const nest: SheetNest = {
    spots,
    rows: groups.size,
    perRow,
    colPitch: round(lattice.colPitch),
    rowPitch: round(lattice.rowPitch),
    rowShift: round(lattice.rowShift),
    gridCount: lattice.gridCount,
    pieceArea: area(input.outline),
  };
  const n = spots.length;
  return {
    cols: n,
    rows: 1,
    maxCols: n,
    maxRows: 1,
    up: n,
    stepX: nest.colPitch,
    stepY: nest.rowPitch,
    originX: spots.reduce((least, s) => Math.min(least, s.x), Infinity),
    originY: spots.reduce((least, s) => Math.min(least, s.y), Infinity),
    rotated: false,
    cell: { width: round(input.cell.width), height: round(input.cell.height) },
    trim: { width: round(input.cell.width - 2 * input.bleed), height: round(input.cell.height - 2 * input.bleed) },
    bleed: input.bleed,
    spacing: 'gap',
    sheet: input.sheet,
    nest,
  };
}
