// A 512-page A5 saddle-stitched booklet (one artwork page per booklet page)
// exported on A4 sheets, against the peers imposing the same file in the same
// saddle order in the same run: podofoimpose with a plan file, and pdfjam's
// booklet mode. A peer that is not installed is skipped with the way to
// install it.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bookletSignatures, writeExport } from '../src/main/imposition';
import { mm, newJob, type ExportRequest, type JobSpec } from '../src/shared';
import { setStore, type ExportSink } from '../src/main/byteStore';

const PAGES = 512;
const dir = mkdtempSync(join(tmpdir(), 'corv-bench-booklet-'));

function installed(tool: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', tool], { stdio: 'ignore' }).status === 0;
}

/** Milliseconds of one run of the work. */
async function timed(work: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Median of `rounds` runs after one warm-up run. */
async function median(rounds: number, work: () => unknown): Promise<number> {
  await work();
  const runs: number[] = [];
  for (let i = 0; i < rounds; i++) runs.push(await timed(work));
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)];
}

/**
 * A podofoimpose plan doing the same saddle order: on sheet side k, the two
 * pages of that side, the left one at 0 and the right one half a sheet across.
 */
function podofoPlan(): string {
  const lines = ['$PageWidth=841.89', '$PageHeight=595.28', '$SourceWidth=419.53', '$SourceHeight=595.28', ''];
  let target = 1;
  for (const signature of bookletSignatures(PAGES, 'saddle')) {
    for (const side of [signature.front, signature.back]) {
      side.forEach((page, slot) => {
        if (page !== null) lines.push(`${page + 1}; ${target}; 0; ${slot === 0 ? 0 : 420.945}; 0;`);
      });
      target++;
    }
  }
  return `${lines.join('\n')}\n`;
}

try {
  setStore({
    read: async (path) => new Uint8Array(await readFile(path)),
    version: async () => 0,
    image: async () => null,
    font: async () => null,
  });

  // The booklet: 512 A5 pages, each labelled and tinted, written by Ghostscript.
  const w = mm(148);
  const h = mm(210);
  let ps = '';
  for (let k = 1; k <= PAGES; k++) {
    ps += `<< /PageSize [${w} ${h}] >> setpagedevice
${(k % 7) / 7} 0.2 0 0 setcmykcolor 20 20 ${w - 40} ${h - 40} rectfill
0 0 0 1 setcmykcolor /Helvetica findfont 48 scalefont setfont 120 300 moveto (P${k}) show showpage\n`;
  }
  writeFileSync(join(dir, 'book.ps'), ps);
  const book = join(dir, 'book.pdf');
  execFileSync('gs', [
    '-q',
    '-dNOPAUSE',
    '-dBATCH',
    '-dSAFER',
    '-sDEVICE=pdfwrite',
    `-sOutputFile=${book}`,
    join(dir, 'book.ps'),
  ]);

  // A4 landscape holds two A5 pages exactly: no bleed, no margin, so no marks or footer.
  const spec: JobSpec = {
    ...newJob(),
    name: 'book',
    artwork: [book],
    booklet: 'saddle',
    sheet: { width: 297, height: 210 },
    trim: { width: 148, height: 210 },
    bleed: 0,
    minMargin: 0,
    marks: false,
    footer: false,
    quantity: 1,
  };
  const request: ExportRequest = {
    spec,
    outDir: '',
    production: true,
    proof: false,
    cutter: false,
    layouts: null,
    splitLayouts: false,
  };
  let written = 0;
  const sink: ExportSink = {
    ready: async () => true,
    write: async (name, bytes) => {
      written = bytes.length;
      writeFileSync(join(dir, name), bytes);
      return name;
    },
  };
  const ours = await median(3, async () => {
    const result = await writeExport(request, sink);
    if (!result.ok) throw new Error('The booklet export failed.');
  });
  const pages = /\/Type\s*\/Page[^s]/g;
  const count = (readFileSync(join(dir, 'book_1pcs_print.pdf'), 'latin1').match(pages) ?? []).length;
  if (count !== PAGES / 2) throw new Error(`The booklet export wrote ${count} sheet sides, not ${PAGES / 2}.`);
  console.log(`${PAGES}-page A5 saddle booklet on A4 sheets, ${PAGES / 2} sheet sides, median of 3:`);
  console.log(`  writeExport: ${ours.toFixed(0)} ms (${(written / 2 ** 20).toFixed(1)} MB written)`);

  if (!installed('podofoimpose')) {
    console.log('  podofoimpose is not installed: its row is skipped (apt-get install libpodofo-utils).');
  } else {
    const plan = join(dir, 'saddle.plan');
    writeFileSync(plan, podofoPlan());
    const peer = await median(3, () =>
      execFileSync('podofoimpose', [book, join(dir, 'podofo.pdf'), plan], { cwd: dir, stdio: 'ignore' }),
    );
    console.log(`  podofoimpose with a saddle plan: ${peer.toFixed(0)} ms`);
    console.log(`  ratio podofoimpose / ours: ${(peer / ours).toFixed(2)}x (goal: at least 2)`);
  }

  if (!installed('pdfjam')) {
    console.log('  pdfjam is not installed: its row is skipped (apt-get install texlive-extra-utils).');
  } else {
    const peer = await median(1, () =>
      execFileSync(
        'pdfjam',
        ['--quiet', '--booklet', 'true', '--landscape', '--a4paper', '--outfile', join(dir, 'pdfjam.pdf'), book],
        { cwd: dir, stdio: 'ignore' },
      ),
    );
    console.log(`  pdfjam --booklet true: ${peer.toFixed(0)} ms`);
    console.log(`  ratio pdfjam / ours: ${(peer / ours).toFixed(2)}x`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
