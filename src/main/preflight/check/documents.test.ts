// The check on real third-party files (Debian's TeX and Ghostscript manuals):
// page count and encryption as qpdf reads them, page boxes and rotation as
// Ghostscript reads them, fonts as pdffonts lists them. Every file must end in
// a report.

import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { outsideReport, parsePdffonts, type OutsideFont } from '../../../../test/outsideReport';
import { streamWordsPdf } from '../../../../test/damagedPdf';
import { DEJAVU_SANS } from '../../../../test/fontFixtures';
import { hasTool, run, scratch, thirdPartyDoc } from '../../../../test/referee';
import { displayMm, type PageBox, type PreflightReport } from '../../../shared';
import { loadPdf, PDFName, savePdf } from '../../pdf';
import { preflight } from './preflight';

const ROOTS = [
  ['/usr/share/doc/texlive-doc', 'texlive-latex-recommended-doc'],
  ['/usr/share/doc/ghostscript', 'ghostscript-doc'],
] as const;

// Only the folder the CI script unpacks is read: what else a machine has
// installed under its documentation folder changes from one machine to another.
function documents(): string[] {
  const files: string[] = [];
  if (!process.env.CORVANTHEL_TEST_DOCROOT) {
    if (process.env.CI) throw new Error('CORVANTHEL_TEST_DOCROOT is not set on this CI machine.');
    return files;
  }
  for (const [root, pkg] of ROOTS) {
    const dir = thirdPartyDoc(root, pkg);
    if (!dir || !existsSync(dir)) continue;
    const found = execSync(`find "${dir}" -name '*.pdf' -type f`, { encoding: 'utf8' }).trim();
    if (found) files.push(...found.split('\n'));
  }
  return files.sort();
}

function mmBox(numbers: number[] | undefined): PageBox | null {
  if (!numbers || numbers.length !== 4) return null;
  const [x0, y0, x1, y1] = numbers;
  return {
    x: displayMm(Math.min(x0, x1)),
    y: displayMm(Math.min(y0, y1)),
    width: displayMm(Math.abs(x1 - x0)),
    height: displayMm(Math.abs(y1 - y0)),
  };
}

function byName(fonts: { name: string; embedded: boolean; subset: boolean }[]): Map<string, OutsideFont> {
  const out = new Map<string, OutsideFont>();
  for (const f of fonts) {
    const known = out.get(f.name);
    out.set(f.name, { name: f.name, embedded: (known?.embedded ?? false) || f.embedded, subset: f.subset });
  }
  return out;
}

/** pdffonts on a copy without annotations: the check reads only what the pages and their forms name. */
async function fontsWithoutAnnotations(bytes: Uint8Array): Promise<OutsideFont[]> {
  const doc = await loadPdf(bytes);
  for (const page of doc.getPages()) page.node.delete(PDFName.of('Annots'));
  const s = scratch();
  try {
    return parsePdffonts(run('pdffonts', [s.file('plain.pdf', await savePdf(doc))]));
  } finally {
    s.dispose();
  }
}

async function compare(path: string): Promise<string[]> {
  const bytes = new Uint8Array(readFileSync(path));
  const [report, outside] = await Promise.all([
    preflight({ bytes, name: path, path }) as Promise<PreflightReport>,
    outsideReport(path),
  ]);
  const faults: string[] = [];
  const say = (what: string) => faults.push(`${path}: ${what}`);
  if (report.pageCount !== outside.pageCount) say(`${report.pageCount} pages, qpdf ${outside.pageCount}`);
  if (report.encrypted !== outside.encrypted) say(`encrypted ${report.encrypted}, qpdf ${outside.encrypted}`);
  if (report.pageCount > 0 && outside.pages.size === 0) say('Ghostscript gave no page boxes');
  for (const [index, gs] of outside.pages) {
    const page = report.pages[index - 1];
    if (!page) {
      say(`no page ${index}`);
      continue;
    }
    const want = {
      media: mmBox(gs.media),
      crop: mmBox(gs.crop),
      trim: mmBox(gs.trim),
      bleed: mmBox(gs.bleed),
      art: mmBox(gs.art),
    };
    if (JSON.stringify(page.boxes) !== JSON.stringify(want))
      say(`page ${index} boxes ${JSON.stringify(page.boxes)}, gs ${JSON.stringify(want)}`);
    if (gs.rotate !== undefined && ((gs.rotate % 360) + 360) % 360 !== page.rotation)
      say(`page ${index} rotation ${page.rotation}, gs ${gs.rotate}`);
  }

  const ours = byName(report.fonts.filter((f) => !f.name.startsWith('(')));
  let theirs = byName(outside.fonts.filter((f) => f.name !== '[none]'));
  for (const [name, font] of ours) {
    const other = theirs.get(name);
    if (!other) say(`font ${name} not listed by pdffonts`);
    else if (other.embedded !== font.embedded || other.subset !== font.subset)
      say(`font ${name} ${JSON.stringify(font)}, pdffonts ${JSON.stringify(other)}`);
  }
  let extra = [...theirs.keys()].filter((n) => !ours.has(n));
  if (extra.length > 0) {
    theirs = byName((await fontsWithoutAnnotations(bytes)).filter((f) => f.name !== '[none]'));
    extra = extra.filter((n) => theirs.has(n));
    for (const name of extra) say(`pdffonts lists ${name}, the check does not`);
  }
  return faults;
}

// The whole set (156 files) takes about a minute and a half on its own and
// more beside the other tests; by default every third file is checked
// (CORVANTHEL_ALL_DOCS=1 checks them all).
const everyFile = process.env.CORVANTHEL_ALL_DOCS === '1';
const files = (hasTool('qpdf') && hasTool('pdffonts') && hasTool('gs') ? documents() : []).filter(
  (_, i) => everyFile || i % 3 === 0,
);

describe('the check on the TeX and Ghostscript manuals', () => {
  it.runIf(files.length > 0)(
    'agrees with qpdf, Ghostscript and pdffonts on every file',
    async () => {
      const faults: string[] = [];
      let next = 0;
      const worker = async () => {
        while (next < files.length) faults.push(...(await compare(files[next++])));
      };
      await Promise.all([worker(), worker(), worker(), worker()]);
      expect(faults).toEqual([]);
    },
    600_000,
  );
});

// The fault that a larger documentation folder once exposed, as a fixture of
// its own: streams whose length is held by reference and whose data holds the
// word "stream" were cut wrong, so the page lost its drawing and its font file.
describe.runIf(hasTool('pdffonts') && hasTool('pdftotext') && existsSync(DEJAVU_SANS))(
  'the check on streams whose data holds the word "stream"',
  () => {
    it('reads the drawing and the embedded font as pdffonts and pdftotext do', async () => {
      const s = scratch();
      try {
        const bytes = streamWordsPdf(new Uint8Array(readFileSync(DEJAVU_SANS)));
        const path = s.file('words.pdf', bytes);
        expect(run('pdftotext', [path, '-'])).toContain('Mainstream');
        expect(parsePdffonts(run('pdffonts', [path]))).toEqual([{ name: 'DejaVuSans', embedded: true, subset: false }]);
        const report = await preflight({ bytes, name: 'words.pdf', path });
        expect(report.fonts.map((f) => [f.name, f.embedded])).toEqual([['DejaVuSans', true]]);
        expect(report.colours.deviceRgb).toEqual([1]);
        expect(report.findings.map((f) => f.rule)).not.toContain('font.notEmbedded');
        expect(report.findings.map((f) => f.rule)).not.toContain('file.damaged');
      } finally {
        s.dispose();
      }
    });
  },
);
