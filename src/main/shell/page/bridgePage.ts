// Runs in each window before the page's own scripts (the shell injects it over
// DevTools): on the application's own origin it opens the window's bridge and
// defines `corvanthel`; on any other origin it does nothing, so a page the
// window was sent to never gets the bridge. It also keeps the window on the
// application's pages: a link of another scheme than http or https opens
// nothing, and a file dropped outside a drop zone does not replace the page.
// Bundled on its own for the browser; it never runs in the host.

import { connectBridge, type PageSocket } from '../../../shared';

export interface PageConfig {
  origin: string;
  url: string;
  secret: string;
}

interface PageEvent {
  defaultPrevented: boolean;
  target: unknown;
  preventDefault(): void;
}

interface PageGlobal {
  location: { origin: string; href: string };
  WebSocket: new (url: string, protocols: string[]) => PageSocket;
  addEventListener(type: string, listener: (event: PageEvent) => void, capture?: boolean): void;
}

const LINK_SCHEMES = new Set(['http:', 'https:']);

export function install(config: PageConfig): void {
  const page = globalThis as unknown as PageGlobal;
  if (page.location.origin !== config.origin) return;
  const { corvanthel } = connectBridge(
    (url, protocols) => new page.WebSocket(url, protocols),
    config.url,
    config.secret,
  );
  Object.defineProperty(globalThis, 'corvanthel', { value: corvanthel, enumerable: false, writable: false });

  page.addEventListener(
    'click',
    (event) => {
      let node = event.target as { tagName?: string; href?: unknown; parentNode?: unknown } | null;
      while (node && node.tagName !== 'A') node = node.parentNode as typeof node;
      if (!node || typeof node.href !== 'string' || node.href === '') return;
      let scheme: string;
      try {
        scheme = new URL(node.href, page.location.href).protocol;
      } catch {
        scheme = '';
      }
      if (!LINK_SCHEMES.has(scheme)) event.preventDefault();
    },
    true,
  );
  // A drop zone prevents the default itself; anywhere else the browser would open the file in the window.
  for (const type of ['dragover', 'drop']) {
    page.addEventListener(type, (event) => {
      if (!event.defaultPrevented) event.preventDefault();
    });
  }
}
