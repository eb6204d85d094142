export { preflight } from './preflight';
export { scanFiles, scanFilesWith } from './scanFiles';
export { bleedOf, effectiveTrim, pageBoxes, rotationOf } from './geometry';
export { checkedPages } from './pageTree';
