// The press sidebar in the real program: the host started by the test with a
// temporary user-data folder, on a desktop of its own, Playwright attached
// over the development debugging port. The default sheet stored and used
// after a restart and a Reset; SRA3 and an overlay on the back only, judged
// in the exported file by pdfinfo and a pdftoppm pixel probe; a job with every
// press control at an end of its range saved, reopened after a restart and
// saved again unchanged.

import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveDesktop, until } from '../desktop';
import { programDesktop, type Program, type ProgramDesktop } from '../program';
import { PRESS_KEYS, mm, newJob, type JobSpec } from '../../src/shared';
import { run as runTool } from '../referee';
import { greyPixels } from './bench';
import { sheetPdf } from './windowFixtures';

/**
 * A set CI variable runs the tests even where haveDesktop() is false, so a build machine without a
 * desktop cannot pass by skipping them.
 */
const run = haveDesktop() || !!process.env.CI;

describe.runIf(run)('the press sidebar in the real program', () => {
  // The tests run in order and build on each other. The first starts the program and leaves a
  // stored 450 × 320 default sheet, the second expects that sheet in its preset, and the later
  // ones carry on in the window that is already open.
  let desk: ProgramDesktop;
  let dir: string;
  let userData: string;
  let openFile: string;
  let saveFile: string;
  let artwork: string;
  let overlay: string;
  // Null until the first test assigns it. The later tests read program!.page, so running one of
  // them alone fails here. restart() replaces the value, and afterAll stops whichever program is
  // current.
  let program: Program | null = null;

  /** Writes a job file that "Open job…" then opens. */
  function writeJob(file: string, over: Partial<JobSpec>): JobSpec {
    // The overrides are spread last, so a test can replace even the artwork, name or quantity set
    // here. Whatever it leaves out keeps the value from newJob().
    const spec: JobSpec = { ...newJob(), artwork: [artwork], name: 'Cards', quantity: 400, ...over };
    // The spec sits in an envelope that also names each linked file twice, by full path and by a
    // path relative to the job file. The relative names hold because the job, cards.pdf and
    // strip.pdf share one folder.
    const job = {
      app: 'Corvanthel',
      format: 1,
      saved: new Date().toISOString(),
      spec,
      refs: {
        artwork: [{ path: artwork, relative: 'cards.pdf' }],
        dieline: null,
        overlay: spec.sheetOverlay ? { path: spec.sheetOverlay.path, relative: 'strip.pdf' } : null,
        imageDir: null,
        gangDielines: [],
      },
      data: null,
    };
    writeFileSync(file, JSON.stringify(job, null, 2) + '\n');
    return spec;
  }

  // The two job paths stand in for the answers of the open and save dialogs, so the buttons can be
  // clicked without one. The caller's env is spread last and can redirect either path, which the
  // last test uses to open what it has just saved.
  async function start(env: Record<string, string> = {}): Promise<Program> {
    const p = await desk.start({
      env: { CORVANTHEL_USER_DATA: userData, CORVANTHEL_JOB_OPEN: openFile, CORVANTHEL_JOB_SAVE: saveFile, ...env },
    });
    // The wait must come before the loop below: all() lists the elements present at that moment
    // and does not wait, so on a page still loading it would open no groups.
    await p.page.locator('.press-sidebar').waitFor({ timeout: 30_000 });
    for (const head of await p.page.locator('.press-sidebar .group-head').all()) await head.click();
    return p;
  }

  // Stops the old program before starting the next, because both use the same user-data folder;
  // that shared folder is what carries the settings over. The old Page dies with its program, so
  // callers must go on with the one returned.
  async function restart(env: Record<string, string> = {}): Promise<Page> {
    await program?.stop();
    program = await start(env);
    return program.page;
  }

  // Finds a field by the exact text of its label, then the input or select inside it. Without the
  // exact match a short label such as "Page" would also match any longer label containing it.
  const input = (page: Page, label: string): Locator =>
    page
      .locator('.press-sidebar .field')
      .filter({ has: page.locator('.field-label').getByText(label, { exact: true }) })
      .locator('input, select');
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  // Takes the spec alone out of the envelope. The envelope's saved time differs from one save to
  // the next, so comparing whole files could not show that a job is unchanged.
  const savedSpec = (file: string): JobSpec => (JSON.parse(readFileSync(file, 'utf8')) as { spec: JobSpec }).spec;

  async function saveJob(page: Page): Promise<void> {
    // Emptying the file first keeps an earlier save from being read as this one: if nothing is
    // written, savedSpec() fails on the empty text.
    writeFileSync(saveFile, '');
    await button(page, 'Save job…').click();
    await page.locator('.note', { hasText: 'Job saved.' }).waitFor({ timeout: 20_000 });
  }
  async function openJob(page: Page): Promise<void> {
    await button(page, 'Open job…').click();
    await until(async () => (await page.locator('.press-sidebar .field input').first().inputValue()) !== '', 5000);
  }

  beforeAll(async () => {
    desk = await programDesktop('press');
    dir = desk.dir;
    userData = path.join(dir, 'user-data');
    openFile = path.join(dir, 'open.corvanthel-job');
    saveFile = path.join(dir, 'saved.corvanthel-job');
    artwork = path.join(dir, 'cards.pdf');
    overlay = path.join(dir, 'strip.pdf');
    // Blank cards front and back, so that only the overlay darkens the middle of a sheet.
    writeFileSync(artwork, sheetPdf(['', ''], mm(85), mm(55)));
    // The overlay's first page is a black square of 100 mm; its second is blank.
    const side = mm(100);
    writeFileSync(overlay, sheetPdf([`0 0 0 rg 0 0 ${side} ${side} re f`, ''], side, side));
  }, 120_000);

  // The optional calls cover a setup that failed before the desktop or the program existed. The
  // program is stopped before the desktop it runs on is closed.
  afterAll(async () => {
    await program?.stop();
    desk?.close();
  });

  it('stores the default sheet, and starts on it after a restart and after a Reset', async () => {
    program = await start();
    let page = program.page;
    await input(page, 'Preset').selectOption('SRA3  450 × 320');
    await button(page, 'Make this the default sheet').click();
    const settings = path.join(userData, 'settings.json');
    expect(
      await until(() => {
        // The file may not exist yet or may be caught half written. Reading or parsing then
        // throws, which counts as "not yet" and lets the wait go on.
        try {
          return JSON.parse(readFileSync(settings, 'utf8')).defaultSheet?.width === 450;
        } catch {
          return false;
        }
      }, 5000),
    ).toBe(true);
    // Compact jq output keeps the order of the keys, so this one string checks the values, their
    // order and that nothing else is stored with them.
    expect(runTool('jq', ['-c', '.defaultSheet', settings]).trim()).toBe('{"width":450,"height":320}');
    const text = readFileSync(settings, 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    // Parsing the text and printing it again must give the same characters, which pins the layout
    // to two-space indents and a single newline at the end.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2) + '\n');

    page = await restart();
    await until(async () => (await input(page, 'Width mm').inputValue()) === '450', 10_000);
    expect([await input(page, 'Width mm').inputValue(), await input(page, 'Height mm').inputValue()]).toEqual([
      '450',
      '320',
    ]);
    expect(await page.locator('.press-sidebar .default-sheet').innerText()).toContain(
      'This is the default sheet for new jobs.',
    );
    // Both sizes are moved away from the default, so 450 and 320 coming back shows that Reset
    // restored the whole sheet and not just one side of it.
    await input(page, 'Width mm').fill('480');
    await input(page, 'Height mm').fill('330');
    await button(page, 'Reset').click();
    await until(async () => (await input(page, 'Width mm').inputValue()) === '450', 10_000);
    expect(await input(page, 'Height mm').inputValue()).toBe('320');
  }, 180_000);

  it('saves a preset under its trimmed name, its values in the order of the press keys', async () => {
    const page = program!.page;
    const bar = page.locator('.title-bar .presets');
    await bar.locator('button', { hasText: 'Save preset…' }).click();
    await bar.locator('input').fill('  House SRA3  ');
    await bar.locator('input').press('Enter');
    await page.locator('.note', { hasText: 'Saved the press settings as “House SRA3”.' }).waitFor({ timeout: 10_000 });
    const file = path.join(userData, 'presets.json');
    const text = readFileSync(file, 'utf8');
    expect(text.endsWith('\n')).toBe(true);
    expect(runTool('jq', ['-c', '.version', file]).trim()).toBe('1');
    expect(runTool('jq', ['-r', '.presets[0].name', file]).trim()).toBe('House SRA3');
    // keys_unsorted gives the keys as they stand in the file. Plain keys would sort them and hide
    // a wrong order.
    expect(JSON.parse(runTool('jq', ['-c', '.presets[0].values | keys_unsorted', file]))).toEqual([...PRESS_KEYS]);
    expect(JSON.parse(runTool('jq', ['-c', '.presets[0].values.sheet', file]))).toEqual({ width: 450, height: 320 });
    expect(await bar.locator('select').inputValue()).toBe('House SRA3');
    // A preset is shown as chosen only while the job's values equal its own. Bleed 3 against the
    // stored 2 clears the choice, and picking the preset again brings the 2 back.
    await input(page, 'Bleed mm').fill('3');
    expect(await bar.locator('select').inputValue()).toBe('');
    await bar.locator('select').selectOption('House SRA3');
    expect(await input(page, 'Bleed mm').inputValue()).toBe('2');
    await bar.locator('button', { hasText: '×' }).click();
    expect(await until(() => runTool('jq', ['-c', '.presets | length', file]).trim() === '0', 5000)).toBe(true);
  }, 120_000);

  it('exports SRA3 at 1275.59 × 907.09 pt with a two-page overlay on the back only', async () => {
    const page = program!.page;
    // The job starts with the overlay's second page on both sides, so choosing the first page and
    // "Back" below are real changes that the saved spec must show.
    writeJob(openFile, { sides: 2, sheetOverlay: { path: overlay, page: 1, sides: 'both' } });
    await openJob(page);
    // The page count appears once the overlay has been inspected, and the page list checked below
    // needs the same information.
    await page.locator('.press-sidebar .file-button', { hasText: '2 pages' }).waitFor({ timeout: 20_000 });
    await input(page, 'Preset').selectOption('SRA3  450 × 320');
    expect(await input(page, 'Page').locator('option').allInnerTexts()).toEqual([
      '1 — 100 × 100 mm',
      '2 — 100 × 100 mm',
    ]);
    // Option values count pages from 0 while the labels count from 1, so '0' is the black page.
    // The blank one would leave the back as light as the front.
    await input(page, 'Page').selectOption('0');
    await page.locator('.press-sidebar .field', { hasText: 'Goes on' }).locator('button', { hasText: 'Back' }).click();
    await saveJob(page);
    const spec = savedSpec(saveFile);
    expect(spec).toMatchObject({
      sheet: { width: 450, height: 320 },
      sheetOverlay: { path: overlay, page: 0, sides: 'back' },
    });

    const out = path.join(dir, 'out');
    mkdirSync(out, { recursive: true });
    // The callback runs inside the page and cannot see the test's variables, so the spec and the
    // folder are passed as arguments. Proof, cutter file and split layouts are off, hence exactly
    // one file below.
    const files = await page.evaluate(
      async ([s, o]) => {
        const host = (window as unknown as { corvanthel: { exportJob(r: unknown): Promise<unknown> } }).corvanthel;
        const r = (await host.exportJob({
          spec: s,
          outDir: o,
          production: true,
          proof: false,
          cutter: false,
          layouts: null,
          splitLayouts: false,
        })) as { ok: boolean; result?: { files: string[] }; error?: string };
        return r.ok ? r.result!.files : [`failed: ${r.error}`];
      },
      [spec, out] as const,
    );
    expect(files).toHaveLength(1);
    const pdf = files[0]!;
    const info = runTool('pdfinfo', [pdf]);
    const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
    // 450 mm × 72 / 25.4 is 1275.59 pt and 320 mm is 907.09 pt. The two pages checked next are the
    // two sides of one sheet.
    expect([Number(size[1]).toFixed(2), Number(size[2]).toFixed(2)]).toEqual(['1275.59', '907.09']);
    expect(info).toMatch(/Pages:\s+2\n/);
    // The middle of each side at 20 dpi, and a point well outside the overlay's square.
    const grey = (n: number) => {
      // With -singlefile pdftoppm adds no page number to the name, so the image is exactly base
      // plus .png. At 20 dpi the 60 pixels to the side are about 76 mm, while a centred 100 mm
      // square reaches 50 mm.
      const base = path.join(dir, `side${n}`);
      runTool('pdftoppm', ['-png', '-r', '20', '-f', String(n), '-l', String(n), '-singlefile', pdf, base]);
      const g = greyPixels(readFileSync(`${base}.png`));
      return {
        middle: g.at(Math.floor(g.width / 2), Math.floor(g.height / 2)),
        beside: g.at(Math.floor(g.width / 2) + 60, Math.floor(g.height / 2)),
      };
    };
    const front = grey(1);
    const back = grey(2);
    // A light front shows the overlay was left off it, and a dark middle on the back shows the
    // black page was laid there. The light point beside it rules out a back that is dark all over.
    expect(front.middle).toBeGreaterThan(200);
    expect(back.middle).toBeLessThan(50);
    expect(back.beside).toBeGreaterThan(200);
  }, 180_000);

  it('saves a job with every press control at an end of its range, and opens it after a restart unchanged', async () => {
    const extremes: Partial<JobSpec> = {
      // The host takes sizes of 1 to 5080 mm in a job; the fields' own ends (0 and 10000) go no further than it.
      sheet: { width: 5080, height: 1 },
      sheetAuto: false,
      trim: { width: 1, height: 5080 },
      bleed: 20,
      trimGap: 100,
      minMargin: 0,
      spacing: 'shared',
      allowRotate: false,
      alignX: 'right',
      alignY: 'top',
      cols: 999,
      rows: 1,
      quantity: 1_000_000,
      sides: 1,
      backMirror: 'vertical',
      marks: true,
      markLength: 20,
      footer: false,
      writeProof: true,
      sheetOutput: 'all',
    };
    writeJob(openFile, extremes);
    let page = program!.page;
    await openJob(page);
    // Bleed 20 belongs to the opened job, so the other fields are read only after that job has
    // reached the window.
    expect(await until(async () => (await input(page, 'Bleed mm').inputValue()) === '20', 10_000)).toBe(true);
    expect(
      await Promise.all(
        [
          'Width mm',
          'Height mm',
          'Trim W mm',
          'Trim H mm',
          'Bleed mm',
          'Gap mm',
          'Margin mm',
          'Mark length mm',
          'Quantity',
        ].map((l) => input(page, l).inputValue()),
      ),
    ).toEqual(['5080', '1', '1', '5080', '20', '100', '0', '20', '1000000']);
    await saveJob(page);
    const first = savedSpec(saveFile);
    expect(first).toMatchObject(extremes);

    // The saved file becomes the one to open, and the second save goes to another path so that it
    // cannot overwrite its own source.
    page = await restart({ CORVANTHEL_JOB_OPEN: saveFile, CORVANTHEL_JOB_SAVE: `${saveFile}.again` });
    await openJob(page);
    expect(await until(async () => (await input(page, 'Bleed mm').inputValue()) === '20', 10_000)).toBe(true);
    // saveJob() is not used here: it would empty saveFile, while this run writes to the .again
    // path.
    await button(page, 'Save job…').click();
    await page.locator('.note', { hasText: 'Job saved.' }).waitFor({ timeout: 20_000 });
    const second = savedSpec(`${saveFile}.again`);
    expect(second).toEqual(first);
    // Comparing with the literal extremes, key by key, also guards the list itself. A press key
    // missing from it would be compared with undefined and fail under its own name.
    for (const key of PRESS_KEYS) expect(second[key], key).toEqual(extremes[key]);
  }, 180_000);
});
