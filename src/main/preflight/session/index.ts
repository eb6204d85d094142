export { CheckSession } from './session';
