/*
 * Sends messages through `pack` and an unpacker and compares what comes out with what went in,
 * then feeds hand-written frames to see which are refused and with which code. An unpacker keeps
 * state between frames, so the order of pushes matters, and after a refusal it must still read a
 * fresh message. The last part holds `measureJson`, which reads only bytes, against a count taken
 * on the value itself and tries its bounds at the exact edge.
 */
import { describe, expect, it } from 'vitest';
import { BYTES_MARK, WireError, createUnpacker, measureJson, pack } from './wire';

/**
 * Kept small so that a handful of short frames is enough to pass either bound.
 */
const LIMITS = { maxBlobs: 4, maxBytes: 1000 };

function roundTrip(message: object) {
  const { text, blobs } = pack(message);
  const unpacker = createUnpacker({ maxBlobs: 16, maxBytes: 1e9 });
  let out: Record<string, unknown> | undefined;
  for (const frame of [text, ...blobs]) {
    // Runs before each push, so an answer given before the last binary frame fails here.
    expect(out).toBeUndefined();
    out = unpacker.push(frame);
  }
  return { out, text, blobs };
}

describe('packing', () => {
  it('sends byte arrays as binary frames in their places, never as text', () => {
    const pdf = new Uint8Array(5000).map((_, i) => i % 251);
    const buffer = Buffer.from('%PDF');
    const { out, text, blobs } = roundTrip({ id: 7, reply: { ok: true, bytes: pdf, nested: [buffer, { b: pdf }] } });
    // `pdf` stands in two places and is sent twice: each place gets its own frame, without looking
    // for repeats.
    expect(blobs).toHaveLength(3);
    expect(blobs[0]).toBe(pdf);
    // The text is only the record: a Buffer's own JSON (a list of numbers) never appears.
    expect(text.length).toBeLessThan(120);
    expect(text).not.toContain('Buffer');
    const reply = (out as { reply: { bytes: Uint8Array; nested: [Uint8Array, { b: Uint8Array }] } }).reply;
    expect(Buffer.compare(reply.bytes, pdf)).toBe(0);
    expect(Buffer.from(reply.nested[0]).toString()).toBe('%PDF');
    expect(Buffer.compare(reply.nested[1].b, pdf)).toBe(0);
    // `bin` belongs to the transport and is taken off before the message is handed on.
    expect(out).not.toHaveProperty('bin');
  });

  it('keeps records as JSON gives them, a member named __proto__ included', () => {
    // Parsed rather than written as a literal, because `__proto__: {...}` in a literal would set
    // the prototype instead of making a member.
    const tricky = JSON.parse('{"__proto__": {"polluted": true}, "when": null}');
    const { out } = roundTrip({ id: 1, args: [tricky, 'x', 3, true, null, new Date(0)] });
    const args = (out as { args: unknown[] }).args;
    expect(JSON.stringify(args)).toBe(
      '[{"__proto__":{"polluted":true},"when":null},"x",3,true,null,"1970-01-01T00:00:00.000Z"]',
    );
    // A fresh object would show the member if unpacking had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a record nested past the bound instead of overflowing the stack', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 100; i++) deep = [deep];
    expect(() => pack({ deep })).toThrow(WireError);
  });
});

describe('unpacking refuses frames that break the rules', () => {
  const text = (s: string) => s;
  it.each([
    ['unreadable JSON', [text('{"id":1,')], 'malformed'],
    ['a list instead of a record', [text('[1,2]')], 'malformed'],
    ['a bare number', [text('5')], 'malformed'],
    ['a negative byte count', [text('{"id":1,"bin":-1}')], 'malformed'],
    ['a fractional byte count', [text('{"id":1,"bin":1.5}')], 'malformed'],
    ['more byte arrays than allowed', [text('{"id":1,"bin":5}')], 'tooLarge'],
    ['bytes nobody announced', [new Uint8Array(3)], 'malformed'],
    [
      'a mark naming bytes not brought',
      [text(`{"id":1,"a":{"${BYTES_MARK}":1},"bin":1}`), new Uint8Array(1)],
      'malformed',
    ],
    [
      'a mark with other members',
      [text(`{"id":1,"a":{"${BYTES_MARK}":0,"x":1},"bin":1}`), new Uint8Array(1)],
      'malformed',
    ],
    ['text past the size bound', [text(`{"s":"${'x'.repeat(1000)}"}`)], 'tooLarge'],
    ['bytes past the size bound', [text('{"id":1,"bin":2}'), new Uint8Array(500), new Uint8Array(500)], 'tooLarge'],
  ])('%s', (_what, frames, code) => {
    const unpacker = createUnpacker(LIMITS);
    let thrown: unknown;
    for (const f of frames) {
      try {
        unpacker.push(f);
      } catch (e) {
        // The loop goes on after a throw, so this keeps the last error of the case.
        thrown = e;
      }
    }
    expect(thrown).toBeInstanceOf(WireError);
    expect((thrown as WireError).code).toBe(code);
    // Ready for a fresh message afterwards.
    expect(unpacker.push('{"id":2}')).toEqual({ id: 2 });
    expect(unpacker.held()).toBe(0);
  });

  it('takes a message exactly at the size bound and refuses one byte more', () => {
    // The text counts towards the bound too: its 16 characters leave 984 bytes, and 985 make 1001.
    const head = '{"id":1,"bin":1}';
    const fits = createUnpacker(LIMITS);
    fits.push(head);
    expect(fits.push(new Uint8Array(1000 - head.length))).toBeDefined();
    const over = createUnpacker(LIMITS);
    over.push(head);
    expect(() => over.push(new Uint8Array(1001 - head.length))).toThrow(WireError);
  });

  it('reports a message abandoned by the next one and still reads the next', () => {
    const abandoned: unknown[] = [];
    const unpacker = createUnpacker(LIMITS, (m) => abandoned.push(m.id));
    expect(unpacker.push('{"id":1,"bin":2}')).toBeUndefined();
    unpacker.push(new Uint8Array(2));
    // The 16 characters of the text are held along with the 2 bytes.
    expect(unpacker.held()).toBeGreaterThan(2);
    expect(unpacker.push('{"id":2,"method":"getLang"}')).toEqual({ id: 2, method: 'getLang' });
    expect(abandoned).toEqual([1]);
  });
});

describe('measuring a text before its records are built', () => {
  const bytes = (text: string) => Buffer.from(text);
  /** The values a JSON value makes, counted on the value itself: each record and list, and each item past a first. */
  const reference = (v: unknown): number => {
    if (v === null || typeof v !== 'object') return 0;
    const items = Object.values(v);
    // Matches one count per opening bracket and one per comma: `[1,[2]]` gives 2 for the outer
    // list and 1 for the inner, 3 in all. An empty list still counts 1.
    return 1 + Math.max(0, items.length - 1) + items.reduce((n: number, x) => n + reference(x), 0);
  };

  it('counts as many values as the records hold, whatever their texts contain', () => {
    // Texts that hold every character the reading must not take for structure.
    const texts = ['', 'a,b', '{"x":[1,2]}', 'say \\"hi\\"', '\\', '\\\\', 'ends in \\', 'ünï,cødé {[', '\u2028'];
    // A fixed seed makes the same 300 values on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const make = (depth: number): unknown => {
      const r = random();
      // Past depth 5 only plain values are made, which keeps the nesting far below the 64 allowed
      // in the check.
      if (depth > 5 || r < 0.3) return r < 0.1 ? texts[Math.floor(random() * texts.length)] : r < 0.2 ? 1.5 : null;
      const n = Math.floor(random() * 5);
      if (r < 0.65) return Array.from({ length: n }, () => make(depth + 1));
      // Member names come from the same texts, so structural characters turn up in names as well
      // as in values.
      return Object.fromEntries(Array.from({ length: n }, (_, i) => [texts[i % texts.length] + i, make(depth + 1)]));
    };
    for (let i = 0; i < 300; i++) {
      const value = make(0);
      // Every other text is indented, since white space between the parts must not change the
      // count.
      const text = JSON.stringify(value, null, i % 2 ? 1 : undefined);
      expect(measureJson(bytes(text), 64, Infinity), text).toBe(reference(value));
    }
  });

  it.each([
    ['nesting', (n: number) => '['.repeat(n) + ']'.repeat(n), 64, 'nested too deeply'],
    ['values', (n: number) => `[${'0,'.repeat(n - 1)}0]`, 1000, 'too many values'],
  ] as const)('takes a text at its bound of %s and refuses one past it', (_what, text, bound, words) => {
    // Only the bound under test is tight, so the refusal cannot come from the other one.
    const depth = _what === 'nesting' ? bound : 64;
    const most = _what === 'values' ? bound : Infinity;
    // A list of n items is n values; n nested lists are n.
    expect(() => measureJson(bytes(text(bound)), depth, most)).not.toThrow();
    expect(() => measureJson(bytes(text(bound + 1)), depth, most)).toThrow(words);
    // `toThrow(words)` looks at the message alone; this second run reads the class and the code.
    try {
      measureJson(bytes(text(bound + 1)), depth, most);
    } catch (error) {
      expect(error).toBeInstanceOf(WireError);
      expect((error as WireError).code).toBe('tooLarge');
    }
  });

  it('skips a text of any length whole, and a quote after an even run of backslashes ends it', () => {
    // One list and one comma make 2. The brackets and commas inside the second text would break
    // both bounds if they were read as structure.
    expect(measureJson(bytes(JSON.stringify(['x'.repeat(1_000_000), '{[,'.repeat(1000)])), 1, 3)).toBe(2);
    // The text holds two backslashes before the quote, an escaped backslash, so the string ends
    // there and the comma and inner list count: 3.
    expect(measureJson(bytes('["a\\\\",[1]]'), 2, 10)).toBe(3);
    // With three backslashes the quote is escaped and no later one closes the string, so reading
    // stops with the 1 counted so far.
    expect(measureJson(bytes('["a\\\\\\",[1]]'), 1, 10)).toBe(1);
  });
});
