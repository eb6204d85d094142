// Bleed creation and crop marks on a 100-page file (an image and a page of
// text and rules on every page, no bleed) against one load and save of the
// same file by the PDF library, in the same run. Goal: bleed and marks
// together at most 3x that load and save.

import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { rawPdf, type RawObject } from '../test/rawPdf';
import { loadTolerant, savePdf } from '../src/main/pdf';
import { addCropMarks } from '../src/main/preflight/tools/marks';
import { createBleed } from '../src/main/preflight/tools/bleed';

const PAGES = 100;
const IMAGE_SIDE = 200;

function content(page: number): Buffer {
  const lines = ['0 0 0 0.1 k 0 0 595.28 841.89 re f', 'q 300 0 0 300 150 400 cm /Im1 Do Q'];
  for (let i = 0; i < 300; i++) {
    lines.push(`BT /F1 9 Tf 1 0 0 1 36 ${(800 - (i % 70) * 11).toFixed(2)} Tm (Page ${page} line ${i}) Tj ET`);
    lines.push(`0 0 0 1 K 0.5 w 0 ${(i % 70) * 11} m 595.28 ${(i % 70) * 11} l S`);
  }
  return Buffer.from(`${lines.join('\n')}\n`, 'latin1');
}

function bigPdf(): Uint8Array {
  // Objects 1 to 3 are shared; each page then takes three in a row. Page 0 owns 4, 5 and 6, page
  // 99 owns 301, 302 and 303. The pushes below must keep the order page, content, image.
  const per = 3;
  const kids = Array.from({ length: PAGES }, (_, k) => `${4 + k * per} 0 R`).join(' ');
  const objects: RawObject[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${PAGES} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  for (let k = 0; k < PAGES; k++) {
    const base = 4 + k * per;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Contents ${base + 1} 0 R /Resources << /XObject << /Im1 ${base + 2} 0 R >> /Font << /F1 3 0 R >> >> >>`,
    );
    objects.push({ dict: '<< /Filter /FlateDecode >>', stream: deflateSync(content(k)) });
    // Every page gets an image of its own, 200 × 200 × 4 = 160,000 bytes, about 16 MB over the
    // file.
    objects.push({
      dict: `<< /Type /XObject /Subtype /Image /Width ${IMAGE_SIDE} /Height ${IMAGE_SIDE} /BitsPerComponent 8 /ColorSpace /DeviceCMYK >>`,
      stream: randomBytes(IMAGE_SIDE * IMAGE_SIDE * 4),
    });
  }
  return rawPdf(objects);
}

/**
 * Returns the fastest round in milliseconds. Slow first rounds drop out by themselves, so no
 * separate warm-up is needed.
 */
async function best(rounds: number, work: () => Promise<unknown>): Promise<number> {
  let out = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await work();
    out = Math.min(out, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return out;
}

async function main(): Promise<void> {
  const pdf = bigPdf();
  console.log(`file: ${PAGES} pages, ${(pdf.length / 1048576).toFixed(1)} MB`);
  const peer = await best(5, async () => savePdf((await loadTolerant(pdf)).doc));
  let rebuilt = 0;
  const bleed = await best(5, async () => {
    const r = await createBleed(pdf);
    // Overwritten in each round, so the check below sees the count of the last one.
    rebuilt = r.pages.filter((p) => p.changed).length;
  });
  // Made once outside the timer, so the crop mark figure holds no bleed work.
  const bled = (await createBleed(pdf)).bytes;
  const marks = await best(5, () => addCropMarks(bled));
  // A run that left pages untouched would look fast, so it ends in an error before any ratio is
  // printed.
  if (rebuilt !== PAGES) throw new Error(`expected ${PAGES} rebuilt pages, got ${rebuilt}`);
  console.log(`load and save by the PDF library (best of 5): ${peer.toFixed(0)} ms`);
  console.log(`bleed creation (best of 5): ${bleed.toFixed(0)} ms, ratio ${(bleed / peer).toFixed(2)}x`);
  console.log(`crop marks (best of 5): ${marks.toFixed(0)} ms, ratio ${(marks / peer).toFixed(2)}x`);
  console.log(`bleed and marks: ratio ${((bleed + marks) / peer).toFixed(2)}x (goal at most 3x)`);
}

await main();
