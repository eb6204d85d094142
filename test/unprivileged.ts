// Permission checks mean nothing to root, which may read and write anything. A
// test that needs them runs its check in a child process as an ordinary user:
// "nobody" when the tests run as root, else the tests' own user.

import { spawnSync } from 'node:child_process';
import { chmodSync } from 'node:fs';

const NOBODY = 65534;

export const runsAsRoot = (): boolean => process.getuid?.() === 0;

let possible: boolean | undefined;

/**
 * Whether an ordinary user can run the project's code here: as root the check
 * runs as "nobody", who cannot when the checkout lies in a folder closed to others.
 */
export function canRunUnprivileged(): boolean {
  if (possible === undefined) {
    try {
      possible = run(`import ${JSON.stringify(import.meta.filename)}; console.log('ok');`).trim() === 'ok';
    } catch {
      possible = false;
    }
  }
  return possible;
}

/**
 * Runs an ES module source (it may import the project's .ts files by absolute
 * path) as an ordinary user and answers what it printed. Folders it must reach
 * have to be open to others; `openUp` makes them so.
 */
export function unprivileged(source: string): string {
  return run(source);
}

function run(source: string): string {
  const asRoot = runsAsRoot();
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', source], {
    encoding: 'utf8',
    cwd: process.cwd(),
    ...(asRoot ? { uid: NOBODY, gid: NOBODY, env: { ...process.env, HOME: '/tmp' } } : {}),
  });
  if (r.status !== 0) throw new Error(`The unprivileged check failed: ${r.stderr || r.error?.message}`);
  return r.stdout;
}

/** Lets every user into these folders (a scratch folder is made for its owner only). */
export function openUp(...folders: string[]): void {
  for (const folder of folders) chmodSync(folder, 0o755);
}
