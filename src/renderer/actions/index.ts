export { importReviewed, loadArtwork, pickDieline, takeIntoJob, updateData } from './artwork';
export type { ActionPort, ActionState } from './artwork';
