/*
 * Runs the command-line tool as a child process and checks what a caller would see: the exit
 * status, the JSON on standard output and the sentence on standard error. Each test works in its
 * own scratch folder and disposes of it in a finally block, so a failed expectation leaves no
 * files behind.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hasTool, run, scratch } from '../../test/referee';

/**
 * Starts the same Node binary with the tsx loader. The script path is relative, so the tests must
 * run from the folder that holds scripts/.
 */
function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('harness data and layout', () => {
  it('prints the summary of a Windows-1252 data file', () => {
    const s = scratch();
    try {
      // The latin1 encoding writes \xe9 as the single byte E9, which is not valid UTF-8 before a
      // semicolon, so the decoder has to pick another encoding. The last line has two empty cells
      // and is not counted, hence rowCount 1.
      const file = s.file('d.csv', new Uint8Array(Buffer.from('Name;City\nJos\xe9;Porto\n;\n', 'latin1')));
      const r = tool('data', file);
      expect(r.status).toBe(0);
      expect(JSON.parse(r.out)).toEqual({
        columns: ['Name', 'City'],
        rowCount: 1,
        problems: [],
        sample: [{ Name: 'José', City: 'Porto' }],
      });
    } finally {
      s.dispose();
    }
  });

  it.skipIf(!hasTool('pdftotext'))('lays out a record on a blank page, and fails with a sentence', () => {
    const s = scratch();
    try {
      const record = s.file(
        'r.json',
        JSON.stringify({
          page: { width: 200, height: 100 },
          record: { Name: 'Ana', pic: '../secret.png', link: 'link.png' },
          fields: [
            {
              id: 't',
              label: 't',
              type: 'text',
              side: 'both',
              rect: { x: 10, y: 10, width: 180, height: 80 },
              source: 'Hello {Name}',
              style: {
                font: 'Helvetica',
                size: 'big',
                color: { c: 0, m: 0, y: 0, k: 1 },
                align: 'left',
                valign: 'top',
                lineHeight: 1.2,
              },
            },
            {
              id: 'p',
              label: 'p',
              type: 'image',
              side: 'both',
              rect: { x: 0, y: 0, width: 10, height: 10 },
              source: '{pic}',
              fit: 'contain',
            },
            {
              id: 'l',
              label: 'l',
              type: 'image',
              side: 'both',
              rect: { x: 0, y: 0, width: 10, height: 10 },
              source: '{link}',
              fit: 'contain',
            },
          ],
          imageDir: 'pics',
        }),
      );
      // The picture folder exists but stays empty, so link.png is missing from it.
      mkdirSync(`${s.dir}/pics`);
      const out = `${s.dir}/out.pdf`;
      const r = tool('layout', record, '--out', out);
      expect(r.status).toBe(0);
      // a picture name that leads out of the picture folder, or a missing one, is not found
      expect(JSON.parse(r.out).warnings).toEqual([
        'Image not found for record 1: ../secret.png',
        'Image not found for record 1: link.png',
      ]);
      // Reading the text back from the PDF proves that {Name} was filled in and that the text was
      // really drawn.
      expect(run('pdftotext', [out, '-']).trim()).toBe('Hello Ana');
      // checkArgs does not demand options, so this call reaches the command, whose own check on
      // --out refuses it.
      const bad = tool('layout', record);
      expect(bad.status).not.toBe(0);
      expect(bad.err.trim()).toBe('Give the output file with --out.');
      // Here --out is the last argument, so checkArgs refuses it before the command runs.
      expect(tool('layout', record, '--out').err.trim()).toBe('--out needs a value.');
    } finally {
      s.dispose();
    }
  });
});
