// The engine's byte store lives beside the folders that read through it (the
// imposition engine and the variable data), so that neither reaches the other
// for it.

export { NO_STORE, NO_STORE_MESSAGE, currentStore, setStore, store } from '../store';
export type { ByteStore, ExportSink } from '../store';
