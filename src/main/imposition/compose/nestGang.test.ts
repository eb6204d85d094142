/*
 * Runs nestGang over small dieline PDFs built in memory and checks both what it refuses and where
 * it puts the pieces. A test describes its jobs in millimetres, and helpers turn them into a
 * nested job spec, piece sizes in points and a quantity for each job, all matched by index. The
 * result is read back from the returned layouts: counts and sheet runs per job, the layout each
 * job landed on, and each piece's outline in sheet coordinates against its artwork box. The
 * dieline bytes come from a store that is replaced for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newJob, type GangDieline, type GangItem, type JobSpec } from '../../../shared';
import { PT, circlePath, dielinesPdf, outlineDistance, polygonPath, starPoints } from '../../../../test/gangFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { setStore } from '../../byteStore';
import { nestGang } from './nestGang';
import { NO_STORE } from '../../byteStore/store';

// A 54 mm page cut along a 50 mm circle; a 60 x 40 mm page cut along a
// triangle 50 x 30 mm whose box sits 3 mm from the left and 2 mm from the
// bottom (its point up, so a half-turned copy drops in beside it).
const files: Record<string, Uint8Array> = {
  '/circle.pdf': dielinesPdf([{ w: 54, h: 54, path: circlePath(27 * PT, 27 * PT, 25 * PT) }]),
  '/star.pdf': dielinesPdf([{ w: 54, h: 54, path: polygonPath(starPoints(27 * PT, 27 * PT, 25 * PT, 11 * PT)) }]),
  '/triangle.pdf': dielinesPdf([
    {
      w: 60,
      h: 40,
      path: polygonPath([
        { x: 3 * PT, y: 2 * PT },
        { x: 53 * PT, y: 2 * PT },
        { x: 28 * PT, y: 32 * PT },
      ]),
    },
  ]),
  '/big.pdf': dielinesPdf([
    {
      w: 300,
      h: 300,
      path: polygonPath([
        { x: 5 * PT, y: 5 * PT },
        { x: 295 * PT, y: 5 * PT },
        { x: 295 * PT, y: 295 * PT },
        { x: 5 * PT, y: 295 * PT },
      ]),
    },
  ]),
  '/dot.pdf': dielinesPdf([{ w: 24, h: 24, path: circlePath(12 * PT, 12 * PT, 10 * PT) }]),
  '/blank.pdf': dielinesPdf([{ w: 54, h: 54, path: '' }]),
};
// The store is module-wide state, so it has to be set before nestGang runs; a new one for each
// test also starts with an empty record of reads.
beforeEach(() => setStore(memoryStore(files)));
afterEach(() => setStore(NO_STORE));

/**
 * Points, because nestGang takes its sheet in points while the margin and gap in the spec stay in
 * millimetres and are converted inside.
 */
const SHEET = { width: 480 * PT, height: 330 * PT };

/**
 * The base job has a 5 mm margin and a 6 mm gap, the figures the expected positions below are
 * worked from. "/art.pdf" is not among the files above; the shapes come from the dielines, one per
 * item in the same order. Fields in `over` are spread last and replace whole values, so passing a
 * gang would drop the items and dielines given here.
 */
function nestedJob(items: GangItem[], dielines: (GangDieline | null)[], over: Partial<JobSpec> = {}): JobSpec {
  return {
    ...newJob(),
    artwork: items.map(() => '/art.pdf'),
    nest: true,
    minMargin: 5,
    trimGap: 6,
    bleed: 2,
    gang: { by: 'file', mixed: true, pairFiles: false, layouts: null, sheetRuns: [], dielines, items },
    ...over,
  };
}
/**
 * Pages are counted from 0 here but from 1 in messages, so page 2 is reported as "page 3".
 */
const die = (path: string, page = 0): GangDieline => ({ path, page });
const sizesOf = (...mmSizes: [number, number][]) => mmSizes.map(([w, h]) => ({ width: w * PT, height: h * PT }));
/**
 * Pairs size j with item j, so the sizes must be listed in the order of the gang's items.
 */
const jobsOf = (spec: JobSpec, sizes: { width: number; height: number }[]) =>
  sizes.map((s, j) => ({ ...s, quantity: spec.gang!.items[j].quantity }));

describe('nestGang refusals', () => {
  it.each([
    {
      what: 'the first job without a dieline, named before anything is read',
      dielines: [die('/circle.pdf'), null, null],
      error:
        '"B" has no dieline. A nested sheet follows each piece\'s own cut path, so every job on it needs one — or switch nesting off.',
    },
    {
      what: 'a dieline page past the end of its file, counted from 1',
      dielines: [die('/circle.pdf'), die('/circle.pdf', 2), die('/circle.pdf')],
      error: 'The dieline for "B" has no page 3.',
    },
    {
      what: 'a dieline page without a cut path',
      dielines: [die('/circle.pdf'), die('/circle.pdf'), die('/blank.pdf')],
      error:
        'No cut path was found on the dieline for "C". The cut must be drawn in a spot colour named for cutting, CutContour by convention.',
    },
  ])('$what', async ({ dielines, error }) => {
    const items = [
      { name: 'A', quantity: 10 },
      { name: 'B', quantity: 10 },
      { name: 'C', quantity: 10 },
    ];
    const spec = nestedJob(items, dielines);
    const sizes = sizesOf([54, 54], [54, 54], [54, 54]);
    // Replaces the store set before the test, so that this test holds the one whose reads it
    // inspects.
    const store = memoryStore(files);
    setStore(store);
    await expect(nestGang(spec, SHEET, jobsOf(spec, sizes), sizes)).rejects.toThrow(error);
    // Applies to the row with missing dielines only. "A" has a valid dieline, yet nothing may be
    // read, because the picks of all jobs are checked before the first file is loaded.
    if (dielines[1] === null) expect(store.reads).toEqual([]);
  });

  // The first round places Disc alone and carries Huge over. In the second round Huge has the
  // sheet to itself, but its 290 mm cut exceeds the 270 mm left between the margins, so nothing is
  // placed and the refusal names Huge without Disc. Without that refusal the loop would never run
  // out of jobs.
  it('a job too big for the sheet is nested alone after the others, and refused there', async () => {
    const items = [
      { name: 'Huge', quantity: 5 },
      { name: 'Disc', quantity: 50 },
    ];
    const spec = nestedJob(items, [die('/big.pdf'), die('/circle.pdf')], { sheet: { width: 280, height: 280 } });
    const sheet = { width: 280 * PT, height: 280 * PT };
    const sizes = sizesOf([300, 300], [54, 54]);
    await expect(nestGang(spec, sheet, jobsOf(spec, sizes), sizes)).rejects.toThrow(
      '"Huge" will not fit on the sheet even alone. Check the sheet size and the margin.',
    );
  });
});

describe('nestGang layouts', () => {
  it('a circle and a star: shares of the sheet by quantity, apart from each other by the gap, read from the top', async () => {
    const items = [
      { name: 'Circle', quantity: 300 },
      { name: 'Star', quantity: 100 },
    ];
    const spec = nestedJob(items, [die('/circle.pdf'), die('/star.pdf')]);
    const sizes = sizesOf([54, 54], [54, 54]);
    const gang = await nestGang(spec, SHEET, jobsOf(spec, sizes), sizes);
    expect(gang.layouts).toHaveLength(1);
    const [layout] = gang.layouts;
    const pieces = layout.placements;
    expect(layout.counts[0]).toBeGreaterThan(layout.counts[1]);
    expect(layout.counts[0] + layout.counts[1]).toBe(pieces.length);
    // The layout runs until its slowest job is done. With 20 circles and 8 stars to a sheet, for
    // example, the circles need 15 sheets and the stars 13, so the run would be 15.
    expect(layout.sheets).toBe(Math.max(Math.ceil(300 / layout.counts[0]), Math.ceil(100 / layout.counts[1])));
    expect(gang.layoutOf).toEqual([0, 0]);
    // Reading order: y descending, then x ascending.
    for (let k = 1; k < pieces.length; k++) {
      // Compares the corners of the artwork boxes, not of the cuts, since those are what the
      // pieces are sorted by. The strict test on x also fails if two pieces share a corner.
      const [a, b] = [pieces[k - 1], pieces[k]];
      expect(a.y > b.y || (a.y === b.y && a.x < b.x)).toBe(true);
    }
    // Every cut stays inside the margins and a gap (less the raster's pixel) from every other.
    const margin = 5 * PT;
    // The nesting works on a raster, so the distance between two cuts may fall short of the 6 mm
    // gap by up to 0.25 mm; anything from 5.75 mm passes.
    const pixel = 0.25 * PT;
    for (const p of pieces) {
      for (const q of p.outline!) {
        expect(q.x).toBeGreaterThanOrEqual(margin - 1e-6);
        expect(q.y).toBeGreaterThanOrEqual(margin - 1e-6);
        expect(q.x).toBeLessThanOrEqual(SHEET.width - margin + 1e-6);
        expect(q.y).toBeLessThanOrEqual(SHEET.height - margin + 1e-6);
      }
    }
    let nearest = Infinity;
    for (let i = 0; i < pieces.length; i++)
      for (let j = i + 1; j < pieces.length; j++) {
        const [a, b] = [pieces[i], pieces[j]];
        // Leaves out pairs that cannot be too close. Both cuts lie between 2 and 52 mm inside
        // their 54 mm boxes, so corners more than 60 mm apart on one axis leave over 10 mm between
        // the cuts.
        if (Math.abs(a.x - b.x) > 60 * PT || Math.abs(a.y - b.y) > 60 * PT) continue;
        nearest = Math.min(nearest, outlineDistance(a.outline!, b.outline!));
      }
    expect(nearest).toBeGreaterThanOrEqual(6 * PT - pixel);
    // Upright, the artwork box sits 2 mm round the circle's box.
    const circle = pieces.find((p) => p.item === 0 && p.turn === 0)!;
    const left = Math.min(...circle.outline!.map((q) => q.x));
    expect(left - circle.x).toBeCloseTo(2 * PT, 3);
    expect(layout.covered).toBeGreaterThan(0);
  });

  // Turning a piece swaps its insets for what is left on the far side. The cut is 50 x 30 mm, 3 mm
  // from the left and 2 mm from the bottom of a 60 x 40 mm page, which gives 60 - 3 - 50 = 7 and
  // 40 - 2 - 30 = 8.
  it("a half-turned piece's box sits at the opposite inset: 7 mm left of and 8 mm below its cut", async () => {
    const spec = nestedJob([{ name: 'T', quantity: 40 }], [die('/triangle.pdf')]);
    const sizes = sizesOf([60, 40]);
    const gang = await nestGang(spec, SHEET, jobsOf(spec, sizes), sizes);
    const pieces = gang.layouts[0].placements;
    const turned = pieces.filter((p) => p.turn === 180);
    const upright = pieces.filter((p) => p.turn === 0);
    // Both directions must occur, or the loops below would pass without checking a piece.
    expect(turned.length).toBeGreaterThan(0);
    expect(upright.length).toBeGreaterThan(0);
    const cornerOf = (p: (typeof pieces)[number]) => ({
      x: Math.min(...p.outline!.map((q) => q.x)) - p.x,
      y: Math.min(...p.outline!.map((q) => q.y)) - p.y,
    });
    for (const p of turned) {
      expect(cornerOf(p).x / PT).toBeCloseTo(7, 2);
      expect(cornerOf(p).y / PT).toBeCloseTo(8, 2);
    }
    for (const p of upright) {
      expect(cornerOf(p).x / PT).toBeCloseTo(3, 2);
      expect(cornerOf(p).y / PT).toBeCloseTo(2, 2);
    }
  });

  // It is the box round the cuts that is aligned, not the artwork boxes. On a 480 x 330 mm sheet
  // with a 5 mm margin it touches 5 and 5, or 475 and 325; aligned left, the circle's artwork box
  // therefore starts at 3 mm, inside the margin.
  it.each([
    { alignX: 'left', alignY: 'bottom', at: (l: number, b: number) => [l, b], want: [5, 5] },
    { alignX: 'right', alignY: 'top', at: (r: number, t: number) => [r, t], want: [475, 325] },
  ] as const)('the block aligned $alignX and $alignY', async ({ alignX, alignY, want }) => {
    const spec = nestedJob([{ name: 'Circle', quantity: 7 }], [die('/circle.pdf')], { alignX, alignY });
    const sizes = sizesOf([54, 54]);
    const gang = await nestGang(spec, SHEET, jobsOf(spec, sizes), sizes);
    const xs = gang.layouts[0].placements.flatMap((p) => p.outline!.map((q) => q.x / PT));
    const ys = gang.layouts[0].placements.flatMap((p) => p.outline!.map((q) => q.y / PT));
    const got = alignX === 'left' ? [Math.min(...xs), Math.min(...ys)] : [Math.max(...xs), Math.max(...ys)];
    expect(got[0]).toBeCloseTo(want[0], 1);
    expect(got[1]).toBeCloseTo(want[1], 1);
  });

  it('jobs left over from an asked layout are nested with the next one', async () => {
    // The big square fits beside a 20 mm dot but not beside a 50 mm disc; the
    // discs take the corner first, so it moves on to the dot's layout.
    const items = [
      { name: 'Disc', quantity: 100000 },
      { name: 'Huge', quantity: 1 },
      { name: 'Dot', quantity: 1 },
    ];
    const spec = nestedJob(items, [die('/circle.pdf'), die('/big.pdf'), die('/dot.pdf')], {
      sheet: { width: 340, height: 310 },
    });
    const sheet = { width: 340 * PT, height: 310 * PT };
    const sizes = sizesOf([54, 54], [300, 300], [24, 24]);
    // The first round is asked for Disc and Huge and places Disc only. Huge then joins the next
    // group, so the second round nests jobs 1 and 2 together. Between the margins there are 330 mm
    // of width; the 290 mm cut and the 6 mm gap leave 34 mm, enough for the dot.
    const gang = await nestGang(spec, sheet, jobsOf(spec, sizes), sizes, [[0, 1], [2]]);
    expect(gang.layouts).toHaveLength(2);
    expect(gang.layoutOf).toEqual([0, 1, 1]);
    // Counts have an entry for each job of the gang, so Disc shows as 0 on a layout it is not on.
    expect(gang.layouts[1].counts).toEqual([0, 1, expect.any(Number)]);
    expect(gang.layouts[1].counts[2]).toBeGreaterThan(0);
  });
});
