export {
  BACKSLASH,
  CR,
  GT,
  HASH,
  LBRACKET,
  LF,
  LPAREN,
  LT,
  PDF_DELIMITERS,
  PDF_WHITE_SPACE,
  PERCENT,
  RBRACKET,
  RPAREN,
  SLASH,
  SPACE,
} from './charCodes';
export { inlineImageEnd, readInlineImage, resourceComponents } from './inlineImage';
export type { ComponentsOf } from './inlineImage';
export { lex, lineOf } from './lexer';
export type { Operation } from './lexer';
export { scan } from './tokens';
export type { Span, TokenKind } from './tokens';
