// The import review of 200 files in Chromium against the real host: from the
// review request to every row on screen, against the `reviewFiles` request
// alone, both asked from the same page over the same bridge. Goal: the whole
// review within 1.3 × the request, and its first rows shown within 1 s.
// Needs Debian's chromium and Ghostscript.

import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { nodeStore } from '../src/main/adapters';
import { registerFileCheck } from '../src/main/handlers';
import buildPages from '../test/browser/buildSetup';
import { openBench } from '../test/browser/bench';
import { handlerHost } from '../test/handlerHost';
import { ghostscriptPdf, scratch } from '../test/referee';
import { setStore } from '../src/main/byteStore';

const FILES = 200;
const ROUNDS = 5;
const PT = 72 / 25.4;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  await buildPages();
  const s = scratch('corv-review-bench-');
  const card = s.file(
    'card.pdf',
    ghostscriptPdf(`<< /PageSize [${91 * PT} ${61 * PT}] >> setpagedevice
      [/TrimBox [${3 * PT} ${3 * PT} ${88 * PT} ${58 * PT}] /PAGE pdfmark 0 0 1 0 setcmykcolor 0 0 300 200 rectfill showpage`),
  );
  const dir = s.file('files');
  mkdirSync(dir);
  const paths = Array.from({ length: FILES }, (_, i) => {
    const p = path.join(dir, `card-${i}_${100 + i}ex.pdf`);
    copyFileSync(card, p);
    return p;
  });
  setStore(nodeStore(() => s.file('user-data')));
  const bench = await openBench();
  const origin = bench.base('bench');
  const host = await handlerHost(s.file('host'));
  // The page's own origin is let in beside the played window's.
  await host.bridge.close();
  const { startBridge } = await import('../src/main/bridge');
  // The quick check the review asks for, as the program registers it at start.
  registerFileCheck(host.registry, { dialogs: { saveFile: async () => null } as never });
  const bridge = await startBridge({ registry: host.registry, origins: [origin] });
  const w = await bench.open('/', { site: 'bench', noBridge: true });
  await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
  await w.page.evaluate(([u, k]) => window.bench.connect(u, k), [bridge.url, bridge.addWindow('main')] as const);

  const requestAlone: number[] = [];
  const whole: number[] = [];
  const firstRows: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    const alone = await w.page.evaluate(async (list) => {
      const start = performance.now();
      const r = await window.corvanthel!.reviewFiles(list);
      if (!r.ok || r.files.length !== list.length) throw new Error('The review request failed.');
      return performance.now() - start;
    }, paths);
    const [all, first] = await w.page.evaluate(async (list) => {
      const start = performance.now();
      let first = -1;
      const seen = new MutationObserver(() => {
        if (first < 0 && document.querySelector('.review-row')) first = performance.now() - start;
      });
      seen.observe(document.body, { childList: true, subtree: true });
      const r = await window.corvanthel!.reviewFiles(list);
      if (!r.ok) throw new Error(r.error);
      window.bench.show('Review', { files: r.files, defaultRun: 200 });
      // Laid out: what remains is the wait for the screen's next frame, the same for any page.
      void document.body.getBoundingClientRect().height;
      const rows = document.querySelectorAll('.review-row').length;
      if (first < 0) first = performance.now() - start;
      seen.disconnect();
      if (rows !== list.length) throw new Error(`Only ${rows} rows shown.`);
      return [performance.now() - start, first];
    }, paths);
    // The review's quick check of its 200 files runs on the host meanwhile; the next round waits for it.
    await w.page.waitForFunction(
      () => ![...document.querySelectorAll('.review-chip')].some((c) => c.textContent === 'Checking…'),
      undefined,
      { timeout: 120_000 },
    );
    // The first round warms both up and is not counted.
    if (round === 0) continue;
    requestAlone.push(alone);
    whole.push(all);
    firstRows.push(first);
  }
  const ratio = median(whole) / median(requestAlone);
  console.log(`reviewFiles of ${FILES} files alone: ${median(requestAlone).toFixed(0)} ms (median of ${ROUNDS})`);
  console.log(`the whole review, to every row shown: ${median(whole).toFixed(0)} ms`);
  console.log(`first rows shown after ${median(firstRows).toFixed(0)} ms (goal ≤ 1000 ms)`);
  console.log(`ratio ${ratio.toFixed(2)} (goal ≤ 1.3)`);
  await bridge.close();
  await host.window.close().catch(() => undefined);
  await bench.close();
  s.dispose();
}

await main();
