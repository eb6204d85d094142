// Export in the real program: the folder picked through the desktop's folder
// dialog (a fake zenity), the files written where it said and read back by
// the outside tools, the closing note and the file manager asked to show the
// first file (a fake xdg-open); a batch whose second file went missing, a
// folder removed after it was chosen, a gang's layouts chosen and written one
// PDF each, the window answering while a long batch is written, and a host
// killed half-way through an export.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mm, newJob, type JobSpec } from '../../src/shared';
import { isPartialName } from '../../src/main/stores/files';
import { PT } from '../../src/renderer/tables';
import { haveDesktop, until } from '../desktop';
import { fakeDialogs, type FakeDialogs } from '../fakeDialogs';
import { programDesktop, type Program, type ProgramDesktop } from '../program';
import { hasTool, run as runTool, runAll } from '../referee';
import { rawPdf } from '../rawPdf';
import { piecesContent, sheetPdf } from './windowFixtures';

const run = ((haveDesktop() && hasTool('pdfinfo') && hasTool('qpdf')) || !!process.env.CI) as boolean;

describe.runIf(run)('export in the real program', () => {
  let desk: ProgramDesktop;
  let dir: string;
  let jobFile: string;
  let zenity: FakeDialogs;
  let program: Program | null = null;

  /** A card of 89 × 59 mm (one page) or of several pages, at `file` in the suite's folder. */
  function card(name: string, pages = 1): string {
    const file = path.join(dir, name);
    const contents = Array.from({ length: pages }, (_, i) => piecesContent(mm(89), mm(59), i / pages));
    writeFileSync(file, sheetPdf(contents, mm(89), mm(59)));
    return file;
  }

  /** A card whose one page is a 2000 × 2000 px picture of noise: 12 MB that no compression makes smaller. */
  function heavyCard(name: string): string {
    const file = path.join(dir, name);
    const [w, h] = [mm(89), mm(59)];
    const image = {
      dict: '<< /Type /XObject /Subtype /Image /Width 2000 /Height 2000 /ColorSpace /DeviceRGB /BitsPerComponent 8 >>',
      stream: randomBytes(2000 * 2000 * 3),
    };
    writeFileSync(
      file,
      rawPdf([
        '<< /Type /Catalog /Pages 2 0 R >>',
        '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /XObject << /Im 5 0 R >> >> /Contents 4 0 R >>`,
        { dict: '<< >>', stream: `q ${w} 0 0 ${h} 0 0 cm /Im Do Q` },
        image,
      ]),
    );
    return file;
  }

  /** Writes the job file the development answer of "Open job…" names. */
  function writeJob(artwork: string[], over: Partial<JobSpec> = {}): void {
    const spec: JobSpec = { ...newJob(), artwork, name: 'Cards', quantity: 400, sides: 1, ...over };
    const refs = {
      artwork: artwork.map((p) => ({ path: p, relative: path.basename(p) })),
      dieline: null,
      overlay: null,
      imageDir: null,
      gangDielines: [],
    };
    const file = { app: 'Corvanthel', format: 1, saved: new Date().toISOString(), spec, refs, data: null };
    writeFileSync(jobFile, JSON.stringify(file, null, 2) + '\n');
  }

  const start = () => desk.start({ env: { CORVANTHEL_JOB_OPEN: jobFile, FAKE_DIALOG_DIR: dir } });
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  /** Opens the job file and waits until its preview is drawn. */
  async function openJob(page: Page): Promise<void> {
    await button(page, 'Open job…').click();
    await page.locator('.sheet-layer canvas').waitFor({ timeout: 30_000 });
    await until(async () => (await page.locator('.title-bar .spinner').count()) === 0, 30_000);
  }

  /** A fresh output folder in the suite's folder. */
  function folder(name: string): string {
    const out = path.join(dir, name);
    mkdirSync(out, { recursive: true });
    return out;
  }

  /** Every file a listing of `out` shows, hidden ones too. */
  const listing = (out: string) => readdirSync(out).sort();

  /** Whether qpdf finds the file a whole, sound PDF. */
  const whole = (file: string) => runAll('qpdf', ['--check', file]).status === 0;

  beforeAll(async () => {
    desk = await programDesktop('export');
    dir = desk.dir;
    jobFile = path.join(dir, 'cards.corvanthel-job');
    // The fake folder dialog sits beside the fake file manager, first on the program's PATH.
    zenity = fakeDialogs(dir, ['zenity']);
  }, 120_000);

  afterAll(async () => {
    await program?.stop();
    desk?.close();
  });

  it('writes the print file where the folder dialog said, says so, shows it, and writes the proof too', async () => {
    program = await start();
    const { page } = program;
    writeJob([card('cards.pdf')]);
    await openJob(page);
    const out = folder('Press jobs');
    zenity.reply({ out: `${out}\n` });
    await button(page, 'Export').click();
    await page.locator('.note', { hasText: `Wrote 1 file to ${out}` }).waitFor({ timeout: 30_000 });
    expect(zenity.calls().map((c) => c.args.slice(0, 2))).toEqual([['--file-selection', '--directory']]);
    expect(zenity.calls()[0]!.args).toContain('--title=Where should the files go?');
    const files = listing(out);
    expect(files).toHaveLength(1);
    expect(runTool('pdfinfo', [path.join(out, files[0]!)])).toMatch(/^Pages:\s+1$/m);
    // The file manager is asked to show the first file: on Linux, its folder.
    await until(() => program!.opened().length > 0, 5000);
    expect(program.opened()).toEqual([[out]]);
    expect(await button(page, 'Press jobs').getAttribute('title')).toBe(`Exports go to ${out}. Click to change.`);

    // With the proof: two files, the folder remembered (no dialog).
    writeJob([path.join(dir, 'cards.pdf')], { writeProof: true });
    await openJob(page);
    zenity.reply();
    await button(page, 'Export').click();
    await page.locator('.note', { hasText: `Wrote 2 files to ${out}` }).waitFor({ timeout: 30_000 });
    expect(zenity.calls()).toEqual([]);
    expect(listing(out)).toHaveLength(2);
    for (const f of listing(out)) expect(whole(path.join(out, f)), f).toBe(true);
  });

  it('writes job 1 of a batch, names job 2 and its trouble when its file is gone, and writes nothing of job 3', async () => {
    program ??= await start();
    const { page } = program;
    writeJob([card('alpha.pdf'), card('beta.pdf'), card('gamma.pdf')]);
    await openJob(page);
    await page.getByRole('combobox', { name: 'Use those files as' }).selectOption('separate');
    await until(async () => (await page.locator('.title-bar .spinner').count()) === 0, 30_000);
    // A new folder for this batch, through the folder button.
    const out = folder('batch');
    zenity.reply({ out: `${out}\n` });
    await page.locator('.title-bar button.folder').click();
    await button(page, 'batch').waitFor();
    rmSync(path.join(dir, 'beta.pdf'));
    await button(page, 'Export').click();
    const failure = page.locator('.stage-failure, .stage-panel').filter({ hasText: 'beta: ' }).first();
    await failure.waitFor({ timeout: 30_000 });
    expect((await failure.innerText()).trim()).toMatch(/beta: \S.+/);
    const files = listing(out);
    expect(files.length).toBeGreaterThan(0);
    expect(files.every((f) => f.startsWith('alpha'))).toBe(true);
    for (const f of files) expect(whole(path.join(out, f)), f).toBe(true);
    expect(await page.locator('.note').count()).toBe(0);
    expect(await button(page, 'Export').isDisabled()).toBe(false);
  });

  it('forgets a folder removed after it was chosen, in the settings too, and asks for one at the next export', async () => {
    program ??= await start();
    const { page } = program;
    writeJob([card('cards.pdf')]);
    await openJob(page);
    const out = folder('soon gone');
    zenity.reply({ out: `${out}\n` });
    await page.locator('.title-bar button.folder').click();
    await button(page, 'soon gone').waitFor();
    rmSync(out, { recursive: true });
    await button(page, 'Export').click();
    await page.locator('.note.failed', { hasText: 'The folder you chose is no longer there.' }).waitFor();
    const stored = await page.evaluate(() =>
      (window as unknown as { corvanthel: { getOutDir(): Promise<unknown> } }).corvanthel.getOutDir(),
    );
    expect(stored).toEqual({ ok: true, outDir: null });
    await button(page, 'Choose folder').waitFor();
    zenity.reply({ out: '', code: 1 });
    await button(page, 'Export').click();
    await until(() => zenity.calls().length === 1, 10_000);
    expect(existsSync(out)).toBe(false);
  });

  it('asks which of a gang’s three layouts to write, and writes the two left ticked, one PDF each', async () => {
    program ??= await start();
    const { page } = program;
    const files = ['c1.pdf', 'c2.pdf', 'c3.pdf'].map((n) => card(n));
    const items = [
      { name: 'Big', quantity: 5000 },
      { name: 'Mid', quantity: 300 },
      { name: 'Small', quantity: 100 },
    ];
    const gang = { by: 'file', mixed: false, pairFiles: false, layouts: 3, sheetRuns: [], dielines: [], items };
    writeJob(files, { name: 'Gang', gang: gang as JobSpec['gang'] });
    await openJob(page);
    const out = folder('gang');
    zenity.reply({ out: `${out}\n` });
    await page.locator('.title-bar button.folder').click();
    await button(page, 'gang').waitFor();
    await button(page, 'Export').click();
    const dialog = page.getByRole('dialog', { name: 'Which layouts to export?' });
    await dialog.waitFor();
    const lines = dialog.locator('.layout-line');
    expect(await lines.count()).toBe(3);
    expect(await lines.locator('.layout-jobs').allInnerTexts()).toEqual(['Small', 'Mid', 'Big']);
    // The preview shows the first sheet: layout A.
    expect(await dialog.getByRole('button', { name: 'Only layout A' }).isDisabled()).toBe(false);
    await lines.nth(1).locator('input').uncheck();
    await dialog.getByRole('button', { name: 'Export' }).click();
    await page.locator('.note', { hasText: `Wrote 2 files to ${out}` }).waitFor({ timeout: 60_000 });
    const written = listing(out);
    expect(written).toHaveLength(2);
    expect(written.map((f) => /_layout(\d+)/.exec(f)?.[1])).toEqual(['1', '3']);
    for (const f of written) expect(whole(path.join(out, f)), f).toBe(true);
  });

  it('answers a click while a batch of forty is written, and shows each job’s progress', async () => {
    program ??= await start();
    const { page } = program;
    const files = Array.from({ length: 40 }, (_, i) => card(`run${String(i + 1).padStart(2, '0')}.pdf`));
    writeJob(files);
    await openJob(page);
    await page.getByRole('combobox', { name: 'Use those files as' }).selectOption('separate');
    await until(async () => (await page.locator('.title-bar .spinner').count()) === 0, 30_000);
    const out = folder('forty');
    zenity.reply({ out: `${out}\n` });
    await page.locator('.title-bar button.folder').click();
    await button(page, 'forty').waitFor();
    await button(page, 'Export').click();
    const progress = page.locator('.title-bar .progress');
    await progress.waitFor({ timeout: 30_000 });
    // Progress is shown job by job: at least two different texts are seen on the way.
    const seen = new Set<string>([await progress.innerText()]);
    await until(async () => {
      const text = await progress.innerText().catch(() => '');
      if (text) seen.add(text);
      return seen.size >= 2;
    }, 30_000);
    // A click during the export is answered by the window while the host writes.
    await button(page, 'PT').click();
    await button(page, PT.get('Exporting…')!).waitFor({ timeout: 2000 });
    expect(await progress.count()).toBe(1);
    expect([...seen].every((t) => /^job \d+ \/ 40 · run\d\d$/.test(t) || /^obra \d+ \/ 40 · run\d\d$/.test(t))).toBe(
      true,
    );
    await page
      .locator('.note', { hasText: `Foram gravados 40 ficheiros de 40 obras em ${out}` })
      .waitFor({ timeout: 120_000 });
    expect(listing(out)).toHaveLength(40);
    await button(page, 'EN').click();
  });

  it('leaves only whole files when the host is killed half-way through an export, and clears what is left at the next', async () => {
    // 100 sheets, each written out, with the proof: two files of some 12 MB each.
    writeJob([heavyCard('heavy.pdf')], { quantity: 2500, sheetOutput: 'all', writeProof: true });
    program ??= await start();
    const { page } = program;
    await openJob(page);
    const out = folder('killed');
    zenity.reply({ out: `${out}\n` });
    await page.locator('.title-bar button.folder').click();
    await button(page, 'killed').waitFor();
    await button(page, 'Export').click();
    // Killed as soon as anything shows in the folder: while a file is written or between two.
    await until(() => readdirSync(out).length > 0, 60_000, 2);
    program!.host.child.kill('SIGKILL');
    await program!.host.exited;
    await program!.stop();
    program = null;
    const left = listing(out);
    for (const f of left.filter((n) => !isPartialName(n))) expect(whole(path.join(out, f)), f).toBe(true);
    // Anything else is a hidden partial file, never a PDF under an output's name.
    expect(left.filter((n) => !isPartialName(n)).every((n) => n.endsWith('.pdf') && !n.startsWith('.'))).toBe(true);

    // The next start exports into the stored folder and clears what the killed one left.
    program = await start();
    await openJob(program.page);
    await button(program.page, 'Export').click();
    await program.page.locator('.note', { hasText: `Wrote 2 files to ${out}` }).waitFor({ timeout: 60_000 });
    const after = listing(out);
    expect(after.filter(isPartialName)).toEqual([]);
    expect(after).toHaveLength(2);
    for (const f of after) expect(whole(path.join(out, f)), f).toBe(true);
  });
});
