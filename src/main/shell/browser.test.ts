/*
 * Checks the browser lookup, the sentence for a missing browser, the command line and the profile
 * folder as results of plain function calls; no browser is started. Platform and environment are
 * passed in as values, and the lookup also takes a check of which files can be run, so the macOS
 * and Windows rows need neither system. The command-line tests share one set of base options and
 * add only the option they are about.
 */
import { describe, expect, it } from 'vitest';
import { browserArgs, browserProfile, findBrowser, noBrowserMessage, BROWSER_VARIABLE } from './browser';

/**
 * Makes the `runnable` check from a list of paths. Only an exact string match counts, so a
 * candidate joined with another folder or separator is not found.
 */
const there =
  (...files: string[]) =>
  (file: string) =>
    files.includes(file);

describe('finding the browser', () => {
  // Each row gives the platform, the environment, the programs that exist and the expected pick.
  // The name outranks the folder: with PATH /a:/b, chromium is tried in /a and then /b before
  // google-chrome is tried at all, so /b/chromium beats /a/google-chrome. The last Windows row has
  // no program folders in its environment, so it yields no candidates even though Chrome is there.
  it.each([
    // Linux: the names in order of preference, each looked for along the PATH in order.
    ['linux', { PATH: '/a:/b' }, ['/b/chromium', '/a/google-chrome'], '/b/chromium'],
    ['linux', { PATH: '/a:/b' }, ['/b/google-chrome', '/a/microsoft-edge'], '/b/google-chrome'],
    ['linux', { PATH: '/a:/b' }, ['/a/chromium-browser', '/b/chromium-browser'], '/a/chromium-browser'],
    ['linux', { PATH: '/a:/b' }, ['/a/microsoft-edge'], '/a/microsoft-edge'],
    // A relative or empty PATH entry is never searched: it would depend on the working folder.
    ['linux', { PATH: 'bin::/b' }, ['bin/chromium', '/chromium'], undefined],
    ['linux', { PATH: '' }, ['/usr/bin/chromium'], undefined],
    [
      'darwin',
      {},
      ['/Applications/Chromium.app/Contents/MacOS/Chromium'],
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    [
      'darwin',
      {},
      [
        '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
        '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      ],
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'win32',
      { ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' },
      [
        'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
      ],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    ['win32', {}, ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'], undefined],
  ] as const)('%s %o with %o → %s', (platform, env, files, found) => {
    // No row sets the development variable, so the unpackaged lookup still goes on to the
    // candidate list.
    expect(findBrowser({ platform, env: { ...env }, packaged: false, runnable: there(...files) })).toBe(found);
  });

  it('takes the development variable’s browser only while unpackaged, and only when it can run', () => {
    const env = { PATH: '/usr/bin', [BROWSER_VARIABLE]: '/opt/b/chrome' };
    const runnable = there('/opt/b/chrome', '/usr/bin/chromium');
    expect(findBrowser({ platform: 'linux', env, packaged: false, runnable })).toBe('/opt/b/chrome');
    expect(findBrowser({ platform: 'linux', env, packaged: true, runnable })).toBe('/usr/bin/chromium');
    // A named browser that cannot run ends the search: the answer is undefined, although
    // /usr/bin/chromium would have been found along the PATH.
    expect(findBrowser({ platform: 'linux', env, packaged: false, runnable: there('/usr/bin/chromium') })).toBe(
      undefined,
    );
  });

  it('names the browser to install in one sentence on every platform', () => {
    for (const platform of ['linux', 'darwin', 'win32'] as const) {
      const s = noBrowserMessage(platform);
      // After "install", a full stop may stand inside the text only when something other than a
      // space follows it. A second sentence after ". " therefore fails the match.
      expect(s).toMatch(/^Corvanthel needs a Chromium-family browser: install [^.]*(\.[^ ][^.]*)*\.$/);
    }
  });
});

describe('the browser’s command line', () => {
  const base = { url: 'http://127.0.0.1:9/?window=k', profile: '/p', size: { width: 1440, height: 940 } };

  it('starts an app window over the DevTools pipe, never a port unless asked, on loopback only', () => {
    const args = browserArgs(base);
    expect(args[0]).toBe('--app=http://127.0.0.1:9/?window=k');
    expect(args).toContain('--remote-debugging-pipe');
    expect(args).toContain('--user-data-dir=/p');
    expect(args).toContain('--window-size=1440,940');
    for (const flag of [
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ]) {
      expect(args).toContain(flag);
    }
    // Matched by prefix because the port flag carries its value after an equals sign; the pipe
    // flag does not begin this way and is not caught.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).not.toContain('--headless');
    const debug = browserArgs({ ...base, debugPort: 4567 });
    expect(debug).toContain('--remote-debugging-port=4567');
    expect(debug).toContain('--remote-debugging-address=127.0.0.1');
  });

  it('hands a window over without a pipe or a port of its own', () => {
    // The port is given on purpose: `handOff` must win over it. The prefix checked below covers
    // the pipe, port and address flags together, while the root flags still apply.
    const args = browserArgs({ ...base, debugPort: 4567, root: true, handOff: true });
    expect(args[0]).toBe('--app=http://127.0.0.1:9/?window=k');
    expect(args).toContain('--user-data-dir=/p');
    expect(args).toContain('--no-sandbox');
    expect(args.filter((a) => a.startsWith('--remote-debugging'))).toEqual([]);
  });

  it('turns the sandbox off only as root, and runs headless only when asked', () => {
    expect(browserArgs(base)).not.toContain('--no-sandbox');
    expect(browserArgs({ ...base, root: true })).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type']));
    expect(browserArgs({ ...base, headless: true })).toContain('--headless');
  });
});

describe('the browser profile', () => {
  it.each([
    ['linux', { XDG_CACHE_HOME: '/c' }, '/home/u/.config/Corvanthel', '/c/Corvanthel/Corvanthel Browser'],
    ['linux', { XDG_CACHE_HOME: 'rel' }, '/home/u/.config/Corvanthel', 'Corvanthel/Corvanthel Browser'],
    ['linux', { CORVANTHEL_USER_DATA: '/t/ud' }, '/t/ud', '/t/ud.browser'],
    ['win32', { LOCALAPPDATA: 'C:\\L' }, 'C:\\R\\Corvanthel', 'C:\\L\\Corvanthel\\Corvanthel Browser'],
  ] as const)('%s %o → %s', (platform, env, userData, profile) => {
    const got = browserProfile({ platform, env: { ...env }, userData });
    // Only the end of the path is compared, since a fallback starts from the home folder of the
    // machine running the test. The relative cache folder `rel` is such a case: it is ignored and
    // ~/.cache is used.
    expect(got.endsWith(profile)).toBe(true);
    // Never inside the user-data folder: the stores stay the operator's own.
    expect(got.startsWith(`${userData}/`)).toBe(false);
  });
});
