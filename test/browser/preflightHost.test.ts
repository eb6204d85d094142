// The file-checking view in Chromium against the real host: the host's own
// handlers of the file check, the pickers and the discard question (fake
// dialog programs answering), the shell's dropped-file request asking the
// browser over DevTools, and the real bridge between them. The page's
// `corvanthel` passes each request to a bridge client connected to that host.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerShellRequests } from '../../src/main/start/shellRequests';
import type { ShellWindow } from '../../src/main/shell';
import { checkPdf, TINT } from '../checkFixtures';
import { mutoolBoxes } from '../fixFixtures';
import { hasTool } from '../referee';
import { handlerHost, type TestHost } from '../handlerHost';
import { openBench, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';

/**
 * PDF points per millimetre, about 2.835, so a 200 pt page side reads as 70.56 mm.
 */
const MM = 72 / 25.4;

/** A PDF padded by an unused stream to exactly `bytes` long. */
function padded(make: (pad: number) => Uint8Array, bytes: number): Uint8Array {
  // Each round corrects the pad by the bytes still missing. One correction may not be enough,
  // because the numbers in the file that state lengths and offsets gain digits as the pad grows:
  // an output 6 bytes too long takes 6 off the pad for the next round. The unpadded file must be
  // smaller than the target, or the pad turns negative.
  let pad = 0;
  for (let i = 0; i < 5; i++) {
    const out = make(pad);
    if (out.length === bytes) return out;
    pad += bytes - out.length;
  }
  throw new Error('Could not pad the fixture to its size.');
}

/**
 * One filled square in a single spot ink. In a PDF name #20 is an escaped space, so the tests
 * expect the ink's name with plain spaces.
 */
const SPOT_PAGE = {
  entries: '/TrimBox [0 0 200 200]',
  resources: `<< /ColorSpace << /CS0 [/Separation /PANTONE#20485#20C /DeviceCMYK ${TINT}] >> >>`,
  content: '/CS0 cs 1 scn 10 10 50 50 re f',
};

describe.runIf(BROWSER_TESTS_RUN)(`the file-checking view against the real host in ${describeChromium()}`, () => {
  let bench: Bench;
  let dir: string;
  let host: TestHost;
  let w: BenchPage;
  let cdp: CDPSession | undefined;
  let shows = 0;
  /** Every request the page sent and the host's answer, in order of sending. */
  const sent: { method: string; args: unknown[]; reply?: unknown }[] = [];
  /** Requests whose answer the test holds back until it lets them go. */
  const held = new Set<string>();
  // The resolvers of replies being held back; calling one lets its reply go on to the page.
  const waiting: (() => void)[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'corvanthel-pfhost-'));
    // `cdp` is looked up when a request is sent, not here: the session does not exist until `view`
    // has opened a page, and each later `view` replaces it.
    const window = { send: (method: string, params?: object) => cdp!.send(method as never, params as never) };
    host = await handlerHost(dir, {
      fileCheck: true,
      more: (registry) => registerShellRequests(registry, () => window as unknown as ShellWindow),
    });
    bench = await openBench();
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when beforeAll failed before the host or the
    // bench was open.
    await bench?.close();
    await host?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Opens a new page on the shared host and mounts the view in it. The DevTools session is made
  // before the view is shown, so a dropped-file request finds the session of this page.
  async function view(props: Record<string, unknown>) {
    sent.length = 0;
    w = await bench.open('/', {
      site: 'bench',
      host: async (method, args) => {
        // Recorded before the host is called, which keeps `sent` in order of sending. `reply`
        // stays undefined until the answer is released to the page, so a test can tell a pending
        // request from an answered one.
        const entry: (typeof sent)[number] = { method, args };
        sent.push(entry);
        const call = (host.window.corvanthel as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[
          method
        ]!;
        const reply = await call(...args);
        // The host has already done its work here; only its answer is delayed. Because `held` is
        // read after the call, a method released in the meantime is no longer stopped.
        if (held.has(method)) await new Promise<void>((go) => waiting.push(go));
        entry.reply = reply;
        return reply;
      },
    });
    cdp = await w.page.context().newCDPSession(w.page);
    await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
    // The number keeps growing across tests, and the wait below is for exactly this mount, since
    // React may render after show() has returned.
    const mark = ++shows;
    await w.page.evaluate(([p]) => window.bench.show('PreflightView', p), [{ ...props, show: mark }] as const);
    await w.page.locator(`[data-show="${mark}"]`).waitFor();
  }

  // Reads what is there now, in document order, without waiting, and gives [] when nothing
  // matches. Tests therefore wait for a locator first.
  const text = (selector: string) => w.page.locator(selector).allTextContents();
  const file = (name: string, bytes: Uint8Array) => {
    const p = path.join(dir, name);
    writeFileSync(p, bytes);
    return p;
  };

  it('shows the one-page fixture’s cards in order with the verdict and the pages line, then in Portuguese', async () => {
    // The trim fills the whole 200 pt page, leaving no room for bleed; the line is drawn at width
    // 0; and no BleedBox is given. Those are the three cards expected, in that order.
    const flyer = file(
      'Flyer.pdf',
      checkPdf([{ entries: '/TrimBox [0 0 200 200]', content: '0 w 10 10 m 100 100 l S' }]),
    );
    await view({ file: flyer });
    await w.page.locator('.pf-report').waitFor();
    expect(await text('.pf-card h4')).toEqual(['No bleed', 'Hairlines', 'No bleed box declared']);
    expect(await text('.pf-verdict')).toEqual(['1 × Stop']);
    expect(await text('.pf-card .pf-pages')).toEqual(['Page 1', 'Page 1', 'Page 1']);
    expect(await text('.pf-bar-file')).toEqual(['Flyer.pdf']);
    // The view is not shown again, so the report already on screen has to change its language in
    // place.
    await w.page.evaluate(() => document.getElementById('bench-lang-pt')!.click());
    expect((await text('.pf-card h4'))[0]).toBe('Sem sangria');
    expect(await text('.pf-verdict')).toEqual(['1 × Parar']);
    expect(await text('.pf-card .pf-pages')).toEqual(['Página 1', 'Página 1', 'Página 1']);
    expect(await w.problems()).toEqual([]);
  });

  it('lists 50 of 51 pages with "1 more", the file as 2.5 MB, "—" for a page without trim and the narrowest bleed', async () => {
    // Left, bottom, right, top: 3 mm beyond the trim on three sides but 2.5 mm on the right, so
    // the table must give 2.5 mm, the narrowest. The fixed decimals keep the numbers in plain PDF
    // notation.
    const bleedBox = [20 - 3 * MM, 20 - 3 * MM, 180 + 2.5 * MM, 180 + 3 * MM].map((n) => n.toFixed(5)).join(' ');
    const pages = [
      { entries: `/TrimBox [20 20 180 180] /BleedBox [${bleedBox}]`, content: '' },
      { content: '' },
      ...Array.from({ length: 49 }, () => ({ entries: '/TrimBox [0 0 200 200]', content: '' })),
    ];
    // 2,621,440 bytes is 2.5 × 1,048,576, so the size reads exactly "2.5 MB".
    const long = file(
      'Long.pdf',
      padded((pad) => checkPdf(pages, { extra: [{ dict: '<< >>', stream: ' '.repeat(pad) }] }), 2_621_440),
    );
    await view({ file: long });
    await w.page.locator('.pf-report').waitFor();
    const rows = w.page.locator('[data-panel="pages"] tbody tr');
    expect(await rows.count()).toBe(50);
    expect(await text('.pf-more')).toEqual(['1 more']);
    expect(await text('.pf-facts')).toEqual(['51 pages · PDF version 1.7 · 2.5 MB']);
    // The trim runs from 20 to 180 pt, and 160 pt is 56.44 mm. The second cell follows the trim
    // where one is declared; on the next page, which has none, it falls back to the full 200 pt,
    // 70.56 mm.
    expect(await rows.nth(0).locator('td').allTextContents()).toEqual([
      '1',
      '56.44 × 56.44 mm',
      '56.44 × 56.44 mm',
      '2.5 mm',
    ]);
    expect(await rows.nth(1).locator('td').allTextContents()).toEqual(['2', '70.56 × 70.56 mm', '—', '0.0 mm']);
  });

  it('sends one correction for an unticked ink, shows the corrected report, asks the discard question, and drops a delayed reply overtaken by a newer check', async () => {
    const inked = file('Inked.pdf', checkPdf([SPOT_PAGE]));
    const other = file('Other.pdf', checkPdf([{ entries: '/TrimBox [0 0 200 200]', content: '' }]));
    await view({ file: inked });
    await w.page.locator('.pf-ink').waitFor();
    expect(await text('.pf-ink .pf-name')).toEqual(['PANTONE 485 C']);
    // Unticks the ink, which is what sends the correction; no separate apply step is clicked.
    await w.page.click('.pf-ink');
    await w.page.locator('.pf-document .pf-label', { hasText: 'Corrected' }).waitFor();
    const fixes = sent.filter((s) => s.method === 'fixFile');
    expect(fixes.map((f) => f.args)).toEqual([
      [inked, { boxes: null, boxesAllPages: true, spotsOff: ['PANTONE 485 C'], bleed: false, marks: false }],
    ]);
    // The reply's version has to end the document's address, so the page is seen to show this
    // correction and not an earlier one.
    const version = (fixes[0]!.reply as { version: number }).version;
    expect(await w.page.locator('.pf-document').getAttribute('data-url')).toMatch(
      new RegExp(`/corrected\\?v=${version}$`),
    );
    // The corrected report's own spot table no longer lists the ink; the ink list still does.
    expect(await text('[data-panel="spots"] .pf-none')).toEqual(['none']);
    expect(await text('.pf-ink .pf-state')).toEqual(['hidden']);

    // "Check another file": the host's discard question, answered "Cancel" (exit 1).
    host.fakes.reply({ out: '', code: 1 });
    await w.page.click('text=Check another file');
    await expect.poll(() => host.fakes.calls().length).toBe(1);
    const question = host.fakes.calls()[0]!.args;
    expect(question).toEqual(
      expect.arrayContaining([
        '--text=Discard the correction?\n\nThis file has a correction that has not been saved. Opening another file throws it away.',
        '--ok-label=Discard and open',
        '--cancel-label=Cancel',
      ]),
    );
    // The cancelled question must stop the page before it asks for a file.
    expect(sent.filter((s) => s.method === 'choosePdf')).toEqual([]);

    // The host's reply to a newer correction held back, then overtaken by the check of another file.
    await w.page.click('.pf-ink');
    await w.page.locator('.pf-document .pf-label', { hasText: 'Original' }).waitFor();
    // Added only now, so the first correction went through unhindered and just the next one is
    // held.
    held.add('fixFile');
    await w.page.click('.pf-ink');
    // The two requests are the first untick and this one. A request is counted once sent, so this
    // does not wait for the host to finish.
    await expect.poll(() => sent.filter((s) => s.method === 'fixFile').length).toBe(2);
    // This answer is a path, meant for the file picker.
    host.fakes.reply({ out: `${other}\n` });
    await w.page.click('text=Check another file');
    await expect.poll(() => sent.filter((s) => s.method === 'checkFile').length).toBe(2);
    await w.page.locator('.pf-bar-file', { hasText: 'Other.pdf' }).waitFor();
    // Cleared before the waiting replies are let go. The host may still be working on the
    // correction, and its reply would otherwise be parked after `waiting` had been emptied, with
    // nothing left to release it.
    held.clear();
    for (const go of waiting.splice(0)) go();
    await expect.poll(() => sent.filter((s) => s.method === 'fixFile').every((s) => s.reply)).toBe(true);
    // A reply that is rightly ignored leaves no sign to wait for, so the page gets a moment in
    // which a wrongly applied one would show.
    await w.page.waitForTimeout(200);
    expect(await text('.pf-bar-file')).toEqual(['Other.pdf']);
    expect(await text('.pf-document .pf-label')).toEqual(['Original']);
    // The other file has no spot ink, so an ink row here could only come from the overtaken
    // correction.
    expect(await w.page.locator('.pf-ink').count()).toBe(0);
    expect(await w.problems()).toEqual([]);
  });

  it('checks a file dropped on it under its own path, and offers to save the corrected copy in that folder', async () => {
    const dropped = file('Dropped.pdf', checkPdf([SPOT_PAGE]));
    // Without a file the view shows its drop area.
    await view({});
    const zone = await w.page.locator('.pf-drop').boundingBox();
    const at = { x: zone!.x + zone!.width / 2, y: zone!.y + zone!.height / 2 };
    const data = { items: [], files: [dropped], dragOperationsMask: 1 };
    // The events follow the order of a real drag, as a browser delivers a drop only after the page
    // has accepted the drag over it.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp!.send('Input.dispatchDragEvent', { type, ...at, data });
    }
    await w.page.locator('.pf-report').waitFor();
    // The full path must arrive although a page's own File object does not reveal one, and no
    // picker may have been opened to get it.
    expect(sent.filter((s) => s.method === 'checkFile').map((s) => s.args)).toEqual([[dropped]]);
    expect(sent.filter((s) => s.method === 'choosePdf')).toEqual([]);
    expect(await text('.pf-bar-file')).toEqual(['Dropped.pdf']);

    await w.page.click('.pf-ink');
    await w.page.locator('.pf-actions').waitFor();
    // Differs from the name the dialog is offered, so the test can tell that the copy goes where
    // the user chose and not to the suggestion.
    const elsewhere = path.join(dir, 'saved-copy.pdf');
    host.fakes.reply({ out: `${elsewhere}\n` });
    await w.page.click('text=Save a copy…');
    await w.page.locator('.pf-saved').waitFor();
    const save = host.fakes.calls()[0]!.args;
    expect(save).toContain('--save');
    expect(save).toContain(`--filename=${path.join(dir, 'Dropped_corrected.pdf')}`);
    expect(await text('.pf-saved')).toEqual([`Saved to ${elsewhere}`]);
    expect(readFileSync(elsewhere).subarray(0, 5).toString()).toBe('%PDF-');
    // Saved: closing asks nothing.
    await w.page.click('.pf-bar button');
    await expect.poll(() => w.page.evaluate(() => [...window.bench.log])).toEqual([['close']]);
    // The one call is the save dialog; a discard question on closing would make it two.
    expect(host.fakes.calls()).toHaveLength(1);
  });

  it.runIf(hasTool('mutool'))(
    'writes the box editor’s centred trim and the bleed grown from it, in points, into the copy written beside the file',
    async () => {
      // 220 × 307 mm with no boxes of its own.
      const poster = file(
        'Poster.pdf',
        checkPdf([{ content: '' }], { media: `/MediaBox [0 0 ${220 * MM} ${307 * MM}]` }),
      );
      const before = readFileSync(poster);
      // With `adopt` the save asks for no location: the copy goes beside the file and its path is
      // handed to the caller, which the bench logs as 'adopt'.
      await view({ file: poster, adopt: true });
      await w.page.locator('.pf-report').waitFor();
      await w.page.getByRole('button', { name: /Page boxes/ }).click();
      await w.page.getByLabel('Trim', { exact: true }).selectOption('set');
      await w.page.getByLabel('Trim width', { exact: true }).fill('210');
      await w.page.getByLabel('Trim height', { exact: true }).fill('297');
      await w.page.getByRole('button', { name: 'Bleed = trim + 2 mm' }).click();
      await w.page.getByRole('button', { name: 'Apply' }).click();
      // The note appears once the correction is back, so the table read next belongs to the
      // corrected report.
      await w.page.locator('.pf-tool-note', { hasText: 'Boxes written on 1 page(s).' }).waitFor();
      // The corrected report's page table shows the trim it now declares.
      expect(await w.page.locator('[data-panel="pages"] tbody tr td').nth(2).textContent()).toBe('210 × 297 mm');
      await w.page.click('text=Save a copy…');
      await expect
        .poll(() => w.page.evaluate(() => [...window.bench.log]))
        .toEqual([['adopt', path.join(dir, 'Poster_corrected.pdf')]]);
      const boxes = mutoolBoxes(path.join(dir, 'Poster_corrected.pdf'));
      const pt = (mmValues: number[]) => mmValues.map((v) => v * MM);
      const near = (got: number[] | undefined, want: number[]) => {
        expect(got).toHaveLength(4);
        // A thousandth of a point leaves room for the rounding of decimals written into the PDF.
        got!.forEach((v, i) => expect(Math.abs(v - want[i]!)).toBeLessThan(0.001));
      };
      // Centring 210 × 297 on 220 × 307 leaves 5 mm on every side, hence 5, 5, 215, 302. Growing
      // that by 2 mm gives the bleed 3, 3, 217, 304.
      near(boxes.TrimBox, pt([5, 5, 215, 302]));
      near(boxes.BleedBox, pt([3, 3, 217, 304]));
      // No crop box was asked for, so none may be added.
      expect(boxes.CropBox).toBeUndefined();
      // Byte for byte the same: the correction goes into the copy and leaves the source file
      // alone.
      expect(readFileSync(poster).equals(before)).toBe(true);
    },
  );

  it('ticks crop marks: both notes, and the document view fetches the corrected document of the reply’s version', async () => {
    const flyer = file(
      'Marked.pdf',
      checkPdf([{ entries: '/TrimBox [0 0 200 200]', content: '0 0 1 rg 0 0 200 200 re f' }]),
    );
    const fetched: string[] = [];
    await view({ file: flyer });
    // Listening starts before the box is ticked, so every fetch of a corrected document is caught.
    w.page.context().on('request', (r) => fetched.push(r.url()));
    await w.page.locator('.pf-report').waitFor();
    await w.page.getByRole('checkbox', { name: 'Add crop marks' }).check();
    await w.page.locator('.pf-tool-note', { hasText: 'Crop marks added' }).waitFor();
    expect(await text('.pf-tool-note')).toEqual([
      'Crop marks added to 1 page(s). Nothing has been written yet.',
      'The page was enlarged to make room for the marks. The trim did not move.',
    ]);
    // Read from the reply instead of assumed, as the same host has served the earlier tests too.
    const version = (sent.find((s) => s.method === 'fixFile')!.reply as { version: number }).version;
    await expect.poll(() => fetched.filter((u) => u.endsWith(`/corrected?v=${version}`)).length).toBeGreaterThan(0);
    // With version 3, say, an address ending in ?v=2 would fail here: no other version of the
    // corrected document may be fetched, even briefly.
    expect(fetched.some((u) => u.includes('/corrected?v=') && !u.endsWith(`?v=${version}`))).toBe(false);
    expect(await w.problems()).toEqual([]);
  });
});
