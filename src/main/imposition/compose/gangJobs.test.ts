// Gang runs, packed gangs and nested gangs from job to written files, judged
// by the outside tools: labels read back in their cells (pdftotext -bbox),
// footers, file names, ink plates (tiffsep), the dieline file's subpaths
// (mutool) and the distance between nested cuts on a rasterised dieline file
// (pdftoppm).

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newJob,
  type ExportRequest,
  type FramePiece,
  type GangItem,
  type GangSpec,
  type JobSpec,
} from '../../../shared';
import { cardPdf, dielinePdf, readPdf } from '../../../../test/composeFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { ghostscriptPdf, hasTool, run, scratch, textBoxes, type BboxWord } from '../../../../test/referee';
import { setStore, type ExportSink } from '../../byteStore';
import { composeJob, proposeGangLayouts } from './composition';
import { composeCutter } from './cutter';
import { writeExport } from './exportWriter';
import { previewSheet } from './preview';
import { NO_STORE } from '../../byteStore/store';

/**
 * Points per millimetre. The spec and preview frames here are in millimetres, pdftotext boxes and
 * PostScript in points, so each crossing goes through this factor: 54 mm is about 153.07 pt.
 */
const PT = 72 / 25.4;
/**
 * Height in points of the 330 mm sheet these jobs are laid on. frameOf subtracts from it, so a job
 * on a sheet of another height would have its words matched to the wrong frames.
 */
const SHEET_H = 330 * PT;
/**
 * The whole suite is skipped unless these four tools are found, since the fixtures are drawn by
 * one of them and the results are read by the others.
 */
const tools = hasTool('gs') && hasTool('pdftotext') && hasTool('mutool') && hasTool('pdftoppm');

const CUT_INK = '[/Separation /CutContour /DeviceCMYK {dup 0 exch 0 0}] setcolorspace 1 setcolor 0.5 setlinewidth';
/** A dieline page of 54 x 54 mm cut along `path` (PostScript, points). */
const dieline = (path: string) =>
  ghostscriptPdf(
    `<< /PageSize [${54 * PT} ${54 * PT}] >> setpagedevice ${CUT_INK} newpath ${path} closepath stroke showpage`,
  );
/**
 * Ten corners, 36 degrees apart, alternate between radii of 25 mm and 11 mm around the page centre
 * at 27 mm, which leaves 2 mm from the outer radius to the page edge. The first corner points
 * straight up, at "76.535 147.402 moveto". The path is left open here because dieline appends the
 * closepath.
 */
const starPath = () => {
  const c = 27 * PT;
  return Array.from({ length: 10 }, (_, i) => {
    const r = (i % 2 === 0 ? 25 : 11) * PT;
    const a = Math.PI / 2 + (i * Math.PI) / 5;
    // PostScript needs a current point before lineto, so the first corner alone is a moveto. A
    // second moveto would split the star into several subpaths and spoil the count of one closed
    // cut per piece.
    return `${(c + r * Math.cos(a)).toFixed(3)} ${(c + r * Math.sin(a)).toFixed(3)} ${i === 0 ? 'moveto' : 'lineto'}`;
  }).join(' ');
};

/**
 * Stands in for the output folder. Files are kept in the order write is called, and the tests
 * compare that order as well as the names, so write must append and never sort or replace.
 */
function memorySink() {
  const written: { name: string; bytes: Uint8Array }[] = [];
  const sink: ExportSink = {
    ready: async () => true,
    write: async (name, bytes) => {
      written.push({ name, bytes });
      return `/out/${name}`;
    },
  };
  return { sink, written };
}

/**
 * Defaults ask for the print file of every layout, unsplit. The overrides are spread last, so a
 * test names just the fields it changes.
 */
const exportOf = (spec: JobSpec, over: Partial<ExportRequest> = {}): ExportRequest => ({
  spec,
  outDir: '/out',
  production: true,
  proof: false,
  cutter: false,
  layouts: null,
  splitLayouts: false,
  ...over,
});

/**
 * With `by: 'file'` and no pairing, gangDesigns makes one job of each artwork file. The items must
 * therefore be as many as the files, in the same order, or a same-size gang is refused for its
 * count.
 */
const gangOf = (items: GangItem[], over: Partial<GangSpec> = {}): GangSpec => ({
  by: 'file',
  mixed: false,
  pairFiles: false,
  layouts: null,
  sheetRuns: [],
  dielines: [],
  items,
  ...over,
});

/** The frame a word's centre falls in, pdftotext's top-down y turned into the sheet's. */
function frameOf(word: BboxWord, pieces: readonly FramePiece[], side = 0): FramePiece | undefined {
  // The centre is used rather than the whole box, so a label that slightly overhangs its cell
  // still finds it. A word centred 100 pt below the top edge gets y = (935.43 - 100) / PT, about
  // 294.72 mm up from the bottom.
  const x = (word.xMin + word.xMax) / 2 / PT;
  const y = (SHEET_H - (word.yMin + word.yMax) / 2) / PT;
  // Blank cells are passed over and the edges count as inside; undefined means the word lies in no
  // printed piece of that side, which makes the label comparison in the tests fail.
  return pieces.find(
    (p) => p.side === side && !p.blank && x >= p.x && x <= p.x + p.width && y >= p.y && y <= p.y + p.height,
  );
}

/** The words of one page that are job labels, in rows from the top, each row left to right. */
function labelRows(words: BboxWord[], labels: string[]): string[][] {
  // Words must equal a label exactly, which keeps footer text such as "44433_200pcs" out of the
  // rows.
  const rows = new Map<number, BboxWord[]>();
  for (const w of words.filter((w) => labels.includes(w.text))) {
    // Words share a row when their tops round to the same whole point, which absorbs small
    // differences in the reported boxes.
    const key = Math.round(w.yMin);
    rows.set(key, [...(rows.get(key) ?? []), w]);
  }
  // pdftotext measures y downwards, so ascending keys run from the top row to the bottom one.
  return [...rows.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, row]) => row.sort((a, b) => a.xMin - b.xMin).map((w) => w.text));
}

/** The subpaths of a flattened dieline page's content, and how many of them are closed. */
function subpaths(pdf: Uint8Array, page = 1): { all: number; closed: number } {
  const s = scratch('corv-subpaths-');
  try {
    // Dumps the decoded content stream of one page, counted from 1. Paths inside form objects
    // would not show up in it, which is why the page has to be flattened for the count to mean
    // anything.
    const text = run('mutool', ['show', '-b', s.file('f.pdf', pdf), `pages/${page}/Contents`]);
    const ops = text.split(/\s+/);
    let all = 0;
    let closed = 0;
    let open = false;
    // A small state machine over the path operators, where `open` means a subpath was begun and
    // not yet counted. For "m l l h m l" the h counts one closed subpath and the trailing one is
    // counted after the loop, giving all 2 and closed 1.
    for (const op of ops) {
      // A new m while a subpath is open ends that one unclosed, so it adds to `all` but not to
      // `closed`. This is how a cut that lost its closepath makes the two numbers differ.
      if (op === 'm') {
        if (open) all++;
        open = true;
      } else if (op === 'h' && open) {
        all++;
        closed++;
        open = false;
      } else if (op === 're') {
        all++;
        closed++;
      }
    }
    // The last subpath has no following m to end it, so it is counted here if it was never closed.
    if (open) all++;
    return { all, closed };
  } finally {
    s.dispose();
  }
}

// 4 pixels a millimetre: the 6 mm gap is 24 pixels. The dark pixels of a
// stroke lie up to half its width and half a pixel's diagonal off the cut
// line, so two cuts a gap apart show at least the gap less the stroke and a
// pixel's diagonal; one more pixel is the rasterising's own tolerance.
const DPI = 101.6;
const PX_PER_PT = DPI / 72;
/**
 * The 6 is the trimGap of roundJob, which the circle and star gang inherits. Changing the gap in
 * the job means changing it here, or the distance checks measure against the wrong limit.
 */
const GAP_PX = 6 * PT * PX_PER_PT;
/**
 * Works out to 24 - 1 - 1.41 - 0.71, about 20.88 pixels.
 */
const LEAST_PX = GAP_PX - 1 - Math.SQRT2 - 0.5 * PX_PER_PT;

/**
 * The least distance, in pixels, between the cut lines of two different
 * pieces on a rasterised dieline page: the dark pixels are grouped into
 * 8-connected pieces, and the nearest two of different pieces found within
 * `reach` pixels; answers `reach` + 1 when none comes that near.
 */
function nearestCuts(pdf: Uint8Array, dpi: number, reach: number): { pieces: number; nearest: number } {
  const s = scratch('corv-raster-');
  try {
    // Anti-aliasing is switched off for vectors as well, so stroke edges come out black or white
    // instead of grey and the threshold of 128 does not change their width.
    run('pdftoppm', ['-r', String(dpi), '-gray', '-aa', 'no', '-aaVector', 'no', s.file('f.pdf', pdf), `${s.dir}/p`]);
    const file = readdirSync(s.dir).find((f) => f.endsWith('.pgm'))!;
    const pgm = readFileSync(join(s.dir, file));
    // The pattern ends in a single whitespace character because the pixel bytes start right after
    // it; a greedy match could swallow pixels whose value happens to be a whitespace code. Reading
    // as latin1 gives one character per byte, so the length of the match is also the byte offset
    // of the data.
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'))!;
    const [width, height] = [Number(header[1]), Number(header[2])];
    const data = pgm.subarray(header[0].length);
    // -1 marks a pixel not yet reached; any other value is the number of the piece it belongs to.
    const label = new Int32Array(width * height).fill(-1);
    const dark: number[] = [];
    for (let i = 0; i < width * height; i++) if (data[i] < 128) dark.push(i);
    let pieces = 0;
    for (const start of dark) {
      if (label[start] >= 0) continue;
      // Flood fill with an explicit stack, as a long cut line could overflow the call stack if
      // this recursed. Pixels are labelled when pushed, not when popped, so none is pushed twice.
      const stack = [start];
      label[start] = pieces;
      while (stack.length) {
        const i = stack.pop()!;
        const x = i % width;
        const y = (i - x) / width;
        // Diagonal neighbours count as connected. A thin curve often steps diagonally, and with
        // four neighbours one cut would break into many pieces.
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) {
            const nx = x + dx;
            const ny = y + dy;
            // The test on nx is needed because the index is flat: without it, the right edge of
            // one row would join the left edge of the next.
            if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
            const j = ny * width + nx;
            if (data[j] < 128 && label[j] < 0) {
              label[j] = pieces;
              stack.push(j);
            }
          }
      }
      pieces++;
    }
    // Dark pixels in buckets of `reach` pixels square: a nearer pixel of another piece lies in a neighbouring bucket.
    const buckets = new Map<number, number[]>();
    // Packs column and row of the bucket into one number, unique while there are fewer than
    // 100,000 bucket rows. Neighbour lookups may ask for row or column -1; those keys match no
    // stored bucket and yield nothing.
    const bucketOf = (x: number, y: number) => Math.floor(x / reach) * 100_000 + Math.floor(y / reach);
    for (const i of dark) {
      const x = i % width;
      const key = bucketOf(x, (i - x) / width);
      const list = buckets.get(key);
      if (list) list.push(i);
      else buckets.set(key, [i]);
    }
    // Starts just past the reach, so a page whose cuts are all far apart, or that has a single
    // cut, gives 31 for a reach of 30 and passes the gap check.
    let nearest = reach + 1;
    for (const i of dark) {
      const x = i % width;
      const y = (i - x) / width;
      const bx = Math.floor(x / reach);
      const by = Math.floor(y / reach);
      for (let u = bx - 1; u <= bx + 1; u++)
        for (let v = by - 1; v <= by + 1; v++) {
          for (const j of buckets.get(u * 100_000 + v) ?? []) {
            // Pixels of the same cut are skipped, otherwise the answer would be the one-pixel step
            // between neighbours on a line.
            if (label[j] === label[i]) continue;
            const jx = j % width;
            const d = Math.hypot(jx - x, (j - jx) / width - y);
            if (d < nearest) nearest = d;
          }
        }
    }
    return { pieces, nearest };
  } finally {
    s.dispose();
  }
}

describe.skipIf(!tools)('gang jobs end to end', () => {
  // The keys are the paths the job specs name as artwork and dielines. The sizes in millimetres
  // matter: 214 x 301, 152 x 106 and 89 x 59 come back as the frame sizes of the packed gang, and
  // 54 x 54 is a 50 mm trim with 2 mm of bleed all round.
  beforeAll(() => {
    setStore(
      memoryStore({
        'a.pdf': cardPdf(['A']),
        'b.pdf': cardPdf(['B']),
        'c.pdf': cardPdf(['C']),
        'pa.pdf': cardPdf(['PA'], [], [214, 301]),
        'pb.pdf': cardPdf(['PB'], [], [152, 106]),
        'pc.pdf': cardPdf(['PC'], [], [89, 59]),
        'die.pdf': dielinePdf(['D']),
        'round.pdf': dieline(`${27 * PT} ${27 * PT} ${25 * PT} 0 360 arc`),
        'star.pdf': dieline(starPath()),
        'round-art.pdf': cardPdf(['R'], [], [54, 54]),
        'star-art.pdf': cardPdf(['S'], [], [54, 54]),
      }),
    );
  });
  // The store is set for the module, so it is put back to the empty one once the suite is done.
  afterAll(() => setStore(NO_STORE));

  describe('same-size gangs', () => {
    // The number of quantities sets both the files and the jobs, up to three, so the two counts
    // agree. Five columns by two rows give 10 cells a sheet.
    const abc = (quantities: number[], over: Partial<JobSpec> = {}, gang: Partial<GangSpec> = {}): JobSpec => ({
      ...newJob(),
      name: '44433',
      artwork: ['a.pdf', 'b.pdf', 'c.pdf'].slice(0, quantities.length),
      sides: 1,
      cols: 5,
      rows: 2,
      sheetOutput: 'one',
      gang: gangOf(
        quantities.map((quantity, i) => ({ name: 'ABC'[i], quantity })),
        gang,
      ),
      ...over,
    });

    // The run is the largest of 1000 / 8, 100 / 1 and 100 / 1, hence 125. Run separately the jobs
    // take 100 + 10 + 10 = 120 sheets.
    it('1000/100/100 on 5 x 2: one sheet of A A A A A / A A A B C, each label in its own cell, printed 125 times', async () => {
      const spec = abc([1000, 100, 100]);
      const print = await composeJob(spec, false);
      const reading = readPdf(print.bytes);
      expect(reading.pages).toBe(1);
      expect(reading.text[0]).toContain('44433_200pcs · print 125 sheets · front');
      const words = textBoxes(print.bytes)[0];
      expect(labelRows(words, ['A', 'B', 'C'])).toEqual([
        ['A', 'A', 'A', 'A', 'A'],
        ['A', 'A', 'A', 'B', 'C'],
      ]);
      const preview = await previewSheet(spec, 0);
      // Compares two independent results: where the label really landed in the print file, and
      // which job the preview says owns that spot.
      for (const word of words.filter((w) => ['A', 'B', 'C'].includes(w.text)))
        expect(frameOf(word, preview.frames.pieces)?.label).toBe(word.text);
      const { summary } = preview;
      expect(summary.gangChoices?.map((c) => [c.layouts, c.sheets])).toEqual([
        [1, 125],
        [2, 120],
        [3, 120],
      ]);
      expect([summary.sheets, summary.layouts, summary.gangApart]).toEqual([125, 1, 120]);
      expect(summary.gang?.map((g) => g.cells)).toEqual([8, 1, 1]);
      expect(
        summary.warnings.some((w) => w.startsWith('Ganged this takes 125 sheets against 120 run as separate jobs.')),
      ).toBe(true);
    });

    // Three cells each need 100 / 3, rounded up to 34 sheets. Giving the tenth cell to one job
    // would leave the other two at 34, so it stays empty.
    it('three jobs of 100: a run of 34 and one empty cell, said and shown blank', async () => {
      const preview = await previewSheet(abc([100, 100, 100]), 0);
      expect(preview.summary.sheets).toBe(34);
      expect(preview.summary.warnings).toContain(
        '1 of the 10 cells is left empty. Filling them would only print copies nobody ordered — the run is already as short as it can be.',
      );
      expect(preview.frames.pieces.filter((p) => p.blank)).toHaveLength(1);
      expect(preview.frames.pieces.filter((p) => !p.blank)).toHaveLength(9);
    });

    describe('a gang of two layouts', () => {
      const two = (over: Partial<JobSpec> = {}) => abc([1000, 100, 100], over, { layouts: 2 });

      it('split on layout 2 alone: files named for it, the footer labelled with it', async () => {
        const { sink, written } = memorySink();
        // Layouts are asked by index from 0 but named from 1, so index 1 gives "layout2". Asking
        // for it twice must still write it once, as writtenLayouts drops repeats.
        const result = await writeExport(exportOf(two(), { proof: true, layouts: [1, 1], splitLayouts: true }), sink);
        expect(result.ok).toBe(true);
        expect(written.map((w) => w.name)).toEqual([
          '44433_200pcs_layout2_print.pdf',
          '44433_200pcs_layout2_proof.pdf',
        ]);
        expect(readPdf(written[0].bytes).text[0]).toMatch(/^.*44433_layout2 · print \d+ sheets · front/);
        expect(readPdf(written[1].bytes).text[0]).toContain('44433_layout2');
      });

      it('both layouts in one file: two sheets that differ, each with its own run', async () => {
        const { sink, written } = memorySink();
        await writeExport(exportOf(two()), sink);
        expect(written.map((w) => w.name)).toEqual(['44433_200pcs_print.pdf']);
        const reading = readPdf(written[0].bytes);
        expect(reading.pages).toBe(2);
        expect(reading.text[0]).toMatch(/44433_200pcs · sheet 1 of 2 · print \d+ times · front/);
      });

      // A gang of two layouts has indexes 0 and 1, so 7 is dropped and nothing is left to write.
      // writeExport reports the refusal as a result, while composeJob rejects with it.
      it('layout 7 asked: "No layouts chosen." and nothing written', async () => {
        const { sink, written } = memorySink();
        expect(await writeExport(exportOf(two(), { layouts: [7] }), sink)).toEqual({
          ok: false,
          error: 'No layouts chosen.',
        });
        expect(written).toEqual([]);
        await expect(composeJob(two(), false, [7])).rejects.toThrow('No layouts chosen.');
      });
    });
  });

  describe('packed gangs on shelves', () => {
    const packed = (over: Partial<JobSpec> = {}): JobSpec => ({
      ...newJob(),
      name: 'P',
      artwork: ['pa.pdf', 'pb.pdf', 'pc.pdf'],
      sides: 1,
      minMargin: 5,
      trimGap: 6,
      marks: false,
      sheetOutput: 'one',
      gang: gangOf(
        [
          { name: 'A', quantity: 100 },
          { name: 'B', quantity: 300 },
          { name: 'C', quantity: 1000 },
        ],
        { mixed: true },
      ),
      ...over,
    });

    it('three sizes on one shelf: their boxes to the hundredth of a millimetre, their labels inside, run 1000', async () => {
      const spec = packed();
      const print = await composeJob(spec, false);
      const reading = readPdf(print.bytes);
      expect(reading.pages).toBe(1);
      expect(reading.text[0]).toContain('print 1000 sheets');
      const preview = await previewSheet(spec, 0);
      const pieces = preview.frames.pieces;
      // Each x follows from the one before plus its width and the 6 mm gap: 5 + 214 + 6 = 225,
      // then 225 + 152 + 6 = 383. The last piece ends at 472, inside the right margin at 475.
      expect(pieces.map((p) => [p.label, p.x, p.width, p.height])).toEqual([
        ['A', 5, 214, 301],
        ['B', 225, 152, 106],
        ['C', 383, 89, 59],
      ]);
      // The pieces hang from a common top edge, the 330 mm sheet less its 5 mm margin, so y plus
      // height is equal although their heights differ.
      expect(pieces.map((p) => Number((p.y + p.height).toFixed(2)))).toEqual([325, 325, 325]);
      for (const word of textBoxes(print.bytes)[0].filter((w) => w.text.startsWith('P') && w.text.length === 2))
        expect(frameOf(word, pieces)?.label).toBe(word.text[1]);
      expect(preview.summary.warnings).toContain(
        'Packed together this takes 1000 sheets against 140 run as separate jobs. These orders are large enough to fill sheets on their own, so packing costs paper here.',
      );
      // Each job has one cell, so the largest order sets the run for all three; the overrun is
      // 1000 less the quantity ordered.
      expect(preview.summary.gang?.map((g) => [g.cells, g.produced, g.overrun])).toEqual([
        [1, 1000, 900],
        [1, 1000, 700],
        [1, 1000, 0],
      ]);
      expect([preview.summary.packed, preview.summary.sheets, preview.summary.gangApart]).toEqual([true, 1000, 140]);
    });

    it('duplex turned left to right: each back at the mirror of its front, its label inside it', async () => {
      const spec = packed({ sides: 2, backMirror: 'horizontal' });
      const preview = await previewSheet(spec, 0);
      const fronts = preview.frames.pieces.filter((p) => p.side === 0);
      const backs = preview.frames.pieces.filter((p) => p.side === 1);
      // 480 is the sheet width in millimetres. The front of A at x 5 and 214 wide has its back at
      // 480 - 5 - 214 = 261, while y is unchanged by a left-to-right turn.
      expect(backs.map((b) => b.x)).toEqual(fronts.map((f) => Number((480 - f.x - f.width).toFixed(2))));
      expect(backs.map((b) => b.y)).toEqual(fronts.map((f) => f.y));
      const print = await composeJob(spec, false);
      const back = textBoxes(print.bytes)[1].filter((w) => /^P[ABC]$/.test(w.text));
      // Without this count the loop below would pass on a back page that carries no labels.
      expect(back).toHaveLength(3);
      for (const word of back) expect(frameOf(word, preview.frames.pieces, 1)?.label).toBe(word.text[1]);
    });

    it('a cutter file of cut rectangles laid out from the packed plan, one per piece at its trim', async () => {
      const spec = packed({ cutTrim: true });
      const cutter = await composeCutter(spec);
      expect(readPdf(cutter.bytes).spots).toEqual(['CutContour']);
      expect(subpaths(cutter.bytes)).toEqual({ all: 3, closed: 3 });
      // With a dieline, its page is drawn on every piece where the piece sits.
      const dies = await composeCutter(packed({ dielinePath: 'die.pdf', dielinePage: 0 }));
      expect(readPdf(dies.bytes).pages).toBe(1);
      expect(subpaths(dies.bytes)).toEqual({ all: 3, closed: 3 });
      const boxes = textBoxes((await composeJob(packed({ dielinePath: 'die.pdf' }), true)).bytes)[0];
      expect(boxes.filter((w) => w.text === 'D')).toHaveLength(3);
    });

    it('proposes layouts by pricing real packed builds: each job alone beats sharing', async () => {
      // One layout runs 1000 sheets; A and B together run 300 (one of each a
      // sheet) plus C's 40 and a setup; each alone runs 50 + 50 + 40 and two setups.
      expect(await proposeGangLayouts(packed())).toEqual([0, 1, 2]);
    });
  });

  describe('nesting', () => {
    // The 50 mm trim is the diameter of the circle in round.pdf, and the 2 mm bleed brings it to
    // the 54 mm page of the artwork and the dieline.
    const roundJob = (over: Partial<JobSpec> = {}): JobSpec => ({
      ...newJob(),
      name: 'R',
      artwork: ['round-art.pdf'],
      sides: 1,
      trim: { width: 50, height: 50 },
      bleed: 2,
      trimGap: 6,
      minMargin: 5,
      nest: true,
      dielinePath: 'round.pdf',
      dielinePage: 0,
      ...over,
    });

    it('one shape: nested past the grid, the nesting notes, and a dieline file of one closed cut per piece, a gap apart', async () => {
      const preview = await previewSheet(roundJob(), 0);
      // The lattice of this Bézier circle holds 46 (the true circle's 48 less
      // two that pass the right margin by a few thousandths of a millimetre).
      const { up } = preview.summary;
      expect(up).toBeGreaterThan(40);
      // The grid figure is 8 x 5: with a 5 mm margin and 56 mm from piece to piece, 480 mm holds
      // eight across and 330 mm five up. Nesting fits a sixth row by letting the circles sit
      // between each other.
      expect([preview.summary.nest?.rows, preview.summary.nest?.gridCount]).toEqual([6, 40]);
      expect(preview.frames.pieces).toHaveLength(up);
      expect(preview.summary.warnings.slice(0, 4)).toEqual([
        'This sheet is nested to the cut shape and CANNOT be guillotined. It is for a die, a laser or a cutting table only.',
        `Nesting fits ${up} a sheet against 40 on a grid — ${up - 40} more, ${Math.round(((up - 40) / 40) * 100)}% up.`,
        'Nesting keeps every piece the way up the dieline draws it; it does not turn them.',
        'Crop marks are for a guillotine, so they are left off a nested sheet. Use the round cutting-table marks instead.',
      ]);
      expect(preview.frames.marks).toEqual([]);
      const { sink, written } = memorySink();
      await writeExport(exportOf(roundJob(), { cutter: true }), sink);
      expect(written.map((w) => w.name)).toEqual(['R_200pcs_print.pdf', 'R_200pcs_dieline.pdf']);
      const cutter = written[1].bytes;
      const reading = readPdf(cutter);
      expect([reading.pages, reading.spots]).toEqual([1, ['CutContour']]);
      expect(subpaths(cutter)).toEqual({ all: up, closed: up });
      const { pieces, nearest } = nearestCuts(cutter, DPI, 30);
      // Cuts that touched would merge into one group of pixels, so a matching count already shows
      // that none do; the distance below then checks the gap.
      expect(pieces).toBe(up);
      expect(nearest).toBeGreaterThanOrEqual(LEAST_PX);
    });

    describe('a nested packed gang of a circle and a star', () => {
      // Dielines belong to jobs by position, the first to Circle and the second to Star, so their
      // order must follow the items. The dieline of the job itself is cleared so that the gang's
      // list supplies the cuts.
      const duo = (
        over: Partial<JobSpec> = {},
        dielines = [
          { path: 'round.pdf', page: 0 },
          { path: 'star.pdf', page: 0 },
        ],
      ): JobSpec => ({
        ...roundJob(),
        name: 'N',
        artwork: ['round-art.pdf', 'star-art.pdf'],
        dielinePath: null,
        marks: false,
        gang: gangOf(
          [
            { name: 'Circle', quantity: 300 },
            { name: 'Star', quantity: 100 },
          ],
          { mixed: true, dielines },
        ),
        ...over,
      });

      it("frames carry each piece's cut, and the dieline file one closed cut per piece, kept a gap apart", async () => {
        const preview = await previewSheet(duo(), 0);
        const pieces = preview.frames.pieces;
        expect(pieces.every((p) => (p.outline?.length ?? 0) > 8)).toBe(true);
        expect(new Set(pieces.map((p) => p.label))).toEqual(new Set(['Circle', 'Star']));
        expect(preview.summary.warnings).toContain(
          'This sheet is nested to the cut shapes and CANNOT be guillotined. It is for a die, a laser or a cutting table only.',
        );
        // The preview draws each job's own dieline over its pieces.
        expect(readPdf(preview.bytes).spots).toEqual(['CutContour']);

        const { sink, written } = memorySink();
        await writeExport(exportOf(duo({ sheetOutput: 'all' }), { cutter: true }), sink);
        const cutter = written.find((w) => w.name.endsWith('_dieline.pdf'))!.bytes;
        expect(readPdf(cutter).pages).toBe(preview.summary.layouts);
        // subpaths reads page 1 by default, which matches the pieces of preview sheet 0.
        expect(subpaths(cutter)).toEqual({ all: pieces.length, closed: pieces.length });
        const { pieces: found, nearest } = nearestCuts(cutter, DPI, 30);
        expect(found).toBe(pieces.length);
        expect(nearest).toBeGreaterThanOrEqual(LEAST_PX);
      });

      it("split by layout: each layout's dieline file right after its print file", async () => {
        const spec = duo({}, [
          { path: 'round.pdf', page: 0 },
          { path: 'star.pdf', page: 0 },
        ]);
        // Pins Circle to layout 0 and Star to layout 1, so that there are two layouts to split
        // whatever the planner would have chosen.
        const pinned = {
          ...spec,
          gang: { ...spec.gang!, items: spec.gang!.items.map((it, i) => ({ ...it, layout: i })) },
        };
        const { sink, written } = memorySink();
        await writeExport(exportOf(pinned, { cutter: true, splitLayouts: true }), sink);
        expect(written.map((w) => w.name)).toEqual([
          'N_200pcs_layout1_print.pdf',
          'N_200pcs_layout1_dieline.pdf',
          'N_200pcs_layout2_print.pdf',
          'N_200pcs_layout2_dieline.pdf',
        ]);
        expect(written.map((w) => readPdf(w.bytes).pages)).toEqual([1, 1, 1, 1]);
      });

      it('a job without a dieline is refused by name', async () => {
        // The list has one dieline for two jobs, so the second job, Star, is the one the message
        // must name.
        await expect(previewSheet(duo({}, [{ path: 'round.pdf', page: 0 }]), 0)).rejects.toThrow(
          '"Star" has no dieline. A nested sheet follows each piece\'s own cut path, so every job on it needs one — or switch nesting off.',
        );
      });
    });
  });
});
