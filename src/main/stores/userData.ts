// The per-user data folder, where every stored file lives.

import { promises as fs } from 'node:fs';
import { homedir } from 'node:os';
import { join, posix, resolve, win32 } from 'node:path';
import { clearPartials } from './files';

export const APP_FOLDER = 'Corvanthel';

/** Development and tests only: names another user-data folder. A packaged application ignores it. */
export const USER_DATA_VARIABLE = 'CORVANTHEL_USER_DATA';

export interface UserDataPlace {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  packaged: boolean;
}

/**
 * The platform's own per-user folder for the application: Application Support on
 * macOS, %APPDATA% on Windows, $XDG_CONFIG_HOME or ~/.config elsewhere.
 */
export function userDataDir(place: Partial<UserDataPlace> = {}): string {
  const { platform = process.platform, env = process.env, home = homedir(), packaged = false } = place;
  const override = env[USER_DATA_VARIABLE];
  if (!packaged && override) return resolve(override);
  if (platform === 'darwin') return posix.join(home, 'Library', 'Application Support', APP_FOLDER);
  if (platform === 'win32') return win32.join(env.APPDATA || win32.join(home, 'AppData', 'Roaming'), APP_FOLDER);
  // A relative XDG path is to be ignored.
  const config = env.XDG_CONFIG_HOME?.startsWith('/') ? env.XDG_CONFIG_HOME : posix.join(home, '.config');
  return posix.join(config, APP_FOLDER);
}

/**
 * Makes the user-data folder and clears the partial files an interrupted save
 * left in it and in its fonts folder. Run once at start, by the copy of the
 * application that holds the single-instance lock, before any store is used.
 */
export async function prepareUserData(dir: string): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  await clearPartials(dir);
  await clearPartials(join(dir, 'fonts'));
  return dir;
}
