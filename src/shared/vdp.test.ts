/*
 * Pins down how a new field is sized and filled, when a colour counts as CMYK, and the field rules
 * that the engine and the windows share. The small builders make whole fields with `newField` and
 * overwrite only the member under test, so a change to its defaults reaches the later cases too.
 * Sizes are written in millimetres and compared in points.
 */
import { describe, expect, it } from 'vitest';
import { mm } from './units';
import { BLACK, DEFAULT_TEXT_STYLE, isCmyk, newField, newFieldId } from './vdp';
import { cleanField, columnsUsed, dependsOnRecord, draftRecords, printsOn, ANY_SIDE } from './vdpFields';
import type { NumberField, TextField, VdpField } from './vdp';

const frame = (wMm: number, hMm: number) => ({ width: mm(wMm), height: mm(hMm) });

describe('newField', () => {
  // Each box is the smaller of a fixed size and a share of the frame. Text on 90 x 50 would be 0.6
  // * 90 = 54 wide and is held to 50; on 60 x 20 the shares win, 36 by 6. Barcodes and images take
  // their height for both sides: 0.4 * 20 = 8.
  it.each([
    // type, frame mm, box mm
    ['text', [90, 50], [50, 10]],
    ['text', [60, 20], [36, 6]],
    ['number', [90, 50], [50, 10]],
    ['barcode', [90, 50], [20, 20]],
    ['image', [60, 20], [8, 8]],
  ] as const)('a %s field on a %j mm frame is %j mm, centred', (type, [fw, fh], [w, h]) => {
    const f = newField(type, 'both', frame(fw, fh), 'L');
    expect(f.rect.width).toBeCloseTo(mm(w), 9);
    expect(f.rect.height).toBeCloseTo(mm(h), 9);
    expect(f.rect.x).toBeCloseTo((mm(fw) - mm(w)) / 2, 9);
    expect(f.rect.y).toBeCloseTo((mm(fh) - mm(h)) / 2, 9);
  });

  it('gives each type its content, size 12 text and a copy of black', () => {
    const text = newField('text', 0, frame(90, 50), 'Name') as TextField;
    expect(text).toMatchObject({ type: 'text', side: 0, label: 'Name', source: '' });
    expect(text.style).toEqual({ ...DEFAULT_TEXT_STYLE, size: 12 });
    // Compared by identity: equal values would also pass if every field shared the one frozen
    // `BLACK`.
    expect(text.style.color).not.toBe(BLACK);
    const num = newField('number', 'both', frame(90, 50), 'N') as NumberField;
    expect(num).toMatchObject({ start: 1, step: 1, pad: 5, prefix: '', suffix: '' });
    // Absence is checked apart because `toMatchObject` passes over extra members, and an absent
    // `counts` means "records".
    expect('counts' in num).toBe(false);
    expect(newField('barcode', 1, frame(90, 50), 'B')).toMatchObject({ symbology: 'qrcode', showText: false });
    expect(newField('image', 1, frame(90, 50), 'I')).toMatchObject({ fit: 'contain', source: '' });
  });

  it('makes unique ids of "f", the time in base 36 and a counter', () => {
    // 1,000,000 in base 36 is "lfls". The digits after it depend on how many ids were made before,
    // so only their presence is tested; with equal times the counter alone keeps the two ids
    // apart.
    const a = newFieldId(1_000_000);
    const b = newFieldId(1_000_000);
    expect(a).toMatch(/^f(lfls)\d+$/);
    expect(a).not.toBe(b);
  });
});

describe('isCmyk', () => {
  it.each([
    [{ c: 0, m: 0, y: 0, k: 1 }, true],
    [{ r: 1, g: 0, b: 0, k: 0 }, true],
    [{ r: 1, g: 0, b: 0 }, false],
  ])('%j is CMYK: %s', (colour, cmyk) => expect(isCmyk(colour as never)).toBe(cmyk));
});

const text = (source: string, side: VdpField['side'] = 'both'): VdpField =>
  ({ ...newField('text', side, frame(90, 50), 'T'), source }) as VdpField;
const number = (counts?: 'records' | 'pages'): VdpField =>
  ({ ...newField('number', 'both', frame(90, 50), 'N'), ...(counts ? { counts } : {}) }) as VdpField;

describe('shared field rules', () => {
  it('columnsUsed lists each column once, in order, number fields skipped', () => {
    const barcode = { ...newField('barcode', 'both', frame(90, 50), 'B'), source: 'b' } as VdpField;
    // A source without braces is itself a column name, names in braces are trimmed, and `{}` names
    // nothing since a placeholder needs at least one character.
    expect(columnsUsed([text('{a} {b} {a}'), barcode, number(), text(''), text('{ c }x{}')])).toEqual(['a', 'b', 'c']);
  });

  // "Welcome" has no brace and so reads as a column, which matters only when there is data. A
  // number counting records changes with or without data.
  it.each([
    [[text('Welcome')], true, true],
    [[text('Welcome')], false, false],
    [[number('pages')], true, false],
    [[number()], false, true],
    [[number('records')], false, true],
    [[text('{}')], true, false],
  ])('dependsOnRecord case %#', (fields, hasData, depends) => {
    expect(dependsOnRecord(fields as VdpField[], hasData as boolean)).toBe(depends);
  });

  it('prints a field on its side, on both, or on any side', () => {
    expect(printsOn(text('', 1), 0)).toBe(false);
    expect(printsOn(text('', 1), 1)).toBe(true);
    expect(printsOn(text('', 1), ANY_SIDE)).toBe(true);
    expect(printsOn(text('', 'both'), 3)).toBe(true);
  });

  it('counts a draft by its rows, else its quantity', () => {
    expect(draftRecords({ data: { rows: [{}, {}] }, quantity: 50 })).toBe(2);
    expect(draftRecords({ data: null, quantity: 50 })).toBe(50);
  });

  it('makes stored fields safe: numbers that are not finite take defaults, pad at most 32', () => {
    // Width -3 is finite but not above 0, so it falls back like the missing height. The size falls
    // back to the style default of 9, not to the 12 of a new field, and colour parts are clamped:
    // 2 becomes 1.
    const broken = {
      ...number(),
      rect: { x: NaN, y: 5, width: -3, height: undefined },
      start: undefined,
      pad: 1e9,
      style: { font: '', size: NaN, lineHeight: 0, color: { c: 2, m: NaN, y: 0, k: 1 }, arc: Infinity },
    } as unknown as VdpField;
    const clean = cleanField(broken) as NumberField;
    expect(clean.rect).toEqual({ x: 0, y: 5, width: mm(50), height: mm(10) });
    expect(clean.start).toBe(1);
    expect(clean.pad).toBe(32);
    expect(clean.style).toMatchObject({ font: 'Helvetica', size: 9, lineHeight: 1.2, arc: 0 });
    expect(clean.style.color).toEqual({ c: 1, m: 0, y: 0, k: 1 });
  });
});
