// TIFF decoding throughput against libtiff: the same large LZW file decoded
// by our reader and rewritten uncompressed by libtiff's own tiffcp. The file
// is an 8000 x 8000 RGB picture made here with ImageMagick and libtiff, once
// plain LZW and once LZW with horizontal differencing.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readTiff } from '../src/main/pdf/raster/tiff';

const SIDE = Number(process.env.TIFF_BENCH_SIDE ?? 8000);
const REPEATS = 3;

function tool(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`);
}

interface Timing {
  wall: number;
  /** Processor time (user and system), ms: less disturbed by other work on the machine. */
  cpu: number;
}

const best = (times: Timing[]): Timing => ({
  wall: Math.min(...times.map((t) => t.wall)),
  cpu: Math.min(...times.map((t) => t.cpu)),
});

function ours(work: () => void): Timing {
  const cpu = process.cpuUsage();
  const start = process.hrtime.bigint();
  work();
  const used = process.cpuUsage(cpu);
  return { wall: Number(process.hrtime.bigint() - start) / 1e6, cpu: (used.user + used.system) / 1000 };
}

/** libtiff's tiffcp, timed by bash so that its own processor time is known. */
function theirs(args: string[]): Timing {
  const start = process.hrtime.bigint();
  const r = spawnSync('bash', ['-c', 'TIMEFORMAT="%U %S"; time tiffcp "$@" 2>/dev/null', 'bash', ...args], {
    encoding: 'utf8',
  });
  const wall = Number(process.hrtime.bigint() - start) / 1e6;
  if (r.status !== 0) throw new Error(`tiffcp failed: ${r.stderr}`);
  const [user, sys] = r.stderr.trim().split('\n').pop()!.split(' ').map(Number);
  return { wall, cpu: (user + sys) * 1000 };
}

const convert = spawnSync('sh', ['-c', 'command -v convert-im6 || command -v convert'], {
  encoding: 'utf8',
}).stdout.trim();
const dir = mkdtempSync(join(tmpdir(), 'corv-tiff-bench-'));
try {
  const source = join(dir, 'source.tif');
  // A smooth picture with fine grain, like a scanned photograph: plain LZW barely
  // compresses it (the hard case for a decoder), differencing halves it.
  tool(convert, [
    '-seed',
    '11',
    '-size',
    `${SIDE / 8}x${SIDE / 8}`,
    'plasma:',
    '-resize',
    `${SIDE}x${SIDE}!`,
    '-attenuate',
    '0.05',
    '+noise',
    'Gaussian',
    '-depth',
    '8',
    '-strip',
    '-compress',
    'none',
    source,
  ]);
  for (const [label, options] of [
    ['LZW', ['-c', 'lzw']],
    ['LZW with differencing', ['-c', 'lzw:2']],
  ] as const) {
    const file = join(dir, `${options[1].replace(':', '')}.tif`);
    tool('tiffcp', [...options, '-r', '64', source, file]);
    const out = join(dir, 'plain.tif');
    const mine: Timing[] = [];
    const libtiff: Timing[] = [];
    let samples = 0;
    for (let i = 0; i < REPEATS; i++) {
      libtiff.push(theirs(['-c', 'none', file, out]));
      // Both sides read the file from disk and decode every strip.
      mine.push(ours(() => (samples = readTiff(readFileSync(file)).samples.length)));
      rmSync(out, { force: true });
    }
    const mb = samples / 1e6;
    const size = statSync(file).size / 1e6;
    const o = best(mine);
    const t = best(libtiff);
    const rate = (ms: number) => `${(mb / (ms / 1000)).toFixed(0)} MB/s`;
    console.log(
      `${label}: ${SIDE} x ${SIDE} RGB, ${size.toFixed(1)} MB file, ${mb.toFixed(0)} MB of samples (best of ${REPEATS})`,
    );
    console.log(`  readTiff:        ${o.wall.toFixed(0)} ms wall (${rate(o.wall)}), ${o.cpu.toFixed(0)} ms processor`);
    console.log(`  tiffcp -c none:  ${t.wall.toFixed(0)} ms wall (${rate(t.wall)}), ${t.cpu.toFixed(0)} ms processor`);
    console.log(
      `  ratio ours/libtiff: ${(o.wall / t.wall).toFixed(2)}x wall, ${(o.cpu / t.cpu).toFixed(2)}x processor (goal: at most 3x)`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
