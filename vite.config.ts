// Builds the windows. Every index.html under src/renderer/ is a page of the
// product and goes to build/renderer/; the component bench under
// test/browser/pages/ is built the same way (mode "bench") into build/bench/,
// so browser tests run the very code and the very pdf.js set-up the product does.
//
// pdf.js reaches its worker through a `?url` import; its CMaps, standard
// fonts, ICC profiles and wasm decoders are copied under /pdfjs/ so the page
// never loads anything from outside its own origin.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const PDFJS = path.join(ROOT, 'node_modules', 'pdfjs-dist');
/** The application's version, built into the windows (they show it without asking the host). */
const VERSION: string = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version;
/** The pdf.js data folders the page renderer fetches, served under /pdfjs/<name>/. */
export const PDFJS_ASSETS = ['cmaps', 'standard_fonts', 'iccs', 'wasm'] as const;

/** Every page of a folder: the index.html files in it and in its subfolders. */
function pagesOf(dir: string): Record<string, string> {
  const pages: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name === 'index.html') {
        const name = path.relative(dir, path.dirname(full)).split(path.sep).join('/');
        pages[name === '' ? 'main' : name] = full;
      }
    }
  };
  walk(dir);
  return pages;
}

/** Copies pdf.js's data folders into the build and serves them in development. */
function pdfjsAssets(): Plugin {
  const files = (): string[] =>
    PDFJS_ASSETS.flatMap((folder) =>
      fs
        .readdirSync(path.join(PDFJS, folder), { withFileTypes: true })
        .filter((e) => e.isFile() && !e.name.startsWith('LICENSE'))
        .map((e) => `${folder}/${e.name}`),
    );
  return {
    name: 'corvanthel-pdfjs-assets',
    generateBundle() {
      for (const file of files()) {
        this.emitFile({ type: 'asset', fileName: `pdfjs/${file}`, source: fs.readFileSync(path.join(PDFJS, file)) });
      }
    },
    configureServer(server) {
      server.middlewares.use('/pdfjs', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0]!).replace(/^\/+/, '');
        if (!files().includes(name)) return next();
        res.end(fs.readFileSync(path.join(PDFJS, name)));
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const bench = mode === 'bench';
  const root = bench ? path.join(ROOT, 'test', 'browser', 'pages') : path.join(ROOT, 'src', 'renderer');
  return {
    root,
    base: '/',
    plugins: [react(), pdfjsAssets()],
    define: { __CORVANTHEL_VERSION__: JSON.stringify(VERSION) },
    logLevel: 'warn',
    build: {
      outDir: path.join(ROOT, 'build', bench ? 'bench' : 'renderer'),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      // The worker script and wasm must stay files of their own: a data: URL
      // would need a looser content policy.
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: pagesOf(root) },
    },
  };
});
