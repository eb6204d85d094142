export { STRICT, barcodeSvg } from './generate';
export { isbnWellFormed } from './isbn';
export { barcodeOps } from './ops';
