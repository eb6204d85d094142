// Dragging a field box in the variable-data workspace with 200 fields on the
// page, in Debian's Chromium: the time from each pointer move to the frame
// that shows the box moved, the work from the move's handling to the box
// changed in the page, and the frame intervals while dragging; then the
// same drag while the engine reviews 10,000 records, with the layout and the
// review answered by the real engine on a loopback server in this process,
// whose event loop is watched to see the review give way. Peer: the same drag
// of one box moved by a bare pointer handler, no React, in the same page.
// Goals: the work of a frame (move to box changed) under 16 ms at the 95th percentile; the
// engine's event loop never held more than 50 ms during the review.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import buildForTests from '../test/browser/buildSetup';
import { previewRecord, reviewDraft } from '../src/main/vdp/stamp';
import { isRefusal, newField, type VdpDraft, type VdpField } from '../src/shared';
import { openBench } from '../test/browser/bench';
import type { TextField } from '../src/shared/vdp';

const FIELDS = 200;
const RECORDS = 10_000;
const MOVES = 120;

const A4 = { x: 0, y: 0, width: 595, height: 842 };
const page = { media: A4, frame: A4, trim: A4, rotation: 0 };

function fields(): VdpField[] {
  return Array.from({ length: FIELDS }, (_, i) => {
    const f = newField('text', 0, A4, `Field ${i + 1}`, `f${i}`) as TextField;
    return {
      ...f,
      source: i % 2 ? '{Name}' : '{City}',
      rect: { x: 20 + (i % 10) * 55, y: 20 + Math.floor(i / 10) * 38, width: 50, height: 30 },
    };
  });
}

/** The engine behind the workspace: layout and review, as the host answers them. */
async function engine() {
  let ticket = 0;
  const reviews = { started: 0, abandoned: 0, finished: 0, ms: 0 };
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const headers = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' };
      try {
        const arg = JSON.parse(body);
        let reply: unknown;
        if (req.url === '/layout') reply = await previewRecord(arg, {});
        else {
          const mine = ++ticket;
          reviews.started++;
          const t = performance.now();
          try {
            reply = await reviewDraft(arg as VdpDraft, {}, { stale: () => ticket !== mine });
            reviews.finished++;
            reviews.ms = performance.now() - t;
          } catch (e) {
            if (isRefusal(e, 'reviewStale')) reviews.abandoned++;
            throw e;
          }
        }
        res.writeHead(200, headers).end(JSON.stringify(reply));
      } catch (e) {
        const err = e as { code?: string; message: string };
        res.writeHead(500, headers).end(JSON.stringify({ code: err.code, message: err.message }));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, reviews };
}

const pct = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};
const line = (name: string, v: number[]) =>
  `${name.padEnd(34)} p50 ${pct(v, 50).toFixed(1).padStart(6)} ms   p95 ${pct(v, 95).toFixed(1).padStart(6)} ms   max ${Math.max(
    ...v,
  )
    .toFixed(1)
    .padStart(6)} ms`;

/** In the page: times from each pointer move to the frame after the target's next change, and the frame gaps. */
function watch(selector: string) {
  const target = document.querySelector(selector)!;
  const latencies: number[] = [];
  const work: number[] = [];
  const frames: number[] = [];
  let moved = 0;
  let handled = 0;
  let last = 0;
  window.addEventListener(
    'pointermove',
    (e) => {
      moved = e.timeStamp;
      handled = performance.now();
    },
    { capture: true },
  );
  new MutationObserver(() => {
    const at = moved;
    work.push(performance.now() - handled);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => latencies.push(performance.now() - at);
      channel.port2.postMessage(0);
    });
  }).observe(target, { attributes: true });
  const tick = (t: number) => {
    if (last) frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  (window as unknown as { measured: unknown }).measured = { latencies, work, frames };
}

async function main() {
  await buildForTests();
  const eng = await engine();
  const bench = await openBench();
  const w = await bench.open('/', { site: 'bench', viewport: { width: 1400, height: 900 } });
  await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
  const rows = Array.from({ length: RECORDS }, (_, i) => ({ Name: `Ana Maria Lima ${i}`, City: `Porto ${i % 97}` }));

  const drag = async (selector: string) => {
    const box = (await w.page.locator(selector).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // tsx names the functions it compiles with a helper the page lacks.
    await w.page.evaluate('globalThis.__name = (f) => f');
    await w.page.evaluate(watch, selector);
    await w.page.mouse.move(x, y);
    await w.page.mouse.down();
    for (let i = 1; i <= MOVES; i++) {
      await w.page.mouse.move(x + i, y + (i % 40));
      await w.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }
    await w.page.mouse.up();
    return w.page.evaluate(
      () => (window as unknown as { measured: { latencies: number[]; work: number[]; frames: number[] } }).measured,
    );
  };

  const show = async (draft: VdpDraft) => {
    await w.page.evaluate(
      ([d, url, p]) =>
        window.bench.show('vdp.Workspace', {
          lang: 'en',
          pages: [p],
          draft: d,
          fonts: ['Helvetica'],
          shopFonts: [],
          engine: url,
          show: 1,
        }),
      [draft, eng.url, page] as const,
    );
    await w.page.locator('rect[data-field="f55"]').waitFor();
  };

  // Peer: one bare SVG rect under a plain pointer handler.
  await w.page.evaluate(() => {
    document.body.innerHTML =
      '<svg id="peer" width="800" height="800" style="touch-action:none"><rect id="r" x="100" y="100" width="80" height="50" fill="#ccc"/></svg>';
    const r = document.getElementById('r')!;
    let down: { x: number; y: number } | null = null;
    r.addEventListener('pointerdown', (e) => {
      down = { x: e.clientX, y: e.clientY };
      r.setPointerCapture(e.pointerId);
    });
    r.addEventListener('pointermove', (e) => {
      if (down) r.setAttribute('x', String(100 + e.clientX - down.x));
    });
    r.addEventListener('pointerup', () => (down = null));
  });
  const peer = await drag('#r');
  await w.page.reload();
  await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');

  await show({
    fields: fields(),
    data: { columns: ['Name', 'City'], rows: rows.slice(0, 50), problems: [], source: '' },
    quantity: 1,
    imageDir: null,
  });
  const ours = await drag('rect[data-field="f55"]');

  // The same drag while 10,000 records are reviewed: the drag's first settled draft starts the review.
  await w.page.reload();
  await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
  await show({
    fields: fields(),
    data: { columns: ['Name', 'City'], rows, problems: [], source: '' },
    quantity: 1,
    imageDir: null,
  });
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const busy = await drag('rect[data-field="f55"]');
  // Let the last review finish.
  const until = Date.now() + 120_000;
  while (eng.reviews.finished === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
  loop.disable();

  console.log(`${FIELDS} fields on the page, ${MOVES} pointer moves`);
  console.log(line('peer: bare handler, move → frame', peer.latencies));
  console.log(line('peer: bare handler, move → box in page', peer.work));
  console.log(line('workspace, move → painted box', ours.latencies));
  console.log(line('workspace, move → box in the page', ours.work));
  console.log(line('workspace, frame interval', ours.frames));
  console.log(line('…during review, move → box', busy.latencies));
  console.log(line('…during review, move → box in page', busy.work));
  console.log(line('…during review, frame interval', busy.frames));
  console.log(
    `review of ${RECORDS} records: ${eng.reviews.started} started, ${eng.reviews.abandoned} given up for newer, last took ${eng.reviews.ms.toFixed(0)} ms`,
  );
  console.log(
    `engine event loop held at most ${(loop.max / 1e6).toFixed(1)} ms (p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms)`,
  );
  const ratio = pct(ours.latencies, 50) / pct(peer.latencies, 50);
  console.log(`ratio workspace / peer (p50 move → frame): ${ratio.toFixed(2)}x`);
  // A frame's work: from the pointer move to the box changed in the page, before the paint.
  const ok = pct(busy.work, 95) < 16 && pct(ours.work, 95) < 16 && loop.max / 1e6 < 50;
  console.log(ok ? 'goals met' : 'GOALS MISSED');
  await bench.close();
  eng.server.close();
  process.exitCode = ok ? 0 : 1;
}

await main();
