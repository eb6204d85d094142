// Throughput of a hot folder: 200 one-page jobs (85 x 55 mm cards, each file
// its own) waiting in a watched folder, imposed by the application's watcher
// with its real 2000 ms poll, against composing the same 200 jobs in this
// process without the watcher (artwork read, composed, written whole).
// Goal: the watcher's throughput at least 0.8 of the plain composition's.
// Needs Ghostscript for the artwork.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_JOB, readJobName, type HotFolder, type JobSpec } from '../src/shared';
import { nodeStore } from '../src/main/adapters';
import { HOT_POLL_MS, watchListedFolders } from '../src/main/hot';
import { composeJob, outputName, readArtwork } from '../src/main/imposition';
import { scanFiles } from '../src/main/preflight';
import { writeAtomic } from '../src/main/stores';
import { artPdf } from '../test/hotFixtures';
import { setStore } from '../src/main/byteStore';

const JOBS = 200;

const dir = mkdtempSync(join(tmpdir(), 'corv-hotbench-'));
setStore(nodeStore(() => dir));
const card = artPdf([85, 55], 3, 1, 'card');
const fileOf = (folder: string, k: number) => join(folder, `job${k}_${100 + k}ex.pdf`);
const fill = (folder: string) => {
  mkdirSync(folder, { recursive: true });
  for (let k = 0; k < JOBS; k++) writeFileSync(fileOf(folder, k), Buffer.concat([card, Buffer.from(`%job ${k}\n`)]));
};

/** The job a hot folder makes of a file with the house defaults: the artwork's own trim and bleed. */
async function jobOf(file: string): Promise<JobSpec> {
  const named = readJobName(file)!;
  const probe: JobSpec = {
    ...structuredClone(DEFAULT_JOB as JobSpec),
    artwork: [file],
    sourceMode: 'single',
    name: named.name,
    quantity: named.quantity,
  };
  const art = await readArtwork(probe);
  return { ...probe, trim: art.trim, bleed: art.bleed ?? probe.bleed, sides: art.pageCount >= 2 ? 2 : 1 };
}

async function composeAll(folder: string, check: boolean): Promise<number> {
  const out = join(folder, 'out');
  mkdirSync(out, { recursive: true });
  const start = performance.now();
  for (let k = 0; k < JOBS; k++) {
    const file = fileOf(folder, k);
    if (check) await scanFiles([file]);
    const job = await jobOf(file);
    await writeAtomic(join(out, outputName(job, 'print')), (await composeJob(job, false)).bytes);
  }
  return performance.now() - start;
}

async function watchAll(folder: string): Promise<number> {
  const userData = join(folder, 'user-data');
  mkdirSync(userData, { recursive: true });
  const listed: HotFolder = { id: '1', name: 'bench', path: folder, preset: '', mode: 'repeat', enabled: true };
  writeFileSync(join(userData, 'hotfolders.json'), JSON.stringify({ version: 1, folders: [listed] }));
  let done = 0;
  let finished: () => void = () => undefined;
  const all = new Promise<void>((resolve) => (finished = resolve));
  const { watcher } = watchListedFolders({
    userData: () => userData,
    push: (e) => {
      if (e.outcome !== 'done') throw new Error(`${e.file}: ${e.note ?? e.outcome}`);
      if (++done === JOBS) finished();
    },
  });
  const start = performance.now();
  watcher.start(HOT_POLL_MS);
  await all;
  watcher.stop();
  return performance.now() - start;
}

try {
  // Warm the engine up on a few jobs first.
  const warm = join(dir, 'warm');
  mkdirSync(warm);
  writeFileSync(fileOf(warm, 0), card);
  for (let k = 0; k < 5; k++) await composeJob(await jobOf(fileOf(warm, 0)), false);

  for (const name of ['plain', 'checked', 'watched']) fill(join(dir, name));
  const plain = await composeAll(join(dir, 'plain'), false);
  const checked = await composeAll(join(dir, 'checked'), true);
  const watched = await watchAll(join(dir, 'watched'));
  const waits = 2 * HOT_POLL_MS;
  const line = (label: string, ms: number) =>
    `${label.padEnd(52)} ${(ms / 1000).toFixed(2).padStart(7)} s  ${((JOBS * 1000) / ms).toFixed(1).padStart(6)} jobs/s`;
  process.stdout.write(
    [
      `${JOBS} one-page jobs, 85 x 55 mm on the house sheet`,
      line('composed in process (read, compose, write)', plain),
      line('the same with the quick check of each file', checked),
      line('the watcher, from its start to the last "done"', watched),
      line(`  of which its two first poll waits`, waits),
      `throughput ratio, watcher / composed in process: ${(plain / watched).toFixed(2)} (goal >= 0.80)`,
      `  against the same work with the check: ${(checked / watched).toFixed(2)}; without the two first waits: ${(plain / (watched - waits)).toFixed(2)}`,
      '',
    ].join('\n'),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
