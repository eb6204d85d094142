// The operators of the content syntax as data: what each takes, and what kind
// of thing it does, so that the walker and every tool on it read one table
// instead of each keeping its own lists. Operand kinds are checked here and
// nowhere else.

/** What one operand position takes: a number, a name, a string, an array, a dictionary or name, or anything. */
export type OperandKind = 'number' | 'name' | 'string' | 'array' | 'dictOrName' | 'any';

/** What an operator does, as the tools on the walker group them. */
export type OperatorGroup =
  | 'state' // q Q cm w J j M d ri i gs
  | 'path' // m l c v y h re
  | 'paint' // path painting: S s f F f* B B* b b* n
  | 'clip' // W W*
  | 'colour' // CS cs SC SCN sc scn G g RG rg K k
  | 'textObject' // BT ET
  | 'textState' // Tc Tw Tz TL Tf Tr Ts
  | 'textPosition' // Td TD Tm T*
  | 'textShow' // Tj TJ ' "
  | 'xobject' // Do
  | 'shading' // sh
  | 'inlineImage' // BI ID EI
  | 'marked' // MP DP BMC BDC EMC
  | 'compatibility' // BX EX
  | 'glyph'; // d0 d1

export interface OperatorSpec {
  group: OperatorGroup;
  /** The operands it takes, in order; the last ones written before it are its own. */
  operands: readonly OperandKind[];
  /** It takes any number of operands (the colour setters `sc`, `scn`, `SC`, `SCN`). */
  variadic?: boolean;
}

const n = 'number' as const;
const N = 'name' as const;

function spec(group: OperatorGroup, operands: readonly OperandKind[] = [], variadic = false): OperatorSpec {
  return variadic ? { group, operands, variadic } : { group, operands };
}

export const OPERATORS: ReadonlyMap<string, OperatorSpec> = new Map<string, OperatorSpec>([
  ['q', spec('state')],
  ['Q', spec('state')],
  ['cm', spec('state', [n, n, n, n, n, n])],
  ['w', spec('state', [n])],
  ['J', spec('state', [n])],
  ['j', spec('state', [n])],
  ['M', spec('state', [n])],
  ['d', spec('state', ['array', n])],
  ['ri', spec('state', [N])],
  ['i', spec('state', [n])],
  ['gs', spec('state', [N])],
  ['m', spec('path', [n, n])],
  ['l', spec('path', [n, n])],
  ['c', spec('path', [n, n, n, n, n, n])],
  ['v', spec('path', [n, n, n, n])],
  ['y', spec('path', [n, n, n, n])],
  ['h', spec('path')],
  ['re', spec('path', [n, n, n, n])],
  ['S', spec('paint')],
  ['s', spec('paint')],
  ['f', spec('paint')],
  ['F', spec('paint')],
  ['f*', spec('paint')],
  ['B', spec('paint')],
  ['B*', spec('paint')],
  ['b', spec('paint')],
  ['b*', spec('paint')],
  ['n', spec('paint')],
  ['W', spec('clip')],
  ['W*', spec('clip')],
  ['CS', spec('colour', [N])],
  ['cs', spec('colour', [N])],
  ['SC', spec('colour', [], true)],
  ['SCN', spec('colour', [], true)],
  ['sc', spec('colour', [], true)],
  ['scn', spec('colour', [], true)],
  ['G', spec('colour', [n])],
  ['g', spec('colour', [n])],
  ['RG', spec('colour', [n, n, n])],
  ['rg', spec('colour', [n, n, n])],
  ['K', spec('colour', [n, n, n, n])],
  ['k', spec('colour', [n, n, n, n])],
  ['BT', spec('textObject')],
  ['ET', spec('textObject')],
  ['Tc', spec('textState', [n])],
  ['Tw', spec('textState', [n])],
  ['Tz', spec('textState', [n])],
  ['TL', spec('textState', [n])],
  ['Tf', spec('textState', [N, n])],
  ['Tr', spec('textState', [n])],
  ['Ts', spec('textState', [n])],
  ['Td', spec('textPosition', [n, n])],
  ['TD', spec('textPosition', [n, n])],
  ['Tm', spec('textPosition', [n, n, n, n, n, n])],
  ['T*', spec('textPosition')],
  ['Tj', spec('textShow', ['string'])],
  ['TJ', spec('textShow', ['array'])],
  ["'", spec('textShow', ['string'])],
  ['"', spec('textShow', [n, n, 'string'])],
  ['Do', spec('xobject', [N])],
  ['sh', spec('shading', [N])],
  ['BI', spec('inlineImage')],
  ['ID', spec('inlineImage')],
  ['EI', spec('inlineImage')],
  ['MP', spec('marked', [N])],
  ['DP', spec('marked', [N, 'dictOrName'])],
  ['BMC', spec('marked', [N])],
  ['BDC', spec('marked', [N, 'dictOrName'])],
  ['EMC', spec('marked')],
  ['BX', spec('compatibility')],
  ['EX', spec('compatibility')],
  ['d0', spec('glyph', [n, n])],
  ['d1', spec('glyph', [n, n, n, n, n, n])],
]);

/** Path painting that fills (with the stroking ones, those that do both). */
export const FILLS: ReadonlySet<string> = new Set(['f', 'F', 'f*', 'B', 'B*', 'b', 'b*']);
/** Path painting that strokes, and so paints half the line width beyond the path. */
export const STROKES: ReadonlySet<string> = new Set(['S', 's', 'B', 'B*', 'b', 'b*']);
/** Path painting that marks the page: every painting operator but `n`. */
export const PAINTS: ReadonlySet<string> = new Set([...FILLS, ...STROKES]);

// Every operator looked up by its character codes, so that reading one
// allocates no string: the one- and two-letter operators (most of any
// content) by table, the others by a key of their codes. Each known operator
// has a code from 1, its place in the table; 0 is an operator the table does
// not know.

/** The known operators by code (0: none). */
export const OPERATOR_NAMES: readonly string[] = ['', ...OPERATORS.keys()];
const ONE = new Uint8Array(256);
const TWO = new Uint8Array(65536);
const LONGER = new Map<number, number>();
OPERATOR_NAMES.forEach((op, code) => {
  if (code === 0) return;
  if (op.length === 1) ONE[op.charCodeAt(0)] = code;
  else if (op.length === 2) TWO[(op.charCodeAt(0) << 8) | op.charCodeAt(1)] = code;
  else LONGER.set(keyOf(op, 0, op.length), code);
});

function keyOf(text: string, start: number, end: number): number {
  let key = 0;
  for (let i = start; i < end; i++) key = key * 256 + text.charCodeAt(i);
  return key;
}

/** The code of the operator written at text[start, end), or 0 when the table does not know it. */
export function operatorCodeAt(text: string, start: number, end: number): number {
  const length = end - start;
  if (length === 1) return ONE[text.charCodeAt(start) & 0xff];
  if (length === 2) return TWO[((text.charCodeAt(start) & 0xff) << 8) | (text.charCodeAt(start + 1) & 0xff)];
  if (length === 3) return LONGER.get(keyOf(text, start, end)) ?? 0;
  return 0;
}

/** `operatorCodeAt` of content read as bytes. */
export function operatorCode(bytes: Uint8Array, start: number, end: number): number {
  const length = end - start;
  if (length === 1) return ONE[bytes[start]];
  if (length === 2) return TWO[(bytes[start] << 8) | bytes[start + 1]];
  if (length === 3) return LONGER.get((bytes[start] * 256 + bytes[start + 1]) * 256 + bytes[start + 2]) ?? 0;
  return 0;
}

/** The code of a known operator. */
export function codeOf(op: string): number {
  return operatorCodeAt(op, 0, op.length);
}
