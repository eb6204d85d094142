// The product's build: the host compiled to one JavaScript module
// (build/main/main.js) so that it starts without compiling TypeScript, and
// the windows built by Vite (build/renderer/). Each part is built only when
// it is missing or older than its sources, unless --force is given.
//
//   node scripts/build.mjs [--force]

import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOST_OUT = path.join(ROOT, 'build', 'main', 'main.js');
/** The host's modules, loaded by the entry (and alone by the start-up benchmark). */
export const APP_OUT = path.join(ROOT, 'build', 'main', 'app.js');
const BUNDLE_OUT = path.join(ROOT, 'build', 'main', 'app.cjs');
const RENDERER_OUT = path.join(ROOT, 'build', 'renderer', 'index.html');

/** The newest modification time under the paths given (files or folders), tests and dot-files left out. */
function newest(paths) {
  let latest = 0;
  const visit = (p) => {
    let s;
    try {
      s = statSync(p);
    } catch {
      return;
    }
    if (s.isDirectory()) {
      for (const name of readdirSync(p)) {
        if (name.startsWith('.') || name === 'node_modules') continue;
        visit(path.join(p, name));
      }
    } else if (!/\.test\.tsx?$/.test(p)) {
      latest = Math.max(latest, s.mtimeMs);
    }
  };
  for (const p of paths) visit(path.join(ROOT, p));
  return latest;
}

const mtime = (file) => {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -1;
  }
};

const HOST_SOURCES = [
  'src/main',
  'src/shared',
  'package.json',
  'package-lock.json',
  'patches',
  'scripts/build.mjs',
  'scripts/hostLoader.mjs',
];
// The windows' build is judged as the tests' set-up judges it: by its stamp, the time its build began.
const RENDERER_SOURCES = [
  'src/renderer',
  'src/shared',
  'vite.config.ts',
  'package-lock.json',
  'tsconfig.renderer.json',
];
const RENDERER_STAMP = path.join(ROOT, 'build', 'renderer.built');

export const hostStale = () => Math.min(mtime(HOST_OUT), mtime(APP_OUT)) < newest(HOST_SOURCES);
export const rendererStale = () =>
  existsSync(path.join(ROOT, 'vite.config.ts')) &&
  (!existsSync(RENDERER_OUT) || mtime(RENDERER_STAMP) < newest(RENDERER_SOURCES));

export async function buildHost() {
  const esbuild = await import('esbuild');
  // The page side of the bridge, bundled for the browser and carried inside the host.
  const page = await esbuild.build({
    entryPoints: [path.join(ROOT, 'src/main/shell/page/bridgePage.ts')],
    bundle: true,
    format: 'iife',
    globalName: '__corvanthelPage',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'warning',
  });
  const outDir = path.dirname(HOST_OUT);
  mkdirSync(outDir, { recursive: true });
  await esbuild.build({
    entryPoints: [path.join(ROOT, 'src/main/start/index.ts')],
    outfile: BUNDLE_OUT,
    bundle: true,
    platform: 'node',
    // One script, compiled through V8's code cache by the loader (hostLoader.mjs).
    format: 'cjs',
    target: 'node20',
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: 'linked',
    external: ['esbuild'],
    banner: { js: 'var __corvanthelUrl = require("node:url").pathToFileURL(__filename).href;' },
    define: {
      __CORVANTHEL_PAGE_BRIDGE__: JSON.stringify(page.outputFiles[0].text),
      'import.meta.dirname': '__dirname',
      'import.meta.url': '__corvanthelUrl',
    },
    logLevel: 'warning',
  });
  rmSync(path.join(outDir, 'app.cache'), { force: true });
  copyFileSync(path.join(ROOT, 'scripts', 'hostLoader.mjs'), APP_OUT);
  // The entry: runs the application from the bundle above.
  await esbuild.build({
    entryPoints: [path.join(ROOT, 'src/main/main.ts')],
    outfile: HOST_OUT,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [
      {
        name: 'app',
        setup: (b) => b.onResolve({ filter: /^\.\/start$/ }, () => ({ path: './app.js', external: true })),
      },
    ],
    logLevel: 'warning',
  });
  // Read beside the module by the font shaper's character tables.
  copyFileSync(path.join(ROOT, 'node_modules/unicode-properties/data.trie'), path.join(outDir, 'data.trie'));
  // One load makes the code cache, so that the first start is as quick as the later ones.
  const load = spawnSync(process.execPath, [APP_OUT], { stdio: 'inherit' });
  if (load.status !== 0) throw new Error('The host does not load.');
}

export function buildRenderer() {
  // The windows' own build script, where there is one, is the one home of how they are built.
  const own = path.join(ROOT, 'scripts', 'buildWindows.ts');
  const started = new Date();
  const r = existsSync(own)
    ? spawnSync(process.execPath, ['--import', 'tsx', own], { cwd: ROOT, stdio: 'inherit' })
    : spawnSync(
        process.execPath,
        [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
        {
          cwd: ROOT,
          stdio: 'inherit',
        },
      );
  if (r.status !== 0) throw new Error('The windows could not be built.');
  if (!existsSync(own)) {
    writeFileSync(RENDERER_STAMP, `${started.toISOString()}\n`);
    utimesSync(RENDERER_STAMP, started, started);
  }
}

/** Builds what is missing or older than its sources; answers what was built. */
export async function build({ force = false } = {}) {
  const built = [];
  if (force || hostStale()) {
    await buildHost();
    built.push('host');
  }
  if (existsSync(path.join(ROOT, 'vite.config.ts')) && (force || rendererStale())) {
    buildRenderer();
    built.push('windows');
  }
  return built;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const built = await build({ force: process.argv.includes('--force') });
    process.stdout.write(built.length ? `Built: ${built.join(', ')}.\n` : 'Up to date.\n');
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
