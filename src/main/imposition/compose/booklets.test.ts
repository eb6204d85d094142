// Booklets and page pairs from the job to the written files, judged by the
// outside tools: page labels read back with pdftotext, pixels with pdftoppm.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TEXT_STYLE, newJob, type ExportRequest, type JobSpec, type VdpLink } from '../../../shared';
import {
  PAGE_COLOURS,
  bookletPdf,
  boxesBy,
  halvesByPage,
  near,
  patches,
  pixelBox,
  rgbPages,
  rowsByPage,
  type Rgb,
  wordsOf,
} from '../../../../test/bookletFixtures';
import { cardPdf, readPdf } from '../../../../test/composeFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { hasTool } from '../../../../test/referee';
import { renderSheets } from '../render';
import { setStore, type ExportSink } from '../../byteStore';
import { bookletBuilder } from './bookletBuild';
import type { KindBuild } from './build';
import { composeJob } from './composition';
import { composeCutter } from './cutter';
import { writeExport } from './exportWriter';
import { prepare } from './prepare';
import { previewSheet } from './preview';
import type { StampInput, Stamper, VdpServices } from './vdpServices';
import type { TextField } from '../../../shared/vdp';
import { rgb } from '../../pdf/lib';
import { NO_STORE } from '../../byteStore/store';

const MM = 72 / 25.4;
const RED: Rgb = [255, 0, 0];
const BLUE: Rgb = [0, 0, 255];

/** A sheet side as the operator reads it: page numbers left to right, "-" for a blank half. */
type Side = string;

/**
 * A saddle booklet made physically: the sheets lie nested, the outermost first,
 * each folded down the middle with its front outside. Reading the closed
 * booklet goes through the right halves of the sheets from the outside in,
 * then the left halves from the inside out; a right half shows its front
 * first, a left half its inside (the back) first. A sheet's back is seen turned
 * over left to right, so a half that is on the left of the front is on the
 * right of the back. Answers, per sheet, the front and the back as read.
 */
function foldedSheets(pages: number): [Side, Side][] {
  const sheets = Math.ceil(pages / 4);
  // [sheet][side][position 0 left, 1 right] = page number or null.
  const print: (number | null)[][][] = Array.from({ length: sheets }, () => [
    [null, null],
    [null, null],
  ]);
  const leaves: { sheet: number; half: 0 | 1 }[] = [];
  for (let s = 0; s < sheets; s++) leaves.push({ sheet: s, half: 1 });
  for (let s = sheets - 1; s >= 0; s--) leaves.push({ sheet: s, half: 0 });
  let page = 1;
  for (const leaf of leaves) {
    // The first surface read of a leaf, then the one behind it.
    const surfaces: (0 | 1)[] = leaf.half === 1 ? [0, 1] : [1, 0];
    for (const side of surfaces) {
      const position = side === 0 ? leaf.half : 1 - leaf.half;
      print[leaf.sheet][side][position] = page <= pages ? page : null;
      page++;
    }
  }
  const read = (halves: (number | null)[]) => halves.map((p) => (p === null ? '-' : `P${p}`)).join(' ');
  return print.map(([front, back]) => [read(front), read(back)]);
}

/**
 * A cut-and-stack booklet made physically: the sheets are printed and stacked
 * in order, the stack is cut into one pile per cell, and the piles are put on
 * top of one another, the first cell's on top. Each leaf shows its front, then
 * the back behind it, which the turned-over sheet shows in the mirrored column.
 */
function stackedSheets(pages: number, cols: number, rows: number): [Side, Side][] {
  const up = cols * rows;
  const leaves = Math.ceil(pages / 4) * 2;
  const sheets = Math.ceil(leaves / up);
  const print: (number | null)[][][] = Array.from({ length: sheets }, () => [
    Array<number | null>(up).fill(null),
    Array<number | null>(up).fill(null),
  ]);
  let page = 1;
  for (let cell = 0; cell < up; cell++) {
    for (let s = 0; s < sheets; s++) {
      if (page > leaves * 2) break;
      const row = Math.floor(cell / cols);
      const behind = row * cols + (cols - 1 - (cell % cols));
      print[s][0][cell] = page <= pages ? page : null;
      page++;
      print[s][1][behind] = page <= pages ? page : null;
      page++;
    }
  }
  const read = (cells: (number | null)[]) =>
    cells
      .filter((p) => p !== null)
      .map((p) => `P${p}`)
      .join(' ');
  return print.map(([front, back]) => [read(front), read(back)]);
}

const SHEET_W = 480 * MM;
const SHEET_H = 330 * MM;

const job = (over: Partial<JobSpec> = {}): JobSpec => ({
  ...newJob(),
  name: '44433',
  trim: { width: 148, height: 210 },
  bleed: 3,
  booklet: 'saddle',
  ...over,
});

/** A sink that keeps what it is given. */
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

/** The page colour a pixel shows, as an index into the page colours, or -1. */
function pageColour(c: Rgb): number {
  if (c[0] === 255 && c[1] === 255 && c[2] === 255) return -1;
  return PAGE_COLOURS.findIndex((p) => near(c, p));
}

describe.skipIf(!hasTool('gs'))('booklets and page pairs, end to end', () => {
  const files: Record<string, Uint8Array> = {};
  beforeAll(() => {
    for (const n of [2, 6, 8, 10, 12, 16, 20]) files[`/p${n}.pdf`] = bookletPdf(n);
    files['/colours16.pdf'] = bookletPdf(16, { colour: (k) => PAGE_COLOURS[k] });
    files['/redblue16.pdf'] = bookletPdf(16, { colour: (k) => (k % 2 === 0 ? RED : BLUE) });
    // Each page's own lower-left bleed corner marked with an 8 pt blue square.
    const corner = '0 0 1 setrgbcolor 0 0 8 8 rectfill';
    files['/marked8.pdf'] = bookletPdf(8, { extra: corner });
    files['/landscape8.pdf'] = bookletPdf(8, { size: [216, 154], extra: corner });
    files['/cards3.pdf'] = cardPdf(['P1', 'P2', 'P3']);
    setStore(memoryStore(files));
  });
  afterAll(() => setStore(NO_STORE));

  describe('page order', () => {
    it('writes a 16-page saddle booklet in folding order, the copies in the footer', async () => {
      const out = memorySink();
      const result = await writeExport(request(job({ artwork: ['/p16.pdf'] })), out.sink);
      expect(result.ok).toBe(true);
      expect(out.written.map((w) => w.name)).toEqual(['44433_200pcs_print.pdf']);
      const print = out.written[0].bytes;
      const reading = readPdf(print);
      expect(reading.pages).toBe(8);
      expect(halvesByPage(print, 8, SHEET_W)).toEqual([
        'P16 P1',
        'P2 P15',
        'P14 P3',
        'P4 P13',
        'P12 P5',
        'P6 P11',
        'P10 P7',
        'P8 P9',
      ]);
      expect(reading.text[0]).toContain('44433_200pcs · sheet 1 of 4 · 200 copies · front');
      expect(reading.text[7]).toContain('44433_200pcs · sheet 4 of 4 · 200 copies · back');
    });

    it.each([6, 8, 10, 12, 16, 20])(
      'puts each of %s pages where a folded stack of nested sheets reads it, blanks included',
      async (pages) => {
        const { bytes } = await composeJob(job({ artwork: [`/p${pages}.pdf`] }), false);
        const expected = foldedSheets(pages).flat();
        expect(halvesByPage(bytes, expected.length, SHEET_W)).toEqual(expected);
      },
    );

    it('cuts and stacks 8 pages two up as the piles are stacked', async () => {
      const spec = job({ artwork: ['/p8.pdf'], booklet: 'cutstack', cols: 2, rows: 1 });
      const { bytes } = await composeJob(spec, false);
      expect(rowsByPage(bytes, 4, 100)).toEqual(['P1 P5', 'P6 P2', 'P3 P7', 'P8 P4']);
      expect(stackedSheets(8, 2, 1).flat()).toEqual(['P1 P5', 'P6 P2', 'P3 P7', 'P8 P4']);
    });

    it.each<[number, number, number]>([
      [10, 3, 2],
      [20, 2, 2],
      [6, 3, 1],
    ])('cuts and stacks %s pages %s x %s as a stack cut into piles reads', async (pages, cols, rows) => {
      const spec = job({
        artwork: [`/p${pages}.pdf`],
        booklet: 'cutstack',
        cols,
        rows,
        sheet: { width: 1000, height: 700 },
      });
      const { bytes } = await composeJob(spec, false);
      const expected = stackedSheets(pages, cols, rows).flat();
      expect(rowsByPage(bytes, expected.length, 200)).toEqual(expected);
    });
  });

  describe('pieces stay in their half of the spread', () => {
    it('clips at the spine: the page left of it ends there, the bleed shows at the outer edge', async () => {
      const { bytes } = await previewSheet(job({ artwork: ['/redblue16.pdf'] }), 0);
      const [front] = rgbPages(bytes, 72);
      const spine = 240 * MM;
      const y = Math.round(SHEET_H / 2 - 100);
      expect(front.at(Math.floor(spine) - 1, y)).toEqual(BLUE); // P16
      expect(front.at(Math.ceil(spine) + 1, y)).toEqual(RED); // P1
      expect(front.at(Math.round((92 - 2) * MM), y)).toEqual(BLUE); // inside P16's outer bleed
      expect(front.at(Math.round((92 - 4) * MM), y)).toEqual([255, 255, 255]); // past it
    });

    it('shows no pixel of any page outside its half on every side of a 16-page saddle export', async () => {
      const out = memorySink();
      await writeExport(request(job({ artwork: ['/colours16.pdf'], name: 'c' })), out.sink);
      const images = rgbPages(out.written[0].bytes, 72);
      expect(images).toHaveLength(8);
      const order = foldedSheets(16).flat();
      const px = (mm: number) => mm * MM;
      // The spread's halves on the sheet, bleed included at the outer edges only, in pixels from the top-left.
      const top = SHEET_H - px(60 + 210 + 3);
      const bottom = SHEET_H - px(60 - 3);
      const half = [
        { left: px(92 - 3), right: px(240) },
        { left: px(240), right: px(388 + 3) },
      ];
      images.forEach((image, k) => {
        const pagesSeen = boxesBy(image, pageColour);
        const [left, right] = order[k].split(' ');
        const expected = [left, right].map((label) => (label === '-' ? -1 : Number(label.slice(1)) - 1));
        expect([...pagesSeen.keys()].sort((a, b) => a - b)).toEqual(
          expected.filter((p) => p >= 0).sort((a, b) => a - b),
        );
        expected.forEach((page, h) => {
          if (page < 0) return;
          const box = pagesSeen.get(page)!;
          // Within its half, to a pixel ...
          expect(box.left).toBeGreaterThanOrEqual(Math.floor(half[h].left) - 1);
          expect(box.right).toBeLessThanOrEqual(Math.ceil(half[h].right));
          expect(box.top).toBeGreaterThanOrEqual(Math.floor(top) - 1);
          expect(box.bottom).toBeLessThanOrEqual(Math.ceil(bottom));
          // ... and filling it, so that the bounds were met rather than missed.
          expect(box.right - box.left).toBeGreaterThan(half[h].right - half[h].left - 3);
        });
      });
    });
  });

  describe('frames and backs of a booklet set off centre', () => {
    it.each(['center', 'left'] as const)(
      'puts each back behind its front and frames the blank halves where they are, aligned %s',
      async (alignX) => {
        const spec = job({ artwork: ['/p6.pdf'], alignX });
        const { frames, bytes } = await previewSheet(spec, 0);
        const read = (side: 0 | 1) =>
          frames.pieces
            .filter((p) => p.side === side)
            .sort((a, b) => a.x - b.x)
            .map((p) => ({ label: p.blank ? '-' : p.label, x: p.x, width: p.width }));
        const front = read(0);
        const back = read(1);
        // Sheet 0 of six pages: front blank | 1, back 2 | blank.
        expect(front.map((p) => p.label)).toEqual(['-', '1']);
        expect(back.map((p) => p.label)).toEqual(['2', '-']);
        // Seen from the printed side, a back half stands at the mirror of the front half it backs.
        const mirrored = (p: { x: number; width: number }) => Math.round((480 - p.x - p.width) * 100) / 100;
        expect(back.map((p) => p.x)).toEqual([mirrored(front[1]), mirrored(front[0])]);
        // The print itself agrees: P2 is drawn within its frame on the back.
        const p2 = wordsOf(bytes).find((w) => w.page === 2 && w.text === 'P2')!;
        const centre = (p2.xMin + p2.xMax) / 2 / MM;
        expect(centre).toBeGreaterThan(back[0].x);
        expect(centre).toBeLessThan(back[0].x + back[0].width);
      },
    );
  });

  describe('legends', () => {
    it('names each booklet page after the file it comes from, and each pair after its own', async () => {
      const book = readPdf(
        (await composeJob(job({ artwork: ['/p2.pdf', '/p6.pdf'], legend: true, footer: false }), false)).bytes,
      );
      // Sheet 0: page 8 (the second file's) | page 1 (the first's); its back page 2 | page 7.
      const stems = (text: string) => text.split(' ').filter((w) => w === 'p2' || w === 'p6');
      expect(book.text.slice(0, 2).map(stems)).toEqual([
        ['p6', 'p2'],
        ['p2', 'p6'],
      ]);
      const pairs = readPdf(
        (
          await composeJob(
            { ...newJob(), artwork: ['/cards3.pdf'], pairPages: true, legend: true, footer: false, sides: 2 },
            false,
          )
        ).bytes,
      );
      expect(pairs.text[0].split(' ').filter((w) => w === 'cards3')).toHaveLength(25);
    });
  });

  describe('warnings and footers', () => {
    it.each([
      [10, ['10 pages is not a whole number of sheets, so 2 blank pages will be added at the end of the booklet.']],
      [
        2,
        [
          '2 pages is not a whole number of sheets, so 2 blank pages will be added at the end of the booklet.',
          'A booklet of fewer than four pages is mostly blank. Check the artwork is the whole document.',
        ],
      ],
    ])('a %s-page booklet starts its summary with the build’s warnings', async (pages, warnings) => {
      const { summary } = await previewSheet(job({ artwork: [`/p${pages}.pdf`] }), 0);
      expect(summary.warnings.slice(0, warnings.length)).toEqual(warnings);
      expect([summary.runs, summary.records, summary.produced]).toEqual([200, null, 200]);
    });

    it('prints page pairs of an odd page count with a blank last back, each sheet run for the quantity', async () => {
      const spec: JobSpec = { ...newJob(), name: 'pp', artwork: ['/cards3.pdf'], pairPages: true, quantity: 60 };
      const out = memorySink();
      await writeExport(request(spec), out.sink);
      const print = out.written[0].bytes;
      const reading = readPdf(print);
      expect(reading.pages).toBe(4);
      const counts = (text: string) => ['P1', 'P2', 'P3'].map((l) => text.split(' ').filter((w) => w === l).length);
      expect(reading.text.map(counts)).toEqual([
        [25, 0, 0],
        [0, 25, 0],
        [0, 0, 25],
        [0, 0, 0],
      ]);
      expect(reading.text[0]).toContain('pp_60pcs · sheet 1 of 2 · print 3 times · front');
      const preview = await previewSheet(spec, 1);
      expect(preview.summary.warnings).toContain(
        'The artwork has 3 pages, so the last piece has no back. Its reverse is written blank, to keep the sheets in step through the press.',
      );
      expect([preview.summary.runs, preview.summary.sheets]).toEqual([3, 2]);
      expect(preview.frames.pieces.filter((p) => p.side === 1 && !p.blank)).toEqual([]);
    });
  });

  describe('the dieline file of a booklet cut at the trim', () => {
    /** Where a row across the middle of the page meets a drawn line, in mm from the left. */
    function linesAcross(bytes: Uint8Array): number[] {
      const [image] = rgbPages(bytes, 72);
      const y = Math.round(image.height / 2);
      const xs: number[] = [];
      for (let x = 0; x < image.width; x++) {
        const ink = !near(image.at(x, y), [255, 255, 255], 8);
        if (ink && (xs.length === 0 || x - xs[xs.length - 1] > 2)) xs.push(x);
      }
      return xs.map((x) => Math.round(x / MM));
    }

    it.each<[string, Partial<JobSpec>, number[]]>([
      ['saddle: one rectangle round the spread, none on the fold', {}, [92, 388]],
      // Two trims and the 6 mm gap between them, 302 mm centred on the 480 mm sheet.
      ['cut and stack: one rectangle per page', { booklet: 'cutstack', cols: 2, rows: 1 }, [89, 237, 243, 391]],
    ])('%s', async (_, over, expected) => {
      const { bytes } = await composeCutter(job({ artwork: ['/p8.pdf'], cutTrim: true, ...over }));
      expect(linesAcross(bytes)).toEqual(expected);
    });
  });

  describe('the variable data of a booklet', () => {
    /** Services whose stamper notes each piece and paints a 4 pt red square at the piece's origin. */
    function stampingServices(records: number, personal: boolean) {
      const seen: Omit<StampInput, 'doc' | 'page'>[] = [];
      const warnings: string[] = [];
      const stamper: Stamper = {
        stamp: ({ doc: _doc, page, ...rest }) => {
          seen.push(rest);
          page.drawRectangle({ x: 0, y: 0, width: 4, height: 4, color: rgb(1, 0, 0) });
          if (!warnings.includes('stamped')) warnings.push('stamped');
        },
        warnings,
        review: async () => [],
      };
      const services: VdpServices = {
        readRecords: async () => ({ records: Array.from({ length: records }, () => ({})) }),
        dependsOnRecord: () => personal,
        createStamper: () => stamper,
        reviewOnce: async () => ['reviewed'],
      };
      return { services, seen };
    }

    const link: VdpLink = { dataPath: null, fields: [], imageDir: null, order: 'sequential', tail: 'blank' };

    /** The row's build and its render, as the composition makes them, for a job with variable data. */
    async function composed(spec: JobSpec, services: VdpServices): Promise<{ kind: KindBuild; bytes: Uint8Array }> {
      const prepared = await prepare({ ...spec, vdp: link }, 'print');
      const kind = await bookletBuilder(services)(prepared);
      const { bytes } = await renderSheets({
        ...kind.render,
        grid: kind.grid,
        plan: kind.plan,
        source: kind.source,
        marks: prepared.marks,
        footer: prepared.footer,
        slug: 'v',
      });
      return { kind, bytes };
    }

    it('gives a booklet planned per record no copies, in the footer or the summary', async () => {
      const { services, seen } = stampingServices(3, true);
      const { kind, bytes } = await composed(job({ artwork: ['/p8.pdf'] }), services);
      expect(kind.plan.sheets).toBe(6);
      expect(kind.render.copies).toBeUndefined();
      expect(kind.summary).toMatchObject({ copies: undefined, records: 3, oneSheet: false });
      const text = readPdf(bytes).text;
      expect(text[0]).toContain('v · sheet 1 of 6 · front');
      expect(text.join(' ')).not.toContain('copies');
      // Each piece is stamped with its record, side, page from 1 and the cell's width.
      expect(seen.slice(0, 4)).toEqual([
        { record: 0, side: 0, docPage: 8, cellWidth: kind.grid.cell.width },
        { record: 0, side: 0, docPage: 1, cellWidth: kind.grid.cell.width },
        { record: 0, side: 1, docPage: 2, cellWidth: kind.grid.cell.width },
        { record: 0, side: 1, docPage: 7, cellWidth: kind.grid.cell.width },
      ]);
      expect(seen.filter((s) => s.record === 2)).toHaveLength(8);
      expect(kind.afterRender?.()).toEqual(['stamped']);
    });

    it('keeps the copies of a booklet whose data does not change per record, stamping record 0', async () => {
      const { services, seen } = stampingServices(2, false);
      const { kind, bytes } = await composed(job({ artwork: ['/p8.pdf'] }), services);
      expect(kind.summary).toMatchObject({ copies: 200, records: 2 });
      expect(readPdf(bytes).text[0]).toContain('v · sheet 1 of 2 · 200 copies · front');
      expect(new Set(seen.map((s) => s.record))).toEqual(new Set([0]));
      expect(kind.warnings).toEqual(['reviewed']);
    });

    it('stamps nothing on a one-ink file', async () => {
      const { services } = stampingServices(2, true);
      const prepared = await prepare(job({ artwork: ['/p8.pdf'], vdp: link, onlySpot: 'Gold' }), 'print');
      const kind = await bookletBuilder(services)(prepared);
      expect(kind.render.stamp).toBeUndefined();
    });

    it('prints one booklet per record of a data file through the variable data itself', async () => {
      files['/list.csv'] = new TextEncoder().encode('Name\nAda\nBo\nCy\n');
      const field: TextField = {
        id: 't',
        label: 'Name',
        type: 'text',
        side: 'both',
        rect: { x: 20 * MM, y: 20 * MM, width: 60 * MM, height: 12 * MM },
        source: 'Name',
        style: { ...DEFAULT_TEXT_STYLE, size: 14 },
      };
      const spec = job({
        artwork: ['/p8.pdf'],
        quantity: 500,
        vdp: { ...link, dataPath: '/list.csv', fields: [field] },
      });
      const out = memorySink();
      const result = await writeExport(request(spec), out.sink);
      expect(result.ok).toBe(true);
      expect(out.written.map((w) => w.name)).toEqual(['44433_3pcs_print.pdf']);
      const reading = readPdf(out.written[0].bytes);
      // Three booklets of two sheets, each sheet a front and a back.
      expect(reading.pages).toBe(12);
      expect(reading.text[0]).toContain('44433_3pcs · sheet 1 of 6 · front');
      expect(reading.text.join(' ')).not.toContain('copies');
      const names = reading.text.map((t) => ['Ada', 'Bo', 'Cy'].filter((n) => t.split(' ').includes(n)));
      expect(names).toEqual([...Array(4).fill(['Ada']), ...Array(4).fill(['Bo']), ...Array(4).fill(['Cy'])]);
      const { summary } = await previewSheet(spec, 0);
      expect([summary.records, summary.runs, summary.sheets]).toEqual([3, 1, 6]);
      expect(summary.warnings).toContain(
        'Each record is one booklet, and every page of it carries that record. 3 booklets of 2 sheets — 6 in all. The quantity does not apply: no two copies are alike.',
      );
    });

    /** Red patches (the stamps) and, around each, the blue-or-red patch of the artwork's own corner marker. */
    function stampsAndMarkers(bytes: Uint8Array, dpi: number) {
      return rgbPages(bytes, dpi).map((image) =>
        patches(image, (c) => near(c, RED)).map((stamp) => {
          const around = {
            left: stamp.left - 40,
            top: stamp.top - 40,
            right: stamp.right + 40,
            bottom: stamp.bottom + 40,
          };
          const marker = pixelBox(image, (c) => near(c, RED) || near(c, BLUE), around)!;
          return { stamp, marker, scale: image.scale };
        }),
      );
    }

    it.each<[string, string]>([
      ['upright', '/marked8.pdf'],
      ['turned a quarter', '/landscape8.pdf'],
    ])('lands each stamp on the corner of the piece’s artwork, %s', async (_, path) => {
      const { services, seen } = stampingServices(1, false);
      const spec = job({ artwork: [path], booklet: 'cutstack', cols: 2, rows: 1 });
      const { kind, bytes } = await composed(spec, services);
      const pieces = kind.plan.placements.length;
      expect(seen).toHaveLength(pieces);
      const found = stampsAndMarkers(bytes, 144).flat();
      expect(found).toHaveLength(pieces);
      for (const { stamp, marker, scale } of found) {
        // The 4 pt stamp sits in one corner of the 8 pt marker drawn at the artwork's own corner.
        expect(stamp.right - stamp.left + 1).toBeCloseTo(4 * scale, -0.5);
        expect(marker.right - marker.left + 1).toBeCloseTo(8 * scale, -0.5);
        expect(marker.bottom - marker.top + 1).toBeCloseTo(8 * scale, -0.5);
        const sharesX = stamp.left === marker.left || stamp.right === marker.right;
        const sharesY = stamp.top === marker.top || stamp.bottom === marker.bottom;
        expect(sharesX && sharesY).toBe(true);
      }
    });

    it('lands a saddle spread’s stamps at each page’s bleed-box corner, under the spine too', async () => {
      const { services } = stampingServices(1, false);
      const { bytes } = await composed(job({ artwork: ['/marked8.pdf'] }), services);
      const corners = stampsAndMarkers(bytes, 72).map((side) =>
        side.map(({ stamp }) => [Math.round(stamp.left / MM), Math.round((SHEET_H - stamp.bottom - 1) / MM)]),
      );
      // Left page from 89 mm, right page from 3 mm short of the spine at 240 mm; 57 mm up.
      const both = [
        [89, 57],
        [237, 57],
      ];
      expect(corners.map((side) => side.sort((a, b) => a[0] - b[0]))).toEqual([both, both, both, both]);
    });
  });
});
