// The DevTools protocol over the browser's pipe: JSON messages separated by a
// NUL byte, written to the browser's descriptor 3 and read from its
// descriptor 4. Commands are answered by id; events carry the session of the
// page they come from (flat sessions), or none for the browser itself.

import type { Readable, Writable } from 'node:stream';

export interface DevToolsEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export class DevToolsError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

export interface DevTools {
  /** Sends a command, to a page's session when given; answers its result. */
  send<T = Record<string, unknown>>(method: string, params?: object, sessionId?: string): Promise<T>;
  /** Every event, in the order the browser sent them; answers the way to stop listening. */
  onEvent(listener: (event: DevToolsEvent) => void): () => void;
  /** The pipe has closed: the browser has gone. */
  readonly closed: Promise<void>;
  /** Whether the pipe is still open. */
  readonly open: boolean;
}

export function connectPipe(toBrowser: Writable, fromBrowser: Readable): DevTools {
  let nextId = 1;
  let open = true;
  const waiting = new Map<number, { method: string; resolve(v: unknown): void; reject(e: Error): void }>();
  const listeners: ((event: DevToolsEvent) => void)[] = [];
  let pending: Buffer[] = [];
  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));

  const end = () => {
    if (!open) return;
    open = false;
    for (const w of waiting.values()) w.reject(new DevToolsError(w.method, 'the browser has gone.'));
    waiting.clear();
    markClosed();
  };

  const handle = (text: string) => {
    let message: { id?: number; result?: unknown; error?: { message?: string }; method?: string } & DevToolsEvent;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const w = waiting.get(message.id);
      if (!w) return;
      waiting.delete(message.id);
      if (message.error) w.reject(new DevToolsError(w.method, message.error.message ?? 'failed.'));
      else w.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === 'string') {
      const event: DevToolsEvent = {
        method: message.method,
        params: message.params ?? {},
        sessionId: message.sessionId,
      };
      for (const l of [...listeners]) l(event);
    }
  };

  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    let nul = chunk.indexOf(0);
    while (nul !== -1) {
      pending.push(chunk.subarray(start, nul));
      const text = Buffer.concat(pending).toString('utf8');
      pending = [];
      handle(text);
      start = nul + 1;
      nul = chunk.indexOf(0, start);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  fromBrowser.on('end', end);
  fromBrowser.on('close', end);
  fromBrowser.on('error', end);
  toBrowser.on('error', end);

  return {
    send<T>(method: string, params: object = {}, sessionId?: string) {
      if (!open) return Promise.reject(new DevToolsError(method, 'the browser has gone.'));
      const id = nextId++;
      const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, { method, resolve: resolve as (v: unknown) => void, reject });
        toBrowser.write(JSON.stringify(message) + '\0');
      });
    },
    onEvent(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at !== -1) listeners.splice(at, 1);
      };
    },
    closed,
    get open() {
      return open;
    },
  };
}
