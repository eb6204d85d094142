export { ASSUMED_DPI, imageDpi, imageKind, imagePixels, isImage } from './imageInfo';
export { imageToPdf } from './imagePage';
export type { ImagePage } from './imagePage';
export { readTiff } from './tiff';
