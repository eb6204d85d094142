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
  composeCutter,
  composeJob,
  outputName,
  previewSheet,
  proposeGangLayouts,
  writeExport,
  artworkSource,
  bookletPageSides,
  computeJob,
  cutShapeFor,
  jobFrames,
  jobInputs,
  jobSummary,
  readArtwork,
  readDieline,
  readOverlay,
  reviewFiles,
} from './compose';
