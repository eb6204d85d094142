// Text for the PDF standard fonts, which show only the characters of
// WinAnsiEncoding. Any text is first made printable (`forStandardFont`), then
// written as WinAnsi bytes by this module, so nothing is left to the PDF
// library's encoder (which prints "?" for what it cannot encode).

import { emit, n, useFont, type Resource, type SheetPage } from './pageContent';

/** The characters above U+00FF that WinAnsiEncoding holds, with their codes. */
const WIN_ANSI_HIGH: ReadonlyMap<number, number> = new Map([
  [0x0152, 0x8c],
  [0x0153, 0x9c],
  [0x0160, 0x8a],
  [0x0161, 0x9a],
  [0x0178, 0x9f],
  [0x017d, 0x8e],
  [0x017e, 0x9e],
  [0x0192, 0x83],
  [0x02c6, 0x88],
  [0x02dc, 0x98],
  [0x2013, 0x96],
  [0x2014, 0x97],
  [0x2018, 0x91],
  [0x2019, 0x92],
  [0x201a, 0x82],
  [0x201c, 0x93],
  [0x201d, 0x94],
  [0x201e, 0x84],
  [0x2020, 0x86],
  [0x2021, 0x87],
  [0x2022, 0x95],
  [0x2026, 0x85],
  [0x2030, 0x89],
  [0x2039, 0x8b],
  [0x203a, 0x9b],
  [0x20ac, 0x80],
  [0x2122, 0x99],
]);

export const ABOVE_LATIN1: readonly number[] = Object.freeze([...WIN_ANSI_HIGH.keys()]);

export interface StandardText {
  text: string;
  /** Whether anything was dropped or changed. */
  replaced: boolean;
}

/** Whether the code point is a combining diacritical mark (U+0300 to U+036F). */
export function isCombining(cp: number): boolean {
  return cp >= 0x300 && cp <= 0x36f;
}

function printable(cp: number): boolean {
  // C1 controls (U+0080 to U+009F) have no character in WinAnsiEncoding.
  return (cp >= 0x20 && cp < 0x7f) || (cp >= 0xa0 && cp <= 0xff) || WIN_ANSI_HIGH.has(cp);
}

/** The text made printable in the standard fonts, and whether that changed it. */
export function forStandardFont(text: string): StandardText {
  let out = '';
  let replaced = false;
  for (const ch of text.normalize('NFC')) {
    const cp = ch.codePointAt(0)!;
    if (cp === 0x09 || cp === 0x0a || cp === 0x0d) {
      out += ' ';
      continue;
    }
    if (cp < 0x20 || (cp >= 0x7f && cp <= 0x9f)) {
      replaced = true;
      continue;
    }
    if (printable(cp)) {
      out += ch;
      continue;
    }
    replaced = true;
    if (isCombining(cp)) continue;
    const base = [...ch.normalize('NFD')].filter((c) => !isCombining(c.codePointAt(0)!)).join('');
    if (base.length > 0 && [...base].every((c) => c.codePointAt(0)! <= 0xff)) out += base;
    else out += '?';
  }
  return { text: out, replaced };
}

/** WinAnsi bytes of a printable text as a PDF hex string; anything else becomes "?". */
export function winAnsiHex(text: string): string {
  let hex = '<';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const code = WIN_ANSI_HIGH.get(cp) ?? (printable(cp) ? cp : 0x3f);
    hex += code.toString(16).padStart(2, '0');
  }
  return `${hex}>`;
}

/** Writes one line of text at (x, y) in the given font and size, in the colour already set. */
export function showText(page: SheetPage, font: Resource, size: number, x: number, y: number, text: string): void {
  emit(page, `BT /${useFont(page, font)} ${n(size)} Tf ${n(x)} ${n(y)} Td ${winAnsiHex(text)} Tj ET`);
}
