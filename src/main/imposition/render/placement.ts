// One piece on a press sheet: which way up its artwork goes, where the form's
// corner lands so that the artwork is centred on its cell, and the clips that
// keep a piece's bleed off its neighbours.

import { Refusal, round, type Box, type Size } from '../../../shared';
import type { SheetGrid } from '../grid';
import { backRotation, type Placement } from '../plan';
import { emit, n, useForm, type Resource, type SheetPage } from './pageContent';

/** [a b c d] of a turn by a multiple of 90 degrees, exact. */
export type TurnMatrix = readonly [number, number, number, number];

export interface PieceTransform {
  /** Where the form's lower-left corner goes, points. */
  x: number;
  y: number;
  matrix: TurnMatrix;
}

const MATRICES: Record<number, TurnMatrix> = {
  0: [1, 0, 0, 1],
  90: [0, 1, -1, 0],
  [-90]: [0, -1, 1, 0],
  180: [-1, 0, 0, -1],
};

export function turnFailure(turn: number): string {
  return `A piece cannot be placed at ${turn} degrees.`;
}

/** The cell a placement fills: its own box for a packed piece, else the grid's cell. */
export function cellOf(grid: SheetGrid, p: Placement): Size {
  if (p.width !== undefined && p.height !== undefined) return { width: p.width, height: p.height };
  return grid.cell;
}

/** 90 when the artwork fits its cell clearly better turned, else 0. */
export function fitRotation(natural: Size, cell: Size): 0 | 90 {
  const direct = Math.abs(natural.width - cell.width) + Math.abs(natural.height - cell.height);
  const swapped = Math.abs(natural.height - cell.width) + Math.abs(natural.width - cell.height);
  return swapped < direct - 0.5 ? 90 : 0;
}

/** The turn with a half turn added when the placement lies upside down. */
export function addHalfTurn(r: number, turn: number | undefined): number {
  if (turn !== 180) return r;
  if (r === 0) return 180;
  if (r === 180) return 0;
  if (r === 90) return -90;
  if (r === -90) return 90;
  return r;
}

/**
 * The turn the artwork is drawn at. Nesting places its cut shapes as the
 * dieline draws them, never turned, so a nested piece is not turned to fit.
 */
export function pieceRotation(p: Placement, natural: Size, cell: Size, flip: unknown, nested = false): number {
  const fit = nested ? 0 : fitRotation(natural, cell);
  const front = addHalfTurn(fit, p.turn ?? 0);
  return p.side === 0 ? front : backRotation(front, flip);
}

export function pieceTransform(
  grid: SheetGrid,
  p: Placement,
  natural: Size,
  turn: number = p.rotation,
): PieceTransform {
  const matrix = MATRICES[turn];
  if (!matrix || !Number.isFinite(turn)) throw new Refusal('badTurn', turnFailure(turn));
  const quarter = turn === 90 || turn === -90;
  const placedW = quarter ? natural.height : natural.width;
  const placedH = quarter ? natural.width : natural.height;
  const cell = cellOf(grid, p);
  const x = p.x + (cell.width - placedW) / 2;
  const y = p.y + (cell.height - placedH) / 2;
  let cx = x;
  let cy = y;
  if (turn === 90) cx = x + natural.height;
  else if (turn === -90) cy = y + natural.width;
  else if (turn === 180) {
    cx = x + natural.width;
    cy = y + natural.height;
  }
  return { x: round(cx), y: round(cy), matrix };
}

/** The six numbers of a transform's `cm`. */
export function transformMatrix(t: PieceTransform): string {
  const [a, b, c, d] = t.matrix;
  return `${a} ${b} ${c} ${d} ${n(t.x)} ${n(t.y)}`;
}

/** Draws the form unscaled, corner at the transform's point, turned about it, in its own graphics state. */
export function drawPlacement(
  page: SheetPage,
  form: Resource,
  grid: SheetGrid,
  p: Placement,
  natural: Size,
  turn: number,
): void {
  const t = pieceTransform(grid, p, natural, turn);
  emit(page, `q ${transformMatrix(t)} cm /${useForm(page, form)} Do Q`);
}

/** A folded booklet page's clip: its bleed kept outside, cut at the spine. */
export function spineClip(grid: SheetGrid, p: Placement): Box {
  const b = grid.bleed;
  return {
    x: round(p.col === 0 ? p.x - b : p.x),
    y: round(p.y - b),
    width: round(grid.cell.width + b),
    height: round(grid.cell.height + 2 * b),
  };
}

/** Opens a saved graphics state clipped to the rectangle; the caller restores it (Q). */
export function clipTo(page: SheetPage, r: Box): void {
  const x2 = n(r.x + r.width);
  const y2 = n(r.y + r.height);
  emit(page, `q ${n(r.x)} ${n(r.y)} m ${x2} ${n(r.y)} l ${x2} ${y2} l ${n(r.x)} ${y2} l h W n`);
}

/** The piece's trim box where it is placed (so on the back where the back's piece lies). */
export function pieceTrimBox(grid: SheetGrid, p: Placement): Box {
  if (p.width !== undefined && p.height !== undefined) {
    const b = grid.bleed;
    return { x: round(p.x + b), y: round(p.y + b), width: round(p.width - 2 * b), height: round(p.height - 2 * b) };
  }
  const inset = grid.spacing === 'shared' ? 0 : grid.bleed;
  return { x: round(p.x + inset), y: round(p.y + inset), width: grid.trim.width, height: grid.trim.height };
}
