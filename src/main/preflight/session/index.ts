export { CheckSession } from './session';
export { registerFileCheck } from './handlers';
