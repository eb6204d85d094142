/*
 * Checks the search for clips that outline a page box and the rewrite that widens them to a larger
 * target. The search runs on plain content strings, with no PDF around them; the rewrite runs on a
 * loaded document and is judged by the content stream it leaves on the page. Pages that must not
 * change are checked by identity: their Contents entry has to be the very same object afterwards.
 */
import { describe, expect, it } from 'vitest';
import { PDFArray, PDFName, PDFRef, loadTolerant, savePdf } from '../../pdf';
import { checkedPages } from '../check';
import { pagesPdf } from '../../../../test/fixFixtures';
import { hasTool, run, scratch } from '../../../../test/referee';
import { findPageClips, pdfNumber, widenPageClips } from './clips';

const A4 = [{ x0: 0, y0: 0, x1: 595.28, y1: 841.89 }];
/**
 * A4 with 2 mm added on each side: 2 mm is 5.6693 points, and 214 by 301 mm gives the width and
 * height.
 */
const TARGET = { x: -5.6693, y: -5.6693, width: 606.6142, height: 853.2284 };

/**
 * Contents is read before the rewrite, which puts a new array in its place; the tests for
 * unchanged pages compare against this earlier object.
 */
async function widened(pages: Parameters<typeof pagesPdf>[0], extra: Parameters<typeof pagesPdf>[1] = []) {
  const { doc } = await loadTolerant(pagesPdf(pages, extra));
  const page = checkedPages(doc)[0].node;
  const before = page.get(PDFName.of('Contents'));
  const result = widenPageClips(doc, page, TARGET);
  return { doc, page, before, result, bytes: await savePdf(doc) };
}

describe('findPageClips', () => {
  // Cutting the content at the returned offsets checks both ends of each edit: the first number of
  // the rectangle and the end of its "re".
  const text = (content: string) => {
    const edits = findPageClips(content, A4);
    return edits.map((e) => content.slice(e.start, e.end));
  };

  // An edge may be off by one point at most, so 595.276 matches 595.28 and a 3 point shift does
  // not. Under the scale of 2, 297.638 becomes 595.276 and matches; after the Q a similar
  // rectangle stays half the page size and does not. A string among the operands ends the backward
  // search for four numbers, while a name is passed over.
  it.each([
    ['a page-sized clip', 'q 0 0 595.276 841.89 re W n 1 0 0 rg 0 0 10 10 re f Q', ['0 0 595.276 841.89 re']],
    [
      'a clip under a scale of 2, matched through its matrix',
      'q 2 0 0 2 0 0 cm 0 0 297.638 420.945 re W* n Q',
      ['0 0 297.638 420.945 re'],
    ],
    ['a rectangle 3 pt off a page box', 'q 3 0 595.28 841.89 re W n Q', []],
    ['only the last of two rectangles counts', '0 0 595.28 841.89 re 20 20 10 10 re W n', []],
    [
      'the last of two counts when it is the page box',
      '20 20 10 10 re 0 0 595.28 841.89 re W n',
      ['0 0 595.28 841.89 re'],
    ],
    ['a filled page rectangle is no clip', '0 0 595.28 841.89 re f', []],
    ['an operator between re and W breaks the clip', '0 0 595.28 841.89 re h W n', []],
    ['a string between the numbers clears them', '0 0 (x) 595.28 841.89 re W n', []],
    ['names, comments and dictionaries do not', '0 0 %c\n595.28 /N 841.89 re W n', ['0 0 %c\n595.28 /N 841.89 re']],
    ['text inside a string reads as nothing', '(0 0 595.28 841.89 re W n) Tj', []],
    [
      'an inline image holding the bytes is stepped over',
      'BI /W 1 /H 1 /CS /G /BPC 8 ID 0 0 595.28 841.89 re W n EI 0 0 1 1 re W n',
      [],
    ],
    ['a Q with nothing saved falls back to the identity', 'Q Q 0 0 595.28 841.89 re W n', ['0 0 595.28 841.89 re']],
    ['a restored scale no longer applies', 'q 2 0 0 2 0 0 cm Q 0 0 297.64 420.945 re W n', []],
  ])('%s', (_, content, expected) => {
    expect(text(content)).toEqual(expected);
  });

  // 1e-7 must not come out in exponent form, which PDF content has no syntax for, and a tiny
  // negative value must lose its sign.
  it('writes numbers at four decimals, plainly', () => {
    expect([12.5, 1 / 3, -0.00001, 5, Number.NaN, 1e-7, -2.00004].map(pdfNumber)).toEqual([
      '12.5',
      '0.3333',
      '0',
      '5',
      '0',
      '0',
      '-2',
    ]);
  });
});

describe('widenPageClips', () => {
  it('rewrites a page-box clip to the target, judged by qpdf on the saved stream', async () => {
    const { result, bytes, page } = await widened([
      {
        entries: '/MediaBox [0 0 595.28 841.89]',
        content: 'q 0 0 595.276 841.89 re W n 0 0 1 rg 10 10 100 100 re f Q',
      },
    ]);
    expect(result).toEqual({ changed: true, count: 1 });
    if (!hasTool('qpdf')) return;
    const s = scratch();
    try {
      const path = s.file('w.pdf', bytes);
      // The object number comes from the document in memory but is looked up in the saved file, so
      // this relies on saving to keep object numbers.
      const num = ((page.lookup(PDFName.of('Contents')) as PDFArray).get(0) as PDFRef).objectNumber;
      const data = run('qpdf', [`--show-object=${num}`, '--filtered-stream-data', path]);
      expect(data).toBe('q -5.6693 -5.6693 606.6142 853.2284 re W n 0 0 1 rg 10 10 100 100 re f Q\n');
      expect(run('qpdf', ['--check', path])).toMatch(/No syntax or stream encoding errors/);
    } finally {
      s.dispose();
    }
  });

  // The new rectangle goes through the inverse of the matrix in force: under a scale of 2 the
  // target width of 606.6142 is written as 303.3071.
  it('writes a scaled clip in its own coordinates', async () => {
    const { page, doc } = await widened([
      { entries: '/MediaBox [0 0 595.28 841.89]', content: 'q 2 0 0 2 0 0 cm 0 0 297.638 420.945 re W n Q' },
    ]);
    const stream = doc.context.lookup(
      (page.lookup(PDFName.of('Contents')) as never as { get(i: number): never }).get(0),
    );
    const text = Buffer.from((stream as unknown as { getContents(): Uint8Array }).getContents()).toString('latin1');
    expect(text).toBe('q 2 0 0 2 0 0 cm -2.8346 -2.8346 303.3071 426.6142 re W n Q\n');
  });

  it('joins split content with a line feed, and leaves pages without a page-box clip as they were', async () => {
    const split = await loadTolerant(pagesPdf([{ entries: '/MediaBox [0 0 595.28 841.89]', content: 'q' }], []));
    const page = checkedPages(split.doc)[0].node;
    const second = split.doc.context.register(split.doc.context.stream('0 0 595.28 841.89 re W n Q'));
    // The clip's q and its rectangle now sit in different streams. Without a separator the joined
    // text would begin "q0", which is no longer the operator q.
    page.set(PDFName.of('Contents'), split.doc.context.obj([page.get(PDFName.of('Contents'))!, second]));
    expect(widenPageClips(split.doc, page, TARGET).count).toBe(1);
    const only = split.doc.context.lookup(
      (page.lookup(PDFName.of('Contents')) as never as { get(i: number): never }).get(0),
    );
    expect(Buffer.from((only as unknown as { getContents(): Uint8Array }).getContents()).toString('latin1')).toBe(
      'q\n-5.6693 -5.6693 606.6142 853.2284 re W n Q\n',
    );

    // Neither content has a page-box clip of its own: the first only fills the rectangle, the
    // second draws a form whose clip lies inside the form and is not searched.
    for (const content of ['0 0 595.28 841.89 re f', 'q /Fm1 Do Q']) {
      const {
        result,
        page: p,
        before,
      } = await widened(
        [{ entries: '/MediaBox [0 0 595.28 841.89]', content, resources: '<< /XObject << /Fm1 5 0 R >> >>' }],
        [
          {
            dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 595.28 841.89] >>',
            stream: '0 0 595.28 841.89 re W n 0 g 0 0 9 9 re f',
          },
        ],
      );
      expect(result).toEqual({ changed: false, count: 0 });
      expect(p.get(PDFName.of('Contents'))).toBe(before);
    }
  });

  it('keeps the clips of a page whose content cannot all be decoded, so nothing of it is lost', async () => {
    const { doc } = await loadTolerant(
      pagesPdf([{ entries: '/MediaBox [0 0 595.28 841.89]', content: 'q 0 0 595.28 841.89 re W n' }]),
    );
    const page = checkedPages(doc)[0].node;
    // The first part does hold a page-box clip, so only this undecodable part stops the rewrite.
    // One new stream replaces all parts, and the data of this one would be missing from it.
    const broken = doc.context.register(doc.context.stream('x', { Filter: 'JBIG2Decode' }));
    const contents = doc.context.obj([page.get(PDFName.of('Contents'))!, broken]);
    page.set(PDFName.of('Contents'), contents);
    expect(widenPageClips(doc, page, TARGET)).toEqual({ changed: false, count: 0 });
    expect(page.get(PDFName.of('Contents'))).toBe(contents);
  });
});
