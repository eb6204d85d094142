// Watched folders and what the watcher reports about the files dropped into them.

export type HotMode = 'repeat' | 'saddle' | 'cutstack';

/** One watched folder, stored as the main window made it. */
export interface HotFolder {
  /** The folder's identity (the window uses its creation time in milliseconds, as text). */
  id: string;
  /** The folder's last path part; named in events. */
  name: string;
  path: string;
  /** A press preset's name; "" means the house defaults. */
  preset: string;
  /** The imposition kind; step and repeat when absent. */
  mode?: HotMode;
  enabled: boolean;
}

export type HotOutcome = 'done' | 'quarantined' | 'failed';

export interface HotFolderEvent {
  /** When the event was made, ISO 8601 in UTC. */
  at: string;
  /** The folder's name. */
  folder: string;
  /** The PDF's file name; for a folder that cannot be read, the folder's path. */
  file: string;
  outcome: HotOutcome;
  /** Quarantined and failed: the reason, one or more sentences. */
  note?: string;
  /** Done: the names of the files written into "out", in the order written. */
  wrote?: string[];
}

/** The subfolders of every watched folder, made in this order. */
export const HOT_DIRS = ['done', 'error', 'out'] as const;
/** How many events the host keeps. */
export const HOT_LOG_KEPT = 60;
