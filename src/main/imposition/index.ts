export { planGang, planMixed, planMixedGang, shelfPack } from './gang';
export type { MixedGangInput, PackItem } from './gang';
export { gridFrom, jobGridInput } from './jobGrid';
export { NO_NEST_FIT, imposeNest, mixNest, nestLattice } from './nest';
export type { ImposeNestInput, MixNestInput, NestLatticeInput, NestPiece } from './nest';
export { bleedBoxOf, inspectArtwork } from './pageBoxes';
export { checkSheets, planSheets } from './plan';
export { DEFAULT_MARKS, renderSheets } from './render';
export type { RenderRequest } from './render';
export { setStore, store } from './store';
export type { ByteStore, ExportSink } from './store';
export { bookletSignatures } from './booklet';
export {
  FOLDER_NEEDED,
  KIND_ORDER,
  NO_LAYOUTS_CHOSEN,
  composeCutRects,
  composeCutter,
  composeGangCutter,
  composeJob,
  gangCutOverlay,
  gangCutterSource,
  gangLayoutCount,
  jobKind,
  layOutCutter,
  outputName,
  previewSheet,
  proposeGangLayouts,
  writeExport,
  artworkGangMismatch,
  artworkSource,
  computeGrid,
  computeJob,
  cutMarksFor,
  cutShapeFor,
  cutStackGrid,
  cutterBytes,
  exportsOneSheet,
  gangCutPick,
  gridWarnings,
  jobSummary,
  legendLabels,
  markStyleOf,
  nestWarnings,
  nestedOutline,
  pageLabel,
  pageResolver,
  readArtwork,
  readDieline,
  readOverlay,
  reviewFiles,
  saddleGrid,
  sheetFrames,
  sheetOverlayFor,
  summarise,
  tidy,
  unusedPageWarning,
} from './compose';
export type {
  ExportStopped,
  JobKind,
  OutputKind,
  OutputNameOptions,
  PackedOwners,
  CutPick,
  CutShape,
  FrameOptions,
  GangNames,
  SourceOptions,
  SummaryOptions,
} from './compose';
