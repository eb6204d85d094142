// The component bench: a page that mounts one window component at a time for
// the browser tests, with the product's own stylesheet and pdf.js set-up.
// Tests drive it through `window.bench` (see benchApi.ts for its shape).

import { StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { openPdf, pointWorker } from '../../../src/renderer/pdf';
import { connectBridge, type PageSocket } from '../../../src/shared';
import '../../../src/renderer/theme.css';
import { VIEWS } from './views';
import type { BenchApi } from './benchApi';

pointWorker();
const root = createRoot(document.getElementById('root')!);
const log: unknown[] = [];
let shown = 0;

/** Renders at once, so a test reads the new view as soon as `show` returns. */
function mount(node: ReactNode) {
  flushSync(() => root.render(<StrictMode>{node}</StrictMode>));
}

const api: BenchApi = {
  log,
  show(view, props) {
    const View = VIEWS[view];
    if (!View) throw new Error(`No bench view named ${view}.`);
    log.length = 0;
    // A fresh key each time: a view shown again starts from its props, not from its last state.
    mount(<View key={++shown} {...props} record={(entry: unknown) => log.push(entry)} />);
  },
  async renderPdf(bytes, scale) {
    const doc = await openPdf(bytes);
    try {
      const page = await doc.getPage(1);
      const viewport = page.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.id = 'pdf';
      canvas.width = Math.round(viewport.width);
      canvas.height = Math.round(viewport.height);
      document.body.replaceChildren(canvas);
      await page.render({ canvas, viewport }).promise;
      return { width: canvas.width, height: canvas.height, png: canvas.toDataURL('image/png') };
    } finally {
      await doc.destroy();
    }
  },
  connect: (url, secret) =>
    new Promise((resolve, reject) => {
      const { corvanthel, socket } = connectBridge(
        (u, protocols) => new WebSocket(u, protocols) as unknown as PageSocket,
        url,
        secret,
      );
      Object.defineProperty(window, 'corvanthel', { value: corvanthel, configurable: true });
      const ws = socket as unknown as WebSocket;
      ws.addEventListener('open', () => resolve());
      ws.addEventListener('error', () => reject(new Error('The bridge did not open.')));
    }),
};
window.bench = api;
document.documentElement.dataset.ready = 'yes';
