// Rewrites one content stream (a page, a form, a tiling pattern or a Type 3
// glyph) so that only paint in one spot ink still marks. It follows whether
// the current fill and stroke paint in the ink, sends every other colour to
// the scope's None space, takes the silenced side out of each painting
// operator and shows text in a mode that paints only what is kept. Paths,
// clips, transforms and text positioning pass through, so geometry and text
// positions stay exactly as they were.

import type { PDFDict, PDFRef } from '../lib';
import { type SpaceKind } from './classify';
import { deviceComponents } from '../colourSpaces';
import { readInlineImage } from '../syntax';
import { rewritePaint } from '../spots';
import { latin1, pdfNumber, readName } from '../text';
import { scan, type Span, type TokenKind } from '../syntax';
import { HASH, LF, SPACE } from '../syntax';

/** "keep": paints in the ink; "none": paints nothing; "inherit": the colour of whoever draws the stream. */
export type Paint = 'keep' | 'none' | 'inherit';

export interface DrawState {
  fill: Paint;
  stroke: Paint;
  /** The text render mode. */
  text: number;
  /** Set for a form drawn where colour operators are ignored, which it then ignores too. */
  colourless?: boolean;
}

/** The colours at the start of a page, or of a stream drawn where nothing is known: they paint nothing. */
export const FROM_NOTHING: Readonly<DrawState> = { fill: 'none', stroke: 'none', text: 0 };
/** The start of a stream that paints in its user's colours (uncoloured patterns, glyphs). */
export const FROM_CALLER: Readonly<DrawState> = { fill: 'inherit', stroke: 'inherit', text: 0 };

/** What the names of one resource dictionary mean to the rewriter (names decoded, without slash). */
export interface Scope {
  /** The name under which this dictionary's ColorSpace holds the None space. */
  none: string;
  resources: PDFDict;
  forms: Map<string, PDFRef>;
  /** Stencil-mask images: they paint in the fill colour. */
  stencils: Set<string>;
  spaces: Map<string, SpaceKind>;
  /** Colour components of each space, as the file had it. */
  components: Map<string, number>;
  /** Shadings that paint in the ink. */
  shadings: Set<string>;
}

/** The name under which the form `name` is to be drawn in this state. */
export type Place = (name: string, scope: Scope, state: DrawState) => string;

export interface RewriteOptions {
  /**
   * The stream is a stencil painted in its user's colour (an uncoloured
   * tiling pattern), whose own colour operators readers ignore.
   */
  colourless?: boolean;
}

/**
 * The deepest q nesting whose states are kept. Real content nests far less;
 * content that only ever saves (some generators never restore) must not
 * grow memory without end.
 */
const MAX_SAVED = 1 << 16;
const MAX_OPERANDS = 1 << 16;
const DEVICE_FAMILIES = new Set(['DeviceGray', 'DeviceRGB', 'DeviceCMYK']);
const FILL_MODES = new Set([0, 2, 4, 6]);
const STROKE_MODES = new Set([1, 2, 5, 6]);
const PAINTS = new Set(['f', 'F', 'f*', 'S', 's', 'B', 'B*', 'b', 'b*']);
const COLOUR_OPERATORS = new Set(['g', 'rg', 'k', 'G', 'RG', 'K', 'cs', 'CS', 'sc', 'scn', 'SC', 'SCN']);

// Every operator of the content syntax, looked up by its character codes so
// that reading one allocates nothing and compares as the same string.
const OPERATORS = new Map<number, string>();
for (const op of (
  'b B b* B* BDC BI BMC BT BX c cm CS cs d d0 d1 Do DP EI EMC ET EX f F f* G g gs h i ID j J K k l m M MP n q Q re ' +
  'RG rg ri s S SC sc SCN scn sh T* Tc Td TD Tf Tj TJ TL Tm Tr Ts Tw Tz v w W W* y \' "'
).split(' ')) {
  OPERATORS.set(operatorKey(op, 0, op.length), op);
}

function operatorKey(text: string, start: number, end: number): number {
  let key = 0;
  for (let i = start; i < end; i++) key = key * 256 + text.charCodeAt(i);
  return key;
}

function operatorAt(text: string, start: number, end: number): string {
  if (end - start <= 3) {
    const known = OPERATORS.get(operatorKey(text, start, end));
    if (known !== undefined) return known;
  }
  return text.slice(start, end);
}

function copyState(state: Readonly<DrawState>): DrawState {
  return { fill: state.fill, stroke: state.stroke, text: state.text };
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

export class Rewriter {
  readonly scope: Scope;
  readonly place: Place;
  /** The rewritten content so far. */
  readonly out: Output = { bytes: new Uint8Array(0), length: 0 };
  /** The pending operands: where each lies in the text, and its kind. */
  readonly operands: { start: number[]; end: number[]; kind: TokenKind[]; count: number } = {
    start: [],
    end: [],
    kind: [],
    count: 0,
  };
  state: DrawState;
  readonly stack: DrawState[] = [];
  /** Saves past the bound: their Q restores nothing, so that hostile content cannot fill memory. */
  private unsaved = 0;
  private text = '';
  /**
   * Colour operators are ignored by readers here: in an uncoloured pattern,
   * and in a Type 3 glyph after d1. Treating one as a colour change would
   * silence paint that prints in the user's colour, the ink's among them.
   */
  private colourless: boolean;

  constructor(scope: Scope, start: Readonly<DrawState>, place: Place, options: RewriteOptions = {}) {
    this.scope = scope;
    this.place = place;
    this.state = copyState(start);
    this.colourless = options.colourless === true || start.colourless === true;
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
    const span: Span = { start: 0, end: 0, kind: 'op' };
    const ops = this.operands;
    let at = 0;
    while (scan(text, at, span)) {
      at = span.end;
      if (span.kind !== 'op') {
        // No operator takes this many operands: what runs longer is written out as it stands.
        if (ops.count >= MAX_OPERANDS) this.flush();
        const n = ops.count++;
        ops.start[n] = span.start;
        ops.end[n] = span.end;
        ops.kind[n] = span.kind;
        continue;
      }
      const op = operatorAt(text, span.start, span.end);
      if (op === 'BI') at = this.inlineImage(text, at);
      else this.operator(op);
    }
    this.flush();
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
    for (let i = ops.count - 1; i >= 0; i--) if (ops.kind[i] === 'name') return i;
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

  /** A colour in a silenced space: the value 0, keeping a pattern name where one was given. */
  silentColour(op: string): void {
    const at = this.lastNameAt();
    const line = at < 0 ? `0 ${op}\n` : `0 ${this.raw(at)} ${op}\n`;
    this.drop();
    put(this.out, line);
  }

  operator(op: string): void {
    const state = this.state;
    const none = this.scope.none;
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
        this.drop();
        put(this.out, `/${none} cs 0 sc\n`);
        state.fill = 'none';
        return;
      case 'G':
      case 'RG':
      case 'K':
        this.drop();
        put(this.out, `/${none} CS 0 SC\n`);
        state.stroke = 'none';
        return;
      case 'cs':
      case 'CS': {
        const paint = this.spaceFor(this.lastName());
        if (paint === undefined) {
          this.drop();
          put(this.out, `/${none} ${op}\n`);
        } else {
          this.emit(op);
        }
        if (op === 'cs') state.fill = paint ?? 'none';
        else state.stroke = paint ?? 'none';
        return;
      }
      case 'sc':
      case 'scn':
        if (state.fill === 'none') this.silentColour(op);
        else this.emit(op);
        return;
      case 'SC':
      case 'SCN':
        if (state.stroke === 'none') this.silentColour(op);
        else this.emit(op);
        return;
      case 'sh': {
        const name = this.lastName();
        if (name !== undefined && this.scope.shadings.has(name)) this.emit(op);
        else this.drop();
        return;
      }
      case 'Tr': {
        const last = this.operands.count - 1;
        if (last >= 0 && this.operands.kind[last] === 'number') state.text = Number(this.raw(last));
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
        if (this.stack.length < MAX_SAVED) this.stack.push(copyState(state));
        else this.unsaved++;
        this.emit(op);
        return;
      case 'Q': {
        if (this.unsaved > 0) this.unsaved--;
        else {
          const saved = this.stack.pop();
          if (saved) this.state = saved;
        }
        this.emit(op);
        return;
      }
      default:
        if (PAINTS.has(op)) {
          const replacement = rewritePaint(op, state.fill === 'none', state.stroke === 'none');
          this.emit(replacement ?? op);
        } else {
          this.emit(op);
        }
    }
  }

  private draw(): void {
    const at = this.lastNameAt();
    const name = at < 0 ? undefined : this.nameAt(at);
    if (name !== undefined && this.scope.stencils.has(name) && this.state.fill === 'none') {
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
      ops.kind[0] = 'name';
      ops.count = 1;
    }
    this.emit('Do');
  }

  /** Shows text in the render mode that paints only the kept sides, then restores the mode. */
  show(op: string): void {
    const current = this.state.text;
    const fills = FILL_MODES.has(current) && this.state.fill !== 'none';
    const strokes = STROKE_MODES.has(current) && this.state.stroke !== 'none';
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
   * never rewritten: a kept image is copied byte for byte.
   */
  inlineImage(text: string, start: number): number {
    const scope = this.scope;
    const image = readInlineImage(text, start, (name) => scope.components.get(readName(name)));
    if (!image.found) return text.length;
    const keeps = (name: string | undefined) => name !== undefined && scope.spaces.get(readName(name)) === 'keep';
    const kept =
      (image.mask && this.state.fill !== 'none') ||
      (image.space !== undefined && deviceComponents(image.space) === undefined && keeps(image.space)) ||
      keeps(image.indexedBase);
    this.flush();
    if (kept) {
      putRange(this.out, text, start - 2, image.end);
      putByte(this.out, LF);
    }
    return image.end;
  }
}
