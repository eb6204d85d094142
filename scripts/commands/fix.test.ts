/*
 * Runs the fix and extent commands through the real command line on a one-page PDF that has bleed
 * on its left side only. The fixture is drawn so that each side's treatment can be told apart, and
 * both commands read the same uncorrected file.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PT, n, pagesPdf } from '../../test/fixFixtures';
import { qpdfCheck, scratch } from '../../test/referee';

/**
 * The script path is relative, so the tests must run from the project root. Status and both
 * streams are returned, as failures are checked by exit code and message.
 */
function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('harness fix and extent', () => {
  it('applies the tools as the session does, and prints a page content extent', () => {
    const s = scratch();
    try {
      // The page is 100 by 60 mm. The rectangle starts at -3 mm and is 103 mm wide, so it ends
      // exactly at the right edge: 3 mm spare on the left, none elsewhere.
      const pdf = s.file(
        'a.pdf',
        pagesPdf([
          {
            entries: `/MediaBox [0 0 ${n(100 * PT)} ${n(60 * PT)}]`,
            content: `${n(-3 * PT)} 0 ${n(103 * PT)} ${n(60 * PT)} re f`,
          },
        ]),
      );
      const spec = s.file('spec.json');
      writeFileSync(spec, JSON.stringify({ bleed: true, marks: true }));
      const out = s.file('out.pdf');
      const fixed = tool('fix', pdf, spec, '--out', out);
      expect(fixed.status).toBe(0);
      const result = JSON.parse(fixed.out) as {
        changed: Record<string, boolean>;
        grew: boolean;
        bleedSides: unknown;
        out: string;
      };
      expect(result.changed).toEqual({ boxes: false, spots: false, bleed: true, marks: true });
      expect(result.grew).toBe(true);
      // Only the left side has artwork to draw on; the other three have to be mirrored.
      expect(result.bleedSides).toEqual({ fromArtwork: ['left'], mirrored: ['right', 'bottom', 'top'] });
      expect(qpdfCheck(new Uint8Array(readFileSync(out))).ok).toBe(true);

      const extent = tool('extent', pdf, '--page', '1');
      expect(extent.status).toBe(0);
      // The 3 mm lie outside the media box, so nothing is visible past the trim, but 3 × 72 / 25.4
      // = 8.5039 points are available.
      expect(JSON.parse(extent.out)).toEqual({
        visible: { left: 0, right: 0, bottom: 0, top: 0 },
        available: { left: 8.5039, right: 0, bottom: 0, top: 0 },
      });
      const wrong = tool('extent', pdf, '--page', '2');
      expect(wrong.status).toBe(1);
      expect(wrong.err).toMatch(/1 page\(s\)/);
    } finally {
      s.dispose();
    }
  });
});
