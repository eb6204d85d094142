// Decoding off the event loop answers what the ordinary decoding answers, for
// whole, damaged, predicted, oversized and non-Flate data alike.

import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PDFArray, PDFDict, PDFName, PDFNumber, PDFRawStream, createPdf, decodeStream, decodeStreamAsync } from './lib';

/**
 * One repeat is 18 characters, so this is 3600 bytes: well over the 1000-byte cap used below, and
 * exactly 180 rows of 20 columns for the predictor case.
 */
const DATA = Buffer.from('0 0 m 100 100 l S\n'.repeat(200), 'latin1');

/**
 * Builds a raw stream whose dictionary carries just the entries given. With no filter there is no
 * Filter entry at all, which is how the unfiltered case is made.
 */
async function streamOf(data: Uint8Array, filter?: string | string[], parms?: Record<string, number>) {
  const doc = await createPdf();
  const dict = PDFDict.withContext(doc.context);
  if (typeof filter === 'string') dict.set(PDFName.of('Filter'), PDFName.of(filter));
  else if (filter) dict.set(PDFName.of('Filter'), PDFArray.withContext(doc.context));
  // The array was stored empty above and is filled here through the dictionary. Filters are listed
  // in decoding order, outermost encoding first.
  if (Array.isArray(filter)) for (const f of filter) (dict.get(PDFName.of('Filter')) as PDFArray).push(PDFName.of(f));
  if (parms) {
    const p = PDFDict.withContext(doc.context);
    for (const [k, v] of Object.entries(parms)) p.set(PDFName.of(k), PDFNumber.of(v));
    dict.set(PDFName.of('DecodeParms'), p);
  }
  return PDFRawStream.of(dict, data);
}

/** Rows of `columns` bytes, each given the PNG "up" tag. */
function predicted(columns: number): Uint8Array {
  // Rounding down drops a last partial row. With 3600 bytes and 20 columns nothing is lost.
  const rows = Math.floor(DATA.length / columns);
  const out = Buffer.alloc(rows * (columns + 1));
  for (let r = 0; r < rows; r++) {
    out[r * (columns + 1)] = 2;
    for (let c = 0; c < columns; c++) {
      const up = r > 0 ? DATA[(r - 1) * columns + c] : 0;
      // The mask wraps negative differences into a byte: "0" (48) below "m" (109) gives -61,
      // stored as 195. The first row has zeros above it and so stays as it is.
      out[r * (columns + 1) + 1 + c] = (DATA[r * columns + c] - up) & 0xff;
    }
  }
  return deflateSync(out);
}

/**
 * Turns a result or an error into a plain value, so that toEqual can compare two runs. The call is
 * made and awaited inside the try, so an immediate throw and a rejected promise end up alike.
 */
const outcome = async (work: () => unknown) => {
  try {
    const { data, damaged } = (await work()) as { data: Uint8Array; damaged: boolean };
    return { data: Buffer.from(data).toString('base64'), damaged };
  } catch (error) {
    return { error: error instanceof Error ? `${error.constructor.name}: ${error.message}` : String(error) };
  }
};

describe('decodeStreamAsync', () => {
  const packed = deflateSync(DATA);
  it.each([
    ['whole Flate', () => streamOf(packed, 'FlateDecode'), undefined],
    ['Flate by its short name', () => streamOf(packed, 'Fl'), undefined],
    ['Flate cut short', () => streamOf(packed.subarray(0, packed.length - 9), 'FlateDecode'), undefined],
    [
      'Flate broken in the middle',
      () => streamOf(Buffer.concat([packed.subarray(0, 40), Buffer.alloc(30, 7)]), 'FlateDecode'),
      undefined,
    ],
    ['Flate over the cap', () => streamOf(packed, 'FlateDecode'), 1000],
    [
      'Flate with a PNG predictor',
      () => streamOf(predicted(20), 'FlateDecode', { Predictor: 12, Columns: 20 }),
      undefined,
    ],
    ['no filter', () => streamOf(DATA), undefined],
    ['empty Flate data', () => streamOf(new Uint8Array(0), 'FlateDecode'), undefined],
    [
      'two filters',
      () => streamOf(Buffer.from(packed.toString('hex') + '>', 'latin1'), ['ASCIIHexDecode', 'FlateDecode']),
      undefined,
    ],
    ['an image filter', () => streamOf(packed, 'DCTDecode'), undefined],
  ])('%s', async (_, make, maxBytes) => {
    const stream = await make();
    // Leaving maxBytes out altogether lets the decoder apply its own default cap.
    const options = maxBytes === undefined ? {} : { maxBytes };
    const ordinary = await outcome(() => decodeStream(stream, options));
    expect(await outcome(() => decodeStreamAsync(stream, options))).toEqual(ordinary);
  });

  it('gives the data itself for whole Flate', async () => {
    // The table above shows only that both decoders agree; this pins the answer to the original
    // bytes.
    const { data, damaged } = await decodeStreamAsync(await streamOf(deflateSync(DATA), 'FlateDecode'));
    expect(damaged).toBe(false);
    expect(Buffer.from(data).equals(DATA)).toBe(true);
  });
});
