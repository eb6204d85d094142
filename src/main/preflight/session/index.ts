export { CheckSession, NO_TOOLS } from './session';
