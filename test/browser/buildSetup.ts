// Runs once before the tests: builds the windows (build/renderer/) and the
// component bench (build/bench/) when a build is missing or older than any of
// its sources, and says which Chromium the browser tests will drive.

import fs from 'node:fs';
import path from 'node:path';
import { describeChromium } from './chromium';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

interface Target {
  mode: 'production' | 'bench';
  out: string;
  sources: string[];
}

const COMMON = ['src/renderer', 'src/shared', 'vite.config.ts', 'package-lock.json', 'tsconfig.renderer.json'];
const TARGETS: Target[] = [
  { mode: 'production', out: 'build/renderer', sources: COMMON },
  { mode: 'bench', out: 'build/bench', sources: [...COMMON, 'test/browser/pages'] },
];

function newest(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) latest = Math.max(latest, newest(path.join(entry, name)));
  return latest;
}

function stampOf(target: Target): string {
  return path.join(ROOT, `${target.out}.built`);
}

export function isStale(target: Target): boolean {
  let built: number;
  try {
    built = fs.statSync(stampOf(target)).mtimeMs;
  } catch {
    return true;
  }
  if (!fs.existsSync(path.join(ROOT, target.out, 'index.html'))) return true;
  return target.sources.some((s) => newest(path.join(ROOT, s)) > built);
}

async function buildOne(target: Target): Promise<void> {
  const { build } = await import('vite');
  const out = path.join(ROOT, target.out);
  // Built beside and moved into place, so a run that stops half-way leaves no half build.
  const temp = `${out}.tmp-${process.pid}`;
  const started = Date.now();
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode: target.mode,
    logLevel: 'error',
    build: { outDir: temp },
  });
  fs.rmSync(out, { recursive: true, force: true });
  try {
    fs.renameSync(temp, out);
  } catch {
    // Another run put its build there first: theirs is as new as ours.
    fs.rmSync(temp, { recursive: true, force: true });
  }
  fs.writeFileSync(stampOf(target), new Date(started).toISOString() + '\n');
  fs.utimesSync(stampOf(target), new Date(started), new Date(started));
}

export default async function setup(): Promise<void> {
  for (const target of TARGETS) {
    if (isStale(target)) await buildOne(target);
  }
  console.log(`Browser tests: ${describeChromium()}`);
}
