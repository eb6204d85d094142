// The field form's small controls. Each shows what it is given and passes
// every edit on; the only state is a number box's typed text, kept while the
// operator types so that half-typed numbers ("12," or "-") stay on screen.
// Keys pressed in a box stay in it: the workspace's own keys (moving the
// field, stepping records) never see them.

import { useId, useState, type KeyboardEvent } from 'react';
import type { CmykColour, VdpColour } from '../../shared';
import { toHex, fromHex } from './colour';
import { colourAs, inkShown, withInk, type InkMember } from './fieldEdits';
import { NUM_MIN, shownNumber, steppedNumber, typedNumber } from './numberEntry';
import { vdpText } from './texts';

const keepKeys = (e: KeyboardEvent) => e.stopPropagation();

export interface NumProps {
  label: string;
  value: number;
  onChange(value: number): void;
  step?: number;
  min?: number;
  /** A tooltip over the whole control. */
  title?: string;
}

/** A labelled number box: a comma or a point as decimal mark, arrows to step. */
export function Num({ label, value, onChange, step = 1, min = NUM_MIN, title }: NumProps) {
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <label className="vdp-num" title={title}>
      <span>{label}</span>
      <input
        type="text"
        inputMode="decimal"
        spellCheck={false}
        value={typed ?? shownNumber(value)}
        onChange={(e) => {
          const text = e.target.value;
          setTyped(text);
          const next = typedNumber(text, min);
          if (next !== null) onChange(next);
        }}
        onBlur={() => setTyped(null)}
        onKeyDown={(e) => {
          keepKeys(e);
          if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
          e.preventDefault();
          setTyped(null);
          const next = steppedNumber(value, step, e.key === 'ArrowUp' ? 1 : -1, min);
          if (next !== null) onChange(next);
        }}
      />
    </label>
  );
}

export interface WordsProps {
  label: string;
  value: string;
  onChange(value: string): void;
}

/** A labelled text box. */
export function Words({ label, value, onChange }: WordsProps) {
  return (
    <label className="vdp-words">
      <span>{label}</span>
      <input type="text" value={value} onChange={(e) => onChange(e.target.value)} onKeyDown={keepKeys} />
    </label>
  );
}

export interface ChoiceProps<T extends string> {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange(value: T): void;
}

/** A row label and a joined row of buttons, the one of the value pressed. */
export function Choice<T extends string>({ label, value, options, onChange }: ChoiceProps<T>) {
  return (
    <div className="vdp-choice" role="group" aria-label={label}>
      <span>{label}</span>
      <div className="vdp-joined">
        {options.map((o) => (
          <button key={o.value} type="button" aria-pressed={o.value === value} onClick={() => onChange(o.value)}>
            {o.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface DropDownProps {
  label: string;
  value: string;
  options: readonly { value: string; label: string }[];
  onChange(value: string): void;
}

/** A labelled drop-down list. */
export function DropDown({ label, value, options, onChange }: DropDownProps) {
  const id = useId();
  return (
    <div className="vdp-select">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}

export interface TickProps {
  label: string;
  value: boolean;
  onChange(value: boolean): void;
}

/** A check box with its label. */
export function Tick({ label, value, onChange }: TickProps) {
  return (
    <label className="vdp-tick">
      <input type="checkbox" checked={value} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

export interface ColourInputProps {
  lang: string;
  label: string;
  value: VdpColour;
  onChange(value: VdpColour): void;
}

const INKS: readonly InkMember[] = ['c', 'm', 'y', 'k'];

/** One colour: RGB through the system's colour picker, or CMYK as four percentages. */
export function ColourInput({ lang, label, value, onChange }: ColourInputProps) {
  const cmyk = 'k' in value;
  const switchTo = (kind: 'rgb' | 'cmyk') => {
    const next = colourAs(value, kind);
    if (next) onChange(next);
  };
  return (
    <div className="vdp-colour" role="group" aria-label={label}>
      <div className="vdp-colour-row">
        <span>{label}</span>
        <div className="vdp-joined">
          <button type="button" aria-pressed={!cmyk} onClick={() => switchTo('rgb')}>
            RGB
          </button>
          <button type="button" aria-pressed={cmyk} onClick={() => switchTo('cmyk')}>
            CMYK
          </button>
        </div>
        {cmyk ? (
          <span
            className="vdp-swatch"
            data-hex={toHex(value)}
            style={{ background: toHex(value) }}
            title={vdpText(lang, 'colour.screenOnly')}
          />
        ) : (
          <input
            type="color"
            aria-label={label}
            value={toHex(value)}
            onChange={(e) => onChange(fromHex(e.target.value))}
          />
        )}
      </div>
      {cmyk && (
        <div className="vdp-inks">
          {INKS.map((ink) => (
            <Num
              key={ink}
              label={ink.toUpperCase()}
              value={inkShown(value as CmykColour, ink)}
              onChange={(percent) => onChange(withInk(value as CmykColour, ink, percent))}
            />
          ))}
        </div>
      )}
    </div>
  );
}
