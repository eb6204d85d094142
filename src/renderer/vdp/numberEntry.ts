// What the form's number boxes read from what the operator types, and what
// their arrow keys make of the value shown. A comma counts as the decimal
// point, so "12,5" and "12.5" read alike.

import { plain, round } from '../../shared';

/** The least value a number box takes unless told otherwise. */
export const NUM_MIN = -10_000_000;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/** The number typed (its first comma read as the decimal point), or null when the text is not one. */
export function readNumber(text: string): number | null {
  const written = text.replace(',', '.').trim();
  if (!DECIMAL.test(written)) return null;
  const value = Number(written);
  return Number.isFinite(value) ? value : null;
}

/** The number to pass on for the typed text, or null when it is not a number or below `min`. */
export function typedNumber(text: string, min = NUM_MIN): number | null {
  const value = readNumber(text);
  return value === null || value < min ? null : value;
}

/**
 * The value an arrow key makes of the value shown: one step up or down,
 * rounded to 2 decimals and not below `min`. Null when the value shown is
 * not a number, so a damaged value is never stepped into another.
 */
export function steppedNumber(value: number, step: number, direction: 1 | -1, min = NUM_MIN): number | null {
  const next = Math.max(min, round(value + direction * step, 2));
  return Number.isFinite(next) ? next : null;
}

/** The value as the box shows it while the operator is not typing: its shortest decimal form. */
export function shownNumber(value: number): string {
  return plain(value);
}
