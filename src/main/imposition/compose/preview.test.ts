/*
 * Checks the preview from the clamped sheet index through to the drawn PDF, its frames and its
 * summary. The index cases need no files, while the drawing cases run against an in-memory store
 * and are skipped without Ghostscript. Drawn sheets are read back as text, page counts and spot
 * colour names, so the expectations rest on what is in the PDF. The store is shared state: it is
 * set before the drawing cases, swapped out within the last one and cleared at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newJob, type JobSpec } from '../../../shared';
import { cardPdf, dielinePdf, readPdf } from '../../../../test/composeFixtures';
import { ghostscriptPdf } from '../../../../test/referee';
import { memoryStore } from '../../../../test/memoryStore';
import { hasTool } from '../../../../test/referee';
import { setStore } from '../../byteStore';
import { clampSheet, previewSheet } from './preview';
import { NO_STORE, NO_STORE_MESSAGE } from '../../byteStore/store';

const job = (over: Partial<JobSpec> = {}): JobSpec => ({ ...newJob(), name: '44433', artwork: ['card.pdf'], ...over });

describe('clampSheet', () => {
  // Covers both ends of the range and the values that are not finite: NaN and minus infinity go to
  // the first sheet, plus infinity to the last. A fraction is cut off and not rounded, so 2.7
  // draws sheet 2.
  it.each([
    [-3, 8, 0],
    [0, 8, 0],
    [7, 8, 7],
    [8, 8, 7],
    [999, 8, 7],
    [2.7, 8, 2],
    [Number.NaN, 8, 0],
    [Infinity, 8, 7],
    [-Infinity, 8, 0],
    [3, 1, 0],
  ])('index %d of %d sheets draws sheet %d', (asked, sheets, drawn) => {
    expect(clampSheet(asked, sheets)).toBe(drawn);
  });
});

/**
 * Points in a millimetre, so the circle's 25 mm radius comes to about 70.9 points.
 */
const PT = 72 / 25.4;
/** A 50 mm CutContour circle centred on a 54 x 54 mm page. */
const CIRCLE = hasTool('gs')
  ? ghostscriptPdf(`<< /PageSize [${54 * PT} ${54 * PT}] >> setpagedevice
[/Separation /CutContour /DeviceCMYK {dup 0 exch 0 0}] setcolorspace 1 setcolor 0.5 setlinewidth
newpath ${27 * PT} ${27 * PT} ${25 * PT} 0 360 arc closepath stroke showpage`)
  : new Uint8Array();

// The same tool check leaves CIRCLE empty, so the empty bytes are not put to use when these cases
// are skipped.
describe.skipIf(!hasTool('gs'))('previewSheet', () => {
  beforeAll(() => {
    setStore(
      memoryStore({
        'card.pdf': cardPdf(['F', 'B']),
        'die.pdf': dielinePdf(['D']),
        'round.pdf': CIRCLE,
        'round-art.pdf': cardPdf(['R'], [], [54, 54]),
      }),
    );
  });
  afterAll(() => setStore(NO_STORE));

  it('clamps the sheet index to the plan and says which sheet it drew', async () => {
    // 5 x 2 cells hold 10 pieces, so 1000 pieces take 100 sheets and the last index is 99.
    const spec = job({ quantity: 1000, cols: 5, rows: 2, sides: 1, sheetOutput: 'all' });
    const first = await previewSheet(spec, -3);
    expect(first.sheetIndex).toBe(0);
    const last = await previewSheet(spec, 999);
    expect(last.sheetIndex).toBe(99);
    expect(readPdf(last.bytes).text[0]).toContain('job · sheet 100 of 100 · front');
    const third = await previewSheet(spec, 2);
    // The footer counts from 1 while the index counts from 0.
    expect(readPdf(third.bytes).text[0]).toContain('job · sheet 3 of 100 · front');
  });

  it('draws a one-sided job on one page and a two-sided one front first, footers without the job label', async () => {
    const one = await previewSheet(job({ sides: 1 }), 0);
    expect(readPdf(one.bytes)).toMatchObject({ pages: 1 });
    expect(one.frames.pieces.every((p) => p.side === 0)).toBe(true);
    const two = readPdf((await previewSheet(job(), 0)).bytes);
    expect(two.pages).toBe(2);
    // The one-sheet wording with the plan's run, as the print file has it.
    expect(two.text[0]).toContain('job · print 8 sheets · front');
    // The word boundaries pick out the letter standing alone, so the count is one match for each
    // of the 25 pieces.
    expect(two.text[0].match(/\bF\b/g)).toHaveLength(25);
    expect(two.text[1]).toContain('job · print 8 sheets · back');
    expect(two.text[1].match(/\bB\b/g)).toHaveLength(25);
  });

  it('shows the dieline, or the trim rectangles without the proof, which the print file would not', async () => {
    expect(readPdf((await previewSheet(job({ dielinePath: 'die.pdf' }), 0)).bytes).spots).toEqual(['CutContour']);
    // Without a dieline the trim rectangles are what bring the spot colour in; the job with
    // neither, on the next line, shows that it does not come from the artwork.
    expect(readPdf((await previewSheet(job({ cutTrim: true }), 0)).bytes).spots).toEqual(['CutContour']);
    expect(readPdf((await previewSheet(job(), 0)).bytes).spots).toEqual([]);
  });

  it('answers the frames of the sheet drawn and the summary with the build’s and the render’s warnings', async () => {
    // 12 pieces at 6 a sheet make 2 sheets, so the asked index 5 is clamped to 1.
    const spec = job({ quantity: 12, cols: 3, rows: 2, sides: 1, sheetOutput: 'all', trim: { width: 80, height: 50 } });
    const result = await previewSheet(spec, 5);
    expect(result.sheetIndex).toBe(1);
    // 12 pieces on 6 cells: the second sheet is full.
    expect(result.frames.pieces.filter((p) => !p.blank)).toHaveLength(6);
    expect(result.frames.pieces.map((p) => p.label)).toEqual(['1', '1', '1', '1', '1', '1']);
    expect(result.frames.marks.length).toBeGreaterThan(0);
    expect(result.summary).toMatchObject({ cols: 3, rows: 2, up: 6, sheets: 2, produced: 12, overrun: 0 });
    // The positions matter: the build's warnings come before the render's, and within the build
    // the grid's come before the one on unused pages.
    expect(result.summary.warnings[0]).toMatch(/^The grid is set by hand to 3 × 2\./);
    expect(result.summary.warnings[1]).toMatch(/^The artwork has 2 pages but a step-and-repeat job uses the first\./);
    expect(result.summary.warnings[2]).toMatch(/^The artwork measures 89 x 59 mm but the cell is 84 x 54 mm\./);
  });

  it('draws a nested job’s pieces with their cut outlines and without crop marks', async () => {
    const spec = job({
      artwork: ['round-art.pdf'],
      dielinePath: 'round.pdf',
      nest: true,
      sides: 1,
      trim: { width: 50, height: 50 },
      bleed: 2,
      trimGap: 6,
      minMargin: 5,
    });
    const result = await previewSheet(spec, 0);
    expect(result.summary.nest).not.toBeNull();
    // A floor and not an exact count, so a small change in how the nest packs does not fail the
    // case.
    expect(result.summary.up).toBeGreaterThan(40);
    expect(result.frames.pieces).toHaveLength(result.summary.up);
    // More than 8 points tells a followed curve from a plain box, and a piece with no outline
    // counts as 0 and fails.
    expect(result.frames.pieces.every((p) => (p.outline?.length ?? 0) > 8)).toBe(true);
    // Marks are dropped while the job is prepared, because it is nested.
    expect(result.frames.marks).toEqual([]);
    // Each outline sits inside its own piece.
    for (const p of result.frames.pieces) {
      // The 0.01 allowed on either side absorbs rounding in the coordinates.
      const xs = p.outline!.map((q) => q.x);
      expect(Math.min(...xs)).toBeGreaterThanOrEqual(p.x - 0.01);
      expect(Math.max(...xs)).toBeLessThanOrEqual(p.x + p.width + 0.01);
    }
    expect(result.summary.warnings[0]).toMatch(/^This sheet is nested to the cut shape and CANNOT be guillotined\./);
  });

  it('fails with the sentence of the step that refused, and without a store', async () => {
    await expect(previewSheet(job({ artwork: [] }), 0)).rejects.toThrow('No artwork chosen.');
    setStore(NO_STORE);
    try {
      await expect(previewSheet(job(), 0)).rejects.toThrow(NO_STORE_MESSAGE);
    } finally {
      // Put back even when the expectation fails. This store holds card.pdf alone, so a case added
      // after this one that needs the dieline or round files must set its own.
      setStore(memoryStore({ 'card.pdf': cardPdf(['F', 'B']) }));
    }
  });
});
