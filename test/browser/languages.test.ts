// The main window in the shop's three languages, with a scripted bridge:
// every text and tooltip it shows changes at once on a click of a language,
// the page carries the language, the stored language takes over when its
// answer arrives, the engine's refusals show translated, and no text overflows
// its control or is cut off in any language, theme or window size, the
// import review included.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ES, PT } from '../../src/renderer/tables';
import { GAP_TOO_NARROW, NO_FIT, NO_ROWS } from '../../src/shared';
import { openBench, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import { settledOverflows } from './overflow';
import { FRESH_START, SRA_PT, answerPreview, piecesContent, sheetPdf, showApp, until } from './windowFixtures';

const PDF = sheetPdf([piecesContent(SRA_PT.width, SRA_PT.height)], SRA_PT.width, SRA_PT.height);
const LANGS = [
  ['en', null],
  ['pt', PT],
  ['es', ES],
] as const;

/** A text the window shows: where its element stands, and whether it is the element's text or its tooltip. */
interface Shown {
  id: string;
  kind: 'text' | 'title';
  text: string;
}

describe.runIf(BROWSER_TESTS_RUN)(`the main window's languages in ${describeChromium()}`, () => {
  let bench: Bench;
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    await bench?.close();
  });

  async function open(
    options: {
      replies?: typeof FRESH_START | object;
      viewport?: { width: number; height: number };
      /** The page's query: "?shot=open" starts every sidebar group open. */
      search?: string;
    } = {},
  ): Promise<BenchPage> {
    const w = await bench.open(`/window/${options.search ?? ''}`, {
      site: 'bench',
      replies: options.replies ?? FRESH_START,
      viewport: options.viewport ?? { width: 1280, height: 800 },
    });
    await showApp(w.page);
    return w;
  }
  const text = (w: BenchPage, selector: string) => w.page.locator(selector).allInnerTexts();
  const lang = (w: BenchPage) => w.page.evaluate(() => document.documentElement.lang);
  const click = (w: BenchPage, label: string) => w.page.locator('.langs button', { hasText: label }).click();

  /** Gives the job artwork and answers its preview, so the figures, pager and note are shown too. */
  async function loaded(w: BenchPage, summary = {}) {
    await w.page.evaluate(() =>
      window.windowBench.act((app) => app.set('artwork', ['/jobs/44433_200ex.pdf', '/jobs/back.pdf'])),
    );
    await answerPreview(w.page, PDF, { summary: { exportedSheets: 3, ...summary } });
    await until(async () => (await w.page.locator('.figures .stat').count()) > 0, 'the figures');
  }

  /**
   * Opens an import review with a row of each kind: a PDF with problems to fix,
   * one of thin bleed and pages that differ in size, two images (the second
   * following the first, its fields locked, one soft for print) and a file
   * that could not be read.
   */
  async function reviewing(w: BenchPage) {
    const dir = '/jobs/Cliente Exemplo — campanha de primavera/';
    const files = [
      {
        name: 'Cartão de visita frente e verso 85x55_1500ex.pdf',
        kind: 'pdf',
        pageCount: 2,
        trim: { width: 85, height: 55 },
        bleed: 3,
      },
      { name: 'folheto.pdf', kind: 'pdf', pageCount: 4, varies: true, trim: { width: 210, height: 297 }, bleed: 0.25 },
      {
        name: 'foto-loja.jpg',
        kind: 'jpeg',
        pixels: { width: 1200, height: 800 },
        dpi: 72,
        size: { width: 423.33, height: 282.22 },
      },
      { name: 'logo.png', kind: 'png', pixels: { width: 600, height: 600 }, dpi: null },
      { name: 'encomenda.pdf', kind: 'pdf', problem: 'That file is not a PDF.' },
    ].map((f) => ({ path: dir + f.name, ...f }));
    await w.bridge.reply('scanFiles', {
      ok: true,
      verdicts: [
        { path: files[0]!.path, errors: 12, warnings: 3 },
        { path: files[1]!.path, errors: 0, warnings: 7 },
      ],
    });
    await w.page.evaluate(
      (f) => window.windowBench.act((app) => app.change({ review: { files: f as never, fresh: true } })),
      files,
    );
    await w.page.locator('.review-chip', { hasText: '12' }).waitFor();
    const follow = w.page.locator('.review-follow input');
    if (!(await follow.isChecked())) await follow.check();
  }

  /** Every visible text and tooltip of the window that is a key of the tables. */
  function shownKeys(w: BenchPage): Promise<Shown[]> {
    return w.page.evaluate(
      (keys) => {
        const known = new Set(keys);
        const found: Shown[] = [];
        // Where the element stands, child by child from the body: a view may draw an element anew
        // on a change of language (a list keyed by its captions), in the same place.
        const place = (el: Element): string => {
          const up = el.parentElement;
          return !up || el === document.body ? '' : `${place(up)}/${[...up.children].indexOf(el)}`;
        };
        for (const el of document.querySelectorAll('body *')) {
          if (!(el instanceof HTMLElement) || el.getClientRects().length === 0) continue;
          const own = [...el.childNodes]
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent)
            .join('');
          for (const [kind, value] of [
            ['text', own],
            ['title', el.title],
          ] as const) {
            if (known.has(value)) found.push({ id: place(el), kind, text: value });
          }
        }
        return found;
      },
      [...PT.keys()],
    );
  }

  /** What the elements at those places show now. */
  function reread(w: BenchPage, shown: Shown[]): Promise<string[]> {
    return w.page.evaluate(
      (list) =>
        list.map(({ id, kind }) => {
          let el: Element | undefined = document.body;
          for (const at of id.split('/').slice(1)) el = el?.children[Number(at)];
          if (!(el instanceof HTMLElement)) return '(gone)';
          if (kind === 'title') return el.title;
          return [...el.childNodes]
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent)
            .join('');
        }),
      shown,
    );
  }

  it('shows every text in the language clicked at once, marks the page with it and asks the host to store it', async () => {
    const w = await open();
    await loaded(w);
    const shown = await shownKeys(w);
    expect(shown.length).toBeGreaterThanOrEqual(20);
    for (const [code, table] of LANGS.slice(1).concat([LANGS[0]])) {
      await click(w, code.toUpperCase());
      expect(await reread(w, shown), code).toEqual(shown.map((s) => table?.get(s.text) ?? s.text));
      expect(await lang(w)).toBe(code);
    }
    expect((await w.bridge.calls('setLang')).map((c) => c.args)).toEqual([['pt'], ['es'], ['en']]);
    expect(await w.problems()).toEqual([]);
  });

  it('is English until the stored language arrives, then shows it everywhere at once, without storing it again', async () => {
    const w = await open({ replies: {} });
    await until(async () => (await w.bridge.calls('getLang')).length > 0, 'the language request');
    const shown = await shownKeys(w);
    expect(shown.length).toBeGreaterThan(0);
    expect(await reread(w, shown)).toEqual(shown.map((s) => s.text));
    expect(await lang(w)).toBe('en');
    // Every mount that asked (a development build mounts twice) hears the stored language.
    for (const _ of await w.bridge.calls('getLang')) await w.bridge.reply('getLang', { ok: true, lang: 'pt' });
    await until(async () => (await lang(w)) === 'pt', 'the stored language');
    expect(await reread(w, shown)).toEqual(shown.map((s) => PT.get(s.text)));
    expect(await text(w, '.stage-panel h2')).toEqual(['Nenhuma arte final carregada']);
    expect(await w.bridge.calls('setLang')).toEqual([]);
  });

  it('words what an answer brings in the language of the moment it arrives, and asks its questions in it', async () => {
    const w = await open();
    await loaded(w);
    await w.page.locator('.title-bar button', { hasText: 'Save job…' }).click();
    await until(async () => (await w.bridge.calls('saveJob')).length > 0, 'the save request');
    await click(w, 'PT');
    await w.bridge.reply('saveJob', { ok: true, path: '/jobs/44433.json' });
    await until(async () => (await text(w, '.note')).length > 0, 'the note');
    expect(await text(w, '.note')).toEqual([`✓ ${PT.get('Job saved.')}`]);
    // A note already made keeps its words: it is not translated again on a change of language.
    await click(w, 'ES');
    expect(await text(w, '.note')).toEqual([`✓ ${PT.get('Job saved.')}`]);
    await w.page.locator('.title-bar button', { hasText: ES.get('Reset')! }).click();
    await until(async () => (await w.bridge.calls('confirmDiscard')).length > 0, 'the discard question');
    expect((await w.bridge.calls('confirmDiscard'))[0]!.args).toEqual(
      [
        'Start a new job?',
        'The artwork, the dieline, the data file and every setting go back to the house defaults. Files already exported are not touched.',
        'Reset',
        'Cancel',
      ].map((key) => ES.get(key)),
    );
  });

  it('says the widened gap in Spanish with a decimal point after a file of 3.1 mm bleed is brought in', async () => {
    const w = await open();
    await click(w, 'ES');
    const file = '/jobs/44433_200ex.pdf';
    const bleedBox = { width: 91.2, height: 61.2 };
    await w.bridge.reply('chooseArtwork', [file]);
    await w.bridge.reply('reviewFiles', {
      ok: true,
      files: [
        { path: file, name: '44433_200ex.pdf', kind: 'pdf', pageCount: 1, trim: { width: 85, height: 55 }, bleed: 3.1 },
      ],
    });
    await w.bridge.reply('scanFiles', { ok: true, verdicts: [] });
    await w.bridge.reply('inspectArtwork', {
      ok: true,
      info: {
        warnings: [],
        spots: [],
        cuts: [],
        totalPages: 1,
        pageCount: 1,
        trim: { width: 85, height: 55 },
        bleed: 3.1,
        bleedBox,
      },
    });
    await w.page.getByRole('button', { name: ES.get('Choose PDFs or images…')! }).click();
    await w.page.getByRole('button', { name: ES.get('Import')!, exact: true }).click();
    await until(async () => (await text(w, '.note')).length > 0, 'the note');
    expect(await text(w, '.note')).toEqual(['✓ La calle ha pasado a 6.2 mm: el archivo trae 3.1 mm de sangrado.']);
  });

  it.each([
    ['no fit', NO_FIT],
    ['gap too narrow', GAP_TOO_NARROW],
    ['no rows', NO_ROWS],
  ])(
    'shows the engine’s %s refusal in the operator’s language, and a sentence that is no key as it came',
    async (_what, refusal) => {
      const w = await open();
      await w.page.evaluate(() => window.windowBench.act((app) => app.set('artwork', ['/jobs/44433_200ex.pdf'])));
      await w.bridge.reply('preview', { ok: false, error: refusal });
      await until(async () => (await text(w, '.stage-panel.refused p')).length > 0, 'the error panel');
      await click(w, 'PT');
      expect(await text(w, '.stage-panel.refused h2')).toEqual(['Isto não se pode impor']);
      expect(await text(w, '.stage-panel.refused p')).toEqual([PT.get(refusal)]);
      await click(w, 'ES');
      expect(await text(w, '.stage-panel.refused p')).toEqual([ES.get(refusal)]);
      // A sentence the tables do not hold exactly (here, another apostrophe or case) stays as it came.
      const other = refusal.includes('’') ? refusal.replace('’', "'") : refusal.toLowerCase();
      await w.page.evaluate((e) => window.windowBench.act((app) => app.change({ error: e })), other);
      expect(await text(w, '.stage-panel.refused p')).toEqual([other]);
    },
  );

  it('fits every text in its control, in each language, theme and window size, with every sidebar group open, and in the import review', async () => {
    const seen: string[] = [];
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 1440, height: 940 },
    ]) {
      const w = await open({ viewport, search: '?shot=open' });
      for (const screen of ['start', 'loaded job', 'import review'] as const) {
        if (screen === 'loaded job') await loaded(w);
        if (screen === 'import review') await reviewing(w);
        for (const theme of ['dark', 'light'] as const) {
          // Through the App's own operations: the review's veil lies over the title bar's switches.
          await w.page.evaluate((th) => window.windowBench.act((app) => app.changeTheme(th)), theme);
          for (const [code] of LANGS) {
            await w.page.evaluate((c) => window.windowBench.act((app) => app.changeLang(c)), code);
            for (const o of await settledOverflows(w.page)) {
              seen.push(
                `${viewport.width}×${viewport.height} ${screen} ${theme} ${code}: ${o.element} by ${o.by}px (${o.axis})`,
              );
            }
          }
        }
      }
      await w.context.close();
    }
    expect(seen).toEqual([]);
  });
});
