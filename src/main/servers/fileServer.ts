// A variable-data window's file server: the composed artwork, the shop fonts
// and the field images, each under a key, for the window's page renderer and
// its font and image loading.

import { startLoopback } from './loopback';

export interface FileServer {
  /** http://127.0.0.1:<port>/<token> */
  readonly base: string;
  /** Publishes an entry, replacing one of the same key. */
  set(key: string, bytes: Uint8Array, type: string): void;
  close(): Promise<void>;
}

export async function startServer(): Promise<FileServer> {
  const entries = new Map<string, { bytes: Uint8Array; type: string }>();
  const server = await startLoopback((segments) => {
    let key: string;
    try {
      key = segments.map((s) => decodeURIComponent(s)).join('/');
    } catch {
      return undefined;
    }
    return entries.get(key);
  });
  return {
    base: server.base,
    set(key, bytes, type) {
      entries.set(key, { bytes, type });
    },
    close: server.close,
  };
}
