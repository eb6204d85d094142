// The browser test bench: Debian's Chromium driven by playwright-core, the
// built windows served by the real page server under the real content policy,
// and a scripted `corvanthel` put into the page before any of its scripts run.
//
//   const bench = await openBench();            // once per test file
//   const w = await bench.open('/', { clock: true });
//   w.bridge.reply('getLang', { ok: true, lang: 'pt' });
//   ... w.page ... await w.bridge.calls() ... w.problems() ...
//   await bench.close();
//
// Sites: 'renderer' is build/renderer/ (the product's pages), 'bench' is
// build/bench/ (test pages that mount single components, see pages/).

import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { pageHandler } from '../../src/main/servers';
import { FEATURES, REQUESTS, SUBSCRIPTIONS } from '../../src/shared/contract';
import type { Corvanthel, RequestName, SubscriptionName } from '../../src/shared/contract';
import type {} from './pages/benchApi';
import { CHROMIUM, describeChromium } from './chromium';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export type Site = 'renderer' | 'bench';

/** The page clock's time when the page loads (a Monday morning, 2026). */
export const CLOCK_START = Date.UTC(2026, 0, 5, 9, 0, 0);

export interface Call {
  method: string;
  args: unknown[];
  /** Whether an answer has been given to it yet. */
  answered: boolean;
}

/** The scripted bridge of one page, driven from the test. */
export interface ScriptedBridge {
  /** Every call the page has made, in order. */
  calls(method?: RequestName): Promise<Call[]>;
  /**
   * Answers the oldest unanswered call of `method` with `reply`; with none
   * waiting, the reply is queued for the next call of it.
   */
  reply(method: RequestName, reply: unknown): Promise<void>;
  /** As reply, but the call rejects with an Error carrying `message`. */
  fail(method: RequestName, message: string): Promise<void>;
  /** Answers call number `index` (of calls(), any method), for out-of-order answers. */
  answer(index: number, reply: unknown): Promise<void>;
  /** Delivers a pushed message to the page's subscribers of `name`. */
  push(name: SubscriptionName, data: unknown): Promise<void>;
}

export interface BenchPage {
  page: Page;
  context: BrowserContext;
  bridge: ScriptedBridge;
  /** Console errors, uncaught page errors and content-policy violations seen so far. */
  problems(): Promise<string[]>;
  /** Console warnings seen so far (pdf.js reports a file it could not fetch this way). */
  warnings(): string[];
}

export interface OpenOptions {
  site?: Site;
  /** Installs and pauses the page clock before the page loads (timers then move only with page.clock). */
  clock?: boolean;
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel (default 1), for a dense screen. */
  deviceScaleFactor?: number;
  /** Replies queued before the page loads, by method, each list answered in order. */
  replies?: Partial<Record<RequestName, unknown[]>>;
  /** Leaves `corvanthel` undefined, as on a page opened outside the program. */
  noBridge?: boolean;
  /** The bridge's `features` in place of this host's, as another host would give them. */
  features?: Record<string, boolean>;
  /**
   * A real host behind the page: `corvanthel` passes every request to this
   * function in the test (a bridge client connected to the host) and answers
   * what it gives, in place of the scripted bridge.
   */
  host?: (method: string, args: unknown[]) => Promise<unknown>;
}

export interface Bench {
  browser: Browser;
  /** Where a site is served, e.g. http://127.0.0.1:43121 */
  base(site: Site): string;
  open(pathname: string, options?: OpenOptions): Promise<BenchPage>;
  close(): Promise<void>;
}

async function serve(folder: string): Promise<{ server: Server; base: string }> {
  const server = createServer(pageHandler(folder));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return { server, base: `http://127.0.0.1:${port}` };
}

/** Runs in the page before its scripts: the scripted `corvanthel` and the problem log. */
function installInPage(setup: {
  requests: string[];
  subscriptions: string[];
  features: unknown;
  replies: Record<string, unknown[]>;
  noBridge: boolean;
}) {
  type Entry = { method: string; args: unknown[]; answered: boolean; settle?: (r: Answer) => void };
  type Answer = { ok: true; value: unknown } | { ok: false; message: string };
  const calls: Entry[] = [];
  const queued = new Map<string, Answer[]>();
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const problems: string[] = [];
  for (const [method, list] of Object.entries(setup.replies)) {
    queued.set(
      method,
      list.map((value) => ({ ok: true, value })),
    );
  }
  const settle = (entry: Entry, answer: Answer) => {
    entry.answered = true;
    entry.settle!(answer);
  };
  const give = (method: string, answer: Answer) => {
    const waiting = calls.find((c) => c.method === method && !c.answered);
    if (waiting) settle(waiting, answer);
    else queued.set(method, [...(queued.get(method) ?? []), answer]);
  };
  document.addEventListener('securitypolicyviolation', (e) => {
    problems.push(`content policy: ${e.violatedDirective} blocked ${e.blockedURI || '(inline)'}`);
  });
  const control = {
    calls: () => calls.map(({ method, args, answered }) => ({ method, args, answered })),
    give,
    answer(index: number, answer: Answer) {
      const entry = calls[index];
      if (!entry || entry.answered) throw new Error(`Call ${index} is not waiting for an answer.`);
      settle(entry, answer);
    },
    push(name: string, data: unknown) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(data);
    },
    problems,
  };
  Object.defineProperty(window, '__scripted', { value: control });
  if (setup.noBridge) return;
  const api: Record<string, unknown> = { features: setup.features };
  for (const method of setup.requests) {
    api[method] = (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        const entry: Entry = { method, args, answered: false };
        entry.settle = (answer) => {
          if (answer.ok) resolve(answer.value);
          else reject(new Error(answer.message));
        };
        calls.push(entry);
        const next = queued.get(method)?.shift();
        if (next) settle(entry, next);
      });
  }
  for (const name of setup.subscriptions) {
    api[name] = (callback: (data: unknown) => void) => {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      const entry = (data: unknown) => callback(data);
      set.add(entry);
      return () => void set.delete(entry);
    };
  }
  Object.defineProperty(window, 'corvanthel', { value: Object.freeze(api), enumerable: true });
}

/** Runs in the page before its scripts: a `corvanthel` whose every request goes to the test's host. */
function relayInPage(setup: { requests: string[]; features: unknown }) {
  const toHost = (window as unknown as { __toHost(m: string, a: unknown[]): Promise<unknown> }).__toHost;
  const api: Record<string, unknown> = { features: setup.features };
  for (const method of setup.requests) api[method] = (...args: unknown[]) => toHost(method, args);
  Object.defineProperty(window, 'corvanthel', { value: Object.freeze(api), enumerable: true });
}

interface Control {
  calls(): Call[];
  give(method: string, answer: unknown): void;
  answer(index: number, answer: unknown): void;
  push(name: string, data: unknown): void;
  problems: string[];
}

declare global {
  interface Window {
    /** The scripted bridge's controls, in a page opened by the bench. */
    __scripted: Control;
    /** The bridge object as the window sees it. */
    corvanthel?: Corvanthel;
  }
}

export async function openBench(): Promise<Bench> {
  if (!CHROMIUM) throw new Error(`The browser tests need Debian's chromium: ${describeChromium()}.`);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--font-render-hinting=none', '--disable-lcd-text', '--force-color-profile=srgb'],
  });
  const sites = {
    renderer: await serve(path.join(ROOT, 'build', 'renderer')),
    bench: await serve(path.join(ROOT, 'build', 'bench')),
  };
  const contexts: BrowserContext[] = [];
  return {
    browser,
    base: (site) => sites[site].base,
    async open(pathname, options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 1280, height: 800 },
        deviceScaleFactor: options.deviceScaleFactor ?? 1,
        reducedMotion: 'reduce',
      });
      contexts.push(context);
      const page = await context.newPage();
      const outside: string[] = [];
      const warned: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') outside.push(`console: ${message.text()}`);
        if (message.type() === 'warning') warned.push(message.text());
      });
      page.on('pageerror', (error) => outside.push(`page error: ${error.message}`));
      await page.addInitScript(installInPage, {
        requests: [...REQUESTS],
        subscriptions: [...SUBSCRIPTIONS],
        features: options.features ?? FEATURES,
        replies: (options.replies ?? {}) as Record<string, unknown[]>,
        noBridge: (options.noBridge ?? false) || !!options.host,
      });
      if (options.host) {
        const host = options.host;
        await page.exposeFunction('__toHost', (method: string, args: unknown[]) => host(method, args));
        await page.addInitScript(relayInPage, { requests: [...REQUESTS], features: FEATURES });
      }
      if (options.clock) {
        // Installed and paused before the page's scripts run: from then on time moves only with
        // page.clock (runFor, fastForward), so the window's timers fire exactly when the test says.
        await page.clock.install({ time: CLOCK_START });
        await page.clock.pauseAt(CLOCK_START + 1000);
      }
      await page.goto(sites[options.site ?? 'renderer'].base + pathname);
      const bridge: ScriptedBridge = {
        calls: async (method) => {
          const all = await page.evaluate(() => window.__scripted.calls());
          return method ? all.filter((c) => c.method === method) : all;
        },
        reply: (method, reply) =>
          page.evaluate(([m, r]) => window.__scripted.give(m, { ok: true, value: r }), [method, reply] as const),
        fail: (method, message) =>
          page.evaluate(([m, e]) => window.__scripted.give(m, { ok: false, message: e }), [method, message] as const),
        answer: (index, reply) =>
          page.evaluate(([i, r]) => window.__scripted.answer(i, { ok: true, value: r }), [index, reply] as const),
        push: (name, data) => page.evaluate(([n, d]) => window.__scripted.push(n, d), [name, data] as const),
      };
      return {
        page,
        context,
        bridge,
        warnings: () => [...warned],
        problems: async () => [...outside, ...(await page.evaluate(() => [...window.__scripted.problems]))],
      };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      for (const { server } of Object.values(sites)) {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
  };
}

/** Mounts a component-bench view (pages/views.tsx) with plain props; waits for the bench to be ready. */
export async function showView(page: Page, view: string, props: Record<string, unknown> = {}): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
  await page.evaluate(([v, p]) => window.bench.show(v, p), [view, props] as const);
}

/** What the shown view has recorded, oldest first. */
export function viewLog(page: Page): Promise<unknown[]> {
  return page.evaluate(() => [...window.bench.log]);
}

/** A screenshot as grey levels (0 black … 255 white), decoded by ImageMagick. */
export function greyPixels(png: Buffer): { width: number; height: number; at(x: number, y: number): number } {
  const size = execFileSync('identify', ['-format', '%w %h', 'png:-'], { input: png, encoding: 'utf8' });
  const [width, height] = size.trim().split(' ').map(Number) as [number, number];
  const raw = execFileSync('convert', ['png:-', '-colorspace', 'Gray', '-depth', '8', 'gray:-'], {
    input: png,
    maxBuffer: 256 * 1024 * 1024,
  });
  return { width, height, at: (x, y) => raw[y * width + x]! };
}
