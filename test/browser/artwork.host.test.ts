// Bringing a file in through the real program: the artwork picker's
// development answer, the import review the host's description fills, and
// the import that names the job, widens the gap to the file's bleed and
// brings the first preview. The host is started by the test on a desktop of
// its own, with Playwright attached over the development debugging port.

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveDesktop, until } from '../desktop';
import { programDesktop, type Program, type ProgramDesktop } from '../program';
import { ghostscriptPdf, hasTool } from '../referee';

const run = (haveDesktop() && hasTool('gs')) || !!process.env.CI;
const PT = 72 / 25.4;

/** An 85 × 55 mm card with 4 mm of bleed, made by Ghostscript. */
function card(): Uint8Array {
  const w = 93 * PT;
  const h = 63 * PT;
  const b = 4 * PT;
  return ghostscriptPdf(`<< /PageSize [${w} ${h}] >> setpagedevice
    [/TrimBox [${b} ${b} ${w - b} ${h - b}] /BleedBox [0 0 ${w} ${h}] /PAGE pdfmark
    0.1 0.6 0.9 0 setcmykcolor 0 0 ${w} ${h} rectfill showpage`);
}

describe.runIf(run)('bringing a file in, in the real program', () => {
  let desk: ProgramDesktop;
  let program: Program;
  let page: Page;

  beforeAll(async () => {
    desk = await programDesktop('artwork');
    const artwork = path.join(desk.dir, '44433_200ex.pdf');
    writeFileSync(artwork, card());
    program = await desk.start({ env: { CORVANTHEL_PICK: artwork } });
    page = program.page;
  }, 120_000);

  afterAll(async () => {
    await program?.stop();
    desk?.close();
  });

  it('reviews 44433_200ex, imports it as the job "44433" of 200 with the gap widened to 8 mm, and previews it', async () => {
    await page.getByRole('button', { name: 'Choose PDFs or images…' }).click();
    const row = page.locator('.review-row');
    await row.first().waitFor({ timeout: 20_000 });
    expect(await page.locator('.review-name').allInnerTexts()).toEqual(['44433_200ex.pdf']);
    expect(await page.locator('.review-run input').inputValue()).toBe('200');
    expect(await row.locator('.review-note').allInnerTexts()).toEqual([
      '85 × 55 mm · 1 page · 4 mm bleed',
      'Looks fine',
    ]);
    // the quick check answers for the row
    await until(async () => (await row.locator('.review-chip').innerText()) !== 'Checking…', 30_000);
    await page.getByRole('button', { name: 'Import' }).click();
    await page.locator('.review').waitFor({ state: 'detached' });
    await until(async () => (await page.locator('.job-sidebar input[type=text]').count()) > 0, 20_000);
    expect(await page.locator('.job-sidebar input[type=text]').first().inputValue()).toBe('44433');
    const note = await until(async () => {
      const texts = await page.locator('.stage').innerText();
      return texts.includes('The gap was widened to 8 mm: the file has 4 mm of bleed.');
    }, 20_000);
    expect(note).toBe(true);
    // one preview arrives and is drawn
    const drawn = await until(
      async () => (await page.locator('.sheet-layer .raster canvas, .sheet-layer canvas').count()) > 0,
      30_000,
    );
    expect(drawn).toBe(true);
    expect(await page.locator('.file-button-info').innerText()).toBe('1 page · 85 × 55 mm + 4 mm bleed');
  });
});
