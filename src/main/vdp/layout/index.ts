export { drawFields, embedOnce, fieldsText, isPicture } from './draw';
export { layoutRecord } from './layout';
