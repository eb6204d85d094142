// The one interpreter of content streams. It reads the operators and their
// operands, keeps the graphics state every tool needs (saved and restored by
// q and Q: the matrix, the line width, what the fill and stroke colours
// paint, and whatever a tool keeps beside them), steps over inline images
// whole and draws forms under their matrix and resources, to the depth and
// within the budgets a tool sets. A tool plugs in what it does with each
// operator and keeps only its own rule: what to measure, keep or rewrite.

import { IDENTITY, multiply, type Matrix } from '../geometry';
import { PDFArray, PDFDict, PDFName, PDFNumber, PDFRef, PDFStream, type PDFDocument, type PDFObject } from '../lib';
import {
  CLASS,
  CR,
  GT,
  LBRACE,
  LBRACKET,
  LF,
  LPAREN,
  LT,
  PERCENT,
  RBRACE,
  RBRACKET,
  REGULAR,
  SLASH,
  WHITE,
  inlineImageEnd,
  resourceComponents,
  skipArray,
  skipDict,
  skipHex,
  skipLiteral,
  type ComponentsOf,
} from '../syntax';
import { ARRAY, DICT, MAX_OPERANDS, NAME, NUMBER, Operands, STRAY, STRING, WORD } from './operands';
import { operatorAt } from './operators';

/** What the walker keeps of the graphics state; a tool's own part rides along in `tool`. */
export interface GraphicsState<T = undefined> {
  ctm: Matrix;
  /** In user space, as `w` or a graphics state's LW last set it (1 where a page begins). */
  lineWidth: number;
  /** What the fill colour paints, as the tool's `space` counts it; 0 after a device colour operator. */
  fill: number;
  /** The same of the stroke colour. */
  stroke: number;
  tool: T;
}

/** A tool's part in the walk. Every member but `operator` may be left out. */
export interface Visitor<T = undefined> {
  /**
   * Each operator in turn with its pending operands, after the walker has
   * updated its own state (q has saved it, Q restored it, cm, w, gs, the
   * colour operators set theirs). `start` and `end` are where it is written.
   */
  operator(op: string, operands: Operands, walker: Walker<T>, start: number, end: number): void;
  /**
   * What a colour space chosen by `cs` or `CS` paints as this tool counts it
   * (the name decoded without its slash, or undefined when none was given);
   * 0 when left out.
   */
  space?(name: string | undefined, walker: Walker<T>): number;
  /** A copy of the tool's part of the state, saved by q. */
  copy?(tool: T): T;
  /**
   * An inline image whose BI ends at `at`: answers where reading goes on.
   * Left out, the image is stepped over whole.
   */
  inlineImage?(text: string, at: number, walker: Walker<T>): number;
}

/** How far and how much one walk may go, and what happens past the bounds. */
export interface WalkLimits {
  /** Forms are drawn to this depth at most (the page's own content is 0); deeper `Do`s draw nothing. */
  formDepth: number;
  /**
   * Tokens (operators and their operands) the walk may still read, over
   * every stream it walks, a form drawn many times counted each time; shared
   * with whoever else spends the same budget.
   */
  budget?: { operators: number };
  /** Called when the token budget runs out; it throws. */
  exhausted?: () => never;
  /**
   * Array and dictionary brackets are passed over, so that their elements
   * come as operands of their own (the measuring tools' reading: a bracket
   * left open hides nothing that follows it).
   */
  flat?: boolean;
}

/** A form XObject ready to be drawn. */
export interface Form {
  stream: PDFStream;
  /** How the resources dictionary refers to it, when by reference. */
  ref: PDFRef | undefined;
  /** Its Matrix, or undefined when it has none that reads as six numbers. */
  matrix: Matrix | undefined;
  /** Its own resources, or undefined when it takes its caller's. */
  resources: PDFDict | undefined;
}

const XOBJECT = PDFName.of('XObject');
const EXT_G_STATE = PDFName.of('ExtGState');
const LW = PDFName.of('LW');
const SUBTYPE = PDFName.of('Subtype');
const MATRIX = PDFName.of('Matrix');
const RESOURCES = PDFName.of('Resources');

function plainStart<T>(tool: T): GraphicsState<T> {
  return { ctm: IDENTITY, lineWidth: 1, fill: 0, stroke: 0, tool };
}

/** The state a page's content begins with: identity matrix, line width 1, black. */
export function pageStart(): GraphicsState;
export function pageStart<T>(tool: T): GraphicsState<T>;
export function pageStart<T>(tool?: T): GraphicsState<T | undefined> {
  return plainStart(tool);
}

/**
 * The deepest q nesting whose states are kept. Real content nests far less;
 * content that only ever saves (some generators never restore) must not grow
 * memory without end: saves past it restore nothing.
 */
const MAX_SAVED = 1 << 16;

export class Walker<T = undefined> {
  readonly doc: PDFDocument | undefined;
  readonly visitor: Visitor<T>;
  readonly limits: WalkLimits;
  /** The state in force. */
  state: GraphicsState<T>;
  /** The resources in force: the page's, or those of the form being drawn. */
  resources: PDFDict | undefined;
  /** 0 on the page's own content, 1 in a form it draws, and so on. */
  depth = 0;
  /** The text being walked. */
  text = '';
  /** A clipping operator has been met since the last path painting. */
  clipPending = false;
  readonly operands = new Operands();
  private stack: GraphicsState<T>[] = [];
  private unsaved = 0;
  private components: ComponentsOf | undefined;
  private readonly lineWidths = new Map<PDFDict, Map<string, number | undefined>>();

  constructor(
    doc: PDFDocument | undefined,
    visitor: Visitor<T>,
    start: GraphicsState<T>,
    resources: PDFDict | undefined,
    limits: WalkLimits,
  ) {
    this.doc = doc;
    this.visitor = visitor;
    this.state = { ...start };
    this.resources = resources;
    this.limits = limits;
  }

  /** How many components each colour space of the resources in force has, for inline images. */
  componentsOf(): ComponentsOf {
    if (!this.components) {
      const doc = this.doc;
      this.components = doc ? resourceComponents(doc, this.resources) : () => undefined;
    }
    return this.components;
  }

  /**
   * Walks one content stream's text in the current state. Each stream of a
   * page's content is walked in turn by the same walker, so that the state
   * one leaves holds in the next, as readers take the streams.
   */
  walk(text: string): void {
    const outer = this.text;
    const operands = this.operands;
    const outerOperands = operands.count;
    this.text = text;
    operands.text = text;
    operands.count = 0;
    try {
      this.read(text);
    } finally {
      this.text = outer;
      operands.text = outer;
      operands.count = outerOperands;
    }
  }

  private read(text: string): void {
    const n = text.length;
    const operands = this.operands;
    const budget = this.limits.budget;
    const flat = this.limits.flat === true;
    let i = 0;
    while (i < n) {
      const c = text.charCodeAt(i);
      const kind = c < 256 ? CLASS[c] : REGULAR;
      if (kind === WHITE) {
        i++;
        continue;
      }
      if (kind !== REGULAR && flat && isBracket(text, i, c)) {
        i += c === LT || c === GT ? 2 : 1;
        continue;
      }
      if (c === PERCENT) {
        while (i < n && text.charCodeAt(i) !== LF && text.charCodeAt(i) !== CR) i++;
        continue;
      }
      if (budget && --budget.operators < 0) this.limits.exhausted?.();
      if (kind !== REGULAR) {
        const start = i;
        switch (c) {
          case SLASH:
            i++;
            while (i < n && regular(text.charCodeAt(i))) i++;
            pushOperand(operands, start, i, NAME);
            continue;
          case LPAREN:
            i = skipLiteral(text, i);
            pushOperand(operands, start, i, STRING);
            continue;
          case LT:
            if (text.charCodeAt(i + 1) === LT) {
              i = skipDict(text, i);
              pushOperand(operands, start, i, DICT);
            } else {
              i = skipHex(text, i);
              pushOperand(operands, start, i, STRING);
            }
            continue;
          case LBRACKET:
            i = skipArray(text, i);
            pushOperand(operands, start, i, ARRAY);
            continue;
          default:
            i++;
            pushOperand(operands, start, i, STRAY);
            continue;
        }
      }
      const start = i++;
      while (i < n && regular(text.charCodeAt(i))) i++;
      if (c === 0x2b || c === 0x2d || c === 0x2e || (c >= 0x30 && c <= 0x39)) {
        pushOperand(operands, start, i, NUMBER);
        continue;
      }
      const length = i - start;
      if ((length === 4 || length === 5) && isWord(text, start, length)) {
        pushOperand(operands, start, i, WORD);
        continue;
      }
      const op = operatorAt(text, start, i);
      if (op === 'BI') {
        const visitor = this.visitor;
        i = visitor.inlineImage ? visitor.inlineImage(text, i, this) : inlineImageEnd(text, i, this.componentsOf());
        operands.count = 0;
        continue;
      }
      this.operator(op, start, i);
      operands.count = 0;
    }
  }

  private operator(op: string, start: number, end: number): void {
    const s = this.state;
    const operands = this.operands;
    const visitor = this.visitor;
    switch (op) {
      case 'q':
        if (this.stack.length < MAX_SAVED) {
          this.stack.push({ ...s, tool: visitor.copy ? visitor.copy(s.tool) : s.tool });
        } else this.unsaved++;
        break;
      case 'Q':
        if (this.unsaved > 0) this.unsaved--;
        else {
          const saved = this.stack.pop();
          if (saved) this.state = saved;
        }
        break;
      case 'cm': {
        const m = operands.lastNumbers(6);
        if (m) s.ctm = multiply(m as unknown as Matrix, s.ctm);
        break;
      }
      case 'w': {
        const w = operands.lastNumbers(1);
        if (w && Number.isFinite(w[0])) s.lineWidth = w[0];
        break;
      }
      case 'gs': {
        const width = this.extGStateWidth(operands.lastName());
        if (width !== undefined) s.lineWidth = width;
        break;
      }
      case 'cs':
      case 'CS': {
        const value = visitor.space ? visitor.space(operands.lastName(), this) : 0;
        if (op === 'cs') s.fill = value;
        else s.stroke = value;
        break;
      }
      case 'g':
      case 'rg':
      case 'k':
        s.fill = 0;
        break;
      case 'G':
      case 'RG':
      case 'K':
        s.stroke = 0;
        break;
      case 'W':
      case 'W*':
        this.clipPending = true;
        break;
      default:
        break;
    }
    visitor.operator(op, operands, this, start, end);
    if (this.clipPending && isPathEnd(op)) this.clipPending = false;
  }

  /** The line width a named graphics state of the resources in force sets, if any. */
  private extGStateWidth(name: string | undefined): number | undefined {
    const doc = this.doc;
    const resources = this.resources;
    if (name === undefined || !doc || !resources) return undefined;
    let known = this.lineWidths.get(resources);
    if (!known) this.lineWidths.set(resources, (known = new Map()));
    if (known.has(name)) return known.get(name);
    const states = doc.context.lookup(resources.get(EXT_G_STATE));
    const state = states instanceof PDFDict ? doc.context.lookup(states.get(PDFName.of(name))) : undefined;
    const width = state instanceof PDFDict ? doc.context.lookup(state.get(LW)) : undefined;
    const value = width instanceof PDFNumber && Number.isFinite(width.asNumber()) ? width.asNumber() : undefined;
    known.set(name, value);
    return value;
  }

  /** The XObject the resources in force name so (decoded, without slash), with how they refer to it. */
  xobject(name: string | undefined): { value: PDFObject; stream: PDFStream; ref: PDFRef | undefined } | undefined {
    const doc = this.doc;
    if (name === undefined || !doc || !this.resources) return undefined;
    const xobjects = doc.context.lookup(this.resources.get(XOBJECT));
    if (!(xobjects instanceof PDFDict)) return undefined;
    const value = xobjects.get(PDFName.of(name));
    const stream = value === undefined ? undefined : doc.context.lookup(value);
    if (!(stream instanceof PDFStream)) return undefined;
    return { value: value!, stream, ref: value instanceof PDFRef ? value : undefined };
  }

  /** The form the resources in force name so, or undefined for none (or another kind of XObject). */
  form(name: string | undefined): Form | undefined {
    const found = this.xobject(name);
    if (!found || !isFormXObject(found.stream)) return undefined;
    return formOf(this.doc!, found.stream, found.ref);
  }

  /** Whether a form drawn now would be walked: deeper than the limit, a `Do` draws nothing. */
  mayDraw(): boolean {
    return this.depth + 1 <= this.limits.formDepth;
  }

  /**
   * Draws a form's `text`: in a copy of the state in force, its matrix
   * applied and `tool` as the tool's part (the current one when left out),
   * under its own resources or, lacking them, its caller's. The state in
   * force is as it was afterwards, whatever the form leaves open.
   */
  drawForm(form: Form, text: string, tool?: T): void {
    if (!this.mayDraw()) return;
    const s = this.state;
    const inner: GraphicsState<T> = {
      ...s,
      ctm: form.matrix ? multiply(form.matrix, s.ctm) : s.ctm,
      tool: tool === undefined ? s.tool : tool,
    };
    const outer = {
      state: s,
      stack: this.stack,
      unsaved: this.unsaved,
      resources: this.resources,
      components: this.components,
      clip: this.clipPending,
    };
    this.state = inner;
    this.stack = [];
    this.unsaved = 0;
    if (form.resources) {
      this.resources = form.resources;
      this.components = undefined;
    }
    this.clipPending = false;
    this.depth++;
    try {
      this.walk(text);
    } finally {
      this.depth--;
      this.state = outer.state;
      this.stack = outer.stack;
      this.unsaved = outer.unsaved;
      this.resources = outer.resources;
      this.components = outer.components;
      this.clipPending = outer.clip;
    }
  }
}

function pushOperand(operands: Operands, start: number, end: number, kind: number): void {
  // A run of operands longer than any operator takes is cut: its oldest half goes.
  if (operands.count >= MAX_OPERANDS) dropOldest(operands);
  operands.push(start, end, kind);
}

function dropOldest(operands: Operands): void {
  const half = MAX_OPERANDS / 2;
  operands.start.copyWithin(0, half, operands.count);
  operands.end.copyWithin(0, half, operands.count);
  operands.kind.copyWithin(0, half, operands.count);
  operands.count -= half;
}

/** A bracket the flat reading passes over: [ ] { } << >>. */
function isBracket(text: string, i: number, c: number): boolean {
  if (c === LBRACKET || c === RBRACKET || c === LBRACE || c === RBRACE) return true;
  return (c === LT || c === GT) && text.charCodeAt(i + 1) === c;
}

function regular(c: number): boolean {
  return c >= 256 || CLASS[c] === REGULAR;
}

function isWord(text: string, start: number, length: number): boolean {
  const word = text.slice(start, start + length);
  return word === 'true' || word === 'false' || word === 'null';
}

/** The operators that end a path: painting and `n`. */
function isPathEnd(op: string): boolean {
  switch (op) {
    case 'S':
    case 's':
    case 'f':
    case 'F':
    case 'f*':
    case 'B':
    case 'B*':
    case 'b':
    case 'b*':
    case 'n':
      return true;
    default:
      return false;
  }
}

/** Whether an XObject stream is a form (its subtype written there or held by reference). */
export function isFormXObject(stream: PDFStream): boolean {
  const subtype = stream.dict.lookup(SUBTYPE);
  return subtype instanceof PDFName && subtype.asString() === '/Form';
}

/** Whether an XObject stream is an image. */
export function isImageXObject(stream: PDFStream): boolean {
  const subtype = stream.dict.lookup(SUBTYPE);
  return subtype instanceof PDFName && subtype.asString() === '/Image';
}

/** A form's Matrix when it is an array of six elements (one that is no number counts 0). */
export function formMatrix(doc: PDFDocument, stream: PDFStream): Matrix | undefined {
  const m = doc.context.lookup(stream.dict.get(MATRIX));
  if (!(m instanceof PDFArray) || m.size() !== 6) return undefined;
  const six: number[] = [];
  for (let k = 0; k < 6; k++) {
    const v = doc.context.lookup(m.get(k));
    six.push(v instanceof PDFNumber && Number.isFinite(v.asNumber()) ? v.asNumber() : 0);
  }
  return six as unknown as Matrix;
}

export function formOf(doc: PDFDocument, stream: PDFStream, ref: PDFRef | undefined): Form {
  const own = doc.context.lookup(stream.dict.get(RESOURCES));
  return { stream, ref, matrix: formMatrix(doc, stream), resources: own instanceof PDFDict ? own : undefined };
}
