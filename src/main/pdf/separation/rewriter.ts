// Rewrites one content stream (a page, a form, a tiling pattern or a Type 3
// glyph) so that only paint in one spot ink still marks, and the ink's plate
// stays exactly as the original prints it. It follows whether the current
// fill and stroke paint in the ink. Paint of any other colour knocks the ink
// out in the original unless overprint is in force, so it is drawn as the ink
// at tint 0; overprinted paint, paint under a soft mask or a blend mode other
// than Normal, and paint in the None colourant go to the scope's None space,
// and the side that paints nothing is taken out of each painting operator.
// Text is shown in a mode that paints only what marks. Paths, clips,
// transforms and text positioning pass through, so geometry and text
// positions stay exactly as they were.

import type { PDFDict, PDFRef } from '../lib';
import { type SpaceKind } from './classify';
import { deviceComponents } from '../colourSpaces';
import { readInlineImage } from '../syntax';
import { rewritePaint } from '../spots';
import { latin1, pdfNumber, readName } from '../text';
import { HASH, LF, SPACE } from '../syntax';
import { NAME, NUMBER, PAINTS, Walker, pageStart, type Operands, type Visitor } from '../content';

/**
 * "keep": paints in the ink; "other": paints in another colour, which knocks
 * the ink out unless overprinted; "none": marks nothing at all (the None
 * colourant); "inherit": the colour of whoever draws the stream.
 */
export type Paint = 'keep' | 'other' | 'none' | 'inherit';

export interface DrawState {
  fill: Paint;
  stroke: Paint;
  /** The text render mode. */
  text: number;
  /** Overprint for painting other than stroking (op). */
  overprintFill: boolean;
  /** Overprint for stroking (OP). */
  overprintStroke: boolean;
  /** A soft mask is in force. */
  softMask: boolean;
  /** A blend mode other than Normal is in force. */
  blend: boolean;
  /** Set for a form drawn where colour operators are ignored, which it then ignores too. */
  colourless?: boolean;
}

const PLAIN = { overprintFill: false, overprintStroke: false, softMask: false, blend: false } as const;

/**
 * The colours at the start of a page, or of a stream drawn where nothing is
 * known: the default black, which knocks the ink out.
 */
export const FROM_NOTHING: Readonly<DrawState> = { fill: 'other', stroke: 'other', text: 0, ...PLAIN };
/** The start of a stream that paints in its user's colours (uncoloured patterns, glyphs). */
export const FROM_CALLER: Readonly<DrawState> = { fill: 'inherit', stroke: 'inherit', text: 0, ...PLAIN };

/** What an ExtGState changes of the knockout rules; a missing field changes nothing. */
export interface StateChange {
  overprintFill?: boolean;
  overprintStroke?: boolean;
  softMask?: boolean;
  blend?: boolean;
}

/** What the names of one resource dictionary mean to the rewriter (names decoded, without slash). */
export interface Scope {
  /** The name under which this dictionary's ColorSpace holds the None space. */
  none: string;
  /** The name under which it holds the ink's own Separation, painted at tint 0 to knock the ink out. */
  ink: string;
  /** Whether paint of other colours knocks the ink out (not for a cut ink, whose every path is a cut). */
  knockouts?: boolean;
  /** The name of a pattern space over that Separation, where uncoloured patterns are painted in other colours. */
  inkPattern?: string;
  resources: PDFDict;
  forms: Map<string, PDFRef>;
  /** Stencil-mask images: they paint in the fill colour. */
  stencils: Set<string>;
  spaces: Map<string, SpaceKind>;
  /** Colour components of each space, as the file had it. */
  components: Map<string, number>;
  /** Shadings that paint in the ink. */
  shadings: Set<string>;
  /** Spaces (kind "none" or "patternNone") that mark nothing in the file either: the None colourant. */
  nothing: Set<string>;
  /** Shadings of other colours, now drawing their area in the ink at tint 0. */
  knockShadings: Set<string>;
  /** Shading patterns of other colours, now painting their area in the ink at tint 0. */
  knockPatterns: Set<string>;
  /** Images of other colours, now drawing their area in the ink at tint 0. */
  knockImages: Set<string>;
  /** What each ExtGState changes of overprint, soft mask and blend mode. */
  states: Map<string, StateChange>;
  /**
   * The name of a space of n components that paints the ink at the first and
   * nothing at the others, entered in these resources when first asked for.
   */
  inkSpace?: (components: number) => string;
}

/** The name under which the form `name` is to be drawn in this state. */
export type Place = (name: string, scope: Scope, state: DrawState) => string;

export interface RewriteOptions {
  /**
   * The stream is a stencil painted in its user's colour (an uncoloured
   * tiling pattern), whose own colour operators readers ignore.
   */
  colourless?: boolean;
  /**
   * The colours of the starting state are written first. A coloured pattern
   * cell starts from the default black, not from its user's colour, and some
   * readers start a form in a transparency group from its colour space's
   * first value (for the ink, tint 1) rather than from the colour in force.
   */
  restate?: boolean;
}

const DEVICE_FAMILIES = new Set(['DeviceGray', 'DeviceRGB', 'DeviceCMYK']);
const FILL_MODES = new Set([0, 2, 4, 6]);
const STROKE_MODES = new Set([1, 2, 5, 6]);
const COLOUR_OPERATORS = new Set(['g', 'rg', 'k', 'G', 'RG', 'K', 'cs', 'CS', 'sc', 'scn', 'SC', 'SCN']);

function copyState(state: Readonly<DrawState>): DrawState {
  return {
    fill: state.fill,
    stroke: state.stroke,
    text: state.text,
    overprintFill: state.overprintFill,
    overprintStroke: state.overprintStroke,
    softMask: state.softMask,
    blend: state.blend,
  };
}

type Side = 'fill' | 'stroke';

/** Written for a side when the source's own colour operator was passed through. */
const SOURCE = '';

/**
 * How each side's colour stands in the output, saved and restored with the
 * state: the text that sets the side's knockout colour, the colour text last
 * written for the side (SOURCE, or nothing at the start, where the caller's
 * colour is in force), the space the source last chose for it as written, and
 * the kind that space gave.
 */
interface Colours {
  knock: Record<Side, string>;
  written: Record<Side, string | undefined>;
  space: Record<Side, string | undefined>;
  chosen: Record<Side, Paint>;
  /** The side's space is a pattern space over a base of another colour (uncoloured patterns). */
  uncoloured: Record<Side, boolean>;
}

function copyColours(c: Colours): Colours {
  return {
    knock: { ...c.knock },
    written: { ...c.written },
    space: { ...c.space },
    chosen: { ...c.chosen },
    uncoloured: { ...c.uncoloured },
  };
}

/** The rewritten bytes, written in place as they are made (one byte per character). */
interface Output {
  bytes: Uint8Array;
  length: number;
}

function reserve(out: Output, extra: number): void {
  const needed = out.length + extra;
  if (needed <= out.bytes.length) return;
  const grown = new Uint8Array(Math.max(needed, out.bytes.length * 2));
  grown.set(out.bytes.subarray(0, out.length));
  out.bytes = grown;
}

function put(out: Output, text: string): void {
  putRange(out, text, 0, text.length);
}

function putByte(out: Output, code: number): void {
  if (out.length >= out.bytes.length) reserve(out, 1);
  out.bytes[out.length++] = code;
}

function putRange(out: Output, text: string, start: number, end: number): void {
  reserve(out, end - start);
  const bytes = out.bytes;
  let at = out.length;
  for (let i = start; i < end; i++) bytes[at++] = text.charCodeAt(i);
  out.length = at;
}

/** What the rewriter keeps beside the walker's state, saved and restored with it by q and Q. */
interface Kept {
  state: DrawState;
  colours: Colours;
}

export class Rewriter {
  readonly scope: Scope;
  readonly place: Place;
  /** The rewritten content so far. */
  readonly out: Output = { bytes: new Uint8Array(0), length: 0 };
  private readonly walker: Walker<Kept>;
  private readonly restate: boolean;
  private text = '';
  /**
   * Colour operators are ignored by readers here: in an uncoloured pattern,
   * and in a Type 3 glyph after d1. Treating one as a colour change would
   * silence paint that prints in the user's colour, the ink's among them.
   */
  private colourless: boolean;

  /** The pending operands: where each lies in the text, and its kind. */
  get operands(): Operands {
    return this.walker.operands;
  }

  get state(): DrawState {
    return this.walker.state.tool.state;
  }

  private get colours(): Colours {
    return this.walker.state.tool.colours;
  }

  constructor(scope: Scope, start: Readonly<DrawState>, place: Place, options: RewriteOptions = {}) {
    this.scope = scope;
    this.place = place;
    this.colourless = options.colourless === true || start.colourless === true;
    this.restate = options.restate === true;
    const kept: Kept = {
      state: copyState(start),
      colours: {
        knock: { fill: this.plainKnock('fill'), stroke: this.plainKnock('stroke') },
        written: { fill: undefined, stroke: undefined },
        space: { fill: undefined, stroke: undefined },
        chosen: { fill: start.fill, stroke: start.stroke },
        uncoloured: { fill: false, stroke: false },
      },
    };
    const visitor: Visitor<Kept> = {
      // Every operator is written back; the walker follows neither matrix nor width for it.
      geometry: false,
      copy: (k) => ({ state: copyState(k.state), colours: copyColours(k.colours) }),
      operator: (op) => this.operator(op),
      inlineImage: (text, at) => this.inlineImage(text, at),
      overflow: () => this.flush(),
      // Operands left after the last operator are written out as they stand.
      finish: () => this.flush(),
    };
    this.walker = new Walker(undefined, visitor, pageStart(kept), undefined, { formDepth: 0 });
  }

  private plainKnock(side: Side): string {
    return side === 'fill' ? `/${this.scope.ink} cs 0 sc` : `/${this.scope.ink} CS 0 SC`;
  }

  private noneColour(side: Side): string {
    return side === 'fill' ? `/${this.scope.none} cs 0 sc` : `/${this.scope.none} CS 0 SC`;
  }

  /** Whether paint of another colour on this side knocks the ink out now (no overprint, mask or blend). */
  knocks(side: Side): boolean {
    if (this.scope.knockouts === false) return false;
    const s = this.state;
    return !(side === 'fill' ? s.overprintFill : s.overprintStroke) && !s.softMask && !s.blend;
  }

  /** Whether this side leaves the ink's plate as it is: it marks nothing, or it is overprinted or blended. */
  silenced(side: Side): boolean {
    const paint = this.state[side];
    return paint === 'none' || (paint === 'other' && !this.knocks(side));
  }

  /**
   * Writes the colour that stands for the side's paint now, when it is paint
   * of another colour or of none and that colour is not already in force:
   * the ink at tint 0 where it knocks out, else the None space.
   */
  private settle(side: Side): void {
    const paint = this.state[side];
    if (paint !== 'other' && paint !== 'none') return;
    const text = paint === 'other' && this.knocks(side) ? this.colours.knock[side] : this.noneColour(side);
    if (this.colours.written[side] === text) return;
    put(this.out, text);
    putByte(this.out, LF);
    this.colours.written[side] = text;
  }

  /** The side now paints in another colour (or in none), set by the given knockout text. */
  private paintOther(side: Side, paint: 'other' | 'none', knock: string): void {
    this.drop();
    this.state[side] = paint;
    this.colours.chosen[side] = paint;
    this.colours.knock[side] = knock;
    this.settle(side);
  }

  /** The rewritten text. */
  run(text: string): string {
    return latin1(this.runBytes(text));
  }

  /** The rewritten content as bytes, one per character. */
  runBytes(text: string): Uint8Array {
    this.text = text;
    this.out.bytes = new Uint8Array(text.length + 256);
    this.out.length = 0;
    if (this.restate) {
      for (const side of ['fill', 'stroke'] as const) if (this.state[side] === 'other') this.settle(side);
    }
    this.walker.walk(text);
    return this.out.bytes.subarray(0, this.out.length);
  }

  emit(op: string): void {
    this.flush();
    put(this.out, op);
    putByte(this.out, LF);
  }

  /** Writes the pending operands, each followed by one space, and forgets them. */
  flush(): void {
    const ops = this.operands;
    for (let i = 0; i < ops.count; i++) {
      putRange(this.out, this.text, ops.start[i], ops.end[i]);
      putByte(this.out, SPACE);
    }
    ops.count = 0;
  }

  private drop(): void {
    this.operands.count = 0;
  }

  /** The index of the last pending name operand, or -1. */
  private lastNameAt(): number {
    const ops = this.operands;
    for (let i = ops.count - 1; i >= 0; i--) if (ops.kind[i] === NAME) return i;
    return -1;
  }

  private raw(index: number): string {
    return this.text.slice(this.operands.start[index], this.operands.end[index]);
  }

  /** The last pending name operand, decoded and without its slash. */
  lastName(): string | undefined {
    const at = this.lastNameAt();
    return at < 0 ? undefined : this.nameAt(at);
  }

  private nameAt(index: number): string {
    const start = this.operands.start[index];
    const end = this.operands.end[index];
    for (let i = start + 1; i < end; i++) {
      if (this.text.charCodeAt(i) === HASH) return readName(this.text.slice(start, end));
    }
    return this.text.slice(start + 1, end);
  }

  /**
   * How a colour space chosen by name paints; nothing for a device space or a
   * name the scope does not know. Only the three device family names stand for
   * themselves in content: a resource may well be called "G" or "Lab" (those
   * are device abbreviations in inline images alone), and its ink must not be
   * silenced for the name.
   */
  spaceFor(name: string | undefined): 'keep' | 'none' | undefined {
    if (name === undefined) return undefined;
    if (name === 'Pattern') return 'keep';
    if (DEVICE_FAMILIES.has(name)) return undefined;
    const kind = this.scope.spaces.get(name);
    if (kind === undefined) return undefined;
    return kind === 'keep' ? 'keep' : 'none';
  }

  /**
   * What a colour space chosen by name paints: the ink, another colour (a
   * device space, a name the scope does not know, any space of another ink),
   * or nothing (the None colourant); "pattern" for a pattern space over a base
   * of another colour.
   */
  private paintFor(name: string | undefined): 'keep' | 'other' | 'none' | 'pattern' {
    if (name !== undefined && name === this.scope.none) return 'none';
    if (this.spaceFor(name) === 'keep') return 'keep';
    if (name === undefined) return 'other';
    const kind = this.scope.spaces.get(name);
    if (kind === undefined) return 'other';
    if (this.scope.nothing.has(name)) return 'none';
    return kind === 'patternNone' ? (this.scope.inkPattern === undefined ? 'none' : 'pattern') : 'other';
  }

  operator(op: string): void {
    const state = this.state;
    if (this.colourless && COLOUR_OPERATORS.has(op)) {
      // Dropped: readers ignore it, and one that did not would paint in a colour that is not the user's.
      this.drop();
      return;
    }
    switch (op) {
      case 'd1':
        this.colourless = true;
        this.emit(op);
        return;
      case 'g':
      case 'rg':
      case 'k':
        this.paintOther('fill', 'other', this.plainKnock('fill'));
        return;
      case 'G':
      case 'RG':
      case 'K':
        this.paintOther('stroke', 'other', this.plainKnock('stroke'));
        return;
      case 'cs':
      case 'CS':
        this.chooseSpace(op === 'cs' ? 'fill' : 'stroke', op);
        return;
      case 'sc':
      case 'scn':
        this.setColour('fill', op);
        return;
      case 'SC':
      case 'SCN':
        this.setColour('stroke', op);
        return;
      case 'sh': {
        // A shading paints like a fill: its knockout copy is drawn only where knockouts are in force.
        const name = this.lastName();
        const kept = name !== undefined && this.scope.shadings.has(name);
        const knocks = name !== undefined && this.scope.knockShadings.has(name) && this.knocks('fill');
        if (kept || knocks) this.emit(op);
        else this.drop();
        return;
      }
      case 'gs': {
        const change = this.scope.states.get(this.lastName() ?? '');
        this.emit(op);
        if (change) {
          const fill = this.knocks('fill');
          const stroke = this.knocks('stroke');
          if (change.overprintFill !== undefined) state.overprintFill = change.overprintFill;
          if (change.overprintStroke !== undefined) state.overprintStroke = change.overprintStroke;
          if (change.softMask !== undefined) state.softMask = change.softMask;
          if (change.blend !== undefined) state.blend = change.blend;
          // A side whose knockouts came or went takes the colour that now stands for its paint.
          if (this.knocks('fill') !== fill) this.settle('fill');
          if (this.knocks('stroke') !== stroke) this.settle('stroke');
        }
        return;
      }
      case 'Tr': {
        const last = this.operands.count - 1;
        if (last >= 0 && this.operands.kind[last] === NUMBER) state.text = Number(this.raw(last));
        this.emit(op);
        return;
      }
      case 'Tj':
      case 'TJ':
      case "'":
      case '"':
        this.show(op);
        return;
      case 'Do':
        this.draw();
        return;
      case 'q':
      case 'Q':
        // The walker has saved or restored the state; the operator is written as it stands.
        this.emit(op);
        return;
      default:
        if (PAINTS.has(op)) {
          const replacement = rewritePaint(op, this.silenced('fill'), this.silenced('stroke'));
          this.emit(replacement ?? op);
        } else {
          this.emit(op);
        }
    }
  }

  /** `cs` or `CS`: the space the source chooses for a side, and what paint in it does to the ink. */
  private chooseSpace(side: Side, op: string): void {
    const at = this.lastNameAt();
    const name = at < 0 ? undefined : this.nameAt(at);
    const paint = this.paintFor(name);
    const colours = this.colours;
    colours.space[side] = at < 0 ? undefined : this.raw(at);
    colours.uncoloured[side] = paint === 'pattern';
    if (paint === 'keep') {
      this.emit(op);
      this.state[side] = 'keep';
      colours.chosen[side] = 'keep';
      colours.written[side] = SOURCE;
      return;
    }
    if (paint === 'pattern') this.paintOther(side, 'other', `/${this.scope.inkPattern} ${op}`);
    else this.paintOther(side, paint, this.plainKnock(side));
  }

  /** `sc`, `scn`, `SC` or `SCN`: a new colour in the side's current space. */
  private setColour(side: Side, op: string): void {
    const colours = this.colours;
    const chosen = colours.chosen[side];
    if (chosen === 'other' || chosen === 'none') {
      // Any value of a colour that is not the ink stands for the same knockout, or for nothing.
      const at = this.lastNameAt();
      let knock = colours.knock[side];
      if (colours.uncoloured[side] && at >= 0)
        knock = `/${this.scope.inkPattern} ${side === 'fill' ? 'cs' : 'CS'} 0 ${this.raw(at)} ${op}`;
      this.paintOther(side, chosen, knock);
      colours.chosen[side] = chosen;
      return;
    }
    const at = this.lastNameAt();
    const pattern = at < 0 ? undefined : this.nameAt(at);
    if (chosen === 'keep' && pattern !== undefined && this.scope.knockPatterns.has(pattern)) {
      // A shading pattern of another colour, now painting its area in the ink at tint 0.
      const cs = side === 'fill' ? 'cs' : 'CS';
      this.paintOther(side, 'other', `/Pattern ${cs} ${this.raw(at)} ${op}`);
      colours.chosen[side] = 'keep';
      return;
    }
    const written = colours.written[side];
    if (written !== undefined && written !== SOURCE) {
      // The output left the source's space for a knockout or for nothing: it is chosen again first.
      const space = colours.space[side] ?? (pattern !== undefined ? '/Pattern' : undefined);
      if (space !== undefined) put(this.out, `${space} ${side === 'fill' ? 'cs' : 'CS'}\n`);
    }
    this.state[side] = chosen;
    colours.written[side] = SOURCE;
    this.emit(op);
  }

  private draw(): void {
    const at = this.lastNameAt();
    const name = at < 0 ? undefined : this.nameAt(at);
    if (name !== undefined && this.scope.stencils.has(name) && this.silenced('fill')) {
      this.drop();
      return;
    }
    if (name !== undefined && this.scope.knockImages.has(name) && !this.knocks('fill')) {
      // The image of another colour is overprinted or blended: it leaves the ink as it is.
      this.drop();
      return;
    }
    if (name !== undefined && this.scope.forms.has(name)) {
      const state = copyState(this.state);
      if (this.colourless) state.colourless = true;
      const placed = this.place(name, this.scope, state);
      // An unchanged name keeps its spelling (escapes included) as the file wrote it.
      if (placed !== name) {
        this.drop();
        put(this.out, `/${placed} Do\n`);
        return;
      }
      const ops = this.operands;
      ops.start[0] = ops.start[at];
      ops.end[0] = ops.end[at];
      ops.kind[0] = NAME;
      ops.count = 1;
    }
    this.emit('Do');
  }

  /** Shows text in the render mode that paints only the kept sides, then restores the mode. */
  show(op: string): void {
    const current = this.state.text;
    const fills = FILL_MODES.has(current) && !this.silenced('fill');
    const strokes = STROKE_MODES.has(current) && !this.silenced('stroke');
    let mode = fills && strokes ? 2 : fills ? 0 : strokes ? 1 : 3;
    if (current >= 4) mode += 4;
    if (mode === current) {
      this.emit(op);
      return;
    }
    put(this.out, `${mode} Tr\n`);
    this.emit(op);
    put(this.out, `${Number.isSafeInteger(current) ? String(current) : pdfNumber(current)} Tr\n`);
  }

  /**
   * Keeps or drops the inline image whose BI ends at `start`; answers where
   * reading goes on. Its data is laid out for its own colour space, so it is
   * never rewritten: a kept image is copied byte for byte, and an image of
   * another colour that knocks out is drawn over the same data as the ink at
   * tint 0.
   */
  inlineImage(text: string, start: number): number {
    const scope = this.scope;
    const image = readInlineImage(text, start, (name) => scope.components.get(readName(name)));
    if (!image.found) return text.length;
    const keeps = (name: string | undefined) => name !== undefined && scope.spaces.get(readName(name)) === 'keep';
    const inInk =
      (image.space !== undefined && deviceComponents(image.space) === undefined && keeps(image.space)) ||
      keeps(image.indexedBase);
    const kept = (image.mask && !this.silenced('fill')) || inInk;
    this.flush();
    if (kept) {
      putRange(this.out, text, start - 2, image.end);
      putByte(this.out, LF);
    } else if (!image.mask && this.knocks('fill')) {
      const named = image.indexedBase ?? image.space;
      const nothing =
        named !== undefined && deviceComponents(named) === undefined && scope.nothing.has(readName(named));
      if (!nothing) this.knockInline(text, image);
    }
    return image.end;
  }

  /**
   * Draws an inline image of another colour as the ink at tint 0 over the
   * very same data, so that it covers exactly the pixels the image covers:
   * its samples are read in a space of as many components whose first is the
   * ink, each decoded to 0. Without such a space it is drawn as its unit
   * square.
   */
  private knockInline(text: string, image: ReturnType<typeof readInlineImage>): void {
    const scope = this.scope;
    let components = 1;
    if (image.indexedBase === undefined && image.space !== undefined) {
      components = deviceComponents(image.space) ?? scope.components.get(readName(image.space)) ?? 1;
    }
    const closed = text.startsWith('EI', image.end - 2);
    const space = components === 1 ? scope.ink : scope.inkSpace?.(components);
    if (!closed || space === undefined) {
      put(this.out, `q\n/${scope.ink} cs 0 sc\n0 0 1 1 re\nf\nQ\n`);
      return;
    }
    // The dictionary's keys are read in their short forms.
    let dict = 'BI';
    for (const [key, entry] of image.entries) if (key !== 'CS' && key !== 'D') dict += ` /${key} ${entry}`;
    dict += ` /CS /${space} /D [${Array.from({ length: 2 * components }, () => '0').join(' ')}] ID `;
    put(this.out, dict);
    putRange(this.out, text, image.dataStart, image.end);
    putByte(this.out, LF);
  }
}
