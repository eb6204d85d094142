// The window's side of the bridge: the `corvanthel` object, made from the
// contract's table, over any socket that carries text and binary frames (the
// page's WebSocket, or a Node socket in tests). Pure: no browser or Node API.

import {
  FEATURES,
  REQUESTS,
  SUBSCRIPTIONS,
  requestSpec,
  subscriptionSpec,
  type Corvanthel,
  type MethodName,
} from './contract';
import { Refusal } from './refusal';
import { createUnpacker, pack, type WireAnswer, type WirePush, type WireRefusal } from './wire';

/** Where the client writes its frames. */
export interface BridgeLink {
  send(frame: string | Uint8Array): void;
}

export interface BridgeClient {
  readonly corvanthel: Corvanthel;
  /** The socket is open: frames queued until now are sent. */
  open(link: BridgeLink): void;
  /** A frame from the host. */
  receive(frame: string | ArrayBuffer | Uint8Array): void;
  /** The socket has closed: waiting calls fail, later ones fail at once. */
  closed(): void;
}

const LOST = 'The connection to the host was lost.';

export function createBridgeClient(): BridgeClient {
  let link: BridgeLink | undefined;
  let ended = false;
  let nextId = 1;
  const queued: (string | Uint8Array)[] = [];
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  // The host is trusted: its answers are bounded only against a broken stream.
  const unpacker = createUnpacker({ maxBlobs: 1024, maxBytes: 2 ** 32 });

  const send = (frame: string | Uint8Array) => {
    if (link) link.send(frame);
    else queued.push(frame);
  };

  const call = (method: MethodName, arity: number, args: unknown[]): Promise<unknown> => {
    if (ended) return Promise.reject(new Refusal('disconnected', LOST));
    const id = nextId++;
    const message = { id, method, args: Array.from({ length: arity }, (_, i) => args[i]) };
    const { text, blobs } = pack(message);
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      send(text);
      for (const blob of blobs) send(blob);
    });
  };

  const subscribe = (push: string, callback: (data: unknown) => void): (() => void) => {
    let set = listeners.get(push);
    if (!set) listeners.set(push, (set = new Set()));
    // Each subscription is its own entry, so the same function given twice is called twice.
    const entry = (data: unknown) => callback(data);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };

  const api: Record<string, unknown> = { features: FEATURES };
  for (const name of REQUESTS) {
    const arity = requestSpec(name).args.length;
    api[name] = (...args: unknown[]) => call(name, arity, args);
  }
  for (const name of SUBSCRIPTIONS) {
    const push = subscriptionSpec(name).push;
    api[name] = (callback: (data: unknown) => void) => subscribe(push, callback);
  }
  const deliver = (message: Record<string, unknown>) => {
    if (typeof message.push === 'string') {
      const { push, data } = message as unknown as WirePush;
      for (const listener of [...(listeners.get(push) ?? [])]) {
        try {
          listener(data);
        } catch (error) {
          // One failing listener must not keep the message from the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
      return;
    }
    const id = message.id;
    if (typeof id !== 'number') return;
    const entry = waiting.get(id);
    if (!entry) return;
    waiting.delete(id);
    if ('refused' in message) {
      const { code, message: sentence } = (message as unknown as WireRefusal).refused;
      entry.reject(new Refusal(code, sentence));
    } else {
      entry.resolve((message as unknown as WireAnswer).reply);
    }
  };

  return {
    corvanthel: Object.freeze(api) as unknown as Corvanthel,
    open(to) {
      link = to;
      for (const frame of queued.splice(0)) to.send(frame);
    },
    receive(frame) {
      const message = unpacker.push(frame instanceof ArrayBuffer ? new Uint8Array(frame) : frame);
      if (message) deliver(message);
    },
    closed() {
      ended = true;
      link = undefined;
      queued.length = 0;
      for (const entry of waiting.values()) entry.reject(new Refusal('disconnected', LOST));
      waiting.clear();
    },
  };
}

/** The subprotocol every bridge socket speaks. */
export const BRIDGE_PROTOCOL = 'corvanthel';

/** The subprotocols a window offers: the bridge's own, and its secret beside it (never in the address). */
export function bridgeProtocols(secret: string): string[] {
  return [BRIDGE_PROTOCOL, `${BRIDGE_PROTOCOL}.${secret}`];
}

/** What the page's WebSocket offers that the bridge uses (the browser's own, or one with the same interface). */
export interface PageSocket {
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string | Uint8Array): void;
  close(): void;
}

/**
 * The bridge script's work in a page: opens the window's socket and answers
 * the `corvanthel` object at once; calls made before the socket opens wait
 * for it, and fail if it never opens.
 */
export function connectBridge(
  open: (url: string, protocols: string[]) => PageSocket,
  url: string,
  secret: string,
): { corvanthel: Corvanthel; socket: PageSocket } {
  const client = createBridgeClient();
  const socket = open(url, bridgeProtocols(secret));
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => client.open({ send: (frame) => socket.send(frame) });
  socket.onmessage = (event) => {
    const data = event.data;
    if (typeof data === 'string' || data instanceof ArrayBuffer || data instanceof Uint8Array) client.receive(data);
  };
  socket.onclose = () => client.closed();
  socket.onerror = () => socket.close();
  return { corvanthel: client.corvanthel, socket };
}
