export { decodeText } from './decode';
export { parseDelimited } from './parse';
export { formatDelimited } from './write';
export { readData, summarise } from './read';
