// The saved job: the whole job, references to every file it uses (as held and
// relative to the job file's folder, so a job folder can move), and the
// variable data's text itself.

import type { JobSpec } from './job';
import type { DataSummary } from './vdp';

/** The product marker of a job file. */
export const JOB_APP = 'Corvanthel';
/** The format number written, and the highest one read. */
export const FORMAT = 1;
/** The job file's extension, without the full stop; its dialog filter is named "Corvanthel". */
export const JOB_EXTENSION = 'corvanthel-job';

/** A file the job uses: the path as the job held it, and the same path relative to the job file's folder. */
export interface FileRef {
  path: string;
  relative: string;
}

export interface JobFileRefs {
  artwork: FileRef[];
  dieline: FileRef | null;
  overlay: FileRef | null;
  imageDir: FileRef | null;
  gangDielines: (FileRef | null)[];
}

export interface JobFile {
  app: string;
  format: number;
  /** The time of saving, ISO 8601 in UTC with milliseconds. */
  saved: string;
  spec: JobSpec;
  refs: JobFileRefs;
  /** The variable data as CSV text, or null. */
  data: string | null;
}

/** Refusal codes of a job file that cannot be opened. */
export const JOB_UNREADABLE = 'job.unreadable';
export const JOB_NEWER = 'job.newer';

/** The answer of opening a job: the job with every path found again, and what is gone. */
export interface OpenedJob {
  spec: JobSpec;
  /** The names of the files no longer found, each the last part of its stored path. */
  missing: string[];
  /** The variable data at a glance, or null when the job has none. */
  info: DataSummary | null;
}
