// The barcode generator, driven through a drawing object of our own: linear
// bars arrive as vertical lines, matrix modules as filled polygons. The drawing
// is written as a small vector drawing (view box, stroked bar paths, filled
// paths) in the generator's pixel units, y downward, quiet zones included.

import bwipjs from 'bwip-js/node';
import type { Symbology, BarcodeField } from '../../../shared';
import { isbnValue } from './isbn';
import { Refusal, messageOf } from '../../../shared';

export const MATRIX: ReadonlySet<Symbology> = new Set(['qrcode', 'datamatrix']);

/** The symbologies whose every value the review test-encodes. */
export const STRICT: ReadonlySet<Symbology> = new Set(['ean13', 'isbn', 'ean8', 'upca', 'itf14', 'code39']);

export function isMatrix(symbology: Symbology): boolean {
  return MATRIX.has(symbology);
}

interface Padding {
  paddingleft: number;
  paddingright: number;
  paddingtop: number;
  paddingbottom: number;
}

const num = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(2).replace(/0+$/, '').replace(/\.$/, ''));

/** A drawing object that writes what the generator draws as vector drawing text. */
function vectorDrawing(): bwipjs.DrawingContext<string> {
  let pad: Padding = { paddingleft: 0, paddingright: 0, paddingtop: 0, paddingbottom: 0 };
  let scaleX = 1;
  let scaleY = 1;
  let width = 0;
  let height = 0;
  const strokes = new Map<number, string[]>();
  const fills: string[] = [];
  let path = '';
  const at = (x: number, y: number) => `${num(x + pad.paddingleft)} ${num(y + pad.paddingtop)}`;
  return {
    setopts(options) {
      pad = options as unknown as Padding;
    },
    scale(sx, sy) {
      scaleX = sx;
      scaleY = sy;
      return null;
    },
    measure: () => ({ width: 0, ascent: 0, descent: 0 }),
    init(w, h) {
      // The generator leaves the quiet zones to the drawing.
      width = w + pad.paddingleft + pad.paddingright;
      height = h + pad.paddingtop + pad.paddingbottom;
    },
    line(x0, y0, x1, y1, lw) {
      x0 |= 0;
      y0 |= 0;
      x1 |= 0;
      y1 |= 0;
      const stroke = Math.round(lw) || 1;
      // Lines stand on the generator's pixel grid: a line of odd width is
      // moved half a pixel so that it covers whole pixels, and the start
      // pixel is inclusive.
      if (stroke & 1) {
        if (x0 === x1) {
          const dx = scaleX & 1 ? -0.5 : 0.5;
          x0 += dx;
          x1 += dx;
        }
        if (y0 === y1) {
          const dy = scaleY & 1 ? -0.5 : 0.5;
          y0 += dy;
          y1 += dy;
        }
      }
      if (x0 === x1) y0++;
      else if (y0 === y1) x0++;
      let list = strokes.get(stroke);
      if (!list) strokes.set(stroke, (list = []));
      list.push(`M${at(x0, y0)}L${at(x1, y1)}`);
    },
    polygon(pts) {
      path += `M${at(pts[0][0], pts[0][1])}`;
      for (let i = 1; i < pts.length; i++) path += `L${at(pts[i][0], pts[i][1])}`;
      path += 'Z';
    },
    hexagon(pts) {
      this.polygon(pts);
    },
    ellipse(x, y, rx, ry) {
      const k = 0.55228475 - 0.00045;
      const dx = rx * k;
      const dy = ry * k;
      path +=
        `M${at(x - rx, y)}C${at(x - rx, y - dy)} ${at(x - dx, y - ry)} ${at(x, y - ry)}` +
        `C${at(x + dx, y - ry)} ${at(x + rx, y - dy)} ${at(x + rx, y)}` +
        `C${at(x + rx, y + dy)} ${at(x + dx, y + ry)} ${at(x, y + ry)}` +
        `C${at(x - dx, y + ry)} ${at(x - rx, y + dy)} ${at(x - rx, y)}Z`;
    },
    fill() {
      if (path) fills.push(path);
      path = '';
    },
    text() {
      // Human-readable text is printed by the layout in the shop's font, never by the generator.
    },
    end() {
      let out = `<svg viewBox="0 0 ${num(width)} ${num(height)}" xmlns="http://www.w3.org/2000/svg">\n`;
      for (const [stroke, segments] of strokes)
        out += `<path stroke="#000000" stroke-width="${stroke}" d="${segments.join('')}" />\n`;
      for (const d of fills) out += `<path d="${d}" fill="#000000" fill-rule="evenodd" />\n`;
      return `${out}</svg>\n`;
    },
  };
}

/** The generator's own message, without its internal code. */
export function generatorReason(error: unknown): string {
  const message = messageOf(error);
  return message.replace(/^bwipp\.\w+(#\d+)?:\s*/, '').replace(/^bwip-js:\s*/, '');
}

function plainAscii(value: string): boolean {
  for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** The ECI designator of UTF-8, the character set the generator writes a value's bytes in. */
export const UTF8_ECI = '^ECI000026';

/**
 * The text the generator is given, and whether it reads function codes in it.
 * A QR code whose value is not plain ASCII is marked as UTF-8, the bytes the
 * generator writes: without the mark a reader guesses the character set and
 * reads "São" as another text. Behind the mark a caret is written twice, the
 * generator's own way of saying that it is no function code.
 */
export function generatorText(symbology: Symbology, value: string): { text: string; parsefnc?: boolean } {
  if (symbology === 'isbn') return { text: isbnValue(value) };
  if (symbology === 'qrcode' && !plainAscii(value)) {
    return { text: UTF8_ECI + value.replace(/\^/g, '^^'), parsefnc: true };
  }
  return { text: value };
}

/** The generator's vector drawing of the value; fails with the generator's message when it cannot be encoded. */
export function barcodeSvg(field: Pick<BarcodeField, 'symbology'>, value: string): string {
  const symbology = field.symbology;
  const matrix = isMatrix(symbology);
  const options: bwipjs.RenderOptions = {
    bcid: symbology,
    ...generatorText(symbology, value),
    scale: 3,
    includetext: false,
    ...(matrix ? { paddingwidth: 8, paddingheight: 8 } : { height: 10, paddingwidth: 20, paddingheight: 4 }),
  };
  try {
    return bwipjs.render(options, vectorDrawing());
  } catch (error) {
    throw new Refusal('barcodeRefused', generatorReason(error));
  }
}
