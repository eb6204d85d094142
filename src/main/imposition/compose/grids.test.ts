/*
 * Pins which grid a job gets, which sentence it is refused with, and the small conversions beside
 * the grid maker. Specs are built from the default job plus a few overrides, and grid positions
 * are compared in points. A cut shape arrives by two routes: the hand-made `shape` goes straight
 * into `computeGrid`, while the `cutShapeFor` cases read the same ring from a small PDF in a
 * memory store. That store is set before each test and replaced with `NO_STORE` after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mm, newJob, type GangSpec, type JobSpec } from '../../../shared';
import { setStore } from '../../byteStore';
import { CUT, cutPdf } from '../../../../test/cutFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { circle } from '../../../../test/shapes';
import {
  computeGrid,
  computeJob,
  cutMarksFor,
  cutShapeFor,
  exportsOneSheet,
  markStyleOf,
  saddleGrid,
  type CutShape,
} from './grids';
import { NO_STORE } from '../../byteStore/store';

/**
 * The merge is shallow: an override such as `trim` or `sheet` replaces the whole object, so both
 * of its sides must be given.
 */
const job = (over: Partial<JobSpec>): JobSpec => ({ ...newJob(), ...over });
/**
 * `computeGrid` looks only at whether a gang is present and at `mixed`: true takes the packed
 * branch, false leaves a same-size gang that cannot be nested.
 */
const gang = (mixed: boolean): GangSpec => ({
  by: 'file',
  mixed,
  pairFiles: false,
  layouts: null,
  sheetRuns: [],
  dielines: [],
  items: [{ name: 'A', quantity: 10 }],
});

/** A 54 x 54 mm dieline page cut as a 50 mm circle. */
const ring = circle(48, mm(50)).map((p) => ({ x: p.x + mm(27), y: p.y + mm(27) }));
/**
 * Page 0 strokes the ring in the cut ink. Page 1 only fills a rectangle without that ink, so it
 * exists but has no cut path to find.
 */
const dieline = cutPdf([
  {
    media: `[0 0 ${mm(54)} ${mm(54)}]`,
    resources: `<< /ColorSpace << /C ${CUT} >> >>`,
    content: `/C CS 1 SCN ${ring.map((p, i) => `${p.x} ${p.y} ${i ? 'l' : 'm'}`).join(' ')} h S`,
  },
  { media: '[0 0 100 100]', content: '0 0 10 10 re f' },
]);
/**
 * Matches page 0 of the dieline, which lets the grid tests skip reading a PDF.
 */
const shape: CutShape = { outline: ring, pageOrigin: { x: 0, y: 0 } };

beforeEach(() => setStore(memoryStore({ '/die.pdf': dieline })));
afterEach(() => setStore(NO_STORE));

/**
 * The sentences are spelled out here instead of imported, so a change of wording in the grid maker
 * fails a test.
 */
const NEST_BOOKLET =
  'Nesting cannot be combined with a booklet. A booklet is folded, and a nested sheet has no straight line to fold on.';
const EXACT_FIT =
  'An exact-fit sheet cannot be nested or packed. Those fill a sheet you choose, so there has to be one to fill. Pick a sheet size, or switch nesting and packing off.';
/**
 * The quoted option name comes from `PACK_LABEL` in the code under test, so renaming that label
 * breaks this expectation too.
 */
const NESTED_GANG =
  'A nested gang has to pack each job at its own size — the pieces follow their own cut shapes, so there is no shared cell for them to sit in. Tick "Pack each item at its own size", or switch nesting off.';
const NO_DIELINE =
  'Nesting follows the cut path, so it needs a dieline file. Load one, or switch nesting off to impose on a grid.';
const NOT_READ = 'Nesting needs the dieline to be read before the layout.';

describe('computeGrid refusals, the first that applies winning', () => {
  // Several specs break more than one rule to pin the order of the checks. The first has nesting,
  // a booklet and an exact-fit sheet, and the booklet sentence must win. The third also has a
  // same-size gang that cannot be nested, yet the exact-fit check comes before that one.
  const cases: [string, Partial<JobSpec>, string][] = [
    [
      'nest, booklet and an exact-fit sheet',
      { nest: true, booklet: 'saddle', sheetAuto: true, dielinePath: '/die.pdf' },
      NEST_BOOKLET,
    ],
    ['nest and a booklet', { nest: true, booklet: 'cutstack' }, NEST_BOOKLET],
    ['exact fit with nesting', { nest: true, sheetAuto: true, gang: gang(false) }, EXACT_FIT],
    ['exact fit with a packed gang', { sheetAuto: true, gang: gang(true) }, EXACT_FIT],
    ['exact fit with a packed gang and a booklet', { sheetAuto: true, gang: gang(true), booklet: 'saddle' }, EXACT_FIT],
    ['nest with a same-size gang', { nest: true, gang: gang(false) }, NESTED_GANG],
    ['nest without a dieline', { nest: true }, NO_DIELINE],
    ['nest with a dieline not yet read', { nest: true, dielinePath: '/die.pdf' }, NOT_READ],
    [
      'a saddle spread too wide',
      {
        booklet: 'saddle',
        trim: { width: 148, height: 210 },
        sheet: { width: 280, height: 400 },
        bleed: 3,
        minMargin: 5,
      },
      'Two 148 x 210 mm pages will not fit side by side on a 280 x 400 mm sheet. Use a bigger sheet, a smaller page, or turn the sheet the other way.',
    ],
    [
      'a saddle spread too wide, unrounded millimetres',
      {
        booklet: 'saddle',
        trim: { width: 148.25, height: 210 },
        sheet: { width: 296.4, height: 400.125 },
        bleed: 0,
        minMargin: 0,
      },
      'Two 148.25 x 210 mm pages will not fit side by side on a 296.4 x 400.125 mm sheet. Use a bigger sheet, a smaller page, or turn the sheet the other way.',
    ],
  ];
  it.each(cases)('%s', (_, over, sentence) => {
    // Nested cases get no shape, otherwise the "not read" refusal could not be reached. The others
    // are handed one to show that it does not matter to them.
    expect(() => computeGrid(job(over), over.nest ? undefined : shape)).toThrow(sentence);
  });

  it('lays a saddle spread that just fits, both sides of the width', () => {
    // Two 148 mm pages need 296 mm plus twice (margin + bleed).
    const fits = job({
      booklet: 'saddle',
      trim: { width: 148, height: 210 },
      bleed: 3,
      minMargin: 5,
      sheet: { width: 312, height: 400 },
    });
    expect(saddleGrid(fits).cols).toBe(2);
    // The sum is 2 x 148 + 2 x (5 + 3) = 312 mm, so 312 fits exactly. At 311.9 fewer than two
    // columns remain and the refusal is thrown.
    expect(() => saddleGrid({ ...fits, sheet: { width: 311.9, height: 400 } })).toThrow(/^Two 148 x 210 mm pages/);
  });
});

describe('computeGrid by kind', () => {
  // The packed branch does not pass on the job's alignment, so left and top must have no effect.
  // The dieline path is not in the store, which would show up if the grid tried to read it.
  it('gives a packed gang, nested or not, a centred one-cell grid without reading a dieline', () => {
    for (const nest of [false, true]) {
      const grid = computeGrid(
        job({ gang: gang(true), nest, alignX: 'left', alignY: 'top', dielinePath: '/missing.pdf' }),
      );
      expect([grid.cols, grid.rows, grid.up, grid.rotated]).toEqual([1, 1, 1, false]);
      // On the 480 x 330 mm sheet the 89 x 59 mm cell sits 195.5 mm from the left and 135.5 mm
      // from the bottom.
      expect(grid.originX).toBeCloseTo((mm(480) - mm(89)) / 2, 3);
      expect(grid.originY).toBeCloseTo((mm(330) - mm(59)) / 2, 3);
    }
  });

  // Trim 50 plus twice the bleed of 2 gives a 54 mm cell, the size of the dieline page. The number
  // up has to come from the nested spots, not from columns times rows.
  it('nests a job on its cut shape', () => {
    const grid = computeGrid(
      job({ nest: true, dielinePath: '/die.pdf', trim: { width: 50, height: 50 }, bleed: 2, allowRotate: false }),
      shape,
    );
    expect(grid.nest).toBeDefined();
    expect(grid.rows).toBe(1);
    expect(grid.up).toBe(grid.nest!.spots.length);
  });

  it('gives a saddle booklet on an exact-fit sheet its two-by-one grid', () => {
    const grid = computeGrid(job({ booklet: 'saddle', sheetAuto: true, trim: { width: 148, height: 210 }, bleed: 3 }));
    expect([grid.cols, grid.rows, grid.spacing]).toEqual([2, 1, 'shared']);
    // Two pages and twice (margin + bleed), rounded up to the 4-decimal grid.
    expect(grid.sheet.width).toBeCloseTo(mm(296 + 16), 3);
  });

  it('never turns a cut-and-stack booklet, and turns a plain job when that fits more', () => {
    // Seven pieces of 85 mm side by side need at least 595 mm, too wide for the 480 mm sheet.
    // Turned, seven of 55 mm need 385 mm, so the plain job turns while the cut-and-stack booklet
    // must stay upright.
    const tall = { trim: { width: 85, height: 55 }, cols: 7 };
    expect(computeGrid(job(tall)).rotated).toBe(true);
    expect(computeGrid(job({ ...tall, booklet: 'cutstack' })).rotated).toBe(false);
  });

  it('plans the grid-level job for its quantity and sides, and refuses a quantity below 1', () => {
    const { grid, plan } = computeJob(job({ quantity: 1001 }));
    // 1001 pieces at 25 up need 40.04 sheets, rounded up to 41. Those yield 1025 pieces, 24 more
    // than ordered.
    expect([grid.up, plan.sheets, plan.produced, plan.overrun]).toEqual([25, 41, 1025, 24]);
    expect(() => computeJob(job({ quantity: 0 }))).toThrow('Quantity must be at least 1.');
  });
});

describe('cutShapeFor', () => {
  it('takes the largest outline of the dieline page with its bleed-box corner', async () => {
    const cut = await cutShapeFor(job({ nest: true, dielinePath: '/die.pdf' }));
    // The count is a lower bound, because the outline read back may hold more points than the 48
    // that were drawn.
    expect(cut!.outline.length).toBeGreaterThanOrEqual(48);
    expect(cut!.pageOrigin).toEqual({ x: 0, y: 0 });
    // Both nesting and a dieline path are required. With either one absent the answer is undefined
    // and no file is read.
    expect(await cutShapeFor(job({ dielinePath: '/die.pdf' }))).toBeUndefined();
    expect(await cutShapeFor(job({ nest: true }))).toBeUndefined();
  });

  // Page numbers start at 0, so in this two-page file 2 is one past the end and 1 is the page
  // without a cut path.
  it.each([
    [2, 'That dieline file has no such page.'],
    [-1, 'That dieline file has no such page.'],
    [
      1,
      'No cut path was found on that dieline page, so there is no shape to nest to. The cut must be drawn in a spot colour named for cutting — CutContour is the usual one. Switch nesting off to impose on a grid.',
    ],
  ])('page %d fails with its sentence', async (page, sentence) => {
    await expect(cutShapeFor(job({ nest: true, dielinePath: '/die.pdf', dielinePage: page }))).rejects.toThrow(
      sentence,
    );
  });

  // The store's own error has to come through without being replaced by a dieline sentence.
  it('fails with the store sentence for a dieline that cannot be read', async () => {
    await expect(cutShapeFor(job({ nest: true, dielinePath: '/gone.pdf' }))).rejects.toThrow(/ENOENT/);
  });
});

describe('small conversions', () => {
  // The default job writes one sheet. Each of the four false cases switches on a single thing that
  // rules it out, while a same-size gang does not.
  it.each([
    [{}, true],
    [{ sheetOutput: 'all' as const }, false],
    [{ pairPages: true }, false],
    [{ booklet: 'saddle' as const }, false],
    [
      { vdp: { dataPath: null, fields: [], imageDir: null, order: 'cutstack' as const, tail: 'blank' as const } },
      false,
    ],
    [{ gang: gang(false) }, true],
  ])('exportsOneSheet of %j is %s', (over, one) => {
    expect(exportsOneSheet(job(over))).toBe(one);
  });

  it('turns the mark length and the cutting-table marks into points, unrounded', () => {
    // Only the length comes from the job. Width and offset are the default marks' values.
    expect(markStyleOf(job({ markLength: 3 }))).toEqual({ length: mm(3), width: 0.75, offset: 2 });
    expect(cutMarksFor(job({}))).toBeUndefined();
    const marks = cutMarksFor(job({ cutMarks: { size: 5, margin: 10, top: 2, bottom: 3, left: 2.7, right: 1 } }));
    // The four side values pass through unconverted, and 2.7 must not be rounded. Only size and
    // margin become points.
    expect(marks).toMatchObject({ top: 2, bottom: 3, left: 2.7, right: 1 });
    // Full precision, not the 4-decimal rounding of placed geometry (14.1732, 28.3465).
    expect(Math.abs(marks!.size - (5 * 72) / 25.4)).toBeLessThan(1e-12);
    expect(Math.abs(marks!.margin - (10 * 72) / 25.4)).toBeLessThan(1e-12);
  });
});

describe('the job check at the door', () => {
  it.each([
    [{ sides: 3 }, 'The sides must be 1 (single-sided) or 2 (duplex).'],
    [{ quantity: 2.5 }, 'The quantity must be a whole number.'],
    [{ booklet: 'folded' }, 'The booklet kind must be "saddle" or "cutstack".'],
  ])('computeJob of %j is refused with the field named', (over, sentence) => {
    // The cast lets values through that the type forbids, so that the runtime check is what
    // refuses them, before any grid is computed.
    expect(() => computeJob(job(over as Partial<JobSpec>))).toThrow(sentence);
  });
});
