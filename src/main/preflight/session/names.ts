// Where corrected copies go: a name beside the checked file, and a write that
// never replaces a file already there and never leaves half a file behind.

import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';
import { Refusal, fileName, messageOf } from '../../../shared';

const PDF_END = /\.pdf$/i;

/** The file name of a path's corrected copy: one final ".pdf" (any capitals) replaced by "_corrected.pdf". */
export function correctedName(path: string): string {
  return `${fileName(path).replace(PDF_END, '')}_corrected.pdf`;
}

/** The n-th name tried for a new file: the name itself, then "_2", "_3"… before its ".pdf". */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  return PDF_END.test(name) ? name.replace(PDF_END, `_${n}.pdf`) : `${name}_${n}`;
}

/** How many numbered names are tried before giving up. */
const MAX_TRIES = 10_000;

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

function writeFailure(path: string, error: unknown): Refusal {
  const code = codeOf(error);
  const reasons: Record<string, string> = {
    EACCES: 'no permission to write there',
    EPERM: 'no permission to write there',
    ENOSPC: 'the disk is full',
    EROFS: 'the disk is read-only',
    ENOENT: 'the folder does not exist',
    ENOTDIR: 'the folder does not exist',
  };
  const reason = (code && reasons[code]) ?? messageOf(error);
  return new Refusal('file.save', `Corvanthel could not save "${path}" (${reason}).`);
}

async function writeWhole(path: string, bytes: Uint8Array, flag: 'wx'): Promise<void> {
  const handle = await fs.open(path, flag);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Whether a failed hard link means the file system has none (rather than a real write failure). */
function noLinks(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'EPERM' || code === 'ENOTSUP' || code === 'EOPNOTSUPP' || code === 'EXDEV' || code === 'ENOSYS';
}

/**
 * Writes `bytes` into `dir` under the first free name of `name`, "name_2.pdf",
 * "name_3.pdf" and so on, and answers the path written. The bytes are written
 * whole into a hidden file first and then linked under the new name, which
 * fails when the name is taken, so no file is ever replaced and no reader
 * ever meets a half-written copy.
 */
export async function writeNew(dir: string, name: string, bytes: Uint8Array): Promise<string> {
  const partial = join(dir, `.${name}.partial-${randomBytes(6).toString('hex')}`);
  try {
    await writeWhole(partial, bytes, 'wx');
  } catch (error) {
    await fs.unlink(partial).catch(() => undefined);
    throw writeFailure(join(dir, name), error);
  }
  try {
    for (let n = 1; n <= MAX_TRIES; n++) {
      const target = join(dir, numberedName(name, n));
      try {
        await fs.link(partial, target);
        return target;
      } catch (error) {
        if (codeOf(error) === 'EEXIST') continue;
        if (!noLinks(error)) throw writeFailure(target, error);
      }
      // Without hard links: an exclusive create, removed again if the write fails.
      try {
        await writeWhole(target, bytes, 'wx');
        return target;
      } catch (error) {
        if (codeOf(error) === 'EEXIST') continue;
        await fs.unlink(target).catch(() => undefined);
        throw writeFailure(target, error);
      }
    }
    throw new Refusal('file.save', `Corvanthel could not find a free name for "${join(dir, name)}".`);
  } finally {
    await fs.unlink(partial).catch(() => undefined);
  }
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Removes the half-written copies a program killed while writing a corrected
 * copy of `path` left beside it: the hidden partial files of the names this
 * session writes there ("name_corrected.pdf", "name_corrected_2.pdf"…) and
 * nothing else. Run when the file is checked again; one program holds the
 * session, and its writes wait for the check, so none of them is in progress.
 * Best effort: a folder that cannot be read or a file that cannot be removed
 * stops nothing.
 */
export async function removeLeftovers(path: string): Promise<string[]> {
  const stem = escaped(correctedName(path).replace(PDF_END, ''));
  const ours = new RegExp(`^\\.${stem}(_\\d+)?\\.pdf\\.partial-[0-9a-f]{12}$`);
  const dir = dirname(path);
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names.filter((n) => ours.test(n))) {
    const file = join(dir, name);
    try {
      if ((await fs.lstat(file)).isFile()) {
        await fs.unlink(file);
        removed.push(file);
      }
    } catch {
      // Gone already, or not ours to remove.
    }
  }
  return removed;
}
