// Moving a source into "done" or "error" without replacing a file there: a
// taken name gets " (2)", " (3)" and so on before its ".pdf" ending. Each move
// is one rename, so a source is always in exactly one place. Outputs written
// into "out" take their names by the same rule.

import { rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Refusal, messageOf } from '../../shared';
import { writeAtomic } from '../stores';

/** The name with " (n)" before its ".pdf" ending (any case), or at its end when it has none. */
export function numbered(name: string, n: number): string {
  const match = /\.pdf$/i.exec(name);
  if (!match) return `${name} (${n})`;
  return `${name.slice(0, match.index)} (${n})${match[0]}`;
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

/** The first name in the folder that no file holds: the file's own, then " (2)", " (3)"… */
export async function freeName(folder: string, name: string): Promise<string> {
  for (let n = 1; ; n++) {
    const target = path.join(folder, n === 1 ? name : numbered(name, n));
    if (!(await exists(target))) return target;
  }
}

/** Moves the file into the folder under the first free name, in one rename, and answers its new path. */
export async function parkInto(file: string, folder: string): Promise<string> {
  const target = await freeName(folder, path.basename(file));
  await rename(file, target);
  return target;
}

/** Why a move failed, in words. */
function moveProblem(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'ENOENT':
      return 'it is no longer there';
    case 'EACCES':
    case 'EPERM':
      return 'permission';
    case 'EXDEV':
      return 'the folder is on another disk';
    case 'ENOSPC':
      return 'the disk is full';
    case 'EROFS':
      return 'the disk is read-only';
    default:
      return typeof code === 'string' ? code : messageOf(error);
  }
}

export function notMovedToDone(problem: string): string {
  return `The file was imposed, but it could not be moved into "done" (${problem}).`;
}

/** Moves an imposed source into "done"; a failure is told in a sentence. */
export async function moveToDone(file: string, doneDir: string): Promise<string> {
  try {
    return await parkInto(file, doneDir);
  } catch (error) {
    throw new Refusal('hot.notMoved', notMovedToDone(moveProblem(error)));
  }
}

/** The reason file beside a parked source: its name with ".txt" in place of ".pdf". */
export function reasonFile(parked: string): string {
  return parked.replace(/\.pdf$/i, '') + '.txt';
}

/**
 * Parks the source into "error" beside its reason, and answers the parked path.
 * The reason is written first: a crash in between leaves the source where it
 * was, to be met again, never a held-back file without its reason.
 */
export async function quarantine(file: string, errorDir: string, reason: string): Promise<string> {
  const target = await freeName(errorDir, path.basename(file));
  const why = reasonFile(target);
  await writeAtomic(why, `${reason}\n`);
  try {
    await rename(file, target);
  } catch (error) {
    // The source stays where it was: no reason file may speak of a file that is not there.
    await unlink(why).catch(() => undefined);
    throw error;
  }
  return target;
}
