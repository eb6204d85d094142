// The bar across the top of the main window. It lays its three groups out on
// the fewest rows (1, 2 or 3) on which nothing is cut off: it measures itself
// after every drawing and at every resize, before the result reaches the
// screen, and publishes its height for the views that sit below it.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Rows of 37 px and a 1 px rule beneath: 38, 75 or 112 px in all. */
type Rows = 1 | 2 | 3;

/** The custom property other views read the bar's height from (38 px while none is published). */
export const TITLE_BAR_HEIGHT = '--title-bar-height';

/**
 * Whether an element shows less than it holds, sideways: by its scroll width
 * (whole pixels), or by a child running past its inner right edge by any
 * fraction of a pixel.
 */
function overflows(el: Element): boolean {
  if (el.scrollWidth > el.clientWidth) return true;
  const style = getComputedStyle(el);
  const inner = el.getBoundingClientRect().right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
  return [...el.children].some((child) => child.getBoundingClientRect().right > inner + 0.01);
}

export function TitleBar({ lead, job, output }: { lead: ReactNode; job: ReactNode; output: ReactNode }) {
  const bar = useRef<HTMLElement>(null);
  const [rows, setRows] = useState<Rows>(1);

  const fit = useCallback(() => {
    const el = bar.current;
    if (!el) return;
    const measured = [el, ...el.querySelectorAll('.bar-group')];
    let chosen: Rows = 3;
    for (const n of [1, 2, 3] as const) {
      // Set at once (not through a render) so that the layout can be measured now.
      el.dataset.rows = String(n);
      if (!measured.some(overflows)) {
        chosen = n;
        break;
      }
    }
    el.dataset.rows = String(chosen);
    setRows(chosen);
    document.documentElement.style.setProperty(TITLE_BAR_HEIGHT, `${Math.round(el.getBoundingClientRect().height)}px`);
  }, []);

  useLayoutEffect(fit);
  useEffect(() => {
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [fit]);

  return (
    <header ref={bar} className="title-bar" data-rows={rows}>
      <div className="bar-group lead">{lead}</div>
      <div className="bar-group job">{job}</div>
      <div className="bar-group output">{output}</div>
    </header>
  );
}
