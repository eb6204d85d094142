// Points, PDF matrices and rectangles in page space: the one home of this
// maths for the content walker, the cut-path tools, the nesting code and the
// correction tools (content extent, page-box clips).

import type { Box, PageBox } from '../../shared';

export interface Point {
  x: number;
  y: number;
}

/** Six numbers [a b c d e f] as in PDF: (x, y) maps to (a·x + c·y + e, b·x + d·y + f). */
export type Matrix = readonly [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

export function apply(m: Matrix, x: number, y: number): Point {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

/** The matrix that applies m first and then n. */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}

/** The inverse, or undefined when the matrix flattens the plane. */
export function invert(m: Matrix): Matrix | undefined {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return undefined;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

/** A rectangle by its edges, in points. */
export interface Edges {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** What a clip leaves visible: everything (undefined), a rectangle, or nothing. */
export type Bound = Edges | 'empty' | undefined;

export function edgesOf(box: PageBox): Edges {
  return { x0: box.x, y0: box.y, x1: box.x + box.width, y1: box.y + box.height };
}

/** The axis-aligned rectangle around the four mapped corners. */
export function mapRect(m: Matrix, r: Edges): Edges {
  const corners = [apply(m, r.x0, r.y0), apply(m, r.x1, r.y0), apply(m, r.x0, r.y1), apply(m, r.x1, r.y1)];
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

/** The overlap of two bounds; rectangles that only touch do not overlap. */
export function intersect(a: Bound, b: Bound): Bound {
  if (a === undefined) return b;
  if (b === undefined) return a;
  if (a === 'empty' || b === 'empty') return 'empty';
  const r = { x0: Math.max(a.x0, b.x0), y0: Math.max(a.y0, b.y0), x1: Math.min(a.x1, b.x1), y1: Math.min(a.y1, b.y1) };
  return r.x1 > r.x0 && r.y1 > r.y0 ? r : 'empty';
}

/** Whether some rectangle has all four edges within `slack` points of the candidate's. */
export function looksLikePageBox(candidate: Edges, rects: readonly Edges[], slack = 1): boolean {
  return rects.some(
    (r) =>
      Math.abs(r.x0 - candidate.x0) <= slack &&
      Math.abs(r.y0 - candidate.y0) <= slack &&
      Math.abs(r.x1 - candidate.x1) <= slack &&
      Math.abs(r.y1 - candidate.y1) <= slack,
  );
}

/** The bounds of a list of points (all zero for an empty list). */
export function boxOf(points: readonly Point[]): Box {
  if (points.length === 0) return { x: 0, y: 0, width: 0, height: 0 };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    if (p.x < minX) minX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.x > maxX) maxX = p.x;
    if (p.y > maxY) maxY = p.y;
  }
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}

/** The absolute area of the polygon through the points, closed back to the first. */
export function area(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    sum += a.x * b.y - b.x * a.y;
  }
  return Math.abs(sum) / 2;
}
