/*
 * Checks two functions of the host's start without starting a browser. The first half writes
 * settings files into a temporary folder and reads the background colour back through
 * startBackground. The second half passes plain objects as the environment to development, so the
 * real process variables play no part.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { development, startBackground } from './app';

describe('the start-up background colour', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvanthel-background-'));
  // Undefined text writes no file, yet the path is still returned, so the missing case reads a
  // file that does not exist.
  const settings = (name: string, text: string | undefined) => {
    const d = path.join(dir, name);
    mkdirSync(d, { recursive: true });
    if (text !== undefined) writeFileSync(path.join(d, 'settings.json'), text);
    return path.join(d, 'settings.json');
  };
  it.each([
    ['light', JSON.stringify({ theme: 'light' }), '#f1f1f4'],
    ['dark', JSON.stringify({ theme: 'dark' }), '#0a0a0b'],
    ['missing', undefined, '#0a0a0b'],
    ['damaged', '{"theme": "li', '#0a0a0b'],
    ['unknown', JSON.stringify({ theme: 'sepia' }), '#0a0a0b'],
  ])('%s settings → %s', async (name, text, colour) => {
    expect(await startBackground(settings(name, text))).toBe(colour);
  });
});

describe('the development variables of the shell', () => {
  const all = {
    CORVANTHEL_SHOT: 'out.png',
    CORVANTHEL_SHOT_HEIGHT: '1200',
    CORVANTHEL_SHOT_STATE: 'review',
    CORVANTHEL_SHOT_FILES: 'a.pdf:b.png',
    CORVANTHEL_DEV_URL: 'http://127.0.0.1:5173/',
    CORVANTHEL_DEBUG_PORT: '9222',
  };

  it('are all ignored by a packaged copy', () => {
    expect(development(all, true)).toEqual({});
  });

  it('set screenshot mode, the page address and the debugging port while unpackaged', () => {
    // The file is resolved against the working directory, so the expected value is worked out the
    // same way.
    expect(development(all, false)).toEqual({
      shot: { file: path.resolve('out.png'), height: 1200, state: 'review', files: 'a.pdf:b.png' },
      devUrl: 'http://127.0.0.1:5173/',
      debugPort: 9222,
    });
    expect(development({ CORVANTHEL_SHOT: 'x.png' }, false).shot).toEqual({
      file: path.resolve('x.png'),
      height: 940,
      state: 'start',
      files: undefined,
    });
  });

  // The height must be a whole number from 1 to 16384. An empty value counts as unset and becomes
  // NaN, and 940.5 is not an integer, so both give the window's 940.
  it.each([
    ['1', 1],
    ['16384', 16384],
    ['16385', 940],
    ['0', 940],
    ['-5', 940],
    ['940.5', 940],
    ['', 940],
    ['tall', 940],
  ])('screenshot height %s → %i', (given, height) => {
    expect(development({ CORVANTHEL_SHOT: 'x.png', CORVANTHEL_SHOT_HEIGHT: given }, false).shot!.height).toBe(height);
  });

  // A refused value leaves its member out altogether. The file: address parses, but only http and
  // https pass.
  it.each([
    ['CORVANTHEL_DEBUG_PORT', '0', 'debugPort'],
    ['CORVANTHEL_DEBUG_PORT', '65536', 'debugPort'],
    ['CORVANTHEL_DEBUG_PORT', '12.5', 'debugPort'],
    ['CORVANTHEL_DEV_URL', 'file:///etc/passwd', 'devUrl'],
    ['CORVANTHEL_DEV_URL', 'not an address', 'devUrl'],
    ['CORVANTHEL_SHOT', '', 'shot'],
  ])('%s=%s is not taken', (name, value, member) => {
    expect(development({ [name]: value }, false)).not.toHaveProperty(member);
  });

  // Both ends of the range 1 to 65535 are accepted; 0 and 65536 are refused above.
  it('takes the last port and the first', () => {
    expect(development({ CORVANTHEL_DEBUG_PORT: '65535' }, false).debugPort).toBe(65535);
    expect(development({ CORVANTHEL_DEBUG_PORT: '1' }, false).debugPort).toBe(1);
  });
});
