export { ImportReview } from './ImportReview';
export type { ImportReviewProps, ReviewCheckProps } from './ImportReview';
export type { ArtworkChoice } from './rows';
