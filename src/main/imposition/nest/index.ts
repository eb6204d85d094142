export { mixNest, placedOutline } from './mixNest';
export type { MixNestInput, NestPiece } from './mixNest';
export { imposeNest } from './nest';
export type { ImposeNestInput } from './nest';
