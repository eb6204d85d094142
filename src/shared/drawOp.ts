// The drawing operations of one laid-out record. The host draws them into PDF
// and the variable-data window into its vector preview, the same geometry in
// the same coordinates: points from the lower-left corner of the piece's
// bleed box, y up.

import type { Box } from './units';
import type { TextOutline, VdpColour } from './vdp';

/** One run of a text op: a whole line of straight text, or one character on an arc. */
export interface TextRun {
  text: string;
  /** Origin on the baseline. */
  x: number;
  y: number;
  /** Radians, counter-clockwise about the origin. */
  angle: number;
  /** Advance width at the op's size, after the horizontal scale. */
  width: number;
}

export interface TextOp {
  kind: 'text';
  field: string;
  /** A standard PDF font name or a shop font's id. */
  font: string;
  size: number;
  scaleX: number;
  fill: VdpColour;
  outline: TextOutline | null;
  runs: TextRun[];
}

/** Filled rectangles: barcode bars. */
export interface RectsOp {
  kind: 'rects';
  field: string;
  fill: VdpColour;
  rects: Box[];
}

/**
 * A filled path (even-odd rule) in the barcode generator's units, y downward:
 * the point (u, v) lands at (x + scale × u, y − scaleY × v).
 */
export interface PathOp {
  kind: 'path';
  field: string;
  fill: VdpColour;
  d: string;
  /** Where the drawing's top-left corner lands. */
  x: number;
  y: number;
  /** Points per drawing unit across. */
  scale: number;
  /** Points per drawing unit down; absent: `scale`. A linear code is stretched to its box. */
  scaleY?: number;
}

export interface ImageOp {
  kind: 'image';
  field: string;
  /** The picture's file name as the field's template gave it. */
  name: string;
  /** Where the whole picture is drawn. */
  x: number;
  y: number;
  width: number;
  height: number;
  clip: Box | null;
}

export type DrawOp = TextOp | RectsOp | PathOp | ImageOp;
