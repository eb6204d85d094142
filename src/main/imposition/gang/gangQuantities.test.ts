/*
 * Checks how allocate splits a sheet's cells between jobs and how long a run it returns. A table
 * of hand-worked cases fixes the exact cells and sheets, while a second test generates inputs and
 * compares the run with a plain linear search. That search restates the rules for pins and minimum
 * cells independently of allocate's bisection, so a change to those rules must be made in both
 * places.
 */
import { describe, expect, it } from 'vitest';
import { allocate } from './gangQuantities';

const jobs = (...quantities: number[]) => quantities.map((quantity) => ({ quantity }));

describe('allocate', () => {
  // For the quantities -50 and 20 on 4 cells, 6 sheets would need 1 + 4 cells, so the run is 7
  // with 1 + 3.
  it.each([
    { why: 'three equal jobs leave a cell empty', q: [100, 100, 100], up: 10, pins: [], cells: [3, 3, 3], sheets: 34 },
    {
      why: 'one large job takes most of the sheet',
      q: [1000, 100, 100],
      up: 10,
      pins: [],
      cells: [8, 1, 1],
      sheets: 125,
    },
    {
      why: 'a pinned job lengthens the run and the free job gets fewer cells',
      q: [500, 100],
      up: 10,
      pins: [2],
      cells: [2, 1],
      sheets: 250,
    },
    {
      why: 'pins that leave no cell for the others are dropped whole',
      q: [300, 100, 100],
      up: 4,
      pins: [3, null, null],
      cells: [2, 1, 1],
      sheets: 150,
    },
    { why: 'every job pinned: the largest pinned need', q: [90, 10], up: 10, pins: [3, 2], cells: [3, 2], sheets: 30 },
    {
      why: 'every job pinned with nothing ordered: a run of one',
      q: [0, 0],
      up: 10,
      pins: [3, 2],
      cells: [3, 2],
      sheets: 1,
    },
    { why: 'nothing ordered: one cell each, one sheet', q: [0, 0, 0], up: 10, pins: [], cells: [1, 1, 1], sheets: 1 },
    { why: 'negative quantities count as nothing', q: [-50, 20], up: 4, pins: [], cells: [1, 3], sheets: 7 },
    { why: 'a single small job prints once', q: [7], up: 10, pins: [], cells: [7], sheets: 1 },
    { why: 'a shorter pin list leaves the rest free', q: [40, 40, 40], up: 6, pins: [1], cells: [1, 1, 1], sheets: 40 },
  ])('$why', ({ q, up, pins, cells, sheets }) => {
    expect(allocate(jobs(...q), up, pins)).toEqual({ cells, sheets });
  });

  it('gives the shortest run whose cells fit, checked against every run in turn', () => {
    // A fixed seed repeats the same sequence of cases, so a failing round can be reproduced.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 300; round++) {
      const count = 1 + next(5);
      // At least one cell per job, otherwise the linear search below might never end.
      const up = count + next(12);
      const q = Array.from({ length: count }, () => (next(4) === 0 ? 0 : next(3000)));
      const pins = q.map(() => (next(4) === 0 ? 1 + next(3) : null));
      const got = allocate(jobs(...q), up, pins);

      const taken = pins.reduce<number>((s, p) => s + (p ?? 0), 0);
      // Pins 3, null, null on 4 cells need 3 + 2 = 5, so all are dropped.
      const stand = taken + pins.filter((p) => p === null).length <= up;
      const used = stand ? pins : pins.map(() => null);
      const fits = (s: number) =>
        q.reduce((sum, w, i) => sum + (used[i] === null ? Math.max(1, Math.ceil(w / s)) : 0), 0) <=
        up - (stand ? taken : 0);
      let shortest = 1;
      while (!fits(shortest)) shortest++;
      // A pinned job cannot gain cells, so it can only lengthen the run: 500 on 2 cells forces 250
      // sheets.
      const pinnedNeed = Math.max(0, ...q.map((w, i) => (used[i] !== null ? Math.ceil(w / used[i]!) : 0)));
      expect(got.sheets).toBe(Math.max(shortest, pinnedNeed));
      // Not an equality, because rounding can leave cells empty.
      expect(got.cells.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(up);
      got.cells.forEach((c, i) => expect(c * got.sheets).toBeGreaterThanOrEqual(q[i]));
    }
  });
});
