/*
 * Checks which folders are scanned for fonts on macOS, Linux and Windows, and which faces come out
 * of a scan. The folder cases pass platform, environment and home as arguments, so their answers
 * do not depend on the machine. The scans read font files made in a scratch folder that is new for
 * each test; the last test alone relies on what is installed.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scratch } from '../../../test/referee';
import { canMakeFonts, makeFont } from '../../../test/fontFixtures';
import { fontFolders, installedFaces } from './fontScan';

describe('fontFolders', () => {
  // Depth 6 goes with Linux, where subfolders are scanned too. An absolute XDG_DATA_HOME replaces
  // only the .local/share part, so .fonts stays under the home folder; with neither WINDIR nor
  // SystemRoot set, Windows falls back to C:\Windows.
  it.each([
    [
      'darwin',
      {},
      '/Users/ana',
      [
        ['/Users/ana/Library/Fonts', 0],
        ['/Library/Fonts', 0],
        ['/System/Library/Fonts', 0],
      ],
    ],
    [
      'linux',
      {},
      '/home/ana',
      [
        ['/home/ana/.local/share/fonts', 6],
        ['/home/ana/.fonts', 6],
        ['/usr/local/share/fonts', 6],
        ['/usr/share/fonts', 6],
      ],
    ],
    [
      'linux',
      { XDG_DATA_HOME: '/data/ana' },
      '/home/ana',
      [
        ['/data/ana/fonts', 6],
        ['/home/ana/.fonts', 6],
        ['/usr/local/share/fonts', 6],
        ['/usr/share/fonts', 6],
      ],
    ],
    [
      'win32',
      { LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local', WINDIR: 'D:\\Win' },
      'C:\\Users\\ana',
      [
        ['C:\\Users\\ana\\AppData\\Local\\Microsoft\\Windows\\Fonts', 0],
        ['D:\\Win\\Fonts', 0],
      ],
    ],
    [
      'win32',
      {},
      'C:\\Users\\ana',
      [
        ['C:\\Users\\ana\\AppData\\Local\\Microsoft\\Windows\\Fonts', 0],
        ['C:\\Windows\\Fonts', 0],
      ],
    ],
  ] as const)('on %s with %j', (platform, env, home, folders) => {
    // Array equality checks the order too, which matters because the earlier folder wins when two
    // hold the same face name.
    expect(fontFolders(platform, env, home)).toEqual(folders.map(([path, depth]) => ({ path, depth })));
  });
});

describe.skipIf(!canMakeFonts())('installedFaces', () => {
  let s: ReturnType<typeof scratch>;
  beforeEach(() => {
    s = scratch('corv-scan-');
  });
  afterEach(() => s.dispose());

  it('lists .ttf and .otf faces of every folder in order, the first of a name winning, sorted by name', async () => {
    const first = join(s.dir, 'first');
    const second = join(s.dir, 'second');
    mkdirSync(first);
    mkdirSync(second);
    makeFont('plain', join(first, 'B.TTF'));
    makeFont('named=Zed Sans', join(first, 'zed.otf'));
    makeFont('collection', join(first, 'Pair.ttf'));
    // Pair.ttc sorts before Pair.ttf, so if the .ttc ending were taken, its path would be the one
    // listed below.
    makeFont('collection', join(first, 'Pair.ttc'));
    makeFont('fsType=2', join(first, 'locked.ttf'));
    writeFileSync(join(first, 'notes.txt'), 'x');
    // A hidden file is listed only when the face inside has a name of its own.
    writeFileSync(join(first, '.broken.ttf'), 'not a font');
    makeFont('named=Hidden Face', join(first, '.hidden.ttf'));
    // Met again in the later folder: the earlier one wins, refused or not.
    makeFont('plain', join(second, 'A.ttf'));
    makeFont('named=locked', join(second, 'locked-again.ttf'));
    makeFont('named=Alpha Sans', join(second, 'alpha.ttf'));
    const faces = await installedFaces([
      { path: first, depth: 0 },
      { path: join(s.dir, 'missing'), depth: 0 },
      { path: second, depth: 0 },
    ]);
    // Sorted by collation, not by code units: "locked" stands before "Pair", where plain text
    // order would put it after "Zed Sans".
    expect(faces).toEqual([
      { name: 'Alpha Sans', path: join(second, 'alpha.ttf'), refused: null },
      { name: 'DejaVu Sans', path: join(first, 'B.TTF'), refused: null },
      { name: 'Hidden Face', path: join(first, '.hidden.ttf'), refused: null },
      { name: 'locked', path: join(first, 'locked.ttf'), refused: 'its licence forbids embedding it in a document' },
      {
        name: 'Pair',
        path: join(first, 'Pair.ttf'),
        refused: 'a font collection — import a single-face .otf or .ttf instead',
      },
      { name: 'Zed Sans', path: join(first, 'zed.otf'), refused: null },
    ]);
  });

  it('goes into subfolders only as deep as asked, and once through a link that loops', async () => {
    const top = join(s.dir, 'top');
    mkdirSync(join(top, 'a', 'b'), { recursive: true });
    makeFont('named=Level One', join(top, 'a', 'one.ttf'));
    makeFont('named=Level Two', join(top, 'a', 'b', 'two.ttf'));
    symlinkSync(top, join(top, 'a', 'loop'));
    expect((await installedFaces([{ path: top, depth: 0 }])).map((f) => f.name)).toEqual([]);
    expect((await installedFaces([{ path: top, depth: 1 }])).map((f) => f.name)).toEqual(['Level One']);
    // The link resolves to top, which is already in the visited set, so the scan turns back there.
    // Folder b sorts before one.ttf, so Level Two is found first and the final sort by name puts
    // it second.
    expect((await installedFaces([{ path: top, depth: 6 }])).map((f) => f.name)).toEqual(['Level One', 'Level Two']);
  });
});

describe.skipIf(!canMakeFonts())('installedFaces on this machine', () => {
  it('finds the system’s faces in its standard folders, DejaVu Sans among them', async () => {
    const faces = await installedFaces();
    // The path is left out, as it differs between machines; a face that is not found is undefined
    // and fails the match.
    expect(faces.find((f) => f.name === 'DejaVu Sans')).toMatchObject({ refused: null });
  });
});
