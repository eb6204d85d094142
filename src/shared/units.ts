// Lengths: millimetres in the job and in everything shown to the operator,
// PDF points (72 to the inch, origin lower-left, y up) inside the engine.

/** Points per millimetre, kept as the exact quotient. */
export const PT_PER_MM = 72 / 25.4;

/** Tolerance (points) with which a length counts as filling a space. */
export const SNAP = 0.000001;

/** How far a trim gap may fall short of twice the bleed and still count as a gap of 0. */
export const BLEED_SLACK_MM = 0.1;
export const BLEED_SLACK = BLEED_SLACK_MM * PT_PER_MM;

/** A box in points: lower-left corner and size. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export function mm(millimetres: number): number {
  return millimetres * PT_PER_MM;
}

export function toMm(points: number): number {
  return points / PT_PER_MM;
}

/**
 * Rounds to `decimals` places, halves towards positive infinity, in plain
 * double arithmetic (a product just below a half rounds down). Never gives -0.
 */
export function round(value: number, decimals = 4): number {
  const factor = 10 ** decimals;
  const result = Math.round(value * factor) / factor;
  return result === 0 ? 0 : result;
}

/** Points as millimetres for the operator, 2 decimals. */
export function displayMm(points: number): number {
  return round(toMm(points), 2);
}

/**
 * A number as the operator reads it in a sentence: plain decimals in their
 * shortest form, never an exponent, no trailing zeros.
 */
export function plain(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value === 0 ? 0 : value);
  const at = text.indexOf('e');
  if (at < 0) return text;
  // Spell the shortest digits out in full: "1.5e-7" is 0.00000015.
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, at);
  const exponent = Number(text.slice(at + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
