export { artworkSource } from './intake';
export { readArtwork, readDieline, readOverlay, reviewFiles } from './inspect';
export { computeJob, cutShapeFor } from './grids';
export { jobFrames, jobSummary } from './jobSummary';
export { previewSheet } from './preview';
export { composeJob, proposeGangLayouts } from './composition';
export { composeCutter } from './cutter';
export { FOLDER_NEEDED, jobInputs, writeExport } from './exportWriter';
export { outputName } from './outputName';
