// Change-to-paint latency of the main window against the preview request
// alone: the real engine answers over the real bridge to a Node client (the
// peer), and to the App in Chromium, where an edit is timed until the stage's
// canvas holds the new sheet. What the window adds beyond the 180 ms debounce
// and the request is its paint: goal at most 150 ms on a 480 × 330 sheet of 20
// pieces, and at most 1 s for the paint of a sheet of 1,000 pieces.
//
// Needs Debian's chromium and Ghostscript (apt-get install chromium ghostscript).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeStore } from '../src/main/adapters';
import { createRegistry, startBridge } from '../src/main/bridge';
import { previewSheet } from '../src/main/imposition';
import { checkJob, mm, newJob, type JobSpec } from '../src/shared';
import { openBench } from '../test/browser/bench';
import buildWindows from '../test/browser/buildSetup';
import { openWindow } from '../test/windowClient';
import { setStore } from '../src/main/byteStore';

const ROUNDS = 12;
const WARM = 2;
const DEBOUNCE = 180;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const dir = mkdtempSync(join(tmpdir(), 'corv-preview-bench-'));
try {
  await buildWindows();
  // A card with colour, type and a curve, as a customer's artwork might be.
  const card = (w: number, h: number) => `<< /PageSize [${mm(w)} ${mm(h)}] >> setpagedevice
0.1 0.7 0.2 0 setcmykcolor 0 0 ${mm(w)} ${mm(h)} rectfill
0 0 0 1 setcmykcolor 2 setlinewidth 4 4 moveto ${mm(w) - 4} ${mm(h) - 4} lineto stroke
/Helvetica findfont ${mm(h) / 4} scalefont setfont 0 0 0 1 setcmykcolor 6 ${mm(h) / 3} moveto (CARD) show showpage\n`;
  const gs = (ps: string, pdf: string) => {
    writeFileSync(join(dir, `${pdf}.ps`), ps);
    execFileSync('gs', [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-dSAFER',
      '-sDEVICE=pdfwrite',
      `-sOutputFile=${join(dir, pdf)}`,
      join(dir, `${pdf}.ps`),
    ]);
    return join(dir, pdf);
  };
  const twenty: JobSpec = { ...newJob(), artwork: [gs(card(89, 59), 'card.pdf')], sides: 1, cols: 5, rows: 4 };
  const thousand: JobSpec = {
    ...newJob(),
    artwork: [gs(card(10, 10), 'tiny.pdf')],
    trim: { width: 10, height: 10 },
    bleed: 0,
    trimGap: 1,
    sides: 1,
    cols: 40,
    rows: 25,
    quantity: 1000,
  };

  setStore(nodeStore(() => dir));
  const registry = createRegistry();
  registry.handle('preview', ((spec: unknown, sheet: number) => previewSheet(checkJob(spec), sheet)) as never);
  const bench = await openBench();
  const origin = bench.base('bench');
  const host = await startBridge({ registry, origins: [origin] });

  // The peer: the preview request alone, from a Node client over the same bridge.
  const peer = await openWindow({ url: host.url, secret: host.addWindow('peer'), origin });
  async function requestTimes(spec: JobSpec): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < WARM + ROUNDS; i++) {
      const start = performance.now();
      const reply = await peer.corvanthel.preview({ ...spec, quantity: spec.quantity + i }, 0);
      if (!reply.ok) throw new Error(reply.error);
      if (i === 0 && reply.summary.up !== (spec === twenty ? 20 : 1000)) throw new Error(`Got ${reply.summary.up} up.`);
      if (i >= WARM) times.push(performance.now() - start);
    }
    return times;
  }

  // The window: the App in Chromium with the real bridge.
  const context = await bench.browser.newContext({ viewport: { width: 1440, height: 940 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(origin + '/window/');
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
  await page.evaluate(([url, secret]) => window.windowBench.connect(url, secret), [
    host.url,
    host.addWindow('main'),
  ] as const);
  await page.evaluate(() => window.windowBench.app());
  async function paintTimes(spec: JobSpec): Promise<number[]> {
    await page.evaluate((s) => window.windowBench.timeToPaint((app) => app.change({ spec: s })), spec);
    const times: number[] = [];
    for (let i = 0; i < WARM + ROUNDS; i++) {
      const t = await page.evaluate(
        (q) => window.windowBench.timeToPaint((app) => app.set('quantity', q)),
        spec.quantity + 1 + i,
      );
      if (i >= WARM) times.push(t);
    }
    return times;
  }

  for (const [name, spec, goal] of [
    ['480 × 330, 20 pieces', twenty, 150],
    ['480 × 330, 1,000 pieces', thousand, 1000],
  ] as const) {
    const request = median(await requestTimes(spec));
    const total = median(await paintTimes(spec));
    const paint = total - DEBOUNCE - request;
    console.log(`${name}: ${ROUNDS} rounds after ${WARM} warm-up rounds (medians)`);
    console.log(`  preview request alone over the bridge  ${request.toFixed(1)} ms`);
    console.log(`  edit to painted canvas in the window   ${total.toFixed(1)} ms`);
    console.log(
      `  beyond debounce + request: ${paint.toFixed(1)} ms (goal <= ${goal} ms), window / request ${(total / request).toFixed(2)}x`,
    );
  }
  await context.close();
  await peer.close();
  await host.close();
  await bench.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
