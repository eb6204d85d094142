export { importReviewed, loadArtwork, pickDieline, takeIntoJob, updateData } from './artwork';
export { doExport, pickOutDir, type ExportChoice, type ExportPort } from './export';
