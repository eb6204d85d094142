export { Stage } from './Stage';
export { useArrowKeys } from './arrowKeys';
export { Veil } from './Veil';
