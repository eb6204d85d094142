// The sheet preview in Chromium: the fit view and its canvas judged against
// poppler, the zoom limits at two pixel ratios, zooming about the pointer
// without zooming the page, panning by wheel and by drag, renders overtaken
// by newer ones, frame mode, and the stage box measured from its viewer.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasTool, run, runAll, scratch } from '../referee';
import { openBench, type Bench } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import type { PreviewProps } from './pages/window/api';
import { FRAMES, SRA_PT, piecesContent, sheetPdf, until } from './windowFixtures';

/**
 * One page the size of the sheet, 480 × 330 mm or about 1360.63 × 935.43 points. The expected
 * scales and percentages below are all worked out from SRA_PT, so the page and the figures have to
 * share it.
 */
const SHEET = sheetPdf([piecesContent(SRA_PT.width, SRA_PT.height)], SRA_PT.width, SRA_PT.height);

/** A page heavy enough that its render is still running when a newer one starts. */
function heavyPdf(): Uint8Array {
  const lines = ['1 1 1 rg 0 0 1360 935 re f'];
  for (let i = 0; i < 60_000; i++) {
    // The two moduli keep every triangle on the page: x + 12 is at most 1351 and y + 11 at most
    // 930. The content is the same on each run.
    const x = (i * 37) % 1340;
    const y = (i * 53) % 920;
    lines.push(
      `${(i % 7) / 7} ${(i % 5) / 5} ${(i % 3) / 3} rg ${x} ${y} m ${x + 12} ${y + 3} l ${x + 5} ${y + 11} l f`,
    );
  }
  return sheetPdf([lines.join('\n')], SRA_PT.width, SRA_PT.height);
}

// With the flag off the whole group is skipped, so neither the bench nor Chromium is started.
describe.runIf(BROWSER_TESTS_RUN)(`the sheet preview in ${describeChromium()}`, () => {
  let bench: Bench;
  const tmp = scratch('preview-');
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    // The bench is still undefined if opening it failed, and the optional call keeps that first
    // error from being buried under a second one here.
    await bench?.close();
    tmp.dispose();
  });

  /** A page of the main-window bench at the given pixel ratio (the bench's own pages are at 1). */
  async function benchPage(dpr = 1): Promise<{ page: Page; errors: string[] }> {
    // The pixel ratio is fixed when a context is made, so each ratio needs a context of its own.
    // The viewport leaves room for the 900 × 620 preview box.
    const context = await bench.browser.newContext({ viewport: { width: 1100, height: 800 }, deviceScaleFactor: dpr });
    const page = await context.newPage();
    const errors: string[] = [];
    // Both listeners are attached before the page loads, so errors during start-up are collected
    // as well as later ones.
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(bench.base('bench') + '/window/');
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
    return { page, errors };
  }
  // Later props win over the defaults, so a test names only what it changes. The bytes go as a
  // plain array of numbers because the props are serialised on their way into the page.
  const show = (page: Page, props: Partial<PreviewProps> & { bytes: number[] | null }) =>
    page.evaluate(
      (p) => window.windowBench.preview({ frames: null, mode: 'render', page: 0, maxWidth: 900, maxHeight: 620, ...p }),
      props,
    );
  const zoomFigure = (page: Page) => page.locator('.zoom-figure').innerText();
  // Reads the inline style as written, not the computed matrix, so tests can match the translate
  // and scale parts as text.
  const layer = (page: Page) => page.locator('.sheet-layer').evaluate((el) => (el as HTMLElement).style.transform);
  const canvas = (page: Page) =>
    page.locator('.sheet-layer canvas').evaluate((c) => {
      // The width and height properties count raster pixels, while the style gives the size on the
      // page. They differ by the pixel ratio and by the cut to whole pixels.
      const el = c as HTMLCanvasElement;
      return { width: el.width, height: el.height, css: [el.style.width, el.style.height] };
    });
  const painted = (page: Page) => page.locator('.sheet-layer canvas').count();

  it('opens a 480 × 330 sheet at the fit scale: "50%", a 900 × 618 canvas at (0, 0.625) that poppler would draw', async () => {
    const { page, errors } = await benchPage();
    await show(page, { bytes: [...SHEET] });
    await until(async () => (await painted(page)) === 1, 'the first paint');
    // The fit scale is 900 / 1360.63 = 0.66146 pixels per point. 100% means 96 / 72 = 1.3333
    // pixels per point, so the figure is 49.6%, shown as 50%.
    expect(await zoomFigure(page)).toBe('50%');
    const c = await canvas(page);
    expect([c.width, c.height]).toEqual([900, 618]);
    expect(c.css).toEqual(['900px', '618.75px']);
    // The width fills the box, and the height left over is split evenly: (620 - 618.75) / 2 =
    // 0.625.
    expect(await layer(page)).toBe('translate(0px, 0.625px) scale(1)');
    if (hasTool('pdftoppm') && hasTool('compare')) {
      const png = await page
        .locator('.sheet-layer canvas')
        .evaluate((el) => (el as HTMLCanvasElement).toDataURL('image/png'));
      fs.writeFileSync(tmp.file('canvas.png'), Buffer.from(png.split(',')[1]!, 'base64'));
      // Poppler at the same scale (72 dpi × 0.66146), cut to the canvas's whole pixels.
      const dpi = (72 * 900) / SRA_PT.width;
      run('pdftoppm', [
        '-png',
        '-singlefile',
        '-r',
        String(dpi),
        tmp.file('sheet.pdf', SHEET),
        path.join(tmp.dir, 'whole'),
      ]);
      // The two pictures must have the same size to be compared, and +repage drops the offset that
      // the crop leaves in the image.
      run('convert', [tmp.file('whole.png'), '-crop', '900x618+0+0', '+repage', tmp.file('poppler.png')]);
      if (process.env.KEEP_PREVIEW_PNG) fs.copyFileSync(tmp.file('canvas.png'), process.env.KEEP_PREVIEW_PNG);
      // compare writes its metric to stderr as an absolute value followed by a normalised one in
      // brackets. The pattern takes the bracketed one, which runs from 0 to 1 whatever the colour
      // depth.
      const rmse = (a: string, b: string) =>
        Number(
          /\(([\d.e-]+)\)/.exec(runAll('compare', ['-metric', 'RMSE', tmp.file(a), tmp.file(b), 'null:']).stderr)![1],
        );
      run('convert', ['-size', '900x618', 'xc:white', tmp.file('white.png')]);
      expect(rmse('canvas.png', 'poppler.png')).toBeLessThan(0.06);
      // The reference tells a wrong picture apart: a blank sheet is far off.
      expect(rmse('white.png', 'poppler.png')).toBeGreaterThan(0.2);
    }
    expect(errors).toEqual([]);
  });

  it.each([
    { dpr: 1, top: '266%' },
    { dpr: 2, top: '133%' },
  ])(
    'zooms in up to $top at pixel ratio $dpr, never past 16,000,000 canvas pixels, and out to 2%',
    async ({ dpr, top }) => {
      const { page, errors } = await benchPage(dpr);
      await show(page, { bytes: [...SHEET] });
      await until(async () => (await painted(page)) === 1, 'the first paint');
      const zoomIn = page.getByTitle('Zoom in', { exact: true });
      // More clicks than the limit needs: at 1.4 a step, the fifth from 49.6% would give 266.8% at
      // ratio 1, just over the top, so the rest press against the limit.
      for (let i = 0; i < 12; i++) await zoomIn.click();
      expect(await zoomFigure(page)).toBe(top);
      // Painted 110 ms after the last change, at the limit.
      await until(async () => (await canvas(page)).width > 900 * dpr * 2, 'the paint at the limit');
      const c = await canvas(page);
      expect(c.width * c.height).toBeLessThanOrEqual(16_000_000);
      // The floor shows that the limit is really reached. At ratio 1 the scale is √(16,000,000 /
      // (1360.63 × 935.43)) = 3.5456, and a canvas of 4824 × 3316 has 15,996,384 pixels.
      expect(c.width * c.height).toBeGreaterThan(15_900_000);
      const zoomOut = page.getByTitle('Zoom out', { exact: true });
      for (let i = 0; i < 24; i++) await zoomOut.click();
      expect(await zoomFigure(page)).toBe('2%');
      await page.getByTitle('Fit the whole sheet in the window').click();
      expect(await zoomFigure(page)).toBe('50%');
      expect(errors).toEqual([]);
    },
  );

  it('zooms about the pointer with Ctrl + wheel while the page itself never zooms, and pans with the plain wheel and a drag', async () => {
    const { page, errors } = await benchPage();
    await show(page, { bytes: [...SHEET] });
    await until(async () => (await painted(page)) === 1, 'the first paint');
    const origin = await page.locator('.preview-area').boundingBox();
    // Pointer events carry whole pixels here; half pixels are the view's own unit tests' business.
    const at = { x: origin!.x + 300, y: origin!.y + 200 };
    // Wheel events land where the mouse last was, so the pointer has to be in place before the
    // wheel turns.
    await page.mouse.move(at.x, at.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -180);
    await page.keyboard.up('Control');
    await until(async () => (await zoomFigure(page)) !== '50%', 'the zoom');
    // One event of -180 zooms by e; the sheet point under the pointer stays put.
    expect(await zoomFigure(page)).toBe(`${Math.round(((900 / SRA_PT.width) * Math.E * 100) / (96 / 72))}%`);
    // Read before the repaint, while the old raster is still stretched; afterwards the scale part
    // is back at 1. The skipped first item is the whole match, which is not a number.
    const [, tx, ty, k] = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/
      .exec(await layer(page))!
      .map(Number);
    const scale = (900 / SRA_PT.width) * Math.E;
    // Undoing the shift and the scale gives the sheet point under the pointer, which must equal
    // the one at the fit scale: 300 / 0.66146 = 453.5 points across. Vertically the 0.625 margin
    // comes off first.
    expect((300 - tx!) / scale).toBeCloseTo(300 / (900 / SRA_PT.width), 3);
    expect((200 - ty!) / scale).toBeCloseTo((200 - 0.625) / (900 / SRA_PT.width), 3);
    // Stretched from the last raster until the repaint, then painted sharp at the new scale.
    expect(k).toBeCloseTo(Math.E, 3);
    await until(async () => (await layer(page)).endsWith('scale(1)'), 'the repaint');
    // A pinch zoom would change the first value and a browser zoom the second, so both are
    // checked.
    expect(await page.evaluate(() => [window.visualViewport?.scale, window.devicePixelRatio])).toEqual([1, 1]);
    // A plain wheel pans: scrolling down moves the sheet up.
    const before = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/
      .exec(await layer(page))!
      .slice(1)
      .map(Number);
    await page.mouse.wheel(0, 40);
    await until(async () => !(await layer(page)).startsWith(`translate(${before[0]}px, ${before[1]}px)`), 'the pan');
    const wheeled = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/
      .exec(await layer(page))!
      .slice(1)
      .map(Number);
    // A vertical wheel must leave the horizontal position alone.
    expect(wheeled[0]).toBeCloseTo(before[0]!, 6);
    expect(wheeled[1]).toBeCloseTo(before[1]! - 40, 6);
    // A drag pans by the pointer's movement, and ends the grab on release.
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x + 30, at.y + 13, { steps: 3 });
    await page.mouse.up();
    const dragged = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/
      .exec(await layer(page))!
      .slice(1)
      .map(Number);
    expect(dragged[0]).toBeCloseTo(wheeled[0]! + 30, 6);
    expect(dragged[1]).toBeCloseTo(wheeled[1]! + 13, 6);
    expect(await page.locator('.preview-area.grabbing').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('cancels a render that a newer one overtakes, leaving no error, and keeps the zoom across new answers', async () => {
    const { page, errors } = await benchPage();
    const heavy = [...heavyPdf()];
    await show(page, { bytes: heavy });
    await until(async () => (await painted(page)) === 1, 'the first paint');
    // Zoom steps faster than a paint of this page takes: each paint cancels the one running.
    const zoomIn = page.getByTitle('Zoom in', { exact: true });
    for (let i = 0; i < 3; i++) {
      await zoomIn.click();
      // Longer than the 110 ms a paint waits after a change, so each step's paint gets under way
      // before the next click overtakes it.
      await page.waitForTimeout(130);
    }
    // A new answer while the last paint is running.
    await show(page, { bytes: [...SHEET] });
    await until(async () => (await layer(page)).endsWith('scale(1)') && (await painted(page)) === 1, 'the new paint');
    // Time for a cancelled render to report late; an error from it would show up in the checks
    // that follow.
    await page.waitForTimeout(300);
    expect(await page.locator('.preview-failed').count()).toBe(0);
    // Three steps of 1.4 from the fit scale give 49.6% × 2.744 = 136%. Both documents have the
    // same page size, so the figure carries over unchanged.
    expect(await zoomFigure(page)).toBe(`${Math.round(((900 / SRA_PT.width) * 1.4 ** 3 * 100) / (96 / 72))}%`);
    expect(errors).toEqual([]);
  });

  it('draws the frames at once in frame mode, the only page of a one-page sheet for its back, and says a failure to draw', async () => {
    const { page, errors } = await benchPage();
    await show(page, { bytes: [...SHEET], page: 1 });
    await until(async () => (await painted(page)) === 1, 'the front, shown for the back');
    await show(page, { bytes: [...SHEET], page: 1, frames: FRAMES, mode: 'frame' });
    const svg = page.locator('.sheet-layer svg.frames');
    // Counted without waiting, since the frames need no render of the PDF.
    expect(await svg.count()).toBe(1);
    expect([await svg.getAttribute('width'), await svg.getAttribute('height')]).toEqual(['900', '618.75']);
    // The raster stays in the document and is only hidden.
    expect(await page.locator('.sheet-layer .raster').isHidden()).toBe(true);
    await page.getByRole('button', { name: 'Frames' }).click();
    expect(await page.evaluate(() => window.windowBench.modes)).toEqual(['render']);
    // Four bytes that are no PDF, shown in the default render mode, make the drawing fail.
    await show(page, { bytes: [1, 2, 3, 4], frames: FRAMES });
    const failure = await until(
      async () => (await page.locator('.preview-failed').allInnerTexts()).join(''),
      'the failure',
    );
    // Only the opening words are fixed; the reason after them comes from the failure itself. The
    // error list must stay empty, so the failure is told on the page and not thrown.
    expect(failure.startsWith('Could not draw the preview: ')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('measures the stage box as the viewer less 44 pixels each way, 900 × 620 before the first measure', async () => {
    const { page } = await benchPage();
    // 944 - 44 = 900 and 664 - 44 = 620, the same as the starting box. The second size, 1000.5 ×
    // 700.25, gives a different box and shows that fractions are kept.
    await page.evaluate(() => window.windowBench.stageBox(944, 664));
    await until(async () => (await page.evaluate(() => document.documentElement.dataset.box)) === '900x620', 'the box');
    await page.evaluate(() => window.windowBench.stageBox(1000.5, 700.25));
    await until(
      async () => (await page.evaluate(() => document.documentElement.dataset.box)) === '956.5x656.25',
      'the box of a viewer that is not a whole number of pixels',
    );
  });
});
