export { importReviewed, loadArtwork, takeIntoJob, updateData } from './artwork';
export {
  FOLDER_GONE,
  doExport,
  exportRequest,
  layoutsToAsk,
  pickOutDir,
  progressText,
  wroteNote,
  type ExportChoice,
  type ExportPort,
  type ExportState,
} from './export';
