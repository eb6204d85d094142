export { importReviewed, loadArtwork } from './artwork';
export type { ActionPort, ActionState } from './artwork';
