// The main window with a scripted bridge: start-up, the preview loop, the
// stage's panels, figures and paging, Reset, and the guard against a blank
// window. The App is the product's, mounted on the main-window bench page and
// driven through its operations; the page clock holds the 180 ms timer.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PT } from '../../src/renderer/tables';
import { openBench, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import {
  FRESH_START,
  SRA_PT,
  answerPreview,
  answerPreviewCall,
  piecesContent,
  sheetPdf,
  showApp,
  until,
} from './windowFixtures';

/**
 * One page with no third argument to piecesContent, the stock answer where the content of the
 * sheet is not what is being tested.
 */
const PDF = sheetPdf([piecesContent(SRA_PT.width, SRA_PT.height)], SRA_PT.width, SRA_PT.height);
/**
 * Two pages of equal size, so the back can be reached with the side switch. The extra 0.5 gives
 * the second page different content arguments from the first.
 */
const DUPLEX = sheetPdf(
  [piecesContent(SRA_PT.width, SRA_PT.height), piecesContent(SRA_PT.width, SRA_PT.height, 0.5)],
  SRA_PT.width,
  SRA_PT.height,
);

describe.runIf(BROWSER_TESTS_RUN)(`the main window in ${describeChromium()}`, () => {
  // One bench serves the whole suite. Each test opens its own page on it, so the bridge calls a
  // test counts belong to that page alone.
  let bench: Bench;
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    // When openBench throws, bench is still undefined while this hook runs. The optional call
    // keeps a second error from hiding the first.
    await bench?.close();
  });

  // Leaving out `fresh` gives the scripted FRESH_START replies; only an explicit false leaves the
  // start-up requests pending for the test to answer by hand. With `clock: true` page time moves
  // when a test calls clock.runFor, so a test that forgets it waits for a preview that is not
  // sent.
  async function open(options: { clock?: boolean; fresh?: boolean } = {}): Promise<BenchPage> {
    const w = await bench.open('/window/', {
      site: 'bench',
      clock: options.clock,
      replies: options.fresh === false ? {} : FRESH_START,
      viewport: { width: 1280, height: 860 },
    });
    await showApp(w.page);
    return w;
  }
  // The state comes back serialised from the page, so the result is a snapshot. Read it again
  // after each action instead of holding on to an earlier one.
  const state = (w: BenchPage) => w.page.evaluate(() => window.windowBench.model().state);
  // allInnerTexts does not wait and gives an empty list when nothing matches. A caller that
  // expects something to appear polls it through `until` first.
  const text = (w: BenchPage, selector: string) => w.page.locator(selector).allInnerTexts();
  // The list is cumulative: requests already answered stay in it. A test that expects no new
  // request therefore compares the total length.
  const previews = (w: BenchPage) => w.bridge.calls('preview');
  /** Gives the job artwork, as an import would. */
  const load = (w: BenchPage, files = ['/jobs/44433_200ex.pdf']) =>
    w.page.evaluate((f) => window.windowBench.act((app) => app.set('artwork', f)), files);
  // Pairs in document order, not an object, so toEqual also checks the order of the figures. Tests
  // that need a figure by its caption wrap the result in Object.fromEntries. With no figures on
  // the page the list is empty.
  const figures = (w: BenchPage) =>
    w.page.evaluate(() =>
      [...document.querySelectorAll('.figures .stat')].map((s) => [
        s.querySelector('.stat-k')!.textContent,
        s.querySelector('.stat-v')!.textContent,
      ]),
    );

  /**
   * The start-up requests of the App's live mount, after those of a mount that
   * has gone (React's development checks mount the App twice) are answered
   * with values that must be dropped.
   */
  async function liveStartUp(w: BenchPage): Promise<Record<string, number>> {
    // The order is part of what is tested, and the last line of this method relies on it to match
    // each method to its call by position.
    const ORDER = ['getLang', 'getDefaultSheet', 'getTheme', 'getOutDir', 'listPresets'];
    // The App's own requests, each with its place among every call; the sidebar's hot-folder panel asks for its list besides.
    const appCalls = async () =>
      (await w.bridge.calls()).map((c, at) => ({ ...c, at })).filter((c) => ORDER.includes(c.method));
    // Five requests may be just the first of two mounts. The fixed wait after this, in real time,
    // lets a second round arrive before the rounds are counted.
    await until(async () => (await appCalls()).length >= 5, 'the start-up requests');
    await new Promise((r) => setTimeout(r, 200));
    const calls = await appCalls();
    // A remainder means a round was caught half sent or a request was repeated. The slices of five
    // below would then mix two mounts.
    expect(calls.length % 5).toBe(0);
    for (let round = 0; round < calls.length; round += 5) {
      expect(calls.slice(round, round + 5).map((c) => c.method)).toEqual(ORDER);
    }
    // With ten calls this is 5: calls 0 to 4 belong to the mount that has gone and 5 to 9 to the
    // live one. With five calls it is 0 and the loop below answers nothing.
    const gone = calls.length - 5;
    for (let i = 0; i < gone; i++) {
      const dropped: Record<string, unknown> = {
        getLang: { ok: true, lang: 'es' },
        getDefaultSheet: { ok: true, sheet: { width: 999, height: 999 } },
        getTheme: { ok: true, theme: 'light' },
        getOutDir: { ok: true, outDir: '/dropped' },
        listPresets: { ok: true, presets: [{ name: 'Dropped', values: {} }] },
      };
      // The bridge is answered by a call's place among all calls, not among the five filtered
      // ones, hence `at`. Using `i` would hit the wrong request as soon as the hot-folder panel
      // has asked for its list.
      await w.bridge.answer(calls[i]!.at, dropped[calls[i]!.method]);
    }
    // Maps each method to the `at` of its live call, still unanswered, so the test decides when
    // and in what order the replies come.
    return Object.fromEntries(ORDER.map((m, k) => [m, calls[gone + k]!.at]));
  }

  it('asks for its settings at start, in order, and never lets a late answer undo the operator', async () => {
    const w = await open({ fresh: false });
    const live = await liveStartUp(w);
    // The operator picks Spanish before the stored language arrives; the answer must not undo it.
    await w.page.locator('.langs button', { hasText: 'ES' }).click();
    // Portuguese differs from the operator's Spanish, so a late answer that won would show in the
    // state and in the page's lang attribute.
    await w.bridge.answer(live.getLang!, { ok: true, lang: 'pt' });
    await w.bridge.answer(live.getTheme!, { ok: true, theme: 'light' });
    await w.bridge.answer(live.getOutDir!, { ok: true, outDir: '/srv/out' });
    // Nobody has touched the sheet yet, so this answer has to reach both the default and the
    // current job's sheet. Both are compared below.
    await w.bridge.answer(live.getDefaultSheet!, { ok: true, sheet: { width: 500, height: 350 } });
    await w.bridge.answer(live.listPresets!, { ok: true, presets: [{ name: 'House', values: {} }] });
    // The presets are answered last, which makes their arrival the sign that the earlier answers
    // have been delivered too. A count of exactly one also rules out the dropped list being added
    // to the live one.
    await until(async () => (await state(w)).presets.length === 1, 'the presets');
    const s = await state(w);
    expect({
      lang: s.lang,
      theme: s.theme,
      outDir: s.outDir,
      sheet: s.spec.sheet,
      defaultSheet: s.defaultSheet,
    }).toEqual({
      lang: 'es',
      theme: 'light',
      outDir: '/srv/out',
      sheet: { width: 500, height: 350 },
      defaultSheet: { width: 500, height: 350 },
    });
    expect(s.presets).toEqual([{ name: 'House', values: {} }]);
    expect(
      await w.page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.lang]),
    ).toEqual(['light', 'es']);
    // One call, with the operator's choice: the stored language that arrived late was not written
    // back.
    expect((await w.bridge.calls('setLang')).map((c) => c.args)).toEqual([['es']]);
    // A new job on the shop's default sheet is not dirty: nothing to save or reset yet.
    expect(await w.page.locator('.bar-group.job button').last().isDisabled()).toBe(true);
    expect(await w.problems()).toEqual([]);
  });

  it('ignores failed start-up answers, and says a damaged presets file instead of listing nothing', async () => {
    const w = await open({ fresh: false });
    const live = await liveStartUp(w);
    // Answers through the page's own script object so that the failure carries `message` in place
    // of the `error` the other refusals here use. Both shapes of failure have to be ignored.
    const fail = (method: string, message: string) =>
      w.page.evaluate(([i, m]) => window.__scripted.answer(i, { ok: false, message: m }), [
        live[method]!,
        message,
      ] as const);
    await fail('getLang', 'socket closed');
    await w.bridge.answer(live.getTheme!, { ok: false, error: 'x' });
    await w.bridge.answer(live.getDefaultSheet!, { ok: false, error: 'x' });
    await w.bridge.answer(live.getOutDir!, { ok: false, error: 'x' });
    const damaged =
      'The presets file could not be read: /u/presets.json. Move it aside to start over, or repair the JSON.';
    await w.bridge.answer(live.listPresets!, { ok: false, error: damaged });
    // Five requests failed but one note is expected: the language, theme, sheet and folder
    // failures stay quiet, and the presets failure is the one the operator reads.
    await until(async () => (await text(w, '.note')).length === 1, 'the note');
    // A failure in the note never wears the confirmation's tick.
    expect(await text(w, '.note.failed')).toEqual([damaged]);
    const s = await state(w);
    // The values the App holds before any answer. They must survive the failures, or the window
    // would start without a usable language, theme or sheet.
    expect([s.lang, s.theme, s.outDir, s.spec.sheet, s.presets]).toEqual([
      'en',
      'dark',
      null,
      { width: 480, height: 330 },
      [],
    ]);
  });

  it('starts with no artwork: Save job…, Reset and Export disabled, and a failure still said under the empty panel', async () => {
    const w = await open();
    await until(async () => (await text(w, '.stage-panel h2')).length === 1, 'the empty panel');
    expect(await text(w, '.stage-panel h2')).toEqual(['No artwork loaded']);
    for (const name of ['Save job…', 'Reset', 'Export']) {
      expect(await w.page.getByRole('button', { name, exact: true }).isDisabled(), name).toBe(true);
    }
    // No artwork, no preview request.
    expect(await previews(w)).toEqual([]);
    // The error is put straight into the state. With no artwork the empty panel keeps its place,
    // so the failure needs an element of its own below it, and neither may replace the other.
    await w.page.evaluate(() => window.windowBench.act((app) => app.change({ error: 'job.unreadable' })));
    expect(await text(w, '.stage-panel h2')).toEqual(['No artwork loaded']);
    expect(await text(w, '.stage-failure')).toEqual(['job.unreadable']);
    // Any change of a new job makes it worth saving or resetting.
    await w.page.evaluate(() => window.windowBench.act((app) => app.set('bleed', 3)));
    // A new job's bleed is 2, as the reset test further down shows, so 3 is a real change and
    // enables Reset even with no artwork.
    expect(await w.page.getByRole('button', { name: 'Reset', exact: true }).isDisabled()).toBe(false);
  });

  it('sends one preview 180 ms after a burst of ten edits, carrying the tenth, with the spinner on until the answer', async () => {
    const w = await open({ clock: true });
    await load(w);
    // The edits fall at 0, 20, … 180 ms and the loop ends at 200 ms. A timer that ran from the
    // first edit without restarting would have fired inside the loop.
    for (let q = 1; q <= 10; q++) {
      await w.page.evaluate((n) => window.windowBench.act((app) => app.set('quantity', n * 100)), q);
      await until(async () => (await w.page.locator('.title-bar .spinner').count()) === 1, 'the spinner');
      await w.page.clock.runFor(20);
    }
    // 20 ms have passed since the tenth edit.
    await w.page.clock.runFor(159);
    // 20 + 159 = 179 ms after the tenth edit: one millisecond short, so nothing may have been sent
    // yet.
    expect(await previews(w)).toHaveLength(0);
    // This is the 180th millisecond since the last edit. Checking both sides of the boundary fixes
    // the delay exactly, so changing the timer in the App means changing these numbers.
    await w.page.clock.runFor(1);
    const calls = await previews(w);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.args[0]).toMatchObject({ quantity: 1000, artwork: ['/jobs/44433_200ex.pdf'] });
    expect(calls[0]!.args[1]).toBe(0);
    expect(await w.page.locator('.title-bar .spinner').count()).toBe(1);
    await answerPreview(w.page, PDF, { summary: { produced: 1000 } });
    await until(async () => (await w.page.locator('.title-bar .spinner').count()) === 0, 'the spinner to go');
    // Long enough for many more rounds of 180 ms. An answer that caused a fresh request by itself
    // would raise the count above one.
    await w.page.clock.runFor(2000);
    expect(await previews(w)).toHaveLength(1);
    expect(Object.fromEntries(await figures(w))).toMatchObject({ Layout: '4 × 5 = 20 up', Produced: '1000' });
  });

  it('shows the newest answer when an older one comes last', async () => {
    const w = await open({ clock: true });
    await load(w);
    await w.page.clock.runFor(180);
    await w.page.evaluate(() => window.windowBench.act((app) => app.set('quantity', 500)));
    await w.page.clock.runFor(180);
    const all = await w.bridge.calls();
    // answerPreviewCall takes the place among all bridge calls, so the index is taken before the
    // filter. Filtering first would give 0 and 1, which are other requests.
    const asked = all.map((c, i) => [c.method, i] as const).filter(([m]) => m === 'preview');
    expect(asked).toHaveLength(2);
    // The second request is answered first. Its 500 and the older answer's 200 differ, so the
    // figure on the page tells which answer was kept.
    await answerPreviewCall(w.page, asked[1]![1], PDF, { summary: { produced: 500, overrun: 0 } });
    await until(async () => (await figures(w)).length > 0, 'the figures');
    await answerPreviewCall(w.page, asked[0]![1], PDF, { summary: { produced: 200, overrun: -5 } });
    await w.page.clock.runFor(50);
    // There is no event to wait for when an answer is supposed to be ignored. Real time is given
    // so that a wrongly accepted one could load and reach the figures.
    await new Promise((r) => setTimeout(r, 100));
    expect(Object.fromEntries(await figures(w)).Produced).toBe('500');
    // The dropped answer must not leave the spinner running either.
    expect((await state(w)).busy).toBe(false);
  });

  it('asks once more for the sheet the host used, then rests', async () => {
    const w = await open({ clock: true });
    await load(w);
    await w.page.evaluate(() => window.windowBench.act((app) => app.change({ sheetIndex: 7 })));
    await w.page.clock.runFor(180);
    expect((await previews(w)).map((c) => c.args[1])).toEqual([7]);
    // Index 7 does not exist in a run of three sheets, so the host answers with the one it drew,
    // index 2. The App takes that index over, which changes a preview input and leads to the
    // second request.
    await answerPreview(w.page, PDF, { sheetIndex: 2, summary: { exportedSheets: 3 } });
    await until(async () => (await state(w)).sheetIndex === 2, 'sheet 2');
    await w.page.clock.runFor(180);
    expect((await previews(w)).map((c) => c.args[1])).toEqual([7, 2]);
    await answerPreview(w.page, PDF, { sheetIndex: 2, summary: { exportedSheets: 3 } });
    await until(async () => !(await state(w)).busy, 'the answer');
    await w.page.clock.runFor(2000);
    // The second answer names the index that was asked for, so nothing changes and no third
    // request follows. Without that resting point the App and the host would keep asking and
    // answering.
    expect((await previews(w)).map((c) => c.args[1])).toEqual([7, 2]);
    // The index counts from 0 and the pager from 1, so index 2 of three sheets reads 3 / 3.
    expect(await text(w, '.pager-figure')).toEqual(['3 / 3']);
  });

  it('shows a refusal with the engine’s sentence, and the figures again once the job imposes', async () => {
    const w = await open({ clock: true });
    await load(w);
    await w.page.clock.runFor(180);
    await answerPreview(w.page, PDF);
    await until(async () => (await figures(w)).length > 0, 'the figures');
    await w.page.evaluate(() => window.windowBench.act((app) => app.set('trim', { width: 500, height: 55 })));
    await w.page.clock.runFor(180);
    const refusal =
      'The piece does not fit on this sheet. Check the trim size, bleed, gap and margin — a trim gap narrower than twice the bleed is the most common cause.';
    // The refusal is scripted; no engine runs here. The trim of 500 mm serves to make the App ask
    // again.
    await w.bridge.reply('preview', { ok: false, error: refusal });
    await until(async () => (await text(w, '.stage-panel h2')).length > 0, 'the error panel');
    expect(await text(w, '.stage-panel.refused h2')).toEqual(["That won't impose"]);
    expect(await text(w, '.stage-panel.refused p')).toEqual([refusal]);
    // The figures of the earlier good answer have to go with it, or the operator would read
    // numbers for a job that was refused.
    expect(await figures(w)).toEqual([]);
    // The engine's sentence is a key of the tables: it shows in the operator's language.
    await w.page.locator('.langs button', { hasText: 'PT' }).click();
    // The state keeps the English sentence and the lookup happens on display, so switching the
    // language changes the text with no new request. A reworded sentence that is no longer a key
    // of the table breaks this.
    expect(await text(w, '.stage-panel.refused p')).toEqual([PT.get(refusal)]);
    await w.page.locator('.langs button', { hasText: 'EN' }).click();
    await w.page.evaluate(() => window.windowBench.act((app) => app.set('trim', { width: 85, height: 55 })));
    await w.page.clock.runFor(180);
    // The turned layout adds the ⟲ sign to the Layout figure and marks it hot; 3 columns by 4 rows
    // give the 12 up. The other figures come from the fixture's default summary.
    await answerPreview(w.page, PDF, { summary: { rotated: true, cols: 3, rows: 4, up: 12 } });
    await until(async () => (await figures(w)).length > 0, 'the figures again');
    expect(await w.page.locator('.stage-panel').count()).toBe(0);
    expect(await figures(w)).toEqual([
      ['Layout', '3 × 4 = 12 up  ⟲'],
      ['Sheets', '1 × 10 runs'],
      ['Produced', '200'],
      ['Sheet usage', '59%'],
      ['Step', '91 × 61 mm'],
      ['Margin', '18 × 17.5 mm'],
    ]);
    expect(await w.page.locator('.figures .stat-v.hot').allInnerTexts()).toEqual(['3 × 4 = 12 up  ⟲']);
  });

  it('pages sheets with the arrows, the keys and the pager, but not from a field or under a panel', async () => {
    const w = await open({ clock: true });
    await load(w);
    await w.page.clock.runFor(180);
    await answerPreview(w.page, PDF, { summary: { exportedSheets: 3 } });
    await until(async () => (await text(w, '.stage-badge')).length === 1, 'the badge');
    expect(await text(w, '.stage-badge')).toEqual(['1 / 3']);
    expect(await w.page.locator('.stage-arrow.previous').isDisabled()).toBe(true);
    expect(await w.page.locator('.stage-arrow.next').getAttribute('title')).toBe('Next sheet (right arrow)');
    await w.page.keyboard.press('ArrowRight');
    expect((await state(w)).sheetIndex).toBe(1);
    // From inside a number field the keys move the caret.
    await w.page.evaluate(() => {
      // A bare input added outside the App's own tree: the key handling has to look at what has
      // the focus, not at a list of known fields.
      const field = document.createElement('input');
      field.type = 'number';
      field.id = 'probe';
      document.body.append(field);
    });
    await w.page.focus('#probe');
    await w.page.keyboard.press('ArrowRight');
    expect((await state(w)).sheetIndex).toBe(1);
    // The sheet is at index 1 of 0 to 2, so a leaked key could move it either way. Both arrows are
    // tried because at an end one of them would prove nothing.
    await w.page.keyboard.press('ArrowLeft');
    expect((await state(w)).sheetIndex).toBe(1);
    // Gives the keys back to the window. With the field still focused the next steps would pass or
    // fail for the wrong reason.
    await w.page.locator('#probe').blur();
    // Under a panel that covers the stage the keys change nothing unseen.
    await w.page.evaluate(() => window.windowBench.act((app) => app.change({ review: { files: [], fresh: true } })));
    await w.page.keyboard.press('ArrowRight');
    expect((await state(w)).sheetIndex).toBe(1);
    await w.page.evaluate(() => window.windowBench.act((app) => app.change({ review: null })));
    await w.page.keyboard.press('ArrowRight');
    expect((await state(w)).sheetIndex).toBe(2);
    expect(await w.page.locator('.stage-arrow.next').isDisabled()).toBe(true);
    expect(await w.page.locator('.pager button').last().isDisabled()).toBe(true);
    // The first pager button steps back, from index 2 to 1.
    await w.page.locator('.pager button').first().click();
    expect((await state(w)).sheetIndex).toBe(1);
    await w.page.clock.runFor(180);
    // The index went 0, 1, 2, 1 while the clock stood still, so the steps fall into one delay and
    // just the last index is asked for.
    expect((await previews(w)).map((c) => c.args[1])).toEqual([0, 1]);
  });

  it('holds the sheet shown within a run that shrinks', async () => {
    const w = await open({ clock: true });
    await load(w);
    await w.page.evaluate(() => window.windowBench.act((app) => app.change({ sheetIndex: 4 })));
    await w.page.clock.runFor(180);
    await answerPreview(w.page, PDF, { sheetIndex: 4, summary: { exportedSheets: 5 } });
    await until(async () => (await text(w, '.pager-figure')).join() === '5 / 5', 'sheet 5 of 5');
    await w.page.evaluate(() => window.windowBench.act((app) => app.set('quantity', 40)));
    await w.page.clock.runFor(180);
    // The host still draws sheet 4 of its plan, but the job now writes two sheets.
    await answerPreview(w.page, PDF, { sheetIndex: 4, summary: { exportedSheets: 2 } });
    // Index 4 is held down to the last of two sheets, index 1, which the pager shows as 2 / 2.
    await until(async () => (await text(w, '.pager-figure')).join() === '2 / 2', 'sheet 2 of 2');
    await w.page.clock.runFor(180);
    // The first 4 is the opening request, the second follows the new quantity, and the 1 comes
    // from the held index. The shrink is learned from the second answer, so that request still
    // carries the old sheet.
    expect((await previews(w)).map((c) => c.args[1])).toEqual([4, 4, 1]);
  });

  it('steps the jobs of a batch with the arrows, and their sheets with the pager', async () => {
    const w = await open({ clock: true });
    await w.page.evaluate(() =>
      window.windowBench.act((app) =>
        app.change((s) => ({
          spec: { ...s.spec, artwork: ['/j/a.pdf', '/j/b.pdf', '/j/c.pdf'] },
          batch: ['a', 'b', 'c'].map((n, i) => ({
            artwork: `/j/${n}.pdf`,
            pages: null,
            name: `Job ${n}`,
            quantity: 10 * (i + 1),
          })),
        })),
      ),
    );
    await w.page.clock.runFor(180);
    // A batch is previewed one job at a time: the request carries that entry's file, name and
    // quantity, here 10 × (0 + 1), and not the three files of the spec.
    expect((await previews(w))[0]!.args[0]).toMatchObject({ artwork: ['/j/a.pdf'], name: 'Job a', quantity: 10 });
    await answerPreview(w.page, PDF, { summary: { exportedSheets: 4 } });
    await until(async () => (await text(w, '.stage-badge')).length === 1, 'the badge');
    expect(await w.page.locator('.stage-arrow.next').getAttribute('title')).toBe('Next job (right arrow)');
    await w.page.locator('.stage-arrow.next').click();
    await w.page.locator('.pager button').last().click();
    expect(await text(w, '.stage-badge')).toEqual(['Job b   ·   job 2 / 3']);
    // The clock has not moved since job b was chosen, so the 4 still comes from the answer for job
    // a, while the 2 is the new sheet index plus one.
    expect(await text(w, '.pager-figure')).toEqual(['2 / 4']);
    await w.page.clock.runFor(180);
    const last = (await previews(w)).at(-1)!;
    expect(last.args[0]).toMatchObject({ artwork: ['/j/b.pdf'], name: 'Job b', quantity: 20 });
    // The job step and the sheet step fall into the same delay, so one request carries both: job b
    // with quantity 20, and sheet index 1.
    expect(last.args[1]).toBe(1);
  });

  it('switches a duplex sheet between front and back, and a single-sided job back to its front', async () => {
    const w = await open({ clock: true });
    await load(w);
    await w.page.clock.runFor(180);
    await answerPreview(w.page, DUPLEX);
    await until(async () => (await w.page.locator('.side-switch button').count()) === 2, 'the side switch');
    await w.page.locator('.side-switch button', { hasText: 'Back' }).click();
    expect((await state(w)).side).toBe(1);
    expect(await w.page.locator('.side-switch button', { hasText: 'Back' }).getAttribute('aria-pressed')).toBe('true');
    // The side is not a preview input: no new request for it.
    await w.page.clock.runFor(400);
    expect(await previews(w)).toHaveLength(1);
    await w.page.evaluate(() => window.windowBench.act((app) => app.set('sides', 1)));
    // Checked without moving the clock: the side returns to the front with the edit itself, not
    // with the next preview. Otherwise the stage would point at a back the job no longer has, with
    // no switch to leave it.
    expect((await state(w)).side).toBe(0);
    expect(await w.page.locator('.side-switch').count()).toBe(0);
  });

  it('asks before resetting a loaded job, keeps it on no, and drops the answer of a preview sent before yes', async () => {
    const w = await open({ clock: true });
    await load(w);
    await w.page.clock.runFor(180);
    await w.bridge.reply('confirmDiscard', false);
    await w.page.getByRole('button', { name: 'Reset', exact: true }).click();
    await until(async () => (await w.bridge.calls('confirmDiscard')).length === 1, 'the question');
    // The arguments are the title, the text, the button that goes ahead and the button that keeps
    // the job, in that order. Swapping the last two would reverse the meaning of the question.
    expect((await w.bridge.calls('confirmDiscard'))[0]!.args).toEqual([
      'Start a new job?',
      'The artwork, the dieline, the data file and every setting go back to the house defaults. Files already exported are not touched.',
      'Reset',
      'Cancel',
    ]);
    expect((await state(w)).spec.artwork).toEqual(['/jobs/44433_200ex.pdf']);
    await w.bridge.reply('confirmDiscard', true);
    await w.page.getByRole('button', { name: 'Reset', exact: true }).click();
    await until(async () => (await state(w)).spec.artwork.length === 0, 'the reset');
    // The preview asked for the old job arrives late: it is not shown.
    await answerPreview(w.page, PDF);
    await new Promise((r) => setTimeout(r, 150));
    const s = await state(w);
    // The preview sent before the first question was left unanswered until now. Neither its
    // figures nor its bytes may reach the new job, and the spinner must be off although that
    // request ended late.
    expect([s.summary, s.bytes, s.busy]).toEqual([null, null, false]);
    expect(await text(w, '.stage-panel h2')).toEqual(['No artwork loaded']);
    // A job with nothing loaded is reset without a question.
    await w.page.evaluate(() => window.windowBench.act((app) => app.set('bleed', 3)));
    await w.page.getByRole('button', { name: 'Reset', exact: true }).click();
    // Back from 3 to the default of 2, which shows that the reset ran and not merely that no
    // question was asked.
    await until(async () => (await state(w)).spec.bleed === 2, 'the second reset');
    // Still the two questions from the loaded job, one answered no and one yes.
    expect(await w.bridge.calls('confirmDiscard')).toHaveLength(2);
  });

  it('opens a job without asking, drops what was asked for the old one, and says which files are gone', async () => {
    const w = await open({ clock: true });
    await load(w, ['/old/a.pdf']);
    await w.page.clock.runFor(180);
    // Built on the page's current spec so that the opened job has all its fields, with just the
    // values under test replaced.
    const opened = await w.page.evaluate(() => ({
      ...window.windowBench.model().state.spec,
      artwork: ['/jobs/b.pdf', '/jobs/c.pdf'],
      quantity: 750,
      sheetOverlay: { path: '/jobs/o.pdf', page: 0, sides: 'both' as const },
    }));
    await w.bridge.reply('openJob', { ok: true, job: { spec: opened, missing: ['c.pdf'], info: null } });
    await w.bridge.reply('inspectArtwork', {
      ok: true,
      info: { pageCount: 2, totalPages: 2, cuts: [], spots: [], warnings: [] },
    });
    // The overlay named in the job cannot be inspected. The job still opens, and the overlay
    // information stays null.
    await w.bridge.reply('inspectOverlay', { ok: false, error: 'gone' });
    await w.page.getByRole('button', { name: 'Open job…', exact: true }).click();
    await until(async () => (await state(w)).artwork !== null, 'the artwork inspected');
    // The preview asked for the old job arrives: dropped.
    await answerPreview(w.page, PDF, { summary: { produced: 1 } });
    await new Promise((r) => setTimeout(r, 100));
    const s = await state(w);
    // The late answer carried a summary, so a null here means it was dropped and not that it was
    // empty.
    expect([s.spec.quantity, s.summary, s.overlay]).toEqual([750, null, null]);
    expect(await text(w, '.note.failed')).toEqual(['These files are no longer where the job left them: c.pdf']);
    expect(await w.bridge.calls('confirmDiscard')).toEqual([]);
    await w.page.clock.runFor(180);
    const asked = await previews(w);
    // One request for the old job and one for the opened one. The opened job waits out the same
    // 180 ms as an edit.
    expect(asked).toHaveLength(2);
    expect(asked[1]!.args[0]).toMatchObject({ quantity: 750, artwork: ['/jobs/b.pdf', '/jobs/c.pdf'] });
    // A cancelled dialog changes nothing; a failed open is said in the error panel.
    await w.bridge.reply('openJob', { ok: true, job: null });
    await w.page.getByRole('button', { name: 'Open job…', exact: true }).click();
    await w.bridge.reply('openJob', { ok: false, error: 'job.unreadable' });
    await w.page.getByRole('button', { name: 'Open job…', exact: true }).click();
    await until(async () => (await state(w)).error === 'job.unreadable', 'the failure');
    // Neither the cancelled dialog nor the failed open has touched the job opened before them.
    expect((await state(w)).spec.quantity).toBe(750);
  });

  it('opens the file check on the job’s file from the title bar, or on none, and closes it again', async () => {
    const w = await open();
    // A locator is looked up again at each click, so this one stays good after the view has opened
    // and closed.
    const check = w.page.getByRole('button', { name: 'Check a file…', exact: true });
    // No artwork: the view opens asking for a file and checks nothing yet.
    await check.click();
    await w.page.getByRole('dialog', { name: 'Check a file' }).waitFor();
    expect(await w.bridge.calls('checkFile')).toEqual([]);
    await w.page.getByRole('button', { name: 'Close', exact: true }).click();
    await until(async () => (await state(w)).checking === null, 'the view closed');
    expect(await w.page.getByRole('dialog', { name: 'Check a file' }).count()).toBe(0);
    // An image comes before the PDF: the PDF is the file checked.
    await load(w, ['/jobs/photo.png', '/jobs/44433_200ex.pdf']);
    await check.click();
    await until(async () => (await w.bridge.calls('checkFile')).length === 1, 'the check asked');
    expect((await w.bridge.calls('checkFile'))[0]!.args[0]).toBe('/jobs/44433_200ex.pdf');
    // The state holds the file under check, and null means the view is closed, as the wait above
    // relies on.
    expect((await state(w)).checking).toEqual({ file: '/jobs/44433_200ex.pdf' });
  });

  it('paints nothing of its own until the stored theme is known, then shows itself in it', async () => {
    // This opens the root page instead of the main-window bench page and leaves the theme request
    // pending, so the moment before the theme is known can be held and looked at.
    const w = await bench.open('/', { clock: true });
    const looks = () =>
      w.page.evaluate(() => ({
        pending: document.documentElement.hasAttribute('data-theme-pending'),
        theme: document.documentElement.dataset.theme,
        shown: getComputedStyle(document.querySelector('.main-window')!).visibility,
        ground: getComputedStyle(document.documentElement).backgroundColor,
      }));
    await until(async () => (await w.bridge.calls('getTheme')).length > 0, 'the theme request');
    // The dark theme is already set as the fallback, but the window is hidden and the ground
    // transparent, so no dark frame is seen before a stored light theme.
    expect(await looks()).toEqual({ pending: true, theme: 'dark', shown: 'hidden', ground: 'rgba(0, 0, 0, 0)' });
    // The live mount's request is the last (a development build mounts the App twice).
    await new Promise((r) => setTimeout(r, 200));
    const all = await w.bridge.calls();
    await w.bridge.answer(all.map((c) => c.method).lastIndexOf('getTheme'), { ok: true, theme: 'light' });
    await until(async () => !(await looks()).pending, 'the page to show itself');
    expect(await looks()).toEqual({ pending: false, theme: 'light', shown: 'visible', ground: 'rgb(241, 241, 244)' });
    // A host that never answers leaves the window in the dark theme after a moment, not hidden for ever.
    const silent = await bench.open('/', { clock: true });
    await until(async () => (await silent.bridge.calls('getTheme')).length > 0, 'the theme request');
    // The fallback is tested on both sides of its limit: still pending at 1499 ms, released at
    // 1500 ms.
    await silent.page.clock.runFor(1499);
    expect(await silent.page.evaluate(() => document.documentElement.hasAttribute('data-theme-pending'))).toBe(true);
    await silent.page.clock.runFor(1);
    expect(await silent.page.evaluate(() => document.documentElement.hasAttribute('data-theme-pending'))).toBe(false);
  });

  it('reviews the files a development screenshot names, and nothing for any other state', async () => {
    // The list has a doubled colon in the middle and one at the end. The request below must hold
    // the two paths and no empty entry for either.
    const w = await bench.open('/?shot=review&files=/a/one.pdf::/b/two.png:');
    await until(async () => (await w.bridge.calls('reviewFiles')).length > 0, 'the review request');
    expect((await w.bridge.calls('reviewFiles'))[0]!.args).toEqual([['/a/one.pdf', '/b/two.png']]);
    const other = await bench.open('/?shot=open&files=/a/one.pdf');
    // The presets are the last of the start-up requests, so once they are asked for the App has
    // started and a missing review request means something.
    await until(async () => (await other.bridge.calls('listPresets')).length > 0, 'the start-up');
    expect(await other.bridge.calls('reviewFiles')).toEqual([]);
  });

  it('shows a message in place of the window when it cannot start, never a blank page', async () => {
    const w = await bench.open('/', { noBridge: true });
    // `until` polls while the result is falsy. An absent message joins to an empty string and
    // keeps it waiting, and the first text found is what it returns.
    const shown = await until(
      async () => (await w.page.locator('.window-failed').allInnerTexts()).join(''),
      'the message',
    );
    expect(shown).toContain('This page only works inside Corvanthel.');
  });
});
