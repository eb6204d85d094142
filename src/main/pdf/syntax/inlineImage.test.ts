/*
 * Checks where an inline image's samples start and stop when the data itself contains bytes that
 * look like operators. Most cases build a stream with `image`, which also returns the expected
 * end, and compare that with what the reader finds. The cases cover ends found from a length, ends
 * found by the EI search, and the handover from the first to the second.
 */
import { describe, expect, it } from 'vitest';
import { findEI, inlineImageEnd, readInlineImage, readsAsText } from './inlineImage';

/** The text of a content stream with an inline image, and where its BI ends. */
function image(dict: string, data: string, after = ' Q'): { text: string; afterBI: number; tail: number } {
  const head = `q BI ${dict} ID `;
  // The 3 in `tail` counts the separating space and the two letters of EI.
  const text = `${head}${data} EI${after}`;
  return { text, afterBI: 4, tail: head.length + data.length + 3 };
}

describe('inline images', () => {
  it('steps over unfiltered samples that hold f, b and " EI " by their computed length', () => {
    // 6 x 1 grey samples: "f b EI" has white space before and after the false EI.
    const { text, afterBI, tail } = image('/W 6 /H 1 /BPC 8 /CS /G', 'f b EI');
    // 6 samples of 1 component at 8 bits make 6 bytes, exactly the data.
    const read = readInlineImage(text, afterBI);
    expect(read.dataStart).toBe('q BI /W 6 /H 1 /BPC 8 /CS /G ID '.length);
    expect(text.slice(read.dataStart, read.dataEnd)).toBe('f b EI');
    expect(read.end).toBe(tail);
    expect(text.slice(read.end)).toBe(' Q');
  });

  // The RGB size is 2 x 3 = 6 bytes but the data has 5, so the length also covers the separator
  // and lands right on EI. The stencil row is 16 / 8 = 2 bytes, times 3 rows, with its CMYK entry
  // ignored.
  it.each([
    ['RGB long keys', '/Width 2 /Height 1 /BitsPerComponent 8 /ColorSpace /DeviceRGB', 'EI EI'],
    ['CMYK', '/W 1 /H 2 /CS /CMYK', 'EI f EI '],
    ['a stencil mask takes one bit per sample', '/IM true /W 16 /H 3 /CS /CMYK', ' EI b '],
    ['an explicit length', '/W 1 /H 1 /F /AHx /L 7', 'f EI f>'],
  ])('%s', (_, dict, data) => {
    const { text, afterBI, tail } = image(dict, data);
    expect(inlineImageEnd(text, afterBI)).toBe(tail);
  });

  it('does not stop at an EI inside filtered data that is followed by binary bytes', () => {
    const data = 'ab EI \x01\x02\x80\xff\x00 more';
    const { text, afterBI, tail } = image('/W 10 /H 10 /F /Fl /CS /RGB', data);
    // The first EI fails because \x01 falls within the 32 characters checked after it.
    expect(findEI(text, 0)).toBe(tail - 2);
    expect(inlineImageEnd(text, afterBI)).toBe(tail);
  });

  it('falls back to the EI search when a length points inside the samples', () => {
    // A named resource space of 3 components that the reader is not told of:
    // taken as 1 component, the length lands inside the data, where no EI stands.
    const { text, afterBI, tail } = image('/W 2 /H 2 /CS /CS0', 'xyzfff b\x80\x81\x82\x83');
    expect(inlineImageEnd(text, afterBI)).toBe(tail);
  });

  it('uses the components the caller knows for a named space', () => {
    // 12 bytes whose false EI is followed by text: only the length finds the end.
    const { text, afterBI, tail } = image('/W 2 /H 2 /CS /CS0', 'ab EI Q f 00');
    expect(inlineImageEnd(text, afterBI, (name) => (name === 'CS0' ? 3 : undefined))).toBe(tail);
    expect(inlineImageEnd(text, afterBI)).toBeLessThan(tail);
  });

  it('reads the dictionary by token, so a value beginning with ID does not start the data', () => {
    const { text, afterBI, tail } = image('/CS /IDx /W 1 /H 1 /D [1 0] /DP << /K -1 /X (ID) >>', 'f');
    const read = readInlineImage(text, afterBI);
    expect(read.space).toBe('IDx');
    expect(read.entries.get('D')).toBe('[1 0]');
    expect(read.end).toBe(tail);
  });

  it('reads the mask flag and the base of an indexed space', () => {
    const indexed = readInlineImage('BI /CS [/I /CS1 1 <00ff>] /W 1 /H 1 ID \x00 EI', 2);
    expect(indexed.indexedBase).toBe('CS1');
    expect(indexed.space).toBeUndefined();
    expect(indexed.mask).toBe(false);
    expect(readInlineImage('BI /ImageMask true /W 8 /H 1 ID \x00 EI', 2).mask).toBe(true);
  });

  it('gives the rest of the text to an image without ID or without EI', () => {
    // The stray f tokens are passed over as non-keys until the text runs out at 18.
    expect(inlineImageEnd('BI /W 1 /H 1 f f f', 2)).toBe(18);
    expect(readInlineImage('BI /W 1 /H 1', 2).found).toBe(false);
    const text = 'BI /W 9 /H 9 /F /Fl ID \x80\x81EIx';
    expect(inlineImageEnd(text, 2)).toBe(text.length);
  });

  it('accepts an EI at the very end of the text', () => {
    const text = 'BI /W 100 /H 1 /F /Fl ID abc EI';
    expect(inlineImageEnd(text, 2)).toBe(text.length);
  });

  // In the last case the \x80 is character 33, just outside the window.
  it.each([
    ['', true],
    [' Q\n0 0 m', true],
    ['\t\r\n\f\0 ', true],
    [' Q \x7f', false],
    [`${' '.repeat(32)}\x80`, true],
  ])('readsAsText(%j) is %s', (text, expected) => {
    expect(readsAsText(text, 0)).toBe(expected);
  });
});
