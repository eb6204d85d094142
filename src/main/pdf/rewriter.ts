// Rewrites one content stream (a page, a form, a tiling pattern or a Type 3
// glyph) so that only paint in one spot ink still marks. It follows whether
// the current fill and stroke paint in the ink, sends every other colour to
// the scope's None space, takes the silenced side out of each painting
// operator and shows text in a mode that paints only what is kept. Paths,
// clips, transforms and text positioning pass through, so geometry and text
// positions stay exactly as they were.

import type { PDFDict, PDFRef } from './lib';
import { deviceComponents, type SpaceKind } from './classify';
import { readInlineImage } from './inlineImage';
import { rewritePaint } from './suppress';
import { pdfNumber, readName } from './text';
import { next, type Token } from './tokens';

/** "keep": paints in the ink; "none": paints nothing; "inherit": the colour of whoever draws the stream. */
export type Paint = 'keep' | 'none' | 'inherit';

export interface DrawState {
  fill: Paint;
  stroke: Paint;
  /** The text render mode. */
  text: number;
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

const DEVICE_FAMILIES = new Set(['DeviceGray', 'DeviceRGB', 'DeviceCMYK']);
const FILL_MODES = new Set([0, 2, 4, 6]);
const STROKE_MODES = new Set([1, 2, 5, 6]);
const PAINTS = new Set(['f', 'F', 'f*', 'S', 's', 'B', 'B*', 'b', 'b*']);

function copyState(state: Readonly<DrawState>): DrawState {
  return { fill: state.fill, stroke: state.stroke, text: state.text };
}

export class Rewriter {
  readonly scope: Scope;
  readonly place: Place;
  readonly out: string[] = [];
  readonly operands: Token[] = [];
  state: DrawState;
  readonly stack: DrawState[] = [];

  constructor(scope: Scope, start: Readonly<DrawState>, place: Place) {
    this.scope = scope;
    this.place = place;
    this.state = copyState(start);
  }

  /** The rewritten text. */
  run(text: string): string {
    let at = 0;
    for (;;) {
      const { token, end } = next(text, at);
      if (!token) break;
      at = end;
      if (token.kind !== 'op') this.operands.push(token);
      else if (token.raw === 'BI') at = this.inlineImage(text, at);
      else this.operator(token.raw);
    }
    this.flush();
    return this.out.join('');
  }

  emit(op: string): void {
    this.flush();
    this.out.push(op, '\n');
  }

  flush(): void {
    const pending = this.operands;
    if (pending.length === 0) return;
    let line = pending[0].raw;
    for (let i = 1; i < pending.length; i++) line += ' ' + pending[i].raw;
    this.out.push(line, ' ');
    pending.length = 0;
  }

  /** The last pending name operand, decoded and without its slash. */
  lastName(): string | undefined {
    const token = this.lastNameToken();
    return token && readName(token.raw);
  }

  private lastNameToken(): Token | undefined {
    for (let i = this.operands.length - 1; i >= 0; i--) {
      if (this.operands[i].kind === 'name') return this.operands[i];
    }
    return undefined;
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
    const name = this.lastNameToken();
    this.operands.length = 0;
    this.out.push(name ? `0 ${name.raw} ${op}\n` : `0 ${op}\n`);
  }

  private drop(): void {
    this.operands.length = 0;
  }

  operator(op: string): void {
    const state = this.state;
    const none = this.scope.none;
    switch (op) {
      case 'g':
      case 'rg':
      case 'k':
        this.drop();
        this.out.push(`/${none} cs 0 sc\n`);
        state.fill = 'none';
        return;
      case 'G':
      case 'RG':
      case 'K':
        this.drop();
        this.out.push(`/${none} CS 0 SC\n`);
        state.stroke = 'none';
        return;
      case 'cs':
      case 'CS': {
        const paint = this.spaceFor(this.lastName());
        if (paint === undefined) {
          this.drop();
          this.out.push(`/${none} ${op}\n`);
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
        const last = this.operands[this.operands.length - 1];
        if (last?.kind === 'number') state.text = Number(last.raw);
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
        this.stack.push(copyState(state));
        this.emit(op);
        return;
      case 'Q': {
        const saved = this.stack.pop();
        if (saved) this.state = saved;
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
    const token = this.lastNameToken();
    const name = token && readName(token.raw);
    if (name !== undefined && this.scope.stencils.has(name) && this.state.fill === 'none') {
      this.drop();
      return;
    }
    if (name !== undefined && this.scope.forms.has(name)) {
      const placed = this.place(name, this.scope, copyState(this.state));
      // An unchanged name keeps its spelling (escapes included) as the file wrote it.
      const raw = placed === name ? token!.raw : `/${placed}`;
      this.operands.length = 0;
      this.operands.push({ raw, kind: 'name' });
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
    this.out.push(`${mode} Tr\n`);
    this.emit(op);
    this.out.push(`${pdfNumber(current)} Tr\n`);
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
    if (kept) this.out.push(text.slice(start - 2, image.end), '\n');
    return image.end;
  }
}
