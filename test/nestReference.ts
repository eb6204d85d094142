// The lattice search exactly as its rules read, with no pruning and no skipping:
// every clearance test runs every edge pair. The tests hold the fast search in
// lattice.ts to the same answers on the same shapes; nothing in the product uses it.

import { boxOf, type Point } from '../src/main/pdf/geometry';
import type { Box } from '../src/shared/units';
import { clearAt, normalise, refine } from '../src/main/imposition/nest/clearance';
import { countSpots, shiftCandidates, type Lattice, type NestLatticeInput } from '../src/main/imposition/nest/lattice';
import { COL_TRIES, DEFAULT_STEP } from '../src/main/imposition/nest/limits';

/**
 * Walks outwards in whole steps to the first clear distance, then refines between it and the step
 * before. If no sample is clear, the full width plus gap is the answer.
 */
export function plainTightestColPitch(shape: readonly Point[], gap: number, step: number): number {
  const width = boxOf(shape).width;
  for (let k = 1; k * step <= width + gap + step; k++) {
    const dx = k * step;
    if (clearAt(shape, dx, 0, gap)) return refine(dx - step, dx, (v) => clearAt(shape, v, 0, gap));
  }
  return width + gap;
}

export function plainNestLattice(input: NestLatticeInput): Lattice | null {
  const step = input.step ?? DEFAULT_STEP;
  const gap = Math.max(0, input.gap);
  const shape = normalise(input.outline);
  const b = boxOf(shape);
  const { sheet, margin } = input;
  const usable: Box = { x: margin, y: margin, width: sheet.width - 2 * margin, height: sheet.height - 2 * margin };
  if (b.width > usable.width || b.height > usable.height) return null;
  const widest = b.width + gap;
  // The scan may run up to one step past the widest pitch, hence the cap.
  const tightest = Math.min(plainTightestColPitch(shape, gap, step), widest);
  const gridSpots = countSpots(shape, usable, widest, b.height + gap, () => 0);
  // The plain grid is the starting best, and only a strictly larger count replaces it, so ties
  // keep the earlier lattice.
  let best: Lattice = {
    colPitch: widest,
    rowPitch: b.height + gap,
    rowShift: 0,
    spots: gridSpots,
    gridCount: gridSpots.length,
  };
  // Spreads the column pitches over about COL_TRIES intervals, never finer than step. The 0.001
  // below keeps the widest pitch in despite rounding.
  const colStep = Math.max(step, (widest - tightest) / COL_TRIES);
  for (let i = 0; tightest + i * colStep <= widest + 0.001; i++) {
    const colPitch = tightest + i * colStep;
    const minRow = Math.max(step, b.height * 0.25);
    const maxRow = b.height + gap;
    for (const { shift, shiftAt } of shiftCandidates(colPitch, step)) {
      // A piece must clear three neighbours in the next row: the shifted one and those one column
      // either side.
      const ok = (p: number) =>
        clearAt(shape, shift, p, gap) &&
        clearAt(shape, shift - colPitch, p, gap) &&
        clearAt(shape, shift + colPitch, p, gap);
      for (let j = 0; minRow + j * step <= maxRow + 0.001; j++) {
        const p = minRow + j * step;
        if (!ok(p)) continue;
        // At j = 0 there is no failed sample below to refine from, so the minimum pitch stands.
        const rowPitch = j === 0 ? p : refine(p - step, p, ok);
        const spots = countSpots(shape, usable, colPitch, rowPitch, shiftAt);
        if (spots.length > best.spots.length)
          best = { colPitch, rowPitch, rowShift: shift, spots, gridCount: gridSpots.length };
        // Only the first clear row pitch counts for each shift. With height 40, gap 3 and step 1,
        // the scan runs from 10 to 43.
        break;
      }
    }
  }
  return best;
}
