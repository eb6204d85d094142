// How a number field reads what is typed: at once, on every change.

/** A decimal number as a number input holds it: digits, an optional point, an optional exponent. */
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

/**
 * The number a field's text gives, held within `min` and `max`; an empty text
 * reads as 0 (then held); undefined for a text that is no number.
 */
export function readNumber(text: string, min: number, max: number): number | undefined {
  const trimmed = text.trim();
  const value = trimmed === '' ? 0 : DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isFinite(value)) return undefined;
  return Math.min(max, Math.max(min, value));
}
