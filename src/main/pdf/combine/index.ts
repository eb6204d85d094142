export { combineDocuments } from './combine';
export { countFields } from './forms';
