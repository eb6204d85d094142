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
export { clampSheet, previewSheet } from './preview';
export { banding, chooseLayouts, composeJob, gangLayoutCount, jobSlug, proposeGangLayouts } from './composition';
export {
  composeCutRects,
  composeCutter,
  composeGangCutter,
  gangCutOverlay,
  gangCutterSource,
  layOutCutter,
} from './cutter';
export type { PackedOwners } from './cutter';
export { FOLDER_NEEDED, NO_LAYOUTS_CHOSEN, writeExport } from './exportWriter';
export type { ExportStopped } from './exportWriter';
export { outputName } from './outputName';
export type { OutputKind, OutputNameOptions } from './outputName';
export { KIND_ORDER, jobKind } from './kinds';
export type { JobKind } from './kinds';
