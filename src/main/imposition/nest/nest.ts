// Lattice nesting of one die-cut shape: copies in rows of equal pitch, each row
// shifted sideways against the row below so that the bumps of one row fall into
// the hollows of the next, every two neighbours kept the gap apart. All in points.
//
// The exported geometry helpers are the plain forms of each rule. The search
// itself runs on a prepared copy of the shape (edge arrays sorted by x) and
// skips work that cannot change its answer: edge pairs whose boxes are already
// a gap apart, row pitches that must still clash because a clashing edge pair
// cannot get clear in less than the distance it lacks, and lattices that could
// not hold more copies than the best so far even at their closest row pitch.

import { mm, Refusal, round, type Box, type Size } from '../../../shared';
import { area, boxOf, type Point } from '../../pdf';
import { offset, offsetY, type SheetGrid } from '../grid';
import type { SheetNest } from '../nestTypes';

/** The step of every search: 0.25 mm. */
export const DEFAULT_STEP = mm(0.25);
/** Equal steps between the tightest and the widest column pitch. */
export const COL_TRIES = 12;
/** Halvings between a clashing and a clear value. */
export const REFINE_STEPS = 14;
/** The most copies one nested sheet is laid out with. */
export const MAX_SPOTS = 50_000;
/** Edge-pair tests (and their like) one search may spend before it gives up. */
export const NEST_TEST_BUDGET = 20_000_000;

export const NO_NEST_FIT =
  'The cut shape does not fit on this sheet. Check the sheet size and the margin, and that the dieline page holds the shape you meant.';
export const NO_SHAPE =
  'The cut shape is not a closed outline with an area, so there is nothing to nest. Check that the dieline page holds the shape you meant.';
export const BAD_NEST_INPUT = 'The sheet, cell, margin, gap or nesting step is not a usable length.';
export const TOO_MANY_SPOTS = `The cut shape is so small that more than ${MAX_SPOTS} copies would fit on the sheet, more than a nested sheet is laid out with. Check the size of the dieline.`;
export const TOO_COMPLEX =
  'The cut shape is too detailed to nest in reasonable time. Simplify the dieline, or switch nesting off to impose on a grid.';

/** The least distance two cut shapes may come short of the gap by and still keep it. */
const GAP_SLACK = 0.000001;
/** How far a spot may stand past the usable area. */
const SPOT_SLACK = 0.001;

export interface Lattice {
  colPitch: number;
  rowPitch: number;
  rowShift: number;
  /** Lower-left corner of each copy's shape box, bottom row first, left to right. */
  spots: Point[];
  /** The copies a plain grid of bounding boxes holds. */
  gridCount: number;
}

export interface ShiftCandidate {
  shift: number;
  shiftAt: (row: number) => number;
}

export interface NestLatticeInput {
  outline: readonly Point[];
  sheet: Size;
  margin: number;
  gap: number;
  step?: number;
}

export interface ImposeNestInput {
  outline: readonly Point[];
  sheet: Size;
  /** The artwork's trim plus bleed on each side. */
  cell: Size;
  bleed: number;
  /** Lower-left corner of the dieline page's bleed box. */
  pageOrigin: Point;
  trimGap: number;
  minMargin: number;
  alignX?: string;
  alignY?: string;
  step?: number;
}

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
interface Prepared {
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

function prepare(shape: readonly Point[], gap: number): Prepared {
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

function spend(prep: Prepared, units: number): void {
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
function clash(prep: Prepared, dx: number, dy: number, alongY = true): number {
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

/** The next index of a stepped search past the values a clash of this room still covers. */
function skipPast(index: number, valueAt: (i: number) => number, room: number): number {
  const margin = 1e-6 * Math.max(1, room);
  const reach = valueAt(index) + room - margin;
  let next = index + 1;
  while (valueAt(next) < reach) next++;
  return next;
}

function tightestOf(prep: Prepared, width: number, gap: number, step: number): number {
  const at = (k: number) => k * step;
  for (let k = 1; at(k) <= width + gap + step;) {
    const room = clash(prep, at(k), 0, false);
    if (room < 0) return refine(at(k) - step, at(k), (dx) => clash(prep, dx, 0, false) < 0);
    k = room > 0 ? skipPast(k, at, room) : k + 1;
  }
  return width + gap;
}

/** The least column pitch at which the shape clears its copy to the right. */
export function tightestColPitch(shape: readonly Point[], gap: number, step: number): number {
  checkStep(step);
  return tightestOf(prepare(shape, gap), boxOf(shape).width, gap, step);
}

// ---------------------------------------------------------------------------
// Lattices

/** A row's shift reduced into 0 .. colPitch. */
function reduced(shift: number, colPitch: number): number {
  const r = shift % colPitch;
  return r < 0 ? r + colPitch : r;
}

function rowsOf(usableHeight: number, height: number, rowPitch: number): number {
  return Math.floor((usableHeight - height) / rowPitch) + 1;
}

/** The first x of a row and how many spots it holds, as `countSpots` walks it. */
function rowSpots(
  width: number,
  usable: Box,
  colPitch: number,
  shiftOfRow: number,
  take?: (x: number) => void,
): number {
  const left = usable.x;
  const right = usable.x + usable.width;
  const shift = reduced(shiftOfRow, colPitch);
  let x0 = left + shift;
  // Any pass of the right edge starts the row a pitch left; the tolerance below
  // then decides which spots count, so a row can still gain one just left of the edge.
  if (shift > 0 && x0 + width > right) x0 -= colPitch;
  let count = 0;
  for (let k = 0; ; k++) {
    const x = x0 + k * colPitch;
    if (!(x + width <= right + SPOT_SLACK)) break;
    if (x < left - SPOT_SLACK) continue;
    count++;
    take?.(x);
  }
  return count;
}

/** Walks the spots of one lattice; answers their number, handing each to `take` when given. */
function walkSpots(
  size: Size,
  usable: Box,
  colPitch: number,
  rowPitch: number,
  shiftAt: (row: number) => number,
  take?: (x: number, y: number) => void,
): number {
  const rows = rowsOf(usable.height, size.height, rowPitch);
  let count = 0;
  for (let r = 0; r < rows; r++) {
    const y = usable.y + r * rowPitch;
    count += rowSpots(size.width, usable, colPitch, shiftAt(r), take && ((x) => take(x, y)));
    if (count > MAX_SPOTS) throw new Refusal('tooManySpots', TOO_MANY_SPOTS);
  }
  return count;
}

/**
 * Spots in the first r rows of a lattice, for r = 0 .. rows. Each row's spots
 * depend on its shift alone, so a lattice's count falls only with its rows:
 * this bounds what any row pitch at or above a given one can hold.
 */
function rowTotals(
  width: number,
  usable: Box,
  colPitch: number,
  shiftAt: (row: number) => number,
  rows: number,
): Float64Array {
  const totals = new Float64Array(Math.max(0, rows) + 1);
  for (let r = 0; r < rows; r++) totals[r + 1] = totals[r] + rowSpots(width, usable, colPitch, shiftAt(r));
  return totals;
}

/** The spots of one lattice, bottom row first, left to right. `shape` is normalised. */
export function countSpots(
  shape: readonly Point[],
  usable: Box,
  colPitch: number,
  rowPitch: number,
  shiftAt: (row: number) => number,
): Point[] {
  if (!(colPitch > 0) || !(rowPitch > 0)) throw new Refusal('badNestInput', BAD_NEST_INPUT);
  const spots: Point[] = [];
  walkSpots(boxOf(shape), usable, colPitch, rowPitch, shiftAt, (x, y) => spots.push({ x, y }));
  return spots;
}

const FRACTIONS: ReadonlyArray<readonly [number, number]> = [
  [1, 2],
  [1, 3],
  [2, 3],
  [1, 4],
  [3, 4],
  [2, 5],
  [3, 5],
];

/** The row shifts tried at one column pitch: seven fractions of it, then every step. */
export function shiftCandidates(colPitch: number, step: number): ShiftCandidate[] {
  checkStep(step);
  const list: ShiftCandidate[] = FRACTIONS.map(([num, den]) => ({
    shift: (colPitch * num) / den,
    shiftAt: (r: number) => (colPitch * ((r * num) % den)) / den,
  }));
  for (let k = 0; k * step < colPitch; k++) {
    const s = k * step;
    list.push({ shift: s, shiftAt: (r: number) => r * s });
  }
  return list;
}

function checkStep(step: number): void {
  if (!(step > 0) || !Number.isFinite(step)) throw new Refusal('badNestInput', BAD_NEST_INPUT);
}

function checkShape(outline: readonly Point[]): void {
  if (!Array.isArray(outline) || outline.length < 3) throw new Refusal('noShape', NO_SHAPE);
  for (const p of outline) {
    if (!p || !Number.isFinite(p.x) || !Number.isFinite(p.y)) throw new Refusal('noShape', NO_SHAPE);
  }
  const b = boxOf(outline);
  if (!(b.width > 0) || !(b.height > 0) || !(area(outline) > 0)) throw new Refusal('noShape', NO_SHAPE);
}

/** The most copies any row can hold at this column pitch (never fewer than `walkSpots` finds). */
function perRowBound(usable: Box, width: number, colPitch: number): number {
  const room = usable.width - width + 2 * SPOT_SLACK + 1e-6;
  return room < 0 ? 0 : Math.floor(room / colPitch) + 1;
}

/** The lattice that holds the most copies of the shape on the sheet, or null when it cannot fit. */
export function nestLattice(input: NestLatticeInput): Lattice | null {
  const step = input.step ?? DEFAULT_STEP;
  checkStep(step);
  checkShape(input.outline);
  const { sheet, margin } = input;
  if (![sheet?.width, sheet?.height, margin, input.gap].every(Number.isFinite))
    throw new Refusal('badNestInput', BAD_NEST_INPUT);
  // A gap below 0 would let copies overlap; it counts as touching.
  const gap = Math.max(0, input.gap);
  const shape = normalise(input.outline);
  const b = boxOf(shape);
  const usable: Box = { x: margin, y: margin, width: sheet.width - 2 * margin, height: sheet.height - 2 * margin };
  if (b.width > usable.width || b.height > usable.height) return null;

  const prep = prepare(shape, gap);
  const widest = b.width + gap;
  const tightest = Math.min(tightestOf(prep, b.width, gap, step), widest);

  const gridCount = walkSpots(b, usable, widest, b.height + gap, () => 0);
  let best = { colPitch: widest, rowPitch: b.height + gap, rowShift: 0, shiftAt: (_: number) => 0, count: gridCount };

  const colStep = Math.max(step, (widest - tightest) / COL_TRIES);
  const minRow = Math.max(step, b.height * 0.25);
  const maxRow = b.height + gap;
  const pitchAt = (j: number) => minRow + j * step;

  for (let i = 0; tightest + i * colStep <= widest + 0.001; i++) {
    const colPitch = tightest + i * colStep;
    const perRow = perRowBound(usable, b.width, colPitch);
    // The closest row pitch any candidate here can end on bounds what it can hold.
    const closest = Math.min(pitchAt(0), pitchAt(1) - step);
    if (rowsOf(usable.height, b.height, closest) * perRow <= best.count) continue;

    const rowsAtClosest = rowsOf(usable.height, b.height, closest);
    for (const candidate of shiftCandidates(colPitch, step)) {
      const { shift } = candidate;
      const totals = rowTotals(b.width, usable, colPitch, candidate.shiftAt, rowsAtClosest);
      spend(prep, rowsAtClosest);
      const ok = (p: number) =>
        clash(prep, shift, p) < 0 && clash(prep, shift - colPitch, p) < 0 && clash(prep, shift + colPitch, p) < 0;
      for (let j = 0; pitchAt(j) <= maxRow + 0.001;) {
        const p = pitchAt(j);
        const least = j === 0 ? closest : p - step;
        if (totals[Math.min(rowsAtClosest, Math.max(0, rowsOf(usable.height, b.height, least)))] <= best.count) break;
        let room = clash(prep, shift, p);
        if (room < 0) room = clash(prep, shift - colPitch, p);
        if (room < 0) room = clash(prep, shift + colPitch, p);
        if (room >= 0) {
          j = room > 0 ? skipPast(j, pitchAt, room) : j + 1;
          continue;
        }
        const rowPitch = j === 0 ? p : refine(p - step, p, ok);
        const count = walkSpots(b, usable, colPitch, rowPitch, candidate.shiftAt);
        if (count > best.count) best = { colPitch, rowPitch, rowShift: shift, shiftAt: candidate.shiftAt, count };
        break;
      }
    }
  }

  const spots: Point[] = [];
  walkSpots(b, usable, best.colPitch, best.rowPitch, best.shiftAt, (x, y) => spots.push({ x, y }));
  return { colPitch: best.colPitch, rowPitch: best.rowPitch, rowShift: best.rowShift, spots, gridCount };
}

// ---------------------------------------------------------------------------
// The nested sheet grid

/** The nested grid of one shape: one row of N cells placed at the lattice's spots. */
export function imposeNest(input: ImposeNestInput): SheetGrid {
  const lengths = [input.cell?.width, input.cell?.height, input.bleed, input.pageOrigin?.x, input.pageOrigin?.y];
  if (!lengths.every(Number.isFinite)) throw new Refusal('badNestInput', BAD_NEST_INPUT);
  const lattice = nestLattice({
    outline: input.outline,
    sheet: input.sheet,
    margin: input.minMargin,
    gap: input.trimGap,
    step: input.step,
  });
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
  const blockW = maxX + box.width - minX;
  const blockH = maxY + box.height - minY;
  const moveX = offset(input.alignX, input.sheet.width, input.minMargin, blockW) - minX;
  const moveY = offsetY(input.alignY, input.sheet.height, input.minMargin, blockH) - minY;
  const insetX = box.x - input.pageOrigin.x;
  const insetY = box.y - input.pageOrigin.y;
  const spots = lattice.spots.map((s) => ({ x: round(s.x + moveX - insetX), y: round(s.y + moveY - insetY) }));

  const groups = new Map<number, { y: number; count: number }>();
  for (const s of spots) {
    const key = Math.round(s.y * 100);
    const group = groups.get(key);
    if (group) group.count++;
    else groups.set(key, { y: s.y, count: 1 });
  }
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
