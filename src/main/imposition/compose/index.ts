export {
  NO_ARTWORK_CHOSEN,
  artworkGangMismatch,
  artworkSource,
  cutterBytes,
  gangCutPick,
  pageResolver,
  sheetOverlayFor,
} from './intake';
export type { CutPick, SourceOptions } from './intake';
export { readArtwork, readDieline, readOverlay, reviewFiles } from './inspect';
export {
  computeGrid,
  computeJob,
  cutMarksFor,
  cutShapeFor,
  cutStackGrid,
  exportsOneSheet,
  markStyleOf,
  saddleGrid,
} from './grids';
export type { CutShape } from './grids';
export {
  gridWarnings,
  jobSummary,
  legendLabels,
  nestWarnings,
  pageLabel,
  summarise,
  tidy,
  unusedPageWarning,
} from './summary';
export type { GangNames, SummaryOptions } from './summary';
export { nestedOutline, sheetFrames } from './frames';
export type { FrameOptions } from './frames';
