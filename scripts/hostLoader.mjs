// The host's modules, as the build puts them: one CommonJS bundle (app.cjs)
// compiled through V8's code cache (app.cache, made at the first load and
// again whenever V8 refuses it), so that a start spends its time running the
// host rather than compiling it. Copied into build/main/ as app.js.

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire, Module } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const dir = path.dirname(fileURLToPath(import.meta.url));
const filename = path.join(dir, 'app.cjs');
const cacheFile = path.join(dir, 'app.cache');
let cachedData;
try {
  cachedData = readFileSync(cacheFile);
} catch {
  cachedData = undefined;
}
const script = new vm.Script(Module.wrap(readFileSync(filename, 'utf8')), { filename, cachedData });
const module = { exports: {} };
script.runInThisContext().call(module.exports, module.exports, createRequire(filename), module, filename, dir);
if (cachedData === undefined || script.cachedDataRejected) {
  try {
    writeFileSync(cacheFile, script.createCachedData());
  } catch {
    // A folder that cannot be written: the next start compiles again.
  }
}

export const { runApp } = module.exports;
