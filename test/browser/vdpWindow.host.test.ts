// The variable-data window in the real program, Playwright attached to its
// browser: opened from the job sidebar as a second window placed over the
// main one, which waits behind its veil; cancelled with and without edits;
// rows pasted and a field added and handed back to the imposition; the data
// list replaced from the main window; the serious-problem question before a
// proof; a shop font imported and removed; closing the main window closes
// this one and ends the program. The whole road in English, then in
// Portuguese, the window and its questions in the window's language.

import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Dialog, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mm, newJob, type JobSpec } from '../../src/shared';
import { fill, translator, type Translate } from '../../src/renderer/translator';
import { vdpText } from '../../src/renderer/vdp/texts';
import { haveDesktop } from '../desktop';
import { fakeDialogs, type FakeDialogs } from '../fakeDialogs';
import { programDesktop, type Program, type ProgramDesktop } from '../program';
import { hasTool, run as runTool } from '../referee';
import { piecesContent, sheetPdf, until } from './windowFixtures';

const run = haveDesktop() || !!process.env.CI;
const FONT = '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf';
const ROWS = 'Name;City\nAna;Porto\nRui;Braga\nEva;Faro';
/** The updated list: five rows, and no City column. */
const FIVE = 'Name\nAna\nRui\nEva\nIvo\nLia\n';

describe.runIf(run)('the variable-data window in the real program', () => {
  let desk: ProgramDesktop;
  let dir: string;
  let dialogs: FakeDialogs;
  let program: Program | null = null;

  beforeAll(async () => {
    desk = await programDesktop('vdp-window');
    dir = desk.dir;
    dialogs = fakeDialogs(path.join(dir, 'dialogs'), ['zenity']);
    const artwork = path.join(dir, 'cards.pdf');
    writeFileSync(artwork, sheetPdf([piecesContent(mm(89), mm(59))], mm(89), mm(59)));
    const spec: JobSpec = { ...newJob(), artwork: [artwork], name: 'Cards', quantity: 400, sides: 1 };
    const job = {
      app: 'Corvanthel',
      format: 1,
      saved: new Date().toISOString(),
      spec,
      refs: {
        artwork: [{ path: artwork, relative: 'cards.pdf' }],
        dieline: null,
        overlay: null,
        imageDir: null,
        gangDielines: [],
      },
      data: null,
    };
    writeFileSync(path.join(dir, 'cards.corvanthel-job'), JSON.stringify(job, null, 2) + '\n');
    writeFileSync(path.join(dir, 'five.csv'), FIVE);
  }, 120_000);

  afterAll(async () => {
    await program?.stop();
    desk?.close();
  });

  /** Starts the program in a language, its user data and proofs folders fresh. */
  async function start(lang: 'en' | 'pt'): Promise<{ program: Program; proofs: string }> {
    const userData = path.join(dir, `user-data-${lang}`);
    const proofs = path.join(dir, `proofs-${lang}`);
    mkdirSync(userData, { recursive: true });
    mkdirSync(proofs, { recursive: true });
    writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ version: 1, lang, theme: 'dark' }) + '\n');
    program = await desk.start({
      env: {
        CORVANTHEL_USER_DATA: userData,
        CORVANTHEL_JOB_OPEN: path.join(dir, 'cards.corvanthel-job'),
        CORVANTHEL_PROOF_DIR: proofs,
        CORVANTHEL_CSV: path.join(dir, 'five.csv'),
        // The font picker is a fake zenity, answering what the test scripts.
        PATH: `${dialogs.bin}:${process.env.PATH}`,
        FAKE_DIALOG_DIR: path.join(dir, 'dialogs'),
      },
    });
    return { program, proofs };
  }

  /** Answers the next question a page asks and gives its text. */
  const nextQuestion = (page: Page, accept: boolean) =>
    new Promise<string>((resolve) => {
      page.once('dialog', (dialog: Dialog) => {
        resolve(dialog.message());
        void (accept ? dialog.accept() : dialog.dismiss());
      });
    });

  /**
   * Answers the main window's next question, asked by the browser's dialog or
   * by the window's own card over its page, and gives its text.
   */
  const mainQuestion = (page: Page, accept: boolean) =>
    new Promise<string>((resolve, reject) => {
      let done = false;
      const dialog = (d: Dialog) => {
        if (done) return;
        done = true;
        resolve(d.message());
        void (accept ? d.accept() : d.dismiss());
      };
      page.once('dialog', dialog);
      const card = page.locator('[role="alertdialog"]');
      void card.waitFor({ timeout: 30_000 }).then(
        async () => {
          if (done) return;
          done = true;
          page.off('dialog', dialog);
          const text = await card.locator('p').innerText();
          await card.locator(accept ? 'button.primary' : 'button:not(.primary)').click();
          resolve(text);
        },
        (failure: unknown) => !done && reject(failure),
      );
    });

  /** The figures under the stage, caption to value. */
  const figures = (page: Page) =>
    page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll('.figures .stat')].map((s) => [
          s.querySelector('.stat-k')!.textContent,
          s.querySelector('.stat-v')!.textContent,
        ]),
      ),
    );

  async function road(lang: 'en' | 'pt') {
    const t: Translate = translator(lang);
    const say = (key: string) => vdpText(lang, key);
    const { program: p, proofs } = await start(lang);
    const main = p.page;
    const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
    const pages = () => p.browser.contexts().flatMap((c) => c.pages());
    const vdpPage = () => pages().find((pg) => new URL(pg.url()).pathname === '/vdp/');

    await button(main, t('Open job…')).click();
    await main.locator('.sheet-layer canvas').waitFor({ timeout: 30_000 });
    const group = main.locator('.job-sidebar .group').last();
    expect(await group.locator('.group-title').innerText()).toBe(t('Variable data'));
    await group.locator('.group-head').click();
    const panelInfo = () => group.locator('.file-button-info').innerText();

    /** Opens the variable-data window from the panel; answers its page once the workspace shows. */
    async function openWindow(label: string): Promise<Page> {
      // The edit button's name runs on into its counts.
      await (label === t('Edit variable data…') ? group.locator('.file-button') : button(main, label)).click();
      const w = (await until(async () => vdpPage(), 'the variable-data window', 30_000))!;
      await w.locator('.vdp-ws').waitFor({ timeout: 30_000 });
      await main.locator('.vdp-veil').waitFor();
      return w;
    }
    /** A click that closes its window may find the page gone before the click's own end. */
    const closedBy = (w: Page) => (failure: unknown) => {
      if (!w.isClosed()) throw failure;
    };
    const closed = (w: Page) => until(async () => w.isClosed() && vdpPage() === undefined, 'the window closed');
    const veilGone = () => until(async () => (await main.locator('.vdp-veil').count()) === 0, 'the veil gone');

    // Opened over the main window, at least its least size, the main window veiled.
    let w = await openWindow(t('Define variable data…'));
    const [outer, parent] = await Promise.all([
      w.evaluate(() => ({ w: outerWidth, h: outerHeight, x: screenX, y: screenY })),
      main.evaluate(() => ({ w: outerWidth, h: outerHeight, x: screenX, y: screenY })),
    ]);
    expect(outer.w).toBeGreaterThanOrEqual(980);
    expect(outer.h).toBeGreaterThanOrEqual(620);
    // Centred over its parent (the window manager may nudge it by its frame).
    expect(Math.abs(outer.x + outer.w / 2 - (parent.x + parent.w / 2))).toBeLessThan(40);
    expect(Math.abs(outer.y + outer.h / 2 - (parent.y + parent.h / 2))).toBeLessThan(40);
    expect(await main.locator('.vdp-veil').innerText()).toContain(
      t('The variable data is being defined in its own window.'),
    );
    expect(await w.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await w.locator('.vdp-window-title').innerText()).toBe(t('Variable data'));

    // Cancel at once: no question, no result.
    let asked = 0;
    const count = () => void asked++;
    w.on('dialog', count);
    await button(w, t('Cancel')).click().catch(closedBy(w));
    await closed(w);
    expect(asked).toBe(0);
    await veilGone();
    expect(await button(main, t('Define variable data…')).count()).toBe(1);

    // Cancel after an edit asks first; no keeps the window, yes closes it without a result.
    w = await openWindow(t('Define variable data…'));
    await w.locator('[data-add="text"]').click();
    const declined = nextQuestion(w, false);
    await button(w, t('Cancel')).click();
    expect(await declined).toBe(t('Discard the changes to the variable data?'));
    await new Promise((r) => setTimeout(r, 300));
    expect(w.isClosed()).toBe(false);
    const accepted = nextQuestion(w, true);
    await button(w, t('Cancel')).click().catch(closedBy(w));
    await accepted;
    await closed(w);
    await veilGone();
    expect(await button(main, t('Define variable data…')).count()).toBe(1);

    // Three rows pasted, a text field reading them, handed back to the imposition.
    w = await openWindow(t('Define variable data…'));
    await w.locator('.vdp-paste').fill(ROWS);
    await w.locator('.vdp-use').click();
    await expect.poll(() => w.locator('.vdp-data-line').innerText()).toContain('3');
    await w.locator('[data-add="text"]').click();
    await w.getByLabel(say('field.source'), { exact: true }).fill('{Name} {City}');
    await button(w, t('Validate and return to the imposition')).click().catch(closedBy(w));
    await closed(w);
    await veilGone();
    expect(await panelInfo()).toBe(`1 ${t('field')} · 3 ${t('records')}`);
    await expect.poll(async () => (await figures(main))[t('Records')], { timeout: 30_000 }).toBe('3');

    // The data list replaced from the main window: the new one lacks a column the field reads.
    const missing = mainQuestion(main, true);
    await button(main, t('Update CSV…')).click();
    expect(await missing).toBe(
      fill(t('The new list has no column {c}, so those fields would print empty. Use it anyway?'), { c: 'City' }),
    );
    await expect
      .poll(() => main.locator('.stage .note, .note').first().innerText(), { timeout: 15_000 })
      .toContain(fill(t('CSV updated: {a} → {b} records.'), { a: 3, b: 5 }));
    expect(await panelInfo()).toBe(`1 ${t('field')} · five.csv · 5 ${t('records')}`);

    // A proof over a serious problem is asked about first: no writes nothing, yes writes it and hands back.
    w = await openWindow(t('Edit variable data…'));
    const question = fill(t('The check found {n} serious problem(s). Export for the client anyway?'), { n: 1 });
    const no = nextQuestion(w, false);
    await button(w, t('Validate and export')).click();
    expect(await no).toBe(question);
    await expect.poll(() => button(w, t('Validate and export')).isDisabled()).toBe(false);
    expect(readdirSync(proofs)).toEqual([]);
    expect(await w.locator('.vdp-window-error').count()).toBe(0);
    const yes = nextQuestion(w, true);
    await button(w, t('Validate and export')).click();
    expect(await yes).toBe(question);
    await closed(w);
    await veilGone();
    const written = readdirSync(proofs);
    expect(written).toEqual([expect.stringMatching(/_5pcs_proof\.pdf$/)]);
    if (hasTool('pdfinfo')) {
      // One page of artwork, one page per record.
      expect(runTool('pdfinfo', [path.join(proofs, written[0]!)])).toMatch(/Pages:\s+5\n/);
    }
    expect(await panelInfo()).toBe(`1 ${t('field')} · five.csv · 5 ${t('records')}`);

    // A shop font imported in the dialog is offered by the field form at once; the last removed hides the list.
    w = await openWindow(t('Edit variable data…'));
    await w.locator('.vdp-field-item').first().click();
    const fontChoice = w
      .locator('select')
      .filter({ has: w.locator('option', { hasText: 'Helvetica' }) })
      .first();
    await fontChoice.selectOption(say('field.addFont'));
    const fontsDialog = w.locator('.vdp-fonts');
    await fontsDialog.waitFor();
    expect(await fontsDialog.locator('h2').innerText()).toBe(t('Fonts'));
    expect(await fontsDialog.locator('.vdp-font-list').count()).toBe(0);
    dialogs.reply({ out: `${FONT}\n` });
    await button(w, t('Import a font file…')).click();
    await expect
      .poll(() => fontsDialog.locator('.vdp-font-list li').allInnerTexts(), { timeout: 15_000 })
      .toEqual([expect.stringContaining('Liberation Sans')]);
    expect(await fontsDialog.locator('.vdp-font-list li').innerText()).toContain(t('imported'));
    await expect.poll(() => fontChoice.locator('option').allInnerTexts()).toContain('Liberation Sans');
    expect(dialogs.calls().map((c) => c.program)).toEqual(['zenity']);
    await fontsDialog.locator('.vdp-font-list button').click();
    await expect.poll(() => fontsDialog.locator('.vdp-font-list').count()).toBe(0);
    await expect.poll(() => fontChoice.locator('option').allInnerTexts()).not.toContain('Liberation Sans');
    await button(w, t('Close')).click();
    expect(await fontsDialog.count()).toBe(0);

    // A data file dropped on the window becomes its list, read by the path the browser tells the host.
    const dropped = path.join(dir, `dropped-${lang}.csv`);
    writeFileSync(dropped, 'Name;City\nAna;Porto\nRui;Braga\n');
    const rail = (await w.locator('.vdp-rail').boundingBox())!;
    const cdp = await w.context().newCDPSession(w);
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', {
        type,
        x: rail.x + rail.width / 2,
        y: rail.y + rail.height - 40,
        data: { items: [], files: [dropped], dragOperationsMask: 1 },
      });
    }
    await expect
      .poll(() => w.locator('.vdp-data-line').innerText())
      .toBe(`dropped-${lang}.csv · ${vdpText(lang, 'data.rows', { n: 2 })}`);
    expect(await w.locator('.vdp-window-error').count()).toBe(0);
    await cdp.detach();

    // Closed by its own window button after a change, the window asks first; staying keeps it open.
    await w.locator('[data-add="text"]').click();
    const leave = new Promise<string>((resolve) => {
      w.once('dialog', (dialog: Dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      });
    });
    await w.close({ runBeforeUnload: true });
    expect(await leave).toBe('beforeunload');
    await new Promise((r) => setTimeout(r, 300));
    expect(w.isClosed()).toBe(false);

    // Closing the main window closes this one with it, unasked, and the program ends.
    await main.close();
    expect(await p.host.exited).toBe(0);
    expect(w.isClosed()).toBe(true);
    program = null;
  }

  it('runs the whole road in English', () => road('en'), 240_000);
  it('runs the whole road again in Portuguese', () => road('pt'), 240_000);
});
