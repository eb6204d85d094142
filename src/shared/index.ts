export { DEFAULT_JOB, fileName, isCutName, newJob } from './job';
export type { CutMarkSpec, GangDieline, GangItem, ImageOptions, JobSpec } from './job';
export { BLEED_SLACK, SNAP, displayMm, mm, round, toMm } from './units';
export type { Box, Size } from './units';
export { Refusal, isRefusal } from './refusal';
export { FORMAT, JOB_APP, JOB_EXTENSION, JOB_NEWER, JOB_UNREADABLE } from './jobFile';
export type { FileRef, JobFile, JobFileRefs } from './jobFile';
