// The TIFF reader: the first image of a file, 8 bits per channel, grey, RGB
// or CMYK, in strips, uncompressed, LZW or PackBits, with or without
// horizontal differencing. Everything else is refused with a sentence that
// tells the operator what to ask for instead.
//
// The file is outside input: no read goes past its end, no entry yields more
// values than the file has bytes, strip decoding stops once a strip has given
// what the image needs, and the sample buffer and the work spent on strips are
// bounded, so a hostile file ends in a sentence rather than a hang.

/** The tags read, by their TIFF numbers; no other tag is consulted. */
export const TAG = {
  width: 256,
  height: 257,
  bitsPerSample: 258,
  compression: 259,
  photometric: 262,
  stripOffsets: 273,
  samplesPerPixel: 277,
  rowsPerStrip: 278,
  stripByteCounts: 279,
  xResolution: 282,
  planarConfiguration: 284,
  resolutionUnit: 296,
  predictor: 317,
  extraSamples: 338,
  icc: 34675,
} as const;

/** The size in bytes of one value of each field type; other types count 1. */
export const TYPE_SIZE: Readonly<Record<number, number>> = {
  1: 1,
  2: 1,
  6: 1,
  7: 1,
  3: 2,
  8: 2,
  4: 4,
  9: 4,
  5: 8,
  10: 8,
};

/** The largest sample buffer (width × channels × height bytes) the reader makes. */
export const MAX_TIFF_BYTES = 1024 * 1024 * 1024;

export type TiffColour = 'gray' | 'rgb' | 'cmyk';

export interface TiffImage {
  width: number;
  height: number;
  colour: TiffColour;
  channels: 1 | 3 | 4;
  /** width × channels × height bytes, rows from the top, channels interleaved; empty when not decoded. */
  samples: Uint8Array;
  /** Dots per inch, one figure for both axes, or null when the file declares none. */
  dpi: number | null;
  /** The embedded ICC profile, or null (always null when not decoded). */
  icc: Uint8Array | null;
}

/** The error by which the reader refuses a file; its message is the sentence for the operator. */
export class TiffUnsupported extends Error {
  override name = 'TiffUnsupported';
}

export function refuse(sentence: string): never {
  throw new TiffUnsupported(sentence);
}

export const NOT_TIFF = 'That is not a TIFF.';
export const BIG_TIFF = 'This is a BigTIFF, which Corvanthel cannot read. Ask for a PDF.';
export const NO_SIZE = 'That TIFF says it has no size.';
export const ALPHA =
  'That TIFF has an alpha channel. Flatten it, or ask for a PDF — what shows through transparency depends on what is behind it, and on a press that is the paper.';
export const TILED = 'That TIFF is stored in tiles, which Corvanthel cannot read. Ask for a PDF.';
export const PLANAR =
  'That TIFF stores its colours in separate planes, which Corvanthel cannot read. Save it interleaved, or send a PDF.';
export const STRIPS_DAMAGED = "That TIFF's strips are damaged beyond reading. Ask for a PDF.";

export function bitsSentence(bits: number | undefined): string {
  return `That TIFF is ${bits ?? '?'} bits per channel. Corvanthel reads 8-bit images; ask for a PDF, or an 8-bit TIFF.`;
}

export function arrangementSentence(channels: number, photometric: number): string {
  return `That TIFF uses a colour arrangement Corvanthel does not read (${channels} channel${channels === 1 ? '' : 's'}, type ${photometric}). Ask for a PDF.`;
}

export function compressionSentence(compression: number): string {
  return `That TIFF uses a compression Corvanthel does not read (${compression}). Save it uncompressed or as LZW, or ask for a PDF.`;
}

export function tooLargeSentence(width: number, height: number): string {
  return `That TIFF is too large to read (${width} x ${height} pixels). Ask for a PDF.`;
}

export function isTiff(bytes: Uint8Array): boolean {
  if (bytes.length < 8) return false;
  const little = bytes[0] === 73 && bytes[1] === 73;
  const big = bytes[0] === 77 && bytes[1] === 77;
  if (!little && !big) return false;
  const magic = little ? bytes[2] | (bytes[3] << 8) : (bytes[2] << 8) | bytes[3];
  return magic === 42 || magic === 43;
}

export interface NumberReader {
  u16(at: number): number;
  u32(at: number): number;
}

/** Unsigned 16- and 32-bit readers in the file's byte order; bytes past the end read as 0. */
export function reader(bytes: Uint8Array, littleEndian: boolean): NumberReader {
  const n = bytes.length;
  const b = (i: number) => (i >= 0 && i < n ? bytes[i] : 0);
  return littleEndian
    ? {
        u16: (at) => b(at) | (b(at + 1) << 8),
        u32: (at) => (b(at) | (b(at + 1) << 8) | (b(at + 2) << 16) | (b(at + 3) << 24)) >>> 0,
      }
    : {
        u16: (at) => (b(at) << 8) | b(at + 1),
        u32: (at) => ((b(at) << 24) | (b(at + 1) << 16) | (b(at + 2) << 8) | b(at + 3)) >>> 0,
      };
}

interface Entry {
  type: number;
  /** The declared count, capped at the file's length. */
  count: number;
  /** Where the values stand: in the entry itself, or at the offset it holds. */
  place: number;
}

interface Directory {
  bytes: Uint8Array;
  read: NumberReader;
  entries: Map<number, Entry>;
}

function readDirectory(bytes: Uint8Array, read: NumberReader): Directory {
  const at = read.u32(4);
  const count = read.u16(at);
  const entries = new Map<number, Entry>();
  for (let i = 0; i < count; i++) {
    const e = at + 2 + i * 12;
    const tag = read.u16(e);
    const type = read.u16(e + 2);
    const declared = read.u32(e + 4);
    const inline = declared * (TYPE_SIZE[type] ?? 1) <= 4;
    entries.set(tag, { type, count: Math.min(declared, bytes.length), place: inline ? e + 8 : read.u32(e + 8) });
  }
  return { bytes, read, entries };
}

/** Value i of an entry; undefined when it is a one-byte value past the end of the file. */
function valueOf(dir: Directory, entry: Entry, i: number): number | undefined {
  const { read, bytes } = dir;
  switch (entry.type) {
    case 3:
      return read.u16(entry.place + i * 2);
    case 4:
      return read.u32(entry.place + i * 4);
    case 5: {
      const numerator = read.u32(entry.place + i * 8);
      const denominator = read.u32(entry.place + i * 8 + 4);
      return denominator === 0 ? 0 : numerator / denominator;
    }
    default: {
      const at = entry.place + i;
      return at >= 0 && at < bytes.length ? bytes[at] : undefined;
    }
  }
}

/** A tag's first value, or the fallback when the tag is absent or that value cannot be read. */
function first(dir: Directory, tag: number, fallback: number): number {
  const entry = dir.entries.get(tag);
  if (!entry || entry.count < 1) return fallback;
  return valueOf(dir, entry, 0) ?? fallback;
}

/** The first value of bitsPerSample that is not 8: a number, undefined when unreadable, or 8 when all are 8. */
function firstOddBits(dir: Directory): number | undefined {
  const entry = dir.entries.get(TAG.bitsPerSample);
  if (!entry) return 8;
  for (let i = 0; i < entry.count; i++) {
    const bits = valueOf(dir, entry, i);
    if (bits !== 8) return bits;
  }
  return 8;
}

function colourOf(photometric: number, channels: number): TiffColour | undefined {
  if (photometric === 5 && channels === 4) return 'cmyk';
  if (photometric === 2 && channels === 3) return 'rgb';
  if ((photometric === 0 || photometric === 1) && channels === 1) return 'gray';
  return undefined;
}

function resolutionOf(dir: Directory): number | null {
  const unit = first(dir, TAG.resolutionUnit, 2);
  const x = first(dir, TAG.xResolution, 0);
  if (!(x > 0)) return null;
  if (unit === 2) return x;
  if (unit === 3) return x * 2.54;
  return null;
}

/**
 * The first image of a TIFF file. With `decode` false only the header is
 * read: no strip is examined and no pixel buffer is made.
 */
export function readTiff(bytes: Uint8Array, decode = true): TiffImage {
  if (!isTiff(bytes)) refuse(NOT_TIFF);
  const little = bytes[0] === 73;
  const read = reader(bytes, little);
  if (read.u16(2) === 43) refuse(BIG_TIFF);
  const dir = readDirectory(bytes, read);

  // Counts of pixels, rows and bytes are whole numbers even when a file gives them as fractions.
  const width = Math.floor(first(dir, TAG.width, 0));
  const height = Math.floor(first(dir, TAG.height, 0));
  if (width < 1 || height < 1) refuse(NO_SIZE);
  const channels = first(dir, TAG.samplesPerPixel, 1);
  const bits = firstOddBits(dir);
  if (bits !== 8) refuse(bitsSentence(bits));
  if (dir.entries.has(TAG.extraSamples)) refuse(ALPHA);
  if (!dir.entries.has(TAG.stripOffsets)) refuse(TILED);
  const photometric = first(dir, TAG.photometric, 1);
  const colour = colourOf(photometric, channels);
  if (!colour) refuse(arrangementSentence(channels, photometric));
  const dpi = resolutionOf(dir);
  const image: TiffImage = {
    width,
    height,
    colour,
    channels: channels as 1 | 3 | 4,
    samples: new Uint8Array(0),
    dpi,
    icc: null,
  };
  if (!decode) return image;

  // Planes stored one after the other would be read as interleaved garbage.
  if (channels > 1 && first(dir, TAG.planarConfiguration, 1) === 2) refuse(PLANAR);
  image.samples = decodeStrips(dir, width, height, channels);
  if (photometric === 0) {
    const s = image.samples;
    for (let i = 0; i < s.length; i++) s[i] = 255 - s[i];
  }
  const icc = dir.entries.get(TAG.icc);
  if (icc) image.icc = bytes.slice(Math.min(icc.place, bytes.length), Math.min(icc.place + icc.count, bytes.length));
  return image;
}

/** Width, height and resolution from the header alone. */
export function tiffInfo(bytes: Uint8Array): { width: number; height: number; dpi: number | null } {
  const { width, height, dpi } = readTiff(bytes, false);
  return { width, height, dpi };
}

function decodeStrips(dir: Directory, width: number, height: number, channels: number): Uint8Array {
  const { bytes } = dir;
  const offsets = dir.entries.get(TAG.stripOffsets) as Entry;
  const counts = dir.entries.get(TAG.stripByteCounts);
  const compression = first(dir, TAG.compression, 1);
  const predictor = first(dir, TAG.predictor, 1);
  const rowsPerStrip = Math.floor(first(dir, TAG.rowsPerStrip, height));
  if (offsets.count > 0 && compression !== 1 && compression !== 5 && compression !== 32773) {
    refuse(compressionSentence(compression));
  }

  const rowBytes = width * channels;
  const total = rowBytes * height;
  if (total > MAX_TIFF_BYTES) refuse(tooLargeSentence(width, height));
  // LZW decodes straight into the samples, with room after them for its
  // whole-word stores.
  let buffer: Uint8Array;
  try {
    buffer = compression === 5 ? lzwBuffer(total) : new Uint8Array(total);
  } catch {
    refuse(tooLargeSentence(width, height));
  }
  const samples = compression === 5 ? buffer.subarray(0, total) : buffer;

  // Compressed strips of a sound file do not overlap, so their data adds up
  // to less than the file. Strips that all point at one long run of clear
  // codes or PackBits no-ops would otherwise be scanned once per strip.
  const budget = 4 * bytes.length + (64 << 20);
  let spent = 0;
  let place = 0;
  let tables: LzwTables | undefined;
  for (let s = 0; s < offsets.count; s++) {
    const rows = Math.min(rowsPerStrip, height - s * rowsPerStrip);
    if (!(rows >= 1)) break; // every later strip adds nothing either
    const wanted = rowBytes * rows;
    const offset = Math.floor(valueOf(dir, offsets, s) ?? 0);
    const length = Math.floor(counts && s < counts.count ? (valueOf(dir, counts, s) ?? 0) : 0);
    const start = Math.min(offset, bytes.length);
    const data = bytes.subarray(start, Math.min(start + length, bytes.length));
    const target = samples.subarray(place, place + wanted);
    let got: number;
    if (compression === 5) {
      tables ??= lzwTables();
      const r = lzwInto(data, buffer, place, wanted, tables);
      got = r.written;
      spent += r.consumed;
    } else if (compression === 32773) {
      // PackBits gives exactly what was wanted, zeros where the data runs short.
      spent += packBitsInto(data, target).consumed;
      got = wanted;
    } else {
      got = Math.min(wanted, data.length);
      target.set(data.subarray(0, got));
    }
    if (predictor === 2) undoPredictor(target.subarray(0, got), width, rows, channels);
    place += wanted;
    if (spent > budget) refuse(STRIPS_DAMAGED);
  }
  return samples;
}

const CLEAR = 256;
const END = 257;
const FIRST_CODE = 258;
const MAX_CODES = 4096;
/** Room past the end of a strip's output: the longest string, plus a 4-byte over-write. */
const LZW_SLACK = MAX_CODES + 8;

/** A buffer for `length` decoded bytes with room to spare after them. */
function lzwBuffer(length: number): Uint8Array {
  return new Uint8Array(length + LZW_SLACK);
}

interface LzwTables {
  /** Where a string of five bytes or more first stands in the output. */
  starts: Int32Array;
  lengths: Int32Array;
  /** The first four bytes of each string, the first in the lowest eight bits. */
  heads: Int32Array;
  /** One past the highest code a strip has made: what the next strip must forget. */
  top: number;
  /** The output buffer of the strips and its view, made once for all of them. */
  out?: Uint8Array;
  write?: DataView;
}

/** The tables with the 256 single bytes in place; they are never overwritten. */
function lzwTables(): LzwTables {
  const tables = {
    starts: new Int32Array(MAX_CODES),
    lengths: new Int32Array(MAX_CODES),
    heads: new Int32Array(MAX_CODES),
    top: FIRST_CODE,
  };
  for (let c = 0; c < 256; c++) {
    tables.heads[c] = c;
    tables.lengths[c] = 1;
  }
  return tables;
}

/**
 * TIFF LZW of one strip into `out` from `start`, stopping once `expected`
 * bytes exist: the number of bytes given and of input bytes read. `out` is a
 * buffer made by `lzwBuffer`; bytes past the strip's end may be overwritten
 * and are left zero.
 *
 * Most strings are short, so each code keeps its first four bytes, written
 * with one store; the rest of a longer string is copied in words from where
 * it first stood in the output, which always lies before the string being
 * written (the code about to be made is the previous string, copied, and its
 * own first byte).
 */
function lzwInto(
  data: Uint8Array,
  out: Uint8Array,
  start: number,
  expected: number,
  tables: LzwTables,
): { written: number; consumed: number } {
  const { starts, lengths, heads } = tables;
  const end = start + expected;
  const n = data.length;
  const bits = n * 8;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (tables.out !== out) {
    tables.out = out;
    tables.write = new DataView(out.buffer, out.byteOffset, out.byteLength);
  }
  const write = tables.write as DataView;
  // Only the codes the last strip made need forgetting: a file of millions of
  // tiny strips would otherwise clear the whole table for each of them.
  lengths.fill(0, FIRST_CODE, tables.top);
  let at = 0; // bit position
  let width = 9;
  let mask = 511;
  let next = FIRST_CODE;
  let pos = start;
  let prevStart = 0;
  let prevLength = 0; // 0: no previous string
  let prevHead = 0;
  while (pos < end) {
    // A code that would run past the end of the data counts as end of information.
    if (at + width > bits) break;
    const p = at >>> 3;
    let code: number;
    if (p + 4 <= n) code = (view.getUint32(p) >>> (32 - width - (at & 7))) & mask;
    else {
      const word = (data[p] << 16) | ((p + 1 < n ? data[p + 1] : 0) << 8) | (p + 2 < n ? data[p + 2] : 0);
      code = (word >>> (24 - width - (at & 7))) & mask;
    }
    at += width;
    let length = lengths[code];
    let from: number;
    let head: number;
    let repeat = false; // the code about to be made: the previous string and its first byte
    if (length === 0) {
      if (code === CLEAR) {
        lengths.fill(0, FIRST_CODE, Math.min(next, MAX_CODES));
        next = FIRST_CODE;
        width = 9;
        mask = 511;
        prevLength = 0;
        continue;
      }
      if (code === END || prevLength === 0) break;
      from = prevStart;
      length = prevLength + 1;
      head = prevLength < 4 ? prevHead | ((prevHead & 255) << (8 * prevLength)) : prevHead;
      repeat = true;
    } else {
      from = starts[code];
      head = heads[code];
    }
    write.setInt32(pos, head, true);
    if (length > 4) {
      // The rest in words from where the string stood before; the words may
      // run up to 3 bytes past it, which the next string overwrites.
      const body = repeat ? length - 1 : length;
      if (body > 64) out.copyWithin(pos + 4, from + 4, from + body);
      else for (let i = 4; i < body; i += 4) write.setInt32(pos + i, write.getInt32(from + i, true), true);
      if (repeat) out[pos + body] = head & 255;
    }
    if (prevLength > 0) {
      if (next < MAX_CODES) {
        starts[next] = prevStart;
        lengths[next] = prevLength + 1;
        heads[next] = prevLength < 4 ? prevHead | ((head & 255) << (8 * prevLength)) : prevHead;
      }
      next++;
      if (next + 1 >= 1 << width && width < 12) {
        width++;
        mask = (1 << width) - 1;
      }
    }
    prevStart = pos;
    prevLength = length;
    prevHead = head;
    pos += length;
  }
  tables.top = Math.max(FIRST_CODE, Math.min(next, MAX_CODES));
  // What the last store wrote past its string, or past the strip, is not data.
  out.fill(0, Math.min(pos, end), Math.min(pos + 4, out.length));
  return { written: Math.min(pos, end) - start, consumed: Math.min(n, Math.ceil(at / 8)) };
}

/** TIFF LZW, decoding stops once `expected` bytes exist. */
export function lzwDecode(data: Uint8Array, expected: number): Uint8Array {
  const out = lzwBuffer(expected);
  const { written } = lzwInto(data, out, 0, expected, lzwTables());
  return out.slice(0, written);
}

function packBitsInto(data: Uint8Array, out: Uint8Array): { written: number; consumed: number } {
  const end = out.length;
  const n = data.length;
  let i = 0;
  let pos = 0;
  while (i < n && pos < end) {
    const header = data[i++];
    if (header < 128) {
      const stop = Math.min(pos + header + 1, end);
      while (pos < stop) out[pos++] = i < n ? data[i++] : 0;
    } else if (header > 128) {
      const value = i < n ? data[i] : 0;
      i++;
      const stop = Math.min(pos + 257 - header, end);
      out.fill(value, pos, stop);
      pos = stop;
    }
  }
  return { written: pos, consumed: Math.min(i, n) };
}

/** PackBits to exactly `expected` bytes, zero where the data runs short. */
export function packBitsDecode(data: Uint8Array, expected: number): Uint8Array {
  const out = new Uint8Array(expected);
  packBitsInto(data, out);
  return out;
}

/** Undoes horizontal differencing in place, on the bytes the strip really holds. */
export function undoPredictor(bytes: Uint8Array, width: number, rows: number, channels: number): void {
  const rowBytes = width * channels;
  const end = Math.min(bytes.length, rowBytes * rows);
  for (let row = 0; row < end; row += rowBytes) {
    const stop = Math.min(row + rowBytes, end);
    if (channels === 3 && stop - row >= 3) {
      // The running sums stay in registers instead of being read back.
      let r = bytes[row];
      let g = bytes[row + 1];
      let b = bytes[row + 2];
      let i = row + 3;
      for (; i + 3 <= stop; i += 3) {
        bytes[i] = r = (r + bytes[i]) & 0xff;
        bytes[i + 1] = g = (g + bytes[i + 1]) & 0xff;
        bytes[i + 2] = b = (b + bytes[i + 2]) & 0xff;
      }
      for (; i < stop; i++) bytes[i] = (bytes[i] + bytes[i - 3]) & 0xff;
    } else {
      for (let i = row + channels; i < stop; i++) bytes[i] = (bytes[i] + bytes[i - channels]) & 0xff;
    }
  }
}
