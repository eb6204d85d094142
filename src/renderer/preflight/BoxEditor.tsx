// The page-box editor of the tools panel: a switch that states whether the
// box tool is on, and a form of one row per box (trim, bleed, crop) whose
// fields start from the boxes the shown page effectively has. What is typed
// reaches the host only through the switch or the apply button.

import { useState } from 'react';
import { preflightText, type BoxEdit, type ReportPage } from '../../shared';
import {
  BOXES,
  FIELDS,
  MODES,
  bleedFromTrim,
  buildEdit,
  centreAll,
  centreRow,
  emptyRows,
  refilled,
  setField,
  setMode,
  somethingToApply,
  type BoxMode,
  type BoxName,
  type BoxRows,
  type FieldName,
} from './boxes';

/**
 * What the editor is given by its owner, which alone decides whether the tool is on; the editor
 * only asks through the two callbacks.
 */
export interface BoxEditorProps {
  lang: string;
  /**
   * Null while there is no page to edit: the switch and the opener are then disabled and the form
   * is hidden.
   */
  page: ReportPage | null;
  /**
   * In millimetres; used by the button that derives the bleed row from the trim row, and shown in
   * its label.
   */
  bleedMm: number;
  busy: boolean;
  /** The box tool is on: the view's correction request carries boxes. */
  active: boolean;
  /**
   * Called when the switch is turned on, and again by the button in the form to send changed rows
   * while the tool is on.
   */
  onApply: (edit: BoxEdit, allPages: boolean) => void;
  onClear: () => void;
}

/**
 * `x` and `y` are shown as the plain letters given here, while the other two entries are text keys
 * that still have to go through `say`.
 */
const HEAD: Record<FieldName, string> = { x: 'X', y: 'Y', width: 'box.width', height: 'box.height' };

/**
 * Holds the form's rows as its own state and replaces them with what the functions from `./boxes`
 * return. The checkbox is bound to `active`, so it moves only when the owner answers a callback by
 * changing that prop.
 */
export function BoxEditor({ lang, page, bleedMm, busy, active, onApply, onClear }: BoxEditorProps) {
  const say = (key: string, values?: Record<string, string | number>) => preflightText(lang, key, values);
  // Kept apart from the page: when the page goes away the form disappears, and it comes back open
  // with the next one.
  const [open, setOpen] = useState(false);
  const [rows, setRows] = useState<BoxRows>(emptyRows);
  // Read only when an edit is applied; ticking it sends nothing by itself.
  const [allPages, setAllPages] = useState(true);
  // While on, the x and y fields are locked and each typed change is passed to `setField` with
  // this flag and the media box.
  const [centred, setCentred] = useState(true);

  // While the tool is off the rows always show the page as it is now (refilled
  // whenever the page or the tool's state changes); while it is on they keep
  // what was applied or typed.
  const [seen, setSeen] = useState<{ page: ReportPage | null; active: boolean }>({ page: null, active: false });
  // State is set during rendering, so React renders again with the new rows before showing the old
  // ones. `seen` must be updated in the same branch, or the condition would stay true and
  // rendering would never settle. Pages are compared by identity, so a new object for the same
  // page also refills the rows, dropping what was typed while the tool was off. Turning the tool
  // on changes `seen` but leaves the rows alone.
  if (seen.page !== page || seen.active !== active) {
    setSeen({ page, active });
    if (page && !active) setRows(refilled(page));
  }

  // The frame that boxes are centred in. Without it the centring handlers do nothing.
  const media = page?.boxes.media ?? null;
  // Needed to turn the tool on or to apply, but not to turn it off: an active tool whose rows hold
  // nothing to apply can still be cleared with the switch.
  const ready = somethingToApply(rows);
  // The edit is built from the rows at the moment of the click, so the switch and the button send
  // the same thing.
  const apply = () => onApply(buildEdit(rows), allPages);

  return (
    <div className={active ? 'pf-switch pf-boxes on' : 'pf-switch pf-boxes'}>
      <div className="pf-switch-row" title={say('tool.boxes.what')}>
        <input
          type="checkbox"
          aria-label={say('tool.boxes')}
          checked={active}
          disabled={!page || busy || (!active && !ready)}
          onChange={(e) => (e.target.checked ? apply() : onClear())}
        />
        <button
          type="button"
          className="pf-opener"
          aria-expanded={open}
          disabled={!page || busy}
          onClick={() => setOpen(!open)}
        >
          <span className="pf-switch-text">
            <strong>{say('tool.boxes')}</strong>
            <span className="pf-note">{say('tool.boxes.what')}</span>
          </span>
          <span className="pf-fold" aria-hidden="true">
            {open ? '−' : '+'}
          </span>
        </button>
      </div>
      {open && page && (
        <div className="pf-box-form">
          <div className="pf-box-grid">
            <span />
            <span />
            {FIELDS.map((f) => (
              <span key={f} className="pf-box-head">
                {f === 'x' || f === 'y' ? HEAD[f] : say(HEAD[f])}
              </span>
            ))}
            <span />
            {BOXES.map((box) => (
              <BoxRowView
                key={box}
                box={box}
                name={say(`box.${box}`)}
                rows={rows}
                centred={centred}
                say={say}
                onMode={(mode) => setRows(setMode(rows, box, mode))}
                onField={(field, text) => setRows(setField(rows, box, field, text, centred, media))}
                onCentre={() => media && setRows(centreRow(rows, box, media))}
              />
            ))}
          </div>
          <button type="button" className="pf-button" onClick={() => setRows(bleedFromTrim(rows, bleedMm))}>
            {say('box.bleedFromTrim', { mm: bleedMm })}
          </button>
          <label className="pf-check">
            <input
              type="checkbox"
              checked={centred}
              onChange={(e) => {
                setCentred(e.target.checked);
                // Ticking centres the rows at once, so the locked x and y fields do not keep
                // off-centre values. Unticking moves nothing and only unlocks them.
                if (e.target.checked && media) setRows(centreAll(rows, media));
              }}
            />
            {say('box.keepCentred')}
          </label>
          <label className="pf-check">
            <input type="checkbox" checked={allPages} onChange={(e) => setAllPages(e.target.checked)} />
            {say('box.allPages')}
          </label>
          <div className="pf-box-actions">
            <button type="button" className="pf-button main" disabled={!ready || busy} onClick={apply}>
              {say(active ? 'box.reapply' : 'box.apply')}
            </button>
            {active && (
              <button type="button" className="pf-button" onClick={onClear}>
                {say('box.clear')}
              </button>
            )}
          </div>
          <p className="pf-note">{say('box.note')}</p>
          <p className="pf-note">{say('box.originNote')}</p>
        </div>
      )}
    </div>
  );
}

/**
 * The callbacks leave out the box, since the editor has already bound each one to its row.
 */
interface BoxRowViewProps {
  box: BoxName;
  name: string;
  rows: BoxRows;
  centred: boolean;
  say: (key: string) => string;
  onMode: (mode: BoxMode) => void;
  onField: (field: FieldName, text: string) => void;
  onCentre: () => void;
}

/**
 * Keeps no state: a change goes up through a callback and comes back as new `rows`. It returns a
 * fragment so that its cells are direct children of the grid and line up with the heads: two
 * cells, one per field, then one for the button.
 */
function BoxRowView({ box, name, rows, centred, say, onMode, onField, onCentre }: BoxRowViewProps) {
  const row = rows[box];
  // Only a row in `set` mode can be typed into or centred. With centring on, such a row still
  // accepts width and height, but not x and y.
  const setting = row.mode === 'set';
  return (
    <>
      <span className="pf-box-name">{name}</span>
      <select aria-label={name} value={row.mode} onChange={(e) => onMode(e.target.value as BoxMode)}>
        {MODES.map((m) => (
          <option key={m} value={m}>
            {say(`box.${m}`)}
          </option>
        ))}
      </select>
      {FIELDS.map((f) => (
        <input
          key={f}
          type="number"
          step={0.1}
          inputMode="decimal"
          aria-label={`${name} ${f}`}
          value={row.fields[f]}
          disabled={!setting || (centred && (f === 'x' || f === 'y'))}
          onChange={(e) => onField(f, e.target.value)}
        />
      ))}
      <button
        type="button"
        className="pf-centre"
        title={say('box.centre')}
        aria-label={say('box.centre')}
        disabled={!setting}
        onClick={onCentre}
      >
        {/* The sign ⌖, drawn: few fonts have it, and a missing glyph shows as an empty box. */}
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
          <circle cx="8" cy="8" r="4.5" fill="none" stroke="currentColor" strokeWidth="1.3" />
          <path d="M8 0.5V15.5M0.5 8H15.5" stroke="currentColor" strokeWidth="1.3" />
        </svg>
      </button>
    </>
  );
}
