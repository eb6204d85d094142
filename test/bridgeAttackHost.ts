// A host whose bridge the attack tests try to bring down, run as its own
// process so that its heap can be capped. Every request has a handler: those
// that show a dialog wait until `confirmDiscard` (the operator, here) answers
// them all; `summary` answers the host's heap and the bridge's own figures;
// the rest answer at once. Arguments: the names of the windows to admit.
// Prints one line: {url, port, secrets}.

import { REQUESTS, type RequestName } from '../src/shared';
import { createRegistry, startBridge } from '../src/main/bridge';

const PAGE = 'http://127.0.0.1:5555';

/** The requests that wait on a native dialog in the real host. */
const DIALOGS = new Set<RequestName>(['saveJob', 'openJob', 'chooseArtwork', 'chooseFolder', 'importFont']);

let waiting: (() => void)[] = [];

const registry = createRegistry();
for (const method of REQUESTS) {
  registry.handle(method, (async () => {
    if (DIALOGS.has(method)) {
      await new Promise<void>((answered) => waiting.push(answered));
      return method === 'chooseArtwork' || method === 'chooseFolder' ? null : {};
    }
    if (method === 'confirmDiscard') {
      const all = waiting;
      waiting = [];
      all.forEach((answer) => answer());
      return true;
    }
    if (method === 'summary') {
      return { summary: { heap: process.memoryUsage().heapUsed, stats: host.stats(), waiting: waiting.length } };
    }
    return method === 'getLang' ? { lang: 'en' } : {};
  }) as never);
}

const host = await startBridge({ registry, origins: [PAGE] });
const secrets = Object.fromEntries(process.argv.slice(2).map((name) => [name, host.addWindow(name)]));
process.stdout.write(`${JSON.stringify({ url: host.url, port: host.port, secrets })}\n`);
