// Colours of fields on screen: the RGB a colour shows as, its "#rrggbb" form
// for the colour picker and the canvas, and the CMYK an RGB colour turns into
// when the operator switches it. Every member is a fraction from 0 to 1.

import { round, type CmykColour, type RgbColour, type VdpColour } from '../../shared';

/** Within 0 to 1; a value that is not a finite number gives 0. */
export function clamp(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** Two lower-case hexadecimal digits for a fraction. */
export function byte(v: number): string {
  return Math.round(clamp(v) * 255)
    .toString(16)
    .padStart(2, '0');
}

export function toRgb(colour: VdpColour): RgbColour {
  if (!('k' in colour)) return colour;
  const { c, m, y, k } = colour;
  return { r: (1 - c) * (1 - k), g: (1 - m) * (1 - k), b: (1 - y) * (1 - k) };
}

export function toHex(colour: VdpColour): string {
  const { r, g, b } = toRgb(colour);
  return `#${byte(r)}${byte(g)}${byte(b)}`;
}

const HEX6 = /^[0-9a-f]{6}$/i;

/** "#rrggbb" (or without its "#") as an RGB colour; any other text gives black. */
export function fromHex(text: string): RgbColour {
  const digits = text.startsWith('#') ? text.slice(1) : text;
  if (!HEX6.test(digits)) return { r: 0, g: 0, b: 0 };
  const at = (i: number) => parseInt(digits.slice(i, i + 2), 16) / 255;
  return { r: at(0), g: at(2), b: at(4) };
}

export function toCmyk(colour: VdpColour): CmykColour {
  if ('k' in colour) return colour;
  const r = clamp(colour.r);
  const g = clamp(colour.g);
  const b = clamp(colour.b);
  const k = 1 - Math.max(r, g, b);
  if (k >= 1) return { c: 0, m: 0, y: 0, k: 1 };
  const part = (v: number) => round((1 - v - k) / (1 - k), 3);
  return { c: part(r), m: part(g), y: part(b), k: round(k, 3) };
}
