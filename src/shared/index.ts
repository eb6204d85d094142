export { DEFAULT_JOB, fileName, isCutName, newJob } from './job';
export type { CutMarkSpec, GangItem, ImageOptions, JobSpec } from './job';
export { BLEED_SLACK, SNAP, displayMm, mm, round, toMm } from './units';
export type { Box, Size } from './units';
export { Refusal, isRefusal } from './refusal';
export { BAD_JOB, MAX_LENGTH_MM, MAX_QUANTITY, checkJob } from './jobCheck';
