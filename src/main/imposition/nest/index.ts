export { mixNest, placedOutline } from './mixNest';
export type { MixNestInput, NestPiece } from './mixNest';
export { NO_NEST_FIT, imposeNest, nestLattice } from './nest';
export type { ImposeNestInput, NestLatticeInput } from './nest';
