export { decodeText } from './decode';
export { parseDelimited } from './parse';
export { summarise } from './read';
