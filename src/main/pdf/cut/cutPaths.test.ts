import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import {
  CUT,
  cutPdf,
  form,
  image,
  separation,
  NAMED_SPACE_IMAGES,
  namedSpaceImagePdf,
} from '../../../../test/cutFixtures';
import { ghostscriptPdf, hasTool, run, scratch } from '../../../../test/referee';
import { loadPdf } from '../lib';
import { CURVE_STEPS, NESTS_TOO_DEEPLY, cutOutlines, largestOutline, type CutOutline } from './cutPaths';

const CUT_RES = '<< /ColorSpace << /Cut @cut /Other @cmyk >> >>';
/**
 * Despite its key, `cmyk` holds a separation named Gold: `/Other` is thus a spot ink that differs
 * from the cut ink only by name.
 */
const SPACES = { cut: { body: CUT }, cmyk: { body: separation('Gold') } };

async function outlinesOf(bytes: Uint8Array, page = 0): Promise<CutOutline[]> {
  const doc = await loadPdf(bytes);
  return cutOutlines(doc.getPage(page));
}

/**
 * Gives one number per outline, in the order found, so `[]` means no outline and `[5]` one outline
 * of five points. `named` is spread after `SPACES`, so an entry with the same key replaces the
 * standard one.
 */
async function countsOf(content: string, resources = CUT_RES, named = {}): Promise<number[]> {
  const outlines = await outlinesOf(cutPdf([{ content, resources }], { ...SPACES, ...named }));
  return outlines.map((o) => o.points.length);
}

describe('cutOutlines on hand-written pages', () => {
  it('gives a stroked rectangle as five page-space points, the first repeated', async () => {
    // The matrix doubles and then shifts: corner (5, 5) becomes (2·5+10, 2·5+20) = (20, 30), and
    // the 10 by 20 rectangle grows to 20 by 40.
    const [o] = await outlinesOf(
      cutPdf([{ content: '2 0 0 2 10 20 cm /Cut CS 1 SC 5 5 10 20 re S', resources: CUT_RES }], SPACES),
    );
    expect(o.points).toEqual([
      { x: 20, y: 30 },
      { x: 40, y: 30 },
      { x: 40, y: 70 },
      { x: 20, y: 70 },
      { x: 20, y: 30 },
    ]);
    expect(o.box).toEqual({ x: 20, y: 30, width: 20, height: 40 });
  });

  // The counts rest on a few rules. `re` gives five points and `h` repeats the start, while a
  // closing painter such as `s` or `b` adds no point. A curve adds `CURVE_STEPS` points to the one
  // already there, so `v` followed by `y` gives 1 + 2·12 = 25. `SC` sets only the tint within the
  // current space: after `0 G` it cannot bring the cut ink back, which is why only the second
  // rectangle of that row counts.
  it.each([
    ['a two-point line gives nothing', '/Cut CS 0 0 m 10 0 l S', []],
    ['m, three l and h give five points', '/Cut CS 0 0 m 10 0 l 10 10 l 0 10 l h S', [5]],
    ['without h, painted by s, four', '/Cut CS 0 0 m 10 0 l 10 10 l 0 10 l s', [4]],
    ['b adds no closing point', '/Cut cs 0 0 m 10 0 l 10 10 l b', [3]],
    ['a curve adds exactly twelve points after its start', '/Cut CS 0 0 m 0 10 10 10 10 0 c S', [1 + CURVE_STEPS]],
    ['v and y curves too', '/Cut CS 0 0 m 0 10 10 0 v 20 10 20 0 y S', [1 + 2 * CURVE_STEPS]],
    ['G ends the cut stroke', '/Cut CS 0 G 0 0 10 10 re S', []],
    ['g ends the cut fill', '/Cut cs 0.5 g 0 0 10 10 re f', []],
    ['SC alone changes nothing', '/Cut CS 0 G 1 SC 0 0 10 10 re S /Cut CS 0.3 SC 0 0 10 10 re S', [5]],
    ['a stroke in the cut space does not make a fill cut', '/Cut CS 0 0 10 10 re f', []],
    ['B counts with only the fill cut', '/Cut cs 0 G 0 0 10 10 re B', [5]],
    ['B* counts with only the stroke cut', '0 g /Cut CS 0 0 10 10 re B*', [5]],
    ['another separation is no cut', '/Other CS 0 0 10 10 re S', []],
    ['n paints nothing', '/Cut CS 0 0 10 10 re n', []],
    ['Q restores the inks', '/Cut CS q 0 G Q 0 0 10 10 re S q 0 G 0 0 5 5 re S Q', [5]],
    [
      'several subpaths of one paint come in building order',
      '/Cut CS 0 0 m 5 0 l 5 5 l 50 50 10 10 re 0 0 m 1 1 l 2 0 l S',
      [3, 5, 3],
    ],
    ['a path left without paint is dropped', '/Cut CS 0 0 10 10 re', []],
    ['a comment ended by CR alone hides nothing after it', '/Cut CS % note\r0 0 10 10 re S', [5]],
  ])('%s', async (_name, content, expected) => {
    expect(await countsOf(content)).toEqual(expected);
  });

  it.each([
    ['Die Cut', true],
    ['Thru-cut', true],
    ['KissCut', true],
    ['Crease', false],
    ['Perf', false],
  ])('a separation named %s counts: %s', async (ink, counts) => {
    // A PDF name cannot hold a literal space, so "Die Cut" has to be written `Die#20Cut`; the
    // match must therefore work on the decoded name.
    const named = { ink: { body: separation(ink.replace(/ /g, '#20')) } };
    const got = await countsOf('/X CS 0 0 10 10 re S', '<< /ColorSpace << /X @ink >> >>', named);
    expect(got).toEqual(counts ? [5] : []);
  });

  it('ignores a DeviceN space that holds CutContour, and a cut space reached through Indexed', async () => {
    // Both spaces lead to a cut name without being a Separation themselves: `dn` lists CutContour
    // as its only colorant, and `ix` has the cut space as its base.
    const named = {
      dn: {
        body: '[/DeviceN [/CutContour] /DeviceCMYK << /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 1 0 0] /N 1 >>]',
      },
      ix: { body: '[/Indexed @cut 1 <00ff>]' },
    };
    expect(
      await countsOf('/D CS 0 0 10 10 re S /I CS 0 0 10 10 re S', '<< /ColorSpace << /D @dn /I @ix >> >>', named),
    ).toEqual([]);
  });

  it('matches a content name written with escapes of either case against its resource key', async () => {
    // `#75` and `#74` are the hexadecimal codes of "u" and "t", so both spellings in the content
    // select the resource key `/Cut`.
    const named = { cut: { body: CUT } };
    expect(
      await countsOf('/C#75t CS 0 0 10 10 re S /C#75#74 CS 0 0 10 10 re S', '<< /ColorSpace << /Cut @cut >> >>', named),
    ).toEqual([5, 5]);
  });

  it('follows forms: their own cut ink with their matrix, or the ink their caller selected', async () => {
    // Four drawings, two outlines. `/Own` selects its own ink, and its square 0..10 goes through
    // the form matrix to 5..25, then through `cm` to 105..125 in x. `/Plain` selects no ink, so it
    // counts under `/Cut CS` and not after `0 G`. `/Img` is an image and adds nothing.
    const bytes = cutPdf(
      [
        {
          content: 'q 1 0 0 1 100 0 cm /Own Do Q /Cut CS /Plain Do 0 G /Plain Do /Img Do',
          resources: '<< /ColorSpace << /Cut @cut >> /XObject << /Own @own /Plain @plain /Img @img >> >>',
        },
      ],
      {
        cut: { body: CUT },
        own: form('/C CS 0 0 10 10 re S', { matrix: '[2 0 0 2 5 5]', resources: '<< /ColorSpace << /C @cut >> >>' }),
        plain: form('0 0 m 30 0 l 30 30 l h S'),
        img: image(),
      },
    );
    const outlines = await outlinesOf(bytes);
    expect(outlines.map((o) => o.box)).toEqual([
      { x: 105, y: 5, width: 20, height: 20 },
      { x: 0, y: 0, width: 30, height: 30 },
    ]);
  });

  it("reads a form without resources of its own by each caller's resources, however often it was met before", async () => {
    // Both callers draw the shared form at the same depth with the same inks;
    // only the second one's /C is a cut ink.
    const bytes = cutPdf([{ content: '/A1 Do /A2 Do /A1 Do', resources: '<< /XObject << /A1 @a1 /A2 @a2 >> >>' }], {
      cut: { body: CUT },
      gold: { body: separation('Gold') },
      shared: form('/C CS 0 0 10 10 re S'),
      a1: form('/S Do', { resources: '<< /ColorSpace << /C @gold >> /XObject << /S @shared >> >>' }),
      a2: form('/S Do', {
        matrix: '[1 0 0 1 30 0]',
        resources: '<< /ColorSpace << /C @cut >> /XObject << /S @shared >> >>',
      }),
    });
    // The 30 is the shift in the matrix of `a2`. `a1` is drawn before and after it and finds Gold
    // under `/C`, so a result remembered for the shared form under one caller must not be reused
    // for the other.
    expect((await outlinesOf(bytes)).map((o) => o.box.x)).toEqual([30]);
  });

  it('lets only a name select a colour space, and reads a page whose resources are no dictionary as having none', async () => {
    // The resources do hold a key `/1` that points to the cut space, so taking the operand 1 for a
    // name would yield an outline. The empty result also shows that the invalid `CS` does not
    // leave the earlier cut ink in force.
    expect(await countsOf('/Cut CS 1 CS 0 0 10 10 re S', '<< /ColorSpace << /1 @cut /Cut @cut >> >>')).toEqual([]);
    expect(await outlinesOf(cutPdf([{ content: '/Cut CS 0 0 10 10 re S', resources: '5' }]))).toEqual([]);
  });

  it('reads seven levels of forms below the page and not the eighth', async () => {
    // Form number `level` strokes a square at x = 10·level and then draws the next form, so each x
    // in the result tells which depth was reached; 80 would be the eighth.
    const named: Record<string, ReturnType<typeof form> | { body: string }> = { cut: { body: CUT } };
    for (let level = 1; level <= 8; level++) {
      const next = level < 8 ? `/N Do` : '';
      named[`f${level}`] = form(`/C CS ${level * 10} 0 5 5 re S ${next}`, {
        resources: `<< /ColorSpace << /C @cut >> ${level < 8 ? `/XObject << /N @f${level + 1} >>` : ''} >>`,
      });
    }
    const outlines = await outlinesOf(cutPdf([{ content: '/N Do', resources: '<< /XObject << /N @f1 >> >>' }], named));
    expect(outlines.map((o) => o.box.x)).toEqual([10, 20, 30, 40, 50, 60, 70]);
  });

  it('ends quickly on a form that draws itself', async () => {
    // The form names no colour space: its square counts only because the page selects `/Cut` first
    // and each inner drawing inherits that ink.
    const bytes = cutPdf(
      [{ content: '/Cut CS /F Do', resources: '<< /ColorSpace << /Cut @cut >> /XObject << /F @f >> >>' }],
      {
        cut: { body: CUT },
        f: form('0 0 10 10 re S /F Do', { resources: '<< /XObject << /F @f >> >>' }),
      },
    );
    // Depth stops it: the page's own drawing and six more levels inside.
    expect((await outlinesOf(bytes)).length).toBe(7);
  });

  /** Each form draws the next ten times, `levels` forms deep; the last one draws `leaf`. */
  function fan(levels: number, leaf: string): Uint8Array {
    // The page draws `f1` once and each further level multiplies by ten, so the leaf would be
    // drawn 10^(levels − 1) times: a million for seven levels. Only the leaf's resources define
    // `/C`.
    const named: Record<string, ReturnType<typeof form> | { body: string }> = { cut: { body: CUT } };
    for (let level = 1; level <= levels; level++) {
      named[`f${level}`] =
        level < levels
          ? form(Array(10).fill('/N Do').join(' '), { resources: `<< /XObject << /N @f${level + 1} >> >>` })
          : form(leaf, { resources: '<< /ColorSpace << /C @cut >> >>' });
    }
    // The page selects the cut ink before the first form, so a leaf that should add nothing has to
    // switch it off itself, as `0 G` does.
    return cutPdf(
      [{ content: '/Cut CS /N Do', resources: '<< /ColorSpace << /Cut @cut >> /XObject << /N @f1 >> >>' }],
      named,
    );
  }

  it('ends quickly on forms that draw each other ten times over', async () => {
    // Eight deep with the cut on the eighth level: never read, and the levels above add nothing.
    expect(await outlinesOf(fan(8, '/C CS 0 0 10 10 re S'))).toEqual([]);
    // Seven deep: the cut is met a million times, past what a page may produce.
    const doc = await loadPdf(fan(7, '/C CS 0 0 10 10 re S'));
    // The document is loaded beforehand and only `cutOutlines` runs inside the closure, so a
    // loading error cannot pass for the expected one.
    expect(() => cutOutlines(doc.getPage(0))).toThrow(NESTS_TOO_DEEPLY);
    // A fan whose forms paint only in black is passed over once it is known to add nothing.
    expect(await outlinesOf(fan(7, '0 G 0 0 10 10 re S'))).toEqual([]);
  });

  it('is not misled by inline-image data that reads like operators', async () => {
    const samples = ' 0 0 cm 1 1 l S Q ';
    // With one row of 8-bit gray samples, `/W` equals the byte length of the data, which lets a
    // reader skip exactly that far. The image sits in the middle of a path: were its samples run
    // as operators, `1 1 l` would add a point and `S` would paint too early.
    const content = `/Cut CS 0 0 m 10 0 l BI /W ${samples.length} /H 1 /BPC 8 /CS /G ID ${samples} EI 10 10 l h S`;
    const [o] = await outlinesOf(cutPdf([{ content, resources: CUT_RES }], SPACES));
    expect(o.points).toEqual([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 0 },
    ]);
  });

  // An inline image whose samples read "x EI f", in a space the resources name.
  it.each(NAMED_SPACE_IMAGES)(
    'steps over an inline image in a space named by %s by the length its components give',
    async (_n, space, width, where) => {
      // The expected outline is the same for every row, whatever space and width the row gives.
      expect((await outlinesOf(namedSpaceImagePdf(space, width, where, SPACES))).map((o) => o.points.length)).toEqual([
        5,
      ]);
    },
  );

  it('joins the parts of a Contents array and reads damaged Flate as far as it goes', async () => {
    // The filler is thousands of line-width operators with scattered values, which add no outline
    // and compress poorly. Removing the last 200 bytes of the Flate data therefore costs filler
    // only; the two paths at the front survive.
    const filler = Array.from({ length: 3000 }, (_, i) => `${(i * 7919) % 10007} w`).join(' ');
    const whole = deflateSync(Buffer.from(`0 0 20 20 re S 0 0 m 5 0 l 5 5 l h S ${filler}`));
    const cutShort = whole.subarray(0, whole.length - 200);
    const bytes = cutPdf([{ parts: ['/Cut CS', '@damaged'], resources: CUT_RES }], {
      ...SPACES,
      damaged: { dict: '<< /Filter /FlateDecode >>', stream: new Uint8Array(cutShort) },
    });
    // The ink is selected in the first part and the paths are painted in the second, so any
    // outline at all proves that state carries across parts. The rectangle gives 5 points, the
    // triangle closed by `h` gives 4.
    expect((await outlinesOf(bytes)).map((o) => o.points.length)).toEqual([5, 4]);
  });

  it('gives nothing, without error, for a page without Contents or with content it cannot decode', async () => {
    expect(await outlinesOf(cutPdf([{ resources: CUT_RES }], SPACES))).toEqual([]);
    // `DCTDecode` is the JPEG filter, which cannot yield content operators; the part counts as
    // empty and does not raise an error.
    const bytes = cutPdf([{ parts: ['@bad'], resources: CUT_RES }], {
      ...SPACES,
      bad: { dict: '<< /Filter /DCTDecode >>', stream: 'junk' },
    });
    expect(await outlinesOf(bytes)).toEqual([]);
  });

  it('takes inherited resources from the page tree', async () => {
    // The page itself is given no resources; they stand on the page tree node, from which a page
    // inherits.
    const bytes = cutPdf([{ content: '/Cut CS 0 0 10 10 re S' }], SPACES, { tree: `/Resources ${CUT_RES}` });
    expect((await outlinesOf(bytes)).length).toBe(1);
  });
});

describe('largestOutline', () => {
  // Builds the closed five-point form that a rectangle yields, with a box that matches its points.
  const square = (x: number, size: number): CutOutline => {
    const points = [
      { x, y: 0 },
      { x: x + size, y: 0 },
      { x: x + size, y: size },
      { x, y: size },
      { x, y: 0 },
    ];
    return { points, box: { x, y: 0, width: size, height: size } };
  };

  it('takes the greatest area, the earlier on a tie, and null for none', () => {
    const a = square(0, 10);
    const b = square(50, 20);
    const c = square(100, 20);
    // `b` and `c` both cover 400 against 100 for `a`. `toBe` compares identity, so the very object
    // passed in must come back, and it must be the earlier of the two.
    expect(largestOutline([a, b, c])).toBe(b);
    expect(largestOutline([])).toBeNull();
  });
});

// ---------------------------------------------------------------------------
// Against an independent producer and an independent reader

interface TracedPath {
  space: string;
  points: { x: number; y: number }[];
}

/** Paths of `mutool draw -F trace`, their points mapped back to page space. */
function tracePaths(path: string, pageHeight: number): TracedPath[] {
  const xml = run('mutool', ['draw', '-F', 'trace', '-o', '-', path]);
  const found: TracedPath[] = [];
  // The pattern needs `colorspace` to come before `transform` in the tag, and `\1` ties the
  // closing tag to the opening one so that a stroke never runs on into a later fill.
  const re = /<(stroke_path|fill_path)[^>]*colorspace="([^"]*)"[^>]*transform="([^"]*)"[^>]*>([\s\S]*?)<\/\1>/g;
  for (const m of xml.matchAll(re)) {
    const [a, b, c, d, e, f] = m[3].trim().split(/\s+/).map(Number);
    const points: { x: number; y: number }[] = [];
    // Curve elements are not matched, so a curved path keeps only the points of its move and line
    // elements and its box cannot be derived from them.
    for (const p of m[4].matchAll(/<(?:moveto|lineto) x="([^"]+)" y="([^"]+)"/g)) {
      const x = Number(p[1]);
      const y = Number(p[2]);
      // The trace measures y downwards from the top edge, hence the subtraction: on a page 300
      // high, a traced y of 290 is 10 in page space.
      points.push({ x: a * x + c * y + e, y: pageHeight - (b * x + d * y + f) });
    }
    found.push({ space: m[2], points });
  }
  return found;
}

/**
 * Paints eight paths whose order matters, since the test below picks some by position: rectangle,
 * four-sided path, curve, form triangle, two-point line, DeviceN triangle, gray triangle, filled
 * triangle. The cut space has to be selected again after `setgray` for the last one to count.
 */
const DIELINE_PS = `%!PS
<< /PageSize [300 300] >> setpagedevice
/cut [/Separation /CutContour /DeviceCMYK {pop 0 1 0 0}] def
cut setcolorspace 1 setcolor 1 setlinewidth
10 10 80 40 rectstroke
newpath 100 10 moveto 150 10 lineto 150 60 lineto 110 70 lineto closepath stroke
newpath 200 10 moveto 200 40 250 40 250 10 curveto closepath stroke
/F << /FormType 1 /BBox [0 0 100 100] /Matrix [1 0 0 1 50 0] /PaintProc { pop cut setcolorspace 1 setcolor newpath 10 100 moveto 40 100 lineto 40 140 lineto closepath stroke } >> def
F execform
newpath 10 200 moveto 100 200 lineto stroke
[/DeviceN [/CutContour] /DeviceCMYK {pop 0 1 0 0}] setcolorspace 1 setcolor
newpath 10 220 moveto 60 220 lineto 60 260 lineto closepath stroke
0 setgray
newpath 100 220 moveto 160 220 lineto 160 260 lineto closepath stroke
cut setcolorspace 1 setcolor
newpath 200 200 moveto 280 200 lineto 280 280 lineto closepath fill
showpage
`;

describe.skipIf(!hasTool('gs') || !hasTool('mutool'))('cutOutlines of a Ghostscript dieline', () => {
  it('follows the rules for counts, order and page space, and its boxes agree with mutool trace', async () => {
    const bytes = ghostscriptPdf(DIELINE_PS);
    const outlines = await outlinesOf(bytes);
    // Rectangle, closed four-sided path, closed curve (start, 12 steps, closing point),
    // the form's triangle shifted by 50 pt, and the filled triangle (its fill adds no
    // closing point: Ghostscript writes no h before f). The two-point
    // line, the DeviceN triangle and the triangle after setgray give nothing.
    expect(outlines.map((o) => o.points.length)).toEqual([5, 5, 14, 4, 3]);
    expect(outlines[3].box).toMatchObject({ x: 60, y: 100 });

    const s = scratch();
    try {
      // The 300 must equal the page height set in the PostScript. The replacement below removes
      // everything from the opening parenthesis to the last comma, leaving the ink name alone in
      // the parentheses.
      const traced = tracePaths(s.file('die.pdf', bytes), 300);
      // The reader judges what mutool draws: every drawn path is there, in the same order.
      expect(traced.map((t) => t.space.replace(/\(.*,/, '('))).toEqual([
        'Separation(CutContour)',
        'Separation(CutContour)',
        'Separation(CutContour)',
        'Separation(CutContour)',
        'Separation(CutContour)',
        'DeviceN(CutContour)',
        'DeviceGray',
        'Separation(CutContour)',
      ]);
      // Keeps what should match an outline and has a comparable box: index 2 is the curve, the
      // length test removes the two-point line, and the prefix removes the DeviceN and gray paths.
      // Paths 0, 1, 3 and 7 remain, against outlines of 5, 5, 4 and 3 points.
      const cutStraight = traced.filter((t, i) => t.space.startsWith('Separation') && i !== 2 && t.points.length >= 3);
      const ours = outlines.filter((o) => o.points.length !== 14);
      // Pairing below goes by index, so equal lengths are checked first; otherwise a missing path
      // would surface as an undefined entry or go unnoticed.
      expect(ours.length).toBe(cutStraight.length);
      ours.forEach((o, i) => {
        // Comparing extremes instead of point lists makes a repeated closing point irrelevant, so
        // the two sides may differ in their number of points.
        const xs = cutStraight[i].points.map((p) => p.x);
        const ys = cutStraight[i].points.map((p) => p.y);
        expect(o.box.x).toBeCloseTo(Math.min(...xs), 3);
        expect(o.box.y).toBeCloseTo(Math.min(...ys), 3);
        expect(o.box.x + o.box.width).toBeCloseTo(Math.max(...xs), 3);
        expect(o.box.y + o.box.height).toBeCloseTo(Math.max(...ys), 3);
      });
      // The curve's ends and its closing point are those mutool gives.
      const curve = traced[2].points;
      // Of the curve's 14 points, index 0 is the start, 1 to 12 are the steps and 13 repeats the
      // start. Index 12 must therefore land on the curve's end at x = 250.
      expect(outlines[2].points[0].x).toBeCloseTo(curve[0].x, 3);
      expect(outlines[2].points[13]).toEqual(outlines[2].points[0]);
      expect(outlines[2].points[12].x).toBeCloseTo(250, 3);
    } finally {
      // Runs even when an expectation above throws, so a failing comparison still disposes of the
      // scratch space.
      s.dispose();
    }
  });
});
