// How the long outputs grow with their pages: an export of every sheet (print
// and proof, 20-up cards with marks and footer), the proof of records (one
// page a record, one text field) and combining (ten files of equal length made
// one) at 1,000, 2,000, 10,000 and 20,000 pages each. A cost that is linear in
// the pages makes 20,000 ten times 2,000. Goal: t(20,000) / t(2,000) at most
// 10.5 for each.
//
//   npm run bench -- pages            every size
//   PAGES=1000,2000 npm run bench -- pages   only those sizes

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rawPdf, type RawObject } from '../test/rawPdf';
import { writeExport } from '../src/main/imposition';
import { combineDocuments } from '../src/main/pdf';
import { createStamper } from '../src/main/vdp';
import { DEFAULT_TEXT_STYLE, mm, newJob, type ExportRequest, type VdpField, type VdpRecord } from '../src/shared';
import { composeRecords } from '../src/main/vdp/stamp/proof';
import { setStore, type ExportSink } from '../src/main/byteStore';

/**
 * Each size should be a multiple of ten, because the combining row builds its input as ten files
 * of `pages / 10` pages and then expects exactly `pages` back. The ratio at the end is printed
 * only when both 2000 and 20000 are in the list.
 */
const SIZES = (process.env.PAGES ?? '1000,2000,10000,20000').split(',').map(Number);
const dir = mkdtempSync(join(tmpdir(), 'corv-bench-pages-'));
/**
 * Node exposes `gc` only when started with `--expose-gc`. Without the flag this does nothing, so
 * the benchmark still runs, but leftovers of one run may be collected during the next.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/**
 * Collects garbage before the clock starts, so that a run does not pay for what the one before it
 * left behind. The clock counts nanoseconds as a bigint, and dividing by 1e6 gives milliseconds.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  gc();
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Writes the PostScript beside its output, as `card.pdf.ps` for `card.pdf`, and returns the path
 * of the PDF. A failing Ghostscript makes `execFileSync` throw, which ends the benchmark.
 */
function gs(ps: string, pdf: string): string {
  writeFileSync(join(dir, `${pdf}.ps`), ps);
  const out = join(dir, pdf);
  execFileSync('gs', [
    '-q',
    '-dNOPAUSE',
    '-dBATCH',
    '-dSAFER',
    '-sDEVICE=pdfwrite',
    `-sOutputFile=${out}`,
    `${out}.ps`,
  ]);
  return out;
}

/** A file of `pages` business cards, each with a line of text and a frame of its own. */
function cards(pages: number): Uint8Array {
  // References rest on the order of `objects`: 1 is the catalog, 2 the page tree, 3 the shared
  // font, then each page is followed by its content. Page k is object 4 + 2k and its content 5 +
  // 2k, so the third card (k = 2) is objects 8 and 9.
  const kids = Array.from({ length: pages }, (_, k) => `${4 + 2 * k} 0 R`).join(' ');
  const objects: RawObject[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  for (let k = 0; k < pages; k++) {
    // The page must be pushed before its content stream; swapping the two would make the numbers
    // in `kids` point at streams.
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 252.28 167.24] /Contents ${5 + 2 * k} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
    );
    objects.push({
      dict: '<< >>',
      stream: `0 0 0 1 K 2 w 6 6 240.28 155.24 re S BT /F1 12 Tf 20 80 Td (Card ${k + 1}) Tj ET\n`,
    });
  }
  return rawPdf(objects);
}

interface Row {
  name: string;
  run: (pages: number) => Promise<void>;
}

try {
  // The export request names its artwork by path, so a store that can read paths is set before the
  // first row runs. It serves files from disk, one constant version, and no images or fonts.
  setStore({
    read: async (path) => new Uint8Array(await readFile(path)),
    version: async () => 0,
    image: async () => null,
    font: async () => null,
  });
  // The media is 89 × 59 mm with the trim box 2 mm inside each edge, which leaves a card of 85 ×
  // 55 mm with bleed all round.
  const w = mm(89);
  const h = mm(59);
  const card = gs(
    `<< /PageSize [${w} ${h}] >> setpagedevice
[/TrimBox [${mm(2)} ${mm(2)} ${w - mm(2)} ${h - mm(2)}] /PAGE pdfmark
1 0 0 0 setcmykcolor 0 0 ${w} ${h} rectfill
0 0 0 1 setcmykcolor /Helvetica findfont 24 scalefont setfont 30 70 moveto (CARD) show showpage\n`,
    'card.pdf',
  );
  const cardBytes = new Uint8Array(readFileSync(card));
  // The sink drops what it is given and only returns the name, so disk speed stays out of the
  // export's time.
  const sink: ExportSink = { ready: async () => true, write: async (name) => name };

  const exportRow: Row = {
    name: 'export, print and proof of N sheets x 20-up',
    // A 5 × 4 grid printed on one side holds 20 pieces, so `sheets * 20` fills every sheet
    // exactly: 2,000 sheets are 40,000 pieces.
    run: async (sheets) => {
      const request: ExportRequest = {
        spec: {
          ...newJob(),
          name: 'bench',
          artwork: [card],
          cols: 5,
          rows: 4,
          sides: 1,
          quantity: sheets * 20,
          sheetOutput: 'all',
          marks: true,
          footer: true,
        },
        outDir: '',
        production: true,
        proof: true,
        cutter: false,
        layouts: null,
        splitLayouts: false,
      };
      const result = await writeExport(request, sink);
      // A different sheet count would make the time per page meaningless, so it stops the run
      // rather than being reported.
      if (!result.ok || result.result.summary.sheets !== sheets) throw new Error('The export failed.');
    },
  };

  const field: VdpField = {
    id: 'name',
    label: 'name',
    type: 'text',
    side: 'both',
    rect: { x: 12, y: 100, width: 200, height: 16 },
    source: 'name',
    style: { ...DEFAULT_TEXT_STYLE, size: 11 },
  };
  const proofRow: Row = {
    name: 'proof of N records, one page each',
    run: async (records) => {
      // The records and the stamper are made inside the timed call, so their cost is part of the
      // figure.
      const rows: VdpRecord[] = Array.from({ length: records }, (_, i) => ({ name: `Ana Lima ${i}` }));
      const stamper = createStamper({ records: rows, columns: ['name'], fields: [field] });
      const bytes = await composeRecords({ artwork: cardBytes, records, stamper });
      if (bytes.length === 0) throw new Error('The proof is empty.');
    },
  };

  // The inputs are made before any timing and kept by total page count, so the combining row
  // measures only the combining. Its lookup relies on an entry for each size and for the warm-up's
  // 100.
  const files = new Map<number, Uint8Array[]>();
  const combineRow: Row = {
    name: 'combining ten files of N/10 pages',
    run: async (pages) => {
      const inputs = files.get(pages)!;
      const combined = await combineDocuments(inputs, 'merge');
      if (combined.pageCount !== pages) throw new Error('The combined file lost pages.');
    },
  };
  for (const pages of SIZES) {
    const one = cards(pages / 10);
    // The ten entries are one and the same array, which keeps the memory of the 20,000-page case
    // to a single file of 2,000 pages.
    files.set(
      pages,
      Array.from({ length: 10 }, () => one),
    );
  }
  files.set(
    100,
    Array.from({ length: 10 }, () => cards(10)),
  );

  for (const row of [exportRow, proofRow, combineRow]) {
    await row.run(100); // warm up
    console.log(`${row.name}:`);
    const times = new Map<number, number>();
    for (const pages of SIZES) {
      const ms = await timed(() => row.run(pages));
      times.set(pages, ms);
      console.log(
        `  ${String(pages).padStart(6)}: ${ms.toFixed(0).padStart(6)} ms (${(ms / pages).toFixed(3)} ms a page)`,
      );
    }
    const a = times.get(2000);
    const b = times.get(20_000);
    // With 400 ms at 2,000 pages and 4,100 ms at 20,000 the ratio is 10.25, within the goal;
    // purely linear cost gives 10.
    if (a && b) console.log(`  ratio t(20,000) / t(2,000): ${(b / a).toFixed(2)} (goal: at most 10.5)`);
  }
} finally {
  // Runs after a failure too, so the card and its PostScript do not stay in the temporary folder.
  rmSync(dir, { recursive: true, force: true });
}
