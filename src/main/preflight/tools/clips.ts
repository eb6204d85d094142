// Page-box clips: artwork that clips itself to one of the page's own boxes
// ("x y w h re W n") hides what lies beyond. Before a page is given more bleed
// those rectangles in the page's own content are rewritten to show the larger
// area; clips inside forms stay as they are.

import { round, type PageBox } from '../../../shared';
import {
  PDFArray,
  NUMBER,
  PDFName,
  STRING,
  Walker,
  apply,
  edgesOf,
  invert,
  latin1,
  looksLikePageBox,
  mapRect,
  pageStart,
  pdfNumber as plainNumber,
  type PDFDict,
  type Edges,
  type Matrix,
  type PDFDocument,
  type Visitor,
} from '../../pdf';
import { contentParts, pageRects } from './extent';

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

interface Candidate {
  rect: Edges;
  start: number;
  end: number;
  ctm: Matrix;
}

/**
 * The clip edits of one block of content, in the order they occur: each
 * rectangle ("x y w h re", its numbers the last four since the last string or
 * operator) that a clipping operator follows at once and that, carried to the
 * page by the matrix in force, outlines one of the page's boxes.
 */
export function findPageClips(bytes: Uint8Array | string, pageRects: readonly Edges[]): ClipEdit[] {
  const text = typeof bytes === 'string' ? bytes : latin1(bytes);
  const edits: ClipEdit[] = [];
  const found: { candidate: Candidate | undefined } = { candidate: undefined };
  const rect = new Array<number>(4);
  const finding: Visitor = {
    operator(op, operands, walker, _start, end) {
      const last = found.candidate;
      found.candidate = undefined;
      if (op === 're') {
        // The rectangle's numbers: the last four of the numbers written since the last string.
        let k = 4;
        let first = -1;
        for (let i = operands.count - 1; i >= 0 && k > 0 && operands.kind[i] !== STRING; i--) {
          if (operands.kind[i] !== NUMBER) continue;
          rect[--k] = operands.number(i);
          first = i;
        }
        if (k > 0) return;
        const [x, y, w, h] = rect;
        const ctm = walker.state.ctm;
        found.candidate = { rect: { x0: x, y0: y, x1: x + w, y1: y + h }, start: operands.start[first], end, ctm };
      } else if ((op === 'W' || op === 'W*') && last) {
        if (looksLikePageBox(mapRect(last.ctm, last.rect), pageRects)) {
          edits.push({ start: last.start, end: last.end, ctm: last.ctm });
        }
        found.candidate = last;
      }
    },
  };
  new Walker(undefined, finding, pageStart(), undefined, { formDepth: 0 }).walk(text);
  return edits;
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
    const a = apply(inverse, t.x0, t.y0);
    const b = apply(inverse, t.x1, t.y1);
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
