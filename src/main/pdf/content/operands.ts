// The operands pending before an operator, kept as where each lies in the
// content text: reading them allocates nothing, and a tool that rewrites
// content writes them back exactly as they were spelled. Values are made only
// when a tool asks for one.

import { readName } from '../text';
import { OPERATORS, type OperandKind } from './operators';

export const NUMBER = 1;
export const NAME = 2;
export const STRING = 3;
export const ARRAY = 4;
export const DICT = 5;
/** true, false or null. */
export const WORD = 6;
/** A stray ")", ">", "]", "{" or "}". */
export const STRAY = 7;

const PLUS = 0x2b;
const MINUS = 0x2d;
const POINT = 0x2e;
const HASH = 0x23;
const POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => 10 ** k);

/** The value of the longest leading decimal number of a token; 0 when none or not finite. */
function parsed(token: string): number {
  const value = Number.parseFloat(token);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The number written at text[start, end) without making it a string where it
 * is a plain decimal of at most 15 digits: its digits as a whole number over a
 * power of ten, both exact, is the one rounding that parsing makes too.
 */
export function numberAt(text: string, start: number, end: number): number {
  let i = start;
  let c = text.charCodeAt(i);
  const negative = c === MINUS;
  if (c === PLUS || c === MINUS) i++;
  let whole = 0;
  let digits = 0;
  let decimals = -1;
  for (; i < end; i++) {
    c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) {
      whole = whole * 10 + (c - 0x30);
      digits++;
      if (decimals >= 0) decimals++;
    } else if (c === POINT && decimals < 0) decimals = 0;
    else return parsed(text.slice(start, end));
  }
  if (digits === 0 || digits > 15) return parsed(text.slice(start, end));
  const value = decimals > 0 ? whole / POWERS_OF_TEN[decimals] : whole;
  return negative ? -value : value;
}

/** Operands kept before an operator at most: no operator takes more, and a run without one stays bounded. */
export const MAX_OPERANDS = 1 << 16;

export class Operands {
  text = '';
  count = 0;
  start = new Int32Array(64);
  end = new Int32Array(64);
  kind = new Uint8Array(64);

  /** Adds one; false when the buffer is full (the walker then hands the run on as it stands). */
  push(start: number, end: number, kind: number): void {
    const k = this.count;
    if (k === this.start.length) this.grow();
    this.start[k] = start;
    this.end[k] = end;
    this.kind[k] = kind;
    this.count = k + 1;
  }

  private grow(): void {
    const size = this.start.length * 2;
    const start = new Int32Array(size);
    const end = new Int32Array(size);
    const kind = new Uint8Array(size);
    start.set(this.start);
    end.set(this.end);
    kind.set(this.kind);
    this.start = start;
    this.end = end;
    this.kind = kind;
  }

  clear(): void {
    this.count = 0;
  }

  /** The operation written back: its operands as written and the operator, separated by single spaces. */
  line(op: string): string {
    let out = '';
    for (let i = 0; i < this.count; i++) out += this.text.slice(this.start[i], this.end[i]) + ' ';
    return out + op;
  }

  /** The operand exactly as written. */
  raw(i: number): string {
    return this.text.slice(this.start[i], this.end[i]);
  }

  isNumber(i: number): boolean {
    return i >= 0 && i < this.count && this.kind[i] === NUMBER;
  }

  /** The operand's value when it is a number, else 0. */
  number(i: number): number {
    return this.isNumber(i) ? numberAt(this.text, this.start[i], this.end[i]) : 0;
  }

  /** The operand's text when it is a name: decoded, without its slash; undefined otherwise. */
  name(i: number): string | undefined {
    if (i < 0 || i >= this.count || this.kind[i] !== NAME) return undefined;
    const start = this.start[i];
    const end = this.end[i];
    for (let k = start + 1; k < end; k++) {
      if (this.text.charCodeAt(k) === HASH) return readName(this.text.slice(start, end));
    }
    return this.text.slice(start + 1, end);
  }

  /**
   * The index of the last operand that is a number, a name or a keyword
   * (strings, arrays, dictionaries and stray delimiters passed over), or -1:
   * the value an operator of one operand takes, read leniently.
   */
  lastValueAt(): number {
    for (let i = this.count - 1; i >= 0; i--) {
      const kind = this.kind[i];
      if (kind === NUMBER || kind === NAME || kind === WORD) return i;
    }
    return -1;
  }

  /** The index of the last name operand, or -1. */
  lastNameAt(): number {
    for (let i = this.count - 1; i >= 0; i--) if (this.kind[i] === NAME) return i;
    return -1;
  }

  /** The last name operand, decoded and without its slash. */
  lastName(): string | undefined {
    return this.name(this.lastNameAt());
  }

  /**
   * The last `count` numbers among the operands, whatever stands between
   * them (tools measure leniently: "1 0 0 1 5 5 cm" and a stray string
   * before it read alike), or undefined when there are fewer.
   */
  lastNumbers(count: number, into: number[] = new Array<number>(count)): number[] | undefined {
    let k = count;
    for (let i = this.count - 1; i >= 0 && k > 0; i--) if (this.kind[i] === NUMBER) into[--k] = this.number(i);
    return k === 0 ? into : undefined;
  }

  /** Every number among the operands, in order. */
  numbers(): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.count; i++) if (this.kind[i] === NUMBER) out.push(this.number(i));
    return out;
  }

  /**
   * Whether the last operands are of the kinds the operator takes (the one
   * check of operand kinds): `op` must be in the table, and a variadic one
   * takes anything.
   */
  fit(op: string): boolean {
    const spec = OPERATORS.get(op);
    if (!spec) return false;
    if (spec.variadic) return true;
    const wanted = spec.operands;
    const from = this.count - wanted.length;
    if (from < 0) return false;
    for (let k = 0; k < wanted.length; k++) if (!kindFits(wanted[k], this.kind[from + k])) return false;
    return true;
  }
}

function kindFits(wanted: OperandKind, kind: number): boolean {
  switch (wanted) {
    case 'number':
      return kind === NUMBER;
    case 'name':
      return kind === NAME;
    case 'string':
      return kind === STRING;
    case 'array':
      return kind === ARRAY;
    case 'dictOrName':
      return kind === DICT || kind === NAME;
    default:
      return true;
  }
}
