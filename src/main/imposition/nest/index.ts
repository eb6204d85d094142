export { mixNest, placedOutline } from './mixNest';
export type { MixNestInput, NestPiece } from './mixNest';
export { imposeNest } from './nest';
export type { ImposeNestInput } from './nest';
export { nestLattice } from './lattice';
export type { NestLatticeInput } from './lattice';
export { NO_NEST_FIT } from './limits';
