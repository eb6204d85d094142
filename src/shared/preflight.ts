// The file check's records as they cross to the windows: the report of one
// check, the correction request and its result, and the quick verdict.
// Lengths are millimetres. Pure records.

export type Severity = 'error' | 'warning' | 'info';

export interface ReportBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ReportPage {
  /** Page number from 1. */
  index: number;
  boxes: {
    media: ReportBox;
    crop: ReportBox | null;
    trim: ReportBox | null;
    bleed: ReportBox | null;
    art: ReportBox | null;
  };
  widthMm: number;
  heightMm: number;
  rotation: 0 | 90 | 180 | 270;
  bleedMm: { top: number; right: number; bottom: number; left: number } | null;
}

export interface ReportFont {
  name: string;
  subtype: string;
  embedded: boolean;
  subset: boolean;
  pages: number[];
}

export interface ReportSpot {
  name: string;
  uses: number;
  deviceN: boolean;
  pages: number[];
}

/** Pages (from 1) that use each colour family, in first-noted order. */
export interface ColourUse {
  deviceGray: number[];
  deviceRgb: number[];
  deviceCmyk: number[];
  iccBased: number[];
  other: number[];
}

export interface PreflightFinding {
  /** One of the check's dotted rule ids. */
  rule: string;
  severity: Severity;
  /** Pages concerned, from 1; empty for the whole file. */
  pages: number[];
  detail?: { needed?: number; found?: number; sizes?: string[]; names?: string[]; count?: number };
}

export interface PreflightReport {
  file: { name: string; path: string; bytes: number };
  pdfVersion: string;
  encrypted: boolean;
  pageCount: number;
  pages: ReportPage[];
  fonts: ReportFont[];
  spots: ReportSpot[];
  colours: ColourUse;
  findings: PreflightFinding[];
}

/** A page-box rectangle in mm from the page's origin. */
export interface BoxRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Each box absent (keep it), null (remove it) or a rectangle. */
export interface BoxEdit {
  trim?: BoxRect | null;
  bleed?: BoxRect | null;
  crop?: BoxRect | null;
}

export interface FixSpec {
  boxes: BoxEdit | null;
  boxesAllPages: boolean;
  spotsOff: string[];
  bleed: boolean;
  marks: boolean;
}

export interface ToolFlags<T> {
  boxes: T;
  spots: T;
  bleed: T;
  marks: T;
}

export interface FixResult {
  report: PreflightReport;
  changed: ToolFlags<boolean>;
  counts: ToolFlags<number>;
  grew: boolean;
  bleedSides: { fromArtwork: string[]; mirrored: string[] };
  /** The corrected document; kept in the host and served, never sent in a reply. */
  bytes: Uint8Array;
}

export interface ScanVerdict {
  path: string;
  errors: number;
  warnings: number;
  /** Only when the file could not be read or checked (errors and warnings are then 0). */
  problem?: string;
}
