// Fixtures and rendering referees for the correction tools: pages written
// raw (exact boxes and content), rendered with poppler at 10 px per mm and
// compared region by region with ImageMagick.

import { readFileSync } from 'node:fs';
import { rawPdf, type RawObject } from './rawPdf';
import { run, runAll, scratch } from './referee';

export const PT = 72 / 25.4;

/** A number written plainly into content (no exponent), to 6 decimals. */
export function n(value: number): string {
  return Number(value.toFixed(6)).toString();
}

export interface PageSpec {
  /** Page dictionary entries besides the content, e.g. "/MediaBox [0 0 100 100] /TrimBox [...]". */
  entries: string;
  content?: string;
  resources?: string;
}

/** A document of the given pages (objects after the pages may be referenced as 3 + 2·pages + k). */
export function pagesPdf(pages: PageSpec[], extra: RawObject[] = [], catalogExtra = ''): Uint8Array {
  const kids = pages.map((_, i) => `${3 + 2 * i} 0 R`).join(' ');
  const objects: RawObject[] = [
    `<< /Type /Catalog /Pages 2 0 R ${catalogExtra}>>`,
    `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`,
  ];
  pages.forEach((p, i) => {
    const contents = p.content === undefined ? '' : `/Contents ${4 + 2 * i} 0 R`;
    objects.push(`<< /Type /Page /Parent 2 0 R ${p.entries} /Resources ${p.resources ?? '<< >>'} ${contents} >>`);
    objects.push({ dict: '<< >>', stream: p.content ?? '' });
  });
  return rawPdf([...objects, ...extra]);
}

/** A box array from millimetres. */
export function mmBox(x: number, y: number, w: number, h: number): string {
  return `[${n(x * PT)} ${n(y * PT)} ${n((x + w) * PT)} ${n((y + h) * PT)}]`;
}

export interface Rendered {
  /** Path of the PNG. */
  png: string;
  width: number;
  height: number;
}

export interface Renderer {
  dir: string;
  /** Renders page `page` of the PDF with pdftoppm at 254 dpi (10 px per mm), without anti-aliasing. */
  render(
    name: string,
    bytes: Uint8Array,
    options?: { page?: number; aa?: boolean; hideAnnotations?: boolean; tool?: 'poppler' | 'gs' },
  ): Rendered;
  /** Pixels that differ between two regions (x, y, w, h in pixels), each taken from its image, after `op` on the second. */
  ae(a: Rendered, ra: number[], b: Rendered, rb: number[], op?: string[]): number;
  /** The region's pixels as RGB triples. */
  pixels(image: Rendered, region: number[]): Uint8Array;
  dispose(): void;
}

export function renderer(): Renderer {
  const s = scratch('corv-fix-');
  let k = 0;
  const size = (png: string) => {
    const [w, h] = run('identify', ['-format', '%w %h', png]).trim().split(' ').map(Number);
    return { width: w, height: h };
  };
  const crop = (image: Rendered, r: number[], op: string[] = []) => {
    const out = s.file(`c${k++}.png`);
    run('convert', [image.png, '-crop', `${r[2]}x${r[3]}+${r[0]}+${r[1]}`, '+repage', ...op, out]);
    return out;
  };
  return {
    dir: s.dir,
    render(name, bytes, options = {}) {
      const pdf = s.file(`${name}.pdf`, bytes);
      const base = s.file(name);
      const page = String(options.page ?? 1);
      if (options.tool === 'gs') {
        run('gs', [
          '-q',
          '-dBATCH',
          '-dNOPAUSE',
          '-dSAFER',
          '-dPDFSTOPONERROR',
          '-sDEVICE=png16m',
          '-r254',
          '-dTextAlphaBits=1',
          '-dGraphicsAlphaBits=1',
          `-dFirstPage=${page}`,
          `-dLastPage=${page}`,
          `-sOutputFile=${base}.png`,
          pdf,
        ]);
      } else {
        const aa = options.aa ? [] : ['-aa', 'no', '-aaVector', 'no'];
        if (options.hideAnnotations) aa.push('-hide-annotations');
        run('pdftoppm', ['-r', '254', ...aa, '-f', page, '-l', page, '-png', '-singlefile', pdf, base]);
      }
      const png = `${base}.png`;
      return { png, ...size(png) };
    },
    ae(a, ra, b, rb, op = []) {
      const r = runAll('compare', ['-metric', 'AE', crop(a, ra), crop(b, rb, op), 'null:']);
      return Number(r.stderr.trim().split(/\s/)[0]);
    },
    pixels(image, region) {
      const out = s.file(`p${k++}.rgb`);
      run('convert', [crop(image, region), '-depth', '8', `rgb:${out}`]);
      return new Uint8Array(readFileSync(out));
    },
    dispose: () => s.dispose(),
  };
}

/** `mutool pages` boxes of one page, as {MediaBox: [l, b, r, t], ...}. */
export function mutoolBoxes(pdfPath: string, page = 1): Record<string, number[]> {
  const out = run('mutool', ['pages', pdfPath, String(page)]);
  const boxes: Record<string, number[]> = {};
  for (const m of out.matchAll(/<(\w+Box) l="([^"]+)" b="([^"]+)" r="([^"]+)" t="([^"]+)"/g)) {
    boxes[m[1]] = [Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5])];
  }
  return boxes;
}
