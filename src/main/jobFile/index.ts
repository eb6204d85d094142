export { MAX_JOB_FILE_BYTES, openJob, saveJob } from './jobFile';
