export { SETUP_SHEETS, planGang } from './gangPlanner';
export type { GangPlan } from './gangPlanner';
export { planMixed, planMixedGang, planPacked } from './shelfPack';
export type { MixedGangInput, PackItem, PackedGang, PackedLayout, PackedPiece } from './shelfPack';
