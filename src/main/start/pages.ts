// The windows' pages on the host's loopback server. Until the built windows
// are served here, the main window gets a blank page of the theme's colour.

import type { RequestListener } from 'node:http';

const PAGE_POLICY =
  "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; connect-src 'self' ws://127.0.0.1:*; frame-ancestors 'none'";

export function pagesListener(_folder: string | undefined, background: string): RequestListener {
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>Corvanthel</title><style>html,body{margin:0;height:100%;background:${background}}body{min-width:1040px;min-height:700px}</style></head><body></body></html>`;
  return (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if ((req.method === 'GET' || req.method === 'HEAD') && path === '/') {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': PAGE_POLICY,
        'Cache-Control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    res.writeHead(404, { 'Content-Length': '0' });
    res.end();
  };
}
