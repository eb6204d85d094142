export { bookletSignatures } from './signatures';
