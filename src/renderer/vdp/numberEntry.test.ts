/*
 * Checks the path from typed text to a number and back to shown text. `readNumber` decides what
 * counts as a number, `typedNumber` adds the least value, and `steppedNumber` serves the arrow
 * keys, working on the value and not on the text.
 */
import { describe, expect, it } from 'vitest';
import { NUM_MIN, readNumber, shownNumber, steppedNumber, typedNumber } from './numberEntry';

describe('reading a typed number', () => {
  it('takes a comma or a point as the decimal mark and refuses what is not a number', () => {
    // The pattern is needed before `Number`, which would read '' as 0 and '0x10' as 16. '1e999'
    // fits the pattern but overflows to Infinity, so the finite check refuses it.
    const cases: [string, number | null][] = [
      ['12,5', 12.5],
      ['12.5', 12.5],
      [' 12,5 ', 12.5],
      [',5', 0.5],
      ['.5', 0.5],
      ['12,', 12],
      ['12.', 12],
      ['-3,25', -3.25],
      ['+4', 4],
      ['0', 0],
      ['1e3', 1000],
      ['2,5e-1', 0.25],
      // Only the first comma is the decimal point: a second one makes it unreadable.
      ['1,234,5', null],
      ['1.234,5', null],
      ['1,2.3', null],
      ['', null],
      ['   ', null],
      ['-', null],
      [',', null],
      ['.', null],
      ['abc', null],
      ['12abc', null],
      ['12 5', null],
      ['0x10', null],
      ['Infinity', null],
      ['NaN', null],
      ['1e999', null],
    ];
    for (const [text, value] of cases) expect([text, readNumber(text)]).toEqual([text, value]);
  });

  // Typing below the least value gives null, whereas an arrow key stops at it.
  it('passes a number only at or above the least value', () => {
    expect(typedNumber('1', 1)).toBe(1);
    expect(typedNumber('0,999', 1)).toBeNull();
    expect(typedNumber('0.5', 1)).toBeNull();
    expect(typedNumber('-10000000')).toBe(NUM_MIN);
    expect(typedNumber('-10000000,5')).toBeNull();
    expect(typedNumber('0,5', 0.5)).toBe(0.5);
    expect(typedNumber('0,49', 0.5)).toBeNull();
  });
});

describe('the arrow keys', () => {
  it('step from the value shown, round to 2 decimals and stop at the least value', () => {
    // Columns are value, step, direction, least value and result. Rounding comes before the limit:
    // 1.2 - 0.5 gives 0.7, which is then raised to 1. NaN survives `Math.max`, so it ends as null.
    const cases: [number, number, 1 | -1, number, number | null][] = [
      [10, 0.5, 1, 1, 10.5],
      [10, 0.5, -1, 1, 9.5],
      [1.2, 0.5, -1, 1, 1], // clamped to 1, not passed as 0.7
      [0.7, 0.5, -1, 0.5, 0.5], // a size of 0.7 goes to 0.5, not 0.2
      [0.1, 0.2, 1, NUM_MIN, 0.3], // no 0.30000000000000004
      [4.23, 1, 1, 0.5, 5.23],
      [-2.5, 5, -1, NUM_MIN, -7.5],
      [0.35, 0.1, -1, 0, 0.25], // 0.24999999999999997 before rounding
      [NaN, 1, 1, 0, null],
    ];
    for (const [value, step, dir, min, next] of cases)
      expect([value, step, dir, steppedNumber(value, step, dir, min)]).toEqual([value, step, dir, next]);
  });

  it('shows a value in its shortest decimal form', () => {
    expect(shownNumber(12.5)).toBe('12.5');
    expect(shownNumber(4.23)).toBe('4.23');
    expect(shownNumber(-0)).toBe('0');
    // Plain string conversion would give '1e-7' here.
    expect(shownNumber(1e-7)).toBe('0.0000001');
  });
});
