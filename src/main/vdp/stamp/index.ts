export { MAX_COPIES, copiesOf, previewRecord, reviewDraft, stamperForDraft } from './preview';
export type { Loaders } from './preview';
export { composeRecords, copyBoxes, readPages } from './proof';
export type { ProofInput } from './proof';
export { createStamper } from './stamper';
export type { ReviewOptions, StampPlace, Stamper, StamperInput } from './stamper';
