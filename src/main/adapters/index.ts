export { nodeStore } from './nodeStore';
export { diskSink } from './diskSink';
