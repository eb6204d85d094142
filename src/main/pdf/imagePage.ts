import type { ImageOptions } from '../../shared/job';

/** A raster artwork file made a one-page PDF, with the figures its warnings need. */
export interface ImagePage {
  /** The one-page PDF. */
  bytes: Uint8Array;
  /** The image's pixel size. */
  pixels: { width: number; height: number };
  /** The page size in mm, bleed included, rounded to 2 decimals. */
  size: { width: number; height: number };
  /** The resolution at which the image lands on the page, dots per inch, unrounded. */
  dpi: { x: number; y: number };
  /** True when the assumed resolution made the size. */
  assumed: boolean;
  /** The bleed used, mm. */
  bleedMm: number;
}

export async function imageToPdf(bytes: Uint8Array, options: ImageOptions = {}): Promise<ImagePage> {
  void bytes;
  void options;
  throw new Error('not built yet');
}
