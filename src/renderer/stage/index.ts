export { Stage } from './Stage';
export { useArrowKeys } from './arrowKeys';
export { useStageBox } from './stageBox';
export { Veil } from './Veil';
export { Question } from './Question';
