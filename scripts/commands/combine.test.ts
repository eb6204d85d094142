/*
 * Checks the combine command from the outside: the PDF it writes, the JSON record it prints and
 * the sentence it fails with. The inputs are two one-page PDFs of different shapes, made in a
 * scratch folder.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { onePage } from '../../test/rawPdf';
import { hasTool, run, scratch } from '../../test/referee';

function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

// The page count is confirmed by pdfinfo, independently of the command's own record, so the suite
// is skipped where that tool is not installed.
describe.skipIf(!hasTool('pdfinfo'))('harness combine', () => {
  it('writes the combined PDF, prints its record with the size written, and fails with a sentence', () => {
    const s = scratch();
    try {
      const a = s.file('a.pdf', onePage('0 0 10 10 re f', { media: '[0 0 200 300]' }));
      const b = s.file('b.pdf', onePage('0 0 10 10 re f', { media: '[0 0 300 200]' }));
      const out = s.file('out.pdf');
      const merged = tool('combine', '--mode', 'merge', a, b, '--out', out);
      expect(merged.status).toBe(0);
      expect(JSON.parse(merged.out)).toMatchObject({
        pageCount: 2,
        origins: [
          { file: 0, page: 0 },
          { file: 1, page: 0 },
        ],
        warnings: [],
        out,
      });
      // The size is compared before the next run, because the single-mode call below writes to the
      // same output path.
      expect(JSON.parse(merged.out).bytes).toBe(readFileSync(out).length);
      expect(run('pdfinfo', [out])).toMatch(/Pages:\s+2\n/);

      const single = tool('combine', '--mode', 'single', a, b, '--out', out);
      expect(JSON.parse(single.out).warnings).toEqual([
        '2 files were chosen but the job uses one. Pick how the extra files should be used, or remove them.',
      ]);

      // With the flags and their values set aside no file remains, which is below the minimum of
      // one in the command's args range.
      const none = tool('combine', '--mode', 'merge', '--out', out);
      expect(none.status).not.toBe(0);
      expect(none.err.trim()).toMatch(/^combine needs more arguments: combine --mode/);
    } finally {
      s.dispose();
    }
  });
});
