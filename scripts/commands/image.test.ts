/*
 * Runs `image-info` and `image` in child processes on a PNG made on the spot, checks the figures
 * they print and the boxes of the written page, and ends with a file that is no image.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { hasTool, run, scratch } from '../../test/referee';

function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe.skipIf(!(hasTool('convert-im6') && hasTool('pdfinfo')))('harness image-info and image', () => {
  it('prints the header figures and the page record, writes the page, and fails with a sentence', () => {
    const s = scratch();
    try {
      const png = s.file('a.png');
      // -strip leaves the PNG without a declared resolution, so 300 dpi is assumed: 1000 / 300
      // inch is 84.67 mm and 500 / 300 inch is 42.33 mm.
      run('convert-im6', ['-size', '1000x500', 'xc:teal', '-depth', '8', '-strip', 'PNG24:' + png]);
      const info = tool('image-info', png);
      expect(info.status).toBe(0);
      expect(JSON.parse(info.out)).toEqual({
        kind: 'png',
        pixels: { width: 1000, height: 500 },
        dpi: { x: 300, y: 300 },
        assumed: true,
        sizeMm: { width: 84.67, height: 42.33 },
      });

      const pdf = s.file('a.pdf');
      // A size is given here, so the resolution follows from it: 1000 pixels over 100 mm make 254
      // dpi, and 500 make 127.
      const page = tool('image', png, pdf, '--options', '{"widthMm":100,"heightMm":100,"bleedMm":3}');
      expect(page.status).toBe(0);
      expect(JSON.parse(page.out)).toMatchObject({
        size: { width: 100, height: 100 },
        dpi: { x: 254, y: 127 },
        assumed: false,
        bleedMm: 3,
      });
      // The 100 mm include the bleed: the page is 283.46 pt wide, and 3 mm (8.50 pt) off each edge
      // leaves the trim from 8.50 to 274.96.
      expect(run('pdfinfo', ['-box', pdf])).toMatch(/TrimBox:\s+8\.50\s+8\.50\s+274\.96\s+274\.96/);

      const bad = tool('image', s.file('t.txt', 'hello, not an image'), s.file('b.pdf'));
      expect(bad.status).not.toBe(0);
      expect(bad.err.trim()).toBe('That file is not a PNG, a JPEG or a TIFF.');
    } finally {
      s.dispose();
    }
  });
});
