// Byte codes the content-stream scanners compare against. Each scanner keeps
// its own character classes (which bytes it passes over or lets end a token
// differs from tool to tool); only the plain codes and the two sets of the PDF
// syntax itself live here.

export const LF = 0x0a;
export const VT = 0x0b;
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
export const NBSP = 0xa0;

/** The white space of the PDF syntax: NUL, tab, line feed, form feed, carriage return, space. */
export const PDF_WHITE_SPACE = '\0\t\n\f\r ';

/** The delimiters of the PDF syntax. */
export const PDF_DELIMITERS = '()<>[]{}/%';
