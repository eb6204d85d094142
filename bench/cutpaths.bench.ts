// Cut outlines of a 500-page dieline file made by Ghostscript, time per page,
// against `mutool draw -F trace` reading the same file. Both sides read the
// file from its bytes; ours loads, decodes, tokenises and walks every page.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cutOutlines, loadPdf } from '../src/main/pdf';
import { ghostscriptPdf, scratch } from '../test/referee';

const PAGES = 500;

// One carton-like dieline per page: a body of straight cuts, rounded tuck
// flaps of curves, dust flaps, a window, and a placed form of perforation
// ticks drawn at two matrices. Every page differs a little.
const postscript = `%!PS
/cut [/Separation /CutContour /DeviceCMYK {pop 0 1 0 0}] def
/crease [/Separation /Crease /DeviceCMYK {pop 1 0 0 0}] def
/ticks << /FormType 1 /BBox [0 0 200 10] /Matrix [1 0 0 1 0 0] /PaintProc { pop cut setcolorspace 1 setcolor
  0 10 190 { newpath 0 moveto 5 0 rlineto 0 5 rlineto -5 0 rlineto closepath stroke } for } >> def
/flap { % x y w h
  4 dict begin /h exch def /w exch def /y exch def /x exch def
  newpath x y moveto x y h add 0.6 mul y 0.4 mul add lineto
  x y h add x w add y h add x w add y h 0.6 mul add curveto
  x w add y lineto closepath stroke end } def
1 1 ${PAGES} {
  /n exch def
  << /PageSize [600 800] >> setpagedevice
  cut setcolorspace 1 setcolor 0.5 setlinewidth
  0 1 5 { /k exch def 40 k 90 mul add n 10 mod add 60 85 400 rectstroke } for
  0 1 11 { /k exch def 40 k 45 mul add 460 40 120 flap } for
  0 1 11 { /k exch def 40 k 45 mul add 20 40 40 flap } for
  newpath 300 250 moveto 300 330 420 330 420 250 curveto 420 170 300 170 300 250 curveto closepath stroke
  0 1 20 { /k exch def newpath 30 k 30 mul add 700 moveto 20 0 rlineto 0 20 rlineto -20 0 rlineto closepath stroke } for
  gsave 50 620 translate ticks execform grestore
  gsave 350 620 translate 0.8 0.8 scale ticks execform grestore
  crease setcolorspace 1 setcolor
  0 1 5 { /k exch def newpath 40 k 90 mul add 460 moveto 60 0 rlineto stroke } for
  0 setgray newpath 20 20 moveto 580 20 lineto stroke
  showpage
} for
`;

function seconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

const s = scratch('corv-bench-');
try {
  const bytes = ghostscriptPdf(postscript);
  const path = s.file('dielines.pdf', bytes);
  const size = readFileSync(path).length;

  // Warm up both once.
  {
    const doc = await loadPdf(bytes);
    for (const page of doc.getPages()) cutOutlines(page);
    execFileSync('mutool', ['draw', '-F', 'trace', '-o', '/dev/null', path], { stdio: 'ignore' });
  }

  const rounds = 3;
  let ours = Infinity;
  let walkOnly = Infinity;
  let outlines = 0;
  let points = 0;
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    const doc = await loadPdf(bytes);
    const loaded = process.hrtime.bigint();
    outlines = 0;
    points = 0;
    for (const page of doc.getPages()) {
      const found = cutOutlines(page);
      outlines += found.length;
      for (const o of found) points += o.points.length;
    }
    ours = Math.min(ours, seconds(start));
    walkOnly = Math.min(walkOnly, seconds(loaded));
  }
  let mutool = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    execFileSync('mutool', ['draw', '-F', 'trace', '-o', '/dev/null', path], { stdio: 'ignore' });
    mutool = Math.min(mutool, seconds(start));
  }
  const perPage = (t: number) => `${((t / PAGES) * 1000).toFixed(3)} ms/page`;
  console.log(`dieline file: ${PAGES} pages, ${(size / 1024).toFixed(0)} KiB, ${outlines} outlines, ${points} points`);
  console.log(`cutOutlines, load included:  ${perPage(ours)} (${ours.toFixed(3)} s)`);
  console.log(`cutOutlines, pages only:     ${perPage(walkOnly)} (${walkOnly.toFixed(3)} s)`);
  console.log(`mutool draw -F trace:        ${perPage(mutool)} (${mutool.toFixed(3)} s)`);
  console.log(
    `ratio ours/mutool: ${(ours / mutool).toFixed(2)}x with load, ${(walkOnly / mutool).toFixed(2)}x pages only (below 1 is faster)`,
  );
} finally {
  s.dispose();
}
