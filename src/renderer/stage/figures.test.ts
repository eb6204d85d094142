/*
 * Checks the figures built from a job summary: which captions appear, in what order, with what
 * value and whether they are highlighted. One base summary feeds the tests, and a case spreads
 * over it just the members that decide the branch it is after. Most tests then read the result by
 * caption through a small helper, while the tests of order and translation read the list itself.
 */
import { describe, expect, it } from 'vitest';
import type { JobSummary } from '../../shared';
import { translator } from '../translator';
import { figures } from './figures';
import { summaryOf } from '../../../test/windowState';

// A run of 200 on a 3 × 4 layout: 17 sheets with 4 over, a margin that is not a whole millimetre.
const BASE = summaryOf({
  cols: 3,
  rows: 4,
  up: 12,
  sheets: 17,
  produced: 204,
  overrun: 4,
  margin: { x: 12.5, y: 7.25 },
  usage: 0.7149,
  runs: 17,
});

/**
 * One English translator serves the tests as the default; in English a caption equals its key, so
 * expected captions can be written as plain text.
 */
const en = translator('en');
/**
 * Turns the list into an object from caption to a pair of value and highlight, so a case can look
 * up one figure. Order is lost here, and of two figures with one caption only the later would
 * remain.
 */
const shown = (over: Partial<JobSummary>, t = en) =>
  Object.fromEntries(figures({ ...BASE, ...over }, t).map((f) => [f.k, [f.v, f.hot]]));

describe('the figures under the stage', () => {
  it('lists the captions in order, with step and margin in millimetres', () => {
    // Read from the list, not through the helper, since position matters. There is no Records
    // caption because the base job has no data list.
    expect(figures(BASE, en).map((f) => f.k)).toEqual([
      'Layout',
      'Sheets',
      'Produced',
      'Sheet usage',
      'Step',
      'Margin',
    ]);
    // Captions not named here may be present too, but each named pair must match in full. The
    // usage 0.7149 becomes 71.49 and rounds down to 71; the case with 0.7151 becomes 71.51 and
    // rounds up to 72.
    expect(shown({})).toMatchObject({
      Step: ['91 × 61 mm', false],
      Margin: ['12.5 × 7.25 mm', false],
      'Sheet usage': ['71%', false],
    });
  });

  // Several rows pin the order of the checks. Three gang layouts have 3 exported sheets and 4
  // runs, yet show the total 31, since the layouts are tested before the "2 × 25" form. A nest is
  // likewise tested before the plain grid.
  it.each([
    { what: 'a turned grid', over: { rotated: true }, caption: 'Layout', value: '3 × 4 = 12 up  ⟲', hot: true },
    { what: 'an upright grid', over: {}, caption: 'Layout', value: '3 × 4 = 12 up', hot: true },
    {
      what: 'a nested grid',
      over: { up: 14, nest: { rows: 3, perRow: [5, 4, 5], gridCount: 12 } },
      caption: 'Layout',
      value: '14 nested · 5+4+5',
      hot: true,
    },
    { what: 'a packed gang', over: { up: 9, packed: true }, caption: 'Layout', value: '9 up', hot: true },
    {
      what: 'a shortfall',
      over: { produced: 995, overrun: -5 },
      caption: 'Produced',
      value: '995 (short by 5)',
      hot: true,
    },
    { what: 'an overrun', over: { produced: 212, overrun: 12 }, caption: 'Produced', value: '212 (+12)', hot: false },
    { what: 'an exact run', over: { produced: 200, overrun: 0 }, caption: 'Produced', value: '200', hot: false },
    {
      what: 'one sheet run 8 times',
      over: { exportedSheets: 1, runs: 8, sheets: 8 },
      caption: 'Sheets',
      value: '1 × 8 runs',
      hot: false,
    },
    {
      what: 'two sheets run 25 times',
      over: { exportedSheets: 2, runs: 25, sheets: 50 },
      caption: 'Sheets',
      value: '2 × 25',
      hot: false,
    },
    {
      what: 'three gang layouts',
      over: { layouts: 3, exportedSheets: 3, runs: 4, sheets: 31 },
      caption: 'Sheets',
      value: '31',
      hot: false,
    },
    {
      what: 'every sheet written once',
      over: { exportedSheets: 5, runs: 1, sheets: 5 },
      caption: 'Sheets',
      value: '5',
      hot: false,
    },
    { what: 'a data list', over: { records: 120 }, caption: 'Records', value: '120', hot: true },
    { what: 'a usage rounded', over: { usage: 0.7151 }, caption: 'Sheet usage', value: '72%', hot: false },
  ])('shows $what', ({ over, caption, value, hot }) => {
    expect(shown(over)[caption]).toEqual([value, hot]);
  });

  it('shows no records without a data list, and neither step nor margin for a packed gang', () => {
    expect(shown({})).not.toHaveProperty('Records');
    // Packing drops both figures together, because they are pushed in one step only for a job that
    // is not packed.
    const packed = shown({ packed: true });
    expect(packed).not.toHaveProperty('Step');
    expect(packed).not.toHaveProperty('Margin');
  });

  it('translates the captions and words, never the numbers or "mm"', () => {
    const pt = translator('pt');
    // One exported sheet with 8 runs reaches the only sheets value that holds a word, and an
    // overrun of −5 the only produced value that does.
    const out = figures({ ...BASE, produced: 995, overrun: -5, exportedSheets: 1, runs: 8 }, pt);
    const produced = out.find((f) => f.k === pt('Produced'))!;
    // The expected text is built from the table's own wording, so rewording a translation does not
    // break this test.
    expect(produced.v).toBe(`995 (${pt('short by {n}').replace('{n}', '5')})`);
    expect(out.find((f) => f.k === pt('Sheets'))!.v).toBe(`1 × ${pt('{n} runs').replace('{n}', '8')}`);
    // Margin is the last figure because the base job is not packed.
    expect(out.at(-1)!.v).toBe('12.5 × 7.25 mm');
    // Guards the lines above: if the table had no entry, both sides would be English and still
    // agree.
    expect(pt('Produced')).not.toBe('Produced');
  });
});
