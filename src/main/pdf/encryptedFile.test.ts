// Whether a file names an encryption dictionary, found in its bytes: judged
// against the plain reading of the file as text with a pattern.

import { describe, expect, it } from 'vitest';
import { isEncryptedFile } from './lib';

const reference = (bytes: Uint8Array) => /\/Encrypt\s*[0-9<]/.test(Buffer.from(bytes).toString('latin1'));

describe('isEncryptedFile', () => {
  it.each([
    ['trailer << /Root 1 0 R /Encrypt 5 0 R >>', true],
    ['trailer << /Encrypt<< /Filter /Standard >> >>', true],
    ['/Encrypt\r\n\t 12 0 R', true],
    ['/Encrypt\xa07 0 R', true],
    ['/Encrypt\x85 7 0 R', false],
    ['/Encrypt /Foo /Encrypt 3 0 R', true],
    ['/EncryptMetadata false', false],
    ['/Encrypt', false],
    ['/Encrypt   ', false],
    ['/Encrypt null', false],
    ['/Encryp 5 0 R', false],
    ['/Encrypt/Encrypt<<>>', true],
  ])('%j: %s', (text, expected) => {
    const bytes = new Uint8Array(Buffer.from(`%PDF-1.7\n${text}`, 'latin1'));
    expect(reference(bytes)).toBe(expected);
    expect(isEncryptedFile(bytes)).toBe(expected);
    // The same inside a larger view of a larger buffer.
    const padded = Buffer.concat([Buffer.from('xx'), Buffer.from(bytes), Buffer.from('yy')]);
    expect(isEncryptedFile(padded.subarray(2, padded.length - 2))).toBe(expected);
  });
});
