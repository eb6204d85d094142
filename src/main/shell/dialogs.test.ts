/*
 * Runs the native dialogs against small fake programs and checks both directions: the arguments a
 * program receives, and what the caller gets from its printed text and exit code. The fakes are
 * installed while the module loads, before any test runs. Each scripted set of dialogs has its own
 * environment, which tells the fake what to answer, how long to wait and where to log. The tests
 * await the dialog first and then read that log back.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { scratch } from '../../../test/referee';
import type { Dialogs } from '../handlers';
import { nativeDialogs } from './dialogs';

/**
 * One scratch folder holds the fakes and the logs of every test here, so it is disposed of only
 * after the last one.
 */
const s = scratch('corv-dialogs-');
afterAll(() => s.dispose());

// Fake dialog programs: each records its argument list and prints the scripted answer.
const FAKE = `#!${process.execPath}
const fs = require('node:fs');
fs.appendFileSync(process.env.FAKE_LOG, JSON.stringify(process.argv.slice(2)) + '\\n');
setTimeout(() => {
  fs.appendFileSync(process.env.FAKE_LOG, '"end"\\n');
  process.stdout.write(process.env.FAKE_ANSWER ?? '');
  process.exit(Number(process.env.FAKE_CODE ?? 0));
}, Number(process.env.FAKE_SLEEP ?? 0));
`;
const bin = s.file('bin');
/** Installs the fake under each name in a folder of its own kind. */
function fake(folder: string, names: string[]): string {
  const dir = path.join(bin, folder);
  mkdirSync(dir, { recursive: true });
  for (const name of names) {
    writeFileSync(path.join(dir, name), FAKE);
    // A newly written file has no execute permission, and the fake is started as a program through
    // its first line, which names the running Node.
    chmodSync(path.join(dir, name), 0o755);
  }
  return dir;
}
const common = fake('common', ['osascript', 'xdg-open', 'open']);
/**
 * zenity and kdialog sit in folders of their own, so a PATH can offer one without the other.
 */
const zdir = fake('gnome', ['zenity']);
const kdir = fake('kde', ['kdialog']);

/**
 * Combines a leading dash, both kinds of quotes, command substitutions, a semicolon and a real
 * line break. A shell would act on these, while an argument list carries them unchanged.
 */
const HOSTILE = `-x "quote" 'single' $(touch pwned) \`touch pwned2\` ; rm -rf ~\nsecond line`;

interface Scripted {
  dialogs: Dialogs;
  calls(): string[][];
  events(): string[];
}

/** Dialogs of a platform whose programs answer `answer` with exit `code`. */
function scripted(platform: NodeJS.Platform, dirs: string[], answer: string, code = 0, sleep = 0): Scripted {
  // Every set gets its own log, so two sets used in one test do not mix their calls.
  const log = s.file(`log-${Math.random().toString(36).slice(2)}.jsonl`);
  // Created empty so that `calls` answers an empty list, instead of failing on a missing file,
  // when no program was started.
  writeFileSync(log, '');
  const env = {
    ...process.env,
    PATH: dirs.join(path.delimiter),
    FAKE_LOG: log,
    FAKE_ANSWER: answer,
    FAKE_CODE: String(code),
    FAKE_SLEEP: String(sleep),
  };
  const dialogs = nativeDialogs({ platform, env });
  // A fake logs its argument list when it starts and the text "end" when it finishes; only the
  // lists are kept here. JSON escapes line breaks, so even the hostile name stays on one log line.
  const calls = () =>
    readFileSync(log, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as string[] | 'end')
      .filter((l): l is string[] => l !== 'end');
  const events = () =>
    readFileSync(log, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => (JSON.parse(l) === 'end' ? 'end' : 'start'));
  return { dialogs, calls, events };
}

const ARTWORK_FILTERS = [
  { name: 'Artwork', extensions: ['pdf', 'png', 'jpg', 'jpeg', 'tif', 'tiff'] },
  { name: 'PDF', extensions: ['pdf'] },
];

describe('native dialogs through zenity', () => {
  const gnome = [zdir, common];

  it('opens several files with its title and filters in order, and answers each path', async () => {
    // The paths are separated by \x1e because a file name may itself contain a line break, as the
    // third one does. Only the final line break belongs to the output and is dropped.
    const z = scripted('linux', gnome, `/a/one.pdf\x1e/b/two words.png\x1e/c/${HOSTILE}.tif\n`);
    const chosen = await z.dialogs.openFiles({ title: 'Choose the artwork', filters: ARTWORK_FILTERS, multiple: true });
    expect(chosen).toEqual(['/a/one.pdf', '/b/two words.png', `/c/${HOSTILE}.tif`]);
    // Compared whole, so order counts. Each letter of an extension is expected in both cases: pdf
    // becomes *.[pP][dD][fF], which also matches SCAN.PDF.
    expect(z.calls()).toEqual([
      [
        '--file-selection',
        '--title=Choose the artwork',
        '--file-filter=Artwork | *.[pP][dD][fF] *.[pP][nN][gG] *.[jJ][pP][gG] *.[jJ][pP][eE][gG] *.[tT][iI][fF] *.[tT][iI][fF][fF]',
        '--file-filter=PDF | *.[pP][dD][fF]',
        '--multiple',
        '--separator=\x1e',
      ],
    ]);
  });

  // An exit code of 0 is not enough for a choice: output holding only a line break must count as
  // cancelled too, for all three pickers.
  it.each([
    ['cancelled', '', 1],
    ['confirmed with nothing', '\n', 0],
  ])('answers null when %s', async (_label, answer, code) => {
    const z = scripted('linux', gnome, answer, code);
    expect(await z.dialogs.openFiles({ title: 'T', filters: [], multiple: true })).toBeNull();
    expect(await z.dialogs.chooseFolder({ title: 'T' })).toBeNull();
    expect(await z.dialogs.saveFile({ title: 'T', defaultName: 'x.pdf', filters: [] })).toBeNull();
  });

  it('hands a hostile name to the save dialog as one argument and takes it back whole, running nothing', async () => {
    const z = scripted('linux', gnome, `/home/op/${HOSTILE}.corvanthel-job\n`);
    const name = `${HOSTILE}.corvanthel-job`;
    const chosen = await z.dialogs.saveFile({
      title: 'Save the job',
      defaultName: name,
      filters: [{ name: 'Corvanthel', extensions: ['corvanthel-job'] }],
    });
    expect(chosen).toBe(`/home/op/${HOSTILE}.corvanthel-job`);
    const [call] = z.calls();
    // The suggested name is placed in the home folder and stays one argument, spaces, quotes and
    // line break included.
    expect(call).toContain(`--filename=${path.join(homedir(), name)}`);
    expect(call).toContain('--file-filter=Corvanthel | *.[cC][oO][rR][vV][aA][nN][tT][hH][eE][lL]-[jJ][oO][bB]');
    // These are the files the two touch commands in the name would create if a shell ever expanded
    // it.
    expect(existsSync('pwned') || existsSync('pwned2')).toBe(false);
  });

  // The fake prints nothing in any row, so the exit code alone decides. Only 0 confirms; a box
  // that could not be shown must not pass for consent.
  it.each([
    ['the confirm button', 0, true],
    ['the cancel button or escape', 1, false],
    ['a box that cannot be shown', 255, false],
  ])('confirms only on %s, the cancel button first and default, the texts unformatted', async (_l, code, answer) => {
    const z = scripted('linux', gnome, '', code);
    // The tags in the message have to reach the user as typed. Message and detail travel in one
    // text argument with a blank line between them.
    const text = { message: 'Discard <b>changes</b>?', detail: HOSTILE, cancel: 'Keep', confirm: 'Discard' };
    expect(await z.dialogs.confirm(text)).toBe(answer);
    expect(z.calls()[0]).toEqual([
      '--question',
      '--icon-name=dialog-warning',
      '--no-markup',
      '--default-cancel',
      `--text=Discard <b>changes</b>?\n\n${HOSTILE}`,
      '--cancel-label=Keep',
      '--ok-label=Discard',
    ]);
  });

  it('shows one dialog at a time', async () => {
    // Each fake stays open for 150 ms, long enough for overlapping dialogs to log two starts in a
    // row.
    const z = scripted('linux', gnome, '/x\n', 0, 150);
    const all = await Promise.all([1, 2, 3].map((i) => z.dialogs.chooseFolder({ title: `T${i}` })));
    expect(all).toEqual(['/x', '/x', '/x']);
    // Each dialog ends before the next one starts.
    expect(z.events()).toEqual(['start', 'end', 'start', 'end', 'start', 'end']);
    expect(z.calls().map((c) => c[2])).toEqual(['--title=T1', '--title=T2', '--title=T3']);
  });
});

describe('native dialogs through kdialog', () => {
  const kde = [kdir, common];
  it('opens files with its filter lines, and confirms only on continue', async () => {
    // Here the paths come back one to a line, not separated by \x1e as with zenity.
    const k = scripted('linux', kde, '/a.pdf\n/b.pdf\n');
    expect(
      await k.dialogs.openFiles({ title: 'Choose the artwork', filters: ARTWORK_FILTERS, multiple: true }),
    ).toEqual(['/a.pdf', '/b.pdf']);
    expect(k.calls()[0].slice(0, 3)).toEqual(['--title', 'Choose the artwork', '--getopenfilename']);
    // One filter to a line, with the patterns before the bar and the name after it.
    expect(k.calls()[0][4]).toBe('*.pdf *.png *.jpg *.jpeg *.tif *.tiff|Artwork\n*.pdf|PDF');
    // A non-zero exit code, here 2, must count as a refusal.
    expect(
      await scripted('linux', kde, '', 2).dialogs.confirm({ message: 'm', detail: '', cancel: 'c', confirm: 'k' }),
    ).toBe(false);
  });
});

describe('native dialogs through AppleScript', () => {
  const mac = [common];
  it('passes every value as a run argument after a fixed first one, never in the script', async () => {
    // Every path ends with \x1e, the last one included, so the empty piece after it must not
    // become a third file.
    const m = scripted('darwin', mac, `/Users/op/${HOSTILE}.pdf\x1e/Users/op/b.pdf\x1e`);
    const chosen = await m.dialogs.openFiles({ title: HOSTILE, filters: ARTWORK_FILTERS, multiple: true });
    expect(chosen).toEqual([`/Users/op/${HOSTILE}.pdf`, '/Users/op/b.pdf']);
    const call = m.calls()[0];
    // The fixed word separates the script from the values, and keeps a title that begins with a
    // dash from being the first argument after the script. The extensions of both filters follow
    // as one list, with pdf only once although both filters name it.
    const scriptEnd = call.indexOf('corvanthel');
    expect(call.slice(scriptEnd)).toEqual(['corvanthel', HOSTILE, '1', 'pdf', 'png', 'jpg', 'jpeg', 'tif', 'tiff']);
    expect(call.slice(0, scriptEnd).join('\n')).not.toContain('pwned');
  });

  // Confirm and cancel both exit with 0 here, so the printed word decides, unlike with zenity.
  // Empty output with exit code 1 is a refusal too.
  it.each([
    ['confirm', 0, true],
    ['cancel', 0, false],
    ['', 1, false],
  ])('confirms only when the confirm button answers (%s, exit %s)', async (answer, code, expected) => {
    const m = scripted('darwin', mac, `${answer}\n`, code);
    expect(await m.dialogs.confirm({ message: 'm', detail: 'd', cancel: 'Keep', confirm: 'Discard' })).toBe(expected);
    expect(m.calls()[0].slice(-5)).toEqual(['corvanthel', 'm', 'd', 'Keep', 'Discard']);
  });
});

describe('desktop actions', () => {
  it('shows the folder of a file, and opens only http and https addresses', async () => {
    const z = scripted('linux', [zdir, common], '');
    await z.dialogs.reveal('/jobs/out/a.pdf');
    await z.dialogs.openExternal('https://example.com/help');
    await z.dialogs.openExternal('file:///etc/passwd');
    await z.dialogs.openExternal('javascript:alert(1)');
    // Four requests start only two programs: the file is shown by opening its folder /jobs/out,
    // and the file: and javascript: addresses start nothing.
    expect(z.calls()).toEqual([['/jobs/out'], ['https://example.com/help']]);
  });

  it('answers every picker as cancelled where no dialog program exists', async () => {
    // No fake was installed in the folder this PATH names. The dialogs must still answer, with
    // null or false, instead of rejecting.
    const none = nativeDialogs({ platform: 'linux', env: { PATH: s.file('empty') } });
    expect(await none.openFiles({ title: 'T', filters: [], multiple: false })).toBeNull();
    expect(await none.confirm({ message: 'm', detail: 'd', cancel: 'c', confirm: 'k' })).toBe(false);
  });
});
