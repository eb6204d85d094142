// The resource side of one-ink separation: every resource dictionary reachable
// from the pages is classified against the ink and mended (spaces of other
// inks made to paint nothing, shadings, patterns and images of other colours
// given knockout copies, Type 3 glyphs queued for rewriting), and what its
// names mean is handed to the rewriter as a scope. The writing side, the
// queue's owner, rewrites the streams.

import { isCutName } from '../../../shared';
import { classify, isNone, paintsNothing, type InkTarget, type SpaceKind } from './classify';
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
  type PDFContext,
  type PDFDocument,
  type PDFObject,
} from '../lib';
import {
  FROM_CALLER,
  FROM_NOTHING,
  type DrawState,
  type RewriteOptions,
  type Scope,
  type StateChange,
} from './rewriter';
import { readName } from '../text';
import { componentsOf, nameText } from '../colourSpaces';
import { NONE as NONE_COLOURANT } from '../spots';

/** The name the None space takes in a ColorSpace dictionary ("CorvNone2", … when that is taken). */
export const NONE_RESOURCE = 'CorvNone';
/** The name the ink's knockout Separation takes in a ColorSpace dictionary ("CorvInk2", … when taken). */
export const INK_RESOURCE = 'CorvInk';
/** The name of the pattern space over it, where uncoloured patterns of other colours knock out. */
export const INK_PATTERN_RESOURCE = 'CorvInkPattern';

export const KEY = {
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
  ExtGState: PDFName.of('ExtGState'),
  OP: PDFName.of('OP'),
  op: PDFName.of('op'),
  SMask: PDFName.of('SMask'),
  BM: PDFName.of('BM'),
  Mask: PDFName.of('Mask'),
  SMaskInData: PDFName.of('SMaskInData'),
  ShadingType: PDFName.of('ShadingType'),
  Function: PDFName.of('Function'),
  Domain: PDFName.of('Domain'),
  Decode: PDFName.of('Decode'),
  Background: PDFName.of('Background'),
  BitsPerComponent: PDFName.of('BitsPerComponent'),
  Alternates: PDFName.of('Alternates'),
  JPXDecode: PDFName.of('JPXDecode'),
};

/** Blend modes that composite as plain paint. */
const NORMAL_BLENDS = new Set(['Normal', 'Compatible']);

/**
 * The name under which a ColorSpace dictionary holds `value`: `base`, or
 * `base` and a number from 2 when that entry holds something else.
 */
function reserve(spaces: PDFDict, base: string, value: PDFRef, same: (entry: PDFObject) => boolean): string {
  let name = base;
  for (let n = 2; ; n++) {
    const entry = spaces.get(PDFName.of(name));
    if (entry === undefined || same(entry)) break;
    name = `${base}${n}`;
  }
  spaces.set(PDFName.of(name), value);
  return name;
}

/** A stream's dictionary, or the dictionary itself. */
export function dictOf(value: PDFObject | undefined): PDFDict | undefined {
  if (value instanceof PDFStream) return value.dict;
  return value instanceof PDFDict ? value : undefined;
}

/** What an ExtGState changes of overprint, soft mask and blend mode (op follows OP where it is absent). */
function stateChange(dict: PDFDict): StateChange {
  const flag = (key: PDFName) => {
    const value = dict.lookup(key);
    return value instanceof PDFBool ? value.asBoolean() : undefined;
  };
  const change: StateChange = {};
  const stroke = flag(KEY.OP);
  const fill = flag(KEY.op) ?? stroke;
  if (stroke !== undefined) change.overprintStroke = stroke;
  if (fill !== undefined) change.overprintFill = fill;
  const mask = dict.lookup(KEY.SMask);
  if (mask !== undefined) change.softMask = !(mask instanceof PDFName && readName(mask) === 'None');
  let blend = dict.lookup(KEY.BM);
  // A list of blend modes names the wanted one first.
  if (blend instanceof PDFArray) blend = blend.size() > 0 ? blend.lookup(0) : undefined;
  if (blend instanceof PDFName) change.blend = !NORMAL_BLENDS.has(readName(blend));
  return change;
}

/** Classifies and mends resource dictionaries for one ink; the writer rewrites the glyphs it queues. */
export abstract class Classifier implements InkTarget {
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
  /** The ink's own Separation, painted at tint 0 where other paint knocks the ink out. */
  readonly inkRef: PDFRef;
  /** Drawn in place of an image of other colours whose samples cannot be drawn over again: its unit square at tint 0. */
  readonly knockForm: PDFRef;
  /** Streams already rewritten, or whose rewriting is queued. */
  readonly done = new Set<PDFRef>();
  readonly formScopes = new Map<PDFRef, Scope>();
  /** Every form met in an XObject dictionary, with the scope it was met in. */
  readonly named: [PDFRef, Scope][] = [];

  /** Work reached from other work, done in order until none is left. */
  protected readonly queue: (() => void)[] = [];
  /** Type 3 fonts whose glyphs are already queued. */
  private readonly fonts = new Set<PDFDict>();
  /** Component counts of colour spaces as the file had them (read before any is replaced), by ColorSpace dictionary. */
  private readonly fileComponents = new Map<PDFDict, ComponentsOf>();
  /** The pattern space over the ink's Separation, made when a file needs it. */
  private inkPatternRef: PDFRef | undefined;
  /** DeviceN spaces of the ink and n - 1 None colourants, by n. */
  private readonly inkSpaces = new Map<number, PDFRef>();
  private readonly inkSpaceRefs = new Set<PDFRef>();
  /** By original shading, pattern or image: its knockout copy (nothing when it has none). */
  private readonly knockCopies = new Map<PDFObject | undefined, PDFRef | undefined>();
  /** Objects this separation made to knock out: met again, they are not classified as the ink's. */
  private readonly ours = new Set<PDFObject | undefined>();
  /** How each ColorSpace dictionary's spaces classified when it was first scoped, before any was replaced. */
  private readonly spaceKinds = new Map<PDFDict, Map<string, { kind: SpaceKind; nothing: boolean }>>();

  constructor(doc: PDFDocument, ink: string) {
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
    this.inkRef = c.register(
      c.obj([
        PDFName.of('Separation'),
        PDFName.of(ink),
        PDFName.of('DeviceGray'),
        { FunctionType: 2, Domain: [0, 1], C0: [1], C1: [0], N: 1 },
      ]),
    );
    this.knockForm = c.register(
      c.stream(`/${INK_RESOURCE} cs 0 sc 0 0 1 1 re f`, {
        Type: 'XObject',
        Subtype: 'Form',
        BBox: [0, 0, 1, 1],
        Resources: { ColorSpace: { [INK_RESOURCE]: this.inkRef } },
      }),
    );
    this.ours.add(c.lookup(this.knockForm));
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
    const none = reserve(spaceDict, NONE_RESOURCE, this.noneRef, (entry) => isNone(entry, c));
    const ink = reserve(spaceDict, INK_RESOURCE, this.inkRef, (entry) => entry === this.inkRef);

    const scope: Scope = {
      none,
      ink,
      // A die reads every path in its cut ink as a cut, whatever the tint: paint of
      // other colours must not be drawn in a cut ink, so nothing knocks a cut out.
      knockouts: !isCutName(this.ink),
      resources,
      forms: new Map(parent?.forms),
      stencils: new Set(parent?.stencils),
      spaces: new Map(parent?.spaces),
      components: new Map(parent?.components),
      shadings: new Set(parent?.shadings),
      nothing: new Set(parent?.nothing),
      knockShadings: new Set(parent?.knockShadings),
      knockPatterns: new Set(parent?.knockPatterns),
      knockImages: new Set(parent?.knockImages),
      states: new Map(parent?.states),
    };

    this.classifySpaces(resources, spaceDict, scope);
    if ([...scope.spaces].some(([name, kind]) => kind === 'patternNone' && !scope.nothing.has(name))) {
      this.inkPatternRef ??= c.register(c.obj([KEY.Pattern, this.inkRef]));
      const pattern = this.inkPatternRef;
      scope.inkPattern = reserve(spaceDict, INK_PATTERN_RESOURCE, pattern, (entry) => entry === pattern);
    }
    let inkSpaces: Map<number, string> | undefined;
    scope.inkSpace = (n) => {
      inkSpaces ??= new Map();
      let name = inkSpaces.get(n);
      if (name === undefined) {
        const space = this.inkSpace(n);
        name = reserve(spaceDict, `${INK_RESOURCE}N${n}`, space, (entry) => entry === space);
        inkSpaces.set(n, name);
      }
      return name;
    };
    this.readStates(resources, scope);
    this.classifyShadings(resources, scope);
    this.mendPatterns(resources, scope);
    this.mendXObjects(resources, scope);
    this.queueGlyphs(resources, scope);
    return scope;
  }

  private classifySpaces(resources: PDFDict, spaceDict: PDFDict, scope: Scope): void {
    let counts = this.fileComponents.get(spaceDict);
    if (!counts) {
      counts = resourceComponents(this.doc, resources);
      // Read now: a dictionary scoped again later holds replaced spaces.
      counts(scope.none);
      this.fileComponents.set(spaceDict, counts);
    }
    let kinds = this.spaceKinds.get(spaceDict);
    if (!kinds) {
      kinds = new Map();
      this.spaceKinds.set(spaceDict, kinds);
    }
    for (const [key, value] of spaceDict.entries()) {
      const name = readName(key);
      if (name === scope.none || name.startsWith('Default')) continue;
      // The spaces this separation set itself.
      if (value === this.inkRef || (value !== undefined && value === this.inkPatternRef)) continue;
      if (value instanceof PDFRef && this.inkSpaceRefs.has(value)) continue;
      // A name the file did not have is one this separation set: the None space.
      scope.components.set(name, counts(key.asString()) ?? 1);
      // Classified once, as the file had it: scoped again, the dictionary holds replaced spaces.
      let known = kinds.get(name);
      if (!known) {
        known = { kind: classify(value, this), nothing: paintsNothing(value, this.context) };
        kinds.set(name, known);
      }
      const kind = known.kind;
      scope.spaces.set(name, kind);
      if (known.nothing) scope.nothing.add(name);
      else scope.nothing.delete(name);
      if (kind === 'none') spaceDict.set(key, this.noneRef);
      else if (kind === 'patternNone') spaceDict.set(key, this.context.obj([KEY.Pattern, this.noneRef]));
    }
  }

  private readStates(resources: PDFDict, scope: Scope): void {
    const states = resources.lookup(KEY.ExtGState);
    if (!(states instanceof PDFDict)) return;
    for (const [key, value] of states.entries()) {
      const dict = this.context.lookup(value);
      if (dict instanceof PDFDict) scope.states.set(readName(key), stateChange(dict));
      else scope.states.delete(readName(key));
    }
  }

  private classifyShadings(resources: PDFDict, scope: Scope): void {
    const shadings = resources.lookup(KEY.Shading);
    if (!(shadings instanceof PDFDict)) return;
    for (const [key, value] of shadings.entries()) {
      const name = readName(key);
      scope.shadings.delete(name);
      scope.knockShadings.delete(name);
      const object = this.context.lookup(value);
      if (this.ours.has(object)) {
        scope.knockShadings.add(name);
        continue;
      }
      const dict = dictOf(object);
      if (!dict) continue;
      const space = dict.get(KEY.ColorSpace);
      if (classify(space, this) === 'keep') scope.shadings.add(name);
      else if (!paintsNothing(space, this.context)) {
        // Another colour: its area knocks the ink out, so its copy paints that area at tint 0.
        const copy = this.knockShading(object as PDFObject);
        if (copy) {
          shadings.set(key, copy);
          scope.knockShadings.add(name);
        }
      }
    }
  }

  private mendPatterns(resources: PDFDict, scope: Scope): void {
    const patterns = resources.lookup(KEY.Pattern);
    if (!(patterns instanceof PDFDict)) return;
    for (const [key, value] of patterns.entries()) {
      const name = readName(key);
      scope.knockPatterns.delete(name);
      const object = this.context.lookup(value);
      if (this.ours.has(object)) {
        scope.knockPatterns.add(name);
        continue;
      }
      const dict = dictOf(object);
      if (!dict) continue;
      const type = dict.lookup(KEY.PatternType);
      if (type instanceof PDFNumber && type.asNumber() === 2) {
        const shading = this.context.lookup(dict.get(KEY.Shading));
        const space = dictOf(shading)?.get(KEY.ColorSpace);
        if (shading && classify(space, this) === 'keep') continue;
        const copy = shading && !paintsNothing(space, this.context) ? this.knockPattern(dict, shading) : undefined;
        patterns.set(key, copy ?? this.emptyPattern);
        if (copy) scope.knockPatterns.add(name);
      } else if (value instanceof PDFRef && object instanceof PDFStream && value !== this.emptyPattern) {
        if (this.done.has(value)) continue;
        this.done.add(value);
        const paint = dict.lookup(KEY.PaintType);
        const start = paint instanceof PDFNumber && paint.asNumber() === 2 ? FROM_CALLER : FROM_NOTHING;
        // An uncoloured pattern paints in its user's colour; readers ignore the colours it sets itself.
        const options = { colourless: start === FROM_CALLER, restate: true };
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
      scope.knockImages.delete(name);
      const object = this.context.lookup(value);
      if (!(object instanceof PDFStream)) continue;
      if (this.ours.has(object)) {
        scope.knockImages.add(name);
        continue;
      }
      const subtype = nameText(object.dict.lookup(KEY.Subtype));
      if (subtype === 'Image') {
        const mask = object.dict.lookup(KEY.ImageMask);
        if (mask instanceof PDFBool && mask.asBoolean()) scope.stencils.add(name);
        else if (classify(object.dict.get(KEY.ColorSpace), this) !== 'keep') {
          // An opaque image of other colours knocks out its area; one with a mask of any kind, or in
          // the None colourant, leaves the ink as it is.
          const copy = this.knockImage(object);
          xobjects.set(key, copy ?? this.emptyForm);
          if (copy) scope.knockImages.add(name);
        }
      } else if (subtype === 'Form' && value instanceof PDFRef && value !== this.emptyForm) {
        scope.forms.set(name, value);
        this.named.push([value, scope]);
      }
    }
  }

  // -------------------------------------------------------------------------
  // Knockouts: copies of other paint that paint its area in the ink at tint 0

  /** The space of the ink at tint 0 that takes n components: the Separation, or a DeviceN of the ink and None. */
  private inkSpace(n: number): PDFRef {
    if (n <= 1) return this.inkRef;
    let space = this.inkSpaces.get(n);
    if (!space) {
      const c = this.context;
      // To the alternate, the ink's tint as grey: the first input, the others dropped.
      const tint = c.register(
        c.stream(`{ ${'pop '.repeat(n - 1)}1 exch sub }`, {
          FunctionType: 4,
          Domain: Array.from({ length: 2 * n }, (_, i) => i % 2),
          Range: [0, 1],
        }),
      );
      const names = [PDFName.of(this.ink), ...Array.from({ length: n - 1 }, () => PDFName.of(NONE_COLOURANT))];
      space = c.register(c.obj([PDFName.of('DeviceN'), names, PDFName.of('DeviceGray'), tint]));
      this.inkSpaces.set(n, space);
      this.inkSpaceRefs.add(space);
    }
    return space;
  }

  /** Remembers a knockout copy as this separation's own, so that it is never classified as the ink's paint. */
  private own(copy: PDFObject): PDFRef {
    const ref = this.context.register(copy);
    this.ours.add(copy);
    return ref;
  }

  /**
   * A copy of a shading that paints the same area in the ink at tint 0: its
   * function gives 0, or, for a mesh whose vertices carry their colours, the
   * colours are read over a DeviceN of the ink with a decoding to 0. Nothing
   * for a shading that is not one.
   */
  private knockShading(shading: PDFObject): PDFRef | undefined {
    if (this.knockCopies.has(shading)) return this.knockCopies.get(shading);
    let copy: PDFRef | undefined;
    const dict = dictOf(shading);
    const type = dict?.lookup(KEY.ShadingType);
    if (dict && type instanceof PDFNumber) {
      const c = this.context;
      const kind = type.asNumber();
      const made = c.obj({});
      for (const [k, v] of dict.entries()) made.set(k, v);
      made.delete(KEY.Background);
      const hasFunction = dict.has(KEY.Function);
      if (kind === 1) {
        const domain = dict.lookup(KEY.Domain);
        made.set(
          KEY.Function,
          c.register(
            c.stream('{ pop pop 0 }', {
              FunctionType: 4,
              Domain: domain instanceof PDFArray && domain.size() === 4 ? domain : [0, 1, 0, 1],
              Range: [0, 1],
            }),
          ),
        );
        made.set(KEY.ColorSpace, this.inkRef);
      } else if (kind >= 2 && kind <= 7 && (kind <= 3 || hasFunction)) {
        const domain = dict.lookup(KEY.Domain);
        made.set(
          KEY.Function,
          c.obj({ FunctionType: 2, Domain: domain instanceof PDFArray ? domain : [0, 1], C0: [0], C1: [0], N: 1 }),
        );
        made.set(KEY.ColorSpace, this.inkRef);
      } else if (kind >= 4 && kind <= 7) {
        const n = componentsOf(dict.get(KEY.ColorSpace), c);
        const decode = dict.lookup(KEY.Decode);
        if (!(decode instanceof PDFArray) || decode.size() < 4 + 2 * n) return this.remember(shading, undefined);
        const zeroed = decode.asArray().map((v, i) => (i >= 4 && i < 4 + 2 * n ? PDFNumber.of(0) : v));
        made.set(KEY.Decode, c.obj(zeroed));
        made.set(KEY.ColorSpace, this.inkSpace(n));
      } else return this.remember(shading, undefined);
      if (shading instanceof PDFRawStream) {
        // Mesh data keep their filters: the copy shares the encoded bytes.
        copy = this.own(PDFRawStream.of(made, shading.contents));
      } else if (shading instanceof PDFDict) copy = this.own(made);
    }
    return this.remember(shading, copy);
  }

  private remember(original: PDFObject, copy: PDFRef | undefined): PDFRef | undefined {
    this.knockCopies.set(original, copy);
    return copy;
  }

  /** A shading pattern painting its shading's area in the ink at tint 0, or nothing. */
  private knockPattern(pattern: PDFDict, shading: PDFObject): PDFRef | undefined {
    if (this.knockCopies.has(pattern)) return this.knockCopies.get(pattern);
    const knocked = this.knockShading(shading);
    if (!knocked) return this.remember(pattern, undefined);
    const made = this.context.obj({});
    for (const [k, v] of pattern.entries()) made.set(k, v);
    made.set(KEY.Shading, knocked);
    return this.remember(pattern, this.own(made));
  }

  /**
   * What draws an opaque image of other colours as the ink at tint 0 over
   * the very same samples (a copy read in the ink's space, every sample
   * decoded to 0), so that it covers exactly the pixels the image covers; an
   * image whose samples cannot be so read (JPEG 2000) is drawn as its unit
   * square. Nothing for an image with a mask of any kind or in the None
   * colourant: its knockout is not a plain area, or there is none.
   */
  private knockImage(image: PDFStream): PDFRef | undefined {
    if (this.knockCopies.has(image)) return this.knockCopies.get(image);
    const dict = image.dict;
    const space = dict.get(KEY.ColorSpace);
    const masked = dict.has(KEY.SMask) || dict.has(KEY.Mask);
    const inData = dict.lookup(KEY.SMaskInData);
    if (masked || (inData instanceof PDFNumber && inData.asNumber() !== 0) || paintsNothing(space, this.context)) {
      return this.remember(image, undefined);
    }
    const filter = dict.lookup(KEY.Filter);
    const jpx = filter === KEY.JPXDecode || (filter instanceof PDFArray && filter.asArray().includes(KEY.JPXDecode));
    const bits = dict.lookup(KEY.BitsPerComponent);
    if (jpx || space === undefined || !(bits instanceof PDFNumber) || !(image instanceof PDFRawStream)) {
      return this.remember(image, this.knockForm);
    }
    const n = componentsOf(space, this.context);
    const made = this.context.obj({});
    for (const [k, v] of dict.entries()) if (k !== KEY.Alternates) made.set(k, v);
    made.set(KEY.ColorSpace, this.inkSpace(n));
    made.set(KEY.Decode, this.context.obj(Array.from({ length: 2 * n }, () => 0)));
    return this.remember(image, this.own(PDFRawStream.of(made, image.contents)));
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

  /** Rewrites a pattern or a glyph in place (the caller has marked it done). */
  protected abstract rewriteNow(ref: PDFRef, scope: Scope, state: DrawState, options?: RewriteOptions): void;
}
