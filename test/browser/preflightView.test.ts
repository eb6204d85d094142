// The file-checking view in Chromium with a scripted bridge: what it sends,
// in which order, which replies it applies and which it drops, and what the
// operator reads at each step.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PreflightReport, ReportPage } from '../../src/shared';
import { startDocServer, type DocServer } from '../../src/main/servers';
import { checkPdf } from '../checkFixtures';
import { openBench, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';

/**
 * Builds a page whose size in millimetres equals its media box, with the trim sharing the same
 * object as the media box. Change a page by replacing its boxes object, as the tests below do with
 * a spread; writing into the trim in place would move the media box too. The index counts from 1,
 * and a zero bleedMm means measured with no bleed, which is different from null.
 */
function pageOf(index: number): ReportPage {
  const media = { x: 0, y: 0, width: 210, height: 297 };
  return {
    index,
    boxes: { media, crop: null, trim: media, bleed: null, art: null },
    widthMm: 210,
    heightMm: 297,
    rotation: 0,
    bleedMm: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/**
 * The overrides are spread last and replace whole fields, so a caller giving a file must give its
 * name, path and bytes together. Overriding pages does not touch pageCount, which comes from the
 * second argument: a test with its own 51 pages has to pass 51 as well, while those with one page
 * of their own rely on the default of 1.
 */
function report(over: Partial<PreflightReport> = {}, pages = 1): PreflightReport {
  return {
    file: { name: 'Flyer.pdf', path: '/jobs/Flyer.pdf', bytes: 1000 },
    pdfVersion: '1.7',
    encrypted: false,
    pageCount: pages,
    pages: Array.from({ length: pages }, (_, i) => pageOf(i + 1)),
    fonts: [],
    spots: [],
    colours: { deviceGray: [], deviceRgb: [], deviceCmyk: [], iccBased: [], other: [] },
    findings: [],
    ...over,
  };
}

/**
 * The order matters, because the tests click inks by position: row 0 is the first name here and
 * row 1 is cut-contour. The last two names differ so that the cut path recognition is tested from
 * both sides: cut-contour is expected to count as one, cut line is not.
 */
const SPOTS = [
  { name: 'PANTONE 485 C', uses: 2, deviceN: false, pages: [1] },
  { name: 'cut-contour', uses: 1, deviceN: false, pages: [1] },
  { name: 'cut line', uses: 1, deviceN: false, pages: [1] },
];

/**
 * A successful correction reply. The version ends up in the address of the corrected document, and
 * the spots flag decides whether the reply claims a change: with true the save and discard buttons
 * are expected, with false they are not. Other kinds of change are made by spreading this and
 * replacing changed and counts whole, since the spread does not merge nested objects.
 */
const fixReply = (r: PreflightReport, version: number, spots = true) => ({
  ok: true,
  report: r,
  version,
  changed: { boxes: false, spots, bleed: false, marks: false },
  counts: { boxes: 0, spots: spots ? 1 : 0, bleed: 0, marks: 0 },
  grew: false,
  bleedSides: { fromArtwork: [], mirrored: [] },
});

/** The document server's base: a real one, serving one small page as both documents, so the view draws. */
let BASE = '';
/**
 * Reads BASE at the moment of the call, so it must be called inside a test: while the file is
 * being loaded BASE is still empty, and it gets its value in beforeAll. The version defaults to 1,
 * which is why an untouched document is expected at original?v=1.
 */
const checked = (r: PreflightReport, version = 1) => ({ ok: true, report: r, version, base: BASE });

// With the condition false Vitest skips the whole block, hooks included, so neither the document
// server nor the browser is started. The title is still built in that case, because its template
// is evaluated before the condition is applied.
describe.runIf(BROWSER_TESTS_RUN)(`the file-checking view in ${describeChromium()}`, () => {
  let bench: Bench;
  // Counts the showings across the whole block and is not reset between tests, so no two of them
  // share a mark.
  let shows = 0;
  let docs: DocServer;
  // The server comes first because BASE must hold its address before a test builds a check reply.
  // The same bytes serve as original and corrected, so the drawing cannot tell the two apart; the
  // tests go by the label and by the address in data-url instead.
  beforeAll(async () => {
    docs = await startDocServer();
    const one = checkPdf([{ entries: '/TrimBox [10 10 190 190]', content: '0 0 1 rg 50 50 100 100 re f' }]);
    docs.set('original', one);
    docs.set('corrected', one);
    BASE = docs.base;
    bench = await openBench();
  });
  // The optional calls let the teardown get through when the setup failed before bench or docs was
  // assigned, so that the first error is not buried under a second one.
  afterAll(async () => {
    await bench?.close();
    await docs?.close();
  });

  // Opens a bench page, shows the view on it with the given props and returns once that showing is
  // in the document. Tests that need several views call it again and keep each result, because the
  // scripted replies, the recorded calls and the bench log are read through the page that was
  // returned.
  async function view(props: Record<string, unknown>) {
    const w = await bench.open('/', { site: 'bench' });
    // The show function is called on the page's own window, so the page has to report itself ready
    // first; calling it earlier could find no bench there.
    await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
    const mark = ++shows;
    // The argument is serialised on its way into the browser, so props must be plain data. A
    // callback cannot be passed this way, which is why the tests read what the view reported to
    // its owner from window.bench.log. The mark is spread last, so a prop called show could not
    // override it.
    await w.page.evaluate(([p]) => window.bench.show('PreflightView', p), [{ ...props, show: mark }] as const);
    await w.page.locator(`[data-show="${mark}"]`).waitFor();
    return w;
  }

  // Returns the text of every match as it is right now, without waiting, and an empty array when
  // nothing matches. Comparing the array therefore checks the number of elements as well as their
  // words. Where the screen may still be changing, the call is wrapped in expect.poll.
  const text = (w: BenchPage, selector: string) => w.page.locator(selector).allTextContents();

  // The check is left unanswered at first, so the waiting state can be read and the single call
  // recorded before any reply exists. The language switch later scripts no further reply: the new
  // words must come from the report the view already holds.
  it('says it is checking until the report comes, then shows the verdict, the facts and the cards; another language re-words them', async () => {
    const w = await view({ file: '/jobs/Flyer.pdf' });
    expect(await text(w, '.pf-drop h3')).toEqual(['Checking…']);
    expect((await w.bridge.calls()).map((c) => [c.method, c.args])).toEqual([['checkFile', ['/jobs/Flyer.pdf']]]);
    // The four findings cover the ways pages are worded. A run is shortened, so 1, 2, 3 becomes
    // "Page 1–3"; a single page is named; all five pages of a five-page file become "all pages";
    // and an empty list gives no page line, so four cards carry three of them. The verdict counts
    // the two errors and leaves the warning and the note out.
    const findings = [
      { rule: 'bleed.missing', severity: 'error', pages: [1, 2, 3], detail: { needed: 2 } },
      { rule: 'bleed.short', severity: 'error', pages: [5], detail: { found: 1.2, needed: 2 } },
      { rule: 'line.hairline', severity: 'warning', pages: [1, 2, 3, 4, 5] },
      { rule: 'form.fields', severity: 'info', pages: [], detail: { count: 3 } },
    ];
    // The second argument makes this a five-page file. Without it pageCount would be 1 and the
    // hairline finding, listing pages 1 to 5, would not stand for the whole file.
    await w.bridge.reply('checkFile', checked(report({ findings } as Partial<PreflightReport>, 5)));
    await w.page.locator('.pf-report').waitFor();
    expect(await text(w, '.pf-bar-file')).toEqual(['Flyer.pdf']);
    // The size is in units of 1024 × 1024 bytes with one decimal: 1000 / 1,048,576 is about 0.001
    // and reads as 0.0.
    expect(await text(w, '.pf-facts')).toEqual(['5 pages · PDF version 1.7 · 0.0 MB']);
    expect(await text(w, '.pf-verdict')).toEqual(['2 × Stop']);
    expect(await text(w, '.pf-card h4')).toEqual(['No bleed', 'Bleed is short', 'Hairlines', 'Form fields']);
    expect(await text(w, '.pf-card .pf-chip')).toEqual(['Stop', 'Stop', 'Look', 'Note']);
    expect(await text(w, '.pf-card .pf-pages')).toEqual(['Page 1–3', 'Page 5', 'all pages']);
    // Index 1 is the explanation on the second card, whose two numbers are the found and needed
    // values from that finding's detail.
    expect((await text(w, '.pf-card p:not(.pf-pages)'))[1]).toBe(
      'The narrowest side has 1.2 mm where 2 mm is the house standard.',
    );
    expect(await text(w, '.pf-document .pf-label')).toEqual(['Original']);
    // The bench's language buttons lie under the view; the App would switch from its title bar.
    await w.page.evaluate(() => document.getElementById('bench-lang-pt')!.click());
    expect(await text(w, '.pf-verdict')).toEqual(['2 × Parar']);
    expect((await text(w, '.pf-card h4'))[0]).toBe('Sem sangria');
    expect(await w.problems()).toEqual([]);
  });

  // Runs both outcomes on one view, the good check first, so that the failure has an earlier
  // report to clear away.
  it('shows a clean file as clean, and a failed check as the host’s sentence with the drop zone back', async () => {
    const w = await view({ file: '/jobs/a.pdf' });
    await w.bridge.reply('checkFile', checked(report()));
    expect(await text(w, '.pf-verdict')).toEqual(['Nothing to report']);
    expect(await w.page.locator('.pf-verdict').getAttribute('class')).toBe('pf-verdict clean');
    expect(await text(w, '.pf-hint')).toEqual(['This file passes every check in the profile.']);
    expect(await w.page.locator('.pf-findings').count()).toBe(0);
    await w.page.click('text=Check another file');
    // The reply is given after the click that asks for it, while other tests script it ahead of
    // the click. The bridge is used in both orders, so a reply may answer a call that is already
    // waiting or one still to come.
    await w.bridge.reply('choosePdf', '/jobs/b.pdf');
    await w.bridge.reply('checkFile', { ok: false, error: 'The file could not be read.' });
    expect(await text(w, '.pf-error')).toEqual(['The file could not be read.']);
    // The report of the first file must go as well. Left standing, it would put a clean verdict
    // beside an error that belongs to a different file.
    expect(await w.page.locator('.pf-report').count()).toBe(0);
    expect(await text(w, '.pf-drop h3')).toEqual(['Drop a PDF here']);
    expect(await text(w, '.pf-bar-file')).toEqual(['Drop a PDF here']);
  });

  // Uses 51 pages, one more than the table lists, and gives the first two rows the special values.
  // A second view with exactly 50 then checks the other side of the limit.
  it('lists 50 pages and how many more, sizes, an undeclared trim and the narrowest bleed', async () => {
    const pages = Array.from({ length: 51 }, (_, i) => pageOf(i + 1));
    // A turned page: width and height are swapped, the trim is undeclared and one side has less
    // bleed than the others. The table gives the smallest of 3, 2.5, 3 and 3, so 2.5 mm, and a
    // dash for the missing trim instead of falling back to the media box.
    pages[0] = {
      ...pages[0]!,
      rotation: 90,
      widthMm: 297,
      heightMm: 210,
      boxes: { ...pages[0]!.boxes, trim: null },
      bleedMm: { top: 3, right: 2.5, bottom: 3, left: 3 },
    };
    // Null stands for a bleed that is not known and shows as a dash, unlike the zeros from pageOf,
    // which are a measured value.
    pages[1] = { ...pages[1]!, bleedMm: null };
    const r = report(
      {
        pages,
        file: { name: 'Long.pdf', path: '/jobs/Long.pdf', bytes: 2_621_440 },
        fonts: [
          { name: 'ABCDEF+Inter', subtype: 'TrueType', embedded: true, subset: true, pages: [1] },
          { name: 'Helvetica', subtype: 'Type1', embedded: false, subset: false, pages: [1] },
        ],
        spots: [{ name: 'Gold', uses: 4, deviceN: true, pages: [1] }],
      },
      51,
    );
    const w = await view({ file: '/jobs/Long.pdf' });
    await w.bridge.reply('checkFile', checked(r));
    const rows = w.page.locator('[data-panel="pages"] tbody tr');
    expect(await rows.count()).toBe(50);
    // Cell text is joined without spaces between child elements, so the page number and its
    // rotation tag read as "1rotated 90°". The font and ink rows further down run together for the
    // same reason.
    expect(await rows.nth(0).locator('td').allTextContents()).toEqual(['1rotated 90°', '297 × 210 mm', '—', '2.5 mm']);
    expect(await rows.nth(1).locator('td').allTextContents()).toEqual(['2', '210 × 297 mm', '210 × 297 mm', '—']);
    // Rows count from 0 and pages from 1, so the last listed row, 49, is page 50 and the one page
    // left over gives "1 more".
    expect(await rows.nth(49).locator('td').first().textContent()).toBe('50');
    expect(await text(w, '.pf-more')).toEqual(['1 more']);
    expect(await text(w, '.pf-facts')).toEqual(['51 pages · PDF version 1.7 · 2.5 MB']);
    expect(
      await w.page.locator('[data-panel="fonts"] tbody tr').evaluateAll((trs) => trs.map((t) => t.textContent)),
    ).toEqual(['ABCDEF+IntersubsetTrueTypeembedded', 'HelveticaType1not embedded']);
    expect(await w.page.locator('[data-panel="fonts"] .pf-tag.bad').textContent()).toBe('not embedded');
    expect(await text(w, '[data-panel="spots"] td')).toEqual(['GoldDeviceN', '4×']);
    // A report of exactly 50 pages has no "more" line.
    const w50 = await view({ file: '/jobs/50.pdf' });
    await w50.bridge.reply('checkFile', checked(report({}, 50)));
    expect(await w50.page.locator('[data-panel="pages"] tbody tr').count()).toBe(50);
    expect(await w50.page.locator('.pf-more').count()).toBe(0);
    expect(await text(w50, '[data-panel="spots"] .pf-none')).toEqual(['none']);
  });

  // Follows one correction from the click to closing the view. It answers the discard question
  // with no and then with yes, so both branches are seen with the same correction in hand.
  it('switches an ink off with one correction, shows the corrected report, and asks before throwing the correction away', async () => {
    const w = await view({ file: '/jobs/Flyer.pdf' });
    await w.bridge.reply('checkFile', checked(report({ spots: SPOTS })));
    expect(await text(w, '.pf-ink .pf-kind')).toEqual(['ink', 'cut path', 'ink']);
    expect(await text(w, '.pf-ink .pf-state')).toEqual(['prints', 'prints', 'prints']);
    expect(await w.page.locator('.pf-caution').count()).toBe(0);
    await w.page.click('.pf-ink >> nth=0');
    // The request carries the state of all the tools, not just the one that was clicked: boxes is
    // null while that tool is off, and bleed and marks are sent as false. A maintainer adding a
    // tool has to extend this expected object too.
    const fixes = await w.bridge.calls('fixFile');
    expect(fixes.map((c) => c.args)).toEqual([
      [
        '/jobs/Flyer.pdf',
        { boxes: null, boxesAllPages: true, spotsOff: ['PANTONE 485 C'], bleed: false, marks: false },
      ],
    ]);
    // Working: the ink list refuses input until the reply.
    expect(await text(w, '.pf-working')).toEqual(['Working…']);
    expect(await w.page.locator('.pf-ink input:disabled').count()).toBe(3);
    // The corrected report differs from the first in two visible ways: its size, 2,621,440 /
    // 1,048,576 = 2.5 MB, and the lack of the first ink. The size shows that the facts come from
    // the corrected file; the missing ink tests the list below.
    const corrected = report({
      file: { name: 'Flyer.pdf', path: '/jobs/Flyer.pdf', bytes: 2_621_440 },
      spots: SPOTS.slice(1),
    });
    await w.bridge.reply('fixFile', fixReply(corrected, 2));
    expect(await text(w, '.pf-facts')).toEqual(['1 pages · PDF version 1.7 · 2.5 MB']);
    expect(await text(w, '.pf-document .pf-label')).toEqual(['Corrected']);
    // The version in the address is the one from the reply, so a new correction gives the viewer a
    // new address to load.
    expect(await w.page.locator('.pf-document').getAttribute('data-url')).toBe(`${BASE}/corrected?v=2`);
    // The switched-off ink stays listed, from the file as it came.
    expect(await text(w, '.pf-ink .pf-state')).toEqual(['hidden', 'prints', 'prints']);
    expect(await w.page.locator('.pf-ink.hidden').count()).toBe(1);
    expect(await w.page.locator('.pf-caution').count()).toBe(1);
    expect(await text(w, '.pf-actions button')).toEqual(['Save a copy…', 'Discard']);
    // Checking another file asks first; "no" changes nothing.
    await w.bridge.reply('confirmDiscard', false);
    await w.page.click('text=Check another file');
    await expect.poll(async () => (await w.bridge.calls('confirmDiscard')).length).toBe(1);
    expect((await w.bridge.calls('confirmDiscard'))[0]!.args).toEqual([
      'Discard the correction?',
      'This file has a correction that has not been saved. Opening another file throws it away.',
      'Discard and open',
      'Cancel',
    ]);
    // The question has to come before the picker. With the order turned round, the operator would
    // choose a file and then be asked whether to open it at all.
    expect(await w.bridge.calls('choosePdf')).toEqual([]);
    // Closing asks with the closing words; "yes" closes.
    await w.bridge.reply('confirmDiscard', true);
    // That a second question appears here also shows that the earlier "no" left the correction
    // held; with nothing held, closing asks nothing.
    await w.page.click('.pf-bar button');
    await expect.poll(async () => (await w.bridge.calls('confirmDiscard')).length).toBe(2);
    expect((await w.bridge.calls('confirmDiscard'))[1]!.args).toEqual([
      'Discard the correction?',
      'This file has a correction that has not been saved. Closing throws it away.',
      'Discard and close',
      'Cancel',
    ]);
    await expect.poll(() => w.page.evaluate(() => [...window.bench.log])).toEqual([['close']]);
  });

  // Switches two inks off and then on again one at a time, counting requests throughout. Three of
  // the four accepted clicks send one. The last leaves no tool in use, so the view returns to the
  // report of the first check without asking the host.
  it('refuses ink changes while a correction is out, and goes back to the original, sending nothing, when every ink prints again', async () => {
    const w = await view({ file: '/jobs/Flyer.pdf' });
    await w.bridge.reply('checkFile', checked(report({ spots: SPOTS })));
    await w.page.click('.pf-ink >> nth=0');
    await expect.poll(async () => (await w.bridge.calls('fixFile')).length).toBe(1);
    // While working the list refuses input: a click on another ink sends nothing.
    expect(await w.page.locator('.pf-ink input:disabled').count()).toBe(3);
    // Forcing skips Playwright's own checks that an element is ready for a click, so the event is
    // delivered at once instead of being held back until the list opens again. The unchanged count
    // then speaks for the view, not for the test driver.
    await w.page.locator('.pf-ink >> nth=1').click({ force: true });
    expect((await w.bridge.calls('fixFile')).length).toBe(1);
    // The two sizes act as labels. The facts line reads 1.0 MB or 3.0 MB depending on the reply
    // that was applied, so the polls below can tell them apart.
    const one = report({ file: { name: 'Flyer.pdf', path: '/jobs/Flyer.pdf', bytes: 1024 * 1024 } });
    const two = report({ file: { name: 'Flyer.pdf', path: '/jobs/Flyer.pdf', bytes: 3 * 1024 * 1024 } });
    await w.bridge.reply('fixFile', fixReply(one, 2));
    await expect.poll(() => text(w, '.pf-facts')).toEqual(['1 pages · PDF version 1.7 · 1.0 MB']);
    await w.page.click('.pf-ink >> nth=1');
    // The list is the full set of inks to hide, with the newest at the end, not just the one
    // clicked last.
    expect((await w.bridge.calls('fixFile'))[1]!.args[1]).toMatchObject({ spotsOff: ['PANTONE 485 C', 'cut-contour'] });
    await w.bridge.reply('fixFile', fixReply(two, 3));
    await expect.poll(() => text(w, '.pf-facts')).toEqual(['1 pages · PDF version 1.7 · 3.0 MB']);
    expect(await w.page.locator('.pf-document').getAttribute('data-url')).toBe(`${BASE}/corrected?v=3`);
    // Ticking the first ink again keeps the second off, appended order kept.
    await w.page.click('.pf-ink >> nth=0');
    expect((await w.bridge.calls('fixFile'))[2]!.args[1]).toMatchObject({ spotsOff: ['cut-contour'] });
    await w.bridge.reply('fixFile', fixReply(one, 4));
    // Waits until the list accepts input again. A click sent while it is still disabled would be
    // ignored, and the count of 3 below would then hold for the wrong reason.
    await expect.poll(() => w.page.locator('.pf-ink input:disabled').count()).toBe(0);
    await w.page.click('.pf-ink >> nth=1');
    // The count stays at 3, and the document, its version 1 and the size of 0.0 MB all come from
    // the first check, although the last correction reply described a file of 1.0 MB.
    expect((await w.bridge.calls('fixFile')).length).toBe(3);
    expect(await text(w, '.pf-document .pf-label')).toEqual(['Original']);
    expect(await w.page.locator('.pf-document').getAttribute('data-url')).toBe(`${BASE}/original?v=1`);
    expect(await text(w, '.pf-facts')).toEqual(['1 pages · PDF version 1.7 · 0.0 MB']);
    expect(await text(w, '.pf-working')).toEqual([]);
    // With no correction held, checking another file asks nothing.
    await w.page.click('text=Check another file');
    await expect.poll(async () => (await w.bridge.calls('choosePdf')).length).toBe(1);
    expect(await w.bridge.calls('confirmDiscard')).toEqual([]);
  });

  // Builds up three open calls, a correction for A and checks for B and C, and answers them newest
  // first. Only the reply to the newest request may reach the screen; the other two arrive after
  // it and must have no effect.
  it('drops a check reply overtaken by a newer check, and a correction reply overtaken by a check', async () => {
    const w = await view({ file: '/jobs/A.pdf' });
    await w.bridge.reply(
      'checkFile',
      checked(report({ spots: SPOTS, file: { name: 'A.pdf', path: '/jobs/A.pdf', bytes: 1 } })),
    );
    await w.page.click('.pf-ink >> nth=0');
    await expect.poll(async () => (await w.bridge.calls('fixFile')).length).toBe(1);
    await w.page.click('text=Check another file');
    await w.bridge.reply('choosePdf', '/jobs/B.pdf');
    // The correction was out: asking another file drops it; no question (nothing held yet).
    await expect.poll(async () => (await w.bridge.calls('checkFile')).length).toBe(2);
    expect(await w.bridge.calls('confirmDiscard')).toEqual([]);
    // The working line goes as soon as the correction is abandoned, although its call is still
    // unanswered at this point.
    expect(await text(w, '.pf-working')).toEqual([]);
    // Still A on screen until B's reply; choose C before B answers.
    expect(await text(w, '.pf-bar-file')).toEqual(['A.pdf']);
    await w.page.click('text=Check another file');
    await w.bridge.reply('choosePdf', '/jobs/C.pdf');
    await expect.poll(async () => (await w.bridge.calls('checkFile')).length).toBe(3);
    // The positions are looked up in one list taken after all the calls were made, because answer
    // addresses a call by its place in that list. Replying by method name could not pick the check
    // of C while the one of B is still open.
    const all = await w.bridge.calls();
    const idx = (path: string) => all.findIndex((c) => c.method === 'checkFile' && c.args[0] === path);
    const fix = all.findIndex((c) => c.method === 'fixFile');
    await w.bridge.answer(
      idx('/jobs/C.pdf'),
      checked(report({ file: { name: 'C.pdf', path: '/jobs/C.pdf', bytes: 1 } }), 4),
    );
    await w.bridge.answer(
      idx('/jobs/B.pdf'),
      checked(report({ file: { name: 'B.pdf', path: '/jobs/B.pdf', bytes: 1 } }), 3),
    );
    await w.bridge.answer(fix, fixReply(report(), 2));
    // Gives the late replies time to do damage. The polls below pass at the first matching look,
    // so without this pause they could succeed before a wrongly applied reply had been drawn.
    await w.page.waitForTimeout(100);
    // The late replies of B and of the correction must never replace C, however slowly they are drawn.
    await expect.poll(() => text(w, '.pf-bar-file')).toEqual(['C.pdf']);
    await expect.poll(() => text(w, '.pf-document .pf-label')).toEqual(['Original']);
    // Versions were given out as 4 for C, 3 for B and 2 for the correction, so v=4 shows that
    // neither late reply changed the address.
    await expect.poll(() => w.page.locator('.pf-document').getAttribute('data-url')).toBe(`${BASE}/original?v=4`);
  });

  // Covers zoom, the pager buttons and the arrow keys on a three-page file, each pushed to its
  // limit and, for the keys, past it.
  it('zooms by steps between 1 and 8 and pages through a file of more than one page', async () => {
    const w = await view({ file: '/jobs/Flyer.pdf' });
    await w.bridge.reply('checkFile', checked(report({}, 3)));
    const zoomIn = w.page.getByRole('button', { name: 'Zoom in' });
    const zoomOut = w.page.getByRole('button', { name: 'Zoom out' });
    expect(await zoomOut.isDisabled()).toBe(true);
    expect(await w.page.locator('.pf-factor').count()).toBe(0);
    const seen: string[] = [];
    // Each click multiplies the factor by 1.5 and the label rounds to one decimal: 1.5, 2.25,
    // 3.375, 5.0625 and 7.59375 read as ×1.5, ×2.3, ×3.4, ×5.1 and ×7.6. The sixth would be about
    // 11.4 and is held at 8, where the button is disabled.
    for (let i = 0; i < 6; i++) {
      await zoomIn.click();
      seen.push((await w.page.locator('.pf-factor').textContent())!);
    }
    expect(seen).toEqual(['×1.5', '×2.3', '×3.4', '×5.1', '×7.6', '×8.0']);
    expect(await zoomIn.isDisabled()).toBe(true);
    expect(await w.page.getByRole('button', { name: 'Fit' }).getAttribute('aria-pressed')).toBe('false');
    await w.page.getByRole('button', { name: 'Fit' }).click();
    // At the fitted size the factor label is absent altogether, as it was before the first click.
    expect(await w.page.locator('.pf-factor').count()).toBe(0);
    expect(await w.page.getByRole('button', { name: 'Fit' }).getAttribute('aria-pressed')).toBe('true');
    expect(await text(w, '.pf-pager span')).toEqual(['Page 1 of 3']);
    const prev = w.page.getByRole('button', { name: 'Previous page' });
    const next = w.page.getByRole('button', { name: 'Next page' });
    expect(await prev.isDisabled()).toBe(true);
    await next.click();
    await next.click();
    expect(await text(w, '.pf-pager span')).toEqual(['Page 3 of 3']);
    expect(await next.isDisabled()).toBe(true);
    // The arrow keys page too, held to the file's pages, but not while a field has the key.
    await w.page.keyboard.press('ArrowRight');
    expect(await text(w, '.pf-pager span')).toEqual(['Page 3 of 3']);
    // Three presses from page 3 give 2, then 1, then 1 again: the last one tests the lower limit.
    await w.page.keyboard.press('ArrowLeft');
    await w.page.keyboard.press('ArrowLeft');
    await w.page.keyboard.press('ArrowLeft');
    expect(await text(w, '.pf-pager span')).toEqual(['Page 1 of 3']);
    await w.page.getByRole('button', { name: /Page boxes/ }).click();
    // The trim is switched to "set" first, because its fields are disabled while the row is kept
    // and a disabled field cannot take the focus. The exact match is needed because "Trim" is also
    // part of the other labels in that row.
    await w.page.getByLabel('Trim', { exact: true }).selectOption('set');
    await w.page.getByLabel('Trim width', { exact: true }).focus();
    // Page 1 of 3 leaves room to go forward, so staying there shows that the key was left to the
    // field and not stopped by a page limit.
    await w.page.keyboard.press('ArrowRight');
    expect(await text(w, '.pf-pager span')).toEqual(['Page 1 of 3']);
    // A one-page file shows no pager.
    const one = await view({ file: '/jobs/One.pdf' });
    await one.bridge.reply('checkFile', checked(report({}, 1)));
    await one.page.locator('.pf-report').waitFor();
    expect(await one.page.locator('.pf-pager').count()).toBe(0);
  });

  // Uses four views, because the way a correction is saved depends on how the view was opened and
  // on which file it now holds. The scripted calls and the bench log together show the route
  // taken: adoptCorrected reports a path back to the owner, saveCorrected goes through the dialog.
  it('saves beside the file for the import review, through the dialog after another file, and offers use in the job only for its artwork', async () => {
    // From the import review: the review's own file is written beside it and handed back.
    const review = await view({ file: '/jobs/Flyer.pdf', adopt: true });
    await review.bridge.reply('checkFile', checked(report({ spots: SPOTS })));
    await review.page.click('.pf-ink >> nth=0');
    await review.bridge.reply('fixFile', fixReply(report(), 2));
    // This one host call serves two routes. Here its path is reported as "adopt"; in the job view
    // further down the same reply is reported as "use" together with the path it replaces.
    await review.bridge.reply('adoptCorrected', { ok: true, path: '/jobs/Flyer_corrected.pdf' });
    await review.page.click('text=Save a copy…');
    await expect
      .poll(() => review.page.evaluate(() => [...window.bench.log]))
      .toEqual([['adopt', '/jobs/Flyer_corrected.pdf']]);
    expect(await text(review, '.pf-saved')).toEqual(['Saved to /jobs/Flyer_corrected.pdf']);
    expect(await review.bridge.calls('saveCorrected')).toEqual([]);
    // Saved: closing asks nothing.
    await review.page.click('.pf-bar button');
    // The log holds two entries now, the adopted path and the one caused by closing, so the view
    // has closed by the time the missing question is checked.
    await expect.poll(() => review.page.evaluate(() => window.bench.log.length)).toBe(2);
    expect(await review.bridge.calls('confirmDiscard')).toEqual([]);

    // After checking another file in the same view, the save goes through the dialog; a cancel says nothing.
    const other = await view({ file: '/jobs/Flyer.pdf', adopt: true });
    await other.bridge.reply('checkFile', checked(report({ spots: SPOTS })));
    await other.bridge.reply('choosePdf', '/jobs/Other.pdf');
    await other.page.click('text=Check another file');
    await other.bridge.reply('checkFile', checked(report({ spots: SPOTS })));
    // Waits for the check of the second file to be recorded before an ink is clicked, so that the
    // correction and its save belong to Other.pdf. The adopt prop is still set, but it no longer
    // applies to this file.
    await expect.poll(async () => (await other.bridge.calls('checkFile')).length).toBe(2);
    await other.page.click('.pf-ink >> nth=0');
    await other.bridge.reply('fixFile', fixReply(report(), 3));
    // A reply that is ok with a null path means that the dialog was cancelled. It is no failure,
    // and no path may be shown as saved.
    await other.bridge.reply('saveCorrected', { ok: true, path: null });
    await other.page.click('text=Save a copy…');
    await expect
      .poll(async () => (await other.bridge.calls('saveCorrected')).map((c) => c.args))
      .toEqual([['/jobs/Other.pdf']]);
    expect(await other.page.locator('.pf-saved').count()).toBe(0);
    // A failed save shows the host's sentence and keeps the correction held.
    await other.bridge.reply('saveCorrected', {
      ok: false,
      error: 'Nothing has been corrected yet, so there is nothing to save.',
    });
    await other.page.click('text=Save a copy…');
    expect(await text(other, '.pf-error')).toEqual(['Nothing has been corrected yet, so there is nothing to save.']);
    expect(await other.bridge.calls('adoptCorrected')).toEqual([]);

    // From the main window: "Use in the job" only for one of the job's artwork paths.
    const job = await view({ file: '/jobs/Flyer.pdf', use: true, inJob: ['/jobs/Flyer.pdf'] });
    await job.bridge.reply('checkFile', checked(report({ spots: SPOTS })));
    await job.page.click('.pf-ink >> nth=0');
    await job.bridge.reply('fixFile', fixReply(report(), 2));
    expect(await text(job, '.pf-actions button')).toEqual(['Use in the job', 'Save a copy…', 'Discard']);
    await job.bridge.reply('adoptCorrected', { ok: true, path: '/jobs/Flyer_corrected.pdf' });
    await job.page.click('text=Use in the job');
    // The new path comes first and the checked one second, so the owner can tell which artwork the
    // corrected file is for.
    await expect
      .poll(() => job.page.evaluate(() => [...window.bench.log]))
      .toEqual([['use', '/jobs/Flyer_corrected.pdf', '/jobs/Flyer.pdf']]);
    // The job's path differs in one capital letter only, and the button must stay away: paths are
    // compared exactly, without folding case.
    const notJob = await view({ file: '/jobs/Flyer.pdf', use: true, inJob: ['/jobs/flyer.pdf'] });
    await notJob.bridge.reply('checkFile', checked(report({ spots: SPOTS })));
    await notJob.page.click('.pf-ink >> nth=0');
    await notJob.bridge.reply('fixFile', fixReply(report(), 2));
    expect(await text(notJob, '.pf-actions button')).toEqual(['Save a copy…', 'Discard']);
    // Discard: back to no tools and the original.
    await notJob.page.click('text=Discard');
    expect(await text(notJob, '.pf-document .pf-label')).toEqual(['Original']);
    expect(await text(notJob, '.pf-ink .pf-state')).toEqual(['prints', 'prints', 'prints']);
    // A correction that changed nothing shows no buttons, but still counts as held.
    await notJob.page.click('.pf-ink >> nth=0');
    // The flag false makes a reply in which nothing changed. There is nothing worth saving, so the
    // buttons go, yet the tool is still switched on and closing still asks.
    await notJob.bridge.reply('fixFile', fixReply(report(), 3, false));
    expect(await notJob.page.locator('.pf-actions').count()).toBe(0);
    await notJob.bridge.reply('confirmDiscard', false);
    await notJob.page.click('.pf-bar button');
    await expect.poll(async () => (await notJob.bridge.calls('confirmDiscard')).length).toBe(1);
  });

  // Mounts the view without a file, so the call list must be empty until the operator acts. The
  // three ways of picking are each cancelled, and then the drop runs through to a check.
  it('starts on the drop zone without a file: a click, Enter or Space picks one, a drop without a path opens the picker', async () => {
    const w = await view({});
    expect(await w.bridge.calls()).toEqual([]);
    expect(await text(w, '.pf-drop h3')).toEqual(['Drop a PDF here']);
    expect(await text(w, '.pf-drop p')).toEqual(['or click to choose a file']);
    await w.bridge.reply('choosePdf', null);
    await w.page.click('.pf-drop');
    // Key presses go to the focused element, so the zone must have the focus before Enter and
    // Space are sent.
    await w.page.focus('.pf-drop');
    await w.bridge.reply('choosePdf', null);
    await w.page.keyboard.press('Enter');
    await w.bridge.reply('choosePdf', null);
    await w.page.keyboard.press(' ');
    await expect.poll(async () => (await w.bridge.calls('choosePdf')).length).toBe(3);
    // A cancelled choice says nothing and checks nothing.
    expect(await w.bridge.calls('checkFile')).toEqual([]);
    expect(await w.page.locator('.pf-error').count()).toBe(0);
    // A file the page made itself has no path: the host says so, and the picker opens instead.
    await w.bridge.reply('droppedPaths', { ok: true, paths: [null] });
    await w.bridge.reply('choosePdf', '/jobs/Picked.pdf');
    // The transfer object has to be made inside the page, and a handle to it is passed to both
    // events. The file exists only in memory, with no place on disk.
    const data = await w.page.evaluateHandle(() => {
      const d = new DataTransfer();
      d.items.add(new File(['%PDF-1.7'], 'made.pdf', { type: 'application/pdf' }));
      return d;
    });
    await w.page.dispatchEvent('.pf-drop', 'dragover', { dataTransfer: data });
    expect(await w.page.locator('.pf-drop.over').count()).toBe(1);
    await w.page.dispatchEvent('.pf-drop', 'drop', { dataTransfer: data });
    // One call with the picked path shows that the dropped file itself was not sent to be checked
    // under some other name.
    await expect
      .poll(async () => (await w.bridge.calls('checkFile')).map((c) => c.args))
      .toEqual([['/jobs/Picked.pdf']]);
    expect(await w.page.locator('.pf-drop.over').count()).toBe(0);
    expect(await w.problems()).toEqual([]);
  });

  describe('the tools panel', () => {
    // A page 10 mm larger than 210 × 297 in both directions and without a declared trim, so a
    // centred trim of that size sits 5 mm in from every edge. A new object is built on each call,
    // so a test may alter its own copy.
    const media220 = (): ReportPage => {
      const media = { x: 0, y: 0, width: 220, height: 307 };
      return {
        ...pageOf(1),
        boxes: { media, crop: null, trim: null, bleed: null, art: null },
        widthMm: 220,
        heightMm: 307,
      };
    };
    // Reads one row's four fields in the order x, y, width, height. The results are strings as
    // typed or filled in, so a half millimetre reads as "7.5" and an empty field as "".
    const values = (w: BenchPage, box: string) =>
      Promise.all(
        ['x', 'y', 'width', 'height'].map((f) => w.page.getByLabel(`${box} ${f}`, { exact: true }).inputValue()),
      );
    // A reply for the box tool. With changed false it still answers a valid request, which is how
    // a repeated edit that finds nothing left to do is scripted.
    const boxReply = (r: PreflightReport, version: number, changed: boolean) => ({
      ...fixReply(r, version, false),
      changed: { boxes: changed, spots: false, bleed: false, marks: false },
      counts: { boxes: changed ? 1 : 0, spots: 0, bleed: 0, marks: 0 },
    });

    // Takes the box tool through its whole cycle: kept, set, applied, applied again, cleared. The
    // expected numbers follow from a page of 220 × 307.
    it('fills the rows from the page, keeps the trim centred while its size is typed, grows the bleed from it, and applies both', async () => {
      const w = await view({ file: '/jobs/Flyer.pdf' });
      await w.bridge.reply('checkFile', checked(report({ pages: [media220()] })));
      const toggle = w.page.getByRole('checkbox', { name: 'Page boxes' });
      // Nothing to apply yet: every row is kept.
      expect(await toggle.isDisabled()).toBe(true);
      await w.page.getByRole('button', { name: /Page boxes/ }).click();
      expect(await text(w, '.pf-box-head')).toEqual(['X', 'Y', 'W', 'H']);
      // None of the three boxes is declared on this page, so every row falls back to the media
      // box.
      for (const box of ['Trim', 'Bleed', 'Crop']) expect(await values(w, box)).toEqual(['0', '0', '220', '307']);
      expect(await w.page.getByLabel('Trim width', { exact: true }).isDisabled()).toBe(true);
      await w.page.getByLabel('Trim', { exact: true }).selectOption('set');
      // Centred: the corner follows the size and cannot be typed.
      expect(await w.page.getByLabel('Trim x', { exact: true }).isDisabled()).toBe(true);
      await w.page.getByLabel('Trim width', { exact: true }).fill('210');
      await w.page.getByLabel('Trim height', { exact: true }).fill('297');
      // The corner is half of what is left over: (220 − 210) / 2 = 5 and (307 − 297) / 2 = 5.
      expect(await values(w, 'Trim')).toEqual(['5', '5', '210', '297']);
      await w.page.getByRole('button', { name: 'Bleed = trim + 2 mm' }).click();
      // Two millimetres are added on each side of the trim, so the corner moves from 5 to 3, the
      // width grows from 210 to 214 and the height from 297 to 301. The button also switches the
      // bleed row to "set"; otherwise its values would not be sent.
      expect(await values(w, 'Bleed')).toEqual(['3', '3', '214', '301']);
      expect(await w.page.getByLabel('Bleed', { exact: true }).inputValue()).toBe('set');
      await w.page.getByRole('checkbox', { name: 'Apply to every page' }).uncheck();
      await w.page.getByRole('button', { name: 'Apply' }).click();
      // The crop row is still kept and is left out of the request altogether, not sent as null or
      // with the values shown in its fields.
      expect((await w.bridge.calls('fixFile')).map((c) => c.args[1])).toEqual([
        {
          boxes: { trim: { x: 5, y: 5, width: 210, height: 297 }, bleed: { x: 3, y: 3, width: 214, height: 301 } },
          boxesAllPages: false,
          spotsOff: [],
          bleed: false,
          marks: false,
        },
      ]);
      // Working: the switch, the opener and the apply button refuse; the fields and "Clear" do not.
      expect(await toggle.isChecked()).toBe(true);
      expect(await toggle.isDisabled()).toBe(true);
      expect(await w.page.getByRole('button', { name: /Page boxes/ }).isDisabled()).toBe(true);
      // Once the tool is on, the button that read "Apply" reads "Update", so it has to be looked
      // up by its new name.
      expect(await w.page.getByRole('button', { name: 'Update' }).isDisabled()).toBe(true);
      expect(await w.page.getByRole('button', { name: 'Clear' }).isDisabled()).toBe(false);
      expect(await w.page.getByLabel('Crop', { exact: true }).isDisabled()).toBe(false);
      expect(await w.page.getByRole('checkbox', { name: 'Keep the box centred on the page' }).isDisabled()).toBe(false);
      // The corrected page now declares the boxes; the rows keep what was applied.
      const after = media220();
      after.boxes = {
        ...after.boxes,
        trim: { x: 5, y: 5, width: 210, height: 297 },
        bleed: { x: 3, y: 3, width: 214, height: 301 },
      };
      await w.bridge.reply('fixFile', boxReply(report({ pages: [after] }), 2, true));
      expect(await text(w, '.pf-tool-note')).toEqual([
        'Boxes written on 1 page(s). Nothing has been written to disk yet.',
      ]);
      expect(await w.page.locator('.pf-boxes.on').count()).toBe(1);
      // "Update" sends the same edit again, as its own request.
      await w.page.getByRole('button', { name: 'Update' }).click();
      // An unchanged edit is still sent. The view does not compare it with the last one; the
      // host's reply says that there was nothing to change.
      expect((await w.bridge.calls('fixFile')).length).toBe(2);
      await w.bridge.reply('fixFile', boxReply(report({ pages: [after] }), 3, false));
      expect(await text(w, '.pf-tool-note')).toEqual(['Nothing to change.']);
      expect(await w.page.locator('.pf-actions').count()).toBe(0);
      // Clearing turns the tool off: nothing left to ask, so nothing is sent, and the rows show the page again.
      await w.page.getByRole('button', { name: 'Clear' }).click();
      expect((await w.bridge.calls('fixFile')).length).toBe(2);
      expect(await text(w, '.pf-document .pf-label')).toEqual(['Original']);
      expect(await toggle.isChecked()).toBe(false);
      // The rows follow the original page, which declares no trim, so they return to the media box
      // although the corrected report had a trim of 210 × 297.
      expect(await values(w, 'Trim')).toEqual(['0', '0', '220', '307']);
      expect(await w.page.getByLabel('Trim', { exact: true }).inputValue()).toBe('keep');
      expect(await w.problems()).toEqual([]);
    });

    // Starts from a declared trim whose right edge is at 5 + 210 = 215. That edge is the fixed
    // point for the x values typed below.
    it('moves a near edge with the far one held when not centred, refuses a row that is no rectangle, and refills typed values when another correction arrives', async () => {
      const w = await view({ file: '/jobs/Flyer.pdf' });
      const page = media220();
      page.boxes = { ...page.boxes, trim: { x: 5, y: 5, width: 210, height: 297 } };
      await w.bridge.reply('checkFile', checked(report({ pages: [page] })));
      await w.page.getByRole('button', { name: /Page boxes/ }).click();
      await w.page.getByRole('checkbox', { name: 'Keep the box centred on the page' }).uncheck();
      await w.page.getByLabel('Trim', { exact: true }).selectOption('set');
      const x = w.page.getByLabel('Trim x', { exact: true });
      await x.fill('10');
      // The right edge stays at 215, so moving x from 5 to 10 leaves a width of 215 − 10 = 205.
      expect(await values(w, 'Trim')).toEqual(['10', '5', '205', '297']);
      await x.fill('215');
      // At x = 215 the width would come to 0, which is no rectangle, so the width keeps its last
      // good value of 205 while the typed x stays in the field.
      expect(await values(w, 'Trim')).toEqual(['215', '5', '205', '297']);
      // A height that makes no rectangle: that row is not sent, so nothing is there to apply.
      await w.page.getByLabel('Trim height', { exact: true }).fill('');
      expect(await w.page.getByRole('button', { name: 'Apply' }).isDisabled()).toBe(true);
      expect(await w.page.getByRole('checkbox', { name: 'Page boxes' }).isDisabled()).toBe(true);
      // Centring again puts the row's size in the middle of the page once it is a rectangle.
      await w.page.getByLabel('Trim height', { exact: true }).fill('300');
      // The label occurs in more than one row; the first belongs to the trim. Centring gives (220
      // − 205) / 2 = 7.5 and (307 − 300) / 2 = 3.5.
      await w.page.getByRole('button', { name: 'Centre on the page' }).first().click();
      expect(await values(w, 'Trim')).toEqual(['7.5', '3.5', '205', '300']);
      // Another tool's correction arrives while the box tool is off: the typed values give way to the page's boxes.
      await w.page.getByRole('checkbox', { name: 'Add crop marks' }).check();
      // The reply brings the same page with its declared trim. The typed 205 × 300 was never
      // applied, so the fields are refilled from that page and the row returns to "keep".
      await w.bridge.reply('fixFile', fixReply(report({ pages: [page] }), 2, false));
      await expect.poll(() => values(w, 'Trim')).toEqual(['5', '5', '210', '297']);
      expect(await w.page.getByLabel('Trim', { exact: true }).inputValue()).toBe('keep');
    });

    // Switches marks on, adds bleed, then takes the marks away, with a reply at each step. The
    // notes have to follow the newest reply and the switches still on, without leftovers from the
    // step before.
    it('says what the marks and bleed switches did, with the sides, and shows the corrected document of the reply’s version', async () => {
      const w = await view({ file: '/jobs/Flyer.pdf' });
      await w.bridge.reply('checkFile', checked(report()));
      const marks = w.page.getByRole('checkbox', { name: 'Add crop marks' });
      const bleed = w.page.getByRole('checkbox', { name: 'Create bleed' });
      expect(await w.page.locator('.pf-switch', { has: marks }).getAttribute('title')).toBe(
        'Corner marks in registration colour, outside the bleed. The page grows to make room.',
      );
      await marks.check();
      expect((await w.bridge.calls('fixFile'))[0]!.args[1]).toMatchObject({ marks: true, bleed: false, boxes: null });
      expect(await marks.isDisabled()).toBe(true);
      expect(await bleed.isDisabled()).toBe(true);
      // The replacements come after the spread and stand in for whole objects, so all four flags
      // and counts are listed even where they are zero. Version 7 does not follow on from 1, which
      // shows that the view takes the number from the reply and does not count by itself.
      await w.bridge.reply('fixFile', {
        ...fixReply(report(), 7, false),
        changed: { boxes: false, spots: false, bleed: false, marks: true },
        counts: { boxes: 0, spots: 0, bleed: 0, marks: 1 },
        grew: true,
      });
      await expect
        .poll(() => text(w, '.pf-tool-note'))
        .toEqual([
          'Crop marks added to 1 page(s). Nothing has been written yet.',
          'The page was enlarged to make room for the marks. The trim did not move.',
        ]);
      expect(await w.page.locator('.pf-document').getAttribute('data-url')).toBe(`${BASE}/corrected?v=7`);
      expect(await w.page.locator('.pf-switch.on', { has: marks }).count()).toBe(1);
      await bleed.check();
      expect((await w.bridge.calls('fixFile'))[1]!.args[1]).toMatchObject({ marks: true, bleed: true });
      // With grew false the note about the enlarged page must disappear. The sides are listed in
      // the order in which the reply gives them, so "right, left" is not sorted.
      await w.bridge.reply('fixFile', {
        ...fixReply(report(), 8, false),
        changed: { boxes: false, spots: false, bleed: true, marks: true },
        counts: { boxes: 0, spots: 0, bleed: 3, marks: 3 },
        grew: false,
        bleedSides: { fromArtwork: ['right', 'left'], mirrored: ['top', 'bottom'] },
      });
      // The bleed notes stand before the marks note although the marks were switched on first, so
      // the order belongs to the display and not to the clicks.
      await expect
        .poll(() => text(w, '.pf-tool-note'))
        .toEqual([
          'Bleed added on 3 page(s). Nothing has been written yet.',
          'Filled with the artwork’s own content on: right, left. Nothing invented there.',
          'Mirrored on: top, bottom. Mirroring suits backgrounds and flat colour. Where something recognisable sits against the cut it will be doubled — check the preview before saving.',
          'Crop marks added to 3 page(s). Nothing has been written yet.',
        ]);
      expect(await text(w, '.pf-actions button')).toEqual(['Save a copy…', 'Discard']);
      // Nothing to do: the "nothing" notes and no buttons.
      await marks.uncheck();
      await w.bridge.reply('fixFile', {
        ...fixReply(report(), 9, false),
        changed: { boxes: false, spots: false, bleed: false, marks: false },
      });
      // Bleed is still on and reports that it had nothing to do. The marks switch is off, so it
      // gives no note at all.
      await expect
        .poll(() => text(w, '.pf-tool-note'))
        .toEqual(['Every page already has enough bleed. Nothing to do.']);
      expect(await w.page.locator('.pf-actions').count()).toBe(0);
      // The corrected document of version 9 stays on show even though the reply changed nothing,
      // because one tool is still on; the return to the original comes with the last tool going
      // off.
      expect(await w.page.locator('.pf-document').getAttribute('data-url')).toBe(`${BASE}/corrected?v=9`);
    });
  });
});
