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
import { LF, inlineImageEnd, resourceComponents, type ComponentsOf } from '../syntax';
import { PAINTS, Walker, pageStart, type Visitor } from '../content';
import { SUPPRESS_FORM_DEPTH } from '../limits';
import { readName } from '../text';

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
// The walk

export interface Suppressed {
  /** The rewritten content (the very input when nothing was edited). */
  bytes: Uint8Array;
  /** How many painting operators were rewritten. */
  edits: number;
  /** Text shown and shadings painted while a switched-off fill was current. */
  unsupported: number;
}

/** One stream's suppression: the rule's inputs and what it found. */
interface Suppression {
  disabled: ReadonlySet<string>;
  components: ComponentsOf | undefined;
  /**
   * The edits, three numbers each: where the operator begins and ends, and
   * its replacement's place in `texts` (a content of millions of operators
   * makes no object per edit).
   */
  edits: number[];
  texts: string[];
  unsupported: number;
}

const OFF = 1;

/**
 * The rule on the walker: the walker says whether the fill and the stroke are
 * in a switched-off space (its colour state, saved and restored with q and
 * Q); painting under one loses that paint, and text and shadings painted in
 * one are counted, since they cannot be suppressed.
 */
const suppressing: Visitor<Suppression> = {
  wants: ['Tj', 'TJ', "'", '"', 'sh', ...PAINTS],
  geometry: false,
  space: (name, walker) => (name !== undefined && walker.state.tool.disabled.has(name) ? OFF : 0),
  inlineImage: (text, at, walker) => inlineImageEnd(text, at, walker.state.tool.components),
  operator(op, _operands, walker, start, end) {
    const s = walker.state;
    switch (op) {
      case 'Tj':
      case 'TJ':
      case "'":
      case '"':
      case 'sh':
        if (s.fill === OFF) s.tool.unsupported++;
        return;
      default:
        if (s.fill !== OFF && s.stroke !== OFF) return;
        if (PAINTS.has(op)) {
          const replacement = rewritePaint(op, s.fill === OFF, s.stroke === OFF);
          if (replacement === undefined) return;
          const { edits, texts } = s.tool;
          let k = texts.indexOf(replacement);
          if (k < 0) k = texts.push(replacement) - 1;
          edits.push(start, end, k);
        }
    }
  },
};

/**
 * Rewrites one decoded content stream: painting operators under a fill or
 * stroke colour space that is one of `disabled` (colour-space resource keys,
 * compared as `readName` texts so that escapes of either case match) lose that
 * paint; every other byte is kept. Inline images are stepped over whole;
 * `components` tells how many components a named resource space has, so that
 * the length of unfiltered samples in such a space is computed right.
 */
export function suppressIn(input: Uint8Array, disabled: ReadonlySet<string>, components?: ComponentsOf): Suppressed {
  const bytes = new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  const found: Suppression = { disabled, components, edits: [], texts: [], unsupported: 0 };
  new Walker(undefined, suppressing, pageStart(found), undefined, { formDepth: 0 }).walk(bytes);
  const { edits, texts, unsupported } = found;
  if (edits.length === 0) return { bytes: input, edits: 0, unsupported };
  return { bytes: splice(bytes, edits, texts), edits: edits.length / 3, unsupported };
}

/** The input with each edit's byte range replaced by its text, every other byte kept. */
function splice(bytes: Uint8Array, edits: readonly number[], texts: readonly string[]): Uint8Array {
  let size = bytes.length;
  for (let e = 0; e < edits.length; e += 3) size += texts[edits[e + 2]].length - (edits[e + 1] - edits[e]);
  const out = new Uint8Array(size);
  // Copied by the native copy, which costs less than a loop even for the
  // short runs between edits and makes no view of each.
  const source = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let from = 0;
  let to = 0;
  for (let e = 0; e < edits.length; e += 3) {
    to += source.copy(out, to, from, edits[e]);
    const text = texts[edits[e + 2]];
    for (let k = 0; k < text.length; k++) out[to++] = text.charCodeAt(k);
    from = edits[e + 1];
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
