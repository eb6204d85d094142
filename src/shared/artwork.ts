// What the engine tells the windows about the files of a job: the artwork as
// a whole, each file chosen for review, a dieline file and a sheet overlay.
// Lengths are millimetres. Pure records, shared by host and windows.

import type { ArtworkCutPage } from './job';

/** A spot ink found in a file: its name, how many colour spaces name it, whether one of them is a DeviceN. */
export interface SpotInk {
  name: string;
  uses: number;
  deviceN: boolean;
}

export interface SizeMm {
  width: number;
  height: number;
}

export interface ArtworkInfo {
  /** The combined artwork's warnings, inks not switched off. */
  warnings: string[];
  spots: SpotInk[];
  /** In file order, then page order; empty unless some spot ink is a cut ink. */
  cuts: ArtworkCutPage[];
  /** The pages of all artwork files added up (an image counts 1, a file that does not open 0). */
  totalPages: number;
  /** The pages of the combined artwork. */
  pageCount: number;
  /** The finished size of the first page. */
  trim: SizeMm;
  bleed: number | null;
  bleedBox: SizeMm;
}

export type FileKind = 'pdf' | 'png' | 'jpeg' | 'tiff';

/** One file given to `reviewFiles`; which members are present depends on its kind. */
export interface FileReview {
  path: string;
  /** The part of the path after its last "/" (the whole path when it has none). */
  name: string;
  kind: FileKind;
  /** Present when the file could not be read (then no member below is). */
  problem?: string;
  /** Raster images only. */
  pixels?: SizeMm;
  /** Raster images only: the declared horizontal resolution, rounded, or null. */
  dpi?: number | null;
  size?: SizeMm;
  trim?: SizeMm;
  bleed?: number | null;
  /** PDF only. */
  spots?: SpotInk[];
  /** PDF only: the cut-ink names of the first page carrying cut paths. */
  cutNames?: string[];
  pageCount?: number;
  /** PDF only: whether the pages differ in size. */
  varies?: boolean;
  /** PDF only, and only when there is one: the sentence for a file that opened only after repair. */
  warnings?: string[];
}

export interface DielineShape {
  /** 0-based page. */
  page: number;
  box: SizeMm;
  trim: SizeMm;
  bleed: number | null;
}

export interface DielineInfo {
  pageCount: number;
  shapes: DielineShape[];
}

export interface OverlayInfo {
  pageCount: number;
  /** Each page's media box. */
  pages: SizeMm[];
}
