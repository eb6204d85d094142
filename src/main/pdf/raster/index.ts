export { ASSUMED_DPI, imageDpi, imageKind, imagePixels, isImage } from './imageInfo';
export { embedPicture, imageToPdf } from './imagePage';
export type { ImagePage } from './imagePage';
