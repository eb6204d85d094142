export { nativeDialogs } from './dialogs';
export type { Dialogs, FileFilter } from './dialogs';
export { PACKAGED_MARKER, isPackaged } from './packaged';
