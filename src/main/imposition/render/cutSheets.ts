// A cutting table's file of plain rectangles: one page per sheet, the round
// registration marks first, then every piece's trim as a cut path, and
// nothing else.

import type { Box, CutMarkSpec, Size } from '../../../shared';
import { appendPage, createPdf, savePdf } from '../../pdf';
import { sheetCutMarks } from './cutMarks';
import { drawCutRect } from './cutRect';
import { emit, flush, sheetPage } from './pageContent';
import { MAX_PAGES, dotsText, tooManyPages, type ComposedPdf } from './render';
import { Refusal } from '../../../shared';

export interface CutRectRequest {
  sheet: Size;
  /** The sheets to write, in order. */
  sheets: readonly number[];
  /** The rectangles of one sheet, in the order they are cut. */
  boxesOf: (sheet: number) => Box[];
  /** Cutting-table dots, size and margin in points. */
  cutMarks?: CutMarkSpec | null;
}

export async function renderCutRects(request: CutRectRequest): Promise<ComposedPdf> {
  if (request.sheets.length > MAX_PAGES) throw new Refusal('tooManyPages', tooManyPages(request.sheets.length));
  const doc = await createPdf({ creator: true });
  const { width, height } = request.sheet;
  const dots = request.cutMarks ? dotsText(sheetCutMarks(request.sheet, request.cutMarks), request.cutMarks.size) : [];
  for (const s of request.sheets) {
    const sp = sheetPage(doc, appendPage(doc, [width, height]));
    emit(sp, ...dots);
    for (const box of request.boxesOf(s)) drawCutRect(doc, sp, box, 1);
    flush(sp);
  }
  return { bytes: await savePdf(doc), warnings: [] };
}
