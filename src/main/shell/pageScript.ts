// The script each window runs before its page: the page side of the bridge
// (page/bridgePage.ts) bundled for the browser, with the window's own origin,
// socket address and secret. The host's build puts the bundle into the host
// itself; run from the sources (in development and tests) it is bundled here
// once, on first use.

import path from 'node:path';
import type { PageConfig } from './page';

declare const __CORVANTHEL_PAGE_BRIDGE__: string | undefined;

/** The bundle's global name, local to the injected script's own function. */
export const PAGE_GLOBAL = '__corvanthelPage';

/** The page side of the bridge as the browser runs it; a file of the sources. */
export const PAGE_ENTRY = path.join(import.meta.dirname ?? '.', 'page', 'bridgePage.ts');

let bundled: Promise<string> | undefined;

export function pageBundle(): Promise<string> {
  if (typeof __CORVANTHEL_PAGE_BRIDGE__ === 'string') return Promise.resolve(__CORVANTHEL_PAGE_BRIDGE__);
  bundled ??= import('esbuild').then(async (esbuild) => {
    const out = await esbuild.build({
      entryPoints: [PAGE_ENTRY],
      bundle: true,
      format: 'iife',
      globalName: PAGE_GLOBAL,
      platform: 'browser',
      target: 'chrome120',
      write: false,
    });
    return out.outputFiles[0]!.text;
  });
  return bundled;
}

/** The script a window runs first: the bundle, installed with the window's settings, all inside one function. */
export async function bridgeScript(config: PageConfig): Promise<string> {
  return `(function () {\n${await pageBundle()}\n${PAGE_GLOBAL}.install(${JSON.stringify(config)});\n})();`;
}
