/*
 * Checks how page boxes, rotation, bleed and visible size are worked out for a page. The box and
 * rotation cases build a PDF, load it and read its first page, so the parsing of the entries is
 * covered as well. The bleed and size cases pass plain box objects instead. Boxes are a lower left
 * corner with a width and height in points, and a missing box is null.
 */
import { describe, expect, it } from 'vitest';
import { checkPdf } from '../../../../test/checkFixtures';
import { mm } from '../../../shared';
import { loadTolerant } from '../../pdf';
import { bleedOf, pageBoxes, printableBleedOf, rotationOf, visibleSize } from './geometry';
import { checkedPages } from './pageTree';

/**
 * Gives back the document with the page node, because `pageBoxes` and `rotationOf` take both.
 */
async function firstPage(bytes: Uint8Array) {
  const { doc } = await loadTolerant(bytes);
  const [page] = checkedPages(doc);
  return { doc, page: page.node };
}

describe('page boxes', () => {
  // Corners may come in either order, and a fifth number is ignored. A box without width is still
  // a box, but fewer than four numbers, or an entry that is not a number, gives null. Values are
  // rounded to four places: 0.123456 becomes 0.1235, and the width up to 100 becomes 99.8765.
  it.each([
    ['[0 0 595.276 841.89]', { x: 0, y: 0, width: 595.276, height: 841.89 }],
    ['[595.276 841.89 0 0]', { x: 0, y: 0, width: 595.276, height: 841.89 }],
    ['[10 20 10 50]', { x: 10, y: 20, width: 0, height: 30 }],
    ['[0.123456 0 100 100 7]', { x: 0.1235, y: 0, width: 99.8765, height: 100 }],
    ['[0 0 /A 100]', null],
    ['[0 0 100]', null],
    ['(not a box)', null],
  ])('reads %s as a trim box %j, and a media box that cannot be read as Letter', async (array, trim) => {
    const { doc, page } = await firstPage(checkPdf([{ entries: `/MediaBox ${array} /TrimBox ${array}` }]));
    const boxes = pageBoxes(doc, page);
    expect(boxes.trim).toEqual(trim);
    // Unlike the trim, the media box may not be null, since the fallbacks for bleed and visible
    // size end on it.
    expect(boxes.media).toEqual(trim ?? { x: 0, y: 0, width: 612, height: 792 });
  });

  it('inherits media, crop and rotation through the page tree, never trim, bleed or art', async () => {
    // The page itself has only a bleed box. The parent's trim and art boxes are there to be
    // ignored, while its crop box [5 5 95 195] must arrive as 90 by 190.
    const bytes = checkPdf([{ entries: '/BleedBox [1 1 99 99]' }], {
      media: '',
      parent: '/MediaBox [0 0 100 200] /CropBox [5 5 95 195] /Rotate 90 /TrimBox [9 9 20 20] /ArtBox [1 1 2 2]',
    });
    const { doc, page } = await firstPage(bytes);
    expect(pageBoxes(doc, page)).toEqual({
      media: { x: 0, y: 0, width: 100, height: 200 },
      crop: { x: 5, y: 5, width: 90, height: 190 },
      trim: null,
      bleed: { x: 1, y: 1, width: 98, height: 98 },
      art: null,
    });
    expect(rotationOf(doc, page)).toBe(90);
  });

  it('measures the bleed against the trim, crop or media box that stands in', () => {
    const box = (x: number, y: number, w: number, h: number) => ({ x, y, width: w, height: h });
    const three = mm(3);
    const media = box(0, 0, 300, 300);
    const trim = box(20, 20, 200, 200);
    // Moving the corner back by 3 mm and adding twice that to the size leaves 3 mm on each side,
    // which is 3 × 72 / 25.4 = 8.5039 pt.
    const bleed = box(20 - three, 20 - three, 200 + 2 * three, 200 + 2 * three);
    const all = bleedOf({ media, crop: null, trim, bleed, art: null });
    for (const side of Object.values(all)) expect(side).toBeCloseTo(8.5039, 4);
    // The media box stands in for both trim and bleed here, so each side measures a box against
    // itself.
    expect(bleedOf({ media, crop: null, trim: null, bleed: null, art: null })).toEqual({
      left: 0,
      bottom: 0,
      right: 0,
      top: 0,
    });
    // A bleed box 1 pt inside the trim on the left.
    expect(bleedOf({ media, crop: null, trim, bleed: box(21, 10, 209, 220), art: null })).toEqual({
      left: -1,
      bottom: 10,
      right: 10,
      top: 10,
    });
    // No bleed box: the crop box stands in; no trim: the crop box is the trim too.
    expect(bleedOf({ media, crop: box(10, 10, 220, 220), trim, bleed: null, art: null }).left).toBe(10);
    // The bleed box ends at -5 + 310 = 305, which is 5 past the top of the media box at 300.
    expect(bleedOf({ media, crop: null, trim: null, bleed: box(-5, -5, 310, 310), art: null }).top).toBe(5);
  });

  it('counts only the bleed inside the media box as printable', () => {
    const box = (x: number, y: number, w: number, h: number) => ({ x, y, width: w, height: h });
    const trim = box(0, 0, 100, 100);
    // The media box is the trim: a larger bleed box cannot print.
    expect(printableBleedOf({ media: trim, crop: null, trim, bleed: box(-9, -9, 118, 118), art: null })).toEqual({
      left: 0,
      bottom: 0,
      right: 0,
      top: 0,
    });
    // Media box 3 pt past the trim on the right only, bleed box 9 pt all round.
    const media = box(0, 0, 103, 100);
    // On the right the bleed box reaches 109 but the media box ends at 103, so 103 - 100 = 3 can
    // print. On the other sides the media box ends at the trim.
    expect(printableBleedOf({ media, crop: null, trim, bleed: box(-9, -9, 118, 118), art: null })).toEqual({
      left: 0,
      bottom: 0,
      right: 3,
      top: 0,
    });
  });
});

describe('rotation and visible size', () => {
  // The angle goes to the nearest quarter turn, halves upwards, and then into 0 to 270: 45 gives
  // 90, -45 gives 0 and -90 gives 270. The large negative value leaves 360 - 304 = 56 over whole
  // turns, which is nearest to 90.
  it.each([
    ['-90', 270],
    ['45', 90],
    ['-45', 0],
    ['135', 180],
    ['7', 0],
    ['450', 90],
    ['360', 0],
    ['-360', 0],
    ['/Ninety', 0],
    ['89.99', 90],
    // Too large for a quarter turn to be told apart after dividing: 2^70 leaves 304 over whole turns, 10^20 leaves 280.
    ['1180591620717411303424', 270],
    ['-1180591620717411303424', 90],
    ['100000000000000000000', 270],
  ])('a Rotate of %s turns the page by %d', async (value, expected) => {
    const { doc, page } = await firstPage(checkPdf([{ entries: `/Rotate ${value}` }]));
    expect(rotationOf(doc, page)).toBe(expected);
    // JavaScript arithmetic can give -0 for a negative angle, as -360 % 360 does, and `Object.is`
    // tells it from 0.
    expect(Object.is(rotationOf(doc, page), -0)).toBe(false);
  });

  it('swaps width and height of the effective trim for a quarter turn', () => {
    const boxes = {
      media: { x: 0, y: 0, width: 300, height: 300 },
      crop: null,
      trim: { x: 0, y: 0, width: 100, height: 200 },
      bleed: null,
      art: null,
    };
    // 270 is an odd number of quarter turns, so 100 by 200 is seen as 200 by 100, while 180 leaves
    // the sides as they are.
    expect(visibleSize(boxes, 270)).toEqual({ width: 200, height: 100 });
    expect(visibleSize(boxes, 180)).toEqual({ width: 100, height: 200 });
    expect(visibleSize({ ...boxes, trim: null }, 90)).toEqual({ width: 300, height: 300 });
  });
});
