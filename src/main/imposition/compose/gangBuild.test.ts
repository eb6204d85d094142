/*
 * Follows a gang job from its artwork to designs, layouts, sheets and page numbers. The designs
 * are first worked out from page counts alone; later tests let buildGang read small PDFs, so the
 * memory store has to be set before it is called. They then ask the build, by sheet and slot,
 * which job, page and run stand there, and gangPlan turns the same build into placements and
 * totals. Sheets, slots, jobs and pages all count from 0, and pages run on through the artwork
 * files joined in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newJob, type GangItem, type GangSpec, type JobSpec } from '../../../shared';
import { cutPdf } from '../../../../test/cutFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { setStore } from '../../byteStore';
import { buildGang, gangCountMismatch, gangDesigns, gangPlan } from './gangBuild';
import { computeGrid } from './grids';
import { NO_STORE } from '../../byteStore/store';

/** A PDF of `n` pages of 89 x 59 mm. */
const pages = (n: number) => cutPdf(Array.from({ length: n }, () => ({ content: '', media: '[0 0 252.28 167.24]' })));

/**
 * The page size is the 85 x 55 trim of gangJob with its 2 mm bleed on every edge: 89 x 59.
 */
const files: Record<string, Uint8Array> = {
  '/one.pdf': pages(1),
  '/two.pdf': pages(2),
  '/three.pdf': pages(3),
  '/seven.pdf': pages(7),
  '/none.pdf': cutPdf([]),
};
// The store is shared by the whole module, so it is set afresh for each test and taken away
// afterwards; a later test cannot read these files by accident.
beforeEach(() => setStore(memoryStore(files)));
afterEach(() => setStore(NO_STORE));

/**
 * Jobs are named A, B, C and so on by position, so a name in an expected value also tells the
 * job's index.
 */
const items = (...quantities: number[]): GangItem[] =>
  quantities.map((quantity, i) => ({ name: String.fromCharCode(65 + i), quantity }));

/**
 * Makes a 5 x 2 gang, 10 up, with three jobs for three files. Fields in gang are laid over the
 * default gang, while a gang inside over would replace it whole. When jobs are taken by file, a
 * test that changes the number of items must change the artwork to match, or buildGang refuses the
 * job.
 */
function gangJob(gang: Partial<GangSpec>, over: Partial<JobSpec> = {}): JobSpec {
  return {
    ...newJob(),
    artwork: ['/one.pdf', '/one.pdf', '/one.pdf'],
    sides: 1,
    cols: 5,
    rows: 2,
    trim: { width: 85, height: 55 },
    bleed: 2,
    sheetOutput: 'all',
    gang: {
      by: 'file',
      mixed: false,
      pairFiles: false,
      layouts: null,
      sheetRuns: [],
      dielines: [],
      items: items(1000, 100, 100),
      ...gang,
    },
    ...over,
  };
}

/** The combined artwork's origins for files of the given page counts. */
const combinedOf = (counts: number[]) => {
  // A file without pages leaves no trace here: counts of 3, 0, 1 give three origins for file 0 and
  // one for file 2.
  const origins = counts.flatMap((n, file) => Array.from({ length: n }, (_, page) => ({ file, page })));
  return { pageCount: origins.length, origins };
};

describe('gangDesigns', () => {
  it.each([
    {
      what: 'by page, duplex, 7 pages: the fourth job has a front only',
      by: 'page' as const,
      sides: 2,
      pair: false,
      counts: [7],
      pagesOf: [[0, 1], [2, 3], [4, 5], [6]],
      noun: 'pairs of pages',
    },
    {
      what: 'by page, one-sided',
      by: 'page' as const,
      sides: 1,
      pair: false,
      counts: [3],
      pagesOf: [[0], [1], [2]],
      noun: 'pages',
    },
    {
      what: 'by file: each file its own pages, a file without pages an empty design',
      by: 'file' as const,
      sides: 2,
      pair: false,
      counts: [3, 0, 1],
      pagesOf: [[0, 1, 2], [], [3]],
      noun: 'files',
    },
    {
      what: 'paired files on a one-sided job are read one file a job',
      by: 'file' as const,
      sides: 1,
      pair: true,
      counts: [1, 1],
      pagesOf: [[0], [1]],
      noun: 'files',
    },
    {
      what: 'paired files, duplex, 5 files: the third job front only',
      by: 'file' as const,
      sides: 2,
      pair: true,
      counts: [1, 1, 1, 1, 1],
      pagesOf: [[0, 1], [2, 3], [4]],
      noun: 'pairs of files',
    },
  ])('$what', ({ by, sides, pair, counts, pagesOf, noun }) => {
    // One artwork path for each count lets an empty file still be seen as a design, since the
    // origins do not mention it. The paths are never read.
    const spec = gangJob({ by, pairFiles: pair }, { sides: sides as 1 | 2, artwork: counts.map(() => '/x.pdf') });
    const designs = gangDesigns(spec, combinedOf(counts));
    expect(designs.pagesOf).toEqual(pagesOf);
    expect(designs.noun).toBe(noun);
    expect(designs.warnings).toEqual([]);
  });

  it('paired files use only the first page of each, saying so for front and back', () => {
    // The joined pages are 0-1, 2, 3 and 4-6, so the first pages of the four files are 0, 2, 3 and
    // 4; pages 1, 5 and 6 go unused.
    const spec = gangJob({ pairFiles: true }, { sides: 2, artwork: ['/a', '/b', '/c', '/d'] });
    const designs = gangDesigns(spec, combinedOf([2, 1, 1, 3]));
    expect(designs.pagesOf).toEqual([
      [0, 2],
      [3, 4],
    ]);
    expect(designs.warnings).toEqual([
      'File 1 has 2 pages; only the first is used, as the front of job 1.',
      'File 4 has 3 pages; only the first is used, as the back of job 2.',
    ]);
  });
});

describe('buildGang', () => {
  // The full grid is needed where gangPlan has to place pieces; buildGang itself takes a bare
  // count of cells, as other tests pass it.
  const up10 = (spec: JobSpec) => computeGrid(spec);

  it('refuses a job list that does not match the designs, and accepts one that does', async () => {
    // Seven pages taken two at a time make four designs, the last with a front only, so three jobs
    // are refused and four accepted.
    const seven = (n: number) =>
      gangJob({ by: 'page', items: items(...Array(n).fill(100)) }, { sides: 2, artwork: ['/seven.pdf'] });
    await expect(buildGang(seven(3), { up: 10 })).rejects.toThrow('The gang has 3 jobs but 4 pairs of pages.');
    const build = await buildGang(seven(4), { up: 10 });
    expect(build.warnings).toContain('"D" has only one page but the job is duplex; its front is used on both sides.');
    expect(build.warnings.filter((w) => w.includes('has only one page'))).toHaveLength(1);
  });

  it('a three-page file on a duplex gang by file draws its first two pages and says nothing', async () => {
    // The third page is dropped without a warning, unlike the extra pages of paired files.
    const spec = gangJob({ items: items(100) }, { sides: 2, artwork: ['/three.pdf'] });
    const build = await buildGang(spec, { up: 10 });
    expect([build.resolvePage(0, 0, 0), build.resolvePage(0, 0, 1)]).toEqual([0, 1]);
    expect(build.warnings.some((w) => w.includes('page'))).toBe(false);
  });

  it('shares cells by quantity: 1000/100/100 on 10 up is one layout of 125 sheets, A A A A A / A A A B C', async () => {
    const spec = gangJob({});
    // A gets 8 cells and needs 1000 / 8 = 125 sheets; B and C get one cell each and need 100, so
    // the longest run decides. All 1200 pieces on 10 cells take at least 120 sheets, which the
    // other choices reach.
    const build = await buildGang(spec, up10(spec));
    expect(build.plan.layouts.map((l) => l.slots)).toEqual([[0, 0, 0, 0, 0, 0, 0, 0, 1, 2]]);
    expect(build.planSheets).toBe(125);
    expect([0, 4, 7, 8, 9].map((slot) => build.nameAt(0, slot))).toEqual(['A', 'A', 'A', 'B', 'C']);
    expect(build.plan.choices.map((c) => c.sheets)).toEqual([125, 120, 120]);
  });

  describe('two layouts of runs 120 and 30', () => {
    // Runs belong to layouts by position, not to jobs. Layout 0 holds B in all 10 cells and gets
    // 120 sheets; layout 1 holds A and gets 30.
    const twoLayouts = (over: Partial<JobSpec> = {}) =>
      gangJob(
        { items: items(1200, 300), layouts: 2, sheetRuns: [120, 30] },
        { artwork: ['/one.pdf', '/one.pdf'], ...over },
      );

    it('laid end to end when every sheet is written', async () => {
      const build = await buildGang(twoLayouts(), { up: 10 });
      expect(build.layoutIds).toEqual([0, 1]);
      expect(build.planSheets).toBe(150);
      // Sheets 0 to 119 belong to the first layout and 120 to 149 to the second, so both sides of
      // the boundary are asked.
      expect([0, 119, 120, 149].map((s) => build.runOf(s))).toEqual([120, 120, 30, 30]);
      // The planner puts the smaller order first; the runs set by hand hold.
      expect([0, 119, 120, 149].map((s) => build.nameAt(s, 0))).toEqual(['B', 'B', 'A', 'A']);
    });

    it('one sheet a layout when one sheet is written, held to the written layouts', async () => {
      const build = await buildGang(twoLayouts({ sheetOutput: 'one' }), { up: 10 });
      expect(build.collapsed).toBe(true);
      expect(build.planSheets).toBe(2);
      // Each layout has one plan sheet, yet runOf still answers the full press run. An index below
      // 0 is read as the first layout and one past the end as the last.
      expect([-1, 0, 1, 5].map((s) => build.runOf(s))).toEqual([120, 120, 30, 30]);
    });

    // Layouts keep the order asked, so with 1 before 0 the first sheet shows A. Repeats, numbers
    // past the last layout and fractions are dropped.
    it.each([
      { only: [1], ids: [1], sheets: 30, first: 'A' },
      { only: [1, 0], ids: [1, 0], sheets: 150, first: 'A' },
      { only: [1, 1, 9, 0.5], ids: [1], sheets: 30, first: 'A' },
    ])('only $only writes layouts $ids', async ({ only, ids, sheets, first }) => {
      const spec = twoLayouts();
      const build = await buildGang(spec, { up: 10 }, only);
      expect(build.layoutIds).toEqual(ids);
      expect(build.planSheets).toBe(sheets);
      expect(build.nameAt(0, 0)).toBe(first);
    });

    it('no asked layout that exists: "No layouts chosen."', async () => {
      // An empty choice is refused like one that matches nothing; only leaving the argument out
      // means every layout.
      await expect(buildGang(twoLayouts(), { up: 10 }, [7])).rejects.toThrow('No layouts chosen.');
      await expect(buildGang(twoLayouts(), { up: 10 }, [])).rejects.toThrow('No layouts chosen.');
    });

    it('the plan of one written layout counts only its jobs', async () => {
      const spec = twoLayouts();
      const grid = up10(spec);
      const build = await buildGang(spec, grid, [1]);
      const plan = gangPlan(build, grid, spec);
      expect(plan.sheets).toBe(30);
      // A has all 10 cells of layout 2, set to 30 sheets: 300 made of 1200 ordered; B is not counted.
      expect([plan.produced, plan.overrun]).toEqual([300, -900]);
      // The overrun is a net figure: B is made 900 over and A 900 short, which comes to 0 over
      // 1500 pieces.
      const all = gangPlan(await buildGang(spec, grid), grid, spec);
      expect([all.sheets, all.produced, all.overrun]).toEqual([150, 1500, 0]);
    });
  });

  it("an empty cell is left off both sides; asked its page, it answers job 0's", async () => {
    // Three jobs of 100 on 10 cells: 34 sheets, one cell empty.
    const spec = gangJob({ items: items(100, 100, 100) }, { sides: 2, artwork: ['/two.pdf', '/one.pdf', '/one.pdf'] });
    const grid = computeGrid(spec);
    // Three cells a job need 100 / 3, rounded up to 34 sheets. Giving the tenth cell to one job
    // would not shorten the run, as the other two would still need 34.
    const build = await buildGang(spec, grid);
    expect(build.planSheets).toBe(34);
    const empty = build.plan.layouts[0].slots.indexOf(-1);
    expect(empty).toBe(9);
    // Page 1 is the back of job 0, so a page number alone does not show that a cell is in use;
    // owned or a null name does.
    expect([build.owned(0, empty), build.nameAt(0, empty), build.resolvePage(0, empty, 1)]).toEqual([false, null, 1]);
    const plan = gangPlan(build, grid, spec);
    const sheet0 = plan.placementsOf(0);
    expect(sheet0.filter((p) => p.slot === empty)).toEqual([]);
    expect(sheet0.filter((p) => p.side === 0)).toHaveLength(9);
    expect(sheet0.filter((p) => p.side === 1)).toHaveLength(9);
    expect(build.warnings).toContain(
      '1 of the 10 cells is left empty. Filling them would only print copies nobody ordered — the run is already as short as it can be.',
    );
    // The one-page jobs of a duplex gang are named; the two-page one is not.
    expect(build.warnings.filter((w) => w.includes('has only one page'))).toEqual([
      '"B" has only one page but the job is duplex; its front is used on both sides.',
      '"C" has only one page but the job is duplex; its front is used on both sides.',
    ]);
  });

  it('a file without pages still counts as a job, whose cells draw page 0', async () => {
    // The joined pages are 0-1 for A, none for B and 2 for C. B keeps its place in the job list,
    // so C still finds its own page.
    const spec = gangJob({ items: items(100, 100, 100) }, { artwork: ['/two.pdf', '/none.pdf', '/one.pdf'] });
    const build = await buildGang(spec, { up: 10 });
    expect(build.warnings).toContain('File 2 has no pages and was skipped.');
    const slotOfB = build.plan.layouts[0].slots.indexOf(1);
    expect(build.resolvePage(0, slotOfB, 0)).toBe(0);
    const slotOfC = build.plan.layouts[0].slots.indexOf(2);
    expect(build.resolvePage(0, slotOfC, 0)).toBe(2);
  });
});

describe('gangCountMismatch', () => {
  // The singular falls on the first word of a phrase, "pair of files", and zero takes the plural.
  it.each([
    [3, 4, 'pairs of pages', 'The gang has 3 jobs but 4 pairs of pages.'],
    [2, 1, 'files', 'The gang has 2 jobs but 1 file.'],
    [1, 2, 'pages', 'The gang has 1 job but 2 pages.'],
    [2, 1, 'pairs of files', 'The gang has 2 jobs but 1 pair of files.'],
    [1, 0, 'pages', 'The gang has 1 job but 0 pages.'],
  ])('%i jobs and %i %s', (jobs, designs, noun, sentence) => {
    expect(gangCountMismatch(jobs, designs, noun)).toBe(sentence);
  });
});
