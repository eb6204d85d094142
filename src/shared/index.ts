export { DEFAULT_JOB, fileName, fileStem, isCutName, newJob } from './job';
export type { ArtworkCutPage, CutMarkSpec, GangItem, GangSpec, ImageOptions, JobSpec } from './job';
export { BLEED_SLACK, SNAP, displayMm, mm, plain, round, toMm } from './units';
export type { Box, Size } from './units';
export { Refusal, isRefusal } from './refusal';
export type { ArtworkInfo, DielineInfo, DielineShapeInfo, FileKind, FileReview, OverlayInfo, SpotInk } from './artwork';
export type {
  FrameMark,
  FramePiece,
  FramePoint,
  GangChoice,
  GangJobFigures,
  GangLayoutFigures,
  JobSummary,
  NestFigures,
  SheetFrames,
} from './summary';
