export { planGang, planMixedGang } from './gang';
export type { MixedGangInput } from './gang';
export { gridFrom, jobGridInput } from './jobGrid';
export { imposeNest, mixNest } from './nest';
export type { ImposeNestInput, MixNestInput } from './nest';
export { bleedBoxOf, inspectArtwork } from './pageBoxes';
export { checkSheets, planSheets } from './plan';
export { DEFAULT_MARKS, renderSheets } from './render';
export type { RenderRequest } from './render';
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
