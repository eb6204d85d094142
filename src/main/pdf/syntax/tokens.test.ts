/*
 * Checks where each token of content stream text begins and ends, and which kind it gets. Most
 * rows go through `all`, which calls `next` from each returned end until no token is left, so a
 * row tests both the cut and the position handed on. The skippers are also called directly, on
 * text that hides closers in strings and comments. The last test sends bytes to text and back.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { next, skipArray, skipDict, skipHex, skipLiteral, type Token } from './tokens';
import { bytesOf, latin1 } from '../text';

/**
 * For 'q\0Q' the ends are 1 and 3; the call at 3 finds no token and must still report 3, the
 * length of the text.
 */
function all(text: string): Token[] {
  const out: Token[] = [];
  let at = 0;
  for (;;) {
    const r = next(text, at);
    if (!r.token) {
      expect(r.end).toBe(text.length);
      return out;
    }
    // A token that ended where its call began would keep this loop running forever, so a scanner
    // that stops advancing fails here.
    expect(r.end).toBeGreaterThan(at);
    out.push(r.token);
    at = r.end;
  }
}

const show = (text: string) => all(text).map((t) => `${t.kind}:${t.raw}`);

describe('next', () => {
  // Vertical tab and 0xA0 are regular characters in these rows, although JavaScript's `\s` matches
  // both: a scanner built on `\s` would cut 'q\v\xa0Q' into two operators.
  it.each([
    [
      'a dictionary holding a string with ">>"',
      '<< /A (x >> y) /B 1 >> BDC',
      ['dict:<< /A (x >> y) /B 1 >>', 'op:BDC'],
    ],
    [
      'an array holding a dictionary holding an array',
      '[1 << /K [2 3] >> 4] 0 d',
      ['array:[1 << /K [2 3] >> 4]', 'number:0', 'op:d'],
    ],
    [
      'a dictionary holding a hex string with ">"-free text and a nested dictionary',
      '<< /A <00ff> /B << /C 1 >> >>',
      ['dict:<< /A <00ff> /B << /C 1 >> >>'],
    ],
    ['an array holding a string with "]"', '[(a]b) 3] TJ', ['array:[(a]b) 3]', 'op:TJ']],
    ['an escaped parenthesis', '(a \\) b) Tj', ['string:(a \\) b)', 'op:Tj']],
    ['nested parentheses', '(a (b) c) Tj', ['string:(a (b) c)', 'op:Tj']],
    ['a hex string', '<48 65>Tj', ['string:<48 65>', 'op:Tj']],
    ['a name ends at "{"', '/A{', ['name:/A', 'other:{']],
    ['a name runs on through a vertical tab and 0xA0', '/A\vB\xa0C d', ['name:/A\vB\xa0C', 'op:d']],
    ['a name ends at NUL', '/A\0B c', ['name:/A', 'op:B', 'op:c']],
    ['a name ends at the next slash', '/A/B', ['name:/A', 'name:/B']],
    ['the empty name', '/ 1', ['name:/', 'number:1']],
    ['vertical tab and 0xA0 join operators into one keyword', 'q\v\xa0Q', ['op:q\v\xa0Q']],
    ['a number runs into 0xA0', '50\xa0cm 1', ['op:50\xa0cm', 'number:1']],
    ['NUL between operators', 'q\0Q', ['op:q', 'op:Q']],
    ['true, false and null are operators', 'true false null', ['op:true', 'op:false', 'op:null']],
    ['stray closers', '] > ) } {', ['other:]', 'other:>', 'other:)', 'other:}', 'other:{']],
    ['a comment to the line end', '1 % 2 f\r3', ['number:1', 'number:3']],
    ['a comment at the very end', 'f %x', ['op:f']],
    ['an operator runs into a string', 'Tj(a)', ['op:Tj', 'string:(a)']],
  ])('%s', (_, text, expected) => {
    expect(show(text)).toEqual(expected);
  });

  // A number needs at least one digit, on either side of the point. An exponent, a second point or
  // a second sign turns the whole run into one operator.
  it.each([
    ['1', 'number'],
    ['-3.', 'number'],
    ['+.5', 'number'],
    ['.5', 'number'],
    ['007', 'number'],
    ['1.5.3', 'op'],
    ['1e3', 'op'],
    ['-', 'op'],
    ['.', 'op'],
    ['+-1', 'op'],
  ])('%s reads as %s', (raw, kind) => {
    expect(all(raw)).toEqual([{ raw, kind }]);
  });

  // Nested levels count too: in the dictionary row the single '>>' only brings the depth from 2 to
  // 1, so the outer one never closes.
  it.each([
    ['string', '(abc (d'],
    ['dict', '<< /A (x) /B << /C 1 >>'],
    ['array', '[1 [2 (x)'],
    ['string', '<0a0b'],
  ])('an unclosed %s runs to the end of the text', (kind, text) => {
    expect(all(`q ${text}`)).toEqual([
      { raw: 'q', kind: 'op' },
      { raw: text, kind },
    ]);
  });

  it('answers no token past trailing white space, with the end position', () => {
    expect(next('f \n\t\0 ', 1)).toEqual({ token: undefined, end: 6 });
    expect(next('', 0)).toEqual({ token: undefined, end: 0 });
  });
});

describe('skips', () => {
  // Each number is the offset just past the closer that matches the opener at 0. In '<< /A 1 %
  // >>\n>> x' the comment hides the first '>>' and ends at offset 12, so the dictionary ends at
  // 15.
  it.each([
    [skipLiteral, '(a\\(b) x', 6],
    [skipHex, '<abc> x', 5],
    [skipDict, '<< /A <3e> /B (>>) >> x', 21],
    [skipArray, '[ << /A [ ] >> (]) <5d> ] x', 25],
    [skipDict, '<< /A 1 % >>\n>> x', 15],
    [skipArray, '[ 1 % ]\r] x', 9],
  ] as const)('%o stops just after its closer', (skip, text, end) => {
    expect(skip(text, 0)).toBe(end);
  });
});

describe('latin1 and bytesOf', () => {
  it('give back the same bytes, every byte value included', () => {
    const bytes = new Uint8Array(1 << 20);
    bytes.set(randomBytes(bytes.length));
    // Overwrites the first 256 random bytes with 0 to 255, so every value occurs whatever was
    // drawn.
    for (let i = 0; i < 256; i++) bytes[i] = i;
    expect(Buffer.compare(Buffer.from(bytesOf(latin1(bytes))), Buffer.from(bytes))).toBe(0);
  });
});
