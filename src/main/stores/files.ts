// Reading and replacing the files the host keeps. A stored file is replaced
// whole and at once: the new text goes to a hidden partial file in the same
// folder, is flushed to the disk, and is then renamed over the old one, so that
// a crash or a full disk leaves either the old file or the new one, never half
// of either. Partial files left by a crash are cleared at the next start.

import { randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Refusal, messageOf } from '../../shared';

/** A partial file: a dot, the name it will replace, ".partial-" and 12 hexadecimal digits. */
const PARTIAL = /^\..+\.partial-[0-9a-f]{12}$/;

export function isPartialName(name: string): boolean {
  return PARTIAL.test(name);
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Why a file could not be read, in a sentence naming it. */
function readProblem(path: string, kind: string, detail = ''): Refusal {
  const name = basename(path) || path;
  switch (kind) {
    case 'missing':
      return new Refusal('file.missing', `Corvanthel cannot find "${name}".`);
    case 'folder':
      return new Refusal('file.folder', `"${name}" is a folder, not a file.`);
    case 'permission':
      return new Refusal('file.permission', `"${name}" cannot be read (permission).`);
    case 'notFile':
      return new Refusal('file.notFile', `"${name}" is not a plain file, so Corvanthel does not read it.`);
    case 'tooLarge':
      return new Refusal('file.tooLarge', `"${name}" is too large for Corvanthel to read.`);
    default:
      return new Refusal('file.unreadable', `"${name}" cannot be read${detail ? ` (${detail})` : ''}.`);
  }
}

/** A file-system failure of reading or examining `path`, as the operator's sentence. */
export function readFailure(path: string, error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const code = errorCode(error);
  if (code === 'ENOENT' || code === 'ENOTDIR') return readProblem(path, 'missing');
  if (code === 'EISDIR') return readProblem(path, 'folder');
  if (code === 'EACCES' || code === 'EPERM') return readProblem(path, 'permission');
  if (code === 'ERR_FS_FILE_TOO_LARGE') return readProblem(path, 'tooLarge');
  return readProblem(path, 'unreadable', code);
}

/**
 * The bytes of a plain file of at most `cap` bytes. A folder, a device or a named
 * pipe is refused without being read (opening a pipe nobody writes would wait
 * for ever), and so is a larger file. Fails with a sentence naming the file.
 */
export async function readPlainFile(path: string, cap: number): Promise<Uint8Array> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    throw readFailure(path, error);
  }
  try {
    const info = await handle.stat();
    if (info.isDirectory()) throw readProblem(path, 'folder');
    if (!info.isFile()) throw readProblem(path, 'notFile');
    if (info.size > cap) throw readProblem(path, 'tooLarge');
    const bytes = new Uint8Array(info.size);
    let filled = 0;
    while (filled < bytes.length) {
      const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === bytes.length ? bytes : bytes.subarray(0, filled);
  } catch (error) {
    throw readFailure(path, error);
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** Why a file could not be saved, in a sentence naming it. */
function saveFailure(path: string, error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const code = errorCode(error);
  const reasons: Record<string, string> = {
    EACCES: 'permission',
    EPERM: 'permission',
    ENOSPC: 'the disk is full',
    EDQUOT: 'the disk quota is used up',
    EROFS: 'the disk is read-only',
    ENOENT: 'its folder does not exist',
    ENOTDIR: 'its folder does not exist',
    EISDIR: 'a folder has that name',
  };
  const reason = reasons[code] ?? (code || messageOf(error));
  return new Refusal('file.save', `Corvanthel could not save "${path}" (${reason}).`);
}

/**
 * Replaces the file at `path` with `data`, at once: a hidden partial file in the
 * same folder is written, flushed and renamed over it. On any failure the partial
 * file is removed and the old file is left as it was. A file the process may not
 * write is refused as a direct write would refuse it, though the rename alone
 * could replace it; a link is followed, so the file it points to is replaced.
 */
export async function writeAtomic(path: string, data: string | Uint8Array, makeFolders = false): Promise<void> {
  let target = path;
  try {
    target = await fs.realpath(path);
  } catch {
    // Not there yet (or a dangling link): the new file takes the name given.
  }
  const folder = dirname(target);
  const partial = join(folder, `.${basename(target)}.partial-${randomBytes(6).toString('hex')}`);
  let handle: fs.FileHandle | undefined;
  try {
    if (makeFolders) await fs.mkdir(folder, { recursive: true });
    const existing = await fs.stat(target).catch(() => null);
    if (existing?.isDirectory()) throw Object.assign(new Error('a folder'), { code: 'EISDIR' });
    if (existing) await fs.access(target, constants.W_OK);
    handle = await fs.open(partial, 'wx');
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    handle = undefined;
    await fs.rename(partial, target);
  } catch (error) {
    await handle?.close().catch(() => undefined);
    await fs.unlink(partial).catch(() => undefined);
    throw saveFailure(path, error);
  }
  await syncFolder(folder);
}

/** Flushes a folder's entry list, so that the rename itself survives a power cut. */
async function syncFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  const handle = await fs.open(folder, 'r').catch(() => null);
  if (!handle) return;
  await handle.sync().catch(() => undefined);
  await handle.close().catch(() => undefined);
}

/** Removes the partial files a crash left in a folder; answers how many went. */
export async function clearPartials(folder: string): Promise<number> {
  const names = await fs.readdir(folder).catch(() => [] as string[]);
  let cleared = 0;
  for (const name of names) {
    if (!isPartialName(name)) continue;
    try {
      const path = join(folder, name);
      if ((await fs.lstat(path)).isFile()) {
        await fs.unlink(path);
        cleared += 1;
      }
    } catch {
      // Gone already, or not ours to remove: the next start tries again.
    }
  }
  return cleared;
}

/**
 * Keeps a damaged file by renaming it to `<name>.damaged-<UTC time>` beside
 * itself (with "-2", "-3" when that name is taken). Answers the new path, or
 * null when there was no file to keep.
 */
export async function setAside(path: string, now = new Date()): Promise<string | null> {
  const info = await fs.lstat(path).catch(() => null);
  if (!info) return null;
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  for (let n = 1; ; n++) {
    const aside = `${path}.damaged-${stamp}${n === 1 ? '' : `-${n}`}`;
    if (await fs.lstat(aside).catch(() => null)) continue;
    await fs.rename(path, aside);
    return aside;
  }
}

const queues = new Map<string, Promise<unknown>>();

/**
 * Runs `task` after every earlier task of the same key has ended, so that two
 * requests changing one file in this process never lose each other's change.
 */
export function oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(task, task);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}
