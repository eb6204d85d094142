// Booklet artwork made by Ghostscript (pages labelled P1, P2, … and filled to
// the bleed edge in a colour of their own), and the outside readings the
// booklet tests judge by: the words of every page with their boxes
// (pdftotext), and page images in colour (pdftoppm, no anti-aliasing).

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ghostscriptPdf, run, scratch } from './referee';

const PT = 72 / 25.4;

export type Rgb = [number, number, number];

/** Sixteen colours far apart from one another, from white and from black. */
export const PAGE_COLOURS: Rgb[] = [
  [255, 0, 0],
  [0, 0, 255],
  [0, 160, 0],
  [255, 160, 0],
  [160, 0, 255],
  [0, 200, 200],
  [255, 0, 160],
  [128, 64, 0],
  [0, 64, 128],
  [160, 160, 0],
  [255, 128, 128],
  [128, 128, 255],
  [0, 96, 0],
  [96, 0, 0],
  [200, 200, 255],
  [255, 220, 160],
];

export interface BookletPageOptions {
  /** Page size with bleed, mm (default 154 x 216). */
  size?: [number, number];
  /** Bleed, mm (default 3). */
  bleed?: number;
  /** Fill page k (from 0) to the bleed edge in this colour. */
  colour?: (page: number) => Rgb | undefined;
  /** Extra PostScript drawn on every page after the fill, in page points. */
  extra?: string;
}

/** A document of `count` pages labelled P1…Pcount in black. */
export function bookletPdf(count: number, options: BookletPageOptions = {}): Uint8Array {
  const [w, h] = options.size ?? [154, 216];
  const b = (options.bleed ?? 3) * PT;
  const W = w * PT;
  const H = h * PT;
  let ps = '';
  for (let k = 0; k < count; k++) {
    const rgb = options.colour?.(k);
    const fill = rgb ? `${rgb.map((v) => v / 255).join(' ')} setrgbcolor 0 0 ${W} ${H} rectfill` : '';
    ps += `<< /PageSize [${W} ${H}] >> setpagedevice
[/TrimBox [${b} ${b} ${W - b} ${H - b}] /BleedBox [0 0 ${W} ${H}] /PAGE pdfmark
${fill}
${options.extra ?? ''}
0 0 0 setrgbcolor /Helvetica findfont 24 scalefont setfont ${W / 2 - 20} ${H / 2} moveto (P${k + 1}) show
showpage
`;
  }
  return ghostscriptPdf(ps);
}

export interface Word {
  /** 1-based page of the PDF. */
  page: number;
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

/** Every word pdftotext finds, with its box in points from the page's top-left. */
export function wordsOf(bytes: Uint8Array): Word[] {
  const s = scratch('corv-words-');
  try {
    const html = run('pdftotext', ['-bbox', s.file('f.pdf', bytes), '-']);
    const out: Word[] = [];
    let page = 0;
    for (const line of html.split('\n')) {
      if (line.includes('<page ')) page++;
      const m = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/.exec(line);
      if (m)
        out.push({
          page,
          xMin: Number(m[1]),
          yMin: Number(m[2]),
          xMax: Number(m[3]),
          yMax: Number(m[4]),
          text: m[5],
        });
    }
    return out;
  } finally {
    s.dispose();
  }
}

/** The page labels (P1, P2, …) of every PDF page, left to right. */
export function labelsByPage(bytes: Uint8Array, pages: number): string[][] {
  const words = wordsOf(bytes).filter((w) => /^P\d+$/.test(w.text));
  return Array.from({ length: pages }, (_, k) =>
    words
      .filter((w) => w.page === k + 1)
      .sort((a, b) => a.xMin - b.xMin)
      .map((w) => w.text),
  );
}

export interface RgbImage {
  width: number;
  height: number;
  /** Pixels per point. */
  scale: number;
  /** The colour at pixel (x, y), y from the top. */
  at(x: number, y: number): Rgb;
}

/** Page images in colour, without anti-aliasing, so that every pixel is a colour some paint had. */
export function rgbPages(bytes: Uint8Array, dpi: number): RgbImage[] {
  const s = scratch('corv-ppm-');
  try {
    const path = s.file('f.pdf', bytes);
    run('pdftoppm', ['-r', String(dpi), '-aa', 'no', '-aaVector', 'no', path, join(s.dir, 'page')]);
    const files = run('sh', ['-c', 'ls "$1"/page-*.ppm', 'sh', s.dir])
      .trim()
      .split('\n')
      .sort((a, b) => Number(/-(\d+)\.ppm$/.exec(a)![1]) - Number(/-(\d+)\.ppm$/.exec(b)![1]));
    return files.map((file) => readPpm(readFileSync(file), dpi / 72));
  } finally {
    s.dispose();
  }
}

function readPpm(data: Buffer, scale: number): RgbImage {
  // "P6", width, height, maxval, each followed by one white-space byte.
  let at = 0;
  const fields: number[] = [];
  while (fields.length < 3) {
    while (/\s/.test(String.fromCharCode(data[at]))) at++;
    if (data[at] === 0x50) {
      at += 2;
      continue;
    }
    let text = '';
    while (!/\s/.test(String.fromCharCode(data[at]))) text += String.fromCharCode(data[at++]);
    fields.push(Number(text));
  }
  at++;
  const [width, height] = fields;
  const pixels = data.subarray(at);
  return {
    width,
    height,
    scale,
    at(x, y) {
      const i = (y * width + x) * 3;
      return [pixels[i], pixels[i + 1], pixels[i + 2]];
    },
  };
}

/** Whether two colours agree within a few levels per channel. */
export function near(a: Rgb, b: Rgb, tolerance = 12): boolean {
  return a.every((v, k) => Math.abs(v - b[k]) <= tolerance);
}

const LABEL = /^P\d+$/;

/** The page labels of every PDF page by halves of the sheet (left, right), "-" for a half without one. */
export function halvesByPage(bytes: Uint8Array, pages: number, sheetWidth: number): string[] {
  const out = Array.from({ length: pages }, () => ['-', '-']);
  for (const w of wordsOf(bytes)) {
    if (!LABEL.test(w.text) || w.page > pages) continue;
    out[w.page - 1][(w.xMin + w.xMax) / 2 < sheetWidth / 2 ? 0 : 1] = w.text;
  }
  return out.map((h) => h.join(' '));
}

/** The page labels of every PDF page row by row from the top, left to right, joined by spaces. */
export function rowsByPage(bytes: Uint8Array, pages: number, rowHeight: number): string[] {
  const words = wordsOf(bytes).filter((w) => LABEL.test(w.text));
  return Array.from({ length: pages }, (_, k) =>
    words
      .filter((w) => w.page === k + 1)
      .sort((a, b) => Math.floor(a.yMin / rowHeight) - Math.floor(b.yMin / rowHeight) || a.xMin - b.xMin)
      .map((w) => w.text)
      .join(' '),
  );
}

/** A pixel box, inclusive, x and y from the image's top-left. */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box of every pixel of the image that passes the test, or nothing when none does. */
export function pixelBox(image: RgbImage, test: (c: Rgb) => boolean, within?: PixelBox): PixelBox | undefined {
  const area = within ?? { left: 0, top: 0, right: image.width - 1, bottom: image.height - 1 };
  let box: PixelBox | undefined;
  for (let y = Math.max(0, area.top); y <= Math.min(image.height - 1, area.bottom); y++) {
    for (let x = Math.max(0, area.left); x <= Math.min(image.width - 1, area.right); x++) {
      if (!test(image.at(x, y))) continue;
      if (!box) box = { left: x, top: y, right: x, bottom: y };
      else {
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x);
        box.top = Math.min(box.top, y);
        box.bottom = Math.max(box.bottom, y);
      }
    }
  }
  return box;
}

/** Separate patches of pixels that pass the test, told apart by a gap of at least `gap` pixels. */
export function patches(image: RgbImage, test: (c: Rgb) => boolean, gap = 6): PixelBox[] {
  const out: PixelBox[] = [];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (!test(image.at(x, y))) continue;
      const near = out.find((b) => x >= b.left - gap && x <= b.right + gap && y >= b.top - gap && y <= b.bottom + gap);
      if (near) {
        near.left = Math.min(near.left, x);
        near.right = Math.max(near.right, x);
        near.top = Math.min(near.top, y);
        near.bottom = Math.max(near.bottom, y);
      } else out.push({ left: x, top: y, right: x, bottom: y });
    }
  }
  return out;
}

/** In one pass over the image, the box of the pixels of each key (keys below 0 are passed over). */
export function boxesBy(image: RgbImage, key: (c: Rgb) => number): Map<number, PixelBox> {
  const out = new Map<number, PixelBox>();
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const k = key(image.at(x, y));
      if (k < 0) continue;
      const box = out.get(k);
      if (!box) out.set(k, { left: x, top: y, right: x, bottom: y });
      else {
        if (x < box.left) box.left = x;
        if (x > box.right) box.right = x;
        if (y < box.top) box.top = y;
        if (y > box.bottom) box.bottom = y;
      }
    }
  }
  return out;
}
