// PostScript sources of spot-ink fixtures (Ghostscript's pdfwrite makes the
// PDFs), and Ghostscript's separations (tiffsep) of a PDF: one grey plate per process and
// spot ink, white 255 where the plate carries no ink. Ghostscript honours the
// None colourant, so a switched-off ink leaves no plate or a blank one.

import { readdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { run, scratch } from './referee';

/** The plates of every page, by ink name as Ghostscript names the plate file; pixels as 8-bit grey. */
export function plates(pdf: Uint8Array, resolution = 24): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const page of platesByPage(pdf, resolution)) {
    for (const [ink, grey] of page) {
      const previous = out.get(ink);
      out.set(ink, previous ? Buffer.concat([previous, grey]) : grey);
    }
  }
  return out;
}

/**
 * The plates of each page in order, by ink name. Ghostscript writes a spot
 * ink's plate only for the pages that name the ink, so a page may lack one.
 */
export function platesByPage(pdf: Uint8Array, resolution = 24): Map<string, Buffer>[] {
  const s = scratch('corv-sep-');
  try {
    const input = s.file('in.pdf', pdf);
    run('gs', [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-dSAFER',
      '-sDEVICE=tiffsep',
      `-r${resolution}`,
      `-sOutputFile=${s.dir}/p%d.tif`,
      input,
    ]);
    const pages: Map<string, Buffer>[] = [];
    const files = readdirSync(s.dir)
      .map((file) => ({ file, m: /^p(\d+)\((.*)\)\.tif$/.exec(file) }))
      .filter((f) => f.m)
      .sort((a, b) => Number(a.m![1]) - Number(b.m![1]) || a.file.localeCompare(b.file));
    for (const { file, m } of files) {
      const grey = execFileSync('convert', [`${s.dir}/${file}`, '-depth', '8', 'gray:-'], { maxBuffer: 1 << 28 });
      const index = Number(m![1]) - 1;
      while (pages.length <= index) pages.push(new Map());
      pages[index].set(m![2], grey);
    }
    return pages;
  } finally {
    s.dispose();
  }
}

/** The document information and encryption that pdfinfo reports. */
export function info(pdf: Uint8Array): Record<string, string> {
  const s = scratch();
  try {
    const out = run('pdfinfo', [s.file('f.pdf', pdf)]);
    const fields: Record<string, string> = {};
    for (const line of out.split('\n')) {
      const m = /^(Producer|CreationDate|ModDate|Encrypted):\s*(.*)$/.exec(line);
      if (m) fields[m[1]] = m[2];
    }
    return fields;
  } finally {
    s.dispose();
  }
}

/** Whether a plate carries no ink at all. */
export function blank(plate: Buffer | undefined): boolean {
  return plate === undefined || plate.every((v) => v === 255);
}

// ---------------------------------------------------------------------------
// Fixtures

const TINT = '/tint { dup 0 mul exch dup 0.9 mul exch dup 0.8 mul exch 0 mul } def';

/** One Separation and one DeviceN of the same ink and Cyan, with All and None beside them. */
export const RED_AND_CYAN = `%!PS
<< /PageSize [100 100] >> setpagedevice
${TINT}
[/Separation (Red 485 C) /DeviceCMYK {tint}] setcolorspace 1 setcolor 10 10 30 30 rectfill
[/DeviceN [(Red 485 C) /Cyan] /DeviceCMYK { exch 0.9 mul exch 0 0 }] setcolorspace 0.5 0.7 setcolor 50 50 30 30 rectfill
[/Separation /All /DeviceCMYK {dup dup dup}] setcolorspace 0.2 setcolor 10 50 10 10 rectfill
[/DeviceN [/None /Magenta] /DeviceCMYK {exch pop 0 exch 0 0}] setcolorspace 1 0.5 setcolor 50 10 10 10 rectfill
showpage
`;

/**
 * The structures of real colour-managed files: a DeviceN whose attributes list
 * a Separation for each colourant, an accented name (written with a lower-case
 * escape) holding a "#", and a spot over a CIE alternate.
 */
export const MIXED = `%!PS
<< /PageSize [100 100] >> setpagedevice
${TINT}
[/Separation (Red 485 C) /DeviceCMYK {tint}] setcolorspace 1 setcolor 5 5 20 20 rectfill
[/Separation (Caf\\351 #1) /DeviceCMYK {tint}] setcolorspace 0.5 setcolor 35 5 20 20 rectfill
[/DeviceN [(Red 485 C) /Cyan] /DeviceCMYK { exch 0.9 mul exch 0 0 }
  << /Subtype /DeviceN /Colorants <<
     (Red 485 C) [/Separation (Red 485 C) /DeviceCMYK {dup 0 mul exch dup 0.8 mul exch dup 0.8 mul exch 0 mul}]
     /Cyan [/Separation /Cyan /DeviceCMYK {0 0 0}] >> >>] setcolorspace 0.5 0.7 setcolor 5 35 20 20 rectfill
[/Separation (Lab Spot) [/CIEBasedABC << /RangeABC [0 100 -128 127 -128 127]
   /DecodeABC [{16 add 116 div} bind {500 div} bind {200 div} bind] /MatrixABC [1 1 1 1 0 0 1 0 -1]
   /WhitePoint [0.9505 1 1.089] >>] {dup 50 mul 100 exch sub exch dup 60 mul exch 20 mul}] setcolorspace
   1 setcolor 35 35 20 20 rectfill
[/Separation /Cyan /DeviceCMYK {0 0 0}] setcolorspace 1 setcolor 65 65 20 20 rectfill
showpage
`;

/** Three spellings of one ink and a DeviceN of the exact one with Cyan, on separate areas. */
export const SPELLINGS = `%!PS
<< /PageSize [100 100] >> setpagedevice
${TINT}
[/Separation (Spot 1) /DeviceCMYK {tint}] setcolorspace 1 setcolor 5 5 20 20 rectfill
[/Separation (spot 1) /DeviceCMYK {tint}] setcolorspace 1 setcolor 35 5 20 20 rectfill
[/Separation (Spot_1) /DeviceCMYK {tint}] setcolorspace 1 setcolor 65 5 20 20 rectfill
[/DeviceN [(Spot 1) /Cyan] /DeviceCMYK { exch 0.9 mul exch 0 0 }] setcolorspace 0.5 0.7 setcolor 5 35 20 20 rectfill
showpage
`;

/** Three spellings of one cut ink (one of them stroked, and shown as text), a near miss and process cyan. */
export const CUT_SPELLINGS = `%!PS
<< /PageSize [100 100] >> setpagedevice
${TINT}
[/Separation /CutContour /DeviceCMYK {tint}] setcolorspace 1 setcolor 5 5 20 20 rectstroke
[/Separation /Cut_Contour /DeviceCMYK {tint}] setcolorspace 1 setcolor 35 5 20 20 rectfill
[/Separation /CUT-CONTOUR /DeviceCMYK {tint}] setcolorspace 1 setcolor 65 5 20 20 rectfill
[/Separation /CutContour /DeviceCMYK {tint}] setcolorspace 1 setcolor
/Helvetica findfont 12 scalefont setfont 5 80 moveto (Cut) show
[/Separation (Cut Contour 2) /DeviceCMYK {tint}] setcolorspace 1 setcolor 35 35 20 20 rectfill
0 0 1 0 setcmykcolor 65 35 20 20 rectfill
showpage
`;
