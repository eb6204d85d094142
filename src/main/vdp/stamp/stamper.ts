// The stamper: the variable-data service for one set of records and fields.
// It reviews the records, lays one out for a preview, and draws one onto a
// page of an output document. Fonts are embedded once per document, pictures
// loaded once per name, and measuring happens in a scratch document of its
// own so that it never touches an output.

import type { DrawOp, VdpField, VdpRecord } from '../../../shared';
import { createPdf, type PDFDocument, type PDFPage } from '../../pdf';
import { fontLookup, type FontLookup } from '../fonts';
import { drawFields, embedOnce, fieldsText, isPicture, layoutRecord } from '../layout';
import { describe, reviewRecords, type RecordIssue } from '../review';

export interface StamperInput {
  /** By 0-based index; a preview holds only the record asked for, at its index. */
  records: readonly VdpRecord[];
  /** The data's columns; absent without a data file. */
  columns?: readonly string[];
  fields: readonly VdpField[];
  loadFont?: (id: string) => Promise<Uint8Array | null | undefined>;
  /** Without it, image fields are left out. */
  loadImage?: (name: string) => Promise<Uint8Array | null | undefined>;
}

export interface StampPlace {
  /** 0-based index into the records; one without a record draws nothing. */
  record: number;
  /** The page or press-sheet side, or −1 for every field. */
  side: number;
  /** 1-based page of the document the piece shows. */
  docPage?: number;
  /** The piece's bleed-box width, points. */
  cellWidth?: number;
}

export interface ReviewOptions {
  /** Asked while the review gives way to other work: true abandons it. */
  stale?: () => boolean;
}

export interface Stamper {
  /** English sentences every operation adds to; it only grows. */
  readonly warnings: string[];
  issues(options?: ReviewOptions): Promise<RecordIssue[]>;
  review(options?: ReviewOptions): Promise<string[]>;
  layout(place: StampPlace): Promise<DrawOp[]>;
  /** Draws the record in the page's current coordinates: the origin at the piece's bleed-box corner. */
  stamp(place: StampPlace & { doc: PDFDocument; page: PDFPage }): Promise<void>;
  /**
   * The same drawing as content operators, its fonts and pictures entered in
   * the page's resources, for a caller that writes the page's content itself.
   */
  stampText(place: StampPlace & { doc: PDFDocument; page: PDFPage }): Promise<string>;
}

export function createStamper(input: StamperInput): Stamper {
  const warnings: string[] = [];
  const { records, fields, loadFont, loadImage } = input;
  const fonts = new WeakMap<PDFDocument, FontLookup>();
  const fontsOf = (doc: PDFDocument): FontLookup => {
    let lookup = fonts.get(doc);
    if (!lookup) fonts.set(doc, (lookup = fontLookup(doc, { loadFont, warnings })));
    return lookup;
  };

  const pictures = new Map<string, Promise<Uint8Array | null>>();
  const picture = (name: string): Promise<Uint8Array | null> => {
    let bytes = pictures.get(name);
    if (!bytes) {
      bytes = loadImage!(name).then(
        (b) => b ?? null,
        () => null,
      );
      pictures.set(name, bytes);
    }
    return bytes;
  };

  let scratch: Promise<PDFDocument> | undefined;
  const scratchDoc = () => (scratch ??= createPdf());

  const record = (index: number): VdpRecord | undefined =>
    Number.isInteger(index) && index >= 0 && index < records.length ? records[index] : undefined;

  const issues = async (options: ReviewOptions = {}) =>
    reviewRecords({
      fields,
      records,
      columns: input.columns,
      font: fontsOf(await scratchDoc()),
      picture: loadImage ? async (name) => isPicture(await picture(name)) : undefined,
      stale: options.stale,
    });

  const stamper: Stamper = {
    warnings,
    issues,
    async review(options) {
      return (await issues(options)).map((issue) => describe(issue, records.length));
    },
    async layout(place) {
      const rec = record(place.record);
      if (!rec) return [];
      const doc = await scratchDoc();
      return layoutRecord(
        {
          fields,
          record: rec,
          index: place.record,
          side: place.side,
          page: place.docPage,
          cellWidth: place.cellWidth,
          warnings,
        },
        {
          font: fontsOf(doc),
          picture: loadImage
            ? async (name) => {
                const bytes = await picture(name);
                return isPicture(bytes) ? embedOnce(doc, bytes!) : null;
              }
            : undefined,
        },
      );
    },
    async stamp(place) {
      const rec = record(place.record);
      if (rec) await drawFields(drawing(place, rec));
    },
    async stampText(place) {
      const rec = record(place.record);
      if (!rec) return '';
      return fieldsText(drawing(place, rec));
    },
  };

  function drawing(place: StampPlace & { doc: PDFDocument; page: PDFPage }, rec: VdpRecord) {
    return {
      doc: place.doc,
      pdfPage: place.page,
      fields,
      record: rec,
      index: place.record,
      side: place.side,
      page: place.docPage,
      cellWidth: place.cellWidth,
      warnings,
      font: fontsOf(place.doc),
      loadPicture: loadImage ? picture : undefined,
    };
  }
  return stamper;
}
