// The controls that choose: a row of buttons, a tick and the 3 × 3 anchor pad.

import { useT } from '../lang';
import { Field } from './fields';
import type { AlignX, AlignY } from '../../shared';

/**
 * Draws one button per option and keeps no choice of its own: the pressed one is whichever option
 * equals `value`, so null, undefined or a value outside `options` leaves them all unpressed.
 * Clicking the pressed button still calls `onChange`, with the same value again.
 */
export function Segmented<V extends string | number>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: V | null | undefined;
  options: readonly { value: V; label: string; title?: string }[];
  onChange: (value: V) => void;
}) {
  return (
    <Field label={label} buttons>
      <div className="segmented" role="group" aria-label={label}>
        {options.map((o) => {
          // Strict equality, so the number 1 does not press an option whose value is the string
          // '1'.
          const chosen = o.value === value;
          return (
            <button
              key={String(o.value)}
              type="button"
              className={chosen ? 'on' : undefined}
              aria-pressed={chosen}
              title={o.title}
              onClick={() => onChange(o.value)}
            >
              {o.label}
            </button>
          );
        })}
      </div>
    </Field>
  );
}

/**
 * The tick shows what the caller holds: `onChange` must lead to a new `checked`, or React puts the
 * box back as it was.
 */
export function Check({
  label,
  checked,
  title,
  disabled = false,
  onChange,
}: {
  label: string;
  checked: boolean;
  title?: string;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className={disabled ? 'check disabled' : 'check'} title={title}>
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * The order of these two lists is the order of the nine buttons, row by row, which is also the
 * order Tab takes through them.
 */
const ROWS: readonly AlignY[] = ['top', 'middle', 'bottom'];
const COLUMNS: readonly AlignX[] = ['left', 'center', 'right'];

/** Each anchor's tooltip, by row then column. */
export const ANCHOR_NAMES: Readonly<Record<AlignY, Readonly<Record<AlignX, string>>>> = Object.freeze({
  top: { left: 'Top left', center: 'Top', right: 'Top right' },
  middle: { left: 'Left', center: 'Centre of the sheet', right: 'Right' },
  bottom: { left: 'Bottom left', center: 'Bottom', right: 'Bottom right' },
});

export function AlignPad({
  label,
  x,
  y,
  onChange,
}: {
  label: string;
  x: AlignX;
  y: AlignY;
  onChange: (x: AlignX, y: AlignY) => void;
}) {
  const t = useT();
  return (
    <Field label={label} buttons>
      <div className="align-pad" role="group" aria-label={label}>
        {ROWS.map((row) =>
          COLUMNS.map((column) => {
            // With x 'left' and y 'bottom' only the seventh button, 'bottom-left', is pressed.
            const chosen = row === y && column === x;
            // The button holds nothing but an empty dot, so this name is all a screen reader has
            // to announce.
            const name = t(ANCHOR_NAMES[row][column]);
            return (
              <button
                key={`${row}-${column}`}
                type="button"
                className={chosen ? 'on' : undefined}
                aria-pressed={chosen}
                aria-label={name}
                title={name}
                onClick={() => onChange(column, row)}
              >
                <span className="dot" />
              </button>
            );
          }),
        )}
      </div>
    </Field>
  );
}
