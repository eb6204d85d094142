/*
 * Checks the TIFF reader from two sides. Byte arrays built in memory by `tiffFile` and `image`
 * cover exact output, damaged data and files made to waste time or memory, with `refusal` turning
 * a thrown error into its sentence for comparison. Real files then come from ImageMagick and
 * libtiff's tools, and their decoded samples are compared with the raw pixels ImageMagick reads
 * from the same path. That second half shares one scratch directory, whose base pictures must
 * exist before its tests run, and is skipped where the tools are not installed.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasTool, run, scratch } from '../../../../test/referee';
import {
  ALPHA,
  BIG_TIFF,
  MAX_TIFF_BYTES,
  NOT_TIFF,
  NO_SIZE,
  PLANAR,
  STRIPS_DAMAGED,
  TILED,
  TiffUnsupported,
  arrangementSentence,
  bitsSentence,
  compressionSentence,
  isTiff,
  lzwDecode,
  packBitsDecode,
  readTiff,
  reader,
  tiffInfo,
  tooLargeSentence,
  undoPredictor,
} from './tiff';

// ---------------------------------------------------------------------------
// A small TIFF writer for files no tool writes (damaged, hostile, exact bytes).

interface Field {
  /**
   * The TIFF type code, which decides how wide each value is written: 3 is a 16-bit number, 4 a
   * 32-bit number, 5 a fraction of two 32-bit numbers.
   */
  type: number;
  /**
   * Plain numbers, also for fractions: type 5 is written as thousandths over 1000, so 118.11
   * becomes 118110/1000 and more than three decimals are rounded away.
   */
  values: number[];
  /** A declared count other than the number of values written. */
  count?: number;
  /** An offset written in place of the values' real place. */
  offset?: number;
}

/**
 * Bytes per value for each type code. A code that is not listed is written as one byte per value.
 */
const SIZE: Record<number, number> = { 1: 1, 2: 1, 7: 1, 3: 2, 4: 4, 5: 8 };

/**
 * A one-directory TIFF. Strip offsets and byte counts are filled in from
 * `strips` unless `fields` names those tags (a field set to null is left out).
 */
function tiffFile(fields: Record<number, Field | null>, strips: Uint8Array[] = [], little = true): Uint8Array {
  // Object keys arrive as strings, and Number keeps a fraction such as 256.5. Such a key sorts
  // just behind 256 but is stored as tag 256, which is how a test gets the same tag twice.
  const all = new Map<number, Field | null>(Object.entries(fields).map(([k, v]) => [Number(k), v]));
  // Strips start straight after the 8-byte header, so the first one is at offset 8. Tests that
  // write tag 273 themselves rely on that number.
  const dataStart = 8;
  let at = dataStart;
  const stripAt: number[] = [];
  for (const s of strips) {
    stripAt.push(at);
    at += s.length;
  }
  // `has` is also true for a tag set to null, so a tag left out on purpose is not filled in again
  // here.
  if (!all.has(273)) all.set(273, { type: 4, values: stripAt });
  if (!all.has(279)) all.set(279, { type: 4, values: strips.map((s) => s.length) });
  // TIFF wants directory entries in ascending tag order. Nulls are dropped only now, after they
  // have blocked the defaults above.
  const entries = [...all.entries()].filter((e): e is [number, Field] => e[1] !== null).sort((a, b) => a[0] - b[0]);
  // A directory must begin on an even offset: strips ending at 17 put it at 18.
  const ifd = at + (at % 2);
  // Values too long for their entry go behind the directory: 2 bytes of entry count, 12 per entry,
  // and 4 for the offset of the next directory, which stays zero and so ends the chain.
  let extra = ifd + 2 + entries.length * 12 + 4;
  // An upper bound, since values that fit inside their entry are counted too. The surplus is cut
  // off on return.
  const out = new Uint8Array(extra + entries.reduce((n, [, f]) => n + f.values.length * (SIZE[f.type] ?? 1) + 8, 0));
  const view = new DataView(out.buffer);
  const w16 = (p: number, v: number) => view.setUint16(p, v, little);
  const w32 = (p: number, v: number) => view.setUint32(p, v >>> 0, little);
  out.set(little ? [73, 73] : [77, 77]);
  w16(2, 42);
  w32(4, ifd);
  strips.forEach((s, i) => out.set(s, stripAt[i]));
  w16(ifd, entries.length);
  entries.forEach(([tag, f], i) => {
    const e = ifd + 2 + i * 12;
    const size = SIZE[f.type] ?? 1;
    w16(e, tag);
    w16(e + 2, f.type);
    w32(e + 4, f.count ?? f.values.length);
    // Four bytes or fewer sit in the entry itself, otherwise the entry holds an offset. The
    // declared count has to pass as well, because a reader decides by it: one 32-bit value
    // declared as 0xffffffff values must be stored behind the directory although it would fit.
    const inline = f.values.length * size <= 4 && (f.count ?? f.values.length) * size <= 4;
    const place = inline ? e + 8 : extra;
    f.values.forEach((v, j) => {
      const p = place + j * size;
      if (size === 1) out[p] = v;
      else if (size === 2) w16(p, v);
      else if (size === 4) w32(p, v);
      else {
        w32(p, Math.round(v * 1000));
        w32(p + 4, 1000);
      }
    });
    if (!inline) {
      // A false offset changes only what the entry points at. The values are still written at
      // `extra`, and the room for them is still used up.
      w32(e + 8, f.offset ?? extra);
      extra += f.values.length * size;
    } else if (f.offset !== undefined) w32(e + 8, f.offset);
  });
  // The view starts at the beginning of its buffer, so offsets inside the file also hold for
  // `file.buffer`, which one test patches directly.
  return out.subarray(0, extra);
}

const short = (...values: number[]): Field => ({ type: 3, values });
const long = (...values: number[]): Field => ({ type: 4, values });

/** The fields of an 8-bit image; `more` adds or replaces tags. */
function image(
  width: number,
  height: number,
  spp: number,
  photometric: number,
  more: Record<number, Field | null> = {},
) {
  // 256 and 257 are width and height, 258 bits per sample, 277 samples per pixel, 262 the
  // photometric type. Compression (259) and rows per strip (278) are absent, so the reader's
  // defaults apply unless `more` sets them: uncompressed, with the whole image in one strip.
  return {
    256: short(width),
    257: short(height),
    258: short(...Array(spp).fill(8)),
    277: short(spp),
    262: short(photometric),
    ...more,
  };
}

/**
 * Returns the sentence with which the reader refuses the file. With `decode` false only the header
 * checks can cause the refusal.
 */
function refusal(bytes: Uint8Array, decode = true): string {
  try {
    readTiff(bytes, decode);
  } catch (error) {
    // A RangeError or other accident on a damaged file fails the test here instead of passing as a
    // refusal.
    expect(error).toBeInstanceOf(TiffUnsupported);
    return (error as Error).message;
  }
  // Stands outside the try, or the catch would take this error for one from the reader.
  throw new Error('the file was not refused');
}

// ---------------------------------------------------------------------------

describe('strip decoders', () => {
  // The control byte is read as signed: 0 to 127 copies that many bytes plus one, -1 to -127
  // repeats the next byte one more time than its absolute value. So 254 is -2 and gives three
  // copies, and 128 is skipped without using up the byte after it. The second number fixes the
  // output length, whatever the data yields.
  it.each([
    ['a run: -2, 7', [254, 7], 3, [7, 7, 7]],
    ['-128 does nothing', [128, 0, 9], 1, [9]],
    ['a literal of 3, then a run of 2', [2, 1, 2, 3, 255, 4], 5, [1, 2, 3, 4, 4]],
    ['data running short leaves zeros', [254, 7], 5, [7, 7, 7, 0, 0]],
    ['a literal past the end of the data reads zeros', [3, 5, 6], 4, [5, 6, 0, 0]],
    ['output full stops copying', [254, 7, 254, 8], 4, [7, 7, 7, 8]],
  ])('PackBits: %s', (_, data, expected, out) => {
    expect([...packBitsDecode(new Uint8Array(data), expected)]).toEqual(out);
  });

  // Each sample is stored as the difference from the same channel of the pixel to its left. Two
  // pixels of 3 channels make a 6-byte row, so three rows would need 18 bytes and only 14 are
  // there; the trailing 7 and 8 belong to a first pixel and have nothing to add.
  it('undoes horizontal differencing per row, in place, only on the bytes the strip holds', () => {
    const rows = new Uint8Array([10, 20, 30, 1, 1, 1, 5, 5, 5, 250, 250, 250, 7, 8]);
    undoPredictor(rows, 2, 3, 3);
    // row 1: 10 20 30, 11 21 31; row 2: 5 5 5, 255 255 255 (modulo 256); row 3 is cut short.
    expect([...rows]).toEqual([10, 20, 30, 11, 21, 31, 5, 5, 5, 255, 255, 255, 7, 8]);
  });

  it('LZW: codes, clear, the code not yet in the table, and end of information', () => {
    // 9-bit codes: clear, 65 'A', 66 'B', 258 "AB", 260 (the code about to be made), clear, 67 'C', end.
    const codes = [256, 65, 66, 258, 260, 256, 67, 257];
    // TIFF packs LZW codes from the highest bit down. The table stays far below 511 entries here,
    // so 9 bits serve for every code.
    const bits = codes.map((c) => c.toString(2).padStart(9, '0')).join('');
    const data = new Uint8Array(Math.ceil(bits.length / 8));
    for (let i = 0; i < bits.length; i++) if (bits[i] === '1') data[i >> 3] |= 0x80 >> (i & 7);
    // A B AB, then 260: the previous "AB" and its own first byte, "ABA"; after the clear, C.
    expect(String.fromCharCode(...lzwDecode(data, 100))).toBe('ABABABAC');
    // A limit of 4 is reached exactly after A, B and AB. The cut below keeps 5 bytes, or 40 bits:
    // four whole codes, the clear among them, and 4 bits left over.
    expect(String.fromCharCode(...lzwDecode(data, 4))).toBe('ABAB');
    // Cut mid-code: the partial code counts as end of information.
    expect(String.fromCharCode(...lzwDecode(data.subarray(0, 5), 100))).toBe('ABAB');
  });
});

describe('header reads and refusals of hand-written files', () => {
  it('reads a big-endian uncompressed RGB strip as it stands', () => {
    const strip = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const big = tiffFile(image(2, 2, 3, 2), [strip], false);
    const t = readTiff(big);
    expect(t).toMatchObject({ width: 2, height: 2, colour: 'rgb', channels: 3, dpi: null, icc: null });
    expect([...t.samples]).toEqual([...strip]);
  });

  it('inverts a white-is-zero grey image and reads a file without bits per sample as 8-bit', () => {
    const t = readTiff(tiffFile({ ...image(3, 1, 1, 0), 258: null }, [new Uint8Array([0, 100, 255])]));
    expect(t.colour).toBe('gray');
    expect([...t.samples]).toEqual([255, 155, 0]);
  });

  it('places strips at the sum of the wanted sizes: 10 rows in strips of 4, 4 and 2, a fourth adds nothing', () => {
    const rows = (n: number, v: number) => new Uint8Array(n).fill(v);
    // A row is one byte, so the strips belong at 0, 4 and 8. Laying them end to end by their real
    // lengths would move the 3s up to position 7. The fourth finds the image already full.
    const file = tiffFile(image(1, 10, 1, 1, { 278: short(4) }), [rows(4, 1), rows(3, 2), rows(2, 3), rows(5, 9)]);
    // The second strip holds one row too few: a zero stays behind it.
    expect([...readTiff(file).samples]).toEqual([1, 1, 1, 1, 2, 2, 2, 0, 3, 3]);
  });

  it('leaves zeros behind an LZW strip that breaks off, and reads the next strip in its place', () => {
    const lzw = (codes: number[]) => {
      const bits = codes.map((c) => c.toString(2).padStart(9, '0')).join('');
      const data = new Uint8Array(Math.ceil(bits.length / 8));
      for (let i = 0; i < bits.length; i++) if (bits[i] === '1') data[i >> 3] |= 0x80 >> (i & 7);
      return data;
    };
    // Strip 1 gives 21 of its 24 bytes and ends on a string copied from earlier output;
    // strip 2 gives 24 bytes of C, through codes made from the code about to be made.
    const first = lzw([256, 65, 66, 258, 260, 261, 262, 262, 257]);
    // The first strip's strings are 1, 1, 2, 3, 4, 5 and 5 bytes long, 21 in all. These are 1, 2,
    // 3, 4, 5 and 6 bytes and three single ones, which makes 24.
    const second = lzw([256, 67, 258, 259, 260, 261, 262, 67, 67, 67, 257]);
    // One row per strip puts the second strip at byte 24, not at 21 where the first broke off.
    const t = readTiff(tiffFile(image(24, 2, 1, 1, { 259: short(5), 278: short(1) }), [first, second]));
    expect(String.fromCharCode(...t.samples)).toBe(`ABABABAABAAABAAAABAAA\0\0\0${'C'.repeat(24)}`);
  });

  // Unit 3 counts dots per centimetre: 118.11 x 2.54 is 299.9994, and the reader must not make 300
  // of it. Unit 1 gives only a ratio, so there is no resolution to report.
  it.each([
    ['inch', 2, 300, 300],
    ['centimetre, not rounded', 3, 118.11, 118.11 * 2.54],
    ['no absolute unit', 1, 300, null],
  ])('resolution per %s', (_, unit, value, dpi) => {
    // Only tag 282, the horizontal resolution, is written, so the result must not depend on the
    // vertical one.
    const file = tiffFile(image(1, 1, 1, 1, { 282: { type: 5, values: [value] }, 296: short(unit) }), [
      new Uint8Array(1),
    ]);
    const info = tiffInfo(file);
    expect(info.width).toBe(1);
    if (dpi === null) expect(info.dpi).toBeNull();
    else expect(info.dpi).toBeCloseTo(dpi, 9);
  });

  // The sentence shows which check fired first when a file breaks several rules. The tiled file,
  // for instance, also has no strip offsets, yet it must be named as tiled.
  it('refuses in the order of its checks, with each sentence', () => {
    const one = [new Uint8Array(4)];
    const cases: [Uint8Array, string][] = [
      [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), NOT_TIFF],
      [new Uint8Array([73, 73, 43, 0, 8, 0, 0, 0]), BIG_TIFF],
      [tiffFile(image(0, 4, 1, 1), one), NO_SIZE],
      // The first value that is not 8, not the first value.
      [tiffFile(image(1, 1, 3, 2, { 258: short(8, 8, 16) }), one), bitsSentence(16)],
      // Bits stored as bytes past the end of the file cannot be read.
      [
        tiffFile(image(1, 1, 3, 2, { 258: { type: 1, values: [], count: 5, offset: 1 << 30 } }), one),
        bitsSentence(undefined),
      ],
      // Alpha wins over the channel count, even with 4 channels.
      [tiffFile(image(1, 1, 4, 2, { 338: short(2) }), one), ALPHA],
      [tiffFile(image(1, 1, 1, 1, { 273: null, 322: short(16) }), []), TILED],
      [tiffFile(image(1, 1, 5, 5), one), arrangementSentence(5, 5)],
      [tiffFile(image(1, 1, 1, 3), one), arrangementSentence(1, 3)],
    ];
    // Decoding is off, which proves that these refusals need nothing but the header.
    for (const [bytes, sentence] of cases) expect(refusal(bytes, false)).toBe(sentence);
    expect(arrangementSentence(1, 3)).toBe(
      'That TIFF uses a colour arrangement Corvanthel does not read (1 channel, type 3). Ask for a PDF.',
    );
    expect(bitsSentence(undefined)).toBe(
      'That TIFF is ? bits per channel. Corvanthel reads 8-bit images; ask for a PDF, or an 8-bit TIFF.',
    );
  });

  // Compression 7 is JPEG. Its header still gives a size, so `tiffInfo` must answer while
  // `readTiff` refuses. Without strips there is nothing to decompress, and the result is 2 x 2 x 3
  // = 12 zeros.
  it('refuses an unread compression only when decoding, and never for a file without strips', () => {
    const jpeg = tiffFile(image(2, 2, 3, 2, { 259: short(7) }), [new Uint8Array(12)]);
    expect(tiffInfo(jpeg)).toEqual({ width: 2, height: 2, dpi: null });
    expect(refusal(jpeg)).toBe(compressionSentence(7));
    const noStrips = tiffFile(image(2, 2, 3, 2, { 259: short(7), 273: long(), 279: long() }), []);
    expect([...readTiff(noStrips).samples]).toEqual(Array(12).fill(0));
  });

  it('reads the isTiff signature exactly', () => {
    expect(isTiff(new Uint8Array([77, 77, 0, 42, 0, 0, 0, 8]))).toBe(true);
    // Version 43 is BigTIFF. It passes the signature so that the reader can refuse it with its own
    // sentence instead of calling it no TIFF at all.
    expect(isTiff(new Uint8Array([77, 77, 0, 43, 0, 0, 0, 8]))).toBe(true);
    expect(isTiff(new Uint8Array([73, 77, 42, 0, 0, 0, 0, 8]))).toBe(false);
    // Seven bytes cannot hold the 8-byte header.
    expect(isTiff(new Uint8Array([73, 73, 42, 0, 8, 0, 0]))).toBe(false);
    const r = reader(new Uint8Array([1, 2, 3]), true);
    // Bytes past the end read as zero: the 32-bit read finds 1, 2, 3 and a missing fourth, which
    // gives 0x030201.
    expect([r.u16(1), r.u32(0), r.u16(5)]).toEqual([0x0302, 0x030201, 0]);
  });
});

describe('hostile files end in a sentence or a bounded read', () => {
  it('never yields more values than the file has bytes: a strip count of 2^32 - 1', () => {
    const file = tiffFile(
      image(4, 4, 1, 1, {
        278: short(1),
        273: { type: 4, values: [8], count: 0xffffffff },
        279: { type: 4, values: [4], count: 0xffffffff },
      }),
      [new Uint8Array([1, 2, 3, 4])],
    );
    const t = readTiff(file);
    // Only the first strip has a real offset and length. Later entries are taken from whatever
    // bytes follow in the file, so nothing is claimed about the other rows.
    expect([...t.samples.subarray(0, 4)]).toEqual([1, 2, 3, 4]);
  });

  it('reads only the first directory, so a chain that loops back on itself ends at once; a later entry of a tag wins', () => {
    // 256.5 sorts after 256 and is written as tag 256: the same tag twice.
    const file = tiffFile({ ...image(3, 1, 1, 1), 256.5: short(2) }, [new Uint8Array([1, 2, 3])]);
    const view = new DataView(file.buffer);
    const dir = view.getUint32(4, true);
    // The 4 bytes behind the last entry hold the next directory's offset. Pointing them back at
    // this directory makes an endless chain for a reader that follows it.
    view.setUint32(dir + 2 + view.getUint16(dir, true) * 12, dir, true);
    const t = readTiff(file);
    expect(t.width).toBe(2);
    expect([...t.samples]).toEqual([1, 2]);
  });

  it('reads a directory and values that lie past the end of the file as zeros', () => {
    // The directory offset is 0x7fffffff in an 8-byte file. Its entry count reads as zero, no
    // width is found, and the size check refuses it.
    const file = new Uint8Array([73, 73, 42, 0, 0xff, 0xff, 0xff, 0x7f]);
    expect(refusal(file, false)).toBe(NO_SIZE);
  });

  it('takes a size given as a fraction as whole pixels', () => {
    const t = readTiff(
      tiffFile({ ...image(1, 1, 1, 1), 256: { type: 5, values: [2.5] } }, [new Uint8Array([7, 8, 9])]),
    );
    expect([t.width, ...t.samples]).toEqual([2, 7, 8]);
  });

  it('refuses an absurd pixel count before making any buffer', () => {
    const file = tiffFile(image(60000, 60000, 4, 5, { 256: long(60000), 257: long(60000) }), [new Uint8Array(8)]);
    expect(tiffInfo(file)).toEqual({ width: 60000, height: 60000, dpi: null });
    // The pixels would need 14.4 billion bytes. This line keeps the test honest should the limit
    // be raised above that.
    expect(60000 * 60000 * 4).toBeGreaterThan(MAX_TIFF_BYTES);
    expect(refusal(file)).toBe(tooLargeSentence(60000, 60000));
  });

  it('stops an LZW strip that expands without end at what the image needs', () => {
    // Codes 65, then 258, 259, 260 ... each one the previous string plus a byte:
    // a few kilobytes of codes would expand to megabytes.
    const codes = [256, 65];
    // Code c stands for c - 256 bytes of A, so the strings grow by one byte per code up to 3743.
    for (let c = 258; c < 4000; c++) codes.push(c);
    let bits = '';
    let width = 9;
    let next = 258;
    codes.forEach((c, i) => {
      bits += c.toString(2).padStart(width, '0');
      // The first code after a clear makes no table entry; each later one does.
      if (i > 1) {
        next++;
        // TIFF widens its codes one entry early: once 510 is made and 511 is next, codes take 10
        // bits. Twelve bits is the most LZW allows here.
        if (next + 1 >= 1 << width && width < 12) width++;
      }
    });
    const data = new Uint8Array(Math.ceil(bits.length / 8));
    for (let i = 0; i < bits.length; i++) if (bits[i] === '1') data[i >> 3] |= 0x80 >> (i & 7);
    const t = readTiff(tiffFile(image(10, 10, 1, 1, { 259: short(5) }), [data]));
    expect(t.samples.length).toBe(100);
    expect(t.samples.every((v) => v === 65)).toBe(true);
  });

  // With the first strip's table kept, 258 would still mean AB and the second row would read CAB
  // instead of CCC.
  it('forgets the codes of one LZW strip before the next, which may begin without a clear code', () => {
    const nine = (codes: number[]) => {
      const bits = codes.map((c) => c.toString(2).padStart(9, '0')).join('');
      const data = new Uint8Array(Math.ceil(bits.length / 8));
      for (let i = 0; i < bits.length; i++) if (bits[i] === '1') data[i >> 3] |= 0x80 >> (i & 7);
      return data;
    };
    // Strip 1 makes 258 "AB"; in strip 2, 258 is the code about to be made: "C" and its first byte.
    const file = tiffFile(image(3, 2, 1, 1, { 259: short(5), 278: short(1) }), [
      nine([256, 65, 66, 65, 257]),
      nine([67, 258, 257]),
    ]);
    expect(String.fromCharCode(...readTiff(file).samples)).toBe('ABACCC');
  });

  // Guarded by the test's own timeout: clearing the whole code table for each
  // strip made this file take several times longer than that.
  it('reads millions of empty LZW strips in time proportional to the file', () => {
    // One-byte offsets keep the file near 8 MB while it declares 8 million strips of one row each.
    const n = 8_000_000;
    const tags: [number, number, number, number][] = [
      [256, 4, 1, 1],
      [257, 4, 1, n],
      [259, 3, 1, 5],
      [262, 3, 1, 1],
      [273, 1, n, 0],
      [277, 3, 1, 1],
      [278, 4, 1, 1],
    ];
    const dataAt = 8 + 2 + tags.length * 12 + 4;
    const file = new Uint8Array(dataAt + n);
    const view = new DataView(file.buffer);
    file.set([73, 73, 42, 0]);
    view.setUint32(4, 8, true);
    view.setUint16(8, tags.length, true);
    tags.forEach(([tag, type, count, value], i) => {
      // The directory sits at 8, so entries begin at 10. Writing a 16-bit value as 32 bits works
      // because little-endian puts the low bytes first: 5 becomes 5, 0, 0, 0.
      const e = 10 + i * 12;
      view.setUint16(e, tag, true);
      view.setUint16(e + 2, type, true);
      view.setUint32(e + 4, count, true);
      // One-byte strip offsets (all 0) without byte counts: every strip is empty.
      view.setUint32(e + 8, tag === 273 ? dataAt : value, true);
    });
    const t = readTiff(file);
    expect(t.samples.length).toBe(n);
    expect(t.samples.every((v) => v === 0)).toBe(true);
  });

  it('refuses strips that all point at one long run of PackBits no-ops', () => {
    // Ten thousand strips share these 4 MiB, so a reader without a bound would step through some
    // 42 billion control bytes and get no pixel from them.
    const filler = new Uint8Array(4 << 20).fill(128);
    const height = 10000;
    const file = tiffFile(
      image(1, height, 1, 1, {
        259: short(32773),
        278: short(1),
        273: long(...Array(height).fill(8)),
        279: long(...Array(height).fill(filler.length)),
      }),
      [filler],
    );
    expect(refusal(file)).toBe(STRIPS_DAMAGED);
  });
});

// ---------------------------------------------------------------------------
// Files written by libtiff and ImageMagick, decoded and compared with what
// ImageMagick reads from the same file.

const tools = () => hasTool('tiffcp') && hasTool('convert-im6');

describe.skipIf(!tools())('files written by libtiff and ImageMagick', () => {
  const s = scratch('corv-tiff-');
  const im = (...args: string[]) => run('convert-im6', args);
  /** The file's pixels as ImageMagick reads them, in the given raw format (rgb, cmyk, gray). */
  const pixelsOf = (path: string, format: string) => {
    // A random name keeps the output of one call from overwriting another's. The raw formats have
    // no header, so the file's bytes are the samples.
    const out = s.file(`${Math.random().toString(36).slice(2)}.${format}`);
    im(path, '-depth', '8', `${format}:${out}`);
    return new Uint8Array(readFileSync(out));
  };

  // The seed makes the same picture on each run. `rgb.tif` has to be first, since the grey and
  // CMYK files are made from it, and the names match the `colour` column of the tests below.
  beforeAll(() => {
    im('-seed', '7', '-size', '300x200', 'plasma:', '-depth', '8', '-strip', s.file('rgb.tif'));
    im(s.file('rgb.tif'), '-colorspace', 'Gray', s.file('gray.tif'));
    im(s.file('rgb.tif'), '-colorspace', 'CMYK', '-compress', 'lzw', s.file('cmyk.tif'));
  });
  afterAll(() => s.dispose());

  // In tiffcp's options `lzw:2` adds horizontal differencing, `-r` sets the rows per strip and
  // `-B` writes big-endian. Strips of 7 rows split 200 rows into 28 full ones and a last one of 4.
  it.each([
    ['uncompressed', 'rgb', ['-c', 'none']],
    ['LZW', 'rgb', ['-c', 'lzw']],
    ['LZW with differencing, strips of 7 rows, the last one short', 'rgb', ['-c', 'lzw:2', '-r', '7']],
    ['PackBits, big-endian', 'rgb', ['-c', 'packbits', '-B']],
    ['grey LZW with differencing', 'gray', ['-c', 'lzw:2']],
    ['grey PackBits, big-endian', 'gray', ['-c', 'packbits', '-B', '-r', '3']],
    ['CMYK uncompressed', 'cmyk', ['-c', 'none']],
    ['CMYK LZW with differencing, big-endian', 'cmyk', ['-c', 'lzw:2', '-B']],
  ])('%s (%s) decodes to the pixels ImageMagick reads', (_, colour, options) => {
    const path = s.file(`${colour}-${options.join('')}.tif`);
    run('tiffcp', [...options, s.file(`${colour}.tif`), path]);
    const t = readTiff(new Uint8Array(readFileSync(path)));
    expect(t.colour).toBe(colour);
    expect(t.width * t.height).toBe(60000);
    expect(Buffer.from(t.samples).equals(Buffer.from(pixelsOf(path, colour)))).toBe(true);
  });

  it("reads ImageMagick's own CMYK LZW (differencing) and a white-is-zero grey file", () => {
    const cmyk = readTiff(new Uint8Array(readFileSync(s.file('cmyk.tif'))));
    expect(Buffer.from(cmyk.samples).equals(Buffer.from(pixelsOf(s.file('cmyk.tif'), 'cmyk')))).toBe(true);
    const white = s.file('miniswhite.tif');
    // The same bytes relabelled: libtiff's tiffset changes only the tag, so every sample now means its inverse.
    run('tiffcp', ['-c', 'none', s.file('gray.tif'), white]);
    run('tiffset', ['-s', '262', '0', white]);
    // Confirms that the relabelling took effect; otherwise the comparison below would pass without
    // testing the inversion.
    expect(run('tiffinfo', [white])).toMatch(/min-is-white/);
    const t = readTiff(new Uint8Array(readFileSync(white)));
    expect(Buffer.from(t.samples).equals(Buffer.from(pixelsOf(white, 'gray')))).toBe(true);
  });

  // `jpeg:r` keeps the RGB photometric type, so the compression is what gets refused. Plain `jpeg`
  // turns the picture into YCbCr, type 6, and the colour arrangement is refused before the
  // compression is looked at.
  it.each([
    ['tiles', ['-t', '-w', '32', '-l', '32'], TILED],
    ['planes', ['-p', 'separate'], PLANAR],
    ['BigTIFF', ['-8'], BIG_TIFF],
    ['JPEG with RGB photometric', ['-c', 'jpeg:r', '-r', '16'], compressionSentence(7)],
    ['JPEG in YCbCr', ['-c', 'jpeg', '-r', '16'], arrangementSentence(3, 6)],
    ['Deflate', ['-c', 'zip'], compressionSentence(8)],
  ])('refuses libtiff %s', (_, options, sentence) => {
    const path = s.file(`refused-${options.join('')}.tif`);
    run('tiffcp', [...options, s.file('rgb.tif'), path]);
    expect(refusal(new Uint8Array(readFileSync(path)))).toBe(sentence);
  });

  // The 150 dpi must survive tiffcp's copy, and the reader must find it without touching the JPEG
  // data.
  it('gives a size and resolution from the header of a JPEG-compressed file', () => {
    const path = s.file('jpeg-info.tif');
    im(s.file('rgb.tif'), '-density', '150', '-units', 'PixelsPerInch', s.file('dense.tif'));
    run('tiffcp', ['-c', 'jpeg:r', '-r', '16', s.file('dense.tif'), path]);
    expect(tiffInfo(new Uint8Array(readFileSync(path)))).toEqual({ width: 300, height: 200, dpi: 150 });
  });

  it.each([
    ['16 bits per channel', ['-depth', '16'], bitsSentence(16)],
    ['an alpha channel', ['-alpha', 'on', '-channel', 'A', '-evaluate', 'set', '50%'], ALPHA],
    ['a palette', ['-type', 'Palette', '-colors', '200'], arrangementSentence(1, 3)],
  ])('refuses ImageMagick files with %s', (_, options, sentence) => {
    const path = s.file(`im-${options.join('')}.tif`);
    im(s.file('rgb.tif'), ...options, path);
    expect(refusal(new Uint8Array(readFileSync(path)))).toBe(sentence);
  });

  // The profile is the one Ghostscript ships.
  it.skipIf(!hasTool('gs'))('keeps an embedded ICC profile byte for byte', () => {
    const icc = '/usr/share/color/icc/ghostscript/default_cmyk.icc';
    const path = s.file('icc.tif');
    im(s.file('cmyk.tif'), '-profile', icc, path);
    const t = readTiff(new Uint8Array(readFileSync(path)));
    // A null profile makes this expression null, not true, so a lost profile fails the test as
    // well.
    expect(t.icc && Buffer.from(t.icc).equals(readFileSync(icc))).toBe(true);
    // A header-only read leaves the profile out even though the file carries one.
    expect(readTiff(new Uint8Array(readFileSync(path)), false).icc).toBeNull();
  });
});
