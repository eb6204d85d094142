// Font files made by fontTools from DejaVu Sans, an independent producer: the
// face as it ships, with other embedding permissions, without names, and two
// faces in one collection file. Under CI a missing tool or font is a failure.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const DEJAVU = '/usr/share/fonts/truetype/dejavu';
export const DEJAVU_SANS = join(DEJAVU, 'DejaVuSans.ttf');
export const DEJAVU_SANS_BOLD = join(DEJAVU, 'DejaVuSans-Bold.ttf');

// Debian's own interpreter carries python3-fonttools; another one first on PATH may not.
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

let ready: boolean | undefined;

/** Whether fontTools and DejaVu Sans are here to make the fixtures. */
export function canMakeFonts(): boolean {
  if (ready === undefined) {
    const tools = spawnSync(PYTHON, ['-c', 'import fontTools'], { stdio: 'ignore' }).status === 0;
    ready = tools && existsSync(DEJAVU_SANS) && existsSync(DEJAVU_SANS_BOLD);
    if (!ready && process.env.CI)
      throw new Error('fontTools (python3-fonttools) or DejaVu Sans (fonts-dejavu) is missing.');
  }
  return ready;
}

const SCRIPT = `
import sys
from fontTools.ttLib import TTFont, TTCollection
kind, out = sys.argv[1], sys.argv[2]
sans, bold = sys.argv[3], sys.argv[4]
if kind == 'collection':
    c = TTCollection()
    c.fonts = [TTFont(sans), TTFont(bold)]
    c.save(out)
else:
    f = TTFont(sans)
    if kind.startswith('fsType='):
        f['OS/2'].fsType = int(kind[7:])
    elif kind == 'nameless':
        f['name'].names = [n for n in f['name'].names if n.nameID not in (4, 6)]
    elif kind == 'noOS2':
        del f['OS/2']
    elif kind.startswith('named='):
        f['name'].setName(kind[6:], 4, 3, 1, 0x409)
        f['name'].setName(kind[6:], 4, 1, 0, 0)
    f.save(out)
`;

/**
 * Writes a fixture font to `out`: "plain" (DejaVu Sans as it is), "fsType=<n>",
 * "nameless" (no full or PostScript name), "noOS2", "named=<full name>", or
 * "collection" (DejaVu Sans and DejaVu Sans Bold in one file).
 */
export function makeFont(kind: string, out: string): string {
  execFileSync(PYTHON, ['-c', SCRIPT, kind, out, DEJAVU_SANS, DEJAVU_SANS_BOLD], { stdio: 'pipe' });
  return out;
}

export const readBytes = (path: string): Uint8Array => new Uint8Array(readFileSync(path));
