export { bookletSignatures, planBooklet } from './signatures';
