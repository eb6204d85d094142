export {
  NOT_A_PICTURE,
  clipRect,
  drawFields,
  drawOps,
  drawText,
  embedOnce,
  fieldsText,
  ink,
  isPicture,
  notPictureSentence,
  opsText,
} from './draw';
export type { DrawFieldsOptions, DrawLookups, EmbeddedLookup, EmbeddedPicture, Ink } from './draw';
export { imageOp, layoutRecord, missingPicture } from './layout';
export type { LayoutContext, LayoutLookups, PictureLookup } from './layout';
