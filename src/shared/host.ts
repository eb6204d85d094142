// Records the host keeps on disk and hands to the windows, with their defaults
// and the cleaning rules both sides apply, so that a window shows a value the
// way the host will store it.

import type { PressValues } from './job';
import type { Size } from './units';

/** The interface languages, in the order the windows offer them. */
export const LANGS = [
  { value: 'en', label: 'EN' },
  { value: 'pt', label: 'PT' },
  { value: 'es', label: 'ES' },
] as const;

export type Lang = (typeof LANGS)[number]['value'];
export type Theme = 'dark' | 'light';

/** The short name of a release that both the splash card and the main window show: 1.4.0 is 1.4; any other version (1.4.2, 2.0, 1.4.00, 3.0.0-beta) whole. */
export function releaseName(version: string): string {
  const m = /^(\d+)\.(\d+)\.0$/.exec(version);
  return m ? `${m[1]}.${m[2]}` : version;
}

export const DEFAULT_LANG: Lang = 'en';
export const DEFAULT_THEME: Theme = 'dark';

/** The windows' background colour per theme. */
export const WINDOW_BACKGROUND: Readonly<Record<Theme, string>> = Object.freeze({
  dark: '#0a0a0b',
  light: '#f1f1f4',
});

/** The longest preset name, in characters. */
export const MAX_NAME = 60;

/** What the operator sets from one run to the next (settings.json). */
export interface Settings {
  lang: Lang;
  theme: Theme;
  /** Kept exactly as given (untrimmed); null when none. */
  outDir: string | null;
  /** The starting sheet in mm, or null. */
  defaultSheet: Size | null;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  lang: DEFAULT_LANG,
  theme: DEFAULT_THEME,
  outDir: null,
  defaultSheet: null,
});

export function cleanLang(value: unknown): Lang {
  return LANGS.find((l) => l.value === value)?.value ?? DEFAULT_LANG;
}

export function cleanTheme(value: unknown): Theme {
  return value === 'light' || value === 'dark' ? value : DEFAULT_THEME;
}

/** Any text that is not blank, as given; else null. */
export function cleanOutDir(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A sheet whose width and height are finite numbers above 0; only those two members kept. */
export function cleanDefaultSheet(value: unknown): Size | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { width, height } = value as Record<string, unknown>;
  const fine = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
  return fine(width) && fine(height) ? { width, height } : null;
}

/** A named set of press values (presets.json). */
export interface Preset {
  name: string;
  /** Stored as the window sent them; each is checked when the preset is applied. */
  values?: PressValues;
}

/**
 * A preset name as it is stored: trimmed, each run of white space one space, cut
 * to its first MAX_NAME characters (the cut is not trimmed again). Empty when
 * nothing is left.
 */
export function cleanPresetName(name: unknown): string {
  if (typeof name !== 'string') return '';
  // Cut by code points, so that a character outside the basic plane is never halved.
  return Array.from(name.trim().replace(/\s+/g, ' ')).slice(0, MAX_NAME).join('');
}

/** One shop font. */
export interface FontEntry {
  /** Unique, made from the name. */
  id: string;
  name: string;
  source: 'imported' | 'installed';
  /** Imported: the copy's name in the fonts folder. Installed: the face file's full path. */
  file: string;
}

/** One face found in the system's font folders. */
export interface InstalledFace {
  name: string;
  path: string;
  /** Why it cannot be used, or null when it can. */
  refused: string | null;
}
