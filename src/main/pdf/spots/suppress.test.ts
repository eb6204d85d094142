/*
 * These vitest cases pin how painting in a switched-off spot ink is removed from PDF content,
 * working up from the operator rule to a single content stream, to the choice of colour-space keys
 * and to whole documents. Small PDFs are written out as text, so each expected result is an exact
 * string and a changed byte outside the rewritten operators fails the test. The document tests
 * load such a file and suppress its paints with a predicate for the ink "Spot 1". They then check
 * the decoded streams, some in the document still in memory and others after a save and a fresh
 * load.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { onePage, rawPdf } from '../../../../test/rawPdf';
import { PDFDict, PDFName, PDFRawStream, PDFRef, decodeStream, loadPdf, savePdf } from '../lib';
import { disabledKeys, joined, rewritePaint, suppressIn, suppressPaints } from './suppress';
import { latin1 } from '../text';

/**
 * Latin-1 maps each character up to \xff to exactly one byte, so sample data such as \x80 and
 * names such as Caf\xe9 keep their length and value.
 */
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const text = (data: Uint8Array) => Buffer.from(data).toString('latin1');

/**
 * Keys are given as decoded names, without "#" escapes. CS1 is not in the default set, so it
 * serves the cases below as a space that keeps its paint. No component lookup is passed, so inline
 * images scanned here must be measured without one.
 */
function scan(content: string, keys: string[] = ['CS0', 'Caf\xe9']) {
  const result = suppressIn(bytes(content), new Set(keys));
  return { out: text(result.bytes), edits: result.edits, unsupported: result.unsupported };
}

// An operator that loses all the paint it has becomes n, which still ends the path. If one paint
// is left, closing must survive: b without its fill is s, which closes by itself, while b without
// its stroke needs an explicit h before f.
describe('rewritePaint', () => {
  // operator, fill off only, stroke off only, both off (undefined: stays)
  it.each([
    ['f', 'n', undefined, 'n'],
    ['F', 'n', undefined, 'n'],
    ['f*', 'n', undefined, 'n'],
    ['S', undefined, 'n', 'n'],
    ['s', undefined, 'n', 'n'],
    ['B', 'S', 'f', 'n'],
    ['B*', 'S', 'f*', 'n'],
    ['b', 's', 'h f', 'n'],
    ['b*', 's', 'h f*', 'n'],
    ['n', undefined, undefined, undefined],
    ['re', undefined, undefined, undefined],
    ['Tj', undefined, undefined, undefined],
  ])('%s', (op, fillOnly, strokeOnly, both) => {
    expect(rewritePaint(op, false, false)).toBeUndefined();
    expect(rewritePaint(op, true, false)).toBe(fillOnly);
    expect(rewritePaint(op, false, true)).toBe(strokeOnly);
    // For f the stroke flag has no meaning, and for S the fill flag has none, so both flags
    // together give the same n as the one that matters.
    expect(rewritePaint(op, true, true)).toBe(both);
  });
});

// Each row gives a title, the content and the expected content. Rows whose two strings are equal
// are the cases where nothing may be touched.
describe('suppressIn', () => {
  it.each([
    ['a fill in the ink ends without paint', '/CS0 cs 0 0 10 10 re f', '/CS0 cs 0 0 10 10 re n'],
    ['Q restores the state saved by q', 'q /CS0 cs Q 0 0 10 10 re f', 'q /CS0 cs Q 0 0 10 10 re f'],
    ['a device colour ends the switched-off fill', '/CS0 cs 1 g 0 0 10 10 re f', '/CS0 cs 1 g 0 0 10 10 re f'],
    ['rg and k do the same', '/CS0 cs 1 0 0 rg f /CS0 cs 0 0 0 1 k f', '/CS0 cs 1 0 0 rg f /CS0 cs 0 0 0 1 k f'],
    ['scn changes no flag', '/CS0 cs 0.5 scn 0 0 1 1 re f', '/CS0 cs 0.5 scn 0 0 1 1 re n'],
    ['B with only the fill off strokes', '/CS0 cs /CS1 CS 0 0 5 5 re B', '/CS0 cs /CS1 CS 0 0 5 5 re S'],
    [
      'stroke off: B fills, b closes and fills',
      '/CS1 cs /CS0 CS 0 0 5 5 re B b b*',
      '/CS1 cs /CS0 CS 0 0 5 5 re f h f h f*',
    ],
    [
      'G restores the stroke',
      '/CS0 CS 0 G S /CS0 CS 1 0 0 RG s /CS0 CS 0 0 0 1 K S',
      '/CS0 CS 0 G S /CS0 CS 1 0 0 RG s /CS0 CS 0 0 0 1 K S',
    ],
    ['the name must be the operand of cs', '/CS0 /GS0 gs /CS1 cs f', '/CS0 /GS0 gs /CS1 cs f'],
    [
      'the name survives numbers, arrays, dictionaries and comments',
      '/CS0 1 [2] <<>> % x\n cs f',
      '/CS0 1 [2] <<>> % x\n cs n',
    ],
    ['a Q with nothing saved changes nothing', 'Q /CS0 cs Q f', 'Q /CS0 cs Q n'],
    ['f in a string with an escaped parenthesis is no operator', '/CS0 cs (a \\) f) Tj f', '/CS0 cs (a \\) f) Tj n'],
    ['f in a comment stays', '/CS0 cs % f\nf', '/CS0 cs % f\nn'],
    ['f in a hex string stays', '/CS0 cs <0f> Tj b', '/CS0 cs <0f> Tj s'],
    [
      'escapes of either case name the same key',
      '/C#53#30 cs f /Caf#e9 cs F /Caf#E9 cs f*',
      '/C#53#30 cs n /Caf#e9 cs n /Caf#E9 cs n',
    ],
    ['an unterminated string runs to the end', '/CS0 cs (f f', '/CS0 cs (f f'],
  ])('%s', (_, content, expected) => {
    const got = scan(content);
    expect(got.out).toBe(expected);
    // Every replacement differs from the operator it replaces, so an edit count above zero must go
    // together with changed text.
    expect(got.edits > 0).toBe(expected !== content);
  });

  // The first q saves the state with CS0 as fill, and 1 g then ends it, so the other 99 saves hold
  // a fill that paints. After 99 Q the current state is still one of those and f stays; the
  // hundredth Q brings CS0 back and f becomes n.
  it.each([
    [100, 'n'],
    [99, 'f'],
  ])('restores the right state through 100 nested q after %i Q', (pops, paint) => {
    // Only the outermost saved state has the fill switched off.
    const content = `/CS0 cs ${'q 1 g '.repeat(100)}${'Q '.repeat(pops)}f`;
    expect(scan(content).out).toBe(content.replace(/f$/, paint));
  });

  it('answers the very input bytes when nothing was edited', () => {
    const input = bytes('/CS1 cs 0 0 1 1 re f');
    // toBe compares identity here: with no edits the caller gets its own array back, not an equal
    // copy.
    expect(suppressIn(input, new Set(['CS0'])).bytes).toBe(input);
  });

  // Text and shading operators are counted, not rewritten. The second row counts TJ, ', " and sh,
  // which makes 4. The last row sets only the stroke space, and the count looks at the fill alone,
  // so it stays 0.
  it.each([
    ['/CS0 cs (Hello) Tj', 1],
    ['/CS0 cs [(a) 10 (b)] TJ (c) \' 1 2 (d) " /Sh0 sh', 4],
    ['/CS1 cs (Hello) Tj /Sh0 sh', 0],
    ['/CS0 CS (Hello) Tj', 0],
  ])('counts text and shadings under a switched-off fill: %s', (content, count) => {
    const got = scan(content);
    expect(got.out).toBe(content);
    expect(got.unsupported).toBe(count);
  });

  it('never edits the data of an inline image, even when it holds f, b and " EI "', () => {
    // 6 x 2 grey samples; a reader that took the first " EI " for the end would edit the f and b after it.
    const data = 'f b EI f b \x80';
    // The data is 12 bytes long, which is 6 x 2 samples of one grey component at 8 bits, so the
    // image ends at the EI after \x80.
    const content = `/CS0 cs BI /W 6 /H 2 /BPC 8 /CS /G ID ${data} EI f b\n`;
    const got = scan(content);
    // Only the fill is off, so the f after the image becomes n and the b becomes s, keeping its
    // stroke.
    expect(got.out).toBe(`/CS0 cs BI /W 6 /H 2 /BPC 8 /CS /G ID ${data} EI n s\n`);
    expect(got.edits).toBe(2);
  });

  // /CS /CS0 inside the image is a dictionary entry, not a cs operator, and the f after ID is
  // sample data. The fill set before the image is still current after it, so just the last f is
  // rewritten.
  it('passes over a one-pixel inline image in the switched-off space', () => {
    const content = '/CS0 cs BI /W 1 /H 1 /CS /CS0 ID f EI 0 0 1 1 re f';
    expect(scan(content).out).toBe('/CS0 cs BI /W 1 /H 1 /CS /CS0 ID f EI 0 0 1 1 re n');
  });

  it('computes the length of samples in a named space from the components it is told of', () => {
    // 2 x 1 samples in a three-component resource space: "x EI f" is all data.
    // Taken as one component, the samples would end after "x " and the f be edited.
    const content = '/CS0 cs BI /W 2 /H 1 /CS /CS1 ID x EI f EI 0 0 1 1 re f';
    // The lookup answers only for CS1: 2 x 1 samples of 3 components are 6 bytes, exactly "x EI
    // f".
    const result = suppressIn(bytes(content), new Set(['CS0']), (name) => (name === 'CS1' ? 3 : undefined));
    expect(text(result.bytes)).toBe(content.replace(/f$/, 'n'));
    expect(result.edits).toBe(1);
  });

  // The line feed keeps the last token of one part from running into the first of the next. An
  // empty part still gets its separators, hence two line feeds between a and b.
  it('joins parts with one line feed between them', () => {
    expect(text(joined([bytes('a'), bytes(''), bytes('b')]))).toBe('a\n\nb');
    expect(joined([]).length).toBe(0);
  });
});

/**
 * The ink is inserted in PDF name syntax, so a space must be written as #20: Spot#201 is read as
 * "Spot 1", the text the predicates below compare with.
 */
const SPOT = (ink: string) =>
  `[/Separation /${ink} /DeviceCMYK << /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 1 0 0] /N 1 >>]`;

// A key counts only if its space can paint in nothing but switched-off inks. DeviceN with the spot
// and Cyan is therefore left out, while None beside the spot is no obstacle. An empty DeviceN list
// is not taken as switched off, and Indexed and Pattern spaces are not followed to their base.
describe('disabledKeys', () => {
  it.each([
    [`<< /ColorSpace << /S0 ${SPOT('Spot#201')} >> >>`, ['S0']],
    [`<< /ColorSpace << /S0 ${SPOT('Cyan')} >> >>`, []],
    ['<< /ColorSpace << /N0 [/DeviceN [/None /Spot#201] /DeviceCMYK 5 0 R] >> >>', ['N0']],
    ['<< /ColorSpace << /N0 [/DeviceN [/Spot#201 /Cyan] /DeviceCMYK 5 0 R] >> >>', []],
    ['<< /ColorSpace << /N0 [/DeviceN [/None] /DeviceCMYK 5 0 R] >> >>', ['N0']],
    ['<< /ColorSpace << /N0 [/DeviceN [] /DeviceCMYK 5 0 R] >> >>', []],
    [`<< /ColorSpace << /I0 [/Indexed ${SPOT('Spot#201')} 1 <00ff>] /P0 [/Pattern ${SPOT('Spot#201')}] >> >>`, []],
    ['<< /ColorSpace 6 0 R >>', ['R0']],
    ['<< /ColorSpace << /Caf#e9 7 0 R >> >>', ['Caf\xe9']],
    ['<< /ColorSpace /DeviceRGB >>', []],
  ])('%s', async (resources, expected) => {
    // The extra objects are numbered from 5 in the order given: 5 is the tint function, 6 a whole
    // colour-space dictionary and 7 a single space. The rows with 6 0 R and 7 0 R check that
    // references are followed at both levels.
    const pdf = onePage('', {
      resources,
      extraObjects: [
        '<< /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 1 0 0] /N 1 >>',
        `<< /R0 ${SPOT('Spot#201')} >>`,
        SPOT('Spot#201'),
      ],
    });
    const doc = await loadPdf(pdf);
    const res = doc.getPages()[0].node.Resources()!;
    expect([...disabledKeys(doc, res, (ink) => ink === 'Spot 1')]).toEqual(expected);
  });
});

/** The decoded content of a page, or of the form under a reference, after a save and a fresh load. */
async function contentOf(
  pdf: Uint8Array,
  pick: (doc: Awaited<ReturnType<typeof loadPdf>>) => PDFRawStream,
): Promise<string> {
  const doc = await loadPdf(pdf);
  return latin1(decodeStream(pick(doc)).data);
}

/**
 * The cast holds only where Contents leads to a single stream, as it does once a page has been
 * rewritten; a page that still has a content array must be checked in another way.
 */
function pageContent(doc: Awaited<ReturnType<typeof loadPdf>>): PDFRawStream {
  return doc.getPages()[0].node.lookup(PDFName.of('Contents')) as PDFRawStream;
}

// The objects given to rawPdf are numbered from 1 by their position, so adding or moving one means
// changing the references written in the strings.
describe('suppressPaints', () => {
  const spaces = `<< /CS0 ${SPOT('Spot#201')} /CS1 ${SPOT('Cyan')} >>`;

  it('rewrites page content and the forms it uses, once each and to their own resources', async () => {
    // The page draws form 5 (no resources of its own: uses the page's) which
    // draws form 6 (own resources, where CS0 is not the spot) and form 5 again.
    const pdf = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Resources << /ColorSpace ${spaces} /XObject << /Fm0 5 0 R >> >> /Contents 4 0 R >>`,
      { dict: '<< /Filter /FlateDecode >>', stream: deflateSync(Buffer.from('/CS0 cs 0 0 5 5 re f /Fm0 Do (t) Tj\n')) },
      {
        dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 9 9] /Foo 42 /XObject << /Fm1 6 0 R /Fm0 5 0 R >> >>',
        stream: '/CS1 cs f /CS0 CS S',
      },
      {
        dict: `<< /Type /XObject /Subtype /Form /BBox [0 0 9 9] /Resources << /ColorSpace << /CS0 ${SPOT('Cyan')} >> >> >>`,
        stream: '/CS0 cs f',
      },
    ]);
    const doc = await loadPdf(pdf);
    const unsupported = await suppressPaints(doc, (ink) => ink === 'Spot 1');
    // The one count is the page's (t) Tj: CS0 is still the page's fill after the form has been
    // drawn.
    expect(unsupported).toBe(1);
    const out = await savePdf(doc);
    expect(await contentOf(out, pageContent)).toBe('/CS0 cs 0 0 5 5 re n /Fm0 Do (t) Tj\n');
    const reloaded = await loadPdf(out);
    const xobjects = reloaded.getPages()[0].node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    const form = xobjects.lookup(PDFName.of('Fm0')) as PDFRawStream;
    // Here the fill is in CS1, which stays on, and the stroke in CS0, so f is kept and S becomes
    // n. The new stream was assigned to the form's old reference, so Fm0 still leads to it.
    expect(latin1(decodeStream(form).data)).toBe('/CS1 cs f /CS0 CS n');
    // The form keeps its other entries and is written as Flate.
    expect(form.dict.get(PDFName.of('Foo'))?.toString()).toBe('42');
    // Names are interned by PDFName.of, so identity is a valid comparison.
    expect(form.dict.get(PDFName.of('Filter'))).toBe(PDFName.of('FlateDecode'));
    const inner = form.dict.lookup(PDFName.of('XObject'), PDFDict).lookup(PDFName.of('Fm1')) as PDFRawStream;
    expect(latin1(decodeStream(inner).data)).toBe('/CS0 cs f');
  });

  // Each row puts the colour spaces in one place and leaves the other string empty; the empty one
  // decides below which stream carries the content. The key is written RGB#31 in the resources and
  // RGB1 in the image, so the component lookup has to match decoded names.
  it.each([
    [
      'the page',
      (space: string) => ({ page: `/ColorSpace << /CS0 ${SPOT('Spot#201')} /RGB#31 ${space} >>`, form: '' }),
    ],
    [
      'a form',
      (space: string) => ({
        page: '',
        form: `/Resources << /ColorSpace << /CS0 ${SPOT('Spot#201')} /RGB#31 ${space} >> >>`,
      }),
    ],
  ])('steps over an inline image in a named three-component space of %s by its length', async (_, where) => {
    // The samples of a 2 x 1 image: " EI f" in them reads as an operator followed by content.
    const image = 'BI /W 2 /H 1 /CS /RGB1 ID x EI f EI';
    const content = `/CS0 cs ${image} 0 0 1 1 re f`;
    const { page, form } = where('[/ICCBased 6 0 R]');
    const pdf = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Resources << ${page} /XObject << /Fm 5 0 R >> >> /Contents 4 0 R >>`,
      { dict: '<< >>', stream: page ? content : '/Fm Do' },
      { dict: `<< /Type /XObject /Subtype /Form /BBox [0 0 9 9] ${form} >>`, stream: form ? content : '' },
      { dict: '<< /N 3 /Alternate /DeviceRGB >>', stream: '' },
    ]);
    const doc = await loadPdf(pdf);
    await suppressPaints(doc, (ink) => ink === 'Spot 1');
    const out = await loadPdf(await savePdf(doc));
    // A rewritten form keeps its object number, so it is found under 5 0 R even after saving,
    // whereas a rewritten page is given a new content stream and must be reached through its
    // Contents.
    const drawn = page ? pageContent(out) : (out.context.lookup(PDFRef.of(5, 0)) as PDFRawStream);
    expect(latin1(decodeStream(drawn).data)).toBe(`/CS0 cs ${image} 0 0 1 1 re n`);
  });

  // A rewrite replaces the whole array with one stream, so going ahead without the undecodable
  // part would lose it. One such part therefore leaves the page alone, although the first stream
  // by itself holds an f that could be rewritten.
  it('leaves a page whose content array holds an undecodable part as it is', async () => {
    const pdf = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Resources << /ColorSpace ${spaces} >> /Contents [4 0 R 5 0 R] >>`,
      { dict: '<< >>', stream: '/CS0 cs 0 0 5 5 re f' },
      { dict: '<< /Filter /DCTDecode >>', stream: '\xff\xd8 f' },
    ]);
    const doc = await loadPdf(pdf);
    expect(await suppressPaints(doc, (ink) => ink === 'Spot 1')).toBe(0);
    expect(doc.getPages()[0].node.get(PDFName.of('Contents'))?.toString()).toBe('[ 4 0 R 5 0 R ]');
  });

  // The space is set in the first stream and used in the second, so the f is recognised only if
  // the parts are scanned as one content.
  it('joins a content array into one new stream when it edits, and inherits resources from the page tree', async () => {
    const pdf = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      `<< /Type /Pages /Kids [3 0 R] /Count 1 /Resources << /ColorSpace ${spaces} >> >>`,
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Contents [4 0 R 5 0 R] >>',
      { dict: '<< >>', stream: '/CS0 cs' },
      { dict: '<< /Filter /FlateDecode >>', stream: deflateSync(Buffer.from('0 0 5 5 re f')) },
    ]);
    const doc = await loadPdf(pdf);
    await suppressPaints(doc, (ink) => ink === 'Spot 1');
    expect(await contentOf(await savePdf(doc), pageContent)).toBe('/CS0 cs\n0 0 5 5 re n');
  });

  // Object 5 is used by the first page alone, while object 6 is also the second page's content.
  // The second page has no colour spaces in its resources, so it is not rewritten and goes on
  // referring to object 6.
  it('drops replaced content that nothing else uses, and keeps content another page still draws', async () => {
    const pdf = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      `<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>`,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Resources << /ColorSpace ${spaces} >> /Contents [5 0 R 6 0 R] >>`,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Resources << >> /Contents 6 0 R >>`,
      { dict: '<< >>', stream: '/CS0 cs' },
      { dict: '<< >>', stream: '0 0 5 5 re f' },
    ]);
    const doc = await loadPdf(pdf);
    await suppressPaints(doc, (ink) => ink === 'Spot 1');
    // This looks at the document in memory, before saving: the old stream is deleted from the
    // context itself.
    expect(doc.context.lookup(PDFRef.of(5, 0))).toBeUndefined();
    expect(doc.context.lookup(PDFRef.of(6, 0))).toBeInstanceOf(PDFRawStream);
    const out = await loadPdf(await savePdf(doc));
    expect(latin1(decodeStream(out.getPages()[1].node.lookup(PDFName.of('Contents')) as PDFRawStream).data)).toBe(
      '0 0 5 5 re f',
    );
  });

  it('stops following forms twelve levels below the page', async () => {
    // Page -> F1 -> F2 -> ... -> F14, each form filling in the spot.
    const forms = Array.from({ length: 14 }, (_, k) => ({
      dict: `<< /Type /XObject /Subtype /Form /BBox [0 0 9 9] ${k < 13 ? `/Resources << /ColorSpace ${spaces} /XObject << /F 5 0 R >> >>`.replace('5 0 R', `${k + 6} 0 R`) : `/Resources << /ColorSpace ${spaces} >>`} >>`,
      stream: '/CS0 cs f /F Do',
    }));
    const pdf = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Resources << /ColorSpace ${spaces} /XObject << /F 5 0 R >> >> /Contents 4 0 R >>`,
      { dict: '<< >>', stream: '/F Do' },
      ...forms,
    ]);
    const doc = await loadPdf(pdf);
    await suppressPaints(doc, (ink) => ink === 'Spot 1');
    const edited = forms.map((_, k) => {
      const form = doc.context.lookup(PDFRef.of(k + 5, 0)) as PDFRawStream;
      // The spaces around n make this match the operator alone: a rewritten form reads "/CS0 cs n
      // /F Do", an untouched one still has f in that place.
      return latin1(decodeStream(form).data).includes(' n ');
    });
    // Depths 0 to 12 are rewritten, the 14th form (depth 13) is not.
    expect(edited).toEqual([...Array(13).fill(true), false]);
  });
});
