// Content whose own syntax is broken: a flipped byte inside a drawing turns an
// operator into a word no reader knows, a number into junk, a bracket into a
// stray delimiter; a Flate stream broken in the middle decodes only to a
// point. Copied out as it stands, every file made from such content carries
// the fault on, and readers stop on it ("syntaxerror", "stackunderflow",
// "nocurrentpoint"). The load reads every content once; content that is
// sound is left byte for byte as it is, and broken content is rebuilt from
// the operations that still read whole, so that the file opens as repaired.

import { deflateSync } from 'node:zlib';
import { componentsOf, family } from './colourSpaces';
import {
  MAX_DECODED_BYTES,
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  PDFStream,
  UndecodableStream,
  decodeStream,
  type PDFDocument,
  type PDFObject,
} from './lib';
import {
  CLASS,
  CR,
  GT,
  LBRACKET,
  LF,
  LPAREN,
  LT,
  PERCENT,
  RBRACKET,
  REGULAR,
  SLASH,
  WHITE,
  readInlineImage,
} from './syntax';
import { latin1, readName } from './text';

// ---------------------------------------------------------------------------
// The reading of one content's bytes
//
// One pass over the bytes, allocating nothing for sound content: it runs on
// every content of every file loaded, so it stays near a plain byte loop.

/** What content may ask of the resources it draws with. */
export interface ContentResources {
  /** The components a colour of the named space takes (0 for a pattern space), or undefined when there is no such space. */
  space(name: string): number | undefined;
  /** Whether the resources hold an object of that name in the category. */
  has(category: 'XObject' | 'ExtGState' | 'Shading', name: string): boolean;
}

/** Components of the spaces content may name without resources; 0 stands for a pattern space. */
const NAMED_SPACES: Record<string, number> = { DeviceGray: 1, DeviceRGB: 3, DeviceCMYK: 4, Pattern: 0 };

/** A colour space whose count of components is not known (a form drawn with its caller's colours). */
const ANY = -1;

// Operand kinds.
const NAME = 1;
const NUMBER = 2;
const STRING = 3;
const ARRAY = 4;
const DICT = 5;
const OTHER = 6; // true, false, null
/** In a signature: a dictionary or a name. */
const DICT_OR_NAME = 7;

// What an array holds besides numbers, for the operators that take one.
const HOLDS_STRINGS = 1;
const HOLDS_OTHER = 2;

// Operators by what they do to the state followed, beyond their operands.
const PLAIN = 0;
const NEEDS_POINT = 1;
const STARTS_PATH = 2;
const PAINTS = 3;
const BEGIN_TEXT = 4;
const END_TEXT = 5;
const BEGIN_COMPAT = 6;
const END_COMPAT = 7;
const SAVE = 8;
const RESTORE = 9;
const FILL_SPACE = 10;
const STROKE_SPACE = 11;
const FILL_COLOUR = 12;
const STROKE_COLOUR = 13;
const USES_XOBJECT = 14;
const USES_STATE = 15;
const USES_SHADING = 16;
const TEXT_ARRAY = 17;
const DASH = 18;
const GREY = 19;
const RGB = 20;
const CMYK = 21;
const INLINE_IMAGE = 22;

interface Operator {
  /** The operand kinds taken, last operand last; undefined for the colour operators, which take what their space asks. */
  operands?: number[];
  role: number;
  /** For GREY, RGB and CMYK: whether the stroke colour is set (else the fill). */
  stroke?: boolean;
}

const KIND_LETTERS: Record<string, number> = { n: NUMBER, N: NAME, s: STRING, a: ARRAY, D: DICT_OR_NAME };

/** A word of at most three bytes as one number, so that operators are found without making strings. */
function wordCode(bytes: ArrayLike<number>, start: number, end: number): number {
  let code = end - start;
  for (let i = start; i < end; i++) code = code * 256 + bytes[i];
  return code;
}

const OPERATORS = new Map<number, Operator>();
function define(words: string, signature: string, role = PLAIN, stroke?: boolean): void {
  for (const word of words.split(' ')) {
    const codes = Buffer.from(word, 'latin1');
    OPERATORS.set(wordCode(codes, 0, codes.length), {
      operands: [...signature].map((letter) => KIND_LETTERS[letter]),
      role,
      stroke,
    });
  }
}
define('b B b* B* f F f* n s S', '', PAINTS);
define('h W W* EMC T*', '');
define('BT', '', BEGIN_TEXT);
define('ET', '', END_TEXT);
define('BX', '', BEGIN_COMPAT);
define('EX', '', END_COMPAT);
define('q', '', SAVE);
define('Q', '', RESTORE);
define('i j J M Tc TL Tr Ts Tw Tz w', 'n');
define('g', 'n', GREY, false);
define('G', 'n', GREY, true);
define('d0 Td TD', 'nn');
define('l', 'nn', NEEDS_POINT);
define('m', 'nn', STARTS_PATH);
define('rg', 'nnn', RGB, false);
define('RG', 'nnn', RGB, true);
define('k', 'nnnn', CMYK, false);
define('K', 'nnnn', CMYK, true);
define('re', 'nnnn', STARTS_PATH);
define('v y', 'nnnn', NEEDS_POINT);
define('c', 'nnnnnn', NEEDS_POINT);
define('cm d1 Tm', 'nnnnnn');
define('BMC MP ri', 'N');
define('cs', 'N', FILL_SPACE);
define('CS', 'N', STROKE_SPACE);
define('Do', 'N', USES_XOBJECT);
define('gs', 'N', USES_STATE);
define('sh', 'N', USES_SHADING);
define('BDC DP', 'ND');
define('Tf', 'Nn');
define('d', 'an', DASH);
define("Tj ' PS", 's');
define('"', 'nns');
define('TJ', 'a', TEXT_ARRAY);
define('BI', '', INLINE_IMAGE);
for (const [word, role] of [
  ['sc', FILL_COLOUR],
  ['scn', FILL_COLOUR],
  ['SC', STROKE_COLOUR],
  ['SCN', STROKE_COLOUR],
] as const) {
  const codes = Buffer.from(word, 'latin1');
  OPERATORS.set(wordCode(codes, 0, codes.length), { role });
}

const PLUS = 0x2b;
const MINUS = 0x2d;
const POINT = 0x2e;
const BACKSLASH = 0x5c;
const RPAREN = 0x29;
const E_LOWER = 0x65;
const E_UPPER = 0x45;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

/**
 * Whether bytes[start, end) is a number: sign, digits and one point, and
 * also with an exponent, as some writers put them and readers take them.
 */
function isNumberWord(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  if (bytes[i] === PLUS || bytes[i] === MINUS) i++;
  let digits = 0;
  let point = false;
  for (; i < end; i++) {
    const c = bytes[i];
    if (isDigit(c)) digits++;
    else if (c === POINT && !point) point = true;
    else break;
  }
  if (digits === 0) return false;
  if (i === end) return true;
  if (bytes[i] !== E_LOWER && bytes[i] !== E_UPPER) return false;
  i++;
  if (bytes[i] === PLUS || bytes[i] === MINUS) i++;
  if (i === end) return false;
  for (; i < end; i++) if (!isDigit(bytes[i])) return false;
  return true;
}

function isWord(bytes: Uint8Array, start: number, end: number, word: string): boolean {
  if (end - start !== word.length) return false;
  for (let k = 0; k < word.length; k++) if (bytes[start + k] !== word.charCodeAt(k)) return false;
  return true;
}

/** The position after the end of line closing the comment at `at`, or the end. */
function afterComment(bytes: Uint8Array, at: number): number {
  let i = at + 1;
  while (i < bytes.length && bytes[i] !== LF && bytes[i] !== CR) i++;
  return i;
}

/** The position after the literal string opening at `at`, or -1 when it never closes. */
function literalEnd(bytes: Uint8Array, at: number): number {
  let depth = 0;
  for (let i = at; i < bytes.length; i++) {
    const c = bytes[i];
    if (c === BACKSLASH) i++;
    else if (c === LPAREN) depth++;
    else if (c === RPAREN && --depth === 0) return i + 1;
  }
  return -1;
}

/** The position after the hex string opening at `at`, or -1 when it holds what is no hex digit or never closes. */
function hexEnd(bytes: Uint8Array, at: number): number {
  for (let i = at + 1; i < bytes.length; i++) {
    const c = bytes[i];
    if (c === GT) return i + 1;
    if (!isHexDigit(c) && CLASS[c] !== WHITE) return -1;
  }
  return -1;
}

/** The end of the regular characters from `at`. */
function wordEnd(bytes: Uint8Array, at: number): number {
  let i = at;
  while (i < bytes.length && CLASS[bytes[i]] === REGULAR) i++;
  return i;
}

/**
 * How many of the `taken` operands a colour operator uses, or -1 when they
 * make no colour in a space of `components` (0 a pattern space, ANY unknown).
 */
function colourOperands(kinds: Uint8Array, taken: number, components: number, named: boolean): number {
  if (taken === 0) return -1;
  const numbersBefore = (end: number) => {
    let k = end;
    while (k > 0 && kinds[k - 1] === NUMBER) k--;
    return end - k;
  };
  if (components === 0) return named && kinds[taken - 1] === NAME ? numbersBefore(taken - 1) + 1 : -1;
  if (components === ANY) {
    // A pattern named last is taken too: the caller's space may be one.
    if (named && kinds[taken - 1] === NAME) return numbersBefore(taken - 1) + 1;
    const numbers = numbersBefore(taken);
    return numbers > 0 ? numbers : -1;
  }
  return numbersBefore(taken) >= components ? components : -1;
}

/**
 * Reads content: whether it reads whole, and, when `rebuild` is asked and it
 * does not, the content rebuilt from the operations that do, each kept as
 * written with the operands it takes. Left out are stray delimiters, words no
 * reader knows (outside a compatibility section), strings and arrays never
 * closed or holding what no operand is, operations whose operands are missing
 * or of the wrong kind, segments drawn from no current point, an ET outside
 * text, an inline image without its end and names the resources do not
 * hold; a text object left open is closed. `resources` is undefined for
 * content drawn with its caller's resources; `page` tells that it starts in
 * the default colours. Without `rebuild` the reading stops at the first fault.
 */
export function readContent(
  bytes: Uint8Array,
  resources: ContentResources | undefined,
  page: boolean,
  rebuild = false,
): { sound: boolean; data?: Uint8Array } {
  const n = bytes.length;
  // Operands pending: their kinds, where each stands, what an array holds.
  let room = 64;
  let kinds = new Uint8Array(room);
  let starts = new Int32Array(room);
  let ends = new Int32Array(room);
  let holds = new Uint8Array(room);
  let pending = 0;
  const push = (kind: number, start: number, end: number, held = 0) => {
    if (pending === room) {
      room *= 2;
      const grow = <T extends Uint8Array | Int32Array>(old: T, made: T): T => (made.set(old), made);
      kinds = grow(kinds, new Uint8Array(room));
      starts = grow(starts, new Int32Array(room));
      ends = grow(ends, new Int32Array(room));
      holds = grow(holds, new Uint8Array(room));
    }
    kinds[pending] = kind;
    starts[pending] = start;
    ends[pending] = end;
    holds[pending++] = held;
  };

  // Arrays and dictionaries open: their kind, where each began, how many values each holds, what an array holds.
  const open: { kind: number; start: number; count: number; holds: number }[] = [];

  let sound = true;
  let soundUpTo = 0;
  const kept: Uint8Array[] = [];
  const fault = () => {
    if (sound) {
      sound = false;
      if (soundUpTo > 0) kept.push(bytes.subarray(0, soundUpTo));
    }
  };
  const keep = (from: number, to: number) => {
    if (sound) soundUpTo = to;
    else kept.push(bytes.subarray(from, to));
  };
  const END_TEXT_OBJECT = Uint8Array.of(0x45, 0x54); // "ET"

  let point = false;
  let inText = false;
  let compatibility = 0;
  let fill = page ? 1 : ANY;
  let stroke = page ? 1 : ANY;
  const saved: number[] = [];
  let text: string | undefined;
  const nameAt = (k: number) => readName(latin1(bytes.subarray(starts[k], ends[k])));

  /** A value read: held by the array or dictionary open, else an operand. */
  const value = (kind: number, start: number, end: number, held = 0) => {
    const inner = open.length > 0 ? open[open.length - 1] : undefined;
    if (!inner) {
      push(kind, start, end, held);
      return true;
    }
    if (inner.kind === DICT && inner.count % 2 === 0 && kind !== NAME) return false;
    inner.count++;
    if (inner.kind === ARRAY && kind !== NUMBER) inner.holds |= kind === STRING ? HOLDS_STRINGS : HOLDS_OTHER;
    return true;
  };
  /** A broken token: what is open and pending goes with it. */
  const broken = () => {
    open.length = 0;
    pending = 0;
    fault();
    return rebuild;
  };

  let i = 0;
  while (i < n) {
    const c = bytes[i];
    const type = CLASS[c];
    if (type === WHITE) {
      i++;
      continue;
    }
    if (c === PERCENT) {
      i = afterComment(bytes, i);
      continue;
    }
    if (type !== REGULAR) {
      const start = i;
      let ok = true;
      if (c === LPAREN) {
        const end = literalEnd(bytes, i);
        ok = end > 0 && value(STRING, start, end);
        i = end > 0 ? end : n;
      } else if (c === LT) {
        if (bytes[i + 1] === LT) {
          open.push({ kind: DICT, start, count: 0, holds: 0 });
          i += 2;
          continue;
        }
        const end = hexEnd(bytes, i);
        ok = end > 0 && value(STRING, start, end);
        i = end > 0 ? end : i + 1;
      } else if (c === LBRACKET) {
        open.push({ kind: ARRAY, start, count: 0, holds: 0 });
        i++;
        continue;
      } else if (c === RBRACKET) {
        const top = open.length > 0 ? open[open.length - 1] : undefined;
        i++;
        if (top?.kind === ARRAY) {
          open.pop();
          ok = value(ARRAY, top.start, i, top.holds);
        } else ok = false;
      } else if (c === GT && bytes[i + 1] === GT) {
        const top = open.length > 0 ? open[open.length - 1] : undefined;
        i += 2;
        if (top?.kind === DICT && top.count % 2 === 0) {
          open.pop();
          ok = value(DICT, top.start, i);
        } else ok = false;
      } else if (c === SLASH) {
        const end = wordEnd(bytes, i + 1);
        ok = value(NAME, start, end);
        i = end;
      } else {
        // ")", a lone ">", "{" or "}": a delimiter where none may stand.
        ok = false;
        i++;
      }
      if (!ok && !broken()) return { sound: false };
      continue;
    }
    const start = i;
    const end = wordEnd(bytes, i);
    i = end;
    if (isNumberWord(bytes, start, end)) {
      if (!value(NUMBER, start, end) && !broken()) return { sound: false };
      continue;
    }
    if (isWord(bytes, start, end, 'true') || isWord(bytes, start, end, 'false') || isWord(bytes, start, end, 'null')) {
      if (!value(OTHER, start, end) && !broken()) return { sound: false };
      continue;
    }
    // An operator: inside an array or dictionary none may stand.
    if (open.length > 0) {
      if (!broken()) return { sound: false };
      continue;
    }
    const taken = pending;
    pending = 0;
    const operator = end - start <= 3 ? OPERATORS.get(wordCode(bytes, start, end)) : undefined;
    let used = -1;
    if (operator === undefined) {
      if (compatibility > 0) used = taken;
    } else if (operator.role === INLINE_IMAGE) {
      text ??= latin1(bytes);
      const image = readInlineImage(text, end);
      i = image.end;
      if (image.found && text.charCodeAt(i - 2) === 0x45 && text.charCodeAt(i - 1) === 0x49) {
        keep(start, i);
        continue;
      }
      if (!broken()) return { sound: false };
      continue;
    } else if (operator.operands === undefined) {
      // Fewer components than the space takes is a fault of many a writer,
      // which most readers forgive: content is not called broken for it, but
      // content rebuilt for another fault leaves such colours out, so that
      // what is rebuilt reads whole everywhere.
      const fillColour = operator.role === FILL_COLOUR;
      const named = bytes[end - 1] === 0x6e;
      used = colourOperands(kinds, taken, rebuild ? (fillColour ? fill : stroke) : ANY, named);
    } else {
      const wanted = operator.operands;
      if (wanted.length <= taken) {
        used = wanted.length;
        for (let k = 0; k < wanted.length; k++) {
          const kind = kinds[taken - wanted.length + k];
          const want = wanted[k];
          if (kind !== want && !(want === DICT_OR_NAME && (kind === DICT || kind === NAME))) {
            used = -1;
            break;
          }
        }
      }
    }
    const first = taken - used;
    if (used >= 0 && operator !== undefined) {
      switch (operator.role) {
        case NEEDS_POINT:
          if (!point) used = -1;
          break;
        case STARTS_PATH:
          point = true;
          break;
        case PAINTS:
          point = false;
          break;
        case BEGIN_TEXT:
          if (inText && !sound) kept.push(END_TEXT_OBJECT);
          inText = true;
          break;
        case END_TEXT:
          if (inText) inText = false;
          else used = -1;
          break;
        case BEGIN_COMPAT:
          compatibility++;
          break;
        case END_COMPAT:
          compatibility = Math.max(0, compatibility - 1);
          break;
        case SAVE:
          saved.push(fill, stroke);
          break;
        case RESTORE:
          if (saved.length > 0) {
            stroke = saved.pop()!;
            fill = saved.pop()!;
          }
          break;
        case GREY:
        case RGB:
        case CMYK: {
          const components = operator.role === GREY ? 1 : operator.role === RGB ? 3 : 4;
          if (operator.stroke) stroke = components;
          else fill = components;
          break;
        }
        case FILL_SPACE:
        case STROKE_SPACE: {
          const name = nameAt(first);
          const components = Object.hasOwn(NAMED_SPACES, name)
            ? NAMED_SPACES[name]
            : resources
              ? resources.space(name)
              : ANY;
          if (components === undefined) used = -1;
          else if (operator.role === FILL_SPACE) fill = components;
          else stroke = components;
          break;
        }
        case USES_XOBJECT:
          if (resources && !resources.has('XObject', nameAt(first))) used = -1;
          break;
        case USES_STATE:
          if (resources && !resources.has('ExtGState', nameAt(first))) used = -1;
          break;
        case USES_SHADING:
          if (resources && !resources.has('Shading', nameAt(first))) used = -1;
          break;
        case TEXT_ARRAY:
          if (holds[first] & HOLDS_OTHER) used = -1;
          break;
        case DASH:
          if (holds[first] !== 0) used = -1;
          break;
        default:
          break;
      }
    }
    if (used < 0) {
      fault();
      if (!rebuild) return { sound: false };
      continue;
    }
    keep(used > 0 ? starts[first] : start, end);
  }
  if (sound) return { sound: true };
  if (!rebuild) return { sound: false };
  if (inText) kept.push(END_TEXT_OBJECT);
  return { sound: false, data: joinLines(kept) };
}

/** The parts one after another, each on a line of its own. */
function joinLines(parts: Uint8Array[]): Uint8Array {
  let total = 0;
  for (const part of parts) total += part.length + 1;
  const out = new Uint8Array(Math.max(0, total - 1));
  let at = 0;
  for (const part of parts) {
    if (at > 0) out[at++] = LF;
    out.set(part, at);
    at += part.length;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Every content of a document

const CONTENTS = PDFName.of('Contents');
const RESOURCES = PDFName.of('Resources');
const SUBTYPE = PDFName.of('Subtype');
const PATTERN_TYPE = PDFName.of('PatternType');
const CHAR_PROCS = PDFName.of('CharProcs');
const FILTER = PDFName.of('Filter');
const LENGTH = PDFName.of('Length');
const N = PDFName.of('N');

/** The names a resource category holds, each with its object, read when content first asks. */
function namesIn(doc: PDFDocument, resources: PDFDict, category: string): Map<string, PDFObject | undefined> {
  const found = new Map<string, PDFObject | undefined>();
  const held = doc.context.lookup(resources.get(PDFName.of(category)));
  if (held instanceof PDFDict && !(held instanceof PDFStream)) {
    for (const [key, value] of held.entries()) found.set(readName(key), doc.context.lookup(value));
  }
  return found;
}

/** Components of a colour space object, 0 for a pattern space. */
function spaceComponents(doc: PDFDocument, space: PDFObject | undefined): number {
  if (space instanceof PDFName) return readName(space) === 'Pattern' ? 0 : componentsOf(space, doc.context);
  const found = family(space, doc.context);
  if (found?.family === 'Pattern') return 0;
  if (found?.family === 'ICCBased') {
    // The profile's N, also where it is written by reference.
    const profile = found.array.lookup(1);
    const n = profile instanceof PDFStream ? profile.dict.lookup(N) : undefined;
    if (n instanceof PDFNumber && n.asNumber() > 0) return n.asNumber();
    return ANY;
  }
  return componentsOf(space, doc.context);
}

/** What content drawn with `resources` may ask of them; nothing for content drawn with its caller's. */
export function contentResources(doc: PDFDocument, resources: PDFDict | undefined): ContentResources | undefined {
  if (!resources) return undefined;
  const categories = new Map<string, Map<string, PDFObject | undefined>>();
  const names = (category: string) => {
    let found = categories.get(category);
    if (!found) categories.set(category, (found = namesIn(doc, resources, category)));
    return found;
  };
  return {
    space(name) {
      const value = names('ColorSpace').get(name);
      return value === undefined ? undefined : spaceComponents(doc, value);
    },
    has(category, name) {
      const value = names(category).get(name);
      return category === 'XObject' ? value instanceof PDFStream : value instanceof PDFDict;
    },
  };
}

/** The decoded data of content streams, one after another, and whether any of them could not be read whole. */
function decodedData(doc: PDFDocument, parts: PDFObject[]): { data: Uint8Array; damaged: boolean } | undefined {
  const datas: Uint8Array[] = [];
  let damaged = false;
  for (const part of parts) {
    const stream = doc.context.lookup(part);
    if (!(stream instanceof PDFStream)) {
      damaged = true;
      continue;
    }
    try {
      const decoded = decodeStream(stream, { maxBytes: MAX_DECODED_BYTES });
      damaged ||= decoded.damaged;
      datas.push(decoded.data);
    } catch (error) {
      // Content too large to read is left to the tools, which refuse it in their words.
      if (!(error instanceof UndecodableStream)) return undefined;
      damaged = true;
    }
  }
  return { data: datas.length === 1 ? datas[0] : joinLines(datas), damaged };
}

/** A content stream holding `data`, compressed, with what `dict` says besides its encoding. */
function contentStream(doc: PDFDocument, dict: PDFDict | undefined, data: Uint8Array): PDFRawStream {
  const packed = new Uint8Array(deflateSync(data));
  const copy = dict ? dict.clone(doc.context) : doc.context.obj({});
  for (const key of ['Filter', 'DecodeParms', 'DP', 'F', 'FFilter', 'FDecodeParms', 'DL']) copy.delete(PDFName.of(key));
  copy.set(FILTER, PDFName.of('FlateDecode'));
  copy.set(LENGTH, PDFNumber.of(packed.length));
  return PDFRawStream.of(copy, packed);
}

/** Content read and, where it does not read whole or its data was damaged, rebuilt; undefined when sound. */
function mended(data: Uint8Array, damaged: boolean, resources: ContentResources | undefined, page: boolean) {
  if (!readContent(data, resources, page).sound) return readContent(data, resources, page, true).data!;
  return damaged ? data : undefined;
}

/** The streams that hold content besides the pages': forms, tiling patterns and the glyphs of Type 3 fonts. */
function contentObjects(doc: PDFDocument): { ref: PDFRef; stream: PDFStream; resources: PDFDict | undefined }[] {
  const found: { ref: PDFRef; stream: PDFStream; resources: PDFDict | undefined }[] = [];
  const glyphs = new Set<PDFRef>();
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict) || object instanceof PDFStream) continue;
    const procs = object.lookup(CHAR_PROCS);
    if (!(procs instanceof PDFDict)) continue;
    for (const [, value] of procs.entries()) if (value instanceof PDFRef) glyphs.add(value);
  }
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFStream)) continue;
    const subtype = object.dict.get(SUBTYPE);
    const isForm = subtype instanceof PDFName && subtype.asString() === '/Form';
    const isTile = (object.dict.lookup(PATTERN_TYPE) as PDFNumber | undefined)?.asNumber?.() === 1;
    if (!isForm && !isTile && !glyphs.has(ref)) continue;
    const resources = object.dict.lookup(RESOURCES);
    found.push({ ref, stream: object, resources: resources instanceof PDFDict ? resources : undefined });
  }
  return found;
}

/**
 * Rebuilds every content of the document whose syntax is broken or whose
 * data does not decode whole (a page's, a form's, a tiling pattern's, a Type 3
 * glyph's) from the operations that still read whole; answers whether any was.
 * Sound content is left as it is, byte for byte.
 */
export function mendBrokenContent(doc: PDFDocument): boolean {
  let anyMended = false;
  const done = new Set<PDFObject>();
  for (const page of doc.getPages()) {
    const node = page.node;
    const contents = node.get(CONTENTS);
    if (contents === undefined || done.has(contents)) continue;
    done.add(contents);
    const value = doc.context.lookup(contents);
    const parts = value instanceof PDFArray ? value.asArray() : [contents];
    const decoded = decodedData(doc, parts);
    if (!decoded) continue;
    const rebuilt = mended(decoded.data, decoded.damaged, contentResources(doc, node.Resources()), true);
    if (!rebuilt) continue;
    anyMended = true;
    const single = value instanceof PDFStream && contents instanceof PDFRef;
    const stream = contentStream(doc, single ? value.dict : undefined, rebuilt);
    if (single) doc.context.assign(contents, stream);
    else node.set(CONTENTS, doc.context.register(stream));
  }
  for (const { ref, stream, resources } of contentObjects(doc)) {
    if (done.has(ref)) continue;
    const decoded = decodedData(doc, [stream]);
    if (!decoded) continue;
    const rebuilt = mended(decoded.data, decoded.damaged, contentResources(doc, resources), false);
    if (!rebuilt) continue;
    anyMended = true;
    doc.context.assign(ref, contentStream(doc, stream.dict, rebuilt));
  }
  return anyMended;
}
