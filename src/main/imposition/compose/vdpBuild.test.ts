/*
 * Runs jobs with a data file through the preview, the composer and the export, and checks frames,
 * warnings, file names and the printed pages. Input comes from an in-memory byte store and output
 * goes to an in-memory sink. The bound store, the remembered reviews, the data version and the
 * list of pictures asked for are shared state, so they are reset before each test. The later
 * groups read the finished PDFs back with command-line tools and are skipped where one of those is
 * missing.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { cardPdf, readPdf, spotSquare } from '../../../../test/composeFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { hasTool, renderPages, run, scratch, zbarRead } from '../../../../test/referee';
import {
  DEFAULT_TEXT_STYLE,
  mm,
  newJob,
  type BarcodeField,
  type ExportRequest,
  type JobSpec,
  type NumberField,
  type VdpField,
  type VdpLink,
} from '../../../shared';
import { setStore, type ExportSink } from '../../byteStore';
import { composeJob } from './composition';
import { writeExport } from './exportWriter';
import { previewSheet } from './preview';
import { forgetReview } from '../../vdp/review/once';
import { NO_STORE } from '../../byteStore/store';

const referees = hasTool('pdftotext') && hasTool('pdfinfo') && hasTool('gs') && hasTool('zbarimg');

/**
 * Prints the record's number in five digits: record 0 gives 00001. The tests find the stamps in a
 * page's text by that width.
 */
const number: NumberField = {
  id: 'n',
  label: 'No',
  type: 'number',
  side: 'both',
  rect: { x: mm(6), y: mm(40), width: mm(40), height: mm(10) },
  start: 1,
  step: 1,
  pad: 5,
  prefix: '',
  suffix: '',
  style: { ...DEFAULT_TEXT_STYLE, size: 12 },
};
const qr: BarcodeField = {
  id: 'q',
  label: 'QR',
  type: 'barcode',
  side: 'both',
  rect: { x: mm(55), y: mm(6), width: mm(28), height: mm(28) },
  symbology: 'qrcode',
  source: 'Code',
  showText: false,
  color: { c: 0, m: 0, y: 0, k: 1 },
};
/**
 * Takes its picture name from the column the code also uses, so drawing or reviewing a record asks
 * the store for a picture. That makes reviews countable.
 */
const photo: VdpField = {
  id: 'p',
  label: 'Photo',
  type: 'image',
  side: 'both',
  rect: qr.rect,
  source: 'Code',
  fit: 'contain',
};

/**
 * The order is spelled out because buildVdp falls back to sequential, and the record numbers
 * expected below follow from cut and stack.
 */
const link = (over: Partial<VdpLink> = {}): VdpLink => ({
  dataPath: 'list.csv',
  fields: [number, qr],
  imageDir: null,
  order: 'cutstack',
  tail: 'blank',
  ...over,
});

/**
 * The quantity of 1000 differs from the ten rows of the default list on purpose: a run that kept
 * it would show in the sheet count and the file names.
 */
const job = (over: Partial<JobSpec> = {}): JobSpec => ({
  ...newJob(),
  name: 'cards',
  artwork: ['card.pdf'],
  sheet: { width: 200, height: 140 },
  cols: 2,
  rows: 2,
  allowRotate: false,
  sides: 1,
  quantity: 1000,
  sheetOutput: 'all',
  vdp: link(),
  ...over,
});

const request = (spec: JobSpec, over: Partial<ExportRequest> = {}): ExportRequest => ({
  spec,
  outDir: 'out',
  production: true,
  proof: false,
  cutter: false,
  layouts: null,
  splitLayouts: false,
  ...over,
});

/**
 * Keeps the files in the order they were written, which the tests compare along with the names.
 */
function memorySink() {
  const written: { name: string; bytes: Uint8Array }[] = [];
  const sink: ExportSink = {
    ready: async () => true,
    write: async (name, bytes) => {
      written.push({ name, bytes });
      return `out/${name}`;
    },
  };
  return { sink, written };
}

const list = (rows: number) =>
  new TextEncoder().encode(
    `Code;Name\n${Array.from({ length: rows }, (_, i) => `R${String(i + 1).padStart(2, '0')};P${i}`).join('\n')}\n`,
  );

/**
 * The bound store reads this when asked, so raising it makes a file look changed while its bytes
 * stay the same.
 */
let version = 1;
let pictures: string[] = [];
function bind(files: Record<string, Uint8Array>) {
  const base = memoryStore({ 'card.pdf': cardPdf(['F'], [spotSquare('Gold')]), ...files });
  setStore({
    ...base,
    version: async (path) => (path === '' ? 0 : version),
    image: async (folder, name) => {
      pictures.push(name);
      return base.image(folder, name);
    },
  });
}
afterAll(() => setStore(NO_STORE));
// Forgetting the reviews comes with every reset because they outlive a test; one left over would
// spare the next test the picture lookups it counts.
beforeEach(() => {
  forgetReview();
  version = 1;
  pictures = [];
  bind({ 'list.csv': list(10) });
});

describe('a job with a data file in the composer', () => {
  it('previews a sheet with its frames named by record and the records counted', async () => {
    const result = await previewSheet(job(), 1);
    // Ten records on four cells need three sheets, the last two cells' worth being blank.
    expect(result.summary).toMatchObject({ sheets: 3, up: 4, records: 10 });
    // Cut and stack: sheet 2 holds records 2, 5 and 8 and a blank last cell.
    expect(result.frames.pieces.filter((p) => !p.blank).map((p) => p.label)).toEqual(['2', '5', '8']);
    expect(result.frames.pieces.filter((p) => p.blank)).toHaveLength(1);
  });

  it('puts the review first among the warnings', async () => {
    // The second row has an empty code, which gives the review its sentence. The grid set to one
    // cell adds a grid warning, so that there is something for the review to come before.
    bind({ 'list.csv': new TextEncoder().encode('Code;Name\nR1;A\n;B\nR3;C\n') });
    const result = await previewSheet(job({ cols: 1, rows: 1 }), 0);
    expect(result.summary.warnings[0]).toBe('Field "QR": 1 of 3 records have nothing in this field.');
    expect(result.summary.warnings[1]).toMatch(/^The grid is set by hand to 1 × 1\./);
  });

  // The first preview's lookups include the review's, the second's do not. Each later count
  // subtracts what came before, so a fresh review shows as the first preview's number again.
  it('reviews once for previews of an unchanged job, again once the data file or a field changes', async () => {
    const spec = job({ vdp: link({ fields: [number, photo], imageDir: '/pics' }) });
    await previewSheet(spec, 0);
    const first = pictures.length;
    await previewSheet(spec, 1);
    // The second preview looks up only the pictures of the cells it draws, none for a review.
    const perSheet = pictures.length - first;
    expect(perSheet).toBeLessThan(first);
    // Only the version moves. readRecords still finds equal bytes and returns the records it kept,
    // so the new review is owed to the version alone.
    version = 2;
    await previewSheet(spec, 1);
    expect(pictures.length - first - perSheet).toBe(first);
    // The number field moves, not the photo, yet the pictures are looked up again: a change to one
    // field renews the whole review.
    const moved = { ...number, rect: { ...number.rect, x: number.rect.x + 1 } };
    await previewSheet(job({ vdp: link({ fields: [moved, photo], imageDir: '/pics' }) }), 1);
    expect(pictures.length - first - perSheet - first).toBe(first);
  });

  // asRun passes a list without rows through unchanged; the refusal comes from buildVdp, so
  // preview and composer fail alike.
  it('fails a data file that has no rows in its own words', async () => {
    bind({ 'list.csv': new TextEncoder().encode('Code;Name\n') });
    await expect(previewSheet(job(), 0)).rejects.toThrow('That data file has no rows.');
    await expect(composeJob(job(), false)).rejects.toThrow('That data file has no rows.');
  });

  it('names the export files after the records, not the quantity asked', async () => {
    bind({ 'list.csv': list(250) });
    const { sink, written } = memorySink();
    const result = await writeExport(request(job({ quantity: 1000 }), { proof: true }), sink);
    expect(written.map((w) => w.name)).toEqual(['cards_250pcs_print.pdf', 'cards_250pcs_proof.pdf']);
    expect(result).toMatchObject({ ok: true, result: { summary: { records: 250, sheets: 63 } } });
  });
});

describe.skipIf(!referees)('the files of a job with a data file', () => {
  it('prints every record on 3 sheets, and leaves the stamps out of the one-ink file', async () => {
    const { sink, written } = memorySink();
    await writeExport(request(job({ spotFiles: ['Gold'] })), sink);
    expect(written.map((w) => w.name)).toEqual(['cards_10pcs_print.pdf', 'cards_10pcs_Gold.pdf']);
    const print = readPdf(written[0].bytes);
    expect(print.pages).toBe(3);
    // Each cell starts three records after the one before it, one per sheet in the stack: 1, 4, 7,
    // 10. On the third sheet the last cell would need record 12, so it stays blank.
    expect(print.text[0].match(/\b\d{5}\b/g)).toEqual(['00001', '00004', '00007', '00010']);
    expect(print.text[2].match(/\b\d{5}\b/g)).toEqual(['00003', '00006', '00009']);
    const s = scratch('corv-vdp-export-');
    try {
      const [sheet1] = renderPages(s.dir, written[0].bytes, 300);
      expect(zbarRead(sheet1, ['qrcode']).sort()).toEqual(['QR-Code:R01', 'QR-Code:R04', 'QR-Code:R07', 'QR-Code:R10']);
      const gold = written[1].bytes;
      // A code is drawn, not written as text, so the text search covers only the numbers. The
      // plates are also rendered and scanned for codes.
      expect(readPdf(gold).text.join(' ')).not.toMatch(/\d{5}/);
      const plates = s.file('gold.pdf', gold);
      const pages = run('sh', ['-c', `pdftoppm -r 150 -gray -png "$1" "$2"/g && ls "$2"/g-*.png`, 'sh', plates, s.dir]);
      for (const png of pages.trim().split('\n')) expect(zbarRead(png, ['qrcode'])).toEqual([]);
    } finally {
      s.dispose();
    }
  });
});

describe.skipIf(!referees)('personalised booklets in the composer', () => {
  it('exports 12 booklets of 8 pages, each booklet with its own record on sheets of its own', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `Reader${String.fromCharCode(65 + i)}`);
    // Counts the pages of the booklet instead of the records, so it must start again at p1 for
    // each reader. It sits at another height than the name, which takes the number field's place.
    const pageNo: NumberField = {
      ...number,
      id: 'pg',
      counts: 'pages',
      pad: 0,
      prefix: 'p',
      rect: { ...number.rect, y: mm(6) },
    };
    const name: VdpField = {
      id: 'nm',
      label: 'Name',
      type: 'text',
      side: 'both',
      rect: number.rect,
      source: 'Name',
      style: { ...DEFAULT_TEXT_STYLE, size: 12 },
    };
    const pages = Array.from({ length: 8 }, (_, i) => `Page${i + 1}`);
    const base = memoryStore({
      'book.pdf': cardPdf(pages),
      'list.csv': new TextEncoder().encode(`Name\n${names.join('\n')}\n`),
    });
    setStore(base);
    const spec = job({
      artwork: ['book.pdf'],
      booklet: 'saddle',
      sides: 2,
      cols: null,
      rows: null,
      sheet: { width: 240, height: 100 },
      quantity: 300,
      vdp: link({ fields: [name, pageNo] }),
    });
    const { sink, written } = memorySink();
    await writeExport(request(spec), sink);
    expect(written.map((w) => w.name)).toEqual(['cards_12pcs_print.pdf']);
    const reading = readPdf(written[0].bytes);
    // Two sheets a booklet, each printed front and back.
    expect(reading.pages).toBe(48);
    // Four PDF pages belong to each record: record 3 owns pages 12 to 15, counted from 0. The set
    // drops repeats of a name, so a single foreign name would fail the test.
    for (let record = 0; record < 12; record++) {
      const words = reading.text
        .slice(record * 4, record * 4 + 4)
        .join(' ')
        .split(' ');
      expect(new Set(words.filter((w) => w.startsWith('Reader')))).toEqual(new Set([names[record]]));
      expect(words.filter((w) => /^p\d$/.test(w)).sort()).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8']);
      expect(words.filter((w) => /^Page\d$/.test(w)).sort()).toEqual(pages);
    }
  });
});
