// The host's user-data records as the windows see them: settings, press
// presets, shop fonts, the opened job and the hot folders. Pure records.

import type { JobSpec, PressValues } from './job';
import type { DataSummary } from './vdp';

export interface Settings {
  version: 1;
  lang: string;
  theme: 'light' | 'dark';
  /** Kept exactly as given (untrimmed), or null. */
  outDir: string | null;
  defaultSheet: { width: number; height: number } | null;
}

export interface Preset {
  name: string;
  values: PressValues;
}

export interface FontEntry {
  id: string;
  name: string;
  source: 'imported' | 'installed';
  /** Imported: the copy's file name in the fonts folder; installed: the face file's full path. */
  file: string;
}

export interface InstalledFace {
  name: string;
  path: string;
  /** Why it cannot be used, or null when it can. */
  refused: string | null;
}

export interface OpenedJob {
  /** The job with every path found again. */
  spec: JobSpec;
  /** The names of the files no longer found. */
  missing: string[];
  info: DataSummary | null;
}

export interface HotFolder {
  id: string;
  name: string;
  path: string;
  /** A press preset's name; "" means the house defaults. */
  preset: string;
  /** The imposition kind; absent means "repeat". */
  mode?: 'repeat' | 'saddle' | 'cutstack';
  enabled: boolean;
}

export interface HotFolderEvent {
  /** ISO 8601 in UTC. */
  at: string;
  folder: string;
  file: string;
  outcome: 'done' | 'quarantined' | 'failed';
  /** Quarantined and failed: the reason. */
  note?: string;
  /** Done: the names of the files written into out, in order. */
  wrote?: string[];
}
