// The faces installed on the machine, offered for nomination as shop fonts.

import { promises as fs } from 'node:fs';
import { homedir } from 'node:os';
import { basename, extname, join, posix, win32 } from 'node:path';
import type { InstalledFace } from '../../shared';
import { FONT_FILE_CAP, inspectFont } from './fonts';
import { readPlainFile } from './files';

/** A folder to scan, and how many levels of subfolders below it are scanned too. */
export interface FontFolder {
  path: string;
  depth: number;
}

/** Subfolders deeper than this are not scanned (Linux keeps faces a few levels down). */
const NESTED_DEPTH = 6;

/**
 * The standard font folders, in scan order. macOS: the user's, the machine's and
 * the system's, each as it stands. Elsewhere the system's standard folders take
 * their place; Linux keeps faces in subfolders, so those are scanned as well.
 */
export function fontFolders(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): FontFolder[] {
  if (platform === 'darwin') {
    return [posix.join(home, 'Library', 'Fonts'), '/Library/Fonts', '/System/Library/Fonts'].map((path) => ({
      path,
      depth: 0,
    }));
  }
  if (platform === 'win32') {
    const local = env.LOCALAPPDATA || win32.join(home, 'AppData', 'Local');
    const windows = env.WINDIR || env.SystemRoot || 'C:\\Windows';
    return [win32.join(local, 'Microsoft', 'Windows', 'Fonts'), win32.join(windows, 'Fonts')].map((path) => ({
      path,
      depth: 0,
    }));
  }
  const dataHome = env.XDG_DATA_HOME?.startsWith('/') ? env.XDG_DATA_HOME : posix.join(home, '.local', 'share');
  return [posix.join(dataHome, 'fonts'), posix.join(home, '.fonts'), '/usr/local/share/fonts', '/usr/share/fonts'].map(
    (path) => ({ path, depth: NESTED_DEPTH }),
  );
}

const isFaceFile = (name: string) => /\.(ttf|otf)$/i.test(name);
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The face files of a folder in scan order: its names in plain text order, subfolders where they fall. */
async function faceFiles(folder: string, depth: number, visited: Set<string>, out: string[]): Promise<void> {
  let real: string;
  try {
    real = await fs.realpath(folder);
  } catch {
    return;
  }
  // A link back up the tree is scanned once.
  if (visited.has(real)) return;
  visited.add(real);
  const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => null);
  if (!entries) return;
  for (const entry of entries.sort((a, b) => byCodeUnits(a.name, b.name))) {
    const path = join(folder, entry.name);
    if (isFaceFile(entry.name)) out.push(path);
    else if (depth > 0 && (entry.isDirectory() || entry.isSymbolicLink()))
      await faceFiles(path, depth - 1, visited, out);
  }
}

const byName = new Intl.Collator();

/** Every installed face, sorted by name; the first folder and file to name a face wins. */
export async function installedFaces(folders: FontFolder[] = fontFolders()): Promise<InstalledFace[]> {
  const faces: InstalledFace[] = [];
  const met = new Set<string>();
  const visited = new Set<string>();
  for (const folder of folders) {
    const files: string[] = [];
    await faceFiles(folder.path, folder.depth, visited, files);
    for (const path of files) {
      let bytes: Uint8Array;
      try {
        bytes = await readPlainFile(path, FONT_FILE_CAP);
      } catch {
        continue;
      }
      const label = basename(path, extname(path));
      const seen = inspectFont(bytes, label);
      const name = 'name' in seen ? seen.name : label;
      if (name.startsWith('.') || met.has(name)) continue;
      met.add(name);
      faces.push({ name, path, refused: 'refused' in seen ? seen.refused : null });
    }
  }
  return faces.sort((a, b) => byName.compare(a.name, b.name));
}
