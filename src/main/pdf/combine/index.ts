export { combineDocuments, combineLoaded } from './combine';
export type { CombinedArtwork, LoadedArtwork, PageOrigin } from './combine';
export { countFields, flattenForms } from './forms';
