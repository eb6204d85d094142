// A barcode field's value as drawing operations filling the field's box:
// bars as rectangles, modules and frames as paths, the printed digits below
// and an ISBN's caption above, with warnings where the box serves it badly.

import { messageOf, mm, round, toMm, type BarcodeField, type Box, type DrawOp, type TextOp } from '../../../shared';
import type { VdpFont } from '../fonts';
import { sanitiseLine } from '../text';
import { barcodeDrawing } from './drawing';
import { isMatrix } from './generate';
import { isbnCaption, isbnDigits } from './isbn';
import { barsFromPath, pathExtent } from './svg';

/** Between the bars and the digits below them, and the bars and the caption above. */
export const TEXT_GAP = mm(1);
/**
 * Largest size in points of the printed lines. Boxes lower than about 39 pt get LINE_SHARE of
 * their height instead, so a 30 pt box prints at 5.4 pt.
 */
const LINE_MAX = 7;
const LINE_SHARE = 0.18;
/**
 * A floor for the caption alone. In a 20 pt box the digits shrink to 3.6 pt while the caption
 * stays at 5 pt.
 */
const CAPTION_MIN = 5;
const RESERVE_LIMIT = 0.75;
const HEIGHT_SHARE = 0.15;

export const TOO_SHORT =
  'The barcode box is too short to fit the number underneath it. Make the field taller, or turn off the printed number.';

export function refusedWarning(symbology: string, value: string, reason: string): string {
  return `Could not make a ${symbology} from "${value}": ${reason}`;
}

export function narrowCaptionWarning(caption: string): string {
  return `The box is too narrow for "${caption}" to be printed above the bars at a readable size. Make the field wider.`;
}

export function flatWarning(symbology: string, heightPt: number, widthPt: number): string {
  const h = round(toMm(heightPt), 1).toFixed(1);
  const w = round(toMm(widthPt), 0).toFixed(0);
  return `The ${symbology} is only ${h} mm tall against ${w} mm wide. It will scan on a flatbed but may fail with a handheld reader — 15% of the width is the usual minimum.`;
}

/**
 * Centres the line on the whole box, and y is its baseline. A line wider than the box overhangs
 * both sides equally.
 */
function lineOp(field: BarcodeField, text: string, size: number, font: VdpFont, box: Box, y: number): TextOp {
  const width = font.widthOfTextAtSize(text, size);
  return {
    kind: 'text',
    field: field.id,
    font: 'Helvetica',
    size,
    scaleX: 1,
    fill: field.color,
    outline: null,
    runs: [{ text, x: box.x + (box.width - width) / 2, y, angle: 0, width }],
  };
}

/**
 * The ops of one value in the field's box for this page (`field.rect`), in the
 * order: bars and paths, digits, caption. `font` prints the lines (none: no lines).
 */
export function barcodeOps(field: BarcodeField, value: string, warnings: string[], font?: VdpFont): DrawOp[] {
  if (value === '') return [];
  const box = field.rect;
  let drawing;
  try {
    drawing = barcodeDrawing(field, value);
  } catch (error) {
    // A value that cannot be encoded costs only this field: the reason becomes a warning and the
    // caller gets no ops.
    warnings.push(refusedWarning(field.symbology, value, messageOf(error)));
    return [];
  }
  // Both sizes are divisors below. Written as a negated test so that NaN is turned away along with
  // zero.
  if (!(drawing.width > 0) || !(drawing.height > 0)) return [];
  const linear = !isMatrix(field.symbology);

  const lineSize = font ? Math.min(LINE_MAX, LINE_SHARE * box.height) : 0;
  const digitsShown = !!font && field.showText && linear;
  const digitSize = digitsShown ? lineSize : 0;
  const digitHeight = digitsShown ? font!.ascent(digitSize) : 0;
  const bottom = digitsShown ? digitHeight + TEXT_GAP : 0;

  let caption: string | undefined;
  let captionSize = 0;
  let top = 0;
  if (field.symbology === 'isbn' && font) {
    caption = sanitiseLine(isbnCaption(value), font, warnings);
    const natural = font.widthOfTextAtSize(caption, lineSize);
    // Width grows in proportion to size, so this finds the size that just fits. A caption 120 pt
    // wide at 7 pt in a 90 pt box gets 5.25 pt. In a 60 pt box it would get 3.5 pt, is raised to 5
    // pt, and the overflow is warned of below.
    captionSize = Math.max(CAPTION_MIN, Math.min(lineSize, natural > 0 ? (lineSize * box.width) / natural : lineSize));
    top = font.ascent(captionSize) + TEXT_GAP;
    if (font.widthOfTextAtSize(caption, captionSize) > box.width) warnings.push(narrowCaptionWarning(caption));
  }

  const strips = bottom + top;
  if (strips > 0 && strips >= RESERVE_LIMIT * box.height) warnings.push(TOO_SHORT);
  // Strips that take 75% of the box or more bring a warning but are still kept free. Once they
  // take all of it, the symbol gets the whole box and no lines are printed. In a 12 pt box, strips
  // of 9 pt leave 3 pt for the bars.
  const reserved = strips > 0 && strips < box.height;
  const symbol = reserved ? { x: box.x, y: box.y + bottom, width: box.width, height: box.height - strips } : box;

  let sx = symbol.width / drawing.width;
  let sy = symbol.height / drawing.height;
  // Modules must stay square, so a matrix takes the smaller scale on both axes. Bars may stretch
  // independently.
  if (!linear) sx = sy = Math.min(sx, sy);
  const drawnW = drawing.width * sx;
  const drawnH = drawing.height * sy;
  const x0 = symbol.x + (symbol.width - drawnW) / 2;
  // The drawing's y runs down and the page's runs up, so y0 is the symbol's top edge and drawing
  // heights are subtracted from it. A symbol at y 10, 20 high, with 16 drawn gives y0 = 28 and a
  // lower edge at 12.
  const y0 = symbol.y + (symbol.height + drawnH) / 2;
  if (linear && drawnH < HEIGHT_SHARE * drawnW) warnings.push(flatWarning(field.symbology, drawnH, drawnW));

  const ops: DrawOp[] = [];
  let bars = 0;
  // What is painted, bars and filled paths alike, for the lines above and below.
  let lowest = Infinity;
  let highest = -Infinity;
  for (const path of drawing.paths) {
    if (path.strokeWidth !== undefined) {
      const rects = barsFromPath(path.d, path.strokeWidth).map((bar) => ({
        x: x0 + bar.x * sx,
        y: y0 - (bar.y + bar.height) * sy,
        width: bar.width * sx,
        height: bar.height * sy,
      }));
      for (const r of rects) {
        lowest = Math.min(lowest, r.y);
        highest = Math.max(highest, r.y + r.height);
      }
      bars += rects.length;
      ops.push({ kind: 'rects', field: field.id, fill: field.color, rects });
    } else {
      const extent = pathExtent(path.d);
      if (extent) {
        lowest = Math.min(lowest, y0 - extent.bottom * sy);
        highest = Math.max(highest, y0 - extent.top * sy);
      }
      ops.push({
        kind: 'path',
        field: field.id,
        fill: field.color,
        d: path.d,
        x: x0,
        y: y0,
        scale: sx,
        ...(sy !== sx ? { scaleY: sy } : {}),
      });
    }
  }

  // Without bars the lines have nothing to stand against. They are placed from the painted edges,
  // not from the symbol area, which also holds the quiet zones.
  if (reserved && bars > 0 && font) {
    if (digitsShown) {
      const digits = sanitiseLine(field.symbology === 'isbn' ? (isbnDigits(value) ?? value) : value, font, warnings);
      ops.push(lineOp(field, digits, digitSize, font, box, lowest - TEXT_GAP - digitHeight));
    }
    if (caption !== undefined) ops.push(lineOp(field, caption, captionSize, font, box, highest + TEXT_GAP));
  }
  return ops;
}
