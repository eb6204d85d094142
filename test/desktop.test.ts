// The real program (host and Debian's chromium) on a desktop of its own: the
// main window with its splash and bridge, links handed to the system's
// browser, dropped files' paths, a second start, and every way it ends.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer } from 'node:http';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeScript, browserArgs, findBrowser, holdUntilPrepared, startShell } from '../src/main/shell';
import { shellVdpWindows } from '../src/main/start/vdpWindows';
import { childSize } from '../src/main/vdp/host/windows';
import {
  ROOT,
  browsersOf,
  mainBrowser,
  buildHost,
  fakeOpener,
  freePort,
  haveDesktop,
  sleep,
  startDesktop,
  startHost,
  removeTemps,
  tempDir,
  until,
  xdotool,
  type Desktop,
  type Running,
} from './desktop';
import { startProgram, type Program } from './program';

/**
 * Both values are read while the file loads, because describe.runIf needs its condition before any
 * hook or test runs.
 */
const desktop = haveDesktop();
/**
 * With CI set the suites run even where no desktop was found, so a missing tool fails the run
 * there and does not skip it quietly. Any non-empty value counts, "0" and "false" included.
 */
const required = !!process.env.CI;

/** The environment of one copy of the program. */
function envFor(dir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // The folder of fakes goes first in PATH, so a command in it wins over the system's one of the
  // same name. `extra` is spread last and can therefore replace any entry, PATH included.
  const fakes = fakeOpener(dir);
  return {
    ...process.env,
    PATH: `${fakes.bin}:${process.env.PATH}`,
    CORVANTHEL_USER_DATA: path.join(dir, 'user-data'),
    ...extra,
  };
}

/** Every file under a folder with its size and modification time. */
function tree(dir: string): Record<string, string> {
  // Keys are paths relative to `dir`, values read "size:mtime". Subfolders get an entry too, so a
  // file made and removed again inside one still shows through that folder's time. The top folder
  // itself has no entry.
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      const s = statSync(p);
      out[path.relative(dir, p)] = `${s.size}:${s.mtimeMs}`;
      if (s.isDirectory()) walk(p);
    }
  };
  walk(dir);
  return out;
}

/** Whether the window manager has the window minimised. */
function hidden(display: string, id: string): boolean {
  // xprop finds the X server through DISPLAY, so the test's own screen is put in its environment.
  // A failing xprop makes this throw; it does not count as "not hidden".
  const r = execFileSync('xprop', ['-id', id, '_NET_WM_STATE'], {
    encoding: 'utf8',
    env: { ...process.env, DISPLAY: display },
  });
  return r.includes('_NET_WM_STATE_HIDDEN');
}

function pngSize(file: string): [number, number] {
  const png = readFileSync(file);
  // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type.
  // Its data, width then height in big-endian order, thus begins at byte 16.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

// Registered outside every suite, so it runs after the suites' own afterAll hooks have stopped
// their programs and the folders are no longer in use.
afterAll(() => removeTemps());

describe.runIf(desktop || required)('the program', () => {
  beforeAll(() => buildHost(), 120_000);

  it('in screenshot mode writes a PNG of 1440 x the asked height, without the splash card, and quits by itself', async () => {
    // The three cases are a valid height, none at all and "0". The string "0" is truthy, so it
    // does reach the program, which is expected to fall back to 940 as if nothing had been asked.
    const cases = [
      { height: '1200', size: [1440, 1200], state: 'review', files: '/a b.pdf:/c.png' },
      { height: undefined, size: [1440, 940] },
      { height: '0', size: [1440, 940] },
    ];
    // The copies run side by side, which works because each has its own folder, user data, picture
    // and debugging port.
    await Promise.all(
      cases.map(async (c, i) => {
        const dir = tempDir(`shot-${i}`);
        const shot = path.join(dir, 'shot.png');
        const port = await freePort();
        const env = envFor(dir, {
          CORVANTHEL_SHOT: shot,
          CORVANTHEL_DEBUG_PORT: String(port),
          ...(c.height ? { CORVANTHEL_SHOT_HEIGHT: c.height } : {}),
          ...(c.state ? { CORVANTHEL_SHOT_STATE: c.state, CORVANTHEL_SHOT_FILES: c.files } : {}),
        });
        // Screenshot mode has to work without a display. `env` is a copy, so process.env keeps its
        // DISPLAY for the other tests.
        delete env.DISPLAY;
        const started = Date.now();
        const host = startHost(env);
        // The page is given the screen state and the files as its query members "shot" and "files".
        let url: URL | undefined;
        // Until the browser listens on its debugging port fetch rejects, which counts as "not
        // yet". The hostname test passes over pages such as about:blank. This has to happen before
        // the exit is awaited, since the program quits by itself and takes the page list with it.
        await until(async () => {
          try {
            const pages = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { url: string }[];
            url = pages.map((p) => new URL(p.url)).find((u) => u.hostname === '127.0.0.1');
          } catch {
            url = undefined;
          }
          return url !== undefined;
        }, 10_000);
        // If no page was found, `url &&` hands undefined to expect, giving a plain mismatch and
        // not a TypeError. Cases without a state expect "start" and no "files" member.
        expect(url && [url.searchParams.get('shot'), url.searchParams.get('files')]).toEqual([
          c.state ?? 'start',
          c.files ?? null,
        ]);
        const code = await host.exited;
        expect(code, host.output()).toBe(0);
        // The capture waits 2500 ms after the page's load.
        expect(Date.now() - started).toBeGreaterThan(2500);
        expect(pngSize(shot)).toEqual(c.size);
        // The window's middle is not the card's paper: no splash in screenshot mode.
        const pixel = execFileSync(
          'convert',
          [shot, '-crop', '1x1+720+470', '-format', '%[fx:int(255*r)],%[fx:int(255*g)],%[fx:int(255*b)]', 'info:-'],
          { encoding: 'utf8' },
        );
        expect(pixel).not.toBe('251,250,247');
        // No file with "partial" in its name may stay beside the finished picture.
        expect(readdirSync(dir).filter((f) => f.includes('partial'))).toEqual([]);
        expect(browsersOf(`${env.CORVANTHEL_USER_DATA}.browser`)).toEqual([]);
      }),
    );
  }, 60_000);

  it('says which browser to install and stops, writing nothing, when there is none', async () => {
    const dir = tempDir('no-browser');
    const empty = path.join(dir, 'empty-bin');
    mkdirSync(empty, { recursive: true });
    // PATH is replaced here, not extended: a single empty folder leaves no browser to be found by
    // name.
    const env: NodeJS.ProcessEnv = { ...envFor(dir), PATH: empty };
    const host = startHost(env);
    const code = await host.exited;
    expect(code).not.toBe(0);
    // The whole output is compared, so a stack trace or warning beside the message fails the test
    // too.
    expect(host.output().trim()).toBe(
      'Corvanthel needs a Chromium-family browser: install Chromium (on Debian or Ubuntu: sudo apt install chromium) or Google Chrome.',
    );
    expect(existsSync(env.CORVANTHEL_USER_DATA!)).toBe(false);
  });
});

// These tests share one running program and depend on their order: the page, its links and drops
// come first, the second start needs the first copy alive, and the last test closes it.
describe.runIf(desktop || required)('the program on a desktop', () => {
  let screen: Desktop;
  let dir: string;
  let env: NodeJS.ProcessEnv;
  // Stays undefined when the start fails, which is why afterAll uses `?.`: the cleanup then does
  // not hide the first error.
  let program: Program | undefined;
  let host: Running;
  let browser: Browser;
  let page: Page;
  let opened: () => string[][];
  let profile: string;

  beforeAll(async () => {
    buildHost();
    screen = await startDesktop();
    dir = tempDir('desktop');
    // The splash card is watched from the page's first moment.
    program = await startProgram(screen, dir, { wait: 'page' });
    ({ host, browser, page, env, opened } = program);
    profile = `${env.CORVANTHEL_USER_DATA}.browser`;
  }, 120_000);

  afterAll(async () => {
    await program?.stop();
    screen?.close();
  });

  it('shows the splash card over the main window’s first page, then the page, whose bridge answers', async () => {
    // The card is drawn in the window's first paint and stays two seconds.
    const card = () => page.evaluate(() => !!document.getElementById('corvanthel-splash'));
    expect(await page.title()).toBe('Corvanthel');
    // Read before the wait, because once the card has gone nothing in the page could prove that it
    // was ever there.
    const sawCard = await card();
    expect(await until(async () => !(await card()), 6000)).toBe(true);
    expect(sawCard).toBe(true);
    expect(await page.evaluate(() => typeof (window as unknown as { corvanthel?: object }).corvanthel)).toBe('object');
    const theme = await page.evaluate(() =>
      (window as unknown as { corvanthel: { getTheme(): Promise<unknown> } }).corvanthel.getTheme(),
    );
    expect(theme).toEqual({ ok: true, theme: 'dark' });
    // The main window opens at its size on the desktop, titled Corvanthel.
    const id = xdotool(screen.display, 'search', '--name', '^Corvanthel$').split('\n')[0]!;
    expect(xdotool(screen.display, 'getwindowname', id)).toBe('Corvanthel');
    const geometry = xdotool(screen.display, 'getwindowgeometry', id);
    // The pattern accepts 1400 to 1499 by 900 to 999, which leaves some room around 1440 x 940 for
    // what the window manager does to the size.
    expect(geometry).toMatch(/Geometry: 14\d\dx9\d\d/);
  });

  it('hands only http and https links to the system’s browser, and opens nothing inside the application', async () => {
    // An empty target navigates the window itself, "_blank" asks for a new one. Web and mailto
    // links are tried both ways, since the two take different routes through the browser.
    const links = [
      ['https://example.com/x', '_blank'],
      ['http://example.com/plain', ''],
      ['mailto:a@b', '_blank'],
      ['file:///etc', '_blank'],
      ['mailto:c@d', ''],
    ];
    const pages = () => browser.contexts().flatMap((c) => c.pages()).length;
    for (const [href, target] of links) {
      // The function runs inside the page and cannot see the test's variables, so address and
      // target are passed as arguments. The previous link is removed first, which keeps the id
      // unique for the click.
      await page.evaluate(
        ([h, t]) => {
          const a = document.createElement('a');
          a.href = h!;
          if (t) a.target = t;
          a.textContent = 'link';
          a.style.cssText = 'position:fixed;left:10px;top:10px;z-index:99;font-size:40px;color:red';
          a.id = 'probe-link';
          document.getElementById('probe-link')?.remove();
          document.body.appendChild(a);
        },
        [href, target],
      );
      await page.click('#probe-link');
      // Gives the program time to deal with this link before the next round replaces it.
      await sleep(400);
    }
    expect(await until(() => opened().length >= 2, 5000)).toBe(true);
    // The two expected links have arrived by now. The extra second lets a wrongly handed-over
    // mailto or file link turn up as well, so that the exact comparison below can catch it.
    await sleep(1000);
    expect(opened()).toEqual([['https://example.com/x'], ['http://example.com/plain']]);
    // The window is still on the application's page, and no other page stays open.
    expect(new URL(page.url()).hostname).toBe('127.0.0.1');
    // A page opened for a "_blank" link may take a moment to close, so the count is polled and not
    // read once.
    expect(await until(() => pages() === 1, 4000)).toBe(true);
  });

  it('answers the paths on disk of files dropped on a page, and none for a file the page made', async () => {
    const files = ['a.pdf', 'b c.png'].map((name) => {
      const p = path.join(dir, name);
      writeFileSync(p, name);
      return p;
    });
    // The window's own helper, as a window bundles it.
    const helper = await build({
      stdin: {
        contents: `import { droppedPaths } from './src/shared/droppedFiles';
          globalThis.__probePaths = (files) => droppedPaths(globalThis.corvanthel, files);`,
        resolveDir: ROOT,
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      write: false,
    });
    // The bundle was kept in memory (`write: false`) as a self-running script, so its text can be
    // evaluated directly and leaves `__probePaths` on the page's global object.
    await page.evaluate(helper.outputFiles[0]!.text);
    await page.evaluate(() => {
      const zone = document.createElement('div');
      zone.id = 'drop-zone';
      zone.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:400px;z-index:99;background:#333';
      const probe = window as unknown as { __dropped: Promise<unknown>; __probePaths(f: unknown[]): Promise<unknown> };
      // Without preventDefault on dragover the browser does not treat the zone as a drop target
      // and fires no drop event there.
      zone.addEventListener('dragover', (e) => e.preventDefault());
      zone.addEventListener('drop', (e) => {
        e.preventDefault();
        // The promise is stored, not its result. The test first waits for it to exist, then
        // returns it from evaluate, which awaits it.
        probe.__dropped = probe.__probePaths([...(e.dataTransfer?.files ?? [])]);
      });
      document.body.appendChild(zone);
    });
    const cdp = await page.context().newCDPSession(page);
    // A real drop of files from the desktop, as the browser delivers it.
    const data = { items: [], files, dragOperationsMask: 1 };
    // The events must come in this order, as in a real drag. The point 100,100 lies inside the 400
    // x 400 zone.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, x: 100, y: 100, data });
    }
    await until(() => page.evaluate(() => !!(window as unknown as { __dropped?: unknown }).__dropped), 3000);
    expect(await page.evaluate(() => (window as unknown as { __dropped: Promise<unknown> }).__dropped)).toEqual(files);
    // Files given to a file input, and one the page made itself.
    const paths = await page.evaluate(async () => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.id = 'probe-input';
      document.body.appendChild(input);
      return true;
    });
    expect(paths).toBe(true);
    // The document has to be fetched first: its root node id is what DOM.querySelector searches
    // from.
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#probe-input' });
    await cdp.send('DOM.setFileInputFiles', { nodeId, files: [files[1]!] });
    // The made file goes first, so the expected [null, path] also shows that answers keep their
    // positions and that a file without a path does not shift or drop the others.
    const mixed = await page.evaluate(() => {
      const input = document.getElementById('probe-input') as HTMLInputElement;
      const made = new File(['x'], 'made.pdf');
      return (window as unknown as { __probePaths(f: unknown[]): Promise<unknown> }).__probePaths([
        made,
        ...input.files!,
      ]);
    });
    expect(mixed).toEqual([null, files[1]]);
    // A drop outside a drop zone does not replace the page.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, x: 900, y: 600, data });
    }
    await sleep(500);
    // Had the browser opened the dropped file, the address would now start with file: and no
    // longer with http:.
    expect(new URL(page.url()).protocol).toBe('http:');
    await cdp.detach();
  });

  it('at a second start restores and focuses the first window, then quits at once without touching the user-data folder', async () => {
    // The shown window: the browser also keeps unmapped windows of the same name.
    const id = xdotool(screen.display, 'search', '--onlyvisible', '--name', '^Corvanthel$').split('\n')[0]!;
    xdotool(screen.display, 'windowminimize', '--sync', id);
    // The window manager marks the window hidden on its own time, after the minimise returns (seconds on a
    // busy machine), and may miss a minimise that comes while it is still busy: asked again until it is hidden.
    const minimised = () => hidden(screen.display, id) || (xdotool(screen.display, 'windowminimize', id), false);
    // When the window is not hidden yet, the comma expression sends the minimise again and yields
    // false, so `until` repeats both every 500 ms for up to 10 s.
    expect(await until(minimised, 10_000, 500)).toBe(true);
    // Taken before the second start and compared after the window is back, so any file added,
    // removed, resized or rewritten in between shows up.
    const before = tree(env.CORVANTHEL_USER_DATA!);
    const started = Date.now();
    const second = startHost(env);
    expect(await second.exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(second.output()).toBe('');
    expect(await until(() => xdotool(screen.display, 'getactivewindow', 'getwindowname') === 'Corvanthel', 2000)).toBe(
      true,
    );
    expect(await until(() => !hidden(screen.display, id), 2000)).toBe(true);
    expect(tree(env.CORVANTHEL_USER_DATA!)).toEqual(before);
    // Against a user-data folder that is gone, a second start does not make it anew.
    rmSync(env.CORVANTHEL_USER_DATA!, { recursive: true, force: true });
    const third = startHost(env);
    // The folder is gone while the first copy still runs, so the third start has to recognise that
    // copy without it.
    expect(await third.exited).toBe(0);
    expect(existsSync(env.CORVANTHEL_USER_DATA!)).toBe(false);
    // Put back for the first copy, which the next test still uses.
    mkdirSync(env.CORVANTHEL_USER_DATA!, { recursive: true });
  });

  it('ends with its only window: host and browser gone within 2 s', async () => {
    // Makes sure there is a browser to lose; otherwise the check for none left would pass without
    // proving anything.
    expect(browsersOf(profile).length).toBeGreaterThan(0);
    const id = xdotool(screen.display, 'search', '--name', '^Corvanthel$').split('\n')[0]!;
    xdotool(screen.display, 'windowactivate', '--sync', id);
    const started = Date.now();
    xdotool(screen.display, 'key', '--window', id, 'alt+F4');
    expect(await host.exited).toBe(0);
    // The browser gets only what the host left of the two seconds: if the host took 700 ms, 1300
    // ms remain.
    expect(await until(() => browsersOf(profile).length === 0, 2000 - (Date.now() - started))).toBe(true);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

// Each test here kills its copy, so each starts its own through `started`; only the desktop is
// shared.
describe.runIf(desktop || required)('the program killed', () => {
  let screen: Desktop;
  beforeAll(async () => {
    buildHost();
    screen = await startDesktop();
  }, 120_000);
  afterAll(() => screen?.close());

  /** Starts a copy and waits until its browser shows the main window. */
  async function started(name: string) {
    const dir = tempDir(name);
    const env: NodeJS.ProcessEnv = { ...envFor(dir), DISPLAY: screen.display };
    const host = startHost(env);
    const profile = `${env.CORVANTHEL_USER_DATA}.browser`;
    const up = await until(
      () => existsSync(path.join(env.CORVANTHEL_USER_DATA!)) && browsersOf(profile).length > 0,
      20_000,
    );
    if (!up) throw new Error(`The program did not start: ${host.output()}`);
    // The browser's process exists before its window is up, so the condition above is met too
    // early and a fixed pause follows.
    await sleep(1500);
    return { host, profile, env };
  }

  it('leaves no browser behind when the host is killed', async () => {
    const { host, profile } = await started('kill-host');
    // SIGKILL cannot be caught, so the host runs no cleanup of its own and the browser has to end
    // without its help.
    host.child.kill('SIGKILL');
    await host.exited;
    expect(await until(() => browsersOf(profile).length === 0, 5000)).toBe(true);
  });

  it('ends cleanly when the browser is killed', async () => {
    const { host, profile } = await started('kill-browser');
    process.kill(mainBrowser(profile)!, 'SIGKILL');
    // Losing the browser counts as an ordinary end: the host must notice it and exit with 0, not
    // with an error.
    expect(await host.exited).toBe(0);
    expect(await until(() => browsersOf(profile).length === 0, 5000)).toBe(true);
  });
});

describe.runIf(desktop || required)('the shell’s later windows', () => {
  let screen: Desktop;
  beforeAll(async () => {
    screen = await startDesktop();
  }, 60_000);
  afterAll(() => screen?.close());

  it('gives each window its bridge before the page’s own scripts, and hands a child window to the running browser, centred over its parent at its size, closed with its parent', async () => {
    const dir = tempDir('later');
    // The page's own first script records whether the bridge was there before it.
    const gates = new Map<string, Promise<void>>();
    // The same `gates` map goes to this handler and to startShell. That link is what lets the
    // server hold a window's page until `prepare` has finished for it.
    const server = createServer(
      holdUntilPrepared((_req, res) => {
        // The inline script leaves "object" as the title if the bridge was there when it ran, and
        // "undefined" if it came later.
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<!doctype html><title>x</title><script>document.title = typeof corvanthel;</script><body>page</body>');
      }, gates),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    const program = findBrowser({ platform: process.platform, env: process.env, packaged: false })!;
    // Both argument lists are built from this one object, so the hand-off names the same profile
    // as the running browser, which is how Chromium finds the process to pass the window to.
    const launch = {
      profile: path.join(dir, 'profile'),
      size: { width: 1440, height: 940 },
      root: process.getuid?.() === 0,
    };
    const prepared: string[] = [];
    const shell = await startShell(
      {
        program,
        args: (url) => browserArgs({ url, ...launch }),
        handOffArgs: (url) => browserArgs({ url, ...launch, handOff: true }),
        prepare: async (w) => {
          prepared.push(w.name);
          // Slow on purpose: the page must wait for it all the same.
          await sleep(300);
          // The browser runs such a script only in documents created after the call, so it must be
          // registered before the page is let through. The bridge's address needs no listener, as
          // the page only checks that the object exists.
          await w.send('Page.addScriptToEvaluateOnNewDocument', {
            source: await bridgeScript({ origin, url: 'ws://127.0.0.1:9/bridge', secret: '0'.repeat(32) }),
          });
        },
        gates,
        external: () => undefined,
        origins: [origin],
        env: { ...process.env, DISPLAY: screen.display },
      },
      { url: `${origin}/`, kind: 'main' },
    );
    try {
      const parent = shell.first;
      await parent.firstPaint;
      // Fixed bounds make the later numbers exact, whatever place and size the window manager
      // first chose.
      await parent.setBounds({ left: 100, top: 50, width: 1440, height: 940 });
      const windows = shellVdpWindows(
        () => shell,
        () => origin,
      );
      const size = childSize((await windows.bounds(parent.name))!);
      // The parent's 1440 x 940 gives a child 60 smaller each way.
      expect(size).toEqual({ width: 1380, height: 880 });
      const child = await windows.openWindow({
        parent: parent.name,
        ...size,
        minWidth: 980,
        minHeight: 620,
        title: 'Corvanthel',
      });
      await child.loaded;
      // The shell prepares the child as well as the first window, once each and in the order they
      // opened.
      expect(prepared).toEqual([parent.name, child.name]);
      const titles = await Promise.all(
        [parent.name, child.name].map(async (name) => {
          const { result } = await shell.window(name)!.send<{ result: { value: string } }>('Runtime.evaluate', {
            expression: 'document.title',
          });
          return result.value;
        }),
      );
      expect(titles).toEqual(['object', 'object']);
      expect(shell.windows().map((w) => w.name)).toEqual([parent.name, child.name]);
      const at = await shell.window(child.name)!.bounds();
      const p = await parent.bounds();
      expect([at.width, at.height]).toEqual([1380, 880]);
      // Centred over the parent, within a pixel of rounding.
      expect(Math.abs(at.left - (p.left + (p.width - at.width) / 2))).toBeLessThanOrEqual(1);
      // With the parent at 100,50 and a child of 1380 x 880, the left edge should be 100 + 30 =
      // 130 and the top 50 + 30 = 80.
      expect(Math.abs(at.top - (p.top + (p.height - at.height) / 2))).toBeLessThanOrEqual(1);
      expect(windows.isOpen(child.name)).toBe(true);
      await parent.close();
      // Nothing closes the child directly. If it outlived its parent, this promise would not
      // settle and the test would run into its 60 s limit.
      await child.closed;
      expect(windows.isOpen(child.name)).toBe(false);
    } finally {
      // In `finally`, so a failed expectation leaves neither the browser nor the server running.
      await shell.close();
      server.close();
    }
  }, 60_000);
});
