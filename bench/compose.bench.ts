// The job composer's two requests that run on every edit: the summary of the
// default one-page job, at quantity 200 and at 20,000,000 (it must not grow
// with the run), and the artwork intake of a 100-page file. Each is timed
// against one load of the same file by the PDF library in the same run.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { jobSummary, readArtwork } from '../src/main/imposition';
import { mm, newJob, type JobSpec } from '../src/shared';
import { setStore } from '../src/main/byteStore';

const dir = mkdtempSync(join(tmpdir(), 'corv-bench-compose-'));

/**
 * Keeps the source beside the result, as card.pdf.ps for card.pdf, and returns the full path of
 * the PDF. Ghostscript runs to its end first, so the file can be read at once; a failure throws.
 */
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
    join(dir, `${pdf}.ps`),
  ]);
  return out;
}

/** Median milliseconds of `rounds` runs after one warm-up. */
async function time(rounds: number, work: () => Promise<unknown>): Promise<number> {
  // This run is not counted. Awaiting each run before the next starts keeps the timings from
  // overlapping.
  await work();
  const runs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await work();
    runs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  runs.sort((a, b) => a - b);
  // For an even count this is the upper of the two middle runs: index 100 of 200. For 15 runs it
  // is index 7, the exact middle.
  return runs[Math.floor(runs.length / 2)];
}

try {
  // The store has to be in place before the first jobSummary or readArtwork call. Its read goes to
  // the disk on each call, its version is 0 for every path, and images and fonts are answered with
  // null.
  setStore({
    read: async (path) => new Uint8Array(await readFile(path)),
    version: async () => 0,
    image: async () => null,
    font: async () => null,
  });

  // The default job's one-page card: 89 x 59 mm, its trim 2 mm inside.
  const w = mm(89);
  const h = mm(59);
  // The trim box leaves 85 x 55 mm of the 89 x 59 mm page.
  const card = gs(
    `<< /PageSize [${w} ${h}] >> setpagedevice
[/TrimBox [${mm(2)} ${mm(2)} ${w - mm(2)} ${h - mm(2)}] /PAGE pdfmark
0 0 0 1 setcmykcolor /Helvetica findfont 24 scalefont setfont 30 70 moveto (CARD) show showpage\n`,
    'card.pdf',
  );
  const cardBytes = new Uint8Array(readFileSync(card));
  // Builds a fresh spec on each call, so nothing carries over between runs, and only the quantity
  // differs between the two cases.
  const job = (quantity: number): JobSpec => ({ ...newJob(), artwork: [card], quantity });
  // With updateMetadata off, the library leaves the producer and modification date alone, so the
  // yardstick is the load itself.
  const load = (bytes: Uint8Array) => PDFDocument.load(bytes, { updateMetadata: false });

  const small = await time(200, () => jobSummary(job(200)));
  const large = await time(200, () => jobSummary(job(20_000_000)));
  const cardLoad = await time(200, () => load(cardBytes));
  // An untimed run that proves the large job was really planned: 20,000,000 cards on 800,000
  // sheets is 25 a sheet. A change to the default job's layout or spare sheets would change this
  // number too.
  const check = await jobSummary(job(20_000_000));
  if (check.sheets !== 800_000) throw new Error(`The summary counts ${check.sheets} sheets, not 800000.`);
  console.log('summary of the default one-page job, median of 200:');
  console.log(`  quantity 200:        ${small.toFixed(3)} ms`);
  console.log(`  quantity 20,000,000: ${large.toFixed(3)} ms`);
  console.log(`  one load of the card by the PDF library: ${cardLoad.toFixed(3)} ms`);
  console.log(`  ratio 20,000,000 / 200: ${(large / small).toFixed(2)}x (goal: at most 1.2)`);
  console.log(`  ratio summary / one load: ${(large / cardLoad).toFixed(2)}x`);

  // A 100-page A4 document: text, vector paint, a spot ink on every page.
  const booklet = gs(
    `%!PS
/Helvetica findfont 11 scalefont setfont
1 1 100 {
  /n exch def
  << /PageSize [595.28 841.89] >> setpagedevice
  [/TrimBox [8.5 8.5 586.78 833.39] /PAGE pdfmark
  [/Separation /Gold /DeviceCMYK { dup 0.2 mul exch dup 0.4 mul exch 0 exch 0.1 mul }] setcolorspace 1 setcolor
  40 760 515 40 rectfill
  0 setgray
  0 1 60 { /k exch def 50 720 k 11 mul sub moveto (Page ) show n 4 string cvs show ( line ) show k 4 string cvs show
    ( of the booklet, set in Helvetica to give the page some text.) show } for
  0.5 setlinewidth 0 0 1 setrgbcolor 0 1 40 { /k exch def 40 k 4 mul add 40 moveto 555 k 4 mul sub 100 lineto stroke } for
  showpage
} for
`,
    'booklet.pdf',
  );
  const bookletBytes = new Uint8Array(readFileSync(booklet));
  const spec: JobSpec = { ...newJob(), artwork: [booklet] };
  // With a single artwork file, the count for the file and the total must both be 100. Checking
  // before the timing stops a short read from passing as a fast one.
  const info = await readArtwork(spec);
  if (info.pageCount !== 100 || info.totalPages !== 100) throw new Error('The intake lost pages.');
  const intake = await time(15, () => readArtwork(spec));
  const bookletLoad = await time(15, () => load(bookletBytes));
  console.log(`\nreadArtwork of a 100-page file (${Math.round(bookletBytes.length / 1024)} KB), median of 15:`);
  console.log(`  readArtwork: ${intake.toFixed(1)} ms (reads the file from disk)`);
  console.log(`  one load by the PDF library: ${bookletLoad.toFixed(1)} ms (from memory)`);
  // The two sides are not quite alike: readArtwork's time includes the disk read, while the load
  // starts from bytes already in memory, so the ratio leans against readArtwork.
  console.log(`  ratio readArtwork / one load: ${(intake / bookletLoad).toFixed(2)}x (goal: at most 1.5)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
