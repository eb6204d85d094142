// The character classes of the PDF syntax, the one table every content tool
// reads bytes by: white space (NUL, tab, line feed, form feed, carriage
// return, space), the delimiters, and everything else, which is regular.
// Vertical tab and 0xA0 are regular: PDF readers take `50<0xA0>cm` as one
// unknown keyword, so a tool that passed over them would draw where no reader
// does. Also the plain codes the scanners compare against.

export const LF = 0x0a;
export const CR = 0x0d;
export const SPACE = 0x20;
export const HASH = 0x23;
export const PERCENT = 0x25;
export const LPAREN = 0x28;
export const RPAREN = 0x29;
export const SLASH = 0x2f;
export const LT = 0x3c;
export const GT = 0x3e;
export const LBRACKET = 0x5b;
export const BACKSLASH = 0x5c;
export const RBRACKET = 0x5d;
export const LBRACE = 0x7b;
export const RBRACE = 0x7d;

/** The white space of the PDF syntax: NUL, tab, line feed, form feed, carriage return, space. */
export const PDF_WHITE_SPACE = '\0\t\n\f\r ';

/** The delimiters of the PDF syntax. */
export const PDF_DELIMITERS = '()<>[]{}/%';

/** Class of a regular character: part of a name, number or keyword. */
export const REGULAR = 0;
/** Class of a white-space character. */
export const WHITE = 1;
/** Class of a delimiter. */
export const DELIMITER = 2;

/** The class of each character code below 256; codes above are regular. */
export const CLASS = new Uint8Array(256);
for (const ch of PDF_WHITE_SPACE) CLASS[ch.charCodeAt(0)] = WHITE;
for (const ch of PDF_DELIMITERS) CLASS[ch.charCodeAt(0)] = DELIMITER;

/** Whether a character code is white space of the PDF syntax. */
export function isWhitespace(code: number): boolean {
  return code < 256 && CLASS[code] === WHITE;
}

/** Whether a character code is one of the PDF delimiters `( ) < > [ ] { } / %`. */
export function isDelimiter(code: number): boolean {
  return code < 256 && CLASS[code] === DELIMITER;
}

/** Whether a character code ends a name, number or keyword: white space or a delimiter. */
export function endsToken(code: number): boolean {
  return code < 256 && CLASS[code] !== REGULAR;
}
