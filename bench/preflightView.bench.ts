// The file-checking view on a 600-page file: how long after the view asks
// for the check the operator reads the verdict, against the time of the
// `checkFile` request alone through the same host and bridge. The view should
// add at most 300 ms to the request.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import buildSetup from '../test/browser/buildSetup';
import { checkPdf } from '../test/checkFixtures';
import { handlerHost } from '../test/handlerHost';
import { openBench } from '../test/browser/bench';

const PAGES = 600;
const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  // The windows and the component bench, built as the tests build them when stale.
  await buildSetup();
  const dir = mkdtempSync(join(tmpdir(), 'corvanthel-pfbench-'));
  const host = await handlerHost(dir, { fileCheck: true });
  const bench = await openBench();
  try {
    const pages = Array.from({ length: PAGES }, (_, i) => ({
      entries: '/TrimBox [0 0 200 200]',
      content: `0 w 10 10 m ${100 + (i % 50)} 100 l S BT /F1 12 Tf 20 20 Td (page ${i + 1}) Tj ET`,
      resources: '<< /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >>',
    }));
    const file = join(dir, 'Catalogue.pdf');
    writeFileSync(file, checkPdf(pages));
    const call = host.window.corvanthel as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;

    // Both timed inside the page, through the same relay to the host, so the
    // difference is what the view itself adds: applying the reply and drawing it.
    const request: number[] = [];
    const view: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const w = await bench.open('/', { site: 'bench', host: (m, args) => call[m]!(...args) });
      await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
      request.push(
        await w.page.evaluate(async (f) => {
          const t = performance.now();
          const reply = (await window.corvanthel!.checkFile(f)) as { ok: boolean };
          if (!reply.ok) throw new Error('The check failed.');
          return performance.now() - t;
        }, file),
      );
      view.push(
        await w.page.evaluate(
          (f) =>
            new Promise<number>((resolve) => {
              const t = performance.now();
              const seen = new MutationObserver(() => {
                if (!document.querySelector('.pf-verdict')) return;
                seen.disconnect();
                resolve(performance.now() - t);
              });
              seen.observe(document.body, { childList: true, subtree: true });
              window.bench.show('PreflightView', { file: f });
            }),
          file,
        ),
      );
      await w.context.close();
    }
    const req = median(request);
    const shown = median(view);
    console.log(`checkFile request alone from the page, ${PAGES} pages: ${req.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`verdict on screen after the view asked:  ${shown.toFixed(0)} ms (median of ${RUNS})`);
    console.log(
      `ratio view / request: ${(shown / req).toFixed(2)}; the view adds ${(shown - req).toFixed(0)} ms (goal: at most 300 ms)`,
    );
  } finally {
    await bench.close();
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
