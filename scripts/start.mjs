// `npm start`: builds the host and the windows when their builds are missing
// or older than their sources, then runs the host from its build.

import { pathToFileURL } from 'node:url';
import { HOST_OUT, build, hostStale, rendererStale } from './build.mjs';

if (hostStale() || rendererStale()) {
  try {
    await build();
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
await import(pathToFileURL(HOST_OUT).href);
