/*
 * Checks the matrix and polygon maths against values worked out by hand, using small matrices made
 * by two helpers and a quarter turn. The cases for apply fix which matrix entry affects which
 * coordinate, and those for multiply then fix the order of combination, partly by going through
 * apply. The cases for boxOf and area cover negative coordinates, degenerate input and empty
 * lists. Nothing is shared but constants, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY, apply, area, boxOf, multiply, type Matrix } from './geometry';

const translate = (x: number, y: number): Matrix => [1, 0, 0, 1, x, y];
const scale = (sx: number, sy: number): Matrix => [sx, 0, 0, sy, 0, 0];
const QUARTER: Matrix = [0, 1, -1, 0, 0, 0];

describe('apply', () => {
  it.each([
    [IDENTITY, 3, 4, 3, 4],
    [[2, 0, 0, 3, 10, 20] as Matrix, 1, 1, 12, 23],
    // a quarter turn counter-clockwise takes the x axis to the y axis
    [QUARTER, 1, 0, 0, 1],
    [QUARTER, 0, 1, -1, 0],
    // c multiplies y into x and b multiplies x into y
    [[1, 5, 7, 1, 0, 0] as Matrix, 2, 3, 23, 13],
  ])('%j maps (%s, %s) to (%s, %s)', (m, x, y, ex, ey) => {
    expect(apply(m, x, y)).toEqual({ x: ex, y: ey });
  });
});

describe('multiply', () => {
  it('applies its first argument first', () => {
    // The order shows in the shift: moved by 10 and then doubled gives 20, while doubling first
    // leaves the later shift at 10.
    expect(multiply(translate(10, 0), scale(2, 2))).toEqual([2, 0, 0, 2, 20, 0]);
    expect(multiply(scale(2, 2), translate(10, 0))).toEqual([2, 0, 0, 2, 10, 0]);
    // The point (1, 0) turns to (0, 1) and then moves to (5, 1). Shifting before turning would
    // give (0, 6).
    expect(apply(multiply(QUARTER, translate(5, 0)), 1, 0)).toEqual({ x: 5, y: 1 });
  });

  it('agrees with applying the two matrices one after the other', () => {
    const m: Matrix = [1.5, -0.25, 0.75, 2, 13, -4];
    const n: Matrix = [0.5, 3, -1, 0.25, -7, 9];
    for (const [x, y] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [-3.5, 12],
    ]) {
      const once = apply(multiply(m, n), x, y);
      const inner = apply(m, x, y);
      const twice = apply(n, inner.x, inner.y);
      // The two routes do their sums in different orders, which can round differently in floating
      // point, so the comparison is to 12 decimals.
      expect(once.x).toBeCloseTo(twice.x, 12);
      expect(once.y).toBeCloseTo(twice.y, 12);
    }
  });

  it('leaves a matrix unchanged by the identity on either side', () => {
    const m: Matrix = [1, 2, 3, 4, 5, 6];
    expect(multiply(m, IDENTITY)).toEqual(m);
    expect(multiply(IDENTITY, m)).toEqual(m);
  });
});

describe('boxOf', () => {
  it('bounds the points, negative coordinates included', () => {
    expect(
      boxOf([
        { x: 3, y: -2 },
        { x: -1, y: 5 },
        { x: 4, y: 1 },
      ]),
    ).toEqual({ x: -1, y: -2, width: 5, height: 7 });
  });

  it('gives an empty box at the point for one point, and zeros for none', () => {
    // With no points the running minimum and maximum would stay infinite, so the empty list needs
    // an answer of its own.
    expect(boxOf([{ x: 7, y: 8 }])).toEqual({ x: 7, y: 8, width: 0, height: 0 });
    expect(boxOf([])).toEqual({ x: 0, y: 0, width: 0, height: 0 });
  });
});

describe('area', () => {
  const square = [
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 10, y: 10 },
    { x: 0, y: 10 },
  ];

  // Neither direction of drawing nor a repeated first point may change the area. The triangle has
  // legs 4 and 3, hence 6, and the L shape is a 4 by 1 bar plus a 1 by 2 bar, also 6.
  it.each([
    ['a square', square, 100],
    ['the same square drawn clockwise', [...square].reverse(), 100],
    ['the square with its first point repeated at the end', [...square, { x: 0, y: 0 }], 100],
    [
      'a right triangle away from the origin',
      [
        { x: 5, y: 5 },
        { x: 9, y: 5 },
        { x: 5, y: 8 },
      ],
      6,
    ],
    [
      'an L shape (not convex)',
      [
        { x: 0, y: 0 },
        { x: 4, y: 0 },
        { x: 4, y: 1 },
        { x: 1, y: 1 },
        { x: 1, y: 3 },
        { x: 0, y: 3 },
      ],
      6,
    ],
    [
      'two points',
      [
        { x: 0, y: 0 },
        { x: 5, y: 5 },
      ],
      0,
    ],
    ['no points', [], 0],
  ])('of %s is %s', (_, points, expected) => {
    expect(area(points)).toBe(expected);
  });
});
