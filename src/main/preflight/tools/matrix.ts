// Matrices and rectangles in page space, shared by the content extent and the
// clip rewrite. A matrix is [a b c d e f] as content streams write it.

import type { PageBox } from '../../../shared';

export type Matrix = readonly [number, number, number, number, number, number];

export const IDENTITY: Matrix = Object.freeze([1, 0, 0, 1, 0, 0]) as Matrix;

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

export function transform(m: Matrix, x: number, y: number): { x: number; y: number } {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

/** The matrix that applies m first and then n. */
export function concat(m: Matrix, n: Matrix): Matrix {
  const [a, b, c, d, e, f] = m;
  const [a2, b2, c2, d2, e2, f2] = n;
  return [
    a * a2 + b * c2,
    a * b2 + b * d2,
    c * a2 + d * c2,
    c * b2 + d * d2,
    e * a2 + f * c2 + e2,
    e * b2 + f * d2 + f2,
  ];
}

/** The inverse, or undefined when the matrix flattens the plane. */
export function invert(m: Matrix): Matrix | undefined {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return undefined;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

/** The axis-aligned rectangle around the four mapped corners. */
export function mapRect(m: Matrix, r: Edges): Edges {
  const corners = [
    transform(m, r.x0, r.y0),
    transform(m, r.x1, r.y0),
    transform(m, r.x0, r.y1),
    transform(m, r.x1, r.y1),
  ];
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

export function union(a: Edges | undefined, b: Edges | undefined): Edges | undefined {
  if (!a) return b;
  if (!b) return a;
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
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
