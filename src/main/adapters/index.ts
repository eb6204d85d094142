export { nodeStore } from './nodeStore';
export { diskSink, sameFile } from './diskSink';
