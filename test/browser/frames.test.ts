// The frames drawing in Chromium: what it draws, where, and strokes that stay
// hairlines at every zoom (judged on the screen's own pixels).

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SheetFrames } from '../../src/shared';
import { hasTool } from '../referee';
import { greyPixels, openBench, showView, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';

/** Screen pixels per millimetre at 100 %: the sheet at its real size. */
const PX_PER_MM = 96 / 25.4;

const square = (x: number, y: number, s: number) => [
  { x, y },
  { x: x + s, y },
  { x: x + s, y: y + s },
  { x, y: y + s },
];

// A 40 × 30 mm sheet: the front has two trimmed cells, a cut shape and a blank
// cell; a long solid mark runs across the middle, clear of every piece, and a
// fold mark runs down the right; the back holds one piece and one mark.
const FRAMES: SheetFrames = {
  sheet: { width: 40, height: 30 },
  pieces: [
    { side: 0, x: 1, y: 1, width: 12, height: 9, trim: { x: 2, y: 2, width: 10, height: 7 }, label: 'AB' },
    { side: 0, x: 14, y: 1, width: 12, height: 9, trim: { x: 15, y: 2, width: 10, height: 7 }, label: 'CD' },
    {
      side: 0,
      x: 1,
      y: 19,
      width: 12,
      height: 9,
      trim: { x: 2, y: 20, width: 10, height: 7 },
      label: 'EF',
      outline: square(3, 20, 7),
    },
    {
      side: 0,
      x: 14,
      y: 19,
      width: 12,
      height: 9,
      trim: { x: 15, y: 20, width: 10, height: 7 },
      label: null,
      blank: true,
    },
    { side: 1, x: 1, y: 1, width: 12, height: 9, trim: { x: 2, y: 2, width: 10, height: 7 }, label: 'back' },
  ],
  marks: [
    { side: 0, x1: 1, y1: 15, x2: 30, y2: 15 },
    { side: 0, x1: 36, y1: 2, x2: 36, y2: 28, fold: true },
    { side: 1, x1: 1, y1: 5, x2: 30, y2: 5 },
  ],
};

describe.runIf(BROWSER_TESTS_RUN)(`the frames drawing in ${describeChromium()}`, () => {
  let bench: Bench;
  let w: BenchPage;
  let page: Page;
  beforeAll(async () => {
    bench = await openBench();
    w = await bench.open('/', { site: 'bench', viewport: { width: 1400, height: 1000 } });
    page = w.page;
  });
  afterAll(async () => {
    expect(await w?.problems()).toEqual([]);
    await bench?.close();
  });

  const draw = (zoom: number, side: 0 | 1 = 0) =>
    showView(page, 'Frames', {
      frames: FRAMES,
      side,
      width: 40 * PX_PER_MM * zoom,
      height: 30 * PX_PER_MM * zoom,
      blankWord: 'vazia',
    });

  it('draws as many pieces as the side holds, y flipped, labels but the nested rule', async () => {
    await draw(1);
    expect(await page.locator('svg.frames g.piece').count()).toBe(4);
    const rects = await page
      .locator('svg.frames rect.trim')
      .evaluateAll((rs) => rs.map((r) => ['x', 'y', 'width', 'height'].map((a) => Number(r.getAttribute(a)))));
    // the lower edge 2 mm up is drawn 28 mm down: y = 30 − 2 − 7
    expect(rects).toEqual([
      [2, 21, 10, 7],
      [15, 21, 10, 7],
      [15, 3, 10, 7],
    ]);
    expect(await page.locator('svg.frames polygon.outline').getAttribute('points')).toBe('3,10 10,10 10,3 3,3');
    expect(await page.locator('svg.frames text').allTextContents()).toEqual(['AB', 'CD', 'EF', 'vazia']);
    await draw(1, 1);
    expect(await page.locator('svg.frames g.piece').count()).toBe(1);
    expect(await page.locator('svg.frames line').count()).toBe(1);
    expect(await page.locator('svg.frames text').allTextContents()).toEqual(['back']);
  });

  it('draws in the fixed colours, the same in the light theme', async () => {
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    await draw(1);
    const paint = await page.evaluate(() => {
      const css = (sel: string, prop: string) => getComputedStyle(document.querySelector(sel)!).getPropertyValue(prop);
      return [
        css('rect.paper', 'fill'),
        css('rect.trim', 'stroke'),
        css('polygon.outline', 'stroke'),
        css('line.mark', 'stroke'),
      ];
    });
    await page.evaluate(() => document.documentElement.removeAttribute('data-theme'));
    expect(paint).toEqual(['rgb(255, 255, 255)', 'rgb(185, 178, 162)', 'rgb(111, 106, 92)', 'rgb(0, 0, 0)']);
  });

  // Layout is kept in 1/64 px, so boxes are compared to a tenth of a pixel.
  describe.each([
    ['100 %', 1],
    ['800 %', 8],
  ])('at %s', (_zoom, zoom) => {
    const k = PX_PER_MM * zoom;

    it('fills exactly the size it is given, and puts a mark where the sheet says', async () => {
      await draw(zoom);
      const svg = await page.locator('svg.frames').boundingBox();
      expect(svg!.width).toBeCloseTo(40 * k, 1);
      expect(svg!.height).toBeCloseTo(30 * k, 1);
      const mark = await page.locator('svg.frames line.mark:not(.fold)').evaluate((l) => {
        const r = l.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, stroke: getComputedStyle(l).strokeWidth };
      });
      expect(mark.x - svg!.x).toBeCloseTo(1 * k, 1);
      expect(mark.y - svg!.y).toBeCloseTo(15 * k, 1);
      expect(mark.width).toBeCloseTo(29 * k, 1);
      expect(mark.stroke).toBe('1px');
    });

    it('keeps the mark a 1 px hairline and the trim dashes 3 px on, 3 px off on the screen', async () => {
      if (!hasTool('convert')) return;
      await draw(zoom);
      const svg = (await page.locator('svg.frames').boundingBox())!;
      const shot = greyPixels(await page.screenshot({ clip: { x: 0, y: 0, width: 1400, height: 1000 } }));
      // Across the solid mark, half-way along it: the dark pixels it covers.
      const column = Math.round(svg.x + 15 * k);
      const markY = svg.y + 15 * k;
      let covered = 0;
      let ink = 0;
      for (let y = Math.floor(markY - 6); y <= Math.ceil(markY + 6); y++) {
        const g = shot.at(column, y);
        if (g < 250) covered++;
        ink += (255 - g) / 255;
      }
      expect(covered).toBeGreaterThanOrEqual(1);
      expect(covered).toBeLessThanOrEqual(2);
      // A 1 px black line puts one pixel's worth of ink on the column, however it falls.
      expect(ink).toBeGreaterThan(0.7);
      expect(ink).toBeLessThan(1.3);

      // Along the upper edge of the first trim box (drawn 21 mm down): its dash runs.
      const edgeY = svg.y + 21 * k;
      const rows = [Math.floor(edgeY), Math.floor(edgeY) - 1, Math.floor(edgeY) + 1];
      const from = Math.ceil(svg.x + 2 * k) + 2;
      const to = Math.floor(svg.x + 12 * k) - 2;
      const onRow = (y: number) => Array.from({ length: to - from }, (_, i) => shot.at(from + i, y) < 235);
      const row = rows.map(onRow).sort((a, b) => b.filter(Boolean).length - a.filter(Boolean).length)[0]!;
      const runs: number[] = [];
      let length = 0;
      for (const on of [...row, false]) {
        if (on) length++;
        else if (length > 0) {
          runs.push(length);
          length = 0;
        }
      }
      const inner = runs.slice(1, -1);
      expect(inner.length).toBeGreaterThan(0);
      for (const run of inner) {
        expect(run).toBeGreaterThanOrEqual(2);
        expect(run).toBeLessThanOrEqual(4);
      }
      // One dash every 6 px along the edge.
      expect(runs.length).toBeGreaterThanOrEqual(Math.floor((to - from) / 6) - 1);
      expect(runs.length).toBeLessThanOrEqual(Math.ceil((to - from) / 6) + 1);
    });
  });
});
