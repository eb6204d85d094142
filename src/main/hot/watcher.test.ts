/*
 * Drives the hot-folder watcher poll by poll over real scratch folders with a faked engine, then
 * tests the event log and the folder list file on their own. A test builds a rig, drops files,
 * awaits a known number of polls and compares the events with what lies in the watched folder,
 * "out", "done" and "error". The usual rhythm is two polls: the first notes a file's size, the
 * second acts on it when the size holds. Only the interval test uses the timer. The tests share
 * just the scratch root and the counter that names folders in it.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { HotFolder, HotFolderEvent, JobSpec } from '../../shared';
import { scratch } from '../../../test/referee';
import { createHotLog } from './log';
import { listFolders, saveFolders } from './folderList';
import { notMovedToDone, numbered } from './park';
import {
  LOOKS_CUT_SHORT,
  NO_RUN,
  checkErrors,
  createWatcher,
  tooFewBookletPages,
  type HotArtwork,
  type HotVerdict,
} from './watcher';

const s = scratch('corv-hot-');
afterAll(() => s.dispose());

/**
 * What a test holds of its watcher. The fakes append to both arrays while a poll runs, so they are
 * read after poll has been awaited.
 */
interface Rig {
  folder: HotFolder;
  events: HotFolderEvent[];
  /**
   * The specs given to composeJob in call order; a job with a proof adds two entries, one for the
   * print and one for the proof.
   */
  composed: JobSpec[];
  poll(): Promise<void>;
}

/**
 * Counts across all tests, because the folders stay until the last test ends and mkdirSync throws
 * on a name already there.
 */
let counter = 0;
/** A watched folder with an engine of fakes: every file "opens", checks clean and has one 85 × 55 mm page. */
function rig(
  over: Partial<HotFolder> = {},
  engine: {
    /**
     * Gets the first artwork path of the spec. It may throw: inside the async fake that becomes a
     * rejected readArtwork.
     */
    art?: (file: string) => HotArtwork;
    verdict?: (file: string) => HotVerdict;
    opens?: (file: string) => boolean;
    damaged?: (file: string) => 'repaired' | 'unreadable' | null;
    /**
     * Answered for whatever preset name is asked, so the folder's own preset name does not choose
     * it.
     */
    preset?: Record<string, unknown> | null;
  } = {},
): Rig {
  const dir = s.file(`folder-${counter++}`);
  mkdirSync(dir);
  // The overrides come last, so a test may point path away from the folder just made; the name
  // stays that of the made folder.
  const folder: HotFolder = { id: '1', name: path.basename(dir), path: dir, preset: '', enabled: true, ...over };
  const events: HotFolderEvent[] = [];
  const composed: JobSpec[] = [];
  const watcher = createWatcher({
    folders: async () => [folder],
    presetFor: () => engine.preset ?? null,
    readArtwork: async (spec) =>
      engine.art?.(spec.artwork[0]) ?? { pageCount: 1, trim: { width: 85, height: 55 }, bleed: 3 },
    onEvent: (e) => events.push(e),
    // A fixed clock lets a test compare whole events, time included.
    now: () => new Date('2026-12-28T10:00:00.000Z'),
    engine: {
      // The ?? steps in only for undefined, so a test's answer of false gets through and is not
      // turned into true.
      opens: async (file) => engine.opens?.(file) ?? true,
      damaged: async (file) => engine.damaged?.(file) ?? null,
      scan: async (file) => engine.verdict?.(file) ?? { errors: 0, warnings: 0 },
      composeJob: async (spec, proof) => {
        // Noted before the bytes are answered, so a test that replaces this push can look at the
        // folders at the moment of composing.
        composed.push(spec);
        return { bytes: new TextEncoder().encode(`${proof ? 'proof' : 'print'} of ${spec.name}`) };
      },
      composeCutter: async () => ({ bytes: new TextEncoder().encode('dieline') }),
      // Built from job name, quantity and kind alone, so two sources with the same run ask for the
      // same output name; the numbering test rests on that.
      outputName: (spec, kind) => `${spec.name}_${spec.quantity}pcs_${kind}.pdf`,
      writesCutter: (spec) => spec.dielinePath !== null,
    },
  });
  return { folder, events, composed, poll: () => watcher.poll() };
}

/**
 * Writes in place, so a second drop under a name still there replaces its content. The text need
 * not be a real PDF, as the fakes judge it; what counts is its length, 15 bytes by default.
 */
const drop = (r: Rig, name: string, content = '%PDF-1.7 a page') =>
  writeFileSync(path.join(r.folder.path, name), content);
/**
 * Lists subfolders along with files, and throws if the folder asked for does not exist yet.
 */
const list = (r: Rig, sub = '') => readdirSync(path.join(r.folder.path, sub)).sort();
/**
 * Awaits each poll before the next, because a poll asked for while another runs is skipped and
 * would not count.
 */
const polls = async (r: Rig, n: number) => {
  for (let i = 0; i < n; i++) await r.poll();
};

describe('hot folder watcher', () => {
  it('imposes a named run with the house defaults at its own trim, writes out, moves it to done', async () => {
    const r = rig();
    drop(r, '44433_200ex.pdf');
    await r.poll();
    expect(r.events).toEqual([]);
    // The first poll already makes the subfolders, or this listing would throw; the file itself
    // has only been seen.
    expect(list(r, 'done')).toEqual([]);
    await r.poll();
    // Only the subfolders are left: the source has been moved, not copied.
    expect(list(r)).toEqual(['done', 'error', 'out']);
    expect(list(r, 'done')).toEqual(['44433_200ex.pdf']);
    expect(list(r, 'out')).toEqual(['44433_200pcs_print.pdf']);
    expect(readFileSync(path.join(r.folder.path, 'out', '44433_200pcs_print.pdf'), 'utf8')).toBe('print of 44433');
    expect(r.events).toEqual([
      {
        at: '2026-12-28T10:00:00.000Z',
        folder: r.folder.name,
        file: '44433_200ex.pdf',
        outcome: 'done',
        wrote: ['44433_200pcs_print.pdf'],
      },
    ]);
    // The name 44433_200ex.pdf gives job 44433 and quantity 200, while trim and bleed come from
    // the fake artwork. The artwork path is still the one in the watched folder, as composing
    // comes before the move.
    expect(r.composed[0]).toMatchObject({
      name: '44433',
      quantity: 200,
      artwork: [path.join(r.folder.path, '44433_200ex.pdf')],
      sourceMode: 'single',
      trim: { width: 85, height: 55 },
      bleed: 3,
      sides: 1,
      booklet: null,
      sheet: { width: 480, height: 330 },
    });
  });

  it('gives the back of a card, named as its front, outputs of its own in out, and names them', async () => {
    const r = rig({}, { art: () => ({ pageCount: 1, trim: { width: 85, height: 55 }, bleed: 3, cuts: [] }) });
    drop(r, 'card_100ex.pdf');
    drop(r, 'card_100ex_back.pdf');
    await polls(r, 2);
    // Both sources read as card, 100, and ask for card_100pcs_print.pdf; the later one gets "
    // (2)". The numbered name sorts first because a space comes before a dot.
    expect(list(r, 'out')).toEqual(['card_100pcs_print (2).pdf', 'card_100pcs_print.pdf']);
    expect(r.events.map((e) => [e.file, e.outcome, e.wrote])).toEqual([
      ['card_100ex.pdf', 'done', ['card_100pcs_print.pdf']],
      ['card_100ex_back.pdf', 'done', ['card_100pcs_print (2).pdf']],
    ]);
    // A third source of that name finds both taken.
    drop(r, 'card_100ex.PDF');
    await polls(r, 2);
    expect(r.events.at(-1)?.wrote).toEqual(['card_100pcs_print (3).pdf']);
    expect(list(r, 'out')).toHaveLength(3);
  });

  it('holds back a file that opens only when repaired, before checking or imposing it', async () => {
    const scanned: string[] = [];
    const r = rig(
      {},
      {
        damaged: (file) => (file.endsWith('cut_1ex.pdf') ? 'repaired' : null),
        // The comma expression records the call and then answers two errors. Had the check run,
        // scanned would not be empty and the file would have been held back for another reason.
        verdict: (file) => (scanned.push(path.basename(file)), { errors: 2, warnings: 0 }),
      },
    );
    drop(r, 'cut_1ex.pdf');
    await polls(r, 2);
    expect(r.events).toEqual([expect.objectContaining({ outcome: 'quarantined', note: LOOKS_CUT_SHORT })]);
    expect([scanned, r.composed, list(r, 'out')]).toEqual([[], [], []]);
    expect(readFileSync(path.join(r.folder.path, 'error', 'cut_1ex.txt'), 'utf8')).toBe(`${LOOKS_CUT_SHORT}\n`);
  });

  it('writes every output whole before the source leaves the watched folder', async () => {
    const seenAt: string[][] = [];
    const r = rig(
      { preset: 'Proofs' },
      { preset: { writeProof: true }, art: () => ({ pageCount: 1, trim: { width: 85, height: 55 }, bleed: 3 }) },
    );
    const watched = () => list(r).filter((n) => n.endsWith('.pdf'));
    drop(r, 'o_1ex.pdf');
    // The first poll only notes the size, so the push can still be replaced before anything is
    // composed.
    await r.poll();
    // Looks at the folders each time the composer is asked for a file.
    const original = r.composed.push.bind(r.composed);
    // Replaces push on the very array the fake composer writes to, so this runs at the start of
    // each composeJob call.
    r.composed.push = (...specs: JobSpec[]) => {
      seenAt.push([...watched(), ...list(r, 'out'), ...list(r, 'done')]);
      return original(...specs);
    };
    await r.poll();
    // At the print call only the source is there. At the proof call the print already stands in
    // "out", the source has not moved and "done" is still empty.
    expect(seenAt).toEqual([['o_1ex.pdf'], ['o_1ex.pdf', 'o_1pcs_print.pdf']]);
    expect(list(r, 'out')).toEqual(['o_1pcs_print.pdf', 'o_1pcs_proof.pdf']);
    expect(list(r, 'done')).toEqual(['o_1ex.pdf']);
    expect(readFileSync(path.join(r.folder.path, 'out', 'o_1pcs_print.pdf'), 'utf8')).toBe('print of o');
  });

  it('holds a file back until two polls in a row see the same size', async () => {
    const r = rig();
    // Each poll meets a new size, 10, 20, then 30, so the wait begins again each time. The fourth
    // poll sees 30 twice in a row and takes the file.
    for (const size of [10, 20, 30]) {
      drop(r, '1_5ex.pdf', 'x'.repeat(size));
      await r.poll();
      expect(r.events).toEqual([]);
    }
    await r.poll();
    expect(r.events.map((e) => e.outcome)).toEqual(['done']);
  });

  it('takes a file that does not yet open one poll later, if its size still holds', async () => {
    // The file never opens, yet the third poll takes it: not opening puts a file off by one poll
    // and does not refuse it, so the later steps decide its fate.
    const r = rig({}, { opens: () => false });
    drop(r, '1_5ex.pdf');
    await polls(r, 2);
    expect(r.events).toEqual([]);
    await r.poll();
    expect(r.events.map((e) => e.outcome)).toEqual(['done']);
  });

  it('parks a file without a run in error beside its reason, never over an earlier one', async () => {
    const r = rig();
    drop(r, 'leaflet.pdf');
    await polls(r, 2);
    expect(list(r, 'error')).toEqual(['leaflet.pdf', 'leaflet.txt']);
    const reason = readFileSync(path.join(r.folder.path, 'error', 'leaflet.txt'));
    expect(reason.toString('utf8')).toBe(`${NO_RUN}\n`);
    const first = createHash('sha256').update(reason).digest('hex');
    // The name is free again in the watched folder but taken in "error", so the file parks as
    // leaflet (2).pdf and its reason follows as leaflet (2).txt.
    drop(r, 'leaflet.pdf');
    await polls(r, 2);
    expect(list(r, 'error')).toEqual(['leaflet (2).pdf', 'leaflet (2).txt', 'leaflet.pdf', 'leaflet.txt']);
    const again = readFileSync(path.join(r.folder.path, 'error', 'leaflet.txt'));
    expect(createHash('sha256').update(again).digest('hex')).toBe(first);
    // Both events carry the name as dropped, not the numbered name the second file was parked
    // under.
    expect(r.events.map((e) => [e.file, e.outcome, e.note])).toEqual([
      ['leaflet.pdf', 'quarantined', NO_RUN],
      ['leaflet.pdf', 'quarantined', NO_RUN],
    ]);
  });

  // A number already in the name is not read or raised: a (2).pdf on try 2 becomes a (2) (2).pdf.
  // The ending keeps its letter case.
  it.each([
    ['a.pdf', 2, 'a (2).pdf'],
    ['a.PDF', 3, 'a (3).PDF'],
    ['a (2).pdf', 2, 'a (2) (2).pdf'],
    ['noending', 2, 'noending (2)'],
  ])('numbers a taken name %s as try %s: %s', (name, n, expected) => {
    expect(numbered(name, n)).toBe(expected);
  });

  it.each([
    [3, 'saddle'],
    [1, 'cutstack'],
  ] as const)('holds back a booklet of %s pages in a %s folder', async (pages, mode) => {
    const r = rig({ mode }, { art: () => ({ pageCount: pages, trim: { width: 148, height: 210 }, bleed: null }) });
    drop(r, 'book_10ex.pdf');
    await polls(r, 2);
    expect(r.events[0]).toMatchObject({ outcome: 'quarantined', note: tooFewBookletPages(pages) });
    expect(tooFewBookletPages(1)).toContain('the file has 1 page.');
    expect(tooFewBookletPages(3)).toContain('the file has 3 pages.');
  });

  it('imposes a booklet two-sided on its own arrangement, with the preset bleed where the file has none', async () => {
    const r = rig(
      { mode: 'saddle', preset: 'Shop' },
      {
        art: () => ({ pageCount: 8, trim: { width: 148, height: 210 }, bleed: null }),
        preset: { bleed: 4, cols: 3, rows: 2, writeProof: true },
      },
    );
    drop(r, 'book_10ex.pdf');
    await polls(r, 2);
    // The preset's 3 by 2 grid is dropped for a booklet, so cols and rows are null. Its bleed of 4
    // is used because the artwork answers null.
    expect(r.composed[0]).toMatchObject({ booklet: 'saddle', sides: 2, cols: null, rows: null, bleed: 4 });
    expect(r.events[0].wrote).toEqual(['book_10pcs_print.pdf', 'book_10pcs_proof.pdf']);
  });

  it('holds back a file with check errors and counts them; warnings never hold a file back', async () => {
    const r = rig(
      {},
      { verdict: (f) => (f.includes('bad') ? { errors: 2, warnings: 0 } : { errors: 0, warnings: 5 }) },
    );
    drop(r, 'bad_1ex.pdf');
    drop(r, 'fine_1ex.pdf');
    drop(r, 'one_1ex.pdf');
    await polls(r, 2);
    expect(r.events.map((e) => [e.file, e.outcome])).toEqual([
      ['bad_1ex.pdf', 'quarantined'],
      ['fine_1ex.pdf', 'done'],
      ['one_1ex.pdf', 'done'],
    ]);
    expect(r.events[0].note).toBe(checkErrors(2));
    expect(checkErrors(1)).toBe(
      'The check found 1 thing that would print wrong. Open it with "Check a file…" to see what, and to correct it.',
    );
    // The error count is 0 here, so the problem alone must hold the file back; a rule that looked
    // only at errors would let it through.
    const unreadable = rig({}, { verdict: () => ({ errors: 0, warnings: 0, problem: 'That file is damaged.' }) });
    drop(unreadable, 'x_1ex.pdf');
    await polls(unreadable, 2);
    expect(unreadable.events[0].note).toBe('The file could not be read: That file is damaged.');
  });

  it('parks a file whose composition fails in error with the failure, keeping what was written', async () => {
    const r = rig(
      {},
      {
        art: () => {
          throw new Error('That PDF is protected by a password.');
        },
      },
    );
    drop(r, 'locked_1ex.pdf');
    await polls(r, 2);
    // The message of the thrown error becomes the note word for word.
    expect(r.events[0]).toMatchObject({ outcome: 'quarantined', note: 'That PDF is protected by a password.' });
    expect(list(r, 'error')).toEqual(['locked_1ex.pdf', 'locked_1ex.txt']);
  });

  it('leaves a source it can move nowhere alone, with one failed event, until it changes', async () => {
    const r = rig(
      {},
      {
        art: () => {
          throw new Error('No.');
        },
      },
    );
    // Makes the subfolders first, so that "error" can then be swapped for a link.
    await r.poll();
    // "error" on another disk: a rename into it cannot be done.
    rmSync(path.join(r.folder.path, 'error'), { recursive: true });
    // /dev/shm is Linux's in-memory file system. Through the link a reason file can be written
    // there, but a rename from the scratch disk fails, which is the half-done case that must be
    // undone.
    const elsewhere = mkdtempSync('/dev/shm/corv-hot-');
    symlinkSync(elsewhere, path.join(r.folder.path, 'error'));
    try {
      drop(r, 'stuck_1ex.pdf');
      await polls(r, 6);
      // Six polls give one event: after a failure the unchanged source is not tried again, or the
      // log would fill with the same line.
      expect(r.events.map((e) => [e.outcome, e.note])).toEqual([['failed', 'No.']]);
      expect(list(r)).toContain('stuck_1ex.pdf');
      // No reason file is left for a source that never arrived.
      expect(readdirSync(elsewhere)).toEqual([]);
      // 18 bytes in place of 15 make it a changed file, so the two-poll wait starts over and ends
      // in a second failure.
      drop(r, 'stuck_1ex.pdf', 'changed and longer');
      await polls(r, 2);
      expect(r.events.map((e) => e.outcome)).toEqual(['failed', 'failed']);
    } finally {
      // This folder lies outside the scratch root, so it is removed here even when an expectation
      // fails.
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('holds back an imposed file it cannot move into done, in a sentence, keeping what was written', async () => {
    const r = rig();
    await r.poll();
    rmSync(path.join(r.folder.path, 'done'), { recursive: true });
    const elsewhere = mkdtempSync('/dev/shm/corv-hot-');
    // Only "done" is on the other disk; "error" is still a real folder, so the source can be
    // parked there after the failed move.
    symlinkSync(elsewhere, path.join(r.folder.path, 'done'));
    try {
      drop(r, 'moved_1ex.pdf');
      await polls(r, 2);
      expect(r.events.map((e) => [e.outcome, e.note])).toEqual([
        ['quarantined', notMovedToDone('the folder is on another disk')],
      ]);
      expect(notMovedToDone('x')).toBe('The file was imposed, but it could not be moved into "done" (x).');
      expect(list(r, 'error')).toEqual(['moved_1ex.pdf', 'moved_1ex.txt']);
      // The output was written before the move was tried and is not taken back, so a held-back
      // source may already have its print file.
      expect(list(r, 'out')).toEqual(['moved_1pcs_print.pdf']);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('never lets a failure to tell the windows move a file again', async () => {
    const dir = s.file(`folder-${counter++}`);
    mkdirSync(dir);
    const folder: HotFolder = { id: '1', name: 'f', path: dir, preset: '', enabled: true };
    const tried: string[] = [];
    // A watcher of its own, since the rig's onEvent does not throw.
    const watcher = createWatcher({
      folders: async () => [folder],
      presetFor: () => null,
      readArtwork: async () => ({ pageCount: 1, trim: { width: 85, height: 55 }, bleed: 3 }),
      onEvent: (e) => {
        // Noted before the throw, so a second attempt to tell of the file would show up in the
        // list.
        tried.push(e.outcome);
        throw new Error('no window');
      },
      engine: {
        opens: async () => true,
        damaged: async () => null,
        scan: async () => ({ errors: 0, warnings: 0 }),
        composeJob: async () => ({ bytes: new Uint8Array([37]) }),
        composeCutter: async () => ({ bytes: new Uint8Array() }),
        outputName: (spec, kind) => `${spec.name}_${kind}.pdf`,
        writesCutter: () => false,
      },
    });
    writeFileSync(path.join(dir, 'a_1ex.pdf'), 'x');
    await watcher.poll();
    await watcher.poll();
    expect(tried).toEqual(['done']);
    expect(readdirSync(path.join(dir, 'done'))).toEqual(['a_1ex.pdf']);
    // The throw comes after the move into "done". Taken for a failed job, it would bring a second
    // event or a file in "error".
    expect(readdirSync(path.join(dir, 'error'))).toEqual([]);
  });

  it('looks into a folder listed twice once a poll, so a file still waits two polls', async () => {
    const r = rig();
    const twice = createWatcher({
      // The same folder written with a trailing slash, so the two paths match only once
      // normalised. Looked into twice in one poll, the file would show the same size twice and be
      // taken at once.
      folders: async () => [r.folder, { ...r.folder, path: `${r.folder.path}/`, mode: 'saddle' }],
      presetFor: () => null,
      readArtwork: async () => ({ pageCount: 1, trim: { width: 85, height: 55 }, bleed: 3 }),
      // Shares the rig's event list; the rig's own watcher is never polled here.
      onEvent: (e) => r.events.push(e),
      engine: {
        opens: async () => true,
        damaged: async () => null,
        scan: async () => ({ errors: 0, warnings: 0 }),
        composeJob: async () => ({ bytes: new Uint8Array([37]) }),
        composeCutter: async () => ({ bytes: new Uint8Array() }),
        outputName: (spec, kind) => `${spec.name}_${kind}.pdf`,
        writesCutter: () => false,
      },
    });
    drop(r, 'a_1ex.pdf');
    await twice.poll();
    expect(r.events).toEqual([]);
    await twice.poll();
    // The first entry's kind imposed it: step and repeat, not the second entry's booklet.
    expect(r.events.map((e) => e.outcome)).toEqual(['done']);
  });

  it('starts each poll a whole interval after the last one ended', async () => {
    const starts: number[] = [];
    const ends: number[] = [];
    const watcher = createWatcher({
      folders: async () => {
        starts.push(performance.now());
        // Makes a poll last longer than the 100 ms interval, so a timer that ran regardless of the
        // poll would start too early and be caught.
        await new Promise((done) => setTimeout(done, 150));
        ends.push(performance.now());
        return [];
      },
      presetFor: () => null,
      readArtwork: async () => ({ pageCount: 1, trim: { width: 1, height: 1 }, bleed: null }),
      onEvent: () => undefined,
      engine: {} as never,
    });
    watcher.start(100);
    watcher.start(100);
    // A round takes about 250 ms, 100 of waiting and 150 in folders, so this leaves room for some
    // three polls; asking for just two allows for a slow machine.
    await new Promise((done) => setTimeout(done, 900));
    watcher.stop();
    const polled = starts.length;
    // Longer than a whole round, so a chain that outlived stop would add a start here.
    await new Promise((done) => setTimeout(done, 400));
    expect(starts.length).toBe(polled);
    expect(polled).toBeGreaterThanOrEqual(2);
    // A second start made no second chain: each start comes after the previous poll's end.
    for (let k = 1; k < starts.length; k++) expect(starts[k]! - ends[k - 1]!).toBeGreaterThanOrEqual(95);
  });

  it('starts the wait again for a new file under the name and size of one that vanished', async () => {
    const r = rig();
    drop(r, 'a_1ex.pdf');
    await r.poll();
    rmSync(path.join(r.folder.path, 'a_1ex.pdf'));
    // This poll sees the file gone and must forget its size; otherwise the new file of equal size
    // would be taken on its first sighting.
    await r.poll();
    drop(r, 'a_1ex.pdf');
    await r.poll();
    expect(r.events).toEqual([]);
    await r.poll();
    expect(r.events.map((e) => e.outcome)).toEqual(['done']);
  });

  it('gives a disabled folder no subfolders, and reports a folder that cannot be read', async () => {
    const off = rig({ enabled: false });
    drop(off, 'a_1ex.pdf');
    await polls(off, 3);
    // Three polls, yet the file is untouched and no subfolder was made: a disabled folder is left
    // wholly alone.
    expect(list(off)).toEqual(['a_1ex.pdf']);
    const file = s.file('not-a-folder', 'x');
    const gone = rig({ path: file });
    await gone.poll();
    // For a folder that cannot be read, the event's file field carries the folder's path, not a
    // file name.
    expect(gone.events).toEqual([
      {
        at: '2026-12-28T10:00:00.000Z',
        folder: gone.folder.name,
        file,
        outcome: 'failed',
        note: 'The folder cannot be read.',
      },
    ]);
  });

  it('makes a deleted watched folder again, and only takes names ending in .pdf in any case', async () => {
    const r = rig();
    rmSync(r.folder.path, { recursive: true });
    await r.poll();
    expect(list(r)).toEqual(['done', 'error', 'out']);
    drop(r, 'A_1ex.PDF');
    // Has ".pdf" inside its name but not at the end, so it stays in the watched folder without an
    // event.
    drop(r, 'b_1ex.pdf.txt');
    await polls(r, 2);
    expect(r.events.map((e) => e.file)).toEqual(['A_1ex.PDF']);
    expect(list(r)).toContain('b_1ex.pdf.txt');
  });

  it('skips a tick while a poll is still running', async () => {
    const r = rig();
    drop(r, 'a_1ex.pdf');
    await Promise.all([r.poll(), r.poll()]);
    // The second call returned at once, so the file has been seen once only.
    expect(r.events).toEqual([]);
    await r.poll();
    expect(r.events.map((e) => e.outcome)).toEqual(['done']);
  });
});

describe('hot folder log and list', () => {
  it('keeps the last 60 events, oldest first, pushing each', () => {
    const pushed: HotFolderEvent[] = [];
    const log = createHotLog((e) => pushed.push(e));
    // One event more than the log keeps: the one marked 0 is pushed like the others and then
    // dropped, leaving 1 to 60.
    for (let i = 0; i < 61; i++) log.note({ at: String(i), folder: 'f', file: `${i}.pdf`, outcome: 'done', wrote: [] });
    expect(pushed).toHaveLength(61);
    expect(log.events().map((e) => e.at)).toEqual([...Array(60).keys()].map((i) => String(i + 1)));
  });

  it('reads a missing or damaged list as no folders, and renames a damaged one aside before replacing it', async () => {
    const dir = s.file('store');
    mkdirSync(dir);
    const file = path.join(dir, 'hotfolders.json');
    expect(await listFolders(file)).toEqual([]);
    // Four kinds of damage: folders that is no array, JSON cut short, bytes that are not UTF-8,
    // and an array where an object belongs.
    for (const bad of ['{"version":1,"folders":{}}', '{"version":1', '\xff\xfe', '[]']) {
      // Latin-1 writes one byte per character, so the third text reaches the disk as the raw bytes
      // FF FE.
      writeFileSync(file, bad, 'latin1');
      expect(await listFolders(file)).toEqual([]);
    }
    const folder: HotFolder = { id: '9', name: 'in', path: '/in', preset: '', mode: 'repeat', enabled: true };
    // The file still holds the last bad text, "[]", so this save must rename it aside first. The
    // given clock makes the new name predictable, with ":" and "." turned into "-".
    await saveFolders(file, [folder], () => new Date('2026-12-28T10:00:00.000Z'));
    expect(readFileSync(file, 'utf8')).toBe(`${JSON.stringify({ version: 1, folders: [folder] }, null, 2)}\n`);
    expect(readdirSync(dir).sort()).toEqual(['hotfolders.json', 'hotfolders.json.damaged-2026-12-28T10-00-00-000Z']);
    expect(readFileSync(path.join(dir, 'hotfolders.json.damaged-2026-12-28T10-00-00-000Z'), 'latin1')).toBe('[]');
    expect(await listFolders(file)).toEqual([folder]);
    // No temporary file stays beside the list after a save.
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });
});
