export { nativeDialogs } from './dialogs';
export type { Dialogs, FileFilter } from './dialogs';
