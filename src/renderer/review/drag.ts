// Dragging a row of the import review by its grip: where the lifted row would
// land, how far the others make way, and how fast the list scrolls by itself
// while the pointer is held near its edges. Lengths in CSS pixels; a content
// y is measured in the list's content, so it stays with the rows as the list
// scrolls.

import { landingIndex } from '../jobFunctions';

/** The space between two rows. */
export const ROW_GAP = 8;
/** The depth of the bands at the list's top and bottom where it scrolls by itself. */
export const SCROLL_BAND = 28;
/** The divisor of the auto-scroll speed. */
export const SCROLL_DIVISOR = 4;

export interface DragRecord {
  from: number;
  to: number;
  /** The pointer's content y when the drag began. */
  start: number;
  /** Each row's top (content y) and height, measured once when the drag began. */
  tops: number[];
  heights: number[];
  /** The lifted row's movement since the start, in content coordinates. */
  dy: number;
}

/** The drag after the pointer reached content y `y`. */
export function settled(drag: DragRecord, y: number): DragRecord {
  const dy = y - drag.start;
  const centre = drag.tops[drag.from]! + drag.heights[drag.from]! / 2 + dy;
  return { ...drag, dy, to: landingIndex(drag.tops, drag.heights, drag.from, centre) };
}

/**
 * The pixels the list scrolls this frame for a pointer at screen y `y` over a
 * list whose box spans `top` … `bottom`: negative up, positive down, 0 outside
 * the bands. The speed grows with the depth into a band.
 */
export function scrollStep(y: number, top: number, bottom: number): number {
  if (y < top + SCROLL_BAND) return -Math.ceil((top + SCROLL_BAND - y) / SCROLL_DIVISOR);
  if (y > bottom - SCROLL_BAND) return Math.ceil((y - (bottom - SCROLL_BAND)) / SCROLL_DIVISOR);
  return 0;
}

/** How far row `index` is moved while the drag is on: the lifted row by dy, those it passed by its height and a gap. */
export function rowShift(drag: Pick<DragRecord, 'from' | 'to' | 'dy' | 'heights'>, index: number): number {
  const { from, to } = drag;
  if (index === from) return drag.dy;
  const s = (drag.heights[from] ?? 0) + ROW_GAP;
  if (from < index && index <= to) return -s;
  if (to <= index && index < from) return s;
  return 0;
}
