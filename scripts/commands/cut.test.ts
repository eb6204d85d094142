/*
 * Runs the cut commands in process on one small PDF with two pages, of which only the second
 * strokes in the cut ink. That contrast lets the expected answers show which page was picked, and
 * the written files are loaded again to count their pages.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { CUT, cutPdf } from '../../test/cutFixtures';
import { scratch } from '../../test/referee';
import { loadPdf } from '../../src/main/pdf';
import { commands } from './cut';

describe('cut harness commands', () => {
  it('prints outlines and cut pages, writes extracted and flattened files, and refuses a missing page', async () => {
    const s = scratch();
    try {
      const res = '<< /ColorSpace << /Cut @cut >> >>';
      // Page 0 strokes a 5 by 5 square in plain gray, so it must yield no cut path. Page 1 strokes
      // a 20 by 20 square at (10, 10) in /Cut, which gives the box expected below.
      const input = s.file(
        'in.pdf',
        cutPdf(
          [
            { content: '0 G 0 0 5 5 re S', resources: res },
            { content: 'BT ET /Cut CS 10 10 20 20 re S', resources: res },
          ],
          { cut: { body: CUT } },
        ),
      );

      const outlines = await commands.outlines.run([input, '--page', '1']);
      expect(outlines).toEqual({
        pages: [{ page: 1, outlines: [expect.objectContaining({ box: { x: 10, y: 10, width: 20, height: 20 } })] }],
        warnings: [],
      });
      // Two pages are numbered 0 and 1, so 2 is the first number out of range.
      await expect(commands.outlines.run([input, '--page', '2'])).rejects.toThrow(
        'There is no page 2; the file has 2 (numbered from 0).',
      );
      expect(await commands.cutpages.run([input])).toEqual({
        pages: [{ page: 1, names: ['CutContour'] }],
        warnings: [],
      });

      // Both commands keep the page count, even though page 0 has no cut path.
      for (const name of ['extract', 'flatten'] as const) {
        const out = s.file(`${name}.pdf`);
        await commands[name].run([input, '--out', out]);
        const doc = await loadPdf(new Uint8Array(readFileSync(out)));
        expect(doc.getPageCount()).toBe(2);
      }
      await expect(commands.flatten.run([input])).rejects.toThrow('Give the output file with --out.');
    } finally {
      s.dispose();
    }
  });
});
