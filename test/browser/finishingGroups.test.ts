// The job sidebar's spot-colour, die-cut, cut-mark and legend groups in
// Chromium over a held state and a scripted bridge: what each control writes
// into the job, the dieline pickers' answers, and the per-job cut rows of a
// nested packed gang.

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArtworkInfo, DielineInfo, JobSpec } from '../../src/shared';
import { openBench, showView, viewLog, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import { overflows } from './overflow';
import { FRESH_START, SRA_PT, answerPreviewCall, piecesContent, sheetPdf, showApp, until } from './windowFixtures';

/**
 * Business card artwork, without spot inks unless some are given. The boxes agree with each other:
 * 85 × 55 mm plus 2 mm of bleed on every side is 89 × 59 mm.
 */
const art = (spots: ArtworkInfo['spots'] = []): ArtworkInfo => ({
  warnings: [],
  spots,
  cuts: [],
  totalPages: 1,
  pageCount: 1,
  trim: { width: 85, height: 55 },
  bleed: 2,
  bleedBox: { width: 89, height: 59 },
});
/**
 * The tests address the rows by position, so Gold Foil must stay first and Varnish second. The
 * differing uses and deviceN values exercise both forms of the row note.
 */
const GOLD_AND_VARNISH = art([
  { name: 'Gold Foil', uses: 2, deviceN: false },
  { name: 'Varnish', uses: 1, deviceN: true },
]);

/** A dieline of three circles of different sizes, as the host describes it. */
const CIRCLES: DielineInfo = {
  pageCount: 3,
  shapes: [50, 60, 70.5].map((d, page) => ({
    page,
    box: { width: d + 4, height: d + 4 },
    trim: { width: d, height: d },
    bleed: 2,
  })),
};

/** A packed gang of these jobs, 100 of each, with these per-job dielines. */
const packedGang = (names: string[], dielines: ({ path: string; page: number } | null)[] = []) => ({
  by: 'file' as const,
  mixed: true,
  pairFiles: false,
  layouts: null,
  sheetRuns: [],
  dielines,
  items: names.map((name) => ({ name, quantity: 100 })),
});

/**
 * The parts of the sidebar's held state that these tests read. The log entry is cast to this type
 * without a check, so a renamed field shows up as undefined at run time.
 */
type Held = { spec: JobSpec; error: string | null; gangShapes: Record<string, number> };

describe.runIf(BROWSER_TESTS_RUN)(`the job sidebar's lower groups in ${describeChromium()}`, () => {
  let bench: Bench;
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    await bench?.close();
  });

  // Reads the newest entry of the view's log, so it has to be called again after each control is
  // used; a result kept from before does not change.
  const last = async (page: Page) => (await viewLog(page)).at(-1) as Held;
  const group = (page: Page, title: string): Locator =>
    page.locator('section.group').filter({ has: page.locator('.group-title', { hasText: new RegExp(`^${title}$`) }) });
  // Opens a new page, mounts the sidebar alone with the given state and clicks each named group's
  // head once. It does not look whether a group is open already, so name only groups that start
  // closed.
  async function show(props: Record<string, unknown>, open: string[]): Promise<BenchPage> {
    const w = await bench.open('/', { site: 'bench' });
    await showView(w.page, 'Sidebar', props);
    for (const title of open) await group(w.page, title).locator('.group-head').click();
    return w;
  }
  // Finds a field by its whole label text. The inner locator starts from the page because the
  // filter applies it within each label, not within the scope.
  const field = (scope: Locator, label: string) =>
    scope.locator('label.field').filter({ has: scope.page().getByText(label, { exact: true }) });

  it('lists Gold Foil and Varnish, switches one off and writes it on its own, each apart from the other', async () => {
    const w = await show({ spec: { artwork: ['/in/foil.pdf'] }, artwork: GOLD_AND_VARNISH }, ['Spot colours']);
    const rows = group(w.page, 'Spot colours').locator('.spot');
    expect(await rows.locator('.spot-name').allInnerTexts()).toEqual(['Gold Foil', 'Varnish']);
    // The count is singular for one use, and DeviceN is added only for the ink flagged as such.
    expect(await rows.locator('.spot-note').allInnerTexts()).toEqual(['2 uses', '1 use · DeviceN']);
    expect(await rows.nth(1).getByRole('button').getAttribute('title')).toBe(
      'Also write this ink on its own: the same sheet with nothing on it but Varnish.',
    );
    await rows.nth(1).getByRole('checkbox').uncheck();
    expect((await last(w.page)).spec.spotsOff).toEqual(['Varnish']);
    // Switching the ink off replaces its use count with "off", while the DeviceN part stays.
    expect(await rows.locator('.spot-note').allInnerTexts()).toEqual(['2 uses', 'off · DeviceN']);
    // Own file does not tick the row back on.
    await rows.nth(1).getByRole('button', { name: 'Own file' }).click();
    let spec = (await last(w.page)).spec;
    // The two lists are independent: an ink can be left off the sheet and still be written to a
    // file of its own.
    expect([spec.spotsOff, spec.spotFiles]).toEqual([['Varnish'], ['Varnish']]);
    expect(await rows.nth(1).getByRole('checkbox').isChecked()).toBe(false);
    expect(await rows.nth(1).getByRole('button').getAttribute('aria-pressed')).toBe('true');
    // Crosses the two rows over: Gold Foil goes off, Varnish comes back on and its own file is
    // released by a second press. What remains is Gold Foil in spotsOff and an empty spotFiles, so
    // neither row has touched the other's entry.
    await rows.nth(0).getByRole('checkbox').uncheck();
    await rows.nth(1).getByRole('checkbox').check();
    await rows.nth(1).getByRole('button', { name: 'Own file' }).click();
    spec = (await last(w.page)).spec;
    expect([spec.spotsOff, spec.spotFiles]).toEqual([['Gold Foil'], []]);
    expect(await w.problems()).toEqual([]);
  });

  it('shows no spot colours group for artwork without spot inks', async () => {
    const w = await show({ spec: { artwork: ['/in/plain.pdf'] }, artwork: art() }, []);
    expect(await w.page.locator('.group-title').allInnerTexts()).not.toContain('Spot colours');
    // Guards the line above, which would also pass if the sidebar had drawn no groups at all.
    expect(await w.page.locator('.group-title').allInnerTexts()).toContain('Die-cut');
  });

  it('ticks the round marks with their defaults, holds a typed top of 1 at 2 and the size within 1 to 30', async () => {
    const w = await show({}, ['Cut marks']);
    const g = group(w.page, 'Cut marks');
    expect(await g.locator('label.field').count()).toBe(0);
    await g.getByLabel('Round marks around the sheet').check();
    // Ticking the box stores a complete set of values at once, so the six fields that appear have
    // something to show.
    expect((await last(w.page)).spec.cutMarks).toEqual({ size: 6, margin: 5, top: 2, bottom: 2, left: 2, right: 2 });
    expect(await g.locator('.field-label').allInnerTexts()).toEqual([
      'Size mm',
      'Margin mm',
      'Top',
      'Bottom',
      'Left',
      'Right',
    ]);
    // Values outside a field's range are pulled to its nearest limit: a count of 1 becomes 2 and
    // 41 becomes 40, a size of 0.5 becomes 1, a margin of 50.5 becomes 50. The 7.5 shows that
    // halves are kept, and the margin of 0 that zero counts as a value and not as an empty field.
    for (const [label, typed, stored] of [
      ['Top', '1', 2],
      ['Right', '41', 40],
      ['Size mm', '0.5', 1],
      ['Size mm', '7.5', 7.5],
      ['Margin mm', '0', 0],
      ['Margin mm', '50.5', 50],
    ] as const) {
      await field(g, label).locator('input').fill(typed);
      // Maps the visible label to the key in the job. The cast to 'top' in the next line only
      // satisfies the type checker; the key used is the mapped one.
      const key = { Top: 'top', Right: 'right', 'Size mm': 'size', 'Margin mm': 'margin' }[label];
      expect((await last(w.page)).spec.cutMarks![key as 'top'], `${label} ${typed}`).toBe(stored);
    }
    expect(await field(g, 'Size mm').locator('input').getAttribute('step')).toBe('0.5');
    await g.getByLabel('Round marks around the sheet').uncheck();
    // Off is stored as null and not as zeros, and the fields go away with it.
    expect((await last(w.page)).spec.cutMarks).toBeNull();
    expect(await g.locator('label.field').count()).toBe(0);
  });

  it('names every cell through the legend tick', async () => {
    const w = await show({}, ['Legend']);
    await group(w.page, 'Legend').getByLabel('Name every cell on the sheet').check();
    // The legend is a plain boolean in the job, unlike the round marks, which are an object when
    // on and null when off.
    expect((await last(w.page)).spec.legend).toBe(true);
  });

  it('cuts a rectangle without a dieline, then takes a chosen circle die with its shapes, nesting and removal', async () => {
    // sheetAuto starts out true so that the step that ticks nesting can be seen to turn it off.
    const w = await show({ spec: { artwork: ['/in/round.pdf'], sheetAuto: true } }, ['Die-cut']);
    const g = group(w.page, 'Die-cut');
    expect(await g.locator('.file-button').innerText()).toBe('Choose a dieline PDF…');
    // Nesting needs a cut shape.
    expect(await g.getByLabel('Nest the pieces to the cut shape').count()).toBe(0);
    await g.getByLabel('Cut a rectangle at the trim size').check();
    expect((await last(w.page)).spec.cutTrim).toBe(true);
    await g.getByText('Shown on the preview and the proof.', { exact: false }).waitFor();

    // Both answers are scripted before the click, because one press asks for the path and then has
    // that path inspected.
    await w.bridge.reply('chooseDieline', '/dies/circles.pdf');
    await w.bridge.reply('inspectDieline', { ok: true, info: CIRCLES });
    await g.locator('.file-button').click();
    // The picker and the inspection answer asynchronously, so the test waits for the job to hold
    // the path before it reads calls or labels.
    await until(async () => (await last(w.page)).spec.dielinePath === '/dies/circles.pdf', 'the dieline');
    expect((await w.bridge.calls('inspectDieline')).map((c) => c.args)).toEqual([['/dies/circles.pdf']]);
    expect(await g.locator('.file-button span').allInnerTexts()).toEqual([
      'circles.pdf',
      '3 shapes · cut file written separately',
    ]);
    const shape = field(g, 'Shape').locator('select');
    // Shapes are numbered from 1 and described by their trim size: the first reads 50 × 50
    // although its box is 54 × 54.
    expect(await shape.locator('option').allInnerTexts()).toEqual([
      '1 — 50 × 50 mm',
      '2 — 60 × 60 mm',
      '3 — 70.5 × 70.5 mm',
    ]);
    // The '2' is the option's value, a page counted from 0, so this picks the entry labelled 3,
    // the 70.5 mm circle.
    await shape.selectOption('2');
    expect((await last(w.page)).spec.dielinePage).toBe(2);
    // With a dieline the rectangle cut is not offered.
    expect(await g.getByLabel('Cut a rectangle at the trim size').count()).toBe(0);

    await g.getByLabel('Nest the pieces to the cut shape').check();
    let spec = (await last(w.page)).spec;
    // Ticking nesting also switches the automatic sheet off, in the same job.
    expect([spec.nest, spec.sheetAuto]).toEqual([true, false]);
    expect(await g.locator('.hint.warn').innerText()).toBe(
      'This sheet cannot be guillotined. The gap between cuts must be larger than the bleed, or a piece prints on its neighbour.',
    );
    await g.getByRole('button', { name: 'Remove dieline' }).click();
    spec = (await last(w.page)).spec;
    // The page goes back to 0 along with the path. A leftover 2 would point past the end of a die
    // with a single shape chosen next.
    expect([spec.dielinePath, spec.dielinePage]).toEqual([null, 0]);
    expect(await g.locator('.file-button').innerText()).toBe('Choose a dieline PDF…');
  });

  it('shows a cut taken from the artwork without a shape choice, and puts a failed inspection on the stage', async () => {
    // The cut comes from the artwork itself, so the dieline path equals the artwork path and the
    // Cut ink is already off. Two shapes are supplied so that the missing shape choice cannot be
    // put down to there being only one.
    const w = await show(
      {
        spec: { artwork: ['/in/sticker.pdf'], dielinePath: '/in/sticker.pdf', cutFromArtwork: true, spotsOff: ['Cut'] },
        artwork: art([{ name: 'Cut', uses: 1, deviceN: false }]),
        dieline: { ...CIRCLES, pageCount: 2, shapes: CIRCLES.shapes.slice(0, 2) },
      },
      ['Die-cut'],
    );
    const g = group(w.page, 'Die-cut');
    expect(await g.locator('.file-button span').allInnerTexts()).toEqual(['Cut line from the artwork', 'sticker.pdf']);
    expect(await field(g, 'Shape').count()).toBe(0);
    await g.getByText('Found in the artwork itself:', { exact: false }).waitFor();
    await w.bridge.reply('chooseDieline', '/dies/broken.pdf');
    // A refused file must change nothing but the error: its message goes into the held state, and
    // the path chosen before stays, as checked below.
    await w.bridge.reply('inspectDieline', { ok: false, error: 'That dieline file has no cut path.' });
    await g.locator('.file-button').click();
    await until(async () => (await last(w.page)).error === 'That dieline file has no cut path.', 'the stage error');
    // The cut from the artwork stays the job's.
    expect((await last(w.page)).spec.dielinePath).toBe('/in/sticker.pdf');
    await g.getByRole('button', { name: 'Remove dieline' }).click();
    const spec = (await last(w.page)).spec;
    // Removing an artwork cut undoes three things: the flag, the path and the switched-off Cut
    // ink, which would otherwise stay missing from the print.
    expect([spec.cutFromArtwork, spec.dielinePath, spec.spotsOff]).toEqual([false, null, []]);
  });

  it('gives each job of a nested packed gang its cut row, taking a shape number only within its file', async () => {
    // The list holds one dieline for three jobs. Jobs past its end count as having none, and once
    // a number is changed the list is stored at full length, filled up with nulls.
    const gang = packedGang(['Star', 'Moon', 'Sun'], [{ path: '/dies/three.pdf', page: 0 }]);
    // gangShapes maps a dieline's path to its number of shapes, which sets the upper limit of the
    // number field. Nesting starts off so that the rows can be seen to appear with the tick.
    const w = await show(
      {
        spec: { artwork: ['/a.pdf', '/b.pdf', '/c.pdf'], gang, nest: false },
        gangShapes: { '/dies/three.pdf': 3 },
      },
      ['Die-cut'],
    );
    const g = group(w.page, 'Die-cut');
    // A packed gang offers nesting but not the job's own dieline or the rectangle cut.
    expect(await g.locator('.file-button').count()).toBe(0);
    expect(await g.getByLabel('Cut a rectangle at the trim size').count()).toBe(0);
    expect(await g.locator('.gang-cut').count()).toBe(0);
    await g.getByLabel('Nest the pieces to the cut shape').check();
    await g.getByText('A cut shape for each job on the sheet.').waitFor();
    const rows = g.locator('.gang-cut');
    expect(await rows.locator('.gang-cut-name').allInnerTexts()).toEqual(['Star', 'Moon', 'Sun']);
    expect(await rows.locator('.gang-cut-file').allInnerTexts()).toEqual(['three.pdf', 'Dieline…', 'Dieline…']);
    // Moon and Sun have no dieline, so their buttons carry the missing mark.
    expect(await rows.locator('.gang-cut-file.missing').count()).toBe(2);
    const number = rows.nth(0).locator('input');
    // The field counts from 1 while the job counts pages from 0: page 0 shows as 1, and the
    // largest number is the file's 3 shapes.
    expect([await number.getAttribute('min'), await number.getAttribute('max'), await number.inputValue()]).toEqual([
      '1',
      '3',
      '1',
    ]);
    await number.fill('3');
    expect((await last(w.page)).spec.gang!.dielines).toEqual([{ path: '/dies/three.pdf', page: 2 }, null, null]);
    // Numbers outside 1 to 3 are ignored and not pulled to a limit as the round marks are: after 4
    // and then 0 the job still holds page 2.
    await number.fill('4');
    await number.fill('0');
    expect((await last(w.page)).spec.gang!.dielines).toEqual([{ path: '/dies/three.pdf', page: 2 }, null, null]);

    // Moon's dieline, picked here: one shape, so no number field.
    await w.bridge.reply('chooseDieline', '/dies/moon.pdf');
    await w.bridge.reply('inspectDieline', {
      ok: true,
      info: { ...CIRCLES, pageCount: 1, shapes: [CIRCLES.shapes[0]] },
    });
    await rows.nth(1).locator('.gang-cut-file').click();
    await until(async () => (await last(w.page)).spec.gang!.dielines[1] !== null, 'the second dieline');
    // One snapshot serves both checks, so the dielines and the shape counts come from the same
    // state.
    const held = await last(w.page);
    expect(held.spec.gang!.dielines).toEqual([
      { path: '/dies/three.pdf', page: 2 },
      { path: '/dies/moon.pdf', page: 0 },
      null,
    ]);
    // The pick records the new file's shape count next to the one known before; with a count of 1
    // for moon.pdf there is nothing to choose, so its row has no number field.
    expect(held.gangShapes).toEqual({ '/dies/three.pdf': 3, '/dies/moon.pdf': 1 });
    expect(await rows.locator('.gang-cut-file').allInnerTexts()).toEqual(['three.pdf', 'moon.pdf', 'Dieline…']);
    expect(await rows.nth(1).locator('input').count()).toBe(0);
  });

  it('reads "from its file" for a gang job without a pick when the cut comes from the artwork', async () => {
    // No dielines are passed, so the list is empty and the job has no pick of its own. With the
    // cut taken from the artwork that is not an omission, so its row carries no missing mark.
    const gang = packedGang(['A']);
    const w = await show(
      { spec: { artwork: ['/a.pdf'], gang, nest: true, cutFromArtwork: true, dielinePath: '/a.pdf' } },
      ['Die-cut'],
    );
    const g = group(w.page, 'Die-cut');
    expect(await g.locator('.gang-cut-file').allInnerTexts()).toEqual(['from its file']);
    expect(await g.locator('.gang-cut-file.missing').count()).toBe(0);
  });

  it('leaves the hot folders out where the host does not offer them', async () => {
    // Both settings are run, so the group's absence in the second is tied to the feature and not
    // to the empty props.
    for (const [features, shown] of [
      [{ hotFolders: true }, true],
      [{ hotFolders: false }, false],
    ] as const) {
      // Opened directly and not through show, because the host's features have to be given when
      // the page is opened.
      const w = await bench.open('/', { site: 'bench', features });
      await showView(w.page, 'Sidebar', {});
      expect(await w.page.locator('.group-title').allInnerTexts()).toEqual(
        shown
          ? ['Artwork', 'Packing', 'Imposition', 'Die-cut', 'Hot folders', 'Cut marks', 'Legend']
          : ['Artwork', 'Packing', 'Imposition', 'Die-cut', 'Cut marks', 'Legend'],
      );
      // Without the feature the sidebar must not even ask the host for its hot folders; with it,
      // at least one call is expected.
      expect((await w.bridge.calls('hotFolders')).length > 0).toBe(shown);
    }
  });
});

// These tests run the whole window and look at the requests it sends to the host, where the group
// above reads the sidebar's held state.
describe.runIf(BROWSER_TESTS_RUN)(`the lower groups in the main window, in ${describeChromium()}`, () => {
  let bench: Bench;
  beforeAll(async () => {
    bench = await openBench();
  });
  afterAll(async () => {
    await bench?.close();
  });
  // A one-page sheet built once for the suite; the nesting test hands it back as the preview's
  // PDF.
  const PDF = sheetPdf([piecesContent(SRA_PT.width, SRA_PT.height)], SRA_PT.width, SRA_PT.height);

  async function openApp(): Promise<BenchPage> {
    const w = await bench.open('/window/', {
      site: 'bench',
      replies: FRESH_START,
      viewport: { width: 1280, height: 860 },
    });
    await showApp(w.page);
    return w;
  }
  // Limited to the job sidebar, so that a group elsewhere in the window with the same title cannot
  // match.
  const sidebarGroup = (w: BenchPage, title: string) =>
    w.page
      .locator('.job-sidebar section.group')
      .filter({ has: w.page.locator('.group-title', { hasText: new RegExp(`^${title}$`) }) });
  /** The job the newest preview request carries, once it satisfies `probe`. */
  async function asked(w: BenchPage, what: string, probe: (spec: JobSpec) => boolean): Promise<JobSpec> {
    // Only the newest request is examined, and null makes the wait go on. The probe is needed
    // because a request sent before the last click may still be the newest one when this first
    // looks.
    const spec = await until(async () => {
      const newest = (await w.bridge.calls('preview')).at(-1)?.args[0] as JobSpec | undefined;
      return newest && probe(newest) ? newest : null;
    }, what);
    return spec!;
  }

  it('fits every text of the lower groups in the sidebar, in each language and theme', async () => {
    // The hot folder answers carry a long folder name, a long file name and a long outcome word,
    // so that the narrow sidebar is measured with demanding text.
    const w = await bench.open('/window/?shot=open', {
      site: 'bench',
      replies: {
        ...FRESH_START,
        hotFolders: [0, 1].map(() => ({
          ok: true,
          folders: [{ id: '1', name: 'Clientes de cartões de visita', path: '/srv/hot/x', preset: '', enabled: true }],
          log: [
            {
              at: '2026-01-05T09:00:00.000Z',
              folder: 'x',
              file: 'a_long_client_file_name_100ex.pdf',
              outcome: 'quarantined',
            },
            { at: '2026-01-05T09:00:01.000Z', folder: 'x', file: 'b.pdf', outcome: 'done' },
          ],
        })),
      },
      viewport: { width: 1280, height: 800 },
    });
    await showApp(w.page);
    // Fills the window's state in one step instead of through pickers, so spot inks, a nested die
    // with its warning and the round mark fields are there to be measured. The fixtures are passed
    // as an argument because the callback runs in the page.
    await w.page.evaluate(
      ([info, die]) =>
        window.windowBench.act((app) =>
          app.change((s) => ({
            artwork: info,
            dieline: die,
            spec: {
              ...s.spec,
              artwork: ['/in/foil.pdf'],
              dielinePath: '/dies/circles.pdf',
              nest: true,
              cutMarks: { size: 6, margin: 5, top: 2, bottom: 2, left: 2, right: 2 },
              spotsOff: ['Varnish'],
              spotFiles: ['Gold Foil'],
            },
          })),
        ),
      [GOLD_AND_VARNISH, CIRCLES] as const,
    );
    // The event rows depend on the host's answer; measuring before they arrive would leave their
    // text out.
    await w.page.locator('.hot-event').first().waitFor();
    // Collects every spill over the two themes and three languages, six passes in all, so that one
    // failing run names them all.
    const seen: string[] = [];
    for (const theme of ['dark', 'light']) {
      // Clicks the switch only when the page is not in the wanted theme yet, so the loop works
      // whichever theme the window starts in.
      if ((await w.page.evaluate(() => document.documentElement.dataset.theme)) !== theme) {
        await w.page.locator('.theme-switch').click();
      }
      for (const code of ['EN', 'PT', 'ES']) {
        await w.page.locator('.langs button', { hasText: code }).click();
        for (const o of await overflows(w.page)) {
          if (o.element.includes('file-list-name') || o.element.includes('hot-event-file')) continue;
          seen.push(`${theme} ${code}: ${o.element} by ${o.by}px (${o.axis})`);
        }
      }
    }
    // Long folder and file names are cut with an ellipsis by design; nothing else may spill.
    expect(seen).toEqual([]);
    // Shows that the lists were really drawn, since an empty sidebar would have nothing to spill.
    // It also shows that ink names stay as they are in the last language chosen.
    expect(await w.page.locator('.spot-name').allInnerTexts()).toEqual(['Gold Foil', 'Varnish']);
  });

  it('sends the switched-off ink and the rectangle cut in the preview request', async () => {
    const w = await openApp();
    // Sets the artwork path and its description together; the spot colour rows are drawn from the
    // description's inks.
    await w.page.evaluate(
      (info) =>
        window.windowBench.act((app) =>
          app.change((s) => ({ artwork: info, spec: { ...s.spec, artwork: ['/in/foil.pdf'] } })),
        ),
      GOLD_AND_VARNISH,
    );
    const spots = sidebarGroup(w, 'Spot colours');
    await spots.locator('.group-head').click();
    expect(await spots.locator('.spot-name').allInnerTexts()).toEqual(['Gold Foil', 'Varnish']);
    await spots.locator('.spot').nth(1).getByRole('checkbox').uncheck();
    // Waits for a request in which some ink is off; the next line then checks that it is Varnish
    // and that the artwork went along.
    let spec = await asked(w, 'the ink switched off', (s) => s.spotsOff.length > 0);
    expect([spec.spotsOff, spec.artwork]).toEqual([['Varnish'], ['/in/foil.pdf']]);
    const cut = sidebarGroup(w, 'Die-cut');
    await cut.locator('.group-head').click();
    await cut.getByLabel('Cut a rectangle at the trim size').check();
    spec = await asked(w, 'the rectangle cut', (s) => s.cutTrim);
    // A request carries the whole job and not just the latest change, so Varnish is still off when
    // the rectangle cut is sent.
    expect([spec.cutTrim, spec.dielinePath, spec.spotsOff]).toEqual([true, null, ['Varnish']]);
    expect(await w.problems()).toEqual([]);
  });

  it('nests to a chosen circle die and shows the nested figures the preview answers', async () => {
    const w = await openApp();
    await w.page.evaluate(() => window.windowBench.act((app) => app.set('artwork', ['/in/round.pdf'])));
    const cut = sidebarGroup(w, 'Die-cut');
    await cut.locator('.group-head').click();
    // Scripted before the button is pressed, with a single shape, so the die's page stays 0
    // without a choice.
    await w.bridge.reply('chooseDieline', '/dies/circle.pdf');
    await w.bridge.reply('inspectDieline', {
      ok: true,
      info: { ...CIRCLES, pageCount: 1, shapes: [CIRCLES.shapes[0]] },
    });
    await cut.locator('.file-button').click();
    await cut.getByText('1 shape · cut file written separately').waitFor();
    await cut.getByLabel('Nest the pieces to the cut shape').check();
    const spec = await asked(w, 'the nested job', (s) => s.nest);
    // The automatic sheet must be off in the request too, not just in the sidebar's state.
    expect([spec.dielinePath, spec.dielinePage, spec.sheetAuto]).toEqual(['/dies/circle.pdf', 0, false]);
    // Only the newest run's answer is shown: answer the request that carries the nested job.
    const newest = (await w.bridge.calls()).map((c) => c.method).lastIndexOf('preview');
    // The index counts calls of every method, not previews alone, because it was looked up in the
    // full call list. In the answer, 5 rows of 7 make the 35 pieces; gridCount is given a
    // different number, 30, so that showing it by mistake would be noticed.
    await answerPreviewCall(w.page, newest, PDF, {
      summary: { up: 35, cols: 35, rows: 1, nest: { rows: 5, perRow: [7, 7, 7, 7, 7], gridCount: 30 } },
    });
    // Expects the nested count followed by each row's pieces, joined with plus signs.
    await until(
      async () => (await w.page.locator('.figures').innerText()).includes('35 nested · 7+7+7+7+7'),
      'the nested figures',
    );
  });

  it("sends each gang job's picked shape in the preview request", async () => {
    const w = await openApp();
    const gang = packedGang(['Star', 'Moon']);
    // mixedPacking is set along with the packed gang and nesting, so the cut rows are offered
    // without first going through the packing controls.
    await w.page.evaluate(
      (g) =>
        window.windowBench.act((app) =>
          app.change((s) => ({
            mixedPacking: true,
            spec: { ...s.spec, artwork: ['/a.pdf', '/b.pdf'], gang: g, nest: true },
          })),
        ),
      gang,
    );
    const cut = sidebarGroup(w, 'Die-cut');
    await cut.locator('.group-head').click();
    await w.bridge.reply('chooseDieline', '/dies/moons.pdf');
    await w.bridge.reply('inspectDieline', { ok: true, info: CIRCLES });
    // The second job is picked while the first has no dieline, which tests that a pick stays with
    // its own job.
    await cut.locator('.gang-cut').nth(1).locator('.gang-cut-file').click();
    await cut.locator('.gang-cut').nth(1).locator('input').fill('3');
    // The optional steps are needed because earlier requests can hold no entry, or null, for the
    // second job. The typed 3 arrives as page 2.
    const spec = await asked(w, "the second job's shape", (s) => s.gang?.dielines[1]?.page === 2);
    // The first job keeps its place as null, so a position in this list still matches the job's
    // position in the gang.
    expect(spec.gang!.dielines).toEqual([null, { path: '/dies/moons.pdf', page: 2 }]);
    expect(spec.nest).toBe(true);
  });
});
