export { registerHandlers } from './register';
export type { HandlerOptions } from './register';
export type { HandlerHost } from './host';
export { createDialogProvider, knownPaths } from './provider';
export type { DevelopmentVariable, DialogProvider, KnownPaths, ProviderOptions } from './provider';
export { BAD_INPUT, jobShape, pathArg, pathList } from './input';
export type { SnapshotStore } from './jobRequests';
