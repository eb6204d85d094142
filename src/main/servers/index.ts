export { startDocServer } from './docServer';
export type { DocServer } from './docServer';
export { pageHandler } from './pageServer';
