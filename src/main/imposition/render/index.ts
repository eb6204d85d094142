export { DEFAULT_MARKS, sheetMarks } from './marks';
export type { MarkStyle } from './marks';
export { renderSheets } from './render';
export type {
  ComposedPdf,
  DielineOverlay,
  RenderRequest,
  SheetOverlaySource,
  StampHook,
  StampTextHook,
} from './render';
export { renderCutRects } from './cutSheets';
export { pieceTrimBox } from './placement';
