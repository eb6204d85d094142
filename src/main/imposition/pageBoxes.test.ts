/*
 * Checks how page boxes are read from PDFs, using small files written object by object so that a
 * box can be missing, inherited or damaged at will. Each file goes through the same loader the
 * application uses, and the box functions then run on real page objects. The first group covers
 * reading a single box and its fallbacks. The later groups cover the measurements built on that
 * reading: page count, finished size, bleed and whether the pages differ in size.
 */
import { describe, expect, it } from 'vitest';
import { rawPdf } from '../../../test/rawPdf';
import { loadPdf } from '../pdf';
import {
  NO_DIELINE_PAGES,
  NO_PDF_PAGES,
  bleedBoxOf,
  bleedFromDieline,
  inspectArtwork,
  inspectDieline,
  safeBox,
  trimFromDieline,
} from './pageBoxes';

/** A PDF whose pages carry the given extra page-dictionary entries (boxes). */
function pagesPdf(pages: string[], treeExtra = ''): Uint8Array {
  // The catalog takes object number 1 and the page tree 2, so page i is object i + 3. An object
  // added before the pages would break these references.
  const kids = pages.map((_, i) => `${i + 3} 0 R`).join(' ');
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} ${treeExtra}>>`,
    ...pages.map((entries) => `<< /Type /Page /Parent 2 0 R ${entries} >>`),
  ]);
}

/**
 * `treeExtra` lands on the page tree node, not on the page, which is how a box that the page can
 * only inherit is set up.
 */
async function firstPage(entries: string, treeExtra = '') {
  const doc = await loadPdf(pagesPdf([entries], treeExtra));
  return doc.getPage(0);
}

describe('safeBox and bleedBoxOf', () => {
  it('falls back from bleed, trim and art to the crop box and then the (inherited) media box', async () => {
    const page = await firstPage('', '/MediaBox [0 0 300 200]');
    for (const which of ['bleed', 'trim', 'art', 'crop'] as const) {
      expect(safeBox(page, which)).toEqual({ x: 0, y: 0, width: 300, height: 200 });
    }
    // The missing trim box falls back to the crop box, whose corners give 290 - 10 = 280 by 190 -
    // 10 = 180. Asking for the media box skips the crop box.
    const cropped = await firstPage('/MediaBox [0 0 300 200] /CropBox [10 10 290 190]');
    expect(safeBox(cropped, 'trim')).toEqual({ x: 10, y: 10, width: 280, height: 180 });
    expect(safeBox(cropped, 'media')).toEqual({ x: 0, y: 0, width: 300, height: 200 });
  });

  // The first two rows parse as rectangles and fail only the size check: swapped corners give a
  // width of 0 - 100 = -100. The others are rejected while being read.
  it.each([
    ['written all zero', '[0 0 0 0]'],
    ['with its corners swapped', '[100 100 0 0]'],
    ['of three numbers', '[0 0 100]'],
    ['as a number', '5'],
    ['holding a name', '[0 0 /A 100]'],
  ])('a bleed box %s gives nothing, and the page is placed at its media box', async (_, rect) => {
    const page = await firstPage(`/MediaBox [0 0 300 200] /BleedBox ${rect}`);
    expect(safeBox(page, 'bleed')).toBeUndefined();
    expect(bleedBoxOf(page)).toEqual({ x: 0, y: 0, width: 300, height: 200 });
  });

  // Only an absent box falls back. One that is present but unreadable ends the search, so the
  // usable media box is not returned here.
  it('a malformed trim box gives nothing without failing, and does not fall back', async () => {
    const page = await firstPage('/MediaBox [0 0 300 200] /TrimBox [0 0 100]');
    expect(safeBox(page, 'trim')).toBeUndefined();
  });
});

describe('inspectArtwork', () => {
  // The absent trim box resolves to the media box, so the inset is 0 and not null.
  it('a page with only a media box has bleed 0 and its own size as finished size', async () => {
    const boxes = await inspectArtwork(pagesPdf(['/MediaBox [0 0 252 167]']));
    expect(boxes).toMatchObject({ pageCount: 1, varies: false, bleed: 0, trim: { width: 252, height: 167 } });
    expect(boxes.bleedBox).toEqual({ x: 0, y: 0, width: 252, height: 167 });
  });

  // Bleed is the smaller of the left and bottom insets: min(8.5, 5) = 5 in the second row. In the
  // third, the trim starts 10 points outside the bleed box, so the inset is -10 and the bleed
  // null, while the trim size is still reported.
  it.each([
    [
      'an even trim inset',
      '/MediaBox [0 0 260.5 175.5] /TrimBox [8.5 8.5 260.5 175.5]',
      8.5,
      { width: 252, height: 167 },
    ],
    [
      'a smaller bottom inset (right and top play no part)',
      '/MediaBox [0 0 300 200] /TrimBox [8.5 5 290 200]',
      5,
      { width: 281.5, height: 195 },
    ],
    [
      'a trim larger than the bleed box',
      '/MediaBox [0 0 300 200] /BleedBox [10 10 290 190] /TrimBox [0 0 300 200]',
      null,
      { width: 300, height: 200 },
    ],
    [
      'the art box when the trim box is damaged',
      '/MediaBox [0 0 300 200] /TrimBox [1 2] /ArtBox [3 3 297 197]',
      3,
      { width: 294, height: 194 },
    ],
  ])('%s', async (_, entries, bleed, trim) => {
    const boxes = await inspectArtwork(pagesPdf([entries]));
    expect(boxes.bleed).toBe(bleed);
    expect(boxes.trim).toEqual(trim);
  });

  // Sizes are compared in hundredths of a point, shorter side first. Both orientations give
  // 15591x24094, while a side of 156 gives 15600x24094.
  it('pages of 85 x 55 mm and 55 x 85 mm do not vary; a page of another size does', async () => {
    const same = await inspectArtwork(
      pagesPdf(['/MediaBox [0 0 240.9449 155.9055]', '/MediaBox [0 0 155.9055 240.9449]']),
    );
    expect(same.varies).toBe(false);
    const other = await inspectArtwork(pagesPdf(['/MediaBox [0 0 240.9449 155.9055]', '/MediaBox [0 0 240.9449 156]']));
    expect(other.varies).toBe(true);
    expect(other.pageCount).toBe(2);
  });

  it('refuses a file without pages', async () => {
    const empty = rawPdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>']);
    await expect(inspectArtwork(empty)).rejects.toThrow(NO_PDF_PAGES);
    await expect(inspectDieline(empty)).rejects.toThrow(NO_DIELINE_PAGES);
  });
});

describe('inspectDieline', () => {
  it('gives each page its box and trim, rounded, and derives finished size and bleed', async () => {
    const d = await inspectDieline(
      pagesPdf([
        '/MediaBox [0 0 252.28346 167.24409]',
        '/MediaBox [0 0 300 200] /BleedBox [5 5 295 195] /TrimBox [10 12 290 190]',
      ]),
    );
    expect(d.pageCount).toBe(2);
    const [plain, boxed] = d.shapes;
    // A page with only a media box: box and trim are the media box, bleed 0.
    expect(plain).toEqual({
      page: 0,
      box: { x: 0, y: 0, width: 252.2835, height: 167.2441 },
      trim: { x: 0, y: 0, width: 252.2835, height: 167.2441 },
    });
    expect(trimFromDieline(plain)).toEqual({ width: 252.2835, height: 167.2441 });
    expect(bleedFromDieline(plain)).toBe(0);
    // The insets are 10 - 5 = 5 and 12 - 5 = 7, so the bleed is 5. The trim measures 290 - 10 =
    // 280 by 190 - 12 = 178.
    expect(boxed.box).toEqual({ x: 5, y: 5, width: 290, height: 190 });
    expect(bleedFromDieline(boxed)).toBe(5);
    expect(trimFromDieline(boxed)).toEqual({ width: 280, height: 178 });
    expect(bleedFromDieline({ page: 0, box: boxed.box, trim: null })).toBeNull();
    expect(trimFromDieline({ page: 0, box: boxed.box, trim: null })).toEqual({ width: 290, height: 190 });
  });
});
