export { createWatcher } from './watcher';
export type { HotArtwork, HotEngine, HotVerdict, Watcher, WatcherDeps } from './watcher';
export { createHotLog, type HotLog } from './log';
export { listFolders, saveFolders } from './folderList';
export { HOT_POLL_MS, hostEngine, presetsIn, startWatching, watchListedFolders } from './host';
export type { Watching, WatchingOptions } from './host';
