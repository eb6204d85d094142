/*
 * Runs the settings readers and writers against a real file in a scratch folder, and usableDir
 * against real folders. Every writer reads the stored record, changes one key and writes the whole
 * record back, so many tests change one key and then check the others. Reading never fails on bad
 * content; the tests follow what the next write does with such a file, whether it is kept aside
 * and which sentence is passed to the callback.
 */
import { chmodSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scratch } from '../../../test/referee';
import { damagedCases } from '../../../test/damagedFiles';
import { canRunUnprivileged, openUp, unprivileged } from '../../../test/unprivileged';
import {
  readDefaultSheet,
  readLang,
  readOutDir,
  readSettings,
  readTheme,
  settingsSetAside,
  usableDir,
  writeDefaultSheet,
  writeLang,
  writeOutDir,
  writeTheme,
} from './settings';

/**
 * Spelled out instead of imported, so a change to the shared defaults shows up as failing tests.
 */
const DEFAULTS = { lang: 'en', theme: 'dark', outDir: null, defaultSheet: null };

let s: ReturnType<typeof scratch>;
let file: string;
beforeEach(() => {
  s = scratch('corv-settings-');
  // The data folder is not made here. A first write has to make it, and tests that place a file by
  // hand must create it themselves.
  file = join(s.dir, 'data', 'settings.json');
});
afterEach(() => s.dispose());

const stored = () => readFileSync(file, 'utf8');

describe('settings.json', () => {
  it('is written whole, in its key order, 2-space JSON with a final newline, made with its folder', async () => {
    // An unknown language is cleaned to "en" and still written, which creates the file with all
    // its keys.
    expect(await writeLang(file, 'xx')).toBe('en');
    expect(stored()).toBe(
      '{\n  "version": 1,\n  "lang": "en",\n  "theme": "dark",\n  "outDir": null,\n  "defaultSheet": null\n}\n',
    );
    expect(await writeTheme(file, 'light')).toBe('light');
    expect(await writeOutDir(file, '  /a  ')).toBe('  /a  ');
    // Cleaning keeps only width and height, so depth is missing from both the answer and the file.
    expect(await writeDefaultSheet(file, { width: 320, height: 450.5, depth: 3 })).toEqual({
      width: 320,
      height: 450.5,
    });
    // The last write changes only the language; the exact text below shows that the three earlier
    // values were carried over.
    expect(await writeLang(file, 'pt')).toBe('pt');
    expect(stored()).toBe(
      '{\n  "version": 1,\n  "lang": "pt",\n  "theme": "light",\n  "outDir": "  /a  ",\n' +
        '  "defaultSheet": {\n    "width": 320,\n    "height": 450.5\n  }\n}\n',
    );
  });

  it('cleans each key on its own when read: a wrong key reads as its default, the others are kept', async () => {
    mkdirSync(join(s.dir, 'data'));
    // Without a version the file counts as this version's own. "de" is not an accepted language
    // and 7 is no folder name, so those two keys fall back while theme and sheet stay.
    writeFileSync(
      file,
      JSON.stringify({ lang: 'de', theme: 'light', outDir: 7, defaultSheet: { width: 100, height: 200 }, extra: 1 }),
    );
    expect(await readSettings(file)).toEqual({
      lang: 'en',
      theme: 'light',
      outDir: null,
      defaultSheet: { width: 100, height: 200 },
    });
    expect(await readLang(file)).toBe('en');
    expect(await readTheme(file)).toBe('light');
    expect(await readDefaultSheet(file)).toEqual({ width: 100, height: 200 });
    // Other keys are dropped at the next write.
    await writeLang(file, 'es');
    // The record is built from named keys, which is why "extra" does not survive while a version
    // is added.
    expect(JSON.parse(stored())).toEqual({
      version: 1,
      lang: 'es',
      theme: 'light',
      outDir: null,
      defaultSheet: { width: 100, height: 200 },
    });
  });

  it.each([
    ['a width of 0', { width: 0, height: 5 }],
    ['a negative height', { width: 5, height: -1 }],
    ['a text', '320x450'],
    ['a missing member', { width: 5 }],
    ['a member given as text', { width: '5', height: 5 }],
    ['an endless size', { width: Infinity, height: 5 }],
    ['NaN', { width: NaN, height: 5 }],
    ['null', null],
  ])('stores null for a default sheet with %s', async (_what, sheet) => {
    // The sheets are passed as live values, so Infinity and NaN reach the cleaning as they are;
    // JSON text would already have turned them into null.
    expect(await writeDefaultSheet(file, sheet)).toBeNull();
    expect(JSON.parse(stored()).defaultSheet).toBeNull();
  });

  it('keeps the smallest sizes above 0 (both sides of the boundary)', async () => {
    // Number.MIN_VALUE is the smallest positive number JavaScript can hold, so together with the
    // width of 0 refused above it pins the rule to "greater than 0" with no margin.
    expect(await writeDefaultSheet(file, { width: 0.001, height: Number.MIN_VALUE })).toEqual({
      width: 0.001,
      height: Number.MIN_VALUE,
    });
  });

  it.each([
    ['blanks only', '   ', null],
    ['an empty text', '', null],
    ['null', null, null],
    ['a number', 5, null],
    ['blanks at its ends', ' /jobs/out ', ' /jobs/out '],
  ])('stores the output folder given as %s as %j', async (_what, dir, expected) => {
    // Blanks only decide whether the text counts as empty; they are not trimmed from a real name.
    // The folder need not exist to be stored.
    expect(await writeOutDir(file, dir)).toBe(expected);
    expect(JSON.parse(stored()).outDir).toBe(expected);
  });

  it('answers a removed output folder as null from readOutDir, and keeps it in the file across a language change', async () => {
    const out = join(s.dir, 'out');
    mkdirSync(out);
    await writeOutDir(file, out);
    expect(await readOutDir(file)).toBe(out);
    rmSync(out, { recursive: true });
    expect(await readOutDir(file)).toBeNull();
    // The writer takes the other keys from the stored record, not from readOutDir. Otherwise
    // changing the language while the folder is gone would replace its path with null.
    await writeLang(file, 'es');
    expect((await readSettings(file)).outDir).toBe(out);
  });

  describe.each(damagedCases(JSON.stringify({ version: 1, lang: 'pt', theme: 'light' })))(
    'a file that is $what',
    ({ what, make }) => {
      it('reads as the defaults; the next write keeps it aside, says where, and starts anew with the value', async () => {
        mkdirSync(join(s.dir, 'data'));
        make(file);
        // Kept as bytes, because some damaged content may not survive decoding to text.
        const before = readFileSync(file);
        expect(await readSettings(file)).toEqual(DEFAULTS);
        const notes: string[] = [];
        await writeTheme(file, 'light', (n) => notes.push(n));
        // Only the key just written differs from the defaults: the "pt" of the sound record is not
        // recovered from the damaged file.
        expect(JSON.parse(stored())).toEqual({ version: 1, ...DEFAULTS, theme: 'light' });
        const aside = readdirSync(join(s.dir, 'data')).filter((n) => n.startsWith('settings.json.damaged-'));
        // An empty text does not parse either, but it is the one unparsable content that is not
        // marked for keeping.
        if (what === 'empty') {
          // Nothing was in it to keep.
          expect([aside, notes]).toEqual([[], []]);
          return;
        }
        expect(aside).toHaveLength(1);
        expect(readFileSync(join(s.dir, 'data', aside[0]!)).equals(before)).toBe(true);
        expect(notes).toEqual([settingsSetAside(join(s.dir, 'data', aside[0]!))]);
      });
    },
  );

  it.each([
    [
      'written by a newer version',
      { version: 2, lang: 'pt', theme: 'light', palette: 'warm' },
      { lang: 'pt', theme: 'light' },
    ],
    ['whose version is not a number', { version: '1', lang: 'es' }, { lang: 'es' }],
  ])('reads a file %s as far as it can, and keeps it aside before the first write', async (_what, record, read) => {
    mkdirSync(join(s.dir, 'data'));
    writeFileSync(file, JSON.stringify(record));
    // The version decides only whether the file is kept aside. Keys this version understands are
    // still read from it, so "pt" and "light" hold.
    expect(await readSettings(file)).toEqual({ ...DEFAULTS, ...read });
    const notes: string[] = [];
    expect(await writeOutDir(file, '/jobs', (n) => notes.push(n))).toBe('/jobs');
    // The rest element collects any second copy, so an empty list there proves that at most one
    // was made.
    const [aside, ...more] = readdirSync(join(s.dir, 'data')).filter((n) => n.startsWith('settings.json.damaged-'));
    expect(more).toEqual([]);
    expect(JSON.parse(readFileSync(join(s.dir, 'data', aside!), 'utf8'))).toEqual(record);
    expect(notes).toHaveLength(1);
    expect(JSON.parse(stored())).toEqual({ version: 1, ...DEFAULTS, ...read, outDir: '/jobs' });
    // The file now written is this version's own: the next write keeps nothing aside.
    await writeLang(file, 'en', (n) => notes.push(n));
    expect(notes).toHaveLength(1);
  });

  it('keeps nothing aside for a sound file, one of version 1 with a wrong key, or one without a version', async () => {
    mkdirSync(join(s.dir, 'data'));
    const notes: string[] = [];
    // A wrong key is put right by its default and does not mark the file for keeping; only content
    // that is no record, or a version that is higher or not a number, does.
    for (const record of [{ version: 1, lang: 5, theme: 'light' }, { lang: 'pt' }]) {
      writeFileSync(file, JSON.stringify(record));
      await writeOutDir(file, '/x', (n) => notes.push(n));
    }
    expect(notes).toEqual([]);
    expect(readdirSync(join(s.dir, 'data'))).toEqual(['settings.json']);
  });

  it('reads a file that begins with a byte-order mark', async () => {
    mkdirSync(join(s.dir, 'data'));
    // The mark has to be dropped while decoding, as JSON.parse rejects it. The default "en" would
    // then be read instead of "es".
    writeFileSync(file, '\ufeff{"lang":"es"}');
    expect(await readLang(file)).toBe('es');
  });

  it('reads the defaults when a folder has the file’s name, and refuses to write over it with a sentence', async () => {
    // The recursive option makes the data folder too. The folder in the file's place reads as
    // unreadable, so nothing is set aside and the write itself is what refuses.
    mkdirSync(file, { recursive: true });
    expect(await readSettings(file)).toEqual(DEFAULTS);
    await expect(writeLang(file, 'pt')).rejects.toThrow(
      `Corvanthel could not save "${file}" (a folder has that name).`,
    );
  });

  it('overlapping writes of different keys all land', async () => {
    // Each writer stores the whole record, so without queueing on the path a late write could put
    // back defaults over the others' keys. All four values differ from their defaults, so a lost
    // one would show.
    await Promise.all([
      writeLang(file, 'pt'),
      writeTheme(file, 'light'),
      writeOutDir(file, '/x'),
      writeDefaultSheet(file, { width: 1, height: 2 }),
    ]);
    expect(await readSettings(file)).toEqual({
      lang: 'pt',
      theme: 'light',
      outDir: '/x',
      defaultSheet: { width: 1, height: 2 },
    });
  });
});

describe('usableDir', () => {
  it('is true only for a folder that exists and can take files', async () => {
    const folder = join(s.dir, 'ok');
    mkdirSync(folder);
    const plain = s.file('plain.txt', 'x');
    expect(await usableDir(folder)).toBe(true);
    // The plain file fails the folder check and the missing path makes stat throw, which is
    // answered as false. The last four are refused before the disk is touched.
    for (const dir of [plain, join(s.dir, 'missing'), '', null, undefined, 7]) expect(await usableDir(dir)).toBe(false);
  });

  // Permission bits do not hold back a superuser, so the check runs in a process without those
  // rights and is skipped where none can be started.
  it.skipIf(!canRunUnprivileged())('is false for a read-only folder (checked as an ordinary user)', () => {
    const ro = join(s.dir, 'ro');
    const rw = join(s.dir, 'rw');
    mkdirSync(ro);
    mkdirSync(rw);
    openUp(s.dir);
    // Mode 555 lets a user list and enter the folder but not make files in it; 777 allows all of
    // it. The second folder shows that the false comes from the mode and not from an unreachable
    // path.
    chmodSync(ro, 0o555);
    chmodSync(rw, 0o777);
    // The paths go through JSON.stringify to become quoted literals in the script, so backslashes
    // or quotes in them cannot break it. The script answers through its printed output.
    const out = unprivileged(
      `import { usableDir } from ${JSON.stringify(join(import.meta.dirname, 'settings.ts'))};` +
        `console.log(JSON.stringify([await usableDir(${JSON.stringify(ro)}), await usableDir(${JSON.stringify(rw)})]));`,
    );
    expect(JSON.parse(out)).toEqual([false, true]);
  });
});
