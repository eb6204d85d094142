export { startDocServer } from './docServer';
export type { DocName, DocServer } from './docServer';
export { startServer } from './fileServer';
export type { FileServer } from './fileServer';
export { CORS, PREFLIGHT, resolveRange } from './range';
export type { RangeAnswer } from './range';
