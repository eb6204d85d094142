// The main window while the variable-data window is open, with a scripted
// bridge: the veil over everything, its one request per click, the results
// and data updates the host pushes or answers, and the open request's
// failure. The App is the product's, mounted on the main-window bench page.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VdpLink, VdpResult } from '../../src/shared';
import { greyPixels, openBench, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import { FRESH_START, SRA_PT, answerPreview, piecesContent, sheetPdf, showApp, until } from './windowFixtures';

const PDF = sheetPdf([piecesContent(SRA_PT.width, SRA_PT.height)], SRA_PT.width, SRA_PT.height);

const SUMMARY = (rowCount: number) => ({ columns: ['Name'], rowCount, problems: [], sample: [] });
const LINK: VdpLink = {
  dataPath: '/snap/0123456789ab.csv',
  dataName: 'list.csv',
  fields: [],
  imageDir: null,
  order: 'sequential',
  tail: 'repeat',
};

describe.runIf(BROWSER_TESTS_RUN)(`the main window beside the variable-data window in ${describeChromium()}`, () => {
  let bench: Bench;
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    await bench?.close();
  });

  async function open(options: { clock?: boolean } = {}): Promise<BenchPage> {
    const w = await bench.open('/window/', {
      site: 'bench',
      clock: options.clock,
      replies: FRESH_START,
      viewport: { width: 1280, height: 860 },
    });
    await showApp(w.page);
    return w;
  }
  const state = (w: BenchPage) => w.page.evaluate(() => window.windowBench.model().state);
  const count = async (w: BenchPage, method: 'vdpFocus' | 'confirmDiscard' | 'openVdp' | 'vdpAcceptData') =>
    (await w.bridge.calls(method)).length;
  /** A loaded job: artwork and a data snapshot, so Reset would ask before discarding it. */
  const loadJob = (w: BenchPage, link: VdpLink | null = LINK) =>
    w.page.evaluate(
      (l) =>
        window.windowBench.act((app) => {
          app.set('artwork', ['/jobs/44433_200ex.pdf']);
          app.set('vdp', l);
        }),
      link,
    );
  /** What is drawn topmost at a point, as the element's classes up to the first one with a class. */
  const topAt = (w: BenchPage, x: number, y: number) =>
    w.page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[class]')?.className ?? null, [x, y]);
  /** The grey level painted at a point of the window. */
  const paintedAt = async (w: BenchPage, x: number, y: number) =>
    greyPixels(await w.page.screenshot({ clip: { x, y, width: 1, height: 1 } })).at(0, 0);
  const centre = async (w: BenchPage, selector: string) => {
    const box = (await w.page.locator(selector).first().boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  it('lies over the title bar and every dialog while the window is open, and goes when it closes', async () => {
    const w = await open();
    await loadJob(w);
    const reset = w.page.getByRole('button', { name: 'Reset', exact: true });
    const at = await centre(w, '.title-bar button:text-is("Reset")');
    await until(async () => !(await reset.isDisabled()), 'Reset enabled');
    // A dialog of the main window, drawn in the layer dialogs use.
    await w.page.evaluate(() => {
      const dialog = document.createElement('div');
      dialog.className = 'bench-dialog';
      dialog.style.cssText =
        'position:fixed;left:400px;top:300px;width:300px;height:200px;z-index:var(--layer-dialog);background:#fff';
      document.querySelector('.main-window')!.append(dialog);
    });
    expect(await topAt(w, 450, 350)).toBe('bench-dialog');
    expect(await paintedAt(w, 450, 350)).toBe(255);
    const titleGrey = await paintedAt(w, 60, 30);

    await w.bridge.push('onVdpState', true);
    await expect.poll(() => w.page.locator('.vdp-veil').count()).toBe(1);
    expect(await w.page.locator('.vdp-veil').innerText()).toContain(
      'The variable data is being defined in its own window.',
    );
    const veiled = /vdp-veil/;
    for (const [x, y] of [
      [at.x, at.y], // the Reset button
      [2, 2], // the title bar's corner, where the window is dragged
      [1278, 858], // the far corner of the window
      [450, 350], // the dialog
      [640, 500], // the stage
    ] as const) {
      expect(await topAt(w, x, y), `at ${x}, ${y}`).toMatch(veiled);
    }
    // Drawn over them too, not only taking their clicks: the dialog and the title bar darken.
    expect(await paintedAt(w, 450, 350)).toBeLessThan(200);
    expect(await paintedAt(w, 60, 30)).toBeLessThan(titleGrey);

    // The operator clicks where Reset is: the variable-data window comes forward, nothing is asked.
    await w.page.mouse.click(at.x, at.y);
    await until(async () => (await count(w, 'vdpFocus')) === 1, 'the focus request');
    // The veil's own button: one request per click, not one from the button and one from the veil.
    await w.page.getByRole('button', { name: 'Show that window' }).click();
    await until(async () => (await count(w, 'vdpFocus')) >= 2, 'the second focus request');
    await new Promise((r) => setTimeout(r, 100));
    expect(await count(w, 'vdpFocus')).toBe(2);
    expect(await count(w, 'confirmDiscard')).toBe(0);

    // Beneath the veil no control takes the focus, so no key reaches one either.
    const focused = await w.page.evaluate(() => {
      const button = [...document.querySelectorAll('.title-bar button')].find((b) => b.textContent === 'Reset');
      (button as HTMLButtonElement).focus();
      return document.activeElement === button;
    });
    expect(focused).toBe(false);

    // Closed: the veil goes and the same click reaches Reset again.
    await w.bridge.push('onVdpState', false);
    await expect.poll(() => w.page.locator('.vdp-veil').count()).toBe(0);
    expect(await topAt(w, 450, 350)).toBe('bench-dialog');
    await w.page.mouse.click(at.x, at.y);
    await until(async () => (await count(w, 'confirmDiscard')) === 1, 'the discard question');
    expect(await count(w, 'vdpFocus')).toBe(2);
    expect(await w.problems()).toEqual([]);
  });

  it('lets no arrow key page the sheets beneath the veil', async () => {
    const w = await open({ clock: true });
    await loadJob(w);
    await w.page.clock.runFor(180);
    await answerPreview(w.page, PDF, { summary: { exportedSheets: 3 } });
    await until(async () => (await w.page.locator('.stage-badge').allInnerTexts()).join() === '1 / 3', 'the badge');
    await w.bridge.push('onVdpState', true);
    await w.page.clock.runFor(20);
    await expect.poll(() => w.page.locator('.vdp-veil').count()).toBe(1);
    await w.page.keyboard.press('ArrowRight');
    expect((await state(w)).sheetIndex).toBe(0);
    await w.bridge.push('onVdpState', false);
    await w.page.clock.runFor(20);
    await expect.poll(() => w.page.locator('.vdp-veil').count()).toBe(0);
    await w.page.keyboard.press('ArrowRight');
    expect((await state(w)).sheetIndex).toBe(1);
  });

  it('takes the quantity of numbered copies, keeps it with a data list, and previews the link it was given', async () => {
    const w = await open({ clock: true });
    await loadJob(w, null);
    await w.page.evaluate(() => window.windowBench.act((app) => app.change({ sheetIndex: 2 })));
    await w.page.clock.runFor(180);
    await until(async () => (await w.bridge.calls('preview')).length >= 1, 'the first preview');

    const numbered: VdpResult = {
      fields: [],
      imageDir: '/img',
      quantity: 750,
      dataPath: null,
      dataName: null,
      info: null,
    };
    await w.bridge.push('onVdpResult', numbered);
    let s = await state(w);
    expect(s.spec.quantity).toBe(750);
    expect(s.sheetIndex).toBe(0);
    await w.page.clock.runFor(180);
    await until(async () => (await w.bridge.calls('preview')).length >= 2, 'the preview of the result');
    const previews = await w.bridge.calls('preview');
    const [asked, sheet] = previews.at(-1)!.args as [{ quantity: number; vdp: VdpLink }, number];
    expect(asked.quantity).toBe(750);
    expect(asked.vdp).toEqual({
      fields: [],
      imageDir: '/img',
      dataPath: null,
      dataName: null,
      order: 'cutstack',
      tail: 'blank',
    });
    expect(sheet).toBe(0);

    // The operator sets the order; a later result with a data list keeps it, and keeps the quantity.
    await w.page.evaluate(() =>
      window.windowBench.act((app) => app.vdpPanel.onChange({ ...app.vdpPanel.vdp!, order: 'sequential' })),
    );
    const listed: VdpResult = {
      fields: [],
      imageDir: null,
      quantity: 3,
      dataPath: '/snap/abcdefabcdef.csv',
      dataName: 'list.csv',
      info: SUMMARY(3),
    };
    await w.bridge.push('onVdpResult', listed);
    s = await state(w);
    expect(s.spec.quantity).toBe(750);
    expect(s.spec.vdp).toMatchObject({ order: 'sequential', tail: 'blank', dataPath: '/snap/abcdefabcdef.csv' });
    expect(s.data).toEqual(SUMMARY(3));
    expect(await w.problems()).toEqual([]);
  });

  it('sends the newest job to be defined, and says a refusal in the note', async () => {
    const w = await open();
    await loadJob(w, null);
    await w.page.evaluate(() => window.windowBench.act((app) => app.set('name', 'Flyer')));
    expect(await w.page.evaluate(() => window.windowBench.model().vdpPanel.canDefine)).toBe(true);
    // The host's refusal, then a request that never came through: both said in the note as failures.
    await w.bridge.reply('openVdp', { ok: false, error: 'The variable-data window is already open.' });
    await w.page.evaluate(() => window.windowBench.model().vdpPanel.onDefine());
    expect((await state(w)).status).toEqual({ text: 'The variable-data window is already open.', failed: true });
    await w.bridge.fail('openVdp', 'The variable-data window could not be opened.');
    await w.page.evaluate(() => window.windowBench.model().vdpPanel.onDefine());
    expect((await state(w)).status).toEqual({ text: 'The variable-data window could not be opened.', failed: true });
    const [call] = await w.bridge.calls('openVdp');
    expect(call!.args[0]).toMatchObject({ name: 'Flyer', artwork: ['/jobs/44433_200ex.pdf'] });
    // Accepted: nothing is said; the window's own messages tell the rest.
    await w.page.evaluate(() => window.windowBench.act((app) => app.change({ status: null })));
    await w.bridge.reply('openVdp', { ok: true, value: {} });
    await w.page.evaluate(() => window.windowBench.model().vdpPanel.onDefine());
    expect((await state(w)).status).toBeNull();

    // A job without artwork cannot be defined.
    await w.page.evaluate(() => window.windowBench.act((app) => app.set('artwork', [])));
    expect(await w.page.evaluate(() => window.windowBench.model().vdpPanel.canDefine)).toBe(false);
  });

  describe('taking in a new data list', () => {
    const update = (rowCount: number) => ({
      update: { dataPath: '/snap/ffffffffffff.csv', dataName: 'new.csv', info: SUMMARY(rowCount) },
    });
    type Case = {
      name: string;
      /** The host's answer, or the sentence of a request that never came through. */
      reply: { ok: boolean; value?: unknown; error?: string } | { fail: string };
      question?: 'accept' | 'dismiss';
      /** The names the question puts in. */
      missing?: string;
      accept?: { ok: true; value: unknown } | { fail: string };
      error: string | null;
      status: string | null;
      dataPath: string;
    };
    const CASES: Case[] = [
      {
        name: 'a list with every column',
        reply: { ok: true, value: update(42) },
        error: null,
        status: 'CSV updated: 10 → 42 records.',
        dataPath: '/snap/ffffffffffff.csv',
      },
      {
        name: 'a failed request',
        reply: { ok: false, error: 'The data file could not be read.' },
        error: 'The data file could not be read.',
        status: null,
        dataPath: LINK.dataPath!,
      },
      {
        name: 'a list without rows',
        reply: { ok: true, value: { empty: true } },
        error: 'That data file has no rows.',
        status: null,
        dataPath: LINK.dataPath!,
      },
      {
        name: 'the picker cancelled',
        reply: { ok: true, value: { cancelled: true } },
        error: null,
        status: null,
        dataPath: LINK.dataPath!,
      },
      {
        name: 'missing columns, declined',
        reply: { ok: true, value: { missing: ['Name', 'City'] } },
        question: 'dismiss',
        missing: 'Name, City',
        error: null,
        status: null,
        dataPath: LINK.dataPath!,
      },
      {
        name: 'missing columns, taken anyway',
        reply: { ok: true, value: { missing: ['Name', 'City'] } },
        question: 'accept',
        missing: 'Name, City',
        accept: { ok: true, value: update(7) },
        error: null,
        status: 'CSV updated: 10 → 7 records.',
        dataPath: '/snap/ffffffffffff.csv',
      },
      {
        name: 'missing columns, taken, and the host fails',
        reply: { ok: true, value: { missing: ['Name'] } },
        question: 'accept',
        missing: 'Name',
        accept: { fail: 'No data list is waiting.' },
        error: 'No data list is waiting.',
        status: null,
        dataPath: LINK.dataPath!,
      },
    ];

    it.each(CASES)('$name', async (c) => {
      const w = await open();
      await loadJob(w);
      await w.page.evaluate(
        (d) => window.windowBench.act((app) => app.change({ data: d, sheetIndex: 1 })),
        SUMMARY(10),
      );
      // The browser's own dialog never shows: the window asks over its page.
      let dialogs = 0;
      w.page.on('dialog', (dialog) => {
        dialogs += 1;
        void dialog.dismiss();
      });
      if ('fail' in c.reply) await w.bridge.fail('vdpUpdateData', c.reply.fail);
      else await w.bridge.reply('vdpUpdateData', c.reply);
      if (c.accept) {
        if ('fail' in c.accept) await w.bridge.fail('vdpAcceptData', c.accept.fail);
        else await w.bridge.reply('vdpAcceptData', c.accept);
      }
      const updated = w.page.evaluate(() => window.windowBench.model().vdpPanel.onUpdateData());
      const asked: string[] = [];
      if (c.question) {
        const question = w.page.getByRole('alertdialog');
        await question.waitFor();
        asked.push(await question.locator('p').innerText());
        await question.getByRole('button', { name: c.question === 'accept' ? 'Import' : 'Cancel' }).click();
      }
      await updated;
      expect(await w.page.getByRole('alertdialog').count()).toBe(0);
      expect(dialogs).toBe(0);
      const s = await state(w);
      expect((await w.bridge.calls('vdpUpdateData'))[0]!.args).toEqual([LINK.fields]);
      expect(s.error).toBe(c.error);
      expect(s.status?.text ?? null).toBe(c.status);
      expect(s.spec.vdp).toEqual({
        ...LINK,
        dataPath: c.dataPath,
        dataName: c.status ? 'new.csv' : LINK.dataName,
      });
      expect(s.sheetIndex).toBe(c.status ? 0 : 1);
      expect(asked).toEqual(
        c.question
          ? [`The new list has no column ${c.missing}, so those fields would print empty. Use it anyway?`]
          : [],
      );
      expect(await count(w, 'vdpAcceptData')).toBe(c.question === 'accept' ? 1 : 0);
    });

    it('asks nothing of the host for a job without variable data, and drops an answer for a job replaced meanwhile', async () => {
      const w = await open();
      await loadJob(w, null);
      await w.page.evaluate(() => window.windowBench.model().vdpPanel.onUpdateData());
      expect(await w.bridge.calls('vdpUpdateData')).toEqual([]);

      await loadJob(w);
      const pending = w.page.evaluate(() => window.windowBench.model().vdpPanel.onUpdateData());
      await until(async () => (await w.bridge.calls('vdpUpdateData')).length === 1, 'the update request');
      // The operator opens another job (here: a reset answered yes) before the list comes.
      await w.bridge.reply('confirmDiscard', true);
      await w.page.evaluate(() => window.windowBench.model().reset());
      await w.bridge.reply('vdpUpdateData', { ok: true, value: update(5) });
      await pending;
      const s = await state(w);
      expect(s.data).toBeNull();
      expect(s.status).toBeNull();
      expect(s.error).toBeNull();
      expect(s.spec.vdp).toBeNull();
    });
  });
});
