// The grip drag of the import review's rows: press on a grip lifts the row,
// moves settle where it would land, the list scrolls itself near its edges
// once a frame, the release keeps the move, a cancelled pointer or Escape
// puts everything back. Only the record of the drag is kept here; the rows'
// order stays with their owner, who is told of a kept move.

import { useCallback, useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { scrollStep, settled, type DragRecord } from './drag';

export interface RowDrag {
  /** The drag on show, or null. */
  drag: DragRecord | null;
  /** The grip's pointer handlers for the row at `index`. */
  grip(index: number): {
    onPointerDown: (e: PointerEvent<HTMLElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp: (e: PointerEvent<HTMLElement>) => void;
    onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  };
}

export function useRowDrag(list: RefObject<HTMLElement | null>, onMove: (from: number, to: number) => void): RowDrag {
  const [drag, setDrag] = useState<DragRecord | null>(null);
  const record = useRef<DragRecord | null>(null);
  const lastY = useRef(0);
  const frame = useRef<number | null>(null);
  const moved = useRef(onMove);
  useEffect(() => {
    moved.current = onMove;
  });

  const contentY = (screenY: number) => {
    const el = list.current!;
    return screenY - el.getBoundingClientRect().top + el.scrollTop;
  };

  const settle = useCallback(
    (screenY: number) => {
      if (!record.current || !list.current) return;
      record.current = settled(record.current, contentY(screenY));
      setDrag(record.current);
    },
    // contentY reads only the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [list],
  );

  const end = useCallback((keep: boolean) => {
    const done = record.current;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    record.current = null;
    setDrag(null);
    if (keep && done && done.from !== done.to) moved.current(done.from, done.to);
  }, []);

  // The auto-scroll, once a frame while a drag is on; kept in a ref so each frame runs the newest one.
  const tick = useRef<() => void>(() => undefined);
  useEffect(() => {
    tick.current = () => {
      const el = list.current;
      if (!record.current || !el) return;
      const box = el.getBoundingClientRect();
      const by = scrollStep(lastY.current, box.top, box.bottom);
      if (by !== 0) {
        const before = el.scrollTop;
        el.scrollBy(0, by);
        if (el.scrollTop !== before) settle(lastY.current);
      }
      frame.current = requestAnimationFrame(() => tick.current());
    };
  });

  // Escape anywhere in the window ends a drag without the move; an unmounted list ends it too.
  useEffect(() => {
    if (!drag) return;
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        end(false);
      }
    };
    window.addEventListener('keydown', key, true);
    return () => window.removeEventListener('keydown', key, true);
  }, [drag, end]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const grip = (index: number) => ({
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (e.button !== 0 || record.current || !list.current) return;
      e.preventDefault();
      const el = list.current;
      const box = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll<HTMLElement>(':scope > [data-row]')];
      const tops = rows.map((r) => r.getBoundingClientRect().top - box.top + el.scrollTop || 0);
      const heights = rows.map((r) => r.getBoundingClientRect().height || 0);
      e.currentTarget.setPointerCapture(e.pointerId);
      lastY.current = e.clientY;
      record.current = { from: index, to: index, start: contentY(e.clientY), tops, heights, dy: 0 };
      setDrag(record.current);
      frame.current = requestAnimationFrame(() => tick.current());
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      if (!record.current) return;
      lastY.current = e.clientY;
      settle(e.clientY);
    },
    onPointerUp() {
      if (record.current) end(true);
    },
    onPointerCancel() {
      if (record.current) end(false);
    },
  });

  return { drag, grip };
}
