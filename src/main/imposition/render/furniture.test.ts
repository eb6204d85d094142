/*
 * Covers the texts and boxes a sheet carries besides its pieces: the footer, the room it needs,
 * the proof line and the legend. The text builders are compared as whole strings. The legend is
 * checked through the operators waiting on the page and, where pdftotext is installed, through the
 * word positions in the saved PDF.
 */
import { describe, expect, it } from 'vitest';
import { hasTool, run, scratch } from '../../../../test/referee';
import { newJob } from '../../../shared';
import { mm } from '../../../shared';
import { StandardFonts, createPdf, savePdf } from '../../pdf';
import { imposeGrid } from '../grid';
import { jobGridInput } from '../jobGrid';
import { DEFAULT_MARKS } from './marks';
import { flush, sheetPage } from './pageContent';
import { drawLegend, footerLine, footerRoom, proofLine, runPart, sheetFont } from './furniture';

const grid = () => imposeGrid(jobGridInput(newJob()));

describe('the footer run part', () => {
  // The order of the checks in runPart decides these cases. Copies win over a repeat, so the
  // booklet says 50 copies and not 4 sheets. A repeat is worded per sheet just when there are
  // several sheets and they differ; otherwise the run is given as a plain sheet count.
  it.each([
    ['a static job written as one sheet of an 8-sheet run', { sheet: 0, sheets: 8, repeat: 8 }, 'print 8 sheets'],
    ['the same written whole, sheet 1', { sheet: 0, sheets: 8 }, 'sheet 1 of 8'],
    ['the same written whole, sheet 2', { sheet: 1, sheets: 8 }, 'sheet 2 of 8'],
    [
      'page pairs of 3 designs run 3 times each',
      { sheet: 0, sheets: 3, repeat: 3, differ: true },
      'sheet 1 of 3   ·   print 3 times',
    ],
    ['one design only', { sheet: 0, sheets: 1, repeat: 3, differ: true }, 'print 3 sheets'],
    [
      'a booklet of 2 sheets in 50 copies',
      { sheet: 0, sheets: 2, copies: 50, repeat: 4 },
      'sheet 1 of 2   ·   50 copies',
    ],
    ['a single sheet without a run', { sheet: 0, sheets: 1 }, '1 sheet'],
  ])('%s', (_, options, expected) => {
    expect(runPart(options)).toBe(expected);
  });

  it('joins slug, run and side, with "job" for a missing slug', () => {
    expect(footerLine({ slug: '44433_200pcs', sheet: 0, side: 1, sheets: 1, repeat: 8 })).toBe(
      '44433_200pcs   ·   print 8 sheets   ·   back',
    );
    expect(footerLine({ slug: '', sheet: 0, side: 0, sheets: 1 })).toBe('job   ·   1 sheet   ·   front');
  });
});

describe('footer room', () => {
  // The footer needs 6 + 2 x 1.5 mm = 14.5 pt below the marks, and default marks reach 10 pt out
  // of the block. At 26 pt a plain grid leaves 16 pt, which is enough; a spread loses another 8.5
  // pt of bleed and leaves 7.5 pt, which is not.
  it.each([
    ['the default grid with default marks (room 28.27 pt)', 38.2677, DEFAULT_MARKS, false, true],
    ['a block 20 pt up with marks (room 10 pt)', 20, DEFAULT_MARKS, false, false],
    ['a block 20 pt up without marks', 20, null, false, true],
    // Spread marks start a bleed further out, so a booklet needs that much more.
    ['a spread 26 pt up, bleed 3 mm, with marks', 26, DEFAULT_MARKS, true, false],
    ['the same grid read as a plain one', 26, DEFAULT_MARKS, false, true],
  ])('%s', (_, originY, marks, saddle, room) => {
    expect(footerRoom({ ...grid(), originY, bleed: mm(3) }, marks, saddle)).toBe(room);
  });
});

describe('the proof line', () => {
  it('names the run, side, grid, sheet size and that it is not for production', () => {
    expect(proofLine(grid(), { slug: '44433_200pcs', sheet: 0, side: 0, sheets: 1, repeat: 8 })).toBe(
      '44433_200pcs   ·   print this sheet 8 times   ·   front   ·   5x5 = 25 up   ·   480x330 mm   ·   NOT FOR PRODUCTION',
    );
    // Sheet numbers count from 0 in the code and from 1 in print, so sheet 2 reads 3/5. Giving
    // `up` drops the columns and rows, since packed pieces form no grid.
    expect(proofLine(grid(), { sheet: 2, side: 1, sheets: 5, up: 40 })).toBe(
      'proof   ·   sheet 3/5   ·   back   ·   40 up   ·   480x330 mm   ·   NOT FOR PRODUCTION',
    );
  });
});

describe('drawLegend', () => {
  // The legend box is the middle half of the trim each way: 240 x 160 gives 120 x 80 at (60, 40).
  async function legendOf(label: string, trim = { x: 0, y: 0, width: 240, height: 160 }) {
    const doc = await createPdf();
    const font = doc.embedStandardFont(StandardFonts.HelveticaBold);
    const page = sheetPage(doc, doc.addPage([300, 300]));
    drawLegend(page, sheetFont('FB', font), trim, label);
    const ops = page.pending.join('\n');
    flush(page);
    return { ops, font, bytes: await savePdf(doc) };
  }

  it('a short label is drawn whole at 45 % of the box height, centred, in magenta', async () => {
    const { ops, font } = await legendOf('A1');
    expect(ops).toContain('q 1 1 1 rg 60 40 120 80 re f Q');
    expect(ops).toContain('1 0 1 rg');
    // The size starts at 45 % of the box height, here 36 pt, and shrinks just when the text is
    // wider than its room. "A1" fits at once, so the size stays.
    const size = 0.45 * 80;
    const x = 60 + (120 - font.widthOfTextAtSize('A1', size)) / 2;
    expect(ops).toMatch(new RegExp(`/FB 36 Tf ${x.toFixed(4).replace(/0+$/, '')} `));
    expect(ops).toContain('<4131> Tj');
  });

  it.skipIf(!hasTool('pdftotext'))(
    'a label with kerning pairs is centred and kept in its room as it is drawn',
    async () => {
      // Box 120 x 80 at (60, 40): room 120 - 2 x 9.6 = 100.8 pt, centre x 120. The library's measure
      // takes the AV/WA kerning off, although Tj draws without it.
      const { bytes } = await legendOf('WAVY AVAVA');
      const s = scratch();
      try {
        const html = run('pdftotext', ['-bbox', s.file('legend.pdf', bytes), '-']);
        const xs = [...html.matchAll(/<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)"/g)].map((m) => [
          Number(m[1]),
          Number(m[2]),
        ]);
        // The label's space splits it into two words, so its full extent runs from the left of the
        // first to the right of the second.
        expect(xs).toHaveLength(2);
        const left = xs[0][0];
        const right = xs[1][1];
        expect(Math.abs((left + right) / 2 - 120)).toBeLessThan(0.05);
        expect(left).toBeGreaterThanOrEqual(60 + 9.6 - 0.01);
        expect(right).toBeLessThanOrEqual(180 - 9.6 + 0.01);
      } finally {
        s.dispose();
      }
    },
  );

  // The box is 20 x 10 with room for 16.8 pt. The size steps down from 4.5 to 3 in quarters, and
  // the text is then cut in proportion to its width, with at least one character kept.
  it('a label too long even at 3 pt is cut to what fits, never to nothing', async () => {
    const { ops } = await legendOf('W'.repeat(400), { x: 0, y: 0, width: 40, height: 20 });
    const hex = /<([0-9a-f]+)> Tj/.exec(ops)![1];
    // Each character is one byte in the string, written as two hex digits.
    expect(hex.length / 2).toBeGreaterThanOrEqual(1);
    expect(hex.length / 2).toBeLessThan(10);
    expect(ops).toMatch(/ 3 Tf /);
  });

  // The white box is emitted before the text is tested for being empty, so it stays even when
  // there is nothing to write.
  it('a label that simplifies to nothing leaves the white box alone', async () => {
    const { ops } = await legendOf('\u0001\u0085');
    expect(ops).toContain('re f Q');
    expect(ops).not.toContain('Tj');
  });
});
