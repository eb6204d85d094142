// The one byte scanner of content streams. Every content tool reads tokens
// through `scan` (or the skippers below): strings, dictionaries and arrays come
// out whole, so brackets inside strings never confuse what follows, and all
// tools agree on where each token begins and ends. Each tool keeps its own
// token records; only the reading of bytes is shared.

import {
  BACKSLASH,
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
  RPAREN,
  SLASH,
  WHITE,
} from './charCodes';

export type TokenKind = 'string' | 'dict' | 'array' | 'name' | 'other' | 'number' | 'op';

export interface Token {
  /** The text exactly as written. */
  raw: string;
  kind: TokenKind;
}

export interface Next {
  /** The token, or nothing when only white space and comments were left. */
  token: Token | undefined;
  /** The position just after the token (the end of the text when there is none). */
  end: number;
}

/** The position after the literal string that begins at `at` (its opening parenthesis), or the end. */
export function skipLiteral(text: string, at: number): number {
  const n = text.length;
  let depth = 0;
  let i = at;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) {
      i += 2;
      continue;
    }
    i++;
    if (c === LPAREN) depth++;
    else if (c === RPAREN && --depth <= 0) return i;
  }
  return n;
}

/** The position after the next ">" following `at`, or the end. */
export function skipHex(text: string, at: number): number {
  const close = text.indexOf('>', at + 1);
  return close < 0 ? text.length : close + 1;
}

/**
 * The position after the dictionary that begins at `at` (its "<<"), or the end
 * when unbalanced; strings and comments inside are passed over whole.
 */
export function skipDict(text: string, at: number): number {
  const n = text.length;
  let depth = 0;
  let i = at;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === LPAREN) {
      i = skipLiteral(text, i);
    } else if (c === PERCENT) {
      i = commentEnd(text, i);
    } else if (c === LT) {
      if (text.charCodeAt(i + 1) === LT) {
        depth++;
        i += 2;
      } else {
        i = skipHex(text, i);
      }
    } else if (c === GT && text.charCodeAt(i + 1) === GT) {
      i += 2;
      if (--depth <= 0) return i;
    } else {
      i++;
    }
  }
  return n;
}

/** The position after the array that begins at `at` (its "["), or the end when unbalanced. */
export function skipArray(text: string, at: number): number {
  const n = text.length;
  let depth = 0;
  let i = at;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === LPAREN) {
      i = skipLiteral(text, i);
    } else if (c === PERCENT) {
      i = commentEnd(text, i);
    } else if (c === LT) {
      i = text.charCodeAt(i + 1) === LT ? skipDict(text, i) : skipHex(text, i);
    } else if (c === LBRACKET) {
      depth++;
      i++;
    } else if (c === RBRACKET) {
      i++;
      if (--depth <= 0) return i;
    } else {
      i++;
    }
  }
  return n;
}

/** The first position at or after `i` that holds white space or a delimiter, or the end. */
export function tokenEnd(text: string, i: number): number {
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c < 256 && CLASS[c] !== REGULAR) return i;
    i++;
  }
  return n;
}

/** The position of the line end that closes the comment at `at` (its "%"), or the end. */
function commentEnd(text: string, at: number): number {
  const n = text.length;
  let i = at + 1;
  while (i < n) {
    const d = text.charCodeAt(i);
    if (d === LF || d === CR) break;
    i++;
  }
  return i;
}

/** The first position at or after `i` past white space and comments, or the end. */
export function skipSpace(text: string, i: number): number {
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c < 256 && CLASS[c] === WHITE) {
      i++;
    } else if (c === PERCENT) {
      i = commentEnd(text, i);
    } else {
      break;
    }
  }
  return i;
}

/** Whether text[start, end) matches the number pattern: sign, digits, point, digits (no exponent). */
export function isNumber(text: string, start: number, end: number): boolean {
  let i = start;
  let c = text.charCodeAt(i);
  if (c === 0x2b || c === 0x2d) i++;
  let digits = 0;
  let point = false;
  for (; i < end; i++) {
    c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) digits++;
    else if (c === 0x2e && !point) point = true;
    else return false;
  }
  return digits > 0;
}

/** Where a token lies, filled in place by `scan` so that reading allocates nothing. */
export interface Span {
  start: number;
  end: number;
  kind: TokenKind;
}

/**
 * Finds the next token at or after `from`, past white space and comments,
 * and puts where it lies into `into`; false (with `into.end` the end of the
 * text) when only white space and comments are left.
 */
export function scan(text: string, from: number, into: Span): boolean {
  const n = text.length;
  const i = skipSpace(text, from);
  into.start = i;
  if (i >= n) {
    into.end = n;
    return false;
  }
  switch (text.charCodeAt(i)) {
    case LPAREN:
      into.end = skipLiteral(text, i);
      into.kind = 'string';
      break;
    case LT:
      if (text.charCodeAt(i + 1) === LT) {
        into.end = skipDict(text, i);
        into.kind = 'dict';
      } else {
        into.end = skipHex(text, i);
        into.kind = 'string';
      }
      break;
    case LBRACKET:
      into.end = skipArray(text, i);
      into.kind = 'array';
      break;
    case SLASH:
      into.end = tokenEnd(text, i + 1);
      into.kind = 'name';
      break;
    case RBRACKET:
    case GT:
    case RPAREN:
    case LBRACE:
    case RBRACE:
      into.end = i + 1;
      into.kind = 'other';
      break;
    default: {
      into.end = tokenEnd(text, i + 1);
      const c = text.charCodeAt(i);
      const numeric = c === 0x2b || c === 0x2d || c === 0x2e || (c >= 0x30 && c <= 0x39);
      into.kind = numeric && isNumber(text, i, into.end) ? 'number' : 'op';
    }
  }
  return true;
}

/** The next token at or after `from`, past white space and comments. */
export function next(text: string, from: number): Next {
  const span: Span = { start: 0, end: 0, kind: 'op' };
  if (!scan(text, from, span)) return { token: undefined, end: span.end };
  return { token: { raw: text.slice(span.start, span.end), kind: span.kind }, end: span.end };
}
