// The variable-data workspace in Chromium against a fake host that records
// every call and answers only when the test says, under the page clock: the
// settled layout and review, late replies, adding and moving fields, records,
// the data list, copies and pickers, and the page pictures from a loopback
// server holding the artwork.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mm, newField, type VdpData, type VdpDraft, type VdpField, type VdpPage } from '../../src/shared';
import { createPdf, savePdf } from '../../src/main/pdf';
import { startServer, type FileServer } from '../../src/main/servers';
import { systemFont } from '../referee';
import type { HostCall } from './pages/benchApi';
import { vdpBench } from './vdpBench';
import type { TextField } from '../../src/shared/vdp';
import { rgb } from '../../src/main/pdf/lib';

/**
 * Page time is driven by the tests: the waits of 40 ms and 500 ms pass only when run() moves the
 * clock, which makes their exact edges testable.
 */
const bench = vdpBench({ clock: true });
let server: FileServer;

const A4 = { x: 0, y: 0, width: 595, height: 842 };
/**
 * A new field is placed and sized within this frame. Its width of 577 is also the cell width that
 * a layout request carries.
 */
const FRAME = { x: 9, y: 9, width: 577, height: 824 };
const TRIM = { x: 18, y: 18, width: 559, height: 806 };
/**
 * A function, so that each use gets an object of its own and the two entries of PAGES are not the
 * same object.
 */
const page = (): VdpPage => ({ media: A4, frame: FRAME, trim: TRIM, rotation: 0 });
const PAGES = [page(), page()];
const FONTS = ['Helvetica', 'Helvetica-Bold', 'Times-Roman', 'Courier'];

/**
 * The side is the index of the page a field stands on, 0 being the first. It can also be 'both',
 * which sheet mode uses.
 */
const textField = (id: string, side: VdpField['side'] = 0): VdpField => ({
  ...(newField('text', side, FRAME, id, id) as TextField),
  source: '{Name}',
});
/**
 * `more` is spread last, so a test names only what differs, such as a quantity of 40 or a data
 * list.
 */
const draftOf = (fields: VdpField[] = [], more: Partial<VdpDraft> = {}): VdpDraft => ({
  fields,
  data: null,
  quantity: 1,
  imageDir: null,
  ...more,
});
/**
 * The columns are given even when there are no rows. The test of a list without rows depends on
 * that, since the names must then come from here.
 */
const data = (rows: Record<string, string>[], source = ''): VdpData => ({
  columns: ['Name', 'City'],
  rows,
  problems: [],
  source,
});

beforeAll(async () => {
  server = await startServer();
  const doc = await createPdf();
  // Two pages with different greys, one for each entry of PAGES, so their pictures are not alike.
  for (const shade of [0.2, 0.6]) {
    const p = doc.addPage([595, 842]);
    p.drawRectangle({ x: 0, y: 0, width: 595, height: 421, color: rgb(shade, shade, shade) });
  }
  server.set('artwork', await savePdf(doc), 'application/pdf');
  const font = systemFont();
  // The machine may have no such font, in which case nothing is served. The last part of the key
  // must equal the id of the shop font that the font test asks for.
  if (font) server.set('font/liberation', font, 'font/ttf');
});
afterAll(async () => {
  await server?.close();
});

/**
 * Mounts the workspace with defaults that `props` may override, and returns the tools to play the
 * host. It returns only after the workspace is there and its first calls have been counted.
 */
async function show(props: Record<string, unknown> = {}) {
  await bench.show('vdp.Workspace', {
    lang: 'en',
    pages: PAGES,
    draft: draftOf(),
    fonts: FONTS,
    shopFonts: [],
    ...props,
  });
  const p = bench.page();
  await p.locator('.vdp-ws').waitFor();
  const host = {
    calls: (op?: string) => p.evaluate((o) => window.benchHost.calls(o), op) as Promise<HostCall[]>,
    /** Answers the call of `op` number `n` among that op's calls (from the end when negative). */
    async answer(op: string, n: number, value: unknown) {
      // The index is taken in the full list before filtering, because the bench answers by
      // position among all calls. With layout, review, layout, review recorded, ('review', -1) is
      // call 3 and ('layout', 0) is call 0. Answered calls keep their place in the count, so -1 is
      // the newest call, whether it is still waiting or not.
      const all = await p.evaluate(() => window.benchHost.calls());
      const index = all
        .map((c, i) => [c, i] as const)
        .filter(([c]) => c.op === op)
        .at(n)![1];
      await p.evaluate(([i, v]) => window.benchHost.answer(i, v), [index, value] as const);
    },
    // Finds its call as answer() does. The optional code lets the workspace tell one sort of
    // failure from another without reading the sentence.
    async fail(op: string, n: number, message: string, code?: string) {
      const all = await p.evaluate(() => window.benchHost.calls());
      const index = all
        .map((c, i) => [c, i] as const)
        .filter(([c]) => c.op === op)
        .at(n)![1];
      await p.evaluate(([i, m, c]) => window.benchHost.fail(i, m, c), [index, message, code] as const);
    },
    // The draft as the page holds it now, so edits can be checked without waiting for a layout or
    // review to carry them.
    draft: () => p.evaluate(() => window.benchHost.draft()) as Promise<VdpDraft>,
    set: (patch: Record<string, unknown>) => p.evaluate((v) => window.benchHost.set(v), patch),
  };
  const log = () => p.evaluate(() => [...window.bench.log]) as Promise<unknown[]>;
  // Keeps only the log entries that carry an error, in the order they were reported. The extra
  // test of `e` is needed because typeof null is 'object' as well.
  const errors = async () =>
    ((await log()).filter((e) => typeof e === 'object' && e && 'error' in e) as { error: string }[]).map(
      (e) => e.error,
    );
  // React commits through message-channel tasks, which the page clock leaves alone.
  const tick = () =>
    p.evaluate(async () => {
      // Each round waits for one message to come back, which lets tasks queued earlier run first.
      // Three rounds leave room for a commit that sets off another.
      for (let i = 0; i < 3; i++) {
        await new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      }
    });
  // The clock moves first and React is given its turns afterwards, so that a check after run()
  // sees what the timers caused. run(0) adds no time and serves to let a reply be drawn.
  const run = async (ms: number) => {
    await p.clock.runFor(ms);
    await tick();
  };
  // Under StrictMode in the bench's development build the first effects run twice: the first
  // layout and review go out twice, the first of each dropped. Counts below are taken from here.
  const mounted = { layout: (await host.calls('layout')).length, review: (await host.calls('review')).length };
  return { page: p, host, log, errors, run, mounted };
}

/**
 * The colour parts run from 0 to 1, so { r: 0, g: 0, b: 1 } comes out as #0000ff. Two replies can
 * then be told apart by their fill.
 */
const rectsOp = (colour: { r: number; g: number; b: number }) => ({
  kind: 'rects',
  field: 'a',
  fill: colour,
  rects: [{ x: 10, y: 10, width: 30, height: 30 }],
});

describe('variable-data workspace: layout and review as the operator works', () => {
  it('asks for the first layout and review at once, with the record, page and frame', async () => {
    const w = await show({ draft: draftOf([textField('a')]) });
    const layouts = await w.host.calls('layout');
    expect(layouts.length).toBeGreaterThan(0);
    // The mount may send the request twice, so the test does not fix a number but demands that all
    // of them are the same.
    expect(new Set(layouts.map((c) => JSON.stringify(c.arg))).size).toBe(1);
    // The page number docPage is the side plus one (0 + 1 = 1), and the cell width is that of the
    // frame, not of the sheet. Without a data list the record is an empty object.
    expect(layouts[0]!.arg).toMatchObject({
      record: {},
      index: 0,
      side: 0,
      docPage: 1,
      cellWidth: 577,
      imageDir: null,
    });
    expect(w.mounted.review).toBeGreaterThan(0);
    // Without folios no page number goes with it; without fields no review goes at all.
    const v = await show({ folios: false });
    expect((await v.host.calls('layout'))[0]!.arg).not.toHaveProperty('docPage');
    // A full second is well past the 500 ms after which a review would go out, so the count of
    // none is final.
    await v.run(1000);
    expect(await v.host.calls('review')).toHaveLength(0);
    expect(await v.page.$$('.vdp-review')).toHaveLength(0);
  });

  it('sends one layout 40 ms and one review 500 ms after a burst of 20 drag moves', async () => {
    const w = await show({ draft: draftOf([textField('a')]) });
    const box = (await w.page.locator('rect[data-field="a"]').boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await w.page.mouse.move(from.x, from.y);
    await w.page.mouse.down();
    // Twenty steps of 3 px right and 2 px down add up to 60 and 40 px from the start.
    for (let i = 1; i <= 20; i++) await w.page.mouse.move(from.x + 3 * i, from.y + 2 * i);
    await w.page.mouse.up();
    const moved = (await w.host.draft()).fields[0]!.rect;
    // Screen pixels per PDF point, from the canvas width as drawn. It turns the distance of the
    // mouse into that of the field.
    const scale = (await w.page.locator('svg.vdp-canvas').boundingBox())!.width / A4.width;
    expect(moved.x - textField('a').rect.x).toBeCloseTo(60 / scale, 2);
    // The sign turns round because the screen counts downwards and the field's y counts upwards:
    // 40 px down is a y smaller by 40 / scale.
    expect(moved.y - textField('a').rect.y).toBeCloseTo(-40 / scale, 2);

    const { layout, review } = w.mounted;
    // The moves changed the draft at once, but no time has passed on the page clock, so nothing
    // has gone to the host yet.
    expect(await w.host.calls('layout')).toHaveLength(layout);
    // The edge is tried from both sides: nothing at 39 ms, one layout at 40. The same is done for
    // the review, 40 + 459 = 499 ms and then 500.
    await w.run(39);
    expect(await w.host.calls('layout')).toHaveLength(layout);
    await w.run(1);
    const layouts = await w.host.calls('layout');
    expect(layouts).toHaveLength(layout + 1);
    // The one request carries the place where the drag ended, so no step in between was sent and
    // nothing was left out.
    expect((layouts.at(-1)!.arg as { fields: VdpField[] }).fields[0]!.rect).toEqual(moved);
    await w.run(459);
    expect(await w.host.calls('review')).toHaveLength(review);
    await w.run(1);
    const reviews = await w.host.calls('review');
    expect(reviews).toHaveLength(review + 1);
    expect((reviews.at(-1)!.arg as VdpDraft).fields[0]!.rect).toEqual(moved);
    // Another two seconds show that no timer from the earlier moves was left over to send a second
    // request.
    await w.run(2000);
    expect(await w.host.calls('layout')).toHaveLength(layout + 1);
    expect(await w.host.calls('review')).toHaveLength(review + 1);
  });

  it('draws only the newest layout, reports every failure, and is quiet about a review the host gave up', async () => {
    const w = await show({ draft: draftOf([textField('a')]) });
    const fills = () => w.page.$$eval('.vdp-ops path', (ps) => ps.map((p) => p.getAttribute('fill')));
    await w.page.locator('rect[data-field="a"]').click();
    await w.page.keyboard.press('ArrowRight');
    // Running out the 40 ms after each key press gives each its own layout. Together with the last
    // one from the mount, three layouts now wait.
    await w.run(40);
    await w.page.keyboard.press('ArrowRight');
    await w.run(40);
    expect(await w.host.calls('layout')).toHaveLength(w.mounted.layout + 2);
    // The replies come back in reverse: the newest in blue, then the older one in red, then a
    // failure of the one from the mount. The late red reply must not replace the blue drawing or
    // its warning.
    await w.host.answer('layout', -1, { ops: [rectsOp({ r: 0, g: 0, b: 1 })], warnings: ['Font replaced.'] });
    await w.host.answer('layout', -2, { ops: [rectsOp({ r: 1, g: 0, b: 0 })], warnings: [] });
    await w.host.fail('layout', -3, 'The layout failed.');
    await w.run(0);
    expect(await fills()).toEqual(['#0000ff']);
    expect(await w.page.locator('.vdp-layout-warning').allTextContents()).toEqual(['Font replaced.']);
    // A late drawing is dropped, but a late failure is still reported, even for a layout that
    // newer ones have replaced.
    expect(await w.errors()).toEqual(['The layout failed.']);

    // The first review given up for a newer one says nothing; a real failure says its sentence.
    await w.run(500);
    // The two key presses lie 40 ms apart, within the 500 ms wait, so the second restarts it and a
    // single review goes out for both.
    expect(await w.host.calls('review')).toHaveLength(w.mounted.review + 1);
    // This is the last review from the mount, replaced by the one just sent. The code
    // 'reviewStale' marks the failure as expected, so it is kept out of the errors.
    await w.host.fail('review', -2, 'A newer review of these records replaced this one.', 'reviewStale');
    await w.host.fail('review', -1, 'The review failed.');
    await w.run(0);
    expect(await w.errors()).toEqual(['The layout failed.', 'The review failed.']);
    // The mark for checking must go after a failure too, or the panel would look busy for good.
    expect(await w.page.locator('.vdp-issues h3').textContent()).not.toContain('…');
  });

  it('shows the review as it comes, checking meanwhile', async () => {
    const w = await show({ draft: draftOf([textField('a')]) });
    // The first review is sent at the mount, so the heading already carries the mark before
    // anything is edited.
    expect(await w.page.locator('.vdp-issues h3').textContent()).toContain('…');
    await w.host.answer('review', -1, {
      issues: [{ kind: 'missingColumn', field: 'a', label: 'a', records: [], samples: [], column: 'Name' }],
      warnings: [],
    });
    await w.run(0);
    expect(await w.page.locator('.vdp-issue').count()).toBe(1);
    expect(await w.page.locator('.vdp-issues h3').textContent()).not.toContain('…');
  });

  it('keeps still and quiet once removed', async () => {
    const w = await show({ draft: draftOf([textField('a')]) });
    await w.page.locator('rect[data-field="a"]').click();
    // The key press starts both waits, and the workspace is replaced before either has run out.
    await w.page.keyboard.press('ArrowUp');
    await bench.show('vdp.Texts', { lang: 'en' });
    await w.run(1000);
    // The second that passed covers both waits, so equal counts prove that the timers were stopped
    // with the workspace.
    expect(await w.host.calls('layout')).toHaveLength(w.mounted.layout);
    expect(await w.host.calls('review')).toHaveLength(w.mounted.review);
    // A reply to a request from before the removal finds no workspace to draw in, and must cause
    // no error.
    await w.host.answer('layout', -1, { ops: [], warnings: [] });
    expect(await bench.problems()).toEqual([]);
  });
});

describe('variable-data workspace: fields', () => {
  it('adds six text fields staggered, the sixth on the first one’s place, numbered by type', async () => {
    const w = await show();
    // The places repeat after five fields: the sixth has index 5, and 5 modulo 5 is 0, so it lands
    // on the first.
    for (let i = 0; i < 6; i++) await w.page.locator('button[data-add="text"]').click();
    await w.page.locator('button[data-add="number"]').click();
    const fields = (await w.host.draft()).fields;
    expect(fields.map((f) => f.label)).toEqual([
      'Text 1',
      'Text 2',
      'Text 3',
      'Text 4',
      'Text 5',
      'Text 6',
      'Number 1',
    ]);
    expect(fields[5]!.rect).toEqual(fields[0]!.rect);
    // The y of a field in the middle of the frame for a box 10 mm high, about (824 - 28.35) / 2 =
    // 397.8. FRAME.y is not added, since a field is measured from the frame's corner and not from
    // the page's.
    const centred = (FRAME.height - mm(10)) / 2;
    // The steps are 22 points downwards, with the third field at the centre. The comparison allows
    // for rounding, since the millimetres do not convert to round numbers.
    expect(fields.slice(0, 5).map((f) => f.rect.y - centred)).toEqual(
      [44, 22, 0, -22, -44].map((d) => expect.closeTo(d, 9)),
    );
    expect(fields.map((f) => f.side)).toEqual(Array(7).fill(0));
    // The last added is selected and its form shown.
    expect(await w.page.locator('.vdp-field-item.vdp-on').textContent()).toContain('Number 1');
    expect(await w.page.locator('.vdp-form').count()).toBe(1);

    // In sheet mode a new field belongs to both sides instead of to the page shown.
    const sheet = await show({ sideMode: 'sheet' });
    await sheet.page.locator('button[data-add="barcode"]').click();
    expect((await sheet.host.draft()).fields[0]).toMatchObject({ side: 'both', label: 'Barcode 1' });
  });

  it('moves the selected box 0.5 mm with an arrow, 5 mm with Shift, and not from a form box', async () => {
    const w = await show({ draft: draftOf([textField('a')]) });
    const start = textField('a').rect;
    await w.page.locator('rect[data-field="a"]').click();
    await w.page.keyboard.press('Shift+ArrowRight');
    await w.page.keyboard.press('ArrowUp');
    let rect = (await w.host.draft()).fields[0]!.rect;
    // 5 mm are 5 × 72 / 25.4 = 14.1732 points, and 0.5 mm are 1.41732. An arrow upwards raises y.
    expect(rect.x).toBeCloseTo(start.x + 14.1732, 4);
    expect(rect.y).toBeCloseTo(start.y + 1.41732, 4);
    expect(rect.width).toBe(start.width);
    await w.page.keyboard.press('Shift+ArrowDown');
    await w.page.keyboard.press('ArrowLeft');
    rect = (await w.host.draft()).fields[0]!.rect;
    // The moves add up from the starting place: 5 mm right then 0.5 mm left, and 0.5 mm up then 5
    // mm down.
    expect(rect.x).toBeCloseTo(start.x + 14.1732 - 1.41732, 4);
    expect(rect.y).toBeCloseTo(start.y + 1.41732 - 14.1732, 4);
    // In the form's name box the arrows are the box's own.
    await w.page.locator('.vdp-form input').first().focus();
    await w.page.keyboard.press('Shift+ArrowLeft');
    await w.page.keyboard.press('ArrowDown');
    expect((await w.host.draft()).fields[0]!.rect).toEqual(rect);
  });

  it('duplicates beside the original with a new id, and removes', async () => {
    const w = await show({ draft: draftOf([textField('a')]) });
    await w.page.locator('rect[data-field="a"]').click();
    await w.page.getByRole('button', { name: 'Duplicate' }).click();
    // The copy becomes the selected field, so the second click copies the copy. That is why the
    // label is 'a 2 2' and not 'a 3'.
    await w.page.getByRole('button', { name: 'Duplicate' }).click();
    const fields = (await w.host.draft()).fields;
    expect(fields.map((f) => f.label)).toEqual(['a', 'a 2', 'a 2 2']);
    expect(new Set(fields.map((f) => f.id)).size).toBe(3);
    expect(fields[1]!.rect.x - fields[0]!.rect.x).toBe(14);
    // Each copy stands 14 points to the right and 14 lower, so it does not cover its original.
    expect(fields[1]!.rect.y - fields[0]!.rect.y).toBe(-14);
    // Removes the selected field, here the last copy. Nothing is selected after that, so the form
    // closes.
    await w.page.getByRole('button', { name: 'Remove' }).click();
    expect((await w.host.draft()).fields.map((f) => f.label)).toEqual(['a', 'a 2']);
    expect(await w.page.locator('.vdp-form').count()).toBe(0);
  });

  it('shows a field’s page when it is chosen in the list, in page mode only', async () => {
    const fields = [textField('one', 0), textField('two', 1)];
    const w = await show({ draft: draftOf(fields) });
    await w.page.locator('.vdp-field-item[data-field="two"]').click();
    // The strip numbers pages from 1, so side 1 shows as 2.
    expect(await w.page.locator('.vdp-page-strip button.vdp-on').textContent()).toBe('2');
    expect(
      await w.page.locator('rect[data-field]').evaluateAll((r) => r.map((e) => e.getAttribute('data-field'))),
    ).toEqual(['two']);
    // When the page list shrinks under the page shown, the first page shows.
    await w.host.set({ pages: [page()] });
    await w.run(40);
    expect(((await w.host.calls('layout')).at(-1)!.arg as { side: number }).side).toBe(0);
    const s = await show({ draft: draftOf(fields), sideMode: 'sheet' });
    // In sheet mode the choice leaves the page as it is, so the first stays shown although the
    // field has side 1.
    await s.page.locator('.vdp-field-item[data-field="two"]').click();
    expect(await s.page.locator('.vdp-page-strip button.vdp-on').textContent()).toBe('1');
  });
});

describe('variable-data workspace: records and data', () => {
  it('steps records with the bar and the arrows, within the count', async () => {
    // Without a data list the copies are the records, so there are three.
    const w = await show({ draft: draftOf([], { quantity: 3 }) });
    const label = () => w.page.locator('.vdp-record').textContent();
    expect(await label()).toBe('Record 1 of 3');
    await w.page.keyboard.press('ArrowLeft');
    expect(await label()).toBe('Record 1 of 3');
    await w.page.keyboard.press('ArrowRight');
    await w.page.keyboard.press('ArrowRight');
    // The third press goes beyond the end: from record 1, two presses reach record 3 and this one
    // changes nothing.
    await w.page.keyboard.press('ArrowRight');
    expect(await label()).toBe('Record 3 of 3');
    await w.page.getByTitle('First').click();
    expect(await label()).toBe('Record 1 of 3');
    // Fewer copies than the record shown: the last one shows.
    await w.page.getByTitle('Last').click();
    // Record 3 no longer exists with two copies. The number shown is brought back to the last one
    // instead of pointing past the end.
    await w.page.locator('.vdp-copies input').fill('2');
    expect(await label()).toBe('Record 2 of 2');
  });

  it('reads the copies typed: at least 1, whole, at most a million', async () => {
    const w = await show();
    const box = w.page.locator('.vdp-copies input');
    // Text that gives no number, like zero, becomes 1. A comma is taken as the decimal sign and
    // the fraction is dropped, so '12,7' gives 12, and 2500000 is cut to the limit.
    for (const [typed, quantity] of [
      ['0', 1],
      ['', 1],
      ['x', 1],
      ['12,7', 12],
      ['2500000', 1_000_000],
      ['40', 40],
    ] as const) {
      await box.fill(typed);
      expect((await w.host.draft()).quantity, typed).toBe(quantity);
    }
    // A change of copies alone asks for no new layout.
    await w.run(1000);
    // A layout draws one record, whose content does not depend on the number of copies, so a
    // second without a request is right.
    expect(await w.host.calls('layout')).toHaveLength(w.mounted.layout);
  });

  it('pastes a list, opens a file, clears the data, and shows record 0 after new data', async () => {
    const w = await show({ draft: draftOf([], { quantity: 40 }) });
    const label = () => w.page.locator('.vdp-record').textContent();
    // Text of nothing but spaces and line breaks counts as no list, so the button to use it does
    // not appear.
    await w.page.locator('.vdp-paste').fill('   \n ');
    expect(await w.page.locator('.vdp-use').count()).toBe(0);
    await w.page.locator('.vdp-paste').fill('Name;City\nAna;Porto\nRui;Braga');
    await w.page.locator('.vdp-use').click();
    // The workspace sends the text as typed. Splitting it into columns and rows is left to the
    // host.
    expect((await w.host.calls('parseData'))[0]!.arg).toBe('Name;City\nAna;Porto\nRui;Braga');
    await w.host.answer(
      'parseData',
      0,
      data([
        { Name: 'Ana', City: 'Porto' },
        { Name: 'Rui', City: 'Braga' },
      ]),
    );
    await w.run(0);
    // The two rows of the list now set the number of records in place of the 40 copies, and the
    // label adds the values of the record shown.
    expect(await label()).toBe('Record 1 of 2 · Ana Porto');
    expect(await w.page.locator('.vdp-paste').inputValue()).toBe('');
    expect(await w.page.locator('.vdp-data-line').textContent()).toBe('2 records');
    await w.run(40);
    expect((await w.host.calls('layout')).at(-1)!.arg).toMatchObject({ record: { Name: 'Ana', City: 'Porto' } });

    // A cancelled picker changes nothing and says nothing; an opened file shows record 1.
    await w.page.keyboard.press('ArrowRight');
    await w.page.getByRole('button', { name: 'Open CSV…' }).click();
    await w.host.answer('openData', -1, null);
    await w.run(0);
    expect(await label()).toBe('Record 2 of 2 · Rui Braga');
    await w.page.getByRole('button', { name: 'Open CSV…' }).click();
    await w.host.answer(
      'openData',
      1,
      data(
        [
          { Name: 'Eva', City: 'Faro' },
          { Name: 'Zé', City: 'Beja' },
        ],
        'list.csv',
      ),
    );
    await w.run(0);
    // Record 2 was shown before and exists in the new list too, yet the view returns to the first,
    // since the old place means nothing in other data.
    expect(await label()).toBe('Record 1 of 2 · Eva Faro');
    expect(await w.page.locator('.vdp-data-line').textContent()).toBe('list.csv · 2 records');

    // Cleared: the 40 copies count again and the record shown stays.
    await w.page.keyboard.press('ArrowRight');
    // Only the data go. The quantity of 40 was kept in the draft while the list was in use, so it
    // applies again at once, and record 2 is still within it.
    await w.page.getByRole('button', { name: 'No data file' }).click();
    expect(await label()).toBe('Record 2 of 40');
    expect(await w.errors()).toEqual([]);

    // A failed paste keeps the text and tells.
    await w.page.locator('.vdp-paste').fill('a;b');
    await w.page.locator('.vdp-use').click();
    await w.host.fail('parseData', -1, 'That list could not be read.');
    await w.run(0);
    expect(await w.errors()).toEqual(['That list could not be read.']);
    // The box is emptied only after a list was read, so the operator can correct the text and try
    // again.
    expect(await w.page.locator('.vdp-paste').inputValue()).toBe('a;b');
  });

  it('with a list of no rows hides the record bar and lays out an empty row', async () => {
    const w = await show({ draft: draftOf([textField('a')], { data: data([]) }) });
    // A list without rows is not the same as no list: it does not fall back to the copies, so
    // there is no record to step through.
    expect(await w.page.locator('.vdp-records').count()).toBe(0);
    expect((await w.host.calls('layout'))[0]!.arg).toMatchObject({ index: 0, record: { Name: '', City: '' } });
    // The arrow key must do nothing here, since any index other than 0 would set off a new layout.
    await w.page.keyboard.press('ArrowRight');
    await w.run(100);
    expect(await w.host.calls('layout')).toHaveLength(w.mounted.layout);
  });

  it('without pages: no adding, the empty content, no layout and no record bar; the fields still reviewed', async () => {
    const w = await show({ pages: [], draft: draftOf([textField('a')]) });
    // All the kinds of field are locked, since a new field needs a page frame to be placed in.
    expect(await w.page.locator('button[data-add]:disabled').count()).toBe(4);
    expect(await w.page.locator('#bench-empty').count()).toBe(1);
    expect(await w.page.locator('.vdp-records').count()).toBe(0);
    expect(await w.host.calls('layout')).toHaveLength(0);
    // A review goes over the fields and their data and needs no page, so it is sent although no
    // layout is.
    expect(w.mounted.review).toBeGreaterThan(0);
  });

  it('takes an image folder from the picker and shows its last part', async () => {
    const w = await show();
    const button = w.page.locator('.vdp-folder');
    await button.click();
    // Null from the picker means it was cancelled, and the button keeps its first wording.
    await w.host.answer('chooseImages', -1, null);
    await w.run(0);
    expect(await button.textContent()).toBe('Image folder…');
    await button.click();
    await w.host.answer('chooseImages', -1, '/jobs/acme/pictures');
    await w.run(0);
    expect(await button.textContent()).toBe('📁 pictures');
    // The button has room for the last folder name alone, so the full path is kept in its title.
    // The draft below holds the full path too.
    expect(await button.getAttribute('title')).toBe('/jobs/acme/pictures');
    expect((await w.host.draft()).imageDir).toBe('/jobs/acme/pictures');
  });
});

describe('variable-data workspace: the stage', () => {
  it('shows each page’s picture from the served artwork under the fields', async () => {
    const w = await show({
      pdf: `${server.base}/artwork`,
      draft: draftOf([textField('a')]),
    });
    // The renderer works on its own timers, which move only with the page clock here.
    const href = () =>
      w.page.evaluate(() => document.querySelector('svg.vdp-canvas image')?.getAttribute('href') ?? null);
    const until = async (ok: (h: string | null) => boolean) => {
      // Each turn moves the page clock by 50 ms, at most 300 times, which is 15 seconds of page
      // time. The last address is returned even when the condition was not met, so the check after
      // it fails with the value found.
      for (let i = 0; i < 300 && !ok(await href()); i++) await w.run(50);
      return href();
    };
    const first = await until((h) => h !== null);
    expect(first).toMatch(/^blob:/);
    await w.page.locator('.vdp-page-strip button[data-page="1"]').click();
    // The first picture may stay for a moment after the page is changed, so the wait is for an
    // address that differs from it.
    const second = await until((h) => h !== null && h !== first);
    expect(second).toMatch(/^blob:/);
    expect(second).not.toBe(first);
  });

  it('loads each shop font as a face named after its id; one that cannot load is passed over', async () => {
    // With no font on this machine there is nothing on the server to load, so the test ends here.
    if (!systemFont()) return;
    const w = await show({
      fontBase: server.base,
      shopFonts: [
        { id: 'liberation', name: 'Liberation Sans' },
        { id: 'gone', name: 'Gone' },
      ],
    });
    // The face's family is 'shop-' followed by the id, not the name shown in the lists. Its status
    // is checked as well, because a face can be registered before it has loaded.
    await w.page.waitForFunction(() =>
      [...document.fonts].some((f) => f.family === 'shop-liberation' && f.status === 'loaded'),
    );
    expect(await w.page.evaluate(() => [...document.fonts].some((f) => f.family === 'shop-gone'))).toBe(false);
    // Only errors thrown in the page count here, as the missing font may leave other messages
    // behind.
    expect((await bench.problems()).filter((m) => m.startsWith('page error'))).toEqual([]);
  });

  it('zooms by 1.25 within 0.25 and 8, and fits back', async () => {
    const w = await show();
    const width = async () => (await w.page.locator('svg.vdp-canvas').boundingBox())!.width;
    const fitted = await width();
    await w.page.locator('[data-zoom="in"]').click();
    expect(await width()).toBeCloseTo(fitted * 1.25, 1);
    // Twenty more steps go far beyond the limit: 1.25 to the ninth power is about 7.5 and to the
    // tenth 9.3, so the zoom stops at 8.
    for (let i = 0; i < 20; i++) await w.page.locator('[data-zoom="in"]').click();
    expect(await width()).toBeCloseTo(fitted * 8, 1);
    await w.page.locator('[data-zoom="fit"]').click();
    expect(await width()).toBeCloseTo(fitted, 1);
    // Ten steps down are enough in the same way: 0.8 to the sixth power is 0.26 and to the seventh
    // 0.21, which is held at 0.25.
    for (let i = 0; i < 10; i++) await w.page.locator('[data-zoom="out"]').click();
    // The width at zoom 1 is not taken below 100, so a very small pane still leaves a canvas of
    // some size.
    expect(await width()).toBeCloseTo(Math.max(100, fitted) * 0.25, 1);
    // At zoom 1 the whole page fits the pane inside its 16 px margins.
    await w.page.locator('[data-zoom="fit"]').click();
    const pane = (await w.page.locator('.vdp-pane').boundingBox())!;
    const canvas = (await w.page.locator('svg.vdp-canvas').boundingBox())!;
    // The 32 are two margins of 16 px, and the half pixel allows for rounding in the drawn size.
    // Both directions are checked, because only one of them decides the fit.
    expect(canvas.height).toBeLessThanOrEqual(pane.height - 32 + 0.5);
    expect(canvas.width).toBeLessThanOrEqual(pane.width - 32 + 0.5);
  });
});
