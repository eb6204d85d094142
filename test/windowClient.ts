// A Node client that plays a window: the window's own bridge object over a
// `ws` socket, with the Origin and Host a page would send (or others, to see
// them refused), plus a raw socket for clients that break the rules.

import { connect, type Socket } from 'node:net';
import { WebSocket } from 'ws';
import { BRIDGE_PROTOCOL, connectBridge, type Corvanthel, type PageSocket } from '../src/shared';
import { bridgeProtocols } from '../src/shared/bridgeClient';

export interface WindowOptions {
  url: string;
  /** The window's secret; null offers none. */
  secret: string | null;
  origin?: string;
  /** Replaces the Host header the URL gives. */
  host?: string;
}

export interface PlayedWindow {
  corvanthel: Corvanthel;
  socket: WebSocket;
  close(): Promise<void>;
}

export function protocolsFor(secret: string | null): string[] {
  return secret === null ? [BRIDGE_PROTOCOL] : bridgeProtocols(secret);
}

/**
 * Connects as a window's page does, through the page's own bridge code over
 * a `ws` socket (which has the browser's WebSocket interface); rejects with
 * the HTTP status when the host turns it away.
 */
export function openWindow(options: WindowOptions): Promise<PlayedWindow> {
  let socket!: WebSocket;
  const { corvanthel } = connectBridge(
    (url, protocols) => {
      socket = new WebSocket(url, options.secret === null ? protocolsFor(null) : protocols, {
        origin: options.origin,
        headers: options.host ? { Host: options.host } : undefined,
        perMessageDeflate: false,
      });
      return socket as unknown as PageSocket;
    },
    options.url,
    options.secret ?? '',
  );
  return new Promise((resolve, reject) => {
    socket.once('unexpected-response', (_req, res) => {
      reject(new Error(`refused ${res.statusCode}`));
      socket.terminate();
    });
    socket.once('error', reject);
    socket.once('open', () =>
      resolve({
        corvanthel,
        socket,
        close: () =>
          new Promise((done) => {
            if (socket.readyState === WebSocket.CLOSED) return done();
            socket.once('close', () => done());
            socket.close();
          }),
      }),
    );
  });
}

/** A raw TCP socket that has done the WebSocket handshake and may then write anything. */
export function rawUpgrade(
  port: number,
  headers: Record<string, string>,
): Promise<{ socket: Socket; status: number; response: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    socket.on('error', reject);
    socket.on('connect', () => {
      const lines = [
        'GET /bridge HTTP/1.1',
        'Connection: Upgrade',
        'Upgrade: websocket',
        'Sec-WebSocket-Version: 13',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
        ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
      ];
      socket.write(lines.join('\r\n') + '\r\n\r\n');
    });
    const onData = (chunk: Buffer) => {
      got += chunk.toString('latin1');
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      resolve({ socket, status: Number(got.slice(9, 12)), response: got.slice(0, end) });
    };
    socket.on('data', onData);
    socket.on('close', () => {
      if (!got.includes('\r\n\r\n')) resolve({ socket, status: 0, response: got });
    });
  });
}

/** A masked client frame header announcing `length` bytes (opcode 2, binary), without the payload. */
export function frameHeader(length: number, opcode = 2): Buffer {
  const head = Buffer.alloc(14);
  head[0] = 0x80 | opcode;
  head[1] = 0x80 | 127;
  head.writeBigUInt64BE(BigInt(length), 2);
  head.writeUInt32BE(0x01020304, 10);
  return head;
}

/** A whole masked client text frame. */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = Buffer.from([1, 2, 3, 4]);
  const len = payload.length;
  const head = len < 126 ? Buffer.from([0x81, 0x80 | len]) : Buffer.from([0x81, 0x80 | 126, len >> 8, len & 0xff]);
  const body = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]!));
  return Buffer.concat([head, mask, body]);
}

/**
 * A whole client frame of any length, masked with the key of `frameHeader`
 * (or the key given), built once so that it costs nothing to send.
 */
export function maskedFrame(payload: Buffer, opcode = 1, mask: readonly number[] = [1, 2, 3, 4]): Buffer {
  const head = payload.length < 126 ? 2 : payload.length < 65536 ? 4 : 10;
  const frame = Buffer.alloc(head + 4 + payload.length);
  frame[0] = 0x80 | opcode;
  if (head === 2) frame[1] = 0x80 | payload.length;
  else if (head === 4) {
    frame[1] = 0x80 | 126;
    frame.writeUInt16BE(payload.length, 2);
  } else {
    frame[1] = 0x80 | 127;
    frame.writeBigUInt64BE(BigInt(payload.length), 2);
  }
  frame.set(mask, head);
  const body = head + 4;
  for (let i = 0; i < payload.length; i++) frame[body + i] = payload[i]! ^ mask[i & 3]!;
  return frame;
}

/**
 * Reads the host's frames on a raw socket after its handshake, calling `text`
 * with each text message (the host sends each message in one frame).
 */
export function readFrames(socket: Socket, text: (message: string) => void): void {
  let pending: Buffer = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    for (;;) {
      if (pending.length < 2) return;
      let length = pending[1]! & 0x7f;
      let at = 2;
      if (length === 126) {
        if (pending.length < 4) return;
        length = pending.readUInt16BE(2);
        at = 4;
      } else if (length === 127) {
        if (pending.length < 10) return;
        length = Number(pending.readBigUInt64BE(2));
        at = 10;
      }
      if (pending.length < at + length) return;
      if ((pending[0]! & 0x0f) === 1) text(pending.subarray(at, at + length).toString('utf8'));
      pending = pending.subarray(at + length);
    }
  });
}
