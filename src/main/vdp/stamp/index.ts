export { MAX_COPIES } from './preview';
export { composeRecords } from './proof';
export { createStamper } from './stamper';
export type { Stamper, StamperInput } from './stamper';
