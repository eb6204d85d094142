// Variable data: what a field is, where it sits on the piece and how it prints,
// and the job's link to its fields and data. Shared by the engine, which lays
// fields out and draws them, and the window, which creates and edits them.
// Every length is in PDF points from the lower-left corner of the page's bleed
// box, x to the right, y up.

import { mm, type Box, type Size } from './units';
import type { RecordIssue } from './vdpIssues';

export interface RgbColour {
  r: number;
  g: number;
  b: number;
}

export interface CmykColour {
  c: number;
  m: number;
  y: number;
  k: number;
}

/** Every component a fraction from 0 to 1. */
export type VdpColour = RgbColour | CmykColour;

/** A colour is CMYK exactly when it has a `k` member, whatever else it holds. */
export function isCmyk(colour: VdpColour): colour is CmykColour {
  return 'k' in colour;
}

/** Take a copy (`{ ...BLACK }`) wherever a field keeps it. */
export const BLACK: Readonly<CmykColour> = Object.freeze({ c: 0, m: 0, y: 0, k: 1 });

export interface TextOutline {
  color: VdpColour;
  /** Points of contour drawn outside every glyph. */
  width: number;
}

export type TextAlign = 'left' | 'center' | 'right';
export type TextValign = 'top' | 'middle' | 'bottom';
export type FitMode = 'shrink' | 'condense' | 'none';

export interface TextStyle {
  /** A standard PDF font name ("Helvetica", ...) or the id of a shop font. */
  font: string;
  /** Points; with `sizeBy` "capHeight", the height wanted of the capitals. */
  size: number;
  sizeBy?: 'points' | 'capHeight';
  color: VdpColour;
  align: TextAlign;
  valign: TextValign;
  /** What is done when the text does not fit; absent: `shrinkToFit` decides. */
  fit?: FitMode;
  /** The older form of `fit`, read only when `fit` is absent. */
  shrinkToFit?: boolean;
  /** Distance between baselines as a multiple of the size. */
  lineHeight: number;
  uppercase?: boolean;
  /** How far the middle of the line rises above its ends (negative sags); 0 or absent: straight. */
  arc?: number;
  outline?: TextOutline | null;
}

export const DEFAULT_TEXT_STYLE: Readonly<TextStyle> = Object.freeze({
  font: 'Helvetica',
  size: 9,
  color: BLACK,
  align: 'left',
  valign: 'middle',
  shrinkToFit: true,
  lineHeight: 1.2,
});

export type FieldType = 'text' | 'number' | 'barcode' | 'image';

/** "both": every page or side; a number: that 0-based page (step and repeat) or press-sheet side (booklet). */
export type FieldSide = 'both' | number;

interface FieldBase {
  /** Unique among the job's fields. */
  id: string;
  /** The operator's name for the field. */
  label: string;
  side: FieldSide;
  rect: Box;
}

export interface TextField extends FieldBase {
  type: 'text';
  /** A bare column name, or text with `{column}` placeholders. */
  source: string;
  style: TextStyle;
}

export interface NumberField extends FieldBase {
  type: 'number';
  start: number;
  step: number;
  /** Least count of digits, filled with leading zeros; 0 pads nothing. */
  pad: number;
  prefix: string;
  suffix: string;
  style: TextStyle;
  /** Absent means "records". */
  counts?: 'records' | 'pages';
  /** With "pages": the first page that carries a number; absent means 1. */
  fromPage?: number;
  /** With "pages": mirrored on even pages to stay on the outer edge. */
  outerEdge?: boolean;
}

export type Symbology = 'qrcode' | 'datamatrix' | 'code128' | 'code39' | 'ean13' | 'isbn' | 'ean8' | 'upca' | 'itf14';

/** The barcode types offered, in the order they are offered; labels read the same in every language. */
export const SYMBOLOGIES: readonly Readonly<{ value: Symbology; label: string }>[] = Object.freeze([
  { value: 'qrcode', label: 'QR code' },
  { value: 'datamatrix', label: 'DataMatrix' },
  { value: 'code128', label: 'Code 128' },
  { value: 'code39', label: 'Code 39' },
  { value: 'ean13', label: 'EAN-13' },
  { value: 'isbn', label: 'ISBN' },
  { value: 'ean8', label: 'EAN-8' },
  { value: 'upca', label: 'UPC-A' },
  { value: 'itf14', label: 'ITF-14' },
]);

export interface BarcodeField extends FieldBase {
  type: 'barcode';
  symbology: Symbology;
  /** Template of the encoded value. */
  source: string;
  /** Print the value's digits under the bars (linear symbologies only). */
  showText: boolean;
  color: VdpColour;
}

export interface ImageField extends FieldBase {
  type: 'image';
  /** Template of the picture's file name; a relative name is found in the job's image folder. */
  source: string;
  fit: 'contain' | 'cover';
}

export type VdpField = TextField | NumberField | BarcodeField | ImageField;

/** The field types that print text in a style. */
export type StyledField = TextField | NumberField;

let counter = 0;

/** "f", the creation time in base 36, and a counter of this run of the program. */
export function newFieldId(now = Date.now()): string {
  counter += 1;
  return `f${now.toString(36)}${counter}`;
}

/**
 * A new field of the given type for one side, sized from the frame (the page's
 * bleed box) and centred on it.
 */
export function newField(type: FieldType, side: FieldSide, frame: Size, label: string, id = newFieldId()): VdpField {
  const width = Math.min(mm(50), 0.6 * frame.width);
  const square = type === 'barcode' || type === 'image';
  const height = square ? Math.min(mm(20), 0.4 * frame.height) : Math.min(mm(10), 0.3 * frame.height);
  const w = square ? height : width;
  const rect = { x: (frame.width - w) / 2, y: (frame.height - height) / 2, width: w, height };
  const base = { id, label, side, rect };
  switch (type) {
    case 'text':
      return { ...base, type, source: '', style: { ...DEFAULT_TEXT_STYLE, color: { ...BLACK }, size: 12 } };
    case 'number':
      return {
        ...base,
        type,
        start: 1,
        step: 1,
        pad: 5,
        prefix: '',
        suffix: '',
        style: { ...DEFAULT_TEXT_STYLE, color: { ...BLACK }, size: 12 },
      };
    case 'barcode':
      return { ...base, type, symbology: 'qrcode', source: '', showText: false, color: { ...BLACK } };
    case 'image':
      return { ...base, type, source: '', fit: 'contain' };
  }
}

/** The job's link to its variable data. */
export interface VdpLink {
  /** The data snapshot's path, or null for blank numbered records. */
  dataPath: string | null;
  /** The data file's own name, for display. */
  dataName?: string | null;
  fields: VdpField[];
  /** Folder of the image fields' files, or null. */
  imageDir: string | null;
  /** A stored link without it reads as "sequential". */
  order: 'cutstack' | 'sequential';
  /** A stored link without it reads as "blank". */
  tail: 'blank' | 'repeat';
}

export const DEFAULT_VDP: Readonly<VdpLink> = Object.freeze({
  dataPath: null,
  fields: [],
  order: 'cutstack',
  tail: 'blank',
  imageDir: null,
});

/** One data row: column name to the cell's trimmed text. */
export type VdpRecord = Record<string, string>;

/** What a data file holds at a glance. */
export interface DataSummary {
  columns: string[];
  rowCount: number;
  problems: string[];
  /** The first 5 records. */
  sample: VdpRecord[];
}

/** A parsed data list as the variable-data window holds it. */
export interface VdpData {
  columns: string[];
  rows: VdpRecord[];
  problems: string[];
  /** The data file's name without its folder; "" for pasted text. */
  source: string;
}

/** The definition the variable-data window edits and hands back. */
export interface VdpDraft {
  fields: VdpField[];
  data: VdpData | null;
  quantity: number;
  imageDir: string | null;
}

/** An artwork page as the variable-data window sees it: boxes in points, turn in degrees. */
export interface VdpPage {
  readonly media: Box;
  /** The bleed box, else the crop box, else the media box: the fields' frame. */
  readonly frame: Box;
  readonly trim: Box;
  readonly rotation: number;
}

/** What the variable-data window receives when it starts. */
export interface VdpInit {
  /** The file server's base address, without a trailing slash. */
  base: string;
  lang: string;
  theme: 'dark' | 'light';
  pages: VdpPage[];
  booklet: boolean;
  fonts: string[];
  shopFonts: { id: string; name: string }[];
  draft: VdpDraft;
}

/** The window's request for one record's preview. */
export interface VdpLayoutRequest {
  fields: VdpField[];
  record: VdpRecord;
  index: number;
  side: number;
  docPage?: number;
  cellWidth: number;
  imageDir?: string | null;
}

/** A drawing operation of a record's layout; the variable-data model owns its members. */
export interface VdpDrawOp {
  readonly [member: string]: unknown;
}

export interface VdpLayoutReply {
  ops: VdpDrawOp[];
  warnings: string[];
}

export interface VdpReviewReply {
  issues: RecordIssue[];
  warnings: string[];
}

/** Pushed to the main window when the variable-data window is done. */
export interface VdpResult {
  fields: VdpField[];
  imageDir: string | null;
  quantity: number;
  dataPath: string | null;
  dataName: string | null;
  info: DataSummary | null;
}

export interface VdpDataCommit {
  dataPath: string;
  dataName: string | null;
  info: DataSummary;
}

/** The answer to a data update from the main window: exactly one of these. */
export type VdpDataUpdate = { cancelled: true } | { empty: true } | { missing: string[] } | { update: VdpDataCommit };

/** Pushed to the main window: true once its variable-data window is set up, false after it closed. */
export type VdpWindowState = boolean;
