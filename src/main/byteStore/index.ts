export { setStore, store } from './store';
export type { ByteStore, ExportSink } from './store';
