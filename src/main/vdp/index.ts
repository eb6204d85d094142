export { decodeText, parseDelimited, summarise } from './data';
export { blankRecords } from './fields';
export { fontLookup } from './fonts';
export { drawFields } from './layout';
export { forgetReview, reviewOnce } from './review';
export { MAX_COPIES, composeRecords, createStamper } from './stamp';
export type { Stamper, StamperInput } from './stamp';
