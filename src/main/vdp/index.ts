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
export { decodeText, formatDelimited, parseDelimited, readData, readRecords, summarise } from './data';
export { blankRecords, fieldRect, fieldValue, formatNumber, lookup, resolveTemplate } from './fields';
export { STANDARD_FONTS, fontLookup, isStandardFont } from './fonts';
export type { FontLookup, FontLookupOptions, VdpFont } from './fonts';
export { clipRect, drawFields, drawOps, drawText, embedOnce, imageOp, ink, isPicture, layoutRecord } from './layout';
export type { DrawFieldsOptions, LayoutContext } from './layout';
export { arcGlyphs, fitMode, fitText, textOp } from './text';
