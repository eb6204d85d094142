/*
 * Drives a real bridge host with played windows over sockets on this machine, to pin down how a
 * call made in a window becomes a handler call and how its answer, failure or refusal comes back.
 * A stub registry records what reaches the handlers, so a test can tell a request refused at the
 * door from one that ran and failed. The main group shares one host, two windows and the gates
 * that hold slow handlers, so a test that holds a request also has to let it go. The in-flight
 * group starts a host of its own, so its counts begin at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  REQUESTS,
  Refusal,
  connectBridge,
  isRefusal,
  type HotFolderEvent,
  type PageSocket,
  type RequestName,
} from '../../shared';
import { openWindow, rawUpgrade, protocolsFor, type PlayedWindow } from '../../../test/windowClient';
import { MAX_INFLIGHT, MAX_INFLIGHT_BYTES } from './limits';
import { checkHandlers, createRegistry, missingHandlers, type Registry } from './registry';
import { startBridge, type BridgeHost } from './transport';

const PAGE = 'http://127.0.0.1:5555';

/** A registry in which every request has a handler that counts its calls and answers from `answers`. */
function countingRegistry(answers: Partial<Record<RequestName, (...a: unknown[]) => unknown>>) {
  // The returned calls array is the live one the handlers push to, so a test compares its length
  // before and after a step.
  const registry = createRegistry();
  const calls: { method: RequestName; args: unknown[] }[] = [];
  for (const method of REQUESTS) {
    // A request without a stub answers an empty object, so the registry is complete whatever a
    // test supplies.
    const answer = answers[method] ?? (() => ({}));
    registry.handle(method, ((...args: unknown[]) => {
      // Recorded before the stub runs, so a handler that throws still counts as reached. The args
      // are all the host passed, the trailing context with the asking window included.
      calls.push({ method, args });
      return answer(...args);
    }) as never);
  }
  return { registry, calls };
}

const event = (file: string): HotFolderEvent => ({
  at: '2026-12-28T10:00:00.000Z',
  folder: 'Cards',
  file,
  outcome: 'done',
  wrote: [`${file}_print.pdf`],
});

describe('the start-up check and registration', () => {
  it('names the requests without a handler and passes once each has one', () => {
    const registry = createRegistry();
    registry.handle('getLang', () => ({ lang: 'en' }));
    // One of the requests in the table has its handler by now, so the rest, one fewer than the
    // table holds, must be named.
    expect(missingHandlers(registry)).toHaveLength(REQUESTS.length - 1);
    expect(() => checkHandlers(registry)).toThrow(/chooseArtwork, chooseFolder, reviewFiles/);
    for (const m of missingHandlers(registry)) registry.handle(m, (() => null) as never);
    expect(() => checkHandlers(registry)).not.toThrow();
  });

  it('refuses a second handler for a request, and a name the table does not hold', () => {
    const registry = createRegistry();
    registry.handle('getLang', () => ({ lang: 'en' }));
    expect(() => registry.handle('getLang', () => ({ lang: 'pt' }))).toThrow(/already has a handler/);
    expect(() => registry.handle('onHotEvent' as never, (() => null) as never)).toThrow(/not a request/);
    // Plain objects inherit toString, so a check that looked the name up through the prototype
    // chain would take it for a request.
    expect(() => registry.handle('toString' as never, (() => null) as never)).toThrow(/not a request/);
  });
});

describe('a window talking to the host', () => {
  let host: BridgeHost;
  let registry: Registry;
  let calls: { method: RequestName; args: unknown[] }[];
  let main: PlayedWindow;
  let vdp: PlayedWindow;
  // The last byte of i * 31 repeats every 256 bytes, and i >> 12 shifts it by one for each
  // 4096-byte block: byte 0 is 0, byte 4096 is (126976 + 1) & 0xff = 1. A 4 kB block lost, doubled
  // or swapped with its neighbour therefore shows in the comparison.
  const pdf = new Uint8Array(20 * 1024 * 1024).map((_, i) => (i * 31 + (i >> 12)) & 0xff);
  // Set anew by each summary call, so it lets go only the latest one to reach the handler.
  let release: (() => void) | undefined;
  // The promise's executor runs at once, so open is assigned before any test can use it; the
  // compiler cannot see that, hence the exclamation mark.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));

  beforeAll(async () => {
    ({ registry, calls } = countingRegistry({
      chooseArtwork: () => null,
      confirmDiscard: (message) => message === 'Start a new job?',
      reveal: () => undefined,
      reviewFiles: () => {
        throw new Error('The file could not be read.');
      },
      inspectDieline: () => {
        // Not an Error, so there is no message property to read; the thrown text itself has to
        // become the error.
        throw 'plain text thrown';
      },
      getLang: () => ({ lang: 'pt' }),
      vdpInit: () => {
        throw new Error('No variable-data session.');
      },
      vdpParseData: (text) => ({ columns: [String(text)], rows: [], problems: [], source: '' }),
      exportJob: () => ({ ok: false, error: 'Folder needed.', needsFolder: true }),
      choosePdf: () => {
        throw new Error('No dialog can be shown.');
      },
      preview: (_spec, sheetIndex) => ({
        bytes: pdf,
        sheetIndex,
        summary: {},
        frames: { sheet: {}, pieces: [], marks: [] },
      }),
      summary: () => new Promise((resolve) => (release = () => resolve({ summary: 'slow' }))),
      vdpLayout: async (request) => {
        // Once open has been called the gate stays open, and later calls pass straight through.
        await gate;
        const bytes = request as Uint8Array;
        // Answers with only the length and the two end bytes, enough to show that the array
        // arrived whole without sending it back.
        return {
          ops: [{ length: bytes.byteLength, first: bytes[0], last: bytes[bytes.byteLength - 1] }],
          warnings: [],
        };
      },
      // The context comes after the request's own arguments; echoing its window shows which caller
      // the host took this to be.
      setLang: (lang, context) => ({ lang: `${lang}@${(context as { window: string }).window}` }),
    }));
    host = await startBridge({ registry, origins: [PAGE] });
    // The secret addWindow returns is what ties a connection to the window's name, so the window
    // must be added before it connects.
    main = await openWindow({ url: host.url, secret: host.addWindow('main'), origin: PAGE });
    vdp = await openWindow({ url: host.url, secret: host.addWindow('vdp'), origin: PAGE });
  });
  afterAll(async () => {
    await main.close();
    await vdp.close();
    await host.close();
  });

  it('answers a failing named request ok false with its message, and the call does not reject', async () => {
    await expect(main.corvanthel.reviewFiles(['/a.pdf'])).resolves.toEqual({
      ok: false,
      error: 'The file could not be read.',
    });
    await expect(main.corvanthel.inspectDieline('/d.pdf')).resolves.toEqual({ ok: false, error: 'plain text thrown' });
    await expect(main.corvanthel.getLang()).resolves.toEqual({ ok: true, lang: 'pt' });
  });

  it('answers the value form with value or error', async () => {
    await expect(vdp.corvanthel.vdpInit()).resolves.toEqual({ ok: false, error: 'No variable-data session.' });
    await expect(vdp.corvanthel.vdpParseData('Name;City')).resolves.toEqual({
      ok: true,
      value: { columns: ['Name;City'], rows: [], problems: [], source: '' },
    });
  });

  it('answers bare requests without an envelope, and passes the export envelope on unchanged', async () => {
    await expect(main.corvanthel.chooseArtwork()).resolves.toBeNull();
    // The stub looks at the message alone: this one matches and gives true, while 'Other' gives
    // false.
    await expect(main.corvanthel.confirmDiscard('Start a new job?', 'd', 'Reset', 'Cancel')).resolves.toBe(true);
    await expect(main.corvanthel.confirmDiscard('Other', 'd', 'Reset', 'Cancel')).resolves.toBe(false);
    await expect(main.corvanthel.reveal('/tmp/x.pdf')).resolves.toBeUndefined();
    const req = {
      spec: {},
      outDir: '/nope',
      production: true,
      proof: false,
      cutter: false,
      layouts: null,
      splitLayouts: false,
    };
    // The handler's answer has its own ok field. Wrapped again it would arrive as a success, and
    // needsFolder has to survive beside the error.
    await expect(main.corvanthel.exportJob(req as never)).resolves.toEqual({
      ok: false,
      error: 'Folder needed.',
      needsFolder: true,
    });
  });

  it('refuses the caller of a bare request whose handler fails, since no envelope can carry it', async () => {
    // The catch turns the rejection into a value to inspect. Had the call resolved, its answer
    // would land here and fail the isRefusal check.
    const failure = await main.corvanthel.choosePdf().catch((e: unknown) => e);
    expect(isRefusal(failure, 'failed')).toBe(true);
    expect((failure as Refusal).message).toBe('No dialog can be shown.');
  });

  it('hands the handler its arguments and the asking window', async () => {
    await expect(vdp.corvanthel.setLang('es')).resolves.toEqual({ ok: true, lang: 'es@vdp' });
    await expect(main.corvanthel.setLang('en')).resolves.toEqual({ ok: true, lang: 'en@main' });
    const last = calls.filter((c) => c.method === 'setLang').at(-1)!;
    expect(last.args).toEqual(['en', { window: 'main' }]);
  });

  it('answers each request when its work is done, not in the order asked', async () => {
    const order: string[] = [];
    const slow = main.corvanthel.summary({} as never).then(() => order.push('summary'));
    const quick = main.corvanthel.getLang().then(() => order.push('getLang'));
    // Both requests share one socket and summary was sent first, so once getLang is answered the
    // summary handler has been reached and release is set.
    await quick;
    release!();
    await slow;
    expect(order).toEqual(['getLang', 'summary']);
  });

  it('brings a 20 MB preview across as a byte array equal to the source, of its own', async () => {
    const reply = await main.corvanthel.preview({} as never, 3);
    expect(reply.ok).toBe(true);
    // For the compiler only: expect does not narrow the union, and a failed reply has already
    // stopped the test one line up.
    if (!reply.ok) return;
    expect(reply.sheetIndex).toBe(3);
    expect(reply.bytes).toBeInstanceOf(Uint8Array);
    expect(reply.bytes.byteLength).toBe(pdf.byteLength);
    expect(Buffer.compare(reply.bytes, pdf)).toBe(0);
    // Host and window run in the same process here, so a distinct buffer shows that the bytes
    // crossed the socket and were not handed over by reference.
    expect(reply.bytes.buffer).not.toBe(pdf.buffer);
  });

  it("carries a window's byte arrays to the handler, and refuses requests past the bytes in flight", async () => {
    const send = vdp.corvanthel.vdpLayout as unknown as (bytes: Uint8Array) => Promise<unknown>;
    // The cast sends a bare byte array where a layout request belongs; the stub reads it as bytes.
    const chunk = (fill: number) => new Uint8Array(MAX_INFLIGHT_BYTES / 2 - 1024).fill(fill);
    // Two fit within the bound while their handler waits; the third does not.
    const first = send(chunk(1));
    const second = send(chunk(2));
    // Two chunks come to 2048 bytes under the bound, which leaves room for the rest of their
    // requests; a third brings the sum to one and a half times the bound, less 3072. The catch is
    // attached at once because this call rejects while the others still wait.
    const third = send(chunk(3)).catch((e: unknown) => e);
    expect(isRefusal(await third, 'busy')).toBe(true);
    // Only after the refusal is seen: letting the first two finish earlier would free their bytes,
    // and the third might be taken.
    open();
    const length = MAX_INFLIGHT_BYTES / 2 - 1024;
    await expect(first).resolves.toEqual({ ok: true, value: { ops: [{ length, first: 1, last: 1 }], warnings: [] } });
    await expect(second).resolves.toEqual({ ok: true, value: { ops: [{ length, first: 2, last: 2 }], warnings: [] } });
    expect(host.stats().heldBytes).toBe(0);
  });

  it('delivers a pushed event to both subscriptions of a window, and to the other after one is removed', async () => {
    const a: string[] = [];
    const b: string[] = [];
    const other: string[] = [];
    const offA = main.corvanthel.onHotEvent((e) => a.push(e.file));
    main.corvanthel.onHotEvent((e) => b.push(e.file));
    vdp.corvanthel.onHotEvent((e) => other.push(e.file));
    host.push('hotEvent', event('one.pdf'));
    await main.corvanthel.getLang(); // the push was sent before this answer
    await vdp.corvanthel.getLang();
    offA();
    host.push('hotEvent', event('two.pdf'));
    await main.corvanthel.getLang();
    await vdp.corvanthel.getLang();
    expect(a).toEqual(['one.pdf']);
    expect(b).toEqual(['one.pdf', 'two.pdf']);
    expect(other).toEqual(['one.pdf', 'two.pdf']);
  });

  it('sends the variable-data messages to the named window only, the result before the state', async () => {
    const seen: string[] = [];
    const elsewhere: string[] = [];
    main.corvanthel.onVdpResult((r) => seen.push(`result ${r.quantity}`));
    main.corvanthel.onVdpState((s) => seen.push(`state ${s}`));
    vdp.corvanthel.onVdpState((s) => elsewhere.push(`state ${s}`));
    const result = { fields: [], imageDir: null, quantity: 250, dataPath: null, dataName: null, info: null };
    host.push('vdpResult', result, 'main');
    host.push('vdpState', false, 'main');
    await main.corvanthel.getLang();
    // This round trip matters as much as the one on main: without it, an empty elsewhere could
    // just mean that a stray message had not arrived yet.
    await vdp.corvanthel.getLang();
    expect(seen).toEqual(['result 250', 'state false']);
    expect(elsewhere).toEqual([]);
    // A hot-folder event may go out to all windows, but a variable-data message without a window
    // name throws.
    expect(() => host.push('vdpState', true)).toThrow(/name it/);
  });

  it('fails the waiting calls of a window whose connection is lost, and later calls at once', async () => {
    // A window of its own, since removing it cuts its connection and the later tests still need
    // main and vdp.
    const w = await openWindow({ url: host.url, secret: host.addWindow('brief'), origin: PAGE });
    const waiting = w.corvanthel.summary({} as never);
    host.removeWindow('brief');
    const failure = await waiting.catch((e: unknown) => e);
    expect(isRefusal(failure, 'disconnected')).toBe(true);
    expect(isRefusal(await w.corvanthel.getLang().catch((e: unknown) => e), 'disconnected')).toBe(true);
    // Settles the handler's promise, which nobody is waiting for any more; resolving a promise a
    // second time has no effect.
    release!();
  });

  it('holds the calls a page makes before its socket opens, and fails them when it is turned away', async () => {
    const page = (secret: string) =>
      connectBridge(
        (url, protocols) => new WebSocket(url, protocols, { origin: PAGE }) as unknown as PageSocket,
        host.url,
        secret,
      );
    // The call below is made in the same turn as the connection, before the socket can have
    // opened, so it has to be queued and sent later.
    const early = page(host.addWindow('early'));
    await expect(early.corvanthel.getLang()).resolves.toEqual({ ok: true, lang: 'pt' });
    early.socket.close();
    const before = calls.length;
    const refused = page('0'.repeat(32));
    const failure = await refused.corvanthel.getLang().catch((e: unknown) => e);
    expect(isRefusal(failure, 'disconnected')).toBe(true);
    expect(calls.length).toBe(before);
  });

  describe('refusals before any handler runs', () => {
    // Each call adds a window under a fresh random name and returns options that would be let in,
    // so a row below fails only for the part it overrides.
    const good = () => ({ url: host.url, secret: host.addWindow(`w${Math.random()}`), origin: PAGE });
    // The options are functions because the table is built while tests are being collected, before
    // beforeAll has started the host.
    it.each([
      ['no secret', () => ({ ...good(), secret: null })],
      ['a wrong secret', () => ({ ...good(), secret: 'ab'.repeat(16) })],
      ['a secret one digit short', () => ({ ...good(), secret: good().secret.slice(1) })],
      ['a secret in capitals', () => ({ ...good(), secret: good().secret.toUpperCase() })],
      [
        'the secret of a removed window',
        () => {
          const secret = host.addWindow('gone');
          // The secret was valid a moment ago, so this shows that removing a window revokes it.
          host.removeWindow('gone');
          return { ...good(), secret };
        },
      ],
      ['a foreign Origin', () => ({ ...good(), origin: 'http://evil.example' })],
      ['the page origin on another port', () => ({ ...good(), origin: 'http://127.0.0.1:5556' })],
      ['the page origin with a trailing slash', () => ({ ...good(), origin: `${PAGE}/` })],
      ['no Origin', () => ({ ...good(), origin: undefined })],
      ['Host localhost', () => ({ ...good(), host: `localhost:${host.port}` })],
      ['Host on another port', () => ({ ...good(), host: `127.0.0.1:${host.port + 1}` })],
      ['Host of a rebound name', () => ({ ...good(), host: `evil.example:${host.port}` })],
      ['another path', () => ({ ...good(), url: host.url.replace('/bridge', '/bridge/x') })],
      ['a query on the path', () => ({ ...good(), url: `${host.url}?k=1` })],
    ])('%s', async (_what, options) => {
      const before = calls.length;
      const attempt = openWindow(options());
      await expect(attempt).rejects.toThrow(/refused 403/);
      // Nothing was asked of any handler; the well-behaved windows are still served.
      await new Promise((r) => setTimeout(r, 20));
      expect(calls.length).toBe(before);
      await expect(main.corvanthel.getLang()).resolves.toEqual({ ok: true, lang: 'pt' });
    });

    // The control for the table above: unaltered options connect, so those refusals come from the
    // altered part.
    it('lets in the same request with every check met', async () => {
      const w = await openWindow(good());
      await expect(w.corvanthel.getLang()).resolves.toEqual({ ok: true, lang: 'pt' });
      await w.close();
    });

    it('refuses two secrets offered at once, even when one of them is right', async () => {
      const secret = host.addWindow('two');
      // A raw upgrade lets the test write the protocol header itself and add a second well-formed
      // secret beside the right one.
      const r = await rawUpgrade(host.port, {
        Host: `127.0.0.1:${host.port}`,
        Origin: PAGE,
        'Sec-WebSocket-Protocol': [...protocolsFor(secret), `corvanthel.${'cd'.repeat(16)}`].join(', '),
      });
      expect(r.status).toBe(403);
      r.socket.destroy();
    });

    it('answers plain HTTP on the bridge port with 404 and an empty body', async () => {
      const res = await fetch(`http://127.0.0.1:${host.port}/bridge`);
      expect(res.status).toBe(404);
      expect(await res.text()).toBe('');
    });
  });
});

describe('the requests a window may have in flight', () => {
  it(`serves the ${MAX_INFLIGHT}th waiting request, refuses the next as busy, and takes one again once any is done`, async () => {
    // Holds one release function per request that reached the handler, in order of arrival.
    const waiting: (() => void)[] = [];
    const { registry } = countingRegistry({
      // Each waits, as behind a dialog, until the test lets it go.
      summary: () => new Promise((done) => waiting.push(() => done({ summary: null }))),
    });
    const host = await startBridge({ registry, origins: [PAGE] });
    const w = await openWindow({ url: host.url, secret: host.addWindow('main'), origin: PAGE });
    const other = await openWindow({ url: host.url, secret: host.addWindow('other'), origin: PAGE });
    const ask = () => w.corvanthel.summary({} as never).catch((e: unknown) => e);
    const first = Array.from({ length: MAX_INFLIGHT }, ask);
    // Sent after the others on the same socket, so its refusal also tells that they have arrived.
    // The refused one adds nothing to waiting, which stays at MAX_INFLIGHT.
    const over = await ask();
    expect(isRefusal(over, 'busy')).toBe(true);
    expect(waiting).toHaveLength(MAX_INFLIGHT);
    expect(host.stats().inflight).toBe(MAX_INFLIGHT);
    // Another window's allowance is its own.
    const theirs = other.corvanthel.summary({} as never);
    // The other window's request travels on its own socket, so its arrival has to be waited for.
    // It is then the last entry, the one pop takes.
    while (waiting.length < MAX_INFLIGHT + 1) await new Promise((r) => setImmediate(r));
    waiting.pop()!();
    await expect(theirs).resolves.toEqual({ ok: true, summary: null });
    // One done, and one more is taken; then the window is full again.
    waiting.shift()!();
    await expect(first[0]).resolves.toEqual({ ok: true, summary: null });
    // Waiting stands at MAX_INFLIGHT - 1 after the shift; this request fills the free place, and
    // the one after it is refused.
    const again = ask();
    const full = await ask();
    expect(isRefusal(full, 'busy')).toBe(true);
    while (waiting.length < MAX_INFLIGHT) await new Promise((r) => setImmediate(r));
    // Taking the entries out with splice empties the list and releases them all, the request just
    // admitted included.
    waiting.splice(0).forEach((done) => done());
    for (const answer of [...first, again]) await expect(answer).resolves.toEqual({ ok: true, summary: null });
    // Both counts must return to zero; a request or byte left counted after its answer would
    // shrink the window's allowance for good.
    expect(host.stats()).toMatchObject({ inflight: 0, heldBytes: 0 });
    await w.close();
    await other.close();
    await host.close();
  });
});
