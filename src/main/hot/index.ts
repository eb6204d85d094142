export { createWatcher } from './watcher';
export type { HotArtwork, HotEngine, HotVerdict, Watcher, WatcherDeps } from './watcher';
export { createHotLog, type HotLog } from './log';
export { listFolders, saveFolders } from './folderList';
