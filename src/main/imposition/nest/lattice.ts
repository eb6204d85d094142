// Lattice nesting of one die-cut shape: copies in rows of equal pitch, each row
// shifted sideways against the row below so that the bumps of one row fall into
// the hollows of the next, every two neighbours kept the gap apart. The search
// skips lattices that could not hold more copies than the best so far even at
// their closest row pitch. All in points.

import { Refusal, type Box, type Size } from '../../../shared';
import { area, boxOf, type Point } from '../../pdf';
import { clash, normalise, prepare, refine, spend, type Prepared } from './clearance';
import { BAD_NEST_INPUT, COL_TRIES, DEFAULT_STEP, MAX_SPOTS, NO_SHAPE, SPOT_SLACK, TOO_MANY_SPOTS } from './limits';

// ---------------------------------------------------------------------------
// Lattices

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
