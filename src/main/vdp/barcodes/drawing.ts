// The generator's drawing of a value, read back. Code 128 and Code 39 draw
// every bar at one height, so their drawing follows from the encoding alone:
// the bars stand where the module widths put them, and only the vertical
// geometry, the same for every value, is taken once from a drawing the
// generator made itself. The generator's own drawing step costs over ten
// times its encoding, and a run stamps one code per record.

import bwipjs from 'bwip-js/node';
import type { BarcodeField, Symbology } from '../../../shared';
import { barcodeSvg, generatorReason } from './generate';
import { barsFromPath, parseSvg, type BarcodeDrawing } from './svg';
import { Refusal } from '../../../shared';

/** Symbologies whose bars all share one height and bottom. */
const EVEN_BARS: ReadonlySet<Symbology> = new Set(['code128', 'code39']);
/** The generator's pixels per module and the quiet zones, as the full drawing uses them. */
const SCALE = 3;
const PAD_X = 20 * SCALE;

interface Vertical {
  top: number;
  height: number;
  drawingHeight: number;
}

const verticals = new Map<Symbology, Vertical | null>();

/** Module widths, bar first, as the encoder gives them. */
function encode(symbology: Symbology, value: string): number[] {
  try {
    const [symbol] = bwipjs.raw({ bcid: symbology, text: value } as bwipjs.RenderOptions) as unknown as {
      sbs: number[];
    }[];
    return symbol.sbs;
  } catch (error) {
    throw new Refusal('barcodeRefused', generatorReason(error));
  }
}

/** The drawing made from the module widths, given the vertical geometry. */
function fromModules(sbs: readonly number[], v: Vertical): BarcodeDrawing {
  const byWidth = new Map<number, string[]>();
  let x = PAD_X;
  for (let i = 0; i < sbs.length; i++) {
    const w = sbs[i] * SCALE;
    if (i % 2 === 0 && w > 0) {
      let list = byWidth.get(w);
      if (!list) byWidth.set(w, (list = []));
      list.push(`M${x + w / 2} ${v.top}L${x + w / 2} ${v.top + v.height}`);
    }
    x += w;
  }
  const paths = [...byWidth].map(([w, segments]) => ({ d: segments.join(''), strokeWidth: w }));
  return { width: x + PAD_X, height: v.drawingHeight, paths };
}

/**
 * The bars' height and top as the generator draws them, learnt from its own
 * drawing of a first value; null when that drawing does not agree with the
 * module widths, so that the full drawing is used for that symbology.
 */
function vertical(symbology: Symbology, value: string, full: BarcodeDrawing): Vertical | null {
  const bars = full.paths.flatMap((p) => (p.strokeWidth === undefined ? [] : barsFromPath(p.d, p.strokeWidth)));
  if (bars.length === 0 || full.paths.some((p) => p.strokeWidth === undefined)) return null;
  const v = { top: bars[0].y, height: bars[0].height, drawingHeight: full.height };
  if (bars.some((b) => b.y !== v.top || b.height !== v.height)) return null;
  const mine = fromModules(encode(symbology, value), v);
  const key = (d: BarcodeDrawing) =>
    JSON.stringify([
      d.width,
      d.height,
      d.paths
        .flatMap((p) => barsFromPath(p.d, p.strokeWidth!))
        .map((b) => [b.x, b.width])
        .sort((a, b) => a[0] - b[0]),
    ]);
  return key(mine) === key(full) ? v : null;
}

/** The generator's drawing of the value; fails with the generator's message when it cannot be encoded. */
export function barcodeDrawing(field: Pick<BarcodeField, 'symbology'>, value: string): BarcodeDrawing {
  const symbology = field.symbology;
  // An empty value is refused by the generator's front door, which the encoding alone skips.
  if (!EVEN_BARS.has(symbology) || value === '') return parseSvg(barcodeSvg(field, value));
  const known = verticals.get(symbology);
  if (known) return fromModules(encode(symbology, value), known);
  const full = parseSvg(barcodeSvg(field, value));
  if (known === undefined) verticals.set(symbology, vertical(symbology, value, full));
  return full;
}
