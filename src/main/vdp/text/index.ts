export { fitText, setSize } from './fit';
export { sanitise, sanitiseLine } from './sanitise';
export { textOp } from './textOp';
