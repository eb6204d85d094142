// The file-checking view's document view paging through a 600-page file with
// the arrow keys: the time from the key press until the new page is drawn
// (its trim line is the drawing's last stroke), against `pdftoppm` drawing
// the same page at the same size. Goal: a steady 300 ms a page or less.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import buildSetup from '../test/browser/buildSetup';
import { openBench } from '../test/browser/bench';
import { checkPdf } from '../test/checkFixtures';
import { handlerHost } from '../test/handlerHost';

const PAGES = 600;
/** Pages stepped through from page 1; each is timed. */
const STEPS = 40;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const worst = (xs: number[]) => Math.max(...xs);

async function main() {
  await buildSetup();
  const dir = mkdtempSync(join(tmpdir(), 'corvanthel-pagingbench-'));
  const host = await handlerHost(dir, { fileCheck: true });
  const bench = await openBench();
  try {
    // A catalogue of A4 pages, each with text, a few hundred vector shapes and its own trim box.
    const shapes = (i: number) =>
      Array.from(
        { length: 300 },
        (_, k) =>
          `${((k * 37 + i) % 5) / 5} ${((k * 11) % 7) / 7} 0.5 rg ${(k * 53) % 520} ${(k * 29) % 780} 30 20 re f`,
      ).join('\n');
    const pages = Array.from({ length: PAGES }, (_, i) => ({
      entries: '/MediaBox [0 0 595.276 841.89] /TrimBox [28.35 28.35 566.93 813.54]',
      content: `${shapes(i)}\nBT /F1 36 Tf 0 0 0 rg 60 400 Td (Page ${i + 1}) Tj ET`,
      resources: '<< /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >>',
    }));
    const file = join(dir, 'Catalogue.pdf');
    writeFileSync(file, checkPdf(pages, { media: '' }));
    const call = host.window.corvanthel as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const w = await bench.open('/', {
      site: 'bench',
      viewport: { width: 1280, height: 900 },
      host: (m, args) => call[m]!(...args),
    });
    await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
    // Every drawing ends with the trim line, the only dashed stroke of the pane.
    await w.page.evaluate(() => {
      const ends: number[] = [];
      const own = CanvasRenderingContext2D.prototype.setLineDash;
      CanvasRenderingContext2D.prototype.setLineDash = function (segments: number[]) {
        if (segments.length > 0) ends.push(performance.now());
        return own.call(this, segments);
      };
      (window as unknown as { ends: number[] }).ends = ends;
    });
    await w.page.evaluate((f) => window.bench.show('PreflightView', { file: f }), file);
    await w.page.waitForFunction(() => (window as unknown as { ends: number[] }).ends.length > 0, undefined, {
      timeout: 60_000,
    });
    const size = await w.page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('.pf-page')!;
      return { width: c.width, height: c.height };
    });

    const view: number[] = [];
    for (let i = 0; i < STEPS; i++) {
      const seen = await w.page.evaluate(() => (window as unknown as { ends: number[] }).ends.length);
      const start = await w.page.evaluate(() => performance.now());
      await w.page.keyboard.press('ArrowRight');
      await w.page.waitForFunction((n) => (window as unknown as { ends: number[] }).ends.length > n, seen, {
        polling: 'raf',
      });
      const end = await w.page.evaluate((n) => (window as unknown as { ends: number[] }).ends[n]!, seen);
      view.push(end - start);
    }
    const shown = await w.page.locator('.pf-pager span').textContent();

    const peer: number[] = [];
    for (let i = 0; i < STEPS; i++) {
      const n = String(2 + i);
      const t = performance.now();
      const r = spawnSync('pdftoppm', [
        '-f',
        n,
        '-l',
        n,
        '-scale-to-x',
        String(size.width),
        '-scale-to-y',
        String(size.height),
        '-png',
        file,
        join(dir, 'peer'),
      ]);
      if (r.status !== 0) throw new Error(`pdftoppm failed: ${r.stderr.toString()}`);
      peer.push(performance.now() - t);
    }

    console.log(`paged to "${shown}" of a ${PAGES}-page file, ${size.width} × ${size.height} px`);
    console.log(
      `document view, key press to page drawn: median ${median(view).toFixed(0)} ms, worst ${worst(view).toFixed(0)} ms`,
    );
    console.log(
      `pdftoppm, same page at the same size:   median ${median(peer).toFixed(0)} ms, worst ${worst(peer).toFixed(0)} ms`,
    );
    console.log(
      `ratio view / pdftoppm: ${(median(view) / median(peer)).toFixed(2)} (goal: a steady 300 ms a page or less; worst ${worst(view) <= 300 ? 'within' : 'over'} it)`,
    );
    await w.context.close();
  } finally {
    await bench.close();
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
