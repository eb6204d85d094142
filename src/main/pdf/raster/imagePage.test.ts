/*
 * Checks the conversion of one image into a one-page PDF: page size, boxes, bleed, colour space,
 * embedded data and the sentences given on refusal. Sizing and the CMYK JPEG decision are tested
 * on plain values and hand-built bytes, which needs no outside program. The larger group makes its
 * source images once in a scratch folder, converts them and puts questions about each written PDF
 * to separate tools, so the writer is not judged by its own reading. The helpers turn the text and
 * JSON of those tools into values that the assertions can compare.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasTool, qpdfCheck, run, runAll, scratch } from '../../../../test/referee';
import {
  NOT_AN_IMAGE,
  ZERO_SIZE,
  bleedTooLarge,
  cmykJpegDecode,
  hasAdobeMarker,
  imageToPdf,
  pageSize,
  unreadableImage,
} from './imagePage';
import { bitsSentence } from './tiff';

const referees = ['qpdf', 'pdfinfo', 'pdfimages', 'compare', 'convert-im6', 'tiffcp', 'gs'];
/**
 * One missing tool skips the whole group, since the source images are made and the results judged
 * by different ones.
 */
const ready = () => referees.every((t) => hasTool(t));

type Json = Record<string, unknown>;

/** Every object of a PDF as qpdf reads it: "n 0 R" to its value, or to its stream dictionary. */
function objects(path: string): Map<string, Json> {
  const parsed = JSON.parse(run('qpdf', ['--json=2', '--json-key=qpdf', path])) as {
    qpdf: [unknown, Record<string, Json>];
  };
  const map = new Map<string, Json>();
  for (const [key, entry] of Object.entries(parsed.qpdf[1])) {
    const ref = key.replace(/^obj:/, '');
    // A stream has no `value`, so its dictionary stands in; this is how image and profile objects
    // can be found. The trailer has no prefix to strip and stays under its own key.
    map.set(ref, (entry.value ?? (entry.stream as Json).dict) as Json);
  }
  return map;
}

function thePage(objs: Map<string, Json>): Json {
  // Taking the first match is enough, as the PDFs made here have a single page.
  return [...objs.values()].find((o) => o['/Type'] === '/Page') as Json;
}

/** `pdfinfo -box` of page 1: box name to its four figures. */
function boxes(path: string): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const m of run('pdfinfo', ['-box', path]).matchAll(
    /^(\w+Box):\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)/gm,
  )) {
    // pdfinfo prints two decimals, so a box edge of 8.504 points arrives here as 8.5.
    out[m[1]] = [m[2], m[3], m[4], m[5]].map(Number);
  }
  return out;
}

/** `pdfimages -list`: the first image's size, colour, components, bpc, encoding and placed resolution. */
function listed(path: string) {
  // Two heading lines precede the first image, hence index 2. The fields are taken by column
  // position, so a change in the tool's table layout would shift them.
  const line = run('pdfimages', ['-list', path]).split('\n')[2].trim().split(/\s+/);
  return {
    width: +line[3],
    height: +line[4],
    color: line[5],
    comp: +line[6],
    bpc: +line[7],
    enc: line[8],
    xppi: +line[12],
    yppi: +line[13],
  };
}

describe('page size and resolution', () => {
  // At 300 dpi 1000 pixels are 3.333 inches, or 240 points, and 500 pixels are 120.
  const px = { width: 1000, height: 500 };
  // A size needs both sides and then sets each axis by itself: 1000 pixels over 100 mm are 254 dpi
  // and 500 pixels are 127. At 50.8 mm, two inches, the page is 144 points wide and the image has
  // 500 dpi, whatever it declares.
  it.each([
    ['nothing given: the assumed resolution', {}, null, { w: 240, h: 120, dpi: { x: 300, y: 300 }, assumed: true }],
    ['a width alone does nothing', { widthMm: 100 }, null, { w: 240, h: 120, dpi: { x: 300, y: 300 }, assumed: true }],
    [
      'both sizes stretch the image',
      { widthMm: 100, heightMm: 100 },
      null,
      { w: 283.4646, h: 283.4646, dpi: { x: 254, y: 127 }, assumed: false },
    ],
    ['a declared resolution', {}, { x: 150, y: 100 }, { w: 480, h: 360, dpi: { x: 150, y: 100 }, assumed: false }],
    [
      'a size wins over the resolution',
      { widthMm: 50.8, heightMm: 25.4 },
      { x: 150, y: 150 },
      { w: 144, h: 72, dpi: { x: 500, y: 500 }, assumed: false },
    ],
  ])('%s', (_, options, declared, want) => {
    const got = pageSize(px, options, declared);
    expect(got.w).toBeCloseTo(want.w, 3);
    expect(got.h).toBeCloseTo(want.h, 3);
    expect(got.dpi.x).toBeCloseTo(want.dpi.x, 9);
    expect(got.dpi.y).toBeCloseTo(want.dpi.y, 9);
    expect(got.assumed).toBe(want.assumed);
  });
});

describe('CMYK JPEG decode', () => {
  // The high byte of the length is fixed at 0, so a body may hold at most 253 bytes.
  const seg = (marker: number, body: number[]) => [255, marker, 0, body.length + 2, ...body];
  const adobe = seg(238, [...Buffer.from('Adobe'), 0, 100, 0, 0, 0, 0, 2]);
  // A frame of one pixel with four components, the count of a CMYK image.
  const sof = seg(192, [8, 0, 1, 0, 1, 4, 1, 17, 0, 2, 17, 0, 3, 17, 0, 4, 17, 0]);
  const sos = [255, 218, 0, 2];
  // Each pair of 1 and 0 makes a PDF viewer read that ink backwards, which undoes the inversion in
  // the stored data. The segment from another maker has the right marker number, so the name
  // inside it must be looked at too.
  it.each([
    ['an Adobe marker: stored inverted', [255, 216, ...adobe, ...sof, ...sos], [1, 0, 1, 0, 1, 0, 1, 0]],
    ['no Adobe marker: stored as it is', [255, 216, ...sof, ...sos], null],
    ['an Adobe marker after the scan does not count', [255, 216, ...sof, ...sos, ...adobe], null],
    [
      'an APP14 segment of another maker',
      [255, 216, ...seg(238, [...Buffer.from('Other'), 0, 0, 0, 0, 0, 0, 0]), ...sof],
      null,
    ],
  ])('%s', (_, bytes, decode) => {
    expect(cmykJpegDecode(new Uint8Array(bytes))).toEqual(decode);
    expect(hasAdobeMarker(new Uint8Array(bytes))).toBe(decode !== null);
  });
});

describe('a JPEG the library cannot embed', () => {
  it("carries the library's message as it stands, its full stop included", async () => {
    // A frame header of two components, which the library does not embed.
    const jpeg = new Uint8Array([255, 216, 255, 192, 0, 14, 8, 0, 1, 0, 1, 2, 1, 17, 0, 2, 17, 0, 255, 217]);
    // Both outcomes become a string, so a conversion that wrongly succeeds fails the comparison
    // with 'converted'.
    const message = await imageToPdf(jpeg).then(
      () => 'converted',
      (e: Error) => e.message,
    );
    // The library's message ends in a full stop of its own, which is why one stands before the
    // closing bracket and another after it.
    expect(message).toBe(
      'That JPEG could not be read (Unknown JPEG channel.). If it is CMYK, re-save it as RGB or as a PDF.',
    );
  });
});

describe.skipIf(!ready())('one-page PDFs judged by qpdf, poppler, Ghostscript and ImageMagick', () => {
  const s = scratch('corv-page-');
  const im = (...args: string[]) => run('convert-im6', args);
  const read = (name: string) => new Uint8Array(readFileSync(s.file(name)));
  // Numbers the output files, so that no conversion overwrites the PDF of an earlier one.
  let n = 0;
  /** Converts, writes the PDF and checks it with qpdf; answers the result and the path. */
  const convert = async (bytes: Uint8Array, options = {}) => {
    const page = await imageToPdf(bytes, options);
    const path = s.file(`out${n++}.pdf`, page.bytes);
    const check = qpdfCheck(page.bytes);
    // Passing the output as the message puts qpdf's complaint into the test report.
    expect(check.ok, check.output).toBe(true);
    return { page, path };
  };

  beforeAll(() => {
    // The fixed seed makes the same picture on each run, and stripping the metadata leaves a file
    // that declares no resolution.
    im('-seed', '3', '-size', '1000x500', 'plasma:', '-depth', '8', '-strip', 'PNG24:' + s.file('plain.png'));
    im(s.file('plain.png'), '-density', '150', '-units', 'PixelsPerInch', 'PNG24:' + s.file('150.png'));
    im('-seed', '5', '-size', '64x40', 'plasma:', '-depth', '8', '-strip', s.file('rgb.tif'));
    im(s.file('rgb.tif'), '-colorspace', 'Gray', s.file('gray.tif'));
    im(s.file('rgb.tif'), '-colorspace', 'CMYK', s.file('cmyk.tif'));
    // The second command edits only tag 262, which says whether 0 is black or white. The samples
    // stay as they were, so the file now shows the negative of the grey one.
    run('tiffcp', ['-c', 'none', s.file('gray.tif'), s.file('miniswhite.tif')]);
    run('tiffset', ['-s', '262', '0', s.file('miniswhite.tif')]);
  });
  afterAll(() => s.dispose());

  it('makes the page of a 1000 x 500 PNG that declares nothing: 240 x 120 points, trim equal to the page', async () => {
    const { page, path } = await convert(read('plain.png'));
    // 1000 pixels at 300 dpi are 84.67 mm; the reported size is rounded to two decimals while the
    // page itself stays at 240 points.
    expect(page).toMatchObject({
      pixels: { width: 1000, height: 500 },
      size: { width: 84.67, height: 42.33 },
      dpi: { x: 300, y: 300 },
      assumed: true,
      bleedMm: 0,
    });
    const b = boxes(path);
    expect(b.MediaBox).toEqual([0, 0, 240, 120]);
    expect(b.BleedBox).toEqual([0, 0, 240, 120]);
    expect(b.TrimBox).toEqual([0, 0, 240, 120]);
    const dict = thePage(objects(path));
    expect(dict['/CropBox']).toBeUndefined();
    expect(dict['/ArtBox']).toBeUndefined();
    const info = run('pdfinfo', [path]);
    expect(info).toMatch(/^Producer:\s+Corvanthel$/m);
    // A creator, a date or the library's name in the document information fails the test.
    expect(info).not.toMatch(/Creator|CreationDate|ModDate|pdf-lib/);
    expect(listed(path)).toMatchObject({ width: 1000, height: 500, color: 'rgb', bpc: 8, xppi: 300, yppi: 300 });
  });

  // The file made at 150 dpi really holds 149.987, so its page comes out 480.04 points wide
  // instead of 480. Forced to 600 dpi, the same 1000 pixels take 120 points.
  it.each([
    [
      'a width alone',
      'plain.png',
      { widthMm: 100 },
      { size: { width: 84.67, height: 42.33 }, dpi: { x: 300, y: 300 }, assumed: true },
      [0, 0, 240, 120],
    ],
    [
      'both sizes: a square of 100 mm, stretched',
      'plain.png',
      { widthMm: 100, heightMm: 100 },
      { size: { width: 100, height: 100 }, dpi: { x: 254, y: 127 }, assumed: false },
      [0, 0, 283.46, 283.46],
    ],
    [
      'a forced resolution of 0 forces nothing (ImageMagick writes 5905 per metre, 149.987 dpi)',
      '150.png',
      { dpi: 0 },
      { size: { width: 169.35, height: 84.67 }, assumed: false },
      [0, 0, 480.04, 240.02],
    ],
    [
      'a forced resolution',
      '150.png',
      { dpi: 600 },
      { size: { width: 42.33, height: 21.17 }, dpi: { x: 600, y: 600 }, assumed: false },
      [0, 0, 120, 60],
    ],
    ['a negative bleed counts 0', 'plain.png', { bleedMm: -2 }, { bleedMm: 0 }, [0, 0, 240, 120]],
  ])('%s', async (_, file, options, want, media) => {
    const { page, path } = await convert(read(file), options);
    // Looks only at the fields a case names, so each row can leave out what it does not test.
    expect(page).toMatchObject(want);
    const b = boxes(path);
    b.MediaBox.forEach((v, i) => expect(v).toBeCloseTo(media[i], 1));
    expect(b.TrimBox).toEqual(b.MediaBox);
    const l = listed(path);
    // pdfimages works the resolution out from the size at which the image is drawn, so this shows
    // that it fills the page. It prints whole numbers, hence the rounding.
    expect([l.xppi, l.yppi]).toEqual([Math.round(page.dpi.x), Math.round(page.dpi.y)]);
  });

  it('insets the trim box by the bleed', async () => {
    const { page, path } = await convert(read('plain.png'), { bleedMm: 3 });
    expect(page.bleedMm).toBe(3);
    const b = boxes(path);
    // 3 mm are 8.504 points, taken off each side: 240 - 8.504 is 231.496 and 120 - 8.504 is
    // 111.496, printed with two decimals.
    expect(b.TrimBox).toEqual([8.5, 8.5, 231.5, 111.5]);
    expect(b.BleedBox).toEqual([0, 0, 240, 120]);
    // Reads the box from the object itself, because pdfinfo's two decimals would hide a rounded
    // inset.
    const trim = thePage(objects(path))['/TrimBox'] as number[];
    expect(trim[0]).toBeCloseTo((3 * 72) / 25.4, 9);
    expect(trim[2]).toBeCloseTo(240 - (3 * 72) / 25.4, 9);
  });

  it('refuses with each sentence', async () => {
    const fail = (bytes: Uint8Array, options = {}) =>
      imageToPdf(bytes, options).then(
        () => 'converted',
        (e: Error) => e.message,
      );
    expect(await fail(new TextEncoder().encode('%PDF-1.7 not an image'))).toBe(NOT_AN_IMAGE);
    // A size of 0 is refused and not treated as left out, unlike a resolution of 0.
    expect(await fail(read('plain.png'), { widthMm: 0, heightMm: 0 })).toBe(ZERO_SIZE);
    // The bleed comes off both sides, so 10 mm on 20 mm leaves exactly nothing: the limit itself
    // is already refused.
    expect(await fail(read('plain.png'), { widthMm: 20, heightMm: 20, bleedMm: 10 })).toBe(
      'A bleed of 10 mm leaves nothing of an image 20 x 20 mm.',
    );
    // 1000 x 500 at 300 dpi is 84.67 x 42.33 mm: half the height is 21.17.
    expect(await fail(read('plain.png'), { bleedMm: 21.2 })).toBe(bleedTooLarge(21.2, 84.7, 42.3));
    // The signature and the size header survive in the first 60 bytes, so the file is still taken
    // for a PNG and fails only when its data is read.
    const broken = read('plain.png').slice(0, 60);
    expect(await fail(broken)).toMatch(
      /^That PNG could not be read \(.+\)\. If it is CMYK, re-save it as RGB or as a PDF\.$/,
    );
    // The segment declares 16 bytes and the file ends before them, but its first three bytes
    // already make it a JPEG.
    const jpeg = new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70, 73, 70, 0]);
    expect(await fail(jpeg)).toMatch(
      /^That JPEG could not be read \(.+\)\. If it is CMYK, re-save it as RGB or as a PDF\.$/,
    );
    im(s.file('rgb.tif'), '-depth', '16', s.file('16.tif'));
    // The TIFF reader's own sentence comes through as it stands, without the wording used for an
    // unreadable PNG or JPEG.
    expect(await fail(read('16.tif'))).toBe(bitsSentence(16));
    expect(unreadableImage('PNG', 'x')).toBe(
      'That PNG could not be read (x). If it is CMYK, re-save it as RGB or as a PDF.',
    );
  });

  // Each row has tiffcp rewrite one source with another compression or byte order. With 7 rows to
  // a strip, 40 rows make five full strips and a last one of 5, which must not be read as a full
  // one.
  it.each([
    ['RGB uncompressed', 'rgb.tif', ['-c', 'none'], 'rgb'],
    ['RGB LZW with differencing, short last strip', 'rgb.tif', ['-c', 'lzw:2', '-r', '7'], 'rgb'],
    ['RGB PackBits, big-endian', 'rgb.tif', ['-c', 'packbits', '-B'], 'rgb'],
    ['grey LZW', 'gray.tif', ['-c', 'lzw'], 'gray'],
    ['grey white-is-zero', 'miniswhite.tif', ['-c', 'none'], 'gray'],
    ['CMYK LZW with differencing', 'cmyk.tif', ['-c', 'lzw:2'], 'cmyk'],
    ['CMYK PackBits, big-endian', 'cmyk.tif', ['-c', 'packbits', '-B'], 'cmyk'],
  ])('embeds a %s TIFF losslessly in its own colour space', async (name, source, options, colour) => {
    const tif = s.file(`${name.replace(/\W+/g, '-')}.tif`);
    run('tiffcp', [...options, s.file(source), tif]);
    const { page, path } = await convert(new Uint8Array(readFileSync(tif)));
    expect(page.pixels).toEqual({ width: 64, height: 40 });
    // The encoding 'image' means that the samples were not stored as a JPEG, which would lose
    // detail.
    expect(listed(path)).toMatchObject({
      width: 64,
      height: 40,
      color: colour,
      bpc: 8,
      enc: 'image',
      xppi: 300,
      yppi: 300,
    });
    run('pdfimages', ['-tiff', path, s.file('x')]);
    const extracted = s.file('x-000.tif');
    // This metric counts the pixels that differ and compare writes it to stderr. The extracted
    // image is held against the file that was converted, so 0 means that no sample changed.
    const ae = runAll('compare', ['-metric', 'AE', tif, extracted, 'null:']);
    expect(ae.stderr.trim()).toBe('0');
  });

  it.each([
    ['CMYK', 'cmyk.tif', 'default_cmyk.icc', 4, '/DeviceCMYK'],
    ['RGB', 'rgb.tif', 'srgb.icc', 3, '/DeviceRGB'],
  ])("keeps a %s TIFF's ICC profile as an ICCBased colour space", async (_, source, profile, channels, alternate) => {
    // The profiles come from the system's Ghostscript colour files, so they must be installed at
    // this path.
    const icc = `/usr/share/color/icc/ghostscript/${profile}`;
    const tif = s.file(`icc-${profile}.tif`);
    // The source has no profile yet, so ImageMagick attaches this one without converting the
    // pixels. The last comparison, against the source without a profile, depends on that.
    im(s.file(source), '-profile', icc, tif);
    const { path } = await convert(new Uint8Array(readFileSync(tif)));
    const objs = objects(path);
    const imageDict = [...objs.values()].find((o) => o['/Subtype'] === '/Image') as Json;
    const space = imageDict['/ColorSpace'] as string[];
    // The colour space is an array of its name and a reference, and the reference leads to the
    // profile's stream dictionary.
    expect(space[0]).toBe('/ICCBased');
    expect(objs.get(space[1])).toMatchObject({ '/N': channels, '/Alternate': alternate, '/Filter': '/FlateDecode' });
    // The filtered data is the stream after decompression, so it can be compared byte for byte
    // with the profile on disk.
    const stored = execBytes('qpdf', [`--show-object=${space[1]}`, '--filtered-stream-data', path]);
    expect(stored.equals(readFileSync(icc))).toBe(true);
    run('pdfimages', ['-tiff', path, s.file('icc')]);
    expect(runAll('compare', ['-metric', 'AE', s.file(source), s.file('icc-000.tif'), 'null:']).stderr.trim()).toBe(
      '0',
    );
  });

  it('embeds CMYK JPEGs with the Decode their data needs: inked as ImageMagick and Ghostscript wrote them', async () => {
    // 10/20/30/40 % written by ImageMagick (Adobe marker, inverted data) and by
    // Ghostscript's DCT encoder with its marker removed (plain data, no marker).
    im('-size', '64x40', 'xc:cmyk(10%,20%,30%,40%)', '-depth', '8', s.file('flat.tif'));
    im(s.file('flat.tif'), '-quality', '100', s.file('adobe.jpg'));
    // The script writes 64 x 40 = 2560 pixels of four bytes each. Hex 19, 33, 4C and 66 are 25,
    // 51, 76 and 102 of 255, or about 10, 20, 30 and 40 %, the same inks as in the ImageMagick
    // file.
    const ps = s.file(
      'dct.ps',
      `/out (${s.file('gs.jpg')}) (w) file def
/f out << /Columns 64 /Rows 40 /Colors 4 /QFactor 0.1 >> /DCTEncode filter def
2560 { f <19334C66> writestring } repeat f closefile out closefile`,
    );
    // The script opens its own output file for writing, which Ghostscript's safer mode would
    // forbid.
    run('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dNOSAFER', '-sDEVICE=nullpage', ps]);
    const gs = read('gs.jpg');
    expect(hasAdobeMarker(gs)).toBe(true);
    const length = (gs[4] << 8) | gs[5];
    // Drops the first segment whole: it starts at byte 2 and ends at 4 plus its length. This takes
    // the Adobe marker away and leaves the compressed data untouched.
    const plain = new Uint8Array([...gs.subarray(0, 2), ...gs.subarray(4 + length)]);
    for (const [bytes, decode] of [
      [read('adobe.jpg'), true],
      [plain, false],
    ] as const) {
      const { path } = await convert(bytes);
      expect(listed(path)).toMatchObject({ color: 'cmyk', enc: 'jpeg', width: 64, height: 40 });
      const imageDict = [...objects(path).values()].find((o) => o['/Subtype'] === '/Image') as Json;
      expect(imageDict['/Decode'] !== undefined).toBe(decode);
      const inks = run('gs', ['-q', '-o', '-', '-sDEVICE=ink_cov', path]).trim().split(/\s+/).slice(0, 4).map(Number);
      // A wrong Decode would give about 90, 80, 70 and 60 %, far outside the 1.5 points allowed
      // for JPEG loss and rounding.
      [10, 20, 30, 40].forEach((want, i) => expect(Math.abs(inks[i] - want)).toBeLessThan(1.5));
    }
  });

  it('embeds an RGB JPEG through the library, even from a small pooled buffer', async () => {
    im(
      '-seed',
      '9',
      '-size',
      '40x30',
      'plasma:',
      '-depth',
      '8',
      '-density',
      '72',
      '-units',
      'PixelsPerInch',
      '-quality',
      '50',
      s.file('small.jpg'),
    );
    const bytes = read('small.jpg');
    // Node takes small buffers from a shared pool only below half its default size of 8192 bytes;
    // a larger file would not test the pooled case.
    expect(bytes.length).toBeLessThan(4096);
    const pooled = Buffer.from([...bytes]);
    // The view covers just the image's part of the pool. Code that used the whole underlying
    // buffer would read other bytes before or after the image.
    const { page, path } = await convert(new Uint8Array(pooled.buffer, pooled.byteOffset, pooled.byteLength));
    expect(page).toMatchObject({
      pixels: { width: 40, height: 30 },
      dpi: { x: 72, y: 72 },
      size: { width: 14.11, height: 10.58 },
    });
    expect(listed(path)).toMatchObject({ color: 'rgb', enc: 'jpeg', xppi: 72, yppi: 72 });
  });
});

/**
 * Turns the text from `run` back into bytes, one for each character. This holds only if `run`
 * decodes output as latin1 as well; decoding as UTF-8 would spoil bytes above 127 in a binary
 * profile.
 */
function execBytes(cmd: string, args: string[]): Buffer {
  return Buffer.from(run(cmd, args), 'latin1');
}
