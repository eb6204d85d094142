import { mendBrokenContent } from './brokenContent';
import { readContentOnLoad } from './lib';

// Every load reads the file's content, and rebuilds what does not read whole.
readContentOnLoad(mendBrokenContent);

export { combineDocuments, combineLoaded, countFields, flattenForms } from './combine';
export type { CombinedArtwork, LoadedArtwork, PageOrigin } from './combine';
export { cutOutlines, cutPagesOf, extractCutPaths, findCutPages, flattenCutFile, largestOutline } from './cut';
export { apply, area, boxOf, edgesOf, intersect, invert, looksLikePageBox, mapRect, multiply } from './geometry';
export type { Bound, Edges, Matrix } from './geometry';
export { CHECK_FORM_DEPTH, EXTENT_FORM_BUDGET, EXTENT_FORM_DEPTH, EXTENT_TOKEN_BUDGET } from './limits';
export {
  NUMBER,
  PAINTS,
  STRING,
  STROKES,
  Walker,
  formOf,
  isFormXObject,
  isImageXObject,
  pageStart,
  type Form,
  type Visitor,
} from './content';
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
  StandardEncodings,
  StandardFontMetrics,
  StandardFonts,
  TOO_LARGE_STREAM,
  UndecodableStream,
  appendPage,
  createPdf,
  decodeStream,
  degrees,
  fontkit,
  loadPdf,
  loadTolerant,
  repairedFile,
  savePdf,
  wasRepaired,
} from './lib';
export type { FontkitFont } from './lib';
export { ASSUMED_DPI, embedPicture, imageDpi, imageKind, imagePixels, imageToPdf, isImage } from './raster';
export { missingInkWarning, separateSpot } from './separation';
export { deactivateSpots, disableSpots, findSpots, spotsOf } from './spots';
export { latin1, pdfNumber, readName } from './text';
