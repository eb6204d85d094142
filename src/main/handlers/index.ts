export { registerHandlers } from './register';
export { createDialogProvider } from './provider';
export type { DialogProvider } from './provider';
