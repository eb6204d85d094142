export {
  NO_BOOKLET_PAGES,
  NO_BOOKLET_RECORDS,
  SPREAD_GRID,
  bookletSignatures,
  planBooklet,
  saddleBlanks,
} from './signatures';
export type { Signature } from './signatures';
