// The host's hot-folder event log: the last events, oldest first, each pushed
// to every open window as it is noted. It lives only in memory.

import { HOT_LOG_KEPT, type HotFolderEvent } from '../../shared';

export interface HotLog {
  note(event: HotFolderEvent): void;
  /** The kept events, oldest first. */
  events(): HotFolderEvent[];
}

export function createHotLog(push: (event: HotFolderEvent) => void): HotLog {
  const kept: HotFolderEvent[] = [];
  return {
    note(event) {
      kept.push(event);
      while (kept.length > HOT_LOG_KEPT) kept.shift();
      push(event);
    },
    events: () => kept.slice(),
  };
}
