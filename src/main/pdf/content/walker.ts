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
import { OPERATOR_NAMES, codeOf, operatorCode } from './operators';
import { latin1 } from '../text';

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
   * The operators `operator` is called for; every one when left out. A tool
   * that needs few lets the walker pass over the rest without a call, and
   * the walker still keeps its state through them.
   */
  wants?: readonly string[];
  /**
   * false: the tool needs neither the matrix nor the line width, so cm, w
   * and gs are not read for them (the matrix stays the one the walk began
   * with). A rewriter that only follows colours saves that work.
   */
  geometry?: boolean;
  /**
   * What a colour space chosen by `cs` or `CS` paints as this tool counts it
   * (the name decoded without its slash, or undefined when none was given);
   * 0 when left out. It must answer the same for the same name under the same
   * resources: the walker remembers the answers for the last few names.
   */
  space?(name: string | undefined, walker: Walker<T>): number;
  /**
   * The operand buffer is full (a run longer than any operator takes): the
   * tool empties it, writing the run out as it stands. Left out, the oldest
   * half is dropped.
   */
  overflow?(operands: Operands, walker: Walker<T>): void;
  /** The stream is over: `operands` holds what was written after its last operator. */
  finish?(operands: Operands, walker: Walker<T>): void;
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

// What the walker itself does at each operator, by operator code.
const SAVE = 1;
const RESTORE = 2;
const MATRIX_OP = 3;
const WIDTH = 4;
const STATE = 5;
const FILL_SPACE = 6;
const STROKE_SPACE = 7;
const FILL_DEVICE = 8;
const STROKE_DEVICE = 9;
const CLIP = 10;
const PATH_END = 11;
const ROLES = new Uint8Array(OPERATOR_NAMES.length);
const roles: [number, string[]][] = [
  [SAVE, ['q']],
  [RESTORE, ['Q']],
  [MATRIX_OP, ['cm']],
  [WIDTH, ['w']],
  [STATE, ['gs']],
  [FILL_SPACE, ['cs']],
  [STROKE_SPACE, ['CS']],
  [FILL_DEVICE, ['g', 'rg', 'k']],
  [STROKE_DEVICE, ['G', 'RG', 'K']],
  [CLIP, ['W', 'W*']],
  [PATH_END, ['S', 's', 'f', 'F', 'f*', 'B', 'B*', 'b', 'b*', 'n']],
];
for (const [role, ops] of roles) for (const op of ops) ROLES[codeOf(op)] = role;
const BI = codeOf('BI');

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
  /** By operator code, whether the visitor is called (index 0: operators the table does not know). */
  private readonly wanted: Uint8Array;
  /** By operator code, what the walker itself does there. */
  private readonly roles: Uint8Array;
  private readonly spaces = new SpaceMemo();
  private readonly six: number[] = [0, 0, 0, 0, 0, 0];
  private readonly one: number[] = [0];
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
    this.wanted = new Uint8Array(OPERATOR_NAMES.length).fill(visitor.wants ? 0 : 1);
    for (const op of visitor.wants ?? []) this.wanted[codeOf(op)] = 1;
    this.roles = ROLES;
    if (visitor.geometry === false) {
      this.roles = ROLES.slice();
      for (const op of ['cm', 'w', 'gs']) this.roles[codeOf(op)] = 0;
    }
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
  walk(content: string | Uint8Array): void {
    const outer = this.text;
    const operands = this.operands;
    // The hot loop reads bytes (indexing them costs far less than reading
    // characters of a string); operands, strings and inline images are read
    // from the same content as text, one character per byte.
    const text = typeof content === 'string' ? content : latin1(content);
    const bytes = typeof content === 'string' ? Buffer.from(content, 'latin1') : content;
    this.text = text;
    operands.text = text;
    operands.count = 0;
    try {
      this.read(text, bytes);
      this.visitor.finish?.(operands, this);
    } finally {
      // A form drawn from an operator's handler has used the operand buffer: its caller's are gone.
      this.text = outer;
      operands.text = outer;
      operands.count = 0;
    }
  }

  private read(text: string, bytes: Uint8Array): void {
    const n = bytes.length;
    const operands = this.operands;
    const budget = this.limits.budget;
    const flat = this.limits.flat === true;
    const roles = this.roles;
    const wanted = this.wanted;
    let i = 0;
    // The hot loop of every content tool: white space and regular runs
    // (numbers and operators, most of any content) are stepped over here
    // byte by byte; strings, arrays, dictionaries and inline images go through
    // the shared skippers. Each byte indexes the class table.
    while (i < n) {
      const c = bytes[i];
      const kind = CLASS[c];
      if (kind === WHITE) {
        i++;
        continue;
      }
      if (kind === REGULAR) {
        const start = i++;
        while (i < n && CLASS[bytes[i]] === REGULAR) i++;
        if (budget && --budget.operators < 0) this.limits.exhausted?.();
        if (c <= 0x39 && (c >= 0x30 || c === 0x2b || c === 0x2d || c === 0x2e)) {
          // A number: the commonest token, pushed without a call.
          const k = operands.count;
          if (k < operands.start.length) {
            operands.start[k] = start;
            operands.end[k] = i;
            operands.kind[k] = NUMBER;
            operands.count = k + 1;
          } else this.pushOperand(start, i, NUMBER);
          continue;
        }
        const length = i - start;
        if ((length === 4 || length === 5) && isWord(bytes, start, length)) {
          this.pushOperand(start, i, WORD);
          continue;
        }
        const code = operatorCode(bytes, start, i);
        if (code === BI) {
          const visitor = this.visitor;
          i = visitor.inlineImage ? visitor.inlineImage(text, i, this) : inlineImageEnd(text, i, this.componentsOf());
        } else {
          const role = roles[code];
          if (role !== 0 || wanted[code] === 1)
            this.operator(code === 0 ? text.slice(start, i) : OPERATOR_NAMES[code], role, code, start, i);
        }
        operands.count = 0;
        continue;
      }
      if (c === PERCENT) {
        while (i < n && bytes[i] !== LF && bytes[i] !== CR) i++;
        continue;
      }
      if (flat && isBracket(bytes, i, c)) {
        i += c === LT || c === GT ? 2 : 1;
        continue;
      }
      if (budget && --budget.operators < 0) this.limits.exhausted?.();
      const start = i;
      switch (c) {
        case SLASH: {
          i++;
          while (i < n && CLASS[bytes[i]] === REGULAR) i++;
          const k = operands.count;
          if (k < operands.start.length) {
            operands.start[k] = start;
            operands.end[k] = i;
            operands.kind[k] = NAME;
            operands.count = k + 1;
          } else this.pushOperand(start, i, NAME);
          break;
        }
        case LPAREN:
          i = skipLiteral(text, i);
          this.pushOperand(start, i, STRING);
          break;
        case LT:
          if (bytes[i + 1] === LT) {
            i = skipDict(text, i);
            this.pushOperand(start, i, DICT);
          } else {
            i = skipHex(text, i);
            this.pushOperand(start, i, STRING);
          }
          break;
        case LBRACKET:
          i = skipArray(text, i);
          this.pushOperand(start, i, ARRAY);
          break;
        default:
          i++;
          this.pushOperand(start, i, STRAY);
      }
    }
  }

  private operator(op: string, role: number, code: number, start: number, end: number): void {
    const s = this.state;
    const operands = this.operands;
    const visitor = this.visitor;
    switch (role) {
      case SAVE:
        if (this.stack.length < MAX_SAVED) {
          // Written out field by field: a spread here costs more than the rest of the operator.
          this.stack.push({
            ctm: s.ctm,
            lineWidth: s.lineWidth,
            fill: s.fill,
            stroke: s.stroke,
            tool: visitor.copy ? visitor.copy(s.tool) : s.tool,
          });
        } else this.unsaved++;
        break;
      case RESTORE:
        if (this.unsaved > 0) this.unsaved--;
        else {
          const saved = this.stack.pop();
          if (saved) this.state = saved;
        }
        break;
      case MATRIX_OP: {
        // Applied only when its six operands are numbers, as the table has it.
        const m = operands.fit('cm') ? operands.lastNumbers(6, this.six) : undefined;
        if (m) s.ctm = multiply(m as unknown as Matrix, s.ctm);
        break;
      }
      case WIDTH: {
        const w = operands.lastNumbers(1, this.one);
        if (w && Number.isFinite(w[0])) s.lineWidth = w[0];
        break;
      }
      case STATE: {
        const width = this.extGStateWidth(operands.lastName());
        if (width !== undefined) s.lineWidth = width;
        break;
      }
      case FILL_SPACE:
        s.fill = visitor.space ? this.spaceOf() : 0;
        break;
      case STROKE_SPACE:
        s.stroke = visitor.space ? this.spaceOf() : 0;
        break;
      case FILL_DEVICE:
        s.fill = 0;
        break;
      case STROKE_DEVICE:
        s.stroke = 0;
        break;
      case CLIP:
        this.clipPending = true;
        break;
      default:
        break;
    }
    if (this.wanted[code] === 1) visitor.operator(op, operands, this, start, end);
    if (role === PATH_END) this.clipPending = false;
  }

  private pushOperand(start: number, end: number, kind: number): void {
    const operands = this.operands;
    if (operands.count >= MAX_OPERANDS) {
      // A run of operands longer than any operator takes: the tool writes it out, or its oldest half goes.
      if (this.visitor.overflow) this.visitor.overflow(operands, this);
      if (operands.count >= MAX_OPERANDS) dropOldest(operands);
    }
    operands.push(start, end, kind);
  }

  /**
   * What the colour space named by cs or CS paints, as the visitor counts it:
   * the last name written since the previous operator names it, whatever
   * numbers, arrays or dictionaries stand after it.
   */
  private spaceOf(): number {
    const operands = this.operands;
    const at = operands.lastNameAt();
    if (at < 0) return this.visitor.space!(undefined, this);
    const memo = this.spaces;
    const known = memo.find(this.text, operands.start[at], operands.end[at], this.resources);
    if (known >= 0) return known;
    const value = this.visitor.space!(operands.name(at), this);
    memo.note(this.text, operands.start[at], operands.end[at], this.resources, value);
    return value;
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

/** How many names the space memo remembers. */
const KNOWN_SPACES = 8;

/**
 * What the last few colour-space names meant, by their spelling: content
 * names the same few spaces again and again, and comparing a few characters
 * costs less than making a string of each.
 */
class SpaceMemo {
  private readonly names: string[] = new Array<string>(KNOWN_SPACES).fill('');
  private readonly values = new Int32Array(KNOWN_SPACES).fill(-1);
  private next = 0;
  private resources: PDFDict | undefined;

  find(text: string, start: number, end: number, resources: PDFDict | undefined): number {
    if (resources !== this.resources) {
      this.values.fill(-1);
      this.resources = resources;
      return -1;
    }
    const length = end - start;
    for (let e = 0; e < KNOWN_SPACES; e++) {
      if (this.values[e] < 0) continue;
      const name = this.names[e];
      if (name.length !== length) continue;
      let k = 0;
      while (k < length && name.charCodeAt(k) === text.charCodeAt(start + k)) k++;
      if (k === length) return this.values[e];
    }
    return -1;
  }

  note(text: string, start: number, end: number, resources: PDFDict | undefined, value: number): void {
    // Only answers that fit are remembered; a tool's other answers are asked again.
    if (value < 0 || !Number.isInteger(value) || value > 0x7fffffff) return;
    this.resources = resources;
    this.names[this.next] = text.slice(start, end);
    this.values[this.next] = value;
    this.next = (this.next + 1) % KNOWN_SPACES;
  }
}

function dropOldest(operands: Operands): void {
  const half = MAX_OPERANDS / 2;
  operands.start.copyWithin(0, half, operands.count);
  operands.end.copyWithin(0, half, operands.count);
  operands.kind.copyWithin(0, half, operands.count);
  operands.count -= half;
}

/** A bracket the flat reading passes over: [ ] { } << >>. */
function isBracket(bytes: Uint8Array, i: number, c: number): boolean {
  if (c === LBRACKET || c === RBRACKET || c === LBRACE || c === RBRACE) return true;
  return (c === LT || c === GT) && bytes[i + 1] === c;
}

/** true, false or null. */
function isWord(bytes: Uint8Array, start: number, length: number): boolean {
  const c = bytes[start];
  if (length === 4) {
    if (c === 0x74) return bytes[start + 1] === 0x72 && bytes[start + 2] === 0x75 && bytes[start + 3] === 0x65;
    if (c === 0x6e) return bytes[start + 1] === 0x75 && bytes[start + 2] === 0x6c && bytes[start + 3] === 0x6c;
    return false;
  }
  return (
    c === 0x66 &&
    bytes[start + 1] === 0x61 &&
    bytes[start + 2] === 0x6c &&
    bytes[start + 3] === 0x73 &&
    bytes[start + 4] === 0x65
  );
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
