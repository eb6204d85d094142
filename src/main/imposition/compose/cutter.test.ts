/*
 * Checks the cutting table files by composing real PDFs and reading them back with outside tools.
 * The tests share one in-memory store of card and dieline files, which has to be set before the
 * first composition. Trim cuts are measured as stroked rectangles in the page content, while
 * dieline cuts are told apart by the text label on their fixture pages. Refusals come next, then
 * the two gang helpers that collect cut pages and lay them over nested pieces.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newJob, type GangSpec, type JobSpec } from '../../../shared';
import { cardPdf, dielinePdf, fileFaults, readPdf } from '../../../../test/composeFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { hasTool, run, scratch } from '../../../../test/referee';
import { setStore } from '../../byteStore';
import { composeCutRects, composeCutter, gangCutOverlay, gangCutterSource, layOutCutter } from './cutter';
import { NO_STORE } from '../../byteStore/store';

const PT = 72 / 25.4;
const CUT_MARKS = { size: 6, margin: 5, top: 2, bottom: 2, left: 2, right: 2 };

const job = (over: Partial<JobSpec> = {}): JobSpec => ({ ...newJob(), name: '44433', artwork: ['card.pdf'], ...over });

/**
 * Dielines and artwork are matched to these two items by position, so a list given in a test has
 * to follow the order A, B.
 */
const gang = (over: Partial<GangSpec> = {}): GangSpec => ({
  by: 'file',
  mixed: false,
  pairFiles: false,
  layouts: null,
  sheetRuns: [],
  dielines: [],
  items: [
    { name: 'A', quantity: 100 },
    { name: 'B', quantity: 100 },
  ],
  ...over,
});

/** Each page's content in one uncompressed stream. */
function contents(bytes: Uint8Array): string[] {
  const s = scratch('corv-qdf-');
  try {
    const out = s.file('out.pdf');
    run('qpdf', ['--coalesce-contents', '--qdf', '--object-streams=disable', s.file('in.pdf', bytes), out]);
    // Should the pattern not match, the count is NaN and the array comes back empty, which fails
    // the length checks below.
    const pages = Number(/^Pages:\s*(\d+)/m.exec(run('pdfinfo', [out]))?.[1]);
    return Array.from({ length: pages }, (_, k) => run('mutool', ['show', '-b', out, `pages/${k + 1}/Contents`]));
  } finally {
    s.dispose();
  }
}

/** The rectangles stroked in the cut ink, in mm, in drawing order. */
function cutRects(content: string): number[][] {
  // The pattern wants S straight after re, so filled shapes are not counted. Rounding to 0.01 mm
  // absorbs the decimals lost in the PDF: 43.94 pt divided by PT is 15.501, returned as 15.5.
  return [...content.matchAll(/([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) re S/g)].map((m) =>
    m.slice(1).map((v) => Math.round((Number(v) / PT) * 100) / 100),
  );
}

describe.skipIf(!hasTool('gs') || !hasTool('qpdf') || !hasTool('mutool'))('dieline files', () => {
  // b.pdf is made at 95 x 65 mm, unlike the other dielines, so a gang of a.pdf and b.pdf has cut
  // shapes that disagree.
  beforeAll(() => {
    setStore(
      memoryStore({
        'card.pdf': cardPdf(['F', 'B']),
        'die.pdf': dielinePdf(['D']),
        'three.pdf': dielinePdf(['D1', 'D2', 'D3']),
        'a.pdf': dielinePdf(['A']),
        'a2.pdf': dielinePdf(['A2']),
        'b.pdf': dielinePdf(['B'], [95, 65]),
      }),
    );
  });
  afterAll(() => setStore(NO_STORE));

  it('cuts every cell’s trim on one page over the black registration dots', async () => {
    const file = await composeCutRects(job({ cutTrim: true, cutMarks: CUT_MARKS }));
    expect(file.warnings).toEqual([]);
    const [content, more] = contents(file.bytes);
    expect(more).toBeUndefined();
    const rects = cutRects(content);
    expect(rects).toHaveLength(25);
    // 5 cells of 89 mm, 2 mm apart, centred on 480 mm: the first trim starts 13.5 + 2 mm in; the top row's
    // trim ends 13.5 + 2 mm below the top (5 rows of 59 mm, 2 mm apart, centred on 330 mm).
    expect(rects[0]).toEqual([15.5, 259.5, 85, 55]);
    expect(rects[1]).toEqual([106.5, 259.5, 85, 55]);
    // Slot 5 opens the second row, one 59 mm cell and a 2 mm gap lower: 259.5 - 61 = 198.5.
    expect(rects[5]).toEqual([15.5, 198.5, 85, 55]);
    expect(rects[24]).toEqual([379.5, 15.5, 85, 55]);
    // Four dots at the corners 5 mm in, in pure black, drawn before the first cut.
    const dots = content.slice(0, content.indexOf(' re S'));
    expect(dots).toContain('0 0 0 1 k');
    expect(dots.match(/ c h/g)).toHaveLength(4);
  });

  it('writes one page per sheet of a one-sided plan when every sheet is exported', async () => {
    for (const [sheetOutput, pages] of [
      ['one', 1],
      ['all', 8],
    ] as const) {
      // The job prints two sides, but the cutter plans one: 200 pieces at 25 a sheet give 8 pages,
      // not 16.
      const spec = job({ cutTrim: true, sheetOutput, sides: 2 });
      expect(contents((await composeCutRects(spec)).bytes)).toHaveLength(pages);
      expect(readPdf((await layOutCutter({ ...spec, dielinePath: 'die.pdf' })).bytes).pages).toBe(pages);
    }
  });

  it('cuts a saddle booklet’s spread as one rectangle, and each page of a cut-and-stack sheet', async () => {
    const booklet = { cutTrim: true, trim: { width: 148, height: 210 }, bleed: 3, sheet: { width: 480, height: 330 } };
    const [saddle] = contents((await composeCutRects(job({ ...booklet, booklet: 'saddle', quantity: 2 }))).bytes);
    // Two 148 mm pages make one 296 mm cut, centred on the sheet: (480 - 296) / 2 = 92 and (330 -
    // 210) / 2 = 60.
    expect(cutRects(saddle)).toEqual([[92, 60, 296, 210]]);
    const [stack] = contents((await composeCutRects(job({ ...booklet, booklet: 'cutstack', quantity: 3 }))).bytes);
    // Three 154 mm cells side by side, their bleeds touching.
    expect(cutRects(stack)).toHaveLength(3);
    expect(cutRects(stack).every(([, , w, h]) => w === 148 && h === 210)).toBe(true);
  });

  it('draws the asked dieline page in every cell, with the registration dots and nothing else', async () => {
    // Dieline pages count from 0, so page 2 is the one labelled D3. The labels are read before
    // flattening, because composeCutter leaves no text to read.
    const laid = readPdf((await layOutCutter(job({ dielinePath: 'three.pdf', dielinePage: 2 }))).bytes);
    expect(laid.text[0].split(' ').sort()).toEqual(Array(25).fill('D3'));
    const spec = job({ dielinePath: 'three.pdf', dielinePage: 2, cutMarks: CUT_MARKS, marks: true, footer: true });
    const file = await composeCutter(spec);
    const read = readPdf(file.bytes);
    expect(read).toMatchObject({ pages: 1, text: [''], spots: ['CutContour'] });
    expect(fileFaults(file.bytes)).toEqual([]);
  });

  it('refuses without a dieline, a missing dieline page, and a gang whose cut shapes differ', async () => {
    // With cutTrim set, the same job would get trim rectangles instead of this refusal.
    await expect(composeCutter(job())).rejects.toThrow('No dieline loaded for this job.');
    // Past the last page, and on either side of it; a page that is no page number at all is the job check's.
    for (const page of [3, 4])
      await expect(layOutCutter(job({ dielinePath: 'three.pdf', dielinePage: page }))).rejects.toThrow(
        'That dieline file has no such page.',
      );
    expect(readPdf((await layOutCutter(job({ dielinePath: 'three.pdf', dielinePage: 2 }))).bytes).pages).toBe(1);
    // The code is badJob and not noSuchDielinePage because checkJob runs before the dieline file
    // is opened.
    for (const page of [-1, 0.5])
      await expect(layOutCutter(job({ dielinePath: 'three.pdf', dielinePage: page }))).rejects.toMatchObject({
        code: 'badJob',
      });
    const fromArtwork = { cutFromArtwork: true, dielinePath: 'a.pdf', sides: 1 as const };
    await expect(composeCutter(job({ ...fromArtwork, artwork: ['a.pdf', 'b.pdf'], gang: gang() }))).rejects.toThrow(
      /^The jobs on this sheet have different cut shapes \("B" does not match the first\)/,
    );
    // Shapes that agree pass the check (the gang's own build is another matter).
    const same = await layOutCutter(job({ ...fromArtwork, artwork: ['a.pdf', 'a2.pdf'], gang: gang() }));
    expect(readPdf(same.bytes).spots).toEqual(['CutContour']);
  });

  it('collects one cut page per gang job in job order, naming a job without one', async () => {
    const dielines = [
      { path: 'three.pdf', page: 2 },
      { path: 'three.pdf', page: 0 },
    ];
    // Both picks come from one file in reverse page order, so the result shows that the job order
    // decides and not the order within the file.
    const source = await gangCutterSource(job({ gang: gang({ dielines }) }));
    expect(readPdf(source).text).toEqual(['D3', 'D1']);
    await expect(gangCutterSource(job({ gang: gang({ dielines: [dielines[0], null] }) }))).rejects.toThrow(
      '"B" has no dieline.',
    );
  });

  it('lays a nested packed gang’s dielines over its pieces only', async () => {
    // The owners are crossed on purpose: slot 0 holds job 1 and slot 1 holds job 0, so a page
    // chosen by slot number would fail the last check.
    const owners = { ownerAt: (_sheet: number, slot: number) => (slot === 0 ? 1 : 0) };
    const dielines = [
      { path: 'three.pdf', page: 0 },
      { path: 'die.pdf', page: 0 },
    ];
    expect(await gangCutOverlay(job({ gang: gang({ mixed: true, dielines }) }), owners)).toBeUndefined();
    const overlay = await gangCutOverlay(job({ nest: true, gang: gang({ mixed: true, dielines }) }), owners);
    expect(readPdf(overlay!.source).text).toEqual(['D1', 'D']);
    // resolvePage reads just the sheet and slot of a placement, so the cast spares the test a
    // whole one.
    const at = (slot: number) => overlay!.resolvePage!({ sheet: 0, slot } as never);
    expect([at(0), at(1)]).toEqual([1, 0]);
  });
});
