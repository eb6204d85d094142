export { deactivateSpots, findSpots } from './spots';
export { disableSpots } from './spotsOff';
export { NONE, rewritePaint, suppressIn } from './suppress';
