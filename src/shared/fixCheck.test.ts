/*
 * Holds checkFixSpec to the value it returns for a good correction request and to the exact
 * sentence it refuses a bad one with. Accepted requests are compared directly with what comes
 * back. Refused ones pass through one helper that turns the thrown refusal into its message, so a
 * table can compare plain texts.
 */
import { describe, expect, it } from 'vitest';
import { BAD_FIX, NO_TOOLS, checkFixSpec } from './fixCheck';
import { isRefusal } from './refusal';

function refusal(value: unknown): string {
  try {
    checkFixSpec(value);
  } catch (error) {
    // A refusal under another code is rethrown too. The shared checks throw with BAD_JOB, so a
    // check that stopped translating that code to BAD_FIX fails here, even with the right
    // sentence.
    if (!isRefusal(error, BAD_FIX)) throw error;
    return error.message;
  }
  throw new Error('checkFixSpec took the request');
}

describe('checkFixSpec', () => {
  it('takes a whole request as it stands, and switches off the tools a partial one leaves out', () => {
    // The negative x and the 0.01 mm width are deliberate: a position may have either sign, while
    // a size need only be above 0.
    const whole = {
      boxes: { trim: { x: -3, y: 0, width: 0.01, height: 297 }, bleed: null },
      boxesAllPages: false,
      spotsOff: ['Gold', 'CutContour'],
      bleed: true,
      marks: true,
    };
    expect(checkFixSpec(whole)).toEqual(whole);
    expect(checkFixSpec({})).toEqual(NO_TOOLS);
    // Only a member left out takes its default, so an empty `boxes` record stays `{}` and does not
    // become null.
    expect(checkFixSpec({ bleed: true, boxes: {} })).toEqual({ ...NO_TOOLS, bleed: true, boxes: {} });
  });

  // Unknown names are refused before the values are looked at, which is why the rectangle with `w`
  // gets a spelling hint and not the four-numbers sentence.
  it.each([
    ['not a record', [], 'The correction request must be a record of its fields.'],
    ['spot inks as a text', { spotsOff: 'Gold' }, 'The spot inks to switch off must be a list.'],
    ['a spot ink that is no text', { spotsOff: ['Gold', 7] }, 'A spot ink to switch off must be a text.'],
    ['a switch as a word', { boxesAllPages: 'no' }, 'Setting the boxes on every page must be true or false.'],
    ['bleed as 1', { bleed: 1 }, 'Creating bleed must be true or false.'],
    ['marks as null', { marks: null }, 'Adding crop marks must be true or false.'],
    ['boxes as a list', { boxes: [] }, 'The page boxes must be a record of its fields.'],
    [
      'a negative trim width',
      { boxes: { trim: { x: 0, y: 0, width: -210, height: 297 } } },
      'The trim box must be wider and taller than 0 mm.',
    ],
    [
      'a crop of no height',
      { boxes: { crop: { x: 0, y: 0, width: 210, height: 0 } } },
      'The crop box must be wider and taller than 0 mm.',
    ],
    [
      'a bleed member as text',
      { boxes: { bleed: { x: '0', y: 0, width: 210, height: 297 } } },
      'The bleed box must be four numbers of mm: x, y, width and height.',
    ],
    [
      'a trim without its height',
      { boxes: { trim: { x: 0, y: 0, width: 210 } } },
      'The trim box must be four numbers of mm: x, y, width and height.',
    ],
    ['a box not a rectangle', { boxes: { trim: 5 } }, 'The trim box must be a record of its fields.'],
    ['a misspelt tool', { marcs: true }, 'There is no field "marcs" in the correction request; did you mean "marks"?'],
    ['a misspelt box', { boxes: { trimm: null } }, 'There is no field "trimm" in the page boxes; did you mean "trim"?'],
    [
      'a misspelt rectangle member',
      { boxes: { trim: { x: 0, y: 0, w: 1, height: 1 } } },
      'There is no field "w" in the trim box; did you mean "x"?',
    ],
  ])('refuses %s', (_, value, sentence) => {
    expect(refusal(value)).toBe(sentence);
  });
});
