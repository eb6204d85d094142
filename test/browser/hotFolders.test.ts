// The hot-folder panel in Chromium over a scripted bridge: the list it loads,
// a folder added through the picker, each setting stored as the whole list
// (one store at a time), failures said under the hint, and the pushed events,
// newest first.

import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HotFolder, HotFolderEvent } from '../../src/shared';
import { openBench, showView, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import { until } from './windowFixtures';

/**
 * The first entry is the one a newly added folder is expected to take. Neither name matches the
 * preset stored in `OLD`, which lets the tests see how a missing preset is shown.
 */
const PRESETS = [
  { name: 'Coated', values: {} },
  { name: 'Uncoated', values: {} },
];
/**
 * The id is a millisecond clock reading kept as a string, the same form the test of an added
 * folder expects. There is no `mode` key, and the panel shows such a folder's imposition as
 * `repeat`.
 */
const OLD: HotFolder = { id: '1700000000000', name: 'Old', path: '/srv/hot/Old', preset: 'Gone', enabled: true };

/**
 * `n` serves as both the job number and the seconds of the time, so a higher number is a later
 * event. `Date.UTC` carries seconds past 59 into the minutes: 71 gives 09:01:11, still after 70.
 * `over` is spread last and so wins over the defaults.
 */
const event = (n: number, over: Partial<HotFolderEvent> = {}): HotFolderEvent => ({
  at: new Date(Date.UTC(2026, 0, 5, 9, 0, n)).toISOString(),
  folder: 'Cards',
  file: `job${n}.pdf`,
  outcome: 'done',
  ...over,
});

describe.runIf(BROWSER_TESTS_RUN)(`the hot-folder panel in ${describeChromium()}`, () => {
  let bench: Bench;
  beforeAll(async () => {
    bench = await openBench();
  });
  // The optional call keeps a failed `openBench` from being followed by a second error here, as
  // `bench` would still be undefined.
  afterAll(async () => {
    await bench?.close();
  });

  /** The sidebar with its hot-folder group open; every load request answered with `loaded`. */
  async function open(
    loaded: unknown = { ok: true, folders: [OLD], log: [] },
    presets = PRESETS,
  ): Promise<{ w: BenchPage; panel: Locator }> {
    const w = await bench.open('/', { site: 'bench' });
    await showView(w.page, 'Sidebar', { presets });
    const g = w.page.locator('section.group').filter({ has: w.page.getByText('Hot folders', { exact: true }) });
    await g.locator('.group-head').click();
    // React's development checks mount the panel twice: the first mount's answer is dropped.
    await until(async () => (await w.bridge.calls('hotFolders')).length > 0, 'the load');
    // The wait above ends at the first load call; this pause leaves time for the second mount's
    // call, so that the loop below finds both.
    await new Promise((r) => setTimeout(r, 100));
    // `answer` takes a position in the log of all calls, so the loop runs over the unfiltered list
    // and picks out the loads inside. Filtering first would shift the indexes.
    for (const [i, c] of (await w.bridge.calls()).entries()) {
      if (c.method === 'hotFolders' && !c.answered) await w.bridge.answer(i, loaded);
    }
    return { w, panel: g.locator('.hot-folders') };
  }
  // Gives the list sent by each store call so far, in call order. The record grows through a test,
  // so a test can wait on its length and then look at one entry.
  const saved = async (w: BenchPage) => (await w.bridge.calls('saveHotFolders')).map((c) => c.args[0] as HotFolder[]);
  // Finds a select by the exact text of its field label. The preset labels carry the folder's
  // name, so one match is enough; the "Imposition" label repeats for each folder and is picked by
  // position instead.
  const select = (panel: Locator, label: string) =>
    panel
      .locator('label.field')
      .filter({ has: panel.page().getByText(label, { exact: true }) })
      .locator('select');

  it('adds a folder ending in Cards on the first preset, watched and with no mode', async () => {
    const { w, panel } = await open();
    await panel.getByText('Old', { exact: true }).waitFor();
    expect(await panel.locator('.hot-list .file-list-name').getAttribute('title')).toBe('/srv/hot/Old');
    // A preset no longer saved stays the folder's, shown as it is.
    expect(await select(panel, 'Old — press preset').inputValue()).toBe('Gone');
    expect(await select(panel, 'Old — press preset').locator('option').allInnerTexts()).toEqual([
      'House defaults',
      'Coated',
      'Uncoated',
      'Gone',
    ]);
    // Both answers are set up before the click, since the store follows from the picked path
    // without another action by the test.
    await w.bridge.reply('chooseHotFolder', '/srv/drop/Cards');
    await w.bridge.reply('saveHotFolders', { ok: true, folders: [] });
    await panel.getByRole('button', { name: 'Watch a folder…' }).click();
    await until(async () => (await saved(w)).length > 0, 'the store');
    const [list] = await saved(w);
    expect(list!.length).toBe(2);
    expect(list![0]).toEqual(OLD);
    const cards = list![1]!;
    // The id depends on the clock, so it is blanked here and checked on its own below.
    expect({ ...cards, id: undefined }).toEqual({
      id: undefined,
      name: 'Cards',
      path: '/srv/drop/Cards',
      preset: 'Coated',
      enabled: true,
    });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of `mode` needs
    // its own check.
    expect('mode' in cards).toBe(false);
    expect(Math.abs(Number(cards.id) - Date.now())).toBeLessThan(60_000);
    expect(await panel.locator('.hot-list .file-list-name').allInnerTexts()).toEqual(['Old', 'Cards']);
    expect(await select(panel, 'Cards — press preset').inputValue()).toBe('Coated');
    // Position 1 is the added folder, after `Old`. It shows `repeat` although no mode was stored
    // for it.
    expect(await panel.locator('label.field', { hasText: 'Imposition' }).nth(1).locator('select').inputValue()).toBe(
      'repeat',
    );
    expect(await w.problems()).toEqual([]);
  });

  it('adds a folder on the house defaults when no preset is saved, and says nothing for a cancelled picker', async () => {
    const { w, panel } = await open({ ok: true, folders: [], log: [] }, []);
    await w.bridge.reply('chooseHotFolder', null);
    await panel.getByRole('button', { name: 'Watch a folder…' }).click();
    await until(async () => (await w.bridge.calls('chooseHotFolder'))[0]?.answered, 'the picker');
    // That nothing happens can't be waited for, so a short pause gives a wrong store or hint time
    // to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(await saved(w)).toEqual([]);
    expect(await panel.locator('.hint.bad').count()).toBe(0);
    // A path with no separator is its own last part, so name and path come out the same.
    await w.bridge.reply('chooseHotFolder', 'Cards');
    await w.bridge.reply('saveHotFolders', { ok: true, folders: [] });
    await panel.getByRole('button', { name: 'Watch a folder…' }).click();
    await until(async () => (await saved(w)).length === 1, 'the store');
    expect((await saved(w))[0]![0]).toMatchObject({ name: 'Cards', path: 'Cards', preset: '' });
    expect(await select(panel, 'Cards — press preset').locator('option:checked').innerText()).toBe('House defaults');
  });

  it('stores each change as the whole list, one store after the other, and keeps a failed one on the screen', async () => {
    const second = { ...OLD, id: '1700000000001', name: 'Flyers', path: '/srv/hot/Flyers', preset: 'Coated' };
    const { w, panel } = await open({ ok: true, folders: [OLD, second], log: [] });
    await panel.getByText('Flyers', { exact: true }).waitFor();
    const kinds = panel.locator('label.field', { hasText: 'Imposition' }).locator('select');
    expect(await kinds.nth(0).inputValue()).toBe('repeat');
    await kinds.nth(0).selectOption({ label: 'Booklet — saddle stitch' });
    // This second change is made while the first store is still unanswered, which is what puts the
    // queue to the test.
    await panel.locator('.hot-folder').nth(1).getByLabel('Watching').uncheck();
    // The second store waits for the answer to the first.
    await until(async () => (await saved(w)).length === 1, 'the first store');
    await new Promise((r) => setTimeout(r, 100));
    expect((await saved(w)).length).toBe(1);
    await w.bridge.reply('saveHotFolders', { ok: true, folders: [] });
    await until(async () => (await saved(w)).length === 2, 'the second store');
    const [first, next] = await saved(w);
    // The first list still has Flyers enabled, and the next one carries both changes: each store
    // sends the whole list as it stood after its own change.
    expect(first).toEqual([{ ...OLD, mode: 'saddle' }, second]);
    expect(next).toEqual([
      { ...OLD, mode: 'saddle' },
      { ...second, enabled: false },
    ]);
    // This answers the second store, still pending; the failure on the next line is then left for
    // the store that the removal causes.
    await w.bridge.reply('saveHotFolders', { ok: true, folders: [] });
    await w.bridge.reply('saveHotFolders', { ok: false, error: 'The folder list could not be written.' });
    await panel.locator('.hot-list li').nth(0).getByTitle('Stop watching this folder').click();
    await panel.locator('.hint.bad').waitFor();
    expect(await panel.locator('.hint.bad').innerText()).toBe('The folder list could not be written.');
    expect((await saved(w)).at(-1)).toEqual([{ ...second, enabled: false }]);
    // The list stays as changed, and the sentence stays after a later store goes through.
    expect(await panel.locator('.hot-list .file-list-name').allInnerTexts()).toEqual(['Flyers']);
    await w.bridge.reply('saveHotFolders', { ok: true, folders: [] });
    await panel.locator('.hot-folder').getByLabel('Watching').check();
    // The four stores are the mode, watching off, the removal and watching on again.
    await until(async () => (await saved(w)).length === 4, 'the fourth store');
    expect(await panel.locator('.hint.bad').innerText()).toBe('The folder list could not be written.');
    // Order under the first hint.
    expect(await panel.locator('p.hint').first().innerText()).toContain('44433_200ex.pdf');
  });

  it('shows a failed load under the hint', async () => {
    const { panel } = await open({ ok: false, error: 'The hot-folder list could not be read.' });
    await panel.locator('.hint.bad').waitFor();
    expect(await panel.locator('.hint.bad').innerText()).toBe('The hot-folder list could not be read.');
    expect(await panel.locator('.hot-list').count()).toBe(0);
  });

  it('shows the 12 newest of the loaded and pushed events, newest first, with the outcome words', async () => {
    const { w, panel } = await open({ ok: true, folders: [], log: [event(1), event(2)] });
    await panel.getByText('Recently').waitFor();
    expect(await panel.locator('.hot-event-file').allInnerTexts()).toEqual(['job2.pdf', 'job1.pdf']);
    // With the two loaded events and job71 below, 71 events reach the panel, far more than the 12
    // it shows.
    for (let n = 3; n <= 70; n++) {
      await w.bridge.push('onHotEvent', event(n, n === 69 ? { outcome: 'quarantined', note: 'No bleed.' } : {}));
    }
    await w.bridge.push('onHotEvent', event(71, { outcome: 'failed', note: 'The disk is full.' }));
    // The pushes arrive in order, so once job71 heads the list the earlier ones have been taken in
    // too.
    await until(async () => (await panel.locator('.hot-event-file').first().innerText()) === 'job71.pdf', 'the pushes');
    const files = await panel.locator('.hot-event-file').allInnerTexts();
    // Index 0 gives job71 and index 11 gives job60, the oldest still shown.
    expect(files).toEqual(Array.from({ length: 12 }, (_, i) => `job${71 - i}.pdf`));
    // These rows are jobs 71, 70, 69 and 68: `done` reads as "imposed" and `quarantined` as "held
    // back".
    expect((await panel.locator('.hot-event-outcome').allInnerTexts()).slice(0, 4)).toEqual([
      'failed',
      'imposed',
      'held back',
      'imposed',
    ]);
    // Row 2 is job69, whose note becomes the tooltip; row 1 is job70, which has no note and so no
    // title attribute at all.
    expect(await panel.locator('.hot-event-file').nth(2).getAttribute('title')).toBe('No bleed.');
    expect(await panel.locator('.hot-event-file').nth(1).getAttribute('title')).toBeNull();
    expect(await panel.locator('p.hint').last().innerText()).toBe(
      'Folders are watched while Corvanthel is open. Close it and nothing is imposed.',
    );
  });
});
