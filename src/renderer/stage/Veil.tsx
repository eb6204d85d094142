// The layer over the whole main window while the variable-data window is
// open: nothing below it can be clicked, the title bar included (it would
// otherwise start dragging the window), and any click on it brings that
// window to the front.

import { useT } from '../lang';

export function Veil({ open, onFocus }: { open: boolean; onFocus: () => void }) {
  const t = useT();
  if (!open) return null;
  return (
    <div className="vdp-veil" role="presentation" onClick={onFocus}>
      <div className="vdp-veil-card">
        <p>{t('The variable data is being defined in its own window.')}</p>
        {/* The veil's own click sends the request: the button adds no second one. */}
        <button type="button">{t('Show that window')}</button>
      </div>
    </div>
  );
}
