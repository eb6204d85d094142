export { MAX_COPIES, copiesOf, previewRecord, reviewDraft, stamperForDraft } from './preview';
export type { Loaders } from './preview';
export { composeRecords, readPages } from './proof';
export { createStamper } from './stamper';
export type { Stamper, StamperInput } from './stamper';
