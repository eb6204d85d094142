// settings.json: language, theme, output folder and starting sheet. Read again at
// every request; a missing or damaged file reads as the defaults, and each key
// that is wrong reads as its own default while the others are kept. A file
// this version cannot read whole (not JSON, not a record, or written by a
// newer version) is kept aside before the first write replaces it.

import { constants, promises as fs } from 'node:fs';
import {
  DEFAULT_SETTINGS,
  cleanDefaultSheet,
  cleanLang,
  cleanOutDir,
  cleanTheme,
  type Lang,
  type Settings,
  type Size,
  type Theme,
} from '../../shared';
import { oneAtATime, setAside } from './files';
import { SETTINGS_VERSION, fileSlot, isNewer, isRecord, parseJson, storedJson, type AsideNote } from './slot';

/** The sentence that tells the operator where an unreadable settings file was kept. */
export function settingsSetAside(aside: string): string {
  return `The settings file could not be read by this version, so it was kept as "${aside}" and new settings were started.`;
}

/** The settings as read, and whether the file is one that a write must not replace unseen. */
async function readStored(path: string): Promise<{ settings: Settings; keep: boolean }> {
  const content = await fileSlot(path).read();
  if (content.state === 'missing' || content.state === 'unreadable')
    return { settings: { ...DEFAULT_SETTINGS }, keep: false };
  if (content.state === 'damaged') return { settings: { ...DEFAULT_SETTINGS }, keep: true };
  const parsed = parseJson(content.text);
  // An empty file holds nothing to keep.
  if (parsed === undefined) return { settings: { ...DEFAULT_SETTINGS }, keep: content.text.trim() !== '' };
  const stored = isRecord(parsed) ? parsed : {};
  return {
    settings: {
      lang: cleanLang(stored.lang),
      theme: cleanTheme(stored.theme),
      outDir: cleanOutDir(stored.outDir),
      defaultSheet: cleanDefaultSheet(stored.defaultSheet),
    },
    keep: !isRecord(parsed) || isNewer(parsed.version, SETTINGS_VERSION),
  };
}

export async function readSettings(path: string): Promise<Settings> {
  return (await readStored(path)).settings;
}

export const readLang = async (path: string): Promise<Lang> => (await readSettings(path)).lang;
export const readTheme = async (path: string): Promise<Theme> => (await readSettings(path)).theme;
export const readDefaultSheet = async (path: string): Promise<Size | null> => (await readSettings(path)).defaultSheet;

/** The stored output folder, only while it can take files; the file keeps it either way. */
export async function readOutDir(path: string): Promise<string | null> {
  const dir = (await readSettings(path)).outDir;
  return dir !== null && (await usableDir(dir)) ? dir : null;
}

/**
 * Stores one cleaned key beside the others as read, and answers the cleaned
 * value. A file this version cannot read whole is first kept aside, and
 * `noted` hears where.
 */
function writeKey<K extends keyof Settings>(
  path: string,
  key: K,
  value: Settings[K],
  noted?: AsideNote,
): Promise<Settings[K]> {
  return oneAtATime(path, async () => {
    const read = await readStored(path);
    const next = { ...read.settings, [key]: value };
    if (read.keep) {
      const aside = await setAside(path);
      if (aside !== null) noted?.(settingsSetAside(aside));
    }
    const record = {
      version: SETTINGS_VERSION,
      lang: next.lang,
      theme: next.theme,
      outDir: next.outDir,
      defaultSheet: next.defaultSheet,
    };
    await fileSlot(path).write(storedJson(record));
    return value;
  });
}

export const writeLang = (path: string, lang: unknown, noted?: AsideNote): Promise<Lang> =>
  writeKey(path, 'lang', cleanLang(lang), noted);
export const writeTheme = (path: string, theme: unknown, noted?: AsideNote): Promise<Theme> =>
  writeKey(path, 'theme', cleanTheme(theme), noted);
export const writeOutDir = (path: string, dir: unknown, noted?: AsideNote): Promise<string | null> =>
  writeKey(path, 'outDir', cleanOutDir(dir), noted);
export const writeDefaultSheet = (path: string, sheet: unknown, noted?: AsideNote): Promise<Size | null> =>
  writeKey(path, 'defaultSheet', cleanDefaultSheet(sheet), noted);

/** Whether a folder is named, exists, is a folder and the process may make files in it. */
export async function usableDir(dir: unknown): Promise<boolean> {
  if (typeof dir !== 'string' || dir === '') return false;
  try {
    if (!(await fs.stat(dir)).isDirectory()) return false;
    await fs.access(dir, constants.W_OK | constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
