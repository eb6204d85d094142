// The variable-data window's own page (the product's build) with a scripted
// bridge: the start from the init, the three ways out of the window and their
// questions, the error strip, the stale review nobody waits for, a data file
// dropped on the window, and the shop-fonts dialog with the field form's font
// list following it.

import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialog } from 'playwright-core';
import {
  STALE_SENTENCE,
  newField,
  type FontEntry,
  type RecordIssue,
  type VdpDraft,
  type VdpField,
  type VdpInit,
  type VdpPage,
} from '../../src/shared';
import { createPdf, savePdf } from '../../src/main/pdf';
import { rgb } from '../../src/main/pdf/lib';
import type { TextField } from '../../src/shared/vdp';
import { startServer, type FileServer } from '../../src/main/servers';
import { openBench, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import { until } from './windowFixtures';

/**
 * Boxes in PDF points, each with its lower-left corner and size. FRAME is A4 inset by 9 on every
 * side (595 - 18 = 577, 842 - 18 = 824), and the trim below by 18 (595 - 36 = 559, 842 - 36 =
 * 806). A change to one number has to be carried to the others.
 */
const A4 = { x: 0, y: 0, width: 595, height: 842 };
const FRAME = { x: 9, y: 9, width: 577, height: 824 };
const PAGE: VdpPage = { media: A4, frame: FRAME, trim: { x: 18, y: 18, width: 559, height: 806 }, rotation: 0 };

/**
 * The id also serves as the label, so a test can recognise a field by either one. The source is
 * replaced last, which ties the text to the data column Name.
 */
const field = (id: string): VdpField => ({ ...(newField('text', 0, FRAME, id, id) as TextField), source: '{Name}' });
/**
 * With no data list, the quantity of 3 alone sets how many records there are.
 */
const draftOf = (fields: VdpField[] = []): VdpDraft => ({ fields, data: null, quantity: 3, imageDir: null });
/**
 * The cast goes through unknown because the object holds just the members common to these issues.
 * A missingColumn issue, for instance, carries no column here, so tests may rely on the kind and
 * the field but not on details of one kind.
 */
const issue = (kind: RecordIssue['kind'], fieldId = 'a'): RecordIssue =>
  ({ field: fieldId, label: fieldId, kind, records: [0], samples: [] }) as unknown as RecordIssue;
/**
 * The file name follows from the id, so font('dejavu', …) gives dejavu.ttf. Tests that expect a
 * font to be taken as already added depend on the name, not on this file.
 */
const font = (id: string, name: string, source: FontEntry['source'] = 'imported'): FontEntry => ({
  id,
  name,
  source,
  file: `${id}.ttf`,
});

// The bench and the file server are shared by the whole suite, while each test opens windows of
// its own, so recorded calls start from nothing in every window. Without the flag the suite is
// skipped.
describe.runIf(BROWSER_TESTS_RUN)(`the variable-data window with a scripted bridge in ${describeChromium()}`, () => {
  let bench: Bench;
  let server: FileServer;
  // The artwork has to be on the server before a window opens, because the page draws its picture
  // from there as soon as the workspace shows.
  beforeAll(async () => {
    bench = await openBench();
    server = await startServer();
    const doc = await createPdf();
    // The page is the size of PAGE's media box, with its lower half grey (421 of 842), so the
    // picture has visible content.
    doc.addPage([595, 842]).drawRectangle({ x: 0, y: 0, width: 595, height: 421, color: rgb(0.5, 0.5, 0.5) });
    server.set('artwork', await savePdf(doc), 'application/pdf');
  });
  afterAll(async () => {
    // The optional calls let the teardown run through when the set-up stopped before the bench or
    // the server was assigned. Otherwise a second error would cover the first.
    await bench?.close();
    await server?.close();
  });

  // Builds a complete init in which the members of `over` win, because they are spread last. It
  // reads server.base, so it can be called only after beforeAll; the default argument of open()
  // keeps to this, being worked out at each call.
  const initOf = (over: Partial<VdpInit> = {}): VdpInit => ({
    base: server.base.replace(/\/+$/, ''),
    lang: 'en',
    theme: 'light',
    pages: [PAGE],
    booklet: false,
    fonts: ['Helvetica', 'Times-Roman'],
    shopFonts: [],
    draft: draftOf(),
    ...over,
  });

  /** The window's page, its init answered with `init` (or left waiting with null). */
  async function open(init: VdpInit | null = initOf()): Promise<BenchPage> {
    // Passing null is different from passing nothing: the default init steps in for undefined
    // only, so null reaches this point and leaves vdpInit without a scripted reply. The test then
    // answers it by hand.
    const w = await bench.open('/vdp/', {
      viewport: { width: 1200, height: 760 },
      replies: init ? { vdpInit: [{ ok: true, value: init }] } : {},
    });
    // The workspace appears only after a good init, so a window left waiting has to be handed back
    // without this wait.
    if (init) await w.page.locator('.vdp-ws').waitFor();
    return w;
  }
  // Counts answered and waiting calls alike, so the number only grows during a window's life.
  // Tests compare it with an exact number or with an earlier count.
  const count = async (w: BenchPage, method: Parameters<BenchPage['bridge']['calls']>[0]) =>
    (await w.bridge.calls(method)).length;
  /** Answers the newest waiting call of a method. */
  async function answerLast(w: BenchPage, method: string, reply: unknown) {
    // The position is sought in the full list, because bridge.answer takes an index among all
    // calls. With vdpInit, vdpReview and vdpLayout recorded in that order, the review is number 1,
    // although it would be number 0 in a list of reviews. Calls already answered are passed over.
    const calls = await w.bridge.calls();
    const at = calls.findLastIndex((c) => c.method === method && !c.answered);
    if (at < 0) throw new Error(`No ${method} call waits.`);
    await w.bridge.answer(at, reply);
  }
  /** Answers the next question the page asks, and keeps its text. */
  function nextQuestion(w: BenchPage, accept: boolean): Promise<string> {
    // Call this before the action that raises the question and await it afterwards. The listener
    // is attached as soon as the function is called, and `once` makes it serve a single question,
    // so a second question needs a second call.
    return new Promise((resolve) => {
      w.page.once('dialog', (dialog: Dialog) => {
        resolve(dialog.message());
        // An open question holds the page still, so it must be answered here and not after the
        // caller has read the text.
        void (accept ? dialog.accept() : dialog.dismiss());
      });
    });
  }
  /** Clicks, then waits for one more call of the method than there was before. */
  async function clickAsking(w: BenchPage, name: string, method: Parameters<BenchPage['bridge']['calls']>[0]) {
    // The count is taken before the click because the workspace sends reviews of its own when it
    // mounts. If two are already recorded, the click is taken as heard at the third, where waiting
    // for "at least one" would end at once.
    const before = await count(w, method);
    await button(w, name).click();
    await until(async () => (await count(w, method)) > before, `${method} after ${name}`);
  }
  // The exact match matters because Playwright otherwise accepts part of a name in any letter
  // case, and the labels in this window share words.
  const button = (w: BenchPage, name: string) => w.page.getByRole('button', { name, exact: true });
  // Text and state are read in one step inside the page, so they belong to the same moment. The
  // order is that of the bar: cancel, export, return. Tests therefore use index 1 for the export
  // button.
  const buttons = (w: BenchPage) =>
    w.page
      .locator('.vdp-window-bar button')
      .evaluateAll((all) => all.map((b) => ({ text: b.textContent, disabled: (b as HTMLButtonElement).disabled })));

  it('shows only a message area until the init arrives, then the bar and the workspace in its theme', async () => {
    // The init is held back so that the state before it can be looked at for as long as the checks
    // need.
    const w = await open(null);
    await until(async () => (await count(w, 'vdpInit')) === 1, 'the init request');
    expect(await w.page.locator('.vdp-waiting').innerText()).toBe('');
    expect(await w.page.locator('.vdp-window-bar').count()).toBe(0);
    // Before the init names a language the document stands at 'pt'. The reply below says 'en', so
    // the later check proves that the language was really taken from it.
    expect(await w.page.evaluate(() => [document.documentElement.lang, document.title])).toEqual(['pt', 'Corvanthel']);
    // Painting nothing of its own until the theme is known: the window's background shows.
    expect(await w.page.evaluate(() => document.documentElement.hasAttribute('data-theme-pending'))).toBe(true);

    await w.bridge.reply('vdpInit', { ok: true, value: initOf({ theme: 'light', lang: 'en' }) });
    await w.page.locator('.vdp-ws').waitFor();
    expect(await w.page.locator('.vdp-window-title').innerText()).toBe('Variable data');
    expect(await buttons(w)).toEqual([
      { text: 'Cancel', disabled: false },
      { text: 'Validate and export', disabled: false },
      { text: 'Validate and return to the imposition', disabled: false },
    ]);
    expect(
      await w.page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.lang]),
    ).toEqual(['light', 'en']);
    expect(await w.page.evaluate(() => document.documentElement.hasAttribute('data-theme-pending'))).toBe(false);
    // The page's picture comes from the session's file server, under the page's content policy.
    await expect.poll(() => w.page.locator('.vdp-sheet image, .vdp-sheet img').count(), { timeout: 10_000 }).toBe(1);
    // Read last, after the picture is in place, so that trouble while loading it is included.
    expect(await w.problems()).toEqual([]);
  });

  it('shows a failed init as its text alone, untranslated', async () => {
    // Opened through the bench directly, because open() waits for the workspace whenever it is
    // given an init, and a failed init does not bring one.
    const w = await bench.open('/vdp/', {
      replies: { vdpInit: [{ ok: false, error: 'No variable-data session.' }] },
    });
    await expect.poll(() => w.page.locator('.vdp-waiting').innerText()).toBe('No variable-data session.');
    // A failure also ends the pending state. If the mark stayed, the page would go on painting
    // nothing of its own.
    expect(await w.page.evaluate(() => document.documentElement.hasAttribute('data-theme-pending'))).toBe(false);
    expect(await w.page.locator('.vdp-window-bar').count()).toBe(0);
  });

  it('cancels at once without a change, and asks once the draft has changed', async () => {
    const w = await open();
    let asked = 0;
    // This listener counts and answers nothing. Playwright leaves a question open once a listener
    // is attached, so an unexpected one would hold the page and the wait for vdpCancel would fail
    // as well.
    w.page.on('dialog', () => void asked++);
    await button(w, 'Cancel').click();
    await until(async () => (await count(w, 'vdpCancel')) === 1, 'the cancel request');
    expect(asked).toBe(0);

    // A second window is needed, since the first has already sent its cancel request. Adding one
    // field is enough to make the draft count as changed.
    const edited = await open();
    await edited.page.locator('[data-add="text"]').click();
    // Prepared before the click, because the click itself raises the question.
    const declined = nextQuestion(edited, false);
    await button(edited, 'Cancel').click();
    expect(await declined).toBe('Discard the changes to the variable data?');
    // That something does not happen cannot be polled for, so a short pause gives a wrong request
    // time to be recorded before the count is read.
    await new Promise((r) => setTimeout(r, 100));
    expect(await count(edited, 'vdpCancel')).toBe(0);
    // The first listener was used up by the declined question. The draft is still changed after
    // the "no", so the same click asks again.
    const accepted = nextQuestion(edited, true);
    await button(edited, 'Cancel').click();
    await accepted;
    await until(async () => (await count(edited, 'vdpCancel')) === 1, 'the cancel request after yes');
  });

  it('exports a draft without fields straight to the save dialog; a cancelled dialog says nothing', async () => {
    const w = await open();
    await button(w, 'Validate and export').click();
    await until(async () => (await count(w, 'vdpProof')) === 1, 'the proof request');
    // With no fields there is nothing to review, so the proof is the first request after the
    // click.
    expect(await count(w, 'vdpReview')).toBe(0);
    // While the proof is being made both validate buttons are locked, which keeps a second export
    // or a hand-back from starting, but Cancel stays usable. The waiting text stands on the
    // pressed button alone.
    expect(await buttons(w)).toEqual([
      { text: 'Cancel', disabled: false },
      { text: 'Exporting…', disabled: true },
      { text: 'Validate and return to the imposition', disabled: true },
    ]);
    // A null path stands for a save dialog that was cancelled. The call itself succeeded, so this
    // is not a failure and must not reach the error strip.
    await w.bridge.reply('vdpProof', { ok: true, value: { path: null } });
    await expect.poll(async () => (await buttons(w))[1]).toEqual({ text: 'Validate and export', disabled: false });
    // The draft goes back to the host only after a proof was written, so a cancelled save leaves
    // the window open with its draft.
    expect(await count(w, 'vdpDone')).toBe(0);
    expect(await w.page.locator('.vdp-window-error').count()).toBe(0);
  });

  it('asks before exporting over serious problems: no writes nothing, yes writes the proof and hands the draft back', async () => {
    const w = await open(initOf({ draft: draftOf([field('a'), field('b')]) }));
    // Three issues of which two are serious: missingColumn and overflow count, shrunk does not. A
    // question that named 3 would mean that plain warnings were being counted.
    const review = {
      ok: true,
      value: { issues: [issue('missingColumn', 'a'), issue('overflow', 'b'), issue('shrunk', 'b')] },
    };
    // The question comes with the answer to the review, not with the click, but the listener is
    // set first so that it cannot be missed.
    const declined = nextQuestion(w, false);
    await clickAsking(w, 'Validate and export', 'vdpReview');
    // The newest waiting review is the one the click asked for. Reviews sent when the window
    // mounted may still be waiting before it and are left so.
    await answerLast(w, 'vdpReview', review);
    // Two serious kinds among three issues; the sentence is translated whole before the number goes in.
    expect(await declined).toBe('The check found 2 serious problem(s). Export for the client anyway?');
    // Declining has to release the button again, or the operator could not correct the fields and
    // try once more.
    await expect.poll(async () => (await buttons(w))[1]).toEqual({ text: 'Validate and export', disabled: false });
    expect(await count(w, 'vdpProof')).toBe(0);
    expect(await w.page.locator('.vdp-window-error').count()).toBe(0);

    const accepted = nextQuestion(w, true);
    // The second attempt asks for a fresh review and does not reuse the first answer, since the
    // draft may have changed in between.
    await clickAsking(w, 'Validate and export', 'vdpReview');
    await answerLast(w, 'vdpReview', review);
    await accepted;
    await until(async () => (await count(w, 'vdpProof')) === 1, 'the proof request');
    // A path that is not null means the proof was written. Only then does the window go on to
    // vdpDone.
    await w.bridge.reply('vdpProof', { ok: true, value: { path: '/out/cards_3pcs_proof.pdf' } });
    await until(async () => (await count(w, 'vdpDone')) === 1, 'the hand-back');
    const [done] = await w.bridge.calls('vdpDone');
    // The first argument of vdpDone is the whole draft. Checking the ids in order shows that no
    // field was lost or moved on the way.
    expect((done!.args[0] as VdpDraft).fields.map((f) => f.id)).toEqual(['a', 'b']);
  });

  it('after a failed hand-back enables both validate buttons again and shows the host text until clicked', async () => {
    const w = await open();
    await button(w, 'Validate and return to the imposition').click();
    await until(async () => (await count(w, 'vdpDone')) === 1, 'the hand-back');
    // A draft without fields skips the review on this way out too, so the hand-back is sent
    // directly.
    expect(await count(w, 'vdpReview')).toBe(0);
    // Both validate buttons are locked, not just the pressed one, because either of them could
    // start a second hand-back.
    expect((await buttons(w)).map((b) => b.disabled)).toEqual([false, true, true]);
    // The window stays open after this reply, so the operator keeps the draft and can try again or
    // cancel.
    await w.bridge.reply('vdpDone', { ok: false, error: 'The data list could not be written: disk full.' });
    await expect
      .poll(() => w.page.locator('.vdp-window-error').innerText())
      .toBe('The data list could not be written: disk full.');
    expect((await buttons(w)).map((b) => b.disabled)).toEqual([false, false, false]);
    await w.page.locator('.vdp-window-error').click();
    expect(await w.page.locator('.vdp-window-error').count()).toBe(0);
  });

  it('shows the engine failures the workspace reports, but not a review the host gave up for a newer one', async () => {
    const w = await open(initOf({ draft: draftOf([field('a')]) }));
    // Each review asked on mount (twice under React's development checks) is given up.
    await until(async () => (await count(w, 'vdpReview')) >= 1, 'the first review');
    await answerLast(w, 'vdpReview', { ok: false, error: STALE_SENTENCE });
    // A second review may still be waiting after the first was answered. It gets the same reply,
    // so no review is left open that could put other text in the strip.
    if ((await w.bridge.calls('vdpReview')).some((c) => !c.answered))
      await answerLast(w, 'vdpReview', { ok: false, error: STALE_SENTENCE });
    await until(async () => (await count(w, 'vdpLayout')) >= 1, 'the layout');
    // A layout failure reaches the same strip by way of the workspace. The poll wants exactly this
    // sentence, so a stale-review sentence standing there would not match.
    await answerLast(w, 'vdpLayout', { ok: false, error: 'Could not read the font.' });
    await expect.poll(() => w.page.locator('.vdp-window-error').innerText()).toBe('Could not read the font.');
  });

  it("draws a record's picture from the session's file server, under the page's content policy", async () => {
    // The key is 'image/' followed by the record's full picture path, which itself starts with a
    // slash, hence the double one. The picture is an 8 by 8 red PNG that ImageMagick's convert
    // writes to its output, so the command must be installed where the tests run.
    server.set('image//pics/logo 1.png', execFileSync('convert', ['-size', '8x8', 'xc:red', 'png:-']), 'image/png');
    const w = await open(initOf({ draft: draftOf([field('a')]) }));
    await until(async () => (await count(w, 'vdpLayout')) >= 1, 'the layout');
    const served = server.base.replace(/\/+$/, '');
    // One drawing operation of the kind a layout returns. Its name is the picture's path, with a
    // slash and a space in it so that the address has something to escape.
    const op = {
      kind: 'image',
      field: 'a',
      name: '/pics/logo 1.png',
      x: 100,
      y: 100,
      width: 50,
      height: 50,
      clip: null,
    };
    // The wait is set up before the layout is answered, because the page may ask for the picture
    // straight after the reply and the response could otherwise pass unseen.
    const loaded = w.page.waitForResponse((r) => r.url().includes('/image/') && r.status() === 200, {
      timeout: 10_000,
    });
    await answerLast(w, 'vdpLayout', { ok: true, value: { ops: [op], warnings: [] } });
    // The path must travel as one escaped part: '/pics/logo 1.png' becomes
    // '%2Fpics%2Flogo%201.png'. Unescaped, its slashes would read as further folders in the
    // address.
    expect((await loaded).url()).toBe(`${served}/image/${encodeURIComponent('/pics/logo 1.png')}`);
    expect(await w.problems()).toEqual([]);
  });

  it('takes a dropped data file by its path, or by the picker when the browser cannot tell it', async () => {
    const w = await open();
    const drop = (name: string) =>
      w.page.evaluate((n) => {
        // The file is built inside the page, so there is no place on disk behind it. This is why
        // the path has to come from the scripted droppedPaths reply.
        const dt = new DataTransfer();
        // Every file gets the type text/csv, even artwork.pdf. That the PDF is ignored therefore
        // shows that the name decides, not the type.
        dt.items.add(new File(['Name\nAna\n'], n, { type: 'text/csv' }));
        const target = document.querySelector('.vdp-rail')!;
        // The events follow the order of a real drag. They bubble, so a listener further up than
        // the rail hears them, and they are cancelable, so the page can hold back the browser's
        // own handling.
        for (const type of ['dragover', 'drop']) {
          target.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }));
        }
      }, name);
    const list = { columns: ['Name'], rows: [{ Name: 'Ana' }, { Name: 'Rui' }], problems: [], source: 'list.csv' };

    await drop('artwork.pdf');
    await new Promise((r) => setTimeout(r, 100));
    expect(await count(w, 'droppedPaths')).toBe(0);

    await drop('list.csv');
    await until(async () => (await count(w, 'droppedPaths')) === 1, 'the path question');
    // The reply is a list with a place for each dropped file, here just one.
    await w.bridge.reply('droppedPaths', { ok: true, paths: ['/data/list.csv'] });
    await until(async () => (await count(w, 'vdpOpenData')) === 1, 'the data request');
    // A known path goes to vdpOpenData as its argument, so the file is read without a picker.
    expect((await w.bridge.calls('vdpOpenData'))[0]!.args).toEqual(['/data/list.csv']);
    await w.bridge.reply('vdpOpenData', { ok: true, value: list });
    await expect.poll(() => w.page.locator('.vdp-data-line').innerText()).toContain('list.csv');

    await drop('made.csv');
    await until(async () => (await count(w, 'droppedPaths')) === 2, 'the second path question');
    // A null in the list says that this file has no path the browser could tell. The window then
    // sends the same vdpOpenData request without one, which brings up the picker.
    await w.bridge.reply('droppedPaths', { ok: true, paths: [null] });
    await until(async () => (await count(w, 'vdpOpenData')) === 2, 'the picker');
    // Undefined arguments are filtered out, so a call without arguments and a call with an
    // explicit undefined both pass. A path would remain and fail the check.
    expect((await w.bridge.calls('vdpOpenData'))[1]!.args.filter((a) => a !== undefined)).toEqual([]);
  });

  describe('the shop-fonts dialog', () => {
    /** The window with its field form open on a text field, and the dialog opened from the form's font list. */
    async function openDialog(fonts: FontEntry[]) {
      const w = await open(initOf({ draft: draftOf([field('a')]) }));
      await w.page.locator('button[data-field="a"]').click();
      // The font list is recognised by an option it must contain, Helvetica from the init's fonts,
      // so the test does not depend on where the form places it among other lists.
      const choice = w.page.locator('select').filter({ has: w.page.locator('option', { hasText: 'Helvetica' }) });
      await choice.first().waitFor();
      await w.bridge.reply('listFonts', { ok: true, fonts });
      // The last option opens the dialog instead of naming a font. Its value is read from the
      // page, so the test does not repeat it.
      const last = await choice.first().locator('option').last().getAttribute('value');
      await choice.first().selectOption(last!);
      await w.page.locator('.vdp-fonts').waitFor();
      // A locator is looked up anew at each use, so `choice` shows the options as they are later,
      // after fonts have been added or removed.
      return { w, choice: choice.first() };
    }
    const rows = (w: BenchPage) => w.page.locator('.vdp-font-list li').allInnerTexts();

    it('imports a font that the field form offers at once, and hides the list when the last goes', async () => {
      const { w, choice } = await openDialog([]);
      expect(await w.page.locator('.vdp-font-list').count()).toBe(0);
      expect(await w.page.locator('.vdp-fonts h2').innerText()).toBe('Fonts');

      // A cancelled file dialog changes nothing.
      await button(w, 'Import a font file…').click();
      // Null means that no file was picked. It differs from an empty list, which would say that
      // the shop has no fonts left.
      await w.bridge.reply('importFont', { ok: true, fonts: null });
      await new Promise((r) => setTimeout(r, 100));
      expect(await count(w, 'vdpFonts')).toBe(0);

      await button(w, 'Import a font file…').click();
      // The button is locked while the host is working, so one import cannot be started on top of
      // another.
      await expect.poll(() => button(w, 'Import a font file…').isDisabled()).toBe(true);
      await w.bridge.reply('importFont', { ok: true, fonts: [font('liberation-sans', 'Liberation Sans')] });
      // Comparing the whole list also proves there is exactly one row. The spaces in the pattern
      // take in the line breaks that innerText puts between the parts of a row.
      await expect.poll(() => rows(w)).toEqual([expect.stringMatching(/Liberation Sans\s+imported\s+Remove/)]);
      // Two lists are in play: the dialog shows the one that came with importFont, while the field
      // form takes its fonts from a separate vdpFonts request sent after the change. Without that
      // request the new font would show in the dialog but could not be chosen.
      await until(async () => (await count(w, 'vdpFonts')) === 1, 'the shop fonts asked again');
      await w.bridge.reply('vdpFonts', { ok: true, value: [{ id: 'liberation-sans', name: 'Liberation Sans' }] });
      await expect.poll(() => choice.locator('option').allInnerTexts()).toContain('Liberation Sans');

      await w.page.locator('.vdp-font-list button').click();
      // The removal reply carries the complete remaining list, here an empty one, and the dialog
      // takes it over as it stands.
      await w.bridge.reply('removeFont', { ok: true, fonts: [] });
      await expect.poll(() => w.page.locator('.vdp-font-list').count()).toBe(0);
      await until(async () => (await count(w, 'vdpFonts')) === 2, 'the shop fonts asked after the removal');
      await w.bridge.reply('vdpFonts', { ok: true, value: [] });
      await expect.poll(() => choice.locator('option').allInnerTexts()).not.toContain('Liberation Sans');
      // The font is removed by its id, not by the name shown in the row.
      expect((await w.bridge.calls('removeFont'))[0]!.args).toEqual(['liberation-sans']);

      // A click inside keeps the dialog; one outside closes it.
      await w.page.locator('.vdp-fonts h2').click();
      expect(await w.page.locator('.vdp-fonts').count()).toBe(1);
      // The point (5, 300) lies at the left edge of the 1200 by 760 viewport, beside the dialog.
      await w.page.mouse.click(5, 300);
      await expect.poll(() => w.page.locator('.vdp-fonts').count()).toBe(0);
    });

    it('lists the installed faces once per opening, marks the added and refused ones, and asks again after a failure', async () => {
      const { w } = await openDialog([font('dejavu', 'DejaVu Sans', 'installed')]);
      expect(await rows(w)).toEqual([expect.stringMatching(/DejaVu Sans\s+installed here\s+Remove/)]);
      // Found by its position, because its text changes between "Nominate an installed font…" and
      // "Hide installed fonts" with each click.
      const toggle = () => w.page.locator('.vdp-dialog-row button').nth(1);

      await toggle().click();
      expect(await toggle().innerText()).toBe('Hide installed fonts');
      expect(await w.page.locator('.vdp-face-list').innerText()).toBe('Looking…');
      await until(async () => (await count(w, 'installedFaces')) === 1, 'the faces asked');
      await w.bridge.reply('installedFaces', { ok: false, error: 'The font folders could not be read.' });
      await expect
        .poll(() => w.page.locator('.vdp-dialog-error').innerText())
        .toBe('The font folders could not be read.');
      // A failed request leaves no list behind, so the waiting text stays next to the error.
      expect(await w.page.locator('.vdp-face-list').innerText()).toBe('Looking…');

      // Hiding and showing is the way to try again: no list is held after the failure, so the next
      // opening sends a second request.
      await toggle().click();
      expect(await toggle().innerText()).toBe('Nominate an installed font…');
      await toggle().click();
      await until(async () => (await count(w, 'installedFaces')) === 2, 'the faces asked again');
      await w.bridge.reply('installedFaces', {
        ok: true,
        faces: [
          { name: 'DejaVu Sans', path: '/fonts/DejaVuSans.ttf', refused: null },
          { name: 'Liberation Serif', path: '/fonts/LiberationSerif.ttf', refused: null },
          { name: 'Noto CJK', path: '/fonts/NotoCJK.ttc', refused: 'a font collections cannot be added' },
        ],
      });
      const faces = w.page.locator('.vdp-face-list li');
      await expect.poll(() => faces.count()).toBe(3);
      // The face and the shop's entry have only the name "DejaVu Sans" in common, so it is the
      // name that marks the face as added.
      expect(await faces.nth(0).innerText()).toMatch(/DejaVu Sans\s+already added/);
      expect(await faces.nth(1).locator('button').innerText()).toBe('Add');
      // A refused face stays listed with its reason but offers no button, so it cannot be
      // nominated.
      expect(await faces.nth(2).locator('button').count()).toBe(0);
      expect(await faces.nth(2).innerText()).toContain('a font collections cannot be added');
      expect(await faces.nth(0).locator('span').first().getAttribute('title')).toBe('/fonts/DejaVuSans.ttf');

      // Hidden and shown again: the list is held, not asked a third time.
      await toggle().click();
      await toggle().click();
      expect(await faces.count()).toBe(3);
      expect(await count(w, 'installedFaces')).toBe(2);

      // A refused nomination shows the host's words; a later success clears them.
      await faces.nth(1).locator('button').click();
      await w.bridge.reply('nominateFont', { ok: false, error: 'Liberation Serif has already been added.' });
      await expect
        .poll(() => w.page.locator('.vdp-dialog-error').innerText())
        .toBe('Liberation Serif has already been added.');
      await faces.nth(1).locator('button').click();
      // Index 1 is the second attempt, the first having been refused. The face is nominated by its
      // file path, which is the value the row keeps in its title.
      expect((await w.bridge.calls('nominateFont'))[1]!.args).toEqual(['/fonts/LiberationSerif.ttf']);
      await w.bridge.reply('nominateFont', {
        ok: true,
        fonts: [font('dejavu', 'DejaVu Sans', 'installed'), font('libserif', 'Liberation Serif', 'installed')],
      });
      await expect.poll(() => w.page.locator('.vdp-dialog-error').count()).toBe(0);
      // The mark follows from the new shop list alone, with no further request for the installed
      // faces.
      await expect.poll(() => faces.nth(1).innerText()).toMatch(/already added/);
    });

    it('shows that the installed faces cannot be listed when the host finds none', async () => {
      const { w } = await openDialog([]);
      await w.page.locator('.vdp-dialog-row button').nth(1).click();
      // An empty list is a successful answer, unlike the failure in the test before. The dialog
      // must put an explanation in place of the list, not an endless "Looking…".
      await w.bridge.reply('installedFaces', { ok: true, faces: [] });
      await expect
        .poll(() => w.page.locator('.vdp-fonts .vdp-hint').last().innerText())
        .toBe('The fonts installed on this computer cannot be listed here. Import the font file instead.');
      expect(await w.page.locator('.vdp-face-list').count()).toBe(0);
    });
  });

  it('speaks the language of its init, in its bar and its questions', async () => {
    const w = await open(initOf({ lang: 'pt', draft: draftOf([field('a')]) }));
    expect(await buttons(w)).toEqual([
      { text: 'Cancelar', disabled: false },
      { text: 'Validar e exportar', disabled: false },
      { text: 'Validar e voltar à imposição', disabled: false },
    ]);
    expect(await w.page.evaluate(() => document.documentElement.lang)).toBe('pt');
    const asked = nextQuestion(w, false);
    await clickAsking(w, 'Validar e exportar', 'vdpReview');
    // One serious issue gives the number 1 in the same sentence. The "(s)" forms are fixed text,
    // so there is no separate wording for one.
    await answerLast(w, 'vdpReview', { ok: true, value: { issues: [issue('overflow')] } });
    expect(await asked).toBe('A verificação encontrou 1 problema(s) grave(s). Exportar para o cliente na mesma?');
  });
});
