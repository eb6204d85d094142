/*
 * Plays the browser's side of the DevTools pipe by hand over two in-memory streams, then checks
 * two address helpers of the windows. What `connectPipe` writes to one stream is collected as
 * complete messages, and the tests write answers and events to the other. Streams deliver later
 * than they are written to, so a test with no promise to await lets one turn of the event loop
 * pass before it looks.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { connectPipe, type DevToolsEvent } from './devtools';
import { isWebAddress, withKey } from './windows';

function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: string[] = [];
  let pending = '';
  toBrowser.on('data', (d: Buffer) => {
    // A message may arrive in pieces, so the text after the last NUL is kept for the next chunk. A
    // chunk holding exactly one message splits into that message and an empty rest.
    pending += d.toString();
    const parts = pending.split('\0');
    pending = parts.pop()!;
    written.push(...parts);
  });
  return { devtools: connectPipe(toBrowser, fromBrowser), fromBrowser, written };
}

describe('the DevTools pipe', () => {
  it('writes each command as one NUL-ended JSON message and matches answers by id, in any order', async () => {
    const { devtools, fromBrowser, written } = pipe();
    const a = devtools.send('Page.enable');
    const b = devtools.send('Runtime.evaluate', { expression: '1' }, 'S1');
    await new Promise((r) => setImmediate(r));
    expect(written.map((w) => JSON.parse(w))).toEqual([
      { id: 1, method: 'Page.enable', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
    // Answered in reverse order, so matching by arrival instead of by id would give `b` the error
    // meant for `a`.
    fromBrowser.write(JSON.stringify({ id: 2, result: { v: 'b' } }) + '\0');
    fromBrowser.write(JSON.stringify({ id: 1, error: { message: 'nope' } }) + '\0');
    expect(await b).toEqual({ v: 'b' });
    await expect(a).rejects.toThrow('Page.enable: nope');
  });

  it('reads messages split across chunks and several in one chunk, a multi-byte character cut in two among them', async () => {
    const { devtools, fromBrowser } = pipe();
    const events: DevToolsEvent[] = [];
    devtools.onEvent((e) => events.push(e));
    const one = Buffer.from(JSON.stringify({ method: 'A.one', params: { t: 'é€' } }) + '\0');
    const two = Buffer.from(JSON.stringify({ method: 'B.two', params: {}, sessionId: 'S' }) + '\0');
    const all = Buffer.concat([one, two]);
    // Cut inside the "€" of the first message, then the rest together.
    const cut = one.indexOf(Buffer.from('€')) + 1;
    // The "€" takes three bytes in UTF-8 and only its first is in this chunk. Decoding chunk by
    // chunk would garble it, so the bytes must be joined before they are decoded.
    fromBrowser.write(all.subarray(0, cut));
    fromBrowser.write(all.subarray(cut));
    await new Promise((r) => setImmediate(r));
    expect(events).toEqual([
      { method: 'A.one', params: { t: 'é€' }, sessionId: undefined },
      { method: 'B.two', params: {}, sessionId: 'S' },
    ]);
  });

  it('fails what waits and what comes once the browser has gone', async () => {
    const { devtools, fromBrowser } = pipe();
    const waiting = devtools.send('Browser.getVersion');
    fromBrowser.end();
    await expect(waiting).rejects.toThrow('the browser has gone');
    // `closed` resolves after the waiting commands are rejected and `open` is already false, so a
    // later send is refused without being written.
    await devtools.closed;
    expect(devtools.open).toBe(false);
    await expect(devtools.send('Page.enable')).rejects.toThrow('the browser has gone');
  });
});

describe('addresses', () => {
  // Upper case in the scheme makes no difference, but a web scheme with no host is refused, as is
  // the empty text.
  it.each([
    ['https://example.com/x', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['mailto:a@b', false],
    ['file:///etc', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
    ['ftp://example.com', false],
    ['http:', false],
    ['not a url', false],
    ['', false],
  ])('%s may go to the system browser: %s', (url, ok) => expect(isWebAddress(url)).toBe(ok));

  it('carries the window key in the address, keeping its other members', () => {
    // The escaped colon in `files` must survive the added key: it reads back as a.pdf:b.png.
    const u = new URL(withKey('http://127.0.0.1:5/?shot=review&files=a.pdf%3Ab.png', 'k1'));
    expect([u.searchParams.get('shot'), u.searchParams.get('files'), u.searchParams.get('window')]).toEqual([
      'review',
      'a.pdf:b.png',
      'k1',
    ]);
  });
});
