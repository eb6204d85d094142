// The check on real third-party files (Debian's TeX and Ghostscript manuals):
// page count and encryption as qpdf reads them, page boxes and rotation as
// Ghostscript reads them, fonts as pdffonts lists them. Every file must end in
// a report.

import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { outsideReport, parsePdffonts, type OutsideFont } from '../../../../test/outsideReport';
import { hasTool, run, scratch, thirdPartyDoc } from '../../../../test/referee';
import { displayMm, type PageBox, type PreflightReport } from '../../../shared';
import { loadPdf, PDFName, savePdf } from '../../pdf';
import { preflight } from './preflight';

const ROOTS = [
  ['/usr/share/doc/texlive-doc', 'texlive-latex-recommended-doc'],
  ['/usr/share/doc/ghostscript', 'ghostscript-doc'],
] as const;

function documents(): string[] {
  const files: string[] = [];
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

/** Font objects pdffonts lists by a name whose BaseFont is a reference (the check names those "(unnamed)"). */
function namedByReference(path: string, name: string): boolean {
  const rows = run('pdffonts', [path])
    .split('\n')
    .filter((l) => l.startsWith(`${name} `));
  return rows.every((row) => {
    const id = /(\d+)\s+(\d+)\s*$/.exec(row);
    if (!id) return false;
    return /\/BaseFont \d+ \d+ R/.test(run('qpdf', [`--show-object=${id[1]},${id[2]}`, path]));
  });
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
    extra = extra.filter((n) => theirs.has(n) && !namedByReference(path, n));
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
