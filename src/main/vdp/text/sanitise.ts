// Text made printable in a font: typographic marks the font lacks become their
// plain forms; whatever is still unprintable becomes "?", with a warning.

import type { VdpFont } from '../fonts';

const PLAIN: Record<string, string> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u2013': '-',
  '\u2014': '-',
  '\u2026': '...',
};
const TYPOGRAPHIC = /[\u2018\u2019\u201c\u201d\u2013\u2014\u2026]/g;

export function badCharsWarning(line: string): string {
  return `"${line}" contains characters this font cannot print; they were replaced with "?". Use a font that covers them, or clean the data.`;
}

/** One line made printable; a warning names it when characters had to be replaced. */
export function sanitiseLine(text: string, font: VdpFont, warnings: string[]): string {
  const line = text.normalize('NFC');
  if (font.canPrint(line)) return line;
  const plain = line.replace(TYPOGRAPHIC, (ch) => PLAIN[ch]);
  if (font.canPrint(plain)) return plain;
  // A font that cannot print "?" itself (a symbol font) drops the character.
  const mark = font.canPrint('?') ? '?' : '';
  let out = '';
  for (const ch of plain) out += font.canPrint(ch) ? ch : mark;
  warnings.push(badCharsWarning(line));
  return out;
}

/** Line breaks: CR LF, LF or CR. */
export const LINE_BREAK = /\r\n|\r|\n/;

/** The text made printable line by line, joined again with line feeds. */
export function sanitise(text: string, font: VdpFont, warnings: string[]): string {
  return text
    .split(LINE_BREAK)
    .map((line) => sanitiseLine(line, font, warnings))
    .join('\n');
}
