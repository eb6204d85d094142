/*
 * Sends preview, layout and export requests through a test host's window bridge, then checks the
 * answers and what is left on disk. The store is bound before the host starts, and one host and
 * one job serve all the tests. The first group composes a real card and is skipped without
 * Ghostscript; the second sends malformed arguments and needs no such tool. The last test asks the
 * same host something unrelated, to show that the refusals before it did no lasting harm.
 */
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newJob, type ExportRequest, type JobSpec, type RequestName } from '../../shared';
import { hasTool, run, scratch } from '../../../test/referee';
import { cardPdf } from '../../../test/composeFixtures';
import { handlerHost, type TestHost } from '../../../test/handlerHost';
import { nodeStore } from '../adapters';
import { setStore } from '../byteStore';

const s = scratch('corv-compose-req-');
afterAll(() => s.dispose());

let host: TestHost;
let job: JobSpec;
/**
 * The cast lets a test send a spec or folder of the wrong type. Production and proof are on and
 * the cutter is off, hence the two files the export test expects.
 */
const exportOf = (spec: unknown, outDir: unknown): ExportRequest =>
  ({ spec, outDir, production: true, proof: true, cutter: false, layouts: null, splitLayouts: false }) as ExportRequest;

beforeAll(async () => {
  setStore(nodeStore(() => s.file('user-data')));
  host = await handlerHost(s.file('host'));
  // Without Ghostscript this yields only a path with no file behind it; the tests that would read
  // the card are skipped then.
  const card = hasTool('gs') ? s.file('card.pdf', cardPdf(['F', 'B'])) : s.file('card.pdf');
  job = { ...newJob(), name: 'Cards', artwork: [card], quantity: 2000 };
});
afterAll(() => host.close());

describe.skipIf(!hasTool('gs'))('composing requests through the bridge', () => {
  it('answers a preview whose PDF crosses as bytes, the sheet asked for brought into the plan', async () => {
    // 10,000 lies far past the plan's end, so the answer must carry the last index, the sheet
    // count less one.
    const answer = await host.window.corvanthel.preview(job, 10_000);
    if (!answer.ok) throw new Error(answer.error);
    expect(answer.bytes).toBeInstanceOf(Uint8Array);
    expect(answer.summary.sheets).toBeGreaterThan(1);
    expect(answer.sheetIndex).toBe(answer.summary.sheets - 1);
    // Front and back of the one sheet, as an outside reader sees it.
    expect(run('pdfinfo', [s.file('preview.pdf', answer.bytes)])).toMatch(/^Pages:\s+2$/m);
  });

  it('answers "Folder needed." for a folder that is not there, whatever the job, and makes none', async () => {
    const out = s.file('no-such-folder');
    // Even 'not a job' gets the folder answer, because the handler asks the disk sink whether it
    // is ready before it checks the job.
    for (const spec of [job, 'not a job']) {
      expect(await host.window.corvanthel.exportJob(exportOf(spec, out))).toEqual({
        ok: false,
        error: 'Folder needed.',
        needsFolder: true,
      });
    }
    expect(await host.window.corvanthel.exportJob(exportOf(job, null))).toMatchObject({ needsFolder: true });
    expect(existsSync(out)).toBe(false);
  });

  it('writes the export into the folder, after which its files, and only they, may be revealed', async () => {
    const out = s.file('out');
    mkdirSync(out);
    const answer = await host.window.corvanthel.exportJob(exportOf(job, out));
    if (!answer.ok) throw new Error(answer.error);
    expect(answer.result.files.map((f) => path.dirname(f))).toEqual([out, out]);
    expect(readdirSync(out).sort()).toEqual(answer.result.files.map((f) => path.basename(f)).sort());
    host.fakes.reply({ out: '' });
    await host.window.corvanthel.reveal(answer.result.files[0]);
    await host.window.corvanthel.reveal(path.join(out, 'not-written.pdf'));
    // Two reveals give one program call: the export's sink added its written paths to the known
    // set, and not-written.pdf was never among them. The opener is given the folder, not the file.
    expect(host.fakes.calls().map((c) => [c.program, c.args])).toEqual([['xdg-open', [out]]]);
  });

  it('refuses a bad job sent to a folder that is there, and writes nothing', async () => {
    const out = s.file('out-bad');
    mkdirSync(out);
    // The folder exists, so the handler gets as far as checking the job, which still happens
    // before the first write.
    const answer = await host.window.corvanthel.exportJob(exportOf({ ...job, bleed: -1 }, out));
    expect(answer).toEqual({ ok: false, error: 'The bleed cannot be below 0 mm.' });
    expect(readdirSync(out)).toEqual([]);
  });
});

describe('composing requests given what no window should send', () => {
  // Preview checks the job before the sheet index, so the index cases send a good job to get that
  // far. The list [1] is refused because the handler's record test excludes arrays.
  const CASES: [string, RequestName, unknown[], string | RegExp][] = [
    ['no job', 'preview', [undefined, 0], 'The job must be a record of job fields.'],
    ['a sheet index of text', 'preview', [newJob(), 'first'], 'The sheet to preview is not a number.'],
    ['no sheet index', 'preview', [newJob()], 'The sheet to preview is not a number.'],
    ['a sheet a mile wide', 'preview', [{ sheet: { width: 1609344, height: 100 } }, 0], /sheet/i],
    ['a gang of text', 'proposeLayouts', [{ gang: 'yes' }], /gang/i],
    ['a job that is no packed gang', 'proposeLayouts', [newJob()], 'Only a packed gang needs its layouts worked out.'],
    ['no job to pack', 'proposeLayouts', [[]], 'The job must be a record of job fields.'],
    ['an export that is a list', 'exportJob', [[1]], 'The request did not send an export.'],
    ['no export', 'exportJob', [], 'The request did not send an export.'],
  ];
  it.each(CASES)('%s: %s answers its sentence', async (_label, method, args, sentence) => {
    const call = host.window.corvanthel[method] as (...a: unknown[]) => Promise<unknown>;
    const answer = (await call(...args)) as { ok: boolean; error: string };
    expect(answer.ok).toBe(false);
    if (typeof sentence === 'string') expect(answer.error).toBe(sentence);
    else expect(answer.error).toMatch(sentence);
    expect(answer.error).toMatch(/\.$/);
  });

  it('leaves the host answering', async () => {
    expect(await host.window.corvanthel.getLang()).toEqual({ ok: true, lang: 'en' });
  });
});
