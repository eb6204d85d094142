/*
 * Runs text through the two steps of standard-font writing: making it printable, then turning it
 * into WinAnsi hex. The first table gives input, expected text and the replaced flag, which stays
 * false when tabs and line breaks become spaces.
 */
import { describe, expect, it } from 'vitest';
import { ABOVE_LATIN1, forStandardFont, isCombining, winAnsiHex } from './standardText';

describe('forStandardFont', () => {
  it.each([
    ['José – “Café” €5', 'José – “Café” €5', false],
    ['Łódź', '?ódz', true],
    ['Tab\there', 'Tab here', false],
    ['line\r\nbreak', 'line  break', false],
    ['ΑΒΓ', '???', true],
    ['go 🚀!', 'go ?!', true],
    ['', '', false],
    ['\u0001\u0002\u007f', '', true],
    ['q\u0303', 'q', true],
    ['e\u0301', 'é', false],
    ['job\u0085name\u009f', 'jobname', true],
    ['Œuvre ™ … ‰', 'Œuvre ™ … ‰', false],
  ])('%j gives %j (replaced %s)', (input, text, replaced) => {
    expect(forStandardFont(input)).toEqual({ text, replaced });
  });

  it('keeps exactly the 27 WinAnsi characters above Latin-1', () => {
    expect(ABOVE_LATIN1).toHaveLength(27);
    const all = String.fromCodePoint(...ABOVE_LATIN1);
    expect(forStandardFont(all)).toEqual({ text: all, replaced: false });
  });

  it('knows the combining marks', () => {
    expect([0x2ff, 0x300, 0x36f, 0x370].map(isCombining)).toEqual([false, true, true, false]);
  });
});

describe('winAnsiHex', () => {
  it('writes Latin-1 as itself and the characters above it at their WinAnsi codes', () => {
    // "A" and "é" keep their own codes, 41 and e9, while "€", "–" and "’" take 80, 96 and 92 from
    // the table.
    expect(winAnsiHex('Aé€–’')).toBe('<41e9809692>');
    expect(winAnsiHex('\u4e00')).toBe('<3f>');
  });
});
