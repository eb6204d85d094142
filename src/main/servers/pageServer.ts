// The page server: answers the windows' own files (the built renderer folder)
// on the host's loopback server, each with the content policy every window
// runs under. Mount it as the server's request listener; the bridge takes the
// same server's upgrade requests.
//
//   const server = http.createServer(pageHandler(buildFolder));
//   server.listen(0, '127.0.0.1');
//   startTransport({ ..., server });

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

/**
 * The windows' content policy: only the page's own files; its scripts may
 * compile the wasm they carry (no eval); inline styles; connections to the
 * loopback servers on any port; images from inline and in-memory addresses
 * and from the loopback file servers (the pictures of variable data);
 * workers from the page's own files or in-memory addresses; fonts also from
 * the loopback file servers (the shop fonts); nothing from the network.
 */
export const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http://127.0.0.1:*",
  "font-src 'self' data: blob: http://127.0.0.1:*",
  "connect-src 'self' http://127.0.0.1:* ws://127.0.0.1:*",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Content types by file ending; anything else is served as plain bytes. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pfb': 'application/octet-stream',
  '.bcmap': 'application/octet-stream',
  '.icc': 'application/vnd.iccprofile',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const BASE_HEADERS = {
  'Content-Security-Policy': CONTENT_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-cache',
};

/**
 * The file a request path names inside `root`, or undefined when it names
 * none: a folder answers its index.html; dot-segments, encoded slashes and
 * NUL never leave the folder, nor does a link pointing outside it.
 */
export async function resolvePage(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const realRoot = await realpath(root).catch(() => undefined);
  if (!realRoot) return undefined;
  const inside = (p: string) => {
    const rel = path.relative(realRoot, p);
    return !rel.startsWith('..') && !path.isAbsolute(rel);
  };
  let file = path.resolve(realRoot, '.' + path.posix.normalize('/' + decoded));
  if (!inside(file)) return undefined;
  try {
    if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
    const real = await realpath(file);
    if (!inside(real) || !(await stat(real)).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

/** A request listener serving the files under `root` (GET and HEAD only). */
export function pageHandler(root: string): (req: IncomingMessage, res: ServerResponse) => void {
  const end = (res: ServerResponse, status: number, extra: Record<string, string> = {}) => {
    res.writeHead(status, { ...BASE_HEADERS, 'Content-Length': '0', ...extra });
    res.end();
  };
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return end(res, 405, { Allow: 'GET, HEAD' });
    const urlPath = (req.url ?? '/').split(/[?#]/)[0]!;
    resolvePage(root, urlPath)
      .then(
        async (file) => {
          if (!file) return end(res, 404);
          const { size } = await stat(file);
          res.writeHead(200, { ...BASE_HEADERS, 'Content-Type': contentType(file), 'Content-Length': String(size) });
          if (req.method === 'HEAD') return void res.end();
          const stream = createReadStream(file);
          stream.on('error', () => res.destroy());
          stream.pipe(res);
        },
        () => end(res, 404),
      )
      .catch(() => {
        if (!res.headersSent) end(res, 404);
        else res.destroy();
      });
  };
}
