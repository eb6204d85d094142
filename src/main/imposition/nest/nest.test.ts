/*
 * Pins down the nesting of one die-cut shape on a sheet from the bottom up. Distance and overlap
 * checks come first, then the bisection and column pitch built on them, then the laying of rows,
 * the lattice search and finally the finished grid. Expected values are mostly worked out by hand
 * from simple shapes, while the faster searches are also compared with plain reference versions.
 * Shapes with bare numbers are in points, and those built with mm are millimetres turned into
 * points. The last group checks that unusable or too costly input ends in a known refusal message.
 */
import { describe, expect, it } from 'vitest';
import { mm } from '../../../shared';
import { area, type Point } from '../../pdf';
import { plainNestLattice, plainTightestColPitch } from '../../../../test/nestReference';
import { circle, points, star } from '../../../../test/shapes';
import { cellOrigin } from '../grid';
import { clearOf, distToSeg2, inside, normalise, refine, segDist2 } from './clearance';
import { countSpots, nestLattice, shiftCandidates, tightestColPitch } from './lattice';
import { BAD_NEST_INPUT, DEFAULT_STEP, NO_NEST_FIT, NO_SHAPE, TOO_COMPLEX, TOO_MANY_SPOTS } from './limits';
import { imposeNest } from './nest';

const P = points;
/**
 * Takes the lower-left corner and the side, and lists the corners anticlockwise.
 */
const square = (x: number, y: number, s: number) =>
  P([
    [x, y],
    [x + s, y],
    [x + s, y + s],
    [x, y + s],
  ]);
const move = (points: Point[], dx: number, dy: number) => points.map((p) => ({ x: p.x + dx, y: p.y + dy }));
// A T: stem 10 wide under a bar 30 wide, in millimetres.
const tee = P([
  [0, 0],
  [10, 0],
  [10, 20],
  [20, 20],
  [20, 30],
  [-10, 30],
  [-10, 20],
  [0, 20],
]).map((p) => ({ x: mm(p.x), y: mm(p.y) }));
// A pentagram drawn as one self-crossing outline.
const pentagram = [0, 2, 4, 1, 3].map((i) => ({
  x: mm(30) * Math.cos((2 * Math.PI * i) / 5),
  y: mm(30) * Math.sin((2 * Math.PI * i) / 5),
}));
/**
 * The sides lean 10 across for 20 up, so the bounding box is 30 mm wide although a horizontal cut
 * through the shape measures only 20 mm.
 */
const parallelogram = P([
  [0, 0],
  [20, 0],
  [30, 20],
  [10, 20],
]).map((p) => ({ x: mm(p.x), y: mm(p.y) }));

/**
 * With the 5 mm margin used in most tests this leaves 470 by 320 mm of usable area.
 */
const pressSheet = { width: mm(480), height: mm(330) };

describe('segment distances and the crossing test', () => {
  // The expected numbers are squared distances: segments 3 apart give 9, and the diagonal case, 3
  // across and 4 up from (1, 0) to (4, 4), gives 25.
  it.each([
    [
      'crossing segments',
      [
        [0, 0],
        [10, 10],
      ],
      [
        [0, 10],
        [10, 0],
      ],
      0,
    ],
    [
      'parallel segments 3 apart',
      [
        [0, 0],
        [10, 0],
      ],
      [
        [0, 3],
        [10, 3],
      ],
      9,
    ],
    [
      'an end touching the other in its middle',
      [
        [0, 0],
        [10, 0],
      ],
      [
        [5, 0],
        [5, 7],
      ],
      0,
    ],
    [
      'collinear with a gap of 4',
      [
        [0, 0],
        [10, 0],
      ],
      [
        [14, 0],
        [20, 0],
      ],
      16,
    ],
    [
      'a zero-length segment against a segment',
      [
        [5, 3],
        [5, 3],
      ],
      [
        [0, 0],
        [10, 0],
      ],
      9,
    ],
    [
      'ends nearest diagonally',
      [
        [0, 0],
        [1, 0],
      ],
      [
        [4, 4],
        [4, 9],
      ],
      25,
    ],
  ])('segDist2: %s', (_, a, b, expected) => {
    const [a1, a2] = P(a);
    const [b1, b2] = P(b);
    expect(segDist2(a1, a2, b1, b2)).toBeCloseTo(expected, 12);
    // Swapping the segments must not change the result, so a shortcut that looks at the ends of
    // one segment only would fail here.
    expect(segDist2(b1, b2, a1, a2)).toBeCloseTo(expected, 12);
  });

  // Also squared. A point at x = -3 or 13 projects beyond the segment from 0 to 10, so the nearest
  // end counts: 3² + 4² = 25.
  it.each([
    ['projects inside the segment', [5, 4], 16],
    ['held to the near end', [-3, 4], 25],
    ['held to the far end', [13, 4], 25],
  ])('distToSeg2: %s', (_, p, expected) => {
    const [a, b] = P([
      [0, 0],
      [10, 0],
    ]);
    expect(distToSeg2({ x: p[0], y: p[1] }, a, b)).toBeCloseTo(expected, 12);
  });
  it('distToSeg2 of a zero-length segment is the distance to its point', () => {
    // A projection divided by the squared length would be 0 / 0 here and give NaN, hence the exact
    // check on a segment whose ends coincide.
    expect(distToSeg2({ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 })).toBe(25);
  });

  // A U, 30 wide and high, whose notch runs from x = 10 to 20 above y = 10.
  const notch = P([
    [0, 0],
    [30, 0],
    [30, 30],
    [20, 30],
    [20, 10],
    [10, 10],
    [10, 30],
    [0, 30],
  ]);
  // The pentagram rows fix the even-odd rule: a ray from the centre crosses the outline twice, so
  // the centre counts as outside, while a tip is covered once and counts as inside.
  it.each([
    ['inside a square', square(0, 0, 10), [5, 5], true],
    ['outside a square', square(0, 0, 10), [15, 5], false],
    ['in the notch of a U, so outside', notch, [15, 20], false],
    ['in an arm of the U', notch, [5, 20], true],
    ['at the centre of a self-crossing pentagram (covered twice)', pentagram, [0, 0], false],
    ['in a point of the pentagram', pentagram, [mm(25), 0], true],
  ])('inside: %s', (_, polygon, p, expected) => {
    expect(inside({ x: p[0], y: p[1] }, polygon)).toBe(expected);
  });
});

describe('clearOf', () => {
  // Half-diagonals are 10. For centres 14 apart both ways, the facing edges lie on x + y = 10 and
  // x + y = 18, which is 8 / √2 = 5.66 apart, although the boxes overlap by 6 each way.
  const diamond = (cx: number, cy: number) =>
    P([
      [cx + 10, cy],
      [cx, cy + 10],
      [cx - 10, cy],
      [cx, cy - 10],
    ]);
  // A move of 10 mm equals the stem width, so the two stems share an edge while the bars cover
  // each other for 20 mm. No edge properly crosses another there, so a crossing test alone would
  // miss the overlap.
  const teeAt = (dx: number) => move(normalise(tee), dx, 0);
  it.each([
    ['squares touching at a corner, gap 1', square(0, 0, 10), square(10, 10, 10), 1, false],
    ['squares touching at a corner, gap 0', square(0, 0, 10), square(10, 10, 10), 0, true],
    ['squares side by side sharing an edge, gap 0', square(0, 0, 10), square(10, 0, 10), 0, true],
    ['overlapping squares, gap 0', square(0, 0, 10), square(5, 5, 10), 0, false],
    ['a square inside another, no edge near', square(0, 0, 100), square(40, 40, 10), 5, false],
    ['the big square around a small one (either order)', square(40, 40, 10), square(0, 0, 100), 5, false],
    ['boxes exactly the gap apart', square(0, 0, 10), square(15, 0, 10), 5, true],
    ['boxes short of the gap by half a millionth', square(0, 0, 10), square(15 - 5e-7, 0, 10), 5, true],
    ['boxes short of the gap by two millionths', square(0, 0, 10), square(15 - 2e-6, 0, 10), 5, false],
    ['diamonds with overlapping boxes, edges 5.66 apart, gap 5', diamond(0, 0), diamond(14, 14), 5, true],
    ['the same diamonds, gap 6', diamond(0, 0), diamond(14, 14), 6, false],
    // Two T shapes whose bars lie on each other, their outlines only touching.
    ['T shapes lying on each other, gap 0', teeAt(0), teeAt(mm(10)), 0, false],
  ])('%s', (_, a, b, gap, expected) => {
    expect(clearOf(a, b, gap)).toBe(expected);
    // The answer must not depend on which shape comes first, notably when one lies wholly within
    // the other.
    expect(clearOf(b, a, gap)).toBe(expected);
  });
});

describe('refine and the tightest column pitch', () => {
  it('refine answers a value that passed, within the interval over 2^14 of the boundary', () => {
    // Records each value the search tries, so that the number of probes can be checked as well as
    // the answer.
    const seen: number[] = [];
    const answer = refine(0, 10, (v) => {
      seen.push(v);
      return v >= 3.3;
    });
    // Fourteen halvings of an interval of 10 leave about 0.0006, the bound checked below.
    expect(seen).toHaveLength(14);
    expect(answer).toBeGreaterThanOrEqual(3.3);
    expect(answer - 3.3).toBeLessThan(10 / 2 ** 14);
    // When no probe passes, the upper end comes back although the test refuses it too. The answer
    // is therefore only as good as the caller's knowledge that the upper end passes.
    expect(refine(0, 10, () => false)).toBe(10);
  });

  // For the parallelogram the sine is 20 / 22.36 = 0.894, so the pitch is 20 + 6.71 = 26.71 mm,
  // where its box would need 30 + 6 = 36 mm.
  it.each([
    ['a rectangle: its width and the gap', normalise(square(0, 0, mm(40))), mm(6), mm(46)],
    ['a circle: its width and the gap', normalise(circle(24, mm(50))), mm(6), mm(56)],
    // Parallel slanted sides: the gap is measured across the slant, 20 + 6 / sin(63.43°).
    [
      'a slanted parallelogram slides closer than its box',
      normalise(parallelogram),
      mm(6),
      mm(20 + 6 / (20 / Math.hypot(10, 20))),
    ],
  ])('%s', (_, shape, gap, expected) => {
    const pitch = tightestColPitch(shape, gap, DEFAULT_STEP);
    // A pitch that is too small would break the gap, so only rounding noise is allowed below the
    // exact value; above it, a small fraction of one step may remain.
    expect(pitch).toBeGreaterThanOrEqual(expected - 1e-6);
    expect(pitch - expected).toBeLessThan(DEFAULT_STEP / 2 ** 13);
    expect(pitch).toBe(plainTightestColPitch(shape, gap, DEFAULT_STEP));
  });
});

describe('countSpots and shiftCandidates', () => {
  const shape = square(0, 0, 10);
  // Spans x from 5 to 105 and y from 5 to 55. At a pitch of 20, a shape 10 wide fits five times
  // across, and the third row ends at 45 + 10 = 55, exactly on the top edge.
  const usable = { x: 5, y: 5, width: 100, height: 50 };
  const xsOfRow = (spots: Point[], y: number) => spots.filter((s) => s.y === y).map((s) => s.x);

  it('lays rows from the bottom, left to right, with each row at its own shift', () => {
    const plain = countSpots(shape, usable, 20, 20, () => 0);
    expect(plain.map((s) => [s.x, s.y]).slice(0, 6)).toEqual([
      [5, 5],
      [25, 5],
      [45, 5],
      [65, 5],
      [85, 5],
      [5, 25],
    ]);
    expect(plain).toHaveLength(15);
    const shifted = countSpots(shape, usable, 20, 20, (r) => r * 10);
    // Row 1 shifted by 10 reaches the right edge exactly; row 2's shift of 20 is a full pitch, so 0.
    expect(xsOfRow(shifted, 25)).toEqual([15, 35, 55, 75, 95]);
    // Shows that the shift is reduced modulo the pitch: 20 becomes 0, so the row starts at the
    // left edge again instead of losing its first spot.
    expect(xsOfRow(shifted, 45)).toEqual([5, 25, 45, 65, 85]);
  });

  // For the first row, -5 becomes 15, so the spots start at 5 + 15 = 20. For the second, a start
  // one pitch left would be 23 - 20 = 3, outside the area, so the row keeps its start at 23.
  it.each([
    ['a negative shift is reduced into the pitch', 100, () => -5, [20, 40, 60, 80]],
    ['a shift that leaves the usable area keeps only spots inside it', 100, () => 18, [23, 43, 63, 83]],
    // Width 25: the shifted spot at 24.9995 would pass the right edge, so the row starts a pitch left.
    ['a shift just short of a pitch starts one pitch left, within the tolerance', 25, () => 19.9995, [4.9995]],
    // The shifted spot passes the right edge by 0.0005, inside the tolerance: the row still starts a
    // pitch left, and both that spot (0.0005 left of the area) and the shifted one count.
    [
      'a shift whose shape passes the right edge by less than the tolerance still starts one pitch left',
      29.999,
      () => 19.9995,
      [4.9995, 24.9995],
    ],
  ])('%s', (_, width, shiftAt, expected) => {
    // The row pitch of 100 exceeds the usable height of 50, so there is just one row to compare.
    const spots = countSpots(shape, { ...usable, width }, 20, 100, shiftAt);
    expect(spots.map((s) => s.x)).toEqual(expected.map((x) => expect.closeTo(x, 9)));
  });

  it('a row whose shifted first spot would pass the right edge and whose start one pitch left is outside stays empty', () => {
    // The shifted spot would end at 10 + 10 = 20, past the width of 15, and one pitch left it
    // would start at -10.
    expect(countSpots(shape, { x: 0, y: 0, width: 15, height: 10 }, 20, 20, () => 10)).toEqual([]);
  });

  it('offers seven fractions of the pitch, each repeating every few rows, then every step from 0', () => {
    const pitch = 10;
    const list = shiftCandidates(pitch, 3);
    expect(list.slice(0, 7).map((c) => c.shift)).toEqual(
      [1 / 2, 1 / 3, 2 / 3, 1 / 4, 3 / 4, 2 / 5, 3 / 5].map((f) => expect.closeTo(f * pitch, 12)),
    );
    // With a shift of 2/5, row 3 stands at 6/5 of a pitch, which wraps to 0.2, and row 5 is back
    // at 0.
    const twoFifths = list[5];
    expect([0, 1, 2, 3, 4, 5].map((r) => twoFifths.shiftAt(r) / pitch)).toEqual(
      [0, 0.4, 0.8, 0.2, 0.6, 0].map((v) => expect.closeTo(v, 12)),
    );
    // Whole steps of 3 stop below the pitch of 10, since a shift of a full pitch would only repeat
    // 0.
    expect(list.slice(7).map((c) => c.shift)).toEqual([0, 3, 6, 9]);
    expect(list[7].shiftAt(5)).toBe(0);
    // Here 4 rows of 3 give 12, more than the pitch: these candidates leave the reduction to
    // countSpots.
    expect(list[8].shiftAt(4)).toBe(12);
  });
});

describe('nestLattice', () => {
  it('nests 48 copies of a 50 mm circle where a grid holds 40', () => {
    const lattice = nestLattice({ outline: circle(24, mm(50)), sheet: pressSheet, margin: mm(5), gap: mm(6) })!;
    // The grid holds (470 + 6) / 56 = 8 columns and (320 + 6) / 56 = 5 rows.
    expect(lattice.gridCount).toBe(40);
    expect(lattice.spots).toHaveLength(48);
    expect(lattice.colPitch).toBeCloseTo(mm(56), 3);
    expect(lattice.rowShift).toBeCloseTo(mm(28), 3);
    // Half-shifted rows of circles sit 56 × √3 / 2 = 48.497 mm apart, so six rows need 50 + 5 ×
    // 48.497 = 292.5 mm. A shifted row still holds eight, as 28 + 7 × 56 + 50 = 470 fills the
    // width exactly.
    expect(lattice.rowPitch / mm(1)).toBeCloseTo(48.497, 3);
    // Every spot inside the usable area.
    for (const s of lattice.spots) {
      expect(s.x).toBeGreaterThanOrEqual(mm(5) - 0.001);
      expect(s.x + mm(50)).toBeLessThanOrEqual(mm(475) + 0.001);
    }
  });

  it('leaves a rectangle on its plain grid', () => {
    // The outline starts at (100, 200) rather than at 0, so its place on its own page must not
    // affect the lattice.
    const lattice = nestLattice({ outline: square(100, 200, mm(40)), sheet: pressSheet, margin: mm(5), gap: mm(6) })!;
    expect(lattice).toMatchObject({ colPitch: mm(46), rowPitch: mm(46), rowShift: 0 });
    expect(lattice.spots).toHaveLength(lattice.gridCount);
    expect(lattice.gridCount).toBe(10 * 7);
  });

  it.each([
    ['1 pt wider than the usable width', square(0, 0, 1).map((p) => ({ x: p.x * (mm(470) + 1), y: p.y * mm(100) }))],
    ['1 pt taller than the usable height', square(0, 0, 1).map((p) => ({ x: p.x * mm(100), y: p.y * (mm(320) + 1) }))],
  ])('answers null for a shape %s, and imposeNest refuses it', (_, outline) => {
    expect(nestLattice({ outline, sheet: pressSheet, margin: mm(5), gap: mm(6) })).toBeNull();
    // nestJob is declared further down, which works because this body runs after the module has
    // loaded.
    expect(() => imposeNest({ ...nestJob, outline })).toThrow(NO_NEST_FIT);
  });

  it('takes a gap below 0 as touching', () => {
    const at = (gap: number) => nestLattice({ outline: tee, sheet: pressSheet, margin: mm(5), gap, step: mm(0.5) });
    expect(at(-mm(3))).toEqual(at(0));
  });
});

// The comparisons use toEqual without any tolerance, so a faster search that picks another of
// several equally good lattices, or rounds differently, fails here.
describe('the fast search against the search as written', () => {
  const small = { width: mm(320), height: mm(220) };
  it.each([
    ['a 24-point circle', circle(24, mm(50))],
    ['a five-pointed star', star(5, mm(30), mm(12))],
    ['a T', tee],
    ['a slanted parallelogram', parallelogram],
    ['a self-crossing pentagram', pentagram],
    ['a square', square(0, 0, mm(40))],
  ])('gives the same lattice for %s, at gaps 0 and 3 mm', (_, outline) => {
    for (const gap of [0, mm(3)]) {
      const input = { outline, sheet: small, margin: mm(5), gap, step: mm(0.5) };
      expect(nestLattice(input)).toEqual(plainNestLattice(input));
    }
  });

  it('gives the same lattice at the default step for the circle and a star on a press sheet', () => {
    for (const outline of [circle(24, mm(50)), star(6, mm(35), mm(20))]) {
      const input = { outline, sheet: pressSheet, margin: mm(5), gap: mm(6) };
      expect(nestLattice(input)).toEqual(plainNestLattice(input));
    }
  });
});

/**
 * The cell is the 50 mm circle plus 2 mm of bleed on each side. The circle is centred on 0, so the
 * page's bleed box starts at -(25 + 2) = -27 mm.
 */
const nestJob = {
  outline: circle(24, mm(50)),
  sheet: pressSheet,
  cell: { width: mm(54), height: mm(54) },
  bleed: mm(2),
  pageOrigin: { x: -mm(27), y: -mm(27) },
  trimGap: mm(6),
  minMargin: mm(5),
};

describe('imposeNest', () => {
  it('makes one row of 48 cells whose origins are the spots, with the nest record', () => {
    const grid = imposeNest(nestJob);
    expect(grid).toMatchObject({
      cols: 48,
      rows: 1,
      maxCols: 48,
      maxRows: 1,
      up: 48,
      rotated: false,
      spacing: 'gap',
      bleed: mm(2),
    });
    // 54 mm and 50 mm in points, rounded to four decimals; the trim is the cell less the bleed on
    // both sides.
    expect(grid.cell).toEqual({ width: 153.0709, height: 153.0709 });
    expect(grid.trim).toEqual({ width: 141.7323, height: 141.7323 });
    const nest = grid.nest!;
    // Compares the names in order, so an added, dropped or reordered field fails.
    expect(Object.keys(nest)).toEqual([
      'spots',
      'rows',
      'perRow',
      'colPitch',
      'rowPitch',
      'rowShift',
      'gridCount',
      'pieceArea',
    ]);
    expect(nest).toMatchObject({
      rows: 6,
      perRow: [8, 8, 8, 8, 8, 8],
      gridCount: 40,
      pieceArea: area(nestJob.outline),
    });
    expect(grid.stepX).toBe(nest.colPitch);
    expect(grid.stepY).toBe(nest.rowPitch);
    expect(nest.rowShift).toBeCloseTo(mm(28), 3);
    expect(grid.originX).toBe(Math.min(...nest.spots.map((s) => s.x)));
    expect(grid.originY).toBe(Math.min(...nest.spots.map((s) => s.y)));
    // Column k of the single row must resolve to spot k, whatever the regular steps would give.
    nest.spots.forEach((s, k) => expect(cellOrigin(grid, k, 0)).toEqual(s));
    // Slot 0 is the leftmost piece of the lowest row.
    expect(nest.spots[0]).toEqual({ x: grid.originX, y: grid.originY });
    for (const s of nest.spots) expect(s.x).toBe(Number(s.x.toFixed(4)));
  });

  it('lists the rows top first, counting uneven rows', () => {
    // 228 mm of usable width: the plain rows hold 4 circles, the half-shifted ones 3.
    const grid = imposeNest({ ...nestJob, sheet: { width: mm(238), height: mm(330) } });
    const nest = grid.nest!;
    // Four circles need 4 × 56 - 6 = 218 mm, but with the 28 mm shift they would need 246. The top
    // row is an odd one, counted from 0 at the bottom, so the list starts with 3.
    expect(nest.perRow).toEqual([3, 4, 3, 4, 3, 4]);
    const ys = [...new Set(nest.spots.map((s) => s.y))].sort((a, b) => b - a);
    expect(nest.perRow).toEqual(ys.map((y) => nest.spots.filter((s) => s.y === y).length));
    expect(nest.perRow.reduce((a, b) => a + b, 0)).toBe(grid.up);
  });

  it.each([
    ['left', 'bottom'],
    ['right', 'top'],
    ['center', 'middle'],
  ])('aligns the block %s and %s, each cell the shape inset further left and lower', (alignX, alignY) => {
    // The shape sits at (140, 160) on its dieline page, whose bleed box starts at (100, 120).
    const outline = move(circle(24, mm(50)), 140 + mm(25), 160 + mm(25));
    const pageOrigin = { x: 100, y: 120 };
    const grid = imposeNest({ ...nestJob, outline, pageOrigin, alignX, alignY });
    // The shape starts 40 to the right of and above the page's bleed box, so adding 40 to a cell
    // origin gives the piece's own lower-left corner.
    const boxes = grid.nest!.spots.map((s) => ({ x: s.x + 40, y: s.y + 40 }));
    const left = Math.min(...boxes.map((b) => b.x));
    const bottom = Math.min(...boxes.map((b) => b.y));
    const right = Math.max(...boxes.map((b) => b.x)) + mm(50);
    const top = Math.max(...boxes.map((b) => b.y)) + mm(50);
    // Left and right keep the margin, while centring uses the whole sheet width.
    const expectX = {
      left: mm(5),
      right: pressSheet.width - mm(5) - (right - left),
      center: (pressSheet.width - (right - left)) / 2,
    }[alignX]!;
    const expectY = {
      bottom: mm(5),
      top: pressSheet.height - mm(5) - (top - bottom),
      middle: (pressSheet.height - (top - bottom)) / 2,
    }[alignY]!;
    expect(left).toBeCloseTo(expectX, 3);
    expect(bottom).toBeCloseTo(expectY, 3);
  });
});

describe('hostile outlines', () => {
  // The figure of eight has two lobes running in opposite directions, so its signed area is -600 +
  // 600 = 0 although it clearly has extent.
  it.each([
    [
      'two points',
      P([
        [0, 0],
        [10, 10],
      ]),
    ],
    [
      'three points on a line',
      P([
        [0, 0],
        [5, 5],
        [10, 10],
      ]),
    ],
    [
      'one point repeated',
      P([
        [3, 3],
        [3, 3],
        [3, 3],
        [3, 3],
      ]),
    ],
    [
      'a point that is not a number',
      P([
        [0, 0],
        [10, 0],
        [NaN, 10],
      ]),
    ],
    [
      'a figure of eight whose halves cancel',
      P([
        [0, 0],
        [30, 20],
        [30, 0],
        [0, 20],
      ]),
    ],
  ])('refuses %s with a sentence', (_, outline) => {
    expect(() => nestLattice({ outline, sheet: pressSheet, margin: mm(5), gap: mm(6) })).toThrow(NO_SHAPE);
  });

  it.each([
    ['a step of 0', { step: 0 }],
    ['a step that is not a number', { step: NaN }],
    ['a sheet without a width', { sheet: { width: NaN, height: 100 } }],
  ])('refuses %s', (_, change) => {
    // The change is spread last, so it replaces the valid value of the same name.
    expect(() =>
      nestLattice({ outline: circle(24, mm(50)), sheet: pressSheet, margin: mm(5), gap: mm(6), ...change }),
    ).toThrow(BAD_NEST_INPUT);
  });

  it('refuses a shape so small that the sheet would hold more copies than it lays out', () => {
    // Without margin or gap this sheet would take 2000 × 1400 = 2.8 million copies.
    expect(() =>
      nestLattice({ outline: square(0, 0, mm(0.5)), sheet: { width: mm(1000), height: mm(700) }, margin: 0, gap: 0 }),
    ).toThrow(TOO_MANY_SPOTS);
  });

  it(
    'nests a 3000-point circle, and ends a 4001-point outline whose every edge spans the shape with a sentence',
    { timeout: 30_000 },
    () => {
      const fine = nestLattice({ outline: circle(3000, mm(50)), sheet: pressSheet, margin: mm(5), gap: mm(6) })!;
      expect(fine.spots).toHaveLength(48);
      const n = 4001;
      // Each step of 1999 out of 4001 points turns almost half a circle, so every edge is nearly a
      // diameter. The two numbers share no factor, so each point is visited once.
      const spiky = Array.from({ length: n }, (_, i) => {
        const a = (2 * Math.PI * ((i * 1999) % n)) / n;
        return { x: mm(25) * Math.cos(a), y: mm(25) * Math.sin(a) };
      });
      expect(() =>
        nestLattice({ outline: spiky, sheet: { width: mm(1000), height: mm(700) }, margin: mm(5), gap: mm(3) }),
      ).toThrow(TOO_COMPLEX);
    },
  );
});
