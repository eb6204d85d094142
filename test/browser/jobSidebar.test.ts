// The job sidebar's artwork, packing and imposition groups in Chromium over a
// held state and a scripted bridge: the source choice's separate jobs and
// gangs, the review it opens, and a removal that makes the batch again.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArtworkInfo } from '../../src/shared';
import { openBench, showView, viewLog, type Bench } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';

/**
 * Describes artwork as the host would. pageCount also serves as the total unless a second number
 * is given, and the bleed box is the trim plus 3 mm on both sides: 85 + 6 = 91 and 55 + 6 = 61.
 */
const art = (pageCount: number, totalPages = pageCount): ArtworkInfo => ({
  warnings: [],
  spots: [],
  cuts: [],
  totalPages,
  pageCount,
  trim: { width: 85, height: 55 },
  bleed: 3,
  bleedBox: { width: 91, height: 61 },
});

/**
 * The parts of the logged state these tests read. The log is cast to this type without a check, so
 * a field renamed in the state shows up as a failed expectation and not as a type error.
 */
type Held = {
  batch: { artwork: string; pages: number[] | null; name: string; quantity: number }[] | null;
  spec: { artwork: string[]; gang: { pairFiles: boolean; items: unknown[] } | null; sides: number };
  review: unknown;
};

describe.runIf(BROWSER_TESTS_RUN)(`the job sidebar in ${describeChromium()}`, () => {
  let bench: Bench;
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    await bench?.close();
  });
  // The newest logged state. Call it after an action that changes the state, since an empty log
  // gives undefined despite the cast.
  const last = async (page: Page) => (await viewLog(page)).at(-1) as Held;
  // Finds the choice by the start of its label, so the wording after "Use those" may vary with the
  // job.
  const source = (page: Page) => page.locator('label.field', { hasText: /^Use those/ }).locator('select');

  it('offers a duplex file of 5 pages as "Separate jobs (3)" and makes those three jobs', async () => {
    const w = await bench.open('/', { site: 'bench' });
    await showView(w.page, 'Sidebar', { spec: { artwork: ['/in/menu.pdf'], sides: 2, quantity: 80 }, artwork: art(5) });
    const labels = await source(w.page).locator('option').allInnerTexts();
    // Two sides take two pages per job, so 5 pages make 3 jobs, the last with a blank back.
    expect(labels).toEqual([
      'Separate jobs (3)',
      'Pair pages front and back (3)',
      'One sequence of pages',
      'Gang on one sheet',
    ]);
    await source(w.page).selectOption('separate');
    // Pages count from 0, and the odd last page stands alone in its list. The names are the file's
    // name with a running number, and the quantity is the job's own.
    expect((await last(w.page)).batch).toEqual([
      { artwork: '/in/menu.pdf', pages: [0, 1], name: 'menu 1', quantity: 80 },
      { artwork: '/in/menu.pdf', pages: [2, 3], name: 'menu 2', quantity: 80 },
      { artwork: '/in/menu.pdf', pages: [4], name: 'menu 3', quantity: 80 },
    ]);
    expect(await w.page.locator('.batch-job').count()).toBe(3);
    expect(await w.page.getByText('Export writes all 3 in turn.', { exact: false }).count()).toBe(1);
    expect(await w.problems()).toEqual([]);
  });

  it('pairs four one-page duplex files into 2 gang jobs, and not when one has 2 pages', async () => {
    const files = ['/a.pdf', '/b.pdf', '/c.pdf', '/d.pdf'];
    // Four files with 4 pages in all have one page each and pair into 4 / 2 = 2 jobs. A total of 5
    // means some file has a second page, so pairing is off and each file is a job of its own.
    for (const [total, jobs, paired] of [
      [4, 2, true],
      [5, 4, false],
    ] as const) {
      // A new page for each case, so the pairing chosen in the first cannot carry over into the
      // second.
      const w = await bench.open('/', { site: 'bench' });
      await showView(w.page, 'Sidebar', { spec: { artwork: files, sides: 2 }, artwork: art(total, total) });
      await source(w.page).selectOption('gang');
      const held = await last(w.page);
      expect([held.spec.gang!.pairFiles, held.spec.gang!.items.length]).toEqual([paired, jobs]);
      expect(await w.page.locator('.gang-job').count()).toBe(jobs);
      expect(await w.page.getByLabel('Files come in front-and-back pairs').isChecked()).toBe(paired);
    }
  });

  it('opens a fresh review on the chosen files, and removing a file loads the rest and makes the batch again', async () => {
    const files = ['/a_5ex.pdf', '/b.pdf', '/c.pdf'];
    const w = await bench.open('/', { site: 'bench' });
    await showView(w.page, 'Sidebar', { spec: { artwork: files, quantity: 9 }, artwork: art(3) });
    await source(w.page).selectOption('separate');
    // A name typed by hand, to see whether it outlives the batch being made again.
    await w.page.locator('.batch-job input[type=text]').nth(2).fill('Flyer C');
    // Scripted before the removal, which has the remaining two files inspected again: two pages in
    // all, one each.
    await w.bridge.reply('inspectArtwork', { ok: true, info: art(2) });
    await w.page.locator('.file-list li').nth(1).getByTitle('Remove this file').click();
    await w.page.locator('.batch-job').nth(1).waitFor();
    // Three jobs are already on the page, so the wait above can be met at once; the count falling
    // to two is the sign that the new batch is there.
    await w.page.waitForFunction(() => document.querySelectorAll('.batch-job').length === 2);
    const held = await last(w.page);
    expect(held.spec.artwork).toEqual(['/a_5ex.pdf', '/c.pdf']);
    // The typed name stays with its file, although /c.pdf has moved from third place to second.
    // The first job takes both its name and its quantity of 5 from a_5ex, while the other falls
    // back to the job's 9.
    expect(held.batch!.map((j) => [j.artwork, j.name, j.quantity])).toEqual([
      ['/a_5ex.pdf', 'a', 5],
      ['/c.pdf', 'Flyer C', 9],
    ]);
    await w.bridge.reply('chooseArtwork', ['/in/new.pdf']);
    await w.bridge.reply('reviewFiles', {
      ok: true,
      files: [{ path: '/in/new.pdf', name: 'new.pdf', kind: 'pdf', problem: 'That file is not a PDF.' }],
    });
    await w.page.locator('.file-button').first().click();
    await w.page.getByText('Review files before import').waitFor();
    // Import is off because the one file under review cannot be read. The files already in the job
    // are not part of this review, or they would have kept the button on.
    expect(await w.page.getByRole('button', { name: 'Import' }).isDisabled()).toBe(true);
    await w.page.getByRole('button', { name: 'Cancel' }).click();
    expect((await last(w.page)).review).toBeNull();
  });
});
