export {
  PRODUCER,
  NEEDS_PASSWORD,
  TOO_LARGE_STREAM,
  MAX_DECODED_BYTES,
  UndecodableStream,
  loadPdf,
  loadTolerant,
  createPdf,
  savePdf,
  decodeStream,
  inflateTolerant,
  unpredict,
  isEncryptedFile,
  cutAfterLastObject,
  type TolerantLoad,
  type Decoded,
  type DecodeOptions,
} from './lib';
export { latin1, bytesOf, streamText, readName, pdfNumber } from './text';
export { apply, multiply, boxOf, area, IDENTITY, type Point, type Matrix } from './geometry';
export {
  cutOutlines,
  largestOutline,
  tokenise,
  cutSpaces,
  walk,
  CURVE_STEPS,
  NESTS_TOO_DEEPLY,
  type CutOutline,
} from './cutPaths';
export { imageToPdf, type ImagePage } from './imagePage';
export {
  inlineImageEnd,
  readInlineImage,
  findEI,
  readsAsText,
  type InlineImage,
  type ComponentsOf,
} from './inlineImage';
export {
  rewritePaint,
  suppressIn,
  suppressPaints,
  disabledKeys,
  joined,
  NONE,
  SHOWS_TEXT,
  type IsOff,
  type Suppressed,
} from './suppress';
export {
  findSpots,
  deactivateSpots,
  spotsOf,
  walkArrays,
  colourantsOf,
  byInkName,
  type SpotInk,
  type Deactivated,
  type Colourants,
} from './spots';
export { disableSpots, sameInk, silence, type SpotsOffResult } from './spotsOff';
export { lex, lineOf, type Operation } from './lexer';
export { findCutPages, extractCutPaths, filterContent, unreadablePart, type CutPage } from './cutExtract';
export { countFields, flattenForms, printsWidget, fitMatrix } from './forms';
export {
  combineDocuments,
  fieldNote,
  imageWarnings,
  sizeKey,
  NO_ARTWORK,
  NO_PAGES_AT_ALL,
  SIZES_DIFFER,
  type CombinedArtwork,
  type PageOrigin,
} from './combine';
export { embedTiff, NOT_AN_IMAGE, ZERO_SIZE, type EmbeddedImage } from './imagePage';
export {
  ASSUMED_DPI,
  imageKind,
  isImage,
  imagePixels,
  imageDpi,
  pngDpi,
  jpegDpi,
  exifDpi,
  type ImageKind,
  type Pixels,
  type Dpi,
} from './imageInfo';
export { readTiff, tiffInfo, isTiff, TiffUnsupported, MAX_TIFF_BYTES, type TiffImage, type TiffColour } from './tiff';
export { flattenCutFile, UNREADABLE_DRAWING } from './flattenCut';
export { next, scan, isNumber, skipLiteral, skipHex, skipDict, skipArray, WHITESPACE, DELIMITER, type Token, type TokenKind, type Span } from './tokens';
export { classify, isNone, componentsOf, deviceComponents, DEVICE_COMPONENTS, type SpaceKind, type InkTarget } from './classify';
export { Rewriter, FROM_NOTHING, FROM_CALLER, type Scope, type DrawState, type Paint, type Place } from './rewriter';
export { separateSpot, Separator, missingInkWarning, NONE_RESOURCE, FORM_COPY, WORK_BUDGET, MAX_CONTENT_BYTES, type Separated, type ReadStream } from './separate';
