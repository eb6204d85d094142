// Records of a job's imposition that the windows draw and show: the summary
// beside the preview and the frames of one sheet. Lengths in millimetres.

import type { JobSpec } from './job';
import type { Box, Size } from './units';

/** One gang layout choice the planner weighed. */
export interface GangChoice {
  layouts: number;
  sheets: number;
  overrun: number;
}

/** One job of a gang as it comes out. */
export interface GangJobFigures {
  name: string;
  quantity: number;
  cells: number;
  produced: number;
  overrun: number;
  layout: number;
}

/** One gang layout: its run and the jobs whose layout it is, in job order. */
export interface GangLayoutFigures {
  sheets: number;
  names: string[];
}

export interface NestFigures {
  rows: number;
  perRow: number[];
  gridCount: number;
}

/** The figures of a job for the operator, members in their fixed order. */
export interface JobSummary {
  cols: number;
  rows: number;
  up: number;
  rotated: boolean;
  sheets: number;
  produced: number;
  /** Below 0: the job comes out short. */
  overrun: number;
  cell: Size;
  trim: Size;
  sheet: Size;
  margin: { x: number; y: number };
  step: { x: number; y: number };
  warnings: string[];
  /** Share of the sheet covered, 0 to 1. */
  usage: number;
  records: number | null;
  maxCols: number;
  maxRows: number;
  exportedSheets: number;
  runs: number;
  layouts: number;
  gang: GangJobFigures[] | null;
  gangLayouts: GangLayoutFigures[] | null;
  gangChoices: GangChoice[] | null;
  packed: boolean;
  gangApart: number | null;
  nest: NestFigures | null;
}

export interface FramePoint {
  x: number;
  y: number;
}

/** One drawn cell (or packed piece) of a sheet side. */
export interface FramePiece {
  side: 0 | 1;
  x: number;
  y: number;
  width: number;
  height: number;
  trim: Box;
  label: string | null;
  outline?: FramePoint[];
  /** A cell no placement of the sheet fills. */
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

/** One sheet drawn as boxes, outlines, labels and mark lines, seen from the printed side. */
export interface SheetFrames {
  sheet: Size;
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
