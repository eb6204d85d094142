/*
 * Checks that an image's kind, pixel size and declared resolution are read correctly from its
 * headers. Small builders put together PNG chunks, JPEG segments and Exif directories byte by
 * byte, with only as much content as the readers look at, so one wrong field can be tested at a
 * time. Tables of such files then go through the public readers, and one test cuts a full JPEG at
 * each length to show that a short file does not throw. A last group reads files written by real
 * tools and is skipped when those are not installed.
 */
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { hasTool, run, scratch } from '../../../../test/referee';
import { ASSUMED_DPI, exifDpi, imageDpi, imageKind, imagePixels, isImage, jpegDpi, pngDpi } from './imageInfo';

// Hand-built headers: just the bytes each reader looks at.

const be16 = (v: number) => [(v >> 8) & 255, v & 255];
const be32 = (v: number) => [(v >>> 24) & 255, (v >> 16) & 255, (v >> 8) & 255, v & 255];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

/**
 * The length counts the data alone, without type or checksum. The four closing zeros stand where
 * the checksum belongs, which the readers step over without checking.
 */
function chunk(type: string, data: number[]): number[] {
  return [...be32(data.length), ...text(type), ...data, 0, 0, 0, 0];
}

/**
 * The IHDR fills bytes 8 to 32, with the width at 16 and the height at 20, so the first chunk
 * passed in starts at byte 33.
 */
function png(...chunks: number[][]): Uint8Array {
  const ihdr = chunk('IHDR', [...be32(1000), ...be32(500), 8, 2, 0, 0, 0]);
  return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, ...ihdr, ...chunks.flat()]);
}

/**
 * Unit 1 means pixels per metre, the one unit that gives a resolution; 0 states only the shape of
 * a pixel.
 */
const phys = (across: number, down: number, unit = 1) => chunk('pHYs', [...be32(across), ...be32(down), unit]);

/**
 * The declared length includes its own two bytes but not the marker, hence the 2 added to the
 * body.
 */
function segment(marker: number, body: number[]): number[] {
  return [255, marker, ...be16(body.length + 2), ...body];
}

/**
 * Within the segment the unit falls at byte 11 and the two densities at 12 and 14, where `jpegDpi`
 * reads them. The last two zeros say that there is no thumbnail.
 */
const jfif = (units: number, x: number, y: number) =>
  segment(224, [...text('JFIF'), 0, 1, 2, units, ...be16(x), ...be16(y), 0, 0]);

/** An APP1 Exif segment with a little- or big-endian directory of (tag, type, value) entries; rationals as [num, den]. */
function exif(entries: [number, number, number | [number, number]][], little = true): number[] {
  const w16 = (v: number) => (little ? [v & 255, v >> 8] : be16(v));
  const w32 = (v: number) => (little ? [...be32(v)].reverse() : be32(v));
  // Offsets count from the byte-order mark, so the directory directly follows the 8-byte header.
  const dirAt = 8;
  // The rationals follow the entry count, 12 bytes for each entry and the 4-byte link to a next
  // directory. One entry puts them at 8 + 2 + 12 + 4 = 26, two at 38.
  const dataAt = dirAt + 2 + entries.length * 12 + 4;
  const data: number[] = [];
  const dir: number[] = [...w16(entries.length)];
  for (const [tag, type, value] of entries) {
    dir.push(...w16(tag), ...w16(type), ...w32(1));
    if (Array.isArray(value)) {
      // A rational takes 8 bytes and does not fit the entry's 4-byte value field, so the entry
      // holds its offset: with two entries the first lies at 38 and the second at 46.
      dir.push(...w32(dataAt + data.length));
      data.push(...w32(value[0]), ...w32(value[1]));
    } else dir.push(...w16(value), 0, 0);
  }
  // The four zeros before the data are the link to a next directory: there is none.
  const block = [...text(little ? 'II' : 'MM'), ...w16(42), ...w32(dirAt), ...dir, 0, 0, 0, 0, ...data];
  return segment(225, [...text('Exif'), 0, 0, ...block]);
}

/**
 * Height comes before width in a frame header. The tests use unequal figures, so a reader that
 * swaps them fails.
 */
const sof = (marker: number, width: number, height: number) =>
  segment(marker, [8, ...be16(height), ...be16(width), 3, 1, 0x11, 0]);
/**
 * Marker 196 lies in the number range of the frame headers without being one, so a reader that
 * tests the range alone would take a size from this table.
 */
const dht = segment(196, [0, ...Array(16).fill(0)]);
const sos = [255, 218, 0, 8, 1, 1, 0, 0, 63, 0];

/**
 * The scan comes after the given segments, so a call without any makes a file whose scan stands
 * first.
 */
function jpeg(...segments: number[][]): Uint8Array {
  return new Uint8Array([255, 216, ...segments.flat(), ...sos, 255, 217]);
}

describe('image kind', () => {
  it.each([
    [[137, 80, 78], null],
    [[137, 80, 78, 71], 'png'],
    [[255, 216, 255, 224], 'jpeg'],
    [[255, 216, 255], null],
    [[73, 73, 42, 0, 8, 0, 0, 0], 'tiff'],
    [[77, 77, 0, 43, 0, 0, 0, 8], 'tiff'],
    [[73, 73, 42, 0, 8, 0, 0], null],
    [text('%PDF-1.7'), null],
  ])('%j is %s', (bytes, kind) => {
    expect(imageKind(new Uint8Array(bytes))).toBe(kind);
    expect(isImage(new Uint8Array(bytes))).toBe(kind !== null);
  });

  it('answers none for the size and resolution of a bare PNG signature', () => {
    // Four bytes are enough to name the kind, but the size needs 24 and the chunk walk starts at
    // byte 8.
    const bare = new Uint8Array([137, 80, 78, 71]);
    expect(imagePixels(bare)).toBeNull();
    expect(imageDpi(bare)).toBeNull();
  });
});

describe('pixel size', () => {
  // The cut JPEG keeps 10 bytes. Its frame header starts at 2 and needs 9 bytes to reach the end
  // of the width, so it is one byte short.
  it.each([
    ['a PNG from its IHDR', png(), { width: 1000, height: 500 }],
    ['a baseline JPEG', jpeg(jfif(0, 1, 1), sof(192, 640, 480)), { width: 640, height: 480 }],
    ['a progressive JPEG after a Huffman table', jpeg(dht, sof(194, 33, 77)), { width: 33, height: 77 }],
    ['a JPEG whose scan comes before any frame header', jpeg(), null],
    ['a JPEG cut inside its first segment', jpeg(sof(192, 640, 480)).subarray(0, 10), null],
    ['a JPEG with a segment length below 2', new Uint8Array([255, 216, 255, 224, 0, 1, 0, 0, 0, 0, 0, 0]), null],
  ])('%s', (_, bytes, pixels) => {
    expect(imagePixels(bytes)).toEqual(pixels);
  });
});

describe('declared resolution', () => {
  // The PNG cut short keeps 33 bytes of signature and IHDR, the chunk's 8-byte head and 4 of its 9
  // data bytes. The bounds are tested on each axis by itself, since one axis out of range must
  // drop both. A density of 20 per metre is 0.508 dpi, below the least allowed.
  it.each([
    ['PNG pHYs of 11811 per metre: not rounded', png(phys(11811, 11811)), { x: 11811 * 0.0254, y: 11811 * 0.0254 }],
    ['PNG pHYs after the first IDAT', png(chunk('IDAT', [1, 2, 3]), phys(11811, 11811)), null],
    ['PNG pHYs with unit 0', png(phys(11811, 11811, 0)), null],
    ['PNG pHYs with a zero axis', png(phys(0, 11811)), null],
    ['PNG pHYs cut short', png(phys(11811, 11811)).subarray(0, 33 + 12), null],
    ['PNG without pHYs', png(chunk('IEND', [])), null],
    ['JFIF in dots per inch', jpeg(jfif(1, 72, 96)), { x: 72, y: 96 }],
    ['JFIF in dots per centimetre', jpeg(jfif(2, 118, 118)), { x: 118 * 2.54, y: 118 * 2.54 }],
    [
      'JFIF aspect only, then Exif 300/1 per inch',
      jpeg(
        jfif(0, 1, 1),
        exif([
          [282, 5, [300, 1]],
          [283, 5, [300, 1]],
        ]),
      ),
      { x: 300, y: 300 },
    ],
    ['JFIF 72 dpi wins over a later Exif 300', jpeg(jfif(1, 72, 72), exif([[282, 5, [300, 1]]])), { x: 72, y: 72 }],
    ['JFIF 72 dpi wins over an earlier Exif 300', jpeg(exif([[282, 5, [300, 1]]]), jfif(1, 72, 72)), { x: 72, y: 72 }],
    [
      'Exif with only the across value, in centimetres',
      jpeg(
        exif(
          [
            [282, 5, [240, 1]],
            [296, 3, 3],
          ],
          false,
        ),
      ),
      { x: 609.6, y: 609.6 },
    ],
    ['Exif with only the down value', jpeg(exif([[283, 5, [150, 1]]])), { x: 150, y: 150 }],
    [
      'Exif with an unknown unit',
      jpeg(
        exif([
          [282, 5, [300, 1]],
          [296, 3, 1],
        ]),
      ),
      null,
    ],
    [
      'Exif with a zero denominator, then a later usable one',
      jpeg(exif([[282, 5, [300, 0]]]), exif([[282, 5, [200, 1]]])),
      { x: 200, y: 200 },
    ],
    [
      'a later Exif block after one that gave a value',
      jpeg(exif([[282, 5, [300, 1]]]), exif([[282, 5, [200, 1]]])),
      { x: 300, y: 300 },
    ],
    ['a resolution of 0.5', png(phys(20, 20)), null],
    ['a resolution of 6000', jpeg(jfif(1, 6000, 300)), null],
    ['exactly 5000 and 1', jpeg(jfif(1, 5000, 1)), { x: 5000, y: 1 }],
    ['only the down axis above 5000', jpeg(jfif(1, 300, 5001)), null],
    ['only the down axis below 1', png(phys(11811, 20)), null],
    ['exactly 1 and 5000', jpeg(jfif(1, 1, 5000)), { x: 1, y: 5000 }],
  ])('%s', (_, bytes, dpi) => {
    const got = imageDpi(bytes);
    if (dpi === null) expect(got).toBeNull();
    else {
      // Nine decimals tell 299.9994, which 11811 per metre comes to, from a rounded 300.
      expect(got?.x).toBeCloseTo(dpi.x, 9);
      expect(got?.y).toBeCloseTo(dpi.y, 9);
    }
  });

  it('gives the format readers directly, unbounded, and never reads past the end', () => {
    // The range of 1 to 5000 is applied in `imageDpi` alone, so the readers for one format return
    // 0.508 and 6000 as declared.
    expect(pngDpi(png(phys(20, 20)))).toEqual({ x: 20 * 0.0254, y: 20 * 0.0254 });
    expect(jpegDpi(jpeg(jfif(1, 6000, 300)))).toEqual({ x: 6000, y: 300 });
    const e = exif([[282, 5, [300, 1]]]);
    const bytes = new Uint8Array([255, 216, ...e]);
    // The start is the segment's marker at byte 2, after the two opening bytes. The length leaves
    // out the two marker bytes, as the one in the file does.
    expect(exifDpi(bytes, 2, e.length - 2)).toEqual({ x: 300, y: 300 });
    // Every prefix of a full file reads without throwing.
    const full = jpeg(
      jfif(0, 1, 1),
      exif([
        [282, 5, [300, 1]],
        [296, 3, 3],
      ]),
      sof(192, 10, 10),
    );
    // The cuts fall inside each header, offset and rational in turn. The Exif block sits in the
    // middle, so its directory gets read while its values are still missing.
    for (let n = 0; n <= full.length; n++) {
      expect(() => [imageDpi(full.subarray(0, n)), imagePixels(full.subarray(0, n))]).not.toThrow();
    }
    expect(ASSUMED_DPI).toBe(300);
  });
});

describe.skipIf(!(hasTool('convert-im6') && hasTool('tiffcp')))('files written by ImageMagick and libtiff', () => {
  const s = scratch('corv-info-');
  afterAll(() => s.dispose());
  // The output path goes last, where the tool expects it, and its extension chooses the format
  // written.
  const made = (name: string, ...args: string[]) => {
    const path = s.file(name);
    run('convert-im6', [...args, path]);
    return new Uint8Array(readFileSync(path));
  };

  // A PNG stores whole pixels per metre, so 300 dpi becomes 11811 and reads back as 299.9994. The
  // JPEG keeps its unit, and 118 per centimetre gives 299.72.
  it.each([
    [
      'a PNG at 300 dpi',
      'd.png',
      ['-density', '300', '-units', 'PixelsPerInch'],
      { x: 11811 * 0.0254, y: 11811 * 0.0254 },
    ],
    ['a PNG without density', 'n.png', ['-strip'], null],
    ['a JPEG at 150 dpi', 'd.jpg', ['-density', '150', '-units', 'PixelsPerInch'], { x: 150, y: 150 }],
    [
      'a progressive JPEG at 118 per centimetre',
      'c.jpg',
      ['-interlace', 'JPEG', '-density', '118', '-units', 'PixelsPerCentimeter'],
      { x: 299.72, y: 299.72 },
    ],
    ['a JPEG without density', 'n.jpg', ['-strip'], null],
    [
      'a TIFF at 240 dpi',
      'd.tif',
      ['-type', 'TrueColor', '-density', '240', '-units', 'PixelsPerInch'],
      { x: 240, y: 240 },
    ],
  ])('%s', (_, name, args, dpi) => {
    const bytes = made(name, '-size', '70x30', 'xc:orange', '-depth', '8', ...args);
    expect(imagePixels(bytes)).toEqual({ width: 70, height: 30 });
    const got = imageDpi(bytes);
    if (dpi === null) expect(got).toBeNull();
    else {
      expect(got?.x).toBeCloseTo(dpi.x, 9);
      expect(got?.y).toBeCloseTo(dpi.y, 9);
    }
  });

  // Both are TIFFs by their signature, yet `tiffInfo` must refuse them: the null size can come
  // only from its exception being caught.
  it('gives a BigTIFF and a 16-bit TIFF a kind but neither size nor resolution', () => {
    const plain = s.file('p.tif');
    run('convert-im6', ['-size', '70x30', 'xc:orange', '-density', '300', '-units', 'PixelsPerInch', plain]);
    run('tiffcp', ['-8', plain, s.file('big.tif')]);
    const deep = made('16.tif', plain, '-depth', '16');
    for (const bytes of [new Uint8Array(readFileSync(s.file('big.tif'))), deep]) {
      expect(imageKind(bytes)).toBe('tiff');
      expect(imagePixels(bytes)).toBeNull();
      expect(imageDpi(bytes)).toBeNull();
    }
  });
});
