// The byte-range rule both loopback servers answer by: one range of the form
// bytes=a-b, bytes=a- or bytes=-n; anything else gets the whole document. A
// suffix of no bytes (bytes=-0) asks for nothing that exists: 416, as every
// HTTP client expects, never the whole document it did not ask for.

export const CORS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/pdf',
  'Accept-Ranges': 'bytes',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges',
});

export const PREFLIGHT: Readonly<Record<string, string>> = Object.freeze({
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range, Content-Type',
  'Access-Control-Max-Age': '86400',
});

export interface RangeAnswer {
  status: 200 | 206 | 404 | 416;
  /** First byte to send. */
  start: number;
  /** One past the last byte to send. */
  end: number;
  headers: Record<string, string>;
}

const RANGE = /^bytes=(\d*)-(\d*)$/;

/** The answer for a document of `length` bytes and the request's Range header. */
export function resolveRange(length: number, range?: string | null): RangeAnswer {
  // A page's renderer reads the status of a missing document only when the answer is open to it.
  if (!(length > 0)) return { status: 404, start: 0, end: 0, headers: { ...CORS } };
  const whole = (): RangeAnswer => ({
    status: 200,
    start: 0,
    end: length,
    headers: { ...CORS, 'Content-Length': String(length) },
  });
  if (range === undefined || range === null) return whole();
  const m = RANGE.exec(range.trim());
  if (!m) return whole();
  const [, first, second] = m as unknown as [string, string, string];
  let start: number;
  let last: number;
  if (first === '') {
    if (second === '') return whole();
    const count = Number(second);
    if (count === 0) return unsatisfiable(length);
    start = Math.max(0, length - count);
    last = length - 1;
  } else {
    start = Number(first);
    last = second === '' ? length - 1 : Number(second);
    if (!Number.isFinite(start) || !Number.isFinite(last)) return whole();
    last = Math.min(last, length - 1);
  }
  if (start >= length || start > last) return unsatisfiable(length);
  return {
    status: 206,
    start,
    end: last + 1,
    headers: {
      ...CORS,
      'Content-Length': String(last - start + 1),
      'Content-Range': `bytes ${start}-${last}/${length}`,
    },
  };
}

function unsatisfiable(length: number): RangeAnswer {
  return { status: 416, start: 0, end: 0, headers: { ...CORS, 'Content-Range': `bytes */${length}` } };
}
