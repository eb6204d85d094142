// The overflow finder against small pages whose answer is known: texts that
// spill out of their control or are clipped are found, on either axis, and
// texts that fit (or scroll in a column made to scroll) are not.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBench, type Bench } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import { overflows } from './overflow';

/**
 * Holds double quotes around the font name, so the page template in `found` must wrap its style
 * attribute in single quotes. The 16px line height fixes the heights below: a box 16px high has
 * room for one line of a paragraph, one of 64px for four.
 */
const FONT = 'font: 13px/16px "DejaVu Sans", sans-serif; margin: 0;';

// Each case loads a snippet into a page of its own, runs `overflows` over it and compares only
// element and axis. One browser serves the whole suite, borrowed from the bench, and pages are
// opened on it directly because the snippets need neither server nor bridge.
describe.runIf(BROWSER_TESTS_RUN)(`finding overflowing texts in ${describeChromium()}`, () => {
  let bench: Bench;
  let browser: Browser;
  beforeAll(async () => {
    bench = await openBench();
    browser = bench.browser;
  });
  afterAll(async () => {
    // `bench` is still undefined here when `openBench` failed; the optional call keeps that first
    // error from being joined by a second one.
    await bench?.close();
  });

  async function found(body: string) {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    try {
      await page.setContent(`<!doctype html><html><body style='${FONT}'>${body}</body></html>`);
      // Drops `by`, whose pixel count varies with the fonts installed. The await must stay inside
      // the try, or the page would close while it is being measured.
      return (await overflows(page)).map(({ element, axis }) => [element, axis]);
    } finally {
      await page.close();
    }
  }

  it.each([
    [
      'a button too narrow for its label, spilling out',
      '<button style="width: 60px; white-space: nowrap">Guardar predefinição…</button>',
      'x',
    ],
    [
      'a label clipped with an ellipsis',
      '<div style="width: 80px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Predefinição de máquina…</div>',
      'x',
    ],
    [
      'a box of fixed height whose wrapped text is clipped below',
      '<p style="width: 90px; height: 16px; overflow: hidden">Las carpetas se vigilan mientras está abierto.</p>',
      'y',
    ],
    ['a word longer than a column of fractional width', '<div style="width: 40.5px">Aproveitamento</div>', 'x'],
    [
      'a choice narrower than the option it shows',
      '<select style="width: 70px"><option>Folha de impressão</option></select>',
      'x',
    ],
    ['a field whose placeholder does not fit', '<input style="width: 60px" placeholder="Del nombre del archivo">', 'x'],
    [
      'a scrolling column with a line too wide for it',
      '<div style="width: 100px; height: 40px; overflow: auto; white-space: nowrap">Marcas de registo à volta da folha</div>',
      'x',
    ],
  ])('finds %s', async (_what, body, axis) => {
    const seen = await found(body);
    // Needed beside the next check, since `every` is true of an empty list. The number is left
    // open because a box around the text may be reported as well.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(([, a]) => a === axis)).toBe(true);
  });

  it.each([
    ['a button that fits its label', '<button style="white-space: nowrap">Guardar</button>'],
    ['a fixed box whose text wraps within it', '<p style="width: 120px; height: 64px">Las piezas quedan juntas.</p>'],
    [
      'a column that scrolls down through more lines than it shows',
      '<div style="width: 200px; height: 40px; overflow-y: auto">' + '<p>Registos</p>'.repeat(10) + '</div>',
    ],
    ['a choice wide enough', '<select style="width: 220px"><option>Folha de impressão</option></select>'],
    ['a field wide enough for its placeholder', '<input style="width: 220px" placeholder="Do nome do ficheiro">'],
    [
      'text hidden from view',
      '<button style="width: 20px; white-space: nowrap; display: none">Exportar para o cliente</button>',
    ],
  ])('passes %s', async (_what, body) => {
    // Comparing whole pairs makes a failure print the offending element. The ten-line column
    // overflows downwards by far more than the one pixel of slack and passes only because its
    // `overflow-y` is `auto`; the button with `display: none` has no client rects, so it is
    // skipped before measuring.
    expect(await found(body)).toEqual([]);
  });
});
