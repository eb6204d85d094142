// One-ink separation against a RIP's own separation: separating one spot ink
// from a 200-page file that paints in the spot and in process colours,
// compared with Ghostscript's tiffsep render of the same file at 72 dpi (a
// rough measure of the cost per page next to what a RIP spends separating).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { separateSpot } from '../src/main/pdf';

const PAGES = 200;

/**
 * The tint transform turns a Gold tint t into CMYK (0, 0.2t, 0.9t, 0), so full Gold is 0, 0.2,
 * 0.9, 0. `r` gives a number from 0 to 0.999, and the fixed `srand` seed repeats the same drawing
 * on each run. Even counters paint in Gold and odd ones in process colour, so each page has 200
 * rectangles, 75 curves and 30 text lines of either kind.
 */
const postscript = `%!PS
<< /PageSize [595 842] >> setpagedevice
/Gold [/Separation (Gold) /DeviceCMYK { dup 0.2 mul exch 0.9 mul 0 3 1 roll 0 }] def
/r { rand 1000 mod 1000 div } def
12345 srand
/Helvetica findfont 9 scalefont setfont
1 1 ${PAGES} {
  pop
  0.1 0 0.05 0 setcmykcolor 0 0 595 842 rectfill
  1 1 400 {
    2 mod 0 eq { Gold setcolorspace r setcolor } { r r r 0 setcmykcolor } ifelse
    r 560 mul r 800 mul r 40 mul r 30 mul rectfill
  } for
  0.5 setlinewidth
  1 1 150 {
    2 mod 0 eq { Gold setcolorspace 1 setcolor } { 0 0 0 1 setcmykcolor } ifelse
    r 595 mul r 842 mul moveto r 595 mul r 842 mul r 595 mul r 842 mul r 595 mul r 842 mul curveto stroke
  } for
  1 1 60 {
    dup 2 mod 0 eq { Gold setcolorspace 1 setcolor } { 0 0 0 1 setcmykcolor } ifelse
    30 exch 13 mul moveto (The quick brown fox jumps over the lazy dog, in spot and in black.) show
  } for
  showpage
} for
`;

const dir = mkdtempSync(join(tmpdir(), 'corv-bench-sep-'));
try {
  writeFileSync(join(dir, 'in.ps'), postscript);
  const pdfPath = join(dir, 'in.pdf');
  execFileSync('gs', [
    '-q',
    '-dNOPAUSE',
    '-dBATCH',
    '-dSAFER',
    '-sDEVICE=pdfwrite',
    `-sOutputFile=${pdfPath}`,
    join(dir, 'in.ps'),
  ]);
  const input = new Uint8Array(readFileSync(pdfPath));

  // The ink's name must match the one in the PostScript's Separation space.
  await separateSpot(input, 'Gold'); // warm up
  const runs = 3;
  let ours = Infinity;
  let found = false;
  let size = 0;
  // Keeps the fastest time, while `found` and `size` come from the last run.
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    const r = await separateSpot(input, 'Gold');
    ours = Math.min(ours, Number(process.hrtime.bigint() - start) / 1e6);
    found = r.found;
    size = r.bytes.length;
  }

  let rip = Infinity;
  for (let i = 0; i < runs; i++) {
    // This time covers the whole Ghostscript process, including its start and the writing of the
    // TIFF files; `separateSpot` works from bytes in memory and writes nothing to disk here.
    const start = process.hrtime.bigint();
    // The `%03d` in the output name is filled in with the page number, so the pages get separate
    // files, and the next run overwrites them.
    execFileSync('gs', [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-dSAFER',
      '-sDEVICE=tiffsep',
      '-r72',
      `-sOutputFile=${join(dir, 'p%03d.tif')}`,
      pdfPath,
    ]);
    rip = Math.min(rip, Number(process.hrtime.bigint() - start) / 1e6);
  }

  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  console.log(`input: ${PAGES} pages, ${mb(input.length)} MB; separated: ${mb(size)} MB, found ${found}`);
  console.log(
    `separateSpot (Gold):          ${ours.toFixed(0)} ms (${(ours / PAGES).toFixed(2)} ms per page), best of ${runs}`,
  );
  console.log(
    `Ghostscript tiffsep at 72 dpi: ${rip.toFixed(0)} ms (${(rip / PAGES).toFixed(2)} ms per page), best of ${runs}`,
  );
  // With 300 ms for the separation and 6,000 ms for the render this prints 0.050.
  console.log(`ratio separateSpot / tiffsep: ${(ours / rip).toFixed(3)} (below 1 is faster)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
