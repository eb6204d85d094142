export * from './grid';
export * from './plan';
export * from './store';
export * from './jobGrid';
export type { SheetNest, NestSpot } from './nestTypes';
export * from './pageBoxes';
export { allocate, share, type Allocation } from './gangQuantities';
export {
  planGang,
  costOf,
  scoreOf,
  groupsFor,
  bands,
  bestGrouping,
  search,
  seat,
  dealt,
  chunks,
  pinOf,
  seatOf,
  SETUP_SHEETS,
  NO_JOBS_TO_GANG,
  NO_CELLS,
  ALL_QUANTITIES_ZERO,
  type GangPlan,
  type GangLayout,
  type GangAllocation,
  type GangChoice,
  type GangOptions,
  type Grouping,
} from './gangPlanner';
export {
  shelfPack,
  splitByFit,
  planMixedGang,
  planMixed,
  fitAlone,
  planPacked,
  NO_JOBS_TO_PACK,
  MAX_PACKED_PIECES,
  type PackBox,
  type PackItem,
  type PackedPiece,
  type PackedLayout,
  type PackedGang,
  type MixedGangInput,
  type PackedPlanInput,
} from './shelfPack';
export * from './marks';
export * from './cutMarks';
export * from './placement';
export { sheetPage, flush, type SheetPage, type Resource } from './pageContent';
export * from './standardText';
export * from './cutRect';
export * from './furniture';
export * from './render';
export {
  imposeNest,
  nestLattice,
  countSpots,
  shiftCandidates,
  clearOf,
  clearAt,
  bounds,
  normalise,
  distToSeg2,
  segDist2,
  inside,
  refine,
  tightestColPitch,
  DEFAULT_STEP,
  COL_TRIES,
  MAX_SPOTS,
  NO_NEST_FIT,
  NO_SHAPE,
  TOO_MANY_SPOTS,
  TOO_COMPLEX,
  type Lattice,
  type ShiftCandidate,
  type NestLatticeInput,
  type ImposeNestInput,
} from './nest';
export {
  mixNest,
  buildStamp,
  columnSpan,
  drop,
  bestSpot,
  raise,
  placedOutline,
  boundsOf,
  atOrigin,
  halfTurn,
  EMPTY,
  DEFAULT_PIXEL,
  TOO_MANY_PIECES,
  type Stamp,
  type NestPiece,
  type MixPlacement,
  type MixNestInput,
  type MixNestResult,
} from './mixNest';
