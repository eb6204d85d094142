// Windows that try to exhaust the host's memory, against a host whose heap is
// capped at 512 MB in a process of its own: one frame of millions of tiny
// records, requests waiting behind a dialog with heavy arguments, bursts of
// reconnects, and a window that never reads its answers. Under each, the host
// stays up, holds no more than one window's allowance for the attacker, and a
// well-behaved second window is answered within a second throughout. Every
// attack is bounded in count and time.

import { spawn, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  maskedFrame,
  openWindow,
  protocolsFor,
  rawUpgrade,
  readFrames,
  type PlayedWindow,
} from '../../../test/windowClient';
import { MAX_INFLIGHT_BYTES, MAX_MESSAGE_BYTES } from './limits';

const CHILD = path.join(import.meta.dirname, '..', '..', '..', 'test', 'bridgeAttackHost.ts');
const PAGE = 'http://127.0.0.1:5555';
const HEAP_CAP_MB = 512;
const ATTACKERS = ['flood', 'waiter', 'reconnector', 'deaf'];

interface Probe {
  heap: number;
  stats: { connections: number; inflight: number; heldBytes: number };
  waiting: number;
}

let child: ChildProcess;
let started: { url: string; port: number; secrets: Record<string, string> };
let good: PlayedWindow;
let exited = '';

/** A fresh host for each attack, so that each is judged on its own; its good window connected. */
beforeEach(async () => {
  exited = '';
  child = spawn(
    process.execPath,
    [`--max-old-space-size=${HEAP_CAP_MB}`, '--import', 'tsx', CHILD, 'good', ...ATTACKERS],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => (errors += d.toString()));
  child.on('exit', (code, signal) => (exited = `exited ${code ?? signal}: ${errors.slice(-2000)}`));
  started = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(JSON.parse(out.slice(0, out.indexOf('\n'))));
    });
    child.once('exit', () => reject(new Error(exited)));
  });
  good = await openWindow({ url: started.url, secret: started.secrets.good!, origin: PAGE });
});

afterEach(async () => {
  const gone = new Promise((r) =>
    child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r),
  );
  child.kill('SIGKILL');
  await gone;
  await good.close().catch(() => undefined);
});

async function probe(): Promise<Probe> {
  const answer = (await good.corvanthel.summary({} as never)) as unknown as { ok: boolean; summary: Probe };
  return answer.summary;
}

/**
 * Runs the attack while the good window asks for its language every 50 ms;
 * answers the longest wait for an answer, ms. Fails when the host went down.
 */
async function underAttack(attack: () => Promise<void>): Promise<number> {
  let longest = 0;
  let done = false;
  const asking = (async () => {
    while (!done && exited === '') {
      const asked = performance.now();
      await expect(good.corvanthel.getLang()).resolves.toEqual({ ok: true, lang: 'en' });
      longest = Math.max(longest, performance.now() - asked);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    await attack();
  } finally {
    done = true;
    await asking;
  }
  expect(exited).toBe('');
  return longest;
}

/**
 * An attacking window's own raw socket, which records the refusals and
 * answers it is sent. Its frames are built before the attack, so that sending
 * them costs this process nothing while the good window is being timed.
 */
async function attacker(name: string) {
  const { socket } = await rawUpgrade(started.port, {
    Host: `127.0.0.1:${started.port}`,
    Origin: PAGE,
    'Sec-WebSocket-Protocol': protocolsFor(started.secrets[name]!).join(', '),
  });
  socket.on('error', () => undefined);
  const got: { id: number | null; code?: string }[] = [];
  readFrames(socket, (text) => {
    const m = JSON.parse(text) as { id: number | null; refused?: { code: string } };
    got.push({ id: m.id, code: m.refused?.code });
  });
  const until = async (count: number) => {
    const deadline = Date.now() + 20_000;
    while (got.length < count && Date.now() < deadline && exited === '') await new Promise((r) => setTimeout(r, 10));
    return got;
  };
  return { socket, got, until };
}

/** A request whose only argument holds a list of `count` empty records, as one masked text frame. */
function tinyRecords(id: number, method: string, count: number, mask?: number[]): Buffer {
  const text = `{"id":${id},"method":"${method}","args":[{"artwork":[],"pad":[${'{},'.repeat(count - 1)}{}]}]}`;
  return maskedFrame(Buffer.from(text), 1, mask);
}

/** Lets every request waiting on a dialog go, and waits until none of the attackers' requests is left. */
async function answerDialogs(): Promise<void> {
  await good.corvanthel.confirmDiscard('', '', '', '');
  const deadline = Date.now() + 10_000;
  while ((await probe()).stats.inflight > 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
}

describe.sequential(`a host with its heap capped at ${HEAP_CAP_MB} MB`, () => {
  it('refuses frames of tens of millions of tiny records before building them', async () => {
    const w = await attacker('flood');
    // 63 MB: about 21 million empty records in one request.
    // Masked with the key of zeros a client may choose, so that the host's socket library has no
    // bytes to unmask: what is timed is what the host does with the records, not an XOR of 63 MB.
    const frame = tinyRecords(1, 'getLang', Math.floor((MAX_MESSAGE_BYTES - 1024 * 1024) / 3), [0, 0, 0, 0]);
    const longest = await underAttack(async () => {
      for (let i = 0; i < 2; i++) {
        w.socket.write(frame);
        await w.until(i + 1);
      }
    });
    expect(w.got.map((g) => g.code)).toEqual(['tooLarge', 'tooLarge']);
    expect(longest).toBeLessThan(1000);
    w.socket.destroy();
    expect((await probe()).heap).toBeLessThan(256 * 1024 * 1024);
  });

  it('counts what requests waiting behind a dialog hold as built, and refuses the rest as busy', async () => {
    const w = await attacker('waiter');
    // Each about 300 kB as text and some 16 MB once built.
    const frames = Array.from({ length: 64 }, (_, i) => tinyRecords(i + 1, 'saveJob', 100_000));
    let held = 0;
    let heap = 0;
    const longest = await underAttack(async () => {
      for (const f of frames) {
        w.socket.write(f);
        await new Promise((r) => setImmediate(r));
      }
      const got = await w.until(frames.length - 4);
      const seen = await probe();
      held = seen.stats.heldBytes;
      heap = seen.heap;
      // Only a few are taken: the rest are refused at once, not held.
      expect(got.length).toBeGreaterThanOrEqual(frames.length - 4);
      expect(got.every((g) => g.code === 'busy')).toBe(true);
    });
    expect(longest).toBeLessThan(1000);
    // The window's requests still waiting hold no more than its allowance and one request more.
    expect(held).toBeLessThanOrEqual(MAX_INFLIGHT_BYTES + 20 * 1024 * 1024);
    expect(heap).toBeLessThan(256 * 1024 * 1024);
    const busy = w.got.length;
    await answerDialogs();
    await w.until(frames.length);
    expect(w.got.slice(busy).every((g) => g.code === undefined)).toBe(true);
    w.socket.destroy();
  });

  it('keeps a window’s allowance across bursts of reconnects', async () => {
    let most = 0;
    // Each request about 150 kB as text and 8 MB once built: 40 of them are 320 MB a burst.
    const burst = Buffer.concat(Array.from({ length: 40 }, (_, i) => tinyRecords(i + 1, 'saveJob', 50_000)));
    const bursts = [burst, burst, burst, burst];
    const longest = await underAttack(async () => {
      for (const burst of bursts) {
        const w = await attacker('reconnector');
        w.socket.write(burst);
        await w.until(30);
        most = Math.max(most, (await probe()).stats.heldBytes);
        w.socket.destroy();
      }
    });
    expect(longest).toBeLessThan(1000);
    expect(most).toBeLessThanOrEqual(MAX_INFLIGHT_BYTES + 10 * 1024 * 1024);
    expect((await probe()).heap).toBeLessThan(384 * 1024 * 1024);
    await answerDialogs();
  });

  it('stops reading a window that never reads its answers, and holds little for it', async () => {
    const { socket } = await rawUpgrade(started.port, {
      Host: `127.0.0.1:${started.port}`,
      Origin: PAGE,
      'Sec-WebSocket-Protocol': protocolsFor(started.secrets.deaf!).join(', '),
    });
    // It reads nothing more: what the host sends fills the network's buffers and then waits in the host.
    socket.pause();
    // A thousand requests every few milliseconds: hundreds of thousands offered in the 4 s.
    const chunk = requestFrames(1000);
    let sent = 0;
    const longest = await underAttack(async () => {
      sent = await writeFor(socket, chunk, 4000);
    });
    const after = await probe();
    expect(longest).toBeLessThan(1000);
    expect(sent).toBeGreaterThan(0);
    // What it was sent and did not take stays in the network and a few megabytes of the host's.
    expect(after.heap).toBeLessThan(96 * 1024 * 1024);
    socket.destroy();
  });
});

/** `count` masked text frames, each a small request, in one buffer. */
function requestFrames(count: number): Buffer {
  return Buffer.concat(
    Array.from({ length: count }, (_, i) => maskedFrame(Buffer.from(`{"id":${i + 1},"method":"getLang","args":[]}`))),
  );
}

/** Writes the chunk again and again while the host takes it, for `ms`; answers the bytes taken. */
async function writeFor(socket: Socket, chunk: Buffer, ms: number): Promise<number> {
  const until = Date.now() + ms;
  let written = 0;
  while (Date.now() < until) {
    if (!socket.write(chunk)) {
      const drained = await Promise.race([
        new Promise<boolean>((r) => socket.once('drain', () => r(true))),
        new Promise<boolean>((r) => setTimeout(() => r(false), Math.max(0, until - Date.now()))),
      ]);
      if (!drained) break;
    }
    written += chunk.length;
    await new Promise((r) => setTimeout(r, 5));
  }
  return written;
}
