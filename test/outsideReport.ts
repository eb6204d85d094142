// What the outside tools say about a PDF's pages, encryption and fonts, read
// into the same shape as the house check's report so that the two can be
// compared: qpdf for the page count and encryption, pdffonts for the fonts,
// Ghostscript's -dPDFINFO for the page boxes and rotation as declared.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const exec = promisify(execFile);

async function output(cmd: string, args: string[]): Promise<{ stdout: string; stderr: string; status: number }> {
  try {
    const r = await exec(cmd, args, { encoding: 'latin1', maxBuffer: 256 * 1024 * 1024 });
    return { stdout: r.stdout, stderr: r.stderr, status: 0 };
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string; code?: number };
    return { stdout: e.stdout ?? '', stderr: e.stderr ?? '', status: typeof e.code === 'number' ? e.code : -1 };
  }
}

export interface OutsideFont {
  name: string;
  embedded: boolean;
  subset: boolean;
}

/** pdffonts' rows: name (the 36-character column), emb and sub. */
export function parsePdffonts(text: string): OutsideFont[] {
  const rows = text.split('\n').slice(2);
  const out: OutsideFont[] = [];
  for (const line of rows) {
    const m = /\s(yes|no)\s+(yes|no)\s+(yes|no)\s+\d+\s+\d+\s*$/.exec(line);
    if (!m) continue;
    const name = line.length > 36 && line[36] === ' ' ? line.slice(0, 36).trim() : line.split(/\s+/)[0];
    out.push({ name, embedded: m[1] === 'yes', subset: m[2] === 'yes' });
  }
  return out;
}

export interface OutsidePage {
  media: number[];
  crop?: number[];
  trim?: number[];
  bleed?: number[];
  art?: number[];
  rotate?: number;
}

/** Ghostscript's -dPDFINFO page lines (it writes them to standard error): the boxes as declared (media and crop inherited). */
export function parseGsInfo(text: string): Map<number, OutsidePage> {
  const pages = new Map<number, OutsidePage>();
  for (const line of text.split('\n')) {
    const head = /^Page (\d+) MediaBox: \[([^\]]*)\]/.exec(line);
    if (!head) continue;
    const nums = (s: string) => s.trim().split(/\s+/).map(Number);
    const page: OutsidePage = { media: nums(head[2]) };
    for (const [key, label] of [
      ['crop', 'CropBox'],
      ['trim', 'TrimBox'],
      ['bleed', 'BleedBox'],
      ['art', 'ArtBox'],
    ] as const) {
      const m = new RegExp(`${label}: \\[([^\\]]*)\\]`).exec(line);
      if (m) page[key] = nums(m[1]);
    }
    const rotate = /Rotate = (-?\d+)/.exec(line);
    if (rotate) page.rotate = Number(rotate[1]);
    pages.set(Number(head[1]), page);
  }
  return pages;
}

export interface OutsideReport {
  pageCount: number;
  encrypted: boolean;
  fonts: OutsideFont[];
  pages: Map<number, OutsidePage>;
}

export async function outsideReport(path: string): Promise<OutsideReport> {
  const [npages, encrypted, fonts, info] = await Promise.all([
    output('qpdf', ['--show-npages', path]),
    output('qpdf', ['--is-encrypted', path]),
    output('pdffonts', [path]),
    output('gs', ['-q', '-dNODISPLAY', '-dBATCH', '-dNOSAFER', '-dPDFINFO', path]),
  ]);
  return {
    pageCount: Number(npages.stdout.trim()),
    encrypted: encrypted.status === 0,
    fonts: parsePdffonts(fonts.stdout),
    // Ghostscript writes its -dPDFINFO lines to standard error.
    pages: parseGsInfo(info.stdout + info.stderr),
  };
}
