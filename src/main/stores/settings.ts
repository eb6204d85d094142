// settings.json: language, theme, output folder and starting sheet. Read again at
// every request; a missing or damaged file reads as the defaults, and each key
// that is wrong reads as its own default while the others are kept.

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
import { oneAtATime } from './files';
import { fileSlot, isRecord, parseJson, storedJson } from './slot';

export async function readSettings(path: string): Promise<Settings> {
  const content = await fileSlot(path).read();
  if (content.state !== 'text') return { ...DEFAULT_SETTINGS };
  const parsed = parseJson(content.text);
  if (parsed === undefined) return { ...DEFAULT_SETTINGS };
  const stored = isRecord(parsed) ? parsed : {};
  return {
    lang: cleanLang(stored.lang),
    theme: cleanTheme(stored.theme),
    outDir: cleanOutDir(stored.outDir),
    defaultSheet: cleanDefaultSheet(stored.defaultSheet),
  };
}

export const readLang = async (path: string): Promise<Lang> => (await readSettings(path)).lang;
export const readTheme = async (path: string): Promise<Theme> => (await readSettings(path)).theme;
export const readDefaultSheet = async (path: string): Promise<Size | null> => (await readSettings(path)).defaultSheet;

/** The stored output folder, only while it can take files; the file keeps it either way. */
export async function readOutDir(path: string): Promise<string | null> {
  const dir = (await readSettings(path)).outDir;
  return dir !== null && (await usableDir(dir)) ? dir : null;
}

/** Stores one cleaned key beside the others as read, and answers the cleaned value. */
function writeKey<K extends keyof Settings>(path: string, key: K, value: Settings[K]): Promise<Settings[K]> {
  return oneAtATime(path, async () => {
    const next = { ...(await readSettings(path)), [key]: value };
    const record = {
      version: 1,
      lang: next.lang,
      theme: next.theme,
      outDir: next.outDir,
      defaultSheet: next.defaultSheet,
    };
    await fileSlot(path).write(storedJson(record));
    return value;
  });
}

export const writeLang = (path: string, lang: unknown): Promise<Lang> => writeKey(path, 'lang', cleanLang(lang));
export const writeTheme = (path: string, theme: unknown): Promise<Theme> => writeKey(path, 'theme', cleanTheme(theme));
export const writeOutDir = (path: string, dir: unknown): Promise<string | null> =>
  writeKey(path, 'outDir', cleanOutDir(dir));
export const writeDefaultSheet = (path: string, sheet: unknown): Promise<Size | null> =>
  writeKey(path, 'defaultSheet', cleanDefaultSheet(sheet));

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
