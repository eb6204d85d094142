export { ImportReview } from './ImportReview';
export type { ReviewCheckProps } from './ImportReview';
