// Cuts the decoded text of a content stream into operations, each operator
// with the operands written before it. Strings, arrays and dictionaries stay
// single operands exactly as written, and inline images are dropped whole, so
// the tools that rebuild content from kept operations can write them back.

import { inlineImageEnd, type ComponentsOf } from './inlineImage';
import { scan, tokenEnd, type Span } from './tokens';

export interface Operation {
  operands: string[];
  op: string;
}

/** Whether a scanned keyword is an operand: a number, or true, false or null. */
function isOperandWord(text: string, span: Span): boolean {
  if (span.kind === 'number') return true;
  const length = span.end - span.start;
  if (length !== 4 && length !== 5) return false;
  const word = text.slice(span.start, span.end);
  return word === 'true' || word === 'false' || word === 'null';
}

/**
 * The operations of a content stream's text, in order. `components` tells how
 * many components each colour space the content's resources name has, so that
 * an unfiltered inline image in such a space ends where its samples do.
 */
export function lex(text: string, components?: ComponentsOf): Operation[] {
  const ops: Operation[] = [];
  const span: Span = { start: 0, end: 0, kind: 'op' };
  let pending: string[] = [];
  let at = 0;
  while (scan(text, at, span)) {
    at = span.end;
    switch (span.kind) {
      case 'string':
      case 'dict':
      case 'array':
      case 'name':
        pending.push(text.slice(span.start, span.end));
        continue;
      case 'other':
        // A stray delimiter begins an operator of its own, running on to the next token end.
        at = tokenEnd(text, span.end);
        break;
      default:
        if (isOperandWord(text, span)) {
          pending.push(text.slice(span.start, span.end));
          continue;
        }
    }
    const op = text.slice(span.start, at);
    if (op === 'BI') {
      at = inlineImageEnd(text, at, components);
    } else {
      ops.push({ operands: pending, op });
    }
    pending = [];
  }
  return ops;
}

/** An operation written back: its operands and operator separated by single spaces. */
export function lineOf(operation: Operation): string {
  return operation.operands.length === 0 ? operation.op : `${operation.operands.join(' ')} ${operation.op}`;
}
