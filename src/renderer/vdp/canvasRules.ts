// The field canvas's rules as plain functions: how page, frame and screen
// coordinates map onto one another, which field boxes show, the box a drag
// makes, and the screen font that stands in for a PDF font.

import { ANY_SIDE, type Box, type VdpField } from '../../shared';

/** The least width and height, in points, a grip can give a box. */
export const MIN_BOX = 5;

/** The side of a grip's square, screen pixels, at every zoom. */
export const GRIP_PX = 5;

export type Grip = 'move' | 'nw' | 'ne' | 'sw' | 'se';

/** The corner grips in the order they are drawn. */
export const CORNERS: readonly Exclude<Grip, 'move'>[] = ['sw', 'se', 'nw', 'ne'];

/** Pixels per point of a canvas `width` pixels wide over the media box. */
export function canvasScale(width: number, media: Box): number {
  return media.width > 0 ? width / media.width : 1;
}

/**
 * The SVG transform from page coordinates (points, y up, the media box
 * anywhere) into the drawing's own (points from the media box's top-left
 * corner, y down); with `at`, from coordinates whose origin sits at that
 * page point (the frame's lower-left corner).
 */
export function pageMatrix(media: Box, at: { x: number; y: number } = { x: 0, y: 0 }): string {
  const e = at.x - media.x;
  const f = media.height + media.y - at.y;
  return `matrix(1 0 0 -1 ${e} ${f})`;
}

/** Whether a field's box shows on the canvas of that side. */
export function isVisible(field: VdpField, side: number): boolean {
  return side === ANY_SIDE || field.side === 'both' || field.side === side;
}

/** The corner a grip sits on, in frame coordinates (y up). */
export function gripCorner(rect: Box, grip: Exclude<Grip, 'move'>): { x: number; y: number } {
  const right = grip === 'se' || grip === 'ne';
  const upper = grip === 'nw' || grip === 'ne';
  return { x: right ? rect.x + rect.width : rect.x, y: upper ? rect.y + rect.height : rect.y };
}

/**
 * The box a drag makes, from the box at the press and the pointer's travel
 * since the press in points (dx to the right, dy upwards): moved whole, or
 * with the grip's corner following the pointer and the opposite corner kept.
 */
export function draggedRect(start: Box, grip: Grip, dx: number, dy: number): Box {
  if (grip === 'move') return { ...start, x: start.x + dx, y: start.y + dy };
  let { x, y, width, height } = start;
  if (grip === 'nw' || grip === 'sw') {
    width = Math.max(MIN_BOX, start.width - dx);
    x = start.x + start.width - width;
  } else {
    width = Math.max(MIN_BOX, start.width + dx);
  }
  if (grip === 'sw' || grip === 'se') {
    height = Math.max(MIN_BOX, start.height - dy);
    y = start.y + start.height - height;
  } else {
    height = Math.max(MIN_BOX, start.height + dy);
  }
  return { x, y, width, height };
}

export interface ScreenFont {
  family: string;
  weight: 400 | 700;
  style: 'normal' | 'italic';
}

const FAMILIES: readonly [string, string][] = [
  ['Times', "'Times New Roman', Times, serif"],
  ['Courier', "'Courier New', Courier, monospace"],
  ['Helvetica', 'Helvetica, Arial, sans-serif'],
];

/** The screen font for a standard PDF font name, or the loaded face of a shop font's id. */
export function cssFont(font: string): ScreenFont {
  const standard = FAMILIES.find(([prefix]) => font.startsWith(prefix));
  if (!standard) return { family: `"shop-${font.replace(/["\\]/g, '\\$&')}"`, weight: 400, style: 'normal' };
  return {
    family: standard[1],
    weight: font.includes('Bold') ? 700 : 400,
    style: font.includes('Oblique') || font.includes('Italic') ? 'italic' : 'normal',
  };
}

/**
 * The SVG matrix of one text run: its own text space, y down on screen,
 * turned upright, stretched across by `scaleX` and turned by `angle` about
 * its baseline origin, in frame coordinates (y up).
 */
export function runMatrix(run: { x: number; y: number; angle: number }, scaleX: number): string {
  const cos = Math.cos(run.angle);
  const sin = Math.sin(run.angle);
  return `matrix(${scaleX * cos} ${scaleX * sin} ${sin} ${-cos} ${run.x} ${run.y})`;
}
