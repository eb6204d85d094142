// The main window in the real program: the host started by the test with a
// temporary user-data folder, on a desktop of its own, Playwright attached
// over the development debugging port. A first start, the theme stored and
// painted first after a restart, the language stored and shown after one.

import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveDesktop, until } from '../desktop';
import { programDesktop, type Program, type ProgramDesktop } from '../program';
import { NO_FIT, mm, newJob, type JobSpec } from '../../src/shared';
import { PT } from '../../src/renderer/tables';
import { hasTool, run as runTool, runAll } from '../referee';
import { greyPixels } from './bench';
import { piecesContent, sheetPdf } from './windowFixtures';

const run = haveDesktop() || !!process.env.CI;

describe.runIf(run)('the main window in the real program', () => {
  let desk: ProgramDesktop;
  let dir: string;
  let userData: string;
  let jobFile: string;
  let artwork: string;
  let program: Program | null = null;

  /** Writes the job file the development answer of "Open job…" names. */
  function writeJob(over: Partial<JobSpec>): JobSpec {
    const spec: JobSpec = { ...newJob(), artwork: [artwork], name: 'Cards', quantity: 400, sides: 1, ...over };
    const file = {
      app: 'Corvanthel',
      format: 1,
      saved: new Date().toISOString(),
      spec,
      refs: {
        artwork: [{ path: artwork, relative: 'cards.pdf' }],
        dieline: null,
        overlay: null,
        imageDir: null,
        gangDielines: [],
      },
      data: null,
    };
    writeFileSync(jobFile, JSON.stringify(file, null, 2) + '\n');
    return spec;
  }

  // The theme's first paint is watched from the page's first moment: no wait for the splash card.
  const start = () => desk.start({ env: { CORVANTHEL_JOB_OPEN: jobFile }, wait: 'page' });

  beforeAll(async () => {
    desk = await programDesktop('main-window');
    dir = desk.dir;
    userData = path.join(dir, 'user-data');
    jobFile = path.join(dir, 'cards.corvanthel-job');
    artwork = path.join(dir, 'cards.pdf');
    writeFileSync(artwork, sheetPdf([piecesContent(mm(89), mm(59))], mm(89), mm(59)));
  }, 120_000);

  afterAll(async () => {
    await program?.stop();
    desk?.close();
  });

  /** Waits until the splash card drawn over the main window's first page has gone. */
  async function splashGone(page: Page): Promise<void> {
    const gone = await until(
      async () => !(await page.evaluate(() => !!document.getElementById('corvanthel-splash'))),
      15_000,
    );
    expect(gone).toBe(true);
  }

  /** The grey levels of a few points of the window that the page itself paints (never the splash card's middle). */
  async function samples(page: Page): Promise<number[]> {
    const png = await page.screenshot();
    const g = greyPixels(png);
    return [
      [3, g.height - 3],
      [g.width - 3, g.height - 3],
      [3, Math.floor(g.height / 2)],
      [g.width - 3, Math.floor(g.height / 2)],
    ].map(([x, y]) => g.at(x!, y!));
  }

  it('starts with no artwork: the empty stage, and Export, Save job… and Reset disabled', async () => {
    program = await start();
    const { page } = program;
    await page.getByText('No artwork loaded', { exact: true }).waitFor({ timeout: 20_000 });
    await splashGone(page);
    for (const name of ['Export', 'Save job…', 'Reset']) {
      expect(await page.getByRole('button', { name, exact: true }).isDisabled(), name).toBe(true);
    }
    expect(await page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.lang])).toEqual([
      'dark',
      'en',
    ]);
    // The dark theme, painted by the page.
    for (const grey of await samples(page)) expect(grey).toBeLessThan(60);
  }, 120_000);

  /** The figures under the stage, caption to value. */
  const figures = (page: Page) =>
    page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll('.figures .stat')].map((s) => [
          s.querySelector('.stat-k')!.textContent,
          s.querySelector('.stat-v')!.textContent,
        ]),
      ),
    );

  it('previews a job opened through the development answer once, drawn as poppler draws the same preview', async () => {
    const { page } = program!;
    const spec = writeJob({});
    await page.getByRole('button', { name: 'Open job…', exact: true }).click();
    await page.locator('.sheet-layer canvas').waitFor({ timeout: 30_000 });
    expect(Object.keys(await figures(page))).toEqual(['Layout', 'Sheets', 'Produced', 'Sheet usage', 'Step', 'Margin']);
    // One preview: the canvas painted for it is still the only one a while later (a further
    // answer would have been loaded and painted into a canvas of its own).
    await page.locator('.sheet-layer canvas').evaluate((c) => c.setAttribute('data-first', 'yes'));
    await page.waitForTimeout(1500);
    expect(await page.locator('.sheet-layer canvas').count()).toBe(1);
    expect(await page.locator('.sheet-layer canvas[data-first]').count()).toBe(1);
    expect(await page.locator('.zoom-figure').innerText()).toMatch(/^\d+%$/);
    const drawn = await page.locator('.sheet-layer canvas').evaluate((c) => {
      const el = c as HTMLCanvasElement;
      return { width: el.width, height: el.height, css: parseFloat(el.style.width), png: el.toDataURL('image/png') };
    });
    if (hasTool('pdftoppm') && hasTool('compare')) {
      // The same preview bytes, asked of the same host.
      const bytes = await page.evaluate(async (s) => {
        const r = await (
          window as unknown as {
            corvanthel: { preview(s: unknown, i: number): Promise<{ ok: boolean; bytes: Uint8Array }> };
          }
        ).corvanthel.preview(s, 0);
        return r.ok ? [...r.bytes] : [];
      }, spec);
      expect(bytes.length).toBeGreaterThan(0);
      const pdf = path.join(dir, 'preview.pdf');
      writeFileSync(pdf, new Uint8Array(bytes));
      writeFileSync(path.join(dir, 'canvas.png'), Buffer.from(drawn.png.split(',')[1]!, 'base64'));
      const widthPt = Number(/Page size:\s+([\d.]+)/.exec(runTool('pdfinfo', [pdf]))![1]);
      const dpi = (72 * drawn.css) / widthPt;
      runTool('pdftoppm', ['-png', '-singlefile', '-r', String(dpi), pdf, path.join(dir, 'whole')]);
      runTool('convert', [
        path.join(dir, 'whole.png'),
        '-crop',
        `${drawn.width}x${drawn.height}+0+0`,
        '+repage',
        path.join(dir, 'poppler.png'),
      ]);
      if (process.env.KEEP_HOST_PNG) {
        for (const f of ['canvas.png', 'poppler.png'])
          copyFileSync(path.join(dir, f), `${process.env.KEEP_HOST_PNG}-${f}`);
      }
      const r = runAll('compare', [
        '-metric',
        'RMSE',
        path.join(dir, 'canvas.png'),
        path.join(dir, 'poppler.png'),
        'null:',
      ]);
      // Measured 0.072 here: the edges of a hundred small shapes, each antialiased its own way.
      expect(Number(/\(([\d.e-]+)\)/.exec(r.stderr)![1])).toBeLessThan(0.1);
      // The measure tells a misplaced picture apart: poppler's own, one pixel off, is far worse.
      runTool('convert', [path.join(dir, 'poppler.png'), '-roll', '+1+1', path.join(dir, 'moved.png')]);
      const moved = runAll('compare', [
        '-metric',
        'RMSE',
        path.join(dir, 'canvas.png'),
        path.join(dir, 'moved.png'),
        'null:',
      ]);
      expect(Number(/\(([\d.e-]+)\)/.exec(moved.stderr)![1])).toBeGreaterThan(0.15);
    }
  }, 120_000);

  it('shows a trim larger than the sheet as "That won\'t impose" with the engine\'s sentence, and the figures again once fixed', async () => {
    const { page } = program!;
    writeJob({ trim: { width: 500, height: 55 } });
    await page.getByRole('button', { name: 'Open job…', exact: true }).click();
    await page.getByText("That won't impose", { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.locator('.stage-panel.refused p').innerText()).toBe(
      'The piece does not fit on this sheet. Check the trim size, bleed, gap and margin — a trim gap narrower than twice the bleed is the most common cause.',
    );
    expect(await figures(page)).toEqual({});
    writeJob({});
    await page.getByRole('button', { name: 'Open job…', exact: true }).click();
    await page.locator('.sheet-layer canvas').waitFor({ timeout: 30_000 });
    expect(await page.locator('.stage-panel').count()).toBe(0);
    expect((await figures(page)).Layout).toMatch(/ up/);
  }, 120_000);

  it('stores the theme the operator switches to, and after a restart paints it first', async () => {
    const { page } = program!;
    await page.getByTitle('Switch to light', { exact: true }).click();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    const settings = path.join(userData, 'settings.json');
    expect(
      await until(() => {
        try {
          return JSON.parse(readFileSync(settings, 'utf8')).theme === 'light';
        } catch {
          return false;
        }
      }, 5000),
    ).toBe(true);
    await program?.stop();
    program = null;

    program = await start();
    // Every picture of the page from the moment the splash card goes: light, never a dark frame.
    await splashGone(program.page);
    const seen: number[][] = [];
    const end = Date.now() + 1500;
    while (Date.now() < end) seen.push(await samples(program.page));
    expect(seen.length).toBeGreaterThan(0);
    for (const frame of seen) for (const grey of frame) expect(grey).toBeGreaterThan(200);
    expect(await program.page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  }, 120_000);

  it("switches to the language clicked, stores it, shows the engine's refusal in it, and starts in it next time", async () => {
    const { page } = program!;
    const settings = path.join(userData, 'settings.json');
    await page.locator('.langs button', { hasText: 'PT' }).click();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt');
    expect(
      await until(() => {
        try {
          return JSON.parse(readFileSync(settings, 'utf8')).lang === 'pt';
        } catch {
          return false;
        }
      }, 5000),
    ).toBe(true);
    // The engine's own refusal, through the real host, in Portuguese.
    writeJob({ trim: { width: 500, height: 55 } });
    await page.getByRole('button', { name: PT.get('Open job…'), exact: true }).click();
    await page.getByText(PT.get("That won't impose")!, { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.locator('.stage-panel.refused p').innerText()).toBe(PT.get(NO_FIT));
    await program?.stop();
    program = null;

    program = await start();
    await program.page.getByText(PT.get('No artwork loaded')!, { exact: true }).waitFor({ timeout: 20_000 });
    expect(await program.page.getByRole('button', { name: PT.get('Open job…'), exact: true }).count()).toBe(1);
    expect(await program.page.evaluate(() => document.documentElement.lang)).toBe('pt');
  }, 120_000);
});
