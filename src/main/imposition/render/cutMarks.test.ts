/*
 * Checks where the round cutting-table dots land on a 480 x 330 mm sheet and when they fit on it.
 * Each case overrides parts of one shared style, so a test shows just the values that matter to
 * it. Placing and fitting are asked separately, because dots can be placed and still hang over the
 * sheet edge.
 */
import { describe, expect, it } from 'vitest';
import { mm, round } from '../../../shared';
import { TOO_MANY_CUT_MARKS, cutMarksFit, sheetCutMarks, spread } from './cutMarks';

const sheet = { width: mm(480), height: mm(330) };
const style = (over: Partial<Record<string, number>> = {}) => ({
  size: mm(6),
  margin: mm(5),
  top: 2,
  bottom: 2,
  left: 2,
  right: 2,
  ...over,
});

describe('sheetCutMarks', () => {
  it('two per edge: one dot at each corner of the frame 5 mm in, in edge order', () => {
    const m = mm(5);
    expect(sheetCutMarks(sheet, style())).toEqual([
      { x: round(m), y: round(sheet.height - m) },
      { x: round(sheet.width - m), y: round(sheet.height - m) },
      { x: round(m), y: round(m) },
      { x: round(sheet.width - m), y: round(m) },
    ]);
    expect(cutMarksFit(sheet, style())).toBe(true);
  });

  it('three on the top edge adds a dot in the middle of it', () => {
    const marks = sheetCutMarks(sheet, style({ top: 3 }));
    expect(marks).toHaveLength(5);
    expect(marks[1]).toEqual({ x: round(sheet.width / 2), y: round(sheet.height - mm(5)) });
  });

  // 2.7 is floored to 2, and NaN is not finite, so it falls back to 2 before any bound is checked.
  it.each([0, 1, 2.7, Number.NaN])('a count of %s acts as 2', (count) => {
    expect(sheetCutMarks(sheet, style({ top: count, bottom: count, left: count, right: count }))).toHaveLength(4);
  });

  it('four on the left of a 300 pt frame: 0, 100, 200 and 300 pt up, the ends shared with the other edges', () => {
    const marks = sheetCutMarks(
      { width: 400, height: 320 },
      { size: 6, margin: 10, top: 2, bottom: 2, left: 4, right: 2 },
    );
    // The top and bottom edges come first and bring y 310 and 10. The left edge then adds just 110
    // and 210, its ends being dropped as repeats.
    expect(marks.filter((p) => p.x === 10).map((p) => p.y)).toEqual([310, 10, 110, 210]);
    expect(marks).toHaveLength(6);
  });

  it('a margin of half the sheet height or more leaves no dots', () => {
    expect(sheetCutMarks(sheet, style({ margin: sheet.height / 2 }))).toEqual([]);
  });

  it('dots whose margin is below their radius are placed but do not fit', () => {
    expect(sheetCutMarks(sheet, style({ margin: mm(2) }))).toHaveLength(4);
    expect(cutMarksFit(sheet, style({ margin: mm(2) }))).toBe(false);
    // The margin equals the radius here, but 20 - 2 x 5 leaves 10 between the centres, which must
    // exceed the diameter of 10.
    expect(cutMarksFit({ width: 20, height: 500 }, { ...style(), size: 10, margin: 5 })).toBe(false);
  });

  it('refuses a count past the bound instead of building millions of dots', () => {
    expect(() => sheetCutMarks(sheet, style({ top: 1e9 }))).toThrow(TOO_MANY_CUT_MARKS);
  });
});

describe('spread', () => {
  it('spaces the count evenly with both ends included', () => {
    expect(spread(0, 300, 4)).toEqual([0, 100, 200, 300]);
    expect(spread(5, 9, 2)).toEqual([5, 9]);
  });
});
