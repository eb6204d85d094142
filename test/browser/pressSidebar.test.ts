// The press sidebar and the title bar's presets in the product's main window,
// with a scripted bridge: typed values held to their ranges and sent with the
// next preview, the sheet choice, the hints, the default sheet, the overlay,
// and saving, applying and deleting a preset.

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRESS_KEYS, type JobSpec } from '../../src/shared';
import { openBench, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import { FRESH_START, SRA_PT, answerPreview, piecesContent, sheetPdf, showApp, until } from './windowFixtures';

/**
 * The layout reported by the scripted previews: 3 columns by 4 rows make 12 up. The maxima appear
 * in the field labels, so "Columns (max 5)" and "Rows (max 6)" can be found only after a preview
 * has been answered with them.
 */
const GRID = { cols: 3, rows: 4, up: 12, maxCols: 5, maxRows: 6 };
/**
 * One page serves as the answer to every preview here, since these tests judge the controls and
 * the requests and not the picture.
 */
const PDF = sheetPdf([piecesContent(SRA_PT.width, SRA_PT.height)], SRA_PT.width, SRA_PT.height);

describe.runIf(BROWSER_TESTS_RUN)(`the press sidebar in ${describeChromium()}`, () => {
  // The bench is shared, but each test opens its own window with its own queue of replies, so no
  // test relies on what another left behind.
  let bench: Bench;
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    await bench?.close();
  });

  /**
   * The main window with these replies queued. The start-up answers are queued
   * twice: React's development checks mount the App twice, and the first
   * mount's requests take (and drop) the first answers.
   */
  async function open(replies: Record<string, unknown[]> = {}): Promise<BenchPage> {
    // Doubles each start-up list, so that [a] becomes [a, a]. This set is spread after the
    // caller's replies and wins over them, which is why a caller's listPresets is merged in here
    // first. Any other start-up reply passed by a caller would be replaced by the FRESH_START one.
    const twice = Object.fromEntries(
      Object.entries({ ...FRESH_START, listPresets: replies.listPresets ?? FRESH_START.listPresets }).map(([m, l]) => [
        m,
        [...l, ...l],
      ]),
    );
    const w = await bench.open('/window/', {
      site: 'bench',
      replies: { ...replies, ...twice },
      viewport: { width: 1400, height: 900 },
    });
    await showApp(w.page);
    await until(async () => (await w.bridge.calls('listPresets')).length > 0, 'the start-up requests');
    // Every group starts closed; open them all.
    for (const head of await w.page.locator('.press-sidebar .group-head').all()) await head.click();
    return w;
  }
  // evaluate() hands back a copy of the model's state, so a value read before a change does not
  // follow it. Read the state again after each step.
  const state = (w: BenchPage) => w.page.evaluate(() => window.windowBench.model().state);
  // Sets a spec value through the app model and not through its field, so the range checks on
  // typing do not apply. That is how a test can produce a sheet 0 mm wide.
  const act = (w: BenchPage, key: keyof JobSpec, value: unknown) =>
    w.page.evaluate(([k, v]) => window.windowBench.act((app) => app.set(k as keyof JobSpec, v as never)), [
      key,
      value,
    ] as const);
  const field = (page: Page, label: string): Locator =>
    page
      .locator('.press-sidebar .field')
      .filter({ has: page.locator('.field-label').getByText(label, { exact: true }) });
  const input = (page: Page, label: string) => field(page, label).locator('input, select');
  // Gives the job of the latest preview request, or undefined when none has been made yet.
  const lastPreview = async (w: BenchPage) => {
    const calls = await w.bridge.calls('preview');
    return calls.at(-1)?.args[0] as JobSpec | undefined;
  };
  /** Loads artwork as an import would, and answers its preview with a summary. */
  async function withArtwork(w: BenchPage, summary: Record<string, unknown> = {}) {
    // Each wait holds the next step back: the answer needs a request to answer, and the callers
    // need the summary in the state, because the grid labels and the automatic sheet are taken
    // from it.
    await act(w, 'artwork', ['/jobs/44433_200ex.pdf']);
    await until(async () => (await w.bridge.calls('preview')).length > 0, 'the first preview');
    await answerPreview(w.page, PDF, { summary: { ...GRID, ...summary } });
    await until(async () => (await state(w)).summary !== null, 'the summary');
  }
  /** Waits for the preview a change sets off and answers it; gives the job it asked for. */
  async function nextPreview(w: BenchPage, after: number): Promise<JobSpec> {
    // The caller must count the previews before making its change. Counted afterwards, a request
    // that was already sent would be included, and this would wait for one that does not come.
    await until(async () => (await w.bridge.calls('preview')).length > after, 'the next preview');
    const asked = (await lastPreview(w))!;
    await answerPreview(w.page, PDF, { summary: GRID });
    return asked;
  }

  it('holds typed values to their ranges and sends them with the next preview', async () => {
    const w = await open();
    await withArtwork(w);
    const before = (await w.bridge.calls('preview')).length;
    await input(w.page, 'Bleed mm').fill('25');
    expect(await input(w.page, 'Bleed mm').inputValue()).toBe('20');
    // The request must carry the held value 20, not the typed 25, so the limit applies to the job
    // itself and not just to what the field displays.
    expect((await nextPreview(w, before)).bleed).toBe(20);

    // Columns by hand, 1500 held to 999; rows edited below their minimum held to 1.
    await w.page.locator('.press-sidebar button', { hasText: 'Set by hand' }).click();
    // Setting the grid by hand starts from the automatic layout, 3 × 4 in the answered summary.
    expect((await state(w)).spec).toMatchObject({ cols: 3, rows: 4 });
    await input(w.page, 'Columns (max 5)').fill('1500');
    await input(w.page, 'Rows (max 6)').fill('0');
    expect((await state(w)).spec).toMatchObject({ cols: 999, rows: 1 });

    // An emptied quantity reads as 0 and is raised to 1; a fraction of a bleed stays.
    await input(w.page, 'Quantity').fill('');
    await input(w.page, 'Bleed mm').fill('2.25');
    expect((await state(w)).spec).toMatchObject({ quantity: 1, bleed: 2.25 });
    expect(await input(w.page, 'Quantity').inputValue()).toBe('1');

    // A typed gap is the operator's own: nothing widened is kept to give back.
    await w.page.evaluate(() =>
      window.windowBench.act((app) => app.change((s) => ({ spec: { ...s.spec, trimGap: 7, gapBeforeFile: 6 } }))),
    );
    // The step above plants a gap of 7 with an earlier gap of 6 remembered. Typing 6.5 must
    // replace the first and clear the second, or the 6 could later overwrite what was typed.
    await input(w.page, 'Gap mm').fill('6.5');
    expect((await state(w)).spec).toMatchObject({ trimGap: 6.5, gapBeforeFile: null });
    await w.page.locator('.press-sidebar button', { hasText: 'Shared' }).click();
    expect(await input(w.page, 'Gap mm').isDisabled()).toBe(true);
    expect(await w.problems()).toEqual([]);
  });

  it('shows the sheet preset of the job’s size, and cuts the sheet to the pieces and back', async () => {
    const w = await open();
    const preset = input(w.page, 'Preset');
    // A preset is recognised by exact width and height in that order. 480.5 × 330 is near a listed
    // size but custom, and 330 × 483 is custom although it is 483 × 330 turned.
    for (const [sheet, shown] of [
      [{ width: 483, height: 330 }, '13 × 19 in  483 × 330'],
      [{ width: 480.5, height: 330 }, 'custom'],
      [{ width: 330, height: 483 }, 'custom'],
      [{ width: 450, height: 320 }, 'SRA3  450 × 320'],
    ] as const) {
      await act(w, 'sheet', sheet);
      expect(await preset.inputValue()).toBe(shown);
    }
    // Choosing by value: the label's two spaces are collapsed on screen.
    await preset.selectOption('A3  420 × 297');
    expect((await state(w)).spec).toMatchObject({ sheet: { width: 420, height: 297 }, sheetAuto: false });
    await input(w.page, 'Width mm').fill('421.5');
    expect(await preset.inputValue()).toBe('custom');

    // The summary reports a sheet of 272 × 241 while the job still holds 421.5 × 297. The
    // different numbers let the checks below tell which of the two a field shows.
    await withArtwork(w, { sheet: { width: 272, height: 241 } });
    await preset.selectOption('auto');
    const auto = (await state(w)).spec;
    // Going to auto takes the grid from the summary, 3 × 4, but leaves the job's own sheet
    // untouched. The locked width field shows the 272 from the summary instead.
    expect(auto).toMatchObject({ sheetAuto: true, cols: 3, rows: 4, sheet: { width: 421.5, height: 297 } });
    expect(await input(w.page, 'Width mm').isDisabled()).toBe(true);
    expect(await input(w.page, 'Width mm').inputValue()).toBe('272');
    expect(await input(w.page, 'Columns (max 5)').inputValue()).toBe('3');
    expect(
      await w.page.locator('.press-sidebar label.check', { hasText: 'Turn 90°' }).locator('input').isChecked(),
    ).toBe(false);
    // Leaving auto needs no stored copy of the old size: the spec still holds 421.5 × 297, and
    // only sheetAuto changes.
    await preset.selectOption('custom');
    expect((await state(w)).spec).toMatchObject({ sheetAuto: false, sheet: { width: 421.5, height: 297 } });

    // A nested job offers no auto sheet, unless its sheet is cut to the pieces already.
    await act(w, 'nest', true);
    expect(await preset.locator('option[value=auto]').count()).toBe(0);
    await act(w, 'sheetAuto', true);
    expect(await preset.inputValue()).toBe('auto');
  });

  it('warns that a margin narrower than the crop marks cuts them off', async () => {
    const w = await open();
    await act(w, 'sheetAuto', true);
    await act(w, 'markLength', 2.82);
    // The margin is measured against the 3.5 mm the marks reach and not against their 2.82 mm
    // length. A margin of 3 is longer than the marks yet still warns, while 3.6 clears the hint.
    await act(w, 'minMargin', 3);
    const hint = w.page.locator('.press-sidebar .hint').first();
    expect(await hint.innerText()).toMatch(
      / Crop marks reach 3\.5 mm past the trim, so a margin smaller than that cuts them off\.$/,
    );
    expect(await input(w.page, 'Mark length mm').inputValue()).toBe('2.82');
    await act(w, 'minMargin', 3.6);
    expect(await hint.innerText()).not.toContain('Crop marks reach');
  });

  it('makes the job’s sheet the default only when it is a sheet, and removes a stored default', async () => {
    const w = await open();
    const make = w.page.locator('.press-sidebar button', { hasText: 'Make this the default sheet' });
    // The fresh job already has the default size, so the exact match here also shows that no
    // Remove button is offered while nothing is stored. After storing, the same element contains
    // that button too, which is why the later check uses toContain.
    expect(await w.page.locator('.press-sidebar .default-sheet').innerText()).toBe(
      'This is the default sheet for new jobs.',
    );
    // A size of 0 is no sheet, so it must not be offered as the default.
    await act(w, 'sheet', { width: 0, height: 320 });
    expect(await make.isDisabled()).toBe(true);
    await act(w, 'sheet', { width: 450, height: 320 });
    await make.click();
    expect((await w.bridge.calls('setDefaultSheet')).map((c) => c.args)).toEqual([[{ width: 450, height: 320 }]]);
    expect(await w.page.locator('.press-sidebar .default-sheet').innerText()).toContain(
      'This is the default sheet for new jobs.',
    );
    await w.page.locator('.press-sidebar .default-sheet button', { hasText: 'Remove' }).click();
    // Null is the request to forget the stored sheet. The job keeps its 450 × 320, which is then
    // no longer the default, so the button to make it one appears again.
    expect((await w.bridge.calls('setDefaultSheet')).at(-1)!.args).toEqual([null]);
    expect((await state(w)).defaultSheet).toBeNull();
    expect(await make.isVisible()).toBe(true);
  });

  it('lays an overlay of two pages over the back, with its pages to choose from', async () => {
    // Choosing a file takes two replies: the path from the dialog, then the page count and sizes
    // from the inspection. The pages differ in size so that the file button shows which one is
    // selected.
    const w = await open({
      chooseOverlay: ['/o/strip.pdf'],
      inspectOverlay: [
        {
          ok: true,
          info: {
            pageCount: 2,
            pages: [
              { width: 450, height: 320 },
              { width: 210, height: 297 },
            ],
          },
        },
      ],
    });
    await w.page.locator('.press-sidebar .file-button').click();
    await until(async () => (await state(w)).spec.sheetOverlay !== null, 'the overlay');
    expect(await w.page.locator('.press-sidebar .file-button').innerText()).toBe('strip.pdf\n2 pages · 450 × 320 mm');
    const page = input(w.page, 'Page');
    expect(await page.locator('option').allInnerTexts()).toEqual(['1 — 450 × 320 mm', '2 — 210 × 297 mm']);
    // The value counts from 0, so '1' is the second page. The size on the file button must follow
    // it from 450 × 320 to 210 × 297.
    await page.selectOption('1');
    await w.page.locator('.press-sidebar button', { hasText: 'Back' }).click();
    expect((await state(w)).spec.sheetOverlay).toEqual({ path: '/o/strip.pdf', page: 1, sides: 'back' });
    expect(await w.page.locator('.press-sidebar .file-button').innerText()).toContain('2 pages · 210 × 297 mm');
    await w.page.locator('.press-sidebar button', { hasText: 'Remove overlay' }).click();
    expect((await state(w)).spec.sheetOverlay).toBeNull();
    expect(await w.page.locator('.press-sidebar .file-button').innerText()).toBe('Choose a PDF to lay over the sheet…');
  });

  it('saves the press values as a preset, recognises it, applies it again and deletes it', async () => {
    const w = await open();
    const bar = w.page.locator('.title-bar .presets');
    const choice = bar.locator('select');
    // The first option is a placeholder with two texts: this one while the list is empty, and
    // "Press preset…" when there are presets but none matches the job.
    expect(await choice.locator('option').first().innerText()).toBe('No presets yet');
    await act(w, 'sheet', { width: 450, height: 320 });
    await bar.locator('button', { hasText: 'Save preset…' }).click();
    const name = bar.locator('input');
    expect(await bar.locator('button', { hasText: 'Save' }).isDisabled()).toBe(true);
    await name.fill('  House SRA3  ');
    await name.press('Enter');
    const [saved] = await w.bridge.calls('savePreset');
    expect(saved!.args[0]).toBe('House SRA3');
    const values = saved!.args[1] as Record<string, unknown>;
    expect(Object.keys(values)).toEqual([...PRESS_KEYS]);
    // The reply carries the complete new list, which replaces the one in the window. Sending back
    // the very values that were saved lets the current job be recognised as this preset.
    await w.bridge.reply('savePreset', { ok: true, presets: [{ name: 'House SRA3', values }] });
    // count() answers at once, whereas inputValue() would wait for a select that is not there.
    // Testing the count first keeps each round of the wait short.
    await until(async () => (await choice.count()) === 1 && (await choice.inputValue()) === 'House SRA3', 'the preset');
    expect(await w.page.locator('.note').innerText()).toContain('Saved the press settings as “House SRA3”.');
    const drop = bar.locator('button', { hasText: '×' });
    expect(await drop.getAttribute('title')).toBe('Delete the preset “House SRA3”');

    await input(w.page, 'Bleed mm').fill('3');
    expect(await choice.inputValue()).toBe('');
    expect(await choice.locator('option').first().innerText()).toBe('Press preset…');
    // With no preset chosen there is nothing to delete, so the × button is gone and not just
    // disabled.
    expect(await drop.count()).toBe(0);
    // Moves to the third sheet, so that index 0 after choosing the preset shows that applying one
    // goes back to the first sheet.
    await w.page.evaluate(() => window.windowBench.act((app) => app.change({ sheetIndex: 2 })));
    await choice.selectOption('House SRA3');
    expect(await choice.inputValue()).toBe('House SRA3');
    const s = await state(w);
    expect([s.spec.bleed, s.sheetIndex, s.status]).toEqual([2, 0, null]);

    await drop.click();
    expect((await w.bridge.calls('deletePreset')).map((c) => c.args)).toEqual([['House SRA3']]);
    await w.bridge.reply('deletePreset', { ok: true, presets: [] });
    await until(async () => (await choice.locator('option').first().innerText()) === 'No presets yet', 'no presets');
    expect(await w.problems()).toEqual([]);
  });

  it('saves the job the last preview asked for, and says nothing when the dialog is cancelled', async () => {
    const w = await open();
    await withArtwork(w);
    const before = (await w.bridge.calls('preview')).length;
    await input(w.page, 'Margin mm').fill('7.5');
    const asked = await nextPreview(w, before);
    await w.page.getByRole('button', { name: 'Save job…', exact: true }).click();
    await until(async () => (await w.bridge.calls('saveJob')).length === 1, 'the save request');
    // The saved job must equal the whole spec the preview was asked for, so what is stored is what
    // was shown.
    expect((await w.bridge.calls('saveJob'))[0]!.args[0]).toEqual(asked);
    // A cancelled dialog is a success without a path, so neither a note nor an error may follow.
    await w.bridge.reply('saveJob', { ok: true, path: null });
    // That a note stays away cannot be waited for, so the test gives it a fixed time to appear.
    // The second save, answered with a path, shows that the same locator does find a note when
    // there is one.
    await w.page.waitForTimeout(300);
    expect(await w.page.locator('.note').count()).toBe(0);
    expect((await state(w)).error).toBeNull();
    await w.page.getByRole('button', { name: 'Save job…', exact: true }).click();
    await w.bridge.reply('saveJob', { ok: true, path: '/jobs/a.corvanthel-job' });
    await w.page.locator('.note', { hasText: 'Job saved.' }).waitFor();
    expect(await w.problems()).toEqual([]);
  });

  it('lists a hand-edited presets file whose entries lack values without a crash', async () => {
    const w = await open({
      listPresets: [
        {
          ok: true,
          presets: [{ name: 'No length', values: { sheet: { width: 450, height: 320 }, bleed: 1 } }, { name: 'Bare' }],
        },
      ],
    });
    const choice = w.page.locator('.title-bar .presets select');
    // Three options are the placeholder and the two presets; the incomplete entries are listed and
    // not dropped.
    await until(async () => (await choice.locator('option').count()) === 3, 'the presets');
    await choice.selectOption('No length');
    const s = await state(w);
    // The entry has no mark length, so the job holds 2.8222 while the bleed of 1 is taken from the
    // preset.
    expect(s.spec.markLength).toBeCloseTo(2.8222, 4);
    expect(s.spec.bleed).toBe(1);
    // The job has press values that this entry lacks, so the two are not equal and the choice
    // falls back to the placeholder even right after applying it.
    expect(await choice.inputValue()).toBe('');
    // This entry has no values object at all. Choosing it must raise no error in the page, which
    // the check of the reported problems confirms.
    await choice.selectOption('Bare');
    expect(await w.problems()).toEqual([]);
  });
});
