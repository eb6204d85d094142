// How many pieces of one size go on a press sheet, and where. All in points.

import {
  BLEED_SLACK,
  GAP_TOO_NARROW,
  NO_FIT,
  Refusal,
  SNAP,
  mm,
  plain,
  round,
  type Box,
  type Size,
} from '../../shared';
import type { SheetNest } from './nestTypes';

export interface GridInput {
  sheet: Size;
  /** The finished piece, upright. */
  trim: Size;
  bleed: number;
  trimGap: number;
  minMargin: number;
  allowRotate: boolean;
  /** "gap" or "shared"; any other text counts as "gap". */
  spacing: string;
  cols?: number | null;
  rows?: number | null;
  alignX?: string;
  alignY?: string;
}

export interface SheetGrid {
  cols: number;
  rows: number;
  maxCols: number;
  maxRows: number;
  up: number;
  stepX: number;
  stepY: number;
  originX: number;
  originY: number;
  rotated: boolean;
  cell: Size;
  trim: Size;
  bleed: number;
  spacing: string;
  sheet: Size;
  /** Present only on a nested grid: one row of `up` cells placed by the nest. */
  nest?: SheetNest;
}

/** The base of every grid input; the composer overlays the job's own values. */
export const DEFAULT_LAYOUT = Object.freeze({
  trimGap: mm(6),
  minMargin: mm(5),
  allowRotate: true,
  spacing: 'gap',
  cols: null,
  rows: null,
  alignX: 'center',
  alignY: 'middle',
});

export { GAP_TOO_NARROW, NO_FIT };

/**
 * The most pieces one sheet may carry. Past it a sheet's placements, frames
 * and drawing outgrow the memory of the process long before any press could
 * print it (a 1 mm piece on a 5 m sheet is 25 million of them).
 */
export const MAX_SHEET_PIECES = 100_000;

export function tooManyPieces(up: number): string {
  return `A sheet of this job would hold ${plain(up)} pieces, more than the ${plain(MAX_SHEET_PIECES)} one sheet may carry. Use bigger pieces, a smaller sheet, or set the columns and rows by hand.`;
}

/** The box one piece occupies and the gap to its neighbour, or nothing when they would overlap. */
export function cellAndGap(input: GridInput, trim: Size): { cell: Size; gap: number } | undefined {
  if (input.spacing === 'shared') return { cell: { width: trim.width, height: trim.height }, gap: 0 };
  const cell = { width: trim.width + 2 * input.bleed, height: trim.height + 2 * input.bleed };
  const gap = input.trimGap - 2 * input.bleed;
  if (gap < -BLEED_SLACK) return undefined;
  return { cell, gap: Math.max(gap, 0) };
}

/** How many cells fit in a row or column of the available length. */
export function fitCount(available: number, cell: number, step: number): number {
  if (!(cell > 0) || !(step > 0) || available < cell - SNAP) return 0;
  return Math.floor((available - cell) / step + SNAP) + 1;
}

function handSet(count: number | null | undefined): number | null {
  return typeof count === 'number' && Number.isFinite(count) ? count : null;
}

function chosen(asked: number | null, most: number): number {
  if (asked === null) return most;
  return Math.min(Math.max(Math.floor(asked), 1), most);
}

/** The block's left edge for an alignment. */
export function offset(align: string | undefined, sheet: number, margin: number, block: number): number {
  if (align === 'left') return margin;
  if (align === 'right') return sheet - margin - block;
  return (sheet - block) / 2;
}

/** The block's bottom edge for an alignment. */
export function offsetY(align: string | undefined, sheet: number, margin: number, block: number): number {
  if (align === 'bottom') return margin;
  if (align === 'top') return sheet - margin - block;
  return (sheet - block) / 2;
}

export function tryOrientation(input: GridInput, trim: Size, turned: boolean): SheetGrid | undefined {
  const fit = cellAndGap(input, trim);
  if (!fit) return undefined;
  const { cell, gap } = fit;
  const stepX = cell.width + gap;
  const stepY = cell.height + gap;
  const usableW = input.sheet.width - 2 * input.minMargin;
  const usableH = input.sheet.height - 2 * input.minMargin;
  const maxCols = fitCount(usableW, cell.width, stepX);
  const maxRows = fitCount(usableH, cell.height, stepY);
  if (maxCols < 1 || maxRows < 1) return undefined;
  const cols = chosen(handSet(input.cols), maxCols);
  const rows = chosen(handSet(input.rows), maxRows);
  const blockW = (cols - 1) * stepX + cell.width;
  const blockH = (rows - 1) * stepY + cell.height;
  return {
    cols,
    rows,
    maxCols,
    maxRows,
    up: cols * rows,
    stepX: round(stepX),
    stepY: round(stepY),
    originX: round(offset(input.alignX, input.sheet.width, input.minMargin, blockW)),
    originY: round(offsetY(input.alignY, input.sheet.height, input.minMargin, blockH)),
    rotated: turned,
    cell: { width: round(cell.width), height: round(cell.height) },
    trim: { width: round(trim.width), height: round(trim.height) },
    bleed: input.bleed,
    spacing: input.spacing,
    sheet: input.sheet,
  };
}

/** How many fewer columns and rows a grid holds than were asked by hand. */
export function shortfall(input: GridInput, grid: SheetGrid): number {
  let short = 0;
  const cols = handSet(input.cols);
  const rows = handSet(input.rows);
  if (cols !== null) short += Math.max(Math.floor(cols) - grid.cols, 0);
  if (rows !== null) short += Math.max(Math.floor(rows) - grid.rows, 0);
  return short;
}

/** The better of two grids: the smaller shortfall, then the larger count, then the upright one. */
export function preferred(input: GridInput, upright: SheetGrid, turned: SheetGrid): SheetGrid {
  const a = shortfall(input, upright);
  const b = shortfall(input, turned);
  if (a !== b) return a < b ? upright : turned;
  return turned.up > upright.up ? turned : upright;
}

export function imposeGrid(input: GridInput): SheetGrid {
  const upright = tryOrientation(input, input.trim, false);
  const turned = input.allowRotate
    ? tryOrientation(input, { width: input.trim.height, height: input.trim.width }, true)
    : undefined;
  const chosen = upright && turned ? preferred(input, upright, turned) : (upright ?? turned);
  if (!chosen) throw new Refusal('noFit', NO_FIT);
  if (chosen.up > MAX_SHEET_PIECES) throw new Refusal('tooManyPieces', tooManyPieces(chosen.up));
  return chosen;
}

function roundUp(value: number, decimals = 4): number {
  const factor = 10 ** decimals;
  const scaled = value * factor;
  // Values already on the 4-decimal grid stay put despite floating noise.
  const nearest = Math.round(scaled);
  const result = Math.abs(scaled - nearest) < 1e-7 ? nearest / factor : Math.ceil(scaled) / factor;
  return result === 0 ? 0 : result;
}

/** The smallest sheet that holds the chosen (or single) arrangement, upright. */
export function exactSheet(input: GridInput): Size {
  const fit = cellAndGap(input, input.trim);
  if (!fit) throw new Refusal('gapTooNarrow', GAP_TOO_NARROW);
  const cols = Math.max(Math.floor(handSet(input.cols) ?? 1), 1);
  const rows = Math.max(Math.floor(handSet(input.rows) ?? 1), 1);
  const width = (cols - 1) * (fit.cell.width + fit.gap) + fit.cell.width + 2 * input.minMargin;
  const height = (rows - 1) * (fit.cell.height + fit.gap) + fit.cell.height + 2 * input.minMargin;
  return { width: roundUp(width), height: roundUp(height) };
}

/** The lower-left corner of a cell; row 0 is the top row. */
export function cellOrigin(grid: SheetGrid, col: number, row: number): { x: number; y: number } {
  if (grid.nest) {
    const spot = grid.nest.spots[col];
    if (!spot) throw new Error(`No nested piece at index ${col}.`);
    return { x: round(spot.x), y: round(spot.y) };
  }
  return {
    x: round(grid.originX + col * grid.stepX),
    y: round(grid.originY + (grid.rows - 1 - row) * grid.stepY),
  };
}

/** The trim box inside a cell. */
export function cellTrimBox(grid: SheetGrid, col: number, row: number): Box {
  const origin = cellOrigin(grid, col, row);
  const inset = grid.spacing === 'shared' ? 0 : grid.bleed;
  return {
    x: round(origin.x + inset),
    y: round(origin.y + inset),
    width: grid.trim.width,
    height: grid.trim.height,
  };
}
