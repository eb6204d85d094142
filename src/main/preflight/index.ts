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
export {
  CS_NAME,
  SIDES,
  addCropMarks,
  contentBytes,
  createBleed,
  findPageClips,
  pageExtent,
  setBoxes,
  stripsAround,
  widenPageClips,
} from './tools';
export type { BleedResult, BoxesResult, Extent, MarksResult, Reach } from './tools';
export {
  CheckSession,
  NO_TOOLS,
  applyTools,
  checkFile,
  correctedName,
  registerFileCheck,
  session,
  writeNew,
} from './session';
export type { FileCheckDeps } from './session';
