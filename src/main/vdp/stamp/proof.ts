// The proof of records: every artwork page once per record, record after
// record, each stamped with its record, for the customer to approve. Each
// artwork page is embedded once and drawn by reference on every copy; the
// pages keep the source's boxes and turn, cropped to the bleed when asked.

import { deflateSync } from 'node:zlib';
import { ANY_SIDE, type Box, type VdpPage } from '../../../shared';
import {
  PDFArray,
  PDFName,
  appendPage,
  createPdf,
  degrees,
  loadPdf,
  pdfNumber,
  savePdf,
  type PDFDocument,
  type PDFPage,
} from '../../pdf';
import type { Stamper } from './stamper';

const boxOf = (r: { x: number; y: number; width: number; height: number }): Box => ({
  x: r.x,
  y: r.y,
  width: r.width,
  height: r.height,
});

/** Each page's media box, bleed box as its frame, trim box and turn, each box with its fallbacks. */
export function readPages(doc: PDFDocument): VdpPage[] {
  return doc.getPages().map((page) => ({
    media: boxOf(page.getMediaBox()),
    frame: boxOf(page.getBleedBox()),
    trim: boxOf(page.getTrimBox()),
    rotation: page.getRotation().angle,
  }));
}

/** The crop, bleed and trim boxes of `to` set to those of `from`, as `from` gives them; the art box is left. */
export function copyBoxes(from: PDFPage, to: PDFPage): void {
  const set = (box: Box, put: (x: number, y: number, w: number, h: number) => void) =>
    put(box.x, box.y, box.width, box.height);
  set(from.getCropBox(), (x, y, w, h) => to.setCropBox(x, y, w, h));
  set(from.getBleedBox(), (x, y, w, h) => to.setBleedBox(x, y, w, h));
  set(from.getTrimBox(), (x, y, w, h) => to.setTrimBox(x, y, w, h));
}

export interface ProofInput {
  /** The artwork PDF. */
  artwork: Uint8Array;
  /** How many records. */
  records: number;
  stamper: Stamper;
  /** Only the first pages are used; all when absent. */
  pageCount?: number;
  /** A booklet: every field prints on every page, unless `pageSides` says each page's side. */
  anySide?: boolean;
  /** A booklet: the press-sheet side each 0-based page is printed on. */
  pageSides?: readonly number[];
  cropTo?: 'trim' | 'bleed';
}

const n = (v: number) => pdfNumber(v, 4);

/** The page's one content stream: the artwork's form, then the record over it. */
function writeContent(doc: PDFDocument, page: PDFPage, text: string): void {
  const raw = Buffer.from(text, 'latin1');
  const stream =
    raw.length > 512
      ? doc.context.stream(new Uint8Array(deflateSync(raw)), { Filter: 'FlateDecode' })
      : doc.context.stream(new Uint8Array(raw));
  page.node.set(PDFName.of('Contents'), doc.context.register(stream));
}

/** A page without content is given an empty one, so that it embeds as an empty form. */
function withContent(page: PDFPage): PDFPage {
  const contents = page.node.get(PDFName.of('Contents'));
  const target = contents === undefined ? undefined : page.doc.context.lookup(contents);
  const usable = target !== undefined && !(target instanceof PDFArray && target.size() === 0);
  if (!usable) page.node.set(PDFName.of('Contents'), page.doc.context.register(page.doc.context.stream('')));
  return page;
}

export async function composeRecords(input: ProofInput): Promise<Uint8Array> {
  const source = await loadPdf(input.artwork);
  const doc = await createPdf({ bare: true });
  const all = source.getPages();
  const count =
    input.pageCount !== undefined && Number.isFinite(input.pageCount)
      ? Math.max(0, Math.min(all.length, Math.floor(input.pageCount)))
      : all.length;
  const pages = all.slice(0, count).map(withContent);
  const forms = await doc.embedPages(
    pages,
    pages.map((p) => {
      const m = p.getMediaBox();
      return { left: m.x, bottom: m.y, right: m.x + m.width, top: m.y + m.height };
    }),
    // Drawn where the source page draws it: the form's space is the page's own.
    pages.map(() => [1, 0, 0, 1, 0, 0] as [number, number, number, number, number, number]),
  );
  const records = Math.max(0, Math.floor(input.records));
  for (let record = 0; record < records; record++) {
    for (let i = 0; i < pages.length; i++) {
      const from = pages[i];
      const media = from.getMediaBox();
      const bleed = from.getBleedBox();
      const page = appendPage(doc, [media.width, media.height]);
      page.setMediaBox(media.x, media.y, media.width, media.height);
      copyBoxes(from, page);
      if (input.cropTo === 'trim') {
        const t = from.getTrimBox();
        page.setCropBox(t.x, t.y, t.width, t.height);
      } else if (input.cropTo === 'bleed') page.setCropBox(bleed.x, bleed.y, bleed.width, bleed.height);
      page.setRotation(degrees(from.getRotation().angle));
      const form = page.node.newXObject('RP', forms[i].ref).asString();
      const booklet = input.anySide || input.pageSides !== undefined;
      const side = input.pageSides?.[i] ?? (input.anySide ? ANY_SIDE : i);
      const stamp = await input.stamper.stampText({
        doc,
        page,
        record,
        side,
        // Page numbers belong to booklets; a step-and-repeat piece prints none on the sheets either.
        docPage: booklet ? i + 1 : undefined,
        cellWidth: bleed.width,
      });
      writeContent(doc, page, `q ${form} Do Q\nq 1 0 0 1 ${n(bleed.x)} ${n(bleed.y)} cm\n${stamp}Q\n`);
    }
  }
  return savePdf(doc);
}
