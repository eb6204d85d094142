// Fonts of variable-data text, for measuring and for drawing. The standard PDF
// fonts are measured from their published metrics and written in their own
// one-byte encoding (WinAnsi for the twelve Latin faces); shop fonts are read
// with the font-file reader and embedded as subsets. Measuring never counts
// kerning, since the text operators that draw the runs apply none.

import {
  PDFName,
  StandardEncodings,
  StandardFontMetrics,
  fontkit,
  type FontkitFont,
  type PDFDocument,
  type PDFFont,
  type PDFRef,
} from '../pdf';
import { Refusal } from '../../shared';

/** The characters a font cannot print were asked of it. */
export class Unprintable extends Error {
  constructor(readonly text: string) {
    super(`The font cannot print "${text}".`);
  }
}

/** A font as the layout measures it and the drawing writes it, in one document. */
export interface VdpFont {
  /** What prints: a standard font name, or the shop font's id. */
  readonly name: string;
  /** Capital height as a share of the size. */
  readonly capRatio: number;
  /** Height above the baseline at the size, without the descender. */
  ascent(size: number): number;
  /** Whether every character of the text can be printed. */
  canPrint(text: string): boolean;
  /** Advance width at the size; throws `Unprintable` for a character it cannot print. */
  widthOfTextAtSize(text: string, size: number): number;
  /** The show-text operand of a printable text: a PDF hex string. */
  encode(text: string): string;
  /** The font dictionary in the document. */
  readonly ref: PDFRef;
  readonly doc: PDFDocument;
}

export const STANDARD_FONTS: readonly string[] = Object.freeze([
  'Courier',
  'Courier-Bold',
  'Courier-Oblique',
  'Courier-BoldOblique',
  'Helvetica',
  'Helvetica-Bold',
  'Helvetica-Oblique',
  'Helvetica-BoldOblique',
  'Times-Roman',
  'Times-Bold',
  'Times-Italic',
  'Times-BoldItalic',
  'Symbol',
  'ZapfDingbats',
]);

export function isStandardFont(name: string): boolean {
  return STANDARD_FONTS.includes(name);
}

/** Used when a font has no cap height of its own, or an implausible one. */
export const CAP_RATIO_FALLBACK = 0.7;

/** Widths per character in thousandths of the size, and the code each prints as. */
interface StandardFace {
  name: string;
  capRatio: number;
  ascent: number;
  widths: Map<number, number>;
  codes: Map<number, number>;
}

const faces = new Map<string, StandardFace>();

function standardFace(name: string): StandardFace {
  let face = faces.get(name);
  if (face) return face;
  const metrics = StandardFontMetrics.load(name as 'Helvetica');
  const encoding =
    name === 'ZapfDingbats'
      ? StandardEncodings.ZapfDingbats
      : name === 'Symbol'
        ? StandardEncodings.Symbol
        : StandardEncodings.WinAnsi;
  const widths = new Map<number, number>();
  const codes = new Map<number, number>();
  for (const cp of encoding.supportedCodePoints) {
    // Control characters print nothing a reader can see; they are not printable.
    if (cp < 0x20 || (cp >= 0x7f && cp < 0xa0)) continue;
    const { code, name: glyph } = encoding.encodeUnicodeCodePoint(cp);
    const width = metrics.getWidthOfGlyph(glyph);
    if (typeof width !== 'number') continue;
    widths.set(cp, width);
    codes.set(cp, code);
  }
  const cap = typeof metrics.CapHeight === 'number' ? metrics.CapHeight / 1000 : CAP_RATIO_FALLBACK;
  const ascent = (typeof metrics.Ascender === 'number' ? metrics.Ascender : metrics.FontBBox[3]) / 1000;
  face = { name, capRatio: cap, ascent, widths, codes };
  faces.set(name, face);
  return face;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** A standard font in the document: a Type 1 font dictionary the document does not embed. */
export function standardFont(doc: PDFDocument, name: string): VdpFont {
  const face = standardFace(name);
  const ref = doc.context.register(
    doc.context.obj({
      Type: 'Font',
      Subtype: 'Type1',
      BaseFont: name,
      ...(name === 'Symbol' || name === 'ZapfDingbats' ? {} : { Encoding: 'WinAnsiEncoding' }),
    }),
  );
  return {
    name,
    capRatio: face.capRatio,
    ascent: (size) => face.ascent * size,
    canPrint(text) {
      for (const ch of text) if (!face.widths.has(ch.codePointAt(0)!)) return false;
      return true;
    },
    widthOfTextAtSize(text, size) {
      let total = 0;
      for (const ch of text) {
        const w = face.widths.get(ch.codePointAt(0)!);
        if (w === undefined) throw new Unprintable(text);
        total += w;
      }
      return (total * size) / 1000;
    },
    encode(text) {
      let hex = '<';
      for (const ch of text) hex += HEX[face.codes.get(ch.codePointAt(0)!) ?? 0x3f];
      return `${hex}>`;
    },
    ref,
    doc,
  };
}

/** What a shop font's file says of its metrics, shared by every document it is embedded in. */
interface ShopFace {
  font: FontkitFont;
  capRatio: number;
  ascent: number;
  /** Word widths in ems, measured once each. */
  words: Map<string, number>;
}

const shopFaces = new WeakMap<Uint8Array, ShopFace>();
const WORD_CACHE_LIMIT = 50_000;

function shopFace(bytes: Uint8Array): ShopFace {
  let face = shopFaces.get(bytes);
  if (face) return face;
  const opened = fontkit.create(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  if (!('unitsPerEm' in opened)) throw new Refusal('fontCollection', 'A font collection holds several faces.');
  const font = opened as FontkitFont;
  const em = font.unitsPerEm;
  const cap = font.capHeight / em;
  face = {
    font,
    capRatio: cap > 0.2 && cap < 1.2 ? cap : CAP_RATIO_FALLBACK,
    ascent: font.ascent / em,
    words: new Map(),
  };
  shopFaces.set(bytes, face);
  return face;
}

/** The advance of a run of text in ems, as the embedded subset's widths give it. */
function emWidth(face: ShopFace, text: string): number {
  let width = face.words.get(text);
  if (width !== undefined) return width;
  const { glyphs } = face.font.layout(text);
  width = 0;
  for (const glyph of glyphs) width += glyph.advanceWidth;
  width /= face.font.unitsPerEm;
  if (face.words.size >= WORD_CACHE_LIMIT) face.words.clear();
  face.words.set(text, width);
  return width;
}

/**
 * A shop font embedded from its file as a subset of the glyphs used. Fails
 * when the bytes are not a font the reader can open.
 */
export async function shopFont(doc: PDFDocument, id: string, bytes: Uint8Array): Promise<VdpFont> {
  const face = shopFace(bytes);
  const embedded: PDFFont = await doc.embedFont(bytes, { subset: true });
  const canPrint = (text: string) => {
    for (const ch of text) if (!face.font.hasGlyphForCodePoint(ch.codePointAt(0)!)) return false;
    return true;
  };
  return {
    name: id,
    capRatio: face.capRatio,
    ascent: (size) => face.ascent * size,
    canPrint,
    widthOfTextAtSize(text, size) {
      if (!canPrint(text)) throw new Unprintable(text);
      // Width is a sum of glyph advances: measure word by word, so that each
      // word is laid out once however often it is measured.
      let total = 0;
      let word = '';
      for (const ch of text) {
        if (ch === ' ') {
          if (word) total += emWidth(face, word);
          total += emWidth(face, ' ');
          word = '';
        } else word += ch;
      }
      if (word) total += emWidth(face, word);
      return total * size;
    },
    encode: (text) => embedded.encodeText(text).toString(),
    ref: embedded.ref,
    doc,
  };
}

/** The sentence for a shop font that cannot be used. */
export function fontMissing(name: string): string {
  return `The font "${name}" is not available on this computer, so Helvetica was used instead. Add the font, or choose another one.`;
}

export interface FontLookupOptions {
  /** Shop-font bytes by id, or nothing. */
  loadFont?: (id: string) => Promise<Uint8Array | null | undefined>;
  /** Where the fallback sentence goes, once. */
  warnings: string[];
}

export type FontLookup = (name: string) => Promise<VdpFont>;

/**
 * The fonts of one document by name, each made once: a standard font by its
 * name, a shop font from the loader's bytes; a shop font without bytes, or
 * whose bytes cannot be read or embedded, prints in Helvetica with a warning.
 */
export function fontLookup(doc: PDFDocument, options: FontLookupOptions): FontLookup {
  const made = new Map<string, Promise<VdpFont>>();
  const make = async (name: string): Promise<VdpFont> => {
    if (isStandardFont(name)) return standardFont(doc, name);
    const bytes = options.loadFont ? await options.loadFont(name) : null;
    if (bytes) {
      try {
        return await shopFont(doc, name, bytes);
      } catch {
        // An unreadable file is treated as a missing one.
      }
    }
    const sentence = fontMissing(name);
    if (!options.warnings.includes(sentence)) options.warnings.push(sentence);
    return made.get('Helvetica') ?? lookupOnce('Helvetica');
  };
  const lookupOnce = (name: string): Promise<VdpFont> => {
    let font = made.get(name);
    if (!font) {
      font = make(name);
      made.set(name, font);
    }
    return font;
  };
  return lookupOnce;
}

/** The page's resource name for the font, made once per page and font. */
const pageNames = new WeakMap<object, Map<PDFRef, PDFName>>();

export function fontName(
  page: { node: { newFontDictionary(tag: string, ref: PDFRef): PDFName } },
  font: VdpFont,
): string {
  let names = pageNames.get(page.node);
  if (!names) {
    names = new Map();
    pageNames.set(page.node, names);
  }
  let name = names.get(font.ref);
  if (!name) {
    name = page.node.newFontDictionary('VF', font.ref);
    names.set(font.ref, name);
  }
  return name.asString().slice(1);
}
