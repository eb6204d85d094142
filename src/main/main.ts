// The host's entry: `npm start` runs its build (build/main/main.js).

import { runApp } from './start';

process.exitCode = await runApp();

// Everything has been closed; should anything still hold the process, it ends all the same.
setTimeout(() => process.exit(), 10_000).unref();
