// One-ink separation: a copy of the artwork in which only paint in one spot
// ink still marks. Nothing is removed outright; everything else is made to
// paint nothing, so geometry, clipping and text positions stay as they were.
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
import { classify, isNone, type InkTarget } from './classify';
import { resourceComponents, type ComponentsOf } from '../syntax';
import {
  PDFArray,
  PDFBool,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  PDFStream,
  TOO_LARGE_STREAM,
  decodeStream,
  loadArtwork,
  savePdf,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
  type Report,
} from '../lib';
import { NESTS_TOO_DEEPLY } from '../cut';
import {
  FROM_CALLER,
  FROM_NOTHING,
  Rewriter,
  type DrawState,
  type Place,
  type RewriteOptions,
  type Scope,
} from './rewriter';
import { SEPARATION_BYTE_BUDGET } from '../limits';
import { latin1, readName } from '../text';

export { FROM_CALLER, FROM_NOTHING, type DrawState, type Scope } from './rewriter';

const deflateAsync = promisify(deflate);

/** The name the None space takes in a ColorSpace dictionary ("CorvNone2", … when that is taken). */
export const NONE_RESOURCE = 'CorvNone';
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

const KEY = {
  ColorSpace: PDFName.of('ColorSpace'),
  Shading: PDFName.of('Shading'),
  Pattern: PDFName.of('Pattern'),
  PatternType: PDFName.of('PatternType'),
  PaintType: PDFName.of('PaintType'),
  XObject: PDFName.of('XObject'),
  Font: PDFName.of('Font'),
  Subtype: PDFName.of('Subtype'),
  ImageMask: PDFName.of('ImageMask'),
  Resources: PDFName.of('Resources'),
  CharProcs: PDFName.of('CharProcs'),
  Contents: PDFName.of('Contents'),
  Filter: PDFName.of('Filter'),
  FlateDecode: PDFName.of('FlateDecode'),
};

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

function nameText(value: PDFObject | undefined): string | undefined {
  return value instanceof PDFName ? readName(value) : undefined;
}

/** A stream's dictionary, or the dictionary itself. */
function dictOf(value: PDFObject | undefined): PDFDict | undefined {
  if (value instanceof PDFStream) return value.dict;
  return value instanceof PDFDict ? value : undefined;
}

function stateKey(ref: PDFRef, state: DrawState): string {
  return `${ref.tag}|${state.fill}|${state.stroke}|${state.text}${state.colourless ? '|colourless' : ''}`;
}

export class Separator implements InkTarget {
  readonly doc: PDFDocument;
  readonly context: PDFContext;
  readonly ink: string;
  found = false;
  /** The None colour space, shared by every replacement. */
  readonly noneRef: PDFRef;
  /** Drawn in place of images that do not paint in the ink. */
  readonly emptyForm: PDFRef;
  /** Used in place of shading patterns that do not paint in the ink. */
  readonly emptyPattern: PDFRef;
  /** Streams already rewritten, or whose rewriting is queued. */
  readonly done = new Set<PDFRef>();
  readonly originals = new Map<PDFRef, ReadStream | undefined>();
  readonly formScopes = new Map<PDFRef, Scope>();
  /** By form and state: the object that holds that drawing. */
  readonly drawings = new Map<string, PDFRef>();
  /** Every form met in an XObject dictionary, with the scope it was met in. */
  readonly named: [PDFRef, Scope][] = [];

  /** Work reached from other work, done in order until none is left. */
  private readonly queue: (() => void)[] = [];
  /** Type 3 fonts whose glyphs are already queued. */
  private readonly fonts = new Set<PDFDict>();
  /** Component counts of colour spaces as the file had them (read before any is replaced), by ColorSpace dictionary. */
  private readonly fileComponents = new Map<PDFDict, ComponentsOf>();
  /** Characters of content rewritten so far, against the budget. */
  private work = 0;
  private readonly budget: number;
  /** Rewritten streams, compressed once the whole document is done. */
  private readonly pending: { ref: PDFRef; written: Written }[] = [];

  constructor(doc: PDFDocument, ink: string, budget = SEPARATION_BYTE_BUDGET) {
    this.budget = budget;
    this.doc = doc;
    this.context = doc.context;
    this.ink = ink;
    const c = this.context;
    this.noneRef = c.register(
      c.obj(['Separation', 'None', 'DeviceGray', { FunctionType: 2, Domain: [0, 1], C0: [1], C1: [0], N: 1 }]),
    );
    this.emptyForm = c.register(c.stream(new Uint8Array(0), { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 1, 1] }));
    this.emptyPattern = c.register(
      c.stream(new Uint8Array(0), {
        PatternType: 1,
        PaintType: 1,
        TilingType: 1,
        BBox: [0, 0, 1, 1],
        XStep: 1,
        YStep: 1,
        Resources: {},
      }),
    );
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
        const prefix = this.context.register(this.context.stream(`/${scope.none} cs 0 sc /${scope.none} CS 0 SC\n`));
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
  // Resource dictionaries

  /** Classifies and mends one resource dictionary, and answers what its names mean. */
  scope(resources: PDFDict, parent?: Scope): Scope {
    const c = this.context;
    let spaces = resources.lookup(KEY.ColorSpace);
    if (!(spaces instanceof PDFDict)) {
      spaces = c.obj({});
      resources.set(KEY.ColorSpace, spaces);
    }
    const spaceDict = spaces as PDFDict;
    let none = NONE_RESOURCE;
    for (let n = 2; ; n++) {
      const entry = spaceDict.get(PDFName.of(none));
      if (entry === undefined || isNone(entry, c)) break;
      none = `${NONE_RESOURCE}${n}`;
    }
    spaceDict.set(PDFName.of(none), this.noneRef);

    const scope: Scope = {
      none,
      resources,
      forms: new Map(parent?.forms),
      stencils: new Set(parent?.stencils),
      spaces: new Map(parent?.spaces),
      components: new Map(parent?.components),
      shadings: new Set(parent?.shadings),
    };

    this.classifySpaces(resources, spaceDict, none, scope);
    this.classifyShadings(resources, scope);
    this.mendPatterns(resources, scope);
    this.mendXObjects(resources, scope);
    this.queueGlyphs(resources, scope);
    return scope;
  }

  private classifySpaces(resources: PDFDict, spaceDict: PDFDict, none: string, scope: Scope): void {
    let counts = this.fileComponents.get(spaceDict);
    if (!counts) {
      counts = resourceComponents(this.doc, resources);
      // Read now: a dictionary scoped again later holds replaced spaces.
      counts(none);
      this.fileComponents.set(spaceDict, counts);
    }
    for (const [key, value] of spaceDict.entries()) {
      const name = readName(key);
      if (name === none || name.startsWith('Default')) continue;
      // A name the file did not have is one this separation set: the None space.
      scope.components.set(name, counts(key.asString()) ?? 1);
      const kind = classify(value, this);
      scope.spaces.set(name, kind);
      if (kind === 'none') spaceDict.set(key, this.noneRef);
      else if (kind === 'patternNone') spaceDict.set(key, this.context.obj([KEY.Pattern, this.noneRef]));
    }
  }

  private classifyShadings(resources: PDFDict, scope: Scope): void {
    const shadings = resources.lookup(KEY.Shading);
    if (!(shadings instanceof PDFDict)) return;
    for (const [key, value] of shadings.entries()) {
      const name = readName(key);
      const dict = dictOf(this.context.lookup(value));
      if (dict && classify(dict.get(KEY.ColorSpace), this) === 'keep') scope.shadings.add(name);
      else scope.shadings.delete(name);
    }
  }

  private mendPatterns(resources: PDFDict, scope: Scope): void {
    const patterns = resources.lookup(KEY.Pattern);
    if (!(patterns instanceof PDFDict)) return;
    for (const [key, value] of patterns.entries()) {
      const object = this.context.lookup(value);
      const dict = dictOf(object);
      if (!dict) continue;
      const type = dict.lookup(KEY.PatternType);
      if (type instanceof PDFNumber && type.asNumber() === 2) {
        const shading = dictOf(this.context.lookup(dict.get(KEY.Shading)));
        if (!shading || classify(shading.get(KEY.ColorSpace), this) !== 'keep') patterns.set(key, this.emptyPattern);
      } else if (value instanceof PDFRef && object instanceof PDFStream && value !== this.emptyPattern) {
        if (this.done.has(value)) continue;
        this.done.add(value);
        const paint = dict.lookup(KEY.PaintType);
        const start = paint instanceof PDFNumber && paint.asNumber() === 2 ? FROM_CALLER : FROM_NOTHING;
        // An uncoloured pattern paints in its user's colour; readers ignore the colours it sets itself.
        const options = { colourless: start === FROM_CALLER };
        this.queue.push(() => this.rewriteNow(value, this.formScope(value, scope), start, options));
      }
    }
  }

  private mendXObjects(resources: PDFDict, scope: Scope): void {
    const xobjects = resources.lookup(KEY.XObject);
    if (!(xobjects instanceof PDFDict)) return;
    for (const [key, value] of xobjects.entries()) {
      const name = readName(key);
      scope.forms.delete(name);
      scope.stencils.delete(name);
      const object = this.context.lookup(value);
      if (!(object instanceof PDFStream)) continue;
      const subtype = nameText(object.dict.lookup(KEY.Subtype));
      if (subtype === 'Image') {
        const mask = object.dict.lookup(KEY.ImageMask);
        if (mask instanceof PDFBool && mask.asBoolean()) scope.stencils.add(name);
        else if (classify(object.dict.get(KEY.ColorSpace), this) !== 'keep') xobjects.set(key, this.emptyForm);
      } else if (subtype === 'Form' && value instanceof PDFRef && value !== this.emptyForm) {
        scope.forms.set(name, value);
        this.named.push([value, scope]);
      }
    }
  }

  private queueGlyphs(resources: PDFDict, scope: Scope): void {
    const fonts = resources.lookup(KEY.Font);
    if (!(fonts instanceof PDFDict)) return;
    for (const value of fonts.values()) {
      const font = this.context.lookup(value);
      if (!(font instanceof PDFDict) || nameText(font.lookup(KEY.Subtype)) !== 'Type3') continue;
      if (this.fonts.has(font)) continue;
      this.fonts.add(font);
      this.queue.push(() => {
        const own = font.lookup(KEY.Resources);
        const glyphScope = own instanceof PDFDict ? this.scope(own, scope) : scope;
        const procs = font.lookup(KEY.CharProcs);
        if (!(procs instanceof PDFDict)) return;
        for (const proc of procs.values()) {
          if (proc instanceof PDFRef && !this.done.has(proc)) {
            this.done.add(proc);
            this.rewriteNow(proc, glyphScope, FROM_CALLER);
          }
        }
      });
    }
  }

  /** The scope a form's or pattern's names are read in: its own resources', made once, or its caller's. */
  formScope(ref: PDFRef, caller: Scope): Scope {
    const made = this.formScopes.get(ref);
    if (made) return made;
    const resources = dictOf(this.context.lookup(ref))?.lookup(KEY.Resources);
    if (!(resources instanceof PDFDict)) return caller;
    const scope = this.scope(resources, caller);
    this.formScopes.set(ref, scope);
    return scope;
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
    this.queue.push(() => this.store(target, this.written(read, scope, start)));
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
  private rewriteNow(ref: PDFRef, scope: Scope, state: DrawState, options?: RewriteOptions): void {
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
