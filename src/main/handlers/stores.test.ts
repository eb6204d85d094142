/*
 * Drives the settings, preset, watched-folder and shop-font requests through the window's own
 * calls, then compares the answers with the files left on disk. One host is made before the tests
 * and shared by them, so a setting stored in one test is still there in the next. The preset tests
 * therefore remove the files they leave, because a later test expects an exact list. Damaged or
 * odd files are written straight into the host's user-data folder, past the requests, to show what
 * the next request makes of them. The scan for installed faces needs folders of its own and so
 * makes a second host.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HotFolder } from '../../shared';
import { scratch } from '../../../test/referee';
import { handlerHost, type TestHost } from '../../../test/handlerHost';
import { DEJAVU_SANS, canMakeFonts } from '../../../test/fontFixtures';
import { NOT_A_FOLDER, NOT_A_LANGUAGE, NOT_A_SHEET } from './stores';
import { presetsSetAside } from '../stores/presets';
import { settingsSetAside } from '../stores/settings';

const s = scratch('corv-storereq-');
afterAll(() => s.dispose());

let host: TestHost;
beforeAll(async () => {
  host = await handlerHost(s.file('host'));
});
afterAll(() => host.close());
/**
 * A function, because host is unset until beforeAll has run; a plain constant would read it while
 * the tests are still being collected.
 */
const settingsFile = () => path.join(host.userData, 'settings.json');

describe('settings requests', () => {
  // An unknown theme is not refused as a wrong language is: 'purple' and 42 are both stored and
  // answered as dark, and the dark colour is painted.
  it.each([
    ['light', 'light', '#f1f1f4'],
    ['dark', 'dark', '#0a0a0b'],
    ['purple', 'dark', '#0a0a0b'],
    [42, 'dark', '#0a0a0b'],
  ])('setTheme(%j) stores and answers %j and paints every window %s', async (asked, stored, colour) => {
    // The list is shared by all rows, so it is emptied first; the check below then sees the one
    // paint of this request.
    host.painted.length = 0;
    expect(await host.window.corvanthel.setTheme(asked as string)).toEqual({ ok: true, theme: stored });
    expect(host.painted).toEqual([colour]);
    expect(JSON.parse(readFileSync(settingsFile(), 'utf8')).theme).toBe(stored);
    expect(await host.window.corvanthel.getTheme()).toEqual({ ok: true, theme: stored });
  });

  it('reads each change made on disk between requests, and answers values as stored', async () => {
    const c = host.window.corvanthel;
    expect(await c.setLang('pt')).toEqual({ ok: true, lang: 'pt' });
    // Replaces the whole file behind the host's back. An answer from memory would still say 'pt'.
    writeFileSync(settingsFile(), JSON.stringify({ lang: 'es' }));
    expect(await c.getLang()).toEqual({ ok: true, lang: 'es' });
    // Zero is a number, so the handler lets it through to the writer, which stores no sheet. The
    // answer is a plain null, not a refusal.
    expect(await c.setDefaultSheet({ width: 0, height: 5 })).toEqual({ ok: true, sheet: null });
    expect(await c.setDefaultSheet({ width: 700, height: 500 })).toEqual({
      ok: true,
      sheet: { width: 700, height: 500 },
    });
    expect(await c.getDefaultSheet()).toEqual({ ok: true, sheet: { width: 700, height: 500 } });
  });

  it('keeps an output folder that is gone, but answers null for it', async () => {
    const out = s.file('out');
    mkdirSync(out);
    const c = host.window.corvanthel;
    expect(await c.setOutDir(out)).toEqual({ ok: true, outDir: out });
    expect(await c.getOutDir()).toEqual({ ok: true, outDir: out });
    rmSync(out, { recursive: true });
    expect(await c.getOutDir()).toEqual({ ok: true, outDir: null });
    // Read from the file itself, since the request answers null here whether the path was kept or
    // dropped.
    expect(JSON.parse(readFileSync(settingsFile(), 'utf8')).outDir).toBe(out);
    expect(await c.setOutDir(null)).toEqual({ ok: true, outDir: null });
    // Three spaces are blank once trimmed, so they clear the setting just as null does.
    expect(await c.setOutDir('   ')).toEqual({ ok: true, outDir: null });
  });
});

describe('settings requests refused at the door', () => {
  // Each row gives the method, its argument list and the sentence expected. The outer brackets are
  // the argument list, so [['pt']] sends the one argument ['pt'].
  it.each([
    ['a language that is a number', 'setLang', [5], NOT_A_LANGUAGE],
    ['a language that is a list', 'setLang', [['pt']], NOT_A_LANGUAGE],
    ['a starting sheet with a text width', 'setDefaultSheet', [{ width: '480', height: 330 }], NOT_A_SHEET],
    ['a starting sheet with a true height', 'setDefaultSheet', [{ width: 480, height: true }], NOT_A_SHEET],
    ['an output folder that is a number', 'setOutDir', [7], NOT_A_FOLDER],
    ['an output folder that is a record', 'setOutDir', [{ path: '/x' }], NOT_A_FOLDER],
  ])('refuses %s and keeps every stored value', async (_what, method, args, sentence) => {
    // The body runs once per row, and from the second row on the folder is already there;
    // recursive keeps mkdirSync from throwing.
    const out = s.file('kept-out');
    mkdirSync(out, { recursive: true });
    const c = host.window.corvanthel;
    await c.setLang('pt');
    await c.setOutDir(out);
    await c.setDefaultSheet({ width: 700, height: 500 });
    // Taken after three good writes, so the refused request has a language, a folder and a sheet
    // it could spoil. The whole text is compared, so a rewrite in another layout would show too.
    const before = readFileSync(settingsFile(), 'utf8');
    // The cast gives one call type to three methods; at run time the row's own method is called.
    const call = c[method as 'setLang'] as (...a: unknown[]) => Promise<unknown>;
    expect(await call(...args)).toEqual({ ok: false, error: sentence });
    expect(readFileSync(settingsFile(), 'utf8')).toBe(before);
  });

  it('says where a settings file it could not read whole was kept, once, beside the stored value', async () => {
    writeFileSync(settingsFile(), JSON.stringify({ version: 3, lang: 'es', shortcuts: { print: 'P' } }));
    const answer = await host.window.corvanthel.setTheme('light');
    const kept = readdirSync(host.userData).filter((n) => n.startsWith('settings.json.damaged-'));
    expect(kept).toHaveLength(1);
    // The expected notice is built from the name found on disk, so the sentence must point at the
    // file that is really there.
    expect(answer).toEqual({ ok: true, theme: 'light', notice: settingsSetAside(path.join(host.userData, kept[0]!)) });
    // The first write replaced the file with a readable one, so this write finds nothing to set
    // aside and its answer carries no notice.
    expect(await host.window.corvanthel.setLang('es')).toEqual({ ok: true, lang: 'es' });
    rmSync(path.join(host.userData, kept[0]!));
  });
});

describe('preset requests', () => {
  it('says where a presets file of another shape was kept before the save replaced it', async () => {
    const file = path.join(host.userData, 'presets.json');
    // This is sound JSON, but its presets are a text and not a list. Such a file is set aside and
    // replaced, while one that is not JSON at all makes the save fail, as the next test shows.
    writeFileSync(file, JSON.stringify({ version: 1, presets: 'Coated, Matt' }));
    const answer = await host.window.corvanthel.savePreset('Coated', { bleed: 3 });
    const kept = readdirSync(host.userData).filter((n) => n.startsWith('presets.json.damaged-'));
    expect(kept).toHaveLength(1);
    expect(answer).toEqual({
      ok: true,
      presets: [{ name: 'Coated', values: { bleed: 3 } }],
      notice: presetsSetAside(path.join(host.userData, kept[0]!)),
    });
    expect(readFileSync(path.join(host.userData, kept[0]!), 'utf8')).toContain('Coated, Matt');
    rmSync(path.join(host.userData, kept[0]!));
    // The saved preset has to go as well, or 'Coated' would turn up in the exact lists of the next
    // test.
    rmSync(file);
  });

  it('saves, replaces in any letter case and deletes; a damaged file is named and left untouched', async () => {
    const c = host.window.corvanthel;
    await c.savePreset('  Coated   Gloss ', { bleed: 3 });
    // The match ignores outer spaces, runs of spaces and letter case, so this replaces the preset
    // saved above. The list then shows the newer spelling.
    expect(await c.savePreset('coated gloss', { bleed: 2 })).toEqual({
      ok: true,
      presets: [{ name: 'coated gloss', values: { bleed: 2 } }],
    });
    expect(await c.savePreset('   ', {})).toEqual({ ok: false, error: 'Give the preset a name.' });
    expect(await c.deletePreset('COATED GLOSS')).toEqual({ ok: true, presets: [] });

    const file = path.join(host.userData, 'presets.json');
    writeFileSync(file, '{');
    // A digest of the bytes, taken before and after, shows that none of the three refused requests
    // wrote to the file.
    const sum = () => createHash('sha256').update(readFileSync(file)).digest('hex');
    const before = sum();
    const damaged = `The presets file could not be read: ${file}. Move it aside to start over, or repair the JSON.`;
    expect(await c.listPresets()).toEqual({ ok: false, error: damaged });
    expect(await c.savePreset('x', {})).toEqual({ ok: false, error: damaged });
    expect(await c.deletePreset('x')).toEqual({ ok: false, error: damaged });
    expect(sum()).toBe(before);
    rmSync(file);
  });
});

describe('watched-folder requests', () => {
  it('stores the list as sent, reads it back, and answers the host log oldest first', async () => {
    // The first folder has no mode and the second has an empty preset, so a default filled in on
    // the way would break the comparison.
    const folders: HotFolder[] = [
      { id: '1735380000000', name: 'Cards', path: '/shop/Cards', preset: 'Coated', enabled: true },
      { id: '1735380000001', name: 'Books', path: '/shop/Books', preset: '', mode: 'saddle', enabled: false },
    ];
    const c = host.window.corvanthel;
    expect(await c.saveHotFolders(folders)).toEqual({ ok: true, folders });
    const first = {
      at: '2026-12-28T10:00:00.000Z',
      folder: 'Cards',
      file: 'a.pdf',
      outcome: 'done' as const,
      wrote: [],
    };
    // Noted straight into the host's log with no watcher running; the request reads that same log.
    host.hotLog.note(first);
    host.hotLog.note({ ...first, file: 'b.pdf' });
    expect(await c.hotFolders()).toEqual({ ok: true, folders, log: [first, { ...first, file: 'b.pdf' }] });
    expect(JSON.parse(readFileSync(path.join(host.userData, 'hotfolders.json'), 'utf8')).folders).toEqual(folders);
  });
});

describe('shop-font requests', () => {
  it.skipIf(!canMakeFonts())(
    'imports through "Choose a font file", nominates by path, refuses with the sentence, and removes',
    async () => {
      // The capital extension is deliberate: the stored copy is expected as dejavu-sans.ttf.
      const dejavu = s.file('DejaVuSans.TTF', readFileSync(DEJAVU_SANS));
      const c = host.window.corvanthel;
      // The faked dialog prints the chosen path and a newline, and the newline must be gone before
      // the path is opened.
      host.fakes.reply({ out: `${dejavu}\n` });
      const imported = await c.importFont();
      expect(imported).toEqual({
        ok: true,
        fonts: [{ id: 'dejavu-sans', name: 'DejaVu Sans', source: 'imported', file: 'dejavu-sans.ttf' }],
      });
      // Each extension is spelled out letter by letter in both cases, so otf becomes
      // *.[oO][tT][fF] and a file named .TTF can be chosen.
      expect(host.fakes.calls()[0].args).toEqual([
        '--file-selection',
        '--title=Choose a font file',
        '--file-filter=Fonts | *.[oO][tT][fF] *.[tT][tT][fF]',
      ]);
      expect(await c.nominateFont(dejavu)).toEqual({ ok: false, error: 'DejaVu Sans has already been added.' });
      // No output and exit code 1 stand for a dialog closed without a choice. The answer is null,
      // which differs from the empty list of a shop with no fonts.
      host.fakes.reply({ out: '', code: 1 });
      expect(await c.importFont()).toEqual({ ok: true, fonts: null });
      expect(await c.removeFont('dejavu-sans')).toEqual({ ok: true, fonts: [] });
      expect(await c.listFonts()).toEqual({ ok: true, fonts: [] });
    },
  );

  it.skipIf(!canMakeFonts())('lists the installed faces of the folders scanned, by name', async () => {
    const fonts = s.file('installed');
    mkdirSync(fonts);
    writeFileSync(path.join(fonts, 'DejaVuSans.ttf'), readFileSync(DEJAVU_SANS));
    writeFileSync(path.join(fonts, 'broken.otf'), 'not a font');
    // The folders to scan are given when a host is made, so the shared host cannot be used here.
    const scanning = await handlerHost(s.file('scanning'), { fontFolders: [{ path: fonts, depth: 0 }] });
    try {
      // 'broken' comes before 'DejaVu Sans', so the order ignores letter case; by character code
      // the capital D would come first. A file that cannot be read is still listed, under its file
      // name and with the reason.
      expect(await scanning.window.corvanthel.installedFaces()).toEqual({
        ok: true,
        faces: [
          { name: 'broken', path: path.join(fonts, 'broken.otf'), refused: 'not a font this app can read' },
          { name: 'DejaVu Sans', path: path.join(fonts, 'DejaVuSans.ttf'), refused: null },
        ],
      });
    } finally {
      await scanning.close();
    }
  });
});
