/*
 * Checks the arithmetic of the preview's view against worked numbers, with no DOM and no pdf.js.
 * Cases build a view with fitView, actualView or clampView and often feed the result into
 * zoomAbout or panBy, because those return a new, already clamped view. The sheet and area
 * constants are shared but not modified, so the cases run in any order. The expected figures
 * follow from the limits and the actual-size scale in the constants module, so changing one of
 * those means working them out again here.
 */
import { describe, expect, it } from 'vitest';
import { mm } from '../../shared';
import {
  actualView,
  canvasSize,
  clampView,
  fitView,
  maxScale,
  panBy,
  viewable,
  wheelFactor,
  zoomAbout,
  zoomLabel,
  type View,
} from './view';

// 480 × 330 mm in points: 1360.63 × 935.43.
const SRA = { width: mm(480), height: mm(330) };
/**
 * Slightly taller in proportion than the sheet, so the width decides the fit: 900 / 1360.63 =
 * 0.66146. The height then leaves 620 - 618.75 = 1.25 px, half of it above the sheet.
 */
const AREA = { width: 900, height: 620 };

/** Zooms in (or out) about the centre until the scale stops changing. */
function zoomToLimit(start: View, factor: number, dpr: number): View {
  // From the fit at ratio 1, four steps of 1.4 give about 2.54 and the fifth would give 3.56,
  // which is cut to 3.5456. The sixth changes nothing and ends the loop.
  let v = start;
  for (let i = 0; i < 200; i++) {
    const next = zoomAbout(v, AREA.width / 2, AREA.height / 2, factor, SRA, AREA, dpr);
    // Exact equality is enough, as a limited scale is the limit itself on each further step. The
    // cap of 200 rounds keeps a scale that never settles from hanging the run.
    if (next.scale === v.scale) return next;
    v = next;
  }
  return v;
}

describe('the preview view', () => {
  it('fits a 480 × 330 sheet into 900 × 620 at 0.66146, 900 × 618.75 at (0, 0.625), shown as 50%', () => {
    const v = fitView(SRA, AREA, 1);
    expect(v.scale).toBeCloseTo(0.66146, 5);
    expect(SRA.width * v.scale).toBeCloseTo(900, 9);
    expect(SRA.height * v.scale).toBeCloseTo(618.75, 9);
    expect(v.x).toBeCloseTo(0, 9);
    expect(v.y).toBeCloseTo(0.625, 9);
    expect(zoomLabel(v)).toBe('50%');
    // The canvas: whole device pixels, floored; 618.75 is not a whole pixel.
    expect(canvasSize(SRA, v.scale, 1)).toMatchObject({ width: 900, height: 618 });
    expect(canvasSize(SRA, v.scale, 2)).toMatchObject({ width: 1800, height: 1237 });
  });

  it.each([
    { dpr: 1, scale: 3.5456, label: '266%' },
    { dpr: 2, scale: 1.7728, label: '133%' },
    { dpr: 1.5, scale: 3.5456 / 1.5, label: '177%' },
  ])('stops zooming in at the 16,000,000-pixel canvas on a screen of ratio $dpr ($label)', ({ dpr, scale, label }) => {
    // The limit counts device pixels, so the top scale is divided by the screen's ratio:
    // sqrt(16,000,000 / (1360.63 × 935.43)) = 3.5456, and half of that at ratio 2.
    const top = zoomToLimit(fitView(SRA, AREA, dpr), 1.4, dpr);
    expect(top.scale).toBeCloseTo(scale, 4);
    expect(maxScale(SRA, dpr)).toBeCloseTo(scale, 4);
    expect(zoomLabel(top)).toBe(label);
    const c = canvasSize(SRA, top.scale, dpr);
    expect(c.width * c.height).toBeLessThanOrEqual(16_000_000);
  });

  it('stops zooming out at scale 0.02, shown as 2% (1.5 rounded half up)', () => {
    const bottom = zoomToLimit(fitView(SRA, AREA, 1), 1 / 1.4, 1);
    expect(bottom.scale).toBe(0.02);
    expect(zoomLabel(bottom)).toBe('2%');
    expect(zoomLabel(null)).toBe('100%');
  });

  it('lets the pixel limit win over the smallest scale on a huge sheet', () => {
    // Here both limits meet: sqrt(16,000,000 / 200,000²) = 0.02. At 400,000 a side the pixel limit
    // falls to 0.01, below the smallest scale, and has to win.
    const huge = { width: 200_000, height: 200_000 };
    const v = clampView({ scale: 1, x: 0, y: 0 }, huge, AREA, 1);
    expect(v.scale).toBeCloseTo(0.02, 9);
    const bigger = { width: 400_000, height: 400_000 };
    expect(clampView({ scale: 0.01, x: 0, y: 0 }, bigger, AREA, 1).scale).toBeCloseTo(0.01, 9);
  });

  it('keeps the sheet point under the pointer where it is when zooming, one wheel event of -180 by e', () => {
    const at = fitView(SRA, AREA, 1);
    const cx = 300.5;
    const cy = 200.25;
    const before = { px: (cx - at.x) / at.scale, py: (cy - at.y) / at.scale };
    // The zoomed sheet still covers the area on both axes and stays under the pixel limit. Nearer
    // an edge or a limit the clamp would move the point, and the two checks below would not hold.
    const v = zoomAbout(at, cx, cy, wheelFactor(-180), SRA, AREA, 1);
    expect(v.scale / at.scale).toBeCloseTo(Math.E, 12);
    expect((cx - v.x) / v.scale).toBeCloseTo(before.px, 9);
    expect((cy - v.y) / v.scale).toBeCloseTo(before.py, 9);
  });

  it('holds each axis on its own: centred where the sheet fits, covering the area where it does not', () => {
    // Drawn 900 × 618.75: wider than nothing, so x may not leave 0; y is centred.
    const fit = fitView(SRA, AREA, 1);
    expect(panBy(fit, 50, 50, SRA, AREA, 1)).toEqual(fit);
    // A narrow sheet (100 × 1000 pt at 1 px/pt in 900 × 620): centred across, pannable down to its bottom edge.
    const tall = { width: 100, height: 1000 };
    // Across, the -500 is ignored for the centre, (900 - 100) / 2 = 400. Down, 10 would open a gap
    // at the top, so y is held at 0.
    const v = clampView({ scale: 1, x: -500, y: 10 }, tall, AREA, 1);
    expect(v).toEqual({ scale: 1, x: 400, y: 0 });
    expect(panBy(v, 0, -1000, tall, AREA, 1).y).toBe(620 - 1000);
    expect(panBy(v, 0, -0.5, tall, AREA, 1).y).toBe(-0.5);
  });

  it('shows the actual size from the top-left corner on an axis the sheet overflows, centred on the other', () => {
    const wide = { width: 1000, height: 200 };
    // Drawn 1333.3 × 266.7 in 900 × 620: too wide, so x starts at 0, while y is centred at about
    // 176.67.
    const v = actualView(wide, AREA, 1);
    expect(v.scale).toBeCloseTo(96 / 72, 12);
    expect(v.x).toBe(0);
    expect(v.y).toBeCloseTo((620 - 200 * (96 / 72)) / 2, 9);
    const high = { width: 200, height: 1000 };
    const w = actualView(high, AREA, 1);
    expect(w.y).toBe(0);
    expect(w.x).toBeCloseTo((900 - 200 * (96 / 72)) / 2, 9);
  });

  it.each([
    [{ width: 0, height: 10 }, false],
    [{ width: 10, height: Number.NaN }, false],
    [{ width: Number.POSITIVE_INFINITY, height: 10 }, false],
    [{ width: 0.5, height: 0.25 }, true],
    [null, false],
  ])('takes only a finite size above 0 as something to view: %j', (size, ok) => {
    expect(viewable(size)).toBe(ok);
  });
});
