// Builds the windows with Vite when a build is missing or older than any of
// its sources: the product's pages into build/renderer/ and, for the browser
// tests, the component bench into build/bench/. A build is made beside its
// folder and moved into place, so a run that stops half-way leaves none.
//
//   tsx scripts/buildWindows.ts            the product's windows, when stale
//   buildWindows(['renderer', 'bench'])   from code (the tests' global set-up)

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { messageOf } from '../src/shared';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type WindowsBuild = 'renderer' | 'bench';

const COMMON = ['src/renderer', 'src/shared', 'vite.config.ts', 'package-lock.json', 'tsconfig.renderer.json'];
const TARGETS: Record<WindowsBuild, { mode: string; sources: string[] }> = {
  renderer: { mode: 'production', sources: COMMON },
  bench: { mode: 'bench', sources: [...COMMON, 'test/browser/pages'] },
};

/** Where a build goes. */
export function buildFolder(which: WindowsBuild): string {
  return path.join(ROOT, 'build', which);
}

const stampOf = (which: WindowsBuild) => `${buildFolder(which)}.built`;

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

/** Whether a build is missing or older than one of its sources. */
export function isStale(which: WindowsBuild): boolean {
  let built: number;
  try {
    built = fs.statSync(stampOf(which)).mtimeMs;
  } catch {
    return true;
  }
  if (!fs.existsSync(path.join(buildFolder(which), 'index.html'))) return true;
  return TARGETS[which].sources.some((s) => newest(path.join(ROOT, s)) > built);
}

async function buildOne(which: WindowsBuild): Promise<void> {
  const { build } = await import('vite');
  const out = buildFolder(which);
  const temp = `${out}.tmp-${process.pid}`;
  // Stamped with the time the build began: a source saved during the build makes it stale.
  const started = new Date();
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode: TARGETS[which].mode,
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
  fs.writeFileSync(stampOf(which), started.toISOString() + '\n');
  fs.utimesSync(stampOf(which), started, started);
}

/** Builds each of `which` that is stale; answers the ones it built. */
export async function buildWindows(which: readonly WindowsBuild[] = ['renderer']): Promise<WindowsBuild[]> {
  const built: WindowsBuild[] = [];
  for (const target of which) {
    if (isStale(target)) {
      await buildOne(target);
      built.push(target);
    }
  }
  return built;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWindows(['renderer']).then(
    () => undefined,
    (error: unknown) => {
      process.stderr.write(`The windows could not be built: ${messageOf(error)}\n`);
      process.exitCode = 1;
    },
  );
}
