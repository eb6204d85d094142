// The host's watcher on the real engine: the tolerant load, the house check and
// the composer, the folder list and presets read from a user-data folder.
// Outputs are judged by pdfinfo and qpdf.

import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeStore } from '../adapters';
import type { HotFolder, HotFolderEvent, HotMode } from '../../shared';
import { hasTool, run, scratch } from '../../../test/referee';
import { artPdf, twoErrorPdf, withPassword } from '../../../test/hotFixtures';
import { fileFaults } from '../../../test/composeFixtures';
import { hasEndMarker, startWatching, watchListedFolders, type Watching } from './host';
import { LOOKS_CUT_SHORT, NOT_A_PDF, NO_RUN, UNREADABLE_FILE, checkErrors, tooFewBookletPages } from './watcher';
import { NEEDS_PASSWORD } from '../pdf/lib';
import { setStore } from '../byteStore';

const s = scratch('corv-hothost-');
afterAll(() => s.dispose());
// Set before the first test, so the byte store that the engine works with resolves to the scratch
// folder.
beforeAll(() => setStore(nodeStore(() => s.dir)));

/**
 * One test's user-data folder with the watcher over it. pushed holds every event as it was sent,
 * while watching.log keeps only the latest 60, so the two differ once there are more.
 */
interface Host {
  dir: string;
  userData: string;
  watching: Watching;
  pushed: HotFolderEvent[];
  folder(name: string, over?: Partial<HotFolder>): string;
  poll(n?: number): Promise<void>;
}

/**
 * Numbers the hosts, so each test has a folder of its own and sees no files or events of another.
 */
let made = 0;
/** A user-data folder with its own folder list and presets, and a watcher over it driven poll by poll. */
function host(presets?: string): Host {
  const dir = s.file(`host-${made++}`);
  const userData = path.join(dir, 'user-data');
  mkdirSync(userData, { recursive: true });
  // Without the argument no presets file exists at all, which is the plain case of house defaults.
  if (presets !== undefined) writeFileSync(path.join(userData, 'presets.json'), presets);
  const folders: HotFolder[] = [];
  const pushed: HotFolderEvent[] = [];
  const watching = watchListedFolders({ push: (e) => pushed.push(e), userData: () => userData });
  return {
    dir,
    userData,
    watching,
    pushed,
    folder(name, over = {}) {
      const at = path.join(dir, name);
      mkdirSync(at, { recursive: true });
      // over is spread last, so a test can replace the mode, the preset or the enabled flag set
      // here.
      folders.push({ id: String(folders.length), name, path: at, preset: '', mode: 'repeat', enabled: true, ...over });
      // The whole list is written again for each folder added, so a test that damages this file
      // must do so after its last call of folder.
      writeFileSync(path.join(userData, 'hotfolders.json'), JSON.stringify({ version: 1, folders }, null, 2));
      return at;
    },
    // Two polls is the usual need: the first notes a file's size, and the second finds it
    // unchanged and takes the file.
    async poll(n = 2) {
      for (let i = 0; i < n; i++) await watching.watcher.poll();
    },
  };
}

/**
 * A folder that does not exist reads as empty, so tests can look into out before the watcher has
 * made it. The names are sorted because readdir promises no order.
 */
const ls = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
/** pdfinfo's page count and first page size, points to two decimals. */
function pdfinfo(file: string): { pages: number; size: string } {
  const info = run('pdfinfo', [file]);
  // If the line is missing this is NaN, which matches no expected page count, so the test fails.
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const m = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info);
  // Points are millimetres / 25.4 * 72: the house sheet of 480 x 330 mm gives 1360.63 x 935.43.
  // Fixing two decimals makes the text the same however many pdfinfo prints.
  return { pages, size: m ? `${Number(m[1]).toFixed(2)}x${Number(m[2]).toFixed(2)}` : '' };
}

/**
 * Filled at the first call of CARD, so no card is made when the engine tests are skipped.
 */
let card: Uint8Array | undefined;
/** The 85 x 55 mm card with 3 mm bleed, made once. */
const CARD = () => (card ??= artPdf([85, 55], 3));

// These tests need the real tools and are skipped where one of the three is absent. The end-marker
// and application-watcher tests stand outside this block and run regardless.
describe.skipIf(!hasTool('gs') || !hasTool('pdfinfo') || !hasTool('qpdf'))('hot folders on the real engine', () => {
  it('imposes 44433_200ex.pdf on the house sheet, writes the print file, moves the source to done', async () => {
    const h = host();
    const at = h.folder('repeat');
    writeFileSync(path.join(at, '44433_200ex.pdf'), CARD());
    await h.poll(1);
    // One poll has seen only one size, so nothing may be written yet.
    expect(ls(path.join(at, 'out'))).toEqual([]);
    await h.poll(1);
    expect(ls(path.join(at, 'done'))).toEqual(['44433_200ex.pdf']);
    // The card itself has left the folder; only the three subfolders made by the watcher remain.
    expect(ls(at)).toEqual(['done', 'error', 'out']);
    // The run is read from the file name: 200ex in the source becomes 200pcs in the print file.
    expect(ls(path.join(at, 'out'))).toEqual(['44433_200pcs_print.pdf']);
    const print = path.join(at, 'out', '44433_200pcs_print.pdf');
    // One sheet (the house output is one sheet, single-sided) of 480 x 330 mm.
    expect(pdfinfo(print)).toEqual({ pages: 1, size: '1360.63x935.43' });
    expect(fileFaults(readFileSync(print))).toEqual([]);
    expect(h.watching.log.events()).toEqual([
      {
        at: expect.any(String),
        folder: 'repeat',
        file: '44433_200ex.pdf',
        outcome: 'done',
        wrote: ['44433_200pcs_print.pdf'],
      },
    ]);
    expect(h.pushed).toEqual(h.watching.log.events());
  });

  it('waits for a file grown in steps until two polls see one size, and one poll more for a file cut short', async () => {
    const h = host();
    const at = h.folder('grow');
    const whole = artPdf([85, 55], 3, 1, 'grown');
    const file = path.join(at, 'grow_300ex.pdf');
    // For a file of 9000 bytes the steps end at 3000, 6000 and 9000.
    const ends = [Math.floor(whole.length / 3), Math.floor((2 * whole.length) / 3), whole.length];
    for (const end of ends) {
      writeFileSync(file, whole.subarray(0, end));
      // Each step changes the size before the next poll, so no two polls agree and the file stays
      // where it is, even after the last step has made it whole.
      await h.poll(1);
      expect(h.pushed).toEqual([]);
      expect(ls(at)).toContain('grow_300ex.pdf');
    }
    // The second poll to see the full length, and so the one that takes the file.
    await h.poll(1);
    expect(h.pushed.map((e) => [e.file, e.outcome])).toEqual([['grow_300ex.pdf', 'done']]);
    // The digest shows that the source moved to done is the whole file, not one of its earlier
    // lengths.
    expect(sha(path.join(at, 'done', 'grow_300ex.pdf'))).toBe(createHash('sha256').update(whole).digest('hex'));
    // A copy that stalls for one poll, cut short: it has no end-of-file marker, so it is given one poll more.
    const stalled = path.join(at, 'stall_300ex.pdf');
    writeFileSync(stalled, whole.subarray(0, ends[0]));
    // Both polls see the same third of the file. The size has settled, but the end marker is
    // missing, so the file is not yet judged.
    await h.poll(2);
    expect(h.pushed).toHaveLength(1);
    // Appending the rest changes the size, so the wait for two equal polls begins again.
    appendFileSync(stalled, whole.subarray(ends[0]));
    await h.poll(2);
    expect(h.pushed.map((e) => [e.file, e.outcome])).toEqual([
      ['grow_300ex.pdf', 'done'],
      ['stall_300ex.pdf', 'done'],
    ]);
    expect(pdfinfo(path.join(at, 'out', 'stall_300pcs_print.pdf'))).toEqual({ pages: 1, size: '1360.63x935.43' });
  });

  it('parks leaflet.pdf beside its reason, and a second one as leaflet (2).pdf without touching the first reason', async () => {
    const h = host();
    const at = h.folder('repeat');
    const err = path.join(at, 'error');
    // The name gives no run, as in 10ex, so the card is held back although the PDF itself is good.
    writeFileSync(path.join(at, 'leaflet.pdf'), CARD());
    await h.poll();
    expect(ls(err)).toEqual(['leaflet.pdf', 'leaflet.txt']);
    expect(readFileSync(path.join(err, 'leaflet.txt'), 'utf8')).toBe(`${NO_RUN}\n`);
    const first = sha(path.join(err, 'leaflet.txt'));
    writeFileSync(path.join(at, 'leaflet.pdf'), CARD());
    await h.poll();
    // The reason takes the same number as the PDF it explains, which keeps each pair together. A
    // space sorts before a full stop, so the (2) names come first.
    expect(ls(err)).toEqual(['leaflet (2).pdf', 'leaflet (2).txt', 'leaflet.pdf', 'leaflet.txt']);
    expect(readFileSync(path.join(err, 'leaflet (2).txt'), 'utf8')).toBe(`${NO_RUN}\n`);
    // Shows that the second file's reason was not written over the first.
    expect(sha(path.join(err, 'leaflet.txt'))).toBe(first);
    expect(ls(path.join(at, 'out'))).toEqual([]);
  });

  // Each row gives the folder's mode, the page count and the words expected; one page must read "1
  // page", not "1 pages".
  it.each([
    ['saddle', 3, 'the file has 3 pages.'],
    ['saddle', 1, 'the file has 1 page.'],
    ['cutstack', 3, 'the file has 3 pages.'],
  ] as const)('holds back a booklet for a %s folder of %s page(s)', async (mode: HotMode, pages, words) => {
    const h = host();
    const at = h.folder('books', { mode });
    writeFileSync(path.join(at, `book_50ex.pdf`), artPdf([148, 210], 3, pages));
    await h.poll();
    const note = tooFewBookletPages(pages);
    // The note comes from the same function the watcher uses, so its wording is checked against
    // fixed words as well.
    expect(note).toContain(words);
    expect(h.watching.log.events().map((e) => [e.outcome, e.note])).toEqual([['quarantined', note]]);
    // The operator finds the same sentence beside the file as in the event, ended by a newline.
    expect(readFileSync(path.join(at, 'error', 'book_50ex.txt'), 'utf8')).toBe(`${note}\n`);
  });

  it('holds back a file with two check errors and counts them; warnings and a password are judged by the real check', async () => {
    const h = host();
    const at = h.folder('repeat');
    writeFileSync(path.join(at, 'two_10ex.pdf'), twoErrorPdf());
    // Ghostscript's card has a warning of the house check (no page is without one): it is imposed.
    writeFileSync(path.join(at, 'warned_10ex.pdf'), CARD());
    writeFileSync(path.join(at, 'locked_10ex.pdf'), withPassword(CARD()));
    writeFileSync(path.join(at, 'empty_10ex.pdf'), '');
    // The text carries an end marker, so it is not taken for a copy cut short and gets as far as
    // being judged as a PDF.
    writeFileSync(path.join(at, 'text_10ex.pdf'), 'hello %%EOF\n');
    // A file with no end marker, such as the empty one, is given one poll more than the usual two.
    await h.poll(3);
    // Keyed by file name, so the test does not depend on the order in which the five files are
    // taken.
    const outcome = Object.fromEntries(h.watching.log.events().map((e) => [e.file, [e.outcome, e.note]]));
    expect(outcome['two_10ex.pdf']).toEqual(['quarantined', checkErrors(2)]);
    expect(checkErrors(2)).toBe(
      'The check found 2 things that would print wrong. Open it with "Check a file…" to see what, and to correct it.',
    );
    // A file that only has warnings goes to done, and its event has no note.
    expect(outcome['warned_10ex.pdf']).toEqual(['done', undefined]);
    expect(outcome['locked_10ex.pdf']?.[0]).toBe('quarantined');
    expect(outcome['locked_10ex.pdf']?.[1]).toBe(UNREADABLE_FILE + NEEDS_PASSWORD);
    // A file that is no PDF is told in the operator's words, never the PDF library's.
    expect(outcome['empty_10ex.pdf']).toEqual(['quarantined', UNREADABLE_FILE + NOT_A_PDF]);
    expect(outcome['text_10ex.pdf']).toEqual(['quarantined', UNREADABLE_FILE + NOT_A_PDF]);
    // Four of the five files are parked, each with its reason; the card with the warning is not
    // among them.
    expect(ls(path.join(at, 'error'))).toEqual([
      'empty_10ex.pdf',
      'empty_10ex.txt',
      'locked_10ex.pdf',
      'locked_10ex.txt',
      'text_10ex.pdf',
      'text_10ex.txt',
      'two_10ex.pdf',
      'two_10ex.txt',
    ]);
  });

  it('takes the preset whose name matches exactly; one differing in letter case gives the house defaults', async () => {
    const presets = JSON.stringify({
      version: 1,
      presets: [{ name: 'Big', values: { sheet: { width: 700, height: 500 } } }],
    });
    const h = host(presets);
    const exact = h.folder('exact', { preset: 'Big' });
    // Saving a preset ignores letter case, but a watched folder's preset must match exactly, so
    // 'big' does not find 'Big'.
    const cased = h.folder('cased', { preset: 'big' });
    const none = h.folder('none', { preset: 'Nowhere' });
    for (const at of [exact, cased, none]) writeFileSync(path.join(at, 'c_100ex.pdf'), CARD());
    await h.poll();
    const size = (at: string) => pdfinfo(path.join(at, 'out', 'c_100pcs_print.pdf')).size;
    // 700 x 500 mm is 1984.25 x 1417.32 points, so the preset's sheet was used. The other two
    // folders fall back to 480 x 330 mm without an error.
    expect(size(exact)).toBe('1984.25x1417.32');
    expect(size(cased)).toBe('1360.63x935.43');
    expect(size(none)).toBe('1360.63x935.43');
  });

  it('holds a file back with the presets file’s own sentence when that file is damaged', async () => {
    // Unlike a preset name that is not found, a presets file that cannot be read stops the job;
    // the card is not imposed on house defaults.
    const h = host('{ not json');
    const at = h.folder('shop', { preset: 'Shop' });
    writeFileSync(path.join(at, 'c_100ex.pdf'), CARD());
    await h.poll();
    const [e] = h.watching.log.events();
    expect(e?.outcome).toBe('quarantined');
    // Only the start is matched, because the path of the file follows it.
    expect(e?.note).toMatch(/^The presets file could not be read: /);
    // The watcher leaves the damaged file as it was, so it can still be repaired.
    expect(readFileSync(path.join(h.userData, 'presets.json'), 'utf8')).toBe('{ not json');
  });

  it('leaves a disabled folder alone, and watches none when the list is damaged', async () => {
    const h = host();
    const off = h.folder('off', { enabled: false });
    writeFileSync(path.join(off, 'a_1ex.pdf'), CARD());
    await h.poll(3);
    // Not even the three subfolders are made in a disabled folder.
    expect(ls(off)).toEqual(['a_1ex.pdf']);
    const on = h.folder('on');
    // Cut off in the middle of the list, so it is not JSON and reads as no folders. It is written
    // after the call of folder, which would otherwise put a sound list back.
    writeFileSync(path.join(h.userData, 'hotfolders.json'), '{"version":1,"folders":[');
    await h.poll(3);
    // The folder is enabled, so a watched one would have its subfolders by now.
    expect(ls(on)).toEqual([]);
    expect(h.watching.log.events()).toEqual([]);
  });

  it('keeps the last 60 of 61 events, oldest first, and pushes every one', async () => {
    const h = host();
    const at = h.folder('many');
    // Two digits, n00 to n60, make the order by name the same as the order by number. The names
    // give no run, so each card is parked without being imposed, which is still one event each.
    for (let i = 0; i < 61; i++) writeFileSync(path.join(at, `n${String(i).padStart(2, '0')}.pdf`), CARD());
    await h.poll();
    expect(h.pushed.map((e) => e.file)).toHaveLength(61);
    const kept = h.watching.log.events();
    // Only the oldest event, n00, has dropped out of the log; the push had already sent it.
    expect(kept.map((e) => e.file)).toEqual(h.pushed.slice(1).map((e) => e.file));
    expect(kept[0]?.file).toBe('n01.pdf');
    expect(kept[59]?.file).toBe('n60.pdf');
  });

  it('writes a dropped-again file beside the first one’s outputs as " (2)", and names it in the event', async () => {
    // writeProof makes each job write two files, so the numbering is tested on a print and its
    // proof together.
    const h = host(JSON.stringify({ version: 1, presets: [{ name: 'Shop', values: { writeProof: true } }] }));
    const at = h.folder('again', { preset: 'Shop' });
    const first = artPdf([85, 55], 3, 1, 'first');
    const second = artPdf([85, 55], 3, 1, 'second');
    writeFileSync(path.join(at, '44433_200ex.pdf'), first);
    await h.poll();
    // The name is free again because the first source has moved to done.
    writeFileSync(path.join(at, '44433_200ex.pdf'), second);
    await h.poll();
    expect(ls(path.join(at, 'done'))).toEqual(['44433_200ex (2).pdf', '44433_200ex.pdf']);
    expect(ls(path.join(at, 'out'))).toEqual([
      '44433_200pcs_print (2).pdf',
      '44433_200pcs_print.pdf',
      '44433_200pcs_proof (2).pdf',
      '44433_200pcs_proof.pdf',
    ]);
    // Each event lists the names really written, so the second one carries the (2) and not the
    // plain names.
    expect(h.watching.log.events().map((e) => e.wrote)).toEqual([
      ['44433_200pcs_print.pdf', '44433_200pcs_proof.pdf'],
      ['44433_200pcs_print (2).pdf', '44433_200pcs_proof (2).pdf'],
    ]);
    // Each output is its own source's, judged by the text poppler reads from it.
    const text = (name: string) => run('pdftotext', [path.join(at, 'out', name), '-']);
    expect(text('44433_200pcs_print.pdf')).toContain('first');
    expect(text('44433_200pcs_print (2).pdf')).toContain('second');
    expect(text('44433_200pcs_print (2).pdf')).not.toContain('first');
  });

  it('imposes a two-page file in a step-and-repeat folder front and back', async () => {
    const h = host();
    const at = h.folder('duplex');
    // The two pages carry the texts "1 side" and "2 side", which the checks below look for.
    writeFileSync(path.join(at, 'card_100ex.pdf'), artPdf([85, 55], 3, 2, 'side'));
    await h.poll();
    const [e] = h.watching.log.events();
    expect([e?.outcome, e?.wrote]).toEqual(['done', ['card_100pcs_print.pdf']]);
    const print = path.join(at, 'out', 'card_100pcs_print.pdf');
    // Two pages of the same size are the front and back of one sheet.
    expect(pdfinfo(print)).toEqual({ pages: 2, size: '1360.63x935.43' });
    // -f and -l name the first and last page to read, so the same number twice reads a single
    // page.
    const page = (n: number) => run('pdftotext', ['-f', String(n), '-l', String(n), print, '-']);
    expect(page(1)).toContain('1 side');
    expect(page(1)).not.toContain('2 side');
    expect(page(2)).toContain('2 side');
    expect(page(2)).not.toContain('1 side');
  });

  it('holds back a file cut short or with a broken cross-reference, never imposing it; trailing bytes are no damage', async () => {
    const h = host();
    const at = h.folder('damaged');
    const whole = Buffer.from(artPdf([85, 55], 3, 1, 'cut'));
    // The first 60 per cent of the bytes, 6000 of 10000 for instance, so the end of the file with
    // its marker is lost.
    const cut = whole.subarray(0, Math.floor(whole.length * 0.6));
    // The offset of the last cross-reference pointed somewhere else.
    const at_ = whole.lastIndexOf('startxref');
    // The file still ends in %%EOF, so the search for the marker cannot catch it. Only following
    // the false offset 17 shows the damage.
    const broken = Buffer.concat([whole.subarray(0, at_), Buffer.from('startxref\n17\n%%EOF\n')]);
    writeFileSync(path.join(at, 'cut_10ex.pdf'), cut);
    writeFileSync(path.join(at, 'broken_10ex.pdf'), broken);
    // The tail is short, so the marker still lies within the last 1024 bytes.
    writeFileSync(path.join(at, 'tail_10ex.pdf'), Buffer.concat([whole, Buffer.from('%copied with a tail\n')]));
    // More than any of the three needs: two polls for a settled size, and one more for the file
    // without a marker.
    await h.poll(4);
    const outcome = Object.fromEntries(h.watching.log.events().map((e) => [e.file, [e.outcome, e.note]]));
    expect(outcome).toEqual({
      'cut_10ex.pdf': ['quarantined', LOOKS_CUT_SHORT],
      'broken_10ex.pdf': ['quarantined', LOOKS_CUT_SHORT],
      'tail_10ex.pdf': ['done', undefined],
    });
    expect(ls(path.join(at, 'out'))).toEqual(['tail_10pcs_print.pdf']);
    expect(readFileSync(path.join(at, 'error', 'cut_10ex.txt'), 'utf8')).toBe(`${LOOKS_CUT_SHORT}\n`);
  });

  it('clears half-written outputs a crash left in out and error, and keeps finished ones', async () => {
    const h = host();
    const at = h.folder('crashed');
    // The subfolders are made by hand, because a crash would have left them there before this
    // watcher's first poll.
    for (const sub of ['out', 'error']) mkdirSync(path.join(at, sub), { recursive: true });
    // A half-written output has a leading dot, its final name, then .partial- and a run of
    // hexadecimal digits. The finished file below has neither mark, so it stays.
    writeFileSync(path.join(at, 'out', '.x_1pcs_print.pdf.partial-0123456789ab'), '%PDF-1.7 half');
    writeFileSync(path.join(at, 'error', '.x.txt.partial-0123456789ab'), 'half');
    writeFileSync(path.join(at, 'out', 'kept_1pcs_print.pdf'), '%PDF whole');
    // One poll is enough: leftovers are cleared without the wait for a settled size that new files
    // get.
    await h.poll(1);
    expect(ls(path.join(at, 'out'))).toEqual(['kept_1pcs_print.pdf']);
    expect(ls(path.join(at, 'error'))).toEqual([]);
  });
});

describe('the end-of-file marker', () => {
  // The marker counts only when all five of its characters lie in the last 1024 bytes. With 1019
  // spaces after it, 5 + 1019 = 1024 and it is found; one space more pushes its first character
  // out of reach.
  it.each([
    ['%PDF-1.7 ... %%EOF\n', true],
    ['%PDF-1.7 ... %%EOF', true],
    [`%%EOF${' '.repeat(1019)}`, true],
    [`%%EOF${' '.repeat(1020)}`, false],
    ['%PDF-1.7 ... startxref 9', false],
    ['%%EO', false],
    ['', false],
  ])('%#: %j has one: %s', (text, expected) => {
    // The texts are plain ASCII, so their length in characters is also their length in bytes.
    expect(hasEndMarker(new TextEncoder().encode(text))).toBe(expected);
  });
});

describe('the application watcher', () => {
  it('is made once and polls first 2000 ms after it starts', async () => {
    const userData = s.file('app-user-data');
    const watched = s.file('app-watched');
    mkdirSync(userData);
    mkdirSync(watched);
    const folder: HotFolder = { id: '1', name: 'w', path: watched, preset: '', enabled: true };
    writeFileSync(path.join(userData, 'hotfolders.json'), JSON.stringify({ version: 1, folders: [folder] }));
    // Unlike the hosts above, this watcher polls on its own timer, and the test has to wait in
    // real time.
    const first = startWatching({ push: () => undefined, userData: () => userData });
    try {
      // A second call with another user-data folder gets the first watcher back, and that folder
      // is not used.
      const again = startWatching({ push: () => undefined, userData: () => s.dir });
      expect(again).toBe(first);
      // 1700 ms stays below the 2000 ms before the first poll; the further 900 ms reach 2600, well
      // past it.
      await new Promise((r) => setTimeout(r, 1700));
      expect(ls(watched)).toEqual([]);
      await new Promise((r) => setTimeout(r, 900));
      // The folder holds no files, so the three new subfolders are the sign that a poll has run.
      expect(ls(watched)).toEqual(['done', 'error', 'out']);
    } finally {
      // Stopped even when a check fails, or the timer would go on polling while the scratch folder
      // is removed.
      first.watcher.stop();
    }
  });
});
