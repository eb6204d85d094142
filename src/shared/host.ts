// The host's user-data records as the windows see them: settings, press
// presets and shop fonts. Pure records.

import type { PressValues } from './job';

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
