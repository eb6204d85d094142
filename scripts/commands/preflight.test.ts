/*
 * Runs the check, scan and texts commands from outside, each call in a fresh Node process, and
 * compares exit status, JSON on standard output and sentences on standard error. The PDFs are made
 * in a scratch folder that each test disposes of in a finally block, even when an expectation
 * fails.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { checkPdf } from '../../test/checkFixtures';
import { hasTool, run, scratch } from '../../test/referee';

/**
 * process.execPath keeps the child on the Node binary that runs the tests, and tsx lets it load
 * TypeScript. The script path is relative, so the tests must start in the project's root. A
 * non-zero exit does not throw here; it comes back as status.
 */
function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('harness check, scan and texts', () => {
  it('prints the report, the verdicts and the findings in Portuguese', () => {
    const s = scratch();
    try {
      // The entries give a TrimBox and no BleedBox, and "0 w" sets a line width of zero before the
      // stroke, which is what line.hairline reports.
      const pdf = s.file('one.pdf', checkPdf([{ entries: '/TrimBox [0 0 200 200]', content: '0 w 0 0 m 9 9 l S' }]));
      const report = tool('check', pdf);
      expect(report.status).toBe(0);
      const parsed = JSON.parse(report.out) as { file: { name: string }; findings: { rule: string }[] };
      expect(parsed.file.name).toBe('one.pdf');
      expect(parsed.findings.map((f) => f.rule)).toEqual(['bleed.missing', 'line.hairline', 'box.noBleed']);

      // A file that cannot be read does not fail a scan: the status is still 0 and its entry
      // carries a problem with both counts at 0. The first file has three findings but counts 1
      // and 1, as the note belongs to neither.
      const scan = tool('scan', pdf, s.file('missing.pdf'));
      expect(scan.status).toBe(0);
      const verdicts = JSON.parse(scan.out) as { path: string; errors: number; warnings: number; problem?: string }[];
      expect(verdicts.map((v) => [v.errors, v.warnings, v.problem !== undefined])).toEqual([
        [1, 1, false],
        [0, 0, true],
      ]);

      const texts = tool('texts', '--lang', 'pt', pdf);
      expect(texts.status).toBe(0);
      expect(JSON.parse(texts.out)).toEqual([
        {
          rule: 'bleed.missing',
          severity: 'Parar',
          pages: [1],
          title: 'Sem sangria',
          detail: 'A arte acaba no corte. São precisos 2 mm de sangria, senão fica um filete branco depois de refilar.',
        },
        {
          rule: 'line.hairline',
          severity: 'Ver',
          pages: [1],
          title: 'Linhas de espessura zero',
          detail:
            'Linhas com espessura zero. Imprimem tão finas quanto a máquina conseguir, o que raramente é o que alguém escolheu.',
        },
        {
          rule: 'box.noBleed',
          severity: 'Nota',
          pages: [1],
          title: 'Sem caixa de sangria declarada',
          detail: 'A sangria foi medida em relação à caixa de recorte, que é o que um RIP faz.',
        },
      ]);

      // The same missing file that scan tolerates makes check fail.
      const broken = tool('check', s.file('missing.pdf'));
      expect(broken.status).not.toBe(0);
      expect(broken.err.trim()).toBe('Corvanthel cannot find "missing.pdf".');
    } finally {
      s.dispose();
    }
  });

  it('says which languages there are, and words the password refusal in the one asked', () => {
    const s = scratch();
    try {
      const pdf = s.file('one.pdf', checkPdf([{ entries: '/TrimBox [0 0 200 200]', content: '' }]));
      const fr = tool('texts', '--lang', 'fr', pdf);
      expect([fr.status, fr.err.trim()]).toEqual([1, 'There are no texts in "fr"; the languages are en, pt, es.']);
      // Without qpdf the test ends here and rests on the language refusal alone; the finally block
      // still runs.
      if (!hasTool('qpdf')) return;
      const locked = s.file('locked.pdf');
      // qpdf takes the user password, the owner password and the key length in bits. Having a user
      // password is what keeps the file from opening.
      run('qpdf', ['--encrypt', 'user', 'owner', '256', '--', pdf, locked]);
      const said = (lang: string) => tool('texts', '--lang', lang, locked).err.trim();
      expect(said('pt')).toBe(
        'Esse PDF está protegido por senha, por isso o Corvanthel não o consegue abrir. Peça uma cópia sem senha.',
      );
      expect(said('es')).toBe(
        'Ese PDF está protegido con contraseña, así que Corvanthel no puede abrirlo. Pida una copia sin contraseña.',
      );
      // English has no entry in the command's own table, so this sentence is the one the refusal
      // itself carries.
      expect(said('en')).toBe(
        'That PDF is protected by a password, so Corvanthel cannot open it. Ask for a copy without a password.',
      );
    } finally {
      s.dispose();
    }
  });
});
