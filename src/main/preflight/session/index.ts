export { CheckSession } from './session';
export { correctedName, removeLeftovers } from './names';
