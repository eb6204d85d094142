export { DEFAULT_MARKS, sheetMarks } from './marks';
export type { MarkStyle } from './marks';
export { renderSheets } from './render';
export type { ComposedPdf, RenderRequest, SheetOverlaySource, StampHook } from './render';
