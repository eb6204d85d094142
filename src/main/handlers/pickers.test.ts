/*
 * Drives the picker, discard and reveal requests from the window's side through a test host, with
 * scripted replies in place of zenity, xdg-open and osascript. A test queues an output or exit
 * code with fakes.reply, makes the request, then compares the answer and the recorded program
 * arguments. The record starts afresh with a new reply, so a check can look at the first call. The
 * Linux and macOS hosts live for their whole block, so a path answered in one test stays known in
 * the next.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratch } from '../../../test/referee';
import { handlerHost, type TestHost } from '../../../test/handlerHost';
import { isPackaged } from '../shell';
import { PACKAGED_MARKER } from '../shell/packaged';

const s = scratch('corv-pickers-');
afterAll(() => s.dispose());

// Quotes, a command substitution, back-ticks, a newline and a leading dash.
const HOSTILE = `-rf "quoted" 'single' $(touch pwned) \`touch pwned2\`\nsecond line`;

/**
 * Letters are spelled as upper and lower case pairs, so SCAN.PDF matches as well as scan.pdf. The
 * order is that of ARTWORK_FILTERS.
 */
const ARTWORK = [
  '--file-filter=Artwork | *.[pP][dD][fF] *.[pP][nN][gG] *.[jJ][pP][gG] *.[jJ][pP][eE][gG] *.[tT][iI][fF] *.[tT][iI][fF][fF]',
  '--file-filter=PDF | *.[pP][dD][fF]',
  '--file-filter=Images | *.[pP][nN][gG] *.[jJ][pP][gG] *.[jJ][pP][eE][gG] *.[tT][iI][fF] *.[tT][iI][fF][fF]',
];

describe('the pickers on Linux', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await handlerHost(s.file('linux'));
  });
  afterAll(() => host.close());

  // Only chooseArtwork passes --multiple and a separator. The separator is the control character
  // \x1e, since a newline may stand inside a file name.
  it.each([
    ['chooseArtwork', ['--file-selection', '--title=Choose the artwork', ...ARTWORK, '--multiple', '--separator=\x1e']],
    ['chooseDieline', ['--file-selection', '--title=Choose the dieline', '--file-filter=PDF | *.[pP][dD][fF]']],
    ['chooseOverlay', ['--file-selection', '--title=Choose the sheet overlay', '--file-filter=PDF | *.[pP][dD][fF]']],
    ['choosePdf', ['--file-selection', '--title=Choose a PDF to check', '--file-filter=PDF | *.[pP][dD][fF]']],
    ['chooseFolder', ['--file-selection', '--directory', '--title=Where should the files go?']],
    ['chooseHotFolder', ['--file-selection', '--directory', '--title=Which folder should be watched?']],
  ] as const)('%s shows its own title and filters, and answers null when cancelled', async (method, argv) => {
    host.fakes.reply({ out: '', code: 1 });
    expect(await host.window.corvanthel[method]()).toBeNull();
    expect(host.fakes.calls().map((c) => [c.program, c.args])).toEqual([['zenity', argv]]);
  });

  it('answers the chosen paths: three files, one, none confirmed, and a hostile name as one path', async () => {
    // One trailing newline is zenity's own and comes off, while newlines inside a name stay. An
    // output of just \n therefore holds no path and gives null, as no output does.
    const cases: [string, string[] | null][] = [
      ['/a/one.pdf\x1e/b/two words.png\x1e/c/three.tif\n', ['/a/one.pdf', '/b/two words.png', '/c/three.tif']],
      ['/a/one.pdf\n', ['/a/one.pdf']],
      ['\n', null],
      ['', null],
      [`/jobs/${HOSTILE}.pdf\n`, [`/jobs/${HOSTILE}.pdf`]],
    ];
    for (const [out, answer] of cases) {
      host.fakes.reply({ out });
      expect(await host.window.corvanthel.chooseArtwork()).toEqual(answer);
    }
    host.fakes.reply({ out: `/jobs/${HOSTILE}.pdf\n` });
    expect(await host.window.corvanthel.chooseDieline()).toBe(`/jobs/${HOSTILE}.pdf`);
    // Had a shell read the name, its touch commands would have left files in the working
    // directory, so both this process's directory and those of the recorded calls are searched.
    expect(readdirSync(process.cwd()).filter((f) => f.startsWith('pwned'))).toEqual([]);
    expect(host.fakes.calls().every((c) => !existsSync(path.join(c.cwd, 'pwned')))).toBe(true);
  });

  it('asks the discard question with the cancel button first and default, and confirms only on the second', async () => {
    for (const [code, answer] of [
      [0, true],
      [1, false], // cancel, or the box closed with Escape
      [5, false], // the box timed out or could not be shown
    ] as const) {
      host.fakes.reply({ out: '', code });
      // The request takes the confirm label before the cancel label, so Reset must come out as
      // --ok-label and Cancel as --cancel-label. Message and detail are joined by an empty line.
      const asked = await host.window.corvanthel.confirmDiscard(
        'Start a new job?',
        `The current job is lost. ${HOSTILE}`,
        'Reset',
        'Cancel',
      );
      expect(asked).toBe(answer);
      expect(host.fakes.calls()[0].args).toEqual([
        '--question',
        '--icon-name=dialog-warning',
        '--no-markup',
        '--default-cancel',
        `--text=Start a new job?\n\nThe current job is lost. ${HOSTILE}`,
        '--cancel-label=Cancel',
        '--ok-label=Reset',
      ]);
    }
  });

  it('reveals only a path the host was given or wrote, and never opens the file itself', async () => {
    host.fakes.reply();
    // Neither request starts a program: this path was never noted as known, and 42 is dropped by
    // the handler's type check before the provider sees it.
    await host.window.corvanthel.reveal('/usr/bin/evil.desktop');
    await host.window.corvanthel.reveal(42 as never);
    expect(host.fakes.calls()).toEqual([]);

    // One reply is for zenity, the next for xdg-open. The pick notes /work/out/cards.pdf, and the
    // spelling with /./ resolves to the same key, so its folder is opened.
    host.fakes.reply({ out: '/work/out/cards.pdf\n' }, { out: '' });
    await host.window.corvanthel.choosePdf();
    await host.window.corvanthel.reveal('/work/out/./cards.pdf');
    expect(host.fakes.calls().map((c) => [c.program, c.args])).toEqual([
      ['zenity', expect.any(Array)],
      ['xdg-open', ['/work/out']],
    ]);
  });

  it('reveals an output folder a window named only when it is a folder that is there, and nothing beneath a known file', async () => {
    const c = host.window.corvanthel;
    const folder = s.file('revealable');
    mkdirSync(folder);
    const file = s.file('revealable/cards.pdf', 'x');
    host.fakes.reply();
    // A file, and a name that is no folder yet, are stored as asked but never become showable.
    for (const named of [file, s.file('not-yet'), '/usr/share/applications/evil.desktop']) {
      expect(await c.setOutDir(named)).toEqual({ ok: true, outDir: named });
      await c.reveal(named);
    }
    expect(host.fakes.calls()).toEqual([]);
    // The host wrote the file, a dialog gave it: what lies beneath it, or reaches out of it, is not it.
    host.provider.known.add(file);
    // Paths are resolved and then compared whole, with no prefix match: cards.pdf/x is a different
    // key, and cards.pdf/../../.. climbs above the folder that holds revealable.
    for (const beneath of [`${file}/x`, `${file}/../../..`, `${file}/../cards.pdf/y`]) await c.reveal(beneath);
    expect(host.fakes.calls()).toEqual([]);
    host.fakes.reply({ out: '' });
    // The request that merely stored the three earlier names makes this one showable, because the
    // folder exists. The file manager is given its parent.
    expect(await c.setOutDir(folder)).toEqual({ ok: true, outDir: folder });
    await c.reveal(folder);
    expect(host.fakes.calls().map((x) => [x.program, x.args])).toEqual([['xdg-open', [path.dirname(folder)]]]);
  });
});

describe('the pickers on macOS', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await handlerHost(s.file('mac'), { platform: 'darwin' });
  });
  afterAll(() => host.close());

  it('gives AppleScript the title and every extension as run arguments, and takes a hostile path back whole', async () => {
    // Here \x1e also ends the last path, which must not yield an empty third entry.
    host.fakes.reply({ out: `/Users/op/${HOSTILE}.pdf\x1e/Users/op/b.png\x1e` });
    expect(await host.window.corvanthel.chooseArtwork()).toEqual([`/Users/op/${HOSTILE}.pdf`, '/Users/op/b.png']);
    const [call] = host.fakes.calls();
    expect(call.program).toBe('osascript');
    // The three artwork filters overlap, yet an extension is passed once, in the order of the
    // combined filter.
    const values = call.args.slice(call.args.indexOf('corvanthel'));
    expect(values).toEqual(['corvanthel', 'Choose the artwork', '1', 'pdf', 'png', 'jpg', 'jpeg', 'tif', 'tiff']);

    host.fakes.reply({ out: 'cancel\n' });
    expect(await host.window.corvanthel.confirmDiscard('m', 'd', 'Reset', 'Cancel')).toBe(false);
    expect(host.fakes.calls()[0].args.slice(-5)).toEqual(['corvanthel', 'm', 'd', 'Cancel', 'Reset']);
  });
});

describe('development answers', () => {
  it('honours CORVANTHEL_PICK only while unpackaged', async () => {
    const variables = { CORVANTHEL_PICK: '/dev/artwork.pdf' };
    const dev = await handlerHost(s.file('dev'), { variables });
    // Both hosts get the same variable and differ in packaged alone, so the packaged one must
    // ignore it and show its dialog.
    const shop = await handlerHost(s.file('shop'), { variables, packaged: true });
    try {
      expect(await dev.window.corvanthel.chooseArtwork()).toEqual(['/dev/artwork.pdf']);
      expect(dev.fakes.calls()).toEqual([]);
      shop.fakes.reply({ out: '/shop/chosen.pdf\n' });
      expect(await shop.window.corvanthel.chooseArtwork()).toEqual(['/shop/chosen.pdf']);
      expect(shop.fakes.calls()).toHaveLength(1);
    } finally {
      await dev.close();
      await shop.close();
    }
  });

  it('decides "packaged" by the marker file alone', () => {
    const root = mkdtempSync(path.join(s.dir, 'app-'));
    expect(isPackaged(root)).toBe(false);
    writeFileSync(path.join(root, PACKAGED_MARKER), '');
    expect(isPackaged(root)).toBe(true);
    // This checkout is a development one.
    expect(isPackaged()).toBe(false);
  });
});
