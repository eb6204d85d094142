/*
 * Checks how a job is sorted into a kind, labelled, split into layouts, refused and finally drawn
 * as a press file. The first suites need no PDF: they call the pure helpers, or feed layout choice
 * with a table of made-up prices. The suite over the entry points expects malformed jobs to be
 * rejected before a file is read. The last suite puts PDFs in a memory store, composes real files
 * and reads back their pages, text and spot inks, so the store must be set before its tests and
 * reset after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newJob, type GangSpec, type JobSpec } from '../../../shared';
import { cardPdf, dielinePdf, readPdf } from '../../../../test/composeFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { hasTool } from '../../../../test/referee';
import { setStore } from '../../byteStore';
import {
  banding,
  chooseLayouts,
  composeJob,
  gangLayoutCount,
  jobSlug,
  proposeGangLayouts,
  type PackedPricing,
} from './composition';
import { composeCutter } from './cutter';
import { writeExport } from './exportWriter';
import { jobKind, KIND_ORDER } from './kinds';
import { previewSheet } from './preview';
import { NO_STORE } from '../../byteStore/store';

/**
 * The spread is shallow: an override such as trim or gang replaces the whole nested object. Cases
 * that leave the quantity alone rely on newJob giving 200, which shows up in the expected labels.
 */
const job = (over: Partial<JobSpec> = {}): JobSpec => ({ ...newJob(), name: '44433', artwork: ['card.pdf'], ...over });

/**
 * With mixed false this is a same-size gang; passing mixed: true turns it into a packed one. The
 * items run 500, 100, 100, so the largest job comes first and two jobs tie.
 */
const gang = (over: Partial<GangSpec> = {}): GangSpec => ({
  by: 'file',
  mixed: false,
  pairFiles: false,
  layouts: null,
  sheetRuns: [],
  dielines: [],
  items: [
    { name: 'A', quantity: 500 },
    { name: 'B', quantity: 100 },
    { name: 'C', quantity: 100 },
  ],
  ...over,
});

describe('the order of kinds', () => {
  const vdp = { dataPath: 'd.csv' } as unknown as JobSpec['vdp'];
  // The upper rows also switch on kinds that come later in the order, so they prove precedence and
  // not just recognition. The last row shows that nest does not make a kind of its own.
  it.each<[string, Partial<JobSpec>, string]>([
    ['every switch at once', { booklet: 'saddle', vdp, gang: gang({ mixed: true }), pairPages: true }, 'booklet'],
    ['data file, gang and pairs', { vdp, gang: gang(), pairPages: true }, 'vdp'],
    ['packed gang and pairs', { gang: gang({ mixed: true }), pairPages: true }, 'packedGang'],
    ['same-size gang and pairs', { gang: gang(), pairPages: true }, 'gang'],
    ['pairs', { pairPages: true }, 'pairs'],
    ['nothing', {}, 'plain'],
    ['nested step and repeat', { nest: true }, 'plain'],
  ])('%s', (_, over, kind) => {
    expect(jobKind(job(over))).toBe(kind);
  });
  it('tries the six kinds in their fixed order', () => {
    expect(KIND_ORDER).toEqual(['booklet', 'vdp', 'packedGang', 'gang', 'pairs', 'plain']);
  });
});

describe('jobSlug', () => {
  // Layout numbers count from 0 but are printed from 1, so [1] gives layout2. Only a gang composed
  // for exactly one layout is named by it; two layouts, or a plain job given one, fall back to
  // name and quantity.
  it.each<[string, Partial<JobSpec>, number[] | undefined, string]>([
    ['a plain job', {}, undefined, '44433_200pcs'],
    ['a plain job given a layout', {}, [1], '44433_200pcs'],
    ['a gang composed for one layout', { gang: gang() }, [1], '44433_layout2'],
    ['a gang composed for two layouts', { gang: gang() }, [0, 2], '44433_200pcs'],
    ['a gang composed for every layout', { gang: gang() }, undefined, '44433_200pcs'],
    ['a name with spaces, kept as it is', { name: ' Flyer ' }, undefined, ' Flyer _200pcs'],
    ['no name', { name: '' }, undefined, '_200pcs'],
  ])('%s', (_, over, layouts, slug) => {
    expect(jobSlug(job(over), layouts)).toBe(slug);
  });
});

describe('layout proposals', () => {
  it('bands jobs by ordered quantity, smallest first, ties by job index', () => {
    // Two layouts of three jobs take ceil(3 / 2) = 2 each. Sorted, the order is job 1, job 2, job
    // 0, so the two jobs of 100 share layout 0 and the 500 goes alone to layout 1.
    expect(banding([500, 100, 100], 2)).toEqual([1, 0, 0]);
    expect(banding([500, 100, 100], 1)).toEqual([0, 0, 0]);
    expect(banding([500, 100, 100], 3)).toEqual([2, 0, 1]);
    // Five jobs into 4 layouts: two a layout, so the last layout is left empty.
    expect(banding([5, 4, 3, 2, 1], 4)).toEqual([2, 1, 1, 0, 0]);
    expect(banding([7, 7, 7, 7], 2)).toEqual([0, 0, 1, 1]);
  });

  /** A price per candidate: the packer's own split first, then the bandings by layout count. */
  const priced = (table: Record<string, PackedPricing>) => {
    const asked: string[] = [];
    const price = async (pins: readonly number[] | undefined) => {
      const key = pins ? pins.join(',') : 'own';
      asked.push(key);
      // A candidate missing from the table costs 10,000 sheets on one layout, so it loses to any
      // priced entry and a test lists only the candidates that matter to it.
      return table[key] ?? { sheets: 10_000, layouts: 1, layoutOf: pins ?? [] };
    };
    return { price, asked };
  };

  it('keeps the packer’s own split on a tie and takes a banding only when strictly cheaper, setup sheets counted', async () => {
    const own = { sheets: 120, layouts: 2, layoutOf: [1, 0, 0] };
    // 100 sheets on one layout prices as 100; the own split as 120 + 20.
    const cheaper = priced({ own, '0,0,0': { sheets: 100, layouts: 1, layoutOf: [0, 0, 0] } });
    expect(await chooseLayouts([500, 100, 100], cheaper.price)).toEqual([0, 0, 0]);
    // The own split must be asked first, since it is the best that each banding has to beat. Three
    // jobs allow bandings into 1, 2 and 3 layouts.
    expect(cheaper.asked).toEqual(['own', '0,0,0', '1,0,0', '2,0,1']);
    // The own split costs 120 + 20 = 140, the same as 140 sheets on one layout. Equal is not
    // strictly cheaper, so the packer's layouts stay.
    const tie = priced({ own, '0,0,0': { sheets: 140, layouts: 1, layoutOf: [0, 0, 0] } });
    expect(await chooseLayouts([500, 100, 100], tie.price)).toEqual([1, 0, 0]);
    // The setup sheets decide: 125 on one layout beats 110 on two (130).
    const setup = priced({
      own: { sheets: 110, layouts: 2, layoutOf: [1, 0, 0] },
      '0,0,0': { sheets: 125, layouts: 1, layoutOf: [0, 0, 0] },
    });
    expect(await chooseLayouts([500, 100, 100], setup.price)).toEqual([0, 0, 0]);
  });

  it('weighs at most its own split and four bandings', async () => {
    const six = priced({});
    await chooseLayouts([1, 2, 3, 4, 5, 6], six.price);
    // Six jobs could be banded six ways, but the count stops at 4, which with the own split makes
    // five prices. Two jobs stop at 2, giving three.
    expect(six.asked).toHaveLength(5);
    const two = priced({});
    await chooseLayouts([1, 2], two.price);
    expect(two.asked).toEqual(['own', '0,0', '0,1']);
  });

  // The kind is tested before the job list, so the empty gang must be mixed to reach the second
  // refusal.
  it('refuses jobs that are not packed gangs, and a gang with no jobs', async () => {
    await expect(proposeGangLayouts(job())).rejects.toThrow('Only a packed gang needs its layouts worked out.');
    await expect(proposeGangLayouts(job({ gang: gang() }))).rejects.toThrow(
      'Only a packed gang needs its layouts worked out.',
    );
    await expect(proposeGangLayouts(job({ gang: gang({ mixed: true, items: [] }) }))).rejects.toThrow(
      'No jobs to pack.',
    );
  });

  it('counts one layout for anything but a gang', async () => {
    expect(await gangLayoutCount(job())).toBe(1);
    expect(await gangLayoutCount(job({ pairPages: true }))).toBe(1);
  });
});

describe('the job check at every door', () => {
  // A sink that is ready and accepts every write, so it gives writeExport no reason of its own to
  // reject.
  const sink = { ready: async () => true, write: async () => 'never' };
  const doors: [string, (spec: JobSpec) => Promise<unknown>][] = [
    ['previewSheet', (spec) => previewSheet(spec, 0)],
    ['composeJob', (spec) => composeJob(spec, false)],
    ['composeCutter', (spec) => composeCutter(spec)],
    ['gangLayoutCount', (spec) => gangLayoutCount(spec)],
    ['proposeGangLayouts', (spec) => proposeGangLayouts(spec)],
    [
      'writeExport',
      (spec) =>
        writeExport(
          { spec, outDir: '', production: true, proof: true, cutter: true, layouts: null, splitLayouts: false },
          sink,
        ),
    ],
  ];
  it.each(doors)(
    '%s refuses a job the engine cannot work with, by its field, before reading a file',
    async (_, door) => {
      // The code matters as much as the rejection: these jobs have no packed gang, so
      // proposeGangLayouts would answer notPackedGang if its kind test ran ahead of checkJob.
      for (const bad of [{ sides: 3 }, { quantity: 2.5 }, { trim: { width: 0, height: 55 } }] as Partial<JobSpec>[])
        await expect(door({ ...job(), ...bad, cutTrim: true })).rejects.toMatchObject({ code: 'badJob' });
    },
  );
});

describe.skipIf(!hasTool('gs'))('composeJob', () => {
  beforeAll(() => {
    setStore(
      memoryStore({
        'card.pdf': cardPdf(['F', 'B']),
        'three.pdf': cardPdf(['P1', 'P2', 'P3']),
        'die.pdf': dielinePdf(['D']),
      }),
    );
  });
  // The store is set globally, so it is put back to NO_STORE and the memory PDFs do not outlast
  // this suite.
  afterAll(() => setStore(NO_STORE));

  it('draws the dieline on the proof of a job with one, never on its print file', async () => {
    const spec = job({ dielinePath: 'die.pdf' });
    const print = readPdf((await composeJob(spec, false)).bytes);
    const proof = readPdf((await composeJob(spec, true)).bytes);
    expect(print.spots).toEqual([]);
    expect(proof.spots).toEqual(['CutContour']);
    // 200 pieces at 25 up take 8 sheets, the run printed in the line.
    expect(proof.text[0]).toContain('44433_200pcs · print this sheet 8 times · front · 5x5 = 25 up · 480x330 mm');
  });

  it('draws trim rectangles on the proof only, and only without a dieline', async () => {
    const spec = job({ cutTrim: true });
    expect(readPdf((await composeJob(spec, false)).bytes).spots).toEqual([]);
    expect(readPdf((await composeJob(spec, true)).bytes).spots).toEqual(['CutContour']);
  });

  it('writes one sheet with its run, or every sheet numbered', async () => {
    // 5 × 2 = 10 up, so 1000 pieces need 100 sheets: one page carrying that run, or 100 numbered
    // pages, where text[2] is sheet 3.
    const base = { quantity: 1000, cols: 5, rows: 2, sides: 1 as const };
    const one = readPdf((await composeJob(job({ ...base, sheetOutput: 'one' }), false)).bytes);
    expect(one.pages).toBe(1);
    expect(one.text[0]).toContain('44433_1000pcs · print 100 sheets · front');
    const all = readPdf((await composeJob(job({ ...base, sheetOutput: 'all' }), false)).bytes);
    expect(all.pages).toBe(100);
    expect(all.text[2]).toContain('44433_1000pcs · sheet 3 of 100 · front');
    expect(all.text[99]).toContain('sheet 100 of 100');
    // Two-sided, one sheet: its front and its back.
    const duplex = readPdf((await composeJob(job({ ...base, sides: 2 }), false)).bytes);
    // The back adds a page to the file but no sheets to the run, which stays at 100.
    expect(duplex.pages).toBe(2);
    expect(duplex.text[1]).toContain('44433_1000pcs · print 100 sheets · back');
  });

  it('gives the grid’s warnings, then the unused pages, then the render’s, in that order', async () => {
    // Each override provokes one warning: cols sets the grid by hand, the three-page file leaves
    // pages unused, and the smaller trim makes an 84 x 54 mm cell that the 89 x 59 mm artwork does
    // not match. composeOnce joins the build's warnings ahead of the render's, which fixes the
    // order.
    const spec = job({ artwork: ['three.pdf'], cols: 3, sides: 1, trim: { width: 80, height: 50 } });
    const { warnings } = await composeJob(spec, false);
    expect(warnings).toHaveLength(3);
    expect(warnings[0]).toMatch(/^The grid is set by hand to 3 × /);
    expect(warnings[1]).toMatch(/^The artwork has 3 pages but a step-and-repeat job uses the first\./);
    expect(warnings[2]).toMatch(/^The artwork measures 89 x 59 mm but the cell is 84 x 54 mm\./);
  });

  it('refuses a job without artwork in its own words', async () => {
    await expect(composeJob(job({ artwork: [] }), false)).rejects.toThrow('No artwork chosen.');
  });
});
