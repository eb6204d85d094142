/*
 * Tests the disk store against real files: whole reads, modification times, picture lookup and
 * shop fonts. The two kinds of failure are kept apart: read and version reject with a sentence
 * naming the file, while image and font answer null so that a caller can go on without the picture
 * or font. Each test has its own scratch folder, and mocks are restored before it is removed.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, closeSync, ftruncateSync, mkdirSync, openSync, promises, utimesSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scratch } from '../../../test/referee';
import { canRunUnprivileged, openUp, unprivileged } from '../../../test/unprivileged';
import { IMAGE_CAP, nodeStore } from './nodeStore';

let s: ReturnType<typeof scratch>;
beforeEach(() => {
  s = scratch('corv-store-');
});
afterEach(() => {
  vi.restoreAllMocks();
  s.dispose();
});

/**
 * Builds a new store at each call, so nothing one store might remember can carry over to the next
 * expectation.
 */
const store = () => nodeStore(() => join(s.dir, 'user'));

describe('nodeStore.read', () => {
  it('answers the whole file, read again at every call', async () => {
    const path = s.file('a.pdf', '%PDF-1');
    expect(new TextDecoder().decode(await store().read(path))).toBe('%PDF-1');
    // The same path with new content must give the new bytes, so an earlier read may not be
    // reused.
    writeFileSync(path, '%PDF-2 changed');
    expect(new TextDecoder().decode(await store().read(path))).toBe('%PDF-2 changed');
  });

  it('fails with a sentence naming the file, never the system’s own words', async () => {
    mkdirSync(join(s.dir, 'Artwork'));
    s.file('plain.txt', 'x');
    // Each case holds the path, the expected code and the full sentence. The second goes through a
    // plain file as if it were a folder, which counts as missing too.
    const cases: [string, string, string][] = [
      [join(s.dir, 'nofile.pdf'), 'file.missing', 'Corvanthel cannot find "nofile.pdf".'],
      [join(s.dir, 'plain.txt', 'inner.pdf'), 'file.missing', 'Corvanthel cannot find "inner.pdf".'],
      [join(s.dir, 'Artwork'), 'file.folder', '"Artwork" is a folder, not a file.'],
      ['/dev/null', 'file.notFile', '"null" is not a plain file, so Corvanthel does not read it.'],
    ];
    for (const [path, code, message] of cases) {
      await expect(store().read(path), path).rejects.toMatchObject({ code, message });
    }
  });

  it('refuses a named pipe without waiting for a writer', async () => {
    const fifo = join(s.dir, 'pipe.pdf');
    // Opening a pipe for reading normally blocks until something writes to it, so a store that
    // opened it that way would hang here instead of failing.
    execFileSync('mkfifo', [fifo]);
    await expect(store().read(fifo)).rejects.toMatchObject({ code: 'file.notFile' });
    // The same refusal becomes null when the pipe is asked for as a picture.
    expect(await store().image(s.dir, 'pipe.pdf')).toBeNull();
  });

  // Permission bits do not stop a superuser, so the read happens in a process of an ordinary user
  // that prints the code and the sentence.
  it.skipIf(!canRunUnprivileged())('says a file it may not read cannot be read (checked as an ordinary user)', () => {
    openUp(s.dir);
    const locked = s.file('locked.pdf', 'x');
    chmodSync(locked, 0o000);
    const out = unprivileged(
      `import { nodeStore } from ${JSON.stringify(join(import.meta.dirname, 'nodeStore.ts'))};` +
        `try { await nodeStore(() => '/nowhere').read(${JSON.stringify(locked)}); console.log('read'); }` +
        `catch (e) { console.log(e.code + ' ' + e.message); }`,
    );
    expect(out.trim()).toBe('file.permission "locked.pdf" cannot be read (permission).');
  });
});

describe('nodeStore.version', () => {
  it('is 0 for an empty path without going to the disk', async () => {
    // The spy proves that the empty path is answered before any stat call, not by a stat that
    // failed.
    const stat = vi.spyOn(promises, 'stat');
    expect(await store().version('')).toBe(0);
    expect(stat).not.toHaveBeenCalled();
  });

  it('is the modification time in milliseconds with its fraction, and follows a change', async () => {
    const path = s.file('data.csv', 'a');
    // utimesSync takes the access time first and then the modification time, in seconds. The
    // fractions differ, so reading the wrong one would give 250 ms where 125.5 ms is expected.
    utimesSync(path, 1_700_000_000.25, 1_700_000_000.1255);
    const first = await store().version(path);
    // One decimal digit allows a difference below 0.05 ms, which leaves room for rounding of the
    // stored time but not for a loss of the half millisecond.
    expect(first).toBeCloseTo(1_700_000_000_125.5, 1);
    expect(Number.isInteger(first)).toBe(false);
    utimesSync(path, 1_700_000_000, 1_700_000_100);
    expect(await store().version(path)).toBe(1_700_000_100_000);
  });

  it('fails for a missing file with the sentence naming it', async () => {
    await expect(store().version(join(s.dir, 'gone.csv'))).rejects.toThrow('Corvanthel cannot find "gone.csv".');
  });
});

describe('nodeStore.image', () => {
  it('finds names by the path rule, and gives null for what it cannot read', async () => {
    const pics = join(s.dir, 'pics');
    mkdirSync(join(pics, 'sub'), { recursive: true });
    writeFileSync(join(pics, 'a.png'), 'A');
    writeFileSync(join(pics, 'sub', 'b.png'), 'B');
    writeFileSync(join(s.dir, 'outside.png'), 'O');
    // Passes null through undecoded, so the tests can tell a refused picture from its text.
    const text = async (folder: string, name: string) => {
      const bytes = await store().image(folder, name);
      return bytes && new TextDecoder().decode(bytes);
    };
    expect(await text(pics, 'a.png')).toBe('A');
    expect(await text(pics, 'sub/b.png')).toBe('B');
    expect(await text(pics, 'sub/../a.png')).toBe('A');
    // An absolute name ignores the folder.
    expect(await text(join(pics, 'sub'), join(pics, 'a.png'))).toBe('A');
    // With no folder, a relative name is taken from the working folder.
    expect(await text('', relative(process.cwd(), join(pics, 'a.png')))).toBe('A');
    // outside.png really exists, so the null for the two names that climb out of the folder comes
    // from the path rule and not from a missing file. The names sub and . lead to folders, which
    // are not pictures.
    for (const [folder, name] of [
      [pics, ''],
      ['', ''],
      [pics, 'missing.png'],
      [pics, 'sub'],
      [pics, '.'],
      [pics, '../outside.png'],
      [join(pics, 'sub'), '../../outside.png'],
    ]) {
      expect(await text(folder!, name!), `${folder} ${name}`).toBeNull();
    }
  });

  it('reads a picture of exactly the cap and gives null for one byte more', async () => {
    // Makes a file of the given length without writing its content; ftruncate extends it with zero
    // bytes.
    const at = (name: string, size: number) => {
      const fd = openSync(join(s.dir, name), 'w');
      ftruncateSync(fd, size);
      closeSync(fd);
    };
    at('cap.png', IMAGE_CAP);
    at('over.png', IMAGE_CAP + 1);
    // The cap is inclusive: IMAGE_CAP bytes are read in full, and one more gives null.
    expect((await store().image(s.dir, 'cap.png'))?.length).toBe(IMAGE_CAP);
    expect(await store().image(s.dir, 'over.png')).toBeNull();
  });
});

describe('nodeStore.font', () => {
  it('asks for the user-data folder at every lookup, and gives null for an id the registry does not hold', async () => {
    const a = join(s.dir, 'a');
    const b = join(s.dir, 'b');
    // Both folders register the same id and file name with different bytes, so the answer shows
    // which folder was asked.
    for (const [dir, bytes] of [
      [a, 'AAA'],
      [b, 'BBB'],
    ] as const) {
      mkdirSync(join(dir, 'fonts'), { recursive: true });
      writeFileSync(join(dir, 'fonts', 'shop.ttf'), bytes);
      const entry = { id: 'shop', name: 'Shop', source: 'imported', file: 'shop.ttf' };
      writeFileSync(join(dir, 'fonts.json'), JSON.stringify({ version: 1, fonts: [entry] }));
    }
    let now = a;
    // The callback reads now when it is called, so changing the variable moves the same store to
    // the other folder. A store that kept the first folder would answer AAA again.
    const fonts = nodeStore(() => now);
    expect(new TextDecoder().decode((await fonts.font('shop'))!)).toBe('AAA');
    now = b;
    expect(new TextDecoder().decode((await fonts.font('shop'))!)).toBe('BBB');
    expect(await fonts.font('nope')).toBeNull();
    // An error thrown while finding the user-data folder must also end as null, not reach the
    // caller.
    const failing = nodeStore(() => {
      throw new Error('no folder');
    });
    expect(await failing.font('shop')).toBeNull();
  });
});
