// The raster nesting exactly as its rules read: stamps from `columnSpan` at every
// sample, and every placement chosen by a fresh `bestSpot` over the whole
// skyline. The tests hold the fast `mixNest` and `buildStamp` in
// src/main/imposition/mixNest.ts to the same answers; nothing in the product uses it.

import { boxOf, type Point } from '../src/main/pdf/geometry';
import {
  DEFAULT_PIXEL,
  EMPTY,
  atOrigin,
  bestSpot,
  columnSpan,
  halfTurn,
  raise,
  type MixNestInput,
  type MixNestResult,
  type MixPlacement,
  type Stamp,
} from '../src/main/imposition/nest/mixNest';

/**
 * Turns the outline into whole-pixel column profiles: its own bottom and top, then a wider bottom
 * that includes the gap. Bottoms round down and tops round up, so a stamp never covers less than
 * its samples.
 */
export function plainBuildStamp(
  id: string,
  outline: readonly Point[],
  turn: 0 | 180,
  pixel: number,
  gap: number,
): Stamp {
  const shape = turn === 180 ? halfTurn(outline) : atOrigin(outline);
  const width = boxOf(shape).width;
  const w = Math.max(1, Math.ceil(width / pixel));
  const bottom = new Int32Array(w).fill(EMPTY);
  const top = new Int32Array(w).fill(EMPTY);
  for (let c = 0; c < w; c++) {
    // Each column is sampled at its left edge, middle and right edge. The clamp keeps the last
    // column on the shape: width 10.2 at pixel 0.5 gives 21 columns, and the final edge at 10.5 is
    // read at 10.2.
    const spans = [c * pixel, (c + 0.5) * pixel, (c + 1) * pixel]
      .map((x) => columnSpan(shape, Math.min(x, width)))
      .filter((s) => s !== null);
    if (spans.length === 0) continue;
    bottom[c] = Math.floor(Math.min(...spans.map((s) => s.lo)) / pixel);
    top[c] = Math.ceil(Math.max(...spans.map((s) => s.hi)) / pixel);
  }
  const g = Math.ceil(gap / pixel);
  const dilBottom = new Int32Array(w + 2 * g).fill(EMPTY);
  for (let i = 0; i < w + 2 * g; i++) {
    const c = i - g;
    let least: number | null = null;
    for (let d = -g; d <= g; d++) {
      if (c + d < 0 || c + d >= w || bottom[c + d] === EMPTY) continue;
      // Columns d apart have facing edges |d| - 1 pixels apart, so the round gap reaches deeper
      // near the centre. With g = 5, d = 3 lowers the bottom by 5, d = 4 by 4 and d = 5 by 3.
      const near = Math.max(0, Math.abs(d) - 1);
      const depth = bottom[c + d] - Math.ceil(Math.sqrt(Math.max(0, g * g - near * near)));
      if (least === null || depth < least) least = depth;
    }
    if (least !== null) dilBottom[i] = least;
  }
  return { id, turn, w, bottom, top, g, dilBottom };
}

export function plainMixNest(input: MixNestInput): MixNestResult {
  const pixel = input.pixel ?? DEFAULT_PIXEL;
  const cols = Math.floor((input.sheet.width - 2 * input.margin) / pixel);
  const rows = Math.floor((input.sheet.height - 2 * input.margin) / pixel);
  const turns: Array<0 | 180> = input.allowHalfTurn ? [0, 180] : [0];
  const stamps = input.pieces.map((p) => turns.map((t) => plainBuildStamp(p.id, p.outline, t, pixel, input.gap)));
  const skyline = new Int32Array(cols).fill(EMPTY);
  const wants = input.pieces.map((p) => Math.max(0, p.want));
  const total = wants.reduce((a, b) => a + b, 0);
  // Wants act as proportions, not limits: placing goes on until nothing fits.
  const share = wants.map((v) => (total > 0 ? v / total : 1));
  const count = input.pieces.map(() => 0);
  const exhausted = input.pieces.map(() => false);
  const placements: MixPlacement[] = [];
  for (;;) {
    const placed = placements.length;
    // The piece furthest behind its share goes first, ties by input order. Wants of 3 and 1 give
    // shares 0.75 and 0.25, and while both fit the first four placements are pieces 0, 1, 0, 0.
    const order = input.pieces
      .map((_, i) => i)
      .filter((i) => !exhausted[i])
      .sort((a, b) => {
        const la = (placed === 0 ? 0 : count[a] / placed) - share[a];
        const lb = (placed === 0 ? 0 : count[b] / placed) - share[b];
        return la - lb || a - b;
      });
    if (order.length === 0) break;
    let any = false;
    for (const i of order) {
      let pick: { stamp: Stamp; x: number; y: number } | null = null;
      for (const stamp of stamps[i]) {
        const spot = bestSpot(stamp, skyline, cols, rows);
        // Lowest spot wins, then leftmost; a full tie keeps the unturned stamp, which is tried
        // first.
        if (spot && (!pick || spot.y < pick.y || (spot.y === pick.y && spot.x < pick.x))) pick = { stamp, ...spot };
      }
      if (!pick) {
        // Never tried again, which relies on the skyline only rising.
        exhausted[i] = true;
        continue;
      }
      raise(pick.stamp, skyline, pick.x, pick.y);
      placements.push({
        id: input.pieces[i].id,
        x: input.margin + pick.x * pixel,
        y: input.margin + pick.y * pixel,
        turn: pick.stamp.turn,
      });
      count[i]++;
      any = true;
      // One placement changes every lag, so the order is worked out afresh.
      break;
    }
    if (!any) break;
  }
  const counts: Record<string, number> = {};
  // Pieces sharing an id are added together.
  input.pieces.forEach((p, i) => (counts[p.id] = (counts[p.id] ?? 0) + count[i]));
  return { placements, counts };
}
