/*
 * Checks createBleed and stripsAround against small PDFs built in memory and, where installed, a
 * few documents found on the machine. The usual path is to build a source, run createBleed,
 * compare the per-page report, then let outside programs validate, render or inspect the saved
 * bytes. Rendered pages are measured at 10 pixels per millimetre, so a 100 × 60 mm trim with 2 mm
 * of bleed becomes 1040 × 640 pixels with the trim starting at pixel 20. Tests skip, or stop
 * early, when a program they depend on is absent. Those that open a renderer or scratch folder
 * dispose of it in a finally block, so a failed expectation leaves nothing open.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { preflight } from '../check';
import { PT, mmBox, mutoolBoxes, n, pagesPdf, renderer, type Rendered } from '../../../../test/fixFixtures';
import { hasTool, qpdfCheck, run, runAll, scratch, thirdPartyDoc } from '../../../../test/referee';
import { createBleed, stripsAround } from './bleed';

/**
 * Page sizes are in points because PDF boxes and operators use them; PT converts from millimetres.
 * The pixel regions further down assume exactly this 100 × 60 mm page, so changing W or H means
 * recalculating them.
 */
const W = 100 * PT;
const H = 60 * PT;
/**
 * Takes millimetres and returns a path together with its fill operator, so the colour has to be
 * set before it. Negative x or y reaches past the lower-left corner of the trim, which is how
 * later tests make real bleed.
 */
const mmRect = (x: number, y: number, w: number, h: number) =>
  `${n(x * PT)} ${n(y * PT)} ${n(w * PT)} ${n(h * PT)} re f`;

/** Artwork touching every edge of a 100 × 60 mm page: yellow ground, a cyan bar 1 mm wide at the left, a red one at the bottom, a magenta block in the top-right corner. */
const ARTWORK = [
  '1 1 0 0 k',
  `0 0 ${n(W)} ${n(H)} re f`,
  '0 0 0 0 k 0 0 1 rg',
  '0 1 1 rg',
  mmRect(0, 0, 1, 60),
  '1 0 0 rg',
  mmRect(0, 0, 100, 1),
  '1 0 1 rg',
  mmRect(93, 52, 7, 8),
  '0 g',
  mmRect(40, 20, 3, 40),
].join('\n');

/**
 * These three programs are what the pixel comparisons depend on; tests that read only the report
 * or the file structure run without them.
 */
const tools = hasTool('pdftoppm') && hasTool('convert') && hasTool('compare');

/**
 * Pixels come as three bytes each, hence the step of 3. Only pure 255, 255, 255 counts, so a
 * faintly tinted pixel at a seam is not caught here; the exact mirror comparisons cover that.
 */
function framePixelsWhite(r: ReturnType<typeof renderer>, out: Rendered, frame: number[][]): number {
  let white = 0;
  for (const region of frame) {
    const px = r.pixels(out, region);
    for (let i = 0; i < px.length; i += 3) if (px[i] === 255 && px[i + 1] === 255 && px[i + 2] === 255) white++;
  }
  return white;
}

describe('stripsAround', () => {
  it('gives the eight strips of content placed 1 mm in, each with its mirror', () => {
    // The content spans x 2 to 12 and y 3 to 23 on a 14 × 26 page, leaving gaps of 2 at the sides
    // and 3 above and below. Mirroring about the left edge is x' = 4 - x, so a point at x = 3
    // lands at x = 1, inside the strip. Corners mirror on both axes. The comparison also fixes the
    // order: sides first, then corners.
    const strips = stripsAround({ x: 2, y: 3, width: 10, height: 20 }, { width: 14, height: 26 });
    expect(strips).toEqual([
      { clip: { x: 0, y: 3, width: 2, height: 20 }, matrix: [-1, 0, 0, 1, 4, 0] },
      { clip: { x: 12, y: 3, width: 2, height: 20 }, matrix: [-1, 0, 0, 1, 24, 0] },
      { clip: { x: 2, y: 0, width: 10, height: 3 }, matrix: [1, 0, 0, -1, 0, 6] },
      { clip: { x: 2, y: 23, width: 10, height: 3 }, matrix: [1, 0, 0, -1, 0, 46] },
      { clip: { x: 0, y: 0, width: 2, height: 3 }, matrix: [-1, 0, 0, -1, 4, 6] },
      { clip: { x: 12, y: 0, width: 2, height: 3 }, matrix: [-1, 0, 0, -1, 24, 6] },
      { clip: { x: 0, y: 23, width: 2, height: 3 }, matrix: [-1, 0, 0, -1, 4, 46] },
      { clip: { x: 12, y: 23, width: 2, height: 3 }, matrix: [-1, 0, 0, -1, 24, 46] },
    ]);
  });

  it('drops a side the artwork fills (gap within 0.01 pt) and the corners beside it', () => {
    // Takes the gaps as left, right, bottom, top, builds the page size that produces them, and
    // identifies each surviving strip by the lower-left corner of its clip.
    const names = (gaps: number[]) => {
      const [l, r, b, t] = gaps;
      return stripsAround({ x: l, y: b, width: 100, height: 50 }, { width: 100 + l + r, height: 50 + b + t }).map(
        (s) => `${s.clip.x},${s.clip.y}`,
      );
    };
    // A strip must be wider and higher than 0.01, so a left gap of exactly 0.01 loses the left
    // strip and both left corners, and five of eight remain.
    expect(names([0.01, 3, 3, 3])).toEqual(['100.01,3', '0.01,0', '0.01,53', '100.01,0', '100.01,53']);
    // Just over the limit the left strip survives, but its corners do not, because the bottom and
    // top gaps give them no height.
    expect(names([0.011, 0, 0, 0])).toEqual(['0,0']);
    expect(names([0, 0, 0, 0])).toEqual([]);
  });
});

describe('createBleed', () => {
  it.skipIf(!tools)('mirrors the edge of artwork that stops at the trim, judged pixel by pixel', async () => {
    // With only a media box given, that box serves as the trim, and the artwork ends exactly on
    // it. No side has anything to offer, so all four must be mirrored.
    const src = pagesPdf([{ entries: `/MediaBox [0 0 ${n(W)} ${n(H)}]`, content: ARTWORK }]);
    const result = await createBleed(src);
    expect(result.changed).toBe(true);
    expect(result.pages).toEqual([
      {
        index: 1,
        changed: true,
        beforeMm: 0,
        afterMm: 2,
        fromArtwork: [],
        mirrored: ['left', 'right', 'bottom', 'top'],
      },
    ]);
    expect(qpdfCheck(result.bytes).ok).toBe(true);
    const r = renderer();
    try {
      // Two independent renderers must agree, so that a result which works only through one
      // program's drawing habits does not pass.
      for (const tool of ['poppler', 'gs'] as const) {
        const s = r.render(`s-${tool}`, src, { tool });
        const o = r.render(`o-${tool}`, result.bytes, { tool });
        // The old page must appear unaltered 20 pixels (2 mm) in from each edge: a difference of 0
        // shows that the cut has not moved and that no strip paints over the artwork.
        expect(r.ae(o, [20, 20, 1000, 600], s, [0, 0, 1000, 600])).toBe(0);
        // Edges: each strip is the mirror of the 2 mm inside it.
        expect(r.ae(o, [0, 20, 20, 600], o, [20, 20, 20, 600], ['-flop'])).toBe(0);
        // The comparison flips the inner region before matching, so the column next to the trim
        // must equal the one just across it. That continuity keeps a slightly misplaced cut from
        // showing a line.
        expect(r.ae(o, [1020, 20, 20, 600], o, [1000, 20, 20, 600], ['-flop'])).toBe(0);
        expect(r.ae(o, [20, 0, 1000, 20], o, [20, 20, 1000, 20], ['-flip'])).toBe(0);
        expect(r.ae(o, [20, 620, 1000, 20], o, [20, 600, 1000, 20], ['-flip'])).toBe(0);
        // Corners: the inner corner square turned half round.
        for (const [cx, cy, ix, iy] of [
          [0, 0, 20, 20],
          [1020, 0, 1000, 20],
          [0, 620, 20, 600],
          [1020, 620, 1000, 600],
        ]) {
          expect(r.ae(o, [cx, cy, 20, 20], o, [ix, iy, 20, 20], ['-rotate', '180'])).toBe(0);
        }
        // The four regions tile the bleed without overlapping: top and bottom take the full width
        // with the corners, and the sides take only the 600 pixels between.
        const frame = [
          [0, 0, 1040, 20],
          [0, 620, 1040, 20],
          [0, 20, 20, 600],
          [1020, 20, 20, 600],
        ];
        // The artwork's ground covers the whole trim, so its mirror covers the whole bleed, and
        // one white pixel would mean a gap between strips.
        expect(framePixelsWhite(r, o, frame)).toBe(0);
      }
      const out = `${r.dir}/o-poppler.pdf`;
      const boxes = mutoolBoxes(out);
      // 104 mm is 294.8032 pt and 64 mm is 181.4173 pt: the trim plus 2 mm on both sides. The
      // origin is always 0 0 on a rebuilt page, wherever the source's boxes lay.
      expect(boxes.MediaBox).toEqual([0, 0, 294.8032, 181.4173]);
      expect(boxes.BleedBox).toEqual(boxes.MediaBox);
      // The trim starts 2 mm in, at 5.6693 pt, and keeps its size: 5.6693 + 283.4646 = 289.1339.
      expect(boxes.TrimBox).toEqual([5.6693, 5.6693, 289.1339, 175.748]);
      // A rebuilt page starts from an empty dictionary, so boxes of the source do not carry over.
      // A leftover crop box would be in the old coordinates and could hide the new bleed.
      expect(boxes.CropBox).toBeUndefined();
      expect(boxes.ArtBox).toBeUndefined();
      const info = run('pdfinfo', [out]);
      expect(info).not.toMatch(/^(Producer|Creator):/m);
      // Closes the loop with the checker: the rebuilt page must satisfy the same rule that reports
      // missing bleed.
      const recheck = await preflight({ bytes: result.bytes, name: 'o.pdf', path: out });
      expect(recheck.findings.map((f) => f.rule)).not.toContain('bleed.missing');
    } finally {
      r.dispose();
    }
  });

  it.skipIf(!tools || !hasTool('mutool'))(
    'fills the bleed from artwork hidden by the media box, drawing no strip',
    async () => {
      // The same artwork drawn 3 mm past the page on every side; the reference shows it on a page grown by 2 mm.
      const wide = `q 1 0 0 1 ${n(-3 * PT)} ${n(-3 * PT)} cm ${(106 / 100).toFixed(2)} 0 0 ${(66 / 60).toFixed(1)} 0 0 cm\n${ARTWORK}\nQ`;
      // The artwork is scaled to 106 × 66 mm and shifted by -3 mm, so it runs 3 mm past the media
      // box on every side. The available extent is capped at the required 2 mm, which makes all
      // four sides count as filled from artwork.
      const src = pagesPdf([{ entries: `/MediaBox [0 0 ${n(W)} ${n(H)}]`, content: wide }]);
      const reference = pagesPdf([
        { entries: `/MediaBox [${n(-2 * PT)} ${n(-2 * PT)} ${n(W + 2 * PT)} ${n(H + 2 * PT)}]`, content: wide },
      ]);
      const result = await createBleed(src);
      expect(result.pages[0]).toMatchObject({
        changed: true,
        fromArtwork: ['left', 'right', 'bottom', 'top'],
        mirrored: [],
      });
      expect(qpdfCheck(result.bytes).ok).toBe(true);
      const r = renderer();
      try {
        const o = r.render('o', result.bytes);
        const ref = r.render('ref', reference);
        // Covers the whole sheet, bleed included, so the revealed artwork has to be the real
        // continuation and not a lookalike made by mirroring.
        expect(r.ae(o, [0, 0, 1040, 640], ref, [0, 0, 1040, 640])).toBe(0);
        const trace = run('mutool', ['trace', `${r.dir}/o.pdf`]);
        // The one clip is the drawn page's own box (the form's bounding box): no strip, no mirror.
        expect(trace.match(/<clip_path/g)).toHaveLength(1);
        // With 2 mm usable on every side the placed content starts at 0 0 and fills the new page,
        // so all gaps are zero and stripsAround returns nothing. A transform starting with -1
        // would betray a horizontal mirror.
        expect(trace).not.toMatch(/transform="-1 /);
      } finally {
        r.dispose();
      }
    },
  );

  it.skipIf(!tools)('widens a clip to the trim so the artwork behind it fills the bleed', async () => {
    const behind = `q 0 0 ${n(W)} ${n(H)} re W n ${mmRect(-3, -3, 106, 66).replace('re f', 're')} 0 1 1 0 k f 0 0 1 0 k ${mmRect(-3, 20, 50, 10)} Q`;
    // The reference is the same drawing without its clip. The text replaced must match the start
    // of the clip exactly, otherwise the reference stays clipped and the comparison loses its
    // meaning.
    const unclipped = behind.replace(`0 0 ${n(W)} ${n(H)} re W n `, '');
    // The media box lies 5 mm outside the trim, so here the clip alone hides the overrun. That
    // separates this case from the one where the media box does the hiding.
    const src = pagesPdf([
      {
        entries: `/MediaBox [${n(-5 * PT)} ${n(-5 * PT)} ${n(W + 5 * PT)} ${n(H + 5 * PT)}] /TrimBox [0 0 ${n(W)} ${n(H)}]`,
        content: behind,
      },
    ]);
    const reference = pagesPdf([
      { entries: `/MediaBox [${n(-2 * PT)} ${n(-2 * PT)} ${n(W + 2 * PT)} ${n(H + 2 * PT)}]`, content: unclipped },
    ]);
    const result = await createBleed(src);
    // Nothing visible passes the clip, hence 0 before, yet the extent behind it reaches 3 mm, so
    // each side can be filled from artwork.
    expect(result.pages[0]).toMatchObject({
      changed: true,
      beforeMm: 0,
      fromArtwork: ['left', 'right', 'bottom', 'top'],
    });
    const r = renderer();
    try {
      expect(r.ae(r.render('o', result.bytes), [0, 0, 1040, 640], r.render('ref', reference), [0, 0, 1040, 640])).toBe(
        0,
      );
    } finally {
      r.dispose();
    }
  });

  it.skipIf(!tools)('carries 1 mm of real bleed and mirrors its outer millimetre', async () => {
    const art = `q 1 0 0 1 ${n(-PT)} ${n(-PT)} cm ${(102 / 100).toFixed(2)} 0 0 ${(62 / 60).toFixed(6)} 0 0 cm\n${ARTWORK}\nQ`;
    const src = pagesPdf([
      {
        entries: `/MediaBox [${n(-PT)} ${n(-PT)} ${n(W + PT)} ${n(H + PT)}] /TrimBox [0 0 ${n(W)} ${n(H)}]`,
        content: art,
      },
    ]);
    const result = await createBleed(src);
    // A usable 1 mm is short of the required 2 mm, so each side is listed as mirrored even though
    // its inner half is real artwork. The mirror axis is the edge of that artwork, not the trim.
    expect(result.pages[0]).toMatchObject({ changed: true, beforeMm: 1, mirrored: ['left', 'right', 'bottom', 'top'] });
    const r = renderer();
    try {
      const o = r.render('o', result.bytes);
      const s = r.render('s', src);
      // The source's own 1 mm of bleed sits 1 mm from the new edge, and the outer millimetre mirrors it.
      expect(r.ae(o, [10, 10, 1020, 620], s, [0, 0, 1020, 620])).toBe(0);
      // The new outer 10 pixels reflect the 10 pixels of genuine bleed beside them, which puts the
      // fold 1 mm outside the cut.
      expect(r.ae(o, [0, 10, 10, 620], o, [10, 10, 10, 620], ['-flop'])).toBe(0);
      expect(r.ae(o, [10, 630, 1020, 10], o, [10, 620, 1020, 10], ['-flip'])).toBe(0);
    } finally {
      r.dispose();
    }
  });

  it('decides by the weakest side, the bleed box and the printed artwork together', async () => {
    // Moves the bleed box and the printed rectangle independently inside a media box 10 mm out, so
    // either of them can be the limiting one.
    const page = (bleedMm: number, artMm: number, entries = '') => ({
      entries: `/MediaBox ${mmBox(-10, -10, 120, 80)} /TrimBox [0 0 ${n(W)} ${n(H)}] /BleedBox ${mmBox(-bleedMm, -bleedMm, 100 + 2 * bleedMm, 60 + 2 * bleedMm)} ${entries}`,
      content: mmRect(-artMm, -artMm, 100 + 2 * artMm, 60 + 2 * artMm),
    });
    const result = await createBleed(
      pagesPdf([
        page(
          3,
          3,
          '/CropBox [0 0 400 400] /ArtBox [1 1 9 9] /Annots [<< /Type /Annot /Subtype /Square /Rect [1 1 9 9] >>]',
        ),
        page(1.6, 1.6),
        page(1.4, 3),
        page(3, 1.4),
      ]),
    );
    // The bleed before is the smaller of box and artwork on the weakest side. 1.6 mm passes within
    // the tolerance and 1.4 mm does not. Kept pages report the same figure before and after, so 3
    // mm is not trimmed back to 2.
    expect(result.pages.map((p) => [p.changed, p.beforeMm, p.afterMm])).toEqual([
      [false, 3, 3],
      [false, 1.6, 1.6],
      [true, 1.4, 2],
      [true, 1.4, 2],
    ]);
    expect(qpdfCheck(result.bytes).ok).toBe(true);
    // The report and the validity check above need no mutool; only the look inside the saved pages
    // does.
    if (!hasTool('mutool')) return;
    const s = scratch();
    try {
      const path = s.file('b.pdf', result.bytes);
      // A page with enough bleed is copied whole, so it keeps even the crop and art boxes and the
      // annotations that a rebuilt page lacks.
      expect(Object.keys(mutoolBoxes(path, 1)).sort()).toEqual([
        'ArtBox',
        'BleedBox',
        'CropBox',
        'MediaBox',
        'TrimBox',
      ]);
      expect(run('mutool', ['show', path, 'pages/1/Annots']).trim()).not.toBe('null');
      expect(Object.keys(mutoolBoxes(path, 3)).sort()).toEqual(['BleedBox', 'MediaBox', 'TrimBox']);
      expect(run('mutool', ['show', path, 'pages/3/Annots']).trim()).toBe('null');
      // The artwork behind the 1.4 mm bleed box reaches 3 mm: the bleed comes from it.
      expect(result.pages[2].fromArtwork).toEqual(['left', 'right', 'bottom', 'top']);
      // On the fourth page the box allows 3 mm but the artwork stops at 1.4 mm, so there is
      // nothing to reveal and the remaining 0.6 mm must be mirrored.
      expect(result.pages[3].mirrored).toEqual(['left', 'right', 'bottom', 'top']);
    } finally {
      s.dispose();
    }
  });

  it('takes from the artwork only the side it reaches, and mirrors the others with their corners', async () => {
    // The rectangle runs from x = -3 to 100 mm and from y = 0 to 60 mm, so it passes the trim on
    // the left only, while the boxes leave room on every side.
    const src = pagesPdf([
      {
        entries: `/MediaBox ${mmBox(-5, -5, 110, 70)} /TrimBox [0 0 ${n(W)} ${n(H)}] /BleedBox ${mmBox(-5, -5, 110, 70)}`,
        content: mmRect(-3, 0, 103, 60),
      },
    ]);
    const result = await createBleed(src);
    expect(result.pages[0]).toMatchObject({ fromArtwork: ['left'], mirrored: ['right', 'bottom', 'top'] });
    const s = scratch();
    try {
      const path = s.file('b.pdf', result.bytes);
      // The qdf form writes streams uncompressed, so the page's drawing operators can be counted
      // as plain text.
      const text = run('qpdf', ['--qdf', '--object-streams=disable', path, '-']);
      // Right edge, bottom, top, and the two right-hand corners: five strips.
      expect(text.match(/ re W n /g)).toHaveLength(5);
    } finally {
      s.dispose();
    }
  });

  it('builds a blank page for a page without content, keeping its turn, and copies a page with no usable trim', async () => {
    // The second page's trim box runs from x = 10 to x = 10 and has no width, so there is nothing
    // to build a new page around.
    const result = await createBleed(
      pagesPdf([
        { entries: `/MediaBox [0 0 ${n(W)} ${n(H)}] /Rotate 90` },
        { entries: `/MediaBox [0 0 ${n(W)} ${n(H)}] /TrimBox [10 10 10 100]`, content: '0 0 9 9 re f' },
        { entries: `/MediaBox [0 0 ${n(W)} ${n(H)}] /Rotate 90`, content: mmRect(0, 0, 100, 60) },
      ]),
    );
    // A blank page reports all four sides as mirrored although nothing is drawn for it, and the
    // page without a usable trim reports the same 0 after as before.
    expect(result.pages.map((p) => [p.changed, p.fromArtwork, p.mirrored, p.afterMm])).toEqual([
      [true, [], ['left', 'right', 'bottom', 'top'], 2],
      [false, [], [], 0],
      [true, [], ['left', 'right', 'bottom', 'top'], 2],
    ]);
    if (!hasTool('pdfinfo')) return;
    const s = scratch();
    try {
      const path = s.file('b.pdf', result.bytes);
      const info = run('pdfinfo', ['-f', '1', '-l', '3', path]);
      expect(info).toMatch(/Page +1 rot: +90/);
      expect(info).toMatch(/Page +3 rot: +90/);
      expect(qpdfCheck(result.bytes).ok).toBe(true);
    } finally {
      s.dispose();
    }
  });

  it('comes back as a new document when no page needs bleed', async () => {
    const src = pagesPdf([
      {
        entries: `/MediaBox ${mmBox(-3, -3, 106, 66)} /TrimBox [0 0 ${n(W)} ${n(H)}]`,
        content: mmRect(-3, -3, 106, 66),
      },
    ]);
    // Even with nothing to rebuild, the pages are copied into a fresh document and saved, so the
    // bytes are new output while the changed flag stays false.
    const result = await createBleed(src);
    expect(result.changed).toBe(false);
    expect(result.pages[0]).toMatchObject({ changed: false, beforeMm: 3, afterMm: 3 });
    expect(qpdfCheck(result.bytes).ok).toBe(true);
  });

  it('leaves a page alone whose frame is stroked along the trim over a full bleed, and rebuilds one whose ground ends at the trim', async () => {
    // The ground reaches 3 mm past the trim under any border: the painting reaches 3 mm. Without it a 6 mm
    // border centred on the trim paints 3 mm of bleed itself, a 1 mm one only 0.5 mm.
    const page = (border: number, ground: number) =>
      pagesPdf([
        {
          entries: `/MediaBox ${mmBox(-3, -3, 106, 66)} /TrimBox [0 0 ${n(W)} ${n(H)}]`,
          content: `${mmRect(-ground, -ground, 100 + 2 * ground, 60 + 2 * ground)} 0 0 1 RG ${n(border * PT)} w 0 0 ${n(W)} ${n(H)} re S`,
        },
      ]);
    // The wide and the narrow border must give the same answer over a full ground, because the
    // measure is how far any painting reaches and not where the last stroke lies.
    for (const border of [1, 6]) {
      const full = await createBleed(page(border, 3));
      expect(full.changed, `${border} mm border`).toBe(false);
      expect(full.pages[0]).toMatchObject({ changed: false, beforeMm: 3 });
    }
    expect((await createBleed(page(6, 0))).pages[0]).toMatchObject({ changed: false, beforeMm: 3 });
    expect((await createBleed(page(1, 0))).pages[0]).toMatchObject({ changed: true, beforeMm: 0.5 });
  });

  it.skipIf(!hasTool('gs'))('leaves no white edge on solid colour: cyan covers the plate whole', async () => {
    const result = await createBleed(
      pagesPdf([{ entries: `/MediaBox [0 0 ${n(W)} ${n(H)}]`, content: `1 0 0 0 k 0 0 ${n(W)} ${n(H)} re f` }]),
    );
    const s = scratch();
    try {
      // The inkcov device prints the share of the page covered by cyan, magenta, yellow and black,
      // in that order. A hairline gap where a strip meets the page would pull the first figure
      // below 1, and the slice drops the text after the four numbers.
      const ink = run('gs', ['-q', '-o', '-', '-sDEVICE=inkcov', s.file('c.pdf', result.bytes)]);
      expect(ink.trim().split(/\s+/).slice(0, 4)).toEqual(['1.00000', '0.00000', '0.00000', '0.00000']);
    } finally {
      s.dispose();
    }
  });

  it.skipIf(!tools)('keeps a layer that is switched off hidden on the rebuilt page', async () => {
    const content = `0 0 1 0 k 0 0 ${n(W)} ${n(H)} re f /OC /L1 BDC 1 0 0 0 k 20 20 100 100 re f EMC`;
    // The references 5 0 R count on the extra object being number 5 in this one-page file. The
    // layer is listed under OFF, so its square stays hidden only if the document's layer settings
    // travel with the page.
    const src = pagesPdf(
      [{ entries: `/MediaBox [0 0 ${n(W)} ${n(H)}]`, content, resources: '<< /Properties << /L1 5 0 R >> >>' }],
      ['<< /Type /OCG /Name (Proof notes) >>'],
      '/OCProperties << /OCGs [5 0 R] /D << /OFF [5 0 R] >> >>',
    );
    const result = await createBleed(src);
    const r = renderer();
    try {
      expect(r.ae(r.render('o', result.bytes), [20, 20, 1000, 600], r.render('s', src), [0, 0, 1000, 600])).toBe(0);
      // Pixel 120, 520 is 10 mm in from the left and bottom of the trim, about 28 pt, and so
      // inside the hidden square that spans 20 to 120 pt. Image rows count from the top, hence the
      // subtraction from 640.
      const shown = r.pixels(r.render('o2', result.bytes), [20 + 100, 640 - 20 - 100, 1, 1]);
      // The yellow ground, not the cyan of the hidden layer.
      expect(shown[0]).toBeGreaterThan(200);
    } finally {
      r.dispose();
    }
  });

  it.skipIf(!hasTool('pdftotext'))('burns filled-in form fields into the page before rebuilding it', async () => {
    // The page content is empty and the text exists only in the field's appearance stream. A
    // rebuilt page carries no annotations, so the value would vanish unless it were drawn into the
    // page first.
    const src = pagesPdf(
      [{ entries: `/MediaBox [0 0 ${n(W)} ${n(H)}] /Annots [5 0 R]`, content: '' }],
      [
        '<< /Type /Annot /Subtype /Widget /FT /Tx /T (name) /V (Maria Silva) /F 4 /Rect [20 20 200 40] /AP << /N 6 0 R >> /DA (/Helv 12 Tf 0 g) >>',
        {
          dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 180 20] /Resources << /Font << /Helv 7 0 R >> >> >>',
          stream: 'BT /Helv 12 Tf 2 5 Td (Maria Silva) Tj ET',
        },
        '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
      ],
      '/AcroForm << /Fields [5 0 R] >>',
    );
    const result = await createBleed(src);
    expect(result.pages[0].changed).toBe(true);
    const s = scratch();
    try {
      // Finding the text by extraction shows that the field's font came along with its resources
      // and that the value is still text.
      expect(run('pdftotext', [s.file('f.pdf', result.bytes), '-'])).toContain('Maria Silva');
      expect(qpdfCheck(result.bytes).ok).toBe(true);
    } finally {
      s.dispose();
    }
  });
});

const DOCS = [
  ['/usr/share/doc/ghostscript/GS9_Color_Management.pdf', 'ghostscript-doc'],
  ['/usr/share/doc/texlive-doc/latex/microtype/microtype.pdf', 'texlive-latex-recommended-doc'],
  ['/usr/share/doc/texlive-doc/latex/seminar/semsamp1.pdf', 'texlive-latex-recommended-doc'],
  ['/usr/share/doc/texlive-doc/latex/eso-pic/eso-pic.pdf', 'texlive-latex-recommended-doc'],
] as const;

/**
 * Paths that are unavailable here are dropped, and if none remain the whole suite below is skipped
 * rather than failing.
 */
const found = DOCS.map(([path, pkg]) => thirdPartyDoc(path, pkg)).filter((p): p is string => !!p && existsSync(p));

describe.skipIf(!tools || !hasTool('qpdf') || !hasTool('gs') || found.length === 0)(
  'createBleed on third-party pages',
  () => {
    it.each(found.map((p) => [p.split('/').pop()!, p]))(
      '%s, page 1: valid, renders, trim region unchanged',
      async (_, path) => {
        const s = scratch();
        const r = renderer();
        try {
          const one = s.file('one.pdf');
          // Cutting the document down to its first page keeps the run short and makes pages[0] the
          // only result to judge.
          run('qpdf', ['--empty', '--pages', path, '1', '--', one]);
          const src = new Uint8Array(execFileSync('cat', [one]));
          const result = await createBleed(src);
          expect(result.pages[0].changed).toBe(true);
          expect(qpdfCheck(result.bytes).ok).toBe(true);
          const out = s.file('out.pdf', result.bytes);
          // The nullpage device interprets the whole file without producing output, and stopping
          // on the first PDF error turns a fault that would otherwise be repaired quietly into a
          // non-zero exit status.
          const gs = runAll('gs', [
            '-q',
            '-dBATCH',
            '-dNOPAUSE',
            '-dSAFER',
            '-dPDFSTOPONERROR',
            '-sDEVICE=nullpage',
            out,
          ]);
          expect(gs.status).toBe(0);
          // As it prints: annotations that do not print are no part of the artwork.
          const o = r.render('o', result.bytes, { hideAnnotations: true });
          const sr = r.render('s', src, { hideAnnotations: true });
          // The 40 pixels are the bleed on both sides. Page sizes here need not be whole pixels,
          // so the smaller of the two sizes less one pixel leaves out a last row or column that
          // rounding may treat differently.
          const w = Math.min(sr.width, o.width - 40) - 1;
          const h = Math.min(sr.height, o.height - 40) - 1;
          expect(r.ae(o, [20, 20, w, h], sr, [0, 0, w, h])).toBe(0);
        } finally {
          r.dispose();
          s.dispose();
        }
      },
      60_000,
    );
  },
);
