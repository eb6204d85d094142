export { bookletSignatures, planBooklet, saddleBlanks } from './signatures';
