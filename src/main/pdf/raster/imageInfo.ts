// What an image file is, how many pixels it has and what resolution it
// declares, from its signature and headers alone. Nothing here fails: what
// cannot be read is answered with null, and no read goes past the end.

import { isTiff, tiffInfo } from './tiff';

/** The resolution taken for an image that declares none, dots per inch. */
export const ASSUMED_DPI = 300;

export type ImageKind = 'png' | 'jpeg' | 'tiff';

export interface Pixels {
  width: number;
  height: number;
}

/** Dots per inch across (`x`) and down (`y`), never rounded here. */
export interface Dpi {
  x: number;
  y: number;
}

/**
 * Both bounds are themselves allowed. They apply in `imageDpi` and not in the readers for each
 * format.
 */
const MIN_DPI = 1;
const MAX_DPI = 5000;

/**
 * Answers undefined unless all four bytes lie inside the file. The final shift makes the result
 * unsigned; without it a first byte of 128 or more would give a negative number.
 */
function u32(bytes: Uint8Array, at: number): number | undefined {
  return at >= 0 && at + 4 <= bytes.length
    ? ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
    : undefined;
}

/**
 * A text that would run past the end comes back empty, which matches none of the names it is
 * compared with.
 */
function ascii(bytes: Uint8Array, at: number, length: number): string {
  if (at + length > bytes.length) return '';
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

export function imageKind(bytes: Uint8Array): ImageKind | null {
  if (bytes.length < 4) return null;
  if (bytes[0] === 137 && bytes[1] === 80 && bytes[2] === 78 && bytes[3] === 71) return 'png';
  if (bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) return 'jpeg';
  if (isTiff(bytes)) return 'tiff';
  return null;
}

export function isImage(bytes: Uint8Array): boolean {
  return imageKind(bytes) !== null;
}

/**
 * Steps from segment to segment, starting after the two opening bytes. Nine bytes must remain,
 * because the width of a frame header ends at its ninth.
 */
function jpegPixels(bytes: Uint8Array): Pixels | null {
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 255) return null;
    const marker = bytes[at + 1];
    // Compressed data follows the start of the scan, where there are no more segment lengths to
    // step by.
    if (marker === 218) return null;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return null;
    // Frame headers use 192 to 207 except for 196, 200 and 204, which mark a Huffman table, a
    // reserved extension and arithmetic-coding conditions.
    if (marker >= 192 && marker <= 207 && marker !== 196 && marker !== 200 && marker !== 204) {
      return { width: (bytes[at + 7] << 8) | bytes[at + 8], height: (bytes[at + 5] << 8) | bytes[at + 6] };
    }
    // The length counts its own two bytes but not the marker: a declared 16 moves on by 18.
    at += 2 + length;
  }
  return null;
}

export function imagePixels(bytes: Uint8Array): Pixels | null {
  switch (imageKind(bytes)) {
    case 'tiff':
      try {
        const { width, height } = tiffInfo(bytes);
        return { width, height };
      } catch {
        return null;
      }
    case 'png': {
      // The signature takes 8 bytes, the chunk head 8 and the two sizes 8. With 24 present neither
      // `u32` below can be undefined, which the casts rely on.
      if (bytes.length < 24) return null;
      return { width: u32(bytes, 16) as number, height: u32(bytes, 20) as number };
    }
    case 'jpeg':
      return jpegPixels(bytes);
    default:
      return null;
  }
}

export function pngDpi(bytes: Uint8Array): Dpi | null {
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = u32(bytes, at) as number;
    const type = ascii(bytes, at + 4, 4);
    const data = at + 8;
    // A chunk of this name with fewer than 9 bytes is stepped over like any other, and the search
    // goes on.
    if (type === 'pHYs' && length >= 9) {
      if (data + 9 > bytes.length || bytes[data + 8] !== 1) return null;
      const across = u32(bytes, data) as number;
      const down = u32(bytes, data + 4) as number;
      if (across === 0 || down === 0) return null;
      // An inch is 0.0254 metres, so 11811 per metre gives 299.9994 dpi.
      return { x: across * 0.0254, y: down * 0.0254 };
    }
    if (type === 'IDAT' || type === 'IEND') return null;
    // Skips the data and the 4-byte checksum. The length is unsigned, so `at` grows on each turn,
    // and an oversized length ends the loop.
    at = data + length + 4;
  }
  return null;
}

/** The resolution of an Exif block in the APP1 segment that starts at `start` and declares `length`. */
export function exifDpi(bytes: Uint8Array, start: number, length: number): Dpi | null {
  // The marker and length take 4 bytes and the Exif name with its two zeros 6. Offsets inside the
  // block count from here, not from the start of the file.
  const block = start + 10;
  if (block + 8 > bytes.length || length < 16) return null;
  const order = ascii(bytes, block, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const little = order === 'II';
  const n16 = (at: number) => (little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1]);
  const n32 = (at: number) =>
    (little
      ? bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)
      : (bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  if (n16(block + 2) !== 42) return null;
  const directory = block + n32(block + 4);
  if (directory + 2 > bytes.length) return null;
  const count = n16(directory);
  // Inches are the standard's default when the unit entry is absent.
  let unit = 2;
  let x: number | undefined;
  let y: number | undefined;
  for (let i = 0; i < count; i++) {
    const entry = directory + 2 + i * 12;
    // A directory cut short still yields the entries read so far.
    if (entry + 12 > bytes.length) break;
    const tag = n16(entry);
    const type = n16(entry + 2);
    // A 16-bit value sits in the first two bytes of the 4-byte field in either byte order, so no
    // offset is followed.
    if (tag === 296 && type === 3) unit = n16(entry + 8);
    else if ((tag === 282 || tag === 283) && type === 5) {
      const at = block + n32(entry + 8);
      if (at + 8 > bytes.length) continue;
      const denominator = n32(at + 4);
      // Drops this entry alone; the other axis can still supply the resolution.
      if (denominator === 0) continue;
      const value = n32(at) / denominator;
      if (tag === 282) x = value;
      else y = value;
    }
  }
  if (x === undefined && y === undefined) return null;
  // One axis stands in for the other when it is missing: a lone down value of 150 gives 150 for
  // both.
  const across = x ?? (y as number);
  const down = y ?? across;
  if (unit === 3) return { x: across * 2.54, y: down * 2.54 };
  if (unit === 2) return { x: across, y: down };
  return null;
}

/**
 * A JFIF segment with a real unit answers at once, even after an Exif block. An Exif result is
 * therefore only kept while the walk goes on, and is returned if no such segment turns up.
 */
export function jpegDpi(bytes: Uint8Array): Dpi | null {
  let exif: Dpi | null = null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 255) break;
    const marker = bytes[at + 1];
    if (marker === 218) break;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) break;
    const id = ascii(bytes, at + 4, 4);
    if (marker === 224 && length >= 14 && id === 'JFIF' && at + 16 <= bytes.length) {
      const units = bytes[at + 11];
      const across = (bytes[at + 12] << 8) | bytes[at + 13];
      const down = (bytes[at + 14] << 8) | bytes[at + 15];
      // With a unit of 0 or an empty axis the walk continues, so that an Exif block can still give
      // the resolution.
      if (across !== 0 && down !== 0) {
        if (units === 1) return { x: across, y: down };
        if (units === 2) return { x: across * 2.54, y: down * 2.54 };
      }
    } else if (marker === 225 && length >= 16 && id === 'Exif' && exif === null) {
      // The result stays null when the block gives nothing usable, so a later block gets its turn;
      // once one has answered, later ones are ignored.
      exif = exifDpi(bytes, at, length);
    }
    at += 2 + length;
  }
  return exif;
}

function declared(bytes: Uint8Array): Dpi | null {
  switch (imageKind(bytes)) {
    case 'tiff':
      try {
        const { dpi } = tiffInfo(bytes);
        // `tiffInfo` gives a single figure, which serves for both axes.
        return dpi === null ? null : { x: dpi, y: dpi };
      } catch {
        return null;
      }
    case 'png':
      return pngDpi(bytes);
    case 'jpeg':
      return jpegDpi(bytes);
    default:
      return null;
  }
}

/** The declared resolution, dropped when either axis lies outside 1 to 5000 dpi. */
export function imageDpi(bytes: Uint8Array): Dpi | null {
  const dpi = declared(bytes);
  if (!dpi) return null;
  if (dpi.x < MIN_DPI || dpi.x > MAX_DPI || dpi.y < MIN_DPI || dpi.y > MAX_DPI) return null;
  return dpi;
}
