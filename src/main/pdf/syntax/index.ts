// The one reading of content bytes, for every content tool: the character
// classes, the skippers and the inline-image reader; the
// content walker (../content) reads operators with them.
// isWhitespace, isDelimiter and the skippers serve the file check's scans too.
export {
  CLASS,
  CR,
  GT,
  HASH,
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
  SPACE,
  WHITE,
} from './charCodes';
export { inlineImageEnd, readInlineImage, resourceComponents } from './inlineImage';
export type { ComponentsOf } from './inlineImage';
export { skipArray, skipDict, skipHex, skipLiteral } from './tokens';
