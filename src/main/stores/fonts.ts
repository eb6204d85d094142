// The shop fonts: fonts.json in the user-data folder lists them in the order
// added; imported fonts are copied into its `fonts` folder, installed ones are
// kept by their path. Every font is looked at before it is taken.

import { basename, extname, join } from 'node:path';
import * as fontkit from 'fontkit';
import { type FontEntry } from '../../shared';
import { oneAtATime, readPlainFile, setAside, writeAtomic } from './files';
import { fileSlot, isRecord, parseJson, storedJson } from './slot';

export const FONTS_VERSION = 1;

/** Font files larger than this are not read (the largest real faces are a few tens of MB). */
export const FONT_FILE_CAP = 100 * 1024 * 1024;

export const REFUSED = {
  unreadable: 'not a font this app can read',
  collection: 'a font collection — import a single-face .otf or .ttf instead',
  noEmbedding: 'its licence forbids embedding it in a document',
  viewOnly: 'its licence allows viewing only, not printing',
} as const;

export type Inspection = { name: string } | { refused: string };

/** Whether a font can be used, and its name: full name, else PostScript name, else the label. */
export function inspectFont(bytes: Uint8Array, label: string): Inspection {
  try {
    const font = fontkit.create(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    if ('fonts' in font) return { refused: REFUSED.collection };
    if (!wholeTables(font, bytes.byteLength)) return { refused: REFUSED.unreadable };
    // A face without an OS/2 table sets no embedding limits.
    const fsType = (font['OS/2'] as (typeof font)['OS/2'] | undefined)?.fsType;
    if (fsType?.noEmbedding) return { refused: REFUSED.noEmbedding };
    if (fsType?.viewOnly) return { refused: REFUSED.viewOnly };
    return { name: font.fullName || font.postscriptName || label };
  } catch {
    return { refused: REFUSED.unreadable };
  }
}

/**
 * Whether every table a face lists lies inside the file: a file cut short still
 * opens, but could not be embedded in a document.
 */
function wholeTables(font: fontkit.Font, size: number): boolean {
  if (font.type !== 'TTF') return true;
  const { directory } = font as unknown as {
    directory?: { tables?: Record<string, { offset: number; length: number }> };
  };
  const tables = Object.values(directory?.tables ?? {});
  return tables.length > 0 && tables.every((t) => t.offset >= 0 && t.length >= 0 && t.offset + t.length <= size);
}

/** A new id from a name: lower case, runs of other characters one hyphen, then "-2", "-3" when taken. */
export function idFor(name: string, taken: ReadonlySet<string>): string {
  const base =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-/, '')
      .replace(/-$/, '') || 'font';
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) if (!taken.has(`${base}-${n}`)) return `${base}-${n}`;
}

const registryPath = (userData: string) => join(userData, 'fonts.json');
const copiesFolder = (userData: string) => join(userData, 'fonts');

function isEntry(value: unknown): value is FontEntry {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.name === 'string' &&
    typeof value.file === 'string' &&
    (value.source === 'imported' || value.source === 'installed')
  );
}

/**
 * The registry as read, and whether it was read whole: a file that is damaged,
 * is not JSON, has no list or holds entries that are not fonts is not, and is
 * kept aside before it is next replaced.
 */
async function readRegistry(userData: string): Promise<{ fonts: FontEntry[]; whole: boolean }> {
  const content = await fileSlot(registryPath(userData)).read();
  if (content.state === 'missing') return { fonts: [], whole: true };
  if (content.state !== 'text') return { fonts: [], whole: false };
  if (content.text.trim() === '') return { fonts: [], whole: content.text === '' };
  const parsed = parseJson(content.text);
  const list = isRecord(parsed) && Array.isArray(parsed.fonts) ? (parsed.fonts as unknown[]) : null;
  if (!list) return { fonts: [], whole: false };
  const fonts = list.filter(isEntry);
  return { fonts, whole: fonts.length === list.length };
}

async function writeRegistry(userData: string, fonts: FontEntry[], whole: boolean): Promise<void> {
  const path = registryPath(userData);
  if (!whole) await setAside(path);
  await fileSlot(path).write(storedJson({ version: FONTS_VERSION, fonts }));
}

/** The shop fonts in the order added; empty when the file is missing or damaged. */
export async function listFonts(userData: string): Promise<FontEntry[]> {
  return (await readRegistry(userData)).fonts;
}

export type AddFontResult = { ok: true; fonts: FontEntry[]; added: FontEntry } | { ok: false; error: string };

/**
 * Takes a font into the registry: an imported one is copied into the fonts
 * folder, an installed one is kept by its path. A refusal is an answer; a copy
 * or registry write that fails throws, and the registry is then not changed.
 */
export async function addFont(userData: string, path: string, source: FontEntry['source']): Promise<AddFontResult> {
  const fileName = basename(path);
  let bytes: Uint8Array;
  try {
    bytes = await readPlainFile(path, FONT_FILE_CAP);
  } catch {
    return { ok: false, error: `Could not read ${fileName}.` };
  }
  const label = basename(path, extname(path));
  const seen = inspectFont(bytes, label);
  if ('refused' in seen) return { ok: false, error: `${label} cannot be used: ${seen.refused}.` };
  return oneAtATime(registryPath(userData), async () => {
    const { fonts, whole } = await readRegistry(userData);
    if (fonts.some((f) => f.name === seen.name)) return { ok: false, error: `${seen.name} has already been added.` };
    const id = idFor(seen.name, new Set(fonts.map((f) => f.id)));
    let file = path;
    if (source === 'imported') {
      file = id + extname(path).toLowerCase();
      // The copy holds the very bytes that were looked at.
      await writeAtomic(join(copiesFolder(userData), file), bytes, true);
    }
    const added: FontEntry = { id, name: seen.name, source, file };
    const next = [...fonts, added];
    await writeRegistry(userData, next, whole);
    return { ok: true, fonts: next, added };
  });
}

/** Drops the entries with that id and rewrites the registry (also when none went); a copy stays. */
export function removeFont(userData: string, id: string): Promise<FontEntry[]> {
  return oneAtATime(registryPath(userData), async () => {
    const { fonts, whole } = await readRegistry(userData);
    const next = fonts.filter((f) => f.id !== id);
    await writeRegistry(userData, next, whole);
    return next;
  });
}

/** A shop font's bytes, or null when the registry does not hold it or its file cannot be read. */
export async function fontBytes(userData: string, id: string): Promise<Uint8Array | null> {
  const entry = (await listFonts(userData)).find((f) => f.id === id);
  if (!entry) return null;
  // An imported copy is a plain name inside the fonts folder, never a way out of it.
  if (entry.source === 'imported' && (basename(entry.file) !== entry.file || /^\.\.?$/.test(entry.file))) return null;
  const path = entry.source === 'imported' ? join(copiesFolder(userData), entry.file) : entry.file;
  try {
    return await readPlainFile(path, FONT_FILE_CAP);
  } catch {
    return null;
  }
}
