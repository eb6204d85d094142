// Independent tools that judge what the code writes (qpdf, poppler,
// Ghostscript, mutool, libtiff, ImageMagick). Under CI a missing tool fails the
// test; on a developer's machine the tests that need it are skipped.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const known = new Map<string, boolean>();

export function hasTool(name: string): boolean {
  let found = known.get(name);
  if (found === undefined) {
    found = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
    known.set(name, found);
  }
  if (!found && process.env.CI) throw new Error(`The referee tool "${name}" is missing on this CI machine.`);
  return found;
}

/** Runs a tool and answers its standard output (throws on a non-zero exit). */
export function run(cmd: string, args: string[], options: { input?: Uint8Array | string; cwd?: string } = {}): string {
  return execFileSync(cmd, args, {
    input: options.input,
    cwd: options.cwd,
    encoding: 'latin1',
    maxBuffer: 512 * 1024 * 1024,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** Runs a tool and answers stdout, stderr and the exit status without throwing. */
export function runAll(cmd: string, args: string[], cwd?: string): { stdout: string; stderr: string; status: number } {
  const r = spawnSync(cmd, args, { cwd, encoding: 'latin1', maxBuffer: 512 * 1024 * 1024 });
  return { stdout: r.stdout ?? '', stderr: r.stderr ?? '', status: r.status ?? -1 };
}

/** A scratch folder for one test file; removed with `dispose`. */
export function scratch(prefix = 'corv-'): {
  dir: string;
  file(name: string, bytes?: Uint8Array | string): string;
  dispose(): void;
} {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return {
    dir,
    file(name, bytes) {
      const path = join(dir, name);
      if (bytes !== undefined) writeFileSync(path, bytes);
      return path;
    },
    dispose() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A PDF made by Ghostscript's pdfwrite from PostScript: an independent producer. */
export function ghostscriptPdf(postscript: string, extra: string[] = []): Uint8Array {
  const s = scratch('corv-gs-');
  try {
    const ps = s.file('in.ps', postscript);
    const out = s.file('out.pdf');
    run('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=pdfwrite', ...extra, `-sOutputFile=${out}`, ps]);
    return new Uint8Array(execFileSync('cat', [out]));
  } finally {
    s.dispose();
  }
}

/** `qpdf --check` passes without warnings. */
export function qpdfCheck(bytes: Uint8Array): { ok: boolean; output: string } {
  const s = scratch('corv-qpdf-');
  try {
    const path = s.file('f.pdf', bytes);
    const r = runAll('qpdf', ['--check', path]);
    return { ok: r.status === 0 && !/WARNING/i.test(r.stdout + r.stderr), output: r.stdout + r.stderr };
  } finally {
    s.dispose();
  }
}

/**
 * A file of an installed Debian documentation package (third-party test
 * material), looked up under CORVANTHEL_TEST_DOCROOT when CI unpacked the
 * packages there rather than installing them. Missing under CI: a failure.
 */
export function thirdPartyDoc(path: string, debianPackage: string): string | undefined {
  const full = `${process.env.CORVANTHEL_TEST_DOCROOT ?? ''}${path}`;
  if (existsSync(full)) return full;
  if (process.env.CI) throw new Error(`The package ${debianPackage} is missing on this CI machine (${path}).`);
  return undefined;
}

/** Page images of a PDF at a resolution, in grey: one PNG path per page, in order. */
export function renderPages(dir: string, pdf: Uint8Array, dpi = 300): string[] {
  const path = join(dir, 'render.pdf');
  writeFileSync(path, pdf);
  run('pdftoppm', ['-r', String(dpi), '-gray', '-png', path, join(dir, 'page')]);
  const pages = run('sh', ['-c', 'ls "$1"/page-*.png', 'sh', dir]).trim().split('\n');
  return pages.sort((a, b) => Number(/-(\d+)\.png$/.exec(a)![1]) - Number(/-(\d+)\.png$/.exec(b)![1]));
}

/**
 * What zbarimg reads in an image, one "TYPE:value" line per symbol (UPC-A and
 * ISBN-13 told apart). `only` limits it to the symbologies named (zbar's
 * names, e.g. "ean13", "code128", "qrcode"), scanning across the rows only unless a QR
 * code is among them, which is much faster on large pages.
 */
export function zbarRead(png: string, only?: string[]): string[] {
  const limit = only
    ? ['-Sdisable', ...only.map((name) => `-S${name}.enable`), ...(only.includes('qrcode') ? [] : ['-Sx-density=0'])]
    : [];
  const r = runAll('zbarimg', ['-q', ...limit, '-Supca.enable', '-Sisbn13.enable', png]);
  if (r.status !== 0 && r.status !== 4) throw new Error(`zbarimg failed: ${r.stderr}`);
  return r.stdout.split('\n').filter((l) => l !== '');
}

/** What dmtxread reads in an image, one value per line (at most `count` symbols). */
export function dmtxRead(png: string, count = 1): string[] {
  const r = spawnSync('dmtxread', ['-n', `-N${count}`, png], { encoding: 'latin1' });
  return (r.stdout ?? '').split('\n').filter((l) => l !== '');
}

/** Ghostscript's ink coverage per page: [c, m, y, k] fractions. */
export function inkCoverage(pdf: Uint8Array): number[][] {
  const s = scratch('corv-ink-');
  try {
    const out = run('gs', ['-q', '-o', '-', '-sDEVICE=inkcov', s.file('f.pdf', pdf)]);
    return out
      .trim()
      .split('\n')
      .map((line) => line.trim().split(/\s+/).slice(0, 4).map(Number));
  } finally {
    s.dispose();
  }
}

/** Every page's content operators in qpdf's uncompressed rewrite. */
export function qdfText(pdf: Uint8Array): string {
  const s = scratch('corv-qdf-');
  try {
    return run('qpdf', ['--qdf', '--object-streams=disable', s.file('f.pdf', pdf), '-']);
  } finally {
    s.dispose();
  }
}

export interface BboxWord {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** The words pdftotext finds, with their boxes from the page's top-left corner, per page. */
export function textBoxes(pdf: Uint8Array): BboxWord[][] {
  const s = scratch('corv-bbox-');
  try {
    const html = run('pdftotext', ['-bbox', s.file('f.pdf', pdf), '-']);
    return html
      .split('<page ')
      .slice(1)
      .map((page) =>
        [
          ...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g),
        ].map((m) => ({ text: m[5], xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]) })),
      );
  } finally {
    s.dispose();
  }
}

/** A system font file (Debian's fonts-liberation stands in for a shop font), or undefined off CI. */
export function systemFont(
  path = '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
): Uint8Array | undefined {
  if (existsSync(path)) return new Uint8Array(execFileSync('cat', [path], { maxBuffer: 64 * 1024 * 1024 }));
  if (process.env.CI) throw new Error(`The font ${path} is missing on this CI machine.`);
  return undefined;
}

/**
 * ImageMagick's RMSE (0 … 1) of two pictures of one size, both first blurred
 * by `blur` pixels so that anti-aliasing and JPEG noise weigh little against
 * a shape out of place. `grey`: compared as grey levels, each stretched to
 * full black and white, so that two renderings of one CMYK black agree.
 */
export function imageRmse(a: string, b: string, options: { blur?: number; grey?: boolean } = {}): number {
  const grey = options.grey ? ['-colorspace', 'Gray', '-normalize'] : [];
  const out = run('convert', [
    a,
    b,
    ...grey,
    '-blur',
    `0x${options.blur ?? 1}`,
    '-metric',
    'RMSE',
    '-compare',
    '-format',
    '%[distortion]',
    'info:',
  ]);
  return Number(out.trim());
}
