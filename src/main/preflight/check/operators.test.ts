import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkPdf, firstExtra } from '../../../../test/checkFixtures';
import { hasTool, run, scratch } from '../../../../test/referee';
import { loadTolerant } from '../../pdf';
import { newBudget, TOO_COMPLEX } from './budget';
import { newScanMemo, scanOperators, scanPage, type Operand } from './operators';
import { checkedPages } from './pageTree';

function operators(content: string): [string, Operand[]][] {
  const out: [string, Operand[]][] = [];
  scanOperators(content, (token, operands) => out.push([token, [...operands]]));
  return out;
}

async function scans(bytes: Uint8Array) {
  const { doc } = await loadTolerant(bytes);
  const memo = newScanMemo(newBudget());
  return checkedPages(doc).map((p) => scanPage(doc, p.node, memo));
}

describe('scanOperators', () => {
  it('reads every number operand as parsing the token as a decimal does', () => {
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
  ])('%j: hairline %s', (content, hairline) => {
    const widths = operators(content).filter(([t]) => t === 'w');
    expect(widths.some(([, ops]) => ops[ops.length - 1] === 0)).toBe(hairline);
  });

  it('hands over numbers and decoded names, clearing them at each operator', () => {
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
      ['true', []],
      ['w', [12]],
    ]);
  });

  it('reads unbalanced brackets and endless operands in one pass, keeping the last operands', () => {
    // Measured arrays or dictionaries nested a million deep would take hours.
    for (const open of ['[', '<<', '[ ', '\f[', '%\n[']) {
      expect(operators(`${open.repeat(1_000_000)}0 w`)).toEqual([['w', [0]]]);
    }
    const numbers = `${'1 '.repeat(1_000_000)}0 w`;
    const [[token, operands]] = operators(numbers);
    expect(token).toBe('w');
    expect(operands.length).toBeLessThanOrEqual(4096);
    expect(operands[operands.length - 1]).toBe(0);
  });

  it('stops with a sentence past the token budget', () => {
    const budget = { ...newBudget(), operators: 1000 };
    expect(() => scanOperators('q Q '.repeat(1000), () => {}, { budget })).toThrow(TOO_COMPLEX);
  });

  it('steps over inline image data, even data that reads as operators', () => {
    const image = 'BI /W 4 /H 1 /BPC 8 /CS /G ID 0 w\n EI Q';
    expect(operators(`q ${image}`).map(([t]) => t)).toEqual(['q', 'Q']);
    // An image with no ID takes the rest of the stream.
    expect(operators('BI /W 4 0 w').map(([t]) => t)).toEqual([]);
  });
});

describe('scanPage', () => {
  it('sets the device families from colour operators and device spaces only', async () => {
    const [page] = await scans(
      checkPdf([{ content: '/DeviceCMYK CS 0.5 G /Spot cs 1 sc 1 SCN /Device#52GB cs', resources: '<< >>' }]),
    );
    expect(page).toEqual({ gray: true, rgb: true, cmyk: true, hairline: false });
    const [plain] = await scans(checkPdf([{ content: '/CS0 cs 1 1 1 scn 0 0 1 1 re f' }]));
    expect(plain).toEqual({ gray: false, rgb: false, cmyk: false, hairline: false });
  });

  it('scans each stream by itself: a width split across two streams sets nothing', async () => {
    const n = firstExtra(1);
    const bytes = checkPdf([{ entries: `/Contents [${n} 0 R ${n + 1} 0 R]` }], {
      extra: [
        { dict: '<< >>', stream: '0' },
        { dict: '<< >>', stream: 'w' },
      ],
    });
    expect((await scans(bytes))[0].hairline).toBe(false);
  });

  it('reads a form once per page, painted or not, on every page that lists it', async () => {
    const form = firstExtra(2);
    const resources = `<< /XObject << /A ${form} 0 R /B ${form} 0 R >> >>`;
    const bytes = checkPdf(
      [
        { content: '1 w', resources },
        { content: '0.5 g', resources },
      ],
      { extra: [{ dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 1 1] >>', stream: '0 w 1 0 0 rg' }] },
    );
    expect(await scans(bytes)).toEqual([
      { gray: false, rgb: true, cmyk: false, hairline: true },
      { gray: true, rgb: true, cmyk: false, hairline: true },
    ]);
  });

  it('reads forms twelve deep, not thirteen', async () => {
    const chain = (depth: number) => {
      const first = firstExtra(1);
      const extra = Array.from({ length: depth }, (_, i) => {
        const child = i + 1 < depth ? `/Resources << /XObject << /X ${first + i + 1} 0 R >> >>` : '';
        return { dict: `<< /Subtype /Form /BBox [0 0 1 1] ${child} >>`, stream: i + 1 === depth ? '0 w' : 'q Q' };
      });
      return checkPdf([{ content: '', resources: `<< /XObject << /X ${first} 0 R >> >>` }], { extra });
    };
    expect((await scans(chain(12)))[0].hairline).toBe(true);
    expect((await scans(chain(13)))[0].hairline).toBe(false);
  });

  it('ends on a form that draws itself and on content it cannot decode', async () => {
    const form = firstExtra(1);
    const bytes = checkPdf([{ content: '1 w', resources: `<< /XObject << /Me ${form} 0 R >> >>` }], {
      extra: [
        { dict: `<< /Subtype /Form /BBox [0 0 1 1] /Resources << /XObject << /Me ${form} 0 R >> >> >>`, stream: '0 w' },
      ],
    });
    expect((await scans(bytes))[0].hairline).toBe(true);
    const jpx = checkPdf([{ entries: `/Contents ${firstExtra(1)} 0 R` }], {
      extra: [{ dict: '<< /Filter /JPXDecode >>', stream: '0 w' }],
    });
    expect((await scans(jpx))[0].hairline).toBe(false);
  });

  it('reads Flate content', async () => {
    const data = deflateSync(Buffer.from('0 w 0 0 1 1 re S'));
    const flate = checkPdf([{ entries: `/Contents ${firstExtra(1)} 0 R` }], {
      extra: [{ dict: '<< /Filter /FlateDecode >>', stream: new Uint8Array(data) }],
    });
    expect((await scans(flate))[0].hairline).toBe(true);
  });

  it.runIf(hasTool('mutool'))('finds the zero-width line mutool traces, on that page only', async () => {
    const bytes = checkPdf([
      { content: '0 0 m 100 100 l S' },
      { content: '0 w 0 0 m 100 100 l S' },
      { content: '0.25 w 0 0 m 100 100 l S' },
    ]);
    const s = scratch();
    try {
      const trace = run('mutool', ['trace', s.file('f.pdf', bytes)]);
      const zeroPages = trace
        .split('<page ')
        .slice(1)
        .map((chunk, i) => (/stroke_path[^>]*linewidth="0"/.test(chunk) ? i + 1 : 0))
        .filter(Boolean);
      const found = (await scans(bytes)).map((p, i) => (p.hairline ? i + 1 : 0)).filter(Boolean);
      expect(found).toEqual(zeroPages);
      expect(found).toEqual([2]);
    } finally {
      s.dispose();
    }
  });
});
