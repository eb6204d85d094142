export { combineDocuments, countFields } from './combine';
export { cutOutlines, extractCutPaths, findCutPages, flattenCutFile, largestOutline } from './cut';
export { area, boxOf } from './geometry';
export {
  GT,
  LBRACKET,
  LT,
  RBRACKET,
  inlineImageEnd,
  resourceComponents,
  scan,
  skipSpace,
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
  PDFPage,
  PDFRawStream,
  PDFRef,
  PDFStream,
  StandardEncodings,
  StandardFontMetrics,
  StandardFonts,
  TOO_LARGE_STREAM,
  UndecodableStream,
  createPdf,
  decodeStream,
  degrees,
  fontkit,
  isEncryptedFile,
  loadPdf,
  loadTolerant,
  repairedFile,
  rgb,
  savePdf,
  unreadable,
  wasRepaired,
} from './lib';
export type { FontkitFont, Report } from './lib';
export { ASSUMED_DPI, embedPicture, imageDpi, imageKind, imagePixels, imageToPdf, readTiff } from './raster';
export { missingInkWarning, separateSpot } from './separation';
export { deactivateSpots, disableSpots, findSpots, suppressIn } from './spots';
export { latin1, pdfNumber, readName, streamText } from './text';
