export { decodeText } from './decode';
export { parseDelimited } from './parse';
export { readData, summarise } from './read';
export { writeSnapshot } from './snapshot';
