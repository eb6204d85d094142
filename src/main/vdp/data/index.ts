export { decodeText } from './decode';
export { parseDelimited } from './parse';
export { readData, summarise } from './read';
export { snapshotCsv } from './snapshot';
