// The variable-data window as the shell makes it: a window handed to the
// running browser, placed centred over the window that asked for it, admitted
// to the bridge like every window, and closed with its parent.

import type { Shell } from '../shell';
import type { OpenedWindow, VdpWindows } from '../vdp/host';
import { Refusal } from '../../shared';

/** The variable-data window's page, under the application's own origin. */
export const VDP_PAGE = '/vdp/';

/** How long the variable-data window's page may take to load before the opening fails, ms. */
const LOAD_MS = 30_000;

export function shellVdpWindows(shell: () => Shell | undefined, origin: () => string): VdpWindows {
  const named = (name: string) => shell()?.window(name);
  return {
    async bounds(name) {
      const w = named(name);
      if (!w) return null;
      const b = await w.bounds();
      return { width: b.width, height: b.height };
    },
    isOpen: (name) => named(name) !== undefined,
    async focusWindow(name) {
      await named(name)?.focus();
    },
    async openWindow(request): Promise<OpenedWindow> {
      const s = shell();
      const parent = named(request.parent);
      if (!s || !parent) throw new Refusal('vdp.noParent', 'No window to open from.');
      const at = await parent.bounds();
      const window = await s.open({
        url: new URL(VDP_PAGE, origin()).href,
        kind: 'vdp',
        bounds: {
          left: Math.round(at.left + (at.width - request.width) / 2),
          top: Math.round(at.top + (at.height - request.height) / 2),
          width: request.width,
          height: request.height,
        },
      });
      // A child window: it goes when its parent goes.
      void parent.closed.then(() => window.close());
      const loaded = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Refusal('vdp.notLoaded', 'The variable-data window did not load.')),
          LOAD_MS,
        );
        void window.loaded.then(() => {
          clearTimeout(timer);
          resolve();
        });
        void window.closed.then(() => {
          clearTimeout(timer);
          reject(new Refusal('vdp.closedEarly', 'The variable-data window closed before it loaded.'));
        });
      });
      loaded.catch(() => undefined);
      return { name: window.name, loaded, closed: window.closed };
    },
    async closeWindow(name) {
      await named(name)?.close();
    },
  };
}
