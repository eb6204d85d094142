// The settings, preset, shop-font and watched-folder requests. Each reads its
// file again, so changes made on disk between two requests are seen.

import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Refusal, WINDOW_BACKGROUND, type StoreNotice } from '../../shared';
import type { Registry } from '../bridge';
import { listFolders, saveFolders } from '../hot';
import {
  addFont,
  fontFolders,
  installedFaces,
  listFonts,
  listPresets,
  readDefaultSheet,
  readLang,
  readOutDir,
  readTheme,
  removeFont,
  removePreset,
  savePreset,
  writeDefaultSheet,
  writeLang,
  writeOutDir,
  writeTheme,
} from '../stores';
import type { HandlerHost } from './host';
import { BAD_INPUT, hotFolderList, pathArg } from './input';

/** A preset's press values larger than this, as JSON, are no press values. */
export const MAX_PRESET_VALUES_CHARS = 64 * 1024;

export const FONT_FILTER = Object.freeze({ name: 'Fonts', extensions: ['otf', 'ttf'] });
export const FONT_TITLE = 'Choose a font file';

/**
 * Handlers return only their own members or throw a Refusal; the caller receives these as ok: true
 * with the members, or ok: false with the sentence.
 */
export function registerStores(registry: Registry, host: HandlerHost): void {
  // The three paths are functions, so the user-data folder is asked for at each request and not
  // fixed at registration.
  const settings = () => join(host.userData(), 'settings.json');
  const presets = () => join(host.userData(), 'presets.json');
  const hotList = () => join(host.userData(), 'hotfolders.json');

  registry.handle('getLang', async () => ({ lang: await readLang(settings()) }));
  registry.handle('setLang', async (lang) => {
    // Thrown before the writer is called, so the settings file is not touched.
    if (typeof lang !== 'string') throw new Refusal(BAD_INPUT, NOT_A_LANGUAGE);
    return noting((noted) => writeLang(settings(), lang, noted), 'lang');
  });
  registry.handle('getTheme', async () => ({ theme: await readTheme(settings()) }));
  registry.handle('setTheme', async (theme) => {
    // The theme is passed on unchecked, because the writer settles an unknown one: 42 comes back
    // as 'dark'.
    const answer = await noting((noted) => writeTheme(settings(), theme, noted), 'theme');
    // Painted from the theme stored, not the one asked for, and only after the write has
    // succeeded.
    host.paintWindows(WINDOW_BACKGROUND[answer.theme]);
    return answer;
  });
  registry.handle('getOutDir', async () => ({ outDir: await readOutDir(settings()) }));
  registry.handle('setOutDir', async (dir) => {
    // A blank or absent folder clears the setting; anything else must be a path.
    if (dir !== null && dir !== undefined && typeof dir !== 'string') throw new Refusal(BAD_INPUT, NOT_A_FOLDER);
    // '   ' gives null and clears the setting, while other text has to pass pathArg first.
    const given = typeof dir === 'string' && dir.trim() !== '' ? pathArg(dir, 'folder') : null;
    // Only a folder that is there may be shown in the file manager later; a name is not a folder.
    if (given !== null && (await isFolder(given))) host.provider.known.add(given);
    // The path is stored even when no folder is there; only its entry in known depends on that.
    return noting((noted) => writeOutDir(settings(), given, noted), 'outDir');
  });
  registry.handle('getDefaultSheet', async () => ({ sheet: await readDefaultSheet(settings()) }));
  registry.handle('setDefaultSheet', async (sheet) => {
    // Only a record with a wrongly typed side is refused here. Null, a list or { width: 0, height:
    // 5 } goes on to the writer, which decides what is stored.
    if (isRecord(sheet) && (!numberOrAbsent(sheet.width) || !numberOrAbsent(sheet.height))) {
      throw new Refusal(BAD_INPUT, NOT_A_SHEET);
    }
    return noting((noted) => writeDefaultSheet(settings(), sheet, noted), 'sheet');
  });

  registry.handle('listPresets', async () => ({ presets: await listPresets(presets()) }));
  registry.handle('savePreset', async (name, values) => {
    // Measured before the presets file is opened. Exactly 65,536 characters still pass.
    if (jsonLength(values) > MAX_PRESET_VALUES_CHARS) {
      throw new Refusal(BAD_INPUT, 'Those press values are too large to be a preset.');
    }
    return noting((noted) => savePreset(presets(), name, values, noted), 'presets');
  });
  registry.handle('deletePreset', async (name) => noting((noted) => removePreset(presets(), name, noted), 'presets'));

  registry.handle('hotFolders', async () => ({ folders: await listFolders(hotList()), log: host.hotLog.events() }));
  registry.handle('saveHotFolders', async (folders) => ({
    folders: await saveFolders(hotList(), hotFolderList(folders)),
  }));

  registry.handle('listFonts', async () => ({ fonts: await listFonts(host.userData()) }));
  // An empty list of folders given by the host counts as given; the default folders are used only
  // when the host has none set.
  registry.handle('installedFaces', async () => ({
    faces: await installedFaces(host.fontFolders ?? fontFolders()),
  }));
  // Shared by nominateFont and importFont. addFont reports a font it will not take as a result, so
  // it is turned into a Refusal here to reach the caller as a sentence.
  const add = async (file: string, source: 'imported' | 'installed') => {
    const added = await addFont(host.userData(), file, source);
    if (!added.ok) throw new Refusal('font.refused', added.error);
    return { fonts: added.fonts };
  };
  registry.handle('nominateFont', (file) => add(pathArg(file, 'font file'), 'installed'));
  registry.handle('importFont', async () => {
    const chosen = await host.provider.dialogs.openFiles({
      title: FONT_TITLE,
      filters: [FONT_FILTER],
      multiple: false,
    });
    const file = chosen?.[0];
    // With nothing chosen the answer is null, so the caller can tell a closed dialog from an empty
    // font list.
    return file ? add(file, 'imported') : { fonts: null };
  });
  registry.handle('removeFont', async (id) => {
    if (typeof id !== 'string') throw new Refusal(BAD_INPUT, 'The request did not name a font.');
    return { fonts: await removeFont(host.userData(), id) };
  });
}

/**
 * These constants stand below the function that uses them, which works because the handlers read
 * them only when a request arrives, after the module has loaded.
 */
export const NOT_A_LANGUAGE = 'The language asked for is not a language name, so the language set is kept.';
export const NOT_A_FOLDER = 'The output folder asked for is not a folder path, so the folder set is kept.';
export const NOT_A_SHEET =
  'The starting sheet asked for does not give its width and height as numbers, so the sheet set is kept.';

/** The stored value under its member, with the sentence of a file kept aside on the way, if any. */
async function noting<K extends string, T>(
  write: (noted: (sentence: string) => void) => Promise<T>,
  member: K,
): Promise<Record<K, T> & StoreNotice> {
  // Stays undefined when no file was set aside, and the answer then has no notice member at all.
  // If write reports twice, the later sentence is kept.
  let notice: string | undefined;
  const value = await write((sentence) => (notice = sentence));
  // The cast is needed because TypeScript does not keep K as the exact key of a computed member.
  const answer = { [member]: value } as Record<K, T> & StoreNotice;
  if (notice !== undefined) answer.notice = notice;
  return answer;
}

/**
 * A list and null are also 'object' to typeof, so both are ruled out by name.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const numberOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'number';

/**
 * A link to a folder counts as one, since stat follows links. A path that is missing or may not be
 * looked at gives false, not an error.
 */
async function isFolder(dir: string): Promise<boolean> {
  try {
    return (await stat(dir)).isDirectory();
  } catch {
    return false;
  }
}

/** The length of a value's JSON text; a value that has none counts as nothing. */
function jsonLength(value: unknown): number {
  try {
    // JSON.stringify gives undefined for undefined or a function, which counts as 0.
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    // A value that refers to itself, or holds a BigInt, cannot be turned into JSON. Infinity is
    // above the limit, so it is refused as too large.
    return Infinity;
  }
}
