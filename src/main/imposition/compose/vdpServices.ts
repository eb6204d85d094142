// What a booklet needs of the variable data to personalise its pages: the
// records, whether the fields change from one record to the next, a stamper
// that draws one record on one piece, and the review of all records. The
// build takes these as a value; the composer hands it the variable data's own.

import type { VdpField, VdpLink, VdpRecord } from '../../../shared';
import type { PDFDocument, PDFPage } from '../../pdf';
import { createStamper, dependsOnRecord, readRecords, reviewOnce } from './variableData';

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

/** What the booklet uses of a stamper. */
export interface Stamper {
  stamp(input: StampInput): void | Promise<void>;
  /** Sentences filled while stamping; read after rendering. */
  readonly warnings: readonly string[];
  /** Sentences about all records. */
  review(): Promise<string[]>;
}

export interface StamperInput {
  records: readonly VdpRecord[];
  /** The data's columns; absent without data. */
  columns?: readonly string[];
  fields: readonly VdpField[];
}

export interface VdpServices {
  readRecords(vdp: VdpLink, quantity: number): Promise<{ records: VdpRecord[]; columns?: string[] }>;
  dependsOnRecord(fields: readonly VdpField[], hasData?: boolean): boolean;
  /** Fonts and pictures come through the byte store, pictures from the link's image folder. */
  createStamper(input: StamperInput, vdp: VdpLink): Stamper;
  reviewOnce(vdp: VdpLink, stamper: Stamper, recordCount: number): Promise<string[]>;
}

/** The variable data's own services. */
export const DATA_SERVICES: VdpServices = { readRecords, dependsOnRecord, createStamper, reviewOnce };
