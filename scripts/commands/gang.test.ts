/*
 * Runs gang-plan and pack in a child process and checks the printed JSON against figures that can
 * be worked out by hand. One gang shares a sheet, one cannot, and a last one has nothing to print,
 * which must end in a plain sentence on the error stream.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { mm } from '../../src/shared';
import { scratch } from '../../test/referee';

/**
 * Starts the harness with the same Node binary and the tsx loader, from a relative path, so the
 * working directory must be the project root.
 */
function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('harness gang-plan and pack', () => {
  it('prints the gang plan and the packed gang, and fails with the sentence', () => {
    const s = scratch();
    try {
      const gang = tool(
        'gang-plan',
        s.file(
          'gang.json',
          JSON.stringify({
            items: [
              { name: 'A', quantity: 1000 },
              { name: 'B', quantity: 100 },
              { name: 'C', quantity: 100 },
            ],
            up: 10,
          }),
        ),
      );
      expect(gang.status).toBe(0);
      const plan = JSON.parse(gang.out);
      // With 10 cells split 8, 1 and 1, job A needs 1000 / 8 = 125 sheets, and B and C need 100
      // each, so 125 cover all. Run apart, the jobs take 100 + 10 + 10 = 120.
      expect(plan).toMatchObject({ sheets: 125, sheetsApart: 120, up: 10, layouts: [{ sheets: 125, empty: 0 }] });
      expect(plan.choices.map((c: { sheets: number }) => c.sheets)).toEqual([125, 120, 120]);

      // Side by side the pieces need 300 + 6 + 300 = 606 mm, but the sheet offers 480 - 2 × 5 =
      // 470, and its height holds only one. Each gets its own layout, so 100 + 50 = 150 sheets.
      const mixed = {
        sheet: { width: mm(480), height: mm(330) },
        margin: mm(5),
        gap: mm(6),
        items: [
          { width: mm(300), height: mm(300), quantity: 100 },
          { width: mm(300), height: mm(300), quantity: 50 },
        ],
        names: ['Left', 'Right'],
        groups: [[0, 1]],
      };
      const pack = tool('pack', s.file('pack.json', JSON.stringify(mixed)));
      expect(pack.status).toBe(0);
      expect(JSON.parse(pack.out)).toMatchObject({
        sheets: 150,
        layoutOf: [0, 1],
        warnings: ['These do not all fit one sheet together: "Left", "Right". They have been divided over 2 layouts.'],
      });

      const refused = tool(
        'gang-plan',
        s.file('zero.json', JSON.stringify({ items: [{ name: 'A', quantity: 0 }], up: 10 })),
      );
      expect(refused.status).not.toBe(0);
      // The whole trimmed stream is compared, so a stack trace or prefix around the sentence would
      // fail.
      expect(refused.err.trim()).toBe('Every job in the gang has a quantity of zero.');
    } finally {
      s.dispose();
    }
  });
});
