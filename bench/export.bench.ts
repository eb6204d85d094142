// The composer's end of the road: the one-sheet preview of the default
// one-page job against one load and one save of the same card by the PDF
// library; the preview at quantity 200 against 20,000,000 (it must not grow
// with the run); an export of 500 sheets x 20-up with marks, footer and proof
// against pdfjam placing the same cards; and how an export grows from 100 to
// 1000 sheets in time and in heap.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { previewSheet, writeExport } from '../src/main/imposition';
import { mm, newJob, type ExportRequest, type JobSpec } from '../src/shared';
import { setStore, type ExportSink } from '../src/main/byteStore';

const dir = mkdtempSync(join(tmpdir(), 'corv-bench-export-'));
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function gs(ps: string, pdf: string): string {
  writeFileSync(join(dir, `${pdf}.ps`), ps);
  const out = join(dir, pdf);
  execFileSync('gs', [
    '-q',
    '-dNOPAUSE',
    '-dBATCH',
    '-dSAFER',
    '-sDEVICE=pdfwrite',
    `-sOutputFile=${out}`,
    `${out}.ps`,
  ]);
  return out;
}

/** Median milliseconds of `rounds` runs after as many warm-up runs. */
async function time(rounds: number, work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < rounds; i++) await work();
  const runs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await work();
    runs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)];
}

/** A sink that keeps nothing; records the heap in use, after a collection, as each file is handed over. */
function countingSink() {
  const seen = { files: 0, bytes: 0, heap: 0 };
  const sink: ExportSink = {
    ready: async () => true,
    write: async (name, bytes) => {
      gc();
      seen.heap = Math.max(seen.heap, process.memoryUsage().heapUsed);
      seen.files++;
      seen.bytes += bytes.length;
      return name;
    },
  };
  return { sink, seen };
}

try {
  setStore({
    read: async (path) => new Uint8Array(await readFile(path)),
    version: async () => 0,
    image: async () => null,
    font: async () => null,
  });

  const w = mm(89);
  const h = mm(59);
  const card = gs(
    `<< /PageSize [${w} ${h}] >> setpagedevice
[/TrimBox [${mm(2)} ${mm(2)} ${w - mm(2)} ${h - mm(2)}] /PAGE pdfmark
1 0 0 0 setcmykcolor 0 0 ${w} ${h} rectfill
0 0 0 1 setcmykcolor /Helvetica findfont 24 scalefont setfont 30 70 moveto (CARD) show showpage\n`,
    'card.pdf',
  );
  const cardBytes = new Uint8Array(readFileSync(card));
  const job = (over: Partial<JobSpec> = {}): JobSpec => ({ ...newJob(), name: 'bench', artwork: [card], ...over });

  // The preview against one load and one save of the same file.
  const oneSided = job({ sides: 1 });
  const preview = await time(50, () => previewSheet(oneSided, 0));
  const loadSave = await time(50, async () => (await PDFDocument.load(cardBytes, { updateMetadata: false })).save());
  console.log('warm one-sheet preview of the default one-page job, median of 50:');
  console.log(`  previewSheet: ${preview.toFixed(1)} ms`);
  console.log(`  one load and one save of the card by the PDF library: ${loadSave.toFixed(1)} ms`);
  console.log(`  ratio: ${(preview / loadSave).toFixed(2)}x (goal: at most 2)`);

  // The preview does not grow with the run.
  const small = await time(50, () => previewSheet(job({ sides: 1, quantity: 200, sheetOutput: 'one' }), 0));
  const large = await time(50, () => previewSheet(job({ sides: 1, quantity: 20_000_000, sheetOutput: 'one' }), 0));
  console.log('\npreview, sheetOutput "one", median of 50:');
  console.log(`  quantity 200: ${small.toFixed(1)} ms; quantity 20,000,000: ${large.toFixed(1)} ms`);
  console.log(`  ratio: ${(large / small).toFixed(2)}x (goal: at most 1.2)`);

  // An export of every sheet with marks, footer and proof.
  const exportOf = async (sheets: number) => {
    const request: ExportRequest = {
      spec: job({ cols: 5, rows: 4, sides: 1, quantity: sheets * 20, sheetOutput: 'all', marks: true, footer: true }),
      outDir: '',
      production: true,
      proof: true,
      cutter: false,
      layouts: null,
      splitLayouts: false,
    };
    const { sink, seen } = countingSink();
    gc();
    const start = process.hrtime.bigint();
    const result = await writeExport(request, sink);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (!result.ok || seen.files !== 2) throw new Error('The export did not write its print and proof.');
    if (result.result.summary.sheets !== sheets) throw new Error(`The export planned ${result.result.summary.sheets}.`);
    return { ms, heap: seen.heap, bytes: seen.bytes };
  };
  await exportOf(20); // warm up
  const SHEETS = 500;
  const five = await exportOf(SHEETS);
  const perSheet = five.ms / SHEETS;
  console.log(`\nexport of ${SHEETS} sheets x 20-up, marks, footer and proof ("all"):`);
  console.log(
    `  ${five.ms.toFixed(0)} ms (${perSheet.toFixed(3)} ms a sheet for print and proof, ${(five.bytes / 1024).toFixed(0)} KB written)`,
  );

  const PEER_SHEETS = 25;
  if (spawnSync('sh', ['-c', 'command -v pdfjam'], { stdio: 'ignore' }).status !== 0) {
    console.log('  pdfjam is not installed: the peer row is skipped (apt-get install texlive-extra-utils).');
  } else {
    const cards = readFileSync(`${card}.ps`, 'utf8').repeat(PEER_SHEETS * 20);
    const many = gs(cards, 'cards.pdf');
    const start = process.hrtime.bigint();
    execFileSync(
      'pdfjam',
      [
        '--quiet',
        '--nup',
        '5x4',
        '--papersize',
        '{480mm,330mm}',
        '--noautoscale',
        'true',
        '--delta',
        '2mm 2mm',
        '--outfile',
        join(dir, 'peer.pdf'),
        many,
      ],
      { cwd: dir, stdio: 'ignore' },
    );
    const peerPerSheet = Number(process.hrtime.bigint() - start) / 1e6 / PEER_SHEETS;
    console.log(`  pdfjam --nup 5x4, ${PEER_SHEETS} sheets: ${peerPerSheet.toFixed(1)} ms a sheet`);
    console.log(`  ratio pdfjam / ours per sheet: ${(peerPerSheet / perSheet).toFixed(0)}x (goal: at least 100)`);
  }

  // Growth from 100 to 1000 sheets.
  const hundred = await exportOf(100);
  const thousand = await exportOf(1000);
  console.log('\nexport growth, print and proof, "all":');
  console.log(`  100 sheets: ${hundred.ms.toFixed(0)} ms, heap ${(hundred.heap / 2 ** 20).toFixed(1)} MB at hand-over`);
  console.log(
    `  1000 sheets: ${thousand.ms.toFixed(0)} ms, heap ${(thousand.heap / 2 ** 20).toFixed(1)} MB at hand-over`,
  );
  console.log(`  ratio of times: ${(thousand.ms / hundred.ms).toFixed(2)} (goal: at most 11)`);
  console.log(`  ratio of heaps: ${(thousand.heap / hundred.heap).toFixed(2)} (goal: at most 3)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
