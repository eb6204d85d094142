// The artwork actions against a scripted host, on a state held as the App
// holds it: each change laid over the newest state in order.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newJob, type ArtworkInfo, type DielineInfo, type JobSpec } from '../../shared';
import { translator } from '../translator';
import {
  baseSpec,
  importReviewed,
  loadArtwork,
  pickDieline,
  readableChoice,
  sizeSentence,
  sourceModeFor,
  takeIntoJob,
  updateData,
  withDieline,
} from './artwork';
import type { WindowState } from '../port';
import { heldPort, windowState, scriptedHost, type HostCall } from '../../../test/windowState';

/**
 * The expected sentences below are compared word for word, so the language is fixed to English.
 */
const t = translator('en');

/**
 * One 85 × 55 page with 3 mm of bleed all round, hence the 91 × 61 bleed box. An override replaces
 * just the field it names: changing the trim or the bleed does not recompute the box.
 */
function info(over: Partial<ArtworkInfo> = {}): ArtworkInfo {
  return {
    warnings: [],
    spots: [],
    cuts: [],
    totalPages: 1,
    pageCount: 1,
    trim: { width: 85, height: 55 },
    bleed: 3,
    bleedBox: { width: 91, height: 61 },
    ...over,
  };
}
/**
 * A 90 × 60 piece with 2.5 mm of bleed on each side, which makes the 95 × 65 box. Its size differs
 * from the artwork's so that tests can tell which of the two set the piece.
 */
const DIELINE: DielineInfo = {
  pageCount: 2,
  shapes: [{ page: 0, box: { width: 95, height: 65 }, trim: { width: 90, height: 60 }, bleed: 2.5 }],
};

/**
 * Sheet, job, side and the file being checked all start away from their empty values, so a test
 * can see whether an action reset them.
 */
const initial = (spec: Partial<JobSpec> = {}) =>
  windowState({ spec: { ...newJob(), ...spec }, sheetIndex: 3, activeJob: 2, side: 1, checking: { file: '/x.pdf' } });

/**
 * Queued host answers by method name, and the calls made in order. Both belong to the current
 * test's host and are replaced before each test.
 */
let script: Record<string, unknown[]>;
let calls: HostCall[];
let host: ReturnType<typeof scriptedHost>;
beforeEach(() => {
  host = scriptedHost();
  ({ script, calls } = host);
});
// Takes the scripted host away again, so that no answers or calls carry over into the next test.
afterEach(() => host.remove());

/**
 * The answers are the replies to the questions an action asks, such as whether to take a list with
 * missing columns.
 */
const harness = (start: WindowState, answers?: boolean[]) => heldPort(start, { answers });

describe('the pure steps of a load', () => {
  // Without a mode, null or undefined, the number of files decides: one is single, two are front
  // and back, three are merged. A given mode wins, so two files can still be merged.
  it.each([
    [['a'], null, 'single'],
    [['a', 'b'], null, 'frontback'],
    [['a', 'b', 'c'], undefined, 'merge'],
    [['a', 'b'], 'merge', 'merge'],
  ] as const)('files %o with mode %s load as %s', (paths, mode, want) => {
    expect(sourceModeFor(paths, mode)).toBe(want);
  });

  it('start a fresh load from the house defaults with the shop’s press values only', () => {
    // Nearly every value differs from a new job's, so each field shows whether it was carried over
    // or reset.
    const job: JobSpec = {
      ...newJob(),
      sheet: { width: 450, height: 320 },
      trimGap: 6,
      gapBeforeFile: 4,
      bleed: 2,
      booklet: 'saddle',
      nest: true,
      spotsOff: ['Gold'],
      legend: true,
      marks: false,
      artwork: ['/old.pdf'],
      name: 'old',
    };
    // Sheet, gap, bleed and marks describe the press and survive a fresh load. What belonged to
    // the old artwork, such as booklet, nesting, inks switched off, files and name, goes back to
    // its start value.
    const base = baseSpec(job, true);
    expect({
      sheet: base.sheet,
      trimGap: base.trimGap,
      bleed: base.bleed,
      marks: base.marks,
      booklet: base.booklet,
      nest: base.nest,
      spotsOff: base.spotsOff,
      legend: base.legend,
      artwork: base.artwork,
      name: base.name,
    }).toEqual({
      sheet: { width: 450, height: 320 },
      trimGap: 4, // the operator's own gap, not the one widened for the old file
      bleed: 2,
      marks: false,
      booklet: null,
      nest: false,
      spotsOff: [],
      legend: newJob().legend,
      artwork: [],
      name: '',
    });
    // A re-load keeps the whole job but still undoes the old widening: the gap returns from 6 to
    // the remembered 4 and the memory is cleared, so the next file's bleed is measured against the
    // operator's own value.
    expect(baseSpec(job, false)).toEqual({ ...job, trimGap: 4, gapBeforeFile: null });
  });

  // An unchanged size gives null. Otherwise the sentence names both sizes, then what depends on
  // them, with the variable data fields before the dieline when the job has both.
  it.each([
    [{}, { width: 85, height: 55 }, null],
    [{}, { width: 90, height: 50 }, 'The piece size changed from 85 × 55 to 90 × 50 mm.'],
    [
      { dielinePath: '/d.pdf' },
      { width: 85, height: 50 },
      'The piece size changed from 85 × 55 to 85 × 50 mm. Check the dieline.',
    ],
    [
      { dielinePath: '/d.pdf', vdp: { fields: [{}] } },
      { width: 90, height: 50 },
      'The piece size changed from 85 × 55 to 90 × 50 mm. Check the variable data fields and the dieline.',
    ],
    [
      { vdp: { fields: [{}] } },
      { width: 85.5, height: 55 },
      'The piece size changed from 85 × 55 to 85.5 × 55 mm. Check the variable data fields.',
    ],
  ])('a job with %o given a trim of %o says %s', (over, trim, want) => {
    // The cast is needed because the rows hold just the parts of a job that matter here, such as a
    // field list with one blank field.
    const job = { ...newJob(), trim: { width: 85, height: 55 }, ...over } as JobSpec;
    expect(sizeSentence(job, trim, t)).toBe(want);
  });

  it('take an own cut from an artwork file chosen as the dieline, and a size from a dieline chosen first', () => {
    const job: JobSpec = { ...newJob(), artwork: ['/a.pdf', '/b.pdf'], spotsOff: ['Gold'] };
    // The file number is a 0-based index into the job's artwork, so 1 means /b.pdf.
    const art = info({ cuts: [{ file: 1, page: 1, names: ['CutContour', 'Gold'] }] });
    // The page comes from the cut found in that file. Both of its inks must stop printing, but
    // Gold is already off, so CutContour alone is added and Gold is not listed twice.
    expect(withDieline(job, art, '/b.pdf', DIELINE)).toMatchObject({
      cutFromArtwork: true,
      dielinePath: '/b.pdf',
      dielinePage: 1,
      spotsOff: ['Gold', 'CutContour'],
    });
    // Being an artwork file is not enough: /a.pdf has no cut of its own, so it is treated as an
    // ordinary dieline from page 0.
    expect(withDieline(job, art, '/a.pdf', DIELINE)).toMatchObject({ cutFromArtwork: false, dielinePage: 0 });
    // With no artwork to give a size, the dieline's shape sets the trim and bleed. The gap must
    // hold the bleed of two neighbours, 2 × 2.5 = 5, so it grows from 3, and the 3 is remembered.
    const first = withDieline({ ...newJob(), trimGap: 3, spacing: 'gap' }, null, '/d.pdf', DIELINE);
    expect(first).toMatchObject({ trim: { width: 90, height: 60 }, bleed: 2.5, trimGap: 5, gapBeforeFile: 3 });
  });

  it('leave the unreadable rows of a review out, with their runs', () => {
    // Runs pair with paths by position, so each removed path takes its own run along: 2 and 4 go,
    // 1 and 3 stay. The bad file is listed twice but reported once, by its name without the
    // folder.
    expect(
      readableChoice(
        { imageOptions: {}, paths: ['/a.pdf', '/bad/b.pdf', '/c.pdf', '/bad/b.pdf'], runs: [1, 2, 3, 4] },
        new Set(['/bad/b.pdf']),
      ),
    ).toEqual({ paths: ['/a.pdf', '/c.pdf'], runs: [1, 3], left: ['b.pdf'] });
  });
});

describe('loadArtwork', () => {
  it('imports 44433_200ex fresh: its name and run, the gap widened to its bleed, the old job gone', async () => {
    // The old job carries a dieline, a batch, a status and nesting, all of which a fresh load has
    // to clear, and a sheet size it has to keep.
    const h = harness({
      ...initial({ trimGap: 5, spacing: 'gap', nest: true, legend: true, sheet: { width: 450, height: 320 } }),
      dieline: DIELINE,
      batch: [{ artwork: '/x', pages: null, name: 'x', quantity: 1 }],
      status: { text: 'old', failed: false },
    });
    script.inspectArtwork = [{ ok: true, info: info({ bleed: 3 }) }];
    expect(
      await loadArtwork(h.port, { paths: ['/in/44433_200ex.pdf'], fresh: true, runs: [200], imageOptions: {} }),
    ).toBe(true);
    const s = h.get();
    expect(h.jobs()).toBe(1);
    // The host is asked with the reset job, whose name is still empty. The name taken from the
    // file is put in after the inspection succeeds.
    expect(calls[0]!.args[0]).toMatchObject({ artwork: ['/in/44433_200ex.pdf'], sourceMode: 'single', name: '' });
    // The name is the file name without its run suffix, and the quantity follows the run of 200.
    // Two bleeds of 3 need 6 mm, so the gap of 5 is widened and kept in gapBeforeFile.
    expect(s.spec).toMatchObject({
      name: '44433',
      quantity: 200,
      runs: [200],
      trimGap: 6,
      gapBeforeFile: 5,
      nest: false,
      legend: newJob().legend,
      sheet: { width: 450, height: 320 },
      sides: 1,
      bleed: 3,
    });
    // These describe the old job's sheets and files. Left in place, the window would point at a
    // sheet, side or batch row that the new job may not have.
    expect([s.dieline, s.batch, s.sheetIndex, s.activeJob, s.side, s.error]).toEqual([null, null, 0, 0, 0, null]);
    expect(s.status).toEqual({ text: 'The gap was widened to 6 mm: the file has 3 mm of bleed.', failed: false });
  });

  it('leaves a 5 mm gap alone for 2.5 mm of bleed, and keeps the job’s bleed when the file declares none', async () => {
    // Two bleeds of 2.5 need exactly 5 mm, so the gap already suffices: nothing is widened,
    // nothing remembered and no notice given.
    const h = harness(initial({ trimGap: 5, spacing: 'gap', bleed: 2 }));
    script.inspectArtwork = [
      { ok: true, info: info({ bleed: 2.5 }) },
      { ok: true, info: info({ bleed: null, pageCount: 2 }) },
    ];
    await loadArtwork(h.port, { paths: ['/a.pdf'], fresh: true });
    expect([h.get().spec.trimGap, h.get().spec.gapBeforeFile, h.get().status]).toEqual([5, undefined, null]);
    await loadArtwork(h.port, { paths: ['/b.pdf'], fresh: false });
    // The second file declares no bleed, so the job keeps the 2.5 from the first file, not the 2
    // it started with. Its two pages give two sides, and a load that is not fresh leaves the name
    // alone.
    expect([h.get().spec.bleed, h.get().spec.sides, h.get().spec.name]).toEqual([2.5, 2, 'a']);
  });

  it('adopts the artwork’s own cut, inspects it as the dieline and says so; the gap notice follows', async () => {
    const h = harness(initial({ trimGap: 5 }));
    // The cut lies on the first page of the only file, and its ink has to be switched off as well,
    // or the cut line would be printed.
    script.inspectArtwork = [{ ok: true, info: info({ cuts: [{ file: 0, page: 0, names: ['CutContour'] }] }) }];
    script.inspectDieline = [{ ok: true, info: DIELINE }];
    await loadArtwork(h.port, { paths: ['/cut.pdf'], fresh: true });
    const s = h.get();
    expect(s.spec).toMatchObject({
      cutFromArtwork: true,
      dielinePath: '/cut.pdf',
      dielinePage: 0,
      spotsOff: ['CutContour'],
    });
    // The order matters: the artwork's inspection is what reveals the cut, so the dieline can be
    // inspected only after it.
    expect(calls.map((c) => c.method)).toEqual(['inspectArtwork', 'inspectDieline']);
    expect(s.dieline).toEqual(DIELINE);
    // Both messages share one status line, so the second is joined to the first instead of
    // replacing it.
    expect(s.status!.text).toBe(
      'A cut line was found in the artwork: it is now the dieline, and is not printed. The gap was widened to 6 mm: the file has 3 mm of bleed.',
    );
  });

  it('on a re-load puts the gap notice after the size sentence, else in place of what showed', async () => {
    const h = harness({
      ...initial({ trimGap: 5, artwork: ['/a.pdf'] }),
      status: { text: 'Job saved.', failed: false },
    });
    script.inspectArtwork = [
      { ok: true, info: info({ trim: { width: 90, height: 50 } }) },
      { ok: true, info: info({ trim: { width: 90, height: 50 } }) },
    ];
    // The options leave out fresh, so the job's 85 × 55 is still there to be compared with the new
    // trim.
    await loadArtwork(h.port, { paths: ['/b.pdf'] });
    expect(h.get().status!.text).toBe(
      'The piece size changed from 85 × 55 to 90 × 50 mm. The gap was widened to 6 mm: the file has 3 mm of bleed.',
    );
    // The same size again, the gap put back by hand: the notice alone
    h.edit((s) => ({
      spec: { ...s.spec, trimGap: 5, gapBeforeFile: null },
      status: { text: 'Job saved.', failed: false },
    }));
    // The trim is now already 90 × 50, so there is no size sentence to follow. The notice must
    // then replace "Job saved." and not be added to it.
    await loadArtwork(h.port, { paths: ['/b.pdf'] });
    expect(h.get().status!.text).toBe('The gap was widened to 6 mm: the file has 3 mm of bleed.');
  });

  it('fails as a whole and changes nothing else when the host cannot inspect the files', async () => {
    const before = initial({ artwork: ['/a.pdf'], name: 'keep' });
    const h = harness(before);
    script.inspectArtwork = [{ ok: false, error: 'That file is not a PDF.' }];
    expect(await loadArtwork(h.port, { paths: ['/a.pdf', '/broken.pdf'], fresh: true })).toBe(false);
    // Comparing the whole state proves that nothing but the error changed: the artwork, the name
    // and even the sheet index stay as they were.
    expect(h.get()).toEqual({ ...before, error: 'That file is not a PDF.' });
    // A failed load does not count as a new job, unlike the successful fresh load above.
    expect(h.jobs()).toBe(0);
  });

  it('keeps an edit made while the inspection was under way', async () => {
    const h = harness(initial({ artwork: ['/a.pdf'] }));
    // An answer given as a function runs at the moment the host is called, so the edit lands after
    // the request was made and before its result is used.
    script.inspectArtwork = [
      () => {
        h.edit((s) => ({ spec: { ...s.spec, quantity: 777, name: 'typed' } }));
        return { ok: true, info: info() };
      },
    ];
    await loadArtwork(h.port, { paths: ['/b.pdf'] });
    // The result is laid over the newest state, not over the one read at the start. Otherwise the
    // typed quantity and name would be lost when the inspection returned.
    expect([h.get().spec.quantity, h.get().spec.name, h.get().spec.artwork]).toEqual([777, 'typed', ['/b.pdf']]);
  });
});

describe('the review’s import', () => {
  it('loads the readable files and says which were left out, never taking them', async () => {
    const h = harness({ ...initial(), review: { files: [], fresh: true } });
    script.inspectArtwork = [{ ok: true, info: info({ bleed: 1 }) }];
    // The unreadable file sits in the middle, so a run matched to the wrong file would show.
    await importReviewed(
      h.port,
      { imageOptions: {}, paths: ['/a_300ex.pdf', '/bad.pdf', '/c.pdf'], runs: [300, 200, 200] },
      { fresh: true, unreadable: new Set(['/bad.pdf']) },
    );
    // The mode is chosen from the files that remain: two give front and back, where the original
    // three would have been merged.
    expect(calls[0]!.args[0]).toMatchObject({ artwork: ['/a_300ex.pdf', '/c.pdf'], sourceMode: 'frontback' });
    const s = h.get();
    // The review is closed, and the bad file's run of 200 leaves with it.
    expect([s.review, s.spec.artwork, s.spec.runs, s.spec.quantity]).toEqual([
      null,
      ['/a_300ex.pdf', '/c.pdf'],
      [300, 200],
      300,
    ]);
    // The load itself succeeded, but the status is marked as failed so that the missing file
    // stands out.
    expect(s.status).toEqual({ text: 'bad.pdf could not be read, so it was left out of the job.', failed: true });
  });
});

describe('takeIntoJob', () => {
  // The second file serves as both artwork and dieline, with cutFromArtwork false: a dieline
  // chosen by hand, not a cut adopted from the artwork.
  const job = {
    artwork: ['/a.pdf', '/b.pdf'],
    sourceMode: 'frontback' as const,
    sides: 2 as const,
    dielinePath: '/b.pdf',
    cutFromArtwork: false,
  };

  it('puts the corrected file everywhere the old one was, keeps the sides and inspects a hand-chosen dieline', async () => {
    // The batch row names the same file, so the replacement has to reach three places: artwork,
    // dieline and batch.
    const h = harness({ ...initial(job), batch: [{ artwork: '/b.pdf', pages: null, name: 'b', quantity: 5 }] });
    // A single page alone would suggest one side. The job's two sides must survive all the same,
    // since a correction replaces a file and not the job's set-up.
    script.inspectArtwork = [{ ok: true, info: info({ pageCount: 1 }) }];
    script.inspectDieline = [{ ok: true, info: DIELINE }];
    await takeIntoJob(h.port, '/b_corrected.pdf', '/b.pdf');
    const s = h.get();
    expect(calls[0]!.args[0]).toMatchObject({ artwork: ['/a.pdf', '/b_corrected.pdf'], sourceMode: 'frontback' });
    expect(s.spec).toMatchObject({
      artwork: ['/a.pdf', '/b_corrected.pdf'],
      dielinePath: '/b_corrected.pdf',
      sides: 2,
    });
    expect(s.batch![0]!.artwork).toBe('/b_corrected.pdf');
    // The check is closed, the dieline is inspected anew, and the shapes are held under the
    // corrected file's path.
    expect([s.checking, s.dieline, s.gangShapes]).toEqual([null, DIELINE, { '/b_corrected.pdf': 2 }]);
    expect(s.status!.text).toBe('The corrected file is now in the job: b_corrected.pdf');
  });

  it('follows its sentence with what the load said', async () => {
    // Without a dieline the artwork inspection is the one host call needed, so no other answer is
    // scripted.
    const h = harness(initial({ ...job, dielinePath: null }));
    script.inspectArtwork = [{ ok: true, info: info({ trim: { width: 90, height: 50 } }) }];
    await takeIntoJob(h.port, '/a_corrected.pdf', '/a.pdf');
    // The sentence gets its full stop only when another follows; alone, as in the test above, it
    // ends with the file name.
    expect(h.get().status!.text).toBe(
      'The corrected file is now in the job: a_corrected.pdf. The piece size changed from 85 × 55 to 90 × 50 mm.',
    );
  });

  it('never claims a file the job no longer holds', async () => {
    const h = harness(initial({ artwork: ['/other.pdf'] }));
    await takeIntoJob(h.port, '/gone_corrected.pdf', '/gone.pdf');
    // The membership check comes before any host call, so a file that is no longer in the job
    // costs no inspection.
    expect(calls).toEqual([]);
    expect(h.get().spec.artwork).toEqual(['/other.pdf']);
    // The corrected file does exist on disk, so the message says it was saved, while the failed
    // mark shows that the job did not take it.
    expect(h.get().status).toEqual({
      text: 'gone_corrected.pdf was saved, but the job no longer holds the file it corrects, so it was not put in the job.',
      failed: true,
    });
  });
});

describe('pickDieline and updateData', () => {
  it('a dieline chosen before any artwork sets the piece and says the gap it needs', async () => {
    const h = harness(initial({ trimGap: 3 }));
    // The first pick returns no path, as when the chooser is closed without a choice; the second
    // returns a file.
    script.chooseDieline = [null, '/d.pdf'];
    script.inspectDieline = [{ ok: true, info: DIELINE }];
    await pickDieline(h.port);
    // No inspection follows an empty choice, so the single scripted dieline answer is still there
    // for the second pick.
    expect(calls.map((c) => c.method)).toEqual(['chooseDieline']);
    await pickDieline(h.port);
    // With no artwork loaded the dieline sets the size, and its 2.5 mm of bleed needs 2 × 2.5 = 5,
    // so the gap of 3 is widened.
    expect(h.get().spec).toMatchObject({ dielinePath: '/d.pdf', trim: { width: 90, height: 60 }, trimGap: 5 });
    expect(h.get().status!.text).toBe('The gap was widened to 5 mm: the file has 2.5 mm of bleed.');
  });

  it('a failed dieline inspection shows the host’s sentence and leaves the job', async () => {
    const h = harness(initial());
    script.chooseDieline = ['/d.pdf'];
    script.inspectDieline = [{ ok: false, error: 'That dieline has no cut paths.' }];
    await pickDieline(h.port);
    // The dieline enters the job only after a successful inspection, so its path is still null
    // here.
    expect([h.get().error, h.get().spec.dielinePath]).toEqual(['That dieline has no cut paths.', null]);
  });

  const vdp = {
    dataPath: '/s/old.csv',
    dataName: 'old.csv',
    fields: [],
    imageDir: null,
    order: 'cutstack',
    tail: 'blank',
  };
  // The row count is the one part that varies, because the status sentence quotes it.
  const summary = (rowCount: number) => ({ columns: ['a'], rowCount, problems: [], sample: [] });

  // Each row gives the host's answer, the replies to any question and the expected error. Refusing
  // a list with missing columns is the operator's choice and not a failure, so its error stays
  // null.
  it.each([
    ['no rows', [{ ok: true, value: { empty: true } }], [], { error: 'That data file has no rows.' }],
    ['a failure', [{ ok: false, error: 'Could not read it.' }], [], { error: 'Could not read it.' }],
    ['missing columns, refused', [{ ok: true, value: { missing: ['name', 'city'] } }], [false], { error: null }],
  ])('a data update with %s', async (_, answers, yes, want) => {
    const h = harness(initial({ vdp: vdp as JobSpec['vdp'] }), yes as boolean[]);
    script.vdpUpdateData = answers;
    await updateData(h.port);
    expect(h.get()).toMatchObject(want);
    // However the update ends in these three cases, the job must keep pointing at its old list.
    expect(h.get().spec.vdp!.dataPath).toBe('/s/old.csv');
  });

  it('a list missing columns taken anyway, after a first list, says both counts', async () => {
    // Ten records are already loaded, which gives the sentence its first count, and the one
    // question asked is answered with yes.
    const h = harness({ ...initial({ vdp: vdp as JobSpec['vdp'] }), data: summary(10) }, [true]);
    // Two host calls are needed here: the first reports the missing column without changing the
    // job, and the second delivers the list once the operator agrees.
    script.vdpUpdateData = [{ ok: true, value: { missing: ['city'] } }];
    script.vdpAcceptData = [
      { ok: true, value: { update: { dataPath: '/s/new.csv', dataName: 'new.csv', info: summary(12) } } },
    ];
    await updateData(h.port);
    expect(h.get().spec.vdp).toMatchObject({ dataPath: '/s/new.csv', dataName: 'new.csv' });
    // The sheet index goes from 3 back to 0, since a list of another length can change which
    // sheets exist.
    expect([h.get().status!.text, h.get().sheetIndex, h.get().data!.rowCount]).toEqual([
      'CSV updated: 10 → 12 records.',
      0,
      12,
    ]);
  });
});
