/*
 * Tests the conversions between PDF bytes, text, names and numbers. Most cases call the helpers on
 * plain values. Some name cases and the stream cases first build a small PDF in memory and load
 * it, so that the objects the library hands back are covered too.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { onePage, rawPdf } from '../../../test/rawPdf';
import { PDFDict, PDFName, PDFNumber, PDFRawStream, PDFRef, loadPdf } from './lib';
import { bytesOf, latin1, pdfNumber, readName, streamText } from './text';

describe('latin1 and bytesOf', () => {
  it('give back every byte value, also for a view into a larger buffer', () => {
    const bytes = new Uint8Array(70_000);
    // Adding the high part of the index shifts the pattern by one every 256 bytes (index 0 gives
    // 0, index 256 gives 1), so a block of text put in the wrong place would show.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
    const text = latin1(bytes);
    expect(text.length).toBe(bytes.length);
    // The middle positions sit on both sides of 0x8000, where a conversion working in blocks of
    // 32,768 bytes would have its seam.
    for (const i of [0, 255, 0x7fff, 0x8000, 0x8001, 69_999]) expect(text.charCodeAt(i)).toBe(bytes[i]);
    expect(bytesOf(text)).toEqual(bytes);
    // A view shares its buffer with the bytes around it, so a conversion that ignored the offset
    // or the length would return the wrong stretch.
    expect(latin1(bytes.subarray(100, 200))).toBe(text.slice(100, 200));
  });

  it('map each character to its own code, and wider ones to their low eight bits', () => {
    expect(latin1(new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x00, 0xff]))).toBe('Caf\u00e9\u0000\u00ff');
    // 0x141 keeps 0x41 and 0x20ac keeps 0xac, so text with characters above 0xff does not survive
    // the way to bytes and back.
    expect([...bytesOf('\u00e9\u0141\u20ac')]).toEqual([0xe9, 0x41, 0xac]);
    expect(latin1(new Uint8Array(0))).toBe('');
  });
});

describe('readName', () => {
  it.each([
    ['/Caf#e9', 'Caf\u00e9'],
    ['/Caf#E9', 'Caf\u00e9'],
    ['/Caf#e9#20#5bx#5d', 'Caf\u00e9 [x]'],
    // a literal "#" is written #23; what follows it is not decoded again
    ['/A#2341', 'A#41'],
    // a "#" without two hex digits stays as it is
    ['/A#4', 'A#4'],
    ['/A#zz1', 'A#zz1'],
    ['/A#', 'A#'],
    // UTF-8 escapes stay one character per byte
    ['/Caf#C3#A9', 'Caf\u00c3\u00a9'],
    ['CS0', 'CS0'],
    ['/', ''],
  ])('%s reads as %j', (name, text) => {
    expect(readName(name)).toBe(text);
  });

  it('reads the names of a loaded file the same way, whatever case their escapes used', async () => {
    const bytes = onePage('', {
      resources:
        '<< /ColorSpace << /K1 [/Separation /Caf#e9 /DeviceGray 5 0 R] /K2 [/Separation /A#2341 /DeviceGray 5 0 R] >> >>',
      extraObjects: ['<< /FunctionType 2 /Domain [0 1] /C0 [1] /C1 [0] /N 1 >>'],
    });
    const doc = await loadPdf(bytes);
    const spaces = doc.getPage(0).node.Resources()!.lookup(PDFName.of('ColorSpace'), PDFDict);
    // Item 0 of a Separation array is the family name and item 1 the colourant. The cast only
    // gives the array the one method used here.
    const colourant = (key: string) => spaces.lookup(PDFName.of(key)) as unknown as { lookup(i: number): PDFName };
    expect(readName(colourant('K1').lookup(1))).toBe('Caf\u00e9');
    // The escapes must be decoded exactly once between file and result: a second pass would turn
    // 'A#41' into 'AA'.
    expect(readName(colourant('K2').lookup(1))).toBe('A#41');
  });
});

describe('streamText', () => {
  async function objects() {
    // The last character lies above ASCII, so a decoder that took the bytes for UTF-8 would not
    // give it back.
    const content = '0 0 m 10 10 l S \xe9';
    const bytes = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 10 10] /Contents 4 0 R >>',
      { dict: '<< /Filter /FlateDecode >>', stream: deflateSync(Buffer.from(content, 'latin1')) },
      { dict: '<< /Filter /DCTDecode >>', stream: '\xff\xd8\xff\xe0' },
      '42',
    ]);
    const doc = await loadPdf(bytes);
    // Object numbers follow the order of the list above: 4 is the Flate stream, 5 the DCT stream
    // and 6 the bare number 42.
    const at = (n: number) => doc.context.lookup(PDFRef.of(n));
    return { content, doc, at };
  }

  it('gives a stream read from the file as decoded text, one character per byte', async () => {
    const { content, at } = await objects();
    expect(streamText(at(4))).toBe(content);
  });

  it('gives "" for what is no stream, a stream built in memory, or data it cannot decode', async () => {
    const { doc, at } = await objects();
    expect(streamText(at(5))).toBe('');
    expect(streamText(at(6))).toBe('');
    expect(streamText(undefined)).toBe('');
    const built = doc.context.contentStream([]);
    // Confirms the premise of the next check: this stream is not a `PDFRawStream`, so `streamText`
    // returns before it tries to decode.
    expect(built instanceof PDFRawStream).toBe(false);
    expect(streamText(built)).toBe('');
    expect(streamText(PDFNumber.of(3))).toBe('');
  });
});

describe('pdfNumber', () => {
  // -1e-7 becomes '-0.000000', loses its zeros and point, and ends as '0' because '-0' is
  // replaced. From 1e21 on `toFixed` would give an exponent, so those values are written through
  // `BigInt`.
  it.each([
    [0, '0'],
    [-0, '0'],
    [2, '2'],
    [-2.5, '-2.5'],
    [0.1 + 0.2, '0.3'],
    [1e-7, '0'],
    [-1e-7, '0'],
    [595.2755905511812, '595.275591'],
    [1e21, '1000000000000000000000'],
    [-3e22, '-30000000000000000000000'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('writes %s as %s', (value, text) => {
    expect(pdfNumber(value)).toBe(text);
  });

  it('keeps at most the asked decimals', () => {
    expect(pdfNumber(1.23456, 2)).toBe('1.23');
    expect(pdfNumber(1.999, 2)).toBe('2');
  });

  it('never writes an exponent, whatever the magnitude', () => {
    // The powers run from values that round to zero to values past 1e21, so both ways of writing a
    // number are crossed, with either sign.
    for (let k = -30; k <= 30; k++) {
      for (const value of [10 ** k, -(10 ** k), 1.5 * 10 ** k]) {
        expect(pdfNumber(value)).toMatch(/^-?\d+(\.\d+)?$/);
      }
    }
  });
});
