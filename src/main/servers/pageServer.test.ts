/*
 * Runs the page handler on a real HTTP server over a temporary folder and checks what comes back
 * for pages, assets, escaping paths and refused methods. The setup fills the shared folder paths,
 * server and port, which the request helper reads, so no request can go out before it has run. The
 * content-type and policy cases at the end read the module's exports directly and send nothing.
 */
import fs from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_POLICY, contentType, pageHandler } from './pageServer';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * `dir` holds both the served folder `root` and the file outside it, so removing `dir` clears
 * everything.
 */
let dir: string;
let root: string;
let server: Server;
let port: number;

/** A raw request: the path goes out exactly as written, dot-segments and all. */
function ask(method: string, rawPath: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The path goes in as an option, not inside a URL, because URL parsing would fold `/../` away
    // before sending.
    const req = request({ host: '127.0.0.1', port, method, path: rawPath }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pages-'));
  root = path.join(dir, 'site');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(root, 'vdp'));
  fs.writeFileSync(path.join(root, 'index.html'), '<title>main</title>');
  fs.writeFileSync(path.join(root, 'vdp', 'index.html'), '<title>vdp</title>');
  fs.writeFileSync(path.join(root, 'assets', 'a b.js'), 'export {};');
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  // The link's own path lies inside `root`, so it passes the first containment check; it is
  // refused once `realpath` shows the target outside.
  fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
  server = createServer(pageHandler(root));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('page server', () => {
  // `/vdp` without its slash answers the folder's index with 200, not a redirect, and the query is
  // cut off before the file is looked up.
  it.each([
    ['/', 'main'],
    ['/index.html', 'main'],
    ['/vdp/', 'vdp'],
    ['/vdp', 'vdp'],
    ['/?shot=open&files=a.pdf:b.pdf', 'main'],
  ])('GET %s answers the page with the content policy', async (p, title) => {
    const a = await ask('GET', p);
    expect(a.status).toBe(200);
    expect(a.body).toBe(`<title>${title}</title>`);
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(a.headers['content-security-policy']).toBe(CONTENT_POLICY);
    expect(a.headers['x-content-type-options']).toBe('nosniff');
  });

  it('decodes an escaped name, and HEAD answers the headers without the body', async () => {
    const get = await ask('GET', '/assets/a%20b.js');
    expect([get.status, get.body, get.headers['content-type']]).toEqual([
      200,
      'export {};',
      'text/javascript; charset=utf-8',
    ]);
    // HEAD still reports the file's size: `export {};` is 10 bytes.
    const head = await ask('HEAD', '/assets/a%20b.js');
    expect([head.status, head.body, head.headers['content-length']]).toEqual([200, '', '10']);
  });

  // These fail at different steps. Dot-segments, escaped or not, fold to `/secret.txt` under
  // `root`, where no such file exists; a backslash, a NUL or a broken escape is refused before the
  // disk is touched; `/assets` is a folder without an index.html.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%5Csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/link.txt',
    '/missing.js',
    '/assets',
  ])('%s is not found, and says nothing of what is outside', async (p) => {
    const a = await ask('GET', p);
    expect([a.status, a.body]).toEqual([404, '']);
    expect(a.headers['content-security-policy']).toBe(CONTENT_POLICY);
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('%s is refused', async (method) => {
    // OPTIONS is refused here, unlike on the loopback document servers, which answer it as a
    // preflight.
    const a = await ask(method, '/index.html');
    expect([a.status, a.headers.allow, a.body]).toEqual([405, 'GET, HEAD', '']);
  });

  it.each([
    ['x.mjs', 'text/javascript; charset=utf-8'],
    ['x.wasm', 'application/wasm'],
    ['x.CSS', 'text/css; charset=utf-8'],
    ['78-H.bcmap', 'application/octet-stream'],
    ['FoxitSans.pfb', 'application/octet-stream'],
    ['LiberationSans-Regular.ttf', 'font/ttf'],
    ['profile.icc', 'application/vnd.iccprofile'],
    ['logo.svg', 'image/svg+xml'],
    ['noending', 'application/octet-stream'],
  ])('%s is served as %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });

  it('lets the page compile wasm but never eval, and reach only itself and the loopback servers', () => {
    const directives = Object.fromEntries(
      CONTENT_POLICY.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name!, values];
      }),
    );
    // The opening quote is part of the search text, so `'wasm-unsafe-eval'` does not count as a
    // match.
    expect(CONTENT_POLICY).not.toContain("'unsafe-eval'");
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['connect-src']).toEqual(["'self'", 'http://127.0.0.1:*', 'ws://127.0.0.1:*']);
    expect(directives['worker-src']).toEqual(["'self'", 'blob:']);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:*']);
  });
});
