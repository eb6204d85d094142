// The application's windows: pages of a browser in app mode, driven over the
// DevTools pipe. The first window is the one the browser starts with; later
// ones are handed to the running browser by starting it again with the same
// profile (a DevTools-made window would be a tabbed browser window). Each
// window is known by a one-time key in its address, so a page the browser
// opened by itself (a link to a new window) is never taken for one of ours:
// such a page is closed before it loads and its address, when it is a web
// address, is handed to the system's browser.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { connectPipe, type DevTools, type DevToolsEvent } from './devtools';
import { Refusal } from '../../shared';

/** The query member that carries a window's one-time key. */
export const WINDOW_KEY = 'window';

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export type WindowKind = 'main' | 'vdp';

export interface ShellWindow {
  /** The window's name for the host (its bridge name). */
  readonly name: string;
  readonly kind: WindowKind;
  /** The address the window was opened on. */
  readonly url: string;
  /** Settles at the window's first paint. */
  readonly firstPaint: Promise<void>;
  /** Settles when the window's first page has finished loading. */
  readonly loaded: Promise<void>;
  /** Settles when the window is gone, for whatever reason. */
  readonly closed: Promise<void>;
  readonly isClosed: boolean;
  /** Restores the window when minimised, then brings it to the front. */
  focus(): Promise<void>;
  close(): Promise<void>;
  bounds(): Promise<Bounds & { state: WindowState }>;
  setBounds(bounds: Partial<Bounds> & { state?: WindowState }): Promise<void>;
  /** The colour behind the page, shown where the page paints nothing. */
  setBackground(colour: string): Promise<void>;
  /** The page's contents as a PNG picture. */
  capture(): Promise<Buffer>;
  /** Sends a DevTools command to the window's page. */
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
}

/** What the host does to a window before its first page runs (its bridge, its guards). */
export type Prepare = (window: ShellWindow) => Promise<void>;

export interface ShellOptions {
  /** The browser's program and its arguments other than the first address. */
  program: string;
  args: (url: string) => string[];
  /** Arguments of a later start that hands a new window to the running browser. */
  handOffArgs: (url: string) => string[];
  /** Called before each window's first page loads. */
  prepare: Prepare;
  /** A web address a page wanted in a new window or off the application's pages. */
  external(url: string): void;
  /** The application's own origins: a window's navigations elsewhere are refused. */
  origins: readonly string[];
  /** The environment of the browser's process. */
  env?: NodeJS.ProcessEnv;
  /**
   * Filled by the shell: for each window's key, a promise that settles once
   * the window is prepared. The server of the pages holds a window's page
   * back until then, so that its bridge is in place before the page runs.
   */
  gates?: Map<string, Promise<void>>;
}

export interface OpenOptions {
  url: string;
  kind: WindowKind;
  /** Set at once when the window appears (a handed-off window opens at the first one's place). */
  bounds?: Partial<Bounds>;
}

export interface Shell {
  /** The open windows, in the order they were made. */
  windows(): ShellWindow[];
  window(name: string): ShellWindow | undefined;
  /** The first window, the one the browser started with. */
  readonly first: ShellWindow;
  /** Opens another window; answers once the window exists and was prepared. */
  open(options: OpenOptions): Promise<ShellWindow>;
  /** Called each time a window is gone. */
  onWindowClosed(listener: (window: ShellWindow) => void): void;
  /** Settles once the window of that key may have its page: it has been prepared. */
  whenPrepared(key: string): Promise<void> | undefined;
  /** Closes the browser. */
  close(): Promise<void>;
  /** Settles when the browser's process has ended. */
  readonly exited: Promise<void>;
  readonly devtools: DevTools;
  readonly process: ChildProcess;
}

/** The address with the window's key added. */
export function withKey(url: string, key: string): string {
  const u = new URL(url);
  u.searchParams.set(WINDOW_KEY, key);
  return u.href;
}

/** Whether an address may go to the system's browser: a web address, nothing else. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

const keyOf = (url: string): string | undefined => {
  try {
    return new URL(url).searchParams.get(WINDOW_KEY) ?? undefined;
  } catch {
    return undefined;
  }
};

const originOf = (url: string): string | undefined => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

function rgba(colour: string): { r: number; g: number; b: number; a: number } {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) return { r: 10, g: 10, b: 11, a: 1 };
  return { r: parseInt(m[1]!, 16), g: parseInt(m[2]!, 16), b: parseInt(m[3]!, 16), a: 1 };
}

interface Pending {
  key: string;
  name: string;
  kind: WindowKind;
  url: string;
  bounds?: Partial<Bounds>;
  made(window: ShellWindow): void;
  failed(error: Error): void;
  prepared: Promise<void>;
  markPrepared(): void;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

const HAND_OFF_WAIT_MS = 15_000;

/** Starts the browser on the first window's address and answers the shell once that window is prepared. */
export async function startShell(options: ShellOptions, first: OpenOptions): Promise<Shell> {
  const pending = new Map<string, Pending>();
  // Each window's page is held back until the window is prepared; kept while the shell runs (a key is 18 bytes).
  const gates = options.gates ?? new Map<string, Promise<void>>();
  const open: ShellWindow[] = [];
  const byTarget = new Map<string, { window: ShellWindow; sessionId: string; gone(): void }>();
  const closedListeners: ((w: ShellWindow) => void)[] = [];
  let counter = 0;

  const expect = (o: OpenOptions): { pending: Pending; made: Promise<ShellWindow> } => {
    const key = randomBytes(9).toString('hex');
    let made!: (w: ShellWindow) => void;
    let failed!: (e: Error) => void;
    const promise = new Promise<ShellWindow>((resolve, reject) => {
      made = resolve;
      failed = reject;
    });
    let markPrepared!: () => void;
    const prepared = new Promise<void>((resolve) => (markPrepared = resolve));
    const p: Pending = {
      key,
      name: `${o.kind}-${++counter}`,
      kind: o.kind,
      url: withKey(o.url, key),
      bounds: o.bounds,
      made,
      failed: (e) => {
        markPrepared();
        failed(e);
      },
      prepared,
      markPrepared,
    };
    pending.set(key, p);
    gates.set(key, prepared);
    return { pending: p, made: promise };
  };

  const firstExpected = expect(first);
  const child = spawn(options.program, options.args(firstExpected.pending.url), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env: options.env ?? process.env,
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const devtools = connectPipe(
    child.stdio[3] as unknown as NodeJS.WritableStream as never,
    child.stdio[4] as unknown as NodeJS.ReadableStream as never,
  );
  void exited.then(() => {
    for (const p of pending.values())
      p.failed(new Refusal('browser.ended', 'The browser ended before the window opened.'));
    pending.clear();
    for (const t of [...byTarget.values()]) t.gone();
  });

  const makeWindow = (p: Pending, targetId: string, sessionId: string): ShellWindow => {
    let paint!: () => void;
    let load!: () => void;
    let gone!: () => void;
    const firstPaint = new Promise<void>((resolve) => (paint = resolve));
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const closed = new Promise<void>((resolve) => (gone = resolve));
    let isClosed = false;
    const send = <T>(method: string, params?: object) => devtools.send<T>(method, params, sessionId);
    const windowId = async () =>
      (await devtools.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId })).windowId;
    const window: ShellWindow = {
      name: p.name,
      kind: p.kind,
      url: p.url,
      firstPaint,
      loaded,
      closed,
      get isClosed() {
        return isClosed;
      },
      async focus() {
        const id = await windowId();
        const { bounds } = await devtools.send<{ bounds: { windowState: WindowState } }>('Browser.getWindowBounds', {
          windowId: id,
        });
        if (bounds.windowState === 'minimized') {
          await devtools.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
        }
        await send('Page.bringToFront');
      },
      async close() {
        if (isClosed) return;
        await devtools.send('Target.closeTarget', { targetId }).catch(() => undefined);
        await closed;
      },
      async bounds() {
        const { bounds } = await devtools.send<{ bounds: Bounds & { windowState: WindowState } }>(
          'Browser.getWindowBounds',
          { windowId: await windowId() },
        );
        return {
          left: bounds.left,
          top: bounds.top,
          width: bounds.width,
          height: bounds.height,
          state: bounds.windowState,
        };
      },
      async setBounds(b) {
        const id = await windowId();
        const { state, ...rest } = b;
        if (state && state !== 'normal') {
          await devtools.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: state } });
          return;
        }
        // A window's size and place can be set only while it is in its normal state.
        await devtools.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
        if (Object.keys(rest).length > 0)
          await devtools.send('Browser.setWindowBounds', { windowId: id, bounds: rest });
      },
      async setBackground(colour) {
        await send('Emulation.setDefaultBackgroundColorOverride', { color: rgba(colour) });
      },
      async capture() {
        const { data } = await send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
        return Buffer.from(data, 'base64');
      },
      send,
    };
    byTarget.set(targetId, {
      window,
      sessionId,
      gone() {
        if (isClosed) return;
        isClosed = true;
        byTarget.delete(targetId);
        const at = open.indexOf(window);
        if (at !== -1) open.splice(at, 1);
        // A window that never painted or loaded will not: nothing waits for ever on it.
        gone();
        for (const l of closedListeners) l(window);
      },
    });
    const onEvent = (event: DevToolsEvent) => {
      if (event.sessionId !== sessionId) return;
      if (event.method === 'Page.lifecycleEvent') {
        const { name, frameId } = event.params as { name: string; frameId: string };
        if (frameId !== targetId) return;
        if (name === 'firstPaint' || name === 'firstContentfulPaint') paint();
        if (name === 'load') load();
      } else if (event.method === 'Page.loadEventFired') {
        load();
      } else if (event.method === 'Fetch.requestPaused') {
        const { requestId, request, frameId } = event.params as {
          requestId: string;
          request: { url: string };
          frameId: string;
        };
        // Only the application's own pages are shown in its windows.
        const to = originOf(request.url);
        if (frameId !== targetId || (to !== undefined && options.origins.includes(to))) {
          void send('Fetch.continueRequest', { requestId }).catch(() => undefined);
        } else {
          void send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
          if (isWebAddress(request.url)) options.external(request.url);
        }
      }
    };
    const off = devtools.onEvent(onEvent);
    void closed.then(off);
    return window;
  };

  /** A page the browser opened by itself: closed before it loads; a web address goes to the system's browser. */
  const turnAway = async (target: TargetInfo, sessionId: string) => {
    let handed = false;
    const handOn = (url: string) => {
      if (handed || url === '' || url === 'about:blank') return;
      handed = true;
      void devtools.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
      if (isWebAddress(url)) options.external(url);
    };
    const offs: (() => void)[] = [];
    const done = () => offs.splice(0).forEach((off) => off());
    offs.push(
      devtools.onEvent((event) => {
        if (event.sessionId !== sessionId || event.method !== 'Fetch.requestPaused') return;
        const { requestId, request } = event.params as { requestId: string; request: { url: string } };
        void devtools.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, sessionId).catch(() => {});
        handOn(request.url);
      }),
    );
    offs.push(
      devtools.onEvent((event) => {
        if (event.method === 'Target.targetInfoChanged') {
          const info = event.params.targetInfo as TargetInfo;
          if (info.targetId === target.targetId) handOn(info.url);
        } else if (event.method === 'Target.targetDestroyed' && event.params.targetId === target.targetId) {
          done();
        }
      }),
    );
    handOn(target.url);
    if (handed) return;
    try {
      await devtools.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] }, sessionId);
      await devtools.send('Runtime.runIfWaitingForDebugger', {}, sessionId);
    } catch {
      // The page is already gone.
    }
    // A page that never asks for an address (a blank new window) is closed all the same.
    setTimeout(() => {
      if (!handed) {
        handed = true;
        void devtools.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
      }
    }, 2000).unref();
  };

  const attach = async (target: TargetInfo, sessionId: string, waiting: boolean) => {
    const key = keyOf(target.url);
    const p = key === undefined ? undefined : pending.get(key);
    if (!p) {
      if (target.type === 'page') return turnAway(target, sessionId);
      if (waiting) await devtools.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
      return;
    }
    pending.delete(p.key);
    const window = makeWindow(p, target.targetId, sessionId);
    try {
      await Promise.all([
        window.send('Page.enable'),
        window.send('Page.setLifecycleEventsEnabled', { enabled: true }),
        window.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] }),
        // Files are never downloaded into the operator's folders by a page.
        devtools.send('Browser.setDownloadBehavior', { behavior: 'deny' }).catch(() => undefined),
      ]);
      await options.prepare(window);
      if (p.bounds) await window.setBounds(p.bounds);
      open.push(window);
      p.markPrepared();
      if (waiting) await window.send('Runtime.runIfWaitingForDebugger');
      p.made(window);
    } catch (error) {
      p.markPrepared();
      p.failed(error instanceof Error ? error : new Error(String(error)));
    }
  };

  devtools.onEvent((event) => {
    if (event.method === 'Target.attachedToTarget' && !event.sessionId) {
      const { sessionId, targetInfo, waitingForDebugger } = event.params as {
        sessionId: string;
        targetInfo: TargetInfo;
        waitingForDebugger: boolean;
      };
      void attach(targetInfo, sessionId, waitingForDebugger);
    } else if (event.method === 'Target.targetDestroyed' || event.method === 'Target.detachedFromTarget') {
      const targetId = (event.params.targetId ?? (event.params as { targetInfo?: TargetInfo }).targetInfo?.targetId) as
        string | undefined;
      if (targetId) byTarget.get(targetId)?.gone();
      const sessionId = event.params.sessionId as string | undefined;
      if (sessionId) for (const t of byTarget.values()) if (t.sessionId === sessionId) t.gone();
    }
  });

  try {
    await devtools.send('Target.setDiscoverTargets', { discover: true });
    await devtools.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  } catch {
    child.kill();
    throw new Refusal('browser.notStarted', 'The browser could not be started.');
  }

  const startFailed = new Promise<never>(
    (_, reject) =>
      void exited.then(() => reject(new Refusal('browser.ended', 'The browser ended before its first window opened.'))),
  );
  const firstWindow = await Promise.race([firstExpected.made, startFailed]);

  const shell: Shell = {
    windows: () => [...open],
    window: (name) => open.find((w) => w.name === name),
    first: firstWindow,
    async open(o) {
      const { pending: p, made } = expect(o);
      const handOff = spawn(options.program, options.handOffArgs(p.url), {
        stdio: 'ignore',
        env: options.env ?? process.env,
      });
      handOff.on('error', () => p.failed(new Refusal('browser.handOff', 'The browser could not open the window.')));
      const timer = setTimeout(() => {
        if (pending.delete(p.key)) p.failed(new Refusal('browser.noWindow', 'The browser did not open the window.'));
      }, HAND_OFF_WAIT_MS);
      try {
        return await Promise.race([made, startFailed]);
      } finally {
        clearTimeout(timer);
      }
    },
    onWindowClosed(listener) {
      closedListeners.push(listener);
    },
    whenPrepared: (key) => gates.get(key),
    async close() {
      if (devtools.open) await devtools.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
    exited,
    devtools,
    process: child,
  };
  startFailed.catch(() => undefined);
  return shell;
}

/** How long a window's page is held back at most while the window is prepared, ms. */
const GATE_MS = 10_000;

/** Holds a window's page back until its window is prepared (its bridge script in place), then serves it. */
export function holdUntilPrepared(inner: RequestListener, gates: Map<string, Promise<void>>): RequestListener {
  return (req: IncomingMessage, res: ServerResponse) => {
    let key: string | null = null;
    try {
      key = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get(WINDOW_KEY);
    } catch {
      key = null;
    }
    const gate = key === null ? undefined : gates.get(key);
    if (!gate) return inner(req, res);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, GATE_MS)));
    void Promise.race([gate, late]).then(() => {
      clearTimeout(timer);
      inner(req, res);
    });
  };
}
