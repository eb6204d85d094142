// The real program on a desktop of its own for the shell's tests: an Xvfb
// display on a free number (the server picks it) with the openbox window
// manager, the host started from its build with a temporary user-data folder,
// a fake `xdg-open` first on the PATH that records what it was given, and a
// loopback debugging port for Playwright to attach to.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOST = path.join(ROOT, 'build', 'main', 'main.js');

/** Whether the tools of a desktop test are on this machine. */
export function haveDesktop(): boolean {
  const which = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
  return ['Xvfb', 'openbox', 'xdotool', 'chromium'].every(which);
}

/** Builds the host when its build is older than its sources. */
export function buildHost(): void {
  const r = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`The host could not be built: ${r.stderr}`);
}

export interface Desktop {
  display: string;
  close(): void;
}

/** An X display of its own, with openbox managing its windows. */
export async function startDesktop(): Promise<Desktop> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let got = '';
    const fd = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (d: Buffer) => {
      got += d.toString();
      if (got.includes('\n')) resolve(got.trim());
    });
    xvfb.once('exit', () => reject(new Error('Xvfb did not start.')));
  });
  const display = `:${number}`;
  const openbox = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  // openbox is managing once it has taken the root window's supporting hint.
  for (let i = 0; i < 50; i++) {
    const r = spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env: { ...process.env, DISPLAY: display } });
    if (r.status === 0 && /window id/.test(r.stdout?.toString() ?? '')) break;
    if (r.error) {
      await sleep(300);
      break;
    }
    await sleep(50);
  }
  return {
    display,
    close() {
      openbox.kill();
      xvfb.kill();
    },
  };
}

const temps: string[] = [];

/** A fresh temporary folder, removed by removeTemps. */
export function tempDir(name: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `corvanthel-${name}-`));
  temps.push(dir);
  return dir;
}

export function removeTemps(): void {
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A port nobody listens on at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface Fakes {
  /** A folder to put first on the PATH. */
  bin: string;
  /** The argument lists the fake xdg-open was run with. */
  opened(): string[][];
}

/** A fake xdg-open that appends its arguments, one JSON line a run. */
export function fakeOpener(dir: string): Fakes {
  const bin = path.join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  const log = path.join(dir, 'xdg-open.log');
  writeFileSync(
    path.join(bin, 'xdg-open'),
    `#!${process.execPath}\nrequire('fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`,
  );
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  return {
    bin,
    opened: () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .split('\n')
            .filter((l) => l !== '')
            .map((l) => JSON.parse(l) as string[])
        : [],
  };
}

export interface Running {
  child: ChildProcess;
  /** Settles with the exit code (null when killed by a signal). */
  exited: Promise<number | null>;
  output(): string;
}

/** Starts the host from its build. */
export function startHost(env: NodeJS.ProcessEnv): Running {
  const child = spawn(process.execPath, [HOST], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

/** The process ids of browsers using a profile folder. */
export function browsersOf(profile: string): number[] {
  return browserLines(profile).map((l) => Number(l.split(' ')[0]));
}

function browserLines(profile: string): string[] {
  const r = spawnSync('pgrep', ['-a', '-f', '--', `--user-data-dir=${profile}`], { encoding: 'utf8' });
  return r.stdout.split('\n').filter((l) => l.trim() !== '');
}

/** The browser's own process (not one of its helpers) for a profile folder. */
export function mainBrowser(profile: string): number | undefined {
  const line = browserLines(profile).find((l) => !l.includes('--type='));
  return line === undefined ? undefined : Number(line.split(' ')[0]);
}

/** Waits until the test holds, polling; answers whether it did within the time. */
export async function until(test: () => boolean | Promise<boolean>, ms: number, every = 50): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await test()) return true;
    if (Date.now() > end) return false;
    await sleep(every);
  }
}

/** Runs xdotool on the display; answers its output, trimmed. */
export function xdotool(display: string, ...args: string[]): string {
  const r = spawnSync('xdotool', args, { encoding: 'utf8', env: { ...process.env, DISPLAY: display } });
  return (r.stdout ?? '').trim();
}
