// What the frames drawing shows of one side of a sheet, in drawing order and
// in the drawing's own coordinates: the sheet's millimetres with y measured
// down from the top edge (the frames measure y up from the bottom edge).

import type { FrameMark, SheetFrames } from '../../shared';
import { tagSize } from '../constants';

export interface DrawnPiece {
  /** A closed outline's points ("x,y x,y …"), or null to draw the trim rectangle. */
  outline: string | null;
  trim: { x: number; y: number; width: number; height: number };
  blank: boolean;
  /** The label and where it is centred, or null for none. */
  label: { text: string; x: number; y: number; size: number } | null;
}

export interface DrawnMark {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  fold: boolean;
}

export interface Drawing {
  width: number;
  height: number;
  pieces: DrawnPiece[];
  marks: DrawnMark[];
}

/** One side of a sheet's frames, ready to draw; `blankWord` labels the cells the run leaves empty. */
export function frameDrawing(frames: SheetFrames, side: 0 | 1, blankWord: string): Drawing {
  const H = frames.sheet.height;
  const kept = frames.pieces.filter((p) => p.side === side);
  // One shape nested over and over says nothing more by being named on every piece.
  const first = kept[0];
  const labelled = !first || !first.outline || kept.some((p) => p.label !== first.label);
  const pieces = kept.map((p): DrawnPiece => {
    const text = p.blank ? blankWord : labelled ? p.label : null;
    return {
      outline: p.outline ? p.outline.map((pt) => `${pt.x},${H - pt.y}`).join(' ') : null,
      trim: { x: p.trim.x, y: H - p.trim.y - p.trim.height, width: p.trim.width, height: p.trim.height },
      blank: p.blank === true,
      label: text
        ? { text, x: p.x + p.width / 2, y: H - p.y - p.height / 2, size: tagSize(text, p.trim.width, p.trim.height) }
        : null,
    };
  });
  const marks = frames.marks
    .filter((m: FrameMark) => m.side === side)
    .map((m) => ({ x1: m.x1, y1: H - m.y1, x2: m.x2, y2: H - m.y2, fold: m.fold === true }));
  return { width: frames.sheet.width, height: H, pieces, marks };
}
