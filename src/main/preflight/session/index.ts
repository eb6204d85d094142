export { CheckSession, NO_TOOLS } from './session';
export { registerFileCheck } from './handlers';
