/*
 * Runs scanPage over small PDFs built in memory and compares the flags it returns for each page.
 * Each case goes through scans, which loads the bytes, lists the pages and scans them in order
 * with one shared memo. The last case checks the same flags against the strokes mutool traces, and
 * is skipped where that tool is absent.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkPdf, firstExtra } from '../../../../test/checkFixtures';
import { hasTool, run, scratch } from '../../../../test/referee';
import { loadTolerant } from '../../pdf';
import { newBudget } from './budget';
import { newScanMemo, scanPage } from './operators';
import { checkedPages } from './pageTree';

/**
 * The result's index is the page number less one. With one memo for the document, a form read for
 * page 1 is not decoded again for page 2.
 */
async function scans(bytes: Uint8Array) {
  const { doc } = await loadTolerant(bytes);
  const memo = newScanMemo(newBudget());
  return checkedPages(doc).map((p) => scanPage(doc, p.node, memo));
}

describe('scanPage', () => {
  it('sets the device families from colour operators and device spaces only', async () => {
    // Name escapes are resolved before the comparison: #52 is the letter R, so the last operand
    // reads DeviceRGB. The Spot space, sc and SCN set nothing.
    const [page] = await scans(
      checkPdf([{ content: '/DeviceCMYK CS 0.5 G /Spot cs 1 sc 1 SCN /Device#52GB cs', resources: '<< >>' }]),
    );
    expect(page).toEqual({ gray: true, rgb: true, cmyk: true, hairline: false });
    const [plain] = await scans(checkPdf([{ content: '/CS0 cs 1 1 1 scn 0 0 1 1 re f' }]));
    expect(plain).toEqual({ gray: false, rgb: false, cmyk: false, hairline: false });
  });

  it('scans each stream by itself: a width split across two streams sets nothing', async () => {
    const n = firstExtra(1);
    // Joined, the two streams would read 0 w. Each gets its own walker, so the 0 is gone when w is
    // met without an operand.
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
    // Neither page paints the form. /A and /B are one reference, so it counts once per page; page
    // 2 takes its rgb and hairline from the memo.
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
    // Form i holds form i + 1, and only the innermost sets a zero width.
    const chain = (depth: number) => {
      const first = firstExtra(1);
      const extra = Array.from({ length: depth }, (_, i) => {
        const child = i + 1 < depth ? `/Resources << /XObject << /X ${first + i + 1} 0 R >> >>` : '';
        return { dict: `<< /Subtype /Form /BBox [0 0 1 1] ${child} >>`, stream: i + 1 === depth ? '0 w' : 'q Q' };
      });
      return checkPdf([{ content: '', resources: `<< /XObject << /X ${first} 0 R >> >>` }], { extra });
    };
    expect((await scans(chain(12)))[0].hairline).toBe(true);
    // The twelfth form is read at depth 11, as 11 + 1 is not over the limit; at depth 12 visit
    // returns before it reads the thirteenth.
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
    // Bytes that cannot be decoded count as empty. Read raw, they would be 0 w and set the flag.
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
      // Text before the first page is dropped, so chunk i is page i + 1; pages without such a
      // stroke give 0 and are filtered out.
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
