/*
 * Checks the colour conversions with tables of inputs and exact results, covering values outside 0
 * to 1, malformed hex text, and black and near-black, where the CMYK division could break down.
 * The expected numbers are exact, so a change in rounding or in the order of the arithmetic can
 * fail a case.
 */
import { describe, expect, it } from 'vitest';
import { byte, clamp, fromHex, toCmyk, toHex, toRgb } from './colour';

describe('colour helpers', () => {
  it('keep fractions within 0 to 1 and write them as two hex digits', () => {
    const cases: [number, number, string][] = [
      [-0.2, 0, '00'],
      [0, 0, '00'],
      [0.5, 0.5, '80'], // 127.5 rounds up
      [0.498, 0.498, '7f'],
      [1 / 255, 1 / 255, '01'],
      [1, 1, 'ff'],
      [1.3, 1, 'ff'],
      [NaN, 0, '00'],
      [Infinity, 0, '00'],
    ];
    // The input is repeated on both sides so that a failing row shows which value it was.
    for (const [v, clamped, hex] of cases) expect([v, clamp(v), byte(v)]).toEqual([v, clamped, hex]);
  });

  it('show CMYK as the RGB it multiplies out to', () => {
    expect(toRgb({ c: 0, m: 1, y: 1, k: 0 })).toEqual({ r: 1, g: 0, b: 0 });
    // Each channel is (1 − ink) × (1 − k): red is 0.5 × 0.8 = 0.4, and blue is 0.75 × 0.8, which
    // floating point makes slightly more than 0.6.
    expect(toRgb({ c: 0.5, m: 0, y: 0.25, k: 0.2 })).toEqual({ r: 0.4, g: 0.8, b: 0.6000000000000001 });
    const rgb = { r: 0.1, g: 0.2, b: 0.3 };
    // `toBe` demands the same object: a colour already in RGB is handed back, not copied.
    expect(toRgb(rgb)).toBe(rgb);
    expect(toHex({ c: 0, m: 0, y: 0, k: 1 })).toBe('#000000');
    expect(toHex({ c: 0, m: 1, y: 1, k: 0 })).toBe('#ff0000');
    expect(toHex({ r: 0.2, g: 0.4, b: 1.5 })).toBe('#3366ff');
  });

  it('read six hex digits in either case, with or without "#", and black for anything else', () => {
    expect(fromHex('#FF8000')).toEqual({ r: 1, g: 128 / 255, b: 0 });
    expect(fromHex('ff8000')).toEqual({ r: 1, g: 128 / 255, b: 0 });
    for (const text of ['', '#', '#fff', '#ff80000', '##ff8000', '#gg8000', ' #ff8000', '#ff 800'])
      expect([text, fromHex(text)]).toEqual([text, { r: 0, g: 0, b: 0 }]);
  });

  it('turn RGB into CMYK rounded to 3 decimals, white and black included', () => {
    const cases: [object, object][] = [
      [
        { r: 1, g: 0, b: 0 },
        { c: 0, m: 1, y: 1, k: 0 },
      ],
      [
        { r: 1, g: 1, b: 1 },
        { c: 0, m: 0, y: 0, k: 0 },
      ],
      [
        { r: 0, g: 0, b: 0 },
        { c: 0, m: 0, y: 0, k: 1 },
      ],
      // k = 0.4; c = (1 − 0.2 − 0.4) / 0.6, a third that is not a whole thousandth.
      [
        { r: 0.2, g: 0.6, b: 0.5 },
        { c: 0.667, m: 0, y: 0.167, k: 0.4 },
      ],
      // Just above black: k stays below 1 and the division stays finite.
      [
        { r: 0.001, g: 0, b: 0 },
        { c: 0, m: 1, y: 1, k: 0.999 },
      ],
    ];
    for (const [rgb, cmyk] of cases) expect([rgb, toCmyk(rgb as never)]).toEqual([rgb, cmyk]);
    // These values would not survive a conversion to RGB and back unchanged, so CMYK input must be
    // returned as it is.
    const cmyk = { c: 0.1, m: 0.2, y: 0.3, k: 0.4 };
    expect(toCmyk(cmyk)).toBe(cmyk);
    // CMYK to screen and back: red survives the round trip.
    expect(fromHex(toHex(toCmyk({ r: 1, g: 0, b: 0 })))).toEqual({ r: 1, g: 0, b: 0 });
  });
});
