// Variable data at run length: records stamped with three text fields and a
// Code 128 each, against a naive stamper made of the PDF library's own calls
// (the artwork page copied for every record, the texts drawn with drawText,
// every bar a drawRectangle).
//
// 1. Stamping: one page a record. Goal: at least 2x the naive rate, and at
//    least 1,000 records a second.
// 2. A run imposed 10-up on every sheet (sheetOutput "all"), each side in a
//    child process under GNU time for its wall time and peak memory. Goals:
//    at most 0.4x the naive time, at most 1.5 GB, and memory growing by at
//    most 1 KB a record (measured between a run and one of half its length).
//
//   npm run bench -- stamp                 100,000 records
//   RECORDS=20000 npm run bench -- stamp   a shorter run
//   NAIVE_RECORDS=...                      the naive run's length (10,000 at most by default)
// GNU time is Debian's package "time".

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { cmyk } from '@cantoo/pdf-lib';
import bwipjs from 'bwip-js/node';
import { composeJob } from '../src/main/imposition/compose';
import { createPdf, loadPdf, savePdf, StandardFonts, type PDFDocument, type PDFPage } from '../src/main/pdf';
import { createStamper } from '../src/main/vdp';
import { BLACK, DEFAULT_JOB, DEFAULT_TEXT_STYLE, mm, type JobSpec, type VdpField, type VdpRecord } from '../src/shared';
import { composeRecords } from '../src/main/vdp/stamp/proof';
import { setStore } from '../src/main/byteStore';

const INK = cmyk(0, 0, 0, 1);
const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const text = (id: string, source: string, y: number): VdpField => ({
  id,
  label: id,
  type: 'text',
  side: 'both',
  rect: rect(12, y, 200, 16),
  source,
  style: { ...DEFAULT_TEXT_STYLE, size: 11 },
});
const fields: VdpField[] = [
  text('name', 'name', 130),
  text('company', 'company', 110),
  text('city', 'city', 90),
  {
    id: 'code',
    label: 'code',
    type: 'barcode',
    side: 'both',
    rect: rect(12, 12, 180, 60),
    symbology: 'code128',
    source: 'code',
    showText: false,
    color: { ...BLACK },
  },
];
const COLUMNS = ['name', 'company', 'city', 'code'];
const record = (i: number): VdpRecord => ({
  name: `Ana Lima ${i}`,
  company: `Gráfica do Norte ${i % 37}, Lda.`,
  city: `Porto ${i}`,
  code: `ORD-${100000 + i * 7}`,
});

/** A card of 89 x 59 mm with some artwork of its own. */
async function artwork(): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage([mm(89), mm(59)]);
  page.setTrimBox(mm(2), mm(2), mm(85), mm(55));
  page.drawRectangle({ x: 6, y: 6, width: mm(89) - 12, height: mm(59) - 12, borderColor: INK, borderWidth: 2 });
  page.drawText('Corvanthel card', { x: 150, y: 140, size: 9 });
  return savePdf(doc);
}

/** The naive stamp: texts with drawText, the Code 128 as one rectangle a bar from the generator's SVG. */
async function naiveStamp(page: PDFPage, font: Awaited<ReturnType<PDFDocument['embedFont']>>, r: VdpRecord) {
  page.drawText(r.name, { x: 12, y: 133, size: 11, font });
  page.drawText(r.company, { x: 12, y: 113, size: 11, font });
  page.drawText(r.city, { x: 12, y: 93, size: 11, font });
  const svg = bwipjs.toSVG({
    bcid: 'code128',
    text: r.code,
    scale: 3,
    includetext: false,
    height: 10,
    paddingwidth: 20,
    paddingheight: 4,
  });
  const [, w, h] = /viewBox="0 0 (\S+) (\S+)"/.exec(svg)!.map(Number);
  const sx = 180 / w;
  const sy = 60 / h;
  for (const m of svg.matchAll(/stroke-width="(\d+)"[^>]*d="([^"]+)"/g)) {
    const width = Number(m[1]);
    for (const seg of m[2].matchAll(/M([\d.]+) ([\d.]+)L([\d.]+) ([\d.]+)/g)) {
      const [x, y1, , y2] = [seg[1], seg[2], seg[3], seg[4]].map(Number);
      page.drawRectangle({
        x: 12 + (x - width / 2) * sx,
        y: 12 + 60 - Math.max(y1, y2) * sy,
        width: width * sx,
        height: Math.abs(y2 - y1) * sy,
        color: INK,
      });
    }
  }
}

async function stampingRates(count: number) {
  const art = await artwork();
  const records = Array.from({ length: count }, (_, i) => record(i));
  let start = performance.now();
  const stamper = createStamper({ records, columns: COLUMNS, fields });
  const ours = await composeRecords({ artwork: art, records: count, stamper });
  const oursMs = performance.now() - start;

  start = performance.now();
  const template = await loadPdf(art);
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < count; i++) {
    const [page] = await doc.copyPages(template, [0]);
    doc.addPage(page);
    await naiveStamp(page, font, records[i]);
  }
  const naive = await savePdf(doc);
  const naiveMs = performance.now() - start;
  return { oursMs, naiveMs, oursBytes: ours.length, naiveBytes: naive.length };
}

const job = (records: number): JobSpec => ({
  ...DEFAULT_JOB,
  name: 'run',
  artwork: ['card.pdf'],
  sheet: { width: 460, height: 330 },
  cols: 5,
  rows: 2,
  allowRotate: false,
  sides: 1,
  marks: true,
  footer: true,
  sheetOutput: 'all',
  quantity: records,
  vdp: { dataPath: 'list.csv', fields, imageDir: null, order: 'cutstack', tail: 'blank' },
});

/** One side of the run, in this process: the sheets' file made, its size answered. */
async function child(side: string, records: number): Promise<void> {
  const art = await artwork();
  if (side === 'ours') {
    const rows = Array.from({ length: records }, (_, i) => Object.values(record(i)).join(';'));
    const data = new TextEncoder().encode(`${COLUMNS.join(';')}\n${rows.join('\n')}\n`);
    setStore({
      read: async (path) => (path === 'card.pdf' ? art : data),
      version: async () => 1,
      image: async () => null,
      font: async () => null,
    });
    const composed = await composeJob(job(records), false);
    process.stdout.write(`bytes ${composed.bytes.length}\n`);
    return;
  }
  // Naive: every record's page copied, stamped, and placed in its cell as a page of its own.
  const template = await loadPdf(art);
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const scratch = await createPdf();
  const scratchFont = await scratch.embedFont(StandardFonts.Helvetica);
  const up = 10;
  const cellW = mm(89);
  const cellH = mm(59);
  for (let sheet = 0; sheet * up < records; sheet++) {
    const page = doc.addPage([mm(460), mm(330)]);
    for (let slot = 0; slot < up && sheet * up + slot < records; slot++) {
      const [piece] = await scratch.copyPages(template, [0]);
      scratch.addPage(piece);
      await naiveStamp(piece, scratchFont, record(sheet * up + slot));
      const form = await doc.embedPage(piece);
      page.drawPage(form, { x: 20 + (slot % 5) * (cellW + 6), y: 20 + Math.floor(slot / 5) * (cellH + 6) });
      scratch.removePage(0);
    }
  }
  void font;
  const bytes = await savePdf(doc);
  process.stdout.write(`bytes ${bytes.length}\n`);
}

const TIME = '/usr/bin/time';

function measured(side: string, records: number): { seconds: number; rssMb: number; bytes: number } | undefined {
  const self = fileURLToPath(import.meta.url);
  const r = spawnSync(TIME, ['-v', process.execPath, '--import', 'tsx', self, '--child', side, String(records)], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (r.status !== 0) {
    process.stdout.write(`  ${side} ${records}: failed (${r.stderr.split('\n').slice(-12).join(' ').trim()})\n`);
    return undefined;
  }
  const wall = /Elapsed \(wall clock\) time \(h:mm:ss or m:ss\): (\S+)/.exec(r.stderr)![1].split(':').map(Number);
  const seconds = wall.reduce((t, part) => t * 60 + part, 0);
  const rssMb = Number(/Maximum resident set size \(kbytes\): (\d+)/.exec(r.stderr)![1]) / 1024;
  const bytes = Number(/bytes (\d+)/.exec(r.stdout)?.[1] ?? 0);
  return { seconds, rssMb, bytes };
}

async function main() {
  const count = 2000;
  const a = await stampingRates(count);
  const oursRate = (count / a.oursMs) * 1000;
  const naiveRate = (count / a.naiveMs) * 1000;
  console.log(`stamping ${count} records, 3 texts and a Code 128 each, one page a record:`);
  console.log(`  ours   ${oursRate.toFixed(0)} records/s (${(a.oursBytes / 1e6).toFixed(1)} MB)`);
  console.log(`  naive  ${naiveRate.toFixed(0)} records/s (${(a.naiveBytes / 1e6).toFixed(1)} MB)`);
  console.log(`  ratio  ${(oursRate / naiveRate).toFixed(2)}x the naive rate (goal >= 2x, and >= 1000 records/s)`);

  if (!existsSync(TIME)) {
    console.log('GNU time is missing (Debian package "time"): the run length part is left out.');
    return;
  }
  const records = Number(process.env.RECORDS ?? 100_000);
  const half = Math.floor(records / 2);
  console.log(`\n${records} records imposed 10-up, every sheet written (each in a child under GNU time):`);
  const ours = measured('ours', records);
  const oursHalf = measured('ours', half);
  // The naive side holds every piece as a page of its own: past ten thousand it
  // outgrows this machine's memory, so it runs at most that, compared per record.
  const naiveRecords = Number(process.env.NAIVE_RECORDS ?? Math.min(records, 10_000));
  const naive = measured('naive', naiveRecords);
  if (ours)
    console.log(
      `  ours   ${ours.seconds.toFixed(1)} s, peak ${ours.rssMb.toFixed(0)} MB, file ${(ours.bytes / 1e6).toFixed(1)} MB`,
    );
  if (naive)
    console.log(
      `  naive  ${naive.seconds.toFixed(1)} s for ${naiveRecords} records, peak ${naive.rssMb.toFixed(0)} MB, file ${(naive.bytes / 1e6).toFixed(1)} MB`,
    );
  if (ours && naive)
    console.log(
      `  ratio  ${(ours.seconds / records / (naive.seconds / naiveRecords)).toFixed(2)}x the naive time a record (goal <= 0.4x); peak goal <= 1536 MB`,
    );
  if (ours && oursHalf) {
    const perRecord = ((ours.rssMb - oursHalf.rssMb) * 1024 * 1024) / (records - half);
    console.log(
      `  memory ${oursHalf.rssMb.toFixed(0)} MB at ${half} records, ${ours.rssMb.toFixed(0)} MB at ${records}: ${perRecord.toFixed(0)} bytes a record (goal <= 1024)`,
    );
  }
}

const at = process.argv.indexOf('--child');
if (at >= 0) await child(process.argv[at + 1], Number(process.argv[at + 2]));
else await main();
