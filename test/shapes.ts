// Outlines for the nesting tests, as point lists about the origin.

import type { Point } from '../src/main/pdf/geometry';

export const points = (pairs: number[][]): Point[] => pairs.map(([x, y]) => ({ x, y }));

/** A regular polygon of n corners on a circle of diameter d. */
export const circle = (n: number, d: number): Point[] =>
  Array.from({ length: n }, (_, i) => ({
    x: (d / 2) * Math.cos((2 * Math.PI * i) / n),
    y: (d / 2) * Math.sin((2 * Math.PI * i) / n),
  }));

/** A star of n points, alternating radius r1 and r2. */
export const star = (n: number, r1: number, r2: number): Point[] =>
  Array.from({ length: 2 * n }, (_, i) => {
    const r = i % 2 ? r2 : r1;
    return { x: r * Math.cos((Math.PI * i) / n), y: r * Math.sin((Math.PI * i) / n) };
  });
