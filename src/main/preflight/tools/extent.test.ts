/*
 * Measures how far the painting of a page reaches past each edge of its trim box, and compares the
 * result with figures worked out by hand. Each page yields two reaches: what shows, and what would
 * be there if the media box and page-box clips did not hide it. The matrix and rectangle helpers
 * are tested first, since the expected figures rest on them. After the table of single cases come
 * a comparison with Ghostscript, content split over several streams, and nested forms that would
 * take too long to draw one by one.
 */
import { describe, expect, it } from 'vitest';
import { isRefusal } from '../../../shared';
import { apply, intersect, invert, loadTolerant, looksLikePageBox, mapRect, multiply } from '../../pdf';
import { IDENTITY } from '../../pdf/geometry';
import { checkedPages } from '../check';
import { PT, n, pagesPdf } from '../../../../test/fixFixtures';
import { hasTool, run, scratch } from '../../../../test/referee';
import { TOO_COMPLEX_TO_MEASURE, contentBytes, pageExtent, type Reach } from './extent';

/**
 * Loads the bytes afresh and measures the first page only.
 */
async function extentOf(bytes: Uint8Array) {
  const { doc } = await loadTolerant(bytes);
  return pageExtent(doc, checkedPages(doc)[0].node);
}

/**
 * Turns millimetres into points at four decimals, so MM(3) is 8.5039.
 */
const MM = (v: number) => Math.round(v * PT * 1e4) / 1e4;
const all = (v: number): Reach => ({ left: v, right: v, bottom: v, top: v });

// Trim 50..250 on both axes; a rectangle grown by `g` points from it.
const TRIM = '/TrimBox [50 50 250 250]';
/**
 * Moving the corner out by g takes twice g on the size: grown(9) gives 41 41 218 218, which is 9
 * points past the trim on all four sides.
 */
const grown = (g: number) => `${n(50 - g)} ${n(50 - g)} ${n(200 + 2 * g)} ${n(200 + 2 * g)} re`;

describe('matrix helpers', () => {
  it('concatenates, inverts and maps rectangles by their corners', () => {
    // The first matrix is applied first: it takes (1, 1) to (2 + 5, 3 + 7) = (7, 10), and the
    // second then works on that point, as the next line expects.
    const m = multiply([2, 0, 0, 3, 5, 7], [0, 1, -1, 0, 0, 0]);
    expect(apply(m, 1, 1)).toEqual(apply([0, 1, -1, 0, 0, 0], 7, 10));
    const inv = invert(m)!;
    const p = apply(inv, ...(Object.values(apply(m, 4, -2)) as [number, number]));
    expect(p.x).toBeCloseTo(4, 12);
    expect(p.y).toBeCloseTo(-2, 12);
    // The determinant is 1 * 4 - 2 * 2 = 0, so there is no inverse. Callers must handle undefined.
    expect(invert([1, 2, 2, 4, 0, 0])).toBeUndefined();
    // The determinant is 1e-13, not zero, yet a matrix this close to flat must count as having no
    // inverse too.
    expect(invert([1e-7, 0, 0, 1e-6, 0, 0])).toBeUndefined();
    // The corners are given the wrong way round; the result must still have x0 below x1 and y0
    // below y1.
    expect(mapRect(IDENTITY, { x0: 3, y0: 4, x1: 1, y1: 2 })).toEqual({ x0: 1, y0: 2, x1: 3, y1: 4 });
  });

  it('intersects bounds: unbounded gives the other, touching rectangles are empty', () => {
    const a = { x0: 0, y0: 0, x1: 10, y1: 10 };
    // Undefined stands for no bound at all, while 'empty' stands for nothing left; mixing them up
    // would turn a fully hidden area into an unlimited one.
    expect(intersect(undefined, a)).toEqual(a);
    expect(intersect(a, 'empty')).toBe('empty');
    // The two share only the line x = 10, and an area without width counts as empty.
    expect(intersect(a, { x0: 10, y0: 0, x1: 20, y1: 10 })).toBe('empty');
    expect(intersect(a, { x0: 9.5, y0: -5, x1: 20, y1: 5 })).toEqual({ x0: 9.5, y0: 0, x1: 10, y1: 5 });
  });

  it('matches page boxes within one point, equality included, on every edge', () => {
    const rects = [{ x0: 0, y0: 0, x1: 100, y1: 100 }];
    // All four edges are off by exactly one point, which still matches; in the next two checks a
    // single edge at 1.01 is enough to fail.
    expect(looksLikePageBox({ x0: 1, y0: -1, x1: 99, y1: 101 }, rects)).toBe(true);
    expect(looksLikePageBox({ x0: 0, y0: 0, x1: 100, y1: 101.01 }, rects)).toBe(false);
    expect(looksLikePageBox({ x0: -1.01, y0: 0, x1: 100, y1: 100 }, rects)).toBe(false);
  });
});

describe('pageExtent', () => {
  const cases: {
    name: string;
    /**
     * The text after /MediaBox, 0 to 300 on both axes when left out. A row may append its own
     * /TrimBox here, as the image case does: the picture covers 10 to 110 by 20 to 70, which is 2
     * points past that trim on each side.
     */
    media?: string;
    /**
     * Coordinates are in points. A stroke adds half its line width, scaled per axis: with 4 w
     * under a scale of 2 by 0.5, the path runs along the trim and reaches 2 * 2 = 4 points past it
     * sideways and 2 * 0.5 = 1 point up and down.
     */
    content: string;
    resources?: string;
    /**
     * Objects placed after those of the page. The first gets number 5, which is why the resources
     * refer to 5 0 R.
     */
    extra?: string[];
    /**
     * What shows, in points past each trim edge, never below 0. The weakest place along an edge
     * decides: objects 4 mm and 1 mm past the left edge give 1 mm, and one that stops at the edge
     * gives 0. An object ending 0.3 points inside the edge still counts as touching it, one ending
     * 0.6 points inside does not.
     */
    visible: Reach;
    /**
     * The same reach without the media box and without clips that outline a page box; other clips
     * and the box of a form still limit it. In the last row the form's box, 100 wide under a scale
     * of 3, ends at 44.3307 + 300 = 344.3307, so 94.3307 points lie past the right edge, of which
     * the media box shows 50.
     */
    available: Reach;
  }[] = [
    {
      name: 'rectangle 3 mm past the trim, no clip',
      content: `${grown(3 * PT)} f`,
      visible: all(MM(3)),
      available: all(MM(3)),
    },
    {
      name: 'the media box 1 mm past the trim hides the rest',
      media: `[${n(50 - PT)} ${n(50 - PT)} ${n(250 + PT)} ${n(250 + PT)}]`,
      content: `${grown(3 * PT)} f`,
      visible: all(MM(1)),
      available: all(MM(3)),
    },
    {
      name: 'a clip equal to the trim bounds what prints, not the reserve',
      content: `q 50 50 200 200 re W n ${grown(3 * PT)} f Q`,
      visible: all(0),
      available: all(MM(3)),
    },
    {
      name: 'a clip 1.5 mm out that is no page box bounds both',
      content: `q ${grown(1.5 * PT)} W n ${grown(3 * PT)} f Q`,
      visible: all(MM(1.5)),
      available: all(MM(1.5)),
    },
    {
      name: 'a background stopping 2 mm inside on the left does not count for the left',
      content: `${n(50 + 2 * PT)} ${n(50 - 3 * PT)} ${n(200 + PT)} ${n(200 + 6 * PT)} re f`,
      visible: { left: 0, right: MM(3), bottom: MM(3), top: MM(3) },
      available: { left: 0, right: MM(3), bottom: MM(3), top: MM(3) },
    },
    {
      name: 'the weaker of two objects past the left edge counts',
      content: `${n(50 - 4 * PT)} 100 10 10 re f ${n(50 - PT)} 150 10 10 re f`,
      visible: { left: MM(1), right: 0, bottom: 0, top: 0 },
      available: { left: MM(1), right: 0, bottom: 0, top: 0 },
    },
    {
      name: 'an object 0.3 pt inside the edge touches it',
      content: `${n(50 - 4 * PT)} 100 10 10 re f 50.3 150 10 10 re f`,
      visible: { left: 0, right: 0, bottom: 0, top: 0 },
      available: { left: 0, right: 0, bottom: 0, top: 0 },
    },
    {
      name: 'an object 0.6 pt inside the edge does not',
      content: `${n(50 - 4 * PT)} 100 10 10 re f 50.6 150 10 10 re f`,
      visible: { left: MM(4), right: 0, bottom: 0, top: 0 },
      available: { left: MM(4), right: 0, bottom: 0, top: 0 },
    },
    {
      name: 'a stroke counts by its path widened by half its line width',
      content: '20 w 40 100 m 45 200 l S',
      visible: { left: 20, right: 0, bottom: 0, top: 0 },
      available: { left: 20, right: 0, bottom: 0, top: 0 },
    },
    {
      name: 'a frame stroked along the trim paints half its width of bleed',
      content: '6 w 50 50 200 200 re S',
      visible: all(3),
      available: all(3),
    },
    {
      name: 'the line width is scaled by the matrix, each axis by its own',
      content: 'q 2 0 0 0.5 0 0 cm 4 w 25 100 100 400 re S Q',
      visible: { left: 4, right: 4, bottom: 1, top: 1 },
      available: { left: 4, right: 4, bottom: 1, top: 1 },
    },
    {
      name: 'a line width set inside q ends at Q; a fill adds no width; the start width is 1',
      content: 'q 10 w Q 50 50 200 200 re S 8 w 50 50 200 200 re f',
      visible: all(0.5),
      available: all(0.5),
    },
    {
      name: 'the painting counts together: a frame stroked along the trim over a ground 3 mm past it reaches 3 mm',
      content: `${grown(3 * PT)} f 1 w 50 50 200 200 re S`,
      visible: all(MM(3)),
      available: all(MM(3)),
    },
    {
      name: 'a picture ending at the trim beside a ground past it: the edge reaches nothing where the picture stands',
      // The ground runs 10 pt past the left edge along its lower half only; a block ends at the edge above it.
      content: `40 40 110 110 re f 50 150.5 50 99.5 re f`,
      visible: { left: 0, right: 0, bottom: 10, top: 0 },
      available: { left: 0, right: 0, bottom: 10, top: 0 },
    },
    {
      name: 'pieces that meet along the edge, each past it, reach as far as the nearer of the two',
      content: `40 40 110 110 re f 45 150 50 100 re f`,
      visible: { left: 5, right: 0, bottom: 10, top: 0 },
      available: { left: 5, right: 0, bottom: 10, top: 0 },
    },
    {
      name: 'a graphics state sets the line width as w does; one without a width keeps it',
      content: '1 w /G1 gs /G2 gs 50 50 200 200 re S',
      resources: '<< /ExtGState << /G1 << /LW 6 >> /G2 << /Type /ExtGState >> >> >>',
      visible: all(3),
      available: all(3),
    },
    {
      name: 'fill and stroke paints the stroke',
      content: '4 w 50 50 200 200 re B',
      visible: all(2),
      available: all(2),
    },
    {
      name: 'a form inherits the width',
      content: '4 w q /Fm1 Do Q',
      resources: '<< /XObject << /Fm1 5 0 R >> >>',
      extra: [
        '<< /Type /XObject /Subtype /Form /BBox [0 0 300 300] /Length 22 >>\nstream\n40 40 m 260 260 l S\nendstream',
      ],
      visible: all(12),
      available: all(12),
    },
    {
      name: 'text past the trim counts as nothing',
      content: 'BT /F1 40 Tf 0 0 Td (Wide text past every edge) Tj ET',
      resources: '<< /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >>',
      visible: all(0),
      available: all(0),
    },
    {
      name: 'an image paints the unit square under its matrix',
      content: 'q 100 0 0 50 10 20 cm /Im1 Do Q',
      resources: '<< /XObject << /Im1 5 0 R >> >>',
      media: '[0 0 300 300] /TrimBox [12 22 108 68]',
      extra: [
        '<< /Type /XObject /Subtype /Image /Width 1 /Height 1 /ColorSpace /DeviceGray /BitsPerComponent 8 /Length 1 >>\nstream\n\x00\nendstream',
      ],
      visible: all(2),
      available: all(2),
    },
    {
      name: 'a rectangle turned 45 degrees counts by its two opposite corners',
      // All four corners would reach 5 pt past the left edge; the two opposite ones stop well inside it.
      content: `q 0.7071068 0.7071068 -0.7071068 0.7071068 80.3553 30 cm 0 0 100 50 re f Q`,
      visible: { left: 0, right: 0, bottom: 20, top: 0 },
      available: { left: 0, right: 0, bottom: 20, top: 0 },
    },
    {
      name: 'a clip wholly outside the media box hides everything until its Q',
      content: `q 400 400 10 10 re W n ${grown(3 * PT)} f Q ${n(50 - PT)} 100 10 10 re f`,
      visible: { left: MM(1), right: 0, bottom: 0, top: 0 },
      available: { left: MM(1), right: 0, bottom: 0, top: 0 },
    },
    {
      name: 'a form is walked under its matrix and bounded by its box',
      content: '/Fm1 Do',
      resources: '<< /XObject << /Fm1 5 0 R >> >>',
      extra: [
        `<< /Type /XObject /Subtype /Form /BBox [0 0 100 100] /Matrix [3 0 0 3 ${n(50 - 2 * PT)} 30] /Length 17 >>\nstream\n0 0 1000 1000 re f\nendstream`,
      ],
      visible: { left: MM(2), right: 50, bottom: 20, top: 50 },
      available: { left: MM(2), right: 94.3307, bottom: 20, top: 80 },
    },
  ];

  // The standard trim is added only when the row brings none, so that a page never has two TrimBox
  // entries.
  it.each(cases)('$name', async ({ media, content, resources, extra, visible, available }) => {
    const bytes = pagesPdf(
      [
        {
          entries: `/MediaBox ${media ?? '[0 0 300 300]'} ${media?.includes('TrimBox') ? '' : TRIM}`,
          content,
          resources,
        },
      ],
      extra ?? [],
    );
    const got = await extentOf(bytes);
    // Boxes are read at four decimals, so a reach may differ from the exact figure in its last digit.
    for (const side of ['left', 'right', 'bottom', 'top'] as const) {
      expect(got.visible[side]).toBeCloseTo(visible[side], 3);
      expect(got.available[side]).toBeCloseTo(available[side], 3);
    }
  });

  // Ghostscript reports one box around all the paint, while pageExtent takes the weakest place
  // along an edge. The two can be compared only where a single object decides, as in these three
  // contents.
  it.skipIf(!hasTool('gs'))('agrees with the bounding box Ghostscript paints for single objects', async () => {
    const s = scratch();
    try {
      for (const content of [
        `${grown(2.5 * PT)} f`,
        '0.1 0 0 rg 30 60 m 270 90 l 200 280 l f',
        `q 50 50 200 200 re W n ${grown(9)} f Q`,
      ]) {
        const bytes = pagesPdf([{ entries: `/MediaBox [0 0 300 300] ${TRIM}`, content }]);
        const { visible } = await extentOf(bytes);
        const out = run('gs', ['-q', '-dBATCH', '-dNOPAUSE', '-sDEVICE=bbox', s.file('f.pdf', bytes)], {}) + '';
        const err = out || '';
        void err;
        // The bbox device reports on standard error, so the shell joins that to the output being
        // read. The file is the one written for the run above.
        const text = run('sh', ['-c', 'gs -q -dBATCH -dNOPAUSE -sDEVICE=bbox "$1" 2>&1', 'sh', s.file('f.pdf')]);
        // The HiRes line has decimals; the plain bounding box is given in whole points, too coarse
        // for the margin below.
        const [x0, y0, x1, y1] = /%%HiResBoundingBox: (\S+) (\S+) (\S+) (\S+)/.exec(text)!.slice(1).map(Number);
        // Paint that stops short of the trim counts as 0, not as a negative reach. The triangle
        // spans 30 to 270 by 60 to 280, which gives 20 left, 20 right, 0 at the bottom and 30 at
        // the top.
        const expected = {
          left: Math.max(0, 50 - x0),
          right: Math.max(0, x1 - 250),
          bottom: Math.max(0, 50 - y0),
          top: Math.max(0, y1 - 250),
        };
        for (const side of ['left', 'right', 'bottom', 'top'] as const)
          expect(Math.abs(visible[side] - expected[side])).toBeLessThan(0.05);
      }
    } finally {
      s.dispose();
    }
  });

  it('reads the parts of a split content as one, and an undecodable part as empty', async () => {
    const bytes = pagesPdf([{ entries: `/MediaBox [0 0 300 300] ${TRIM}`, content: undefined }], []);
    const { doc } = await loadTolerant(bytes);
    const page = checkedPages(doc)[0].node;
    const a = doc.context.register(doc.context.stream('q 1 0 0 1 -10 0 cm'));
    const b = doc.context.register(doc.context.stream('0 0 300 300 re f Q'));
    const broken = doc.context.register(doc.context.stream('garbage', { Filter: 'JBIG2Decode' }));
    page.set(doc.context.obj('Contents') as never, doc.context.obj([a, broken, b]));
    // The undecodable part keeps its place with length 0 instead of being left out or causing an
    // error.
    expect(contentBytes(doc, page).map((p) => p.length)).toEqual([18, 0, 18]);
    // The shift set in the first part must still hold in the last: the fill lands at -10 to 290,
    // so the right side reaches 290 - 250 = 40, and the media box cuts the left at 50.
    expect(pageExtent(doc, page).visible).toEqual({ left: 50, right: 40, bottom: 50, top: 50 });
  });

  it('walks a form drawn a hundred million times over once per state, and refuses endless distinct drawing', async () => {
    const levels = 8;
    // A chain of eight forms: each of the first seven draws the next one ten times, so the last is
    // reached 10^7 times. Only the last one paints.
    const forms = Array.from({ length: levels }, (_, i) => {
      const inner =
        i === levels - 1
          ? `${grown(3 * PT)} f`
          : Array(10)
              .fill(`/F${i + 1} Do`)
              .join(' ');
      // Form i is object 5 + i, so the next form in the chain is object 6 + i.
      const res = i === levels - 1 ? '' : `/Resources << /XObject << /F${i + 1} ${6 + i} 0 R >> >>`;
      return { dict: `<< /Type /XObject /Subtype /Form /BBox [0 0 300 300] ${res} >>`, stream: inner };
    });
    const bomb = pagesPdf(
      [{ entries: `/MediaBox [0 0 300 300] ${TRIM}`, content: '/F0 Do', resources: '<< /XObject << /F0 5 0 R >> >>' }],
      forms,
    );
    // Every drawing of a form here happens under the same matrix and clip, so walking it once for
    // that state gives the full answer.
    expect((await extentOf(bomb)).visible).toEqual(all(MM(3)));

    const moving = Array.from({ length: levels }, (_, i) => {
      // Each level shifts by its own decimal digit: 0.0 to 0.9 in the first form, 0.00 to 0.09 in
      // the second, and so on. Every path through the chain ends at a different offset, so no
      // state repeats and remembering earlier walks saves nothing.
      const inner = Array.from(
        { length: 10 },
        (_, k) => `q 1 0 0 1 ${(k * 10 ** -(i + 1)).toFixed(i + 2)} 0 cm /F${i + 1} Do Q`,
      ).join(' ');
      const res = `/Resources << /XObject << /F${i + 1} ${6 + i} 0 R >> >>`;
      return {
        dict: `<< /Type /XObject /Subtype /Form /BBox [0 0 300 300] ${i === levels - 1 ? '' : res} >>`,
        stream: i === levels - 1 ? '0 0 9 9 re f' : inner,
      };
    });
    const endless = pagesPdf(
      [{ entries: `/MediaBox [0 0 300 300] ${TRIM}`, content: '/F0 Do', resources: '<< /XObject << /F0 5 0 R >> >>' }],
      moving,
    );
    // The measurement must give up with its own refusal, checked by code and by message, so that
    // another error does not pass for it.
    await expect(extentOf(endless)).rejects.toSatisfy(
      (e: unknown) => isRefusal(e, 'extent.tooComplex') && (e as Error).message === TOO_COMPLEX_TO_MEASURE,
    );
  }, 60_000);
});
