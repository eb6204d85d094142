// Files dropped into hot folders in the tests, the soak and the benchmark:
// artwork made by Ghostscript (an outside producer), a file the house check
// finds two errors in, and a file that needs a password, made by qpdf.

import { readFileSync } from 'node:fs';
import { checkPdf } from './checkFixtures';
import { ghostscriptPdf, run, scratch } from './referee';

const PT = 72 / 25.4;

/**
 * Artwork of `pages` pages, each `trim` mm with `bleed` mm around it (the
 * TrimBox set), in black only, with a label; `tag` is written into the file
 * so that files of the same size differ.
 */
export function artPdf(trim: [number, number], bleed: number, pages = 1, tag = ''): Uint8Array {
  const [w, h] = trim;
  const W = (w + 2 * bleed) * PT;
  const H = (h + 2 * bleed) * PT;
  const b = bleed * PT;
  const page = (k: number) => `<< /PageSize [${W} ${H}] >> setpagedevice
[/TrimBox [${b} ${b} ${W - b} ${H - b}] /PAGE pdfmark
0 0 0 1 setcmykcolor /Helvetica findfont 14 scalefont setfont ${W / 4} ${H / 3} moveto (${k + 1} ${tag}) show
showpage
`;
  const title = tag ? `[/Title (${tag}) /DOCINFO pdfmark\n` : '';
  return ghostscriptPdf(title + Array.from({ length: pages }, (_, k) => page(k)).join(''));
}

/** One 85 x 55 mm page with no bleed and a font that is not embedded: two errors of the house check. */
export function twoErrorPdf(): Uint8Array {
  const box = `[0 0 ${85 * PT} ${55 * PT}]`;
  return checkPdf([
    {
      entries: `/MediaBox ${box} /TrimBox ${box}`,
      content: 'BT /F1 12 Tf 10 10 Td (Hi) Tj ET',
      resources: '<< /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Garamond-Book >> >> >>',
    },
  ]);
}

/** The bytes encrypted by qpdf with a user password, so that nothing opens them without it. */
export function withPassword(bytes: Uint8Array): Uint8Array {
  const s = scratch('corv-lock-');
  try {
    const plain = s.file('plain.pdf', bytes);
    const locked = s.file('locked.pdf');
    run('qpdf', ['--encrypt', 'secret', 'owner', '256', '--', plain, locked]);
    return new Uint8Array(readFileSync(locked));
  } finally {
    s.dispose();
  }
}
