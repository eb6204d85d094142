import { describe, expect, it } from 'vitest';
import { BLEED_SLACK, displayMm, mm, round, toMm } from './units';

describe('units', () => {
  it('converts millimetres and points exactly', () => {
    expect(mm(25.4)).toBe(72);
    expect(toMm(72)).toBe(25.4);
    expect(displayMm(8)).toBe(2.82);
    expect(displayMm(mm(85))).toBe(85);
    expect(BLEED_SLACK).toBeCloseTo(0.28346, 5);
  });

  it.each([
    [1.23456, 4, 1.2346],
    [1.23456, 2, 1.23],
    [2.00005, 4, 2.0001],
    [-2.00005, 4, -2],
    [-0.00004, 4, 0],
    [38.26771653543307, 4, 38.2677],
  ])('round(%s, %s) is %s', (value, decimals, expected) => {
    expect(round(value, decimals)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    expect(Object.is(round(-0.00004), 0)).toBe(true);
    expect(Object.is(round(-0), 0)).toBe(true);
  });
});
