// Content whose own syntax is broken: a flipped byte inside a drawing turns an
// operator into a word no reader knows, a number into junk, a bracket into a
// stray delimiter; a Flate stream broken in the middle decodes only to a
// point. Copied out as it stands, every file made from such content carries
// the fault on, and readers stop on it ("syntaxerror", "stackunderflow",
// "nocurrentpoint"). The load reads every content once; content that is
// sound is left byte for byte as it is, and broken content is rebuilt from
// the operations that still read whole, so that the file opens as repaired.

import { createHash } from 'node:crypto';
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
const SETS_FONT = 23;
const SHOWS_TEXT = 24;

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
define('Tf', 'Nn', SETS_FONT);
define('d', 'an', DASH);
define("Tj '", 's', SHOWS_TEXT);
define('PS', 's');
define('"', 'nns', SHOWS_TEXT);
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
 * Whether bytes[start, end) is a number: sign, digits and one point, and,
 * where `exponent` allows it, with an exponent, as some writers put them and
 * most readers take them (not every one: rebuilt content holds none).
 */
function isNumberWord(bytes: Uint8Array, start: number, end: number, exponent: boolean): boolean {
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
  if (!exponent || (bytes[i] !== E_LOWER && bytes[i] !== E_UPPER)) return false;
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

/** How many numbers stand right before the operand at `end`. */
function numbersBefore(kinds: Uint8Array, end: number): number {
  let k = end;
  while (k > 0 && kinds[k - 1] === NUMBER) k--;
  return end - k;
}

/**
 * How many of the `taken` operands a colour operator uses, or -1 when they
 * make no colour in a space of `components` (0 a pattern space, ANY unknown).
 */
function colourOperands(kinds: Uint8Array, taken: number, components: number, named: boolean): number {
  if (taken === 0) return -1;
  if (components === 0) return named && kinds[taken - 1] === NAME ? numbersBefore(kinds, taken - 1) + 1 : -1;
  if (components === ANY) {
    // A pattern named last is taken too: the caller's space may be one.
    if (named && kinds[taken - 1] === NAME) return numbersBefore(kinds, taken - 1) + 1;
    const numbers = numbersBefore(kinds, taken);
    return numbers > 0 ? numbers : -1;
  }
  return numbersBefore(kinds, taken) >= components ? components : -1;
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
  const reader = new ContentReader(bytes, resources, page, rebuild);
  const whole = reader.read();
  if (whole) return { sound: true };
  return rebuild ? { sound: false, data: reader.rebuilt() } : { sound: false };
}

/** Whether `name` was read from the name written at bytes[start, end). */
function sameName(name: string, bytes: Uint8Array, start: number, end: number): boolean {
  // A name written with #xx escapes reads shorter than it is written: read it again.
  if (name.length !== end - start - 1) return false;
  for (let i = 0; i < name.length; i++) if (name.charCodeAt(i) !== bytes[start + 1 + i]) return false;
  return true;
}

const END_TEXT_OBJECT = Uint8Array.of(0x45, 0x54); // "ET"
const RESTORE_STATE = Uint8Array.of(0x51); // "Q"
const MAX_OPEN = 64;

class ContentReader {
  // Operands pending: their kinds, where each stands, what an array holds.
  private kinds = new Uint8Array(64);
  private starts = new Int32Array(64);
  private ends = new Int32Array(64);
  private holds = new Uint8Array(64);
  private pending = 0;
  // Arrays and dictionaries open: kind, start, values held, what an array holds.
  private openKinds = new Uint8Array(MAX_OPEN);
  private openStarts = new Int32Array(MAX_OPEN);
  private openCounts = new Int32Array(MAX_OPEN);
  private openHolds = new Uint8Array(MAX_OPEN);
  private depth = 0;

  private sound = true;
  private soundUpTo = 0;
  private readonly kept: Uint8Array[] = [];

  private point = false;
  private inText = false;
  private compatibility = 0;
  /** Whether a font is set: text shown without one stops readers. A form draws with its caller's. */
  private font: boolean;
  private fill: number;
  private stroke: number;
  private readonly saved: number[] = [];
  private text: string | undefined;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly resources: ContentResources | undefined,
    page: boolean,
    private readonly rebuild: boolean,
  ) {
    this.fill = page ? 1 : ANY;
    this.stroke = page ? 1 : ANY;
    this.font = !page;
  }

  /** Whether what was read is one dictionary, and nothing else. */
  holdsOneDictionary(): boolean {
    return this.pending === 1 && this.kinds[0] === DICT && this.depth === 0 && this.soundUpTo === 0;
  }

  /** The content rebuilt from what was kept. */
  rebuilt(): Uint8Array {
    if (this.inText) this.kept.push(END_TEXT_OBJECT);
    // Each q left open is closed, so that the content leaves the state as it found it.
    for (let open = this.saved.length / 3; open > 0; open--) this.kept.push(RESTORE_STATE);
    return joinLines(this.kept);
  }

  private fault(): void {
    if (!this.sound) return;
    this.sound = false;
    if (this.soundUpTo > 0) this.kept.push(this.bytes.subarray(0, this.soundUpTo));
  }

  private keep(from: number, to: number): void {
    if (this.sound) this.soundUpTo = to;
    else this.kept.push(this.bytes.subarray(from, to));
  }

  /** A broken token: what is open and pending goes with it. Answers whether reading goes on. */
  private broken(): boolean {
    this.depth = 0;
    this.pending = 0;
    this.fault();
    return this.rebuild;
  }

  private grow(): void {
    const room = this.kinds.length * 2;
    const kinds = new Uint8Array(room);
    const starts = new Int32Array(room);
    const ends = new Int32Array(room);
    const holds = new Uint8Array(room);
    kinds.set(this.kinds);
    starts.set(this.starts);
    ends.set(this.ends);
    holds.set(this.holds);
    this.kinds = kinds;
    this.starts = starts;
    this.ends = ends;
    this.holds = holds;
  }

  /** A value read: held by the array or dictionary open, else an operand. False when it cannot stand there. */
  private value(kind: number, start: number, end: number, held: number): boolean {
    const depth = this.depth;
    if (depth === 0) {
      const k = this.pending;
      if (k === this.kinds.length) this.grow();
      this.kinds[k] = kind;
      this.starts[k] = start;
      this.ends[k] = end;
      this.holds[k] = held;
      this.pending = k + 1;
      return true;
    }
    const top = depth - 1;
    const count = this.openCounts[top];
    if (this.openKinds[top] === DICT && count % 2 === 0 && kind !== NAME) return false;
    this.openCounts[top] = count + 1;
    if (this.openKinds[top] === ARRAY && kind !== NUMBER)
      this.openHolds[top] |= kind === STRING ? HOLDS_STRINGS : HOLDS_OTHER;
    return true;
  }

  private openContainer(kind: number, start: number): boolean {
    if (this.depth === MAX_OPEN) return false;
    this.openKinds[this.depth] = kind;
    this.openStarts[this.depth] = start;
    this.openCounts[this.depth] = 0;
    this.openHolds[this.depth++] = 0;
    return true;
  }

  /** Names read, by a digest of their bytes: content names the same few resources over and over. */
  private readonly names = new Map<number, string>();

  private nameAt(k: number): string {
    const bytes = this.bytes;
    const start = this.starts[k];
    const end = this.ends[k];
    let digest = 0x811c9dc5;
    for (let i = start; i < end; i++) digest = Math.imul(digest ^ bytes[i], 0x01000193);
    const known = this.names.get(digest);
    if (known !== undefined && sameName(known, bytes, start, end)) return known;
    const name = readName(latin1(bytes.subarray(start, end)));
    this.names.set(digest, name);
    return name;
  }

  /** Reads the content through (or to its first fault); answers whether it read whole. */
  read(): boolean {
    const bytes = this.bytes;
    const classes = CLASS;
    const n = bytes.length;
    let i = 0;
    while (i < n) {
      const c = bytes[i];
      const type = classes[c];
      if (type === WHITE) {
        i++;
        continue;
      }
      if (type === REGULAR) {
        const start = i;
        while (i < n && classes[bytes[i]] === REGULAR) i++;
        if (isNumberWord(bytes, start, i, !this.rebuild)) {
          if (!this.value(NUMBER, start, i, 0) && !this.broken()) return false;
        } else if (!this.word(start, i)) return false;
        else if (this.after > 0) {
          i = this.after;
          this.after = 0;
        }
        continue;
      }
      if (c === PERCENT) {
        i = afterComment(bytes, i);
        continue;
      }
      const start = i;
      let ok: boolean;
      if (c === LPAREN) {
        const end = literalEnd(bytes, i);
        ok = end > 0 && this.value(STRING, start, end, 0);
        i = end > 0 ? end : n;
      } else if (c === SLASH) {
        i++;
        while (i < n && classes[bytes[i]] === REGULAR) i++;
        ok = this.value(NAME, start, i, 0);
      } else if (c === LT) {
        if (bytes[i + 1] === LT) {
          i += 2;
          ok = this.openContainer(DICT, start);
        } else {
          const end = hexEnd(bytes, i);
          ok = end > 0 && this.value(STRING, start, end, 0);
          i = end > 0 ? end : i + 1;
        }
      } else if (c === LBRACKET) {
        i++;
        ok = this.openContainer(ARRAY, start);
      } else if (c === RBRACKET) {
        i++;
        const top = this.depth - 1;
        ok = top >= 0 && this.openKinds[top] === ARRAY;
        if (ok) {
          this.depth = top;
          ok = this.value(ARRAY, this.openStarts[top], i, this.openHolds[top]);
        }
      } else if (c === GT && bytes[i + 1] === GT) {
        i += 2;
        const top = this.depth - 1;
        ok = top >= 0 && this.openKinds[top] === DICT && this.openCounts[top] % 2 === 0;
        if (ok) {
          this.depth = top;
          ok = this.value(DICT, this.openStarts[top], i, 0);
        }
      } else {
        // ")", a lone ">", "{" or "}": a delimiter where none may stand.
        i++;
        ok = false;
      }
      if (!ok && !this.broken()) return false;
    }
    return this.sound;
  }

  /** Where reading goes on after an inline image, when a word was one. */
  private after = 0;

  /** A word that is no number: true, false or null, or an operator. Answers whether reading goes on. */
  private word(start: number, end: number): boolean {
    const bytes = this.bytes;
    const length = end - start;
    const operator = length <= 3 ? OPERATORS.get(wordCode(bytes, start, end)) : undefined;
    if (operator === undefined && (length === 4 || length === 5)) {
      if (isWord(bytes, start, end, 'true') || isWord(bytes, start, end, 'false') || isWord(bytes, start, end, 'null'))
        return this.value(OTHER, start, end, 0) || this.broken();
    }
    // An operator: inside an array or dictionary none may stand.
    if (this.depth > 0) return this.broken();
    const taken = this.pending;
    this.pending = 0;
    if (operator === undefined) {
      if (this.compatibility > 0) {
        this.keep(taken > 0 ? this.starts[0] : start, end);
        return true;
      }
      this.fault();
      return this.rebuild;
    }
    if (operator.role === INLINE_IMAGE) {
      this.text ??= latin1(bytes);
      const image = readInlineImage(this.text, end);
      this.after = image.end;
      // Its EI stands as a word of its own: readers look for one followed by white space or a delimiter.
      const closed =
        image.found &&
        this.text.charCodeAt(image.end - 2) === 0x45 &&
        this.text.charCodeAt(image.end - 1) === 0x49 &&
        (image.end === bytes.length || CLASS[bytes[image.end]] !== REGULAR);
      if (
        closed &&
        soundImageDictionary(bytes, end, image.dataStart) &&
        soundImageEntries(image.entries, this.rebuild) &&
        samplesEndAtEI(bytes, image)
      ) {
        this.keep(start, image.end);
        return true;
      }
      this.fault();
      return this.rebuild;
    }
    const used = this.operands(operator, taken, bytes[end - 1] === 0x6e);
    if (used < 0 || !this.follow(operator, taken - used)) {
      this.fault();
      return this.rebuild;
    }
    this.keep(used > 0 ? this.starts[taken - used] : start, end);
    return true;
  }

  /** How many of the `taken` operands the operator uses, or -1 when they do not serve it. */
  private operands(operator: Operator, taken: number, named: boolean): number {
    const wanted = operator.operands;
    if (wanted === undefined) {
      // Fewer components than the space takes is a fault of many a writer,
      // which most readers forgive: content is not called broken for it, but
      // content rebuilt for another fault leaves such colours out, so that
      // what is rebuilt reads whole everywhere.
      const space = !this.rebuild ? ANY : operator.role === FILL_COLOUR ? this.fill : this.stroke;
      return colourOperands(this.kinds, taken, space, named);
    }
    if (wanted.length > taken) return -1;
    const base = taken - wanted.length;
    for (let k = 0; k < wanted.length; k++) {
      const kind = this.kinds[base + k];
      const want = wanted[k];
      if (kind !== want && !(want === DICT_OR_NAME && (kind === DICT || kind === NAME))) return -1;
    }
    return wanted.length;
  }

  /** Follows the state the operation changes; false when it cannot stand where it does. */
  private follow(operator: Operator, first: number): boolean {
    const resources = this.resources;
    switch (operator.role) {
      case PLAIN:
        return true;
      case NEEDS_POINT:
        return this.point;
      case STARTS_PATH:
        this.point = true;
        return true;
      case PAINTS:
        this.point = false;
        return true;
      case BEGIN_TEXT:
        if (this.inText && !this.sound) this.kept.push(END_TEXT_OBJECT);
        this.inText = true;
        return true;
      case END_TEXT:
        if (!this.inText) return false;
        this.inText = false;
        return true;
      case BEGIN_COMPAT:
        this.compatibility++;
        return true;
      case END_COMPAT:
        this.compatibility = Math.max(0, this.compatibility - 1);
        return true;
      case SAVE:
        this.saved.push(this.fill, this.stroke, this.font ? 1 : 0);
        return true;
      case RESTORE:
        // A Q without its q pops what the caller saved (the form or the sheet
        // drawing this content), which stops readers: content rebuilt leaves it out.
        if (this.saved.length === 0) return !this.rebuild;
        this.font = this.saved.pop() === 1;
        this.stroke = this.saved.pop()!;
        this.fill = this.saved.pop()!;
        return true;
      case GREY:
      case RGB:
      case CMYK: {
        const components = operator.role === GREY ? 1 : operator.role === RGB ? 3 : 4;
        if (operator.stroke) this.stroke = components;
        else this.fill = components;
        return true;
      }
      case FILL_SPACE:
      case STROKE_SPACE: {
        const name = this.nameAt(first);
        const components = Object.hasOwn(NAMED_SPACES, name)
          ? NAMED_SPACES[name]
          : resources
            ? resources.space(name)
            : ANY;
        if (components === undefined) return false;
        if (operator.role === FILL_SPACE) this.fill = components;
        else this.stroke = components;
        return true;
      }
      case USES_XOBJECT:
        return !resources || resources.has('XObject', this.nameAt(first));
      case USES_STATE:
        return !resources || resources.has('ExtGState', this.nameAt(first));
      case USES_SHADING:
        return !resources || resources.has('Shading', this.nameAt(first));
      case SETS_FONT:
        this.font = true;
        return true;
      // Like colours short of components, text shown without a font is held
      // only against content rebuilt for another fault.
      case SHOWS_TEXT:
        return this.font || !this.rebuild;
      case TEXT_ARRAY:
        return (this.holds[first] & HOLDS_OTHER) === 0 && (this.font || !this.rebuild);
      case DASH:
        return this.holds[first] === 0;
      default:
        return true;
    }
  }
}

const BEGIN_DICT = Uint8Array.of(LT, LT);
const END_DICT = Uint8Array.of(GT, GT);

/**
 * Whether an inline image's dictionary, from `afterBI` to its ID (which ends
 * at `dataStart`, or one white-space byte before it), reads whole: keys that
 * are names, each with a value that reads as an operand.
 */
function soundImageDictionary(bytes: Uint8Array, afterBI: number, dataStart: number): boolean {
  const idEnd = bytes[dataStart - 1] === 0x44 && bytes[dataStart - 2] === 0x49 ? dataStart : dataStart - 1;
  const entries = bytes.subarray(afterBI, Math.max(afterBI, idEnd - 2));
  const dictionary = new ContentReader(joinParts([BEGIN_DICT, entries, END_DICT]), undefined, false, false);
  return dictionary.read() && dictionary.holdsOneDictionary();
}

const WHOLE_NUMBER = /^\d+$/;
const IMAGE_KEYS = new Set(['BPC', 'CS', 'D', 'DP', 'F', 'H', 'IM', 'I', 'W', 'L', 'Intent']);

/**
 * Whether an inline image's entries (by their short keys) say what readers
 * need: its size, depth and length whole numbers, its switches true or false;
 * for content rebuilt, also its width, height and depth given, and no key
 * beside the image keys.
 */
function soundImageEntries(entries: Map<string, string>, rebuild: boolean): boolean {
  for (const key of ['W', 'H', 'BPC', 'L']) {
    const value = entries.get(key);
    if (value !== undefined && !WHOLE_NUMBER.test(value)) return false;
  }
  for (const key of ['IM', 'I']) {
    const value = entries.get(key);
    if (value !== undefined && value !== 'true' && value !== 'false') return false;
  }
  if (!rebuild) return true;
  if (!entries.has('W') || !entries.has('H') || (!entries.has('BPC') && entries.get('IM') !== 'true')) return false;
  for (const key of entries.keys()) if (!IMAGE_KEYS.has(key)) return false;
  return true;
}

const SAMPLE_COMPONENTS: Record<string, number> = {
  G: 1,
  DeviceGray: 1,
  RGB: 3,
  DeviceRGB: 3,
  CMYK: 4,
  DeviceCMYK: 4,
  I: 1,
  Indexed: 1,
};

/**
 * Whether an unfiltered inline image whose size tells how many bytes its
 * samples take is followed by its EI right after them (past white space):
 * readers take that many bytes and look for EI there, so an image whose EI
 * was found only further on reads as broken to them.
 */
function samplesEndAtEI(bytes: Uint8Array, image: ReturnType<typeof readInlineImage>): boolean {
  const entries = image.entries;
  if (entries.has('F')) return true;
  const mask = entries.get('IM') === 'true';
  const space = entries.get('CS');
  const components = mask ? 1 : space?.startsWith('/') ? SAMPLE_COMPONENTS[space.slice(1)] : undefined;
  if (components === undefined) return true;
  const bits = mask ? 1 : Number(entries.get('BPC'));
  const width = Number(entries.get('W'));
  const height = Number(entries.get('H'));
  if (!(bits > 0 && width > 0 && height > 0)) return true;
  const expected = image.dataStart + Math.ceil((width * components * bits) / 8) * height;
  const ei = image.end - 2;
  if (expected > ei) return false;
  for (let i = expected; i < ei; i++) if (CLASS[bytes[i]] !== WHITE) return false;
  return true;
}

/** The parts one after another. */
function joinParts(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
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
  const components = new Map<string, number | undefined>();
  const names = (category: string) => {
    let found = categories.get(category);
    if (!found) categories.set(category, (found = namesIn(doc, resources, category)));
    return found;
  };
  return {
    space(name) {
      if (!components.has(name)) {
        const value = names('ColorSpace').get(name);
        components.set(name, value === undefined ? undefined : spaceComponents(doc, value));
      }
      return components.get(name);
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

// Every preview reads the artwork again, and a job's intake reads each file
// several times: a file whose content all read whole is remembered by the
// digest of its bytes, so that its content is read once in a session.
const soundFiles = new Set<string>();
const REMEMBERED_FILES = 4096;

/**
 * Rebuilds every content of the document loaded from `bytes` whose syntax is
 * broken or whose data does not decode whole (a page's, a form's, a tiling
 * pattern's, a Type 3 glyph's) from the operations that still read whole;
 * answers whether any was. Sound content is left as it is, byte for byte.
 */
export function mendBrokenContent(doc: PDFDocument, bytes: Uint8Array): boolean {
  const digest = createHash('sha256').update(bytes).digest('base64');
  if (soundFiles.has(digest)) return false;
  const mended = mendContents(doc);
  if (!mended) {
    if (soundFiles.size >= REMEMBERED_FILES) soundFiles.delete(soundFiles.values().next().value!);
    soundFiles.add(digest);
  }
  return mended;
}

function mendContents(doc: PDFDocument): boolean {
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
