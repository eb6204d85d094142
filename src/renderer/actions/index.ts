export { importReviewed, loadArtwork, takeIntoJob, updateData } from './artwork';
export type { ActionPort, ActionState } from './artwork';
