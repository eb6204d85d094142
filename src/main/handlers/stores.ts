// The settings, preset, shop-font and watched-folder requests. Each reads its
// file again, so changes made on disk between two requests are seen.

import { join } from 'node:path';
import { Refusal, WINDOW_BACKGROUND } from '../../shared';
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

export function registerStores(registry: Registry, host: HandlerHost): void {
  const settings = () => join(host.userData(), 'settings.json');
  const presets = () => join(host.userData(), 'presets.json');
  const hotList = () => join(host.userData(), 'hotfolders.json');

  registry.handle('getLang', async () => ({ lang: await readLang(settings()) }));
  registry.handle('setLang', async (lang) => ({ lang: await writeLang(settings(), lang) }));
  registry.handle('getTheme', async () => ({ theme: await readTheme(settings()) }));
  registry.handle('setTheme', async (theme) => {
    const stored = await writeTheme(settings(), theme);
    host.paintWindows(WINDOW_BACKGROUND[stored]);
    return { theme: stored };
  });
  registry.handle('getOutDir', async () => ({ outDir: await readOutDir(settings()) }));
  registry.handle('setOutDir', async (dir) => {
    // A blank or absent folder clears the setting; anything else must be a path.
    const given = typeof dir === 'string' && dir.trim() !== '' ? pathArg(dir, 'folder') : null;
    if (given !== null) host.provider.known.add(given);
    return { outDir: await writeOutDir(settings(), given) };
  });
  registry.handle('getDefaultSheet', async () => ({ sheet: await readDefaultSheet(settings()) }));
  registry.handle('setDefaultSheet', async (sheet) => ({ sheet: await writeDefaultSheet(settings(), sheet) }));

  registry.handle('listPresets', async () => ({ presets: await listPresets(presets()) }));
  registry.handle('savePreset', async (name, values) => {
    if (jsonLength(values) > MAX_PRESET_VALUES_CHARS) {
      throw new Refusal(BAD_INPUT, 'Those press values are too large to be a preset.');
    }
    return { presets: await savePreset(presets(), name, values) };
  });
  registry.handle('deletePreset', async (name) => ({ presets: await removePreset(presets(), name) }));

  registry.handle('hotFolders', async () => ({ folders: await listFolders(hotList()), log: host.hotLog.events() }));
  registry.handle('saveHotFolders', async (folders) => ({
    folders: await saveFolders(hotList(), hotFolderList(folders)),
  }));

  registry.handle('listFonts', async () => ({ fonts: await listFonts(host.userData()) }));
  registry.handle('installedFaces', async () => ({
    faces: await installedFaces(host.fontFolders ?? fontFolders()),
  }));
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
    return file ? add(file, 'imported') : { fonts: null };
  });
  registry.handle('removeFont', async (id) => {
    if (typeof id !== 'string') throw new Refusal(BAD_INPUT, 'The request did not name a font.');
    return { fonts: await removeFont(host.userData(), id) };
  });
}

/** The length of a value's JSON text; a value that has none counts as nothing. */
function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return Infinity;
  }
}
