// Merging 500 one-page artwork files into one PDF, against qpdf doing the same
// (`qpdf --empty --pages ... --`) and `mutool merge` in the same run. All read
// the files from disk and write the result to disk. Goal: within 2x of mutool. The files are pages of one Ghostscript
// document (text in a font, vector paint in a spot ink), split by qpdf.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { combineDocuments } from '../src/main/pdf';

const FILES = 500;
const ROUNDS = 7;

/**
 * Inputs, the plan of pages and all three merged outputs live in this one scratch directory, so
 * the removal in the finally block clears everything, also after a failed run.
 */
const dir = mkdtempSync(join(tmpdir(), 'corv-bench-combine-'));
try {
  // Each page prints its own number, so no two inputs are identical. The Gold ink's tint procedure
  // turns a full tint of 1 into CMYK 0.2 0.4 0 0.1.
  const ps = `%!PS
/Helvetica findfont 18 scalefont setfont
1 1 ${FILES} {
  /n exch def
  << /PageSize [255.12 155.91] >> setpagedevice
  [/Separation /Gold /DeviceCMYK { dup 0.2 mul exch dup 0.4 mul exch 0 exch 0.1 mul }] setcolorspace 1 setcolor
  10 10 235 135 rectfill
  0 setgray 20 70 moveto (Business card ) show n 5 string cvs show
  0.5 setlinewidth 0 0 1 setrgbcolor 12 12 moveto 243 143 lineto stroke
  showpage
} for
`;
  writeFileSync(join(dir, 'all.ps'), ps);
  execFileSync('gs', [
    '-q',
    '-dNOPAUSE',
    '-dBATCH',
    '-dSAFER',
    '-sDEVICE=pdfwrite',
    `-sOutputFile=${join(dir, 'all.pdf')}`,
    join(dir, 'all.ps'),
  ]);
  execFileSync('qpdf', ['--split-pages', join(dir, 'all.pdf'), join(dir, 'card-%d.pdf')]);
  // The filter leaves out all.ps and all.pdf. qpdf pads the number it puts for %d with zeros, so
  // the plain text sort is also page order: card-002.pdf comes before card-010.pdf.
  const files = readdirSync(dir)
    .filter((f) => f.startsWith('card-'))
    .sort()
    .map((f) => join(dir, f));
  if (files.length !== FILES) throw new Error(`Expected ${FILES} files, made ${files.length}.`);

  // The clock covers the parallel reads, the merge and the write, to match the peers, which also
  // go from disk to disk. A wrong page count throws, so a broken merge yields no timing.
  async function ours(): Promise<number> {
    const start = process.hrtime.bigint();
    const inputs = await Promise.all(files.map(async (f) => new Uint8Array(await readFile(f))));
    const combined = await combineDocuments(inputs, 'merge');
    await writeFile(join(dir, 'ours.pdf'), combined.bytes);
    if (combined.pageCount !== FILES) throw new Error('The merge lost pages.');
    return Number(process.hrtime.bigint() - start) / 1e6;
  }

  // The time includes starting the process, and a non-zero exit throws and ends the benchmark.
  function timedRun(cmd: string, args: string[]): number {
    const start = process.hrtime.bigint();
    execFileSync(cmd, args);
    return Number(process.hrtime.bigint() - start) / 1e6;
  }
  const peer = () => timedRun('qpdf', ['--empty', '--pages', ...files, '--', join(dir, 'qpdf.pdf')]);
  const mutool = () => timedRun('mutool', ['merge', '-o', join(dir, 'mutool.pdf'), ...files]);

  await ours(); // warm up
  peer();
  mutool();
  const mine: number[] = [];
  const theirs: number[] = [];
  const mutools: number[] = [];
  // The three tools take turns within each round, so a slow spell of the machine falls on all of
  // them and not on one.
  for (let i = 0; i < ROUNDS; i++) {
    mine.push(await ours());
    theirs.push(peer());
    mutools.push(mutool());
  }
  // Sorts a copy, so the run lists keep their order. With 7 rounds it picks index 3, the true
  // middle.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const a = median(mine);
  const b = median(theirs);
  // Every round overwrites the same output names, so this is the size from the last round. The -c
  // %s form of stat is the GNU one.
  const size = (name: string) =>
    Math.round(Number(execFileSync('stat', ['-c', '%s', join(dir, name)]).toString()) / 1024);
  console.log(`merge ${FILES} one-page files, medians of ${ROUNDS}:`);
  console.log(`  combineDocuments: ${a.toFixed(0)} ms (${size('ours.pdf')} KB)`);
  console.log(`  qpdf --empty --pages: ${b.toFixed(0)} ms (${size('qpdf.pdf')} KB)`);
  console.log(`  ratio qpdf/ours: ${(b / a).toFixed(2)}x (above 1 means faster than qpdf)`);
  const m = median(mutools);
  console.log(`  mutool merge: ${m.toFixed(0)} ms (${size('mutool.pdf')} KB)`);
  // This ratio has our time on top, unlike the qpdf one above: lower is better here, higher is
  // better there.
  console.log(`  ratio ours/mutool: ${(a / m).toFixed(2)}x (goal: at most 2)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
