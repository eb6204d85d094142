// Cuts the decoded text of a content stream into operations, each operator
// with the operands written before it. Strings, arrays and dictionaries stay
// single operands exactly as written, and inline images are dropped whole, so
// the tools that rebuild content from kept operations can write them back.

import { inlineImageEnd, type ComponentsOf } from './inlineImage';
import { skipLiteral } from './tokens';
import {
  CR,
  GT,
  LBRACKET,
  LF,
  LPAREN,
  LT,
  PDF_DELIMITERS,
  PDF_WHITE_SPACE,
  PERCENT,
  RBRACKET,
  SLASH,
} from './charCodes';

export interface Operation {
  operands: string[];
  op: string;
}

// Character classes of this lexer.
const SPACE = new Uint8Array(256);
for (const ch of PDF_WHITE_SPACE) SPACE[ch.charCodeAt(0)] = 1;
const DELIMITER = new Uint8Array(256);
for (const ch of PDF_DELIMITERS) DELIMITER[ch.charCodeAt(0)] = 1;

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

function isSpace(code: number): boolean {
  return code < 256 && SPACE[code] === 1;
}

function endsToken(code: number): boolean {
  return code < 256 && (SPACE[code] === 1 || DELIMITER[code] === 1);
}

/** The position just after the array or dictionary that opens at `i`, or the end of the text. */
function afterGroup(text: string, i: number): number {
  const n = text.length;
  let depth = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === LPAREN) {
      i = skipLiteral(text, i);
      continue;
    }
    if (c === LT) {
      if (text.charCodeAt(i + 1) === LT) {
        depth++;
        i += 2;
      } else {
        const close = text.indexOf('>', i + 1);
        i = close < 0 ? n : close + 1;
        continue;
      }
    } else if (c === GT && text.charCodeAt(i + 1) === GT) {
      depth--;
      i += 2;
    } else if (c === LBRACKET) {
      depth++;
      i++;
    } else if (c === RBRACKET) {
      depth--;
      i++;
    } else {
      i++;
      continue;
    }
    if (depth <= 0) return i;
  }
  return n;
}

function isOperand(token: string): boolean {
  return (
    token.charCodeAt(0) === SLASH || token === 'true' || token === 'false' || token === 'null' || NUMBER.test(token)
  );
}

/**
 * The operations of a content stream's text, in order. `components` tells how
 * many components each colour space the content's resources name has, so that
 * an unfiltered inline image in such a space ends where its samples do.
 */
export function lex(text: string, components?: ComponentsOf): Operation[] {
  const ops: Operation[] = [];
  const n = text.length;
  let pending: string[] = [];
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (isSpace(c)) {
      i++;
    } else if (c === PERCENT) {
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === LF || d === CR) break;
        i++;
      }
    } else if (c === LPAREN) {
      const end = skipLiteral(text, i);
      pending.push(text.slice(i, end));
      i = end;
    } else if (c === LBRACKET || (c === LT && text.charCodeAt(i + 1) === LT)) {
      const end = afterGroup(text, i);
      pending.push(text.slice(i, end));
      i = end;
    } else if (c === LT) {
      const close = text.indexOf('>', i + 1);
      const end = close < 0 ? n : close + 1;
      pending.push(text.slice(i, end));
      i = end;
    } else {
      const start = i;
      i++;
      while (i < n && !endsToken(text.charCodeAt(i))) i++;
      const token = text.slice(start, i);
      if (isOperand(token)) {
        pending.push(token);
      } else if (token === 'BI') {
        i = inlineImageEnd(text, i, components);
        pending = [];
      } else {
        ops.push({ operands: pending, op: token });
        pending = [];
      }
    }
  }
  return ops;
}

/** An operation written back: its operands and operator separated by single spaces. */
export function lineOf(operation: Operation): string {
  return operation.operands.length === 0 ? operation.op : `${operation.operands.join(' ')} ${operation.op}`;
}
