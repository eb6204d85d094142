/*
 * Checks the rules between the field form and a field by calling them directly, without rendering
 * a control. Values go in as the operator sees them, in millimetres, per cent or list entries, and
 * the expected results are what the field stores, such as points or ink fractions. Many edits
 * return a changed copy, or null when refused or without effect, so the tests look at the new
 * number, the null and the members left alone. Converted lengths are compared at 5 decimals
 * because they are stored unrounded.
 */
import { describe, expect, it } from 'vitest';
import { BLACK, DEFAULT_TEXT_STYLE, round, type TextStyle } from '../../shared';
import {
  boxShown,
  colourAs,
  fitOf,
  inkShown,
  pageOptions,
  scaledStyle,
  sideOf,
  sizeShown,
  wholeSetting,
  withBoxMember,
  withColumn,
  withInk,
  withOutline,
  withShownSize,
  withSizeBy,
} from './fieldEdits';
import { readNumber } from './numberEntry';

/**
 * Copies `BLACK` on every call so that no test style shares the exported object; `more` is spread
 * last and so wins over the defaults.
 */
const style = (more: Partial<TextStyle> = {}): TextStyle => ({ ...DEFAULT_TEXT_STYLE, color: { ...BLACK }, ...more });
/**
 * In points: 28.34646 by 14.17323 is 10 mm by 5 mm, at 72 / 25.4 points to the millimetre.
 */
const rect = { x: 10, y: 20, width: 28.34646, height: 14.17323 };

describe('the box in millimetres', () => {
  it('turns typed millimetres into unrounded points and shows 2 decimals', () => {
    // '12,5' reads as 12.5, and 12.5 × 72 / 25.4 gives 35.43307 points.
    const x = withBoxMember(rect, 'x', readNumber('12,5')!);
    expect(round(x!.x, 5)).toBe(35.43307);
    expect(x).toEqual({ ...rect, x: x!.x });
    expect(boxShown(x!, 'x')).toBe(12.5);
    // 28.35 points is 10.00125 mm, which two decimals show as 10.
    expect(boxShown({ ...rect, width: 28.35 }, 'width')).toBe(10);
    expect(withBoxMember(rect, 'y', -3)!.y).toBeCloseTo(-8.50394, 5);
  });

  it('refuses a width or height below 1 mm, and a length too large to hold', () => {
    // The 1 mm floor holds for width and height alone, so an x of -0.5 is taken. The last value is
    // finite in millimetres but overflows to Infinity as points, which is why the converted length
    // is the one tested for finiteness.
    const cases: [string, number, boolean][] = [
      ['width', 0.5, false],
      ['width', 0.99, false],
      ['width', 1, true],
      ['height', 0.999, false],
      ['height', 1.5, true],
      ['x', -0.5, true],
      ['x', 1e308, false],
    ];
    // The cast only satisfies the parameter type; the member named in the table is what reaches
    // the function. Repeating the inputs on both sides makes a failure show its case.
    for (const [member, value, taken] of cases)
      expect([member, value, withBoxMember(rect, member as 'x', value) !== null]).toEqual([member, value, taken]);
  });
});

describe('the size', () => {
  it('shows points, or millimetres while sizing by capital height, its size kept in points', () => {
    expect(sizeShown(style({ size: 12 }))).toEqual({ value: 12, step: 0.5, min: 0.5 });
    const cap = withSizeBy(style({ size: 12 }), 'capHeight')!;
    expect(cap.size).toBe(12);
    // 12 points is 4.2333 mm, shown as 4.23. The least value is 0.5 in either unit, but not the
    // same length: 0.5 mm is 1.41732 points.
    expect(sizeShown(cap)).toEqual({ value: 4.23, step: 1, min: 0.5 });
    expect(withSizeBy(cap, 'capHeight')).toBeNull();
    expect(withSizeBy(style(), 'points')).toBeNull(); // unset reads as points
    expect(withSizeBy(cap, 'points')!.size).toBe(12);
    expect(round(withShownSize(cap, 5)!.size, 5)).toBe(14.17323);
    expect(withShownSize(style(), 7.25)!.size).toBe(7.25);
    expect(withShownSize(style(), 0.49)).toBeNull();
    expect(withShownSize(cap, 0.5)!.size).toBeCloseTo(1.41732, 5);
  });

  it('scales by ten per cent: size to 2 decimals, outline unrounded', () => {
    const outlined = style({ size: 12, outline: { color: { ...BLACK }, width: 1 } });
    // Up divides by 0.9 rather than multiplying by 1.1, which makes it the inverse of down: 12 /
    // 0.9 rounds to 13.33, where 12 × 1.1 would be 13.2.
    const up = scaledStyle(outlined, true);
    const down = scaledStyle(outlined, false);
    expect([up.size, round(up.outline!.width, 5)]).toEqual([13.33, 1.11111]);
    expect(up.outline!.width).not.toBe(1.11); // not rounded
    expect([down.size, down.outline!.width]).toEqual([10.8, 0.9]);
    // A plain spread of the style would still share its outline object, so the outline needs a
    // copy of its own.
    expect(outlined.outline!.width).toBe(1); // the field given is untouched
    expect(scaledStyle(style({ size: 12 }), true).outline).toBeUndefined();
    // The factor applies to the stored points whatever unit is shown, so 12 becomes 10.8 here too.
    expect(scaledStyle(style({ size: 12, sizeBy: 'capHeight' }), false).size).toBe(10.8);
  });
});

describe('the other style settings', () => {
  it('reads an unset fit from the older shrink flag', () => {
    expect(fitOf(style({ shrinkToFit: true }))).toBe('shrink');
    expect(fitOf(style({ shrinkToFit: false }))).toBe('none');
    expect(fitOf({ ...style(), shrinkToFit: undefined })).toBe('none');
    // A `fit` that is set wins; the flag is consulted only when `fit` is absent.
    expect(fitOf(style({ shrinkToFit: true, fit: 'condense' }))).toBe('condense');
  });

  it('ticks a black outline of 0.5 mm on, and takes it off', () => {
    const on = withOutline(style(), true);
    expect(on.outline!.color).toEqual({ c: 0, m: 0, y: 0, k: 1 });
    // The outline must own its colour, or a later change to it would reach the shared constant.
    expect(on.outline!.color).not.toBe(BLACK);
    expect(round(on.outline!.width, 5)).toBe(1.41732);
    const off = withOutline(on, false);
    // Tests for the key itself: a member left behind holding undefined would still count as
    // present.
    expect('outline' in off).toBe(false);
    expect(on.outline).toBeDefined();
  });

  it('adds a column after a blank, or alone into an empty source', () => {
    expect(withColumn('Dear', 'Name')).toBe('Dear {Name}');
    expect(withColumn('', 'Name')).toBe('{Name}');
    expect(withColumn('{First}', 'Last name')).toBe('{First} {Last name}');
  });
});

describe('colours in the form', () => {
  // The way to RGB passes through a hex string, so channels land on steps of 1/255: half cyan
  // leaves 127.5 of red, stored as 128.
  it('switches kinds as the screen shows them, and does nothing for the kind it has', () => {
    expect(colourAs({ r: 1, g: 0, b: 0 }, 'cmyk')).toEqual({ c: 0, m: 1, y: 1, k: 0 });
    expect(colourAs({ c: 0, m: 1, y: 1, k: 0 }, 'rgb')).toEqual({ r: 1, g: 0, b: 0 });
    expect(colourAs({ r: 1, g: 1, b: 1 }, 'cmyk')).toEqual({ c: 0, m: 0, y: 0, k: 0 });
    expect(colourAs({ r: 0, g: 0, b: 0 }, 'cmyk')).toEqual({ c: 0, m: 0, y: 0, k: 1 });
    // The screen's steps of 1/255.
    expect(colourAs({ c: 0.5, m: 0, y: 0, k: 0 }, 'rgb')).toEqual({ r: 128 / 255, g: 1, b: 1 });
    expect(colourAs({ r: 1, g: 0, b: 0 }, 'rgb')).toBeNull();
    expect(colourAs({ c: 0, m: 0, y: 0, k: 1 }, 'cmyk')).toBeNull();
  });

  it('shows inks in per cent to one decimal and keeps typed ones within 0 to 100', () => {
    const ink = { c: 0.12345, m: 1, y: 0, k: 0.5 };
    expect(['c', 'm', 'y', 'k'].map((m) => inkShown(ink, m as 'c'))).toEqual([12.3, 100, 0, 50]);
    // Per cent is divided by 100 and then clamped, so 150 becomes 1.5 and ends as 1. Out-of-range
    // inks are pulled in, not refused with null as a too small box or size is.
    const cases: [number, number][] = [
      [150, 1],
      [100, 1],
      [100.1, 1],
      [37.5, 0.375],
      [0, 0],
      [-0.1, 0],
      [-20, 0],
    ];
    for (const [typed, c] of cases) expect([typed, withInk(ink, 'c', typed)]).toEqual([typed, { ...ink, c }]);
  });
});

describe('whole-number settings', () => {
  it('take whole digits from 0 to 32 and pages from 1', () => {
    // Both ends of the `pad` range are included, and fractions fail before any range is looked at.
    // `fromPage` has no upper limit here.
    const cases: ['pad' | 'fromPage', number, boolean][] = [
      ['pad', 0, true],
      ['pad', 32, true],
      ['pad', 33, false],
      ['pad', 2.5, false],
      ['pad', -1, false],
      ['fromPage', 1, true],
      ['fromPage', 0, false],
      ['fromPage', 3.5, false],
      ['fromPage', 400, true],
    ];
    for (const [member, value, taken] of cases)
      expect([member, value, wholeSetting(member, value)]).toEqual([member, value, taken]);
  });
});

describe('the page drop-down', () => {
  it('offers all pages, then front and back in sheet mode', () => {
    // The page count of 4 plays no part in sheet mode.
    expect(pageOptions('en', 'sheet', 4, 'both')).toEqual([
      { value: 'both', label: 'All pages' },
      { value: '0', label: 'Front' },
      { value: '1', label: 'Back' },
    ]);
    expect(pageOptions('pt', 'sheet', 1, 0).map((o) => o.label)).toEqual(['Todas as páginas', 'Frente', 'Verso']);
  });

  it('offers all pages, then each page counted from 1, in page mode', () => {
    expect(pageOptions('en', 'page', 3, 1)).toEqual([
      { value: 'both', label: 'All pages' },
      { value: '0', label: 'Page 1' },
      { value: '1', label: 'Page 2' },
      { value: '2', label: 'Page 3' },
    ]);
    expect(pageOptions('es', 'page', 1, 'both').map((o) => o.label)).toEqual(['Todas las páginas', 'Página 1']);
  });

  it('keeps the side of a field past the last page listed, and reads values back', () => {
    // Side 4 is the fifth page, beyond the two listed, so one entry is appended for it; pages 3
    // and 4 in between stay out.
    expect(pageOptions('en', 'page', 2, 4).at(-1)).toEqual({ value: '4', label: 'Page 5' });
    expect(pageOptions('en', 'sheet', 1, 3).map((o) => o.value)).toEqual(['both', '0', '1', '3']);
    expect([sideOf('both'), sideOf('0'), sideOf('2')]).toEqual(['both', 0, 2]);
  });
});
