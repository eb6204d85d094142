// The house check on a 100-page, 50 MB file (an image, an embedded font and
// text on every page) against `qpdf --check` on the same file, in the same
// run. Goal: at most twice qpdf's time. Needs qpdf (apt-get install qpdf).

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { rawPdf, type RawObject } from '../test/rawPdf';
import { preflight } from '../src/main/preflight';

const PAGES = 100;
const IMAGE_SIDE = 350; // 350 × 350 CMYK samples: 490 000 bytes per page
/**
 * With the image this makes 490,000 + 61,440 = 551,440 bytes a page, about 52.6 MB over 100 pages
 * before the text is added.
 */
const FONT_BYTES = 60 * 1024;

function textContent(page: number): Buffer {
  const lines: string[] = [];
  for (let i = 0; i < 400; i++) {
    lines.push(
      `BT /F1 9 Tf 1 0 0 1 36 ${(700 - (i % 60) * 11).toFixed(2)} Tm (Page ${page} line ${i} of the catalogue) Tj ET`,
    );
    lines.push(`0 0 0 1 k 0.5 w 36 ${(i % 60) * 11} m 560 ${(i % 60) * 11} l S`);
  }
  return Buffer.from(`q 400 0 0 400 100 200 cm /Im1 Do Q\n${lines.join('\n')}\n`, 'latin1');
}

function bigPdf(): Uint8Array {
  // Per page: the page, its content, its image, its font, the font's descriptor and program.
  const per = 6;
  // Objects 1 and 2 are the catalog and the page tree, so page k is object 3 + 6k. The second page
  // is object 9, followed by its content 10, image 11, font 12, descriptor 13 and font program 14.
  const kids = Array.from({ length: PAGES }, (_, k) => `${3 + k * per} 0 R`).join(' ');
  const objects: RawObject[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${PAGES} >>`,
  ];
  // The pushes below must keep that order and number exactly `per` objects, or the references of
  // this page and of those after it point at the wrong objects.
  for (let k = 0; k < PAGES; k++) {
    const base = 3 + k * per;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /TrimBox [9 9 603 783] /BleedBox [3 3 609 789] /Contents ${base + 1} 0 R /Resources << /XObject << /Im1 ${base + 2} 0 R >> /Font << /F1 ${base + 3} 0 R >> >> >>`,
    );
    objects.push({ dict: '<< /Filter /FlateDecode >>', stream: deflateSync(textContent(k)) });
    // The samples are stored without a filter, so the stream must be exactly width × height × 4
    // bytes, one byte for each CMYK component.
    objects.push({
      dict: `<< /Type /XObject /Subtype /Image /Width ${IMAGE_SIDE} /Height ${IMAGE_SIDE} /BitsPerComponent 8 /ColorSpace /DeviceCMYK >>`,
      stream: randomBytes(IMAGE_SIDE * IMAGE_SIDE * 4),
    });
    // The page number in the font's name makes each page's font distinct, which is why the check
    // is later expected to report as many fonts as pages.
    objects.push(
      `<< /Type /Font /Subtype /TrueType /BaseFont /ABCDEF+Catalogue${k} /FirstChar 32 /LastChar 126 /FontDescriptor ${base + 4} 0 R >>`,
    );
    objects.push(
      `<< /Type /FontDescriptor /FontName /ABCDEF+Catalogue${k} /Flags 32 /FontBBox [0 0 1000 1000] /ItalicAngle 0 /Ascent 800 /Descent -200 /CapHeight 700 /StemV 80 /FontFile2 ${base + 5} 0 R >>`,
    );
    objects.push({ dict: '<< >>', stream: randomBytes(FONT_BYTES) });
  }
  return rawPdf(objects);
}

function timeMs(work: () => void): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function timeAsync(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  // `spawnSync` does not throw when the program is absent; it leaves `status` null, so this one
  // test covers both a missing and a failing qpdf. The benchmark then ends without counting as
  // failed.
  const qpdf = spawnSync('qpdf', ['--version']);
  if (qpdf.status !== 0) {
    console.log('qpdf is not installed (apt-get install qpdf); skipped.');
    return;
  }
  const pdf = bigPdf();
  const dir = mkdtempSync(join(tmpdir(), 'corv-bench-'));
  try {
    const path = join(dir, 'catalogue.pdf');
    writeFileSync(path, pdf);
    console.log(`file: ${PAGES} pages, ${(pdf.length / 1048576).toFixed(1)} MB`);
    let ours = Infinity;
    let theirs = Infinity;
    let findings = '';
    // Both sides run in each round, so a slow spell of the machine is likely to touch both, and
    // the fastest of three is kept for each.
    for (let round = 0; round < 3; round++) {
      ours = Math.min(
        ours,
        await timeAsync(async () => {
          // The bytes are already in memory here, while qpdf's time includes starting its process
          // and reading the file.
          const report = await preflight({ bytes: pdf, name: 'catalogue.pdf', path });
          findings = report.findings.map((f) => f.rule).join(', ') || 'none';
          // Guards against a fast time that comes from skipping pages.
          if (report.fonts.length !== PAGES) throw new Error(`expected ${PAGES} fonts, got ${report.fonts.length}`);
        }),
      );
      theirs = Math.min(
        theirs,
        timeMs(() => {
          const r = spawnSync('qpdf', ['--check', path], { encoding: 'utf8' });
          // qpdf also exits with a non-zero status for mere warnings, so the generated file has to
          // pass without them.
          if (r.status !== 0) throw new Error(`qpdf --check failed: ${r.stdout}${r.stderr}`);
        }),
      );
    }
    console.log(`preflight (best of 3): ${ours.toFixed(0)} ms; findings: ${findings}`);
    console.log(`qpdf --check (best of 3): ${theirs.toFixed(0)} ms`);
    console.log(`ratio ${(ours / theirs).toFixed(2)}x (goal at most 2x)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
