/*
 * Pins the behaviour of the row functions with hand-computed millimetre values, without a DOM or a
 * host. Rows come from a built page or are written out by hand, pass through the setters and are
 * compared as field text, since a row stores strings and not numbers. Each setter returns new
 * rows, so a sequence of edits must pass the result of one call into the next. The last cases turn
 * rows into rectangles and then into the edit, where an absent key and a null mean different
 * things.
 */
import { describe, expect, it } from 'vitest';
import type { PageBox, ReportPage } from '../../shared';
import {
  bleedFromTrim,
  buildEdit,
  centreAll,
  centreRow,
  emptyRows,
  refilled,
  setField,
  setMode,
  somethingToApply,
  toRect,
  type BoxRows,
  type Fields,
} from './boxes';

const box = (x: number, y: number, width: number, height: number): PageBox => ({ x, y, width, height });

/**
 * The page size follows the media box, given or default. The spread comes last so that a box
 * passed in replaces its null; a box left out stays null, which is what sends effectiveBox on to
 * its fallback.
 */
function page(boxes: Partial<ReportPage['boxes']>): ReportPage {
  const media = boxes.media ?? box(0, 0, 220, 307);
  return {
    index: 1,
    boxes: { media, crop: null, trim: null, bleed: null, art: null, ...boxes },
    widthMm: media.width,
    heightMm: media.height,
    rotation: 0,
    bleedMm: null,
  };
}

const fields = (x: string, y: string, width: string, height: string): Fields => ({ x, y, width, height });
const MEDIA = box(0, 0, 220, 307);

/** Types `text` over one field's selected text one character at a time, as the operator does. */
function typeInto(rows: BoxRows, field: 'x' | 'y' | 'width' | 'height', text: string, centred: boolean): BoxRows {
  // The result of each keystroke is the input of the next, so side effects of a half-typed number
  // carry forward: typing 210 passes through the sizes 2 and 21 first.
  let out = rows;
  for (let i = 1; i <= text.length; i++) out = setField(out, 'trim', field, text.slice(0, i), centred, MEDIA);
  return out;
}

describe('the page-box editor rows', () => {
  const MEDIA_ROW = ['0', '0', '220', '307'];
  const CROP_ROW = ['5', '5', '210', '297.13'];
  it.each([
    ['no trim, bleed or crop box: every row is the media box', {}, MEDIA_ROW, MEDIA_ROW, MEDIA_ROW],
    ['a crop box only: every row is the crop box', { crop: box(5, 5, 210.004, 297.125) }, CROP_ROW, CROP_ROW, CROP_ROW],
    [
      'a declared trim and bleed box are their own; crop falls back to the media box',
      { trim: box(10, 10, 200, 287), bleed: box(7, 7, 206, 293) },
      ['10', '10', '200', '287'],
      ['7', '7', '206', '293'],
      MEDIA_ROW,
    ],
  ] as const)('refills from the effective boxes: %s', (_name, boxes, trim, bleed, crop) => {
    const rows = refilled(page(boxes));
    // Object.values gives x, y, width, height because fieldsOf builds its record in that order. In
    // the crop case tidy turns 210.004 into 210 and 297.125 into 297.13, the half rounding up.
    expect([rows.trim, rows.bleed, rows.crop].map((r) => Object.values(r.fields))).toEqual([trim, bleed, crop]);
    expect([rows.trim.mode, rows.bleed.mode, rows.crop.mode]).toEqual(['keep', 'keep', 'keep']);
  });

  it('keeps a box centred while its size is typed, character by character, on a media box away from the origin', () => {
    let rows = setMode(refilled(page({})), 'trim', 'set');
    // The height still reads 307 from the media box while the width is typed, so the corner moves
    // at every keystroke. The final 210 puts x at (220 - 210) / 2 = 5, and the height 297 then
    // puts y at 5.
    rows = typeInto(rows, 'width', '210', true);
    rows = typeInto(rows, 'height', '297', true);
    expect(rows.trim.fields).toEqual(fields('5', '5', '210', '297'));
    // A media box not at the origin and a size that is not a whole millimetre.
    const off = box(-10, 20, 100, 50);
    // The inner call leaves the corner empty, as there is no height yet. The outer one has both
    // sizes: x is -10 + (100 - 33.3) / 2 = 23.35, and y is 20 + (50 - 12.35) / 2 = 38.825, written
    // as 38.83. Leaving out the media box's own corner would give 33.35 and 18.83.
    const r = setField(
      setField(emptyRows(), 'bleed', 'width', '33.3', true, off),
      'bleed',
      'height',
      '12.35',
      true,
      off,
    );
    expect(r.bleed.fields).toEqual(fields('23.35', '38.83', '33.3', '12.35'));
    // Until both sizes read as numbers, the corner stays as it was.
    const half = setField(emptyRows(), 'crop', 'width', '40', true, off);
    expect(half.crop.fields).toEqual(fields('', '', '40', ''));
  });

  it('moves the near edge with the far edge held while not centred, on both axes, and never to a size of 0 or less', () => {
    // The far edges here are x 5 + 210 = 215 and y 5 + 297 = 302; the cases below hold or cross
    // them.
    const start = setMode(
      { ...emptyRows(), trim: { mode: 'keep', fields: fields('5', '5', '210', '297') } },
      'trim',
      'set',
    );
    expect(setField(start, 'trim', 'x', '10', false, MEDIA).trim.fields).toEqual(fields('10', '5', '205', '297'));
    expect(setField(start, 'trim', 'y', '2.5', false, MEDIA).trim.fields).toEqual(fields('5', '2.5', '210', '299.5'));
    // 215 - 214.9 is slightly off 0.1 in floating point, and tidy brings it back to the text 0.1.
    expect(setField(start, 'trim', 'x', '214.9', false, MEDIA).trim.fields.width).toBe('0.1');
    // A corner exactly on the far edge would leave a width of 0, so the typed x is kept and the
    // width stays at 210. The far edge is then no longer held: it moves to 425.
    expect(setField(start, 'trim', 'x', '215', false, MEDIA).trim.fields).toEqual(fields('215', '5', '210', '297'));
    expect(setField(start, 'trim', 'y', '400', false, MEDIA).trim.fields).toEqual(fields('5', '400', '210', '297'));
    // Typed digit by digit, each intermediate value moves the edge in its own right: 1 makes 214, then 10 makes 205.
    expect(typeInto(start, 'x', '10', false).trim.fields).toEqual(fields('10', '5', '205', '297'));
    // A size typed while not centred changes only itself.
    expect(setField(start, 'trim', 'width', '100', false, MEDIA).trim.fields).toEqual(fields('5', '5', '100', '297'));
  });

  it('centres one row or all rows that make a rectangle, whatever their mode', () => {
    const rows: BoxRows = {
      trim: { mode: 'keep', fields: fields('0', '0', '210', '297') },
      bleed: { mode: 'set', fields: fields('1', '1', '214.5', '301') },
      crop: { mode: 'set', fields: fields('1', '1', '', '301') },
    };
    // (220 - 214.5) / 2 = 2.75 and (307 - 301) / 2 = 3; the old corner plays no part.
    expect(centreRow(rows, 'bleed', MEDIA).bleed.fields).toEqual(fields('2.75', '3', '214.5', '301'));
    const all = centreAll(rows, MEDIA);
    expect(all.trim.fields).toEqual(fields('5', '5', '210', '297'));
    expect(all.bleed.fields).toEqual(fields('2.75', '3', '214.5', '301'));
    // Identity, not just equality: a row without a rectangle makes centreRow return the rows it
    // was given, and centring the other rows carries this one over by reference.
    expect(all.crop).toBe(rows.crop);
  });

  it('grows the bleed row from the trim row by the bleed width, and sets it', () => {
    const rows: BoxRows = { ...emptyRows(), trim: { mode: 'keep', fields: fields('10', '10', '210', '297') } };
    const grown = bleedFromTrim(rows, 2);
    expect(grown.bleed).toEqual({ mode: 'set', fields: fields('8', '8', '214', '301') });
    // The corner may go below 0, as nothing clamps the bleed to the media box: 0.05 - 2 = -1.95,
    // and the width is 99.9 + 4 = 103.9. The mode of the trim row makes no difference, only its
    // fields.
    expect(
      bleedFromTrim({ ...rows, trim: { mode: 'set', fields: fields('0.05', '0', '99.9', '50') } }, 2).bleed.fields,
    ).toEqual(fields('-1.95', '-2', '103.9', '54'));
    // No trim rectangle: nothing changes.
    expect(bleedFromTrim(emptyRows(), 2)).toEqual(emptyRows());
  });

  it.each([
    ['four numbers', fields('1', '2', '3', '4'), { x: 1, y: 2, width: 3, height: 4 }],
    [
      'a comma for the point and blanks around',
      fields(' 1,5 ', '-2', '.5', '4.'),
      { x: 1.5, y: -2, width: 0.5, height: 4 },
    ],
    ['an empty field', fields('', '2', '3', '4'), null],
    ['a width of 0', fields('1', '2', '0', '4'), null],
    ['a negative height', fields('1', '2', '3', '-4'), null],
    ['text that is not a number', fields('1', '2', '3', '4mm'), null],
    ['an exponent the keypad does not type', fields('1e2', '2', '3', '4'), null],
  ] as const)('reads a rectangle from %s', (_name, f, want) => {
    // Number alone would read 1e2 as 100; it is the pattern in readField that refuses it. Sizes
    // must be above 0, while a corner may be negative.
    expect(toRect(f)).toEqual(want);
  });

  it('builds the edit row by row: kept rows left out, removed rows null, set rows only with a rectangle', () => {
    const rows: BoxRows = {
      trim: { mode: 'set', fields: fields('5', '5', '210', '297') },
      bleed: { mode: 'remove', fields: fields('', '', '', '') },
      crop: { mode: 'keep', fields: fields('0', '0', '220', '307') },
    };
    // The kept crop row has no key at all, whereas the removed bleed row has a null. The two must
    // stay distinct, because null is the request to delete a box.
    expect(buildEdit(rows)).toEqual({ trim: { x: 5, y: 5, width: 210, height: 297 }, bleed: null });
    expect(somethingToApply(rows)).toBe(true);
    // A set row whose fields make no rectangle is not sent, and does not delete its box.
    const broken: BoxRows = {
      ...rows,
      trim: { mode: 'set', fields: fields('5', '5', '', '297') },
      bleed: { ...rows.bleed, mode: 'keep' },
    };
    expect(buildEdit(broken)).toEqual({});
    expect(somethingToApply(broken)).toBe(false);
    // A removal counts although its value is null, since somethingToApply counts the keys of the
    // edit and not its values.
    expect(somethingToApply(setMode(broken, 'crop', 'remove'))).toBe(true);
  });
});
