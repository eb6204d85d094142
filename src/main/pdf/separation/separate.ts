// One-ink separation: a copy of the artwork in which only paint in one spot
// ink still marks, and whose plate for that ink is the original's plate.
// Nothing is removed outright; everything else is made to paint nothing or,
// where it knocks the ink out in the original, to paint the ink at tint 0, so
// geometry, clipping, text positions and knockouts stay as they were.
// Every resource dictionary reachable from the pages is classified and mended,
// and every content stream (pages, forms, tiling patterns, Type 3 glyphs) is
// rewritten; a form is rewritten once for each colour state it is drawn in.
//
// The work runs from a queue rather than by recursion: a form, pattern or
// font reached from another is given its target object at once and rewritten
// later, so files that nest thousands of levels deep, or whose resources lead
// back to themselves, end like any other.

import { Refusal, isRefusal } from '../../../shared';
import { deflate } from 'node:zlib';
import { promisify } from 'node:util';
import { Classifier, KEY } from './scopes';
import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFStream,
  TOO_LARGE_STREAM,
  decodeStream,
  loadArtwork,
  savePdf,
  type PDFDocument,
  type PDFObject,
  type Report,
} from '../lib';
import { NESTS_TOO_DEEPLY } from '../cut';
import { FROM_NOTHING, Rewriter, type DrawState, type Place, type RewriteOptions, type Scope } from './rewriter';
import { SEPARATION_BYTE_BUDGET } from '../limits';
import { latin1 } from '../text';

export { FROM_CALLER, FROM_NOTHING, type DrawState, type Scope } from './rewriter';

const deflateAsync = promisify(deflate);

/** Copies of a form drawn under a further state are named this and a number from 1. */
export const FORM_COPY = 'CorvForm';

/**
 * The most a content stream may decode to here. Its text has one character
 * per byte, and a string much longer cannot be held.
 */
export const MAX_CONTENT_BYTES = 256 * 1024 * 1024;

export interface Separated {
  /** The separated PDF. */
  bytes: Uint8Array;
  /** Whether the ink occurs in the file. */
  found: boolean;
}

/** A stream as it was before any rewriting: its decoded text and its entries but the filter ones. */
export interface ReadStream {
  text: string;
  entries: [PDFName, PDFObject][];
}

interface Written {
  dict: PDFDict;
  data: Uint8Array;
}

/** Entries a rewritten stream does not carry over: its data is new and compressed anew. */
const FILTER_ENTRIES = new Set(['Filter', 'DecodeParms', 'Length']);

/** Reduces a PDF to what paints in one spot ink. */
export async function separateSpot(bytes: Uint8Array, ink: string, report?: Report, name?: string): Promise<Separated> {
  const doc = await loadArtwork(bytes, report, name);
  const separator = new Separator(doc, ink);
  await separator.run();
  return { bytes: await savePdf(doc), found: separator.found };
}

/**
 * The sentence the caller warns with when a file did not hold the ink (a
 * raster file never does: it is separated like any image and comes out blank).
 */
export function missingInkWarning(file: string, ink: string): string {
  return `"${file}" has no ${ink} in it, so its pieces are blank in the ${ink} file.`;
}

function stateKey(ref: PDFRef, state: DrawState): string {
  const flags =
    (state.overprintFill ? 'o' : '-') +
    (state.overprintStroke ? 'O' : '-') +
    (state.softMask ? 'm' : '-') +
    (state.blend ? 'b' : '-');
  return `${ref.tag}|${state.fill}|${state.stroke}|${state.text}|${flags}${state.colourless ? '|colourless' : ''}`;
}

export class Separator extends Classifier {
  readonly originals = new Map<PDFRef, ReadStream | undefined>();
  /** By form and state: the object that holds that drawing. */
  readonly drawings = new Map<string, PDFRef>();
  /** Characters of content rewritten so far, against the budget. */
  private work = 0;
  private readonly budget: number;
  /** Rewritten streams, compressed once the whole document is done. */
  private readonly pending: { ref: PDFRef; written: Written }[] = [];

  constructor(doc: PDFDocument, ink: string, budget = SEPARATION_BYTE_BUDGET) {
    super(doc, ink);
    this.budget = budget;
  }

  /** Separates every page, then every named form not yet drawn, then compresses what was written. */
  async run(): Promise<void> {
    for (const page of this.doc.getPages()) {
      const node = page.node;
      let resources = node.Resources();
      if (!resources) {
        resources = this.context.obj({});
        node.set(KEY.Resources, resources);
      }
      const scope = this.scope(resources);
      const parts = this.contentParts(node.get(KEY.Contents));
      if (parts && parts.length > 0) {
        const texts = parts.map((ref) => this.read(ref)?.text ?? '');
        let size = texts.length;
        for (const t of texts) size += t.length;
        if (size > MAX_CONTENT_BYTES) throw new Refusal('tooLargeStream', TOO_LARGE_STREAM);
        const program = this.rewritten(texts.join('\n'), scope, FROM_NOTHING);
        // The default black at the start of the page knocks the ink out.
        const prefix = this.context.register(this.context.stream(`/${scope.ink} cs 0 sc /${scope.ink} CS 0 SC\n`));
        const body = this.context.nextRef();
        this.store(body, { dict: this.context.obj({}), data: program });
        node.set(KEY.Contents, this.context.obj([prefix, body]));
      }
      this.drain();
    }
    for (let i = 0; i < this.named.length; i++) {
      const [ref, scope] = this.named[i];
      if (this.done.has(ref)) continue;
      this.drawing(ref, scope, FROM_NOTHING);
      this.drain();
    }
    await this.compress();
  }

  /** The references that make up a page's content, or nothing when it has none. */
  private contentParts(contents: PDFObject | undefined): PDFRef[] | undefined {
    if (contents instanceof PDFRef) {
      const target = this.context.lookup(contents);
      if (!(target instanceof PDFArray)) return [contents];
      contents = target;
    }
    if (!(contents instanceof PDFArray)) return undefined;
    return contents.asArray().filter((e): e is PDFRef => e instanceof PDFRef);
  }

  private drain(): void {
    // Jobs add jobs as they run; they are taken in order until none is left.
    for (let i = 0; i < this.queue.length; i++) this.queue[i]();
    this.queue.length = 0;
  }

  // -------------------------------------------------------------------------
  // Forms

  /** The object holding the form drawn for that state: the form itself the first time, a copy after. */
  drawing(ref: PDFRef, caller: Scope, state: DrawState): PDFRef {
    const key = stateKey(ref, state);
    const drawn = this.drawings.get(key);
    if (drawn) return drawn;
    const read = this.read(ref);
    if (!read) return ref;
    const target = this.done.has(ref) ? this.context.nextRef() : ref;
    this.done.add(ref);
    this.done.add(target);
    this.drawings.set(key, target);
    const scope = this.formScope(ref, caller);
    const start = { ...state };
    this.queue.push(() => this.store(target, this.written(read, scope, start, { restate: true })));
    return target;
  }

  /** The name under which a form is to be drawn in the current state (the rewriter's callback). */
  readonly place: Place = (name, caller, state) => {
    const form = caller.forms.get(name);
    if (!form) return name;
    const target = this.drawing(form, caller, state);
    if (target === form) return name;
    let xobjects = caller.resources.lookup(KEY.XObject);
    if (!(xobjects instanceof PDFDict)) {
      xobjects = this.context.obj({});
      caller.resources.set(KEY.XObject, xobjects);
    }
    const dict = xobjects as PDFDict;
    for (let n = 1; ; n++) {
      const copyName = `${FORM_COPY}${n}`;
      const entry = dict.get(PDFName.of(copyName));
      if (entry === undefined) {
        dict.set(PDFName.of(copyName), target);
        return copyName;
      }
      if (entry === target) return copyName;
    }
  };

  // -------------------------------------------------------------------------
  // Streams

  /** A stream as it was before any rewriting, or nothing when the object is no stream. */
  read(ref: PDFRef): ReadStream | undefined {
    if (this.originals.has(ref)) return this.originals.get(ref);
    const object = this.context.lookup(ref);
    let result: ReadStream | undefined;
    if (object instanceof PDFStream) {
      let text = '';
      try {
        text = latin1(decodeStream(object, { maxBytes: MAX_CONTENT_BYTES }).data);
      } catch (error) {
        // A stream over the size bound is reported; one that cannot be decoded paints nothing.
        if (isRefusal(error, 'tooLargeStream')) throw error;
      }
      const entries = object.dict.entries().filter(([k]) => !FILTER_ENTRIES.has(k.decodeText()));
      result = { text, entries };
    }
    this.originals.set(ref, result);
    return result;
  }

  /** The read stream rewritten for this scope and state, with its entries, not yet compressed. */
  written(read: ReadStream, scope: Scope, state: DrawState, options?: RewriteOptions): Written {
    const dict = this.context.obj({});
    for (const [k, v] of read.entries) dict.set(k, v);
    return { dict, data: this.rewritten(read.text, scope, state, options) };
  }

  /** Rewrites a pattern or a glyph in place (the caller has marked it done). */
  protected rewriteNow(ref: PDFRef, scope: Scope, state: DrawState, options?: RewriteOptions): void {
    const read = this.read(ref);
    if (read) this.store(ref, this.written(read, scope, state, options));
  }

  private rewritten(text: string, scope: Scope, state: DrawState, options?: RewriteOptions): Uint8Array {
    this.work += text.length;
    if (this.work > this.budget) throw new Refusal('nestsTooDeeply', NESTS_TOO_DEEPLY);
    try {
      return new Rewriter(scope, state, this.place, options).runBytes(text);
    } catch (error) {
      // Output that cannot be held in memory is reported as a stream too large.
      if (error instanceof RangeError) throw new Refusal('tooLargeStream', TOO_LARGE_STREAM);
      throw error;
    }
  }

  /** Puts the written stream under the reference now, uncompressed, and keeps it for compression. */
  private store(ref: PDFRef, written: Written): void {
    this.context.assign(ref, PDFRawStream.of(written.dict, written.data));
    this.pending.push({ ref, written });
  }

  /** Compresses every written stream off the event loop, several at once. */
  private async compress(): Promise<void> {
    const jobs = this.pending.splice(0);
    await Promise.all(
      jobs.map(async ({ ref, written }) => {
        const data = new Uint8Array(await deflateAsync(written.data));
        written.dict.set(KEY.Filter, KEY.FlateDecode);
        this.context.assign(ref, PDFRawStream.of(written.dict, data));
      }),
    );
  }
}
