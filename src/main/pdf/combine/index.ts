export { combineDocuments } from './combine';
export { countFields, flattenForms } from './forms';
