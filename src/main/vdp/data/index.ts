export { decodeText } from './decode';
export { MAX_PROBLEMS, parseDelimited } from './parse';
export { readData, readRecords, summarise } from './read';
export { formatDelimited } from './write';
export { SNAPSHOT_FOLDER, SNAPSHOT_NAME, snapshotCsv } from './snapshot';
