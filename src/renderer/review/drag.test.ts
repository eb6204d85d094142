import { describe, expect, it } from 'vitest';
import { rowShift, scrollStep, settled, type DragRecord } from './drag';

/** Three rows of 60 px, 8 px apart, with the first lifted at content y 30. */
const lifted = (from = 0, start = 30): DragRecord => ({
  from,
  to: from,
  start,
  tops: [0, 68, 136],
  heights: [60, 60, 60],
  dy: 0,
});

describe('row dragging', () => {
  it.each([
    // from, pointer content y, landing index
    [0, 30 + 70, 1], // centre 100: below the second's 98, above the third's 166
    [0, 30 + 68, 0], // centre 98 equals the second's: not strictly below it
    [0, 30 + 68.5, 1], // half a pixel past it
    [0, 30 + 137, 2],
    [0, 30 - 500, 0],
    [2, 166 - 69, 1],
    [2, 166 - 68, 1], // 98 again: level with the second row's centre, so it is not above the lifted one
    [2, 166 - 67.5, 2],
    [1, 98 + 2000, 2],
  ])('a row lifted from %d and held at content y %d lands at %d', (from, y, to) => {
    const start = [30, 98, 166][from]!;
    expect(settled(lifted(from, start), y).to).toBe(to);
  });

  it('makes way by the lifted row’s height and a gap, each way', () => {
    const down = settled(lifted(0), 100);
    expect([0, 1, 2].map((i) => rowShift(down, i))).toEqual([70, -68, 0]);
    const up = settled(lifted(2, 166), 166 - 140);
    expect(up.to).toBe(0);
    expect([0, 1, 2].map((i) => rowShift(up, i))).toEqual([68, 68, -140]);
    const home = settled(lifted(1, 98), 98.4);
    expect([0, 1, 2].map((i) => rowShift(home, i))).toEqual([0, 0.4000000000000057, 0]);
  });

  it.each([
    // pointer y over a list from 100 to 500 → pixels this frame
    [490, 5], // 10 px inside the bottom: ceil(18 / 4)
    [472.5, 1], // just inside the band
    [472, 0], // on the band's inner edge
    [460, 0], // 40 px inside: nothing
    [500, 7],
    [530, 15],
    [110, -5],
    [127.5, -1],
    [128, 0],
    [100, -7],
    [60, -17],
  ])('a pointer held at y %d scrolls by %d', (y, by) => {
    expect(scrollStep(y, 100, 500)).toBe(by);
  });
});
