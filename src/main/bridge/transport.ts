// The bridge's transport: one WebSocket per window on a loopback HTTP server.
// A socket is let in only when its Host is exactly the loopback address and
// port, its Origin exactly one of the app's page origins, and it offers the
// window's own 128-bit secret among its subprotocols (so the secret never
// appears in an address); anything else is turned away before any handler
// can run. Records travel as JSON, byte arrays as binary frames (wire.ts).

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  BRIDGE,
  BRIDGE_PROTOCOL,
  MAX_DEPTH,
  Refusal,
  createUnpacker,
  measureJson,
  pack,
  WireError,
  type Packed,
  type PushData,
  type PushKind,
  type SubscriptionName,
} from '../../shared';
import { dispatch, type Outcome } from './dispatch';
import {
  ELEMENT_BYTES,
  FRAME_BYTES,
  MAX_BLOBS_PER_MESSAGE,
  MAX_ELEMENTS,
  MAX_INFLIGHT,
  MAX_INFLIGHT_BYTES,
  MAX_MESSAGE_BYTES,
  MAX_MESSAGES_PER_TURN,
  MAX_OUTBOUND_BYTES,
  PAUSE_OUTBOUND_BYTES,
} from './limits';
import type { Registry } from './registry';

/** The path a window's socket connects to. */
export const BRIDGE_PATH = '/bridge';

export interface BridgeOptions {
  registry: Registry;
  /** The page origins allowed to connect, exactly as a browser sends them. */
  origins: readonly string[];
  /** A server already listening on 127.0.0.1 (the host's page server); without one the bridge starts its own. */
  server?: Server;
}

export interface BridgeStats {
  windows: number;
  connections: number;
  /** Requests being worked on, over all windows. */
  inflight: number;
  /** Bytes of requests being worked on or waiting for their byte arrays, over all windows. */
  heldBytes: number;
}

export interface BridgeHost {
  readonly port: number;
  /** The address a window's socket connects to. */
  readonly url: string;
  /**
   * Admits a window under a name of the host's choosing (requests from it
   * carry that name) and answers its secret, 32 hexadecimal digits, for the
   * window's bridge script.
   */
  addWindow(name: string): string;
  /** Forgets a window: its secret stops working and its socket is closed. */
  removeWindow(name: string): void;
  /**
   * Sends a message unasked. A hot-folder event goes to every connected
   * window; the variable-data messages only to the window named.
   */
  push<K extends PushKind>(kind: K, data: PushData[K], window?: string): void;
  stats(): BridgeStats;
  close(): Promise<void>;
}

interface Connection {
  readonly socket: WebSocket;
  held(): number;
  open: boolean;
  /** What the answers written and not yet taken hold: their bytes and each frame's place in the queue. */
  queued: number;
  /** Whether its requests are no longer read until it takes its answers. */
  paused: boolean;
  /** Whether its requests are no longer read until the other windows have had their turn. */
  yielding: boolean;
  /** Messages taken from it in this turn of the event loop. */
  taken: number;
}

/**
 * A window admitted by its secret. Its allowance lives here, not on one
 * connection, so a window that reconnects finds its requests still counted.
 */
interface Admitted {
  secret: Buffer;
  connection?: Connection;
  inflight: number;
  /** What its requests being worked on hold, as built. */
  inflightBytes: number;
}

const SECRET = /^corvanthel\.([0-9a-f]{32})$/;

const FORBIDDEN = 'HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

const sentTo = new Map<string, 'every' | 'opener'>(
  (Object.keys(BRIDGE) as (keyof typeof BRIDGE)[])
    .filter((m): m is SubscriptionName => BRIDGE[m].kind === 'subscription')
    .map((m) => [BRIDGE[m].push, BRIDGE[m].sentTo] as const),
);

export async function startBridge(options: BridgeOptions): Promise<BridgeHost> {
  const ownServer = !options.server;
  const server =
    options.server ??
    createServer((_req, res) => {
      res.writeHead(404, { 'Content-Length': '0' });
      res.end();
    });
  if (ownServer) {
    server.on('clientError', (_e, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  }
  const address = server.address() as AddressInfo;
  if (address.address !== '127.0.0.1')
    throw new Refusal('bridge.notLoopback', 'The bridge listens on the loopback address only.');
  const port = address.port;
  const hostHeader = `127.0.0.1:${port}`;
  const origins = new Set(options.origins);
  const windows = new Map<string, Admitted>();
  // Connections that are open.
  const live = new Set<Connection>();
  // Windows admitted, and windows removed while requests of theirs are still being worked on.
  const accounts = new Set<Admitted>();

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
    clientTracking: false,
    handleProtocols: () => BRIDGE_PROTOCOL,
  });

  /** The window whose secret the request offers, when every check passes. */
  const admit = (req: IncomingMessage): string | undefined => {
    if (req.headers.host !== hostHeader) return undefined;
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !origins.has(origin)) return undefined;
    if (req.url !== BRIDGE_PATH) return undefined;
    const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (!offered.includes(BRIDGE_PROTOCOL)) return undefined;
    const secrets = offered.map((p) => SECRET.exec(p)).filter((m) => m !== null);
    if (secrets.length !== 1) return undefined;
    const given = Buffer.from(secrets[0]![1]!, 'hex');
    let found: string | undefined;
    // Every secret is compared in full, so the time taken tells nothing.
    for (const [name, w] of windows) if (timingSafeEqual(w.secret, given)) found = name;
    return found;
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const name = admit(req);
    if (name === undefined) {
      socket.end(FORBIDDEN);
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => connect(name, ws));
  };
  server.on('upgrade', onUpgrade);

  const send = (connection: Connection, data: string | Uint8Array) => {
    const cost = (typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength) + FRAME_BYTES;
    connection.queued += cost;
    connection.socket.send(data, { binary: typeof data !== 'string' }, () => {
      connection.queued -= cost;
      if (connection.paused && connection.queued <= PAUSE_OUTBOUND_BYTES / 2 && connection.open) {
        connection.paused = false;
        if (!connection.yielding) connection.socket.resume();
      }
    });
  };

  const write = (connection: Connection, packed: Packed) => {
    if (!connection.open) return;
    const ws = connection.socket;
    // A window that takes none of its answers would otherwise hold host memory
    // without end. Judged by what is still waiting before this answer, so that
    // one answer larger than the bound (a big preview) still goes out whole.
    if (connection.queued > MAX_OUTBOUND_BYTES) {
      connection.open = false;
      ws.terminate();
      return;
    }
    send(connection, packed.text);
    for (const blob of packed.blobs) send(connection, blob);
    // Its further requests wait in the network until it takes what it was sent,
    // so a window that reads nothing makes the host write nothing more.
    if (!connection.paused && connection.queued > PAUSE_OUTBOUND_BYTES) {
      connection.paused = true;
      ws.pause();
    }
  };

  const answer = (connection: Connection, message: { id: unknown; [member: string]: unknown }) => {
    let packed: Packed;
    try {
      packed = pack(message);
    } catch {
      packed = pack({ id: message.id, refused: { code: 'failed', message: "The host's answer could not be sent." } });
    }
    write(connection, packed);
  };

  const refuse = (connection: Connection, id: unknown, code: string, message: string) =>
    answer(connection, { id: Number.isSafeInteger(id) ? id : null, refused: { code, message } });

  const connect = (name: string, ws: WebSocket) => {
    const admitted = windows.get(name);
    if (!admitted) {
      ws.terminate();
      return;
    }
    // A reloaded page opens a new socket; the old one is done, and what it was still sent with it.
    admitted.connection?.socket.terminate();
    const unpacker = createUnpacker({ maxBlobs: MAX_BLOBS_PER_MESSAGE, maxBytes: MAX_MESSAGE_BYTES }, (left) =>
      refuse(connection, left.id, 'malformed', 'The request arrived without the bytes it announced.'),
    );
    const connection: Connection = {
      socket: ws,
      held: unpacker.held,
      open: true,
      queued: 0,
      paused: false,
      yielding: false,
      taken: 0,
    };
    admitted.connection = connection;
    live.add(connection);
    // What the message being assembled will hold once built: its text's records and its byte arrays.
    let assembling = 0;

    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      connection.open = false;
      live.delete(connection);
      if (admitted.connection === connection) admitted.connection = undefined;
    });
    /** Whether the window can take no request of this cost now. */
    const full = (cost: number) =>
      admitted.inflight >= MAX_INFLIGHT ||
      (admitted.inflight > 0 && admitted.inflightBytes + cost > MAX_INFLIGHT_BYTES);
    const busy = (id: unknown) =>
      refuse(connection, id, 'busy', 'The host is busy with this window’s earlier requests; try again.');

    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!connection.open) return;
      // A window that sends faster than the host answers is read in turns with the others,
      // so that a flood of small requests never keeps another window waiting.
      if (++connection.taken === MAX_MESSAGES_PER_TURN) {
        connection.yielding = true;
        ws.pause();
        setImmediate(() => {
          connection.taken = 0;
          connection.yielding = false;
          if (!connection.paused && connection.open) ws.resume();
        });
      } else if (connection.taken === 1) setImmediate(() => !connection.yielding && (connection.taken = 0));
      const frame = toBytes(data);
      let message: Record<string, unknown> | undefined;
      try {
        if (isBinary) assembling += frame.byteLength;
        else {
          // The records a text would make are counted before a single one is built.
          assembling = frame.byteLength + measureJson(frame, MAX_DEPTH, MAX_ELEMENTS) * ELEMENT_BYTES;
          // A request that cannot be taken is refused unbuilt, when its number can be read off its start.
          if (full(assembling) && unpacker.waiting() === undefined) {
            const id = leadingId(frame);
            if (id !== undefined) {
              assembling = 0;
              busy(id);
              return;
            }
          }
        }
        message = unpacker.push(isBinary ? frame : frame.toString('utf8'));
      } catch (error) {
        const wire = error instanceof WireError ? error : new WireError('malformed', 'The request is unreadable.');
        refuse(connection, wire.id, wire.code, wire.message);
        return;
      }
      if (!message) return;
      const cost = assembling;
      assembling = 0;
      const { id, method, args } = message;
      if (!Number.isSafeInteger(id) || typeof method !== 'string' || !Array.isArray(args)) {
        refuse(connection, id, 'malformed', 'The request is not a request of the bridge.');
        return;
      }
      // One request is always taken when none is being worked on; past that, what they hold is bounded.
      if (full(cost)) {
        busy(id);
        return;
      }
      admitted.inflight++;
      admitted.inflightBytes += cost;
      void dispatch(options.registry, method, args, { window: name })
        .catch((): Outcome => ({ refused: { code: 'failed', message: 'The request failed.' } }))
        .then((outcome) => {
          admitted.inflight--;
          admitted.inflightBytes -= cost;
          if (admitted.inflight === 0 && windows.get(name) !== admitted) accounts.delete(admitted);
          answer(connection, { id, ...outcome });
        });
    });
  };

  return {
    port,
    url: `ws://${hostHeader}${BRIDGE_PATH}`,
    addWindow(name) {
      if (windows.has(name)) throw new Error(`A window named "${name}" is already admitted.`);
      const secret = randomBytes(16);
      const admitted: Admitted = { secret, inflight: 0, inflightBytes: 0 };
      windows.set(name, admitted);
      accounts.add(admitted);
      return secret.toString('hex');
    },
    removeWindow(name) {
      const w = windows.get(name);
      windows.delete(name);
      if (w && w.inflight === 0) accounts.delete(w);
      w?.connection?.socket.close(1000, 'closed');
    },
    push(kind, data, window) {
      const every = sentTo.get(kind) === 'every';
      if (!every && window === undefined) throw new Error(`The message "${kind}" goes to one window; name it.`);
      // Packed once, whatever the number of windows; a message that cannot be packed fails the caller.
      const packed = pack({ push: kind, data });
      if (every) {
        for (const w of windows.values()) if (w.connection) write(w.connection, packed);
        return;
      }
      const connection = windows.get(window!)?.connection;
      if (connection) write(connection, packed);
    },
    stats() {
      let inflight = 0;
      let heldBytes = 0;
      for (const a of accounts) {
        inflight += a.inflight;
        heldBytes += a.inflightBytes;
      }
      for (const c of live) heldBytes += c.held();
      return { windows: windows.size, connections: live.size, inflight, heldBytes };
    },
    async close() {
      server.off('upgrade', onUpgrade);
      for (const w of windows.values()) w.connection?.socket.terminate();
      windows.clear();
      wss.close();
      if (ownServer) {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
  };
}

/**
 * The number of a request whose text begins with it, as a window's bridge
 * writes every request, and which carries no byte arrays; else undefined.
 */
function leadingId(text: Buffer): number | undefined {
  const head = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*,/.exec(text.subarray(0, 64).toString('latin1'));
  if (!head) return undefined;
  // A message with byte arrays says so in its last member; its frames must be taken to stay in step.
  if (/"bin"\s*:/.test(text.subarray(Math.max(0, text.length - 64)).toString('latin1'))) return undefined;
  const id = Number(head[1]);
  return Number.isSafeInteger(id) ? id : undefined;
}

function toBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
