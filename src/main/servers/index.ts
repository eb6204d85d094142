export { startDocServer } from './docServer';
export type { DocServer } from './docServer';
export { startServer } from './fileServer';
export type { FileServer } from './fileServer';
export { pageHandler } from './pageServer';
