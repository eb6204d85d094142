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
  PDFStream,
  UndecodableStream,
  EXTENT_FORM_BUDGET,
  EXTENT_FORM_DEPTH,
  EXTENT_TOKEN_BUDGET,
  PAINTS,
  STROKES,
  Walker,
  decodeStream,
  edgesOf,
  formOf,
  intersect,
  isFormXObject,
  isImageXObject,
  latin1,
  looksLikePageBox,
  mapRect,
  multiply,
  pageStart,
  type Bound,
  type Edges,
  type Form,
  type Matrix,
  type PDFDocument,
  type Visitor,
} from '../../pdf';
import { effectiveTrim, pageBoxes } from '../check';
import { inheritedEntry } from './pageEntries';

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

export const TOO_COMPLEX_TO_MEASURE = 'This page is too complex to measure its bleed.';

/** Content within this distance inside a trim edge still counts as reaching it. */
const TOUCH = 0.5;

const CONTENTS = PDFName.of('Contents');
const RESOURCES = PDFName.of('Resources');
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

/** What the extent keeps beside the walker's state: the clips, as printed and in reserve. */
interface Clips {
  clipAll: Bound;
  clipOpen: Bound;
}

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

/**
 * What the painted pieces that touch one edge of the trim reach past it, by
 * the stretch of the edge each covers. The page reaches as far as its
 * painting does together: along each stretch of the edge the farthest piece
 * there counts, and the edge reaches as far as its least-covered stretch. A
 * border stroked along the trim over a background that runs 3 mm past it
 * reaches 3 mm; a picture ending at the trim beside that background reaches
 * nothing where it stands.
 */
class EdgeReach {
  private readonly from: number[] = [];
  private readonly to: number[] = [];
  private readonly reach: number[] = [];

  add(from: number, to: number, reach: number): void {
    this.from.push(Math.min(from, to));
    this.to.push(Math.max(from, to));
    this.reach.push(reach);
  }

  /** The least, over the covered stretches of the edge, of the most any piece there reaches; Infinity for none. */
  value(): number {
    const n = this.reach.length;
    if (n === 0) return Infinity;
    const { from, to, reach } = this;
    const order = Array.from({ length: n }, (_, k) => k).sort((a, b) => from[a] - from[b]);
    const ends = [...new Set([...from, ...to])].sort((a, b) => a - b);
    // Every end, and a point inside each stretch between two ends, stands for its stretch.
    const points: number[] = [];
    ends.forEach((e, k) => {
      if (k > 0) points.push((ends[k - 1] + e) / 2);
      points.push(e);
    });
    const heap: number[] = [];
    const higher = (a: number, b: number) => reach[heap[a]] > reach[heap[b]];
    const push = (piece: number) => {
      heap.push(piece);
      for (let k = heap.length - 1; k > 0;) {
        const up = (k - 1) >> 1;
        if (!higher(k, up)) break;
        [heap[k], heap[up]] = [heap[up], heap[k]];
        k = up;
      }
    };
    const pop = () => {
      const last = heap.pop()!;
      if (heap.length === 0) return;
      heap[0] = last;
      for (let k = 0; ;) {
        const l = 2 * k + 1;
        const r = l + 1;
        let top = k;
        if (l < heap.length && higher(l, top)) top = l;
        if (r < heap.length && higher(r, top)) top = r;
        if (top === k) break;
        [heap[k], heap[top]] = [heap[top], heap[k]];
        k = top;
      }
    };
    let least = Infinity;
    let next = 0;
    for (const p of points) {
      while (next < n && from[order[next]] <= p) push(order[next++]);
      // Pieces that end before this point cover it no longer; the farthest one left counts.
      while (heap.length > 0 && to[heap[0]] < p) pop();
      if (heap.length > 0) least = Math.min(least, reach[heap[0]]);
    }
    return least;
  }
}

interface Edges4 {
  left: EdgeReach;
  right: EdgeReach;
  bottom: EdgeReach;
  top: EdgeReach;
}

function unmeasured(): Edges4 {
  return { left: new EdgeReach(), right: new EdgeReach(), bottom: new EdgeReach(), top: new EdgeReach() };
}

function reached(edges: Edges4): Reach {
  return { left: edges.left.value(), right: edges.right.value(), bottom: edges.bottom.value(), top: edges.top.value() };
}

function settle(reach: Reach): Reach {
  const side = (v: number) => (Number.isFinite(v) ? Math.max(0, round(v)) : 0);
  return { left: side(reach.left), right: side(reach.right), bottom: side(reach.bottom), top: side(reach.top) };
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
  // A form drawn again under the same matrix and clips notes exactly what it
  // noted before, so it is walked once per such state.
  const walked = new Set<string>();

  const note = (reach: Edges4, r: Bound): void => {
    if (r === undefined || r === 'empty') return;
    if (r.x0 <= trim.x0 + TOUCH) reach.left.add(r.y0, r.y1, trim.x0 - r.x0);
    if (r.x1 >= trim.x1 - TOUCH) reach.right.add(r.y0, r.y1, r.x1 - trim.x1);
    if (r.y0 <= trim.y0 + TOUCH) reach.bottom.add(r.x0, r.x1, trim.y0 - r.y0);
    if (r.y1 >= trim.y1 - TOUCH) reach.top.add(r.x0, r.x1, r.y1 - trim.y1);
  };

  const paint = (r: Edges, c: Clips): void => {
    note(visible, intersect(r, c.clipAll));
    note(available, intersect(r, c.clipOpen));
  };
  // The path being built, in page space: its bounds widened in place, since
  // content holds many points and a new record for each would be most of the
  // measure's work.
  let path: Edges | undefined;
  const add = (m: Matrix, x: number, y: number) => {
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
  const numbers: number[] = [];

  const drawForm = (walker: Walker<Clips>, form: Form): void => {
    const s = walker.state;
    const ctm = form.matrix ? multiply(form.matrix, s.ctm) : s.ctm;
    const inner: Clips = { clipAll: s.tool.clipAll, clipOpen: s.tool.clipOpen };
    const bbox = form.stream.dict.lookup(BBOX);
    if (bbox instanceof PDFArray && bbox.size() === 4) {
      const [a, b, c, d] = [0, 1, 2, 3].map((i) => numberAt(bbox, i, doc));
      const box = mapRect(ctm, { x0: Math.min(a, c), y0: Math.min(b, d), x1: Math.max(a, c), y1: Math.max(b, d) });
      inner.clipAll = intersect(inner.clipAll, box);
      if (!looksLikePageBox(box, rects)) inner.clipOpen = intersect(inner.clipOpen, box);
    }
    if (form.ref) {
      const key = `${form.ref.tag}|${ctm.join(',')}|${boundKey(inner.clipAll)}|${boundKey(inner.clipOpen)}|${s.lineWidth}`;
      if (walked.has(key)) return;
      walked.add(key);
      if (walked.size > EXTENT_FORM_BUDGET) throw new Refusal('extent.tooComplex', TOO_COMPLEX_TO_MEASURE);
    }
    let data: Uint8Array;
    try {
      data = decodeStream(form.stream).data;
    } catch (error) {
      if (isRefusal(error, 'tooLargeStream')) throw error;
      const why = error instanceof UndecodableStream ? error.message : String(error);
      throw new Refusal(
        'extent.form',
        `A drawing on this page cannot be read (${why}), so its bleed cannot be measured.`,
      );
    }
    // The path under construction belongs to the caller: the form's own begin afresh.
    const outer = path;
    path = undefined;
    walker.drawForm(form, latin1(data), inner);
    path = outer;
  };

  const measuring: Visitor<Clips> = {
    copy: (c) => ({ clipAll: c.clipAll, clipOpen: c.clipOpen }),
    operator(op, operands, walker) {
      const s = walker.state;
      switch (op) {
        case 'm':
        case 'l': {
          const n = operands.lastNumbers(2, numbers);
          if (n) add(s.ctm, n[0], n[1]);
          return;
        }
        case 'c':
        case 'v':
        case 'y': {
          const n = operands.numbers();
          for (let i = 0; i + 1 < n.length; i += 2) add(s.ctm, n[i], n[i + 1]);
          return;
        }
        case 're': {
          const n = operands.lastNumbers(4, numbers);
          if (!n) return;
          const [x, y, w, h] = n;
          add(s.ctm, x, y);
          add(s.ctm, x + w, y + h);
          return;
        }
        case 'sh': {
          const all = s.tool.clipAll;
          if (all !== undefined && all !== 'empty') paint(all, s.tool);
          return;
        }
        case 'Do': {
          const found = walker.xobject(operands.name(operands.lastValueAt()));
          if (!found) return;
          if (isImageXObject(found.stream)) paint(mapRect(s.ctm, { x0: 0, y0: 0, x1: 1, y1: 1 }), s.tool);
          else if (isFormXObject(found.stream) && walker.mayDraw())
            drawForm(walker, formOf(doc, found.stream, found.ref));
          return;
        }
        default:
          break;
      }
      if (op !== 'n' && !PAINTS.has(op)) return;
      if (PAINTS.has(op) && path) paint(STROKES.has(op) ? strokedBounds(path, s.lineWidth, s.ctm) : path, s.tool);
      if (walker.clipPending && path) {
        // The clip narrows the state in force, saved and restored with it.
        const clips = { clipAll: intersect(s.tool.clipAll, path), clipOpen: s.tool.clipOpen };
        if (!looksLikePageBox(path, rects)) clips.clipOpen = intersect(clips.clipOpen, path);
        s.tool = clips;
      }
      path = undefined;
    },
  };

  const resources = inheritedEntry(doc, page, RESOURCES);
  const walker = new Walker(
    doc,
    measuring,
    pageStart<Clips>({ clipAll: edgesOf(boxes.media), clipOpen: undefined }),
    resources instanceof PDFDict ? resources : undefined,
    {
      formDepth: EXTENT_FORM_DEPTH,
      flat: true,
      budget: { operators: EXTENT_TOKEN_BUDGET },
      exhausted: () => {
        throw new Refusal('extent.tooComplex', TOO_COMPLEX_TO_MEASURE);
      },
    },
  );
  // The streams are read each by itself, the state one leaves holding in the next.
  for (const part of contentBytes(doc, page)) walker.walk(latin1(part));
  return { visible: settle(reached(visible)), available: settle(reached(available)) };
}
