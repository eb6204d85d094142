// What the two loopback servers share: listening on 127.0.0.1 at a port the
// system chooses, a fresh random token as the only way in, and the answer to
// one request once the document it names has been found.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CORS, PREFLIGHT, resolveRange } from './range';

/** The methods a page's renderer uses; any other is answered 405. */
const METHODS = 'GET, HEAD, OPTIONS';

export interface Found {
  bytes: Uint8Array;
  /** Replaces the Content-Type of the range answer. */
  type?: string;
}

export interface Loopback {
  readonly base: string;
  close(): Promise<void>;
}

/**
 * Starts a server whose documents `find` names from the path segments after
 * the token (undefined when there is no such document).
 */
export async function startLoopback(find: (segments: string[]) => Found | undefined): Promise<Loopback> {
  const token = randomBytes(16).toString('hex');
  const tokenBytes = Buffer.from(token);

  const answer = (req: IncomingMessage, res: ServerResponse) => {
    // Every answer carries the CORS headers, so a page sees why it was refused.
    const notFound = () => {
      res.writeHead(404, { ...CORS, 'Content-Length': '0' });
      res.end();
    };
    const path = (req.url ?? '').split('?')[0]!;
    const segments = path.split('/').filter((s) => s !== '');
    const first = Buffer.from(segments[0] ?? '');
    if (first.length !== tokenBytes.length || !timingSafeEqual(first, tokenBytes)) return notFound();
    if (!['GET', 'HEAD', 'OPTIONS'].includes(req.method ?? '')) {
      res.writeHead(405, { ...CORS, Allow: METHODS, 'Content-Length': '0' });
      res.end();
      return;
    }
    const found = find(segments.slice(1));
    if (!found) return notFound();
    // The document as it is now; a later `set` does not change this answer.
    const bytes = found.bytes;
    // A preflight is answered for every document held, an empty one too; only its bytes are refused below.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, PREFLIGHT);
      res.end();
      return;
    }
    const range = resolveRange(bytes.byteLength, req.headers.range);
    if (range.status === 404 || range.status === 416) {
      res.writeHead(range.status, { ...range.headers, 'Content-Length': '0' });
      res.end();
      return;
    }
    const headers = found.type === undefined ? range.headers : { ...range.headers, 'Content-Type': found.type };
    res.writeHead(range.status, headers);
    if (req.method === 'HEAD') res.end();
    else res.end(bytes.subarray(range.start, range.end));
  };

  const server = createServer((req, res) => {
    try {
      answer(req, res);
    } catch {
      // Nothing a request asks may disturb the host.
      if (!res.headersSent) res.writeHead(404, { ...CORS, 'Content-Length': '0' });
      res.end();
    }
  });
  server.on('clientError', (_e, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/${token}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
