// The stage box: the largest size the sheet preview may take, followed as the
// window is resized. The viewer's inner size less 44 pixels each way keeps
// the sheet clear of the arrows at its sides and the badge above it.

import { useEffect, useState, type RefObject } from 'react';

export const STAGE_INSET = 44;
export const FIRST_BOX = Object.freeze({ w: 900, h: 620 });

export interface StageBox {
  w: number;
  h: number;
}

/** The box for a viewer of inner size width × height (never below 0). */
export function boxOf(width: number, height: number): StageBox {
  return { w: Math.max(0, width - STAGE_INSET), h: Math.max(0, height - STAGE_INSET) };
}

/** The stage box of the viewer element, 900 × 620 until it is first measured. */
export function useStageBox(viewer: RefObject<HTMLElement | null>): StageBox {
  const [box, setBox] = useState<StageBox>(FIRST_BOX);
  useEffect(() => {
    const el = viewer.current;
    if (!el) return;
    const observer = new ResizeObserver((entries) => {
      const inner = entries[entries.length - 1]!.contentRect;
      const next = boxOf(inner.width, inner.height);
      setBox((was) => (was.w === next.w && was.h === next.h ? was : next));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [viewer]);
  return box;
}
