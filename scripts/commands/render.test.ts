/*
 * Runs the render command in its own Node process on artwork made with Ghostscript, then checks
 * the JSON answer, the page count of the written file, the help text and one refusal. Requests and
 * artwork share a scratch folder, which lets the requests name their sources by bare file name.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ghostscriptPdf, hasTool, run, scratch } from '../../test/referee';

function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe.skipIf(!hasTool('gs') || !hasTool('pdfinfo'))('harness render', () => {
  it('renders the sheets a request asks for, prints the warnings, and fails with the sentence', () => {
    const s = scratch();
    try {
      // The page size is in points, 72 to 25.4 mm, so a card is 89 by 59 mm. Each card ends its
      // page with showpage, so two strung together make a two-page PDF.
      const card = (label: string) =>
        `<< /PageSize [252.2835 167.2441] >> setpagedevice /Helvetica findfont 30 scalefont setfont 40 60 moveto (${label}) show showpage`;
      s.file('cards.pdf', ghostscriptPdf(`${card('F')}\n${card('B')}`));
      s.file('one.pdf', ghostscriptPdf(card('F')));
      // The cut marks are meant to draw the warning: half the size of 6 is 3, more than the margin
      // of 2.
      const request = s.file(
        'req.json',
        JSON.stringify({
          job: { quantity: 200 },
          source: 'cards.pdf',
          sheets: [0],
          footer: true,
          slug: 'x_200pcs',
          repeat: 8,
          cutMarks: { size: 6, margin: 2, top: 2, bottom: 2, left: 2, right: 2 },
        }),
      );
      const out = s.file('out.pdf');
      const ok = tool('render', request, '--out', out);
      expect(ok.status).toBe(0);
      expect(JSON.parse(ok.out)).toEqual({
        out,
        bytes: readFileSync(out).length,
        sheets: 1,
        warnings: [
          'The cut marks do not fit: a mark is a circle about its centre, so the margin has to be at least half the size. Move them in, or make them smaller.',
        ],
      });
      // One sheet gives two pages because the job's default is duplex.
      expect(run('pdfinfo', [out])).toMatch(/Pages:\s+2\n/);

      const help = tool('render', '--help');
      expect(help.status).toBe(0);
      expect(help.out).toContain('"sheetOverlay": {"path": "sheet.pdf", "page": 0, "sides": "both"}');

      // With no "job" the defaults apply, so a back page is asked of artwork that has only one.
      const bad = tool('render', s.file('bad.json', JSON.stringify({ source: 'one.pdf', sheets: [0] })), '--out', out);
      expect(bad.status).not.toBe(0);
      expect(bad.err.trim()).toBe(
        'The artwork has 1 page(s) but the job asked for page 2. A duplex job needs a front and a back.',
      );
    } finally {
      s.dispose();
    }
  });
});
