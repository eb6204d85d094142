// The hot command with the real 2000 ms poll: events printed as they happen.

import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { HotFolderEvent } from '../../src/shared';
import { artPdf } from '../../test/hotFixtures';
import { hasTool, run, scratch } from '../../test/referee';

/**
 * One scratch folder serves the whole file, the user data included, and is removed after the last
 * test.
 */
const s = scratch('corv-hotcli-');
afterAll(() => s.dispose());

/**
 * One printed event together with the moment it reached the test, so that a test can judge timing
 * as well as content.
 */
interface Heard {
  event: HotFolderEvent;
  /** ms after watching began. */
  after: number;
}

/** Runs the command; calls `begun` when watching began, and answers each event with when it was heard. */
function watch(
  args: string[],
  begun: (began: number) => void,
): Promise<{ status: number | null; heard: Heard[]; err: string }> {
  // The user-data folder is pointed into the scratch folder, so the run does not depend on the
  // presets of whoever runs the tests.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', 'hot', ...args], {
    env: { ...process.env, CORVANTHEL_USER_DATA: s.file('user-data') },
  });
  const heard: Heard[] = [];
  // Zero means watching has not begun. It doubles as the guard that lets `begun` run once, however
  // many chunks standard error brings after that.
  let began = 0;
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk;
    let nl: number;
    // A chunk may hold half a record or several, so text gathers in `out` and is cut at each
    // newline; what follows the last newline waits for the next chunk.
    while ((nl = out.indexOf('\n')) >= 0) {
      heard.push({ event: JSON.parse(out.slice(0, nl)) as HotFolderEvent, after: Date.now() - began });
      out = out.slice(nl + 1);
    }
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    err += chunk;
    // Searched in all the text so far, not in the chunk alone, because the sentence may arrive
    // split over two chunks.
    if (!began && err.includes('Watching ')) {
      began = Date.now();
      begun(began);
    }
  });
  // Waits for `close`, which comes after the output streams have ended, so no late event is
  // missed. A command that refuses its arguments ends here too, with `begun` never called and
  // nothing heard.
  return new Promise((done) => child.on('close', (status) => done({ status, heard, err })));
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('harness hot on what is no folder', () => {
  it('says so at once and fails, for a file and for a folder that is not there', () => {
    const file = s.file('card.pdf', 'x');
    const missing = path.join(s.dir, 'nowhere');
    const cases: [string, string][] = [
      [file, `"${file}" is a file, not a folder to watch.`],
      [missing, `There is no folder "${missing}" to watch.`],
    ];
    for (const [given, sentence] of cases) {
      // No --for is given, so a command that wrongly began to watch would run on for good. The
      // timeout kills it after 30 s, and the status is then null instead of 1.
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', 'hot', given, '--kind', 'repeat'], {
        encoding: 'utf8',
        timeout: 30_000,
        env: { ...process.env, CORVANTHEL_USER_DATA: s.file('user-data') },
      });
      // The whole of standard error is compared, so a "Watching" line before the refusal would
      // fail the test as well.
      expect([r.status, r.stderr]).toEqual([1, `${sentence}\n`]);
      expect(r.stdout).toBe('');
    }
  });
});

describe.skipIf(!hasTool('gs') || !hasTool('pdfinfo'))('harness hot', () => {
  it('imposes a dropped file within 8 s, and leaves a file grown 2.5 s apart until it holds still', async () => {
    const folder = s.file('watched');
    const card = artPdf([85, 55], 3);
    mkdirSync(folder);
    // Written before the watcher starts, so this file is already complete and waiting when
    // watching begins.
    writeFileSync(path.join(folder, '44433_200ex.pdf'), card);
    const grown = artPdf([85, 55], 3, 1, 'grown');
    // End offsets at one third, two thirds and the whole length. Each write replaces the file with
    // a longer beginning of the same PDF, as a slow copy would look from outside.
    const steps = [Math.floor(grown.length / 3), Math.floor((2 * grown.length) / 3), grown.length];
    let lastStep = 0;
    // The writes fall at about 0, 2.5 and 5 s after watching began, which leaves some 8 s of the
    // 13 for the finished file to be noticed and imposed.
    const result = await watch([folder, '--kind', 'repeat', '--for', '13'], (began) => {
      // Not awaited: `begun` is called from a stream handler, and the steps must run beside the
      // watcher while its events are being heard.
      void (async () => {
        for (const end of steps) {
          writeFileSync(path.join(folder, 'grow_300ex.pdf'), grown.subarray(0, end));
          lastStep = Date.now() - began;
          if (end !== grown.length) await wait(2500);
        }
      })();
    });
    expect(result.err).toMatch(/^Watching .* every 2000 ms\.\n$/);
    expect(result.status).toBe(0);
    // Keyed by file name, a second event for the same file would hide the first; the check of
    // exactly two outcomes on the next line rules that out.
    const by = Object.fromEntries(result.heard.map((h) => [h.event.file, h]));
    expect(result.heard.map((h) => h.event.outcome)).toEqual(['done', 'done']);
    expect(by['44433_200ex.pdf']?.event.wrote).toEqual(['44433_200pcs_print.pdf']);
    expect(by['44433_200ex.pdf']?.after).toBeLessThan(8000);
    // Taken only after its last step, once two polls had seen its whole size.
    expect(by['grow_300ex.pdf']?.after).toBeGreaterThan(lastStep + 2000);
    // The file in `done` must equal the full PDF, which shows that no shorter step was taken.
    expect(readFileSync(path.join(folder, 'done', 'grow_300ex.pdf'))).toEqual(Buffer.from(grown));
    const info = run('pdfinfo', [path.join(folder, 'out', 'grow_300pcs_print.pdf')]);
    expect(info).toMatch(/^Pages:\s+1$/m);
  }, 60000);

  it('refuses a kind it does not know and a time that is not a number of seconds', async () => {
    const cases = [
      [['x', '--kind', 'fold'], '--kind takes repeat, saddle or cutstack, not "fold".'],
      [['x'], '--kind is needed: repeat, saddle or cutstack.'],
      [['x', '--kind', 'repeat', '--for', '0'], '--for takes a number of seconds above 0, not "0".'],
      [['x', '--kind', 'repeat', '--for', 'soon'], '--for takes a number of seconds above 0, not "soon".'],
    ] as const;
    // The four refusals run side by side, since each starts its own process. The folder "x" need
    // not exist, because the flags are judged before the folder is looked at.
    const results = await Promise.all(cases.map(([args]) => watch([...args], () => undefined)));
    expect(results.map((r) => [r.status, r.err.trim()])).toEqual(cases.map(([, message]) => [1, message]));
  }, 90000);
});
