export { registerHandlers } from './register';
export type { HandlerOptions } from './register';
export { createDialogProvider } from './provider';
export type { DialogProvider } from './provider';
