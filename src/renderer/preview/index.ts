export { SheetPreview } from './SheetPreview';
export type { PreviewMode } from './SheetPreview';
