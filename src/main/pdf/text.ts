// Content streams are read as text of one character per byte, so that every
// byte survives a round trip whatever it encodes.

import { PDFRawStream, decodeStream, type PDFObject } from './lib';

/** Each byte the character of the same code. */
export function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

/** Each character's code reduced to its low eight bits. */
export function bytesOf(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** A stream's decoded data as text; "" when it is no stream read from a file or cannot be decoded. */
export function streamText(object: PDFObject | undefined): string {
  if (!(object instanceof PDFRawStream)) return '';
  try {
    return latin1(decodeStream(object).data);
  } catch {
    return '';
  }
}

/**
 * The text of a PDF name: the slash removed and each "#" with two hex digits
 * (either case) replaced by the character of that code; bytes stay one
 * character each.
 */
export function readName(name: string | { asString(): string }): string {
  const raw = typeof name === 'string' ? name : name.asString();
  const body = raw.startsWith('/') ? raw.slice(1) : raw;
  return body.replace(/#([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/**
 * A number as PDF content writes it: plain decimal, never an exponent, at most
 * `decimals` places, no trailing zeros, and no "-0".
 */
export function pdfNumber(value: number, decimals = 6): string {
  if (!Number.isFinite(value)) return '0';
  if (Math.abs(value) >= 1e21) return BigInt(Math.round(value)).toString();
  const fixed = value.toFixed(decimals);
  let text = fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed;
  if (text === '-0' || text === '') text = '0';
  return text;
}
