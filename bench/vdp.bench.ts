// Record layout and drawing: records with three text fields and a Code 128,
// laid out (fitting, barcode) and drawn, against the same drawing made
// directly with the PDF library's text and rectangle calls (the bars from the
// generator's own SVG). Each record has its own values. Goal: at most 1.5x.

import { cmyk } from '@cantoo/pdf-lib';
import bwipjs from 'bwip-js/node';
import { createPdf, savePdf, StandardFonts } from '../src/main/pdf';
import { drawFields, fontLookup } from '../src/main/vdp';
import { BLACK, DEFAULT_TEXT_STYLE, type VdpField, type VdpRecord } from '../src/shared';

const RECORDS = 400;
const INK = cmyk(0, 0, 0, 1);
const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const text = (id: string, source: string, y: number): VdpField => ({
  id,
  label: id,
  type: 'text',
  side: 'both',
  rect: rect(10, y, 200, 16),
  source,
  style: { ...DEFAULT_TEXT_STYLE, size: 11 },
});
/**
 * These boxes and the coordinates in direct() describe the same drawing, so a change here needs
 * the same change there: the text boxes at 130, 110 and 90 match baselines 3 points higher, and
 * the barcode box spans 10 to 70 in height.
 */
const fields: VdpField[] = [
  text('name', '{name}', 130),
  text('company', '{company}', 110),
  text('city', '{city}', 90),
  {
    id: 'code',
    label: 'code',
    type: 'barcode',
    side: 'both',
    rect: rect(10, 10, 200, 60),
    symbology: 'code128',
    source: '{code}',
    showText: false,
    color: { ...BLACK },
  },
];
/**
 * Names, cities and codes differ in every record, while the company repeats after 37. Record 2 has
 * the code ORD-100014.
 */
const records: VdpRecord[] = Array.from({ length: RECORDS }, (_, i) => ({
  name: `Ana Lima ${i}`,
  company: `Gráfica do Norte ${i % 37}, Lda.`,
  city: `Porto ${i}`,
  code: `ORD-${String(100000 + i * 7)}`,
}));

async function ours(): Promise<{ ms: number; bytes: number }> {
  const start = process.hrtime.bigint();
  const doc = await createPdf();
  const warnings: string[] = [];
  // One lookup serves the whole document and reports into the same warnings list as drawFields.
  const font = fontLookup(doc, { warnings });
  for (let index = 0; index < RECORDS; index++) {
    const page = doc.addPage([250, 150]);
    await drawFields({ doc, pdfPage: page, fields, record: records[index], index, side: 0, warnings, font });
  }
  // Saving is inside the timed part, here and in direct(), so the cost of writing what was drawn
  // counts for both.
  const bytes = (await savePdf(doc)).length;
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, bytes };
}

async function direct(): Promise<{ ms: number; bytes: number }> {
  const start = process.hrtime.bigint();
  const doc = await createPdf();
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);
  for (let index = 0; index < RECORDS; index++) {
    const r = records[index];
    const page = doc.addPage([250, 150]);
    page.drawText(r.name, { x: 10, y: 133, size: 11, font: helvetica });
    page.drawText(r.company, { x: 10, y: 113, size: 11, font: helvetica });
    page.drawText(r.city, { x: 10, y: 93, size: 11, font: helvetica });
    const svg = bwipjs.toSVG({
      bcid: 'code128',
      text: r.code,
      scale: 3,
      includetext: false,
      height: 10,
      paddingwidth: 20,
      paddingheight: 4,
    });
    // The whole match comes first in the result and is skipped; w and h are the SVG's own size,
    // which sx and sy stretch to the 200 x 60 box.
    const [, w, h] = /viewBox="0 0 (\S+) (\S+)"/.exec(svg)!.map(Number);
    const sx = 200 / w;
    const sy = 60 / h;
    for (const path of svg.matchAll(/stroke-width="(\S+)" d="([^"]+)"/g)) {
      const lw = Number(path[1]);
      // Each bar is a vertical line, so the x of its end point is matched but not captured.
      for (const m of path[2].matchAll(/M([\d.]+) ([\d.]+)L[\d.]+ ([\d.]+)/g)) {
        const [x, y1, y2] = [Number(m[1]), Number(m[2]), Number(m[3])];
        // The SVG gives a bar's centre line and counts y downwards, while a PDF rectangle starts
        // at its lower left corner. With sx 0.5 and sy 2, a line of width 4 at x 42 from y 30 to 0
        // becomes a rectangle at 30, 10, 2 wide and 60 high.
        page.drawRectangle({
          x: 10 + (x - lw / 2) * sx,
          y: 70 - Math.max(y1, y2) * sy,
          width: lw * sx,
          height: Math.abs(y2 - y1) * sy,
          color: INK,
        });
      }
    }
  }
  const bytes = (await savePdf(doc)).length;
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, bytes };
}

// One run of each with the result dropped, so that the compiling of the code and the loading of
// the font data fall outside the measured runs.
await ours();
await direct();
const best = async (run: () => Promise<{ ms: number; bytes: number }>) => {
  // The awaits in the list run one after another, so the runs never overlap. The fastest is
  // returned with its own byte count.
  const runs = [await run(), await run(), await run()];
  return runs.sort((a, b) => a.ms - b.ms)[0];
};
const a = await best(ours);
const b = await best(direct);
console.log(
  `layoutRecord + drawOps: ${RECORDS} records, 3 texts + Code 128: ${a.ms.toFixed(0)} ms (${(a.ms / RECORDS).toFixed(3)} ms/record, ${(a.bytes / 1024).toFixed(0)} KB)`,
);
console.log(
  `direct drawText + drawRectangle, same drawing: ${b.ms.toFixed(0)} ms (${(b.ms / RECORDS).toFixed(3)} ms/record, ${(b.bytes / 1024).toFixed(0)} KB)`,
);
console.log(`ratio: ${(a.ms / b.ms).toFixed(2)}x the direct drawing (goal: at most 1.5x)`);
