// The records of the house check that cross between the host and the windows,
// and the one house profile every caller checks against.

import { mm } from './units';

/** One page box: lower-left corner and size, in points (host) or millimetres (report). */
export interface PageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The five boxes of one page; `media` is always set. */
export interface PageBoxes {
  media: PageBox;
  crop: PageBox | null;
  trim: PageBox | null;
  bleed: PageBox | null;
  art: PageBox | null;
}

export type Severity = 'error' | 'warning' | 'info';

export const RULE_IDS = [
  'box.noTrim',
  'box.noBleed',
  'box.degenerate',
  'box.trimOutsideMedia',
  'page.rotated',
  'page.mixedSizes',
  'bleed.missing',
  'bleed.short',
  'font.notEmbedded',
  'font.standard14',
  'colour.rgb',
  'colour.exotic',
  'spot.cutPath',
  'spot.ink',
  'line.hairline',
  'file.encrypted',
  'file.noPages',
  'file.damaged',
  'form.fields',
] as const;

export type RuleId = (typeof RULE_IDS)[number];

/** The values a finding's text needs. */
export interface FindingDetail {
  needed?: number;
  found?: number;
  sizes?: number;
  names?: string;
  count?: number;
}

export interface PreflightFinding {
  rule: RuleId;
  severity: Severity;
  /** Pages concerned, from 1; empty for findings about the whole file. */
  pages: number[];
  detail?: FindingDetail;
}

export interface MarkSettings {
  /** Length of a crop mark, points. */
  length: number;
  /** Gap between the mark and the trim (or bleed), points. */
  offset: number;
  /** Line width, points. */
  weight: number;
}

export interface PreflightProfile {
  bleedRequired: number;
  bleedTolerance: number;
  trimBoxRequired: boolean;
  knownSpots: readonly string[];
  marks: MarkSettings;
}

/** Spot names read as cut paths rather than inks. */
export const CUT_SPOT_NAMES: readonly string[] = Object.freeze([
  'CutContour',
  'Cut',
  'Thru-cut',
  'ThruCut',
  'Through-cut',
  'Die',
  'Dieline',
  'Die Cut',
  'DieCut',
  'Crease',
  'Kiss Cut',
  'KissCut',
  'Perf',
  'Perforation',
  'Corte',
  'Vinco',
]);

export const DEFAULT_PROFILE: PreflightProfile = Object.freeze({
  bleedRequired: mm(2),
  bleedTolerance: mm(0.5),
  trimBoxRequired: true,
  knownSpots: CUT_SPOT_NAMES,
  marks: Object.freeze({ length: mm(5), offset: mm(2), weight: 0.25 }),
});

function looseSpotName(name: string): string {
  return name.replace(/[\p{White_Space}_-]/gu, '').toLowerCase();
}

/** Whether a spot name is one of the profile's cut paths, ignoring case, blanks, "_" and "-". */
export function isCutSpot(name: string, profile: PreflightProfile = DEFAULT_PROFILE): boolean {
  const wanted = looseSpotName(name);
  return profile.knownSpots.some((known) => looseSpotName(known) === wanted);
}

export interface ReportPage {
  /** Page number from 1. */
  index: number;
  /** The page's boxes in millimetres. */
  boxes: PageBoxes;
  widthMm: number;
  heightMm: number;
  rotation: number;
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

/** Page numbers per colour family, each in first-noted order. */
export interface ColourUse {
  deviceGray: number[];
  deviceRgb: number[];
  deviceCmyk: number[];
  iccBased: number[];
  other: number[];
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

/** The quick verdict on one file. */
export interface ScanVerdict {
  path: string;
  errors: number;
  warnings: number;
  /** Only when the file could not be read or checked: the failure's message. */
  problem?: string;
}

// Correction requests of the file-checking view and their results.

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
