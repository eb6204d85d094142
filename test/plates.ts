// Ghostscript's separations (tiffsep) of a PDF: one grey plate per process and
// spot ink, white 255 where the plate carries no ink. Ghostscript honours the
// None colourant, so a switched-off ink leaves no plate or a blank one.

import { readdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { run, scratch } from './referee';

/** The plates of every page, by ink name as Ghostscript names the plate file; pixels as 8-bit grey. */
export function plates(pdf: Uint8Array, resolution = 24): Map<string, Buffer> {
  const s = scratch('corv-sep-');
  try {
    const input = s.file('in.pdf', pdf);
    run('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=tiffsep', `-r${resolution}`, `-sOutputFile=${s.dir}/p%d.tif`, input]);
    const out = new Map<string, Buffer>();
    for (const file of readdirSync(s.dir).sort()) {
      const m = /^p(\d+)\((.*)\)\.tif$/.exec(file);
      if (!m) continue;
      const grey = execFileSync('convert', [`${s.dir}/${file}`, '-depth', '8', 'gray:-'], { maxBuffer: 1 << 28 });
      const previous = out.get(m[2]);
      out.set(m[2], previous ? Buffer.concat([previous, grey]) : grey);
    }
    return out;
  } finally {
    s.dispose();
  }
}

/** Whether a plate carries no ink at all. */
export function blank(plate: Buffer | undefined): boolean {
  return plate === undefined || plate.every((v) => v === 255);
}
