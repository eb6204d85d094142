// The hot-folder panel's list and log, as plain steps: a folder added from a
// chosen path, one folder changed or dropped, an event added to the log, and
// the events the panel shows. Pure, so each is tested on its own.

import { HOT_LOG_KEPT, type HotFolder, type HotFolderEvent, type HotMode, type Preset } from '../../shared';

/** How many of the newest events the panel shows. */
export const HOT_EVENTS_SHOWN = 12;

/** The part of a path after its last "/", or the whole path when it has none. */
export function folderName(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

/**
 * A folder as the panel adds it: named by its last path part, on the first
 * preset (the house defaults when there is none), watched, and without a
 * mode, which the watcher reads as step and repeat.
 */
export function newFolder(path: string, presets: readonly Pick<Preset, 'name'>[], now = Date.now()): HotFolder {
  return { id: String(now), name: folderName(path), path, preset: presets[0]?.name ?? '', enabled: true };
}

export type FolderChange = Partial<Pick<HotFolder, 'preset' | 'mode' | 'enabled'>>;

/** The list with the folder of that id changed. */
export function withFolder(folders: readonly HotFolder[], id: string, change: FolderChange): HotFolder[] {
  return folders.map((f) => (f.id === id ? { ...f, ...change } : f));
}

export function withoutFolder(folders: readonly HotFolder[], id: string): HotFolder[] {
  return folders.filter((f) => f.id !== id);
}

/** The imposition kind a folder is shown with: step and repeat when it has none. */
export function modeOf(folder: HotFolder): HotMode {
  return folder.mode ?? 'repeat';
}

/** The log with the events added at its end, cut to the last 60. */
export function withEvents(log: readonly HotFolderEvent[], events: readonly HotFolderEvent[]): HotFolderEvent[] {
  const all = [...log, ...events];
  return all.slice(Math.max(0, all.length - HOT_LOG_KEPT));
}

const sameEvent = (a: HotFolderEvent, b: HotFolderEvent) =>
  a.at === b.at && a.folder === b.folder && a.file === b.file && a.outcome === b.outcome;

/**
 * The log once the host's answer is in: the host's events, then those pushed
 * while the answer was on its way that the answer does not already hold.
 */
export function loadedLog(hostLog: readonly HotFolderEvent[], pushed: readonly HotFolderEvent[]): HotFolderEvent[] {
  return withEvents(
    hostLog,
    pushed.filter((e) => !hostLog.some((h) => sameEvent(h, e))),
  );
}

/** The events the panel shows: the 12 newest, newest first. */
export function shownEvents(log: readonly HotFolderEvent[]): HotFolderEvent[] {
  return log.slice(Math.max(0, log.length - HOT_EVENTS_SHOWN)).reverse();
}

/** The word for an event's outcome. */
export function outcomeWord(outcome: string): 'imposed' | 'held back' | 'failed' {
  return outcome === 'done' ? 'imposed' : outcome === 'quarantined' ? 'held back' : 'failed';
}
