export { checkedPages, preflight, scanFiles } from './check';
export { addCropMarks, createBleed, pageExtent } from './tools';
export { CheckSession, registerFileCheck } from './session';
