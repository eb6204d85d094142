// The host's hot folders: the one watcher of the running application, wired
// to the real engine (the tolerant PDF load, the quick check, the composer),
// the watched-folder list and presets of the user-data folder, and the event
// log whose every event is pushed to each open window.

import path from 'node:path';
import { isRefusal, writesCutter, type HotFolderEvent, type PressValues } from '../../shared';
import { composeCutter, composeJob, outputName, readArtwork } from '../imposition';
import { loadPdf, loadTolerant, wasRepaired } from '../pdf';
import { scanFiles } from '../preflight';
import { listPresets, userDataDir } from '../stores';
import { listFolders } from './folderList';
import { createHotLog, type HotLog } from './log';
import { createWatcher, type HotEngine, type Watcher, type WatcherDeps } from './watcher';
import { store } from '../byteStore';

/** The poll interval of the application's watcher, ms. */
export const HOT_POLL_MS = 2000;

/** How far from its end a whole PDF file has its end-of-file marker. */
const EOF_WITHIN = 1024;

/** Whether the bytes end as every whole PDF file ends: "%%EOF" in their last 1024 bytes. */
export function hasEndMarker(bytes: Uint8Array): boolean {
  const tail = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).subarray(-EOF_WITHIN);
  return tail.includes('%%EOF', 0, 'latin1');
}

/**
 * Whether the file loads as a PDF with the tolerant load. The load also takes a
 * file cut short, so a file without its end-of-file marker, still arriving,
 * does not count. A file that needs a password is whole, so it counts.
 */
async function opens(file: string): Promise<boolean> {
  try {
    const bytes = await store.read(file);
    if (!hasEndMarker(bytes)) return false;
    await loadTolerant(bytes);
    return true;
  } catch (error) {
    return isRefusal(error, 'needsPassword');
  }
}

/**
 * Whether the file opens only when repaired, or not at all, judged by the load
 * the composer reads artwork with. A file that needs a password, or cannot be
 * read from the disk, is left to the check.
 */
async function damaged(file: string): Promise<'repaired' | 'unreadable' | null> {
  let bytes: Uint8Array;
  try {
    bytes = await store.read(file);
  } catch {
    return null;
  }
  try {
    return wasRepaired(await loadPdf(bytes)) ? 'repaired' : null;
  } catch (error) {
    return isRefusal(error, 'unreadable') ? 'unreadable' : null;
  }
}

/** The engine a hot folder imposes with, through the engine's byte store. */
export const hostEngine: HotEngine = {
  opens,
  damaged,
  async scan(file) {
    const [verdict] = await scanFiles([file]);
    return verdict;
  },
  composeJob: (spec, proof) => composeJob(spec, proof),
  composeCutter: (spec) => composeCutter(spec),
  outputName: (spec, kind) => outputName(spec, kind),
  writesCutter,
};

/** A preset's values by its exact name (letter case counts) in the presets file; null for "" or a name not there. */
export function presetsIn(file: string): (name: string) => Promise<PressValues | null> {
  return async (name) => {
    if (name === '') return null;
    const found = (await listPresets(file)).find((p) => p.name === name);
    return found?.values ?? null;
  };
}

export interface WatchingOptions {
  /** Sends an event to every open window. */
  push(event: HotFolderEvent): void;
  /** The user-data folder of the moment; the platform's own when not given. */
  userData?(): string;
}

export interface Watching {
  readonly log: HotLog;
  readonly watcher: Watcher;
}

/** The watcher of the folders listed in the user-data folder, read again at every poll; not started. */
export function watchListedFolders(options: WatchingOptions, extra: Partial<WatcherDeps> = {}): Watching {
  const userData = options.userData ?? (() => userDataDir());
  const log = createHotLog(options.push);
  const watcher = createWatcher({
    folders: () => listFolders(path.join(userData(), 'hotfolders.json')),
    presetFor: (name) => presetsIn(path.join(userData(), 'presets.json'))(name),
    readArtwork,
    onEvent: (event) => log.note(event),
    engine: hostEngine,
    ...extra,
  });
  return { log, watcher };
}

let running: Watching | undefined;

/**
 * Makes the application's watcher and starts it, its first poll 2000 ms from
 * now; it is never stopped. A second call does nothing and answers the same
 * watcher and log. The engine's byte store must be bound first.
 */
export function startWatching(options: WatchingOptions): Watching {
  if (running) return running;
  running = watchListedFolders(options);
  running.watcher.start(HOT_POLL_MS);
  return running;
}
