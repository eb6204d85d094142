// Hand-written PDFs for the cut-path tools: pages, forms and colour spaces
// given as PDF text, with "@name" standing for a reference to a named object.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { run, runAll, scratch } from './referee';
import { rawPdf, type RawObject } from './rawPdf';

export interface NamedObject {
  /** A dictionary or array text, or a stream. */
  body?: string;
  stream?: string | Uint8Array;
  /** The stream's dictionary (without /Length). */
  dict?: string;
}

export interface PageSpec {
  content?: string | Uint8Array;
  /** Several content parts; an entry may be "@name" for any object. */
  parts?: (string | Uint8Array)[];
  resources?: string;
  media?: string;
  extra?: string;
}

/** A separation colour space in an ink, with a simple tint transform. */
export function separation(ink: string): string {
  return `[/Separation /${ink} /DeviceCMYK << /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 1 0 0] /N 1 >>]`;
}

export const CUT = separation('CutContour');

/** A form XObject. */
export function form(
  content: string,
  options: { matrix?: string; bbox?: string; resources?: string; extra?: string } = {},
): NamedObject {
  const matrix = options.matrix ? ` /Matrix ${options.matrix}` : '';
  const resources = options.resources ? ` /Resources ${options.resources}` : '';
  return {
    dict: `<< /Type /XObject /Subtype /Form /BBox ${options.bbox ?? '[0 0 1000 1000]'}${matrix}${resources} ${options.extra ?? ''}>>`,
    stream: content,
  };
}

/** A tiny grey image XObject. */
export function image(): NamedObject {
  return {
    dict: '<< /Type /XObject /Subtype /Image /Width 1 /Height 1 /ColorSpace /DeviceGray /BitsPerComponent 8 >>',
    stream: '\u0080',
  };
}

/** A PDF of the given pages and named objects. */
export function cutPdf(
  pages: PageSpec[],
  named: Record<string, NamedObject> = {},
  options: { tree?: string } = {},
): Uint8Array {
  const names = Object.keys(named);
  const pageStart = 3;
  // Objects: catalog, page tree, pages, one object per content part, then the named objects.
  const partsOf = (p: PageSpec) => p.parts ?? (p.content === undefined ? [] : [p.content]);
  let next = pageStart + pages.length;
  const partNumbers = pages.map((p) =>
    partsOf(p).map((part) => (typeof part === 'string' && part.startsWith('@') ? -1 : next++)),
  );
  const namedNumber = new Map<string, number>();
  for (const n of names) namedNumber.set(n, next++);
  const refs = (text: string) =>
    text.replace(/@([A-Za-z0-9_]+)/g, (_, n: string) => {
      const num = namedNumber.get(n);
      if (num === undefined) throw new Error(`No object named ${n}`);
      return `${num} 0 R`;
    });
  const objects: RawObject[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${pageStart + i} 0 R`).join(' ')}] /Count ${pages.length} ${refs(options.tree ?? '')}>>`,
  ];
  pages.forEach((p, i) => {
    const parts = partsOf(p);
    const written = parts.map((part, k) => (partNumbers[i][k] < 0 ? refs(part as string) : `${partNumbers[i][k]} 0 R`));
    const contents = p.parts ? ` /Contents [${written.join(' ')}]` : parts.length ? ` /Contents ${written[0]}` : '';
    const resources = p.resources === undefined ? '' : ` /Resources ${refs(p.resources)}`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox ${p.media ?? '[0 0 600 600]'}${resources}${contents} ${refs(p.extra ?? '')}>>`,
    );
  });
  pages.forEach((p) => {
    for (const part of partsOf(p)) {
      if (typeof part === 'string' && part.startsWith('@')) continue;
      objects.push({ dict: '<< >>', stream: part });
    }
  });
  for (const n of names) {
    const o = named[n];
    if (o.stream !== undefined)
      objects.push({ dict: refs(o.dict ?? '<< >>'), stream: typeof o.stream === 'string' ? refs(o.stream) : o.stream });
    else objects.push(refs(o.body ?? 'null'));
  }
  return rawPdf(objects);
}

// Inline images in spaces the resources name: an ICC space of three components
// (two samples) or a DeviceN of two names (three samples) gives six bytes,
// which read "x EI f". Taken as one component a sample the image would end
// early and its "f" fill the triangle drawn before it.

/** Where the inline image is drawn and whose resources name its space. */
export type ImageHost = 'page' | 'form' | 'borrowed';

/** The cases: a title, the space named, the image width that gives six bytes, and where it is drawn. */
export const NAMED_SPACE_IMAGES = [
  ['the page', 'RGB1', 2, 'page'],
  ['the page, DeviceN', 'Two', 3, 'page'],
  ["the form's own", 'RGB1', 2, 'form'],
  ['the caller, for a form without resources', 'RGB1', 2, 'borrowed'],
] as const;

/**
 * A one-page PDF that fills a triangle in the cut ink, draws an inline image
 * in `space` whose samples read "x EI f", and strokes a square in the cut ink.
 * The drawing stands on the page, or in a form /Fm that names the spaces
 * itself ('form') or borrows them from the page ('borrowed'). `base` gives the
 * named objects of the caller, among them `cut`.
 */
export function namedSpaceImagePdf(
  space: string,
  width: number,
  where: ImageHost,
  base: Record<string, NamedObject>,
): Uint8Array {
  const body = `/Cut cs 0 0 m 10 0 l 10 10 l h BI /W ${width} /H 1 /BPC 8 /CS /${space} ID x EI f EI n /Cut CS 0 0 5 5 re S`;
  const spaces = '/Cut @cut /RGB1 [/ICCBased @icc] /Two [/DeviceN [/Cyan /Magenta] /DeviceCMYK @tint]';
  const named = {
    ...base,
    icc: { dict: '<< /N 3 >>', stream: '\u0000' },
    tint: { dict: '<< /FunctionType 4 /Domain [0 1 0 1] /Range [0 1 0 1 0 1 0 1] >>', stream: '{ pop pop 0 0 0 0 }' },
    fm: form(body, where === 'form' ? { resources: `<< /ColorSpace << ${spaces} >> >>` } : {}),
  };
  const page =
    where === 'page'
      ? { content: body, resources: `<< /ColorSpace << ${spaces} >> >>` }
      : {
          content: '/Fm Do',
          resources: `<< /ColorSpace << ${where === 'form' ? '/Cut @cut' : spaces} >> /XObject << /Fm @fm >> >>`,
        };
  return cutPdf([page], named);
}

// ---------------------------------------------------------------------------
// Referees

/**
 * The separation plates Ghostscript's tiffsep device makes of page 1, each as
 * 8-bit grey samples (255 = no ink), by plate name ("Cyan", "CutContour", ...).
 */
export function plates(pdf: Uint8Array, resolution = 72): Map<string, Buffer> {
  const s = scratch('corv-sep-');
  try {
    const input = s.file('in.pdf', pdf);
    run('gs', [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-dSAFER',
      '-dFirstPage=1',
      '-dLastPage=1',
      '-sDEVICE=tiffsep',
      `-r${resolution}`,
      `-sOutputFile=${join(s.dir, 'p.tif')}`,
      input,
    ]);
    const found = new Map<string, Buffer>();
    for (const name of readdirSync(s.dir)) {
      const m = /^p\((.+)\)\.tif$/.exec(name);
      if (!m) continue;
      const raw = run('convert', [join(s.dir, name), '-depth', '8', 'gray:-']);
      found.set(m[1], Buffer.from(raw, 'latin1'));
    }
    return found;
  } finally {
    s.dispose();
  }
}

/** Whether a plate carries no ink at all. */
export function blank(plate: Buffer | undefined): boolean {
  return plate === undefined || plate.every((v) => v === 255);
}

/** Ghostscript renders every page with PDFSTOPONERROR: the exit status and what it said. */
export function rendersCleanly(pdf: Uint8Array): { ok: boolean; output: string } {
  const s = scratch('corv-gsnull-');
  try {
    const input = s.file('in.pdf', pdf);
    const r = runAll('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-dPDFSTOPONERROR', '-sDEVICE=nullpage', input]);
    const output = r.stdout + r.stderr;
    return { ok: r.status === 0 && !/error/i.test(output), output };
  } finally {
    s.dispose();
  }
}

/** A tool's output on the PDF written to a scratch file (its path between `args` and `after`). */
export function onFile(tool: string, args: string[], pdf: Uint8Array, after: string[] = []): string {
  const s = scratch('corv-tool-');
  try {
    return run(tool, [...args, s.file('in.pdf', pdf), ...after]);
  } finally {
    s.dispose();
  }
}
