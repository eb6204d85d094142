// The snapshots a job file's stored data text becomes when the job is opened.
// The new snapshot replaces the one in force only once it has been read back,
// so that an opening that fails on the way leaves the job still on screen with
// its own list.

import type { DataSummary } from '../../../shared';
import { parseDelimited, readData } from '../data';
import { writeSnapshot } from './dataSnapshot';

export interface JobSnapshots {
  /** Writes the data text as the new snapshot and answers its path. */
  snapshotCsv(text: string, name: string): Promise<string>;
  readData(file: string): Promise<DataSummary>;
}

/** The job file's way to the snapshots of the per-user data folder of the moment. */
export function jobSnapshots(userData: () => string): JobSnapshots {
  /** The summary of the snapshot written last, read before the older ones went. */
  let last: { path: string; info: DataSummary } | undefined;
  return {
    async snapshotCsv(text) {
      const { columns, rows } = parseDelimited(text);
      const written = await writeSnapshot(columns, rows, userData());
      try {
        last = { path: written.path, info: await readData(written.path) };
      } catch (error) {
        await written.discard();
        throw error;
      }
      await written.keep();
      return written.path;
    },
    readData: async (file) => (last && last.path === file ? last.info : readData(file)),
  };
}
