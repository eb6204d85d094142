export {
  MATRIX,
  STRICT,
  SYMBOLOGIES,
  barcodeOps,
  barcodeSvg,
  isbnCaption,
  isbnDigits,
  isbnValue,
  isbnWellFormed,
  isMatrix,
} from './barcodes';
export {
  SNAPSHOT_FOLDER,
  decodeText,
  formatDelimited,
  parseDelimited,
  readData,
  readRecords,
  snapshotCsv,
  summarise,
} from './data';
export { blankRecords, fieldRect, fieldValue, formatNumber, lookup, resolveTemplate } from './fields';
export { STANDARD_FONTS, fontLookup, isStandardFont } from './fonts';
export type { FontLookup, FontLookupOptions, VdpFont } from './fonts';
export { clipRect, drawFields, drawOps, drawText, embedOnce, imageOp, ink, isPicture, layoutRecord } from './layout';
export type { DrawFieldsOptions, LayoutContext } from './layout';
export { arcGlyphs, fitMode, fitText, textOp } from './text';
export {
  NOTABLE,
  REVIEW_STALE,
  SAMPLES,
  describe,
  forgetReview,
  pts,
  reviewKey,
  reviewOnce,
  reviewRecords,
} from './review';
export type { IssueKind, RecordIssue, ReviewInput } from './review';
export {
  MAX_COPIES,
  composeRecords,
  copiesOf,
  copyBoxes,
  createStamper,
  previewRecord,
  readPages,
  reviewDraft,
  stamperForDraft,
} from './stamp';
export type { Loaders, ProofInput, ReviewOptions, StampPlace, Stamper, StamperInput } from './stamp';
