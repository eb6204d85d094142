export { combineDocuments, countFields } from './combine';
export { cutOutlines, extractCutPaths, findCutPages, flattenCutFile, largestOutline } from './cut';
export { area, boxOf } from './geometry';
export type { Point } from './geometry';
export {
  MAX_DECODED_BYTES,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFFont,
  PDFName,
  PDFNumber,
  PDFObject,
  PDFPage,
  PDFRawStream,
  PDFRef,
  StandardEncodings,
  StandardFontMetrics,
  StandardFonts,
  TOO_LARGE_STREAM,
  UndecodableStream,
  createPdf,
  decodeStream,
  fontkit,
  loadPdf,
  rgb,
  savePdf,
} from './lib';
export type { FontkitFont } from './lib';
export { ASSUMED_DPI, embedPicture, imageDpi, imageKind, imagePixels, imageToPdf, readTiff } from './raster';
export { missingInkWarning, separateSpot } from './separation';
export { deactivateSpots, disableSpots, findSpots, suppressIn } from './spots';
export { latin1, pdfNumber, streamText } from './text';
