// Trim outlines painted in the spot colour "CutContour", the ink a cutting
// table or a RIP takes as the cut path.

import type { Box } from '../../../shared';
import { PDFArray, PDFDict, PDFName, PDFPage, type PDFDocument } from '../../pdf';
import { emit, flush, n, sheetPage, type SheetPage } from './pageContent';

/** The resource name of the cut colour space on a page. */
export const CUT_SPACE = 'CorvanthelCut';
/** The spot ink the cut rectangles are painted in. */
export const CUT_INK = 'CutContour';

/** Enters the cut colour space on the page's resources once and answers its resource name. */
export function ensureCutSpace(doc: PDFDocument, page: PDFPage): string {
  const { Resources } = page.node.normalizedEntries();
  const key = PDFName.of('ColorSpace');
  let spaces = Resources.lookup(key);
  if (!(spaces instanceof PDFDict)) {
    spaces = doc.context.obj({});
    Resources.set(key, spaces);
  }
  const dict = spaces as PDFDict;
  if (dict.has(PDFName.of(CUT_SPACE))) return CUT_SPACE;
  const tint = doc.context.register(
    doc.context.obj({ FunctionType: 2, Domain: [0, 1], C0: [0, 0, 0, 0], C1: [0, 1, 0, 0], N: 1 }),
  );
  const separation = PDFArray.withContext(doc.context);
  separation.push(PDFName.of('Separation'));
  separation.push(PDFName.of(CUT_INK));
  separation.push(PDFName.of('DeviceCMYK'));
  separation.push(tint);
  dict.set(PDFName.of(CUT_SPACE), doc.context.register(separation));
  return CUT_SPACE;
}

/** Strokes the box in the cut ink at full tint; a bare page gets its own content stream at once. */
export function drawCutRect(doc: PDFDocument, page: PDFPage | SheetPage, box: Box, width = 1): void {
  const target = page instanceof PDFPage ? sheetPage(doc, page) : page;
  const name = ensureCutSpace(doc, target.page);
  emit(target, `q /${name} CS 1 SCN ${n(width)} w ${n(box.x)} ${n(box.y)} ${n(box.width)} ${n(box.height)} re S Q`);
  if (page instanceof PDFPage) flush(target);
}
