/*
 * Pins down what the operator reads about a job: the warning sentences word for word and in their
 * order, the labels of pieces, and the figures of the job summary. Plain grids and plans come from
 * computeJob, planSheets and planGang, so their numbers follow from the default job; a nested grid
 * is made by laying a hand-written nest record over such a grid. Table cases put inputs on both
 * sides of a limit, and the summarise tests vary the options to show which of them overrides the
 * plan. No test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { mm, newJob, type JobSpec } from '../../../shared';
import { planGang } from '../gang';
import type { SheetGrid } from '../grid';
import type { SheetNest } from '../nestTypes';
import { planSheets, type Placement } from '../plan';
import { computeJob } from './grids';
import { gridWarnings, legendLabels, nestWarnings, pageLabel, summarise, tidy, unusedPageWarning } from './summary';

/**
 * The spread is shallow: an override replaces a whole member, so a gang or size passed here must
 * be complete.
 */
const job = (over: Partial<JobSpec> = {}): JobSpec => ({ ...newJob(), ...over });
const gridOf = (over: Partial<JobSpec> = {}) => computeJob(job(over)).grid;

/** A nested grid of `up` pieces against `gridCount` on a grid. */
function nested(up: number, gridCount: number): SheetGrid {
  // The summary code reads gridCount, rows, perRow and pieceArea from this record; the spots
  // simply stand 10 apart in one row so that their number agrees with `up`.
  const nest: SheetNest = {
    spots: Array.from({ length: up }, (_, i) => ({ x: i * 10, y: 0 })),
    rows: 1,
    perRow: [up],
    colPitch: 10,
    rowPitch: 10,
    rowShift: 0,
    gridCount,
    pieceArea: 50,
  };
  // The sheet and trim stay those of the default grid, while cols, rows, maxima and `up` are
  // overwritten together so that they agree: 46 pieces are 46 columns in 1 row.
  return { ...gridOf(), cols: up, rows: 1, maxCols: up, maxRows: 1, up, nest };
}

/**
 * These sentences are typed out instead of imported from summary.ts, so a change of wording there
 * fails here and has to be made in both places.
 */
const GUILLOTINE =
  'This sheet is nested to the cut shape and CANNOT be guillotined. It is for a die, a laser or a cutting table only.';
const TURNS = 'Nesting keeps every piece the way up the dieline draws it; it does not turn them.';
const CROP =
  'Crop marks are for a guillotine, so they are left off a nested sheet. Use the round cutting-table marks instead.';

describe('tidy', () => {
  // Distinct by number: w(3) gives "Warning 1.", "Warning 2." and "Warning 3.".
  const w = (n: number) => Array.from({ length: n }, (_, i) => `Warning ${i + 1}.`);
  // The limit counts distinct warnings, not entries. The last case has nine entries but seven
  // distinct ones, so six are shown and the count says 1 more, not 3.
  it.each([
    ['six distinct', w(6), w(6)],
    ['seven distinct', w(7), [...w(6), '…and 1 more.']],
    ['eight distinct', w(8), [...w(6), '…and 2 more.']],
    ['six with two repeats', [...w(4), 'Warning 1.', 'Warning 3.'], w(4)],
    [
      'repeats past the sixth do not count',
      [...w(6), 'Warning 2.', 'Warning 7.', 'Warning 7.'],
      [...w(6), '…and 1 more.'],
    ],
  ])('%s', (_, given, shown) => {
    expect(tidy(given)).toEqual(shown);
  });
});

describe('nestWarnings', () => {
  // Percentages round half up: 1 more on 8 is 12.5% and reads 13%, 1 more on 200 is 0.5% and reads
  // 1%. With no gain, as in 40 against 40, the other sentence is used and no percentage is worked
  // out.
  it.each([
    [46, 40, 'Nesting fits 46 a sheet against 40 on a grid — 6 more, 15% up.'],
    [9, 8, 'Nesting fits 9 a sheet against 8 on a grid — 1 more, 13% up.'],
    [201, 200, 'Nesting fits 201 a sheet against 200 on a grid — 1 more, 1% up.'],
    [
      40,
      40,
      'Nesting fits 40 a sheet, the same as a grid. This shape fills its own bounding box, so there is nothing to interlock — switch nesting off and keep a sheet the guillotine can cut.',
    ],
  ])('%d nested against %d on a grid', (up, count, sentence) => {
    // Turning and crop marks are both on in the default job and would each add a note, so they are
    // switched off to leave just the two sentences every nested sheet gets.
    expect(nestWarnings(job({ allowRotate: false, marks: false }), nested(up, count))).toEqual([GUILLOTINE, sentence]);
  });

  it('adds its notes in order, and the gap note only when the gap is not larger than the bleed', () => {
    // A gap equal to the bleed still warns, because the test is whether the gap is greater. This
    // job sets off every condition at once, which fixes the order of all seven sentences.
    const all = nestWarnings(job({ trimGap: 2, bleed: 2, cols: 3, spacing: 'shared' }), nested(46, 40));
    expect(all).toEqual([
      GUILLOTINE,
      'Nesting fits 46 a sheet against 40 on a grid — 6 more, 15% up.',
      "The gap between cuts is 2 mm and the bleed is 2 mm, so each piece's artwork runs past its neighbour's cut line and will print on the finished piece. Make the gap larger than the bleed.",
      'A nested sheet has no columns or rows to force, so those are ignored.',
      TURNS,
      'Shared cut lines need a grid, so this sheet uses ordinary spacing.',
      CROP,
    ]);
    // Half a millimetre more gap than bleed drops the gap note. The turning and crop notes remain,
    // since the default job has both settings on.
    expect(nestWarnings(job({ trimGap: 2.5, bleed: 2 }), nested(46, 40))).toEqual([
      GUILLOTINE,
      'Nesting fits 46 a sheet against 40 on a grid — 6 more, 15% up.',
      TURNS,
      CROP,
    ]);
    expect(nestWarnings(job(), gridOf())).toEqual([]);
  });

  it('is all a nested grid warns of, legend and hand-set counts included', () => {
    // On a plain grid the legend and the 3 columns would give warnings of their own. A nested grid
    // returns before those checks, so the columns show up only as the note that forced counts are
    // ignored.
    const spec = job({ legend: true, cols: 3, allowRotate: false, marks: false });
    expect(gridWarnings(spec, nested(46, 40))).toEqual(nestWarnings(spec, nested(46, 40)));
  });
});

describe('gridWarnings', () => {
  const LEGEND =
    'The legend prints over the artwork. Switch it off before the production run — this sheet is for identifying the cells, not for selling.';
  it('names a hand-set grid that leaves cells unused', () => {
    // 85 x 55 mm with 2 mm bleed and a 6 mm gap: 5 x 5 fit upright.
    const spec = job({ cols: 3 });
    // 3 × 5 is 15 pieces and 5 × 5 is 25, hence 10 more. The 3 columns asked for were granted, so
    // there is no sentence about asking for too many.
    expect(gridWarnings(spec, gridOf(spec))).toEqual([
      'The grid is set by hand to 3 × 5. 5 × 5 fits at this size — 10 more a sheet. Switch to "Fit the most" unless the arrangement is for finishing.',
    ]);
  });

  it('says when more columns or rows were asked than fit, then what a full grid would hold', () => {
    // Nine columns come down to 5 while 2 rows are granted, giving 5 × 2 = 10 pieces against 25.
    // Both sentences therefore appear, the second with 15 spare.
    const spec = job({ cols: 9, rows: 2, allowRotate: false, legend: true });
    expect(gridWarnings(spec, gridOf(spec))).toEqual([
      LEGEND,
      'You asked for 9 columns but only 5 fit at this size, so the grid uses that instead.',
      'The grid is set by hand to 5 × 2. 5 × 5 fits at this size — 15 more a sheet. Switch to "Fit the most" unless the arrangement is for finishing.',
    ]);
    // Cutting 8 rows down to 5 leaves a full grid with nothing spare, so the sentence about a
    // hand-set grid stays away.
    const rows = job({ rows: 8, allowRotate: false });
    expect(gridWarnings(rows, gridOf(rows))).toEqual([
      'You asked for 8 rows but only 5 fit at this size, so the grid uses that instead.',
    ]);
  });

  it('says nothing for a grid that fits the most, or counts set to what fits', () => {
    expect(gridWarnings(job(), gridOf())).toEqual([]);
    // Counts set by hand are not a warning in themselves; they must either differ from the grid or
    // leave cells spare.
    const full = job({ cols: 5, rows: 5, allowRotate: false });
    expect(gridWarnings(full, gridOf(full))).toEqual([]);
  });
});

describe('unusedPageWarning', () => {
  // Just the presence of this record and of the gang below matters here: unusedPageWarning stops
  // at either without looking inside.
  const vdp = { dataPath: null, fields: [], imageDir: null, order: 'cutstack' as const, tail: 'blank' as const };
  const gang = {
    by: 'page' as const,
    mixed: false,
    pairFiles: false,
    layouts: null,
    sheetRuns: [],
    dielines: [],
    items: [],
  };
  const ONE =
    'The artwork has 3 pages but a step-and-repeat job uses the first. Use "Use those files as" to impose the others — as separate jobs, ganged, or by choosing which pages are the front and the back.';
  // The default job is two-sided, so the cases without overrides warn from the third page on. An
  // empty page list counts as a choice, because the check is for null or undefined and not for
  // length.
  it.each([
    ['one-sided, 3 pages', { sides: 1 as const }, 3, [ONE]],
    ['one-sided, 1 page', { sides: 1 as const }, 1, []],
    ['two-sided, 2 pages', {}, 2, []],
    ['two-sided, 3 pages', {}, 3, [ONE.replace('the first.', 'the first two.')]],
    ['pages chosen', { pages: [2] }, 3, []],
    ['an empty page list', { pages: [] }, 3, []],
    ['a booklet', { booklet: 'saddle' as const }, 8, []],
    ['a gang', { gang }, 8, []],
    ['variable data', { vdp }, 8, []],
    ['page pairs', { pairPages: true }, 8, []],
  ])('%s', (_, over, pages, out) => {
    expect(unusedPageWarning(job(over), pages)).toEqual(out);
  });
});

describe('legendLabels and pageLabel', () => {
  // The cast allows a placement with just the members the labels read; `page` stays undefined
  // unless a case sets it, and then the side stands in for it.
  const at = (p: Partial<Placement>) => ({ sheet: 0, side: 0, slot: 0, ...p }) as Placement;
  it('names a piece after the file its page came from, falling back to the first file', () => {
    const spec = job({ artwork: ['/jobs/Front card.pdf', '/jobs/back.TIF'] });
    const label = legendLabels(spec, [
      { file: 0, page: 0 },
      { file: 1, page: 0 },
    ]);
    // Side 1 is looked up as page 1, which came from file 1. Page 7 has no origin and falls back
    // to file 0. The extension goes whatever its case.
    expect([label(at({ side: 0 })), label(at({ side: 1 })), label(at({ page: 1 })), label(at({ page: 7 }))]).toEqual([
      'Front card',
      'back',
      'back',
      'Front card',
    ]);
    expect(legendLabels(job({ artwork: [] }))(at({}))).toBeUndefined();
  });

  it('names a gang cell after its job', () => {
    // With gang names given, the artwork is not consulted: the empty cell in slot 1 gets no label
    // instead of the stem "a".
    const label = legendLabels(job({ artwork: ['/a.pdf'] }), null, {
      nameAt: (sheet, slot) => (slot === 1 ? null : `job ${sheet}/${slot}`),
    });
    expect([label(at({ sheet: 2, slot: 0 })), label(at({ slot: 1 }))]).toEqual(['job 2/0', undefined]);
  });

  // A page wins over the side when both are there: side 1 with page 4 reads "5".
  it.each([
    [{ side: 0 }, '1'],
    [{ side: 1 }, '2'],
    [{ side: 1, page: 4 }, '5'],
  ])('pageLabel of %j is %s', (p, text) => {
    expect(pageLabel(at(p as Partial<Placement>))).toBe(text);
  });
});

describe('summarise', () => {
  it('gathers a plain grid and plan in millimetres, members in their order', () => {
    // 1001 pieces at 25 a sheet need 41 sheets, which make 1025 and so 24 over.
    const { grid, plan } = computeJob(job({ quantity: 1001 }));
    const summary = summarise(grid, plan, ['b', 'a', 'b']);
    // Comparing the keys as a list fixes their order too, so moving a member in summarise fails
    // this test.
    expect(Object.keys(summary)).toEqual([
      'cols',
      'rows',
      'up',
      'rotated',
      'sheets',
      'produced',
      'overrun',
      'cell',
      'trim',
      'sheet',
      'margin',
      'step',
      'warnings',
      'usage',
      'records',
      'maxCols',
      'maxRows',
      'exportedSheets',
      'runs',
      'layouts',
      'gang',
      'gangLayouts',
      'gangChoices',
      'packed',
      'gangApart',
      'nest',
    ]);
    // The figures hang together: five cells of 89 mm at steps of 91 mm span 453 mm, leaving 27 mm
    // of the 480 mm sheet, or 13.5 mm a side.
    expect(summary).toMatchObject({
      cols: 5,
      rows: 5,
      up: 25,
      rotated: false,
      sheets: 41,
      produced: 1025,
      overrun: 24,
      cell: { width: 89, height: 59 },
      trim: { width: 85, height: 55 },
      sheet: { width: 480, height: 330 },
      margin: { x: 13.5, y: 13.5 },
      step: { x: 91, y: 61 },
      warnings: ['b', 'a'],
      records: null,
      exportedSheets: 41,
      runs: 1,
      layouts: 1,
      gang: null,
      packed: false,
      gangApart: null,
      nest: null,
    });
    // Usage is a ratio of areas, so millimetres serve here although the grid is kept in points:
    // about 0.738.
    expect(summary.usage).toBeCloseTo((25 * 85 * 55) / (480 * 330), 9);
  });

  it('counts one sheet written with the run, or the layouts and copies it is given', () => {
    const { grid, plan } = computeJob(job({ quantity: 1001 }));
    // One sheet written stands for the whole run, so the 41 moves from the exported sheets to the
    // runs.
    expect(summarise(grid, plan, [], { oneSheet: true })).toMatchObject({ sheets: 41, exportedSheets: 1, runs: 41 });
    // A given run replaces the plan's 41 sheets, and three layouts mean one written sheet for
    // each.
    expect(summarise(grid, plan, [], { oneSheet: true, layouts: 3, run: 60 })).toMatchObject({
      sheets: 60,
      exportedSheets: 3,
      runs: 60,
      layouts: 3,
    });
    // Copies decide the runs even though the plan has 41 sheets, and all 41 are still exported.
    expect(summarise(grid, plan, [], { copies: 7, records: 12 })).toMatchObject({
      runs: 7,
      records: 12,
      exportedSheets: 41,
    });
  });

  it('lists a same-size gang by job and by layout from its plan', () => {
    const grid = computeJob(job({ cols: 5, rows: 2, allowRotate: false })).grid;
    const items = [
      { name: 'A', quantity: 1000 },
      { name: 'B', quantity: 100 },
      { name: 'C', quantity: 100 },
    ];
    // The plan is cut to the gang: its quantity is the gang's sheets times the 10 cells of the 5 ×
    // 2 grid.
    const gang = planGang(items, grid.up);
    const plan = planSheets({ grid, quantity: gang.sheets * grid.up, sides: 1, flip: 'horizontal' });
    const summary = summarise(grid, plan, [], { gang, run: gang.sheets, layouts: gang.layouts.length, oneSheet: true });
    expect(summary.gang).toEqual(
      gang.items.map((a) => ({
        name: a.name,
        quantity: a.quantity,
        cells: a.cells,
        produced: a.produced,
        overrun: a.overrun,
        layout: a.layout,
      })),
    );
    // A job belongs to a layout by index, so the names under layout 0 are those of the jobs whose
    // `layout` is 0.
    expect(summary.gangLayouts).toEqual(
      gang.layouts.map((l, i) => ({
        sheets: l.sheets,
        names: gang.items.filter((a) => a.layout === i).map((a) => a.name),
      })),
    );
    expect(summary.gangChoices).toEqual(gang.choices);
    expect(summary.gangApart).toBe(gang.sheetsApart);
    expect(summary.sheets).toBe(gang.sheets);
  });

  it('takes a packed gang’s overrun from its jobs and its usage from the covered area', () => {
    const grid = computeJob(
      job({
        gang: { by: 'file', mixed: true, pairFiles: false, layouts: null, sheetRuns: [], dielines: [], items: [] },
      }),
    ).grid;
    // A quantity of 1 keeps the plan's own figures far from the options, so a summary that took
    // them from the plan would show.
    const plan = planSheets({ grid, quantity: 1, sides: 1, flip: 'horizontal' });
    // 10 over and 25 short add up to -15; a shortfall is not clipped to zero.
    const gangItems = [
      { name: 'A', quantity: 100, cells: 2, produced: 110, overrun: 10, layout: 0 },
      { name: 'B', quantity: 300, cells: 5, produced: 275, overrun: -25, layout: 0 },
    ];
    // The covered area is in square points, a quarter of the 480 × 330 mm sheet.
    const covered = mm(480) * mm(330) * 0.25;
    const summary = summarise(grid, plan, [], { packed: true, covered, gangItems, gangApart: 140, run: 55 });
    expect(summary).toMatchObject({
      overrun: -15,
      packed: true,
      gangApart: 140,
      sheets: 55,
      gang: gangItems,
      gangChoices: null,
    });
    expect(summary.usage).toBeCloseTo(0.25, 12);
  });

  it('reports a nested grid’s record and its piece area', () => {
    const grid = nested(46, 40);
    const plan = planSheets({ grid, quantity: 100, sides: 1, flip: 'horizontal' });
    const summary = summarise(grid, plan, []);
    // The spots and pitches are left out of the summary, and usage counts the 50 square points of
    // a piece rather than its trim box.
    expect(summary.nest).toEqual({ rows: 1, perRow: [46], gridCount: 40 });
    expect(summary.usage).toBeCloseTo((46 * 50) / (grid.sheet.width * grid.sheet.height), 12);
  });
});
