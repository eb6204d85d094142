// The job sidebar's artwork, packing and imposition groups in Chromium over a
// held state and a scripted bridge: the source choice's separate jobs and
// gangs, the review it opens, and a removal that makes the batch again.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArtworkInfo } from '../../src/shared';
import { openBench, showView, viewLog, type Bench } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import { until } from './windowFixtures';
import { summaryOf } from '../windowState';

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
  const last = async (page: Page) => (await viewLog(page)).at(-1) as Held;
  const source = (page: Page) => page.locator('label.field', { hasText: /^Use those/ }).locator('select');

  it('offers a duplex file of 5 pages as "Separate jobs (3)" and makes those three jobs', async () => {
    const w = await bench.open('/', { site: 'bench' });
    await showView(w.page, 'Sidebar', { spec: { artwork: ['/in/menu.pdf'], sides: 2, quantity: 80 }, artwork: art(5) });
    const labels = await source(w.page).locator('option').allInnerTexts();
    expect(labels).toEqual([
      'Separate jobs (3)',
      'Pair pages front and back (3)',
      'One sequence of pages',
      'Gang on one sheet',
    ]);
    await source(w.page).selectOption('separate');
    expect((await last(w.page)).batch).toEqual([
      { artwork: '/in/menu.pdf', pages: [0, 1], name: 'menu 1', quantity: 80 },
      { artwork: '/in/menu.pdf', pages: [2, 3], name: 'menu 2', quantity: 80 },
      { artwork: '/in/menu.pdf', pages: [4], name: 'menu 3', quantity: 80 },
    ]);
    expect(await w.page.locator('.batch-job').count()).toBe(3);
    expect(await w.page.getByText('Export writes all 3 in turn.', { exact: false }).count()).toBe(1);
    // A typed 0 leaves the job's run as it was; a typed run is the job's own.
    await w.page.locator('.batch-job input[type=number]').nth(0).fill('0');
    await w.page.locator('.batch-job input[type=number]').nth(2).fill('45');
    expect((await last(w.page)).batch!.map((j) => j.quantity)).toEqual([80, 80, 45]);
    expect(await w.problems()).toEqual([]);
  });

  it('pairs four one-page duplex files into 2 gang jobs, and not when one has 2 pages', async () => {
    const files = ['/a.pdf', '/b.pdf', '/c.pdf', '/d.pdf'];
    for (const [total, jobs, paired] of [
      [4, 2, true],
      [5, 4, false],
    ] as const) {
      const w = await bench.open('/', { site: 'bench' });
      await showView(w.page, 'Sidebar', { spec: { artwork: files, sides: 2 }, artwork: art(total, total) });
      await source(w.page).selectOption('gang');
      const held = await last(w.page);
      expect([held.spec.gang!.pairFiles, held.spec.gang!.items.length]).toEqual([paired, jobs]);
      expect(await w.page.locator('.gang-job').count()).toBe(jobs);
      expect(await w.page.getByLabel('Files come in front-and-back pairs').isChecked()).toBe(paired);
    }
  });

  it('edits the gang rows: names, quantities held to at least 1, cells worked out again when emptied, layouts, sheets', async () => {
    const files = ['/a.pdf', '/b.pdf', '/c.pdf'];
    const item = (name: string, cells: number, layout: number) => ({
      name,
      quantity: 100,
      cells,
      produced: 100,
      overrun: 0,
      layout,
    });
    const summary = summaryOf({
      up: 8,
      layouts: 2,
      sheets: 30,
      gang: [item('a', 4, 0), item('b', 2, 1), item('c', 2, 1)],
      gangLayouts: [
        { sheets: 25, names: ['a'] },
        { sheets: 5, names: ['b', 'c'] },
      ],
      gangChoices: [
        { layouts: 1, sheets: 40, overrun: -3 },
        { layouts: 2, sheets: 30, overrun: 12 },
      ],
      gangApart: 45,
    });
    const w = await bench.open('/', { site: 'bench' });
    await showView(w.page, 'Sidebar', {
      spec: { artwork: files, quantity: 100, sides: 1 },
      artwork: art(1, 3),
      summary,
    });
    await source(w.page).selectOption('gang');
    const gang = async () =>
      (await last(w.page)).spec.gang as unknown as {
        items: { name: string; quantity: number; cells?: number | null; layout?: number | null }[];
        layouts: number | null;
        sheetRuns: (number | null)[];
      };
    const row = (i: number) => w.page.locator('.gang-job').nth(i);
    const field = (i: number, label: string) =>
      row(i)
        .locator('label.field', { has: w.page.locator('.field-label', { hasText: label }) })
        .locator('input');
    await field(1, 'Job name').fill('Menu B');
    await field(1, 'Quantity').fill('0');
    await field(2, 'Quantity').fill('250');
    await field(0, 'Quantity').fill('2000000');
    expect((await gang()).items.map((j) => [j.name, j.quantity])).toEqual([
      ['a', 1_000_000],
      ['Menu B', 100],
      ['c', 250],
    ]);
    // Cells: the summary's count is the placeholder; a number sets it, an emptied box works it out again.
    expect(await field(0, 'Cells').getAttribute('placeholder')).toBe('4');
    await field(0, 'Cells').fill('5');
    expect((await gang()).items[0]!.cells).toBe(5);
    await field(0, 'Cells').fill('');
    expect((await gang()).items[0]!.cells).toBeNull();
    // The job's layout, by letter.
    await row(2).getByTitle('Which layout this job sits on').selectOption({ label: 'A' });
    expect((await gang()).items[2]!.layout).toBe(0);
    // The gang's layouts: a choice, then Automatic again.
    const layouts = w.page.locator('.gang-list label.field', { hasText: /^Layouts/ }).locator('select');
    expect(await layouts.locator('option').allInnerTexts()).toEqual([
      'Automatic — 2 layouts · 30 sheets',
      // An overrun below nothing reads as none.
      '1 layout · 40 sheets (+0 over)',
      '2 layouts · 30 sheets (+12 over)',
    ]);
    await layouts.selectOption('1');
    expect((await gang()).layouts).toBe(1);
    await layouts.selectOption('');
    expect((await gang()).layouts).toBeNull();
    // Sheets of layout B typed, then emptied: the run list grows to it and shrinks back.
    const sheets = w.page.locator('.gang-layout').nth(1).locator('input');
    await sheets.fill('7');
    expect((await gang()).sheetRuns).toEqual([null, 7]);
    await sheets.fill('');
    expect((await gang()).sheetRuns).toEqual([]);
    expect(await w.page.locator('.gang-list .hint').innerText()).toBe(
      '2 layouts: each letter is a different sheet, run for its own count. 30 sheets ganged against 45 run separately.',
    );
  });

  it('lays the proposed layouts on the packed gang as it is when the answer comes, and says a failure', async () => {
    const w = await bench.open('/', { site: 'bench' });
    await showView(w.page, 'Sidebar', {
      spec: { artwork: ['/a.pdf', '/b.pdf', '/c.pdf'], sides: 1 },
      artwork: art(1, 3),
    });
    await source(w.page).selectOption('gang');
    await w.page.locator('.group-head', { hasText: 'Packing' }).click();
    await w.page.getByLabel('Pack each item at its own size').check();
    const work = w.page.getByRole('button', { name: 'Work out the layouts' });
    await work.click();
    await w.page.getByRole('button', { name: 'Working…' }).waitFor();
    // Typed while the host works: kept under the answer.
    await w.page.locator('.gang-job').nth(0).locator('input[type=text]').fill('First');
    await w.bridge.reply('proposeLayouts', { ok: true, layoutOf: [1, 0] });
    await work.waitFor();
    const items = (await last(w.page)).spec.gang!.items as { name: string; layout: number | null }[];
    expect(items.map((j) => [j.name, j.layout])).toEqual([
      ['First', 1],
      ['b', 0],
      ['c', null],
    ]);
    await w.bridge.reply('proposeLayouts', { ok: false, error: 'The layouts could not be worked out.' });
    await work.click();
    await until(
      async () => ((await last(w.page)) as unknown as { status: { text: string } | null }).status !== null,
      'the failure',
    );
    expect(((await last(w.page)) as unknown as { status: { text: string; failed: boolean } }).status).toEqual({
      text: 'The layouts could not be worked out.',
      failed: true,
    });
  });

  it('opens a fresh review on the chosen files, and removing a file loads the rest and makes the batch again', async () => {
    const files = ['/a_5ex.pdf', '/b.pdf', '/c.pdf'];
    const w = await bench.open('/', { site: 'bench' });
    await showView(w.page, 'Sidebar', { spec: { artwork: files, quantity: 9 }, artwork: art(3) });
    await source(w.page).selectOption('separate');
    await w.page.locator('.batch-job input[type=text]').nth(2).fill('Flyer C');
    await w.bridge.reply('inspectArtwork', { ok: true, info: art(2) });
    await w.page.locator('.file-list li').nth(1).getByTitle('Remove this file').click();
    await w.page.locator('.batch-job').nth(1).waitFor();
    await w.page.waitForFunction(() => document.querySelectorAll('.batch-job').length === 2);
    const held = await last(w.page);
    expect(held.spec.artwork).toEqual(['/a_5ex.pdf', '/c.pdf']);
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
    expect(await w.page.getByRole('button', { name: 'Import' }).isDisabled()).toBe(true);
    await w.page.getByRole('button', { name: 'Cancel' }).click();
    expect((await last(w.page)).review).toBeNull();
  });
});
