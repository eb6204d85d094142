export { setBoxes } from './boxes';
export { pageExtent } from './extent';
export { SIDES, createBleed } from './bleed';
export { addCropMarks } from './marks';
