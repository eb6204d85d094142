export {
  CR,
  GT,
  HASH,
  LBRACKET,
  LF,
  LPAREN,
  LT,
  PERCENT,
  RBRACKET,
  SLASH,
  SPACE,
  endsToken,
  isDelimiter,
  isWhitespace,
} from './charCodes';
export { inlineImageEnd, readInlineImage, resourceComponents } from './inlineImage';
export type { ComponentsOf } from './inlineImage';
export { lex, lineOf } from './lexer';
export type { Operation } from './lexer';
export { scan, skipArray, skipDict, skipHex, skipLiteral, skipSpace, tokenEnd } from './tokens';
export type { Span, TokenKind } from './tokens';
