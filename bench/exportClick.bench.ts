// The main window while a 100-sheet job is written (every sheet written out,
// with its proof, the artwork a 12 MB picture): how long a click on the
// language takes to show in the title bar during the export, against the same
// click with the window idle. The goal: a click during an export is answered
// within 200 ms.

import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeStore } from '../src/main/adapters';
import { startBridge } from '../src/main/bridge';
import { setStore } from '../src/main/byteStore';
import { mm, newJob } from '../src/shared';
import buildSetup from '../test/browser/buildSetup';
import { openBench } from '../test/browser/bench';
import { handlerHost } from '../test/handlerHost';
import { rawPdf } from '../test/rawPdf';

/**
 * An odd count, so the median is a time that was really measured: with 5 runs it is the third
 * smallest.
 */
const RUNS = 5;
/**
 * Sorts a copy, since sort works in place and the caller's list would otherwise lose its run
 * order. An empty list has no middle element, so at least one run is needed.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Builds a one-page card whose picture fills the page. The picture is stored unfiltered at 2000 ×
 * 2000 × 3 = 12,000,000 bytes, and random bytes give a compressor nothing to shrink. The
 * references such as "5 0 R" follow each object's place in the list, so reordering the entries
 * breaks them.
 */
function heavyCard(): Uint8Array {
  const [w, h] = [mm(89), mm(59)];
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /XObject << /Im 5 0 R >> >> /Contents 4 0 R >>`,
    { dict: '<< >>', stream: `q ${w} 0 0 ${h} 0 0 cm /Im Do Q` },
    {
      dict: '<< /Type /XObject /Subtype /Image /Width 2000 /Height 2000 /ColorSpace /DeviceRGB /BitsPerComponent 8 >>',
      stream: randomBytes(2000 * 2000 * 3),
    },
  ]);
}

/** In the page: clicks the language button `lang` and resolves with the ms until the Export button's text changes. */
function clickToAnswer(lang: string): Promise<number> {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals, nothing from this module.
  const button = [...document.querySelectorAll<HTMLButtonElement>('.langs button')].find(
    (b) => b.textContent === lang,
  )!;
  const exportButton = document.querySelector<HTMLButtonElement>('.title-bar button.export')!;
  // If the window already shows `lang`, the text never changes and the promise never resolves;
  // callers must therefore alternate between PT and EN.
  const before = exportButton.textContent;
  return new Promise((resolve) => {
    const t = performance.now();
    const seen = new MutationObserver(() => {
      if (exportButton.textContent === before) return;
      seen.disconnect();
      // The answer counts once it is painted.
      requestAnimationFrame(() => resolve(performance.now() - t));
    });
    // Observing starts before the click, so a change made synchronously by the click handler is
    // seen too. The options cover a replaced text node as well as one edited in place.
    seen.observe(exportButton, { childList: true, subtree: true, characterData: true });
    button.click();
  });
}

async function main() {
  await buildSetup();
  const dir = mkdtempSync(join(tmpdir(), 'corvanthel-exportclick-'));
  setStore(nodeStore(() => join(dir, 'user-data')));
  const host = await handlerHost(join(dir, 'host'));
  const bench = await openBench();
  // The window's own bridge to the same handlers, open to the bench's pages.
  const bridge = await startBridge({ registry: host.registry, origins: [bench.base('bench')] });
  try {
    const card = join(dir, 'heavy.pdf');
    writeFileSync(card, heavyCard());
    const idle: number[] = [];
    const busy: number[] = [];
    const context = await bench.browser.newContext({ viewport: { width: 1440, height: 940 } });
    const page = await context.newPage();
    await page.goto(bench.base('bench') + '/window/');
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
    await page.evaluate(([url, secret]) => window.windowBench.connect(url, secret), [
      bridge.url,
      bridge.addWindow('main'),
    ] as const);
    await page.evaluate(() => window.windowBench.app());
    const spec = {
      ...newJob(),
      name: 'Heavy',
      artwork: [card],
      quantity: 2500,
      sides: 1,
      sheetOutput: 'all',
      writeProof: true,
    };
    await page.evaluate((s) => window.windowBench.act((app) => app.change({ spec: s as never })), spec);
    // The summary must have arrived before the first run, so that working it out does not fall
    // into the idle measurement.
    await page.waitForFunction(() => window.windowBench.model().state.summary !== null, null, { timeout: 60_000 });
    for (let i = 0; i < RUNS; i++) {
      const out = join(dir, `out${i}`);
      mkdirSync(out);
      await page.evaluate((o) => window.windowBench.act((app) => app.changeOutDir(o)), out);
      // The window has to be in EN here. The return to EN below is not recorded, so the idle and
      // busy figures both time the same EN to PT change.
      idle.push(await page.evaluate(clickToAnswer, 'PT'));
      await page.evaluate(clickToAnswer, 'EN');
      await page.locator('.title-bar button.export').click();
      // Without this wait the measured click could land before the export has begun and count as
      // busy.
      await page.waitForFunction(() => window.windowBench.model().state.exporting);
      busy.push(await page.evaluate(clickToAnswer, 'PT'));
      const stillExporting = await page.evaluate(() => window.windowBench.model().state.exporting);
      // The run is only reported; its time still enters the busy median.
      if (!stillExporting) console.log(`run ${i + 1}: the export ended before the click was answered`);
      await page.waitForFunction(() => !window.windowBench.model().state.exporting, null, { timeout: 60_000 });
      const note = await page.evaluate(() => window.windowBench.model().state.status);
      if (!note || note.failed) throw new Error(`The export did not end well: ${JSON.stringify(note)}`);
      await page.evaluate(clickToAnswer, 'EN');
    }
    await context.close();
    const a = median(idle);
    const b = median(busy);
    console.log(`click on the language, window idle:           ${a.toFixed(1)} ms (median of ${RUNS})`);
    console.log(`the same click while 100 sheets are written: ${b.toFixed(1)} ms (median of ${RUNS})`);
    console.log(`ratio busy / idle: ${(b / a).toFixed(2)} (goal: answered within 200 ms)`);
  } finally {
    // The browser goes first, while the bridge and host its page talks to are still up; the folder
    // goes last, once they have closed.
    await bench.close();
    await bridge.close();
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
