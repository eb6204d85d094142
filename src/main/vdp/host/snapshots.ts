// The snapshots a job file's stored data text becomes when the job is opened.

import type { DataSummary } from '../../../shared';
import { readData, snapshotCsv } from '../data';

export interface JobSnapshots {
  /** Writes the data text as the new snapshot and answers its path. */
  snapshotCsv(text: string, name: string): Promise<string>;
  readData(file: string): Promise<DataSummary>;
}

/** The job file's way to the snapshots of the per-user data folder of the moment. */
export function jobSnapshots(userData: () => string): JobSnapshots {
  return {
    snapshotCsv: (text) => snapshotCsv(text, userData()),
    readData,
  };
}
