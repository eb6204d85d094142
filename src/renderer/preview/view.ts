// Where the sheet sits in the preview's area and at what scale: the limits
// of a view, the fit and actual-size views, zooming about a point and
// panning. Lengths of the sheet are PDF points; the area and the view are
// screen pixels (the view's x and y are the sheet's top-left corner, y down).

import { ACTUAL, MAX_CANVAS_PIXELS, MIN_SCALE } from '../constants';

export interface View {
  /** Screen pixels per PDF point. */
  scale: number;
  x: number;
  y: number;
}

export interface Shown {
  width: number;
  height: number;
}

export interface Area {
  width: number;
  height: number;
}

/** Whether a size can be viewed at all: both sides finite and above 0. */
export function viewable(size: Shown | null | undefined): size is Shown {
  return !!size && Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0;
}

/** The largest scale whose canvas stays within the pixel limit on a screen of `dpr`. */
export function maxScale(shown: Shown, dpr: number): number {
  const ratio = Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
  return Math.sqrt(MAX_CANVAS_PIXELS / (shown.width * shown.height)) / ratio;
}

/** One axis held: centred when the sheet fits, else covering the whole area. */
function holdAxis(at: number, drawn: number, room: number): number {
  if (drawn <= room) return (room - drawn) / 2;
  return Math.min(0, Math.max(room - drawn, at));
}

/**
 * The view within its limits: the scale raised to MIN_SCALE, then lowered to
 * the pixel limit (on a huge sheet the limit wins); each axis centred where
 * the sheet fits, else kept from showing a gap at either edge.
 */
export function clampView(view: View, shown: Shown, area: Area, dpr: number): View {
  const scale = Math.min(Math.max(view.scale, MIN_SCALE), maxScale(shown, dpr));
  return {
    scale,
    x: holdAxis(view.x, shown.width * scale, area.width),
    y: holdAxis(view.y, shown.height * scale, area.height),
  };
}

export function fitScale(shown: Shown, area: Area): number {
  return Math.min(area.width / shown.width, area.height / shown.height);
}

/** The view at scale `scale` with the sheet centred where it fits, its top or left edge at the area's where not. */
export function centredView(scale: number, shown: Shown, area: Area, dpr: number): View {
  return clampView({ scale, x: 0, y: 0 }, shown, area, dpr);
}

export function fitView(shown: Shown, area: Area, dpr: number): View {
  return centredView(fitScale(shown, area), shown, area, dpr);
}

export function actualView(shown: Shown, area: Area, dpr: number): View {
  return centredView(ACTUAL, shown, area, dpr);
}

/**
 * Zooms by `factor` keeping the sheet point under (cx, cy) where it is. When
 * the limits change the scale, the position worked out before them stands
 * (then clamped on each axis).
 */
export function zoomAbout(view: View, cx: number, cy: number, factor: number, shown: Shown, area: Area, dpr: number) {
  const scale = view.scale * factor;
  const x = cx - ((cx - view.x) / view.scale) * scale;
  const y = cy - ((cy - view.y) / view.scale) * scale;
  return clampView({ scale, x, y }, shown, area, dpr);
}

export function panBy(view: View, dx: number, dy: number, shown: Shown, area: Area, dpr: number): View {
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, shown, area, dpr);
}

/** The zoom figure: the scale as a whole percentage of the actual size, halves up; "100%" with no view. */
export function zoomLabel(view: View | null): string {
  if (!view) return '100%';
  return `${Math.round((view.scale / ACTUAL) * 100)}%`;
}

/** The canvas of a paint: device pixels (at least 1 × 1) and its size on screen. */
export function canvasSize(shown: Shown, scale: number, dpr: number) {
  const ratio = Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
  return {
    width: Math.max(1, Math.floor(shown.width * scale * ratio)),
    height: Math.max(1, Math.floor(shown.height * scale * ratio)),
    cssWidth: shown.width * scale,
    cssHeight: shown.height * scale,
  };
}

/** The zoom factor of one wheel event of `deltaY` screen pixels. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY / 180);
}

export const BUTTON_ZOOM = 1.4;
/** From the last change of the view to the paint at its scale. */
export const REPAINT_MS = 110;
