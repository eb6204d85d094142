// A panel laid over the whole window, the window dimmed around it. While it
// is open the keyboard stays inside it: Tab and Shift+Tab go round its own
// controls, focus that lands elsewhere is brought back, and Escape closes it.
// Several may be open at once (the import review over the file-checking
// view's own dialogs, say); only the newest one answers the keyboard.

import { useEffect, useRef, type ReactNode, type RefObject } from 'react';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The panel's controls that Tab reaches, in document order. */
function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
}

/** The open panels, oldest first: the keyboard belongs to the last. */
const open: HTMLElement[] = [];

/**
 * Keeps the keyboard inside `panel` while it is mounted and gives the focus
 * back to where it was when it closes. `onEscape` is read anew on every key.
 * While `active` is false (the panel stands aside for a view of its own) it
 * holds nothing.
 */
export function useModalFocus(panel: RefObject<HTMLElement | null>, onEscape: () => void, active = true): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const el = panel.current;
    if (!el || !active) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.push(el);
    const top = () => open[open.length - 1] === el;
    // A control that focuses itself (a name field) keeps the focus; else the panel's first control takes it.
    if (!el.contains(document.activeElement)) (focusables(el)[0] ?? el).focus();

    const onKey = (e: KeyboardEvent) => {
      if (!top()) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusables(el);
      if (list.length === 0) {
        e.preventDefault();
        el.focus();
        return;
      }
      const at = list.indexOf(document.activeElement as HTMLElement);
      const last = list.length - 1;
      if (e.shiftKey && at <= 0) {
        e.preventDefault();
        list[last]!.focus();
      } else if (!e.shiftKey && (at === -1 || at === last)) {
        e.preventDefault();
        list[0]!.focus();
      }
    };
    const onFocus = (e: FocusEvent) => {
      if (top() && e.target instanceof Node && !el.contains(e.target)) (focusables(el)[0] ?? el).focus();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus);
      open.splice(open.indexOf(el), 1);
      if (before?.isConnected && open.length === 0) before.focus();
    };
  }, [panel, active]);
}

export interface ModalProps {
  /** The dialog's name for assistive technology: its heading. */
  label: string;
  className?: string;
  /** A click on the dimmed area around the panel, and Escape. */
  onClose: () => void;
  children: ReactNode;
}

export function Modal({ label, className, onClose, children }: ModalProps) {
  const panel = useRef<HTMLDivElement>(null);
  useModalFocus(panel, onClose);
  return (
    <div
      className="modal-veil"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={panel}
        className={className ? `modal ${className}` : 'modal'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
