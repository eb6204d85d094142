// The drawing surface of one output page. The renderer writes its operators
// as text into a buffer and turns the buffer into one Flate stream when the
// page is done (or before a hook that draws through the PDF library), which
// is far cheaper than building library operator objects for thousands of
// marks, and keeps every number and matrix exactly as written.

import { deflateSync } from 'node:zlib';
import { pdfNumber } from '../../pdf';
import { PDFName, type PDFDocument, type PDFPage, type PDFRef } from '../../pdf';

export interface SheetPage {
  readonly doc: PDFDocument;
  readonly page: PDFPage;
  /** Operator lines not yet written to the page. */
  readonly pending: string[];
  /** Resources already entered on this page, by resource name. */
  readonly entered: Set<string>;
}

/** Something a page refers to by a resource name: an embedded form or a font. */
export interface Resource {
  name: string;
  ref: PDFRef;
}

export function sheetPage(doc: PDFDocument, page: PDFPage): SheetPage {
  return { doc, page, pending: [], entered: new Set() };
}

/** A number as content writes it: plain decimal, at most 4 places. */
export function n(value: number): string {
  return pdfNumber(value, 4);
}

export function emit(page: SheetPage, ...lines: string[]): void {
  for (const l of lines) page.pending.push(l);
}

/** Enters a form in the page's XObject resources once and answers its name. */
export function useForm(page: SheetPage, form: Resource): string {
  if (!page.entered.has(form.name)) {
    page.page.node.setXObject(PDFName.of(form.name), form.ref);
    page.entered.add(form.name);
  }
  return form.name;
}

/** Enters a font in the page's Font resources once and answers its name. */
export function useFont(page: SheetPage, font: Resource): string {
  if (!page.entered.has(font.name)) {
    page.page.node.setFontDictionary(PDFName.of(font.name), font.ref);
    page.entered.add(font.name);
  }
  return font.name;
}

/** Writes what is pending as a new content stream at the end of the page. */
export function flush(page: SheetPage): void {
  if (page.pending.length === 0) return;
  const text = `${page.pending.join('\n')}\n`;
  page.pending.length = 0;
  const data = deflateSync(Buffer.from(text, 'latin1'));
  const context = page.doc.context;
  // A copy of the exact size: the compressor's result is a view of a 16 KB block,
  // which a run of thousands of sheets would otherwise keep whole for each page.
  const stream = context.stream(new Uint8Array(data), {
    Filter: 'FlateDecode',
  });
  page.page.node.addContentStream(context.register(stream));
}

/**
 * Flushes, then makes the library open a fresh content stream of its own at
 * the end of the page, so that what a hook draws through the library lands
 * after everything written so far and before anything written next.
 */
export function handOver(page: SheetPage): void {
  flush(page);
  page.page.resetPosition();
}
