// One stored JSON file: read whole as UTF-8 text, replaced whole at once.

import { readPlainFile, writeAtomic } from './files';
import { isRefusal } from '../../shared';

/** No store file is anywhere near this; a larger one is taken as damaged, not read. */
export const STORE_FILE_CAP = 16 * 1024 * 1024;

/**
 * What a read found: the text; no file; a file that cannot be read (permission,
 * a folder of that name); or a file that is not UTF-8 text of a sensible size,
 * which no JSON reader could take.
 */
export type SlotContent =
  { state: 'text'; text: string } | { state: 'missing' } | { state: 'unreadable' } | { state: 'damaged' };

export interface FileSlot {
  /** The file's path, as sentences name it. */
  readonly label: string;
  read(): Promise<SlotContent>;
  /** Makes the missing parent folders, then replaces the file with the text (UTF-8). */
  write(text: string): Promise<void>;
}

export function fileSlot(path: string): FileSlot {
  return {
    label: path,
    async read() {
      let bytes: Uint8Array;
      try {
        bytes = await readPlainFile(path, STORE_FILE_CAP);
      } catch (error) {
        if (isRefusal(error, 'file.missing')) return { state: 'missing' };
        if (isRefusal(error, 'file.tooLarge')) return { state: 'damaged' };
        return { state: 'unreadable' };
      }
      try {
        // A byte-order mark is dropped, as editors on some systems add one.
        return { state: 'text', text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
      } catch {
        return { state: 'damaged' };
      }
    },
    write: (text) => writeAtomic(path, text, true),
  };
}

/** A stored record as every store file is written: 2-space indents and a final newline. */
export function storedJson(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** The parsed JSON of a text, or undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The format number the settings and presets files are written with. */
export const SETTINGS_VERSION = 1;

/** Hears the sentence that says where a file this version could not read whole was kept. */
export type AsideNote = (sentence: string) => void;

/** Whether a stored version number says the file was written by a newer version (or is no number at all). */
export function isNewer(version: unknown, current: number): boolean {
  if (version === undefined) return false;
  return typeof version !== 'number' || !(version <= current);
}
