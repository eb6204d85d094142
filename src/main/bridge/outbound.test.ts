// The bound on answers a window has not yet taken, made small here so that
// both of its sides can be shown without gigabytes: one answer larger than the
// bound still reaches a window that reads, and a window that stops reading is
// cut off once its untaken answers pass the bound.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { REQUESTS, isRefusal } from '../../shared';
import { openWindow, type PlayedWindow } from '../../../test/windowClient';
import { createRegistry, startBridge, type BridgeHost } from '.';

vi.mock('./limits', async (original) => ({ ...(await original<object>()), MAX_OUTBOUND_BYTES: 4 * 1024 * 1024 }));

const BOUND = 4 * 1024 * 1024;

const PAGE = 'http://127.0.0.1:5555';

let host: BridgeHost;
let size = BOUND;

beforeAll(async () => {
  const registry = createRegistry();
  for (const method of REQUESTS) {
    registry.handle(method, (() =>
      method === 'preview'
        ? { bytes: new Uint8Array(size).fill(7), sheetIndex: 0, summary: {}, frames: {} }
        : method === 'getLang'
          ? { lang: 'en' }
          : {}) as never);
  }
  host = await startBridge({ registry, origins: [PAGE] });
});
afterAll(() => host.close());

const open = (name: string): Promise<PlayedWindow> =>
  openWindow({ url: host.url, secret: host.addWindow(name), origin: PAGE });

describe('answers a window has not yet taken', () => {
  it('lets one answer three times the bound through whole to a window that reads', async () => {
    size = 3 * BOUND;
    const w = await open('reader');
    const reply = await w.corvanthel.preview({} as never, 0);
    expect(reply.ok).toBe(true);
    if (reply.ok) {
      expect(reply.bytes.byteLength).toBe(3 * BOUND);
      expect(reply.bytes.every((b) => b === 7)).toBe(true);
    }
    await expect(w.corvanthel.getLang()).resolves.toEqual({ ok: true, lang: 'en' });
    await w.close();
  });

  it('cuts off a window that stops reading once its untaken answers pass the bound, and serves another', async () => {
    size = BOUND / 4;
    const stalled = await open('stalled');
    const other = await open('other');
    stalled.socket.pause();
    const calls = Array.from({ length: 64 }, () => stalled.corvanthel.preview({} as never, 0).catch((e: unknown) => e));
    // Every other window has closed: once the stalled one is cut off, only `other` is left.
    while (host.stats().connections > 1) await new Promise((r) => setTimeout(r, 10));
    await expect(other.corvanthel.getLang()).resolves.toEqual({ ok: true, lang: 'en' });
    stalled.socket.resume();
    const outcomes = await Promise.all(calls);
    expect(outcomes.some((o) => isRefusal(o, 'disconnected'))).toBe(true);
    await other.close();
  });
});
