// Page-box clips: artwork that clips itself to one of the page's own boxes
// ("x y w h re W n") hides what lies beyond. Before a page is given more bleed
// those rectangles in the page's own content are rewritten to show the larger
// area; clips inside forms stay as they are.

import { round, type PageBox } from '../../../shared';
import {
  PDFArray,
  PDFName,
  inlineImageEnd,
  latin1,
  pdfNumber as plainNumber,
  scan,
  type PDFDict,
  type PDFDocument,
  type Span,
} from '../../pdf';
import { contentParts, pageRects } from './extent';
import {
  IDENTITY,
  concat,
  edgesOf,
  invert,
  looksLikePageBox,
  mapRect,
  transform,
  type Edges,
  type Matrix,
} from './matrix';

export interface ClipEdit {
  /** Offset of the rectangle's first number in the joined content. */
  start: number;
  /** Offset just after its "re". */
  end: number;
  /** The matrix in force at that "re". */
  ctm: Matrix;
}

export interface Widening {
  changed: boolean;
  count: number;
}

/** A number as content text: 4 decimals at most, trailing zeros dropped, "0" for anything that rounds to zero or is not finite. */
export function pdfNumber(value: number): string {
  return Number.isFinite(value) ? plainNumber(round(value), 4) : '0';
}

function startsNumber(code: number): boolean {
  return code === 0x2b || code === 0x2d || code === 0x2e || (code >= 0x30 && code <= 0x39);
}

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

function numberValue(token: string): number {
  const m = LEADING_NUMBER.exec(token);
  if (!m) return 0;
  const v = Number(m[0]);
  return Number.isFinite(v) ? v : 0;
}

/** The clip edits of one block of content, in the order they occur. */
export function findPageClips(bytes: Uint8Array | string, pageRects: readonly Edges[]): ClipEdit[] {
  const text = typeof bytes === 'string' ? bytes : latin1(bytes);
  const edits: ClipEdit[] = [];
  const span: Span = { start: 0, end: 0, kind: 'op' };
  const saved: Matrix[] = [];
  let ctm: Matrix = IDENTITY;
  const run: number[] = [];
  let runStart = 0;
  let candidate: { rect: Edges; start: number; end: number; ctm: Matrix } | undefined;
  let at = 0;
  while (scan(text, at, span)) {
    at = span.end;
    const first = text.charCodeAt(span.start);
    if (span.kind === 'string') {
      run.length = 0;
      continue;
    }
    if (span.kind !== 'op' && span.kind !== 'number') continue;
    if (startsNumber(first)) {
      if (run.length === 0) runStart = span.start;
      run.push(numberValue(text.slice(span.start, span.end)));
      continue;
    }
    if (first === 0x29) continue; // a stray ")"
    const op = text.slice(span.start, span.end);
    let keep = false;
    switch (op) {
      case 'q':
        saved.push(ctm);
        break;
      case 'Q':
        ctm = saved.pop() ?? IDENTITY;
        break;
      case 'cm':
        if (run.length >= 6) ctm = concat(run.slice(-6) as unknown as Matrix, ctm);
        break;
      case 're':
        if (run.length >= 4) {
          const [x, y, w, h] = run.slice(-4);
          // The run's start is that of its first number; the rectangle's own four numbers are the last four.
          const start = run.length === 4 ? runStart : numberOffset(text, runStart, run.length - 4);
          candidate = { rect: { x0: x, y0: y, x1: x + w, y1: y + h }, start, end: span.end, ctm };
          keep = true;
        }
        break;
      case 'W':
      case 'W*':
        if (candidate) {
          if (looksLikePageBox(mapRect(candidate.ctm, candidate.rect), pageRects)) {
            edits.push({ start: candidate.start, end: candidate.end, ctm: candidate.ctm });
          }
          keep = true;
        }
        break;
      case 'BI':
        at = inlineImageEnd(text, span.end);
        break;
      default:
        break;
    }
    if (!keep) candidate = undefined;
    run.length = 0;
  }
  return edits;
}

/** The offset of the number that follows `skip` numbers from `from`. */
function numberOffset(text: string, from: number, skip: number): number {
  const span: Span = { start: 0, end: 0, kind: 'op' };
  let at = from;
  let seen = 0;
  while (scan(text, at, span)) {
    if (startsNumber(text.charCodeAt(span.start)) && span.kind !== 'string') {
      if (seen === skip) return span.start;
      seen++;
    }
    at = span.end;
  }
  return from;
}

const CONTENTS = PDFName.of('Contents');

/**
 * Rewrites the page-box clips of one page so that they show `target` (page
 * space, points). A page with a content stream that cannot be decoded keeps
 * its clips, so that no content is lost to the rewrite.
 */
export function widenPageClips(doc: PDFDocument, page: PDFDict, target: PageBox): Widening {
  const parts = contentParts(doc, page);
  if (parts.length === 0 || parts.some((p) => !p.readable)) return { changed: false, count: 0 };
  const block = parts.map((p) => latin1(p.data) + '\n').join('');
  const edits = findPageClips(block, pageRects(doc, page));
  if (edits.length === 0) return { changed: false, count: 0 };
  const t = edgesOf(target);
  let out = '';
  let from = 0;
  let count = 0;
  for (const edit of edits) {
    const inverse = invert(edit.ctm);
    if (!inverse) continue;
    const a = transform(inverse, t.x0, t.y0);
    const b = transform(inverse, t.x1, t.y1);
    const x0 = Math.min(a.x, b.x);
    const y0 = Math.min(a.y, b.y);
    const x1 = Math.max(a.x, b.x);
    const y1 = Math.max(a.y, b.y);
    out += block.slice(from, edit.start);
    out += `${pdfNumber(x0)} ${pdfNumber(y0)} ${pdfNumber(x1 - x0)} ${pdfNumber(y1 - y0)} re`;
    from = edit.end;
    count++;
  }
  if (count === 0) return { changed: false, count: 0 };
  out += block.slice(from);
  const stream = doc.context.register(doc.context.stream(Buffer.from(out, 'latin1')));
  page.set(CONTENTS, PDFArray.withContext(doc.context));
  (page.lookup(CONTENTS) as PDFArray).push(stream);
  return { changed: true, count };
}
