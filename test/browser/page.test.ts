// The built main page in Chromium, under the content policy its server sends:
// it starts clean, the policy holds, and pdf.js draws what poppler draws.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onePage } from '../rawPdf';
import { hasTool, run, runAll, scratch } from '../referee';
import { openBench, type Bench } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';

// The tests share one bench, and each opens its own window through `bench.open`, whose options
// choose the site, the queued replies, the clock or the absence of the bridge. A test then acts
// inside the page with `evaluate`, steers the host's side through `w.bridge`, and reads
// `problems()` after acting, so that whatever its steps caused is included.
describe.runIf(BROWSER_TESTS_RUN)(`the main page in ${describeChromium()}`, () => {
  let bench: Bench;
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    await bench?.close();
  });

  it('loads under its policy with its title and root, no violation and no console error', async () => {
    const w = await bench.open('/');
    const response = await w.page.request.get(bench.base('renderer') + '/');
    // A missing header becomes an empty string, which fails the next check.
    const policy = response.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The quote directly before `unsafe-eval` matters: `'wasm-unsafe-eval'` ends in the same
    // letters but has `wasm-` after its quote, so it does not match.
    expect(policy).not.toMatch(/(^|\s)'unsafe-eval'/);
    // `count()` below does not wait for elements, so the page has to finish loading first; errors
    // raised late in loading are also caught this way.
    await w.page.waitForLoadState('networkidle');
    expect(await w.page.title()).toBe('Corvanthel');
    expect(await w.page.locator('#root > *').count()).toBeGreaterThan(0);
    expect(await w.page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await w.problems()).toEqual([]);
  });

  it('forbids eval and outside addresses, and allows wasm from its own files', async () => {
    const w = await bench.open('/');
    const outcome = await w.page.evaluate(async () => {
      // From a timer, so the page's own policy judges it (not the test driver's evaluation).
      const evalled = await new Promise<string>((resolve) =>
        setTimeout(() => {
          try {
            // The comma makes this an indirect eval, run in global scope. Were it allowed, the
            // outcome would be the string 2.
            resolve(String((0, eval)('1 + 1')));
          } catch (e) {
            // An exception in a timer callback does not reject the surrounding promise, so without
            // this catch the evaluation would wait for ever.
            resolve((e as Error).name);
          }
        }, 0),
      );
      const wasm = await fetch('/pdfjs/wasm/qcms_bg.wasm');
      // Streaming compilation rejects a response not served as `application/wasm`, and the policy
      // must permit wasm as well. Only the number of exports is sent back to the test.
      const module = await WebAssembly.compileStreaming(wasm);
      let outside: string;
      try {
        // The address belongs to a range reserved for documentation. A fetch rejects alike for a
        // refused policy and a dead network, so `blocked` alone proves little; the `connect-src`
        // report checked at the end shows that the policy did it.
        await fetch('http://192.0.2.1/x');
        outside = 'fetched';
      } catch {
        outside = 'blocked';
      }
      return {
        evalled,
        type: wasm.headers.get('content-type'),
        exports: WebAssembly.Module.exports(module).length,
        outside,
      };
    });
    expect(outcome.evalled).toBe('EvalError');
    expect(outcome.type).toBe('application/wasm');
    expect(outcome.exports).toBeGreaterThan(0);
    expect(outcome.outside).toBe('blocked');
    const problems = await w.problems();
    expect(problems.some((p) => p.includes('script-src'))).toBe(true);
    expect(problems.some((p) => p.includes('connect-src') && p.includes('192.0.2.1'))).toBe(true);
  });

  it('gives the page the scripted bridge before its scripts run, recording calls and answering from the queue', async () => {
    // The bench's page: the product's page has an App of its own asking the host.
    const w = await bench.open('/', { site: 'bench', replies: { getLang: [{ ok: true, lang: 'pt' }] } });
    const answers = await w.page.evaluate(async () => {
      const c = window.corvanthel!;
      const first = await c.getLang();
      // No reply is queued for `getTheme`, so awaiting it here would hang: its answer is sent only
      // after this evaluation returns.
      const pending = c.getTheme();
      return { first, features: c.features, pendingIsPromise: pending instanceof Promise };
    });
    expect(answers).toEqual({
      first: { ok: true, lang: 'pt' },
      features: { hotFolders: true },
      pendingIsPromise: true,
    });
    await w.bridge.reply('getTheme', { ok: true, theme: 'light' });
    // `void` keeps the evaluation from waiting for a promise that this test leaves unanswered.
    await w.page.evaluate(() => void window.corvanthel!.setLang('es'));
    // Calls are listed in the order they were made, with `answered` telling which have been
    // settled.
    expect(await w.bridge.calls()).toEqual([
      { method: 'getLang', args: [], answered: true },
      { method: 'getTheme', args: [], answered: true },
      { method: 'setLang', args: ['es'], answered: false },
    ]);
  });
  it('answers calls out of order, pushes to subscribers, and rejects with the sentence a test gives', async () => {
    const w = await bench.open('/', { site: 'bench' });
    await w.page.evaluate(() => {
      const c = window.corvanthel!;
      const seen: unknown[] = [];
      // The array and, below, the unsubscribe function are kept on `window` so that later
      // evaluations reach the same objects; a function could not be returned to the test.
      Object.assign(window, { seen });
      void c.listPresets().then((r) => seen.push(['first', r]));
      void c.listPresets().then((r) => seen.push(['second', r]));
      void c.setLang('pt').catch((e: Error) => seen.push(['refused', e.message]));
      const stop = c.onHotEvent((event) => seen.push(['event', event]));
      Object.assign(window, { stop });
    });
    // Indexes count from zero over all methods: 0 and 1 are the two `listPresets` calls, 2 is
    // `setLang`. Answering 1 first leaves call 0 as the one the next `reply` settles, hence
    // `second` before `first` in the expected list.
    await w.bridge.answer(1, { ok: true, presets: [] });
    await w.bridge.reply('listPresets', { ok: true, presets: [{ name: 'A' }] });
    await w.bridge.fail('setLang', 'The settings could not be written.');
    await w.bridge.push('onHotEvent', { name: 'a.pdf' });
    await w.page.evaluate(() => (window as unknown as { stop: () => void }).stop());
    // Pushed after unsubscribing, so `b.pdf` must be absent from what was seen.
    await w.bridge.push('onHotEvent', { name: 'b.pdf' });
    expect(await w.page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
      ['second', { ok: true, presets: [] }],
      ['first', { ok: true, presets: [{ name: 'A' }] }],
      ['refused', 'The settings could not be written.'],
      ['event', { name: 'a.pdf' }],
    ]);
  });

  it('installs the page clock before the page loads, so timers wait for the test', async () => {
    const w = await bench.open('/', { clock: true });
    await w.page.evaluate(() => {
      Object.assign(window, { fired: [] as number[] });
      for (const ms of [110, 180]) setTimeout(() => (window as unknown as { fired: number[] }).fired.push(ms), ms);
    });
    const fired = () => w.page.evaluate(() => (window as unknown as { fired: number[] }).fired);
    // The steps add up to 109, 110 and 180 ms: one short of the first timer, exactly on it, then
    // exactly on the second.
    await w.page.clock.runFor(109);
    expect(await fired()).toEqual([]);
    await w.page.clock.runFor(1);
    expect(await fired()).toEqual([110]);
    await w.page.clock.runFor(70);
    expect(await fired()).toEqual([110, 180]);
  });

  it('leaves the bridge out of a page opened outside the program', async () => {
    const w = await bench.open('/', { noBridge: true });
    // `in` tests that the property does not exist at all, which a property holding undefined would
    // not satisfy.
    expect(await w.page.evaluate(() => 'corvanthel' in window)).toBe(false);
    expect(await w.problems()).toEqual([]);
  });
});

describe.runIf(BROWSER_TESTS_RUN)('pdf.js in the window', () => {
  let bench: Bench;
  const tmp = scratch('pdfjs-');
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    await bench?.close();
    tmp.dispose();
  });

  it('renders a one-page PDF into a canvas that matches pdftoppm of the same bytes', async () => {
    // With either tool absent there is nothing to compare against; the test returns early and
    // counts as passed, not skipped.
    if (!hasTool('pdftoppm') || !hasTool('compare')) return;
    // Filled and stroked shapes, a curve, and text in a standard font the
    // renderer must fetch from the page's own origin.
    const pdf = onePage(
      [
        '1 1 1 rg 0 0 300 200 re f',
        '0.9 0.2 0.1 rg 20 20 120 80 re f',
        '0 0.4 0.8 RG 4 w 160 20 m 200 180 240 0 280 160 c S',
        '0.1 0.6 0.3 rg 30 120 m 90 190 l 150 120 l h f',
        'BT /F1 28 Tf 0 0 0 rg 170 170 Td (Corv) Tj ET',
      ].join('\n'),
      {
        media: '[0 0 300 200]',
        resources: '<< /Font << /F1 5 0 R >> >>',
        extraObjects: ['<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'],
      },
    );
    const w = await bench.open('/', { site: 'bench' });
    // The bench page sets this mark in its last statement, after assigning `window.bench`; calling
    // `renderPdf` sooner could find it undefined.
    await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
    // The bytes cross into the page as a plain array of numbers and are rebuilt there. Scale 2
    // turns the 300 by 200 point page into 600 by 400 pixels.
    const drawn = await w.page.evaluate((bytes) => window.bench.renderPdf(new Uint8Array(bytes), 2), [...pdf]);
    expect([drawn.width, drawn.height]).toEqual([600, 400]);
    // `png` is a data URL, so the image itself is the base64 after the comma.
    fs.writeFileSync(tmp.file('canvas.png'), Buffer.from(drawn.png.split(',')[1]!, 'base64'));
    // 144 dots per inch is twice the 72 points per inch of PDF, giving the same 600 by 400 as the
    // canvas. `-singlefile` leaves out the page number, so the result is named `poppler.png`.
    run('pdftoppm', ['-r', '144', '-png', '-singlefile', tmp.file('in.pdf', pdf), path.join(tmp.dir, 'poppler')]);
    const rmse = (a: string, b: string) => {
      // compare writes "absolute (normalised)" to stderr and exits 1 when the images differ at all.
      const r = runAll('compare', ['-metric', 'RMSE', tmp.file(a), tmp.file(b), 'null:']);
      // Takes the normalised figure in brackets: `2228.2 (0.034)` gives 0.034. The character class
      // admits exponents such as `1.2e-05`.
      return Number(/\(([\d.e-]+)\)/.exec(r.stderr)![1]);
    };
    const against = rmse('canvas.png', 'poppler.png');
    run('convert', ['-size', '600x400', 'xc:white', tmp.file('blank.png')]);
    // A control: an all-white image is scored against the same reference to show what a canvas
    // left undrawn would get.
    const blank = rmse('blank.png', 'poppler.png');
    // Measured 0.034 here: edge antialiasing and one step of rounding in flat colours.
    expect(against).toBeLessThan(0.05);
    // Keeps the 0.05 limit meaningful. If the reference were nearly white, an empty canvas could
    // pass too; a blank score above 0.2 rules that out.
    expect(blank).toBeGreaterThan(0.2);
    expect(await w.problems()).toEqual([]);
    // The standard font and everything else pdf.js fetched came from the page's own origin.
    expect(w.warnings()).toEqual([]);
  });
});
