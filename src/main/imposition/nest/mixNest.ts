// Raster nesting of several cut shapes on one sheet. The usable area is cut into
// pixel columns; each shape becomes a profile per column (its lowest and highest
// row there), and pieces are dropped one at a time onto the skyline, the highest
// row reached so far in every column, at the lowest and then leftmost place where
// they rest. The next piece is the one whose job lags furthest behind its share.
//
// `drop`, `bestSpot` and `raise` are the plain rules. `mixNest` keeps every
// stamp's resting row per column between placements and recomputes only the
// columns a placement can reach, which gives the same rows as dropping afresh.

import { mm, Refusal } from '../../../shared';
import { boxOf, type Point } from '../../pdf';
import type { Box, Size } from '../../../shared';

/** A profile or skyline column that holds nothing. Below every depth a profile can hold. */
export const EMPTY = -2147483648;
/** The raster's pixel: 0.25 mm. */
export const DEFAULT_PIXEL = mm(0.25);
/** The most raster columns or rows a nesting is run on (25 m at the default pixel). */
export const MAX_RASTER = 100_000;
/** The widest gap, in pixels, a stamp is made with. */
export const MAX_GAP_PIXELS = 4_000;
/**
 * The highest row a profile records. Rows beyond any raster are all alike (such a
 * shape never fits), and holding them here keeps them within the whole-number arrays.
 */
const ROW_LIMIT = 2 ** 30;
/** Profile reads one nesting may spend before it gives up. */
export const MIX_READ_BUDGET = 200_000_000;

export const BAD_RASTER = 'The sheet, margin, gap or raster pixel of the nesting is not a usable length.';
export const RASTER_TOO_LARGE = `The nesting raster would be more than ${MAX_RASTER} pixels across. Use a larger pixel or a smaller sheet.`;
export const GAP_TOO_WIDE = 'The gap between nested pieces is too wide for the nesting raster. Use a smaller gap.';
export const TOO_MANY_PIECES =
  'There are too many pieces to nest on this sheet in reasonable time. Use fewer, larger pieces or a smaller sheet.';

export interface NestPiece {
  id: string;
  outline: readonly Point[];
  want: number;
}

export interface Stamp {
  id: string;
  turn: 0 | 180;
  /** Width in columns. */
  w: number;
  /** Lowest pixel row of the shape in each column, or EMPTY. */
  bottom: Int32Array;
  /** Highest pixel row of the shape in each column, or EMPTY. */
  top: Int32Array;
  /** The gap in pixels. */
  g: number;
  /** w + 2g entries: entry i is column i − g, the bottom lowered by the gap, or EMPTY. */
  dilBottom: Int32Array;
}

export interface MixPlacement {
  id: string;
  /** Lower-left corner of the placed shape's box on the sheet, in points. */
  x: number;
  y: number;
  turn: 0 | 180;
}

export interface MixNestInput {
  sheet: Size;
  margin: number;
  gap: number;
  pieces: readonly NestPiece[];
  allowHalfTurn: boolean;
  pixel?: number;
}

export interface MixNestResult {
  placements: MixPlacement[];
  counts: Record<string, number>;
}

// ---------------------------------------------------------------------------
// Point lists

export function boundsOf(points: readonly Point[]): Box {
  return boxOf(points);
}

/** The points moved so that their box starts at 0, 0. */
export function atOrigin(points: readonly Point[]): Point[] {
  const b = boxOf(points);
  return points.map((p) => ({ x: p.x - b.x, y: p.y - b.y }));
}

/** The points turned 180 degrees (every point negated), then moved to the origin. */
export function halfTurn(points: readonly Point[]): Point[] {
  return atOrigin(points.map((p) => ({ x: -p.x, y: -p.y })));
}

/** The piece's outline as placed on the sheet. */
export function placedOutline(piece: NestPiece, placement: MixPlacement): Point[] {
  const shape = placement.turn === 180 ? halfTurn(piece.outline) : atOrigin(piece.outline);
  return shape.map((p) => ({ x: p.x + placement.x, y: p.y + placement.y }));
}

// ---------------------------------------------------------------------------
// Stamps

function heightAt(ax: number, ay: number, bx: number, by: number, x: number): number {
  return ay + ((x - ax) * (by - ay)) / (bx - ax);
}

/** The least and greatest height at which the closed polygon meets the vertical line at x. */
export function columnSpan(polygon: readonly Point[], x: number): { lo: number; hi: number } | null {
  let lo = Infinity;
  let hi = -Infinity;
  const n = polygon.length;
  for (let i = 0; i < n; i++) {
    const a = polygon[i];
    const b = polygon[(i + 1) % n];
    if (x < Math.min(a.x, b.x) || x > Math.max(a.x, b.x)) continue;
    if (a.x === b.x) {
      lo = Math.min(lo, a.y, b.y);
      hi = Math.max(hi, a.y, b.y);
    } else {
      const y = heightAt(a.x, a.y, b.x, b.y, x);
      lo = Math.min(lo, y);
      hi = Math.max(hi, y);
    }
  }
  return lo <= hi ? { lo, hi } : null;
}

/**
 * The spans of the shape at every sample x (three per column: its left edge,
 * middle and right edge, each held to the shape's width), found edge by edge:
 * each edge visits only the samples within its x range, with the same
 * comparisons and interpolation as `columnSpan`.
 */
function sampleSpans(
  shape: readonly Point[],
  width: number,
  pixel: number,
  w: number,
): { lo: Float64Array; hi: Float64Array } {
  const samples = 3 * w;
  const xs = new Float64Array(samples);
  for (let c = 0; c < w; c++) {
    xs[3 * c] = Math.min(c * pixel, width);
    xs[3 * c + 1] = Math.min((c + 0.5) * pixel, width);
    xs[3 * c + 2] = Math.min((c + 1) * pixel, width);
  }
  const lo = new Float64Array(samples).fill(Infinity);
  const hi = new Float64Array(samples).fill(-Infinity);
  const n = shape.length;
  for (let i = 0; i < n; i++) {
    const a = shape[i];
    const b = shape[(i + 1) % n];
    const x0 = Math.min(a.x, b.x);
    const x1 = Math.max(a.x, b.x);
    // The columns whose samples can lie within the edge, one more on each side against rounding.
    const first = Math.max(0, 3 * (Math.floor(x0 / pixel) - 1));
    const last = Math.min(samples - 1, 3 * (Math.ceil(x1 / pixel) + 1) + 2);
    for (let k = first; k <= last; k++) {
      const x = xs[k];
      if (x < x0 || x > x1) continue;
      if (a.x === b.x) {
        lo[k] = Math.min(lo[k], a.y, b.y);
        hi[k] = Math.max(hi[k], a.y, b.y);
      } else {
        const y = heightAt(a.x, a.y, b.x, b.y, x);
        lo[k] = Math.min(lo[k], y);
        hi[k] = Math.max(hi[k], y);
      }
    }
  }
  return { lo, hi };
}

/** The raster profile of one shape in one turn. */
export function buildStamp(id: string, outline: readonly Point[], turn: 0 | 180, pixel: number, gap: number): Stamp {
  if (!(pixel > 0) || !Number.isFinite(pixel) || !Number.isFinite(gap)) throw new Refusal('badRaster', BAD_RASTER);
  for (const p of outline)
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) throw new Refusal('badRaster', BAD_RASTER);
  const shape = turn === 180 ? halfTurn(outline) : atOrigin(outline);
  const width = boxOf(shape).width;
  const w = Math.max(1, Math.ceil(width / pixel));
  const g = Math.max(0, Math.ceil(gap / pixel));
  if (w > MAX_RASTER) throw new Refusal('rasterTooLarge', RASTER_TOO_LARGE);
  if (g > MAX_GAP_PIXELS) throw new Refusal('gapTooWide', GAP_TOO_WIDE);
  const bottom = new Int32Array(w).fill(EMPTY);
  const top = new Int32Array(w).fill(EMPTY);
  const spans = sampleSpans(shape, width, pixel, w);
  for (let c = 0; c < w; c++) {
    let lo = Infinity;
    let hi = -Infinity;
    for (let k = 3 * c; k < 3 * c + 3; k++) {
      if (spans.lo[k] <= spans.hi[k]) {
        lo = Math.min(lo, spans.lo[k]);
        hi = Math.max(hi, spans.hi[k]);
      }
    }
    if (lo <= hi) {
      bottom[c] = Math.min(Math.floor(lo / pixel), ROW_LIMIT);
      top[c] = Math.min(Math.ceil(hi / pixel), ROW_LIMIT);
    }
  }
  // How far the disc of the gap reaches below a column d columns away.
  const reach = new Int32Array(g + 1);
  for (let d = 0; d <= g; d++) {
    const near = Math.max(0, d - 1);
    reach[d] = Math.ceil(Math.sqrt(Math.max(0, g * g - near * near)));
  }
  const dilBottom = new Int32Array(w + 2 * g).fill(EMPTY);
  for (let i = 0; i < w + 2 * g; i++) {
    const c = i - g;
    let least = Infinity;
    for (let d = Math.max(-g, -c); d <= g && c + d < w; d++) {
      const b = bottom[c + d];
      if (b === EMPTY) continue;
      const depth = b - reach[Math.abs(d)];
      if (depth < least) least = depth;
    }
    if (least !== Infinity) dilBottom[i] = least;
  }
  return { id, turn, w, bottom, top, g, dilBottom };
}

function highestOf(stamp: Stamp): number {
  let highest = 0;
  for (const t of stamp.top) if (t !== EMPTY && t > highest) highest = t;
  return highest;
}

// ---------------------------------------------------------------------------
// Dropping onto the skyline

/** The row the stamp rests at with its left column at x, or null when it would pass the top. */
export function drop(stamp: Stamp, skyline: Int32Array, x: number, rows: number): number | null {
  const y = restingRow(stamp, skyline, x);
  return y + highestOf(stamp) < rows ? y : null;
}

function restingRow(stamp: Stamp, skyline: Int32Array, x: number): number {
  const { dilBottom, g } = stamp;
  let y = 0;
  for (let i = 0; i < dilBottom.length; i++) {
    const depth = dilBottom[i];
    if (depth === EMPTY) continue;
    const col = x + i - g;
    if (col < 0 || col >= skyline.length) continue;
    const sky = skyline[col];
    if (sky === EMPTY) continue;
    const need = sky + 1 - depth;
    if (need > y) y = need;
  }
  return y;
}

/** The lowest, then leftmost, place for the stamp, in whole pixels. */
export function bestSpot(
  stamp: Stamp,
  skyline: Int32Array,
  cols: number,
  rows: number,
): { x: number; y: number } | null {
  let best: { x: number; y: number } | null = null;
  for (let x = 0; x + stamp.w <= cols; x++) {
    const y = drop(stamp, skyline, x, rows);
    if (y === null) continue;
    if (best === null || y < best.y) best = { x, y };
    if (y === 0) break;
  }
  return best;
}

/** Lifts the skyline by a stamp placed at x, y. */
export function raise(stamp: Stamp, skyline: Int32Array, x: number, y: number): void {
  for (let c = 0; c < stamp.w; c++) {
    const t = stamp.top[c];
    const col = x + c;
    if (t === EMPTY || col < 0 || col >= skyline.length) continue;
    skyline[col] = Math.max(skyline[col], y + t);
  }
}

// ---------------------------------------------------------------------------
// The nesting

/** One stamp with its resting row at every column position, kept up to date. */
interface Tracked {
  stamp: Stamp;
  highest: number;
  /** Resting row at each x (0 .. cols − w), whether or not the stamp would pass the top there. */
  rest: Int32Array;
  /** Whether the stamp occupies any column at all (an empty one is never placed). */
  solid: boolean;
  /** Skyline column ranges raised since `rest` was last brought up to date. */
  pending: Array<[number, number]>;
}

interface Run {
  cols: number;
  rows: number;
  skyline: Int32Array;
  work: number;
}

function spendMix(run: Run, units: number): void {
  run.work += units;
  if (run.work > MIX_READ_BUDGET) throw new Refusal('tooManyPieces', TOO_MANY_PIECES);
}

function track(stamp: Stamp, run: Run): Tracked {
  const positions = Math.max(0, run.cols - stamp.w + 1);
  // On the empty skyline every column position rests on row 0.
  return {
    stamp,
    highest: highestOf(stamp),
    rest: new Int32Array(positions),
    solid: stamp.top.some((t) => t !== EMPTY),
    pending: [],
  };
}

/**
 * Brings the resting rows up to date. A resting row is the greatest of what each
 * skyline column under the lowered bottom asks for, and the skyline only rises,
 * so each raised column's new demand is simply taken into the rows it reaches.
 */
function catchUp(t: Tracked, run: Run): void {
  if (t.pending.length === 0) return;
  const spans = t.pending.sort((a, b) => a[0] - b[0]);
  t.pending = [];
  const { dilBottom, g } = t.stamp;
  const { rest } = t;
  const { skyline } = run;
  const last = dilBottom.length - 1;
  let done = -1;
  for (const [lo, hi] of spans) {
    const from = Math.max(lo, done + 1);
    for (let col = from; col <= hi; col++) {
      const sky = skyline[col];
      if (sky === EMPTY) continue;
      // Column col lies under entry i of the stamp placed at x = col + g − i.
      const iLow = Math.max(0, col + g - rest.length + 1);
      const iHigh = Math.min(last, col + g);
      for (let i = iLow; i <= iHigh; i++) {
        const depth = dilBottom[i];
        if (depth === EMPTY) continue;
        const need = sky + 1 - depth;
        const x = col + g - i;
        if (need > rest[x]) rest[x] = need;
      }
    }
    if (hi >= from) spendMix(run, (hi - from + 1) * dilBottom.length);
    done = Math.max(done, hi);
  }
}

function trackedSpot(t: Tracked, run: Run): { x: number; y: number } | null {
  if (!t.solid) return null;
  catchUp(t, run);
  let best: { x: number; y: number } | null = null;
  const { rest } = t;
  const limit = run.rows - t.highest;
  for (let x = 0; x < rest.length; x++) {
    const y = rest[x];
    if (y >= limit) continue;
    if (best === null || y < best.y) best = { x, y };
    if (y === 0) break;
  }
  spendMix(run, rest.length);
  return best;
}

function wantOf(piece: NestPiece): number {
  return Number.isFinite(piece.want) ? Math.max(0, piece.want) : 0;
}

/** Nests pieces of several shapes on one sheet by their share of the quantities wanted. */
export function mixNest(input: MixNestInput): MixNestResult {
  const pixel = input.pixel ?? DEFAULT_PIXEL;
  const { sheet, margin, gap } = input;
  if (!(pixel > 0) || ![pixel, sheet?.width, sheet?.height, margin, gap].every(Number.isFinite)) {
    throw new Refusal('badRaster', BAD_RASTER);
  }
  // A sheet smaller than its margins has no columns at all.
  const cols = Math.max(0, Math.floor((sheet.width - 2 * margin) / pixel));
  const rows = Math.max(0, Math.floor((sheet.height - 2 * margin) / pixel));
  if (cols > MAX_RASTER || rows > MAX_RASTER) throw new Refusal('rasterTooLarge', RASTER_TOO_LARGE);
  const run: Run = { cols, rows, skyline: new Int32Array(cols).fill(EMPTY), work: 0 };

  const turns: Array<0 | 180> = input.allowHalfTurn ? [0, 180] : [0];
  const pieces = input.pieces;
  const tracked: Tracked[][] = pieces.map((piece) => {
    // A shape wider than the usable area has no column position; it is never placed.
    const width = boxOf(piece.outline).width;
    if (Math.max(1, Math.ceil(width / pixel)) > cols) return [];
    return turns.map((turn) => track(buildStamp(piece.id, piece.outline, turn, pixel, gap), run));
  });

  const wants = pieces.map(wantOf);
  const total = wants.reduce((sum, v) => sum + v, 0);
  const shares = wants.map((v) => (total > 0 ? v / total : 1));
  const count = pieces.map(() => 0);
  const exhausted = pieces.map((_, i) => tracked[i].length === 0);
  const counts: Record<string, number> = {};
  for (const piece of pieces) counts[piece.id] = 0;
  const placements: MixPlacement[] = [];

  for (;;) {
    const placed = placements.length;
    const order = pieces
      .map((_, i) => i)
      .filter((i) => !exhausted[i])
      .map((i) => ({ i, lag: (placed === 0 ? 0 : count[i] / placed) - shares[i] }))
      .sort((a, b) => a.lag - b.lag || a.i - b.i)
      .map((e) => e.i);
    if (order.length === 0) break;
    let placedOne = false;
    for (const i of order) {
      let pick: { t: Tracked; x: number; y: number } | null = null;
      for (const t of tracked[i]) {
        const spot = trackedSpot(t, run);
        if (spot && (pick === null || spot.y < pick.y || (spot.y === pick.y && spot.x < pick.x))) pick = { t, ...spot };
      }
      if (!pick) {
        exhausted[i] = true;
        continue;
      }
      const { stamp } = pick.t;
      raise(stamp, run.skyline, pick.x, pick.y);
      for (let k = 0; k < pieces.length; k++) {
        if (exhausted[k]) continue;
        for (const t of tracked[k]) t.pending.push([pick.x, pick.x + stamp.w - 1]);
      }
      placements.push({ id: pieces[i].id, x: margin + pick.x * pixel, y: margin + pick.y * pixel, turn: stamp.turn });
      count[i]++;
      counts[pieces[i].id] = (counts[pieces[i].id] ?? 0) + 1;
      placedOne = true;
      break;
    }
    if (!placedOne) break;
  }
  return { placements, counts };
}
