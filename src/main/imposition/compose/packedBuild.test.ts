/*
 * Builds packed gangs from small PDFs held in memory and checks the layouts, sheet runs, piece
 * positions, covered area and exact warning sentences that come back. Jobs go through
 * buildMixedGang in two ways: set on shelves at their page sizes, or nested to the cut paths of
 * their dielines. Two helpers are also tested directly: one turns the layouts asked for on the
 * jobs into groups, the other puts runs set by hand over the calculated ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newJob, type GangItem, type JobSpec } from '../../../shared';
import { PT, boxesPdf, circlePath, dielinesPdf, polygonPath, starPoints } from '../../../../test/gangFixtures';
import { cutPdf } from '../../../../test/cutFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { setStore } from '../../byteStore';
import { askedGroups, buildMixedGang, withHandRuns } from './packedBuild';
import { NO_STORE } from '../../byteStore/store';

/**
 * The pages of A, B and C include 2 mm of bleed on every side, so A's 214 x 301 mm is a trim of
 * 210 x 297 mm. "/disc.pdf" is only the artwork of the nested jobs; their cuts are in the two
 * "-cut" files.
 */
const files: Record<string, Uint8Array> = {
  '/a.pdf': boxesPdf([{ w: 214, h: 301, label: 'A' }]),
  '/b.pdf': boxesPdf([{ w: 152, h: 106, label: 'B' }]),
  '/c.pdf': boxesPdf([{ w: 89, h: 59, label: 'C' }]),
  '/square.pdf': boxesPdf([{ w: 300, h: 300 }]),
  '/disc.pdf': boxesPdf([{ w: 54, h: 54 }]),
  '/none.pdf': cutPdf([]),
  '/circle-cut.pdf': dielinesPdf([{ w: 54, h: 54, path: circlePath(27 * PT, 27 * PT, 25 * PT) }]),
  '/star-cut.pdf': dielinesPdf([{ w: 54, h: 54, path: polygonPath(starPoints(27 * PT, 27 * PT, 25 * PT, 11 * PT)) }]),
};
beforeEach(() => setStore(memoryStore(files)));
afterEach(() => setStore(NO_STORE));

/**
 * Millimetres here, while the sizes and positions in a build are points and are divided by PT
 * before they are compared.
 */
const SHEET = { width: 480, height: 330 };

/**
 * Fields in `over` replace whole values. A test that passes its own gang must therefore repeat the
 * items, as the ones given here are lost with the rest of the gang.
 */
function packedJob(artwork: string[], items: GangItem[], over: Partial<JobSpec> = {}): JobSpec {
  return {
    ...newJob(),
    artwork,
    sides: 1,
    minMargin: 5,
    trimGap: 6,
    bleed: 2,
    marks: false,
    sheetOutput: 'all',
    gang: { by: 'file', mixed: true, pairFiles: false, layouts: null, sheetRuns: [], dielines: [], items },
    ...over,
  };
}

/**
 * Each entry of `extra` is laid over the job at the same index, so an empty object leaves that job
 * alone.
 */
const abc = (over: Partial<JobSpec> = {}, extra: Partial<GangItem>[] = []) =>
  packedJob(
    ['/a.pdf', '/b.pdf', '/c.pdf'],
    [
      { name: 'A', quantity: 100, ...extra[0] },
      { name: 'B', quantity: 300, ...extra[1] },
      { name: 'C', quantity: 1000, ...extra[2] },
    ],
    over,
  );

describe('buildMixedGang on shelves', () => {
  // One of each fits across: 214 + 6 + 152 + 6 + 89 = 467 mm of the 470 between the margins. With
  // one C to a sheet, its 1000 copies set the run. Run apart, 2, 6 and 25 to a sheet give 50 + 50
  // + 40 = 140 sheets. The left edges follow from width plus gap: 5, then 5 + 214 + 6 = 225, then
  // 225 + 152 + 6 = 383.
  it('three sizes on one shelf: one layout of 1000 sheets, each box where the shelf puts it', async () => {
    const build = await buildMixedGang(abc(), SHEET);
    expect(build.packed.layouts).toHaveLength(1);
    expect([build.packed.sheets, build.packed.sheetsApart]).toEqual([1000, 140]);
    expect(build.sizes.map((s) => [s.width / PT, s.height / PT].map((v) => Number(v.toFixed(2))))).toEqual([
      [214, 301],
      [152, 106],
      [89, 59],
    ]);
    const at = (slot: number) => build.pieceAt(0, slot)!;
    expect([0, 1, 2].map((slot) => build.nameAt(0, slot))).toEqual(['A', 'B', 'C']);
    expect([0, 1, 2].map((slot) => Number((at(slot).x / PT).toFixed(2)))).toEqual([5, 225, 383]);
    // The top edge of A is the sheet's 330 mm less the 5 mm margin, so the shelf hangs from the
    // top rather than standing on the bottom margin.
    expect(Number(((at(0).y + at(0).height) / PT).toFixed(2))).toBe(325);
    expect(build.warnings).toContain(
      'Packed together this takes 1000 sheets against 140 run as separate jobs. These orders are large enough to fill sheets on their own, so packing costs paper here.',
    );
    // "A" makes 1000 of 100 ordered, "B" 1000 of 300: both over twice their order.
    expect(build.warnings.filter((w) => w.includes('Its piece is small enough'))).toHaveLength(2);
    // The covered area is each piece's trim, its bleed taken off.
    const trims = (214 - 4) * (301 - 4) + (152 - 4) * (106 - 4) + (89 - 4) * (59 - 4);
    // The trims add up to 62370 + 15096 + 4675 = 82141 square millimetres. The build gives square
    // points, so it is divided by PT twice.
    expect(build.covered / (PT * PT)).toBeCloseTo(trims, 1);
  });

  it('cells set on jobs are ignored, said once however many jobs set them', async () => {
    const build = await buildMixedGang(abc({}, [{ cells: 3 }, { cells: 2 }]), SHEET);
    expect(
      build.warnings.filter(
        (w) =>
          w ===
          'On a packed sheet the number of pieces is decided by the shapes, so the cell counts set on the jobs are ignored.',
      ),
    ).toHaveLength(1);
  });

  // Two 300 mm squares with the gap need 606 mm, more than the sheet's width, so each has a layout
  // to itself and runs its own quantity, 10 and 20 sheets.
  it('two pieces that cannot share a sheet take two layouts, and the sentence lists them', async () => {
    const spec = packedJob(
      ['/square.pdf', '/square.pdf'],
      [
        { name: 'P', quantity: 10 },
        { name: 'Q', quantity: 20 },
      ],
    );
    const build = await buildMixedGang(spec, SHEET);
    expect(build.packed.layoutOf).toEqual([0, 1]);
    expect(build.warnings).toContain(
      'One of each piece will not fit on a sheet, so the gang takes 2 layouts: layout 1 carries 1 job and runs 10 sheets; layout 2 carries 1 job and runs 20 sheets. Each layout is a different sheet, run for its own count.',
    );
  });

  // B asks for no layout and joins the first group with C. Nobody asks for layout 1, so A's layout
  // 2 moves up and is reported as index 1.
  it('jobs asked on layouts 0 and 2 only make two layouts, the empty one dropped', async () => {
    const build = await buildMixedGang(abc({}, [{ layout: 2 }, {}, { layout: 0 }]), SHEET);
    expect(build.packed.layoutOf).toEqual([1, 0, 0]);
    // Slots hold one job index for each piece, so repeats are removed before comparing which jobs
    // share a layout.
    expect(build.packed.layouts.map((l) => [...new Set(l.slots)].sort())).toEqual([[1, 2], [0]]);
  });

  it('a run set by hand for layout 1 only changes its run and the total, never the sheets apart', async () => {
    const spec = abc({}, [{ layout: 1 }]);
    const worked = await buildMixedGang(spec, SHEET);
    // Runs are listed by layout, and null keeps the calculated one. Only the second layout, which
    // carries A alone, is forced to 7 sheets.
    const handSet = await buildMixedGang({ ...spec, gang: { ...spec.gang!, sheetRuns: [null, 7] } }, SHEET);
    expect(handSet.packed.layouts[0].sheets).toBe(worked.packed.layouts[0].sheets);
    expect(handSet.packed.layouts[1].sheets).toBe(7);
    expect(handSet.packed.sheets).toBe(worked.packed.layouts[0].sheets + 7);
    expect(handSet.packed.sheetsApart).toBe(worked.packed.sheetsApart);
    // The figures in the sentence are worked from the pieces A really has on the layout. At 2 to a
    // sheet, for instance, it would need 50 sheets and 7 would make 14.
    const per = handSet.packed.layouts[1].counts[0];
    expect(handSet.warnings).toContain(
      `"A" needs ${Math.ceil(100 / per)} sheets of layout 2 but it is set to 7, so ${7 * per} of the 100 ordered will be made.`,
    );
  });

  it("only layout 2 asked, every sheet written: the plan is that layout's run, and it alone is written", async () => {
    const spec = abc({}, [{ layout: 1 }]);
    const build = await buildMixedGang(spec, SHEET, [1]);
    expect(build.layoutIds).toEqual([1]);
    expect(build.layouts).toEqual([build.packed.layouts[1]]);
    expect(build.planSheets).toBe(build.packed.layouts[1].sheets);
    // The first argument counts among the layouts being written, not all those packed. Position 0
    // is therefore packed layout 1, whose first piece belongs to job 0.
    expect(build.ownerAt(0, 0)).toBe(0);
    // The gang has two layouts, so index 7 picks none and the build is refused rather than left
    // empty.
    await expect(buildMixedGang(spec, SHEET, [7])).rejects.toThrow('No layouts chosen.');
    // With one sheet written for each layout the plan shrinks to 2 sheets, while runOf still gives
    // the number to be printed.
    const collapsed = await buildMixedGang({ ...spec, sheetOutput: 'one' }, SHEET);
    expect([collapsed.collapsed, collapsed.planSheets, collapsed.runOf(1)]).toEqual([
      true,
      2,
      collapsed.packed.layouts[1].sheets,
    ]);
  });

  it('refuses a job list that does not match the files, and a job whose file has no page', async () => {
    await expect(
      buildMixedGang(
        packedJob(
          ['/a.pdf'],
          [
            { name: 'A', quantity: 1 },
            { name: 'B', quantity: 1 },
          ],
        ),
        SHEET,
      ),
    ).rejects.toThrow('The gang has 2 jobs but 1 file.');
    // The number of files matches the number of jobs here, so the build gets past that check and
    // fails on the second file, which has no pages.
    const spec = packedJob(
      ['/a.pdf', '/none.pdf'],
      [
        { name: 'A', quantity: 1 },
        { name: 'Gone', quantity: 1 },
      ],
    );
    await expect(buildMixedGang(spec, SHEET)).rejects.toThrow(
      '"Gone" has no page in the artwork to take its size from. Check that its file has pages, or take the job off the gang.',
    );
  });
});

describe('buildMixedGang nested', () => {
  // Marks are switched on so that the sentence about leaving them off has a reason to appear. The
  // gang comes after `over`, so a test can change the gap or bleed but not the jobs or their
  // dielines.
  const nested = (over: Partial<JobSpec> = {}) =>
    packedJob(
      ['/disc.pdf', '/disc.pdf'],
      [
        { name: 'Circle', quantity: 300 },
        { name: 'Star', quantity: 100 },
      ],
      {
        nest: true,
        marks: true,
        ...over,
        gang: {
          by: 'file',
          mixed: true,
          pairFiles: false,
          layouts: null,
          sheetRuns: [],
          dielines: [
            { path: '/circle-cut.pdf', page: 0 },
            { path: '/star-cut.pdf', page: 0 },
          ],
          items: [
            { name: 'Circle', quantity: 300 },
            { name: 'Star', quantity: 100 },
          ],
        },
      },
    );

  it("says what a nested sheet is, against shelves, and leaves off crop marks; covered is the cuts' area", async () => {
    const build = await buildMixedGang(nested(), SHEET);
    const n = build.packed.layouts[0].placements.length;
    const nestedAt = build.warnings.indexOf(
      'This sheet is nested to the cut shapes and CANNOT be guillotined. It is for a die, a laser or a cutting table only.',
    );
    // Must hold before the next line means anything: a missing sentence gives -1, and the line
    // after would then look at the first warning.
    expect(nestedAt).toBeGreaterThanOrEqual(0);
    expect(build.warnings[nestedAt + 1]).toMatch(new RegExp(`^Nesting fits ${n} pieces a sheet`));
    expect(build.warnings).toContain('Crop marks are for a guillotine, so they are left off a nested sheet.');
    expect(build.warnings.some((w) => w.startsWith('The gap between cuts'))).toBe(false);
    // On shelves the covered area is worked from the trims; a nested layout already carries the
    // area inside its cuts, and that figure is passed on unchanged.
    expect(build.covered).toBe(build.packed.layouts[0].covered);
    expect(build.pieceAt(0, 0)?.outline?.length).toBeGreaterThan(10);
  });

  // A gap equal to the bleed already warns, since the sentence asks for a gap larger than the
  // bleed; half a millimetre more silences it.
  it.each([
    { gap: 2, bleed: 2, says: true },
    { gap: 2.5, bleed: 2, says: false },
  ])('gap $gap mm against bleed $bleed mm', async ({ gap, bleed, says }) => {
    const build = await buildMixedGang(nested({ trimGap: gap, bleed }), SHEET);
    const sentence = `The gap between cuts is ${gap} mm and the bleed is ${bleed} mm, so a piece's artwork runs past its neighbour's cut line and will print on the finished piece. Make the gap larger than the bleed.`;
    expect(build.warnings.includes(sentence)).toBe(says);
  });
});

describe('packed gang helpers', () => {
  // With no layout asked for there are no groups, which leaves the packing free. Otherwise numbers
  // are rounded, so 1, 1.4 and 0.4 become 1, 1 and 0; a negative or missing one counts as 0, and
  // layouts nobody asks for are dropped.
  it.each([
    { layouts: [undefined, null, undefined], groups: null },
    { layouts: [2, undefined, 0], groups: [[1, 2], [0]] },
    { layouts: [1, 1.4, 0.4], groups: [[2], [0, 1]] },
    { layouts: [1, -3, 1], groups: [[1], [0, 2]] },
  ])('asked layouts $layouts make groups $groups', ({ layouts, groups }) => {
    expect(askedGroups(layouts)).toEqual(groups);
  });

  // 2.5 becomes 3, null keeps 20 and 0 is raised to 1, so the total is worked again as 24. The 27
  // sheets apart stay, because they describe the jobs run separately.
  it('runs set by hand: rounded halves up, at least 1, only where given', () => {
    const layout = (sheets: number) => ({ placements: [], slots: [], counts: [], sheets, sheetsApart: 9 });
    const packed = { layouts: [layout(10), layout(20), layout(30)], sheets: 60, sheetsApart: 27, layoutOf: [] };
    const ran = withHandRuns(packed, [2.5, null, 0]);
    expect(ran.layouts.map((l) => l.sheets)).toEqual([3, 20, 1]);
    expect([ran.sheets, ran.sheetsApart]).toEqual([24, 27]);
    // With nothing set by hand the same object comes back, not a copy.
    expect(withHandRuns(packed, [null, undefined])).toBe(packed);
  });
});

describe('a nested gang by page over several files, cut from its artwork', () => {
  // The gang has no dielines, so the cuts must come from the artwork. Counted by page, job 1 is
  // the second page overall but the first page of the second file; looking for that number within
  // a single file would miss it.
  it("finds each job's cut on its own file's page, counted across the files", async () => {
    const spec = packedJob(
      ['/circle-cut.pdf', '/star-cut.pdf'],
      [
        { name: 'Circle', quantity: 30 },
        { name: 'Star', quantity: 10 },
      ],
      { nest: true, cutFromArtwork: true },
    );
    const build = await buildMixedGang({ ...spec, gang: { ...spec.gang!, by: 'page' } }, SHEET);
    const layout = build.packed.layouts[0];
    expect(layout.counts[0]).toBeGreaterThan(0);
    expect(layout.counts[1]).toBeGreaterThan(0);
    // The star's cut has 10 corners; the circle's, drawn with Béziers, many more.
    const star = layout.placements.find((p) => p.item === 1)!;
    // Points are compared by their coordinates, so one that the outline repeats counts as a single
    // corner.
    expect(new Set(star.outline!.map((q) => `${q.x},${q.y}`)).size).toBe(10);
  });
});
