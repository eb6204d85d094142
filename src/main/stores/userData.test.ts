/*
 * Checks where the per-user folder is placed and how it is made ready at start. The first group
 * hands platform, environment, home and packaged flag to userDataDir, so the machine's own values
 * stay out of it. The second works on a real folder in a scratch directory and calls
 * prepareUserData twice, before and after leftovers are planted.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scratch } from '../../../test/referee';
import { prepareUserData, userDataDir } from './userData';

describe('userDataDir', () => {
  it.each([
    ['darwin', {}, '/Users/ana', false, '/Users/ana/Library/Application Support/Corvanthel'],
    [
      'win32',
      { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' },
      'C:\\Users\\ana',
      false,
      'C:\\Users\\ana\\AppData\\Roaming\\Corvanthel',
    ],
    ['win32', {}, 'C:\\Users\\ana', false, 'C:\\Users\\ana\\AppData\\Roaming\\Corvanthel'],
    ['linux', {}, '/home/ana', false, '/home/ana/.config/Corvanthel'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/home/ana', false, '/cfg/Corvanthel'],
    ['linux', { XDG_CONFIG_HOME: 'relative/cfg' }, '/home/ana', false, '/home/ana/.config/Corvanthel'],
    ['linux', { CORVANTHEL_USER_DATA: '/tmp/dev-data' }, '/home/ana', false, '/tmp/dev-data'],
    [
      'darwin',
      { CORVANTHEL_USER_DATA: '/tmp/dev-data' },
      '/Users/ana',
      true,
      '/Users/ana/Library/Application Support/Corvanthel',
    ],
    ['linux', { CORVANTHEL_USER_DATA: '' }, '/home/ana', false, '/home/ana/.config/Corvanthel'],
  ] as const)('on %s with %j (packaged %s)', (platform, env, home, packaged, dir) => {
    // An empty CORVANTHEL_USER_DATA is falsy and falls through to the platform's folder, and a
    // packaged run skips the variable even when it is set.
    expect(userDataDir({ platform, env, home, packaged })).toBe(dir);
  });
});

describe('prepareUserData', () => {
  it('makes the folder with its parents, and clears what an interrupted save left there and in fonts', async () => {
    const s = scratch('corv-userdata-');
    try {
      const dir = join(s.dir, 'a', 'b', 'Corvanthel');
      // At this first call the fonts folder does not exist yet, so clearing it must tolerate a
      // missing folder.
      expect(await prepareUserData(dir)).toBe(dir);
      expect(existsSync(dir)).toBe(true);
      mkdirSync(join(dir, 'fonts'));
      writeFileSync(join(dir, 'settings.json'), '{}');
      writeFileSync(join(dir, '.settings.json.partial-00000000abcd'), '{');
      writeFileSync(join(dir, 'fonts', 'a.ttf'), 'x');
      writeFileSync(join(dir, 'fonts', '.a.ttf.partial-00000000abcd'), 'x');
      await prepareUserData(dir);
      // readdir promises no order, hence the sort; the finished files must outlive the clearing.
      expect(readdirSync(dir).sort()).toEqual(['fonts', 'settings.json']);
      expect(readdirSync(join(dir, 'fonts'))).toEqual(['a.ttf']);
    } finally {
      s.dispose();
    }
  });
});
