export { importReviewed, loadArtwork, takeIntoJob, updateData } from './artwork';
