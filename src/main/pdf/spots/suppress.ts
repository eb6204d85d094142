// Paint suppression: before a spot ink's name is replaced by None, the content
// that fills or strokes in that ink is made to paint less or nothing, so that
// no reader that ignores None still prints it. The content is scanned byte by
// byte; every byte the scanner does not rewrite is kept exactly.

import { Refusal } from '../../../shared';
import { deflate } from 'node:zlib';
import { promisify } from 'node:util';
import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFStream,
  decodeStream,
  decodeStreamAsync,
  unreadable,
  type PDFDocument,
  type PDFPage,
  type PDFObject,
} from '../lib';
import { inlineImageEnd, resourceComponents, type ComponentsOf } from '../syntax';
import { SUPPRESS_FORM_DEPTH } from '../limits';
import { readName } from '../text';
import {
  CLASS,
  CR,
  LBRACKET,
  LF,
  LPAREN,
  LT,
  PERCENT,
  REGULAR,
  SLASH,
  WHITE,
  skipArray,
  skipDict,
  skipHex,
  skipLiteral,
} from '../syntax';

const deflateAsync = promisify(deflate);

/** The colourant name that paints nothing. */
export const NONE = 'None';

/** The text-showing operators. */
export const SHOWS_TEXT: ReadonlySet<string> = new Set(['Tj', 'TJ', "'", '"']);

/** Whether an ink (its `readName` text) is switched off. */
export type IsOff = (ink: string) => boolean;

// ---------------------------------------------------------------------------
// The painting rule

const FILLS = new Set(['f', 'F', 'f*', 'B', 'B*', 'b', 'b*']);
const STROKES = new Set(['S', 's', 'B', 'B*', 'b', 'b*']);
/** What a fill-and-stroke operator becomes when it loses only its fill / only its stroke. */
const WITHOUT_FILL: Record<string, string> = { B: 'S', 'B*': 'S', b: 's', 'b*': 's' };
const WITHOUT_STROKE: Record<string, string> = { B: 'f', 'B*': 'f*', b: 'h f', 'b*': 'h f*' };

/**
 * The replacement of a path-painting operator that loses its fill (fill off)
 * or its stroke (stroke off), or undefined when it stays as it is.
 */
export function rewritePaint(operator: string, fillOff: boolean, strokeOff: boolean): string | undefined {
  const fills = FILLS.has(operator);
  const strokes = STROKES.has(operator);
  if (!fills && !strokes) return undefined;
  const loseFill = fills && fillOff;
  const loseStroke = strokes && strokeOff;
  if (!loseFill && !loseStroke) return undefined;
  if ((loseFill || !fills) && (loseStroke || !strokes)) return 'n';
  return loseFill ? WITHOUT_FILL[operator] : WITHOUT_STROKE[operator];
}

// ---------------------------------------------------------------------------
// The byte scanner

/** Whether a code is the first letter of a painting operator (f F S s B b), so that other operators are never looked up. */
function beginsPaint(c: number): boolean {
  return c === 0x66 || c === 0x46 || c === 0x53 || c === 0x73 || c === 0x42 || c === 0x62;
}

export interface Suppressed {
  /** The rewritten content (the very input when nothing was edited). */
  bytes: Uint8Array;
  /** How many painting operators were rewritten. */
  edits: number;
  /** Text shown and shadings painted while a switched-off fill was current. */
  unsupported: number;
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

/**
 * Rewrites one decoded content stream: painting operators under a fill or
 * stroke colour space that is one of `disabled` (colour-space resource keys,
 * compared as `readName` texts so that escapes of either case match) lose that
 * paint. Inline images are stepped over whole; `components` tells how many
 * components a named resource space has, so that the length of unfiltered
 * samples in such a space is computed right.
 *
 * The loop reads the bytes themselves and tokenises as the shared scanner
 * does: white space and regular runs are stepped over here (numbers, the most
 * of any content, are never looked at again), while strings, dictionaries,
 * arrays and inline images go through the shared skippers on the same bytes
 * read as text.
 */
export function suppressIn(input: Uint8Array, disabled: ReadonlySet<string>, components?: ComponentsOf): Suppressed {
  // One kind of byte array whatever the caller holds (a Buffer, a plain
  // array), and no closure sharing this loop's state, so that it stays fast.
  const bytes = new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  const n = bytes.length;
  const names = nameMemo(bytes, disabled);
  let fillOff = false;
  let strokeOff = false;
  // Saved states, one byte each (bit 1 fill off, bit 2 stroke off): a hostile
  // run of q operators costs one byte per two bytes of content, not a JS array slot.
  let stack = new Uint8Array(64);
  let depth = 0;
  // The last name read, as a byte range (start -1: none); made a string only when cs or CS needs it.
  let nameStart = -1;
  let nameEnd = -1;
  const edits: Edit[] = [];
  let unsupported = 0;

  let i = 0;
  while (i < n) {
    const c = bytes[i];
    const kind = CLASS[c];
    if (kind === WHITE) {
      i++;
      continue;
    }
    if (kind !== REGULAR) {
      // Strings, dictionaries, arrays, comments and stray delimiters leave the last name standing.
      switch (c) {
        case SLASH:
          i++;
          nameStart = i;
          while (i < n && CLASS[bytes[i]] === REGULAR) i++;
          nameEnd = i;
          break;
        case LPAREN:
          i = skipLiteral(textOf(names), i);
          break;
        case LT:
          i = bytes[i + 1] === LT ? skipDict(textOf(names), i) : skipHex(textOf(names), i);
          break;
        case LBRACKET:
          i = skipArray(textOf(names), i);
          break;
        case PERCENT:
          while (i < n && bytes[i] !== LF && bytes[i] !== CR) i++;
          break;
        default:
          i++;
      }
      continue;
    }
    const start = i++;
    while (i < n && CLASS[bytes[i]] === REGULAR) i++;
    if (c === 0x2b || c === 0x2d || c === 0x2e || (c >= 0x30 && c <= 0x39)) continue; // a number
    const length = i - start;
    if (length === 1) {
      switch (c) {
        case 0x71: // q
          if (depth === stack.length) {
            const grown = new Uint8Array(stack.length * 2);
            grown.set(stack);
            stack = grown;
          }
          stack[depth++] = (fillOff ? 1 : 0) | (strokeOff ? 2 : 0);
          break;
        case 0x51: // Q
          if (depth > 0) {
            const saved = stack[--depth];
            fillOff = (saved & 1) !== 0;
            strokeOff = (saved & 2) !== 0;
          }
          break;
        case 0x67: // g
        case 0x6b: // k
          fillOff = false;
          break;
        case 0x47: // G
        case 0x4b: // K
          strokeOff = false;
          break;
        case 0x27: // '
        case 0x22: // "
          if (fillOff) unsupported++;
          break;
        default:
          if ((fillOff || strokeOff) && beginsPaint(c)) paint(edits, start, String.fromCharCode(c), fillOff, strokeOff);
      }
    } else if (length === 2) {
      const d = bytes[start + 1];
      if (d === 0x73 && c === 0x63)
        fillOff = nameStart >= 0 && isOffName(names, nameStart, nameEnd); // cs
      else if (d === 0x53 && c === 0x43)
        strokeOff = nameStart >= 0 && isOffName(names, nameStart, nameEnd); // CS
      else if (d === 0x67 && c === 0x72)
        fillOff = false; // rg
      else if (d === 0x47 && c === 0x52)
        strokeOff = false; // RG
      else if ((c === 0x73 && d === 0x68) || (c === 0x54 && (d === 0x6a || d === 0x4a))) {
        if (fillOff) unsupported++; // sh, Tj, TJ
      } else if (c === 0x42 && d === 0x49) {
        // BI: the image's data is stepped over whole.
        i = inlineImageEnd(textOf(names), i, components);
      } else if (d === 0x2a && (fillOff || strokeOff) && beginsPaint(c))
        paint(edits, start, String.fromCharCode(c, d), fillOff, strokeOff); // f*, B*, b*
    }
    nameStart = -1;
  }

  if (edits.length === 0) return { bytes: input, edits: 0, unsupported };
  return { bytes: splice(bytes, edits), edits: edits.length, unsupported };
}

/** Notes the edit of a painting operator that loses its fill or its stroke. */
function paint(edits: Edit[], start: number, operator: string, fillOff: boolean, strokeOff: boolean): void {
  const replacement = rewritePaint(operator, fillOff, strokeOff);
  if (replacement !== undefined) edits.push({ start, end: start + operator.length, text: replacement });
}

/** How many names the memo of one stream remembers. */
const KNOWN_NAMES = 8;

/**
 * Whether a colour-space name as written is switched off, remembered by where
 * it was read for the last few names: content names the same few spaces
 * again and again, and comparing a few bytes costs less than making a string
 * each time. Also the stream's bytes as text, made when first needed.
 */
interface NameMemo {
  bytes: Uint8Array;
  disabled: ReadonlySet<string>;
  /** The bytes as text one character per byte, so that positions are byte positions. */
  text: string | undefined;
  start: Int32Array;
  length: Int32Array;
  off: Uint8Array;
  next: number;
}

function nameMemo(bytes: Uint8Array, disabled: ReadonlySet<string>): NameMemo {
  const start = new Int32Array(KNOWN_NAMES).fill(-1);
  return {
    bytes,
    disabled,
    text: undefined,
    start,
    length: new Int32Array(KNOWN_NAMES),
    off: new Uint8Array(KNOWN_NAMES),
    next: 0,
  };
}

function textOf(memo: NameMemo): string {
  const { bytes } = memo;
  return (memo.text ??= Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1'));
}

/** Whether the name written at bytes [from, to) is one of the switched-off keys. */
function isOffName(memo: NameMemo, from: number, to: number): boolean {
  const { bytes } = memo;
  const length = to - from;
  for (let e = 0; e < KNOWN_NAMES; e++) {
    const at = memo.start[e];
    if (at < 0 || memo.length[e] !== length) continue;
    let k = 0;
    while (k < length && bytes[from + k] === bytes[at + k]) k++;
    if (k === length) return memo.off[e] === 1;
  }
  const off = memo.disabled.has(readName(textOf(memo).slice(from, to)));
  const slot = memo.next;
  memo.start[slot] = from;
  memo.length[slot] = length;
  memo.off[slot] = off ? 1 : 0;
  memo.next = (slot + 1) % KNOWN_NAMES;
  return off;
}

/** The input with each edit's byte range replaced by its text, every other byte kept. */
function splice(bytes: Uint8Array, edits: readonly Edit[]): Uint8Array {
  let size = bytes.length;
  for (const e of edits) size += e.text.length - (e.end - e.start);
  const out = new Uint8Array(size);
  let from = 0;
  let to = 0;
  for (const e of edits) {
    // Short runs between edits are copied byte by byte: a view for each would cost more.
    if (e.start - from < 256) for (let k = from; k < e.start; k++) out[to++] = bytes[k];
    else {
      out.set(bytes.subarray(from, e.start), to);
      to += e.start - from;
    }
    for (let k = 0; k < e.text.length; k++) out[to++] = e.text.charCodeAt(k);
    from = e.end;
  }
  out.set(bytes.subarray(from), to);
  return out;
}

/** Several byte strings joined with one line feed between them. */
export function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 0) return new Uint8Array(0);
  if (parts.length === 1) return parts[0];
  let size = parts.length - 1;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  parts.forEach((p, k) => {
    if (k > 0) out[at++] = LF;
    out.set(p, at);
    at += p.length;
  });
  return out;
}

// ---------------------------------------------------------------------------
// Colour spaces of a resource dictionary

function lookup(doc: PDFDocument, value: PDFObject | undefined): PDFObject | undefined {
  return value instanceof PDFRef ? doc.context.lookup(value) : value;
}

/**
 * The colour-space resource keys (as `readName` texts) whose space paints only
 * in switched-off inks: a Separation of such an ink, or a DeviceN whose every
 * colourant is None or such an ink.
 */
export function disabledKeys(doc: PDFDocument, resources: PDFDict, isOff: IsOff): Set<string> {
  const keys = new Set<string>();
  const spaces = lookup(doc, resources.get(PDFName.of('ColorSpace')));
  if (!(spaces instanceof PDFDict)) return keys;
  for (const [key, value] of spaces.entries()) {
    const space = lookup(doc, value);
    if (!(space instanceof PDFArray) || space.size() === 0) continue;
    const family = lookup(doc, space.get(0));
    if (!(family instanceof PDFName)) continue;
    const kind = readName(family);
    if (kind === 'Separation') {
      const ink = space.size() > 1 ? lookup(doc, space.get(1)) : undefined;
      if (ink instanceof PDFName && isOff(readName(ink))) keys.add(readName(key));
    } else if (kind === 'DeviceN') {
      const inks = space.size() > 1 ? lookup(doc, space.get(1)) : undefined;
      if (!(inks instanceof PDFArray) || inks.size() === 0) continue;
      let all = true;
      for (let k = 0; k < inks.size() && all; k++) {
        const ink = lookup(doc, inks.get(k));
        const text = ink instanceof PDFName ? readName(ink) : '';
        all = text === NONE || isOff(text);
      }
      if (all) keys.add(readName(key));
    }
  }
  return keys;
}

// ---------------------------------------------------------------------------
// Whole documents

/** The document's pages; a file whose page tree is missing or broken is refused in a sentence. */
export function pagesOf(doc: PDFDocument): PDFPage[] {
  try {
    return doc.getPages();
  } catch {
    throw new Refusal('unreadable', unreadable('its page tree is missing or damaged'));
  }
}

/** A stream's decoded data, or undefined when it cannot be decoded whole. */
function decodedWhole(stream: PDFStream): Uint8Array | undefined {
  try {
    const { data, damaged } = decodeStream(stream);
    // Rewriting the readable beginning of damaged data would throw away the rest.
    return damaged ? undefined : data;
  } catch {
    return undefined;
  }
}

/** `decodedWhole`, inflating off the event loop. */
async function decodedWholeAsync(stream: PDFStream): Promise<Uint8Array | undefined> {
  try {
    const { data, damaged } = await decodeStreamAsync(stream);
    return damaged ? undefined : data;
  } catch {
    return undefined;
  }
}

async function flateContents(data: Uint8Array): Promise<Uint8Array> {
  const packed = await deflateAsync(data);
  return new Uint8Array(packed.buffer, packed.byteOffset, packed.byteLength);
}

const SKIPPED_KEYS = new Set(['Length', 'Filter', 'DecodeParms']);

/** How many rewritten streams may wait for their compression at once. */
const IN_FLIGHT = 8;

/**
 * Suppresses the paint of switched-off inks in the content of every page and
 * every form those pages use (each form once, to 12 levels below its page),
 * and answers how many text and shading paints could not be suppressed.
 *
 * Rewritten content is compressed off the event loop while the next stream
 * is scanned, a few streams at a time; the new streams enter the document in
 * page order once compressed, so the file is the same as if each had been
 * awaited in turn.
 */
export async function suppressPaints(doc: PDFDocument, isOff: IsOff): Promise<number> {
  let unsupported = 0;
  const done = new Set<string>();
  // Rewritten streams waiting for their compression, in the order they were rewritten.
  const queue: { packed: Promise<Uint8Array>; then: (packed: Uint8Array) => void }[] = [];
  /** Hands compressed streams over in order until at most `keep` are left waiting. */
  const handOver = async (keep: number): Promise<void> => {
    while (queue.length > keep) {
      const { packed, then } = queue.shift()!;
      then(await packed);
    }
  };
  /** Compresses the data beside the scanning; `then` gets the result after every earlier one. */
  const compress = async (data: Uint8Array, then: (packed: Uint8Array) => void): Promise<void> => {
    const packed = flateContents(data);
    // A failure is met where the result is awaited in turn, not reported as unhandled before.
    packed.catch(() => undefined);
    queue.push({ packed, then });
    await handOver(IN_FLIGHT);
  };

  async function forms(resources: PDFDict, depth: number): Promise<void> {
    if (depth > SUPPRESS_FORM_DEPTH) return;
    const xobjects = lookup(doc, resources.get(PDFName.of('XObject')));
    if (!(xobjects instanceof PDFDict)) return;
    for (const value of xobjects.values()) {
      if (!(value instanceof PDFRef)) continue;
      const form = doc.context.lookup(value);
      if (!(form instanceof PDFStream) || form.dict.get(PDFName.of('Subtype')) !== PDFName.of('Form')) continue;
      if (done.has(value.tag)) continue;
      done.add(value.tag);
      const own = lookup(doc, form.dict.get(PDFName.of('Resources')));
      const scope = own instanceof PDFDict ? own : resources;
      const keys = disabledKeys(doc, scope, isOff);
      if (keys.size > 0) {
        const data = decodedWhole(form);
        if (data) {
          const result = suppressIn(data, keys, resourceComponents(doc, scope));
          unsupported += result.unsupported;
          if (result.edits > 0) {
            const dict = PDFDict.withContext(doc.context);
            for (const [k, v] of form.dict.entries()) if (!SKIPPED_KEYS.has(readName(k))) dict.set(k, v);
            dict.set(PDFName.of('Filter'), PDFName.of('FlateDecode'));
            await compress(result.bytes, (packed) => doc.context.assign(value, PDFRawStream.of(dict, packed)));
          }
        }
      }
      await forms(scope, depth + 1);
    }
  }

  // Each page's switched-off spaces; the content of the pages that have some
  // is inflated off the event loop a few pages ahead of the scanning.
  const work = pagesOf(doc).map((page) => {
    const resources = page.node.Resources();
    const keys = resources instanceof PDFDict ? disabledKeys(doc, resources, isOff) : new Set<string>();
    return { page, resources, keys };
  });
  const decoding = new Map<number, Promise<Uint8Array[] | undefined>>();
  const decodeAhead = (from: number) => {
    for (let k = from; k < Math.min(work.length, from + IN_FLIGHT); k++) {
      if (work[k].keys.size > 0 && !decoding.has(k))
        decoding.set(k, contentParts(doc, work[k].page.node.get(PDFName.of('Contents'))));
    }
  };

  const replaced: PDFRef[] = [];
  for (let index = 0; index < work.length; index++) {
    const { page, resources, keys } = work[index];
    if (!(resources instanceof PDFDict)) continue;
    if (keys.size > 0) {
      decodeAhead(index);
      const parts = await decoding.get(index);
      decoding.delete(index);
      if (parts) {
        const result = suppressIn(joined(parts), keys, resourceComponents(doc, resources));
        unsupported += result.unsupported;
        if (result.edits > 0) {
          const dict = PDFDict.withContext(doc.context);
          dict.set(PDFName.of('Filter'), PDFName.of('FlateDecode'));
          await compress(result.bytes, (packed) => {
            const ref = doc.context.register(PDFRawStream.of(dict, packed));
            replaced.push(...contentRefs(doc, page.node.get(PDFName.of('Contents'))));
            page.node.set(PDFName.of('Contents'), ref);
          });
        }
      }
    }
    await forms(resources, 0);
  }
  await handOver(0);
  dropUnused(doc, replaced);
  return unsupported;
}

/** The references a page's Contents entry holds: the array's own and its streams'. */
function contentRefs(doc: PDFDocument, contents: PDFObject | undefined): PDFRef[] {
  const refs: PDFRef[] = [];
  if (contents instanceof PDFRef) refs.push(contents);
  const value = lookup(doc, contents);
  if (value instanceof PDFArray) for (const part of value.asArray()) if (part instanceof PDFRef) refs.push(part);
  return refs;
}

/**
 * Removes the replaced content objects that nothing refers to any more, so
 * that the saved file does not carry the old content beside the new.
 */
function dropUnused(doc: PDFDocument, candidates: readonly PDFRef[]): void {
  if (candidates.length === 0) return;
  const used = new Set<string>();
  const pending: PDFObject[] = [];
  const seen = new Set<PDFObject>();
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    pending.push(object);
    while (pending.length > 0) {
      const current = pending.pop()!;
      if (current instanceof PDFRef) used.add(current.tag);
      else if (seen.has(current)) continue;
      else if (current instanceof PDFArray) {
        seen.add(current);
        for (let k = 0; k < current.size(); k++) pending.push(current.get(k));
      } else if (current instanceof PDFDict) {
        seen.add(current);
        for (const value of current.values()) pending.push(value);
      } else if (current instanceof PDFStream) {
        seen.add(current);
        pending.push(current.dict);
      }
    }
  }
  const trailer = doc.context.trailerInfo;
  for (const value of [trailer.Root, trailer.Info, trailer.Encrypt, trailer.ID])
    if (value instanceof PDFRef) used.add(value.tag);
  for (const ref of candidates) if (!used.has(ref.tag)) doc.context.delete(ref);
}

/** A page's decoded content streams in order, or undefined when one of them cannot be decoded. */
async function contentParts(doc: PDFDocument, contents: PDFObject | undefined): Promise<Uint8Array[] | undefined> {
  const value = lookup(doc, contents);
  const streams: PDFStream[] = [];
  if (value instanceof PDFStream) streams.push(value);
  else if (value instanceof PDFArray) {
    for (let k = 0; k < value.size(); k++) {
      const part = lookup(doc, value.get(k));
      if (part instanceof PDFStream) streams.push(part);
    }
  }
  const parts = await Promise.all(streams.map(decodedWholeAsync));
  return parts.every((part) => part !== undefined) ? (parts as Uint8Array[]) : undefined;
}
