// The file check's document server: the file under check as "original" and
// its last correction as "corrected", for the view's page renderer to fetch
// by byte ranges.

import { startLoopback } from './loopback';

export type DocName = 'original' | 'corrected';

export interface DocServer {
  /** http://127.0.0.1:<port>/<token> */
  readonly base: string;
  set(which: DocName, bytes: Uint8Array | null): void;
  get(which: DocName): Uint8Array | null;
  close(): Promise<void>;
}

export async function startDocServer(): Promise<DocServer> {
  const docs: Record<DocName, Uint8Array | null> = { original: null, corrected: null };
  const server = await startLoopback((segments) => {
    const name = segments[0];
    if (name !== 'original' && name !== 'corrected') return undefined;
    const bytes = docs[name];
    return bytes ? { bytes } : undefined;
  });
  return {
    base: server.base,
    set(which, bytes) {
      docs[which] = bytes;
    },
    get: (which) => docs[which],
    close: server.close,
  };
}
