/*
 * Takes jobs with variable data from a list held in memory to finished PDFs, then reads those back
 * with outside programs to see which record landed in which cell or booklet page. asRun settles
 * the quantity, a grid is computed, buildVdp or planBooklet lays out the records, and renderSheets
 * prints them through a stamper. The byte store and its log of picture lookups are module state
 * that bind replaces before each test, so a test needing another list must bind it before anything
 * reads. Suites that inspect printed PDFs are skipped when a program is missing.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../../../test/memoryStore';
import { hasTool, run, scratch, zbarRead } from '../../../../test/referee';
import {
  DEFAULT_JOB,
  DEFAULT_TEXT_STYLE,
  mm,
  type BarcodeField,
  type JobSpec,
  type NumberField,
  type VdpField,
  type VdpLink,
} from '../../../shared';
import { createPdf, savePdf } from '../../pdf';
import { planBooklet } from '../booklet';
import { cellOrigin, type SheetGrid } from '../grid';
import { renderSheets } from '../render';
import { setStore } from '../../byteStore';
import { computeGrid, saddleGrid } from './grids';
import {
  NO_ROWS,
  TOO_MANY_COPIES,
  asRun,
  bookletPageSides,
  buildVdp,
  createStamper,
  readRecords,
  stampBookletPages,
  stampPieces,
} from './variableData';
import type { TextField } from '../../../shared/vdp';
import { composeRecords } from '../../vdp/stamp/proof';
import { forgetReview } from '../../vdp/review/once';
import { NO_STORE } from '../../byteStore/store';

/**
 * All three programs are required together, so a machine lacking one skips both printing suites
 * while the tests of runs and reviews still go ahead.
 */
const referees = hasTool('pdftotext') && hasTool('pdftoppm') && hasTool('zbarimg');
const csv = (text: string) => new TextEncoder().encode(text);

/** A card of 89 x 59 mm: its media box is its bleed box, the trim 2 mm inside. */
async function card(pages = 1): Promise<Uint8Array> {
  const doc = await createPdf();
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([mm(89), mm(59)]);
    // The numbers are x, y, width and height: 2 + 85 + 2 makes the 89 mm of the page, and 2 + 55 +
    // 2 the 59 mm.
    page.setTrimBox(mm(2), mm(2), mm(85), mm(55));
  }
  return savePdf(doc);
}

/**
 * Counts from 1 in ones and pads to five digits, so the first record prints 00001 and the tenth
 * 00010. Those numbers identify the record when the cells are read back.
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

/**
 * Encodes the Code column. Its box starts at 55 mm, clear of the number and name boxes, which end
 * at 46 and 51 mm.
 */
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
 * A bare source is the name of a column; the booklet proof test below uses the form with braces,
 * which mixes fixed text with a column.
 */
const name: TextField = {
  id: 't',
  label: 'Name',
  type: 'text',
  side: 'both',
  rect: { x: mm(6), y: mm(20), width: mm(45), height: mm(10) },
  source: 'Name',
  style: { ...DEFAULT_TEXT_STYLE, size: 12 },
};

/**
 * Members replace the defaults whole: passing `fields` drops both the number and the QR code
 * unless they are listed again.
 */
function link(over: Partial<VdpLink> = {}): VdpLink {
  return { dataPath: 'list.csv', fields: [number, qr], imageDir: null, order: 'cutstack', tail: 'blank', ...over };
}

/** Four cards a sheet, two by two, one-sided, nothing else drawn. */
function job(over: Partial<JobSpec> = {}): JobSpec {
  // Marks and footer are off so that the text read from a cell comes from the fields alone. The
  // quantity of 1000 is far from the ten records of the usual list, so a plan made from the wrong
  // one of the two is plain to see.
  return {
    ...DEFAULT_JOB,
    sheet: { width: 200, height: 140 },
    cols: 2,
    rows: 2,
    allowRotate: false,
    sides: 1,
    marks: false,
    footer: false,
    sheetOutput: 'all',
    artwork: ['card.pdf'],
    name: 'cards',
    quantity: 1000,
    vdp: link(),
    ...over,
  };
}

/**
 * A semicolon list with a header and ten rows, from "R01;Person 1" to "R10;Person 10". The codes
 * are padded to two digits, the names are not.
 */
const TEN = `Code;Name\n${Array.from({ length: 10 }, (_, i) => `R${String(i + 1).padStart(2, '0')};Person ${i + 1}`).join('\n')}\n`;

/**
 * These three are replaced together by bind; a test must read `store` and `images` afresh after
 * binding and not hold on to the old ones.
 */
let files: Record<string, Uint8Array> = {};
let store = memoryStore(files);
let images: string[] = [];
/**
 * `version` is a function, asked at each lookup, so a test can make the data file look touched
 * without binding again, which would also empty `images`.
 */
function bind(next: Record<string, Uint8Array>, version = () => 1) {
  files = next;
  images = [];
  const base = memoryStore(files);
  store = {
    ...base,
    version: async (path) => (path === '' ? 0 : version()),
    // Notes the name before handing on the lookup, so a picture that is not found is counted as
    // well.
    image: async (folder, n) => {
      images.push(n);
      return base.image(folder, n);
    },
  };
  // The code under test reads through the store set here, not through an argument, so leaving this
  // out would keep it on the previous test's files.
  setStore(store);
}
afterAll(() => setStore(NO_STORE));
// A review outlives the build that made it. Since the tests share the name list.csv and mostly the
// same version, one kept from an earlier test could answer for another unless it is forgotten
// first.
beforeEach(() => {
  forgetReview();
  bind({ 'list.csv': csv(TEN) });
});

describe('the run of a job with data', () => {
  // One column and n rows, P0 to P(n-1); the run depends on how many there are, not on what they
  // say.
  const rows = (n: number) => csv(`Name\n${Array.from({ length: n }, (_, i) => `P${i}`).join('\n')}\n`);
  const pageNumber: NumberField = { ...number, counts: 'pages' };
  // Each case gives its name, the overrides, the files in the store and the quantity expected. The
  // two booklets differ only in having a field that reads a column: without one, the 12 rows leave
  // the quantity at 40.
  const cases: [string, Partial<JobSpec>, Record<string, Uint8Array>, number][] = [
    ['250 records and a quantity of 1000 run 250', { quantity: 1000 }, { 'list.csv': rows(250) }, 250],
    ['a quantity equal to the records', { quantity: 250 }, { 'list.csv': rows(250) }, 250],
    ['no data file keeps the quantity', { quantity: 70, vdp: link({ dataPath: null }) }, {}, 70],
    ['a header only keeps the quantity', { quantity: 70 }, { 'list.csv': csv('Name\n') }, 70],
    [
      'a booklet whose only field is a page number keeps its quantity',
      { quantity: 40, booklet: 'saddle', vdp: link({ fields: [pageNumber] }) },
      { 'list.csv': rows(12) },
      40,
    ],
    [
      'a booklet with a field reading a column runs one booklet a record',
      { quantity: 40, booklet: 'saddle', vdp: link({ fields: [pageNumber, name] }) },
      { 'list.csv': rows(12) },
      12,
    ],
  ];
  it.each(cases)('%s', async (_what, over, data, quantity) => {
    bind(data);
    const spec = job(over);
    const run = await asRun(spec);
    expect(run.quantity).toBe(quantity);
    // An unchanged quantity must give back the very same object, not an equal copy; toBe compares
    // identity.
    if (quantity === spec.quantity) expect(run).toBe(spec);
  });

  it('passes a job without variable data through untouched, reading nothing', async () => {
    const spec = job({ vdp: null });
    expect(await asRun(spec)).toBe(spec);
    // The memory store logs its reads, and an empty log shows that the list was not opened
    // although it is bound.
    expect(store.reads).toEqual([]);
  });

  it('lets a data file that cannot be read fail the run', async () => {
    // Binding nothing leaves list.csv missing. The error has to reach the caller, since falling
    // back to the quantity would print 1000 pieces without data.
    bind({});
    await expect(asRun(job())).rejects.toThrow(/ENOENT/);
  });

  it('refuses more than a million blank copies rather than making them', async () => {
    // The limit is inclusive: a million copies are made, one more is refused.
    await expect(readRecords({ dataPath: null }, 1_000_001)).rejects.toThrow(TOO_MANY_COPIES);
    expect((await readRecords({ dataPath: null }, 1_000_000)).records).toHaveLength(1_000_000);
  });
});

describe('the build of a job with data', () => {
  it('refuses a data file without rows, and a blank job whose quantity gives none', async () => {
    // A header alone is accepted by asRun, which keeps the quantity, so the refusal has to come
    // from the build.
    bind({ 'list.csv': csv('Code;Name\n') });
    const spec = job();
    await expect(buildVdp(spec, computeGrid(spec))).rejects.toThrow(NO_ROWS);
    const blank = job({ quantity: 0, vdp: link({ dataPath: null }) });
    await expect(buildVdp(blank, computeGrid(job()))).rejects.toThrow(NO_ROWS);
  });

  it('plans 10 records 4 up on 3 sheets and reviews them', async () => {
    // Ten records: one good code, one empty, and eight that repeat "R". Four a sheet makes 3
    // sheets whatever the quantity of 1000 says, and the review mentions the empty code but not
    // the repeats.
    bind({ 'list.csv': csv('Code;Name\nR1;A\n;B\n' + 'R;C\n'.repeat(8)) });
    const spec = job();
    const built = await buildVdp(spec, computeGrid(spec));
    expect(built.plan.sheets).toBe(3);
    expect(built.records).toHaveLength(10);
    expect(built.review).toEqual(['Field "QR": 1 of 10 records have nothing in this field.']);
  });

  it('reviews once while nothing changes, and again when the data file is touched', async () => {
    let version = 1;
    // An image field takes its file name from the Code column, so every record causes a lookup,
    // and the number of lookups tells whether the review was made anew.
    const photo: VdpField = {
      id: 'p',
      label: 'Photo',
      type: 'image',
      side: 'both',
      rect: qr.rect,
      source: 'Code',
      fit: 'contain',
    };
    bind({ 'list.csv': csv(TEN) }, () => version);
    const spec = job({ vdp: link({ fields: [photo], imageDir: '/pics' }) });
    const grid = computeGrid(spec);
    await buildVdp(spec, grid);
    // One lookup for each of the ten records.
    expect(images).toHaveLength(10);
    const again = await buildVdp(spec, grid);
    // The second build looked up no picture: its review was the kept one.
    expect(images).toHaveLength(10);
    // The kept review still returns its findings, so a repeated build warns just as the first did.
    // Three names are spelled out and the other seven counted.
    expect(again.review).toEqual([
      'Field "Photo": 10 of 10 records name an image that cannot be found: "R01", "R02", "R03" and 7 more.',
    ]);
    // A new version for the same path is enough to drop the kept review: ten more lookups make
    // twenty.
    version = 2;
    await buildVdp(spec, grid);
    expect(images).toHaveLength(20);
  });
});

/** The sheet's cells, in slot order: row by row from the top, left to right; pixel boxes at `dpi`. */
function cellBoxes(grid: SheetGrid, dpi: number) {
  // Pixels per point: 1 at 72 dpi, about 4.17 at 300. The box must be made at the same resolution
  // as the program that uses it.
  const k = dpi / 72;
  const out: { x: number; y: number; w: number; h: number }[] = [];
  for (let row = 0; row < grid.rows; row++) {
    for (let col = 0; col < grid.cols; col++) {
      const o = cellOrigin(grid, col, row);
      // A cell's origin is its bottom left corner with y going up, while the programs measure down
      // from the top. Taking both y and the cell height from the sheet height gives the top edge.
      out.push({
        x: Math.round(o.x * k),
        y: Math.round((grid.sheet.height - o.y - grid.cell.height) * k),
        w: Math.round(grid.cell.width * k),
        h: Math.round(grid.cell.height * k),
      });
    }
  }
  return out;
}

/**
 * Follows a job with data through to its PDF and also returns the grid and the build, so the cells
 * can be found again by the geometry they were printed with.
 */
async function printed(spec: JobSpec) {
  const grid = computeGrid(spec);
  const built = await buildVdp(spec, grid);
  const rendered = await renderSheets({
    grid,
    plan: built.plan,
    source: await card(),
    marks: null,
    stampText: stampPieces(built.stamper),
  });
  return { grid, built, bytes: rendered.bytes };
}

describe.skipIf(!referees)('records on the sheets', () => {
  /** Each sheet's cells in slot order: the number printed in the cell, or "" for a blank cell. */
  function readCells(bytes: Uint8Array, grid: SheetGrid, sheets: number): string[][] {
    const s = scratch('corv-vdp-');
    try {
      const path = s.file('print.pdf', bytes);
      const boxes = cellBoxes(grid, 72);
      // One run of pdftotext for each cell, held to one page by equal -f and -l and to the cell by
      // its box. Stripping white space also removes the form feed that ends a page, so a blank
      // cell comes out empty.
      return Array.from({ length: sheets }, (_, sheet) =>
        boxes.map((b) =>
          run('pdftotext', [
            '-f',
            String(sheet + 1),
            '-l',
            String(sheet + 1),
            '-x',
            String(b.x),
            '-y',
            String(b.y),
            '-W',
            String(b.w),
            '-H',
            String(b.h),
            path,
            '-',
          ]).replace(/\s+/g, ''),
        ),
      );
    } finally {
      // The scratch folder goes even when a program or an expectation fails.
      s.dispose();
    }
  }

  it('puts each record of a cut-and-stack run in its cell, its QR code decoding to that record', async () => {
    const { grid, built, bytes } = await printed(job());
    expect(built.plan.sheets).toBe(3);
    // With 3 sheets each pile is 3 deep, so neighbouring cells of the top sheet are 3 records
    // apart: 1, 4, 7, 10.
    expect(readCells(bytes, grid, 1)[0]).toEqual(['00001', '00004', '00007', '00010']);
    const s = scratch('corv-vdp-qr-');
    try {
      const path = s.file('print.pdf', bytes);
      // The boxes are made at 300 dpi to match -r 300 below; at 72 they would crop the wrong part
      // of the picture.
      const decoded = cellBoxes(grid, 300).map((b, slot) => {
        // Writing an empty file is a way to get a path in the scratch folder. With -singlefile,
        // pdftoppm adds .png to that stem and no page number.
        const stem = s.file(`cell${slot}`, new Uint8Array());
        run('pdftoppm', [
          '-f',
          '1',
          '-l',
          '1',
          '-r',
          '300',
          '-gray',
          '-png',
          '-singlefile',
          '-x',
          String(b.x),
          '-y',
          String(b.y),
          '-W',
          String(b.w),
          '-H',
          String(b.h),
          path,
          stem,
        ]);
        return zbarRead(`${stem}.png`, ['qrcode']);
      });
      // The codes must name the same records as the printed numbers do: R04 in the cell that reads
      // 00004.
      expect(decoded).toEqual([['QR-Code:R01'], ['QR-Code:R04'], ['QR-Code:R07'], ['QR-Code:R10']]);
    } finally {
      s.dispose();
    }
  });

  // Ten records on 3 × 4 cells leave two over. Cut and stack runs down each pile, so the gaps fall
  // at the bottom of the fourth one; sequential runs across, so they end the last sheet. A
  // repeating tail fills them with records 1 and 2.
  const layouts: [VdpLink['order'], VdpLink['tail'], string[][]][] = [
    [
      'cutstack',
      'blank',
      [
        ['00001', '00004', '00007', '00010'],
        ['00002', '00005', '00008', ''],
        ['00003', '00006', '00009', ''],
      ],
    ],
    [
      'cutstack',
      'repeat',
      [
        ['00001', '00004', '00007', '00010'],
        ['00002', '00005', '00008', '00001'],
        ['00003', '00006', '00009', '00002'],
      ],
    ],
    [
      'sequential',
      'blank',
      [
        ['00001', '00002', '00003', '00004'],
        ['00005', '00006', '00007', '00008'],
        ['00009', '00010', '', ''],
      ],
    ],
    [
      'sequential',
      'repeat',
      [
        ['00001', '00002', '00003', '00004'],
        ['00005', '00006', '00007', '00008'],
        ['00009', '00010', '00001', '00002'],
      ],
    ],
  ];
  it.each(layouts)('%s with a %s tail', async (order, tail, sheets) => {
    const { grid, bytes } = await printed(job({ vdp: link({ fields: [number], order, tail }) }));
    expect(readCells(bytes, grid, 3)).toEqual(sheets);
  });

  it('reads a stored link without an order as sequential', async () => {
    // Partial makes the members optional, which TypeScript requires before they may be deleted.
    const stored = { ...link({ fields: [number] }) } as Partial<VdpLink>;
    delete stored.order;
    delete stored.tail;
    const { grid, bytes } = await printed(job({ vdp: stored as VdpLink }));
    // The third sheet tells the settings apart: cut and stack would begin it with 00003, and a
    // repeating tail would fill the last two cells.
    expect(readCells(bytes, grid, 3)[2]).toEqual(['00009', '00010', '', '']);
  });

  it('prints the same record behind its front cell on a two-sided sheet', async () => {
    const spec = job({ sides: 2, vdp: link({ fields: [number] }) });
    const grid = computeGrid(spec);
    const built = await buildVdp(spec, grid);
    const rendered = await renderSheets({
      grid,
      plan: built.plan,
      source: await card(2),
      marks: null,
      stampText: stampPieces(built.stamper),
    });
    const s = scratch('corv-vdp-');
    try {
      const path = s.file('print.pdf', rendered.bytes);
      // The back of sheet 1 (page 2), seen from its own side: columns swap under a left-right turn.
      const boxes = cellBoxes(grid, 72);
      const back = boxes.map((b) =>
        run('pdftotext', [
          '-f',
          '2',
          '-l',
          '2',
          '-x',
          String(b.x),
          '-y',
          String(b.y),
          '-W',
          String(b.w),
          '-H',
          String(b.h),
          path,
          '-',
        ]).replace(/\s+/g, ''),
      );
      // The front reads 1, 4 over 7, 10. With each row reversed, every number lies behind its own
      // front.
      expect(back).toEqual(['00004', '00001', '00010', '00007']);
    } finally {
      s.dispose();
    }
  });
});

describe.skipIf(!referees)('personalised booklets', () => {
  // ReaderA to ReaderL: single words, so splitting the text at white space keeps each name whole.
  const names = Array.from({ length: 12 }, (_, i) => `Reader${String.fromCharCode(65 + i)}`);
  // Counts pages of the booklet instead of records, so every copy runs p1 to p8; the prefix sets
  // these words apart from the names.
  const pageNo: NumberField = {
    ...number,
    id: 'pg',
    label: 'Page',
    counts: 'pages',
    pad: 0,
    prefix: 'p',
    rect: { x: mm(6), y: mm(6), width: mm(30), height: mm(10) },
  };
  const booklet = (over: Partial<JobSpec> = {}) =>
    job({
      booklet: 'saddle',
      sides: 2,
      trim: { width: 85, height: 55 },
      sheet: { width: 240, height: 100 },
      quantity: 5,
      vdp: link({ fields: [name, pageNo] }),
      ...over,
    });

  it('prints 12 booklets of 8 pages, each on sheets of its own', async () => {
    bind({ 'list.csv': csv(`Name\n${names.join('\n')}\n`) });
    // This has to come before the plan: it turns the quantity of 5 into 12, and the number of
    // copies is taken from it.
    const spec = await asRun(booklet());
    expect(spec.quantity).toBe(12);
    const grid = saddleGrid(spec);
    const { records } = await readRecords(spec.vdp!, spec.quantity);
    const plan = planBooklet({ grid, pages: 8, copies: spec.quantity, order: 'saddle', records: records.length });
    const stamper = createStamper({ records, columns: ['Name'], fields: spec.vdp!.fields }, spec.vdp!);
    const rendered = await renderSheets({
      grid,
      plan,
      source: await card(8),
      marks: null,
      saddle: true,
      stampText: stampBookletPages(stamper, grid),
    });
    // Eight pages at four a sheet make 2 sheets, times 12 booklets.
    expect(plan.sheets).toBe(24);
    const s = scratch('corv-booklet-');
    try {
      const path = s.file('print.pdf', rendered.bytes);
      const page = (k: number) =>
        run('pdftotext', ['-f', String(k), '-l', String(k), path, '-'])
          .split(/\s+/)
          .filter(Boolean);
      // Record 3, for example, owns pages 13 to 16 of the file.
      for (let record = 0; record < 12; record++) {
        // Two sheets a booklet, each with a front and a back: four pages of the file.
        const words = [1, 2, 3, 4].flatMap((k) => page(record * 4 + k));
        // The name stands on each page, so the set shrinks to one entry; a second name would mean
        // that two booklets share a sheet.
        expect(new Set(words.filter((w) => w.startsWith('Reader')))).toEqual(new Set([names[record]]));
        expect(words.filter((w) => /^p\d$/.test(w)).sort()).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8']);
      }
    } finally {
      s.dispose();
    }
  });

  it('gives each proof page the press side the booklet prints it on', async () => {
    bind({ 'list.csv': csv('Name\nAda\n') });
    // Each text prints on one press side only, so the word found on a proof page shows which side
    // that page was given.
    const front: TextField = { ...name, id: 'f', source: 'F-{Name}', side: 0 };
    const back: TextField = { ...name, id: 'b', source: 'B-{Name}', side: 1, rect: { ...name.rect, y: mm(32) } };
    const sides = bookletPageSides(8, 'saddle');
    // Sheet 1 carries pages 8 and 1 on its front, 2 and 7 on its back; sheet 2 pages 6 and 3, then 4 and 5.
    expect(sides).toEqual([0, 1, 0, 1, 1, 0, 1, 0]);
    const stamper = createStamper(
      { records: [{ Name: 'Ada' }], columns: ['Name'], fields: [front, back, pageNo] },
      link(),
    );
    const bytes = await composeRecords({
      artwork: await card(8),
      records: 1,
      stamper,
      pageSides: sides,
      cropTo: 'bleed',
    });
    const s = scratch('corv-booklet-proof-');
    try {
      const path = s.file('proof.pdf', bytes);
      const pages = Array.from({ length: 8 }, (_, i) =>
        run('pdftotext', ['-f', String(i + 1), '-l', String(i + 1), path, '-'])
          .split(/\s+/)
          .filter(Boolean)
          .sort(),
      );
      // Page 1 should read F-Ada and p1, page 2 B-Ada and p2. Both lists are sorted because the
      // order in which the text comes out of the PDF is not the point.
      expect(pages).toEqual(sides.map((side, i) => [side === 0 ? 'F-Ada' : 'B-Ada', `p${i + 1}`].sort()));
    } finally {
      s.dispose();
    }
  });

  it('works out the sides of a cut-and-stack booklet and of one padded with blank pages', () => {
    // Cut and stack keeps each leaf's two pages back to back, so odd pages are fronts and even
    // pages backs all the way through, with no turn at the middle as in a saddle booklet.
    expect(bookletPageSides(8, 'cutstack')).toEqual([0, 1, 0, 1, 0, 1, 0, 1]);
    // Six pages fill two sheets: pages 7 and 8 are blank and carry nothing.
    expect(bookletPageSides(6, 'saddle')).toEqual([0, 1, 0, 1, 1, 0]);
  });
});
