export { openJob, saveJob } from './jobFile';
export type { ReadJob } from './jobFile';
