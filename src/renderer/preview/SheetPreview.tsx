// The viewer of one imposed sheet: the preview PDF drawn by pdf.js onto a
// canvas, or the sheet's frames drawing, zoomed and panned by the operator.
// Zoom and pan move one layer at once; the raster is painted again at the new
// scale 110 ms after the last change, and until then the last one is shown
// stretched. At most one render runs: a newer paint cancels it first.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { RenderingCancelledException, type PDFDocumentProxy, type PDFPageProxy, type RenderTask } from 'pdfjs-dist';
import { mm, messageOf, type SheetFrames } from '../../shared';
import { Frames } from '../frames';
import { useT } from '../lang';
import { openPdf } from '../pdf';
import {
  BUTTON_ZOOM,
  REPAINT_MS,
  actualView,
  canvasSize,
  clampView,
  fitView,
  panBy,
  viewable,
  wheelFactor,
  zoomAbout,
  zoomLabel,
  type Area,
  type Shown,
  type View,
} from './view';

export type PreviewMode = 'render' | 'frame';

export interface SheetPreviewProps {
  bytes: Uint8Array | null;
  frames: SheetFrames | null;
  mode: PreviewMode;
  onMode: (mode: PreviewMode) => void;
  /** The side to show: 0 front, 1 back (held to the document's pages). */
  page: number;
  maxWidth: number;
  maxHeight: number;
}

interface Held {
  doc: PDFDocumentProxy;
  page: PDFPageProxy;
}

/** The screen's device-pixel ratio, 1 when the platform gives none. */
function devicePixelRatio(): number {
  const dpr = window.devicePixelRatio;
  return Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
}

/** A failure of a render that was cancelled: it says nothing. */
const isCancel = (failure: unknown) => failure instanceof RenderingCancelledException;

export function SheetPreview({ bytes, frames, mode, onMode, page, maxWidth, maxHeight }: SheetPreviewProps) {
  const t = useT();
  const held = useRef<Held | null>(null);
  const [pageSize, setPageSize] = useState<Shown | null>(null);
  const [view, setView] = useState<View | null>(null);
  const [painted, setPainted] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const running = useRef<RenderTask | null>(null);
  const raster = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const grab = useRef<{ x: number; y: number; id: number } | null>(null);

  const dpr = devicePixelRatio();
  const area: Area = { width: maxWidth, height: maxHeight };
  const framed = frames ? { width: mm(frames.sheet.width), height: mm(frames.sheet.height) } : null;
  const candidate = mode === 'frame' ? framed : pageSize;
  const shown = viewable(candidate) ? candidate : null;

  // The first size known takes the fit view; every later one keeps the zoom
  // and place, held within the limits of the new size and area.
  let current = view;
  if (shown && !current) {
    current = fitView(shown, area, dpr);
    setView(current);
  }
  const live = shown && current ? clampView(current, shown, area, dpr) : null;

  // The newest values, for the listeners that outlive a render.
  const latest = useRef({ shown, area, dpr, live });
  useLayoutEffect(() => {
    latest.current = { shown, area, dpr, live };
  });

  /** Changes the view from the one shown, within the limits. */
  const act = useCallback((change: (v: View, shown: Shown, area: Area, dpr: number) => View) => {
    const { shown: s, area: a, dpr: r, live: l } = latest.current;
    if (!s || !l) return;
    setView(change(l, s, a, r));
  }, []);

  // Loading the page, on every new document or side. A load that a newer one
  // overtakes is released unapplied.
  useEffect(() => {
    if (!bytes) return;
    let stillWanted = true;
    (async () => {
      let doc: PDFDocumentProxy | null = null;
      try {
        doc = await openPdf(bytes);
        if (!stillWanted) return void doc.destroy();
        const index = Math.min(Math.max(0, Math.floor(page) || 0), doc.numPages - 1);
        const chosen = await doc.getPage(index + 1);
        if (!stillWanted) return void doc.destroy();
        const size = chosen.getViewport({ scale: 1 });
        const before = held.current;
        running.current?.cancel();
        held.current = { doc, page: chosen };
        if (before) void before.doc.destroy();
        setPageSize({ width: size.width, height: size.height });
        setPainted(null);
        setError(null);
      } catch (failure) {
        if (doc && held.current?.doc !== doc) void doc.destroy();
        if (stillWanted) setError(messageOf(failure));
      }
    })();
    return () => {
      stillWanted = false;
    };
  }, [bytes, page]);

  // The held document goes with the preview.
  useEffect(
    () => () => {
      running.current?.cancel();
      void held.current?.doc.destroy();
      held.current = null;
    },
    [],
  );

  // Painting the page at the view's scale.
  const scale = live?.scale ?? null;
  const paintedFor = painted;
  const failure = error;
  useEffect(() => {
    if (mode !== 'render' || scale === null || !pageSize || !held.current || failure !== null) return;
    const target = held.current;
    let overtaken = false;
    const timer = setTimeout(
      async () => {
        const before = running.current;
        if (before) {
          before.cancel();
          await before.promise.catch(() => undefined);
        }
        if (overtaken) return;
        const size = canvasSize(pageSize, scale, dpr);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        canvas.style.width = `${size.cssWidth}px`;
        canvas.style.height = `${size.cssHeight}px`;
        const task = target.page.render({
          canvas,
          viewport: target.page.getViewport({ scale: scale * dpr }),
          background: '#ffffff',
        });
        running.current = task;
        try {
          await task.promise;
          if (overtaken || held.current !== target) return;
          raster.current?.replaceChildren(canvas);
          // The error is not cleared here: a paint of the held page that ends after a newer
          // document failed to load must leave that failure on screen until a document loads.
          setPainted(scale);
        } catch (failure) {
          if (!overtaken && held.current === target && !isCancel(failure)) setError(messageOf(failure));
        } finally {
          if (running.current === task) running.current = null;
        }
      },
      paintedFor === null ? 0 : REPAINT_MS,
    );
    return () => {
      overtaken = true;
      clearTimeout(timer);
    };
    // The paint follows the scale, the page and the mode; a pan at the same
    // scale moves the layer and needs no new raster.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mode, scale, pageSize, dpr, failure]);

  // Ctrl/⌘ + wheel zooms about the pointer; a plain wheel pans. The listener
  // is not passive, so that the page itself never zooms or scrolls.
  useEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const box = el.getBoundingClientRect();
      if (e.ctrlKey || e.metaKey) {
        const cx = e.clientX - box.left;
        const cy = e.clientY - box.top;
        act((v, s, a, r) => zoomAbout(v, cx, cy, wheelFactor(e.deltaY), s, a, r));
      } else {
        act((v, s, a, r) => panBy(v, -e.deltaX, -e.deltaY, s, a, r));
      }
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [act, error]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    grab.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    e.currentTarget.classList.add('grabbing');
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const from = grab.current;
    if (!from || from.id !== e.pointerId) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    grab.current = { ...from, x: e.clientX, y: e.clientY };
    act((v, s, a, r) => panBy(v, dx, dy, s, a, r));
  };
  const endGrab = (e: PointerEvent<HTMLDivElement>) => {
    if (!grab.current || grab.current.id !== e.pointerId) return;
    grab.current = null;
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    e.currentTarget.classList.remove('grabbing');
  };
  const onDoubleClick = (e: MouseEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const cx = e.clientX - box.left;
    const cy = e.clientY - box.top;
    const factor = e.altKey ? 0.5 : 2;
    act((v, s, a, r) => zoomAbout(v, cx, cy, factor, s, a, r));
  };
  const zoomCentre = (factor: number) => act((v, s, a, r) => zoomAbout(v, a.width / 2, a.height / 2, factor, s, a, r));

  if (error !== null) {
    return (
      <div className="preview-failed" style={{ width: maxWidth, height: maxHeight }} role="alert">
        {t('Could not draw the preview:')} {error}
      </div>
    );
  }

  const inFrames = mode === 'frame' && frames !== null;
  const stretch = inFrames || painted === null || scale === null ? 1 : scale / painted;
  const side: 0 | 1 = page === 1 ? 1 : 0;
  return (
    <div
      ref={areaRef}
      className="preview-area"
      style={{ width: maxWidth, height: maxHeight }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endGrab}
      onPointerCancel={endGrab}
      onLostPointerCapture={endGrab}
      onDoubleClick={onDoubleClick}
    >
      <div
        className="sheet-layer"
        style={live ? { transform: `translate(${live.x}px, ${live.y}px) scale(${stretch})` } : { visibility: 'hidden' }}
      >
        {/* The painted canvas is put in here by the paint, never by a render. */}
        <div ref={raster} className="raster" hidden={inFrames} />
        {inFrames && shown && live && (
          <Frames
            frames={frames}
            side={side}
            width={shown.width * live.scale}
            height={shown.height * live.scale}
            blankWord={t('blank')}
          />
        )}
      </div>
      <div className="zoom-bar" onPointerDown={(e) => e.stopPropagation()} onDoubleClick={(e) => e.stopPropagation()}>
        <button type="button" title={t('Zoom out')} onClick={() => zoomCentre(1 / BUTTON_ZOOM)}>
          −
        </button>
        <span className="zoom-figure">{zoomLabel(live)}</span>
        <button type="button" title={t('Zoom in')} onClick={() => zoomCentre(BUTTON_ZOOM)}>
          +
        </button>
        <button
          type="button"
          title={t('Fit the whole sheet in the window')}
          onClick={() => act((_v, s, a, r) => fitView(s, a, r))}
        >
          {t('Fit')}
        </button>
        <button
          type="button"
          title={t('Actual size — hold a printed sheet against the screen')}
          onClick={() => act((_v, s, a, r) => actualView(s, a, r))}
        >
          100%
        </button>
        <button
          type="button"
          className={mode === 'frame' ? 'on' : undefined}
          aria-pressed={mode === 'frame'}
          disabled={!frames}
          title={t(
            'Draw the layout instead of the artwork: every piece as an empty box, or as its cut shape, with what sits there named.',
          )}
          onClick={() => onMode(mode === 'frame' ? 'render' : 'frame')}
        >
          {t('Frames')}
        </button>
      </div>
    </div>
  );
}
