// The Left and Right arrow keys page the preview from anywhere in the window,
// except where a key has work of its own: in a field, a text box or a choice.

import { useEffect } from 'react';

/** Whether a key press belongs to the element it was pressed in. */
export function keyBelongsTo(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !== null;
}

/** Listens while `active`; `step` is called with -1 or +1 and the key's own action suppressed. */
export function useArrowKeys(active: boolean, step: (by: -1 | 1) => void): void {
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      if (e.altKey || e.ctrlKey || e.metaKey || keyBelongsTo(e.target)) return;
      e.preventDefault();
      step(e.key === 'ArrowLeft' ? -1 : 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active, step]);
}
