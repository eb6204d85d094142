// Clients that break the rules: each is answered with a refusal or an envelope
// (or cut off, for a frame past the bound), the host holds nothing of them
// afterwards, and a well-behaved window is served throughout.

import { connect } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { REQUESTS, isRefusal, type RequestName } from '../../shared';
import {
  frameHeader,
  openWindow,
  protocolsFor,
  rawUpgrade,
  textFrame,
  type PlayedWindow,
} from '../../../test/windowClient';
import { MAX_INFLIGHT, MAX_MESSAGE_BYTES } from './limits';
import { createRegistry } from './registry';
import { startBridge, type BridgeHost } from './transport';

// The flag has to be set before the new context is made: V8 adds `gc` to a context's globals as it
// creates it, so this reaches the collector without a flag on the command line.
setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

const PAGE = 'http://127.0.0.1:5555';
const tick = () => new Promise((r) => setImmediate(r));

let host: BridgeHost;
let good: PlayedWindow;
/**
 * Counted as a handler starts, so a message refused before its handler leaves the counts
 * unchanged. The map is never reset, so counts carry over from one test to the next.
 */
const calls = new Map<RequestName, number>();
let baseline = 0;

/**
 * Collects garbage first, so what is left of dead connections and settled promises is not taken
 * for memory the host still holds.
 */
function heap(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

beforeAll(async () => {
  const registry = createRegistry();
  for (const method of REQUESTS) {
    registry.handle(method, (async () => {
      calls.set(method, (calls.get(method) ?? 0) + 1);
      // Real work waits on the disk now and then; so does this.
      await tick();
      // The dispatcher spreads this record beside `ok`, which gives the `{ ok: true, lang: 'en' }`
      // that the tests look for.
      return method === 'getLang' ? { lang: 'en' } : {};
    }) as never);
  }
  host = await startBridge({ registry, origins: [PAGE] });
  good = await openWindow({ url: host.url, secret: host.addWindow('main'), origin: PAGE });
  host.addWindow('hostile');
  // Taken once the good window is connected, so later differences leave out the cost of the host
  // and of that window.
  baseline = heap();
});

afterAll(async () => {
  await good.close();
  await host.close();
});

const total = () => [...calls.values()].reduce((a, b) => a + b, 0);
/**
 * Host and Origin must equal character for character what the host compares them with, or the
 * upgrade ends in a 403 instead of a 101.
 */
const upgradeHeaders = (secret: string) => ({
  Host: `127.0.0.1:${host.port}`,
  Origin: PAGE,
  'Sec-WebSocket-Protocol': protocolsFor(secret).join(', '),
});

/**
 * Each call runs the `getLang` handler once more, so it must not stand between two readings of
 * `total()` that are expected to agree.
 */
async function servedMeanwhile(): Promise<void> {
  await expect(good.corvanthel.getLang()).resolves.toEqual({ ok: true, lang: 'en' });
}

/** A raw socket on an admitted window that records every message the host sends it. */
async function rawWindow(name: string) {
  // A name can be admitted only once, since `addWindow` throws on a repeat; each caller therefore
  // brings its own.
  const secret = host.addWindow(name);
  const socket = new WebSocket(host.url, protocolsFor(secret), { origin: PAGE });
  const got: Record<string, unknown>[] = [];
  socket.on('message', (data, isBinary) => {
    if (!isBinary) got.push(JSON.parse(String(data)));
  });
  await new Promise((r) => socket.once('open', r));
  // Resolves with the live array, not a copy, so messages that arrive later still appear in it.
  // With too few messages it goes on polling until the test runner's time limit.
  const until = async (count: number) => {
    while (got.length < count) await tick();
    return got;
  };
  return { socket, got, until };
}

describe('hostile clients', () => {
  it('forgets 1,000 connections dropped mid-handshake or mid-frame', async () => {
    const secret = host.addWindow('droppers');
    for (let batch = 0; batch < 10; batch++) {
      await Promise.all(
        Array.from({ length: 100 }, async (_, i) => {
          // Of each batch of 100, the 50 even ones leave during the handshake and the 50 odd ones
          // after admission.
          if (i % 2 === 0) {
            // Half a handshake, then gone.
            const socket = connect(host.port, '127.0.0.1');
            socket.on('error', () => {});
            await new Promise((r) => socket.once('connect', r));
            // The text stops inside a header with no blank line after it, so the server never has
            // a whole request and no upgrade is raised.
            socket.write(`GET /bridge HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nUpgrade: webs`);
            await tick();
            socket.destroy();
            return;
          }
          const { socket, status } = await rawUpgrade(host.port, upgradeHeaders(secret));
          expect(status).toBe(101);
          // A text frame of 200 bytes of which 20 arrive.
          const frame = textFrame(JSON.stringify({ id: 1, method: 'getLang', args: [], pad: 'x'.repeat(150) }));
          // The message is never complete, so no handler may run for it; the `getLang` count below
          // would show one.
          socket.write(frame.subarray(0, 26));
          await tick();
          socket.destroy();
        }),
      );
      await servedMeanwhile();
    }
    // The host drops a connection only when its socket reports the close, which comes some time
    // after `destroy`. The one left is the good window's.
    while (host.stats().connections > 1) await new Promise((r) => setTimeout(r, 10));
    expect(host.stats()).toMatchObject({ connections: 1, inflight: 0, heldBytes: 0 });
    // Ten batches with one `servedMeanwhile` each make 10. The count is exact only while no
    // earlier test in the file calls `getLang`.
    expect(calls.get('getLang')).toBe(10); // only the good window's
  });

  it('cuts off frames of 1 GB announced and never sent, before holding their bytes', async () => {
    const secret = host.addWindow('giants');
    const closed = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        // Each giant needs a window of its own: a second connection on the same window makes the
        // host terminate the first, and the close would then prove nothing about the frame.
        const { socket, status } = await rawUpgrade(host.port, upgradeHeaders(host.addWindow(`giant${i}`)));
        expect(status).toBe(101);
        const answer: Buffer[] = [];
        socket.on('data', (d) => answer.push(d));
        // The header announces 2^30 bytes, 16 times the bound of 2^26, and only 1,000 follow, so
        // the cut-off must come from the announced length.
        socket.write(Buffer.concat([frameHeader(2 ** 30, i % 2 ? 1 : 2), Buffer.alloc(1000)]));
        await new Promise((r) => socket.once('close', r));
        return Buffer.concat(answer);
      }),
    );
    // Each was told why: a close frame with code 1009 (message too big).
    for (const answer of closed) {
      // 0x88 is the final-frame bit 0x80 with opcode 8, close. A server's frames carry no mask, so
      // the status code follows the two header bytes, at offset 2.
      expect(answer[0]).toBe(0x88);
      expect(answer.readUInt16BE(2)).toBe(1009);
    }
    // Also one just past the bound, and one at it that never completes.
    const past = await rawUpgrade(host.port, upgradeHeaders(secret));
    past.socket.write(frameHeader(MAX_MESSAGE_BYTES + 1));
    // This close is awaited before the same secret is used again, as the next connection would
    // itself terminate this one.
    await new Promise((r) => past.socket.once('close', r));
    const at = await rawUpgrade(host.port, upgradeHeaders(secret));
    at.socket.write(Buffer.concat([frameHeader(MAX_MESSAGE_BYTES), Buffer.alloc(1 << 20)]));
    await new Promise((r) => setTimeout(r, 50));
    expect(at.socket.destroyed).toBe(false); // within the bound it is waited for
    at.socket.destroy();
    await servedMeanwhile();
    expect(heap() - baseline).toBeLessThan(64 * 1024 * 1024);
  });

  it('refuses malformed messages one by one and keeps the connection', async () => {
    const w = await rawWindow('garbled');
    const before = total();
    const frames: (string | Buffer)[] = [
      'not json',
      '{"id":1,',
      '[1,2,3]',
      'null',
      '{"id":"x","method":"getLang","args":[]}',
      '{"id":2,"method":"getLang"}',
      '{"id":3,"method":"getLang","args":"all"}',
      '{"id":4,"method":"getLang","args":[1]}',
      '{"id":5,"method":"getLang","args":[],"bin":99999}',
      Buffer.from('stray bytes'),
    ];
    for (const f of frames) w.socket.send(f, { binary: typeof f !== 'string' });
    const got = await w.until(frames.length);
    // Sorting the serialized pairs ignores order but still counts repeats, so all six null answers
    // must be there. Number 4 gets as far as `dispatch`, which refuses its one argument too many.
    const sorted = (list: unknown[]) => list.map((x) => JSON.stringify(x)).sort();
    // Answers come when each is done, not in the order asked.
    expect(sorted(got.map((m) => [m.id, (m.refused as { code: string } | undefined)?.code]))).toEqual(
      sorted([
        [null, 'malformed'],
        [null, 'malformed'],
        [null, 'malformed'],
        [null, 'malformed'],
        [null, 'malformed'],
        [2, 'malformed'],
        [3, 'malformed'],
        [4, 'malformed'],
        [5, 'tooLarge'],
        [null, 'malformed'],
      ]),
    );
    expect(total()).toBe(before);
    // A valid request on the same socket shows that nothing left over from the bad frames, such as
    // the byte arrays number 5 announced, spoils the next message.
    w.socket.send(JSON.stringify({ id: 6, method: 'getLang', args: [] }));
    expect((await w.until(frames.length + 1)).at(-1)).toEqual({ id: 6, reply: { ok: true, lang: 'en' } });
    w.socket.close();
  });

  it('refuses unknown methods, prototype names and subscriptions as requests', async () => {
    const w = await rawWindow('guesser');
    const before = total();
    const names = [
      'deleteEverything',
      '__proto__',
      'toString',
      'constructor',
      'hasOwnProperty',
      'onHotEvent',
      'features',
      '',
    ];
    names.forEach((method, i) => w.socket.send(JSON.stringify({ id: i + 1, method, args: [] })));
    const got = await w.until(names.length);
    // No sorting is needed here: `dispatch` refuses an unknown name before it awaits anything, so
    // the answers keep the order asked.
    expect(got.map((m) => [m.id, (m.refused as { code: string }).code])).toEqual(
      names.map((_, i) => [i + 1, 'unknownMethod']),
    );
    expect(total()).toBe(before);
    w.socket.close();
  });

  it('answers every call of a storm of 10,000 with an envelope or a refusal, and serves another window meanwhile', async () => {
    const stormer = await openWindow({ url: host.url, secret: host.addWindow('stormer'), origin: PAGE });
    let envelopes = 0;
    let busy = 0;
    let other = 0;
    // `STORM` changes the size of the storm. At 64 or fewer the window's limit is never passed,
    // nothing is refused as busy, and the test fails.
    const storm = Array.from({ length: Number(process.env.STORM ?? 10_000) }, (_, i) =>
      stormer.corvanthel.setLang(`l${i}`).then(
        (r) => {
          if (r.ok) envelopes++;
        },
        (e: unknown) => {
          // A rejection for any other reason is swallowed but not counted, so it shows up as a sum
          // that falls short below.
          if (isRefusal(e, 'busy')) busy++;
        },
      ),
    );
    const meanwhile = (async () => {
      for (let i = 0; i < 20; i++) {
        await servedMeanwhile();
        other++;
      }
    })();
    await Promise.all([...storm, meanwhile]);
    expect(envelopes + busy).toBe(Number(process.env.STORM ?? 10_000));
    // The first 64 requests are taken before the limit can refuse one, and each of them ends in an
    // envelope.
    expect(envelopes).toBeGreaterThanOrEqual(MAX_INFLIGHT);
    expect(busy).toBeGreaterThan(0);
    expect(other).toBe(20);
    await stormer.close();
    while (host.stats().connections > 1) await tick();
    expect(host.stats()).toMatchObject({ connections: 1, inflight: 0, heldBytes: 0 });
    expect(heap() - baseline).toBeLessThan(32 * 1024 * 1024);
  });
});
