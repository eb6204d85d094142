export { createWatcher } from './watcher';
export { createHotLog, type HotLog } from './log';
export { listFolders, saveFolders } from './folderList';
export { HOT_POLL_MS, hostEngine, presetsIn, watchListedFolders } from './host';
