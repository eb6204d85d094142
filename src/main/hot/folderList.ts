// The watched-folder list, hotfolders.json in the user-data folder. A missing
// or damaged file reads as no folders; a damaged file is renamed aside before
// it is replaced, so that the list it held is never destroyed.

import { readFile, stat } from 'node:fs/promises';
import type { HotFolder } from '../../shared';
import { oneAtATime, setAside, writeAtomic } from '../stores';

/** A list file larger than this is damaged: a list of folders holds paths and names. */
const MAX_LIST_BYTES = 16 * 1024 * 1024;

type Read = { folders: HotFolder[]; damaged: boolean };

async function readList(file: string): Promise<Read> {
  let text: string;
  try {
    const info = await stat(file);
    if (!info.isFile()) return { folders: [], damaged: false };
    if (info.size > MAX_LIST_BYTES) return { folders: [], damaged: true };
    text = new TextDecoder('utf-8', { fatal: true }).decode(await readFile(file));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { folders: [], damaged: code !== 'ENOENT' && code !== 'ENOTDIR' && code !== 'EISDIR' && code !== 'EACCES' };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    const folders = (parsed as { folders?: unknown } | null)?.folders;
    if (!Array.isArray(folders)) return { folders: [], damaged: true };
    return { folders: folders as HotFolder[], damaged: false };
  } catch {
    return { folders: [], damaged: true };
  }
}

/** The folder list; empty when the file is missing, unreadable, not JSON, or its folders are not a list. */
export async function listFolders(file: string): Promise<HotFolder[]> {
  return (await readList(file)).folders;
}

/** Writes the list as sent and answers it. No folder is made. Two saves at once are made one after the other. */
export function saveFolders(
  file: string,
  folders: HotFolder[],
  now: () => Date = () => new Date(),
): Promise<HotFolder[]> {
  return oneAtATime(file, async () => {
    const before = await readList(file);
    if (before.damaged) await setAside(file, now());
    await writeAtomic(file, `${JSON.stringify({ version: 1, folders }, null, 2)}\n`);
    return folders;
  });
}
