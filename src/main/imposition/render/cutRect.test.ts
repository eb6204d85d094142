/*
 * Draws trim outlines on real PDF pages and reads back both the colour space and the operators.
 * One case saves and reloads the document, the other looks at the page in memory after a damaged
 * resource entry is replaced.
 */
import { describe, expect, it } from 'vitest';
import { PDFArray, PDFDict, PDFName, PDFNumber, createPdf, loadPdf, savePdf, type PDFPage } from '../../pdf';
import { CUT_SPACE, drawCutRect, ensureCutSpace } from './cutRect';
import { streamText } from '../../pdf/text';

function spacesOf(page: PDFPage): PDFDict {
  return page.node.Resources()!.lookup(PDFName.of('ColorSpace'), PDFDict);
}

describe('cut rectangles', () => {
  // The second call finds the name already in the page's ColorSpace dictionary and returns early,
  // so no second Separation is registered.
  it('two rectangles on one page add one CorvanthelCut entry and one Separation, tint 1 showing as magenta', async () => {
    const doc = await createPdf();
    const page = doc.addPage([200, 200]);
    drawCutRect(doc, page, { x: 10, y: 20, width: 30, height: 40 });
    drawCutRect(doc, page, { x: 50, y: 20, width: 30.5, height: 40 }, 0.5);
    const saved = await loadPdf(await savePdf(doc));
    const again = saved.getPage(0);
    const spaces = spacesOf(again);
    expect(spaces.keys().map(String)).toEqual([`/${CUT_SPACE}`]);
    const separation = spaces.lookup(PDFName.of(CUT_SPACE), PDFArray);
    expect(separation.asArray().slice(0, 3).map(String)).toEqual(['/Separation', '/CutContour', '/DeviceCMYK']);
    const fn = separation.lookup(3, PDFDict);
    expect(String(fn.get(PDFName.of('C1')))).toBe('[ 0 1 0 0 ]');
    expect(String(fn.get(PDFName.of('C0')))).toBe('[ 0 0 0 0 ]');
    // Searching the whole document, not just the page's resources, also catches a Separation that
    // was registered but left unreferenced.
    const separations = saved.context
      .enumerateIndirectObjects()
      .filter(([, o]) => o instanceof PDFArray && String(o.get(0)) === '/Separation');
    expect(separations).toHaveLength(1);
    // Each call on a bare page flushes its own content stream, so the streams are joined before
    // the operators are searched.
    const contents = again.node.Contents() as PDFArray;
    const ops = contents
      .asArray()
      .map((r) => streamText(saved.context.lookup(r)))
      .join('');
    expect(ops).toContain('q /CorvanthelCut CS 1 SCN 1 w 10 20 30 40 re S Q');
    expect(ops).toContain('q /CorvanthelCut CS 1 SCN 0.5 w 50 20 30.5 40 re S Q');
  });

  it.each([
    ['a name', PDFName.of('DeviceRGB')],
    ['a number', PDFNumber.of(3)],
  ])('a page whose ColorSpace entry is %s gets a new dictionary', async (_, value) => {
    const doc = await createPdf();
    const page = doc.addPage([100, 100]);
    // Neither value is a dictionary, so adding the cut space to it as it stands would fail; the
    // entry has to be replaced first.
    page.node.normalizedEntries().Resources.set(PDFName.of('ColorSpace'), value);
    expect(ensureCutSpace(doc, page)).toBe(CUT_SPACE);
    expect(spacesOf(page).keys().map(String)).toEqual([`/${CUT_SPACE}`]);
  });
});
