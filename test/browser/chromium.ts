// Finds the Chromium the browser tests drive: Debian's own, from PATH (never
// a browser downloaded for the tests). Under CI a missing Chromium fails the
// browser tests; elsewhere they are skipped with a word saying why.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const full = path.join(dir, name);
    try {
      fs.accessSync(full, fs.constants.X_OK);
      if (fs.statSync(full).isFile()) return full;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** The path of the Chromium on PATH, or undefined. */
export function findChromium(): string | undefined {
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** "path (version line)" of the Chromium found, or a sentence saying none was. */
export function describeChromium(): string {
  const found = findChromium();
  if (!found) return `no Chromium on PATH (looked for ${NAMES.join(', ')})`;
  try {
    const version = execFileSync(found, ['--version'], { encoding: 'utf8', timeout: 10_000 }).trim();
    return `${found} (${version})`;
  } catch {
    return found;
  }
}

export const CHROMIUM = findChromium();
/** Under CI the browser tests run (and fail without a Chromium); elsewhere they need one. */
export const BROWSER_TESTS_RUN = CHROMIUM !== undefined || process.env.CI === 'true';
