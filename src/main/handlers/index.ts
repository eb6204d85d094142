export { registerHandlers } from './register';
export { createDialogProvider } from './provider';
export type { DialogProvider } from './provider';
export { registerFileCheck } from './fileCheck';
export type { Dialogs, FileFilter } from './provider';
