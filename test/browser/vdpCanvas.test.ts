// The field canvas in Chromium: a record drawn from the engine's own layout
// lines up with poppler's rendering of the proof page of the same record; the
// boxes and grips answer the pointer; grips stay 5 px at every zoom.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANY_SIDE,
  BLACK,
  DEFAULT_TEXT_STYLE,
  type Box,
  type DrawOp,
  type TextStyle,
  type VdpField,
} from '../../src/shared';
import { createPdf, savePdf } from '../../src/main/pdf';
import { createStamper } from '../../src/main/vdp';
import { previewRecord } from '../../src/main/vdp/stamp';
import { greyPixels } from './bench';
import { hasTool, imageRmse, run, scratch } from '../referee';
import { vdpBench } from './vdpBench';
import { composeRecords } from '../../src/main/vdp/stamp/proof';

const bench = vdpBench();
const tmp = scratch('corv-canvas-');
afterAll(() => tmp.dispose());

const MEDIA: Box = { x: 0, y: 0, width: 300, height: 420 };
const FRAME: Box = { x: 9, y: 12, width: 282, height: 396 };
const TRIM: Box = { x: 18, y: 21, width: 264, height: 378 };

const text = (id: string, source: string, rect: Box, style: Partial<TextStyle>): VdpField => ({
  id,
  label: id,
  type: 'text',
  side: 'both',
  rect,
  source,
  style: { ...DEFAULT_TEXT_STYLE, color: { ...BLACK }, ...style },
});

/** A record with an arc text, an outlined text and a QR code: literal sources, so the empty record prints them. */
const RECORD_FIELDS: VdpField[] = [
  text(
    'arc',
    'CORVANTHEL PRINT',
    { x: 20, y: 290, width: 240, height: 70 },
    {
      font: 'Helvetica-Bold',
      size: 20,
      arc: 28,
      align: 'center',
    },
  ),
  text(
    'outlined',
    'Ana Maria Lima',
    { x: 20, y: 190, width: 240, height: 44 },
    {
      font: 'Helvetica',
      size: 28,
      outline: { color: { c: 0, m: 1, y: 1, k: 0 }, width: 1.5 },
    },
  ),
  {
    id: 'qr',
    label: 'qr',
    type: 'barcode',
    side: 'both',
    rect: { x: 90, y: 40, width: 110, height: 110 },
    symbology: 'qrcode',
    source: 'https://example.org/r/0042',
    showText: false,
    color: { ...BLACK },
  },
];

const field = (id: string, rect: Box, side: VdpField['side'] = 'both'): VdpField => ({
  ...text(id, '', rect, {}),
  side,
});

async function showCanvas(props: {
  width: number;
  fields?: VdpField[];
  ops?: DrawOp[];
  side?: number;
  selected?: string | null;
  frame?: Box;
}) {
  await bench.show('vdp.Canvas', {
    media: MEDIA,
    frame: props.frame ?? FRAME,
    trim: TRIM,
    fields: props.fields ?? [],
    ops: props.ops ?? [],
    side: props.side ?? 0,
    selected: props.selected ?? null,
    width: props.width,
  });
  const page = bench.page();
  const svg = page.locator('svg.vdp-canvas');
  const box = (await svg.boundingBox())!;
  const scale = props.width / MEDIA.width;
  const frame = props.frame ?? FRAME;
  /** The screen point of a frame point (points, y up). */
  const at = (x: number, y: number) => ({
    x: box.x + (x + frame.x - MEDIA.x) * scale,
    y: box.y + (MEDIA.height + MEDIA.y - (y + frame.y)) * scale,
  });
  return { page, svg, box, scale, at };
}

const log = () => bench.page().evaluate(() => [...window.bench.log]) as Promise<Record<string, unknown>[]>;
const lastRect = async () => (await log()).filter((e) => 'rect' in e).at(-1)?.to as Box | undefined;

describe('field canvas: the record as it prints', () => {
  let ops: DrawOp[];
  let proofPng: string;

  beforeAll(async () => {
    const reply = await previewRecord(
      { fields: RECORD_FIELDS, record: {}, index: 0, side: 0, cellWidth: FRAME.width },
      {},
    );
    ops = reply.ops as unknown as DrawOp[];
    const doc = await createPdf();
    const page = doc.addPage([MEDIA.width, MEDIA.height]);
    page.setBleedBox(FRAME.x, FRAME.y, FRAME.width, FRAME.height);
    page.setTrimBox(TRIM.x, TRIM.y, TRIM.width, TRIM.height);
    const artwork = await savePdf(doc);
    const proof = await composeRecords({
      artwork,
      records: 1,
      stamper: createStamper({ records: [{}], fields: RECORD_FIELDS }),
    });
    const file = tmp.file('proof.pdf', proof);
    if (hasTool('pdftoppm'))
      run('pdftoppm', ['-png', '-scale-to-x', '450', '-scale-to-y', '630', file, `${tmp.dir}/proof`]);
    proofPng = `${tmp.dir}/proof-1.png`;
  });

  it('has the three kinds of drawing the comparison is about', () => {
    expect(ops.map((op) => op.kind).sort()).toEqual(['path', 'text', 'text']);
    const arc = ops.find((op) => op.kind === 'text' && op.field === 'arc');
    expect(arc && arc.kind === 'text' && arc.runs.length).toBeGreaterThan(10);
  });

  it('lines up with poppler of the proof page within a small tolerance, at 1.5 px per point', async () => {
    if (!hasTool('pdftoppm') || !hasTool('convert')) return;
    const shot = async (frame?: Box) => {
      const c = await showCanvas({ width: 450, ops, frame });
      // The trim outline is the canvas's own sign, not part of the print.
      await c.page.addStyleTag({ content: '.vdp-trim { display: none; }' });
      const file = tmp.file(`canvas-${frame ? 'off' : 'on'}.png`, await c.svg.screenshot());
      return file;
    };
    const mine = await shot();
    const good = imageRmse(mine, proofPng, { grey: true });
    // Fonts differ on screen, but every run is forced to its measured width. CMYK black shows as
    // black on screen and as poppler's grey-black in its picture: compared as stretched grey levels.
    // The same drawing put at the media box's corner instead of the bleed box's is plainly out.
    const off = imageRmse(await shot({ ...FRAME, x: 0, y: 0 }), proofPng, { grey: true });
    expect(good).toBeLessThan(0.045);
    expect(off).toBeGreaterThan(good * 3);
  });

  it('forces each run to its measured width, outline under the fill at twice its width', async () => {
    const op = (outline: number | null, scaleX: number): DrawOp => ({
      kind: 'text',
      field: 't',
      font: 'Times-Italic',
      size: 20,
      scaleX,
      fill: { r: 0, g: 0, b: 0 },
      outline: outline === null ? null : { color: { r: 1, g: 0, b: 0 }, width: outline },
      runs: [{ text: 'Condensed', x: 20, y: 100, angle: 0, width: 100 }],
    });
    const c = await showCanvas({ width: 600, ops: [op(0, 0.8), op(1, 1)] });
    const texts = await c.page.$$eval('svg.vdp-canvas g[data-op="text"]', (groups) =>
      groups.map((g) =>
        [...g.querySelectorAll('text')].map((t) => ({
          length: t.getAttribute('textLength'),
          fill: t.getAttribute('fill'),
          stroke: t.getAttribute('stroke'),
          strokeWidth: t.getAttribute('stroke-width'),
          join: t.getAttribute('stroke-linejoin'),
          family: t.getAttribute('font-family'),
          style: t.getAttribute('font-style'),
          width: t.getBoundingClientRect().width,
        })),
      ),
    );
    // Width 0: no stroke pass. Length 125 before the 0.8 stretch covers 100 points (200 px here).
    expect(texts[0]).toHaveLength(1);
    expect(texts[0][0]).toMatchObject({ length: '125', fill: '#000000', stroke: null, style: 'italic' });
    expect(texts[0][0].family).toContain('serif');
    expect(texts[0][0].width).toBeGreaterThan(195);
    expect(texts[0][0].width).toBeLessThan(206);
    // Width 1: the stroke pass first, 2 points wide with round joins, not filled.
    expect(texts[1].map((t) => [t.fill, t.stroke, t.strokeWidth, t.join])).toEqual([
      ['none', '#ff0000', '2', 'round'],
      ['#000000', null, null, null],
    ]);
  });
});

describe('field canvas: boxes and grips under the pointer', () => {
  const START: Box = { x: 100, y: 200, width: 80, height: 40 };

  it.each([
    // grip, pointer travel in screen pixels (right, down), box after, at 2 px per point
    ['move', 10, 10, { x: 105, y: 195, width: 80, height: 40 }],
    ['se', 20, 10, { x: 100, y: 195, width: 90, height: 45 }],
    ['nw', 20, 10, { x: 110, y: 200, width: 70, height: 35 }],
    ['ne', -30, -24, { x: 100, y: 200, width: 65, height: 52 }],
    // Past the upper right corner: the least box, its upper right corner where it was.
    ['sw', 400, -300, { x: 175, y: 235, width: 5, height: 5 }],
  ] as const)('dragging %s by (%d, %d) px', async (grip, right, down, after) => {
    const c = await showCanvas({ width: 600, fields: [field('a', START)], selected: 'a' });
    const from =
      grip === 'move'
        ? c.at(START.x + START.width / 2, START.y + START.height / 2)
        : c.at(
            grip.endsWith('e') ? START.x + START.width : START.x,
            grip.startsWith('n') ? START.y + START.height : START.y,
          );
    await c.page.mouse.move(from.x, from.y);
    await c.page.mouse.down();
    // In steps: each move is worked out from the box at the press, never from the last one.
    await c.page.mouse.move(from.x + right, from.y + down, { steps: 7 });
    await c.page.mouse.up();
    const rect = (await lastRect())!;
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(rect[k]).toBeCloseTo(after[k], 6);
  });

  it('drags by a travel that is not a whole point, and follows the pointer off the canvas', async () => {
    const c = await showCanvas({ width: 411, fields: [field('a', START)], selected: 'a' });
    const from = c.at(START.x + 10, START.y + 10);
    await c.page.mouse.move(from.x, from.y);
    await c.page.mouse.down();
    // To the left of the canvas altogether: the captured pointer still reaches the box.
    await c.page.mouse.move(c.box.x - 30, from.y - 7, { steps: 3 });
    await c.page.mouse.up();
    const rect = (await lastRect())!;
    expect(rect.x).toBeCloseTo(START.x + (c.box.x - 30 - from.x) / c.scale, 4);
    expect(rect.y).toBeCloseTo(START.y + 7 / c.scale, 4);
    expect(rect.width).toBe(80);
    // After the release, moves change nothing.
    const before = (await log()).length;
    await c.page.mouse.move(from.x + 50, from.y + 50, { steps: 3 });
    expect((await log()).length).toBe(before);
  });

  it('selects the box pressed without clearing first, the later box on top, and clears on empty page', async () => {
    const c = await showCanvas({
      width: 600,
      fields: [
        field('a', { x: 50, y: 50, width: 100, height: 60 }),
        field('b', { x: 120, y: 80, width: 100, height: 60 }),
      ],
      selected: 'a',
    });
    const overlap = c.at(135, 95);
    await c.page.mouse.click(overlap.x, overlap.y);
    expect(await log()).toEqual([{ select: 'b' }]);
    expect(await c.page.$$eval('[data-grip]', (g) => g.length)).toBe(4);
    const empty = c.at(250, 350);
    await c.page.mouse.click(empty.x, empty.y);
    expect((await log()).at(-1)).toEqual({ select: null });
    expect(await c.page.$$('[data-grip]')).toHaveLength(0);
  });

  it.each([
    [0, ['both', 'p0']],
    [1, ['both', 'p1']],
    [ANY_SIDE, ['both', 'p0', 'p1']],
  ])('on side %d outlines only the fields of that side', async (side, shown) => {
    const fields = [
      field('both', { x: 10, y: 10, width: 40, height: 20 }),
      field('p0', { x: 60, y: 10, width: 40, height: 20 }, 0),
      field('p1', { x: 110, y: 10, width: 40, height: 20 }, 1),
    ];
    const c = await showCanvas({ width: 300, fields, side, selected: 'p1' });
    expect(await c.page.$$eval('rect[data-field]', (r) => r.map((e) => e.getAttribute('data-field')))).toEqual(shown);
    // A selected field of another side shows neither box nor grips.
    expect(await c.page.$$('[data-grip]')).toHaveLength(side === 0 ? 0 : 4);
  });

  it.each([150, 411, 1200])('keeps the grips 5 px square at %d px across', async (width) => {
    const c = await showCanvas({
      width,
      fields: [field('a', { x: 20, y: 330, width: 40, height: 50 })],
      selected: 'a',
    });
    const boxes = await c.page.$$eval('[data-grip]', (g) =>
      g.map((e) => {
        const r = e.getBoundingClientRect();
        return [r.width, r.height];
      }),
    );
    for (const [w, h] of boxes) {
      expect(w).toBeCloseTo(5, 3);
      expect(h).toBeCloseTo(5, 3);
    }
    // On screen: the painted area of the upper-left grip is 25 px², alone on white.
    await c.page.addStyleTag({ content: '.vdp-box, .vdp-trim { display: none; }' });
    const corner = c.at(20, 380);
    const shot = await c.page.screenshot({
      clip: { x: Math.floor(corner.x) - 6, y: Math.floor(corner.y) - 6, width: 12, height: 12 },
    });
    const px = greyPixels(shot);
    const grip = 255 - greyPixels(await c.page.locator('[data-grip="nw"]').screenshot()).at(2, 2);
    let area = 0;
    for (let y = 0; y < px.height; y++) for (let x = 0; x < px.width; x++) area += (255 - px.at(x, y)) / grip;
    expect(area).toBeGreaterThan(23);
    expect(area).toBeLessThan(27);
  });
});
