/*
 * Checks how the walker cuts content text into operations, comparing spelling rather than values.
 * A helper runs a walker without document or resources, so the text and any component counts
 * passed in decide the outcome. The walker reuses one operand buffer and empties it after each
 * operator, so the helper copies the operands out inside the callback. Later tests cover inline
 * images and writing an operation back.
 */
import { describe, expect, it } from 'vitest';
import { inlineImageEnd, type ComponentsOf } from '../syntax';
import { Walker, pageStart, type Visitor } from './walker';

/** Each operation as the walker hands it over: its operands as written, then the operator. */
function ops(text: string, components?: ComponentsOf): string[][] {
  const out: string[][] = [];
  const visitor: Visitor = {
    operator(op, operands) {
      const operation: string[] = [];
      for (let i = 0; i < operands.count; i++) operation.push(operands.raw(i));
      out.push([...operation, op]);
    },
    // Without this member the walker would call inlineImageEnd itself, but with no document it
    // knows no component counts; here a case can supply them.
    inlineImage: (content, at) => inlineImageEnd(content, at, components),
  };
  new Walker(undefined, visitor, pageStart(), undefined, { formDepth: 0 }).walk(text);
  return out;
}

describe('the walker cutting content into operations', () => {
  it.each([
    ['dash array and phase', '[3 1] 0 d', [['[3 1]', '0', 'd']]],
    [
      'dictionary holding ">>" in a string',
      '/Span <</ActualText (a >> b) /N 1>> BDC',
      [['/Span', '<</ActualText (a >> b) /N 1>>', 'BDC']],
    ],
    [
      'array of arrays and an array holding a dictionary',
      '[[1 2] [3]] [<< /A [4] >> (x)] op',
      [['[[1 2] [3]]', '[<< /A [4] >> (x)]', 'op']],
    ],
    ['name followed at once by a string', '/F1(abc)Tj', [['/F1', '(abc)', 'Tj']]],
    ['nested and escaped parentheses', '(a (b) \\) c) Tj', [['(a (b) \\) c)', 'Tj']]],
    ['hex string', '<48 65> Tj', [['<48 65>', 'Tj']]],
    ['hex string inside an array', '[<3e> (x)] TJ', [['[<3e> (x)]', 'TJ']]],
    ['numbers with sign and point', '+.5 -3. 7 .25 w', [['+.5', '-3.', '7', '.25', 'w']]],
    ['a token that begins as a number is an operand', '1.5.3 1e3 w', [['1.5.3', '1e3', 'w']]],
    ['true, false and null are operands', 'true false null op', [['true', 'false', 'null', 'op']]],
    ['the empty name', '/ Do', [['/', 'Do']]],
    [
      'a stray delimiter is an operand of its own',
      '1 2 ) 3 w { 1 }x',
      [
        ['1', '2', ')', '3', 'w'],
        ['{', '1', '}', 'x'],
      ],
    ],
    ['comment ended by CR alone', '% c\r1 w', [['1', 'w']]],
    ['comment at the very end', '1 w % trailing', [['1', 'w']]],
    ['NUL is white space', '1\u00002 m', [['1', '2', 'm']]],
    ['VT is no white space', '1\u000b2 m', [['1\u000b2', 'm']]],
    [
      '0xA0 joins a number and an operator',
      '1 0 0 1 50 50\u00a0cm 0 0 m',
      [['1', '0', '0', '1', '50', '50\u00a0cm', '0', '0', 'm']],
    ],
    ['a comment inside a dictionary hides its ">>"', '<< /A 1 % >>\n>> BDC', [['<< /A 1 % >>\n>>', 'BDC']]],
    ['operands left at the end make no operation', '1 w 2 3', [['1', 'w']]],
    ['unbalanced string runs to the end', '(abc w', []],
    ['unclosed group runs to the end', '[1 2 w', []],
  ])('%s', (_name, text, expected) => {
    expect(ops(text)).toEqual(expected);
  });

  it('steps over an inline image whole, its operands with it, and keeps the operations around it', () => {
    const data = 'q f S \u0000\u00ff Q';
    // Four gray samples of 8 bits make 4 bytes, here "q f ", which would read as two operators if
    // the image were not skipped. The 9 is still pending at BI, where the operand count is reset,
    // so it never reaches m.
    const text = `1 0 0 1 0 0 cm 9 BI /W 4 /H 1 /BPC 8 /CS /G ID ${data.slice(0, 4)} EI 0 0 m 1 1 l S`;
    expect(ops(text)).toEqual([['1', '0', '0', '1', '0', '0', 'cm'], ['0', '0', 'm'], ['1', '1', 'l'], ['S']]);
    // Without a closing EI the image swallows the rest of the text.
    expect(ops('0 0 m BI /W 9 /H 9 /F /AHx ID \u0001\u0002 f S')).toEqual([['0', '0', 'm']]);
  });

  it('writes an operation back with single spaces', () => {
    const lines: string[] = [];
    const visitor: Visitor = { operator: (op, operands) => lines.push(operands.line(op)) };
    // The double space inside the array survives because the array is one operand, sliced as
    // written. The gaps between operands, the line break included, become one space each.
    new Walker(undefined, visitor, pageStart(), undefined, { formDepth: 0 }).walk('[1  2]   0\n d Q');
    expect(lines).toEqual(['[1  2] 0 d', 'Q']);
  });

  it('ends an unfiltered inline image in a named space by the length its components give', () => {
    // Two RGB samples whose bytes read "x EI f": one component a sample would end the image early.
    const text = '0 0 m BI /W 2 /H 1 /BPC 8 /CS /RGB1 ID x EI f EI n';
    // Two samples of 3 components at 8 bits make 6 bytes, exactly "x EI f", so the EI inside them
    // is passed over and the next one ends the image.
    expect(ops(text, (name) => (name === 'RGB1' ? 3 : undefined))).toEqual([['0', '0', 'm'], ['n']]);
  });
});
