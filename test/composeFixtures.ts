// Artwork and dieline files made by Ghostscript for the composer's tests, and
// the outside readings of what an export writes: pages, text, ink plates and
// the document information.

import { ghostscriptPdf, run, runAll, scratch } from './referee';

const PT = 72 / 25.4;

/** A page of `w` x `h` mm with its trim `bleed` mm inside, a label in black and optional extra PostScript. */
function pagePs(w: number, h: number, bleed: number, label: string, extra = ''): string {
  const b = bleed * PT;
  const W = w * PT;
  const H = h * PT;
  return `<< /PageSize [${W} ${H}] >> setpagedevice
[/TrimBox [${b} ${b} ${W - b} ${H - b}] /PAGE pdfmark
0 0 0 1 setcmykcolor /Helvetica findfont 20 scalefont setfont ${W / 3} ${H / 3} moveto (${label}) show
${extra}
showpage
`;
}

/** Paints a small square in a spot ink. */
export function spotSquare(ink: string): string {
  return `[/Separation (${ink}) /DeviceCMYK {dup 0 exch 0 0}] setcolorspace 1 setcolor 20 20 30 30 rectfill`;
}

/** A card of 89 x 59 mm (trim 85 x 55, bleed 2) with pages labelled as given; `extra[k]` is drawn on page k. */
export function cardPdf(
  labels: string[] = ['F', 'B'],
  extra: string[] = [],
  size: [number, number] = [89, 59],
): Uint8Array {
  return ghostscriptPdf(labels.map((l, k) => pagePs(size[0], size[1], 2, l, extra[k] ?? '')).join(''));
}

/** A dieline file: per page, a CutContour rectangle on the trim of an 89 x 59 mm page and a label. */
export function dielinePdf(labels: string[] = ['D'], size: [number, number] = [89, 59]): Uint8Array {
  const [w, h] = size;
  const cut = `[/Separation /CutContour /DeviceCMYK {dup 0 exch 0 0}] setcolorspace 1 setcolor 0.5 setlinewidth
${2 * PT} ${2 * PT} ${(w - 4) * PT} ${(h - 4) * PT} rectstroke`;
  return ghostscriptPdf(labels.map((l) => pagePs(w, h, 2, l, cut)).join(''));
}

/** What the outside tools read of a PDF. */
export interface Reading {
  pages: number;
  producer: string;
  creator: string;
  /** Page texts, white space collapsed. */
  text: string[];
  /** Ink plates Ghostscript separates the file into, besides the four process inks. */
  spots: string[];
}

export function readPdf(bytes: Uint8Array): Reading {
  const s = scratch('corv-read-');
  try {
    const path = s.file('f.pdf', bytes);
    const info = run('pdfinfo', [path]);
    const field = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'm').exec(info)?.[1]?.trim() ?? '';
    const pages = Number(field('Pages'));
    const text: string[] = [];
    for (let p = 1; p <= pages; p++)
      text.push(
        Buffer.from(run('pdftotext', ['-f', String(p), '-l', String(p), path, '-']), 'latin1')
          .toString('utf8')
          .replace(/\s+/g, ' ')
          .trim(),
      );
    run('gs', ['-q', '-dSAFER', '-o', `${s.dir}/sep%d.tif`, '-sDEVICE=tiffsep', '-r9', path]);
    const spots = new Set<string>();
    for (const line of run('ls', [s.dir]).split('\n')) {
      const m = /\((.+)\)\.tif$/.exec(line);
      if (m && !['Cyan', 'Magenta', 'Yellow', 'Black'].includes(m[1])) spots.add(m[1]);
    }
    return { pages, producer: field('Producer'), creator: field('Creator'), text, spots: [...spots].sort() };
  } finally {
    s.dispose();
  }
}

/** The faults the outside tools find in a written file: structure, rendering, information. */
export function fileFaults(bytes: Uint8Array): string[] {
  const s = scratch('corv-faults-');
  try {
    const path = s.file('f.pdf', bytes);
    const faults: string[] = [];
    const qpdf = runAll('qpdf', ['--check', path]);
    if (qpdf.status !== 0 || /WARNING/i.test(qpdf.stdout + qpdf.stderr))
      faults.push(`qpdf: ${qpdf.stdout}${qpdf.stderr}`);
    const gs = runAll('gs', ['-q', '-dSAFER', '-dNOPAUSE', '-dBATCH', '-dPDFSTOPONERROR', '-sDEVICE=nullpage', path]);
    if (gs.status !== 0 || gs.stdout.trim() !== '' || gs.stderr.trim() !== '')
      faults.push(`gs: ${gs.stdout}${gs.stderr}`);
    const info = run('pdfinfo', [path]);
    if (!/^Producer:\s*Corvanthel$/m.test(info)) faults.push('producer is not Corvanthel');
    if (/Date:/m.test(info)) faults.push('a date in the document information');
    const raw = Buffer.from(bytes).toString('latin1');
    if (/pdf-lib|cantoo/i.test(raw)) faults.push('a library name');
    if (/\/(CreationDate|ModDate)\b/.test(raw)) faults.push('a date entry');
    return faults;
  } finally {
    s.dispose();
  }
}
