// The real program killed while it holds a correction of a checked file, and
// while it writes the corrected copy: started again and given the same file,
// the file on disk is the same to the byte and no half-written copy is left
// beside it. The program runs on a desktop of its own; the file pickers are
// fake dialog programs answering with the test's paths.

import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPdf } from '../checkFixtures';
import { haveDesktop } from '../desktop';
import { fakeDialogs, type FakeDialogs } from '../fakeDialogs';
import { programDesktop, type Program, type ProgramDesktop } from '../program';
import { BROWSER_TESTS_RUN } from './chromium';

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe.runIf(BROWSER_TESTS_RUN && haveDesktop())('a correction held when the program is killed', () => {
  let desk: ProgramDesktop;
  let dialogs: FakeDialogs;
  let jobs: string;
  let env: Record<string, string>;
  const running: Program[] = [];

  beforeAll(async () => {
    desk = await programDesktop('killcheck');
    dialogs = fakeDialogs(path.join(desk.dir, 'dialogs'), ['zenity']);
    jobs = path.join(desk.dir, 'jobs');
    mkdirSync(jobs);
    env = {
      PATH: `${dialogs.bin}:${path.join(desk.dir, 'bin')}:${process.env.PATH}`,
      FAKE_DIALOG_DIR: path.join(desk.dir, 'dialogs'),
    };
  });
  afterAll(async () => {
    for (const p of running) await p.stop().catch(() => undefined);
    desk?.close();
  });

  async function start(): Promise<Program> {
    const p = await desk.start({ env });
    running.push(p);
    return p;
  }

  /** Opens the file check from the title bar and picks `file` in its (fake) file dialog. */
  async function check(page: Page, file: string) {
    dialogs.reply({ out: `${file}\n` });
    await page.getByRole('button', { name: 'Check a file…' }).click();
    await page.locator('.pf-drop').click();
    await page.locator('.pf-report').waitFor({ timeout: 30_000 });
  }

  async function kill(p: Program) {
    p.host.child.kill('SIGKILL');
    await p.host.exited;
    await p.browser.close().catch(() => undefined);
  }

  /** What lies beside the checked file besides itself. */
  const beside = () => readdirSync(jobs).filter((n) => n !== 'Flyer.pdf');

  it('leaves the file as it was and no partial copy beside it, killed while correcting and while saving', async () => {
    const file = path.join(jobs, 'Flyer.pdf');
    writeFileSync(file, checkPdf([{ entries: '/TrimBox [20 20 180 180]', content: '0 0 1 rg 20 20 160 160 re f' }]));
    const before = sha(file);

    // Killed with a correction held, nothing saved.
    const first = await start();
    await check(first.page, file);
    await first.page.getByRole('checkbox', { name: 'Add crop marks' }).check();
    await first.page.locator('.pf-tool-note', { hasText: 'Crop marks added' }).waitFor();
    await kill(first);
    expect(sha(file)).toBe(before);
    expect(beside()).toEqual([]);

    // Started again, the same file opened: as it was.
    const second = await start();
    await check(second.page, file);
    expect(sha(file)).toBe(before);
    expect(beside()).toEqual([]);
    // Killed the moment the copy is asked for, while it may be half written.
    await second.page.getByRole('checkbox', { name: 'Add crop marks' }).check();
    await second.page.locator('.pf-tool-note', { hasText: 'Crop marks added' }).waitFor();
    dialogs.reply({ out: `${path.join(jobs, 'Flyer_corrected.pdf')}\n` });
    await second.page.getByRole('button', { name: 'Save a copy…' }).click();
    await expect.poll(() => dialogs.calls().some((c) => c.args.includes('--save'))).toBe(true);
    await kill(second);

    const third = await start();
    await check(third.page, file);
    expect(sha(file)).toBe(before);
    // Either the copy was written whole before the kill, or there is none; never a part of one.
    const left = beside();
    expect(left.filter((n) => n.startsWith('.'))).toEqual([]);
    for (const name of left) {
      expect(name).toBe('Flyer_corrected.pdf');
      expect(readFileSync(path.join(jobs, name)).toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true);
    }
    await third.stop();
  });
});
