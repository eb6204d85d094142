/*
 * Runs the harness command line in a child process and checks what `grid` and `plan` print for a
 * job file that gives two fields, then the sentence a job that cannot fit fails with.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { scratch } from '../../test/referee';

function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('harness grid and plan', () => {
  it('prints the grid and one sheet of the plan of a partial job file, and fails with a sentence', () => {
    const s = scratch();
    try {
      const job = s.file('job.json', JSON.stringify({ quantity: 20_000_000, cols: 7 }));
      const grid = tool('grid', job);
      expect(grid.status).toBe(0);
      expect(JSON.parse(grid.out)).toMatchObject({ cols: 7, rows: 3, rotated: true });

      // 7 columns by 3 rows make 21 up, and 20,000,000 / 21 rounds up to 952,381 sheets. Unpicked,
      // that plan would pass the listing limit, so a sheet is asked for; its 42 placements are 21
      // on each of two sides.
      const plan = tool('plan', job, '--sheet', '2');
      expect(plan.status).toBe(0);
      const parsed = JSON.parse(plan.out);
      expect(parsed).toMatchObject({ sheets: 952_381, up: 21, sheet: 2 });
      expect(parsed.placements).toHaveLength(42);

      const bad = tool('grid', s.file('bad.json', JSON.stringify({ trimGap: 1 })));
      expect(bad.status).not.toBe(0);
      expect(bad.err.trim()).toBe(
        'The piece does not fit on this sheet. Check the trim size, bleed, gap and margin — a trim gap narrower than twice the bleed is the most common cause.',
      );
    } finally {
      s.dispose();
    }
  });
});
