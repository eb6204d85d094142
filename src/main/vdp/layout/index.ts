export { drawFields, drawOps, embedOnce, fieldsText, isPicture } from './draw';
export { layoutRecord } from './layout';
