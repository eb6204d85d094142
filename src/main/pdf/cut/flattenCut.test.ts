/*
 * Checks flattening by giving small PDFs built in memory to `flattenCutFile` and judging what
 * comes back. The first group reloads each result and compares its content stream, one operator
 * with its operands to a line, and its resource names with exact expected values. A second group
 * calls the clip and paint helpers directly, to pin their limits without a PDF around them. The
 * last group runs when its command-line tools are installed: it inspects the output's structure
 * and compares the colour plates of input and output, so a change that alters the cut lines shows
 * even if the operators look right.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import {
  CUT,
  blank,
  cutPdf,
  form,
  image,
  onFile,
  plates,
  rendersCleanly,
  separation,
  NAMED_SPACE_IMAGES,
  namedSpaceImagePdf,
} from '../../../../test/cutFixtures';
import { ghostscriptPdf, hasTool, qpdfCheck } from '../../../../test/referee';
import { PDFArray, PDFDict, PDFName, PDFOperator, PDFRawStream, createPdf, degrees, loadPdf, savePdf } from '../lib';
import { NESTS_TOO_DEEPLY, pageText } from './cutPaths';
import {
  UNREADABLE_DRAWING,
  flattenCutFile,
  outside,
  overlap,
  visiblePaint,
  START_STATE,
  type Clip,
} from './flattenCut';

const NONE_SEP = '[/Separation /None /DeviceGray << /FunctionType 2 /Domain [0 1] /C0 [1] /C1 [0] /N 1 >>]';
const NONE_DN = '[/DeviceN [/None /None] /DeviceCMYK << /FunctionType 4 /Domain [0 1 0 1] /Range [0 1 0 1 0 1 0 1] >>]';
/**
 * The names after `@` are the keys of `SPACES` below, so a space added or renamed here must change
 * there as well. `ca` is the fill opacity and `CA` the stroke opacity: `/Clear` hides fills and
 * leaves strokes, `/NoStroke` does the reverse, and `/Half` hides neither.
 */
const RES =
  '<< /ColorSpace << /Cut @cut /None @none /NoneN @nonen >> /ExtGState << /Clear << /ca 0 >> /Half << /CA 0.5 /ca 0.5 >> /NoStroke << /CA 0 >> >> >>';
const SPACES = { cut: { body: CUT }, none: { body: NONE_SEP }, nonen: { body: NONE_DN } };
/**
 * Anchored at both ends, so it matches a line that is nothing but a painting operator, or `n`.
 * Without the anchors `/Cut CS` would count as a paint because of its S.
 */
const PAINTS = /^(?:[SsfFBbn]|f\*|B\*|b\*)$/;

/**
 * Flattens the bytes, loads the result again and returns what was written for one page.
 * `categories` maps each resource category to its names, and each name to the printed form of the
 * object behind it, with references followed, so a test can search it for an ink name.
 */
async function flat(bytes: Uint8Array, page = 0) {
  const doc = await loadPdf(await flattenCutFile(bytes));
  const node = doc.getPage(page).node;
  const text = pageText(doc, node.get(PDFName.of('Contents')));
  const resources = doc.context.lookup(node.get(PDFName.of('Resources'))) as PDFDict;
  const categories: Record<string, Record<string, string>> = {};
  for (const [key, value] of resources.entries()) {
    const dict = doc.context.lookup(value) as PDFDict;
    categories[key.decodeText()] = Object.fromEntries(
      dict.entries().map(([k, v]) => [k.decodeText(), String(doc.context.lookup(v))]),
    );
  }
  // Splitting an empty string gives one empty line, not an empty list, so a page with no content
  // is handled apart; otherwise the tests that expect `[]` would fail.
  return { doc, node, lines: text === '' ? [] : text.split('\n'), categories };
}

/**
 * `named` is spread last, so a test can add objects to the shared spaces or replace one of them
 * under the same key.
 */
async function linesOf(content: string, resources = RES, named: Record<string, object> = {}) {
  return (await flat(cutPdf([{ content, resources }], { ...SPACES, ...named }))).lines;
}

describe('flattening rules', () => {
  // State lines ahead of a surviving paint stay even when they served only a dropped one: in the
  // first row `/None CS` is kept while its rectangle and S go. The path goes with its paint. Where
  // a q group or the whole page paints nothing, its state lines go too, as the rows with an empty
  // result and the dropped group show.
  it.each([
    ['a stroke in a None separation is dropped', '/None CS 0 0 9 9 re S 1 1 2 2 re f', ['/None CS', '1 1 2 2 re', 'f']],
    [
      'a stroke in an all-None DeviceN is dropped',
      '/NoneN CS 0 0 9 9 re S 1 1 2 2 re f',
      ['/NoneN CS', '1 1 2 2 re', 'f'],
    ],
    [
      'a fill after a gs whose ca is 0 is dropped',
      '/Clear gs 0 0 9 9 re f 0 0 9 9 re S',
      ['/Clear gs', '0 0 9 9 re', 'S'],
    ],
    ['a page that paints nothing visible gives nothing', '/Cut CS 2 w /None cs 0 0 9 9 re f', []],
    [
      'B with the fill in None and a visible stroke becomes S',
      '/None cs /Cut CS 0 0 9 9 re B',
      ['/None cs', '/Cut CS', '0 0 9 9 re', 'S'],
    ],
    [
      'b with only the fill visible becomes h f',
      '/NoStroke gs 0 0 m 9 0 l 9 9 l b',
      ['/NoStroke gs', '0 0 m', '9 0 l', '9 9 l', 'h', 'f'],
    ],
    [
      'b* with only the stroke visible becomes s',
      '/None cs 0 0 m 9 0 l 9 9 l b*',
      ['/None cs', '0 0 m', '9 0 l', '9 9 l', 's'],
    ],
    ['a device colour makes a side mark again', '/None CS 0 G 0 0 9 9 re S', ['/None CS', '0 G', '0 0 9 9 re', 'S']],
    [
      'DeviceCMYK chosen by cs marks and is written unchanged',
      '/DeviceCMYK cs 0 0 0 1 sc 0 0 9 9 re f',
      ['/DeviceCMYK cs', '0 0 0 1 sc', '0 0 9 9 re', 'f'],
    ],
    [
      'a group that paints nothing is dropped with its state lines',
      '/Cut CS q 2 w 1 0 0 1 5 5 cm /None CS 0 0 9 9 re S Q 0 0 1 1 re S',
      ['/Cut CS', '0 0 1 1 re', 'S'],
    ],
    ['n paints nothing', '0 0 9 9 re n', []],
    [
      'text, shadings, marked content and inline images vanish',
      'BT /F1 9 Tf (x) Tj ET /Sh sh /P BMC EMC BI /W 1 /H 1 /CS /G /BPC 8 ID \u0080 EI 0 0 1 1 re f',
      ['0 0 1 1 re', 'f'],
    ],
    ['a cm short of six numbers is not written and changes nothing', '1 0 cm 0 0 1 1 re f', ['0 0 1 1 re', 'f']],
    [
      'line state is written as it stands',
      '[3 1] 0 d 2 w 1 J /Cut CS 0 0 1 1 re S',
      ['[3 1] 0 d', '2 w', '1 J', '/Cut CS', '0 0 1 1 re', 'S'],
    ],
  ])('%s', async (_name, content, expected) => {
    expect(await linesOf(content)).toEqual(expected);
  });

  // The limit is half a point, measured in page space. The clip spans 100 to 150 both ways, so a
  // box starting at 150.4 stays and one at 150.6 goes; below, 80 + 19.4 = 99.4 lies 0.6 short of
  // 100. In the last two rows the scale of 2 turns the clip 50 50 25 25 into the same 100 to 150.
  // The second cm of 0.5 undoes that scale, so 150.4 is again 0.4 outside, while 75.3 under the
  // scale lands at 150.6 and is dropped.
  it.each([
    ['0.4 pt outside the clip is written', '100 100 50 50 re W n 150.4 100 10 10 re f', true],
    ['0.6 pt outside the clip is dropped', '100 100 50 50 re W n 150.6 100 10 10 re f', false],
    ['below the clip by 0.6 pt is dropped', '100 100 50 50 re W n 100 80 10 19.4 re f', false],
    ['crossing the clip edge is written whole', '100 100 50 50 re W n 140 140 30 30 re f', true],
    [
      'the clip is taken in page space',
      '2 0 0 2 0 0 cm 50 50 25 25 re W n 0.5 0 0 0.5 0 0 cm 150.4 100 10 10 re f',
      true,
    ],
    ['so is the paint', '2 0 0 2 0 0 cm 50 50 25 25 re W n 75.3 50 5 5 re f', false],
  ])('%s', async (_name, content, shown) => {
    const lines = await linesOf(content);
    expect(lines.includes('f')).toBe(shown);
    // The clip itself is never written.
    expect(lines.some((l) => l === 'W' || l === 'W*' || l.endsWith(' W n'))).toBe(false);
  });

  // An inline image whose samples read "x EI f", in a space the resources name.
  it.each(NAMED_SPACE_IMAGES)(
    'steps over an inline image in a space named by %s by the length its components give',
    async (_n, space, width, where) => {
      // The samples themselves contain `EI f`. A reader that stopped at the first EI instead of
      // counting bytes would take that f for a real fill, and the list would hold more than the S.
      const { lines } = await flat(namedSpaceImagePdf(space, width, where, SPACES));
      expect(lines.filter((l) => PAINTS.test(l))).toEqual(['S']);
    },
  );

  // The clips span 0 to 10 and 20 to 30, so together they leave no area. The 100 by 100 fill
  // covers both and the line crosses the gap between them, yet neither may be written. Q brings
  // back the state from before the clips, which is why the last fill appears, and the emptied q
  // group leaves no lines behind.
  it('writes nothing after two clips that do not meet, until the Q that ends them', async () => {
    const lines = await linesOf(
      'q 0 0 10 10 re W n 20 20 10 10 re W n 0 0 100 100 re f 5 5 m 25 25 l S Q 1 1 2 2 re f',
    );
    expect(lines).toEqual(['1 1 2 2 re', 'f']);
  });

  it('draws a form inline each time it is placed, between q and Q, with its matrix', async () => {
    const lines = await linesOf('/F Do 1 0 0 1 100 0 cm /F Do', '<< /XObject << /F @f >> >>', {
      f: form('0 0 9 9 re f', { matrix: '[1 0 0 1 50 0]' }),
    });
    expect(lines).toEqual([
      'q',
      '1 0 0 1 50 0 cm',
      '0 0 9 9 re',
      'f',
      'Q',
      '1 0 0 1 100 0 cm',
      'q',
      '1 0 0 1 50 0 cm',
      '0 0 9 9 re',
      'f',
      'Q',
    ]);
    // Placed twice alike, and once where its clip hides it.
    const again = await linesOf('/F Do /F Do 0 0 10 10 re W n 1 0 0 1 300 0 cm /F Do', '<< /XObject << /F @f >> >>', {
      f: form('0 0 9 9 re f', { matrix: '[1 0 0 1 50 0]', resources: '<< >>' }),
    });
    // The third placement puts the form at x 300 + 50 = 350, far beyond the clip that ends at 10,
    // so its whole q to Q group is gone. The cm before it belongs to the page and not to that
    // group, and it stays although nothing is painted after it.
    expect(again).toEqual([
      'q',
      '1 0 0 1 50 0 cm',
      '0 0 9 9 re',
      'f',
      'Q',
      'q',
      '1 0 0 1 50 0 cm',
      '0 0 9 9 re',
      'f',
      'Q',
      '1 0 0 1 300 0 cm',
    ]);
  });

  // The box ends at x 100, and the half-point limit applies to it as to a clip: the fill at 100.6
  // is dropped and the one at 100.4 kept whole. The form's own resources name the form again, so
  // its last `/F Do` would recurse without end if it were followed; it adds no lines.
  it("drops a form's paint that lies outside its BBox, and forms that draw themselves", async () => {
    const lines = await linesOf('/F Do', '<< /XObject << /F @f >> >>', {
      f: form('0 0 9 9 re f 100.6 0 9 9 re f 100.4 0 9 9 re f /F Do', {
        bbox: '[0 0 100 100]',
        resources: '<< /XObject << /F @f >> >>',
      }),
    });
    expect(lines).toEqual(['q', '0 0 9 9 re', 'f', '100.4 0 9 9 re', 'f', 'Q']);
  });

  it('gathers resources under unique names: another meaning of /CS0 becomes /CS0_2, one space under two names is written once', async () => {
    const named = {
      cut: { body: CUT },
      gold: { body: separation('Gold') },
      a: form('/CS0 CS 0 0 1 1 re S', { resources: '<< /ColorSpace << /CS0 @cut >> >>' }),
      b: form('/CS0 CS 0 0 1 1 re S', { resources: '<< /ColorSpace << /CS0 @gold >> >>' }),
    };
    const { lines, categories } = await flat(
      cutPdf(
        [
          {
            content: '/A Do /B Do /X CS /Y cs 0 0 1 1 re B',
            resources: '<< /ColorSpace << /X @cut /Y @cut >> /XObject << /A @a /B @b >> >>',
          },
        ],
        named,
      ),
    );
    // In drawing order: form A's `/CS0` is the cut ink and takes the name first, form B's `/CS0`
    // is Gold and has to become `/CS0_2`, and the page's `/X` and `/Y` both point at the cut ink
    // already gathered, so both are written as `/CS0`.
    expect(lines.filter((l) => / (CS|cs)$/.test(l))).toEqual(['/CS0 CS', '/CS0_2 CS', '/CS0 CS', '/CS0 cs']);
    expect(Object.keys(categories.ColorSpace)).toEqual(['CS0', 'CS0_2']);
    expect(categories.ColorSpace.CS0).toContain('CutContour');
    expect(categories.ColorSpace.CS0_2).toContain('Gold');
  });

  it('renames a pattern in scn and keeps the graphics states it reads', async () => {
    const { lines, categories } = await flat(
      cutPdf(
        [
          {
            content: '/Pattern cs /P1 scn /Half gs 0 0 1 1 re f',
            resources: '<< /Pattern << /P1 @pat >> /ExtGState << /Half << /ca 0.5 >> >> >>',
          },
        ],
        {
          pat: {
            body: '<< /PatternType 2 /Shading << /ShadingType 2 /ColorSpace /DeviceGray /Coords [0 0 1 0] /Function << /FunctionType 2 /Domain [0 1] /N 1 >> >> >>',
          },
        },
      ),
    );
    // `/Pattern` after cs is a built-in colour space and no resource, so no ColorSpace category is
    // expected beside the two that are looked up.
    expect(lines).toEqual(['/Pattern cs', '/P1 scn', '/Half gs', '0 0 1 1 re', 'f']);
    expect(Object.keys(categories)).toEqual(['Pattern', 'ExtGState']);
  });

  it('gives a page with no visible paint an empty stream, its resources holding only what was looked up', async () => {
    const { lines, categories, node } = await flat(
      cutPdf(
        [
          {
            content: 'q /None CS 0 0 9 9 re S Q /Im Do',
            resources: '<< /ColorSpace << /None @none >> /XObject << /Im @img >> /Font << >> >>',
            extra: '/Annots [] /Group << /S /Transparency >>',
          },
        ],
        {
          ...SPACES,
          img: image(),
        },
      ),
    );
    expect(lines).toEqual([]);
    // `/None` is still listed although its stroke was dropped with the q group, because looking up
    // a name is enough to keep it. The image and the empty font dictionary leave no category.
    expect(Object.keys(categories)).toEqual(['ColorSpace']);
    expect(node.has(PDFName.of('Annots'))).toBe(false);
    expect(node.has(PDFName.of('Group'))).toBe(false);
  });

  it('refuses a Contents part that is no stream, and a form whose data is damaged', async () => {
    const notStream = cutPdf([{ parts: ['@num'] }], { num: { body: '42' } });
    await expect(flattenCutFile(notStream)).rejects.toMatchObject({
      code: 'unreadableDrawing',
      message: UNREADABLE_DRAWING,
    });
    // The varying first number keeps the text from compressing to almost nothing, so taking 50
    // bytes off the end removes real compressed data as well as the four-byte checksum that closes
    // a zlib stream.
    const whole = deflateSync(
      Buffer.from(Array.from({ length: 2000 }, (_, i) => `${(i * 7919) % 10007} 0 1 1 re f`).join('\n')),
    );
    const damaged = cutPdf([{ content: '/F Do', resources: '<< /XObject << /F @f >> >>' }], {
      f: {
        dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 9 9] /Filter /FlateDecode >>',
        stream: new Uint8Array(whole.subarray(0, whole.length - 50)),
      },
    });
    await expect(flattenCutFile(damaged)).rejects.toMatchObject({
      code: 'unreadableDrawing',
      message: UNREADABLE_DRAWING,
    });
  });

  it('flattens a page whose resources are no dictionary, the colour space it calls for put back as grey', async () => {
    const { lines, categories } = await flat(cutPdf([{ content: '/CS0 CS 0 0 9 9 re S', resources: '5' }]));
    expect([lines, categories]).toEqual([['/CS0 CS', '0 0 9 9 re', 'S'], { ColorSpace: { CS0: '/DeviceGray' } }]);
  });

  it('names the program as producer and creator', async () => {
    const { doc } = await flat(cutPdf([{ content: '0 0 1 1 re f' }]));
    expect([doc.getProducer(), doc.getCreator()]).toEqual(['Corvanthel', 'Corvanthel']);
  });

  it('ends quickly on forms that draw each other ten times over', async () => {
    // Builds a chain of forms in which each level draws the next one ten times and the last holds
    // `leaf`. With 8 levels the leaf is reached 10 to the 7th, or ten million, times if every
    // placement is followed. Forms that show nothing can be skipped once that is known, but
    // visible paint has to be written for each placement, so that case must end in a refusal.
    const fan = (levels: number, leaf: string) => {
      const named: Record<string, object> = {};
      for (let level = 1; level <= levels; level++) {
        named[`f${level}`] =
          level < levels
            ? form(Array(10).fill('/N Do').join(' '), { resources: `<< /XObject << /N @f${level + 1} >> >>` })
            : form(leaf, { resources: '<< >>' });
      }
      return cutPdf([{ content: '/N Do', resources: '<< /XObject << /N @f1 >> >>' }], named as never);
    };
    // Forms that show nothing are walked once for each state they start in.
    expect((await flat(fan(8, 'BT (x) Tj ET'))).lines).toEqual([]);
    // Forms whose paint shows multiply the page past what it may hold.
    await expect(flattenCutFile(fan(8, '0 0 1 1 re f'))).rejects.toMatchObject({
      name: 'Refusal',
      code: 'nestsTooDeeply',
      message: NESTS_TOO_DEEPLY,
    });
  });
});

describe('flattening helpers', () => {
  // Boxes are left, bottom, right, top. The limit is strict: a gap of exactly 0.5 still counts as
  // inside. A clip whose right edge lies left of its left edge is empty: 5 to 4.4 is short by 0.6
  // and hides everything, while 5 to 4.5 is short by exactly 0.5 and does not.
  it.each<[string, Clip, Clip | undefined, boolean]>([
    ['no clip', [0, 0, 1, 1], undefined, false],
    ['inside', [1, 1, 2, 2], [0, 0, 10, 10], false],
    ['left by 0.6', [-5, 0, -0.6, 1], [0, 0, 10, 10], true],
    ['left by 0.5', [-5, 0, -0.5, 1], [0, 0, 10, 10], false],
    ['above by 0.6', [0, 10.6, 1, 12], [0, 0, 10, 10], true],
    ['clip empty by more than 0.5', [0, 0, 1, 1], [5, 0, 4.4, 10], true],
    ['clip empty by 0.5 or less', [4.5, 0, 4.6, 1], [5, 0, 4.5, 10], false],
  ])('outside: %s', (_n, box, clip, expected) => {
    expect(outside(box, clip)).toBe(expected);
  });

  it('overlaps boxes without normalising them', () => {
    expect(overlap(undefined, [1, 2, 3, 4])).toEqual([1, 2, 3, 4]);
    // The larger lower corner and the smaller upper corner are taken as they are, giving 20 to 10.
    // The inverted box must survive, since `outside` tells from it that two clips do not meet.
    expect(overlap([0, 0, 10, 10], [20, 20, 30, 30])).toEqual([20, 20, 10, 10]);
  });

  // When one half of a fill-and-stroke is hidden, the rest must keep its meaning: `B*` keeps the
  // even-odd rule as `f*`, `b*` keeps its closing step as `s`, and `b` needs a separate `h`
  // because no fill operator closes the path by itself. `undefined` means that nothing is painted.
  it.each([
    ['S', true, true, ['S']],
    ['S', false, true, undefined],
    ['f*', true, false, undefined],
    ['B*', false, true, ['f*']],
    ['b', false, true, ['h', 'f']],
    ['b*', true, false, ['s']],
    ['B', false, false, undefined],
    ['n', true, true, undefined],
  ])('visiblePaint %s (strokes %s, fills %s)', (op, strokes, fills, expected) => {
    expect(
      visiblePaint(op as string, { ...START_STATE, strokeInk: strokes as boolean, fillInk: fills as boolean }),
    ).toEqual(expected);
  });
});

// ---------------------------------------------------------------------------
// Judged by outside tools

function pageReport(json: string) {
  const parsed = JSON.parse(json) as {
    pages: { contents: string[]; object: string }[];
    qpdf: [unknown, Record<string, { value: Record<string, unknown> }>];
  };
  return parsed;
}

function checkFlat(output: Uint8Array) {
  // One content stream per page; resources without forms or fonts.
  const report = pageReport(onFile('qpdf', ['--json'], output));
  const objects = report.qpdf[1];
  for (const page of report.pages) {
    expect(page.contents.length).toBe(1);
    const dict = objects[`obj:${page.object}`].value as { '/Resources'?: string | Record<string, unknown> };
    let resources = dict['/Resources'];
    // Resources given as a reference arrive as text such as `5 0 R`, which is looked up under the
    // key `obj:5 0 R`.
    if (typeof resources === 'string') resources = objects[`obj:${resources}`].value as Record<string, unknown>;
    expect(Object.keys(resources ?? {}).filter((k) => k === '/XObject' || k === '/Font')).toEqual([]);
  }
  expect(onFile('mutool', ['draw', '-F', 'trace', '-o', '-'], output)).not.toMatch(/clip_path/);
  expect(onFile('pdftotext', ['-q'], output, ['-']).trim()).toBe('');
  // `pdfimages -list` prints two heading lines even when there are no images, so a count of two
  // means none were found.
  expect(onFile('pdfimages', ['-list'], output).trim().split('\n').length).toBe(2);
  expect(rendersCleanly(output)).toMatchObject({ ok: true });
  expect(qpdfCheck(output)).toMatchObject({ ok: true });
}

const DIELINE_PS = `%!PS
<< /PageSize [200 150] >> setpagedevice
/cut [/Separation /CutContour /DeviceCMYK {pop 0 1 0 0}] def
cut setcolorspace 1 setcolor 1.5 setlinewidth
10 10 180 130 rectstroke
newpath 60 40 moveto 60 110 140 110 140 40 curveto closepath stroke
0 0 0 1 setcmykcolor /Helvetica findfont 9 scalefont setfont 20 20 moveto (Fold here) show
showpage
`;

describe.skipIf(!hasTool('gs') || !hasTool('qpdf') || !hasTool('mutool') || !hasTool('convert'))(
  'flattenCutFile judged by outside tools',
  () => {
    it('flattens a composed cutter sheet of placed dieline forms to one stream with the same cut plate', async () => {
      // Laid out as the composer does: dieline pages placed as forms, turned,
      // plus cut rectangles in CutContour and black registration circles.
      const dieline = await loadPdf(ghostscriptPdf(DIELINE_PS));
      const sheet = await createPdf();
      const page = sheet.addPage([500, 400]);
      const [placed] = await sheet.embedPages([dieline.getPage(0)]);
      page.drawPage(placed, { x: 20, y: 20 });
      page.drawPage(placed, { x: 440, y: 20, rotate: degrees(90) });
      page.drawPage(placed, { x: 20, y: 200 });
      const cut = sheet.context.obj([
        PDFName.of('Separation'),
        PDFName.of('CutContour'),
        PDFName.of('DeviceCMYK'),
        sheet.context.obj({ FunctionType: 2, Domain: [0, 1], C0: [0, 0, 0, 0], C1: [0, 1, 0, 0], N: 1 }),
      ]);
      const resources = page.node.Resources() as PDFDict;
      resources.set(PDFName.of('ColorSpace'), sheet.context.obj({ CorvanthelCut: sheet.context.register(cut) }));
      page.pushOperators(
        ...['q', '/CorvanthelCut CS', '1 SC', '0.5 w', '250 200 200 150 re', 'S', 'Q'].map((l) =>
          PDFOperator.of(l as never),
        ),
      );
      page.drawCircle({ x: 10, y: 10, size: 4 });
      page.drawCircle({ x: 490, y: 390, size: 4 });
      const input = await savePdf(sheet);

      const output = await flattenCutFile(input);
      checkFlat(output);
      const before = plates(input);
      const after = plates(output);
      // Two blank plates would also be equal, so the input's cut plate must be shown to hold
      // something before the comparison below proves anything.
      expect(blank(before.get('CutContour'))).toBe(false);
      expect(after.get('CutContour')?.equals(before.get('CutContour') as Buffer)).toBe(true);
      expect(after.get('Black')?.equals(before.get('Black') as Buffer)).toBe(false); // the dieline's text is gone
      expect(blank(after.get('Black'))).toBe(false); // the registration circles stay
    });

    it('flattens nested forms, dropping what cannot show, and keeps the cut plate', async () => {
      // Each form holds a cut stroke that must survive. Around them lie things that must not: a
      // fill at opacity 0 in `f2`, and in `f3` a stroke in the None ink, an image, text and a
      // shading. The only visible fill is the page's own background, which gives the Cyan plate
      // its content.
      const named = {
        cut: { body: CUT },
        none: { body: NONE_SEP },
        img: image(),
        f1: form('/C CS 1 SC 1 w 0 0 80 60 re S 0.5 0 0 0.5 10 10 cm /N Do', {
          matrix: '[1 0 0 1 40 30]',
          bbox: '[-10 -10 200 200]',
          resources: '<< /ColorSpace << /C @cut >> /XObject << /N @f2 >> >>',
        }),
        f2: form('/C CS 1 SC 2 w 0 0 m 60 0 l 60 40 60 60 0 60 c h S /Gone gs 0 0 1 0 k 0 0 20 20 re f /N Do', {
          matrix: '[0 1 -1 0 100 0]',
          bbox: '[-10 -10 200 200]',
          resources: '<< /ColorSpace << /C @cut >> /ExtGState << /Gone << /ca 0 >> >> /XObject << /N @f3 >> >>',
        }),
        f3: form('/X CS 1 SC 0 0 30 30 re S /C CS 1 SC 5 5 20 20 re S /Im Do BT /F1 8 Tf (t) Tj ET /Sh sh', {
          matrix: '[1 0 0 1 10 10]',
          bbox: '[-10 -10 100 100]',
          resources: '<< /ColorSpace << /C @cut /X @none >> /XObject << /Im @img >> >>',
        }),
      };
      const input = cutPdf(
        [
          {
            content: 'q 0.2 0.1 0 0 k 0 0 300 300 re f Q q 5 5 290 290 re W n /F Do Q',
            resources: '<< /XObject << /F @f1 >> >>',
            media: '[0 0 300 300]',
          },
        ],
        named,
      );
      // No paint meets the edge of a clip (form boxes included), so flat and
      // clipped drawings must give the same plates.
      const output = await flattenCutFile(input);
      checkFlat(output);
      const before = plates(input);
      const after = plates(output);
      expect(blank(before.get('CutContour'))).toBe(false);
      expect(after.get('CutContour')?.equals(before.get('CutContour') as Buffer)).toBe(true);
      expect(after.get('Cyan')?.equals(before.get('Cyan') as Buffer)).toBe(true);
      // Three levels of forms inlined, each with its matrix.
      const { lines } = await flat(input);
      // The four matrices appear in the order met going inwards: the matrix of `f1`, the cm inside
      // it, then those of `f2` and `f3`. They are written separately and not multiplied together,
      // so the numbers match the input exactly.
      expect(lines.filter((l) => l.endsWith(' cm'))).toEqual([
        '1 0 0 1 40 30 cm',
        '0.5 0 0 0.5 10 10 cm',
        '0 1 -1 0 100 0 cm',
        '1 0 0 1 10 10 cm',
      ]);
      const doc = await loadPdf(output);
      const contents = doc.context.lookup(doc.getPage(0).node.get(PDFName.of('Contents')));
      expect(contents).toBeInstanceOf(PDFRawStream);
      expect(contents).not.toBeInstanceOf(PDFArray);
    });
  },
);
