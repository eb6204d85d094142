// The job sidebar's "Variable data" group in the main window, with a scripted
// bridge: what it says of the job's link and list, which controls it offers
// with and without artwork, and what each does to the App's job.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataSummary, VdpField, VdpLink } from '../../src/shared';
import { newField } from '../../src/shared';
import { PT } from '../../src/renderer/tables';
import { openBench, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import { FRESH_START, showApp, until } from './windowFixtures';

const FRAME = { x: 0, y: 0, width: 250, height: 170 };
const fields = (n: number): VdpField[] =>
  Array.from({ length: n }, (_, i) => newField('text', 0, FRAME, `f${i}`, `Text ${i + 1}`));
const summary = (rowCount: number): DataSummary => ({ columns: ['Name'], rowCount, problems: [], sample: [] });
const link = (over: Partial<VdpLink> = {}): VdpLink => ({
  dataPath: null,
  dataName: null,
  fields: [],
  imageDir: null,
  order: 'cutstack',
  tail: 'blank',
  ...over,
});

describe.runIf(BROWSER_TESTS_RUN)(`the job sidebar's variable-data group in ${describeChromium()}`, () => {
  let bench: Bench;
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    await bench?.close();
  });

  async function open(lang: 'en' | 'pt' = 'en'): Promise<BenchPage> {
    const w = await bench.open('/window/', {
      site: 'bench',
      // Asked once per mount, and the bench mounts twice under React's strict checks.
      replies: {
        ...FRESH_START,
        getLang: [
          { ok: true, lang },
          { ok: true, lang },
        ],
      },
      viewport: { width: 1280, height: 1400 },
    });
    await showApp(w.page);
    return w;
  }
  /** Lays the artwork, the link and the kept summary over the App's state. */
  const hold = (w: BenchPage, held: { artwork?: string[]; vdp?: VdpLink | null; data?: DataSummary | null }) =>
    w.page.evaluate(
      (h) =>
        window.windowBench.act((app) => {
          if (h.artwork) app.set('artwork', h.artwork);
          if (h.vdp !== undefined) app.set('vdp', h.vdp);
          if (h.data !== undefined) app.change({ data: h.data });
        }),
      held,
    );
  const state = (w: BenchPage) => w.page.evaluate(() => window.windowBench.model().state);
  /** The group, opened (it starts closed). */
  async function group(w: BenchPage, title = 'Variable data') {
    const g = w.page.locator('.job-sidebar .group', { has: w.page.locator('.group-title', { hasText: title }) });
    await g.waitFor();
    if ((await g.locator('.group-head').getAttribute('aria-expanded')) === 'false')
      await g.locator('.group-head').click();
    return g;
  }
  const texts = (w: BenchPage) => w.page.locator('.job-sidebar .group').last().locator('.group-body').innerText();

  it('is the last group, closed at first; without artwork "Define variable data…" is disabled', async () => {
    const w = await open();
    const titles = await w.page.locator('.job-sidebar .group-title').allInnerTexts();
    expect(titles.at(-1)).toBe('Variable data');
    const g = w.page.locator('.job-sidebar .group').last();
    expect(await g.locator('.group-head').getAttribute('aria-expanded')).toBe('false');
    await group(w);
    const define = g.getByRole('button', { name: 'Define variable data…', exact: true });
    expect(await define.isDisabled()).toBe(true);
    expect(await g.locator('.hint').innerText()).toBe(
      'Personalise every copy from a spreadsheet, or number them in sequence for tickets and rifas.',
    );

    await hold(w, { artwork: ['/jobs/cards.pdf'] });
    await expect.poll(() => define.isDisabled()).toBe(false);
    await w.bridge.reply('openVdp', { ok: true, value: {} });
    await define.click();
    await until(async () => (await w.bridge.calls('openVdp')).length === 1, 'the open request');
    expect((await w.bridge.calls('openVdp'))[0]!.args[0]).toMatchObject({ artwork: ['/jobs/cards.pdf'] });
  });

  it.each([
    ['one field, numbered copies', link({ fields: fields(1) }), summary(9), '1 field', 'Load CSV…'],
    ['no field: no data button', link(), null, '0 fields', null],
    [
      'a named list kept',
      link({ fields: fields(2), dataPath: '/snap/0123456789ab.csv', dataName: 'list.csv' }),
      summary(120),
      '2 fields · list.csv · 120 records',
      'Update CSV…',
    ],
    [
      'a pasted list, no name between the separators',
      link({ fields: fields(2), dataPath: '/snap/0123456789ab.csv', dataName: null }),
      summary(3),
      '2 fields · 3 records',
      'Update CSV…',
    ],
    [
      'a list not summarised in this window',
      link({ fields: fields(3), dataPath: '/snap/0123456789ab.csv', dataName: 'list.csv' }),
      null,
      '3 fields',
      'Update CSV…',
    ],
  ] as const)('counts %s', async (_name, vdp, data, counts, dataButton) => {
    const w = await open();
    await hold(w, { artwork: ['/jobs/cards.pdf'], vdp, data });
    const g = await group(w);
    const edit = g.locator('.file-button');
    expect(await edit.locator('b').innerText()).toBe('Edit variable data…');
    expect(await edit.locator('.file-button-info').innerText()).toBe(counts);
    const update = g.getByTitle('Keeps the fields as they are and replaces only the list.', { exact: true });
    if (dataButton === null) expect(await update.count()).toBe(0);
    else expect(await update.innerText()).toBe(dataButton);
  });

  it('sets the order and the leftovers, the marked one too, and turns variable data off with its summary', async () => {
    const w = await open();
    const stored = { ...link({ fields: fields(1), dataPath: '/snap/0123456789ab.csv' }) } as Partial<VdpLink>;
    delete stored.order; // a link stored before the order existed prints in sequence
    await hold(w, { artwork: ['/jobs/cards.pdf'], vdp: stored as VdpLink, data: summary(5) });
    const g = await group(w);
    const marked = () => g.locator('.segmented button.on').allInnerTexts();
    expect(await marked()).toEqual(['Sequential', 'Leave blank']);
    expect(await g.getByRole('button', { name: 'Cut & stack', exact: true }).getAttribute('title')).toBe(
      'Piles come out in sequence after the guillotine. Required for numbering.',
    );

    await g.getByRole('button', { name: 'Cut & stack', exact: true }).click();
    await g.getByRole('button', { name: 'Repeat', exact: true }).click();
    expect((await state(w)).spec.vdp).toMatchObject({ order: 'cutstack', tail: 'repeat' });
    expect(await marked()).toEqual(['Cut & stack', 'Repeat']);
    // Choosing the marked option again hands the same link back: nothing else of it changes.
    await g.getByRole('button', { name: 'Repeat', exact: true }).click();
    expect((await state(w)).spec.vdp).toEqual({ ...stored, order: 'cutstack', tail: 'repeat' });

    await g.getByRole('button', { name: 'Turn off variable data', exact: true }).click();
    const s = await state(w);
    expect(s.spec.vdp).toBeNull();
    expect(s.data).toBeNull();
    expect(await g.getByRole('button', { name: 'Define variable data…', exact: true }).count()).toBe(1);
  });

  it('without artwork keeps the edit button disabled, the data, order, leftover and turn-off controls working', async () => {
    const w = await open();
    await hold(w, { vdp: link({ fields: fields(1) }) });
    const g = await group(w);
    expect(await g.locator('.file-button').isDisabled()).toBe(true);
    await w.bridge.reply('vdpUpdateData', { ok: true, value: { cancelled: true } });
    await g.getByRole('button', { name: 'Load CSV…', exact: true }).click();
    await until(async () => (await w.bridge.calls('vdpUpdateData')).length === 1, 'the data update');
    await g.getByRole('button', { name: 'Sequential', exact: true }).click();
    expect((await state(w)).spec.vdp).toMatchObject({ order: 'sequential' });
    await g.getByRole('button', { name: 'Turn off variable data', exact: true }).click();
    expect((await state(w)).spec.vdp).toBeNull();
  });

  it('speaks the main window’s language', async () => {
    const w = await open('pt');
    await hold(w, {
      artwork: ['/jobs/cards.pdf'],
      vdp: link({ fields: fields(1), dataPath: '/snap/0123456789ab.csv', dataName: 'lista.csv' }),
      data: summary(3),
    });
    await group(w, PT.get('Variable data'));
    const shown = await texts(w);
    for (const key of [
      'Edit variable data…',
      'Update CSV…',
      'Order on the sheet',
      'Leftover slots',
      'Turn off variable data',
    ])
      expect(shown, key).toContain(PT.get(key));
    expect(shown).toContain(`1 ${PT.get('field')} · lista.csv · 3 ${PT.get('records')}`);
  });
});
