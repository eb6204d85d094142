/*
 * Checks the helpers that pick, edit and describe parts of a job. Each case builds a job or gang
 * from defaults plus the few members it is about, passes it to one helper and compares the plain
 * result. No case shares changing state with another, so they can run in any order. File names
 * such as `a_100ex.pdf` matter: the run and the name are read out of them when nothing typed or
 * kept comes first.
 */
import { describe, expect, it } from 'vitest';
import { newJob, type GangSpec, type JobSpec } from '../shared';
import { bookletCount, fileToCheck, gangItemsByFile, replaceInJob } from './jobHelpers';
import { translator } from './translator';

/**
 * Overrides are laid over the defaults one level deep, so a nested member such as `gang` must be
 * given whole.
 */
const job = (over: Partial<JobSpec>): JobSpec => ({ ...newJob(), ...over });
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

// A batch file settles the answer alone, even when that answer is null. Without one the shown file
// comes first, then the first PDF. The back-side case with two PDFs is the telling one: the
// fallback would give `f.pdf`, so only the side choice can yield `b.pdf`.
describe('fileToCheck', () => {
  it.each([
    [
      'a batch job whose file is a PNG gives none, though other files are PDFs',
      ['a.pdf', 'b.pdf'],
      'single',
      0,
      'c.png',
      null,
    ],
    ['a batch job whose file is a PDF gives it', ['a.pdf'], 'single', 0, 'c.PDF', 'c.PDF'],
    ['front-and-back, PNG front and PDF back, front shown', ['f.png', 'b.pdf'], 'frontback', 0, null, 'b.pdf'],
    ['front-and-back, PNG front and PDF back, back shown', ['f.png', 'b.pdf'], 'frontback', 1, null, 'b.pdf'],
    ['front-and-back, both PDFs, back shown', ['f.pdf', 'b.pdf'], 'frontback', 1, null, 'b.pdf'],
    ['front-and-back, both PDFs, front shown', ['f.pdf', 'b.pdf'], 'frontback', 0, null, 'f.pdf'],
    ['one file: the back side still shows the first file', ['f.pdf', 'b.pdf'], 'single', 1, null, 'f.pdf'],
    ['the first PDF when the shown file is an image', ['a.tif', 'b.jpg', 'c.Pdf', 'd.pdf'], 'merge', 0, null, 'c.Pdf'],
    ['no PDF at all', ['a.png'], 'single', 0, null, null],
    ['no artwork', [], 'single', 0, undefined, null],
    ['a name ending in pdf without the dot is no PDF', ['scanpdf'], 'single', 0, null, null],
  ] as const)('%s', (_what, artwork, sourceMode, side, batchFile, expected) => {
    // `as const` makes the artwork lists readonly, so each is spread into a fresh array that the
    // job type accepts.
    expect(fileToCheck(job({ artwork: [...artwork], sourceMode }), side, batchFile)).toBe(expected);
  });
});

describe('replaceInJob', () => {
  it('swaps every artwork reference and the dielines, nothing else', () => {
    // The same path stands in every place that could refer to it, so the checks below can tell the
    // references that are swapped from those that stay.
    const before = job({
      artwork: ['a.pdf', 'x.pdf', 'a.pdf'],
      dielinePath: 'a.pdf',
      sheetOverlay: { path: 'a.pdf', page: 0, sides: 'both' },
      imageOptions: { 'a.pdf': { dpi: 300 } },
      runs: [5, 6, 7],
      gang: gang({ dielines: [null, { path: 'a.pdf', page: 1 }, { path: 'd.pdf', page: 0 }] }),
    });
    // A deep copy taken before the call: a change made inside a nested dieline would show up too,
    // which a shallow copy would miss.
    const snapshot = structuredClone(before);
    const after = replaceInJob(before, 'a.pdf', 'a_corrected.pdf');
    expect(after.artwork).toEqual(['a_corrected.pdf', 'x.pdf', 'a_corrected.pdf']);
    expect(after.dielinePath).toBe('a_corrected.pdf');
    expect(after.gang!.dielines).toEqual([null, { path: 'a_corrected.pdf', page: 1 }, { path: 'd.pdf', page: 0 }]);
    // The sheet overlay keeps the old path although it names the same file, and the image options
    // stay under their old key.
    expect(after.sheetOverlay).toEqual(before.sheetOverlay);
    expect(after.imageOptions).toEqual({ 'a.pdf': { dpi: 300 } });
    expect(after.runs).toEqual([5, 6, 7]);
    expect(before).toEqual(snapshot);
  });

  it('keeps no dieline as none, and a job without a gang or a gang without dielines as it is', () => {
    const plain = replaceInJob(job({ artwork: ['a.pdf'], dielinePath: null }), 'a.pdf', 'b.pdf');
    expect([plain.dielinePath, plain.gang]).toEqual([null, null]);
    const noList = gang({});
    // The type requires the list, hence the cast. With no array to map, the helper leaves the gang
    // alone, so the result holds the very same object, which `toBe` checks by identity.
    (noList as Partial<GangSpec>).dielines = undefined;
    const kept = replaceInJob(job({ artwork: ['a.pdf'], gang: noList }), 'a.pdf', 'b.pdf');
    expect(kept.gang).toBe(noList);
  });
});

describe('gangItemsByFile', () => {
  const files = ['a_100ex.pdf', 'b.pdf', 'c.pdf'];
  it('paired, with nothing before: one item a pair, the odd last file alone', () => {
    // In steps of two the loop reads files 0 and 2 only: `a` brings its own 100, `c` carries no
    // run and takes the fallback 200, and the name of `b` is never used.
    expect(gangItemsByFile(files, true, [], [], 200)).toEqual([
      { name: 'a', quantity: 100 },
      { name: 'c', quantity: 200 },
    ]);
  });

  it('unpaired, keeping the first item as it was and deriving the rest', () => {
    // `cells` and `layout` cannot be derived from a file, so they survive only because the earlier
    // item is spread into the new one.
    const first = { name: 'a', quantity: 100, cells: 3, layout: 1 };
    const items = gangItemsByFile(files, false, [first], null, 200);
    expect(items).toEqual([first, { name: 'b', quantity: 200 }, { name: 'c', quantity: 200 }]);
  });

  it('takes an empty name as a name, typed runs before the file name, and matches by position', () => {
    // Item 0 keeps its empty name and its 7, not the 50 of its file. Item 1 has no quantity, so
    // the typed 80 wins over the file's 60. Item 2 has no earlier item: its name comes from the
    // file, its run from the typed 90.
    const items = gangItemsByFile(
      ['x_50ex.pdf', 'y_60ex.pdf', 'z.pdf'],
      false,
      [
        { name: '', quantity: 7 },
        { name: 'kept', quantity: null as unknown as number },
      ],
      [null, 80, 90],
      200,
    );
    expect(items).toEqual([
      { name: '', quantity: 7 },
      { name: 'kept', quantity: 80 },
      { name: 'z', quantity: 90 },
    ]);
  });

  it('an item goes when its file does', () => {
    expect(
      gangItemsByFile(
        ['a.pdf'],
        false,
        [
          { name: 'a', quantity: 1 },
          { name: 'b', quantity: 2 },
        ],
        [],
        5,
      ),
    ).toEqual([{ name: 'a', quantity: 1 }]);
    // With no files the loop never runs, so the fallback quantity makes no item.
    expect(gangItemsByFile([], true, [], [], 5)).toEqual([]);
  });
});

describe('bookletCount', () => {
  const en = translator('en');
  // Pages are padded to a multiple of four first. 10 saddle pages become 12, which is 12 / 4 = 3
  // sheets with 2 blanks. 13 cut-and-stack pages become 16, and 16 / 2 / 2 up gives 4 sheets with
  // 3 blanks. A count of one picks the singular sentence, for sheets and blanks separately.
  it.each([
    [8, 'saddle', 1, '8 pages → 2 sheets a booklet'],
    [10, 'saddle', 1, '10 pages → 3 sheets a booklet. With 2 blank pages at the end.'],
    [3, 'saddle', 1, '3 pages → 1 sheet a booklet. With 1 blank page at the end.'],
    [4, 'saddle', 1, '4 pages → 1 sheet a booklet'],
    [13, 'cutstack', 2, '13 pages → 4 sheets a booklet. With 3 blank pages at the end.'],
    [16, 'cutstack', 8, '16 pages → 1 sheet a booklet'],
  ])('%d pages, %s, %d up', (pages, order, up, hint) => {
    expect(bookletCount(en, pages, order, up)).toBe(hint);
  });

  it('translates each sentence first and puts the numbers in afterwards', () => {
    expect(bookletCount(translator('pt'), 10, 'saddle', 1)).toBe(
      '10 páginas → 3 folhas por livro. Com 2 páginas em branco no fim.',
    );
    // `up` is left out here and defaults to 1.
    expect(bookletCount(translator('es'), 3, 'saddle')).toBe(
      '3 páginas → 1 pliego por libro. Con 1 página en blanco al final.',
    );
  });
});
