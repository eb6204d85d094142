import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cardPdf, truncatedCardPdf } from '../../test/damagedPdf';
import { hasTool, runAll, scratch } from '../../test/referee';
import { commands as combine } from './combine';
import { commands as cut } from './cut';
import { commands as render } from './render';
import { commands as separate } from './separate';
import { commands as spots } from './spots';

const WARNING =
  '"card_200ex.pdf" is damaged and opened only after repair, so its content may be incomplete: check every page of it before printing, or ask for the file again.';

type Run = (file: string, out: string, dir: string) => Promise<unknown>;

// Every tool that reads artwork, as the harness runs it.
const TOOLS: [string, Run][] = [
  ['combine (single)', (f, out) => combine.combine.run(['--mode', 'single', f, '--out', out])],
  [
    'combine (merge)',
    (f, out, dir) => {
      const other = `${dir}/other.pdf`;
      writeFileSync(other, cardPdf());
      return combine.combine.run(['--mode', 'merge', other, f, '--out', out]);
    },
  ],
  ['spots', (f) => spots.spots.run([f])],
  ['deactivate', (f, out) => spots.deactivate.run([f, out, 'Gold'])],
  ['deactivate nothing', (f, out) => spots.deactivate.run([f, out])],
  ['separate', (f, out) => separate.separate.run([f, 'Gold', '--out', out])],
  ['cut pages', (f) => cut.cutpages.run([f])],
  ['outlines', (f) => cut.outlines.run([f])],
  ['extract', (f, out) => cut.extract.run([f, '--out', out])],
  [
    'render',
    async (f, out, dir) => {
      const request = `${dir}/req.json`;
      writeFileSync(request, JSON.stringify({ job: { sides: 1, quantity: 25 }, source: 'card_200ex.pdf' }));
      return render.render.run([request, '--out', out]);
    },
  ],
];

function warningsOf(result: unknown): string[] {
  return (result as { warnings: string[] }).warnings;
}

describe('a damaged artwork file', () => {
  it.each(TOOLS)('is named by %s, and the intact file passes without the warning', async (_, tool) => {
    const s = scratch();
    try {
      const file = s.file('card_200ex.pdf', truncatedCardPdf());
      const first = warningsOf(await tool(file, s.file('out.pdf'), s.dir));
      expect(first.filter((w) => w === WARNING)).toHaveLength(1);
      s.file('card_200ex.pdf', cardPdf());
      expect(warningsOf(await tool(file, s.file('out.pdf'), s.dir))).not.toContain(WARNING);
    } finally {
      s.dispose();
    }
  });

  it.skipIf(!hasTool('qpdf'))('is one that an independent reader also finds damaged', () => {
    const s = scratch();
    try {
      const cut = runAll('qpdf', ['--check', s.file('cut.pdf', truncatedCardPdf())]);
      expect(cut.stdout + cut.stderr).toMatch(/damaged/);
      const whole = runAll('qpdf', ['--check', s.file('whole.pdf', cardPdf())]);
      expect(whole.status).toBe(0);
      expect(readFileSync(s.file('whole.pdf')).length).toBeGreaterThan(3500);
    } finally {
      s.dispose();
    }
  });
});
