/*
 * Runs setBoxes on small PDFs built in memory and loads the returned bytes again, so the checks
 * see what reached the saved file. A table of edits settles which pages are reported as changed;
 * the tests after it settle the exact coordinates and what must survive a save. Where mutool is
 * installed, it and qpdf judge the output as well. The last test covers the rectangle check that
 * setBoxes applies before it writes a box.
 */
import { describe, expect, it } from 'vitest';
import type { BoxEdit } from '../../../shared';
import { PDFArray, PDFName, PDFNumber, loadTolerant } from '../../pdf';
import { checkedPages } from '../check';
import { pagesPdf } from '../../../../test/fixFixtures';
import { hasTool, qpdfCheck, run, scratch } from '../../../../test/referee';
import { isUsableRect, setBoxes } from './boxes';

/**
 * Only page 1 has a bleed box, only page 3 a trim box and no page a crop box; the page lists
 * expected below depend on this.
 */
const THREE = pagesPdf(
  [
    { entries: '/MediaBox [0 0 600 800] /BleedBox [0 0 600 800]', content: '' },
    { entries: '/MediaBox [0 0 600 800]', content: '' },
    { entries: '/MediaBox [0 0 600 800] /TrimBox [9 9 591 791]', content: '' },
  ],
  [],
);

/**
 * Gives one record per page. A box the page lacks leaves no key, so a removed box reads as
 * undefined.
 */
async function ownBoxes(bytes: Uint8Array) {
  const { doc } = await loadTolerant(bytes);
  return checkedPages(doc).map(({ node }) => {
    const out: Record<string, number[]> = {};
    for (const key of ['MediaBox', 'TrimBox', 'BleedBox', 'CropBox', 'ArtBox']) {
      const v = node.lookup(PDFName.of(key));
      if (v instanceof PDFArray) out[key] = v.asArray().map((x) => (x as PDFNumber).asNumber());
    }
    return out;
  });
}

describe('setBoxes', () => {
  // In millimetres: the top edge lies at 10 + 297 = 307 mm, about 870 points, which is beyond the
  // 800 points of the page.
  const A4_TRIM = { x: 10, y: 10, width: 210, height: 297 };

  // Page numbers keep their order and repeats: [0, 3, 7, 3] becomes the indexes -1, 2, 6, 2, of
  // which 2 and 2 remain, so page 3 is treated and listed twice.
  it.each<{ name: string; edit: BoxEdit; pages?: 'all' | number[]; listed: number[] }>([
    { name: 'an empty edit saves again and changes nothing', edit: {}, listed: [] },
    { name: 'removing a box no page has is no change', edit: { crop: null }, listed: [] },
    { name: 'removing the bleed box lists only the page that had one', edit: { bleed: null }, listed: [1] },
    {
      name: 'setting the trim and removing a missing bleed lists every page',
      edit: { trim: A4_TRIM, bleed: null },
      listed: [1, 2, 3],
    },
    { name: 'a selection of page 1 changes page 1 only', edit: { trim: A4_TRIM }, pages: [1], listed: [1] },
    {
      name: 'pages outside the document are dropped without a word',
      edit: { trim: A4_TRIM },
      pages: [0, 3, 7, 3],
      listed: [3, 3],
    },
    { name: 'a rectangle of no width is ignored', edit: { trim: { ...A4_TRIM, width: 0 } }, listed: [] },
    { name: 'a negative height is ignored', edit: { trim: { ...A4_TRIM, height: -1 } }, listed: [] },
    {
      name: 'a member that is not a number is ignored',
      edit: { crop: { ...A4_TRIM, x: '3' as unknown as number } },
      listed: [],
    },
  ])('$name', async ({ edit, pages, listed }) => {
    const r = await setBoxes(THREE, edit, pages);
    expect(r.pages).toEqual(listed);
    expect(r.changed).toBe(listed.length > 0);
    // An edit that changes nothing must still return a whole document.
    expect((await ownBoxes(r.bytes)).length).toBe(3);
  });

  it('writes millimetres as unrounded points, and boxes off the page just the same', async () => {
    const r = await setBoxes(THREE, { trim: A4_TRIM, crop: { x: -5, y: -5, width: 1000, height: 1000 }, bleed: null });
    const boxes = await ownBoxes(r.bytes);
    const k = 72 / 25.4;
    // Each far corner is the sum of two converted values, as setBoxes adds them. Converting 220 mm
    // in one go could differ in the last bit, and toEqual compares exactly.
    expect(boxes[1].TrimBox).toEqual([10 * k, 10 * k, 10 * k + 210 * k, 10 * k + 297 * k]);
    expect(boxes[2].CropBox).toEqual([-5 * k, -5 * k, -5 * k + 1000 * k, -5 * k + 1000 * k]);
    expect(boxes[0].BleedBox).toBeUndefined();
    expect(boxes.every((b) => b.MediaBox.join() === '0,0,600,800')).toBe(true);
    if (!hasTool('mutool')) return;
    expect(qpdfCheck(r.bytes).ok).toBe(true);
    const s = scratch();
    try {
      const out = run('mutool', ['pages', s.file('b.pdf', r.bytes), '1']);
      expect(out).toMatch(/<TrimBox l="28.34645\d*" b="28.34645\d*" r="623.622\d*" t="870.236\d*"/);
    } finally {
      s.dispose();
    }
  });

  it('keeps the document information and touches nothing else of the page', async () => {
    const src = pagesPdf(
      [{ entries: '/MediaBox [0 0 100 100] /ArtBox [1 1 99 99] /Rotate 90', content: '0 0 9 9 re f' }],
      ['<< /Title (Brochure) /Producer (Their Writer 3.1) >>'],
    );
    // Latin-1 maps each byte to one character and back, so the file can be edited as text. Object
    // 5 is the first extra object after a single page.
    const withInfo = Buffer.from(
      Buffer.from(src).toString('latin1').replace('/Root 1 0 R', '/Root 1 0 R /Info 5 0 R'),
      'latin1',
    );
    const r = await setBoxes(new Uint8Array(withInfo), { trim: { x: 1, y: 1, width: 20, height: 20 } });
    const { doc } = await loadTolerant(r.bytes);
    expect([doc.getTitle(), doc.getProducer()]).toEqual(['Brochure', 'Their Writer 3.1']);
    const node = checkedPages(doc)[0].node;
    expect(
      node
        .keys()
        .map((k) => k.asString())
        .sort(),
    ).toEqual(['/ArtBox', '/Contents', '/MediaBox', '/Parent', '/Resources', '/Rotate', '/TrimBox', '/Type']);
  });

  it('tells usable rectangles from the rest', () => {
    expect(
      [
        { x: 0, y: 0, width: 1, height: 1 },
        { x: 0, y: 0, width: 1, height: Infinity },
        { x: Number.NaN, y: 0, width: 1, height: 1 },
        { x: 0, y: 0, width: 1e-9, height: 1e-9 },
        null,
      ].map(isUsableRect),
    ).toEqual([true, false, false, true, false]);
  });
});
