// What the intake tells the windows about files: the job's artwork as the
// composer sees it, loose files before they are imported, dielines and sheet
// overlays. Lengths in millimetres, two decimals.

import type { ArtworkCutPage } from './job';
import type { Size } from './units';

/** One spot colourant of a file. */
export interface SpotInk {
  /** The colourant's name as the file spells it (name escapes decoded). */
  name: string;
  /** How many colour-space arrays name it (a DeviceN once per naming). */
  uses: number;
  /** Whether at least one of those arrays is a DeviceN array. */
  deviceN: boolean;
}

export interface ArtworkInfo {
  /** The combined artwork's warnings, with switched-off inks left in. */
  warnings: string[];
  spots: SpotInk[];
  /** Pages carrying cut paths, in file order then page order; empty unless an ink is a cut ink. */
  cuts: ArtworkCutPage[];
  /** Pages of all artwork files added up: an image counts 1, a file that is no PDF 0. */
  totalPages: number;
  /** Pages of the combined artwork. */
  pageCount: number;
  trim: Size;
  bleed: number | null;
  bleedBox: Size;
}

export type FileKind = 'png' | 'jpeg' | 'tiff' | 'pdf';

/** One loose file described before it is imported. */
export interface FileReview {
  path: string;
  name: string;
  kind: FileKind;
  /** Why the file could not be described; the members below are then absent. */
  problem?: string;
  pixels?: Size;
  /** The declared horizontal resolution, whole; null when the image declares none. */
  dpi?: number | null;
  size?: Size;
  trim?: Size;
  bleed?: number | null;
  spots?: SpotInk[];
  /** The cut-ink names of the first page carrying cut paths. */
  cutNames?: string[];
  pageCount?: number;
  varies?: boolean;
}

export interface DielineShapeInfo {
  page: number;
  box: Size;
  trim: Size;
  bleed: number | null;
}

export interface DielineInfo {
  pageCount: number;
  shapes: DielineShapeInfo[];
}

export interface OverlayInfo {
  pageCount: number;
  /** Each page's media box. */
  pages: Size[];
}
