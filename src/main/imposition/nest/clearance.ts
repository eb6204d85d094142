// The clearance of one die-cut shape against a copy of itself: the plain
// forms of each rule (distances, insideness, whether two outlines keep a gap),
// and a prepared copy of the shape (edge arrays sorted by x) that the lattice
// search tests thousands of times, skipping edge pairs whose boxes are already
// a gap apart and pitches that must still clash. All in points.

import { Refusal, type Box } from '../../../shared';
import { boxOf, type Point } from '../../pdf';
import { GAP_SLACK, NEST_TEST_BUDGET, REFINE_STEPS, TOO_COMPLEX } from './limits';

// ---------------------------------------------------------------------------
// Geometry helpers

export function bounds(points: readonly Point[]): Box {
  return boxOf(points);
}

/** The points moved so that their box starts at 0, 0. */
export function normalise(points: readonly Point[]): Point[] {
  const b = boxOf(points);
  return points.map((p) => ({ x: p.x - b.x, y: p.y - b.y }));
}

function distToSeg2n(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const ex = bx - ax;
  const ey = by - ay;
  const len2 = ex * ex + ey * ey;
  let t = len2 === 0 ? 0 : ((px - ax) * ex + (py - ay) * ey) / len2;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const qx = px - (ax + t * ex);
  const qy = py - (ay + t * ey);
  return qx * qx + qy * qy;
}

/** Squared distance from p to the segment a–b. */
export function distToSeg2(p: Point, a: Point, b: Point): number {
  return distToSeg2n(p.x, p.y, a.x, a.y, b.x, b.y);
}

function cross(px: number, py: number, qx: number, qy: number, rx: number, ry: number): number {
  return (qx - px) * (ry - py) - (qy - py) * (rx - px);
}

function segDist2n(
  a1x: number,
  a1y: number,
  a2x: number,
  a2y: number,
  b1x: number,
  b1y: number,
  b2x: number,
  b2y: number,
): number {
  const d1 = cross(b1x, b1y, b2x, b2y, a1x, a1y);
  const d2 = cross(b1x, b1y, b2x, b2y, a2x, a2y);
  const d3 = cross(a1x, a1y, a2x, a2y, b1x, b1y);
  const d4 = cross(a1x, a1y, a2x, a2y, b2x, b2y);
  if (d1 > 0 !== d2 > 0 && d3 > 0 !== d4 > 0) return 0;
  return Math.min(
    distToSeg2n(a1x, a1y, b1x, b1y, b2x, b2y),
    distToSeg2n(a2x, a2y, b1x, b1y, b2x, b2y),
    distToSeg2n(b1x, b1y, a1x, a1y, a2x, a2y),
    distToSeg2n(b2x, b2y, a1x, a1y, a2x, a2y),
  );
}

/** Squared distance between the segments a1–a2 and b1–b2 (0 when they cross). */
export function segDist2(a1: Point, a2: Point, b1: Point, b2: Point): number {
  return segDist2n(a1.x, a1.y, a2.x, a2.y, b1.x, b1.y, b2.x, b2.y);
}

/**
 * Whether two edges come nearer than the threshold (squared). Edges in contact
 * never pass, so at a gap of 0 copies may sit side by side (their boxes touch,
 * which the box test clears) but never on top of each other with only their
 * outlines touching, as interlocking shapes otherwise could.
 */
function tooNear(
  a1x: number,
  a1y: number,
  a2x: number,
  a2y: number,
  b1x: number,
  b1y: number,
  b2x: number,
  b2y: number,
  thr2: number,
): boolean {
  const d2 = segDist2n(a1x, a1y, a2x, a2y, b1x, b1y, b2x, b2y);
  return d2 < thr2 || d2 === 0;
}

/** Even-odd crossing test of a point against a closed polygon. */
export function inside(p: Point, polygon: readonly Point[]): boolean {
  let within = false;
  const n = polygon.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) within = !within;
  }
  return within;
}

/** Halves the interval between a clashing and a clear value; answers a value that passed. */
export function refine(clash: number, clear: number, ok: (value: number) => boolean): number {
  for (let i = 0; i < REFINE_STEPS; i++) {
    const mid = (clash + clear) / 2;
    if (ok(mid)) clear = mid;
    else clash = mid;
  }
  return clear;
}

function threshold(gap: number): number {
  return Math.max(0, gap - GAP_SLACK);
}

interface Extent {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

function extentOf(points: readonly Point[]): Extent {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  return { minX, maxX, minY, maxY };
}

function boxesApart(a: Extent, b: Extent, gap: number): boolean {
  return Math.max(b.minX - a.maxX, a.minX - b.maxX) >= gap || Math.max(b.minY - a.maxY, a.minY - b.maxY) >= gap;
}

/** Whether two closed polygons keep the gap between them. */
export function clearOf(a: readonly Point[], b: readonly Point[], gap: number): boolean {
  if (boxesApart(extentOf(a), extentOf(b), gap)) return true;
  if (a.length > 0 && b.length > 0 && (inside(a[0], b) || inside(b[0], a))) return false;
  const thr = threshold(gap);
  const thr2 = thr * thr;
  for (let i = 0; i < a.length; i++) {
    const a1 = a[i];
    const a2 = a[(i + 1) % a.length];
    for (let j = 0; j < b.length; j++) {
      const b1 = b[j];
      const b2 = b[(j + 1) % b.length];
      if (tooNear(a1.x, a1.y, a2.x, a2.y, b1.x, b1.y, b2.x, b2.y, thr2)) return false;
    }
  }
  return true;
}

/** Whether the shape clears its own copy moved by (dx, dy). */
export function clearAt(shape: readonly Point[], dx: number, dy: number, gap: number): boolean {
  return clearOf(
    shape,
    shape.map((p) => ({ x: p.x + dx, y: p.y + dy })),
    gap,
  );
}

// ---------------------------------------------------------------------------
// The prepared shape and its fast clearance test

/** Slack added to every pruning bound, far above rounding noise, far below a step. */
const PRUNE_SLACK = 1e-7;
/** Edges per leaf of the box tree. */
const LEAF_EDGES = 4;
/** What one clearance test costs the budget before any edge is looked at. */
const CALL_COST = 48;

/**
 * The shape as flat arrays with a tree of boxes over runs of consecutive edges
 * (edge k runs from vertex k to the next). A pair of runs whose boxes are a gap
 * apart cannot hold an edge pair nearer than the gap, so it is never opened.
 */
export interface Prepared {
  n: number;
  xs: Float64Array;
  ys: Float64Array;
  ext: Extent;
  /** Per node: the run of edges [first, end), its children (−1 for a leaf) and its box. */
  first: Int32Array;
  end: Int32Array;
  left: Int32Array;
  right: Int32Array;
  minX: Float64Array;
  maxX: Float64Array;
  minY: Float64Array;
  maxY: Float64Array;
  gap: number;
  thr: number;
  thr2: number;
  /** Scratch stack of node pairs. */
  stack: Int32Array;
  work: number;
}

export function prepare(shape: readonly Point[], gap: number): Prepared {
  const n = shape.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  shape.forEach((p, i) => {
    xs[i] = p.x;
    ys[i] = p.y;
  });
  const size = 2 * n + 1;
  const first = new Int32Array(size);
  const end = new Int32Array(size);
  const left = new Int32Array(size).fill(-1);
  const right = new Int32Array(size).fill(-1);
  const minX = new Float64Array(size);
  const maxX = new Float64Array(size);
  const minY = new Float64Array(size);
  const maxY = new Float64Array(size);
  let nodes = 0;
  let depth = 0;
  const build = (lo: number, hi: number, level: number): number => {
    const id = nodes++;
    depth = Math.max(depth, level);
    first[id] = lo;
    end[id] = hi;
    if (hi - lo <= LEAF_EDGES) {
      let x0 = Infinity,
        x1 = -Infinity,
        y0 = Infinity,
        y1 = -Infinity;
      for (let k = lo; k < hi; k++) {
        for (const v of [k, (k + 1) % n]) {
          x0 = Math.min(x0, xs[v]);
          x1 = Math.max(x1, xs[v]);
          y0 = Math.min(y0, ys[v]);
          y1 = Math.max(y1, ys[v]);
        }
      }
      minX[id] = x0;
      maxX[id] = x1;
      minY[id] = y0;
      maxY[id] = y1;
      return id;
    }
    const mid = (lo + hi) >> 1;
    const a = build(lo, mid, level + 1);
    const b = build(mid, hi, level + 1);
    left[id] = a;
    right[id] = b;
    minX[id] = Math.min(minX[a], minX[b]);
    maxX[id] = Math.max(maxX[a], maxX[b]);
    minY[id] = Math.min(minY[a], minY[b]);
    maxY[id] = Math.max(maxY[a], maxY[b]);
    return id;
  };
  build(0, n, 0);
  const thr = threshold(gap);
  return {
    n,
    xs,
    ys,
    ext: extentOf(shape),
    first,
    end,
    left,
    right,
    minX,
    maxX,
    minY,
    maxY,
    gap,
    thr,
    thr2: thr * thr,
    stack: new Int32Array(4 * (depth + 2) * 2 + 8),
    work: 0,
  };
}

export function spend(prep: Prepared, units: number): void {
  prep.work += units;
  if (prep.work > NEST_TEST_BUDGET) throw new Refusal('tooComplex', TOO_COMPLEX);
}

/** `inside` for a point against the prepared shape moved by (dx, dy). */
function insideMoved(prep: Prepared, px: number, py: number, dx: number, dy: number): boolean {
  const { xs, ys, n } = prep;
  // Exact shortcut: no edge has an end above a line past the shape's top, nor one end below its bottom.
  if (py >= prep.ext.maxY + dy || py < prep.ext.minY + dy) return false;
  spend(prep, n >> 2);
  let within = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const ax = xs[i] + dx;
    const ay = ys[i] + dy;
    const bx = xs[j] + dx;
    const by = ys[j] + dy;
    if (ay > py !== by > py && px < ((bx - ax) * (py - ay)) / (by - ay) + ax) within = !within;
  }
  return within;
}

/** Squared distance between two boxes, the second moved by (dx, dy). */
function boxGap2(p: Prepared, a: number, b: number, dx: number, dy: number): number {
  const gx = Math.max(p.minX[b] + dx - p.maxX[a], p.minX[a] - (p.maxX[b] + dx), 0);
  const gy = Math.max(p.minY[b] + dy - p.maxY[a], p.minY[a] - (p.maxY[b] + dy), 0);
  return gx * gx + gy * gy;
}

/**
 * How far the translation (dx, dy) of edge b1–b2 can grow along one axis while
 * it still meets the fixed edge a1–a2: the translations at which two segments
 * meet form the parallelogram of differences a − b, and this is the far end of
 * its section through (dx, dy), less the current value.
 */
function meetingReach(
  a1x: number,
  a1y: number,
  a2x: number,
  a2y: number,
  b1x: number,
  b1y: number,
  b2x: number,
  b2y: number,
  dx: number,
  dy: number,
  alongY: boolean,
): number {
  const qx = [a1x - b1x, a1x - b2x, a2x - b1x, a2x - b2x];
  const qy = [a1y - b1y, a1y - b2y, a2y - b1y, a2y - b2y];
  // Along y: the section of the vertical line x = dx; along x: of the line y = dy (axes swapped).
  const u = alongY ? qx : qy;
  const v = alongY ? qy : qx;
  const at = alongY ? dx : dy;
  const now = alongY ? dy : dx;
  let far = -Infinity;
  for (let i = 0; i < 4; i++) {
    for (let j = i + 1; j < 4; j++) {
      const lo = Math.min(u[i], u[j]);
      const hi = Math.max(u[i], u[j]);
      if (at < lo || at > hi) continue;
      const value = u[i] === u[j] ? Math.max(v[i], v[j]) : v[i] + ((at - u[i]) * (v[j] - v[i])) / (u[j] - u[i]);
      if (value > far) far = value;
    }
  }
  return far - now;
}

/**
 * How far the translation (dx, y) of edge b1–b2 can grow in y while the two
 * edges surely still cross, as `segDist2`'s orientation tests see them: each
 * pair of tests is linear in y with one slope, so the y where its two values
 * keep opposite signs by more than their rounding is an interval. Answers 0
 * when the current y is not inside both intervals.
 */
function crossingReach(
  a1x: number,
  a1y: number,
  a2x: number,
  a2y: number,
  b1x: number,
  b1y: number,
  b2x: number,
  b2y: number,
  dx: number,
  y: number,
): number {
  const ex = b2x - b1x;
  const ey = b2y - b1y;
  const fx = a2x - a1x;
  const fy = a2y - a1y;
  const scale =
    1 +
    Math.max(
      Math.abs(a1x),
      Math.abs(a1y),
      Math.abs(a2x),
      Math.abs(a2y),
      Math.abs(b1x) + Math.abs(dx),
      Math.abs(b1y) + Math.abs(y),
      Math.abs(b2x) + Math.abs(dx),
      Math.abs(b2y) + Math.abs(y),
    );
  // cross(b1', b2', a_i) = c_i − ex·y; cross(a1, a2, b_j') = k_j + fx·y.
  const c1 = ex * (a1y - b1y) - ey * (a1x - b1x - dx);
  const c2 = ex * (a2y - b1y) - ey * (a2x - b1x - dx);
  const k1 = fx * (b1y - a1y) - fy * (b1x + dx - a1x);
  const k2 = fx * (b2y - a1y) - fy * (b2x + dx - a1x);
  const first = oppositeSpan(c1, c2, -ex, 1e-9 * (Math.abs(ex) + Math.abs(ey)) * scale, y);
  const second = oppositeSpan(k1, k2, fx, 1e-9 * (Math.abs(fx) + Math.abs(fy)) * scale, y);
  return Math.max(0, Math.min(first, second) - y);
}

/** The top of the interval around y where c1 + s·y and c2 + s·y keep opposite signs by tol, or y when y is outside it. */
function oppositeSpan(c1: number, c2: number, slope: number, tol: number, y: number): number {
  const v1 = c1 + slope * y;
  const v2 = c2 + slope * y;
  if (!((v1 >= tol && v2 <= -tol) || (v1 <= -tol && v2 >= tol))) return y;
  if (slope === 0) return Infinity;
  const r1 = -c1 / slope;
  const r2 = -c2 / slope;
  const shrink = tol / Math.abs(slope);
  const low = Math.min(r1, r2) + shrink;
  const high = Math.max(r1, r2) - shrink;
  return low <= y && y <= high ? high : y;
}

/**
 * The clearance of the shape against its copy moved by (dx, dy), as `clearAt`
 * decides it: -1 when clear, otherwise how far the copy may still move forward
 * along the searched axis (y when `alongY`, else x) and surely clash (0 when
 * nothing is known).
 */
export function clash(prep: Prepared, dx: number, dy: number, alongY = true): number {
  const e = prep.ext;
  spend(prep, CALL_COST);
  if (
    Math.max(e.minX + dx - e.maxX, e.minX - (e.maxX + dx)) >= prep.gap ||
    Math.max(e.minY + dy - e.maxY, e.minY - (e.maxY + dy)) >= prep.gap
  )
    return -1;
  const { n, xs, ys, first, end, left, right, thr, thr2, stack } = prep;
  // Node pairs at least this far apart (squared) are never opened; once an edge
  // pair is found too near, the bound shrinks to it, to find the nearest one.
  const lim = thr + PRUNE_SLACK;
  let bound2 = lim * lim;
  let nearest2 = Infinity;
  let visits = 0;
  let top = 0;
  stack[top++] = 0;
  stack[top++] = 0;
  while (top > 0) {
    const b = stack[--top];
    const a = stack[--top];
    if (++visits === 0x4000) {
      spend(prep, visits);
      visits = 0;
    }
    if (boxGap2(prep, a, b, dx, dy) >= bound2) continue;
    const aLeaf = left[a] < 0;
    const bLeaf = left[b] < 0;
    if (aLeaf && bLeaf) {
      for (let ka = first[a]; ka < end[a]; ka++) {
        const a1 = ka;
        const a2 = ka + 1 === n ? 0 : ka + 1;
        for (let kb = first[b]; kb < end[b]; kb++) {
          const b1 = kb;
          const b2 = kb + 1 === n ? 0 : kb + 1;
          const b1x = xs[b1] + dx;
          const b1y = ys[b1] + dy;
          const b2x = xs[b2] + dx;
          const b2y = ys[b2] + dy;
          if (!tooNear(xs[a1], ys[a1], xs[a2], ys[a2], b1x, b1y, b2x, b2y, thr2)) continue;
          const d2 = segDist2n(xs[a1], ys[a1], xs[a2], ys[a2], b1x, b1y, b2x, b2y);
          if (d2 === 0) {
            spend(prep, visits);
            // At a gap of 0 edges clash while they surely cross; above 0, while
            // they meet and for the whole gap after.
            if (thr === 0) {
              return alongY
                ? crossingReach(xs[a1], ys[a1], xs[a2], ys[a2], xs[b1], ys[b1], xs[b2], ys[b2], dx, dy)
                : crossingReach(ys[a1], xs[a1], ys[a2], xs[a2], ys[b1], xs[b1], ys[b2], xs[b2], dy, dx);
            }
            const reach = meetingReach(xs[a1], ys[a1], xs[a2], ys[a2], xs[b1], ys[b1], xs[b2], ys[b2], dx, dy, alongY);
            return thr + Math.max(0, reach);
          }
          if (d2 < nearest2) {
            nearest2 = d2;
            bound2 = d2;
          }
        }
      }
      visits += (end[a] - first[a]) * (end[b] - first[b]);
      continue;
    }
    // Open the larger box (a leaf is never opened).
    const splitA =
      bLeaf ||
      (!aLeaf &&
        prep.maxX[a] - prep.minX[a] + prep.maxY[a] - prep.minY[a] >=
          prep.maxX[b] - prep.minX[b] + prep.maxY[b] - prep.minY[b]);
    if (splitA) {
      stack[top++] = left[a];
      stack[top++] = b;
      stack[top++] = right[a];
      stack[top++] = b;
    } else {
      stack[top++] = a;
      stack[top++] = left[b];
      stack[top++] = a;
      stack[top++] = right[b];
    }
  }
  spend(prep, visits);
  if (nearest2 < Infinity) return Math.max(0, thr - Math.sqrt(nearest2));
  if (insideMoved(prep, xs[0], ys[0], dx, dy) || insideMoved(prep, xs[0] + dx, ys[0] + dy, 0, 0)) return 0;
  return -1;
}
