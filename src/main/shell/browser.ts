// The browser that shows the windows: a Chromium-family browser found on this
// machine, started in app mode with DevTools over a pipe (never a debugging
// port other processes could reach), a profile of its own in the user's cache
// folder, and nothing that would make it talk to the network by itself.

import { accessSync, constants } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

/** Development only: the browser to use, a path to its program. A packaged application ignores it. */
export const BROWSER_VARIABLE = 'CORVANTHEL_BROWSER';

/** Development only: a loopback debugging port opened for tests to attach to. A packaged application ignores it. */
export const DEBUG_PORT_VARIABLE = 'CORVANTHEL_DEBUG_PORT';

export interface BrowserPlace {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  packaged: boolean;
  /** Whether a program is there and may be run. */
  runnable?(file: string): boolean;
}

const LINUX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

const MAC_APPS = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
  'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  'Brave Browser.app/Contents/MacOS/Brave Browser',
];

const WINDOWS_PROGRAMS = ['Microsoft\\Edge\\Application\\msedge.exe', 'Google\\Chrome\\Application\\chrome.exe'];

const canRun = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** Where a browser is looked for, in order of preference. */
export function browserCandidates(place: BrowserPlace): string[] {
  const { platform, env } = place;
  if (platform === 'darwin') {
    return MAC_APPS.flatMap((app) => [
      path.posix.join('/Applications', app),
      path.posix.join(homedir(), 'Applications', app),
    ]);
  }
  if (platform === 'win32') {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.ProgramW6432].filter(
      (r, i, all): r is string => !!r && all.indexOf(r) === i,
    );
    return WINDOWS_PROGRAMS.flatMap((p) => roots.map((root) => path.win32.join(root, p)));
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((d) => d !== '' && path.isAbsolute(d));
  return LINUX_NAMES.flatMap((name) => dirs.map((dir) => path.posix.join(dir, name)));
}

/** The browser's program, or undefined when none is found. */
export function findBrowser(place: BrowserPlace): string | undefined {
  const runnable = place.runnable ?? canRun;
  const named = place.packaged ? undefined : place.env[BROWSER_VARIABLE];
  if (named) return runnable(named) ? named : undefined;
  return browserCandidates(place).find(runnable);
}

/** The sentence said when no browser is found: which one to install. */
export function noBrowserMessage(platform: NodeJS.Platform): string {
  if (platform === 'darwin') {
    return 'Corvanthel needs a Chromium-family browser: install Google Chrome, Chromium, Microsoft Edge or Brave into Applications.';
  }
  if (platform === 'win32')
    return 'Corvanthel needs a Chromium-family browser: install Microsoft Edge or Google Chrome.';
  return 'Corvanthel needs a Chromium-family browser: install Chromium (on Debian or Ubuntu: sudo apt install chromium) or Google Chrome.';
}

/** The folder of the browser profile the application uses, in the user's cache folder. */
export function browserProfile(place: { platform: NodeJS.Platform; env: NodeJS.ProcessEnv; userData: string }): string {
  const { platform, env } = place;
  const name = 'Corvanthel Browser';
  // A development user-data folder has its own profile beside it, so that copies run for tests never share one.
  if (env.CORVANTHEL_USER_DATA && place.userData === path.resolve(env.CORVANTHEL_USER_DATA)) {
    return path.join(place.userData, '..', `${path.basename(place.userData)}.browser`);
  }
  if (platform === 'darwin') return path.posix.join(homedir(), 'Library', 'Caches', 'Corvanthel', name);
  if (platform === 'win32') {
    return path.win32.join(env.LOCALAPPDATA || path.win32.join(homedir(), 'AppData', 'Local'), 'Corvanthel', name);
  }
  const cache = env.XDG_CACHE_HOME?.startsWith('/') ? env.XDG_CACHE_HOME : path.posix.join(homedir(), '.cache');
  return path.posix.join(cache, 'Corvanthel', name);
}

export interface LaunchOptions {
  /** The first window's page. */
  url: string;
  profile: string;
  /** Screenshot mode: no screen, exact metrics. */
  headless?: boolean;
  /** The window's size when the browser opens it. */
  size: { width: number; height: number };
  /** A loopback debugging port for tests (development only). */
  debugPort?: number;
  /** Running as root needs the sandbox off (as in CI containers). */
  root?: boolean;
  /**
   * A later start that only hands a new window to the running browser: it
   * has no DevTools pipe of its own (the running browser's pipe controls the
   * window), and a start with one would wait for a pipe nobody gives it.
   */
  handOff?: boolean;
}

/** The command line of the browser's start. */
export function browserArgs(options: LaunchOptions): string[] {
  const args = [
    `--app=${options.url}`,
    `--user-data-dir=${options.profile}`,
    ...(options.handOff ? [] : ['--remote-debugging-pipe']),
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-features=Translate,MediaRouter,OptimizationHints,HttpsUpgrades',
    '--password-store=basic',
    '--use-mock-keychain',
    // The pages keep drawing and running their timers when covered or behind.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    `--window-size=${options.size.width},${options.size.height}`,
  ];
  if (options.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  if (options.debugPort !== undefined && !options.handOff) {
    args.push(`--remote-debugging-port=${options.debugPort}`, '--remote-debugging-address=127.0.0.1');
  }
  if (options.root) args.push('--no-sandbox', '--test-type');
  return args;
}
