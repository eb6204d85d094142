/*
 * Runs the spots, deactivate and disable commands in child processes on one small PDF and checks
 * their JSON answers. The file written by deactivate is also read back with findSpots, so that the
 * ink is shown to be gone from the PDF and not just from the answer.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { onePage } from '../../test/rawPdf';
import { scratch } from '../../test/referee';
import { findSpots } from '../../src/main/pdf';

function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

/**
 * With /N 1 the function is a straight line from 0 to 1: a tint of 0.5 gives 0.5.
 */
const fn = '<< /FunctionType 2 /Domain [0 1] /C0 [0] /C1 [1] /N 1 >>';
/**
 * In a PDF name #20 stands for a space, so /Spot#201 reads "Spot 1". One space fills a rectangle,
 * the other paints text, hence one use for each ink.
 */
const PDF = onePage('/A cs 1 scn 0 0 9 9 re f /B cs 1 scn (x) Tj', {
  resources: `<< /ColorSpace << /A [/Separation /Spot#201 /DeviceGray ${fn}] /B [/DeviceN [/Cut_Contour /Cyan] /DeviceCMYK ${fn}] >> >>`,
});

describe('harness spots, deactivate and disable', () => {
  it('lists, deactivates exactly and disables loosely, writing the files', async () => {
    const s = scratch();
    try {
      const input = s.file('in.pdf', PDF);
      const listed = tool('spots', input);
      expect(listed.status).toBe(0);
      expect(JSON.parse(listed.out)).toEqual({
        spots: [
          { name: 'Cut_Contour', uses: 1, deviceN: true },
          { name: 'Cyan', uses: 1, deviceN: true },
          { name: 'Spot 1', uses: 1, deviceN: false },
        ],
        warnings: [],
      });

      // deactivate wants the exact name: "cut contour" does not match Cut_Contour and is absent
      // from turnedOff.
      const off = tool('deactivate', input, s.file('off.pdf'), 'Spot 1', 'cut contour');
      expect(off.status).toBe(0);
      expect(JSON.parse(off.out)).toMatchObject({ out: s.file('off.pdf'), warnings: [], turnedOff: ['Spot 1'] });
      expect((await findSpots(new Uint8Array(readFileSync(s.file('off.pdf'))))).map((i) => i.name)).toEqual([
        'Cut_Contour',
        'Cyan',
      ]);

      // Starts again from the untouched input. The same loose spelling now finds Cut_Contour.
      const disabled = tool('disable', input, s.file('dis.pdf'), 'cut contour');
      expect(disabled.status).toBe(0);
      expect(JSON.parse(disabled.out)).toMatchObject({ disabled: ['Cut_Contour'], changed: true, unsupported: 0 });

      const missing = tool('spots', s.file('nothing.pdf'));
      expect(missing.status).not.toBe(0);
      expect(missing.err.trim()).toBe('Corvanthel cannot find "nothing.pdf".');
    } finally {
      s.dispose();
    }
  });
});
