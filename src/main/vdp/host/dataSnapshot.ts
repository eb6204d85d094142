// The data snapshot: the job's data list as the host keeps it, one ";" file of
// twelve random hexadecimal digits in the user-data folder's "vdp-data". The
// folder holds one snapshot at a time: the new file is written whole first,
// and only then are the older snapshots removed, never anything else there.

import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { VdpRecord } from '../../../shared';
import { userDataDir, writeAtomic } from '../../stores';
import { formatDelimited, parseDelimited } from '../data';

export const SNAPSHOT_FOLDER = 'vdp-data';
/** The name of a snapshot file; nothing else in the folder is ever removed. */
export const SNAPSHOT_NAME = /^[0-9a-f]{12}\.csv$/;

/** Removes every snapshot of the folder but `keep`; a file that will not go is left for the next time. */
async function removeOthers(folder: string, keep: string): Promise<void> {
  let entries;
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.name === keep || !entry.isFile() || !SNAPSHOT_NAME.test(entry.name)) continue;
    await fs.unlink(join(folder, entry.name)).catch(() => undefined);
  }
}

/** A snapshot written whole, beside the one in force until it is kept. */
export interface WrittenSnapshot {
  readonly path: string;
  /** Makes it the one snapshot: every other snapshot of the folder is removed. */
  keep(): Promise<void>;
  /** Removes it again, leaving the folder as it was before it was written. */
  discard(): Promise<void>;
}

/**
 * Writes the columns and rows as a new snapshot, leaving the older ones in
 * place: a caller with more to do that can fail (reading the new snapshot
 * back, say) keeps it only once that has succeeded, so a failure on the way
 * never costs the list in force.
 */
export async function writeSnapshot(
  columns: readonly string[],
  rows: readonly VdpRecord[],
  userData: string = userDataDir(),
): Promise<WrittenSnapshot> {
  const folder = join(userData, SNAPSHOT_FOLDER);
  const name = `${randomBytes(6).toString('hex')}.csv`;
  const path = join(folder, name);
  await writeAtomic(path, formatDelimited(columns, rows), true);
  return {
    path,
    keep: () => removeOthers(folder, name),
    discard: () => fs.unlink(path).catch(() => undefined),
  };
}

/**
 * Writes the delimited text as a new snapshot and answers its path. Writing is
 * the step that can fail; the older snapshots are removed only once the new one
 * is complete, so a failure leaves the list in force as it was.
 */
export async function snapshotCsv(text: string, userData: string = userDataDir()): Promise<string> {
  const { columns, rows } = parseDelimited(text);
  const written = await writeSnapshot(columns, rows, userData);
  await written.keep();
  return written.path;
}
