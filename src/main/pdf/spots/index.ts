export { deactivateSpots, findSpots, spotsOf } from './spots';
export { disableSpots } from './spotsOff';
export { NONE, rewritePaint } from './suppress';
