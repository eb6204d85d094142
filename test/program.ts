// The real program for the browser tests that drive its windows: the host
// built and started on a desktop of its own (test/desktop.ts), with a
// temporary folder, a fake `xdg-open` first on the PATH, and Playwright
// attached over the development debugging port to the main window's page.
// One start-up, so every such test waits for the program the same way and
// ends it the same way.

import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  buildHost,
  fakeOpener,
  freePort,
  removeTemps,
  startDesktop,
  startHost,
  tempDir,
  until,
  type Desktop,
  type Running,
} from './desktop';

export interface Program {
  host: Running;
  browser: Browser;
  /** The main window's page. */
  page: Page;
  /** The environment the host was started with. */
  env: NodeJS.ProcessEnv;
  /** The argument lists the fake xdg-open was run with. */
  opened(): string[][];
  /** Detaches Playwright and asks the host to stop, killing it when it is still there 10 s later. */
  stop(): Promise<void>;
}

export interface ProgramOptions {
  /** Variables laid over the test's own environment (the user-data folder among them). */
  env?: Record<string, string>;
  /**
   * What to wait for before the program is handed over: "page" as soon as the
   * main window's page is there (for tests that watch its first paint),
   * "ready" also until the splash card over it has gone (the default).
   */
  wait?: 'page' | 'ready';
}

/** The debugging port's answer, once the browser listens on it. */
async function listening(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/json/version`)).ok;
  } catch {
    return false;
  }
}

/** Starts the host on `screen`, its user data in `dir`/user-data unless `env` names a folder, and attaches to its main window. */
export async function startProgram(screen: Desktop, dir: string, options: ProgramOptions = {}): Promise<Program> {
  const port = await freePort();
  const fakes = fakeOpener(dir);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: `${fakes.bin}:${process.env.PATH}`,
    DISPLAY: screen.display,
    CORVANTHEL_USER_DATA: path.join(dir, 'user-data'),
    CORVANTHEL_DEBUG_PORT: String(port),
    ...options.env,
  };
  const host = startHost(env);
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    host.child.kill('SIGTERM');
    const ended = await Promise.race([host.exited, new Promise((r) => setTimeout(() => r('late'), 10_000))]);
    if (ended === 'late') host.child.kill('SIGKILL');
  };
  try {
    if (!(await until(() => listening(port), 30_000))) throw new Error(`The program did not start: ${host.output()}`);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const attached = browser;
    if (!(await until(() => attached.contexts().some((c) => c.pages().length > 0), 15_000))) {
      throw new Error(`The program showed no window: ${host.output()}`);
    }
    const page = attached.contexts()[0]!.pages()[0]!;
    if ((options.wait ?? 'ready') === 'ready') {
      const gone = await until(
        async () => !(await page.evaluate(() => !!document.getElementById('corvanthel-splash'))),
        15_000,
      );
      if (!gone) throw new Error('The splash card stayed over the main window.');
    }
    return { host, browser: attached, page, env, opened: fakes.opened, stop };
  } catch (failure) {
    // A program that never came up is not left running behind the failed test.
    await stop();
    throw failure;
  }
}

export interface ProgramDesktop {
  screen: Desktop;
  /** The suite's temporary folder. */
  dir: string;
  /** Starts a copy of the program on this desktop (see startProgram). */
  start(options?: ProgramOptions): Promise<Program>;
  /** Closes the desktop and removes the temporary folders. */
  close(): void;
}

/** The host built, a desktop of its own and a temporary folder named after the suite. */
export async function programDesktop(name: string): Promise<ProgramDesktop> {
  buildHost();
  const screen = await startDesktop();
  const dir = tempDir(name);
  return {
    screen,
    dir,
    start: (options) => startProgram(screen, dir, options),
    close() {
      screen.close();
      removeTemps();
    },
  };
}
