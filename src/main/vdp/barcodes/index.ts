export { MATRIX, STRICT, SYMBOLOGIES, barcodeSvg, generatorReason, isMatrix } from './generate';
export { DASHES, bare, eanCheck, isbn10Check, isbnCaption, isbnDigits, isbnValue, isbnWellFormed } from './isbn';
export { TEXT_GAP, TOO_SHORT, barcodeOps, flatWarning, narrowCaptionWarning, refusedWarning } from './ops';
export { barsFromPath, parseSvg } from './svg';
export type { Bar, BarcodeDrawing } from './svg';
export { barcodeDrawing } from './drawing';
