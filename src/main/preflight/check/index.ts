export { preflight, headerVersion } from './preflight';
export type { PreflightInput } from './preflight';
export { scanFiles, scanFilesWith } from './scanFiles';
export {
  bleedOf,
  effectiveBleedBox,
  effectiveTrim,
  pageBoxes,
  printableBleedOf,
  readRect,
  rotationOf,
  visibleSize,
} from './geometry';
export { checkedPages } from './pageTree';
export { scanOperators, emptyScan } from './operators';
export type { Operand, PageScan } from './operators';
