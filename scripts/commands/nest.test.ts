import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ghostscriptPdf, hasTool, scratch } from '../../test/referee';
import { mm } from '../../src/shared';
import { NO_CUT_PATH, NO_OUTLINE, NO_SUCH_PAGE } from './nest';
import { NO_NEST_FIT } from '../../src/main/imposition/nest/limits';

function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr.trim() };
}

const circle = (n: number, d: number) =>
  Array.from({ length: n }, (_, i) => ({
    x: (d / 2) * Math.cos((2 * Math.PI * i) / n),
    y: (d / 2) * Math.sin((2 * Math.PI * i) / n),
  }));

// The default sheet, a 54 mm cell (50 mm trim, 2 mm bleed), gap 6 mm, margin 5 mm, in points.
const job = {
  sheet: { width: mm(480), height: mm(330) },
  cell: { width: mm(54), height: mm(54) },
  bleed: mm(2),
  trimGap: mm(6),
  minMargin: mm(5),
};

// A 54 × 54 mm page with a circle stroked in a CutContour separation (an arc: four Béziers). It is
// 49.99 mm across: Ghostscript writes an exact 50 mm circle 0.0006 pt wider, which puts the eighth
// circle of each half-shifted row 0.0045 pt past the usable area and holds those rows to seven.
const r = mm(49.99 / 2);
const c = mm(27);
const dielinePs = `%!PS
<< /PageSize [${2 * c} ${2 * c}] >> setpagedevice
[/Separation /CutContour /DeviceCMYK {0 exch 0 0}] setcolorspace 1 setcolor
0.5 setlinewidth newpath ${c} ${c} ${r} 0 360 arc closepath stroke
showpage
`;

describe('harness nest and mixnest', () => {
  it('nests a point list and a dieline page, and fails with sentences', { timeout: 180_000 }, () => {
    const s = scratch();
    try {
      const points = tool(
        'nest',
        s.file('points.json', JSON.stringify({ ...job, outline: circle(24, mm(50)), pageOrigin: { x: -c, y: -c } })),
      );
      expect(points.err).toBe('');
      expect(JSON.parse(points.out)).toMatchObject({ up: 48, rows: 1, nest: { rows: 6, gridCount: 40 } });

      if (hasTool('gs')) {
        const pdf = s.file('die.pdf', ghostscriptPdf(dielinePs));
        // The dieline is named from the request file's folder, not the working folder.
        expect(pdf.startsWith(process.cwd())).toBe(false);
        const die = tool(
          'nest',
          s.file('die.json', JSON.stringify({ ...job, outline: { dieline: 'die.pdf', page: 0 } })),
        );
        expect(die.err).toBe('');
        const grid = JSON.parse(die.out);
        expect(grid).toMatchObject({ up: 48, nest: { rows: 6, perRow: [8, 8, 8, 8, 8, 8], gridCount: 40 } });
        // The page is the cell: its bleed box starts at 0, 0, and the circle fills it less the bleed.
        expect(grid.originX).toBeGreaterThanOrEqual(mm(5) - mm(2) - 0.5);

        const noPage = tool(
          'nest',
          s.file('page.json', JSON.stringify({ ...job, outline: { dieline: pdf, page: 3 } })),
        );
        expect([noPage.status, noPage.err]).toEqual([1, NO_SUCH_PAGE]);
        const blank = s.file(
          'blank.pdf',
          ghostscriptPdf('%!PS\n<< /PageSize [100 100] >> setpagedevice\n0 0 moveto 10 10 lineto stroke showpage\n'),
        );
        const noCut = tool('nest', s.file('blank.json', JSON.stringify({ ...job, outline: { dieline: blank } })));
        expect([noCut.status, noCut.err]).toEqual([1, NO_CUT_PATH]);
      }

      const noOutline = tool('nest', s.file('none.json', JSON.stringify(job)));
      expect([noOutline.status, noOutline.err]).toEqual([1, NO_OUTLINE]);

      const tooBig = tool('nest', s.file('big.json', JSON.stringify({ ...job, outline: circle(24, mm(400)) })));
      expect([tooBig.status, tooBig.err]).toEqual([1, NO_NEST_FIT]);

      const mix = tool(
        'mixnest',
        s.file(
          'mix.json',
          JSON.stringify({
            sheet: job.sheet,
            margin: mm(5),
            gap: mm(6),
            allowHalfTurn: true,
            pieces: [
              { id: 'A', outline: circle(24, mm(50)), want: 300 },
              { id: 'B', outline: circle(24, mm(30)), want: 100 },
            ],
          }),
        ),
      );
      expect(mix.err).toBe('');
      const result = JSON.parse(mix.out);
      expect(
        result.placements
          .slice(0, 6)
          .map((p: { id: string }) => p.id)
          .join(''),
      ).toBe('ABAAAB');
      expect(result.placements[0]).toEqual({ id: 'A', x: mm(5), y: mm(5), turn: 0 });
      expect(result.counts.A + result.counts.B).toBe(result.placements.length);
    } finally {
      s.dispose();
    }
  });
});
