// Start-up, against its peers in the same run:
// - the host's modules loaded from the build (node build/main/app.js) against
//   `node -e 0`; goal: loaded within 300 ms in all;
// - a cold start of the program to the main window's first paint, and a warm
//   second window handed to the running browser, against starting the same
//   Chromium alone on a blank page; goal: within 1.5 s of the bare browser.
// The windows are shown on an Xvfb display of their own when Xvfb is there,
// else the browser runs headless. Build first: npm run build.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { pageHandler } from '../src/main/servers';
import { browserArgs, bridgeScript, findBrowser, startShell } from '../src/main/shell';
import { HOST, ROOT, freePort, startDesktop, until } from '../test/desktop';

const ROUNDS = 5;
const LOAD_ROUNDS = 15;
/**
 * Sorts a copy, so the caller's list keeps its order: [9, 2, 5] gives 5. An even count gives the
 * upper of the two middle values, and the list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Windows has no getuid, so the answer there is false.
 */
const root = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * The time runs from spawning to exit, so the command must end by itself. A command that cannot
 * start or is killed by a signal has a null status and throws too.
 */
function timed(command: string, args: string[]): number {
  const start = process.hrtime.bigint();
  const r = spawnSync(command, args, { stdio: 'ignore' });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function moduleLoad(): void {
  const app = path.join(ROOT, 'build', 'main', 'app.js');
  if (!existsSync(app)) throw new Error('Build the host first: npm run build');
  // An untimed first run, so that reading the modules from a cold disk cache does not fall on the
  // first measured round.
  timed(process.execPath, [app]);
  const bare: number[] = [];
  const host: number[] = [];
  // The two commands take turns, so a slow spell of the machine falls on both lists rather than on
  // one.
  for (let i = 0; i < LOAD_ROUNDS; i++) {
    bare.push(timed(process.execPath, ['-e', '0']));
    host.push(timed(process.execPath, [app]));
  }
  const [b, h] = [median(bare), median(host)];
  console.log(
    `modules: node -e 0 ${b.toFixed(0)} ms, the host's modules loaded ${h.toFixed(0)} ms (+${(h - b).toFixed(0)} ms)`,
  );
  // The goal is held against the whole time of the host's run, not the difference: 40 ms bare and
  // 250 ms loaded is met with 250, at a ratio of 6.25.
  console.log(`  goal ≤ 300 ms: ${h <= 300 ? 'met' : 'not met'}; ratio ${(h / b).toFixed(2)}`);
}

/** The epoch time of a page's first paint, read over a debugging port. */
async function firstPaintAt(port: number, match: (url: string) => boolean): Promise<number> {
  // The port refuses connections until the browser listens on it; a refused fetch counts as "not
  // yet" and is tried again.
  await until(async () => {
    try {
      return (await fetch(`http://127.0.0.1:${port}/json/version`)).ok;
    } catch {
      return false;
    }
  }, 30_000);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    let at: number | undefined;
    await until(
      async () => {
        // The pages are listed afresh at each try, since the window may open or change its address
        // after the connection is made.
        for (const page of browser.contexts().flatMap((c) => c.pages())) {
          if (!match(page.url())) continue;
          at = await page
            .evaluate(() => {
              // The browser records the paint itself, so the delay of the polling does not enter
              // the result. Time origin plus start time is epoch time, comparable with Date.now()
              // in this process: an origin of 1,000,000 and a paint at 250 give 1,000,250, which
              // is 350 ms after a start at 999,900.
              const paint = performance.getEntriesByName('first-paint')[0];
              return paint ? performance.timeOrigin + paint.startTime : undefined;
            })
            .catch(() => undefined);
          if (at !== undefined) return true;
        }
        return false;
      },
      30_000,
      20,
    );
    if (at === undefined) throw new Error('No first paint.');
    return at;
  } finally {
    // A failure to close is ignored, so it cannot replace the paint time or the error already on
    // its way out. The callers end the process themselves.
    await browser.close().catch(() => undefined);
  }
}

/**
 * A child that has already exited emits no second event, so its state is looked at first. One
 * ended by a signal has a null exitCode, hence the check of signalCode as well.
 */
const ended = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

async function bareStart(program: string, env: NodeJS.ProcessEnv): Promise<number> {
  const profile = mkdtempSync(path.join(tmpdir(), 'corvanthel-bench-bare-'));
  const port = await freePort();
  // The clock starts once the profile and the port are ready, so neither is counted.
  const started = Date.now();
  const url = 'data:text/html,<title>blank</title><p>blank';
  const child = spawn(
    program,
    browserArgs({ url, profile, size: { width: 1440, height: 940 }, debugPort: port, root, headless: !env.DISPLAY }),
    // Launched as the program launches it, its DevTools pipe open.
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], env },
  );
  try {
    return (await firstPaintAt(port, (u) => u.startsWith('data:'))) - started;
  } finally {
    child.kill();
    // The browser may write to its profile until it exits; removing the folder earlier could fail
    // or leave files behind.
    await ended(child);
    rmSync(profile, { recursive: true, force: true });
  }
}

async function programStart(env: NodeJS.ProcessEnv): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvanthel-bench-app-'));
  const port = await freePort();
  const started = Date.now();
  // A new user data folder in each round keeps every start a cold one. The clock covers the host's
  // own start as well as the browser's.
  const child = spawn(process.execPath, [HOST], {
    stdio: 'ignore',
    env: { ...env, CORVANTHEL_USER_DATA: path.join(dir, 'user-data'), CORVANTHEL_DEBUG_PORT: String(port) },
  });
  try {
    return (await firstPaintAt(port, (u) => u.startsWith('http://127.0.0.1'))) - started;
  } finally {
    child.kill('SIGTERM');
    await ended(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A second window of a running shell, from the hand-off to its first paint. */
async function warmWindow(program: string, env: NodeJS.ProcessEnv): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvanthel-bench-warm-'));
  const server = createServer(pageHandler(path.join(ROOT, 'build', 'renderer')));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  // Shared by the first start and the hand-offs: Chromium passes a second start on to a running
  // browser only when both name the same profile.
  const launch = {
    profile: path.join(dir, 'profile'),
    size: { width: 1440, height: 940 },
    root,
    headless: !env.DISPLAY,
  };
  const shell = await startShell(
    {
      program,
      args: (url) => browserArgs({ url, ...launch }),
      handOffArgs: (url) => browserArgs({ url, ...launch, handOff: true }),
      prepare: async (w) => {
        // The script is registered to run before the page's own scripts. No bridge server is
        // started in this function; only the painting of the page is timed.
        await w.send('Page.addScriptToEvaluateOnNewDocument', {
          source: await bridgeScript({ origin, url: 'ws://127.0.0.1:1/bridge', secret: '0'.repeat(32) }),
        });
      },
      external: () => undefined,
      origins: [origin],
      env,
    },
    { url: `${origin}/`, kind: 'main' },
  );
  // The first window must have painted before the rounds begin, or the browser's own start would
  // be counted in the first warm window.
  await shell.first.firstPaint;
  const times: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const start = Date.now();
      const w = await shell.open({ url: `${origin}/`, kind: 'vdp', bounds: { width: 1380, height: 880 } });
      await w.firstPaint;
      times.push(Date.now() - start);
      // Closed after its time is taken, so closing is not counted and the next round again starts
      // with just the main window open.
      await w.close();
    }
  } finally {
    await shell.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return median(times);
}

async function main() {
  moduleLoad();
  const program = findBrowser({ platform: process.platform, env: process.env, packaged: false });
  if (!program) {
    console.log('windows: skipped, no Chromium-family browser (sudo apt install chromium)');
    return;
  }
  let desktop: Awaited<ReturnType<typeof startDesktop>> | undefined;
  // A copy, so that setting or deleting DISPLAY reaches the programs started with it and leaves
  // this process's environment alone.
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (spawnSync('sh', ['-c', 'command -v Xvfb && command -v openbox']).status === 0) {
    desktop = await startDesktop();
    env.DISPLAY = desktop.display;
  } else {
    // An inherited display is dropped as well: an empty DISPLAY is what turns on headless in the
    // browser's arguments.
    delete env.DISPLAY;
    console.log('windows: no Xvfb and openbox (sudo apt install xvfb openbox): headless');
  }
  try {
    const bare: number[] = [];
    const ours: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      bare.push(await bareStart(program, env));
      ours.push(await programStart(env));
    }
    const [b, o] = [median(bare), median(ours)];
    const warm = await warmWindow(program, env);
    console.log(`windows: bare Chromium on a blank page ${b.toFixed(0)} ms to first paint`);
    console.log(
      `  cold start of the program to the main window's first paint ${o.toFixed(0)} ms (+${(o - b).toFixed(0)} ms)`,
    );
    console.log(`  warm second window to first paint ${warm.toFixed(0)} ms (+${(warm - b).toFixed(0)} ms)`);
    // Both differences have to hold. A bare start of 500 ms allows up to 2000 ms for the cold
    // start and for the warm window alike.
    console.log(`  goal within 1.5 s of the bare browser: ${o - b <= 1500 && warm - b <= 1500 ? 'met' : 'not met'}`);
  } finally {
    desktop?.close();
  }
}

await main();
// Reached only when main has succeeded, since a rejection ends the process at the await above.
// Exiting outright keeps a leftover socket or timer from holding the process open.
process.exit(0);
