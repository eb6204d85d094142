export { Stage } from './Stage';
export type { StageNavigation, StageProps } from './Stage';
export { useArrowKeys } from './arrowKeys';
export { figures } from './figures';
export { boxOf, useStageBox } from './stageBox';
