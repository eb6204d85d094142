export { SETUP_SHEETS, planGang } from './gangPlanner';
export type { GangPlan } from './gangPlanner';
export { planMixed, planMixedGang, shelfPack } from './shelfPack';
export type { MixedGangInput, PackItem } from './shelfPack';
