export { SheetPreview } from './SheetPreview';
export type { PreviewMode, SheetPreviewProps } from './SheetPreview';
