export { importReviewed, loadArtwork, updateData } from './artwork';
export type { ActionPort, ActionState } from './artwork';
