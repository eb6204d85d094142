export { importReviewed, loadArtwork, pickDieline, takeIntoJob, updateData } from './artwork';
