/*
 * Checks the planning step that turns a job into a booklet or into page pairs, looking at the plan
 * and warnings and rendering nothing. Artwork comes from an in-memory store filled with small
 * blank PDFs, one per page count, so a job picks its length by naming a path. Variable data is
 * replaced by recording services, which let a test decide the records and then read back which
 * calls were made, in what order and with what counts. Jobs without variable data get services
 * that fail on use, or the default ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newJob, type JobSpec, type VdpField, type VdpLink, type VdpRecord } from '../../../shared';
import { setStore } from '../../byteStore';
import { cutPdf } from '../../../../test/cutFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { CUTSTACK_RECORDS, FEW_PAGES, buildBooklet } from './bookletBuild';
import { computeGrid } from './grids';
import { buildPairs } from './pairsBuild';
import { NO_ROWS } from './variableData';
import type { Stamper, StamperInput, VdpServices } from './vdpServices';
import { NO_STORE } from '../../byteStore/store';

/** A document of `n` blank A5 pages with 3 mm of bleed. */
const pagesPdf = (n: number) =>
  cutPdf(
    Array.from({ length: n }, () => ({
      content: '',
      media: '[0 0 436.54 612.28]',
      extra: '/TrimBox [8.5 8.5 428.04 603.78]',
    })),
  );

const files: Record<string, Uint8Array> = {};
for (const n of [1, 2, 3, 4, 8, 10, 11, 12]) files[`/p${n}.pdf`] = pagesPdf(n);

// The store is shared module state that the builders read artwork from, so it is set before each
// test and put back to the empty-handed store afterwards.
beforeEach(() => setStore(memoryStore(files)));
afterEach(() => setStore(NO_STORE));

/**
 * The page count selects the artwork path, so it must be one of the counts the store was filled
 * with. Overrides are spread last and win over every default here.
 */
const booklet = (pages: number, over: Partial<JobSpec> = {}): JobSpec => ({
  ...newJob(),
  artwork: [`/p${pages}.pdf`],
  trim: { width: 148, height: 210 },
  bleed: 3,
  booklet: 'saddle',
  ...over,
});

const numberField = (counts: 'records' | 'pages'): VdpField =>
  ({ id: 'n', type: 'number', side: 'both', counts }) as unknown as VdpField;
const textField = (source: string): VdpField =>
  ({ id: 't', type: 'text', side: 'both', source }) as unknown as VdpField;

const link = (over: Partial<VdpLink> = {}): VdpLink => ({
  dataPath: '/data.csv',
  fields: [textField('{name}')],
  imageDir: null,
  order: 'sequential',
  tail: 'blank',
  ...over,
});

/** Stand-in variable-data services: records as given, a stamper that notes what it is asked. */
function standIn(records: VdpRecord[], columns: string[] | undefined) {
  // One shared log for all the services, so a test can assert the order across them and not just
  // that each was called.
  const calls: string[] = [];
  const made: { input: StamperInput; vdp: VdpLink }[] = [];
  const stamper: Stamper = { stamp: () => undefined, warnings: [], review: async () => ['reviewed'] };
  const services: VdpServices = {
    // The quantity is logged but does not limit the records, so a test can give a quantity and a
    // record count that disagree.
    readRecords: async (vdp, quantity) => {
      calls.push(`read ${vdp.dataPath} ${quantity}`);
      return { records, columns };
    },
    // A number field personalises unless it counts pages, whatever the data; any other field
    // personalises only when there are data columns.
    dependsOnRecord: (fields, hasData) => {
      calls.push(`depends ${hasData}`);
      return fields.some((f) =>
        f.type === 'number' ? (f as { counts?: string }).counts !== 'pages' : Boolean(hasData),
      );
    },
    createStamper: (input, vdp) => {
      made.push({ input, vdp });
      return stamper;
    },
    // The count is appended to the stamper's own review text, so "reviewed 3" in the warnings
    // shows that both the stamper and the record count arrived here.
    reviewOnce: async (_vdp, s, count) => {
      calls.push(`review ${count}`);
      return (await s.review()).map((r) => `${r} ${count}`);
    },
  };
  return { services, calls, made, stamper };
}

/** Services that fail the test when any is used. */
const untouchable: VdpServices = {
  // Asynchronous members reject and synchronous ones throw, so either kind of use makes
  // buildBooklet fail.
  readRecords: () => Promise.reject(new Error('read')),
  dependsOnRecord: () => {
    throw new Error('depends');
  },
  createStamper: () => {
    throw new Error('stamper');
  },
  reviewOnce: () => Promise.reject(new Error('review')),
};

describe('buildBooklet', () => {
  // Blanks pad the count to a multiple of four: 10 pages become 12, hence 2 blanks and 3 sheets.
  // Below four pages the mostly-blank warning follows the blanks warning, and the order matters to
  // the comparison.
  it.each([
    [10, ['10 pages is not a whole number of sheets, so 2 blank pages will be added at the end of the booklet.']],
    [11, ['11 pages is not a whole number of sheets, so 1 blank page will be added at the end of the booklet.']],
    [12, []],
    [4, []],
    [
      3,
      ['3 pages is not a whole number of sheets, so 1 blank page will be added at the end of the booklet.', FEW_PAGES],
    ],
    [
      2,
      ['2 pages is not a whole number of sheets, so 2 blank pages will be added at the end of the booklet.', FEW_PAGES],
    ],
  ])('warns about the blanks of a %s-page booklet', async (pages, warnings) => {
    const spec = booklet(pages);
    const build = await buildBooklet(spec, computeGrid(spec), untouchable);
    expect(build.warnings).toEqual(warnings);
    expect(build.pages).toBe(pages);
    expect(build.plan.sheets).toBe(Math.ceil(pages / 4));
    expect(build.stamper).toBeUndefined();
    expect(build.records).toEqual([]);
  });

  it('plans an ordinary booklet for the quantity, and cut and stack on the job grid', async () => {
    const saddle = booklet(8, { quantity: 200 });
    const plan = (await buildBooklet(saddle, computeGrid(saddle))).plan;
    // Eight pages fold into 2 sheets. The quantity of 200 is reported as produced and does not
    // multiply the sheets.
    expect([plan.sheets, plan.produced, plan.overrun, plan.flip]).toEqual([2, 200, 0, 'horizontal']);
    expect(plan.placements.every((p) => p.record === undefined)).toBe(true);

    const stack = booklet(8, { booklet: 'cutstack', cols: 2, rows: 1, trim: { width: 85, height: 55 } });
    const fronts = (await buildBooklet(stack, computeGrid(stack))).plan.placements
      .filter((p) => p.side === 0)
      .map((p) => p.page! + 1);
    // Eight pages are 4 leaves, two up on 2 sheets. Sheet 0 holds leaves 0 and 2, whose fronts are
    // pages 1 and 5; sheet 1 holds leaves 1 and 3, pages 3 and 7.
    expect(fronts).toEqual([1, 5, 3, 7]);
  });

  it('makes one booklet per record when a field changes from record to record', async () => {
    const records = [{ name: 'A' }, { name: 'B' }, { name: 'C' }];
    const { services, calls, made, stamper } = standIn(records, ['name']);
    const spec = booklet(8, { quantity: 500, vdp: link({ imageDir: '/img' }) });
    const build = await buildBooklet(spec, computeGrid(spec), services);

    // Records are read before the fields are judged, because the judgement needs the columns. The
    // review gets the 3 records, not the quantity of 500.
    expect(calls).toEqual(['read /data.csv 500', 'depends true', 'review 3']);
    expect(build.personal).toBe(true);
    expect([build.plan.sheets, build.plan.produced]).toEqual([6, 3]);
    const recordOf = (sheet: number) => new Set(build.plan.placementsOf(sheet).map((p) => p.record));
    // With 2 sheets per booklet the record is the sheet number divided by 2, rounded down, so a
    // booklet's sheets stay together.
    expect([0, 1, 2, 3, 4, 5].map((s) => [...recordOf(s)])).toEqual([[0], [0], [1], [1], [2], [2]]);
    expect(build.warnings).toEqual([
      'Each record is one booklet, and every page of it carries that record. 3 booklets of 2 sheets — 6 in all. The quantity does not apply: no two copies are alike.',
      'reviewed 3',
    ]);
    expect(build.stamper).toBe(stamper);
    // Identity, not equality: the records must be passed on as the same array, not a copy.
    expect(build.records).toBe(records);
    expect(made[0].input.records).toBe(records);
    expect(made[0].input.columns).toEqual(['name']);
    expect(made[0].input.fields).toBe(spec.vdp!.fields);
    expect(made[0].vdp).toBe(spec.vdp);
  });

  it('says it in the singular for one record of one sheet, and notes a cut-and-stack record order', async () => {
    const { services } = standIn([{ name: 'A' }], ['name']);
    // This is the record order of the data link; the booklet itself stays saddle-stitched.
    const spec = booklet(4, { vdp: link({ order: 'cutstack' }) });
    const build = await buildBooklet(spec, computeGrid(spec), services);
    expect(build.warnings).toEqual([
      'Each record is one booklet, and every page of it carries that record. 1 booklet of 1 sheet — 1 in all. The quantity does not apply: no two copies are alike.',
      CUTSTACK_RECORDS,
      'reviewed 1',
    ]);
  });

  it('plans a booklet whose fields only number its pages for the quantity, still stamped', async () => {
    const { services, calls, stamper } = standIn([{}, {}], undefined);
    // Quantity and record count are both 2, so the sheet count tells the cases apart: 2 sheets
    // here, where one booklet per record would need 4.
    const spec = booklet(8, {
      quantity: 2,
      vdp: link({ dataPath: null, order: 'cutstack', fields: [numberField('pages')] }),
    });
    const build = await buildBooklet(spec, computeGrid(spec), services);
    expect(calls).toEqual(['read null 2', 'depends false', 'review 2']);
    expect(build.personal).toBe(false);
    expect([build.plan.sheets, build.plan.produced]).toEqual([2, 2]);
    expect(build.plan.placements.every((p) => p.record === undefined)).toBe(true);
    expect(build.stamper).toBe(stamper);
    // Neither personalisation sentence: every copy is alike.
    expect(build.warnings).toEqual(['reviewed 2']);
  });

  it('asks whether the data has columns: text from a column personalises only with data', async () => {
    const without = standIn([{}, {}], undefined);
    // The text field is still present and two records are returned, but without columns the
    // booklet is not personalised.
    const spec = booklet(4, { vdp: link({ dataPath: null }) });
    expect((await buildBooklet(spec, computeGrid(spec), without.services)).personal).toBe(false);
    expect(without.calls).toContain('depends false');
  });

  it('refuses data without rows', async () => {
    const spec = booklet(4, { vdp: link() });
    await expect(buildBooklet(spec, computeGrid(spec), standIn([], ['name']).services)).rejects.toThrow(
      new RegExp(`^${NO_ROWS}$`),
    );
  });

  it('passes the planner’s refusals through', async () => {
    const spec = booklet(4, { quantity: 0 });
    await expect(buildBooklet(spec, computeGrid(spec))).rejects.toThrow(/^Quantity must be at least 1\.$/);
    // The grid comes from a job that has artwork, so the empty list is met only by buildBooklet.
    await expect(buildBooklet(booklet(4, { artwork: [] }), computeGrid(booklet(4)))).rejects.toThrow(
      /^No artwork chosen\.$/,
    );
  });
});

describe('buildPairs', () => {
  const pairs = (pages: number, over: Partial<JobSpec> = {}): JobSpec => ({
    ...newJob(),
    artwork: [`/p${pages}.pdf`],
    trim: { width: 148, height: 210 },
    pairPages: true,
    quantity: 60,
    ...over,
  });

  it('gives an odd last page a blank back, with the warning', async () => {
    const spec = pairs(3);
    const build = await buildPairs(spec, computeGrid(spec));
    expect(build.warnings).toEqual([
      'The artwork has 3 pages, so the last piece has no back. Its reverse is written blank, to keep the sheets in step through the press.',
    ]);
    expect(build.plan.sheets).toBe(2);
    // The set collapses the repeated cells of a sheet to its distinct side and page pairs, with
    // pages counted from 0.
    const sides = (sheet: number) => [...new Set(build.plan.placementsOf(sheet).map((p) => `${p.side}:${p.page}`))];
    expect(sides(0)).toEqual(['0:0', '1:1']);
    // The missing back leaves no placement at all, so side 1 does not appear.
    expect(sides(1)).toEqual(['0:2']);
    // One origin per real artwork page; the blank back adds none.
    expect(build.origins).toHaveLength(3);
  });

  it('has no warning for an even page count and mirrors the backs as the job flips', async () => {
    const spec = pairs(4, { backMirror: 'vertical' });
    const build = await buildPairs(spec, computeGrid(spec));
    expect(build.warnings).toEqual([]);
    expect([build.plan.sheets, build.plan.flip]).toEqual([2, 'vertical']);
  });
});
