/*
 * Runs the signatures command through scripts/tool.ts in a child process and checks the page
 * orders it prints. Refused input must reach stderr as a single sentence.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('harness signatures', () => {
  it('prints the page order of every sheet side, and fails with a sentence', () => {
    const saddle = tool('signatures', '8', '--kind', 'saddle');
    expect(saddle.status).toBe(0);
    // Each side's two indexes add up to 7, the last index of 8 pages: 7 + 0 and 1 + 6 on the
    // outermost sheet, 5 + 2 and 3 + 4 inside it.
    expect(JSON.parse(saddle.out)).toEqual([
      { front: [7, 0], back: [1, 6] },
      { front: [5, 2], back: [3, 4] },
    ]);
    const stacked = tool('signatures', '4', '--kind', 'cutstack', '--up', '2');
    // Once cut, the left pile holds pages 0 and 1 and the right one 2 and 3. The back runs [3, 1]
    // because turning the sheet swaps left and right.
    expect(JSON.parse(stacked.out)).toEqual([{ front: [0, 2], back: [3, 1] }]);

    const none = tool('signatures', '0', '--kind', 'saddle');
    expect(none.status).not.toBe(0);
    expect(none.err.trim()).toBe('A booklet needs at least one page.');
    expect(tool('signatures', '8', '--kind', 'fold').err.trim()).toBe('Give --kind saddle or --kind cutstack.');
    // Bounded before the signatures are worked out, not a heap exhausted.
    const huge = tool('signatures', '1e9', '--kind', 'saddle');
    expect([huge.status, huge.err.trim()]).toEqual([
      1,
      'A booklet may have at most 100000 pages, and this one has 1000000000. Split it into volumes.',
    ]);
    const wide = tool('signatures', '8', '--kind', 'cutstack', '--up', '1000000000');
    expect(wide.err.trim()).toMatch(/^A sheet of this job would hold 1000000000 pieces, more than the 100000/);
  });
});
