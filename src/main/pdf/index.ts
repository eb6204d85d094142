export { combineDocuments, countFields, flattenForms } from './combine';
export { cutOutlines, extractCutPaths, findCutPages, flattenCutFile, largestOutline } from './cut';
export { area, boxOf } from './geometry';
export {
  CR,
  GT,
  LBRACKET,
  LF,
  LT,
  PERCENT,
  RBRACKET,
  SPACE,
  inlineImageEnd,
  resourceComponents,
  scan,
  type ComponentsOf,
  type Span,
} from './syntax';
export type { Point } from './geometry';
export {
  MAX_DECODED_BYTES,
  PDFArray,
  PDFBool,
  PDFDict,
  PDFDocument,
  PDFFont,
  PDFName,
  PDFNumber,
  PDFObject,
  PDFObjectCopier,
  PDFPage,
  PDFPageLeaf,
  PDFRawStream,
  PDFRef,
  PDFStream,
  StandardFonts,
  TOO_LARGE_STREAM,
  UndecodableStream,
  createPdf,
  decodeStream,
  isEncryptedFile,
  loadPdf,
  loadTolerant,
  rgb,
  savePdf,
  unreadable,
} from './lib';
export { ASSUMED_DPI, imageDpi, imageKind, imagePixels, imageToPdf, readTiff } from './raster';
export { missingInkWarning, separateSpot } from './separation';
export { deactivateSpots, disableSpots, findSpots, suppressIn } from './spots';
export { latin1, pdfNumber, readName, streamText } from './text';
