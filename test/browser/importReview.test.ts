// The import review in Chromium with a scripted bridge: its notes and chips,
// the run and size fields, copies and removal, adding files, the hand-off to
// the file check, and dragging rows by their grips.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileReview } from '../../src/shared';
import { openBench, showView, viewLog, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';

/**
 * Builds a PDF row's review answer with sound defaults, so a test states just what matters to it.
 * The name is whatever follows the last slash, and the overrides are spread last so they win, even
 * over the name.
 */
const pdf = (path: string, over: Partial<FileReview> = {}): FileReview => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  kind: 'pdf',
  trim: { width: 85, height: 55 },
  bleed: 3,
  pageCount: 1,
  spots: [],
  cutNames: [],
  varies: false,
  ...over,
});
/**
 * The same for an image. At its default size 1200 px lie across 300 mm, and 1200 / (300 / 25.4) =
 * 101.6, which the first test expects to read as ≈102 dpi.
 */
const png = (path: string, over: Partial<FileReview> = {}): FileReview => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  kind: 'png',
  pixels: { width: 1200, height: 800 },
  dpi: null,
  size: { width: 300, height: 200 },
  bleed: null,
  ...over,
});

describe.runIf(BROWSER_TESTS_RUN)(`the import review in ${describeChromium()}`, () => {
  let bench: Bench;
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    // The optional call matters when openBench fails: bench is then still undefined, and a plain
    // call here would add a second error on top of the real one.
    await bench?.close();
  });

  // Opens a new page per call, so scripted replies and logged calls do not carry over between
  // tests. A null defaultRun stands for a review that replaces files, in which no run can be
  // typed.
  async function review(files: FileReview[], defaultRun: number | null = 200, clock = false) {
    const w = await bench.open('/', { site: 'bench', clock });
    await showView(w.page, 'Review', { files, defaultRun });
    return w;
  }
  const rows = (page: Page) => page.locator('.review-row');
  // textContent, not innerText: a row the browser skips drawing (out of view) still has its name
  const names = (page: Page) => page.locator('.review-name').evaluateAll((els) => els.map((e) => e.textContent));
  // Gives a row's notes and chips in page order as pairs of text and last class name, the class
  // being the tone (ok, warn, bad, plain). For a readable PDF the file check's chip is at index 1
  // and the bleed note comes last, which is why the tests read [1] and at(-1).
  const notes = (page: Page, i: number) =>
    rows(page)
      .nth(i)
      .locator('.review-note, .review-chip')
      .evaluateAll((els) => els.map((e) => [e.textContent, e.className.split(' ').pop()]));
  // A zero timer inside the page lets the promise callbacks already queued there run first, so an
  // answer just given has been taken in before the rows are read.
  const settle = async (w: BenchPage) => {
    await w.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  };

  it('shows each PDF’s bleed note, its verdict chip, and an image soft at its size', async () => {
    const files = [
      pdf('/in/a.pdf', { bleed: 0.25 }),
      pdf('/in/b.pdf', { bleed: 1 }),
      pdf('/in/c.pdf', { bleed: 1.5 }),
      png('/in/photo.png'),
    ];
    const w = await review(files);
    const scans = await w.bridge.calls('scanFiles');
    // One call with one argument, the list of the three PDF paths; the image is not sent to the
    // check.
    expect(scans.map((c) => c.args)).toEqual([[['/in/a.pdf', '/in/b.pdf', '/in/c.pdf']]]);
    // The three bleeds lie on either side of the wording's limits: 0.25 counts as none declared, 1
    // as thin and 1.5 as fine.
    expect((await notes(w.page, 0)).at(-1)).toEqual([
      'No bleed declared — it will be cut on the edge of the artwork',
      'warn',
    ]);
    expect((await notes(w.page, 1)).at(-1)).toEqual(['Only 1 mm of bleed, which is thin for a guillotine', 'warn']);
    expect((await notes(w.page, 2)).at(-1)).toEqual(['Looks fine', 'ok']);
    // Read before the answer is scripted, because the waiting chip is gone once the verdicts
    // arrive.
    expect((await notes(w.page, 0))[1]).toEqual(['Checking…', 'plain']);
    await w.bridge.reply('scanFiles', {
      ok: true,
      verdicts: [
        { path: '/in/a.pdf', errors: 2, warnings: 1 },
        { path: '/in/b.pdf', errors: 0, warnings: 1 },
        { path: '/in/c.pdf', errors: 0, warnings: 0 },
      ],
    });
    await settle(w);
    // Errors outrank warnings: this file has 2 errors and 1 warning, and the chip speaks of the
    // errors alone.
    expect((await notes(w.page, 0))[1]).toEqual(['2 × to fix', 'bad']);
    expect((await notes(w.page, 1))[1]).toEqual(['1 × to look at', 'warn']);
    expect((await notes(w.page, 2))[1]).toEqual(['Nothing to report', 'ok']);
    // The whole list is compared here, which also shows that an image row has no check chip.
    expect(await notes(w.page, 3)).toEqual([
      ['≈102 dpi at this size — soft for print · the file declares no resolution', 'warn'],
    ]);
    expect(await names(w.page)).toEqual(['a.pdf', 'b.pdf', 'c.pdf', 'photo.png · 1200 × 800 px']);
    expect(await w.problems()).toEqual([]);
  });

  it('holds a typed run to a whole number from 1 to 1,000,000 and imports each row’s own', async () => {
    const w = await review([pdf('/in/44433_200ex.pdf'), pdf('/in/plain.pdf')], 150);
    const run = w.page.locator('.review-run input');
    // The figure in the filename (200) beats the default run of 150, which fills in where the name
    // holds none.
    expect(await run.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['200', '150']);
    expect(await w.page.locator('.review-run').first().getAttribute('title')).toMatch(/^From the filename\. One job/);
    // Fractions are cut off, and values out of range go to the nearer limit, an empty field
    // counting as 1. The order matters: the empty entry comes last and leaves the field at 1, the
    // run the import below expects for the second file.
    for (const [typed, shown] of [
      ['2.7', '2'],
      ['0', '1'],
      ['2000000', '1000000'],
      ['', '1'],
    ]) {
      await run.nth(1).fill(typed);
      expect(await run.nth(1).inputValue()).toBe(shown);
    }
    await w.page.getByRole('button', { name: 'Import' }).click();
    // Paths and runs are matched by position, so both lists must keep the order of the rows.
    expect(await viewLog(w.page)).toEqual([
      { imageOptions: {}, paths: ['/in/44433_200ex.pdf', '/in/plain.pdf'], runs: [200, 1] },
    ]);
  });

  it('a replacing review shows a run chip from the name and no run fields', async () => {
    const w = await review([pdf('/in/cards_500ex.pdf'), pdf('/in/plain.pdf')], null);
    expect(await w.page.locator('.review-run').count()).toBe(0);
    // One chip for two rows: plain.pdf has no figure in its name, so it gets none.
    expect(await w.page.locator('.review-chip.run').allInnerTexts()).toEqual(['500 ex']);
  });

  it('copies share their size, removal stops at one row, and the grip, arrows and × go with the second row', async () => {
    // The size agrees with the pixels at 300 dpi: 1200 / 300 × 25.4 = 101.6 and 800 / 300 × 25.4 =
    // 67.73.
    const w = await review([png('/in/p.png', { size: { width: 101.6, height: 67.73 }, dpi: 300 })]);
    expect(await w.page.locator('.review-grip, .review-buttons button[title="Move up"]').count()).toBe(0);
    await w.page.getByTitle('Add this file again, as a second entry').click();
    expect(await rows(w.page).count()).toBe(2);
    expect(await w.page.locator('.review-grip').count()).toBe(2);
    // The width is typed in the second row on purpose, to show that the first row, an entry of the
    // same file, changes with it. The height follows the proportions: 150 × 800 / 1200 = 100.
    await rows(w.page).nth(1).locator('.review-size input').first().fill('150');
    const sizes = await w.page
      .locator('.review-size input')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(sizes).toEqual(['150', '100', '0', '150', '100', '0']);
    // with the tick on, the second image follows the first and cannot be edited
    await w.page.getByText('Apply the first image’s size and bleed to them all').click();
    expect(await rows(w.page).nth(1).locator('.review-size input').first().isDisabled()).toBe(true);
    await rows(w.page).nth(1).getByTitle('Remove from the list').click();
    expect(await rows(w.page).count()).toBe(1);
    // With one row left the remove button itself is gone, so the list cannot be emptied this way.
    // The tick that spreads the first image's size goes too, having no second image to act on.
    expect(await w.page.getByTitle('Remove from the list').count()).toBe(0);
    expect(await w.page.getByText('Apply the first image’s size and bleed to them all').count()).toBe(0);
  });

  it('shows an unreadable file with the host’s sentence and imports while another row can be read', async () => {
    // A file that could not be read carries its problem in place of trim, bleed and pages, so it
    // is written out here and not built with pdf().
    const broken: FileReview = {
      path: '/in/broken.pdf',
      name: 'broken.pdf',
      kind: 'pdf',
      problem: 'That file is not a PDF.',
    };
    const w = await review([broken]);
    expect(await notes(w.page, 0)).toEqual([['Could not be read — That file is not a PDF.', 'bad']]);
    expect(await w.page.getByRole('button', { name: 'Import' }).isDisabled()).toBe(true);
    // A list with no readable PDF makes no call at all, not a call with an empty list.
    expect((await w.bridge.calls('scanFiles')).length).toBe(0);
    // Add files… appends the chosen ones; a failed check leaves them at "Checking…"
    await w.bridge.reply('chooseArtwork', ['/in/good.pdf']);
    await w.bridge.reply('reviewFiles', { ok: true, files: [pdf('/in/good.pdf')] });
    await w.bridge.fail('scanFiles', 'The host went away.');
    await w.page.getByRole('button', { name: 'Add files…' }).click();
    // The row appears after two answers, the chooser's and the review's, so the test waits for it
    // before reading the names.
    await w.page.locator('.review-row').nth(1).waitFor();
    expect(await names(w.page)).toEqual(['broken.pdf', 'good.pdf']);
    expect((await notes(w.page, 1))[1]).toEqual(['Checking…', 'plain']);
    await w.page.getByRole('button', { name: 'Import' }).click();
    // The unreadable file is handed over along with the good one, each with the default run of
    // 200.
    expect(await viewLog(w.page)).toEqual([
      { imageOptions: {}, paths: ['/in/broken.pdf', '/in/good.pdf'], runs: [200, 200] },
    ]);
  });

  it('hands a PDF to the file check and takes its corrected copy in place, then describes it', async () => {
    const w = await review([pdf('/in/a.pdf'), pdf('/in/b.pdf', { bleed: 0 })]);
    // An empty verdict list keeps "Nothing to report" off both rows, so that the wait for this
    // text further down can be met by the corrected copy alone.
    await w.bridge.reply('scanFiles', { ok: true, verdicts: [] });
    await rows(w.page).nth(1).getByRole('button', { name: 'Check and correct…' }).click();
    expect(await w.page.locator('.checked-file').innerText()).toBe('/in/b.pdf');
    // The review leaves the page while the file check is open, so its rows must be drawn again on
    // closing, in the same order and with the same files.
    expect(await w.page.locator('.review').count()).toBe(0);
    await w.page.getByRole('button', { name: 'Close view' }).click();
    expect(await names(w.page)).toEqual(['a.pdf', 'b.pdf']);
    await rows(w.page).nth(1).getByRole('button', { name: 'Check and correct…' }).click();
    // Both answers are scripted before the click, since taking the corrected copy asks for its
    // description and then for its check.
    await w.bridge.reply('reviewFiles', { ok: true, files: [pdf('/in/b_corrected.pdf', { bleed: 3 })] });
    await w.bridge.reply('scanFiles', {
      ok: true,
      verdicts: [{ path: '/in/b_corrected.pdf', errors: 0, warnings: 0 }],
    });
    await w.page.getByRole('button', { name: 'Use corrected' }).click();
    await w.page.getByText('Nothing to report').waitFor();
    expect(await names(w.page)).toEqual(['a.pdf', 'b_corrected.pdf']);
    expect((await notes(w.page, 1)).at(-1)).toEqual(['Looks fine', 'ok']);
    // Just the corrected copy is described anew; a.pdf keeps what was known of it.
    expect((await w.bridge.calls('reviewFiles')).map((c) => c.args)).toEqual([[['/in/b_corrected.pdf']]]);
  });

  describe('dragging rows', () => {
    const three = [pdf('/in/one.pdf'), pdf('/in/two.pdf'), pdf('/in/three.pdf')];
    /** Rows of exactly 60 px, 8 px apart. */
    const sixty = (page: Page) =>
      page.addStyleTag({ content: '.review-row { height: 60px; box-sizing: border-box; overflow: hidden; }' });
    // The middle of a grip in window coordinates, as the mouse needs them. Take it after the row
    // heights are set, or the press lands beside the grip.
    const gripAt = async (page: Page, i: number) => {
      const box = (await page.locator('.review-grip').nth(i).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };

    it('drops the first row below the second after 70 px; Escape puts everything back', async () => {
      const w = await review(three);
      await sixty(w.page);
      const g = await gripAt(w.page, 0);
      await w.page.mouse.move(g.x, g.y);
      await w.page.mouse.down();
      await w.page.mouse.move(g.x, g.y + 70, { steps: 4 });
      const shifts = await rows(w.page).evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform));
      // The lifted row follows the pointer by the full 70 px, while the row it passed moves up one
      // place, 60 + 8 = 68 px. The third has not been reached and stays.
      expect(shifts).toEqual(['translateY(70px)', 'translateY(-68px)', 'translateY(0px)']);
      await w.page.mouse.up();
      expect(await names(w.page)).toEqual(['two.pdf', 'one.pdf', 'three.pdf']);

      // the same move, then Escape: no change, and no drag left on
      const g2 = await gripAt(w.page, 0);
      await w.page.mouse.move(g2.x, g2.y);
      await w.page.mouse.down();
      await w.page.mouse.move(g2.x, g2.y + 70.5, { steps: 3 });
      await w.page.keyboard.press('Escape');
      // Checked while the button is still down: Escape itself must end the drag, and the release
      // that follows must not drop the row.
      expect(await w.page.locator('.review-list.dragging').count()).toBe(0);
      await w.page.mouse.up();
      expect(await names(w.page)).toEqual(['two.pdf', 'one.pdf', 'three.pdf']);
      // a release where it started leaves the order alone
      await w.page.mouse.move(g2.x, g2.y);
      await w.page.mouse.down();
      await w.page.mouse.move(g2.x, g2.y + 20, { steps: 2 });
      // Going 20 px away and back makes this a real drag that ends half a pixel from its start,
      // not a mere click.
      await w.page.mouse.move(g2.x, g2.y + 0.5, { steps: 2 });
      await w.page.mouse.up();
      expect(await names(w.page)).toEqual(['two.pdf', 'one.pdf', 'three.pdf']);
    });

    it('scrolls by itself 10 px inside the bottom edge, not at all 40 px inside', async () => {
      // Twenty rows take 20 × 60 + 19 × 8 = 1352 px, enough to leave the list something to scroll.
      const many = Array.from({ length: 20 }, (_, i) => pdf(`/in/f${i}.pdf`));
      const w = await review(many);
      await sixty(w.page);
      const list = w.page.locator('.review-list');
      const box = (await list.boundingBox())!;
      const g = await gripAt(w.page, 0);
      await w.page.mouse.move(g.x, g.y);
      await w.page.mouse.down();
      const bottom = box.y + box.height;
      await w.page.mouse.move(g.x, bottom - 40, { steps: 3 });
      await w.page.waitForTimeout(200);
      expect(await list.evaluate((e) => e.scrollTop)).toBe(0);
      await w.page.mouse.move(g.x, bottom - 10, { steps: 2 });
      await w.page.waitForTimeout(200);
      const scrolled = await list.evaluate((e) => e.scrollTop);
      // 5 px a frame (the steps themselves are checked without a browser), until the list's end stops it
      expect(scrolled).toBeGreaterThanOrEqual(5);
      // the lifted row travels with the list: its landing place moved past the rows scrolled by
      const shifted = await rows(w.page).evaluateAll(
        (els) => els.filter((e) => (e as HTMLElement).style.transform === 'translateY(-68px)').length,
      );
      // The right side is roughly the number of rows the pointer passes without any scrolling. For
      // a list 500 px high, (500 - 10 - 34) / 68 is 6.7, so more than 5 rows must have moved up.
      expect(shifted).toBeGreaterThan(Math.floor((box.height - 10 - 34) / 68) - 1);
      await w.page.keyboard.press('Escape');
      await w.page.mouse.up();
      // Escape also holds after scrolling: the lifted row is first again, although the list had
      // moved beneath it.
      expect((await names(w.page))[0]).toBe('f0.pdf');
    });
  });
});
