// Export from the main window with a scripted bridge: the requests it sends
// (one per job, each after the last answer), the folder asked for and
// forgotten, the layout chooser before a gang of several layouts, the
// progress and the closing note, the controls held while it runs; and the
// title bar's output group, the warnings modal and the keyboard in the modals.

import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { releaseName, type ExportRequest, type JobSpec } from '../../src/shared';
import { openBench, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import { FRESH_START, SRA_PT, answerPreview, piecesContent, sheetPdf, showApp, until } from './windowFixtures';
import { summaryOf } from '../windowState';

/**
 * The page that loaded sends back for a first preview, whatever artwork the spec names. The paths
 * under /jobs are only strings carried in requests and answers.
 */
const PDF = sheetPdf([piecesContent(SRA_PT.width, SRA_PT.height)], SRA_PT.width, SRA_PT.height);
/**
 * Read relative to the working folder, so the tests have to start where package.json lies. The
 * warnings test compares the brand's tag and its tooltip with this value, so a new version number
 * needs no edit here.
 */
const VERSION: string = JSON.parse(readFileSync('package.json', 'utf8')).version;
/**
 * Used as the error of a refused job. The batch test expects it back unchanged behind the job's
 * name, as "Beta: " and then this sentence.
 */
const SENTENCE = 'The file /jobs/b.pdf could not be read: it is no longer there.';

describe.runIf(BROWSER_TESTS_RUN)(`export from the main window in ${describeChromium()}`, () => {
  let bench: Bench;
  // One bench serves the whole suite, while each test opens a page of its own through open. The
  // bridge's list of calls is therefore counted per page, and a test can expect its first export
  // at index 0.
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    // The bench is still undefined if openBench failed. The optional call keeps this hook from
    // adding a second error on top of the real one.
    await bench?.close();
  });

  /** The main window; the start-up answers are queued twice, as React's development checks mount the App twice. */
  async function open(outDir: string | null = null): Promise<BenchPage> {
    // Each bridge method maps to a list of answers. getOutDir stands after the spread so that it
    // replaces any entry of that name in FRESH_START.
    const start: Record<string, unknown[]> = { ...FRESH_START, getOutDir: [{ ok: true, outDir }] };
    // Every list is repeated whole, so [a, b] becomes [a, b, a, b] and a second mount meets the
    // same answers in the same order. New arrays are built, which leaves the shared FRESH_START as
    // it was for the next test.
    const replies = Object.fromEntries(Object.entries(start).map(([m, l]) => [m, [...l, ...l]]));
    const w = await bench.open('/window/', { site: 'bench', replies, viewport: { width: 1400, height: 900 } });
    await showApp(w.page);
    await until(async () => (await w.bridge.calls('listPresets')).length > 0, 'the start-up requests');
    // Without this wait an Export click could come before the stored folder has reached the state,
    // and the program would then open the folder picker instead of sending a request.
    if (outDir) await until(async () => (await state(w)).outDir === outDir, 'the output folder');
    return w;
  }
  // The function runs in the page and its result is copied out, so each call gives a snapshot.
  // Call it again to see a later change; an object kept from before does not follow the model.
  const state = (w: BenchPage) => w.page.evaluate(() => window.windowBench.model().state);
  // The patch travels as an argument because a function run in the page cannot see the test's
  // variables. The cast to never switches off the type check, so the compiler does not catch a
  // misspelt state field.
  const change = (w: BenchPage, patch: Record<string, unknown>) =>
    w.page.evaluate((p) => window.windowBench.act((app) => app.change(p as never)), patch);
  // Exact matching is needed: by default Playwright matches part of a name and ignores case, so
  // "Export" would also find "Exporting…", and the folder button "c" would match many others.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  // Lists every export request since the page was opened, in order. Nothing clears it between
  // exports, so the tests count on: the second export is length 2 and index 1.
  const exports = async (w: BenchPage) => (await w.bridge.calls('exportJob')).map((c) => c.args[0] as ExportRequest);

  /** Gives the job artwork and answers its first preview with this summary. */
  async function loaded(w: BenchPage, spec: Partial<JobSpec> = {}, summary: Record<string, unknown> = {}) {
    // The function form of change merges into the spec the model already holds, so settings not
    // named here keep their values. The caller's spec is spread last and wins: the batch test
    // replaces the single artwork path with its three.
    await w.page.evaluate(
      (s) => window.windowBench.act((app) => app.change((st) => ({ spec: { ...st.spec, ...s } }))),
      {
        artwork: ['/jobs/a.pdf'],
        name: 'Cards',
        ...spec,
      },
    );
    await until(async () => (await w.bridge.calls('preview')).length > 0, 'the first preview');
    await answerPreview(w.page, PDF, { summary });
    // Waits for the summary and for the model to be idle, so that a test starts its export from a
    // settled state. The summary matters to the export itself: its gangLayouts decide whether the
    // chooser opens.
    await until(async () => (await state(w)).summary !== null && !(await state(w)).busy, 'the summary');
  }
  // The shape of a successful answer for one job. The closing note counts the files given here,
  // and the first of them is the one revealed; the summary is only the default one.
  const done = (files: string[]) => ({ ok: true, result: { files, summary: summaryOf() } });

  it('asks for a folder, keeps it, writes the print file and says so, and reveals it', async () => {
    const w = await open();
    await loaded(w);
    await button(w.page, 'Export').click();
    await until(async () => (await w.bridge.calls('chooseFolder')).length === 1, 'the folder picker');
    await w.bridge.reply('chooseFolder', '/srv/out/Press jobs');
    await until(async () => (await exports(w)).length === 1, 'the export request');
    // The export has not been answered yet at this point, so the chosen folder is already stored
    // while the first file is still being written, whatever becomes of that export.
    expect((await w.bridge.calls('setOutDir')).map((c) => c.args)).toEqual([['/srv/out/Press jobs']]);
    const [asked] = await exports(w);
    // The spec is blanked here and compared separately below. Everything else in the request is
    // pinned: toEqual ignores a field that is undefined, but an added field with a value would
    // fail.
    expect({ ...asked, spec: undefined }).toEqual({
      spec: undefined,
      outDir: '/srv/out/Press jobs',
      production: true,
      proof: false,
      cutter: false,
      layouts: null,
      splitLayouts: false,
    });
    expect(asked!.spec).toEqual((await state(w)).spec);

    // While it runs: the job and output controls wait, the lead group does not, the spinner turns.
    expect(await button(w.page, 'Exporting…').isDisabled()).toBe(true);
    // The last name is the folder button, which is labelled with the final part of the path:
    // /srv/out/Press jobs gives "Press jobs". It is held too, so the folder cannot be changed
    // during the export.
    for (const name of ['Save preset…', 'Open job…', 'Save job…', 'Reset', 'Press jobs']) {
      expect(await button(w.page, name).isDisabled(), name).toBe(true);
    }
    expect(await w.page.locator('.title-bar .presets select').isDisabled()).toBe(true);
    for (const name of ['Check a file…', 'EN', 'PT', 'ES']) {
      expect(await button(w.page, name).isDisabled(), name).toBe(false);
    }
    expect(await w.page.locator('.title-bar .spinner').count()).toBe(1);
    // A batch-less export shows no progress text.
    expect(await w.page.locator('.title-bar .progress').count()).toBe(0);

    await w.bridge.reply('exportJob', done(['/srv/out/Press jobs/Cards_print.pdf']));
    await w.page.locator('.note', { hasText: 'Wrote 1 file to /srv/out/Press jobs' }).waitFor();
    // The note waited for above would also match one that carries the class failed, so its absence
    // is checked separately.
    expect(await w.page.locator('.note.failed').count()).toBe(0);
    expect(await w.page.locator('.title-bar .spinner').count()).toBe(0);
    await until(async () => (await w.bridge.calls('reveal')).length === 1, 'the reveal');
    expect((await w.bridge.calls('reveal'))[0]!.args).toEqual(['/srv/out/Press jobs/Cards_print.pdf']);
    const folder = button(w.page, 'Press jobs');
    expect(await folder.getAttribute('title')).toBe('Exports go to /srv/out/Press jobs. Click to change.');

    // The proof makes two files; the folder is not asked for again.
    await w.page.evaluate(() => window.windowBench.act((app) => app.set('writeProof', true)));
    await button(w.page, 'Export').click();
    await until(async () => (await exports(w)).length === 2, 'the second export');
    expect((await exports(w))[1]!.proof).toBe(true);
    await w.bridge.reply(
      'exportJob',
      done(['/srv/out/Press jobs/Cards_print.pdf', '/srv/out/Press jobs/Cards_proof.pdf']),
    );
    await w.page.locator('.note', { hasText: 'Wrote 2 files to /srv/out/Press jobs' }).waitFor();
    // The count covers both exports. It is still 1, so the second one used the folder kept from
    // the first.
    expect(await w.bridge.calls('chooseFolder')).toHaveLength(1);
    expect(await w.problems()).toEqual([]);
  });

  it('does nothing when no folder is chosen, and changes the folder from its button', async () => {
    const w = await open();
    await loaded(w);
    const folder = button(w.page, 'Choose folder');
    expect(await folder.getAttribute('title')).toBe(
      'Choose where the exported files go. It is remembered until you change it.',
    );
    await button(w.page, 'Export').click();
    await w.bridge.reply('chooseFolder', null);
    // Something that must not happen cannot be waited for. The pause gives a wrong request or
    // message time to appear before the state is read; without it the checks below could pass too
    // early.
    await w.page.waitForTimeout(200);
    const s = await state(w);
    expect([s.exporting, s.outDir, s.status, s.error]).toEqual([false, null, null, null]);
    expect(await exports(w)).toEqual([]);
    expect(await w.bridge.calls('setOutDir')).toEqual([]);

    // The locator still finds the button by "Choose folder" because the cancelled picker left no
    // folder. After the next answer the label becomes "c", the last part of /a/b/c.
    await folder.click();
    await w.bridge.reply('chooseFolder', '/a/b/c');
    await button(w.page, 'c').waitFor();
    // Cancelling the picker later keeps the folder.
    await button(w.page, 'c').click();
    await w.bridge.reply('chooseFolder', null);
    await w.page.waitForTimeout(200);
    expect((await state(w)).outDir).toBe('/a/b/c');
    // The picker was answered three times but only one folder was stored. A null answer leaves
    // both the state and the settings alone, rather than storing null over the old folder.
    expect((await w.bridge.calls('setOutDir')).map((c) => c.args)).toEqual([['/a/b/c']]);
  });

  it('writes a batch job by job with progress, each as its preview shows it, and stops at the first failure', async () => {
    const w = await open('/out');
    // Three jobs with different pages: null for Alpha and Beta, an explicit pair for Gamma. The
    // pair shows up later as two sides in Gamma's own spec.
    const batch = [
      { artwork: '/jobs/a.pdf', pages: null, name: 'Alpha', quantity: 100 },
      { artwork: '/jobs/b.pdf', pages: null, name: 'Beta', quantity: 250 },
      { artwork: '/jobs/c.pdf', pages: [0, 1], name: 'Gamma', quantity: 50 },
    ];
    await loaded(w, { artwork: batch.map((b) => b.artwork), bleed: 2 });
    await change(w, { batch });
    await button(w.page, 'Export').click();
    await until(async () => (await exports(w)).length === 1, 'the first job');
    const progress = w.page.locator('.title-bar .progress');
    expect(await progress.innerText()).toBe('job 1 / 3 · Alpha');
    expect(await progress.getAttribute('title')).toBe('job 1 / 3 · Alpha');
    // An edit made meanwhile changes nothing the export writes.
    await w.page.evaluate(() => window.windowBench.act((app) => app.set('bleed', 5)));
    // One request at a time: the second waits for the first answer.
    await w.page.waitForTimeout(150);
    // The first request is still unanswered here, so a count of 1 shows that the jobs are not sent
    // together. Stopping at a failure depends on this: a job already sent could not be held back.
    expect(await exports(w)).toHaveLength(1);
    await w.bridge.reply('exportJob', done(['/out/Alpha_print.pdf']));
    await until(async () => (await exports(w)).length === 2, 'the second job');
    expect(await progress.innerText()).toBe('job 2 / 3 · Beta');
    await w.bridge.reply('exportJob', { ok: false, error: SENTENCE });
    await w.page.locator('.stage-panel', { hasText: `Beta: ${SENTENCE}` }).waitFor();
    await w.page.waitForTimeout(150);
    const asked = await exports(w);
    expect(asked).toHaveLength(2);
    // Each batch entry becomes a spec for a single job: Beta goes out with only /jobs/b.pdf,
    // quantity 250 and source mode single. Its bleed is 2 although the state was set to 5 before
    // it was sent, because the settings are taken when Export is pressed.
    expect(asked.map((r) => [r.spec.artwork, r.spec.name, r.spec.quantity, r.spec.sourceMode, r.spec.bleed])).toEqual([
      [['/jobs/a.pdf'], 'Alpha', 100, 'single', 2],
      [['/jobs/b.pdf'], 'Beta', 250, 'single', 2],
    ]);
    // No closing status is set and nothing is revealed, even though Alpha's file was written. The
    // failure takes the place of the success note for the whole batch.
    const s = await state(w);
    expect([s.exporting, s.progress, s.status]).toEqual([false, null, null]);
    expect(await w.bridge.calls('reveal')).toEqual([]);

    // All three through: the batch's note, and the third job's pages and sides.
    await button(w.page, 'Export').click();
    // Two requests remain from the failed run, so the loop waits for totals of 3, 4 and 5. Each
    // answer is given only after its own request has been seen, as the next job starts from that
    // answer.
    for (const [i, files] of [['/out/Alpha_print.pdf'], ['/out/Beta_print.pdf'], ['/out/Gamma_print.pdf']].entries()) {
      await until(async () => (await exports(w)).length === 3 + i, `job ${i + 1}`);
      await w.bridge.reply('exportJob', done(files));
    }
    await w.page.locator('.note', { hasText: 'Wrote 3 files for 3 jobs to /out' }).waitFor();
    const third = (await exports(w))[4]!.spec;
    // Index 4 is Gamma's request. Its pages [0, 1] give two sides, and its bleed is 5: the edit
    // made during the failed run counts from the next press of Export.
    expect([third.pages, third.sides, third.bleed]).toEqual([[0, 1], 2, 5]);
    expect((await state(w)).error).toBeNull();
    expect((await w.bridge.calls('reveal'))[0]!.args).toEqual(['/out/Alpha_print.pdf']);
  });

  it('forgets a folder that is no longer there, here and in the settings, and asks for one next time', async () => {
    const w = await open('/gone');
    await loaded(w);
    await button(w.page, 'Export').click();
    // The needsFolder flag sets this apart from an ordinary failure. The answer's own error text
    // is not what appears; the program shows its own note and drops the folder.
    await w.bridge.reply('exportJob', { ok: false, error: 'Folder needed.', needsFolder: true });
    await w.page.locator('.note.failed', { hasText: 'The folder you chose is no longer there.' }).waitFor();
    // The starting folder came from getOutDir, so no earlier call is in the list. The single null
    // clears the stored setting; without it the next start would bring back the missing folder.
    expect((await w.bridge.calls('setOutDir')).map((c) => c.args)).toEqual([[null]]);
    const s = await state(w);
    expect([s.outDir, s.exporting, s.error]).toEqual([null, false, null]);
    await button(w.page, 'Choose folder').waitFor();
    await button(w.page, 'Export').click();
    await until(async () => (await w.bridge.calls('chooseFolder')).length === 1, 'the folder picker');
  });

  it('asks which gang layouts to write, and sends the answer; a gang of one layout is written at once', async () => {
    const gang = { items: [], layouts: null, mixed: false } as unknown as JobSpec['gang'];
    // The sheet counts add up to 168, the exportedSheets given below. Counting sheets through the
    // layouts, A takes the first 120, B the next 40 and C the last 8, so sheet index 130 falls in
    // B and the chooser offers "Only layout B".
    const layouts = [
      { sheets: 120, names: ['Alpha', 'Beta'] },
      { sheets: 40, names: ['Gamma'] },
      { sheets: 8, names: ['Delta', 'Eps'] },
    ];
    const w = await open('/out');
    // Every sheet of every layout written, and the preview on a sheet of the second layout.
    await loaded(w, { gang, sheetOutput: 'all' }, { gangLayouts: layouts, exportedSheets: 168 });
    await change(w, { sheetIndex: 130 });
    await button(w.page, 'Export').click();
    const dialog = w.page.getByRole('dialog', { name: 'Which layouts to export?' });
    await dialog.waitFor();
    expect(await exports(w)).toEqual([]);
    const lines = dialog.locator('.layout-line');
    expect(await lines.locator('> span:first-of-type').allInnerTexts()).toEqual([
      'Layout A · 120 sheets',
      'Layout B · 40 sheets',
      'Layout C · 8 sheets',
    ]);
    expect(await lines.locator('.layout-jobs').allInnerTexts()).toEqual(['Alpha, Beta', 'Gamma', 'Delta, Eps']);
    const ticks = dialog.locator('.layout-line input');
    expect(await Promise.all((await ticks.all()).map((t) => t.isChecked()))).toEqual([true, true, true]);
    // A click anywhere on the line (its job names here) toggles it.
    await lines.nth(1).locator('.layout-jobs').click();
    const only = dialog.getByRole('button', { name: 'Only layout B' });
    const send = dialog.getByRole('button', { name: 'Export' });
    expect(await only.isDisabled()).toBe(false);
    await send.click();
    await until(async () => (await exports(w)).length === 1, 'the export');
    // Layouts are sent as indexes from zero, in the order of the summary. With B unticked, A and C
    // go out as [0, 2], while the written file names count from 1.
    expect((await exports(w))[0]).toMatchObject({ layouts: [0, 2], splitLayouts: true });
    expect(await dialog.count()).toBe(0);
    await w.bridge.reply('exportJob', done(['/out/a_layout1.pdf', '/out/a_layout3.pdf']));
    await w.page.locator('.note', { hasText: 'Wrote 2 files to /out' }).waitFor();

    // Again: all ticked anew; every tick off disables Export but not "Only layout B", which then ticks B alone.
    await button(w.page, 'Export').click();
    await dialog.waitFor();
    for (const t of await ticks.all()) await t.uncheck();
    expect([await send.isDisabled(), await only.isDisabled()]).toEqual([true, false]);
    await only.click();
    // "Only layout B" changes the ticks and sends nothing; Export still has to be pressed. Once B
    // alone is ticked the button has nothing left to do and is disabled.
    expect(await Promise.all((await ticks.all()).map((t) => t.isChecked()))).toEqual([false, true, false]);
    expect(await only.isDisabled()).toBe(true);
    const split = dialog.getByRole('checkbox', { name: 'One PDF per layout' });
    await split.uncheck();
    await dialog.getByText('One file, with a page for each layout.').waitFor();
    await send.click();
    await until(async () => (await exports(w)).length === 2, 'the second export');
    // A single ticked layout is still sent as a list, [1]. Null is kept for a gang that needs no
    // question, as in the one-layout export at the end of this test.
    expect((await exports(w))[1]).toMatchObject({ layouts: [1], splitLayouts: false });
    await w.bridge.reply('exportJob', done(['/out/a_print.pdf']));
    await w.page.locator('.note', { hasText: 'Wrote 1 file to /out' }).waitFor();

    // The last answer is where the tick starts next time; Cancel and the backdrop write nothing.
    await button(w.page, 'Export').click();
    expect(await split.isChecked()).toBe(false);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await dialog.count()).toBe(0);
    await button(w.page, 'Export').click();
    // The viewport is 1400 × 900, so this point lies in the bottom left corner, outside the
    // centred panel and on the backdrop.
    await w.page.mouse.click(5, 890);
    expect(await dialog.count()).toBe(0);
    expect(await exports(w)).toHaveLength(2);

    // One layout: no question, every layout in one file.
    await change(w, { summary: summaryOf({ gangLayouts: [layouts[0]!] }) });
    await button(w.page, 'Export').click();
    await until(async () => (await exports(w)).length === 3, 'the one-layout export');
    expect((await exports(w))[2]).toMatchObject({ layouts: null, splitLayouts: false });
    expect(await w.problems()).toEqual([]);
  });

  it('names the 27th layout by its number', async () => {
    const gang = { items: [], layouts: null, mixed: false } as unknown as JobSpec['gang'];
    const layouts = Array.from({ length: 27 }, (_, i) => ({ sheets: i + 1, names: [`Job ${i + 1}`] }));
    const w = await open('/out');
    await loaded(w, { gang }, { gangLayouts: layouts });
    await button(w.page, 'Export').click();
    const lines = w.page.locator('.layout-line > span:first-of-type');
    await until(async () => (await lines.count()) === 27, 'the lines');
    // Letters run out after Z. Index 24 is Y, index 25 is Z, and index 26 has no letter and shows
    // its position, 27. The sheet counts equal the positions, which makes a shifted label easy to
    // spot.
    expect((await lines.allInnerTexts()).slice(24)).toEqual([
      'Layout Y · 25 sheets',
      'Layout Z · 26 sheets',
      'Layout 27 · 27 sheets',
    ]);
  });

  it('shows the warnings in a modal headed by their count in the language, closed by the backdrop or Escape', async () => {
    const w = await open();
    // The brand's version tag: the release name, the whole version in its tooltip.
    const version = w.page.locator('.brand .version');
    expect([await version.innerText(), await version.getAttribute('title')]).toEqual([
      releaseName(VERSION),
      `Version ${VERSION}`,
    ]);
    // Found by class because its text is what changes: "No warnings", then a count, then the same
    // count in another language.
    const warn = w.page.locator('.title-bar button.warnings');
    expect([await warn.innerText(), await warn.isDisabled(), await warn.getAttribute('title')]).toEqual([
      'No warnings',
      true,
      'Nothing to report about this job',
    ]);
    const three = ['The bleed is 1 mm; 3 mm is asked.', 'Page 2 has no trim box.', 'The spot ink “Gold” prints.'];
    await loaded(w, {}, { warnings: three });
    expect([await warn.innerText(), await warn.isDisabled(), await warn.getAttribute('class')]).toEqual([
      '3 warnings',
      false,
      'warnings on',
    ]);
    await warn.click();
    const dialog = w.page.getByRole('dialog', { name: '3 warnings' });
    expect(await dialog.locator('h2').innerText()).toBe('3 warnings');
    expect(await dialog.locator('li').allInnerTexts()).toEqual(three);
    // A click inside the panel keeps it; one on the dimmed window closes it.
    await dialog.locator('h2').click();
    expect(await dialog.count()).toBe(1);
    await w.page.mouse.click(5, 890);
    expect(await dialog.count()).toBe(0);

    for (const [lang, n, heading] of [
      ['pt', 3, '3 avisos'],
      ['es', 1, '1 aviso'],
      ['en', 1, '1 warning'],
    ] as const) {
      // Sets the language, the warnings and the open modal in one change, with no click. The slice
      // gives the count: three for the plural in Portuguese, one for the singular in Spanish and
      // English.
      await change(w, { lang, summary: summaryOf({ warnings: three.slice(0, n) }), showWarnings: true });
      // Looked up by role alone, since the dialog's name is the heading under test and differs
      // each time round. Inside this loop the name open hides the helper that opens a page.
      const open = w.page.getByRole('dialog');
      expect(await open.locator('h2').innerText(), lang).toBe(heading);
      expect(await warn.innerText()).toBe(heading);
      await w.page.keyboard.press('Escape');
      expect(await open.count()).toBe(0);
    }
  });

  it('lays the modals over the file-checking view, which leaves the title bar in view and usable', async () => {
    const w = await open();
    await loaded(w, {}, { warnings: ['One.'] });
    await button(w.page, 'Check a file…').click();
    await w.page.locator('.pf-view').waitFor();
    // Tells what lies on top at a point of the window. elementFromPoint returns the uppermost
    // element there, and closest climbs from it to the part it belongs to, so a button covered by
    // the veil answers "modal" though it is still in the page.
    const at = (x: number, y: number) =>
      w.page.evaluate(
        ([px, py]) => {
          const el = document.elementFromPoint(px!, py!);
          return el?.closest('.title-bar') ? 'title bar' : el?.closest('.modal-veil') ? 'modal' : 'other';
        },
        [x, y],
      );
    const pt = await button(w.page, 'PT').boundingBox();
    expect(await at(pt!.x + pt!.width / 2, pt!.y + pt!.height / 2)).toBe('title bar');
    await button(w.page, 'PT').click();
    expect((await state(w)).lang).toBe('pt');
    // The click on PT has changed the language, so the warnings button now has its Portuguese
    // name.
    await w.page.getByRole('button', { name: '1 aviso', exact: true }).click();
    expect(await at(700, 450)).toBe('modal');
    // The same point gave "title bar" before the modal opened. The file-checking view leaves the
    // bar free, while the modal's veil covers the bar as well.
    expect(await at(pt!.x + pt!.width / 2, pt!.y + pt!.height / 2)).toBe('modal');
  });

  it('offers every title-bar control to Tab, starts the export with Enter, and keeps the keyboard inside a modal', async () => {
    const w = await open('/out');
    const gang = { items: [], layouts: null, mixed: false } as unknown as JobSpec['gang'];
    await loaded(
      w,
      { gang },
      {
        gangLayouts: [
          { sheets: 3, names: ['A'] },
          { sheets: 2, names: ['B'] },
        ],
      },
    );
    await change(w, { presets: [{ name: 'House', values: {} }] });
    // Tab through the title bar from the start of the page, noting each control.
    await w.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const seen: string[] = [];
    const titles: Record<string, string> = {};
    // Twenty is only an upper bound. The loop ends at the first focus outside the title bar, after
    // the twelve controls expected below, and the bound stops it if the focus never leaves.
    for (let i = 0; i < 20; i++) {
      await w.page.keyboard.press('Tab');
      // A select's text content is the text of all its options run together, so it is noted under
      // a fixed word. Null means that the focus has left the title bar.
      const label = await w.page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el?.closest('.title-bar')) return null;
        return [el.tagName === 'SELECT' ? 'select' : (el.textContent ?? ''), el.title] as const;
      });
      if (label === null) break;
      seen.push(label[0]);
      titles[label[0]] = label[1];
    }
    // The order is part of the check, since it is the order in which Tab reaches the controls. A
    // disabled button takes no focus and so would be absent from this list.
    expect(seen).toEqual([
      '☾',
      'EN',
      'PT',
      'ES',
      'Check a file…',
      'select',
      'Save preset…',
      'Open job…',
      'Save job…',
      'Reset',
      'out',
      'Export',
    ]);
    // Each control says what it does.
    expect(titles).toMatchObject({
      '☾': 'Switch to light',
      'Check a file…': 'Check a client PDF and correct it — bleed, boxes, marks, inks — without starting a job.',
      select: 'Apply saved press settings: sheet, bleed, gap, margin, alignment, mirroring and marks.',
      'Save preset…':
        'Save the sheet, bleed, gap, margin, alignment, mirroring and marks under a name. The artwork, the piece size, the quantity and the data are not saved.',
      'Open job…': 'Open a job saved earlier, with its artwork, its settings and its data.',
      'Save job…': 'Save this job so the same work can be run again.',
      Reset: 'Clear the artwork, the dieline and the data, and put every setting back to the house defaults.',
      out: 'Exports go to /out. Click to change.',
    });
    // Enter on Export opens the chooser; the keyboard then goes round inside it only.
    await button(w.page, 'Export').focus();
    await w.page.keyboard.press('Enter');
    const dialog = w.page.getByRole('dialog', { name: 'Which layouts to export?' });
    await dialog.waitFor();
    const inside = () => w.page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
    expect(await inside()).toBe(true);
    // With two layouts the tests here use six controls in the chooser: two layout ticks, the split
    // tick, "Only layout", Cancel and Export. Nine presses go past the last one, so the focus has
    // to come round to the start.
    for (let i = 0; i < 9; i++) {
      await w.page.keyboard.press('Tab');
      expect(await inside(), `Tab ${i + 1}`).toBe(true);
    }
    for (let i = 0; i < 9; i++) {
      await w.page.keyboard.press('Shift+Tab');
      expect(await inside(), `Shift+Tab ${i + 1}`).toBe(true);
    }
    // A click on the title bar behind the veil takes nothing; Escape closes, and the focus goes back to Export.
    await w.page.evaluate(() => (document.querySelector('.title-bar button') as HTMLElement).focus());
    // The title bar's button was focused from script, which no veil can block. The focus is back
    // in the dialog all the same, so the modal guards it against more than the Tab key.
    expect(await inside()).toBe(true);
    await w.page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
    expect(await w.page.evaluate(() => document.activeElement?.textContent)).toBe('Export');
    expect(await exports(w)).toEqual([]);
  });
  it('keeps the keyboard inside the import review, and Escape cancels it', async () => {
    const w = await open();
    // Builds a review entry from a path. The name is what follows the last slash: "/jobs/a.pdf"
    // gives "a.pdf", and a path with no slash would be kept whole, as lastIndexOf then returns -1.
    const file = (path: string) => ({
      path,
      name: path.slice(path.lastIndexOf('/') + 1),
      kind: 'pdf',
      trim: { width: 85, height: 55 },
      bleed: 3,
      pageCount: 1,
      spots: [],
      cutNames: [],
      varies: false,
    });
    await change(w, { review: { files: [file('/jobs/a.pdf'), file('/jobs/b.pdf')], fresh: true } });
    const dialog = w.page.getByRole('dialog', { name: 'Review files before import' });
    await dialog.waitFor();
    const inside = () => w.page.evaluate(() => !!document.activeElement?.closest('.review'));
    expect(await inside()).toBe(true);
    // Fourteen steps forward, then fourteen back, with the focus checked after each one, so a leak
    // at either end of the review is reported with the key that caused it.
    for (const key of [...Array(14).fill('Tab'), ...Array(14).fill('Shift+Tab')]) {
      await w.page.keyboard.press(key);
      expect(await inside(), key).toBe(true);
    }
    await w.page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
    // Cancelling clears the review from the state as well as from the screen, so the two files do
    // not stay waiting for an import.
    expect((await state(w)).review).toBeNull();
  });
});
