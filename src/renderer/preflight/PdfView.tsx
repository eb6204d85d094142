// The document view of the file-checking view: one page of the checked file,
// or of its corrected copy, drawn from the host's document server by byte
// ranges (a file of hundreds of megabytes shows its first page without being
// read whole), fitted to its pane, magnified by the zoom, on white, with the
// trim drawn over it as a dashed line.
//
// A drawing cycle lives from one change of the address, page, trim or zoom
// to the next; every change of the pane's size draws again within it.
// Drawings run one at a time, across cycles too: a new one cancels the one in
// progress and waits for it to settle, and a cycle that has ended never
// touches the error or the surface again, so a late answer of a superseded
// document can never show. The document stays open for as long as its
// address does: opening a large file again (its cross-reference, its page
// tree) costs several times the drawing of a page, so paging, zooming and a
// new trim draw from the open document, and a new address (a new version)
// opens the new document and closes the old.

import { useEffect, useRef, useState } from 'react';
import { RenderingCancelledException, type PDFDocumentLoadingTask, type RenderTask } from 'pdfjs-dist';
import { PT_PER_MM, messageOf, type PageBox } from '../../shared';
import { openPdfAt } from '../pdf';

export interface PdfViewProps {
  /** The document's address, or null. */
  src: string | null;
  /** The page to draw, from 1; held to the document's pages. */
  pageIndex: number;
  /** The cut to draw, in millimetres in the page's own coordinates, or null. */
  trim: PageBox | null;
  label: string;
  /** 1 fits the page into the pane; up to 8. */
  zoom: number;
}

/** The trim line: colour, width and dash in CSS pixels. */
export const TRIM_COLOUR = '#e0245e';
const TRIM_DASH = [4, 3];
/** What the fit leaves free around the page, and the least room a page is fitted into, in px. */
const MARGIN = 28;
const LEAST_ROOM = 60;

function innerSize(el: HTMLElement): { width: number; height: number } {
  const s = getComputedStyle(el);
  const px = (v: string) => parseFloat(v) || 0;
  return {
    width: el.clientWidth - px(s.paddingLeft) - px(s.paddingRight),
    height: el.clientHeight - px(s.paddingTop) - px(s.paddingBottom),
  };
}

export function PdfView({ src, pageIndex, trim, label, zoom }: PdfViewProps) {
  const body = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLCanvasElement>(null);
  const [error, setError] = useState<string | null>(null);
  const tx = trim?.x;
  const ty = trim?.y;
  const tw = trim?.width;
  const th = trim?.height;

  // The open document and its address, kept across cycles.
  const held = useRef<{ src: string; task: PDFDocumentLoadingTask } | null>(null);
  // The page drawing in progress, of whichever cycle: a new one starts only once it has settled.
  const rendering = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    if (!src) return;
    let ended = false;
    let task: RenderTask | null = null;
    // The drawings of this cycle. An ended cycle's drawing that still waits
    // (for a document that is slow to open, say) holds up no later cycle.
    let queue: Promise<void> = Promise.resolve();
    const cut = tx !== undefined ? { x: tx, y: ty!, width: tw!, height: th! } : null;

    const documentAt = (): PDFDocumentLoadingTask => {
      if (held.current?.src !== src) {
        // Whatever still waits for the old document has ended and draws nothing.
        void held.current?.task.destroy().catch(() => undefined);
        const opening = openPdfAt(src);
        held.current = { src, task: opening };
        // A document that failed to open is opened afresh by the next drawing.
        opening.promise.catch(() => {
          if (held.current?.task === opening) held.current = null;
        });
      }
      return held.current.task;
    };

    const draw = async () => {
      const canvas = surface.current;
      const el = body.current;
      if (ended || !canvas || !el) return;
      const doc = await documentAt().promise;
      if (ended) return;
      const page = await doc.getPage(Math.min(Math.max(1, pageIndex), doc.numPages));
      if (ended) return;
      // An ended cycle's drawing has been cancelled; it settles before this one touches the surface.
      await rendering.current;
      if (ended) return;
      const inner = innerSize(el);
      const roomW = Math.max(LEAST_ROOM, inner.width - MARGIN);
      const roomH = Math.max(LEAST_ROOM, inner.height - MARGIN);
      const whole = page.getViewport({ scale: 1 });
      const scale = Math.min(roomW / whole.width, roomH / whole.height) * zoom;
      const viewport = page.getViewport({ scale });
      const r = window.devicePixelRatio || 1;
      canvas.width = Math.floor(viewport.width * r);
      canvas.height = Math.floor(viewport.height * r);
      canvas.style.width = `${Math.floor(viewport.width)}px`;
      canvas.style.height = `${Math.floor(viewport.height)}px`;
      const ctx = canvas.getContext('2d')!;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      task = page.render({
        canvasContext: ctx,
        canvas,
        viewport,
        transform: r !== 1 ? [r, 0, 0, r, 0, 0] : undefined,
      });
      rendering.current = task.promise.catch(() => undefined);
      try {
        await task.promise;
      } finally {
        task = null;
      }
      if (ended) return;
      if (cut) strokeTrim(ctx, viewport, cut, r);
      setError(null);
    };

    const schedule = () => {
      task?.cancel();
      queue = queue.then(() =>
        draw().catch((e: unknown) => {
          if (!ended && !(e instanceof RenderingCancelledException)) setError(messageOf(e));
        }),
      );
    };

    schedule();
    let size = body.current ? `${body.current.clientWidth}x${body.current.clientHeight}` : '';
    const watch =
      typeof ResizeObserver === 'undefined' || !body.current
        ? null
        : new ResizeObserver(() => {
            const el = body.current;
            if (!el) return;
            const now = `${el.clientWidth}x${el.clientHeight}`;
            if (now === size) return;
            size = now;
            schedule();
          });
    if (watch && body.current) watch.observe(body.current);

    return () => {
      ended = true;
      watch?.disconnect();
      task?.cancel();
    };
  }, [src, pageIndex, tx, ty, tw, th, zoom]);

  // The pane gone, or without an address: the document is closed once its drawings have settled.
  useEffect(() => {
    if (src) return;
    const last = held.current;
    held.current = null;
    void rendering.current.then(() => last?.task.destroy()).catch(() => undefined);
  }, [src]);
  useEffect(
    () => () => {
      const last = held.current;
      held.current = null;
      void rendering.current.then(() => last?.task.destroy()).catch(() => undefined);
    },
    [],
  );

  return (
    <section className="pf-document" data-url={src ?? undefined}>
      <header className="pf-document-head">
        <span className="pf-label">{label}</span>
      </header>
      <div className="pf-document-body" ref={body}>
        {!src ? (
          <span className="pf-none">—</span>
        ) : (
          <>
            {error !== null && <p className="pf-doc-error">{error}</p>}
            {/* Kept while an error shows, so that a later drawing can succeed and clear it. */}
            <canvas ref={surface} className="pf-page" hidden={error !== null} />
          </>
        )}
      </div>
    </section>
  );
}

/**
 * The cut as a dashed rectangle: its corners mapped through the page's own
 * mapping (so a turned page turns its trim too). It is drawn on whole device
 * pixels, each side from its own corner, so the 1 px line keeps its colour and
 * its dashes their length rather than spreading over two half-lit rows.
 */
function strokeTrim(
  ctx: CanvasRenderingContext2D,
  viewport: { convertToViewportPoint(x: number, y: number): number[] },
  trim: PageBox,
  r: number,
) {
  const [ax, ay] = viewport.convertToViewportPoint(trim.x * PT_PER_MM, trim.y * PT_PER_MM) as [number, number];
  const [bx, by] = viewport.convertToViewportPoint(
    (trim.x + trim.width) * PT_PER_MM,
    (trim.y + trim.height) * PT_PER_MM,
  ) as [number, number];
  const width = Math.max(1, Math.round(r));
  // A line of odd width is centred on a pixel's middle, one of even width on its edge.
  const mid = width % 2 === 1 ? 0.5 : 0;
  const x0 = Math.round(Math.min(ax, bx) * r);
  const y0 = Math.round(Math.min(ay, by) * r);
  const x1 = Math.round(Math.max(ax, bx) * r);
  const y1 = Math.round(Math.max(ay, by) * r);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.strokeStyle = TRIM_COLOUR;
  ctx.lineWidth = width;
  ctx.setLineDash(TRIM_DASH.map((d) => d * r));
  // A line centred on v covers v − back to v − back + width: each side runs over the other's
  // ends, so the corners are closed.
  const back = Math.floor(width / 2);
  ctx.beginPath();
  for (const y of [y0, y1]) {
    ctx.moveTo(x0 - back, y + mid);
    ctx.lineTo(x1 - back + width, y + mid);
  }
  for (const x of [x0, x1]) {
    ctx.moveTo(x + mid, y0 - back);
    ctx.lineTo(x + mid, y1 - back + width);
  }
  ctx.stroke();
  ctx.restore();
}
