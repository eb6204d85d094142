// What a build needs of the variable data to personalise its pieces: the
// records, whether the fields change from one record to the next, a stamper
// that draws one record on one piece, and the review of all records. The
// builds take these as a value, so the variable-data side plugs in without the
// builds knowing how it reads a file or draws a field.

import type { VdpField, VdpLink, VdpRecord } from '../../../shared';
import type { PDFDocument, PDFPage } from '../../pdf';

/** One piece to stamp: the page's current graphics state has the piece's bleed-box corner at the origin. */
export interface StampInput {
  doc: PDFDocument;
  page: PDFPage;
  /** 0-based record index; nothing is drawn for an index with no record. */
  record: number;
  side: number;
  /** 1-based page of the booklet document the piece shows. */
  docPage?: number;
  /** The piece's cell width, points. */
  cellWidth?: number;
}

export interface Stamper {
  stamp(input: StampInput): void | Promise<void>;
  /** Sentences filled while stamping; read after rendering. */
  readonly warnings: readonly string[];
  /** Sentences about all records. */
  review(): string[] | Promise<string[]>;
}

export interface StamperInput {
  records: readonly VdpRecord[];
  /** The data's columns; absent without data. */
  columns?: readonly string[];
  fields: readonly VdpField[];
  loadFont: (id: string) => Promise<Uint8Array | null | undefined>;
  loadImage: (name: string) => Promise<Uint8Array | null | undefined>;
}

export interface VdpServices {
  readRecords(vdp: VdpLink, quantity: number): Promise<{ records: VdpRecord[]; columns?: string[] }>;
  dependsOnRecord(fields: readonly VdpField[], hasData?: boolean): boolean;
  createStamper(input: StamperInput): Stamper;
  reviewOnce(vdp: VdpLink, stamper: Stamper, recordCount: number): Promise<string[]>;
}
