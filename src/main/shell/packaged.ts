// Whether this copy of the application is a packaged one. Packaging writes a
// marker file beside the application's package.json; a copy run from its
// sources has none. The environment never decides it: the development
// variables that answer dialogs or move the user-data folder are honoured only
// while this says no, so no variable can reach an operator's packaged copy.

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The marker's file name, in the application's own folder. */
export const PACKAGED_MARKER = 'corvanthel-packaged';

/**
 * The folder holding the application's package.json: the nearest one above
 * this module, whether it runs from its sources or from the host's build.
 */
export function appRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return from;
  }
}

export const APP_ROOT = appRoot(import.meta.dirname);

export function isPackaged(root: string = APP_ROOT): boolean {
  return existsSync(join(root, PACKAGED_MARKER));
}
