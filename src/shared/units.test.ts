import { describe, expect, it } from 'vitest';
import { BLEED_SLACK, displayMm, mm, plain, round, toMm } from './units';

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

describe('plain', () => {
  it.each([
    [148, '148'],
    [148.25, '148.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [-2.5, '-2.5'],
    [1.5e-7, '0.00000015'],
    [-1.25e-10, '-0.000000000125'],
    [1e21, '1000000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
    [123456789.125, '123456789.125'],
  ])('writes %d as %s', (value, text) => {
    expect(plain(value)).toBe(text);
  });

  it('never writes an exponent, and reads back as the same number', () => {
    // Judged by the language's own number parser.
    for (let k = 0; k < 200; k++) {
      const value = (Math.random() - 0.5) * 10 ** Math.floor(Math.random() * 50 - 25);
      const text = plain(value);
      expect(text).toMatch(/^-?\d+(\.\d*[1-9])?$/);
      expect(Number(text)).toBe(value);
    }
  });
});
