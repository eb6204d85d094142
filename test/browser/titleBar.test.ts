// The title bar in Chromium: the fewest rows on which nothing is cut off,
// the published height, and the logo mark's size.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBench, type Bench } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';

describe.runIf(BROWSER_TESTS_RUN)(`the title bar in ${describeChromium()}`, () => {
  let bench: Bench;
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    await bench?.close();
  });

  const published = (page: Page) =>
    page.evaluate(() => [
      document.documentElement.style.getPropertyValue('--title-bar-height'),
      document.querySelector<HTMLElement>('.title-bar')!.dataset.rows,
      Math.round(document.querySelector('.title-bar')!.getBoundingClientRect().height),
    ]);

  it('takes 1, 2 or 3 rows as the window narrows, publishes 38, 75 and 112 px, and goes back when it widens', async () => {
    const w = await bench.open('/window/', { site: 'bench', viewport: { width: 1200, height: 600 } });
    await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
    // Groups of 300 px: one row needs 84 + 300 + 10 + 300 + 10 + 300 + 14 = 1018 px; the lead and
    // output groups side by side need 708 px.
    await w.page.evaluate(() => window.windowBench.titleBar({ lead: 300, job: 300, output: 300 }));
    const cases: [number, string[]][] = [
      [1018, ['38px', '1', '38']],
      [1017, ['75px', '2', '75']],
      [708, ['75px', '2', '75']],
      [707.5, ['112px', '3', '112']],
      [500, ['112px', '3', '112']],
      [1200, ['38px', '1', '38']],
    ];
    for (const [width, expected] of cases) {
      await w.page.setViewportSize({ width: Math.ceil(width), height: 600 });
      if (!Number.isInteger(width)) {
        // A width that is not a whole pixel: the page's own box, narrowed by half a pixel.
        await w.page.evaluate((px) => void (document.body.style.width = `${px}px`), width);
        await w.page.evaluate(() => window.dispatchEvent(new Event('resize')));
      } else {
        await w.page.evaluate(() => void (document.body.style.width = ''));
      }
      let got = await published(w.page);
      for (let i = 0; i < 50 && JSON.stringify(got.map(String)) !== JSON.stringify(expected); i++) {
        await new Promise((r) => setTimeout(r, 20));
        got = await published(w.page);
      }
      expect(got.map(String), `at ${width} px`).toEqual(expected);
    }
    expect(await w.problems()).toEqual([]);
  });

  it.each([
    [19, 22.05],
    [20, 23.21],
    [56, 65],
  ])('draws the mark %d px high and %d px wide', async (size, width) => {
    const w = await bench.open('/window/', { site: 'bench' });
    await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
    await w.page.evaluate((s) => window.windowBench.mark(s), size);
    const mark = w.page.locator('svg.mark');
    expect(Number(await mark.getAttribute('width'))).toBeCloseTo(width, 2);
    expect(Number(await mark.getAttribute('height'))).toBe(size);
    // Laid out to the engine's 1/64 px.
    const box = await mark.boundingBox();
    expect(Math.abs(box!.width - width)).toBeLessThan(0.02);
    expect(await w.page.locator('svg.mark').getAttribute('aria-hidden')).toBe('true');
  });
});
