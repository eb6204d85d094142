/*
 * Checks the sidebar's step functions as plain calls: each test builds a job or a sidebar state,
 * passes it through one or more steps and compares the returned object, so no component is
 * rendered. Results are often fed into the next step, as when a gang made by the source choice is
 * then packed, unpaired or given sheet counts. That lets the tests show what a step leaves alone
 * as well as what it changes. Small builders supply the artwork, the state and the nested gang,
 * and each test overrides only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { newJob, type ArtworkInfo, type JobSpec } from '../../shared';
import {
  chooseSource,
  gangCutRows,
  rebuiltBatch,
  separateCount,
  withCutMarkField,
  withCutMarks,
  withGangShape,
  withMode,
  withNest,
  withSpotFile,
  withSpotPrinted,
  withPacking,
  withPairing,
  withSheets,
  type SidebarState,
} from './steps';

/**
 * The two page counts are separate arguments because the steps read them for different decisions:
 * `pageCount` splits a single file into designs, while `totalPages` decides whether several files
 * pair up. The sizes are filler, as no step reads them.
 */
const art = (pageCount: number, totalPages = pageCount): ArtworkInfo => ({
  warnings: [],
  spots: [],
  cuts: [],
  totalPages,
  pageCount,
  trim: { width: 85, height: 55 },
  bleed: 3,
  bleedBox: { width: 91, height: 61 },
});
/**
 * The overrides are spread last, so a test can replace any member. The quantity of 250 is the
 * fallback: where it turns up in a result, no run was found for that file.
 */
const state = (spec: Partial<JobSpec>, artwork: ArtworkInfo | null, mixedPacking = false): SidebarState => ({
  spec: { ...newJob(), quantity: 250, ...spec },
  artwork,
  batch: null,
  mixedPacking,
});

describe('the source choice', () => {
  it('splits one duplex file of 5 pages into 3 jobs, and counts them so', () => {
    // Five pages on two sides give [0, 1], [2, 3] and a last job with page 4 alone. The expected
    // 40 differs from the state's 250, so it has to come from the file's own run and not from the
    // fallback.
    const s = state({ artwork: ['/in/menu_40ex.pdf'], sides: 2 }, art(5));
    expect(separateCount(s.spec, s.artwork)).toBe(3);
    const c = chooseSource(s, 'separate');
    expect(c.batch).toEqual([
      { artwork: '/in/menu_40ex.pdf', pages: [0, 1], name: 'menu 1', quantity: 40 },
      { artwork: '/in/menu_40ex.pdf', pages: [2, 3], name: 'menu 2', quantity: 40 },
      { artwork: '/in/menu_40ex.pdf', pages: [4], name: 'menu 3', quantity: 40 },
    ]);
    expect([c.activeJob, c.sheetIndex, c.spec.gang, c.spec.pairPages]).toEqual([0, 0, null, false]);
    // single-sided, the same file makes 5
    expect(separateCount({ ...s.spec, sides: 1 }, s.artwork)).toBe(5);
  });

  it('gangs one file by page, never packed, whatever the packing choice', () => {
    // The last argument turns the packing choice on, yet `mixed` must come out false: for a single
    // file the gang is built by page, and that path is never handed the packing choice.
    const c = chooseSource(state({ artwork: ['/in/a.pdf'], sides: 1 }, art(4), true), 'gang');
    expect(c.spec.gang).toMatchObject({ by: 'page', mixed: false, layouts: null });
    expect(c.spec.gang!.items.map((i) => [i.name, i.quantity])).toEqual([
      ['a 1', 250],
      ['a 2', 250],
      ['a 3', 250],
      ['a 4', 250],
    ]);
    expect(c.batch).toBeNull();
  });

  // Pairing needs two sides and exactly as many pages in total as there are files. With four
  // files, 4 pages on 2 sides make 2 jobs; 5 pages, or a single side, leave one job per file, so
  // 4.
  it.each([
    // pages of the four files added up, sides → paired, gang jobs
    [4, 2, true, 2],
    [5, 2, false, 4], // one of them has 2 pages
    [4, 1, false, 4],
  ])('gangs four files holding %d pages on %d sides: paired %s, %d jobs', (total, sides, paired, jobs) => {
    const files = ['/a_10ex.pdf', '/b.pdf', '/c.pdf', '/d.pdf'];
    const c = chooseSource(
      state({ artwork: files, sides: sides as 1 | 2, runs: [10, null, 7, null] }, art(total, total), true),
      'gang',
    );
    expect(c.spec.gang).toMatchObject({ by: 'file', mixed: true, pairFiles: paired, layouts: null });
    expect(c.spec.gang!.items).toHaveLength(jobs);
    // This holds in the paired row too: there the first job covers the first two files and takes
    // the name and run of its front file.
    expect(c.spec.gang!.items[0]).toEqual({ name: 'a', quantity: 10 });
  });

  it('makes one job per file of several, with its run, and reloads for front-and-back or one sequence', () => {
    const files = ['/x_30ex.pdf', '/y.pdf'];
    // The state starts with a gang already set, so the null gangs expected further down show that
    // the choice cleared it.
    const s = state(
      { artwork: files, gang: chooseSource(state({ artwork: files }, art(2)), 'gang').spec.gang },
      art(2),
    );
    // With several files a job takes its file whole, hence `pages: null`. The second file has no
    // run and falls back to 250.
    expect(chooseSource(s, 'separate').batch).toEqual([
      { artwork: '/x_30ex.pdf', pages: null, name: 'x', quantity: 30 },
      { artwork: '/y.pdf', pages: null, name: 'y', quantity: 250 },
    ]);
    // Front and back of several files needs them loaded in another mode, so the answer carries
    // `reload`. Pairing pages is decided before that point and sets its own members, for one file
    // or many.
    const back = chooseSource(s, 'frontback');
    expect([back.reload, back.spec.gang, back.batch]).toEqual(['frontback', null, null]);
    expect(chooseSource(s, 'pair').spec).toMatchObject({ pairPages: true, sides: 2, gang: null, pages: null });
  });

  it('rebuilds a batch after a file is removed, keeping what was typed for the files that stay', () => {
    const before = [
      { artwork: '/a.pdf', pages: null, name: 'Front desk', quantity: 12 },
      { artwork: '/b.pdf', pages: null, name: 'b', quantity: 5 },
      { artwork: '/c.pdf', pages: null, name: 'c', quantity: 9 },
    ];
    // Old and new jobs are matched by path and pages, not by position: the third job becomes the
    // second and still keeps its quantity of 9.
    const after = rebuiltBatch(before, { ...newJob(), artwork: ['/a.pdf', '/c.pdf'] }, art(2));
    expect(after).toEqual([before[0], before[2]]);
    // Without a batch beforehand the answer stays null, so removing a file never starts separate
    // jobs by itself.
    expect(rebuiltBatch(null, { ...newJob(), artwork: ['/a.pdf'] }, art(1))).toBeNull();
  });
});

describe('packing, mode, pairing and sheets', () => {
  it('packing turns an auto sheet off and packs an existing gang; unpacking leaves the sheet', () => {
    // This gang is made with packing off, so the `mixed: true` below can only come from
    // `withPacking`.
    const gang = chooseSource(state({ artwork: ['/a', '/b'] }, art(2)), 'gang').spec.gang;
    const on = withPacking(state({ sheetAuto: true, gang }, null), true);
    expect([on.spec.sheetAuto, on.spec.gang!.mixed, on.mixedPacking]).toEqual([false, true, true]);
    const off = withPacking({ ...state({}, null), spec: on.spec }, false);
    expect([off.spec.sheetAuto, off.spec.gang!.mixed]).toEqual([false, false]);
  });

  it('a booklet drops the gang, turns duplex and clears columns and rows; back to repeat restores nothing', () => {
    const job = { ...newJob(), cols: 3, rows: 4, sides: 1 as const, gang: withPairing(newJob(), true).gang };
    const b = withMode(job, 'saddle').spec;
    expect([b.booklet, b.gang, b.sides, b.cols, b.rows]).toEqual(['saddle', null, 2, null, null]);
    // Going back writes only `booklet`. The sides stay at 2 and the 3 columns are gone, because
    // the booklet step overwrote them.
    const r = withMode(b, 'repeat').spec;
    expect([r.booklet, r.sides, r.cols]).toEqual([null, 2, null]);
  });

  it('pairing files again rebuilds the jobs and drops per-job dielines', () => {
    const files = ['/a.pdf', '/b.pdf', '/c.pdf', '/d.pdf'];
    let spec = chooseSource(state({ artwork: files, sides: 2 }, art(4)), 'gang').spec;
    // Dielines are matched to jobs by index. Unpairing turns 2 jobs into 4, so an old index would
    // point at a different job, which is why the list must come back empty.
    spec = { ...spec, gang: { ...spec.gang!, dielines: [{ path: '/die.pdf', page: 0 }] } };
    const single = withPairing(spec, false);
    expect([single.gang!.items.length, single.gang!.dielines]).toEqual([4, []]);
  });

  // Columns: the runs before, the zero-based layout, the typed text, the runs after. A gap before
  // the layout is filled with nulls, as in [null, null, 40], and nulls left at the end are
  // dropped, so clearing that 40 leaves an empty list.
  it.each([
    [[], 1, '0', []],
    [[], 2, '40', [null, null, 40]],
    [[null, null, 40], 2, '', []],
    [[5], 0, ' 12 ', [12]],
    [[5], 0, 'abc', []],
    [[5, 6], 1, '0.5', [5]],
  ])('sheet runs %o with layout %d typed "%s" become %o', (runs, at, text, want) => {
    const spec = {
      ...newJob(),
      gang: { ...chooseSource(state({ artwork: ['/a', '/b'] }, art(2)), 'gang').spec.gang!, sheetRuns: runs },
    };
    expect(withSheets(spec, at, text).gang!.sheetRuns).toEqual(want);
  });
});

describe('the spot inks, nesting and the cutting-table marks', () => {
  const job = (over: Partial<JobSpec> = {}): JobSpec => ({ ...newJob(), ...over });

  it('switches an ink off at the end of the list and on again, apart from its own file', () => {
    let spec = job({ spotsOff: ['CutContour'] });
    spec = withSpotPrinted(spec, 'Varnish', false);
    expect(spec.spotsOff).toEqual(['CutContour', 'Varnish']);
    // `withSpotFile` is a toggle, and the two lists are independent: an ink that is switched off
    // can still have a file of its own. The second call for Gold Foil below takes it out again.
    spec = withSpotFile(spec, 'Varnish');
    spec = withSpotFile(spec, 'Gold Foil');
    expect([spec.spotsOff, spec.spotFiles]).toEqual([
      ['CutContour', 'Varnish'],
      ['Varnish', 'Gold Foil'],
    ]);
    spec = withSpotPrinted(spec, 'Varnish', true);
    spec = withSpotFile(spec, 'Gold Foil');
    expect([spec.spotsOff, spec.spotFiles]).toEqual([['CutContour'], ['Varnish']]);
    // Switching off twice lists the ink once.
    expect(withSpotPrinted(withSpotPrinted(spec, 'Gold Foil', false), 'Gold Foil', false).spotsOff).toEqual([
      'CutContour',
      'Gold Foil',
    ]);
  });

  it('turns the auto sheet off with nesting, and leaves the sheet alone when nesting stops', () => {
    expect(withNest(job({ sheetAuto: true }), true)).toMatchObject({ nest: true, sheetAuto: false });
    // Starting with both flags on shows that switching nesting off does not write `sheetAuto` at
    // all.
    expect(withNest(job({ sheetAuto: true, nest: true }), false)).toMatchObject({ nest: false, sheetAuto: true });
  });

  it('starts the marks as a copy of the defaults and leaves a field alone while they are off', () => {
    const on = withCutMarks(job(), true);
    expect(on.cutMarks).toEqual({ size: 6, margin: 5, top: 2, bottom: 2, left: 2, right: 2 });
    expect(withCutMarkField(on, 'left', 7).cutMarks).toMatchObject({ left: 7, right: 2 });
    // The defaults themselves are never the job's own record.
    on.cutMarks!.top = 9;
    // Had the job been given the shared defaults object itself, the 9 written above would show up
    // here instead of 2.
    expect(withCutMarks(job(), true).cutMarks!.top).toBe(2);
    expect(withCutMarkField(job(), 'top', 5).cutMarks).toBeNull();
    expect(withCutMarks(on, false).cutMarks).toBeNull();
  });
});

describe('the per-job cut shapes of a nested packed gang', () => {
  const items = [
    { name: 'Star', quantity: 10 },
    { name: 'Moon', quantity: 20 },
    { name: 'Sun', quantity: 30 },
  ];
  // `dielines` may be shorter than the three jobs; a missing entry counts as no pick, the same as
  // null.
  const gang = (dielines: ({ path: string; page: number } | null)[]): JobSpec => ({
    ...newJob(),
    nest: true,
    gang: { by: 'file', mixed: true, pairFiles: false, layouts: null, sheetRuns: [], dielines, items },
  });
  // Maps a file's path to its recorded number of shapes. A path that is absent here counts as one
  // shape.
  const shapes = { '/d/three.pdf': 3 };

  it('counts the shapes a pick was recorded with, and 1 for a pick this window never read', () => {
    const rows = gangCutRows(
      gang([
        { path: '/d/three.pdf', page: 1 },
        { path: '/d/opened.pdf', page: 0 },
      ]),
      shapes,
    );
    // `page` is zero-based, so Star's page 1 is the second of three shapes. Sun has no entry in
    // the list at all and still gets a row.
    expect(rows).toEqual([
      { name: 'Star', pick: { path: '/d/three.pdf', page: 1 }, shapes: 3 },
      { name: 'Moon', pick: { path: '/d/opened.pdf', page: 0 }, shapes: 1 },
      { name: 'Sun', pick: null, shapes: 1 },
    ]);
  });

  // The typed number counts from 1 and the stored page from 0, so "3" is stored as page 2. "4" is
  // past the three recorded shapes, and the rest are no whole number from 1 up.
  it.each([
    ['3', { path: '/d/three.pdf', page: 2 }],
    ['1', { path: '/d/three.pdf', page: 0 }],
    ['0', null],
    ['4', null],
    ['2.5', null],
    ['', null],
    ['-', null],
  ])('takes the typed shape %j only from 1 to the shape count', (text, taken) => {
    const spec = gang([null, { path: '/d/three.pdf', page: 1 }]);
    const after = withGangShape(spec, shapes, 1, text);
    // A refused text must return the very same job object, not an equal copy.
    if (taken === null) return expect(after).toBe(spec);
    // One entry per job, null where there was none.
    expect(after.gang!.dielines).toEqual([null, taken, null]);
  });

  it('changes nothing for a job without a pick', () => {
    const spec = gang([{ path: '/d/three.pdf', page: 0 }]);
    // "1" would be within range for this row, so the missing pick alone is what stops the change.
    expect(withGangShape(spec, shapes, 2, '1')).toBe(spec);
  });
});
