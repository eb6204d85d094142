// The question before a gang that came out on several sheet arrangements is
// written: which layouts go to the press now, and whether each gets a PDF of
// its own or all share one file with a page for each.

import { useState } from 'react';
import type { GangSummaryLayout } from '../../shared';
import type { ExportChoice } from '../actions';
import { Check, Modal } from '../controls';
import { layoutLetter } from '../jobFunctions';
import { useT } from '../lang';
import { fill } from '../translator';

export interface ExportLayoutsProps {
  layouts: readonly GangSummaryLayout[];
  /** The layout of the sheet the preview shows. */
  showing: number;
  /** "One PDF per layout" when the dialog opens: the last answer in this window. */
  split: boolean;
  onCancel: () => void;
  onConfirm: (choice: ExportChoice) => void;
}

export function ExportLayouts({ layouts, showing, split: splitAtStart, onCancel, onConfirm }: ExportLayoutsProps) {
  const t = useT();
  const [ticked, setTicked] = useState(() => layouts.map(() => true));
  const [split, setSplit] = useState(splitAtStart);
  const chosen = ticked.flatMap((on, i) => (on ? [i] : []));
  const shown = Math.min(Math.max(0, showing), layouts.length - 1);
  const onlyShown = chosen.length === 1 && chosen[0] === shown;
  const title = t('Which layouts to export?');
  return (
    <Modal label={title} className="export-layouts" onClose={onCancel}>
      <h2>{title}</h2>
      <p className="modal-hint">
        {t(
          'These orders came out on more than one sheet arrangement, each run for its own count. Write them all, or only the ones going on the press now.',
        )}
      </p>
      <div className="layout-lines">
        {layouts.map((layout, i) => (
          <label key={i} className="layout-line">
            <input
              type="checkbox"
              checked={ticked[i]}
              onChange={(e) => setTicked((all) => all.map((on, k) => (k === i ? e.target.checked : on)))}
            />
            <span>{fill(t('Layout {x} · {n} sheets'), { x: layoutLetter(i), n: layout.sheets })}</span>
            <span className="layout-jobs">{(layout.names ?? []).join(', ')}</span>
          </label>
        ))}
      </div>
      <Check label={t('One PDF per layout')} checked={split} onChange={setSplit} />
      <p className="modal-hint">
        {t(
          split
            ? 'Each layout gets its own file, named _layout1, _layout2, and so on.'
            : 'One file, with a page for each layout.',
        )}
      </p>
      <div className="modal-actions">
        <button type="button" disabled={onlyShown} onClick={() => setTicked(layouts.map((_, k) => k === shown))}>
          {fill(t('Only layout {x}'), { x: layoutLetter(shown) })}
        </button>
        <span className="modal-gap" />
        <button type="button" onClick={onCancel}>
          {t('Cancel')}
        </button>
        <button
          type="button"
          className="primary"
          disabled={chosen.length === 0}
          onClick={() => onConfirm({ layouts: chosen, split })}
        >
          {t('Export')}
        </button>
      </div>
    </Modal>
  );
}
