// How far the painted artwork of one page reaches past each edge of its trim:
// as it prints (inside every clip and the media box) and in reserve (inside
// only the clips that are not outlines of the page's own boxes). Everything
// counts by the rectangle around it; text and inline images are not measured.

import { Refusal, isRefusal, round } from '../../../shared';
import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRef,
  PDFStream,
  UndecodableStream,
  decodeStream,
  type PDFDocument,
} from '../../pdf';
import { effectiveTrim, pageBoxes, scanOperators, type Operand } from '../check';
import { inheritedEntry } from './pageEntries';
import {
  IDENTITY,
  concat,
  edgesOf,
  intersect,
  looksLikePageBox,
  mapRect,
  type Bound,
  type Edges,
  type Matrix,
} from './matrix';

export interface Reach {
  left: number;
  right: number;
  bottom: number;
  top: number;
}

export interface Extent {
  visible: Reach;
  available: Reach;
}

export const PAINTS: ReadonlySet<string> = new Set(['f', 'F', 'f*', 'B', 'B*', 'b', 'b*', 'S', 's']);

/** Forms nested deeper than this are not measured. */
export const MAX_EXTENT_DEPTH = 8;

/** Tokens one page's measure reads at most, forms included. */
export const MAX_EXTENT_TOKENS = 5_000_000;
/** Form drawings (each under its own matrix and clips) one page's measure walks at most. */
export const MAX_EXTENT_FORMS = 50_000;

export const TOO_COMPLEX_TO_MEASURE = 'This page is too complex to measure its bleed.';

/** Content within this distance inside a trim edge still counts as reaching it. */
const TOUCH = 0.5;

const CONTENTS = PDFName.of('Contents');
const RESOURCES = PDFName.of('Resources');
const XOBJECT = PDFName.of('XObject');
const EXT_G_STATE = PDFName.of('ExtGState');
const LW = PDFName.of('LW');
const SUBTYPE = PDFName.of('Subtype');
const MATRIX = PDFName.of('Matrix');
const BBOX = PDFName.of('BBox');

/** One content stream's decoded bytes, or undefined when it cannot be decoded. */
export interface ContentPart {
  data: Uint8Array;
  readable: boolean;
}

/** Each content stream of the page, in order, decoded; one that cannot be decoded is empty and marked so. */
export function contentParts(doc: PDFDocument, page: PDFDict): ContentPart[] {
  const contents = doc.context.lookup(page.get(CONTENTS));
  const one = (stream: PDFStream): ContentPart => {
    try {
      return { data: decodeStream(stream).data, readable: true };
    } catch {
      return { data: new Uint8Array(0), readable: false };
    }
  };
  if (contents instanceof PDFStream) return [one(contents)];
  if (!(contents instanceof PDFArray)) return [];
  const out: ContentPart[] = [];
  for (let i = 0; i < contents.size(); i++) {
    const part = doc.context.lookup(contents.get(i));
    if (part instanceof PDFStream) out.push(one(part));
  }
  return out;
}

/** The decoded bytes of each of the page's content streams; one that cannot be decoded gives empty bytes. */
export function contentBytes(doc: PDFDocument, page: PDFDict): Uint8Array[] {
  return contentParts(doc, page).map((p) => p.data);
}

/** The edges of the page's media, crop, trim and bleed boxes, those it has. */
export function pageRects(doc: PDFDocument, page: PDFDict): Edges[] {
  const boxes = pageBoxes(doc, page);
  const out = [edgesOf(boxes.media)];
  for (const box of [boxes.crop, boxes.trim, boxes.bleed]) if (box) out.push(edgesOf(box));
  return out;
}

interface State {
  ctm: Matrix;
  clipAll: Bound;
  clipOpen: Bound;
  /** The line width in user space, as `w` last set it (1 at the start of a page). */
  lineWidth: number;
}

/** The painting operators that stroke the path, and so paint half the line width beyond it. */
const STROKES: ReadonlySet<string> = new Set(['S', 's', 'B', 'B*', 'b', 'b*']);

/**
 * A stroked path's bounds as painted: the path's own bounds widened on each
 * side by half the line width, carried into page space by the matrix (a pen of
 * that width reaches a·x + c·y across, so √(a² + c²) of it sideways). A line
 * drawn along the trim with a 4 pt pen paints 2 pt of bleed. Like every bound
 * here it is a rectangle: the ends of an open line count as if capped round.
 */
export function strokedBounds(path: Edges, lineWidth: number, ctm: Matrix): Edges {
  const half = Math.abs(lineWidth) / 2;
  if (!(half > 0) || !Number.isFinite(half)) return path;
  const dx = half * Math.hypot(ctm[0], ctm[2]);
  const dy = half * Math.hypot(ctm[1], ctm[3]);
  return { x0: path.x0 - dx, y0: path.y0 - dy, x1: path.x1 + dx, y1: path.y1 + dy };
}

function unmeasured(): Reach {
  return { left: Infinity, right: Infinity, bottom: Infinity, top: Infinity };
}

function settle(reach: Reach): Reach {
  const side = (v: number) => (Number.isFinite(v) ? Math.max(0, round(v)) : 0);
  return { left: side(reach.left), right: side(reach.right), bottom: side(reach.bottom), top: side(reach.top) };
}

function numbersOf(operands: Operand[]): number[] {
  const out: number[] = [];
  for (const o of operands) if (typeof o === 'number') out.push(o);
  return out;
}

function numberAt(array: PDFArray, i: number, doc: PDFDocument): number {
  const v = doc.context.lookup(array.get(i));
  return v instanceof PDFNumber && Number.isFinite(v.asNumber()) ? v.asNumber() : 0;
}

function boundKey(b: Bound): string {
  return b === undefined ? 'u' : b === 'empty' ? 'e' : `${b.x0},${b.y0},${b.x1},${b.y1}`;
}

/** The reach of the page's painted content past its trim, as it prints and in reserve. */
export function pageExtent(doc: PDFDocument, page: PDFDict): Extent {
  const boxes = pageBoxes(doc, page);
  const trim = edgesOf(effectiveTrim(boxes));
  const rects = pageRects(doc, page);
  const visible = unmeasured();
  const available = unmeasured();
  const budget = { bytes: Infinity, operators: MAX_EXTENT_TOKENS, visits: Infinity };
  // A form drawn again under the same matrix and clips notes exactly what it
  // noted before, so it is walked once per such state.
  const walked = new Set<string>();

  const note = (reach: Reach, r: Bound): void => {
    if (r === undefined || r === 'empty') return;
    if (r.x0 <= trim.x0 + TOUCH) reach.left = Math.min(reach.left, trim.x0 - r.x0);
    if (r.x1 >= trim.x1 - TOUCH) reach.right = Math.min(reach.right, r.x1 - trim.x1);
    if (r.y0 <= trim.y0 + TOUCH) reach.bottom = Math.min(reach.bottom, trim.y0 - r.y0);
    if (r.y1 >= trim.y1 - TOUCH) reach.top = Math.min(reach.top, r.y1 - trim.y1);
  };
  const paint = (r: Edges, s: State): void => {
    note(visible, intersect(r, s.clipAll));
    note(available, intersect(r, s.clipOpen));
  };

  const walk = (parts: readonly Uint8Array[], resources: PDFDict | undefined, start: State, depth: number): void => {
    if (depth > MAX_EXTENT_DEPTH) return;
    let s: State = { ...start };
    const stack: State[] = [];
    let path: Edges | undefined;
    let clipPending = false;
    // Widens the path's bounds in place: content holds many points, and a
    // new record for each would be most of the measure's work.
    const add = (x: number, y: number) => {
      const m = s.ctm;
      const px = m[0] * x + m[2] * y + m[4];
      const py = m[1] * x + m[3] * y + m[5];
      if (!path) {
        path = { x0: px, y0: py, x1: px, y1: py };
        return;
      }
      if (px < path.x0) path.x0 = px;
      else if (px > path.x1) path.x1 = px;
      if (py < path.y0) path.y0 = py;
      else if (py > path.y1) path.y1 = py;
    };
    /** The last `count` numbers among the operands, or undefined when there are fewer. */
    const last = (operands: Operand[], count: number): number[] | undefined => {
      const out = new Array<number>(count);
      let k = count;
      for (let i = operands.length - 1; i >= 0 && k > 0; i--) {
        const v = operands[i];
        if (typeof v === 'number') out[--k] = v;
      }
      return k === 0 ? out : undefined;
    };
    const onOperator = (op: string, operands: Operand[]): void => {
      switch (op) {
        case 'q':
          stack.push({ ...s });
          return;
        case 'w': {
          const n = last(operands, 1);
          if (n && Number.isFinite(n[0])) s.lineWidth = n[0];
          return;
        }
        case 'gs': {
          // A graphics state may set the line width too.
          const name = operands[operands.length - 1];
          if (typeof name !== 'string' || !resources) return;
          const states = doc.context.lookup(resources.get(EXT_G_STATE));
          const state = states instanceof PDFDict ? doc.context.lookup(states.get(PDFName.of(name))) : undefined;
          const width = state instanceof PDFDict ? doc.context.lookup(state.get(LW)) : undefined;
          if (width instanceof PDFNumber && Number.isFinite(width.asNumber())) s.lineWidth = width.asNumber();
          return;
        }
        case 'Q':
          s = stack.pop() ?? s;
          return;
        case 'cm': {
          const n = last(operands, 6);
          if (n) s.ctm = concat(n as unknown as Matrix, s.ctm);
          return;
        }
        case 'm':
        case 'l': {
          const n = last(operands, 2);
          if (n) add(n[0], n[1]);
          return;
        }
        case 'c':
        case 'v':
        case 'y': {
          const n = numbersOf(operands);
          for (let i = 0; i + 1 < n.length; i += 2) add(n[i], n[i + 1]);
          return;
        }
        case 're': {
          const n = last(operands, 4);
          if (!n) return;
          const [x, y, w, h] = n;
          add(x, y);
          add(x + w, y + h);
          return;
        }
        case 'W':
        case 'W*':
          clipPending = true;
          return;
        case 'sh':
          if (s.clipAll !== undefined && s.clipAll !== 'empty') paint(s.clipAll, s);
          return;
        case 'Do':
          drawXObject(operands[operands.length - 1]);
          return;
        default:
          break;
      }
      if (op !== 'n' && !PAINTS.has(op)) return;
      if (PAINTS.has(op) && path) paint(STROKES.has(op) ? strokedBounds(path, s.lineWidth, s.ctm) : path, s);
      if (clipPending && path) {
        s.clipAll = intersect(s.clipAll, path);
        if (!looksLikePageBox(path, rects)) s.clipOpen = intersect(s.clipOpen, path);
      }
      clipPending = false;
      path = undefined;
    };
    const drawXObject = (name: Operand | undefined): void => {
      if (typeof name !== 'string' || !resources) return;
      const xobjects = doc.context.lookup(resources.get(XOBJECT));
      if (!(xobjects instanceof PDFDict)) return;
      const entry = xobjects.get(PDFName.of(name));
      const xobject = doc.context.lookup(entry);
      if (!(xobject instanceof PDFStream)) return;
      const subtype = xobject.dict.lookup(SUBTYPE);
      if (!(subtype instanceof PDFName)) return;
      if (subtype.asString() === '/Image') {
        paint(mapRect(s.ctm, { x0: 0, y0: 0, x1: 1, y1: 1 }), s);
        return;
      }
      if (subtype.asString() !== '/Form' || depth + 1 > MAX_EXTENT_DEPTH) return;
      drawForm(xobject, entry instanceof PDFRef ? entry : undefined);
    };
    const drawForm = (form: PDFStream, ref: PDFRef | undefined): void => {
      const m = form.dict.lookup(MATRIX);
      const formMatrix: Matrix =
        m instanceof PDFArray && m.size() === 6
          ? ([0, 1, 2, 3, 4, 5].map((i) => numberAt(m, i, doc)) as unknown as Matrix)
          : IDENTITY;
      const inner: State = {
        ctm: concat(formMatrix, s.ctm),
        clipAll: s.clipAll,
        clipOpen: s.clipOpen,
        lineWidth: s.lineWidth,
      };
      const bbox = form.dict.lookup(BBOX);
      if (bbox instanceof PDFArray && bbox.size() === 4) {
        const [a, b, c, d] = [0, 1, 2, 3].map((i) => numberAt(bbox, i, doc));
        const box = mapRect(inner.ctm, {
          x0: Math.min(a, c),
          y0: Math.min(b, d),
          x1: Math.max(a, c),
          y1: Math.max(b, d),
        });
        inner.clipAll = intersect(inner.clipAll, box);
        if (!looksLikePageBox(box, rects)) inner.clipOpen = intersect(inner.clipOpen, box);
      }
      if (ref) {
        const key = `${ref.tag}|${inner.ctm.join(',')}|${boundKey(inner.clipAll)}|${boundKey(inner.clipOpen)}|${inner.lineWidth}`;
        if (walked.has(key)) return;
        walked.add(key);
        if (walked.size > MAX_EXTENT_FORMS) throw new Refusal('extent.tooComplex', TOO_COMPLEX_TO_MEASURE);
      }
      let data: Uint8Array;
      try {
        data = decodeStream(form).data;
      } catch (error) {
        if (isRefusal(error, 'tooLargeStream')) throw error;
        const why = error instanceof UndecodableStream ? error.message : String(error);
        throw new Refusal(
          'extent.form',
          `A drawing on this page cannot be read (${why}), so its bleed cannot be measured.`,
        );
      }
      const own = doc.context.lookup(form.dict.get(RESOURCES));
      walk([data], own instanceof PDFDict ? own : resources, inner, depth + 1);
    };
    try {
      for (const part of parts) scanOperators(part, onOperator, { budget });
    } catch (error) {
      if (isRefusal(error, 'tooComplex')) throw new Refusal('extent.tooComplex', TOO_COMPLEX_TO_MEASURE);
      throw error;
    }
  };

  const resources = inheritedEntry(doc, page, RESOURCES);
  walk(
    contentBytes(doc, page),
    resources instanceof PDFDict ? resources : undefined,
    { ctm: IDENTITY, clipAll: edgesOf(boxes.media), clipOpen: undefined, lineWidth: 1 },
    0,
  );
  return { visible: settle(visible), available: settle(available) };
}
