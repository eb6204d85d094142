/*
 * Checks the sidebar's pure functions by calling them with small jobs and previews and comparing
 * the returned text or changed members; nothing is rendered. Most groups are tables or short
 * sequences in which the output of one choice becomes the input of the next, which shows what
 * survives a change and a change back. Jobs are built on `newJob`, so a case names just the
 * members it depends on. Expected texts are the English ones, so rewording a label means changing
 * it here as well.
 */
import { describe, expect, it } from 'vitest';
import { newJob, type GangSpec, type JobSpec, type JobSummary, type OverlayInfo } from '../../shared';
import { translator } from '../translator';
import {
  autoSheetHint,
  chooseSheet,
  chooseSides,
  cropMarkReach,
  defaultSheetLine,
  exportLabels,
  overlayButton,
  overlayPageOptions,
  overlayPageShown,
  sheetOptions,
  type BatchEntry,
} from './choices';

const t = translator('en');
/**
 * Overrides replace whole members: a `sheet` or `gang` given here is not merged with the new job's
 * own.
 */
const job = (over: Partial<JobSpec> = {}): JobSpec => ({ ...newJob(), ...over });

describe('the sheet choice', () => {
  it('offers the cut-to-pieces entry only where it can work, then the presets by label, then Custom', () => {
    // Compares the full list in order, so adding, renaming or moving a preset fails here. The
    // double spaces belong to the labels, which double as the values `chooseSheet` looks up.
    expect(sheetOptions(true, t).map((o) => o.value)).toEqual([
      'auto',
      '480 × 330',
      'SRA3  450 × 320',
      '13 × 19 in  483 × 330',
      'A3  420 × 297',
      'SRA4  320 × 225',
      'custom',
    ]);
    expect(sheetOptions(false, t)[0]).toEqual({ value: '480 × 330', label: '480 × 330' });
    // In another language the labels may change but the values must not, since `chooseSheet`
    // compares against them.
    expect(sheetOptions(true, translator('pt')).at(-1)?.value).toBe('custom');
  });

  // The job's own count wins, then the preview's, then 1. A preview count below 1 is replaced by 1
  // and a fraction is rounded down, so 0 and 2.5 give 1 and 2.
  it.each([
    // job's cols and rows, summary's, what the auto sheet fixes
    [null, null, { cols: 3, rows: 4 }, [3, 4]],
    [5, null, { cols: 3, rows: 4 }, [5, 4]],
    [null, 2, { cols: 3, rows: 4 }, [3, 2]],
    [null, null, null, [1, 1]],
    [null, null, { cols: 0, rows: 2.5 }, [1, 2]],
  ] as const)('auto with cols %o, rows %o and summary %o fixes %o', (cols, rows, summary, fixed) => {
    // A size that matches no preset, so any replacement of it along the way would show.
    const before = job({ cols, rows, sheet: { width: 470.5, height: 321 } });
    const auto = chooseSheet(before, summary, 'auto');
    expect([auto.cols, auto.rows]).toEqual(fixed);
    expect(auto.sheetAuto).toBe(true);
    expect(auto.sheet).toEqual({ width: 470.5, height: 321 });
    // "Custom" afterwards brings back the job's own size, and the auto sheet is off.
    const custom = chooseSheet(auto, summary, 'custom');
    expect(custom.sheetAuto).toBe(false);
    expect(custom.sheet).toEqual({ width: 470.5, height: 321 });
    // The choice must answer with a new job and leave the one it was given untouched.
    expect(before.sheetAuto).toBe(false);
  });

  it('a preset sets its size and turns the auto sheet off; an unknown value keeps the size', () => {
    // 300 × 200 is no preset's size, which tells "kept" apart from "set".
    const auto = job({ sheetAuto: true, sheet: { width: 300, height: 200 } });
    expect(chooseSheet(auto, null, 'SRA3  450 × 320')).toMatchObject({
      sheetAuto: false,
      sheet: { width: 450, height: 320 },
    });
    // The label collapsed to one space, as a browser shows it, names no preset.
    expect(chooseSheet(auto, null, 'SRA3 450 × 320')).toMatchObject({
      sheetAuto: false,
      sheet: { width: 300, height: 200 },
    });
  });
});

describe('the sides choice', () => {
  const stem = '/art/flyer_50ex.pdf';
  // Makes `n` single-page jobs, whatever its name says. Names and quantities differ per entry, so
  // the results show which old job each new one took them from.
  const six = (n: number): BatchEntry[] =>
    Array.from({ length: n }, (_, i) => ({ artwork: stem, pages: [i], name: `job ${i}`, quantity: 10 + i }));

  it('regroups a batch of single pages into duplex pairs and back', () => {
    const spec = job({ artwork: [stem], sides: 1, quantity: 77 });
    // Six pages make three pairs. Three differs from the batch's six entries, so the batch is
    // rebuilt.
    const duplex = chooseSides({ spec, artwork: { pageCount: 6 }, batch: six(6), activeJob: 4 }, '2');
    expect(duplex.spec.sides).toBe(2);
    // Job 4 no longer exists among three, so the selection returns to the first.
    expect(duplex.activeJob).toBe(0);
    // Names and quantities carry over by position, not by page: the pair [2, 3] takes those of the
    // second entry, 'job 1' with 11, although page 2 belonged to 'job 2'.
    expect(duplex.batch).toEqual([
      { artwork: stem, pages: [0, 1], name: 'job 0', quantity: 10 },
      { artwork: stem, pages: [2, 3], name: 'job 1', quantity: 11 },
      { artwork: stem, pages: [4, 5], name: 'job 2', quantity: 12 },
    ]);
    const single = chooseSides(
      { spec: duplex.spec, artwork: { pageCount: 6 }, batch: duplex.batch!, activeJob: 2 },
      '1',
    );
    expect(single.spec.sides).toBe(1);
    // The way back does not restore everything. Three entries supply the first three jobs; the
    // others are named after the file with their position from 1 and take the job's quantity, 77.
    expect(single.batch!.map((j) => [j.pages, j.name, j.quantity])).toEqual([
      [[0], 'job 0', 10],
      [[1], 'job 1', 11],
      [[2], 'job 2', 12],
      [[3], 'flyer 4', 77],
      [[4], 'flyer 5', 77],
      [[5], 'flyer 6', 77],
    ]);
  });

  it('gives a batch of whole files only the new sides', () => {
    const batch: BatchEntry[] = [
      { artwork: '/a.pdf', pages: null, name: 'a', quantity: 1 },
      { artwork: '/b.pdf', pages: null, name: 'b', quantity: 2 },
    ];
    const out = chooseSides({ spec: job({ sides: 2 }), artwork: { pageCount: 4 }, batch, activeJob: 1 }, '1');
    // Entries without a page list are whole files, so there is nothing to regroup: the answer
    // carries no `batch` and no `activeJob`, and the caller keeps its own.
    expect(out).toEqual({ spec: job({ sides: 1 }) });
  });

  // A bare gang by file; each case overrides the members it is about.
  const gang = (over: Partial<GangSpec>): GangSpec => ({
    by: 'file',
    mixed: false,
    pairFiles: false,
    layouts: null,
    sheetRuns: [],
    dielines: [],
    items: [],
    ...over,
  });

  it('pairs a gang of paired files anew and drops its per-job dielines', () => {
    const files = ['/p/a_10ex.pdf', '/p/b.pdf', '/p/c.pdf', '/p/d.pdf'];
    const spec = job({
      artwork: files,
      sides: 1,
      quantity: 30,
      gang: gang({
        pairFiles: true,
        items: files.map((f, i) => ({ name: `n${i}`, quantity: i + 1 })),
        dielines: [{ path: '/cut.pdf', page: 0 }, null, null, null],
      }),
    });
    // Four files pair into two items, which keep the first two old names.
    const duplex = chooseSides({ spec, artwork: { pageCount: 4 }, batch: null, activeJob: 0 }, '2');
    expect(duplex.spec.sides).toBe(2);
    expect(duplex.spec.gang!.items.map((i) => i.name)).toEqual(['n0', 'n1']);
    // A dieline belongs to a job by position, and pairing the files shifts those positions, so the
    // list is emptied.
    expect(duplex.spec.gang!.dielines).toEqual([]);
    const single = chooseSides({ spec: duplex.spec, artwork: { pageCount: 4 }, batch: null, activeJob: 0 }, '1');
    // The two surviving items keep their values; the third and fourth are named after their files
    // and take the job's quantity, 30.
    expect(single.spec.gang!.items).toEqual([
      { name: 'n0', quantity: 1 },
      { name: 'n1', quantity: 2 },
      { name: 'c', quantity: 30 },
      { name: 'd', quantity: 30 },
    ]);
  });

  it('keeps the first gang-by-page jobs when pages pair up, and names new ones after the file', () => {
    const spec = job({
      artwork: ['/p/menu.pdf'],
      sides: 1,
      quantity: 40,
      gang: gang({
        by: 'page',
        items: [0, 1, 2, 3].map((i) => ({ name: `m${i}`, quantity: i })),
        dielines: [null, { path: '/d.pdf', page: 0 }],
      }),
    });
    const duplex = chooseSides({ spec, artwork: { pageCount: 4 }, batch: null, activeJob: 0 }, '2');
    expect(duplex.spec.gang!.items).toEqual([
      { name: 'm0', quantity: 0 },
      { name: 'm1', quantity: 1 },
    ]);
    // Unlike paired files, a gang by page keeps its dielines as they were; just the items are
    // rebuilt.
    expect(duplex.spec.gang!.dielines).toEqual([null, { path: '/d.pdf', page: 0 }]);
    // Five single pages against two items: positions 0 and 1 are reused and three are new,
    // numbered from 3 because the number is the position plus one.
    const five = chooseSides({ spec: duplex.spec, artwork: { pageCount: 5 }, batch: null, activeJob: 0 }, '1');
    expect(five.spec.gang!.items.slice(2)).toEqual([
      { name: 'menu 3', quantity: 40 },
      { name: 'menu 4', quantity: 40 },
      { name: 'menu 5', quantity: 40 },
    ]);
  });

  it('reads anything but "2" as one side, and counts no pages without artwork', () => {
    const out = chooseSides({ spec: job({ sides: 2 }), artwork: null, batch: null, activeJob: 0 }, 'x');
    expect(out.spec.sides).toBe(1);
  });
});

describe('the hint under an auto sheet', () => {
  const hint =
    'The sheet is cut to the pieces, not the pieces to the sheet. Nothing is scaled. Set the arrangement under Pieces per sheet; the margin below is kept all round.';
  // The comparison uses the exact reach and the text a rounded one. With a reach of 3.5278, a
  // margin of 3.52 still warns, though the text says 3.5; comparing with the rounded figure would
  // miss it. A margin equal to or above the reach gives no warning, and neither does a job without
  // marks.
  it.each([
    // marks, mark length, margin, the warning's reach or none
    [true, 2.82, 3, '3.5'],
    [true, (8 * 25.4) / 72, 3.52, '3.5'], // 3.52 < 3.5278: the unrounded reach decides
    [true, (8 * 25.4) / 72, 3.53, null],
    [true, 2.82, 3.5255, '3.5'], // the reach is 3.52556
    [true, 2.82, 3.5256, null],
    [false, 2.82, 0, null],
    [true, 3.3, 3, '4'], // 4.0056 to one decimal, written plain
    [true, 12.25, 10, '13'],
    [true, 12.3, 10, '13'],
    [true, 12.4, 10, '13.1'],
  ])('marks %o, length %o, margin %o', (marks, markLength, minMargin, reach) => {
    const text = autoSheetHint({ marks, markLength, minMargin }, t);
    expect(text).toBe(
      reach === null
        ? hint
        : `${hint} Crop marks reach ${reach} mm past the trim, so a margin smaller than that cuts them off.`,
    );
  });

  it('measures the reach from the marks offset of 2 points', () => {
    // The offset, 2 × 25.4 / 72 = 0.7056 mm, plus a length of 2.8222 mm gives 3.5278.
    expect(cropMarkReach((8 * 25.4) / 72)).toBeCloseTo(3.5278, 4);
    expect(cropMarkReach(0)).toBeCloseTo(0.7056, 4);
  });
});

describe('the default-sheet line', () => {
  const start = { width: 480, height: 330 };
  // A match with the start sheet decides the kind of line, and a stored default decides "Remove".
  // A turned sheet counts as a different one. Zero or NaN on either side disables the button,
  // while 0.5 × 0.5 passes, as there is no minimum above 0.
  it.each([
    // sheet, start sheet, stored default, the line
    [{ width: 480, height: 330 }, start, null, { kind: 'isDefault', removable: false }],
    [
      { width: 450, height: 320 },
      { width: 450, height: 320 },
      { width: 450, height: 320 },
      { kind: 'isDefault', removable: true },
    ],
    [{ width: 480.5, height: 330 }, start, null, { kind: 'make', enabled: true }],
    [{ width: 330, height: 480 }, start, null, { kind: 'make', enabled: true }],
    [{ width: 0, height: 330 }, start, null, { kind: 'make', enabled: false }],
    [{ width: 480, height: 0 }, start, null, { kind: 'make', enabled: false }],
    [{ width: 0.5, height: 0.5 }, start, null, { kind: 'make', enabled: true }],
    [{ width: Number.NaN, height: 330 }, start, null, { kind: 'make', enabled: false }],
  ])('%o on start %o with default %o', (sheet, startSheet, stored, line) => {
    expect(defaultSheetLine(sheet, startSheet, stored)).toEqual(line);
  });
});

describe('the export labels', () => {
  // Supplies just the three counts the labels read, in the order layouts, runs, sheets.
  const summary = (layouts: number, runs: number, sheets: number) =>
    ({ layouts, runs, sheets }) as Pick<JobSummary, 'layouts' | 'runs' | 'sheets'>;
  // With more than one layout the label drops the run count: 40 runs of 3 layouts reads "3
  // layouts", and the 120 sheets appear in the other label.
  it.each([
    [null, 'One sheet', 'Every sheet'],
    [summary(1, 250, 250), '1 sheet × 250', 'All 250'],
    [summary(3, 40, 120), '3 layouts', 'All 120'],
    [summary(2, 1, 2), '2 layouts', 'All 2'],
  ])('%o', (s, one, all) => {
    expect(exportLabels(s, t)).toEqual({ one, all });
  });
});

describe('the overlay labels', () => {
  // The pages differ in size, so a label built from the wrong page shows; the second has
  // fractions, which must appear unrounded.
  const two: OverlayInfo = {
    pageCount: 2,
    pages: [
      { width: 450, height: 320 },
      { width: 297.5, height: 210.25 },
    ],
  };
  it('names the file, its pages and the size of the page laid over the sheet', () => {
    expect(overlayButton(null, null, 0, t)).toEqual({ name: 'Choose a PDF to lay over the sheet…', info: null });
    expect(overlayButton('/o/varnish.pdf', null, 0, t)).toEqual({ name: 'varnish.pdf', info: null });
    // The page is an index from 0, so 1 picks the second size. A Windows path must also come down
    // to its file name.
    expect(overlayButton('C:\\o\\v.pdf', two, 1, t)).toEqual({ name: 'v.pdf', info: '2 pages · 297.5 × 210.25 mm' });
    expect(overlayButton('/v.pdf', { pageCount: 1, pages: [{ width: 10, height: 20 }] }, 0, t).info).toBe(
      '1 page · 10 × 20 mm',
    );
    // Values count from 0, as the job stores the page, and labels count from 1.
    expect(overlayPageOptions(two)).toEqual([
      { value: '0', label: '1 — 450 × 320 mm' },
      { value: '1', label: '2 — 297.5 × 210.25 mm' },
    ]);
  });

  it('holds a page the file no longer has to its last one, and shows no size for a file of no pages', () => {
    // Too high falls to the last page; a negative or fractional page becomes the first.
    expect(overlayPageShown(two, 5)).toBe(1);
    expect(overlayPageShown(two, -1)).toBe(0);
    expect(overlayPageShown(two, 0.5)).toBe(0);
    expect(overlayButton('/v.pdf', two, 7, t).info).toBe('2 pages · 297.5 × 210.25 mm');
    // With no pages there is no index to hold to, so the answer is null and the button gives the
    // count without a size.
    const none: OverlayInfo = { pageCount: 0, pages: [] };
    expect(overlayPageShown(none, 0)).toBeNull();
    expect(overlayButton('/v.pdf', none, 0, t).info).toBe('0 pages');
  });
});
