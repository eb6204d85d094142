// The job sidebar's lower groups in the real program: a hot folder added
// through the folder picker and stored in hotfolders.json, PDFs dropped into
// it imposed by the running watcher and their events shown as they are
// pushed; a file's spot inks listed, one switched off and the exported print
// file judged plate by plate by Ghostscript; and a circle die nested by the
// engine, its figures shown under the stage.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOT_POLL_MS } from '../../src/main/hot';
import type { JobSpec } from '../../src/shared';
import { haveDesktop, until } from '../desktop';
import { fakeDialogs, type FakeDialogs } from '../fakeDialogs';
import { artPdf } from '../hotFixtures';
import { programDesktop, type Program, type ProgramDesktop } from '../program';
import { ghostscriptPdf, hasTool } from '../referee';
import { blank, plates } from '../spotInks';

/**
 * Without CI the suite is skipped unless there is a desktop and both gs and jq are found. With CI
 * set to any non-empty value it runs regardless, so a tool missing there shows up as a failure
 * rather than a silent skip.
 */
const run = (haveDesktop() && hasTool('gs') && hasTool('jq')) || !!process.env.CI;
/**
 * Points per millimetre, about 2.835. The PostScript below is written in points, so 54 mm becomes
 * about 153.07.
 */
const PT = 72 / 25.4;

/** A 50 × 50 mm round label with 2 mm of bleed: a process tint, a Gold Foil patch and a Varnish patch. */
function foilLabel(): Uint8Array {
  // 50 mm of trim plus 2 mm of bleed on both sides gives the 54 mm page; the trim box then runs
  // from about 5.67 to 147.40 points.
  const w = 54 * PT;
  const b = 2 * PT;
  // Turns one ink amount t into CMYK (0, 0.9t, 0.8t, 0) by juggling the stack: full ink gives 0,
  // 0.9, 0.8, 0. Both spot inks share it, so they differ by plate name and not by fallback colour.
  const tint = '{ dup 0 mul exch dup 0.9 mul exch dup 0.8 mul exch 0 mul }';
  // The patches span 0.20 to 0.45 and 0.55 to 0.80 of the width, so they never overlap, and both
  // lie wholly inside the 50 mm circle that the die cuts later.
  return ghostscriptPdf(`<< /PageSize [${w} ${w}] >> setpagedevice
    [/TrimBox [${b} ${b} ${w - b} ${w - b}] /BleedBox [0 0 ${w} ${w}] /PAGE pdfmark
    0.2 0 0 0 setcmykcolor 0 0 ${w} ${w} rectfill
    [/Separation (Gold Foil) /DeviceCMYK ${tint}] setcolorspace 1 setcolor ${w * 0.2} ${w * 0.3} ${w * 0.25} ${w * 0.4} rectfill
    [/Separation (Varnish) /DeviceCMYK ${tint}] setcolorspace 1 setcolor ${w * 0.55} ${w * 0.3} ${w * 0.25} ${w * 0.4} rectfill
    showpage`);
}

/** The label's dieline: its page the label's bleed box, a 50 mm circle stroked in CutContour. */
function circleDie(): Uint8Array {
  // Page size and boxes must match those of foilLabel, so that the circle, centred on the page
  // with a radius of 25 mm, touches the label's trim box on all four sides.
  const w = 54 * PT;
  const b = 2 * PT;
  return ghostscriptPdf(`<< /PageSize [${w} ${w}] >> setpagedevice
    [/TrimBox [${b} ${b} ${w - b} ${w - b}] /BleedBox [0 0 ${w} ${w}] /PAGE pdfmark
    [/Separation (CutContour) /DeviceCMYK {0 exch 0 0}] setcolorspace 1 setcolor 0.5 setlinewidth
    newpath ${w / 2} ${w / 2} ${25 * PT} 0 360 arc closepath stroke
    showpage`);
}

describe.runIf(run)("the job sidebar's lower groups in the real program", () => {
  let desk: ProgramDesktop;
  let program: Program;
  let page: Page;
  let dialogs: FakeDialogs;
  let userData: string;
  let cards: string;
  let label: string;
  let die: string;
  let jobFile: string;

  beforeAll(async () => {
    desk = await programDesktop('finishing');
    userData = path.join(desk.dir, 'user-data');
    mkdirSync(userData, { recursive: true });
    // Written before the program starts. The order matters: the hot folder test expects a new
    // folder to take the first preset, Coated.
    writeFileSync(
      path.join(userData, 'presets.json'),
      `${JSON.stringify(
        {
          version: 1,
          presets: [
            { name: 'Coated', values: { bleed: 2 } },
            { name: 'Uncoated', values: { bleed: 3 } },
          ],
        },
        null,
        2,
      )}\n`,
    );
    // The last part of this path is the name the stored folder is expected to carry.
    cards = path.join(desk.dir, 'drop', 'Cards');
    mkdirSync(cards, { recursive: true });
    label = path.join(desk.dir, 'foil.pdf');
    writeFileSync(label, foilLabel());
    die = path.join(desk.dir, 'circle.pdf');
    writeFileSync(die, circleDie());
    jobFile = path.join(desk.dir, 'saved.corvanthel-job');
    dialogs = fakeDialogs(path.join(desk.dir, 'dialogs'), ['zenity']);
    // The fake zenity comes first on PATH so that it is found ahead of an installed one. The
    // artwork to import and the job file to save are handed over in variables, so those two steps
    // queue no dialog reply.
    program = await desk.start({
      env: {
        PATH: `${dialogs.bin}:${path.join(desk.dir, 'bin')}:${process.env.PATH}`,
        FAKE_DIALOG_DIR: path.join(desk.dir, 'dialogs'),
        CORVANTHEL_PICK: label,
        CORVANTHEL_JOB_SAVE: jobFile,
      },
    });
    // One window serves all the tests in order: the nesting test works on the label that the spot
    // ink test imported.
    page = program.page;
    await page.locator('.job-sidebar').waitFor({ timeout: 30_000 });
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half way. The program is stopped before its
    // desktop is closed.
    await program?.stop();
    desk?.close();
  });

  // The title goes into the pattern unescaped and anchored at both ends, so pass it whole and
  // without characters that mean something in a regular expression.
  const group = (title: string): Locator =>
    page
      .locator('.job-sidebar section.group')
      .filter({ has: page.locator('.group-title', { hasText: new RegExp(`^${title}$`) }) });
  // Clicks the head only when the group is not yet expanded, so asking for an open group leaves it
  // open.
  async function openGroup(title: string): Promise<Locator> {
    const g = group(title);
    if ((await g.locator('.group-head').getAttribute('aria-expanded')) !== 'true')
      await g.locator('.group-head').click();
    return g;
  }
  // Gives jq's compact output as text, which is why the callers compare with '1' and 'false'. It
  // throws when jq exits with an error.
  const jq = (filter: string, file: string) => execFileSync('jq', ['-c', filter, file], { encoding: 'utf8' }).trim();

  it('stores a folder ending in Cards on the first preset with no mode, and shows the watcher’s events newest first', async () => {
    const hot = await openGroup('Hot folders');
    const panel = hot.locator('.hot-folders');
    // The answer has to be waiting before the click that starts the dialog program. It ends in a
    // newline, as zenity's own output does.
    dialogs.reply({ out: `${cards}\n` });
    await panel.getByRole('button', { name: 'Watch a folder…' }).click();
    const list = path.join(userData, 'hotfolders.json');
    expect(await until(() => existsSync(list) && jq('.folders | length', list) === '1', 15_000)).toBe(true);
    expect(JSON.parse(jq('.folders[0] | {name, preset, enabled, path}', list))).toEqual({
      name: 'Cards',
      preset: 'Coated',
      enabled: true,
      path: cards,
    });
    // Asked separately, because the four keys picked above would not reveal an extra one.
    expect(jq('.folders[0] | has("mode")', list)).toBe('false');
    expect(dialogs.calls()[0]!.args).toContain('--directory');
    expect(await panel.locator('.hot-list .file-list-name').allInnerTexts()).toEqual(['Cards']);

    // Thirteen jobs dropped at once, each arriving whole under its own name.
    const pdf = artPdf([40, 30], 2, 1, 'hot');
    // The zero-padded numbers make alphabetical order equal to numeric order, which both the
    // newest-first check and the sorted listing of the done folder rely on.
    const names = Array.from({ length: 13 }, (_, i) => `c${String(i + 1).padStart(2, '0')}_10ex.pdf`);
    const staging = path.join(desk.dir, 'staging');
    mkdirSync(staging, { recursive: true });
    // Written outside the watched folder and then renamed into it: a rename within one file system
    // is a single step, so the watcher cannot meet a file that is still growing.
    for (const name of names) {
      writeFileSync(path.join(staging, name), pdf);
      renameSync(path.join(staging, name), path.join(cards, name));
    }
    const shown = () => panel.locator('.hot-event-file').allInnerTexts();
    // Taken once its size has held for a poll, then imposed one after the other.
    expect(await until(async () => (await shown())[0] === 'c13_10ex.pdf', 20 * HOT_POLL_MS)).toBe(true);
    // Thirteen jobs give twelve rows, c13 down to c02: the oldest event, c01, has dropped off the
    // list.
    expect(await shown()).toEqual(names.slice(1).reverse());
    // The set folds equal outcomes together, so one job with a different outcome is enough to fail
    // this.
    expect(new Set(await panel.locator('.hot-event-outcome').allInnerTexts())).toEqual(new Set(['imposed']));
    const out = readdirSync(path.join(cards, 'out'));
    // A lower bound, as a job may leave more than one PDF; the next line checks that each job left
    // something.
    expect(out.filter((f) => f.endsWith('.pdf')).length).toBeGreaterThanOrEqual(13);
    for (let i = 1; i <= 13; i++) expect(out.some((f) => f.startsWith(`c${String(i).padStart(2, '0')}`))).toBe(true);
    expect(readdirSync(path.join(cards, 'done')).sort()).toEqual(names);
  }, 120_000);

  it('lists Gold Foil and Varnish, and a print file exported with Varnish off has nothing on its plate', async () => {
    await page.getByRole('button', { name: 'Choose PDFs or images…' }).click();
    await page.locator('.review-row').first().waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Import' }).click();
    await page.locator('.review').waitFor({ state: 'detached' });
    const spots = await openGroup('Spot colours');
    // The result is not checked here: after a timeout the next expectation fails and shows the
    // names that were found.
    await until(async () => (await spots.locator('.spot-name').count()) === 2, 20_000);
    expect(await spots.locator('.spot-name').allInnerTexts()).toEqual(['Gold Foil', 'Varnish']);
    await spots.locator('.spot').nth(1).getByRole('checkbox').uncheck();
    await page.getByRole('button', { name: 'Save job…' }).click();
    expect(await until(() => existsSync(jobFile), 15_000)).toBe(true);
    const spec = (JSON.parse(readFileSync(jobFile, 'utf8')) as { spec: JobSpec }).spec;
    expect(spec.spotsOff).toEqual(['Varnish']);

    // The job as the window saved it, exported through the window's bridge; beside it the same job with every ink on.
    const exported = async (job: JobSpec, name: string) => {
      // Created without the recursive option, so using a name twice throws and files of an earlier
      // export cannot be counted.
      const outDir = path.join(desk.dir, name);
      mkdirSync(outDir);
      // The callback runs inside the window and cannot see the test's variables, so the job and
      // folder are passed in as its argument.
      const result = await page.evaluate(
        ([j, dir]) =>
          window.corvanthel!.exportJob({
            spec: j,
            outDir: dir,
            production: true,
            proof: false,
            cutter: false,
            layouts: null,
            splitLayouts: false,
          }),
        [job, outDir] as const,
      );
      expect(result.ok, JSON.stringify(result)).toBe(true);
      const files = readdirSync(outDir).filter((f) => f.endsWith('.pdf'));
      // With proof and cutter off, exactly one PDF is expected, so the file judged is certainly
      // the production sheet.
      expect(files.length).toBe(1);
      return plates(new Uint8Array(readFileSync(path.join(outDir, files[0]!))));
    };
    const off = await exported(spec, 'export-off');
    const on = await exported({ ...spec, spotsOff: [] }, 'export-on');
    // The control: with every ink on both plates carry something, so the blank Varnish plate below
    // is the work of the switch and not of the artwork.
    expect([blank(on.get('Gold Foil')), blank(on.get('Varnish'))]).toEqual([false, false]);
    expect([blank(off.get('Gold Foil')), blank(off.get('Varnish'))]).toEqual([false, true]);
  }, 120_000);

  it('nests the label to a chosen circle die and shows the nested figures', async () => {
    const cut = await openGroup('Die-cut');
    dialogs.reply({ out: `${die}\n` });
    await cut.getByRole('button', { name: 'Choose a dieline PDF…' }).click();
    await cut.getByText('1 shape · cut file written separately').waitFor({ timeout: 20_000 });
    await cut.getByLabel('Nest the pieces to the cut shape').check();
    // Waits for text such as "12 nested · 4+4+4", the count followed by the pieces in each row.
    const figure = await until(
      async () => /^\d+ nested · \d+(\+\d+)*$/.test(await page.locator('.figures .stat-v').first().innerText()),
      30_000,
    );
    // The stage's text is the failure message, so whatever it shows instead of the figures can be
    // read in the report.
    expect(figure, await page.locator('.stage').innerText()).toBe(true);
    // Only agreement is checked, not a fixed count: "12 nested · 4+4+4" splits into 12 and 4+4+4,
    // which add up to 12. A better nesting would still pass.
    const [count, rows] = (await page.locator('.figures .stat-v').first().innerText()).split(' nested · ');
    expect(rows!.split('+').reduce((a, n) => a + Number(n), 0)).toBe(Number(count));
  }, 120_000);
});
