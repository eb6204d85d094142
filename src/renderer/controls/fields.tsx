// The field blocks that show one value each: the label on its own line above
// the control. Each shows what its caller holds and reports every edit at once.

import type { ChangeEvent, KeyboardEvent, ReactNode } from 'react';
import { readNumber } from './readNumber';

/**
 * A field block: its label on one line above the control. For one input the
 * block is its label element; for a group of buttons (`buttons`) a plain block.
 * `title`, when given, is a tooltip over the whole block.
 */
export function Field({
  label,
  buttons = false,
  title,
  children,
}: {
  label: string;
  buttons?: boolean;
  title?: string;
  children: ReactNode;
}) {
  const caption = (
    <span className="field-label" title={title ?? label}>
      {label}
    </span>
  );
  return buttons ? (
    <div className="field" title={title}>
      {caption}
      {children}
    </div>
  ) : (
    <label className="field" title={title}>
      {caption}
      {children}
    </label>
  );
}

export function NumberField({
  label,
  value,
  min = 0,
  max = 10000,
  step = 1,
  disabled = false,
  onChange,
}: {
  label: string;
  value: number | null | undefined;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  onChange: (value: number) => void;
}) {
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    // What the browser cannot read as a number ("1e", "-") reports nothing.
    if (event.target.validity.badInput) return;
    const read = readNumber(event.target.value, min, max);
    if (read !== undefined) onChange(read);
  };
  return (
    <Field label={label}>
      <input
        type="number"
        min={min}
        max={max}
        step={step}
        disabled={disabled}
        value={typeof value === 'number' && Number.isFinite(value) ? value : ''}
        onChange={change}
      />
    </Field>
  );
}

export function TextField({
  label,
  value,
  placeholder,
  onChange,
  onKeyDown,
}: {
  label: string;
  value: string;
  placeholder?: string;
  onChange: (value: string) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
}) {
  return (
    <Field label={label}>
      <input
        type="text"
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
    </Field>
  );
}

export function Select({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <Field label={label}>
      <select value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </Field>
  );
}
