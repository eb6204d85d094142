// The generator's vector drawing read back: its size, and its paths, stroked
// (bars) or filled (modules, bearer frames).

export interface BarcodeDrawing {
  width: number;
  height: number;
  paths: { d: string; strokeWidth?: number }[];
}

export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
}

const VIEW_BOX = /viewBox="\s*([^"]*)"/;
const UNSIGNED = /^\d+(\.\d+)?$|^\.\d+$/;
const PATH = /<path\b([^>]*)>/g;
const attr = (attrs: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(attrs)?.[1];

export function parseSvg(drawing: string): BarcodeDrawing {
  let width = 0;
  let height = 0;
  const box = VIEW_BOX.exec(drawing)?.[1]
    .trim()
    .split(/[\s,]+/);
  if (
    box &&
    box.length === 4 &&
    Number(box[0]) === 0 &&
    Number(box[1]) === 0 &&
    UNSIGNED.test(box[2]) &&
    UNSIGNED.test(box[3])
  ) {
    width = Number(box[2]);
    height = Number(box[3]);
  }
  const paths: BarcodeDrawing['paths'] = [];
  for (const m of drawing.matchAll(PATH)) {
    const d = attr(m[1], 'd');
    if (!d) continue;
    const stroke = attr(m[1], 'stroke');
    const strokeWidth = attr(m[1], 'stroke-width');
    if (stroke !== undefined && !stroke.trim().startsWith('none') && strokeWidth !== undefined)
      paths.push({ d, strokeWidth: Number(strokeWidth) });
    else paths.push({ d });
  }
  return { width, height, paths };
}

const NUMBER = String.raw`(-?\d*\.?\d+)`;
const SEP = String.raw`[\s,]*`;
const SEGMENT = new RegExp(`M\\s*${NUMBER}${SEP}${NUMBER}\\s*L\\s*${NUMBER}${SEP}${NUMBER}`, 'g');

/** Every vertical "M x1 y1 L x2 y2" piece of the path, as a bar of the stroke's width. */
export function barsFromPath(d: string, strokeWidth: number): Bar[] {
  const bars: Bar[] = [];
  for (const m of d.matchAll(SEGMENT)) {
    const [x1, y1, x2, y2] = [m[1], m[2], m[3], m[4]].map(Number);
    if (Math.abs(x1 - x2) > 0.001) continue;
    bars.push({ x: x1 - strokeWidth / 2, y: Math.min(y1, y2), width: strokeWidth, height: Math.abs(y2 - y1) });
  }
  return bars;
}

/** The lowest and highest y of the points of a path. */
export function pathExtent(d: string): { top: number; bottom: number } | undefined {
  const values = d.match(/-?\d*\.?\d+/g);
  if (!values || values.length < 2) return undefined;
  let top = Infinity;
  let bottom = -Infinity;
  for (let i = 1; i < values.length; i += 2) {
    const v = Number(values[i]);
    top = Math.min(top, v);
    bottom = Math.max(bottom, v);
  }
  return { top, bottom };
}
