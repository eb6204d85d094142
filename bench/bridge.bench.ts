// Bytes across the bridge against plain loopback TCP: a handler answers a
// 20 MB preview PDF to a Node client playing a window (JSON envelope, the
// bytes as one binary WebSocket frame), and the same bytes are written over a
// plain TCP socket on 127.0.0.1 to a reader in the same process. Goal: the
// bridge reaches at least half the raw throughput.

import { once } from 'node:events';
import { createServer, connect, type AddressInfo } from 'node:net';
import { REQUESTS } from '../src/shared';
import { createRegistry, startBridge } from '../src/main/bridge';
import { openWindow } from '../test/windowClient';

const SIZE = 20 * 1024 * 1024;
const ROUNDS = 15;
/** Rounds run first and not counted, so both sides are measured warm. */
const WARM = 3;
const bytes = new Uint8Array(SIZE).map((_, i) => (i * 131) & 0xff);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function bridgeTimes(): Promise<number[]> {
  const registry = createRegistry();
  for (const m of REQUESTS) {
    const answer = m === 'preview' ? { bytes, sheetIndex: 0, summary: {}, frames: {} } : {};
    registry.handle(m, (() => answer) as never);
  }
  const host = await startBridge({ registry, origins: ['http://127.0.0.1:1'] });
  const w = await openWindow({ url: host.url, secret: host.addWindow('main'), origin: 'http://127.0.0.1:1' });
  const times: number[] = [];
  for (let i = 0; i < WARM + ROUNDS; i++) {
    const start = process.hrtime.bigint();
    const reply = await w.corvanthel.preview({} as never, 0);
    if (i >= WARM) times.push(ms(start));
    if (!reply.ok || reply.bytes.byteLength !== SIZE) throw new Error('The preview did not arrive whole.');
  }
  await w.close();
  await host.close();
  return times;
}

async function tcpTimes(): Promise<number[]> {
  const server = createServer((socket) => {
    socket.on('data', () => socket.write(bytes));
    socket.on('error', () => {});
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const client = connect((server.address() as AddressInfo).port, '127.0.0.1');
  await once(client, 'connect');
  const times: number[] = [];
  for (let i = 0; i < WARM + ROUNDS; i++) {
    const start = process.hrtime.bigint();
    // Gathered into one array, as the window's byte array is.
    const chunks: Buffer[] = [];
    let got = 0;
    const done = new Promise<void>((resolve) => {
      const onData = (c: Buffer) => {
        chunks.push(c);
        got += c.length;
        if (got >= SIZE) {
          client.off('data', onData);
          resolve();
        }
      };
      client.on('data', onData);
    });
    client.write('go');
    await done;
    Buffer.concat(chunks, SIZE);
    if (i >= WARM) times.push(ms(start));
  }
  client.destroy();
  server.close();
  return times;
}

const tcp = await tcpTimes();
const bridge = await bridgeTimes();
const mbps = (t: number) => (SIZE / 1024 / 1024 / (t / 1000)).toFixed(0);
const best = (xs: number[]) => Math.min(...xs);
const line = (name: string, xs: number[]) =>
  `  ${name.padEnd(20)} best ${best(xs).toFixed(1)} ms (${mbps(best(xs))} MB/s), median ${median(xs).toFixed(1)} ms`;
console.log(`20 MB, ${ROUNDS} rounds each after ${WARM} warm-up rounds:`);
console.log(line('plain loopback TCP', tcp));
console.log(line('bridge preview', bridge));
console.log(
  `  bridge / raw throughput: best ${(best(tcp) / best(bridge)).toFixed(2)}x, median ${(median(tcp) / median(bridge)).toFixed(2)}x (goal >= 0.5x)`,
);
