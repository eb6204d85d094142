export { EDITABLE_BOXES, ENTRY, isUsableRect, setBoxes } from './boxes';
export type { BoxesResult } from './boxes';
export { MAX_EXTENT_DEPTH, PAINTS, TOO_COMPLEX_TO_MEASURE, contentBytes, pageExtent } from './extent';
export type { Extent, Reach } from './extent';
export { IDENTITY, concat, edgesOf, intersect, invert, looksLikePageBox, mapRect, transform, union } from './matrix';
export type { Bound, Edges, Matrix } from './matrix';
export { findPageClips, pdfNumber, widenPageClips } from './clips';
export type { ClipEdit, Widening } from './clips';
export { SIDES, createBleed, stripsAround } from './bleed';
export type { BleedPageResult, BleedResult, Side, Strip } from './bleed';
export {
  CS_NAME,
  addCropMarks,
  clipContentTo,
  ensureRegistrationSpace,
  markSegments,
  registrationSpace,
} from './marks';
export type { MarkSegment, MarksResult } from './marks';
