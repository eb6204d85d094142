/*
 * Checks what the walker reads and keeps: operand values, the token budget, the graphics state,
 * forms and the operator table. Most tests walk a short string without a document, and a visitor
 * records what it sees during the call, since operands are cleared after each operator. The helper
 * for measured values reads flat, so elements of arrays and dictionaries arrive as operands of
 * their own. One test loads a small PDF, because forms and named graphics states are looked up
 * through a document.
 */
import { describe, expect, it } from 'vitest';
import { rawPdf } from '../../../../test/rawPdf';
import { loadPdf } from '../lib';
import { NAME, NUMBER, WORD, type Operands } from './operands';
import { Walker, pageStart, type GraphicsState, type Visitor, type WalkLimits } from './walker';

type Value = number | string;

/** Each operator with the numbers, names and keywords before it, as the measuring tools read them. */
function operators(content: string, limits: Partial<WalkLimits> = {}): [string, Value[]][] {
  const out: [string, Value[]][] = [];
  const visitor: Visitor = {
    operator(op, operands) {
      const values: Value[] = [];
      for (let i = 0; i < operands.count; i++) {
        const kind = operands.kind[i];
        if (kind === NUMBER) values.push(operands.number(i));
        else if (kind === NAME) values.push(operands.name(i)!);
        else if (kind === WORD) values.push(operands.raw(i));
      }
      out.push([op, values]);
    },
  };
  new Walker(undefined, visitor, pageStart(), undefined, { formDepth: 0, flat: true, ...limits }).walk(content);
  return out;
}

describe('the walker reading operands', () => {
  it('reads every number operand as parsing the token as a decimal does', () => {
    // The list straddles the limit in numberAt: 123456789012345 and 99999999999999.9 have 15
    // digits and are computed as digits over a power of ten, while 1234567890123456 has 16 and
    // goes to parseFloat, as do 1e5 and 1x.
    const tokens = [
      '0',
      '-0',
      '+0',
      '.5',
      '-.5',
      '5.',
      '-5.',
      '1.25',
      '-0.0',
      '0.1',
      '0.3',
      '123456789012345',
      '1234567890123456',
      '0.000000000000001',
      '9007199254740993',
      '1.2.3',
      '1e5',
      '-1e-2',
      '+.',
      '-',
      '.',
      '0012.500',
      '3.14159265358979',
      '99999999999999.9',
      '1x',
    ];
    const got = operators(`${tokens.join(' ')} w`)[0][1];
    expect(got).toHaveLength(tokens.length);
    tokens.forEach((token, k) => {
      const reference = Number.parseFloat(token);
      // Object.is tells -0 from 0, so "-0" must keep its sign, while "-" and "+." parse to NaN and
      // must come out as plain 0.
      expect(Object.is(got[k], Number.isFinite(reference) ? reference : 0), token).toBe(true);
    });
  });

  it.each([
    ['0 w', true],
    ['0.0 w', true],
    ['-0 w', true],
    ['.0 w', true],
    ['- w', true],
    ['. w', true],
    ['+ w', true],
    ['0.01 w', false],
    ['1e-9 w', false],
    ['w', false],
    ['/Zero w', false],
    ['[0] 0 d 1 w', false],
    ['[ 0 ] w', true],
    ['(0 w) Tj 1 w', false],
    ['<30 77> Tj 1 w', false],
    ['% 0 w\n1 w', false],
    ['BI /W 2 /H 1 /BPC 8 /CS /G ID \x00w EI 1 w', false],
    ['0 ,x w', false],
    ['0 1e2 w', false],
  ])('%j: a zero width %s', (content, zero) => {
    const widths = operators(content).filter(([t]) => t === 'w');
    // Only the last value counts: in "0 1e2 w" it is 100. In "0 ,x w" the unknown operator ,x has
    // already cleared the 0, so the list is empty and the lookup gives undefined.
    expect(widths.some(([, ops]) => ops[ops.length - 1] === 0)).toBe(zero);
  });

  it('hands over numbers, decoded names and keywords, clearing them at each operator', () => {
    // #52 is the hex code of R, which makes the name DeviceRGB. The string before Tj gets no
    // entry, since the helper records numbers, names and keywords only, and 12abc begins with a
    // digit, so it reads as 12.
    expect(
      operators('/Device#52GB cs 1 0 0 sc q 1 0 0 1 5e1 -.5 cm <</MCID 3>> BDC /P (x) Tj ,x true 12abc w'),
    ).toEqual([
      ['cs', ['DeviceRGB']],
      ['sc', [1, 0, 0]],
      ['q', []],
      ['cm', [1, 0, 0, 1, 50, -0.5]],
      ['BDC', ['MCID', 3]],
      ['Tj', ['P']],
      [',x', []],
      ['w', ['true', 12]],
    ]);
  });

  it('keeps strings, arrays and dictionaries whole unless read flat', () => {
    const kinds: string[] = [];
    const visitor: Visitor = {
      operator(op, operands) {
        for (let i = 0; i < operands.count; i++) kinds.push(operands.raw(i));
        kinds.push(op);
      },
    };
    // Without flat, the ] inside (a ] b) and the >> inside (>>) belong to strings and close
    // nothing.
    new Walker(undefined, visitor, pageStart(), undefined, { formDepth: 0 }).walk(
      '[(a ] b) 1 [2]] TJ /Tag <</A (>>) /B [1]>> BDC (x\\) y) Tj',
    );
    expect(kinds).toEqual(['[(a ] b) 1 [2]]', 'TJ', '/Tag', '<</A (>>) /B [1]>>', 'BDC', '(x\\) y)', 'Tj']);
  });

  it('reads unbalanced brackets and endless operands in one pass, keeping the last operands', () => {
    // Measured arrays or dictionaries nested a million deep would take hours.
    for (const open of ['[', '<<', '[ ', '\f[', '%\n[']) {
      expect(operators(`${open.repeat(1_000_000)}0 w`)).toEqual([['w', [0]]]);
    }
    const numbers = `${'1 '.repeat(1_000_000)}0 w`;
    const [[token, operands]] = operators(numbers);
    expect(token).toBe('w');
    // This visitor has no overflow member, so whenever 65536 operands are pending and another
    // comes, the oldest 32768 are dropped. Of the 1000001 numbers 49729 remain, with the final 0
    // still last.
    expect(operands.length).toBeLessThanOrEqual(1 << 16);
    expect(operands[operands.length - 1]).toBe(0);
  });

  it('stops past the token budget, comments and brackets not counted', () => {
    // The walker reads on if this callback returns, so it has to throw to end the walk.
    const stop = (): never => {
      throw new Error('budget');
    };
    // The text holds 1000 tokens. The budget is lowered before it is compared with 0, so 999 fails
    // at the last token and 1000 ends at exactly 0.
    expect(() => operators('q Q '.repeat(500), { budget: { operators: 999 }, exhausted: stop })).toThrow('budget');
    expect(() => operators('q Q '.repeat(500), { budget: { operators: 1000 }, exhausted: stop })).not.toThrow();
    const budget = { operators: 2 };
    // Brackets are free only because the helper reads flat; read whole, [ ] and << >> would cost
    // one token each.
    operators('% q Q q\n[ ] << >> q Q', { budget, exhausted: stop });
    expect(budget.operators).toBe(0);
  });

  it('steps over inline image data, even data that reads as operators', () => {
    const image = 'BI /W 4 /H 1 /BPC 8 /CS /G ID 0 w\n EI Q';
    expect(operators(`q ${image}`).map(([t]) => t)).toEqual(['q', 'Q']);
    // An image with no ID takes the rest of the stream.
    expect(operators('BI /W 4 0 w').map(([t]) => t)).toEqual([]);
  });
});

describe('the walker keeping the graphics state', () => {
  /** The matrix, line width and colours in force at each painting operator. */
  function states(content: string) {
    const seen: Omit<GraphicsState<number>, 'tool'>[] = [];
    const visitor: Visitor<number> = {
      space: (name) => (name === 'Ink' ? 1 : 0),
      operator(op, _operands: Operands, walker) {
        if (op === 'S') {
          const { ctm, lineWidth, fill, stroke } = walker.state;
          seen.push({ ctm: [...ctm] as unknown as typeof ctm, lineWidth, fill, stroke });
        }
      },
    };
    const walker = new Walker(undefined, visitor, pageStart(0), undefined, { formDepth: 0 });
    walker.walk(content);
    return seen;
  }

  it('saves and restores the matrix, the width and the colours with q and Q; an unmatched Q restores nothing', () => {
    const got = states(
      '2 0 0 2 10 20 cm 3 w /Ink CS S q 0.5 0 0 0.5 0 0 cm 0.25 w 0 G S q /Ink CS Q S Q S Q Q S 1 0 0 1 1 1 cm S',
    );
    const outer = { ctm: [2, 0, 0, 2, 10, 20], lineWidth: 3, fill: 0, stroke: 1 };
    const inner = { ctm: [1, 0, 0, 1, 10, 20], lineWidth: 0.25, fill: 0, stroke: 0 };
    // The last cm moves by 1 under a scale of 2, so 10 becomes 12 and 20 becomes 22. The two Qs
    // before it find nothing saved and leave the state alone.
    expect(got).toEqual([outer, inner, inner, outer, outer, { ...outer, ctm: [2, 0, 0, 2, 12, 22] }]);
  });

  it('starts a page at the identity with width 1 and takes cm operands leniently', () => {
    // Just the last six operands are checked, so the string in front does no harm, while "1 2 cm"
    // has too few and leaves the matrix unchanged.
    expect(states('S (x) 1 0 0 1 5 6 cm S 1 2 cm S')).toEqual([
      { ctm: [1, 0, 0, 1, 0, 0], lineWidth: 1, fill: 0, stroke: 0 },
      { ctm: [1, 0, 0, 1, 5, 6], lineWidth: 1, fill: 0, stroke: 0 },
      { ctm: [1, 0, 0, 1, 5, 6], lineWidth: 1, fill: 0, stroke: 0 },
    ]);
  });

  it('calls a tool only for the operators it asks for, and still keeps the state through the rest', () => {
    const seen: [string, number, number][] = [];
    const visitor: Visitor = {
      wants: ['S'],
      space: (name) => (name === 'Ink' ? 1 : 0),
      operator: (op, _o, walker) => seen.push([op, walker.state.ctm[4], walker.state.stroke]),
    };
    new Walker(undefined, visitor, pageStart(), undefined, { formDepth: 0 }).walk(
      'q 1 0 0 1 7 0 cm /Ink CS 0 0 m 1 1 l S Q S 1 0 0 /X 1 3 0 cm S',
    );
    // The last cm has a name among its six operands: the table does not take it.
    expect(seen).toEqual([
      ['S', 7, 1],
      ['S', 0, 0],
      ['S', 0, 0],
    ]);
    const still: number[] = [];
    // With geometry false the walker ignores cm for its own state, so the offset stays 0. No wants
    // are given, so the callback runs at both cm and S and records two zeros.
    const flat: Visitor = { geometry: false, operator: (_op, _o, walker) => still.push(walker.state.ctm[4]) };
    new Walker(undefined, flat, pageStart(), undefined, { formDepth: 0 }).walk('1 0 0 1 7 0 cm S');
    expect(still).toEqual([0, 0]);
  });

  it('takes the line width a graphics state sets, and draws forms under their matrix to the depth allowed', async () => {
    const form = (body: string, extra = '') => ({
      dict: `<< /Type /XObject /Subtype /Form /BBox [0 0 10 10] /Matrix [2 0 0 2 0 0]${extra} >>`,
      stream: body,
    });
    const bytes = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Resources << /XObject << /A 4 0 R >> /ExtGState << /G1 << /LW 7 >> >> >> >>',
      form('S /B Do', ' /Resources 5 0 R'),
      '<< /XObject << /B 6 0 R >> >>',
      form('S /C Do'),
    ]);
    const doc = await loadPdf(bytes);
    const page = doc.getPages()[0].node;
    const resources = page.Resources()!;
    // Depth 3 draws no more than depth 2: the second form has no resources of its own, and those
    // it takes from its caller name no /C.
    for (const depth of [0, 1, 2, 3]) {
      const seen: [number, number, number][] = [];
      const visitor: Visitor = {
        operator(op, operands, walker) {
          if (op === 'S') seen.push([walker.depth, walker.state.ctm[0], walker.state.lineWidth]);
          if (op === 'Do') {
            // The walker draws nothing at Do by itself: the visitor looks the form up and passes
            // its text on, and drawForm returns at once beyond the allowed depth.
            const found = walker.form(operands.lastName());
            if (found) walker.drawForm(found, found.stream.getContentsString());
          }
        },
      };
      const walker = new Walker(doc, visitor, pageStart(), resources, { formDepth: depth });
      walker.walk('/G1 gs q 3 0 0 3 0 0 cm /A Do Q S');
      // The page scales by 3 and each form's Matrix by 2, so the scale is 6 in the first form and
      // 12 in the second. The width 7 is set before q and therefore holds throughout.
      const drawn: [number, number, number][] = [
        [1, 6, 7],
        [2, 12, 7],
      ].slice(0, depth) as [number, number, number][];
      expect(seen, `depth ${depth}`).toEqual([...drawn, [0, 1, 7]]);
    }
  });
});

describe('the operator table', () => {
  function fits(content: string): boolean {
    let fit = false;
    const visitor: Visitor = {
      operator(op, operands) {
        fit = operands.fit(op);
      },
    };
    new Walker(undefined, visitor, pageStart(), undefined, { formDepth: 0 }).walk(content);
    return fit;
  }

  // frob is not in the table but still reaches the visitor, because leaving out wants asks for
  // unknown operators too; fit then answers false. scn is variadic, so numbers and a lone name
  // both fit.
  it.each([
    ['1 0 0 1 5 5 cm', true],
    ['1 0 0 1 5 cm', false],
    ['/X 1 0 0 1 5 5 cm', true],
    ['1 0 0 /X 5 5 cm', false],
    ['(a) Tj', true],
    ['[(a) 2 (b)] TJ', true],
    ['(a) TJ', false],
    ['/P <</MCID 1>> BDC', true],
    ['/P /Props BDC', true],
    ['/P 1 BDC', false],
    ['1 0 0 2 0.5 scn', true],
    ['/P1 scn', true],
    ['frob', false],
  ])('%j fits: %s', (content, fit) => {
    expect(fits(content)).toBe(fit);
  });
});
