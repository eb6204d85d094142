// The host's start, in its order: the engine's store bound to the disk, every
// request handler registered and checked against the contract, the
// single-instance lock, then (in the copy that holds it) the browser with the
// main window, the splash card drawn in that window's first page, and the
// hot-folder watcher. The application ends when its last window closes or
// the browser ends; a second start only tells the first copy and quits.

import { writeFile, rename, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import pkg from '../../../package.json';
import { WINDOW_BACKGROUND, messageOf } from '../../shared';
import { nodeStore } from '../adapters';
import { createRegistry, startBridge, type BridgeHost } from '../bridge';
import { createDialogProvider } from '../handlers';
import { HOT_POLL_MS, watchListedFolders } from '../hot';
import { pageHandler } from '../servers';
import {
  APP_ROOT,
  DEBUG_PORT_VARIABLE,
  REMOVE_CARD,
  holdUntilPrepared,
  bridgeScript,
  browserArgs,
  browserProfile,
  findBrowser,
  isPackaged,
  nativeDialogs,
  noBrowserMessage,
  openSplash,
  splashScript,
  startShell,
  takeInstanceLock,
  type Shell,
  type ShellWindow,
} from '../shell';
import { prepareUserData, readTheme, userDataDir } from '../stores';
import { contractProblem, registerEveryHandler } from './register';
import { shellVdpWindows } from './vdpWindows';
import { setStore } from '../byteStore';

/** The application's version, shown on the splash card. */
export const APP_VERSION: string = pkg.version;

/** The main window's size and least size; the least size is kept by the page's own styles. */
export const MAIN_WINDOW = Object.freeze({ width: 1440, height: 940, leastWidth: 1040, leastHeight: 700 });

/** Development only: the main window loads its page from this address instead of the application's files. */
export const DEV_URL_VARIABLE = 'CORVANTHEL_DEV_URL';

/** After the page of screenshot mode has loaded, the capture waits this long, ms. */
export const SHOT_DELAY_MS = 2500;

/** The start-up background colour when the theme cannot be worked out. */
const DARK = '#0a0a0b';

export interface AppOptions {
  env?: NodeJS.ProcessEnv;
  /** Where a sentence for the operator goes (standard error when not given). */
  say?(sentence: string): void;
  /** The folder the windows' pages are served from: the built windows when not given. */
  pages?: string;
}

/** The development variables of screenshot mode, read once at start. */
export interface ShotMode {
  file: string;
  height: number;
  state: string;
  files?: string;
}

/** What the development variables ask of the shell; nothing at all when packaged. */
export interface Development {
  shot?: ShotMode;
  devUrl?: string;
  debugPort?: number;
}

export function development(env: NodeJS.ProcessEnv, packaged: boolean): Development {
  if (packaged) return {};
  const variable = (name: string) => env[name] || undefined;
  const out: Development = {};
  const file = variable('CORVANTHEL_SHOT');
  if (file) {
    const h = Number(variable('CORVANTHEL_SHOT_HEIGHT'));
    out.shot = {
      file: path.resolve(file),
      height: Number.isInteger(h) && h > 0 && h <= 16384 ? h : MAIN_WINDOW.height,
      state: variable('CORVANTHEL_SHOT_STATE') || 'start',
      files: variable('CORVANTHEL_SHOT_FILES'),
    };
  }
  const url = variable(DEV_URL_VARIABLE);
  if (url && safeOrigin(url)) out.devUrl = url;
  const port = Number(variable(DEBUG_PORT_VARIABLE));
  if (Number.isInteger(port) && port > 0 && port < 65536) out.debugPort = port;
  return out;
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Runs the application; answers the process's exit code once it has ended. */
export async function runApp(options: AppOptions = {}): Promise<number> {
  const env = options.env ?? process.env;
  const say = options.say ?? ((s: string) => process.stderr.write(`${s}\n`));
  const packaged = isPackaged();
  const dev = development(env, packaged);
  const userData = () => userDataDir({ env, packaged });

  // 1. The engine's store, its user-data folder asked again at each use.
  setStore(nodeStore(userData));

  // 2. Every handler, checked against the contract before anything else happens.
  let shell: Shell | undefined;
  // The bridge, once its server listens; the handlers reach it through this.
  const live: { bridge?: BridgeHost } = {};
  let origin = '';
  const watching = watchListedFolders({ push: (event) => live.bridge?.push('hotEvent', event), userData });
  const provider = createDialogProvider({ dialogs: nativeDialogs({ env }), packaged, env });
  const paintWindows = (colour: string) => {
    for (const w of shell?.windows() ?? []) void w.setBackground(colour).catch(() => undefined);
  };
  const registry = createRegistry();
  const problem = contractProblem(registry, (r) =>
    registerEveryHandler(r, {
      provider,
      userData,
      paintWindows,
      hotLog: watching.log,
      windowNamed: (name) => shell?.window(name),
      bridge: { push: (kind, data, window) => live.bridge?.push(kind, data, window) },
      vdpWindows: shellVdpWindows(
        () => shell,
        () => origin,
      ),
    }),
  );
  if (problem) {
    say(problem);
    return 1;
  }

  // 3. One copy at a time; a second start tells the first and quits, touching nothing.
  const lock = await takeInstanceLock(userData());
  if (!lock) return 0;

  // 4. The shell: the browser first, since nothing can be shown without one.
  const program = findBrowser({ platform: process.platform, env, packaged });
  if (!program) {
    say(noBrowserMessage(process.platform));
    await lock.release();
    return 1;
  }
  const shot = dev.shot;
  let finish!: (code: number) => void;
  const done = new Promise<number>((resolve) => (finish = resolve));
  let exitCode = 0;

  const dataDir = await prepareUserData(userData());
  const background = await startBackground(path.join(dataDir, 'settings.json'));

  const gates = new Map<string, Promise<void>>();
  const server = createServer(
    holdUntilPrepared(pageHandler(options.pages ?? path.join(APP_ROOT, 'build', 'renderer')), gates),
  );
  server.on('clientError', (_e, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const devUrl = dev.devUrl;
  const devOrigin = devUrl ? safeOrigin(devUrl) : undefined;
  const pageOrigin = devOrigin ?? origin;
  const bridge = await startBridge({ registry, origins: devOrigin ? [origin, devOrigin] : [origin], server });
  live.bridge = bridge;

  let mainUrl = devOrigin ? devUrl! : `${origin}/`;
  if (shot && !devOrigin) {
    const u = new URL(mainUrl);
    u.searchParams.set('shot', shot.state);
    if (shot.files !== undefined) u.searchParams.set('files', shot.files);
    mainUrl = u.href;
  }

  const launch = {
    profile: browserProfile({ platform: process.platform, env, userData: dataDir }),
    headless: !!shot,
    size: { width: MAIN_WINDOW.width, height: shot?.height ?? MAIN_WINDOW.height },
    debugPort: dev.debugPort,
    root: isRoot(),
  };

  let quitting: Promise<void> | undefined;
  const quit = (code = 0) => {
    if (code !== 0) exitCode = code;
    quitting ??= (async () => {
      watching.watcher.stop();
      await lock.release();
      await shell?.close();
      await bridge.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      finish(exitCode);
    })();
    return quitting;
  };
  const onSignal = () => void quit();
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, onSignal);

  // What the main window being made is to have: its colour, and whether the splash card is drawn in its first page.
  let wanted = { background, splash: false };
  const cards = new Map<string, string>();
  const prepare = async (window: ShellWindow) => {
    const secret = bridge.addWindow(window.name);
    void window.closed.then(() => bridge.removeWindow(window.name));
    await window.setBackground(window.kind === 'main' ? wanted.background : background);
    await window.send('Page.addScriptToEvaluateOnNewDocument', {
      source: await bridgeScript({ origin: new URL(window.url).origin, url: bridge.url, secret }),
    });
    if (shot) {
      await window.send('Emulation.setDeviceMetricsOverride', {
        width: MAIN_WINDOW.width,
        height: shot.height,
        deviceScaleFactor: 1,
        mobile: false,
      });
    } else if (window.kind === 'main' && wanted.splash) {
      const { identifier } = await window.send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', {
        source: splashScript(APP_VERSION, pageOrigin),
      });
      cards.set(window.name, identifier);
    }
  };
  const shellOptions = {
    program,
    args: (url: string) => browserArgs({ url, ...launch }),
    handOffArgs: (url: string) => browserArgs({ url, ...launch, handOff: true }),
    prepare,
    external: (url: string) => void provider.dialogs.openExternal(url).catch(() => undefined),
    origins: devOrigin ? [origin, devOrigin] : [origin],
    gates,
  };

  /**
   * Makes a main window with the given background colour, the splash card drawn
   * in its first page when asked (a browser window cannot be a frameless card).
   * The first is the window the browser starts with. Its card's time is over at
   * the first of two seconds on screen, the window closed, five seconds; then
   * the card goes and the page shows. In screenshot mode the window is captured.
   */
  const createWindow = async (colour: string, splash: boolean): Promise<ShellWindow> => {
    wanted = { background: colour, splash: splash && !shot };
    const window = shell
      ? await shell.open({ url: mainUrl, kind: 'main' })
      : (shell = await startShell(shellOptions, { url: mainUrl, kind: 'main' })).first;
    const card = cards.get(window.name);
    if (card !== undefined) {
      const handle = openSplash({
        onShown: (cb) => void window.firstPaint.then(cb),
        onClosed: (cb) => void window.closed.then(cb),
        destroy: () => {
          if (window.isClosed) return;
          void window.send('Runtime.evaluate', { expression: REMOVE_CARD }).catch(() => undefined);
          void window.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: card }).catch(() => undefined);
        },
      });
      void window.firstPaint.then(async () => {
        await handle.over;
        handle.close();
      });
    }
    if (shot) {
      void screenshot(window, shot.file).then(
        (ok) => quit(ok ? 0 : 1),
        () => quit(1),
      );
    }
    return window;
  };

  try {
    await createWindow(background, true);
  } catch (error) {
    say(`Corvanthel could not open its window: ${messageOf(error)}`);
    await quit(1);
    return done;
  }
  if (!shell) return done;

  lock.onSecondStart(() => {
    const first = shell?.windows()[0];
    if (first) void first.focus().catch(() => undefined);
  });
  const running: Shell = shell;
  running.onWindowClosed(() => {
    if (running.windows().length === 0) void quit();
  });
  void running.exited.then(() => quit());

  // The watcher's first look comes one poll interval from now; a failure to start leaves the application without hot folders.
  try {
    watching.watcher.start(HOT_POLL_MS);
  } catch {
    // ignored
  }

  const code = await done;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.off(signal, onSignal);
  return code;
}

/** The start-up background colour: the stored theme's, or the dark one when it cannot be worked out. */
export async function startBackground(settingsFile: string): Promise<string> {
  try {
    return WINDOW_BACKGROUND[await readTheme(settingsFile)] ?? DARK;
  } catch {
    return DARK;
  }
}

/** Screenshot mode: once the page has loaded, waits, captures the window and writes the PNG whole. */
async function screenshot(window: ShellWindow, file: string): Promise<boolean> {
  await Promise.race([window.loaded, window.closed]);
  if (window.isClosed) return false;
  await new Promise((resolve) => setTimeout(resolve, SHOT_DELAY_MS));
  const png = await window.capture();
  const partial = `${file}.${process.pid}.partial`;
  try {
    await writeFile(partial, png);
    await rename(partial, file);
    return true;
  } catch {
    await rm(partial, { force: true });
    return false;
  }
}

function safeOrigin(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}
