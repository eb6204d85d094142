export { nativeDialogs } from './dialogs';
export type { Dialogs, FileFilter } from './dialogs';
export { APP_ROOT, PACKAGED_MARKER, isPackaged } from './packaged';
