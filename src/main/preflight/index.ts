export {
  bleedOf,
  checkedPages,
  effectiveBleedBox,
  effectiveTrim,
  emptyScan,
  headerVersion,
  pageBoxes,
  preflight,
  printableBleedOf,
  readRect,
  rotationOf,
  scanFiles,
  scanFilesWith,
  scanOperators,
  visibleSize,
} from './check';
export type { Operand, PageScan, PreflightInput } from './check';
