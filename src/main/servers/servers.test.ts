/*
 * Tests the loopback servers in three layers: the range rule as a plain function, the document
 * server through curl, and the file server through fetch. The curl suite runs only where that tool
 * is found. Each server suite shares one server among its cases, and some cases depend on what
 * earlier ones published or have not yet published, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { hasTool } from '../../../test/referee';
import { startDocServer, type DocServer } from './docServer';
import { startServer, type FileServer } from './fileServer';
import { CORS, PREFLIGHT, resolveRange } from './range';

// The table covers both ends of the clamping: for 1000 bytes, `bytes=-5000` starts at max(0, 1000
// - 5000) = 0, and `bytes=0-5000` ends at min(5000, 999) = 999. Digits that overflow are treated
// apart: 400 nines become Infinity and get the whole document, while 30 nines are still a finite
// number past the end and get 416.
describe('resolveRange', () => {
  // length, Range header, status, first byte, one past the last, Content-Range
  it.each([
    [1000, undefined, 200, 0, 1000, undefined],
    [1000, 'bytes=0-99', 206, 0, 100, 'bytes 0-99/1000'],
    [1000, '  bytes=0-99  ', 206, 0, 100, 'bytes 0-99/1000'],
    [1000, 'bytes=-100', 206, 900, 1000, 'bytes 900-999/1000'],
    [1000, 'bytes=-1000', 206, 0, 1000, 'bytes 0-999/1000'],
    [1000, 'bytes=-5000', 206, 0, 1000, 'bytes 0-999/1000'],
    [1000, 'bytes=-0', 416, 0, 0, 'bytes */1000'],
    [1000, 'bytes=-00', 416, 0, 0, 'bytes */1000'],
    [1000, 'bytes=-1', 206, 999, 1000, 'bytes 999-999/1000'],
    [1000, 'bytes=-', 200, 0, 1000, undefined],
    [1000, 'bytes=900-', 206, 900, 1000, 'bytes 900-999/1000'],
    [1000, 'bytes=999-', 206, 999, 1000, 'bytes 999-999/1000'],
    [1000, 'bytes=1000-', 416, 0, 0, 'bytes */1000'],
    [1000, 'bytes=5-2', 416, 0, 0, 'bytes */1000'],
    [1000, 'bytes=5-5', 206, 5, 6, 'bytes 5-5/1000'],
    [1000, 'bytes=0-5000', 206, 0, 1000, 'bytes 0-999/1000'],
    [1000, 'bytes=0-999', 206, 0, 1000, 'bytes 0-999/1000'],
    [1000, 'bytes=0-1,5-6', 200, 0, 1000, undefined],
    [1000, 'Bytes=0-1', 200, 0, 1000, undefined],
    [1000, 'bytes=a-b', 200, 0, 1000, undefined],
    [1000, 'bytes = 0-1', 200, 0, 1000, undefined],
    [1000, `bytes=${'9'.repeat(400)}-`, 200, 0, 1000, undefined],
    [1000, `bytes=0-${'9'.repeat(400)}`, 200, 0, 1000, undefined],
    [1000, `bytes=${'9'.repeat(30)}-`, 416, 0, 0, 'bytes */1000'],
  ] as const)('%i bytes, Range %s → %i', (length, range, status, start, end, contentRange) => {
    const r = resolveRange(length, range);
    // `end` is exclusive while Content-Range names the last byte, so `bytes=0-99` gives an end of
    // 100.
    expect([r.status, r.start, r.end]).toEqual([status, start, end]);
    expect(r.headers['Content-Range']).toBe(contentRange);
    if (status === 200 || status === 206) {
      expect(r.headers).toMatchObject({ ...CORS, 'Content-Length': String(end - start) });
    } else {
      // The exact comparison shows that the rule itself sets no Content-Length on a 416; the
      // loopback server adds the zero when it answers.
      expect(r.headers).toEqual({ ...CORS, 'Content-Range': contentRange });
    }
  });

  // The length is judged before the range, and as "not greater than zero", which catches NaN too;
  // a `length <= 0` test would let NaN through.
  it.each([0, -1, Number.NaN])('answers 404 with the CORS headers for a document of %d bytes', (length) => {
    expect(resolveRange(length, 'bytes=0-1')).toEqual({ status: 404, start: 0, end: 0, headers: { ...CORS } });
    expect(resolveRange(length)).toEqual({ status: 404, start: 0, end: 0, headers: { ...CORS } });
  });
});

/**
 * Status, headers (lower-case names) and body of a curl request. Run without
 * blocking: the server answers on this same event loop.
 */
async function curl(args: string[]): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  // -I prints the headers itself; otherwise -D - puts them before the body.
  const dump = args.includes('-I') ? [] : ['-D', '-'];
  // Without a fail flag curl exits with zero on a 404 or 416 as well, so the promise resolves and
  // the status can be examined. Output stays a Buffer because the document bytes are not valid
  // text.
  const r = await promisify(execFile)('curl', ['-s', ...dump, ...args], { encoding: 'buffer', timeout: 10_000 });
  const raw = r.stdout;
  // The first blank line ends the headers; later ones would belong to the body.
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.subarray(0, split).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of head.slice(1)) {
    // Split at the first colon only, since values such as the Date header contain colons
    // themselves.
    const at = line.indexOf(':');
    headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
  }
  // The status is the second word of a line like `HTTP/1.1 206 Partial Content`, and the 4 skips
  // the blank-line marker `\r\n\r\n`.
  return { status: Number(head[0]!.split(' ')[1]), headers, body: raw.subarray(split + 4) };
}

/**
 * The curl helper lower-cases header names, so the expected sets must be lowered before they can
 * match.
 */
const lower = (set: Readonly<Record<string, string>>) =>
  Object.fromEntries(Object.entries(set).map(([k, v]) => [k.toLowerCase(), v]));

describe.runIf(hasTool('curl'))('the document server, judged by curl', () => {
  let server: DocServer;
  // Values step by 7 modulo 256 and repeat only after 256 bytes, so a range shifted by one byte
  // would fail the body comparison.
  const doc = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) & 0xff));
  beforeAll(async () => {
    server = await startDocServer();
    server.set('original', doc);
  });
  afterAll(() => server.close());

  // Sixteen random bytes written in hex make the 32 digits.
  it('listens on the loopback address under a fresh 32-digit token', async () => {
    expect(server.base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}$/);
    const other = await startDocServer();
    expect(other.base.split('/').pop()).not.toBe(server.base.split('/').pop());
    await other.close();
  });

  it.each([
    [['-r', '0-99'], 206, 'bytes 0-99/1000', 0, 100],
    [['-H', 'Range: bytes=-100'], 206, 'bytes 900-999/1000', 900, 1000],
    [['-H', 'Range: bytes=900-'], 206, 'bytes 900-999/1000', 900, 1000],
    [['-H', 'Range: bytes=0-5000'], 206, 'bytes 0-999/1000', 0, 1000],
    [['-H', 'Range: bytes=-'], 200, undefined, 0, 1000],
    [['-H', 'Range: bytes=0-1,5-6'], 200, undefined, 0, 1000],
    [[], 200, undefined, 0, 1000],
  ] as const)('GET %j → %i', async (args, status, contentRange, start, end) => {
    // The query is dropped before the path is split, so `?v=3` does not affect which document is
    // found.
    const r = await curl([...args, `${server.base}/original?v=3`]);
    expect(r.status).toBe(status);
    expect(r.headers).toMatchObject({ ...lower(CORS), 'content-length': String(end - start) });
    expect(r.headers['content-range']).toBe(contentRange);
    expect(Buffer.compare(r.body, doc.subarray(start, end))).toBe(0);
  });

  it.each([
    [['-H', 'Range: bytes=1000-'], 416],
    [['-H', 'Range: bytes=5-2'], 416],
    [['-H', 'Range: bytes=-0'], 416],
  ])('GET %j → 416 with bytes */1000 and no body', async (args, status) => {
    const r = await curl([...args, `${server.base}/original`]);
    expect(r.status).toBe(status);
    expect(r.headers).toMatchObject({ ...lower(CORS), 'content-range': 'bytes */1000' });
    expect(r.body.length).toBe(0);
  });

  it('answers HEAD with the headers of the matching GET and no body', async () => {
    const head = await curl(['-I', '-r', '0-99', `${server.base}/original`]);
    const get = await curl(['-r', '0-99', `${server.base}/original`]);
    expect(head.status).toBe(206);
    // Date is left out because the two requests may fall in different seconds.
    const drop = ({ date: _d, ...rest }: Record<string, string>) => rest;
    expect(drop(head.headers)).toEqual(drop(get.headers));
    expect(head.body.length).toBe(0);
  });

  it('answers OPTIONS with 204 and the four preflight headers', async () => {
    const r = await curl(['-X', 'OPTIONS', `${server.base}/original`]);
    expect(r.status).toBe(204);
    expect(r.headers).toMatchObject(lower(PREFLIGHT));
    expect(r.body.length).toBe(0);
  });

  // The short token and the missing one are stopped by the length check, which must come first
  // because `timingSafeEqual` throws on unequal lengths. Capitals fail because bytes are compared.
  // Document names are matched undecoded against two fixed words, so `..%2F` stays one unknown
  // name and `constructor` never reaches the object lookup. The last row holds only while no
  // earlier case has set "corrected".
  it.each([
    ['a wrong token', () => `${server.base.replace(/[0-9a-f]{32}$/, 'f'.repeat(32))}/original`],
    ['a token one digit short', () => `${server.base.slice(0, -1)}/original`],
    ['the token in capitals', () => server.base.replace(/[0-9a-f]{32}$/, (t) => t.toUpperCase()) + '/original'],
    ['no document name', () => server.base],
    ['no token at all', () => server.base.replace(/\/[0-9a-f]{32}$/, '/original')],
    ['another name', () => `${server.base}/secret`],
    ['a name reaching outward', () => `${server.base}/..%2F..%2Fetc%2Fpasswd`],
    ['a prototype name', () => `${server.base}/constructor`],
    ['"corrected" before any correction', () => `${server.base}/corrected`],
  ])('answers %s with 404 and an empty body', async (_what, url) => {
    // OPTIONS gets 404 here too, since the token and the document are both checked before a
    // preflight is answered.
    for (const method of [[], ['-X', 'OPTIONS'], ['-I']]) {
      const r = await curl([...method, url()]);
      expect(r.status).toBe(404);
      expect(r.body.length).toBe(0);
      expect(r.headers['content-length']).toBe('0');
      expect(r.headers).toMatchObject(lower(CORS));
    }
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'PROPFIND'])(
    'answers %s with 405, the methods it takes and the CORS headers, and sends no bytes',
    async (method) => {
      const r = await curl(['-X', method, '--data', 'x', `${server.base}/original`]);
      expect(r.status).toBe(405);
      expect(r.headers).toMatchObject({ ...lower(CORS), allow: 'GET, HEAD, OPTIONS', 'content-length': '0' });
      expect(r.body.length).toBe(0);
      // Behind a wrong token nothing tells that a server is there.
      const stranger = await curl(['-X', method, `${server.base.replace(/[0-9a-f]{32}$/, '0'.repeat(32))}/original`]);
      // The token is compared before the method, so this is 404 and not the 405 given above.
      expect(stranger.status).toBe(404);
    },
  );

  it('serves "corrected" once set, ignores further segments, and refuses an empty document', async () => {
    server.set('corrected', Buffer.from('fixed'));
    // Only the first segment after the token selects the document; `page/2` is ignored.
    const r = await curl([`${server.base}/corrected/page/2`]);
    expect([r.status, r.body.toString()]).toEqual([200, 'fixed']);
    expect(server.get('corrected')!.length).toBe(5);
    // An empty array is still an entry, unlike null: the lookup succeeds and the range rule then
    // answers 404 for zero bytes.
    server.set('corrected', new Uint8Array(0));
    expect((await curl([`${server.base}/corrected`])).status).toBe(404);
    // The document exists, so its preflight is answered; only its bytes are refused.
    const preflight = await curl(['-X', 'OPTIONS', `${server.base}/corrected`]);
    expect(preflight.status).toBe(204);
    expect(preflight.headers).toMatchObject(lower(PREFLIGHT));
    server.set('corrected', null);
    expect((await curl([`${server.base}/corrected`])).status).toBe(404);
    // With null the lookup itself fails, so even the preflight is refused.
    expect((await curl(['-X', 'OPTIONS', `${server.base}/corrected`])).status).toBe(404);
  });
});

describe('the file server', () => {
  let server: FileServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('finds a key holding "/" from one encoded segment or from several, with the entry type', async () => {
    const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    // The double slash is deliberate: the key is `image/` followed by a path that starts with a
    // slash.
    server.set('image//Users/ana/logo 1.png', png, 'image/png');
    server.set('font/abc', new Uint8Array([1, 2, 3, 4]), 'font/ttf');
    // Encoding the whole path keeps its slashes inside one segment. The server splits and drops
    // empty segments before decoding, then joins `image` and `/Users/…` with a slash, which
    // restores the double slash; sent unencoded, it would shrink to one and miss the key.
    const one = await fetch(`${server.base}/image/${encodeURIComponent('/Users/ana/logo 1.png')}`);
    expect(one.status).toBe(200);
    expect(one.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await one.arrayBuffer())).toEqual(png);
    // Start 1 and exclusive end 3 select the values 2 and 3 of the four bytes. The entry's own
    // type replaces the PDF type that the shared headers carry.
    const ranged = await fetch(`${server.base}/font/abc`, { headers: { Range: 'bytes=1-2' } });
    expect([ranged.status, ranged.headers.get('content-range'), ranged.headers.get('content-type')]).toEqual([
      206,
      'bytes 1-2/4',
      'font/ttf',
    ]);
    expect([...new Uint8Array(await ranged.arrayBuffer())]).toEqual([2, 3]);
  });

  it('replaces an entry set again, and answers a request with the document as it was then', async () => {
    server.set('artwork', new Uint8Array(8 * 1024 * 1024).fill(1), 'application/pdf');
    const pending = fetch(`${server.base}/artwork`);
    const res = await pending;
    // Fetch resolves once the headers arrive, so the entry is replaced while much of the 8 MiB
    // body may still be on its way. The answer holds the old array, and replacing the map entry
    // does not touch it.
    server.set('artwork', new Uint8Array(10).fill(2), 'application/pdf');
    const body = new Uint8Array(await res.arrayBuffer());
    expect(body.length).toBe(8 * 1024 * 1024);
    expect(body.every((b) => b === 1)).toBe(true);
    const now = new Uint8Array(await (await fetch(`${server.base}/artwork`)).arrayBuffer());
    expect([...now]).toEqual(Array(10).fill(2));
  });

  it.each([
    ['an unknown key', '/font/none'],
    ['a segment that does not decode', '/image/%E0%A4%A'],
    ['a bad escape', '/image/%zz'],
    ['no key', ''],
  ])('answers %s with 404 and an empty body, and keeps serving', async (_what, path) => {
    // Broken escapes make `decodeURIComponent` throw, which the lookup turns into "not found"; an
    // empty path joins to an empty key, which has no entry.
    const res = await fetch(`${server.base}${path}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toBe('');
    // Relies on `font/abc` published by the first case of this suite.
    expect((await fetch(`${server.base}/font/abc`)).status).toBe(200);
    const posted = await fetch(`${server.base}/font/abc`, { method: 'POST', body: 'x' });
    expect([posted.status, posted.headers.get('allow')]).toEqual([405, 'GET, HEAD, OPTIONS']);
  });

  it('answers an entry without bytes with 404, and nothing at all once closed', async () => {
    server.set('font/empty', new Uint8Array(0), 'font/ttf');
    expect((await fetch(`${server.base}/font/empty`)).status).toBe(404);
    expect((await fetch(`${server.base}/font/empty`, { method: 'OPTIONS' })).status).toBe(204);
    // A second server is closed here, so the shared one stays up for the suite's own teardown.
    const other = await startServer();
    other.set('artwork', new Uint8Array(1), 'application/pdf');
    // Closing also drops open connections, so it does not wait for clients that keep theirs alive,
    // and the next fetch has nothing to reach.
    await other.close();
    await expect(fetch(`${other.base}/artwork`)).rejects.toThrow();
  });
});
