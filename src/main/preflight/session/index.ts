export { CheckSession } from './session';
export { correctedName } from './names';
