// What the engine answers about a job as a whole: its summary, the schematic
// of one sheet, a one-sheet preview, and the export's request and result.
// Lengths shown to the operator are millimetres. Pure records.

import type { JobSpec } from './job';

export interface XY {
  x: number;
  y: number;
}

export interface WH {
  width: number;
  height: number;
}

export interface GangSummaryItem {
  name: string;
  quantity: number;
  cells: number;
  produced: number;
  overrun: number;
  layout: number;
}

export interface GangSummaryLayout {
  sheets: number;
  /** The jobs whose layout it is, in job order. */
  names: string[];
}

export interface GangSummaryChoice {
  layouts: number;
  sheets: number;
  overrun: number;
}

/** Members in the order the summary gives them. */
export interface JobSummary {
  cols: number;
  rows: number;
  up: number;
  rotated: boolean;
  sheets: number;
  produced: number;
  overrun: number;
  cell: WH;
  trim: WH;
  sheet: WH;
  margin: XY;
  step: XY;
  warnings: string[];
  /** The share of the sheet covered, 0 to 1. */
  usage: number;
  records: number | null;
  maxCols: number;
  maxRows: number;
  exportedSheets: number;
  runs: number;
  layouts: number;
  gang: GangSummaryItem[] | null;
  gangLayouts: GangSummaryLayout[] | null;
  gangChoices: GangSummaryChoice[] | null;
  packed: boolean;
  gangApart: number | null;
  nest: NestSummary | null;
}

/** A nested grid's rows, the pieces in each row (top row first) and what a plain grid would hold. */
export interface NestSummary {
  rows: number;
  perRow: number[];
  gridCount: number;
}

export interface FramePiece {
  /** 0 front, 1 back. */
  side: 0 | 1;
  x: number;
  y: number;
  width: number;
  height: number;
  trim: { x: number; y: number; width: number; height: number };
  label: string | null;
  outline?: XY[];
  blank?: true;
}

export interface FrameMark {
  side: 0 | 1;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  fold?: true;
}

/** A drawing of one sheet made of boxes, outlines, labels and mark lines, in mm from the lower-left corner. */
export interface SheetFrames {
  sheet: WH;
  pieces: FramePiece[];
  marks: FrameMark[];
}

export interface PreviewResult {
  /** A PDF of the sheet: its front, then its back when the plan has backs. */
  bytes: Uint8Array;
  /** The sheet actually drawn. */
  sheetIndex: number;
  frames: SheetFrames;
  summary: JobSummary;
}

export interface ExportRequest {
  spec: JobSpec;
  outDir: string;
  production: boolean;
  proof: boolean;
  cutter: boolean;
  /** The gang layout indexes (0-based) to write; null = every layout. */
  layouts: number[] | null;
  splitLayouts: boolean;
}

export type ExportResult =
  | { ok: true; result: { files: string[]; summary: JobSummary } }
  | { ok: false; error: 'Folder needed.'; needsFolder: true }
  | { ok: false; error: string; needsFolder?: undefined };
