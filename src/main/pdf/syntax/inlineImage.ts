// Inline images (BI … ID … EI) carry raw sample data inside a content stream.
// Every content tool must step over that data as a whole: a chance "f", "Q" or
// " EI " among the samples is no operator, and editing or tokenising it would
// corrupt the picture or the drawing around it. This is the one reader of
// inline images that all content tools share.

import { componentsOf, deviceComponents } from '../colourSpaces';
import { PDFDict, PDFName, type PDFDocument } from '../lib';
import { readName } from '../text';
import { endsToken, isWhitespace } from './charCodes';
import { scan, type Span } from './tokens';

/** Components of a named colour space the content's resources define (undefined when unknown). */
export type ComponentsOf = (name: string) => number | undefined;

const COLOR_SPACE = PDFName.of('ColorSpace');

/**
 * The components of each colour space a resource dictionary names, by the
 * name as content writes it; the dictionary is read only when an inline image
 * asks. Without resources no name is known.
 */
export function resourceComponents(doc: PDFDocument, resources: PDFDict | undefined): ComponentsOf {
  let byName: Map<string, number> | undefined;
  return (name) => {
    if (!byName) {
      byName = new Map();
      const spaces = resources && doc.context.lookup(resources.get(COLOR_SPACE));
      if (spaces instanceof PDFDict) {
        for (const [key, value] of spaces.entries()) byName.set(readName(key), componentsOf(value, doc.context));
      }
    }
    return byName.get(readName(name));
  };
}

export interface InlineImage {
  /** Whether the operator ID was found; without it the rest of the text belongs to the image. */
  found: boolean;
  /** The dictionary between BI and ID: keys without their slash, values as written. */
  entries: Map<string, string>;
  /** Where the sample data begins (after ID and its one white-space byte). */
  dataStart: number;
  /** Where the sample data ends (where the EI, or the end of the text, stands). */
  dataEnd: number;
  /** The position just after the closing EI (the end of the text when there is none). */
  end: number;
  /** ImageMask true. */
  mask: boolean;
  /** The colour space when it is a name, as written without its slash. */
  space?: string;
  /** The base of an indexed colour space written as an array, as written without its slash. */
  indexedBase?: string;
}

/** How many characters after an EI must look like content for it to be the real end. */
const TEXT_WINDOW = 32;

/** True when each of the next 32 characters (fewer at the end) is printable ASCII or white space. */
export function readsAsText(text: string, from: number): boolean {
  const stop = Math.min(text.length, from + TEXT_WINDOW);
  for (let i = from; i < stop; i++) {
    const c = text.charCodeAt(i);
    if (!((c >= 32 && c <= 126) || isWhitespace(c))) return false;
  }
  return true;
}

/**
 * The position of the first "EI" at or after `from` that stands at the start
 * of the text or after white space, is followed by the end of the text or a
 * delimiter, and is followed by text that reads as content; the end of the
 * text when there is none.
 */
export function findEI(text: string, from: number): number {
  let at = text.indexOf('EI', from);
  while (at >= 0) {
    const before = at === 0 || isWhitespace(text.charCodeAt(at - 1));
    const after = at + 2 >= text.length || endsToken(text.charCodeAt(at + 2));
    if (before && after && readsAsText(text, at + 2)) return at;
    at = text.indexOf('EI', at + 1);
  }
  return text.length;
}

/** The position after an "EI" operator at `at` once white space is passed over, or -1. */
function closingEI(text: string, at: number): number {
  let i = at;
  while (i < text.length && isWhitespace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 0x45 || text.charCodeAt(i + 1) !== 0x49) return -1; // "EI"
  if (i + 2 < text.length && !endsToken(text.charCodeAt(i + 2))) return -1;
  return i + 2;
}

// ---------------------------------------------------------------------------
// The image dictionary

interface DictToken {
  raw: string;
  start: number;
  end: number;
}

const span: Span = { start: 0, end: 0, kind: 'op' };

/** The next token of an image dictionary at or after `from`, or undefined at the end. */
function nextToken(text: string, from: number): DictToken | undefined {
  if (!scan(text, from, span)) return undefined;
  return { raw: text.slice(span.start, span.end), start: span.start, end: span.end };
}

const LONG_KEYS: Record<string, string> = {
  BitsPerComponent: 'BPC',
  ColorSpace: 'CS',
  Decode: 'D',
  DecodeParms: 'DP',
  Filter: 'F',
  Height: 'H',
  ImageMask: 'IM',
  Interpolate: 'I',
  Width: 'W',
  Length: 'L',
};

/** The key in its abbreviated form. */
function shortKey(key: string): string {
  return LONG_KEYS[key] ?? key;
}

function numberOf(value: string | undefined): number | undefined {
  if (value === undefined || !/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(value)) return undefined;
  return Number(value);
}

/** The first two elements of an array value, when they are names: [first, second]. */
function leadingNames(array: string): [string | undefined, string | undefined] {
  const inner = array.slice(1, array.endsWith(']') ? -1 : undefined);
  const first = nextToken(inner, 0);
  const second = first && nextToken(inner, first.end);
  const nameOf = (t: DictToken | undefined) => (t && t.raw.startsWith('/') ? t.raw.slice(1) : undefined);
  return [nameOf(first), nameOf(second)];
}

function hasFilter(value: string | undefined): boolean {
  if (value === undefined || value === 'null') return false;
  if (value.startsWith('[')) return leadingNames(value)[0] !== undefined;
  return true;
}

// ---------------------------------------------------------------------------

/**
 * Reads the inline image whose BI ends just before `afterBI`: its dictionary,
 * where its data lies and where it ends. The end is found, in order, from a
 * positive Length that fits, from the length an unfiltered image's size and
 * colour space give, and otherwise from the first EI that reads as an operator
 * followed by content. When a length points at no EI (a wrong Length, or a
 * named space whose components were not known), the EI search decides instead,
 * so a bad length never lands the reader inside the samples.
 */
export function readInlineImage(text: string, afterBI: number, components?: ComponentsOf): InlineImage {
  const entries = new Map<string, string>();
  let key: string | undefined;
  let at = afterBI;
  let dataStart = -1;
  for (;;) {
    const token = nextToken(text, at);
    if (!token) break;
    at = token.end;
    if (key === undefined) {
      if (token.raw === 'ID') {
        dataStart = token.end;
        break;
      }
      if (token.raw.startsWith('/')) key = shortKey(token.raw.slice(1));
      // A stray token where a key belongs is passed over.
    } else {
      if (token.raw === 'ID') {
        dataStart = token.end;
        break;
      }
      // A key given twice (or in both its long and short form) takes its first value.
      if (!entries.has(key)) entries.set(key, token.raw);
      key = undefined;
    }
  }
  if (dataStart < 0) {
    return { found: false, entries, dataStart: text.length, dataEnd: text.length, end: text.length, mask: false };
  }
  if (dataStart < text.length && isWhitespace(text.charCodeAt(dataStart))) dataStart++;

  const mask = entries.get('IM') === 'true';
  const spaceValue = entries.get('CS');
  let space: string | undefined;
  let indexedBase: string | undefined;
  if (spaceValue?.startsWith('/')) space = spaceValue.slice(1);
  else if (spaceValue?.startsWith('[')) {
    const [family, base] = leadingNames(spaceValue);
    if ((family === 'I' || family === 'Indexed') && base !== undefined) indexedBase = base;
  }

  const candidates: number[] = [];
  const length = numberOf(entries.get('L'));
  if (length !== undefined && length > 0 && dataStart + length <= text.length) candidates.push(dataStart + length);
  else if (!hasFilter(entries.get('F'))) {
    const width = numberOf(entries.get('W')) ?? 0;
    const height = numberOf(entries.get('H')) ?? 0;
    const bits = mask ? 1 : (numberOf(entries.get('BPC')) ?? 8);
    let comps = 1;
    if (space !== undefined && !mask) comps = deviceComponents(space) ?? components?.(space) ?? 1;
    const computed = Math.ceil((width * comps * bits) / 8) * height;
    if (computed > 0 && dataStart + computed <= text.length) candidates.push(dataStart + computed);
  }
  for (const dataEnd of candidates) {
    const end = closingEI(text, dataEnd);
    if (end >= 0) return { found: true, entries, dataStart, dataEnd, end, mask, space, indexedBase };
  }
  const dataEnd = findEI(text, dataStart);
  const end = dataEnd >= text.length ? text.length : dataEnd + 2;
  return { found: true, entries, dataStart, dataEnd, end, mask, space, indexedBase };
}

/** The position just after the EI of the inline image whose BI ends at `afterBI`. */
export function inlineImageEnd(text: string, afterBI: number, components?: ComponentsOf): number {
  return readInlineImage(text, afterBI, components).end;
}
