/*
 * Checks crop marks at three depths: the pure geometry of the segments, the page dictionaries and
 * content streams after a reload, and the printed result as outside programs draw and separate it.
 * The rendering tests work at 10 pixels per millimetre with rows counted from the top, so pixel
 * positions follow from millimetres. They share one setup: marks 5 mm long standing 2 mm off the
 * trim, plus 1 mm to the new page edge, 8 mm or 80 pixels in all; a wider bleed pushes the marks
 * out. Renderers and scratch folders are released in finally blocks, even when an expectation
 * fails.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PDFArray, PDFDict, PDFName, PDFStream, decodeStream, latin1, loadTolerant } from '../../pdf';
import { checkedPages } from '../check';
import { PT, mmBox, mutoolBoxes, n, pagesPdf, renderer } from '../../../../test/fixFixtures';
import { rawPdf } from '../../../../test/rawPdf';
import { hasTool, qpdfCheck, run, scratch } from '../../../../test/referee';
import { createBleed } from './bleed';
import { CS_NAME, addCropMarks, markSegments } from './marks';

const A4 = `/MediaBox [0 0 ${n(210 * PT)} ${n(297 * PT)}]`;
/**
 * The rendering tests need all four programs at once and are skipped if one is missing; the tests
 * on structure run without them.
 */
const referees = hasTool('mutool') && hasTool('pdftoppm') && hasTool('gs') && hasTool('convert');

async function pageDicts(bytes: Uint8Array) {
  const { doc } = await loadTolerant(bytes);
  return { doc, pages: checkedPages(doc).map((p) => p.node) };
}

/**
 * Streams are joined with a bar so that a test can split the text again and look at each stream by
 * position. This holds only while the content has no bar of its own.
 */
function contentText(doc: Awaited<ReturnType<typeof pageDicts>>['doc'], page: PDFDict): string {
  const contents = page.lookup(PDFName.of('Contents'));
  const parts = contents instanceof PDFArray ? contents.asArray().map((r) => doc.context.lookup(r)) : [contents];
  return parts.map((p) => (p instanceof PDFStream ? latin1(decodeStream(p).data) : '')).join('|');
}

describe('markSegments', () => {
  it('puts each mark on a trim edge line, beyond its corner, pointing away', () => {
    // With offset 6 and length 14, the left marks run from 0 - 6 - 14 = -20 to -6 and the right
    // ones from 100 + 6 = 106 to 120. The order counts too: corners go bottom left, bottom right,
    // top left, top right, the horizontal mark first in each.
    expect(markSegments({ x: 0, y: 0, width: 100, height: 50 }, 6, 14)).toEqual([
      { x1: -20, y1: 0, x2: -6, y2: 0 },
      { x1: 0, y1: -20, x2: 0, y2: -6 },
      { x1: 106, y1: 0, x2: 120, y2: 0 },
      { x1: 100, y1: -20, x2: 100, y2: -6 },
      { x1: -20, y1: 50, x2: -6, y2: 50 },
      { x1: 0, y1: 56, x2: 0, y2: 70 },
      { x1: 106, y1: 50, x2: 120, y2: 50 },
      { x1: 100, y1: 56, x2: 100, y2: 70 },
    ]);
  });
});

describe('addCropMarks', () => {
  it.skipIf(!referees)('grows a bare A4 page around its marks, which print on every plate', async () => {
    const result = await addCropMarks(pagesPdf([{ entries: A4, content: '' }]));
    expect(result).toMatchObject({ pages: [1], changed: true, grew: true });
    expect(qpdfCheck(result.bytes).ok).toBe(true);
    const r = renderer();
    try {
      const img = r.render('m', result.bytes);
      // The file at this path comes from the render call above, so that call has to stay ahead of
      // the mutool and gs runs.
      const path = `${r.dir}/m.pdf`;
      const boxes = mutoolBoxes(path);
      // The page has only a media box, which serves as the trim, so the origin moves out by 2 + 5
      // + 1 = 8 mm, or 22.6772 pt.
      expect(boxes.MediaBox[0]).toBe(-22.6772);
      expect(boxes.MediaBox[1]).toBe(-22.6772);
      // Both sides grow: 210 + 16 = 226 mm is 640.63 pt, and 297 + 16 = 313 mm is 887.244 pt.
      expect(boxes.MediaBox[2] - boxes.MediaBox[0]).toBeCloseTo(640.6299, 3);
      expect(boxes.MediaBox[3] - boxes.MediaBox[1]).toBeCloseTo(887.2441, 3);
      expect(boxes.TrimBox).toBeUndefined();
      // The bottom-left horizontal mark: black on row 3050 from x 10 to 59, then the 2 mm gap to the trim corner at x 80.
      const row = r.pixels(img, [0, 3050, 90, 1]);
      // Pixels are three bytes each, so the red value of pixel x sits at 3x.
      const dark = (x: number) => row[3 * x] < 128;
      expect(
        Array.from({ length: 90 }, (_, x) => dark(x))
          .map((d, x) => (d ? x : -1))
          .filter((x) => x >= 0),
      ).toEqual(Array.from({ length: 50 }, (_, i) => 10 + i));
      // White rows directly above and below show that the 0.25 pt line is one pixel thick and lies
      // exactly on the trim edge, 8 + 297 = 305 mm down.
      expect(r.pixels(img, [10, 3049, 50, 1]).every((v) => v === 255)).toBe(true);
      expect(r.pixels(img, [10, 3051, 50, 1]).every((v) => v === 255)).toBe(true);

      const trace = run('mutool', ['trace', path]);
      const strokes = trace.match(/<stroke_path[^>]*>/g) ?? [];
      expect(strokes).toHaveLength(8);
      expect(
        strokes.every((t) => t.includes('colorspace="Separation(DeviceCMYK,All)"') && t.includes('linewidth=".25"')),
      ).toBe(true);

      // The inkcov device prints the cyan, magenta, yellow and black coverage first. Equal values
      // mean the tint puts the same amount on each plate, and the check above zero rules out four
      // empty plates.
      const ink = run('gs', ['-q', '-o', '-', '-sDEVICE=inkcov', path]).trim().split(/\s+/).slice(0, 4).map(Number);
      expect(ink[0]).toBeGreaterThan(0);
      expect(new Set(ink).size).toBe(1);

      // At 254 dpi a millimetre is again 10 pixels, so the crop below hits the same mark as the
      // row read earlier. The "sep(" filter leaves out the composite sep.tif; a separate plate for
      // the colour named All would make the list longer and fail.
      run('gs', ['-q', '-dBATCH', '-dNOPAUSE', '-sDEVICE=tiffsep', '-r254', `-sOutputFile=${r.dir}/sep.tif`, path]);
      const plates = readdirSync(r.dir)
        .filter((f) => f.startsWith('sep('))
        .sort();
      expect(plates).toEqual(['sep(Black).tif', 'sep(Cyan).tif', 'sep(Magenta).tif', 'sep(Yellow).tif']);
      for (const plate of plates) {
        const mean = Number(
          run('convert', [`${r.dir}/${plate}`, '-crop', '50x1+10+3050', '+repage', '-format', '%[fx:mean]', 'info:']),
        );
        // Full ink is black, value 0, in these plates, so a mean of 0 over the 50 pixels means a
        // solid mark on this plate.
        expect(mean).toBe(0);
      }
    } finally {
      r.dispose();
    }
  });

  it.skipIf(!referees)('keeps artwork past the old page edge hidden, and the trim where it was', async () => {
    // The magenta reaches 20 mm past each page edge, more than the 8 mm the page grows, so without
    // the clip to the old media box it would fill the new margin.
    const art = `1 0 1 rg ${n(-20 * PT)} ${n(-20 * PT)} ${n(250 * PT)} ${n(337 * PT)} re f`;
    const src = pagesPdf([{ entries: `${A4} /TrimBox [0 0 ${n(210 * PT)} ${n(297 * PT)}]`, content: art }]);
    const result = await addCropMarks(src);
    const r = renderer();
    try {
      const img = r.render('m', result.bytes);
      // Row 2000 crosses the left margin between the new edge (x 0) and the old one (x 80): white, then magenta inside.
      const row = r.pixels(img, [0, 2000, 85, 1]);
      for (let x = 0; x < 80; x++) expect([row[3 * x], row[3 * x + 1], row[3 * x + 2]]).toEqual([255, 255, 255]);
      expect([row[3 * 82], row[3 * 82 + 1], row[3 * 82 + 2]]).toEqual([255, 0, 255]);
      const s = r.render('s', src);
      expect(mutoolBoxes(`${r.dir}/m.pdf`).TrimBox).toEqual(mutoolBoxes(`${r.dir}/s.pdf`).TrimBox);
      // The old page starts 80 pixels in on the grown one, so this window of 2100 by 2970 pixels
      // must match the whole source page.
      expect(r.ae(img, [80, 80, 2100, 2970], s, [0, 0, 2100, 2970])).toBe(0);
    } finally {
      r.dispose();
    }
  });

  it.skipIf(!referees)('draws marks in place and solid whatever state the page content leaves behind', async () => {
    const plain = await addCropMarks(pagesPdf([{ entries: A4, content: '' }]));
    // The content leaves one q open, so two Q operators have to follow it: one for its own state
    // and one for the state that holds the clip. With a single Q the clip to the old media box
    // would stay in force and cut off the marks, which lie outside it.
    const messy = await addCropMarks(pagesPdf([{ entries: A4, content: 'q 2 0 0 2 0 0 cm [3] 0 d 5 w 0.5 0 0 0 K' }]));
    // And on a page large enough already, which is not clipped and gets only the saved state around its content.
    const roomy = `/MediaBox ${mmBox(-20, -20, 250, 337)} /TrimBox ${mmBox(0, 0, 210, 297)} /BleedBox ${mmBox(0, 0, 210, 297)}`;
    const plainRoomy = await addCropMarks(pagesPdf([{ entries: roomy, content: '' }]));
    const messyRoomy = await addCropMarks(
      pagesPdf([{ entries: roomy, content: 'q 2 0 0 2 0 0 cm [3] 0 d 5 w 0.5 0 0 0 K' }]),
    );
    // The 20 mm margin exceeds the 8 mm needed, which makes this pair test the branch without a
    // clip.
    expect(messyRoomy.grew).toBe(false);
    const r = renderer();
    try {
      expect(r.ae(r.render('a', messy.bytes), [0, 0, 2260, 3130], r.render('b', plain.bytes), [0, 0, 2260, 3130])).toBe(
        0,
      );
      expect(
        r.ae(r.render('c', messyRoomy.bytes), [0, 0, 2500, 3370], r.render('d', plainRoomy.bytes), [0, 0, 2500, 3370]),
      ).toBe(0);
    } finally {
      r.dispose();
    }
  });

  it('sets the offset by the widest bleed and grows only a page too small', async () => {
    const trim = `/TrimBox ${mmBox(20, 20, 100, 50)}`;
    // The four pages differ in one respect each: 3 mm of bleed, no bleed, a margin of only 6 mm,
    // and a trim box without height.
    const result = await addCropMarks(
      pagesPdf([
        {
          entries: `/MediaBox ${mmBox(0, 0, 140, 90)} ${trim} /BleedBox ${mmBox(17, 17, 106, 56)}`,
          content: '0 0 1 1 re f',
        },
        {
          entries: `/MediaBox ${mmBox(0, 0, 140, 90)} ${trim} /BleedBox ${mmBox(20, 20, 100, 50)}`,
          content: '0 0 1 1 re f',
        },
        {
          entries: `/MediaBox ${mmBox(14, 14, 112, 62)} ${trim} /CropBox ${mmBox(14, 14, 112, 62)} /BleedBox ${mmBox(20, 20, 100, 50)}`,
        },
        { entries: `/MediaBox ${mmBox(0, 0, 140, 90)} /TrimBox [10 10 300 10]`, content: '' },
      ]),
    );
    // The fourth page is passed over but still counted in the numbering. One page that grows, here
    // the third, is enough to set grew for the whole document.
    expect(result).toMatchObject({ pages: [1, 2, 3], changed: true, grew: true });
    const { doc, pages } = await pageDicts(result.bytes);
    const box = (p: PDFDict, key: string) =>
      (p.lookup(PDFName.of(key)) as PDFArray | undefined)?.asArray().map((v) => Number(v.toString()));
    const mm = (v: number) => Math.round((v / PT) * 100) / 100;
    // 3 mm of bleed: the marks stand 3 mm off, needing 9 mm: the 20 mm margin holds them.
    expect(box(pages[0], 'MediaBox')!.map(mm)).toEqual([0, 0, 140, 90]);
    // The page's own content has no m operator, so the first match is the start of the bottom left
    // horizontal mark: 20 - 3 - 5 = 12 mm.
    const segments = contentText(doc, pages[0]).match(/[-\d.]+ [-\d.]+ m/g)!;
    expect(mm(Number(segments[0].split(' ')[0]))).toBe(12);
    // A page that does not grow still has its content closed in a saved state before the marks.
    const text = contentText(doc, pages[1]).split('|');
    // Index 0 is the opening q, 1 the page's own content, 2 the closing Q and 3 the marks. The
    // content is balanced, so just one Q is written.
    expect(text[0]).toBe('q\n');
    expect(text[2]).toBe('\nQ\n');
    expect(text[3]).toMatch(new RegExp(`^q /${CS_NAME} CS 1 SCN 0.25 w\n`));
    // 8 mm needed around the trim where the page has 6: the page without content grows, its crop box with it, and gets no clip streams.
    expect(box(pages[2], 'MediaBox')!.map(mm)).toEqual([12, 12, 128, 78]);
    expect(box(pages[2], 'CropBox')).toEqual(box(pages[2], 'MediaBox'));
    expect(contentText(doc, pages[2]).split('|')).toHaveLength(1);
    expect(qpdfCheck(result.bytes).ok).toBe(true);
  });

  it('grows an inherited crop box, and keeps inherited resources while sharing one colour-space entry', async () => {
    const src = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      `<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 ${A4} /CropBox [0 0 ${n(210 * PT)} ${n(297 * PT)}] /Resources 6 0 R >>`,
      '<< /Type /Page /Parent 2 0 R /Contents 5 0 R >>',
      '<< /Type /Page /Parent 2 0 R /Contents 5 0 R >>',
      { dict: '<< >>', stream: 'BT /F1 24 Tf 100 400 Td (Inherited font) Tj ET' },
      '<< /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >>',
    ]);
    const result = await addCropMarks(src);
    const { doc, pages } = await pageDicts(result.bytes);
    for (const page of pages) {
      // A plain get reads the page's own entry and not the page tree's, so this compares the boxes
      // written onto the page itself.
      expect(page.get(PDFName.of('CropBox'))?.toString()).toBe(page.get(PDFName.of('MediaBox'))?.toString());
    }
    const resources = pages.map((p) => p.lookup(PDFName.of('Resources')) as PDFDict);
    // Identity matters here: both pages point to the one dictionary from the page tree, so the
    // second finds the colour space the first added and registers no other.
    expect(resources[0]).toBe(resources[1]);
    const spaces = resources[0].lookup(PDFName.of('ColorSpace')) as PDFDict;
    expect(spaces.keys().map((k) => k.asString())).toEqual([`/${CS_NAME}`]);
    expect(doc.context.lookup(spaces.get(PDFName.of(CS_NAME)))?.toString()).toMatch(
      /\/Separation \/All \/DeviceCMYK \d+ 0 R/,
    );
    if (!hasTool('pdftotext')) return;
    const s = scratch();
    try {
      expect(run('pdftotext', [s.file('m.pdf', result.bytes), '-'])).toContain('Inherited font');
      expect(qpdfCheck(result.bytes).ok).toBe(true);
    } finally {
      s.dispose();
    }
  });

  it('marks a page the bleed tool has just rebuilt 6 mm outside its bleed box', async () => {
    const bled = await createBleed(pagesPdf([{ entries: A4, content: `0 0 ${n(210 * PT)} ${n(297 * PT)} re f` }]));
    const result = await addCropMarks(bled.bytes);
    const { pages } = await pageDicts(result.bytes);
    const media = (pages[0].lookup(PDFName.of('MediaBox')) as PDFArray).asArray().map((v) => Number(v.toString()));
    const bleed = (pages[0].lookup(PDFName.of('BleedBox')) as PDFArray).asArray().map((v) => Number(v.toString()));
    // The offset equals the bleed just made, so what remains outside the bleed box is the 5 mm
    // mark plus 1 mm, however wide the bleed is.
    expect(bleed[0] - media[0]).toBeCloseTo(6 * PT, 3);
    expect(media[3] - bleed[3]).toBeCloseTo(6 * PT, 3);
    expect(result.grew).toBe(true);
  });

  it('lists no page when none has a usable trim', async () => {
    // A trim of zero height makes the page return before its content or boxes are touched, so
    // nothing is listed and changed stays false.
    const result = await addCropMarks(
      pagesPdf([{ entries: '/MediaBox [0 0 100 100] /TrimBox [0 0 100 0]', content: '' }]),
    );
    expect(result).toMatchObject({ pages: [], changed: false, grew: false });
  });
});
