// The summary and frames asked without a sheet drawn, and the export's summary,
// against the build that writes the files: the preview's, and the files
// themselves read back with pdfinfo.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newJob, type ExportRequest, type JobSpec } from '../../../shared';
import { bookletPdf } from '../../../../test/bookletFixtures';
import { cardPdf } from '../../../../test/composeFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { hasTool, run, scratch } from '../../../../test/referee';
import { setStore, type ExportSink } from '../../byteStore';
import { writeExport } from './exportWriter';
import { computeJob } from './grids';
import { jobFrames, jobSummary } from './jobSummary';
import { previewSheet } from './preview';
import { gridWarnings, summarise } from './summary';
import { NO_STORE } from '../../byteStore/store';

const job = (over: Partial<JobSpec> = {}): JobSpec => ({ ...newJob(), ...over });

describe('jobSummary', () => {
  it('is summarise of the grid-level grid and plan with the grid warnings, after the job check', async () => {
    const spec = job({ cols: 3, quantity: 1000 });
    const { grid, plan } = computeJob(spec);
    expect(await jobSummary(spec)).toEqual(summarise(grid, plan, gridWarnings(spec, grid)));
    // The cast gets a value past the compiler that the type forbids, so that the check at run time
    // is what refuses it.
    await expect(jobSummary(job({ sides: 3 as 1 }))).rejects.toThrow(
      'The sides must be 1 (single-sided) or 2 (duplex).',
    );
  });
});

/**
 * Stands in for the output folder: it is always ready, keeps each file in the order written, and
 * answers with a path as a real write would.
 */
function memorySink() {
  const written: { name: string; bytes: Uint8Array }[] = [];
  const sink: ExportSink = {
    ready: async () => true,
    write: async (name, bytes) => {
      written.push({ name, bytes });
      return `out/${name}`;
    },
  };
  return { sink, written };
}

/**
 * Only the production file is asked for, with proof and cutter off, so the first entry the sink
 * records is the print file.
 */
const request = (spec: JobSpec): ExportRequest => ({
  spec,
  outDir: 'out',
  production: true,
  proof: false,
  cutter: false,
  layouts: null,
  splitLayouts: false,
});

// The whole group is skipped unless both command line tools are installed.
describe.skipIf(!hasTool('gs') || !hasTool('pdfinfo'))('one summary per job kind', () => {
  beforeAll(() => {
    // Set once for the group, as these tests only read the files. The booklet pages are the trim
    // plus 3 mm of bleed on each side: 148 x 210 becomes 154 x 216, and 70 x 100 becomes 76 x 106.
    setStore(
      memoryStore({
        '16.pdf': bookletPdf(16, { size: [154, 216], bleed: 3 }),
        'small.pdf': bookletPdf(16, { size: [76, 106], bleed: 3 }),
        'pairs.pdf': cardPdf(['A', 'a', 'B', 'b']),
        'a.pdf': cardPdf(['A']),
        'b.pdf': cardPdf(['B']),
      }),
    );
  });
  afterAll(() => setStore(NO_STORE));

  const booklet = job({
    name: 'bk',
    artwork: ['16.pdf'],
    trim: { width: 148, height: 210 },
    bleed: 3,
    booklet: 'saddle',
    quantity: 50,
  });
  const gangItems = [
    { name: 'a', quantity: 300, cells: null, layout: null },
    { name: 'b', quantity: 100, cells: null, layout: null },
  ];
  // Items are left out here and added by each case. The same-size and packed gangs then differ
  // only in the mixed flag, beside their names.
  const gang = { by: 'file' as const, mixed: false, pairFiles: false, layouts: null, sheetRuns: [], dielines: [] };
  const kinds: [string, JobSpec][] = [
    ['a 16-page saddle booklet of 50 copies', booklet],
    [
      'a cut-and-stack booklet',
      { ...booklet, artwork: ['small.pdf'], booklet: 'cutstack', trim: { width: 70, height: 100 }, footer: false },
    ],
    ['page pairs', job({ name: 'pp', artwork: ['pairs.pdf'], pairPages: true, quantity: 100 })],
    [
      'a same-size gang',
      job({ name: 'g', artwork: ['a.pdf', 'b.pdf'], sides: 1, gang: { ...gang, items: gangItems } }),
    ],
    [
      'a packed gang',
      job({ name: 'pk', artwork: ['a.pdf', 'b.pdf'], sides: 1, gang: { ...gang, mixed: true, items: gangItems } }),
    ],
  ];

  it.each(kinds)('%s: the summary, the frames and the export say what the preview says', async (_, spec) => {
    // The preview is the reference for all three: the summary and frames computed without drawing,
    // and the summary returned by the export.
    const preview = await previewSheet(spec, 0);
    expect(await jobSummary(spec)).toEqual(preview.summary);
    expect(await jobFrames(spec, 0)).toEqual(preview.frames);
    // Sheets are indexed from 0. The last one is compared too, since its frames may differ from
    // the first; a job of one sheet has already been covered.
    const last = preview.summary.exportedSheets - 1;
    if (last > 0) expect(await jobFrames(spec, last)).toEqual((await previewSheet(spec, last)).frames);
    const result = await writeExport(request(spec), memorySink().sink);
    // A failed export makes the left side false, which can never equal the summary, so failure is
    // caught here as well.
    expect(result.ok && result.result.summary).toEqual(preview.summary);
  });

  it('counts a saddle booklet in its signatures and copies, as its print file holds them', async () => {
    const summary = await jobSummary(booklet);
    // A sheet folded once carries four pages, so 16 pages need 4 sheets, and 50 copies mean 50
    // runs of them. Quantity must show in the runs and not multiply the sheets.
    expect(summary).toMatchObject({ sheets: 4, exportedSheets: 4, runs: 50 });
    const { sink, written } = memorySink();
    const result = await writeExport(request(booklet), sink);
    expect(result.ok && result.result.summary).toMatchObject({ sheets: 4, runs: 50 });
    const s = scratch('corv-sum-');
    try {
      // The page count comes from the written file itself through pdfinfo, independent of the code
      // that made the summary.
      const info = run('pdfinfo', [s.file('print.pdf', written[0].bytes)]);
      // Four sheets, a front and a back each.
      expect(info).toMatch(/^Pages:\s+8$/m);
    } finally {
      // Runs even when the expectation above throws, so the scratch files do not stay behind.
      s.dispose();
    }
    // The outermost sheet carries pages 16 and 1 on its front, 2 and 15 on its back.
    const labels = (await jobFrames(booklet, 0)).pieces.map((p) => `${p.side}:${p.label}`);
    // Each label is side, then page. On a saddle sheet the two pages of a side add up to one more
    // than the page count: 16 + 1 and 2 + 15 are both 17. The order of the pieces is checked as
    // well.
    expect(labels).toEqual(['0:16', '0:1', '1:2', '1:15']);
  });
});
