// The field form's small controls, built on the windows' form controls. Each
// shows what it is given and passes every edit on; the only state is a number
// box's typed text, kept while the operator types so that half-typed numbers
// ("12," or "-") stay on screen. Keys pressed in a box stay in it: the
// workspace's own keys (moving the field, stepping records) never see them.

import { useState, type KeyboardEvent } from 'react';
import type { CmykColour, VdpColour } from '../../shared';
import { Check, Field, Segmented, TextField } from '../controls';
import { fromHex, toHex } from './colour';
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
    <Field label={label} title={title}>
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
    </Field>
  );
}

/** A labelled text box whose keys stay in it. */
export function Words({ label, value, onChange }: { label: string; value: string; onChange(value: string): void }) {
  return <TextField label={label} value={value} onChange={onChange} onKeyDown={keepKeys} />;
}

/** A label and a joined row of buttons, the one equal to the value pressed. */
export function Choice<T extends string>(props: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange(value: T): void;
}) {
  return <Segmented<T> {...props} />;
}

/** A check box with its label. */
export function Tick({ label, value, onChange }: { label: string; value: boolean; onChange(value: boolean): void }) {
  return <Check label={label} checked={value} onChange={onChange} />;
}

export interface ColourInputProps {
  lang: string;
  label: string;
  value: VdpColour;
  onChange(value: VdpColour): void;
}

const INKS: readonly InkMember[] = ['c', 'm', 'y', 'k'];
const KINDS = [
  { value: 'rgb', label: 'RGB' },
  { value: 'cmyk', label: 'CMYK' },
] as const;

/** One colour: RGB through the system's colour picker, or CMYK as four percentages. */
export function ColourInput({ lang, label, value, onChange }: ColourInputProps) {
  const cmyk = 'k' in value;
  return (
    <div className="vdp-colour">
      <div className="vdp-colour-row">
        <Segmented<'rgb' | 'cmyk'>
          label={label}
          value={cmyk ? 'cmyk' : 'rgb'}
          options={KINDS}
          onChange={(kind) => {
            const next = colourAs(value, kind);
            if (next) onChange(next);
          }}
        />
        {cmyk ? (
          <span
            className="vdp-swatch"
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
