/*
 * Checks the raster nesting from its smallest steps up: moving and turning outlines, profiling
 * them into pixel columns, dropping profiles onto a skyline, and filling whole sheets. The small
 * cases mostly use a pixel of 1, so coordinates read directly as columns and rows and the expected
 * values can be worked out by hand. Larger shapes are compared with a second implementation
 * imported from the test helpers, which must agree exactly, so a speed-up may not change a single
 * row or placement. The pieces, stamps and sheets shared between cases are only read; the one
 * skyline that gets raised is built inside its own case.
 */
import { describe, expect, it } from 'vitest';
import { mm } from '../../../shared';
import type { Point } from '../../pdf';
import { plainBuildStamp, plainMixNest } from '../../../../test/mixNestReference';
import { circle, points, star } from '../../../../test/shapes';
import {
  BAD_RASTER,
  DEFAULT_PIXEL,
  EMPTY,
  GAP_TOO_WIDE,
  TOO_MANY_PIECES,
  atOrigin,
  bestSpot,
  boundsOf,
  buildStamp,
  columnSpan,
  drop,
  halfTurn,
  mixNest,
  placedOutline,
  raise,
  type NestPiece,
} from './mixNest';

const P = points;
const rect = (w: number, h: number) =>
  P([
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ]);
const inMm = (points: Point[]) => points.map((p) => ({ x: mm(p.x), y: mm(p.y) }));
/**
 * An Int32Array, as in the nesting itself: EMPTY is the least value such an array holds, so any
 * filled row compares greater.
 */
const sky = (values: number[]) => Int32Array.from(values);
const E = EMPTY;

describe('point lists', () => {
  const tri = P([
    [0, 0],
    [4, 0],
    [0, 4],
  ]);
  it('bounds, moves to the origin and turns a half turn', () => {
    expect(
      boundsOf(
        P([
          [2, 3],
          [5, -1],
        ]),
      ),
    ).toEqual({ x: 2, y: -1, width: 3, height: 4 });
    expect(
      atOrigin(
        P([
          [2, 3],
          [5, -1],
        ]),
      ),
    ).toEqual(
      P([
        [0, 4],
        [3, 0],
      ]),
    );
    // Each point keeps its place in the list: 0, 0 becomes 4, 4 because the negated box starts at
    // -4, -4 and is then moved to the origin.
    expect(halfTurn(tri)).toEqual(
      P([
        [4, 4],
        [0, 4],
        [4, 0],
      ]),
    );
  });
  it.each([
    [
      0,
      P([
        [100, 50],
        [104, 50],
        [100, 54],
      ]),
    ],
    [
      180,
      P([
        [104, 54],
        [100, 54],
        [104, 50],
      ]),
    ],
  ] as const)('places an outline drawn anywhere, turned %i', (turn, expected) => {
    // The triangle is drawn 30 to the left and 7 up, yet the expected points ignore that offset. A
    // placement names the corner of the shape's box, so where the outline was drawn must drop out.
    const piece = { id: 't', outline: tri.map((p) => ({ x: p.x - 30, y: p.y + 7 })), want: 1 };
    expect(placedOutline(piece, { id: 't', x: 100, y: 50, turn })).toEqual(expected);
  });
});

describe('columnSpan', () => {
  const square = rect(10, 10);
  const triangle = P([
    [0, 0],
    [10, 0],
    [5, 10],
  ]);
  // Both ends of an edge's x range count as hits. At x = 2.5 the sloping side gives 2.5 × 10 / 5 =
  // 5 and the base gives 0; at the apex both sides give 10. With half-open ranges, x = 0 on the
  // square could lose its vertical edge.
  it.each([
    ['across the middle of a square', square, 5, { lo: 0, hi: 10 }],
    ['on a vertical edge, which gives both its ends', square, 0, { lo: 0, hi: 10 }],
    ['past the shape', square, 11, null],
    ['through a sloping edge', triangle, 2.5, { lo: 0, hi: 5 }],
    ['through the apex', triangle, 5, { lo: 0, hi: 10 }],
  ])('%s', (_, polygon, x, expected) => {
    expect(columnSpan(polygon, x)).toEqual(expected);
  });
});

describe('buildStamp', () => {
  it('profiles a rectangle: one column per pixel, bottom 0, top its height; gap 0 leaves the bottom as it is', () => {
    const s = buildStamp('r', rect(10, 5), 0, 1, 0);
    expect(s).toMatchObject({ id: 'r', turn: 0, w: 10, g: 0 });
    expect([...s.bottom]).toEqual(Array(10).fill(0));
    // The top is the height divided by the pixel and rounded up, here 5, and counts as an occupied
    // row. A piece resting on this one therefore starts at row 6, even with no gap.
    expect([...s.top]).toEqual(Array(10).fill(5));
    expect([...s.dilBottom]).toEqual([...s.bottom]);
  });

  it('profiles a turned right triangle and lowers its bottom by a disc of the gap, a column wider each side', () => {
    const s = buildStamp(
      't',
      P([
        [0, 0],
        [4, 0],
        [0, 4],
      ]),
      180,
      1,
      2,
    );
    // After the turn the long side runs from 0, 4 down to 4, 0. Column 0 samples it at x = 0, 0.5
    // and 1 and keeps the least height, 3; column 3 reaches 0.
    expect([...s.bottom]).toEqual([3, 2, 1, 0]);
    expect([...s.top]).toEqual([4, 4, 4, 4]);
    expect(s.g).toBe(2);
    // Entry i stands for column i − 2, giving 4 + 2 × 2 = 8 entries. The disc reaches 2 rows down
    // at distances 0 and 1, and at distance 2 the root of 4 − 1 rounds up to 2 as well. Entry 0
    // sees only column 0, so it is 3 − 2 = 1; entry 3 already sees column 3, so it is 0 − 2 = −2.
    expect([...s.dilBottom]).toEqual([1, 0, -1, -2, -2, -2, -2, -2]);
  });

  // The gap rounds up so that it never comes out narrower than asked: 0.3 / 0.25 = 1.2 becomes 2.
  // The 6 mm case also guards the division, since a quotient a hair above 24 would round to 25.
  it.each([
    ['a 6 mm gap is 24 pixels', mm(6), 24],
    ['a 0.25 mm gap is 1 pixel', mm(0.25), 1],
    ['a 0.3 mm gap, not a whole number of pixels, rounds up to 2', mm(0.3), 2],
    ['no gap is 0', 0, 0],
  ])('%s at the default pixel', (_, gap, g) => {
    expect(buildStamp('c', circle(24, mm(10)), 0, DEFAULT_PIXEL, gap).g).toBe(g);
  });

  it('gives a shape of no width one column', () => {
    const s = buildStamp(
      'line',
      P([
        [3, 0],
        [3, 7],
        [3, 2],
      ]),
      0,
      1,
      0,
    );
    // A width of 0 would give no columns, so the count is held to at least 1. All three samples
    // are held to x = 0, where the vertical edges supply both ends.
    expect(s.w).toBe(1);
    expect([s.bottom[0], s.top[0]]).toEqual([0, 7]);
  });

  // `buildStamp` visits only the samples near each edge, so a range cut too short would show here
  // as a differing column. The triangle dips below y = 0 to make the move to the origin matter,
  // and 0.3 mm brings in a gap that has to be rounded.
  it('profiles every shape as the rules read, column by column', () => {
    const shapes = [
      circle(48, mm(50)),
      star(5, mm(30), mm(12)),
      inMm(
        P([
          [0, 0],
          [40, 0],
          [20, -35],
        ]),
      ),
      circle(20000, mm(60)),
    ];
    for (const outline of shapes) {
      for (const turn of [0, 180] as const) {
        for (const gap of [0, mm(0.25), mm(0.3), mm(6)]) {
          expect(buildStamp('s', outline, turn, DEFAULT_PIXEL, gap)).toEqual(
            plainBuildStamp('s', outline, turn, DEFAULT_PIXEL, gap),
          );
        }
      }
    }
  });
});

describe('drop, bestSpot and raise', () => {
  const block = buildStamp('b', rect(3, 2), 0, 1, 0);
  // With no gap the block rests one row above the highest filled column under it. Its top is 2 and
  // must stay below row 10: over a 7 it would rest at 8 and reach 10, which is refused, while over
  // a 6 it rests at 7 and reaches 9.
  it.each([
    ['onto an empty skyline: row 0', sky([E, E, E, E]), 0, 10, 0],
    ['over one filled column', sky([E, 4, E, E]), 0, 10, 5],
    ['over a filled column off to the side', sky([E, E, E, 9]), 0, 10, 0],
    ['where it would pass the top', sky([E, 7, E, E]), 0, 10, null],
    ['just under the top', sky([E, 6, E, E]), 0, 10, 7],
  ])('drop %s', (_, skyline, x, rows, expected) => {
    expect(drop(block, skyline, x, rows)).toBe(expected);
  });

  it('drop keeps a gap of one pixel above the skyline when g is 1, but none over the sheet bottom', () => {
    const s = buildStamp('b', rect(3, 2), 0, 1, 1);
    expect([...s.dilBottom]).toEqual([-1, -1, -1, -1, -1]);
    expect(drop(s, sky([E, E, E, E]), 0, 20)).toBe(0);
    // The lowered bottom is −1, so a column filled to 5 asks for 5 + 1 + 1 = 7, leaving row 6
    // free. An empty column asks for nothing, which is why the sheet bottom needs no gap.
    expect(drop(s, sky([5, E, E, E]), 0, 20)).toBe(7);
    // The lowered profile reaches one column past the shape's side.
    expect(drop(s, sky([E, E, E, 5]), 0, 20)).toBe(7);
  });

  // In the first case the positions rest at 6, 3, 10 and 10, so x = 1 wins. Only a strictly lower
  // row replaces the best so far, which keeps the leftmost on a tie, and row 0 ends the search at
  // once.
  it.each([
    ['the lowest place wins', sky([5, 2, 2, 2, 9, 9]), { x: 1, y: 3 }],
    ['on equal rows the leftmost', sky([1, 1, 1, 1, 1, 1]), { x: 0, y: 2 }],
    ['the first place on row 0', sky([5, 5, 5, E, E, E]), { x: 3, y: 0 }],
  ])('bestSpot: %s', (_, skyline, expected) => {
    expect(bestSpot(block, skyline, 6, 20)).toEqual(expected);
  });
  it('bestSpot finds nothing when the stamp is wider than the sheet or no place is low enough', () => {
    expect(bestSpot(block, sky([E, E]), 2, 20)).toBeNull();
    expect(bestSpot(block, sky([19, 19, 19, 19]), 4, 20)).toBeNull();
  });

  it('raise lifts the skyline to the stamp top, never lowers it, and stays on the sheet', () => {
    const skyline = sky([E, 9, 0, E]);
    raise(block, skyline, 1, 4);
    // The block's top of 2 placed at row 4 asks for 6. The 9 is already higher and stays, while 0
    // and EMPTY both rise to 6.
    expect([...skyline]).toEqual([E, 9, 6, 6]);
  });
});

describe('mixNest', () => {
  const big = { width: 1000, height: 1000 };
  const squares = (wants: number[]): NestPiece[] =>
    wants.map((want, i) => ({ id: 'ABC'[i], outline: rect(10, 10), want }));

  // The next piece is the one with the lowest count / placed − share. For shares 0.75 and 0.25, A
  // opens, then B lags at −0.25 against A's +0.25. After four pieces both lags are 0 and input
  // order gives A.
  it.each([
    ['wants 300 and 100 follow their shares', [300, 100], 'ABAAABAAAB'],
    ['wants all 0 take turns in input order', [0, 0, 0], 'ABCABCABCA'],
    // Shares 0, 0, 1: C first; then all lag by 0 and A wins by input order; then C's lag stays below 0.
    ['a want that is not a number or below 0 counts as 0', [NaN, -5, 1], 'CACCCCCCCC'],
  ])('%s', (_, wants, order) => {
    const result = mixNest({ sheet: big, margin: 0, gap: 0, pieces: squares(wants), allowHalfTurn: false, pixel: 1 });
    expect(
      result.placements
        .slice(0, 10)
        .map((p) => p.id)
        .join(''),
    ).toBe(order);
  });

  it('puts the first piece at the lower-left corner of the usable area and counts every piece by id', () => {
    const result = mixNest({
      sheet: { width: 40, height: 40 },
      margin: 7,
      gap: 0,
      pieces: squares([1, 1]),
      allowHalfTurn: false,
      pixel: 1,
    });
    expect(result.placements[0]).toEqual({ id: 'A', x: 7, y: 7, turn: 0 });
    // 26 × 26 usable: two squares side by side, touching; the second row rests a pixel above the first's top row.
    expect(result.placements.map((p) => [p.id, p.x, p.y])).toEqual([
      ['A', 7, 7],
      ['B', 17, 7],
      ['A', 7, 18],
      ['B', 17, 18],
    ]);
    expect(result.counts).toEqual({ A: 2, B: 2 });
  });

  it('keeps one free pixel row between stacked pieces when the gap is one pixel', () => {
    const result = mixNest({
      sheet: { width: 10, height: 40 },
      margin: 0,
      gap: 1,
      pieces: squares([1]),
      allowHalfTurn: false,
      pixel: 1,
    });
    // A top of 10 and a lowered bottom of −1 put the next piece at 10 + 1 + 1 = 12, and the one
    // after at 22 + 2 = 24. A fourth at 36 would pass row 40.
    expect(result.placements.map((p) => p.y)).toEqual([0, 12, 24]);
  });

  it('never places a shape wider than the usable area, and places the others', () => {
    const pieces = [{ id: 'wide', outline: rect(41, 5), want: 100 }, ...squares([1])];
    const result = mixNest({
      sheet: { width: 40, height: 20 },
      margin: 0,
      gap: 0,
      pieces,
      allowHalfTurn: true,
      pixel: 1,
    });
    // The wide piece has by far the largest share, but it is ruled out before the first placement
    // and so cannot hold up the squares. Four squares fill row 0; a second layer would start at 11
    // and pass the 20 rows.
    expect(result.counts).toEqual({ wide: 0, A: 4 });
  });

  it('turns a triangle a half turn where it rests lower turned, and keeps it upright on a tie', () => {
    // A block with a V notch on top, then a triangle drawn point up, on a sheet one piece wide.
    const notched = {
      id: 'block',
      outline: P([
        [0, 0],
        [40, 0],
        [40, 20],
        [20, 10],
        [0, 20],
      ]),
      want: 0,
    };
    const triangle = {
      id: 'tri',
      outline: P([
        [0, 0],
        [40, 0],
        [20, 10],
      ]),
      want: 0,
    };
    const input = {
      sheet: { width: 40, height: 100 },
      margin: 0,
      gap: 0,
      pieces: [notched, triangle],
      allowHalfTurn: true,
      pixel: 1,
    };
    const [first, second] = mixNest(input).placements;
    expect(first).toEqual({ id: 'block', x: 0, y: 0, turn: 0 });
    expect(second.id).toBe('tri');
    // The sloping sides run parallel to the notch, so the turned triangle comes to rest at row 12:
    // at the rim, top 20 against bottom 9 asks for 20 + 1 − 9.
    expect(second.turn).toBe(180);
    // Upright it would rest on the rims at row 21; turned, its point sinks into the notch.
    expect(second.y).toBeLessThan(21);
    expect(mixNest({ ...input, allowHalfTurn: false }).placements[1]).toMatchObject({ id: 'tri', turn: 0, y: 21 });
  });

  it.each([
    ['gap 0, upright only', 0, false],
    ['gap 0, half turns allowed', 0, true],
    ['gap 6 mm, upright only', mm(6), false],
    ['gap 6 mm, half turns allowed', mm(6), true],
  ])('places five shapes on a press sheet exactly as the plain rules do: %s', (_, gap, allowHalfTurn) => {
    const pieces: NestPiece[] = [
      { id: 'circle', outline: circle(48, mm(50)), want: 300 },
      { id: 'star', outline: star(5, mm(30), mm(12)), want: 100 },
      {
        id: 'tri',
        outline: inMm(
          P([
            [0, 0],
            [40, 0],
            [20, -35],
          ]),
        ),
        want: 150,
      },
      {
        id: 'tee',
        outline: inMm(
          P([
            [0, 0],
            [10, 0],
            [10, 20],
            [20, 20],
            [20, 30],
            [-10, 30],
            [-10, 20],
            [0, 20],
          ]),
        ),
        want: 80,
      },
      { id: 'rect', outline: inMm(rect(60, 20)), want: 50 },
    ];
    const input = { sheet: { width: mm(480), height: mm(330) }, margin: mm(5), gap, pieces, allowHalfTurn };
    const fast = mixNest(input);
    // Two empty results would also be equal, so this makes sure the comparison covers a
    // well-filled sheet.
    expect(fast.placements.length).toBeGreaterThan(40);
    expect(fast).toEqual(plainMixNest(input));
  });
});

describe('mixNest on hostile input', () => {
  const sheet = { width: mm(480), height: mm(330) };
  it('gives an outline of no points no placement and still places the rest', () => {
    const pieces = [
      { id: 'nothing', outline: [], want: 10 },
      { id: 'sq', outline: inMm(rect(100, 100)), want: 1 },
    ];
    // The usable area is 470 by 320 mm. Four squares with gaps take 418 mm across and three take
    // 312 mm up, hence 12. The empty outline holds the larger share, so it is tried first and must
    // be dropped without ending the run.
    expect(mixNest({ sheet, margin: mm(5), gap: mm(6), pieces, allowHalfTurn: true }).counts).toEqual({
      nothing: 0,
      sq: 12,
    });
  });

  it('places nothing on a sheet smaller than its margins', () => {
    const pieces = [{ id: 'sq', outline: rect(1, 1), want: 1 }];
    expect(
      mixNest({ sheet: { width: 10, height: 10 }, margin: 6, gap: 0, pieces, allowHalfTurn: false }).placements,
    ).toEqual([]);
  });

  it.each([
    ['a pixel of 0', { pixel: 0 }, BAD_RASTER],
    ['a gap that is not a number', { gap: NaN }, BAD_RASTER],
    ['a gap of over a metre', { gap: mm(1001) }, GAP_TOO_WIDE],
  ])('refuses %s with a sentence', (_, change, sentence) => {
    const pieces = [{ id: 'c', outline: circle(24, mm(20)), want: 1 }];
    expect(() => mixNest({ sheet, margin: mm(5), gap: mm(6), pieces, allowHalfTurn: false, ...change })).toThrow(
      sentence,
    );
  });

  // Stored unchecked in a 32-bit array, 2^32 + 5 would wrap to 5 and pass for a low shape, and
  // 2^31 + 5 would turn negative. Rows are therefore capped at 2^30, still far above any raster.
  it.each([
    ['past 2^31 pixels', 2 ** 31 + 5],
    ['past 2^32 pixels', 2 ** 32 + 5],
  ])('never places a shape taller than the raster, even one %s tall', (_, height) => {
    const tall = { id: 'tall', outline: rect(10, height), want: 1 };
    const stamp = buildStamp('tall', tall.outline, 0, 1, 0);
    expect(Math.min(...stamp.top)).toBeGreaterThan(100_000);
    const square = { id: 'sq', outline: rect(10, 10), want: 1 };
    const run = { sheet: { width: 40, height: 40 }, margin: 0, gap: 0, allowHalfTurn: true, pixel: 1 };
    const result = mixNest({ ...run, pieces: [tall, square] });
    expect(result.counts).toEqual({ tall: 0, sq: 12 });
    expect(result.placements).toEqual(mixNest({ ...run, pieces: [square] }).placements);
  });

  // The limit is on work, not on a number of pieces: every look for a spot is charged for each
  // column position, close to 1,900 here. The run spends its whole budget before it refuses, hence
  // the longer timeout.
  it('ends a sheet of over a hundred thousand 1 mm pieces with a sentence', { timeout: 30_000 }, () => {
    const pieces = [
      { id: 'dot', outline: circle(24, mm(1)), want: 1 },
      { id: 'sq', outline: inMm(rect(1, 1)), want: 1 },
    ];
    expect(() => mixNest({ sheet, margin: mm(5), gap: 0, pieces, allowHalfTurn: true })).toThrow(TOO_MANY_PIECES);
  });
});
