export { decodeText, parseDelimited, summarise } from './data';
export { blankRecords } from './fields';
export { fontLookup } from './fonts';
export { drawFields } from './layout';
export { reviewOnce } from './review';
export { MAX_COPIES, createStamper } from './stamp';
export type { Stamper, StamperInput } from './stamp';
