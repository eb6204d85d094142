/*
 * Checks how a job's files become one source PDF, and how each job of a gang finds its cut,
 * against small PDFs built in memory. Every test gets a new store filled from one shared table of
 * bytes, so a result can be compared with its input by identity as well as by content. Job specs
 * come from the defaults with a few fields replaced. The later groups follow the path of a cut:
 * the bytes it is read from, the file and page picked for a job, then the comparison of the shapes
 * found there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newJob, type GangSpec, type JobSpec } from '../../../shared';
import { findSpots, loadPdf } from '../../pdf';
import { setStore } from '../../byteStore';
import type { Placement } from '../plan';
import { cutPdf, separation, CUT } from '../../../../test/cutFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { artworkGangMismatch, artworkSource, cutterBytes, gangCutPick, pageResolver, sheetOverlayFor } from './intake';
import { NO_STORE } from '../../byteStore/store';

/** One page painting Gold and White squares, or only what is asked. */
function inks(names: string[], media = '[0 0 200 100]'): Uint8Array {
  // The index ties the two strings together: ink i is resource S0, S1 and so on, and the paint
  // line selects it by that same name. The squares are 30 points wide and start 40 apart, at x 10,
  // 50, 90, so they never overlap.
  const spaces = names.map((n, i) => `/S${i} ${separation(n)}`).join(' ');
  const paint = names.map((_, i) => `/S${i} cs 1 scn ${10 + i * 40} 10 30 30 re f`).join('\n');
  return cutPdf([{ content: paint, resources: `<< /ColorSpace << ${spaces} >> >>`, media }]);
}

/** A page with a trim box and a cut rectangle moved `shift` points right of the trim's corner. */
function cutCard(shift: number): Uint8Array {
  // Trim and cut are both 100 x 60 points, so a shift changes just one of the five numbers the
  // shapes are compared by: the cut's x offset from the trim. With a shift of 0.6 the signature
  // starts 0.6, 0, 100, 60.
  return cutPdf([
    {
      media: '[0 0 120 80]',
      extra: '/TrimBox [10 10 110 70]',
      resources: `<< /ColorSpace << /C ${CUT} >> >>`,
      content: `/C CS 1 SCN ${10 + shift} 10 100 60 re S`,
    },
  ]);
}

/** A 1 x 1 pixel PNG. */
const PNG = new Uint8Array(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64'),
);

/**
 * The merge is shallow: a nested value such as a gang replaces the default whole, which is why
 * gangs have a builder of their own.
 */
const job = (over: Partial<JobSpec>): JobSpec => ({ ...newJob(), ...over });
/**
 * By default a same-size gang by file with two jobs. The names A and B matter, because the
 * mismatch sentences below quote them.
 */
const gang = (over: Partial<GangSpec>): GangSpec => ({
  by: 'file',
  mixed: false,
  pairFiles: false,
  layouts: null,
  sheetRuns: [],
  dielines: [],
  items: [
    { name: 'A', quantity: 10 },
    { name: 'B', quantity: 10 },
  ],
  ...over,
});

/**
 * Built once and shared, so toBe against an entry proves the very same array came through. The
 * three-page file lets a page count tell one file from a merge, and the plain card has the cut
 * cards' page and trim but only a filled square, no cut path.
 */
const files = {
  '/a.pdf': inks(['Gold', 'White']),
  '/b.pdf': inks(['White']),
  '/three.pdf': cutPdf([{ content: '' }, { content: '' }, { content: '' }]),
  '/pic.png': PNG,
  '/cut0.pdf': cutCard(0),
  '/cut06.pdf': cutCard(0.6),
  '/cut08.pdf': cutCard(0.8),
  '/plain.pdf': cutPdf([{ content: '0 0 10 10 re f', media: '[0 0 120 80]', extra: '/TrimBox [10 10 110 70]' }]),
};
let store: ReturnType<typeof memoryStore>;
// A new store for each test starts its list of reads empty, which the test that expects no reads
// at all depends on.
beforeEach(() => {
  store = memoryStore(files);
  setStore(store);
});
// The store is set for the whole module, so it is put back to keep one test's files from reaching
// code that runs later.
afterEach(() => setStore(NO_STORE));

describe('artworkSource', () => {
  it('refuses a job without artwork', async () => {
    await expect(artworkSource(job({ artwork: [] }))).rejects.toThrow(/^No artwork chosen\.$/);
  });

  it('hands a plain job of one file to combining untouched, and deactivates only when inks are off', async () => {
    const untouched = await artworkSource(job({ artwork: ['/a.pdf'] }));
    // Identity, not equality: a lone PDF with no inks off must not be written again on its way
    // through.
    expect(untouched.bytes).toBe(files['/a.pdf']);
    const off = await artworkSource(job({ artwork: ['/a.pdf'], spotsOff: ['Gold'] }));
    expect((await findSpots(off.bytes)).map((s) => s.name)).toEqual(['White']);
    // The same inks are off, but applySpots false returns the files as read, before any ink is
    // removed.
    const left = await artworkSource(job({ artwork: ['/a.pdf'], spotsOff: ['Gold'] }), { applySpots: false });
    expect(left.bytes).toBe(files['/a.pdf']);
  });

  it('separates one ink without switching any off, and warns for each file without it, an image included', async () => {
    const spec = job({
      artwork: ['/a.pdf', '/b.pdf', '/pic.png'],
      sourceMode: 'merge',
      onlySpot: 'Gold',
      spotsOff: ['Gold'],
    });
    // The one-ink branch is taken before spotsOff is looked at, so Gold survives although it is
    // also listed as switched off.
    const one = await artworkSource(spec);
    expect(one.pageCount).toBe(3);
    expect((await findSpots(one.bytes)).map((s) => s.name)).toContain('Gold');
    // Missing-ink warnings are appended after those of the combining, hence the last two. The
    // files are separated concurrently and their indexes sorted afterwards, so file 1 is named
    // before file 2 whichever finishes first.
    expect(one.warnings.slice(-2)).toEqual([
      '"b.pdf" has no Gold in it, so its pieces are blank in the Gold file.',
      '"pic.png" has no Gold in it, so its pieces are blank in the Gold file.',
    ]);
  });

  it('passes an image untouched while inks are switched off', async () => {
    const source = await artworkSource(
      job({ artwork: ['/pic.png', '/a.pdf'], sourceMode: 'merge', spotsOff: ['Gold'] }),
    );
    expect(source.pageCount).toBe(2);
    expect(source.warnings[0]).toMatch(/^File 1 is 1 x 1 pixels/);
  });

  // The two files hold 1 and 3 pages, so 4 means merged and 1 means only the first was used.
  // Booklet, page pairs and gang must reach 4 without a source mode being given.
  it.each([
    ['plain, single', {}, 1],
    ['plain, merge', { sourceMode: 'merge' as const }, 4],
    ['booklet', { booklet: 'saddle' as const }, 4],
    ['page pairs', { pairPages: true }, 4],
    ['gang', { gang: gang({}) }, 4],
  ])('combines %s in the right mode', async (_, over, pages) => {
    const source = await artworkSource(job({ artwork: ['/a.pdf', '/three.pdf'], ...over }));
    expect(source.pageCount).toBe(pages);
  });

  it('fails with the store sentence for a file that cannot be read', async () => {
    await expect(artworkSource(job({ artwork: ['/gone.pdf'] }))).rejects.toThrow(
      "ENOENT: no such file or directory, open '/gone.pdf'",
    );
  });
});

describe('cutterBytes and sheetOverlayFor', () => {
  // Both conditions are needed for extraction: the job cuts from its artwork, and the path is one
  // of its artwork files. Each of the last two calls drops one of them and gets the stored array
  // back.
  it('keeps only the cut paths of an artwork file the job cuts from, and a dieline file as it is', async () => {
    const fromArt = await cutterBytes(job({ artwork: ['/cut0.pdf'], cutFromArtwork: true }), '/cut0.pdf');
    expect(fromArt).not.toBe(files['/cut0.pdf']);
    expect((await loadPdf(fromArt)).getPageCount()).toBe(1);
    expect(await cutterBytes(job({ artwork: ['/a.pdf'], cutFromArtwork: true }), '/cut0.pdf')).toBe(files['/cut0.pdf']);
    expect(await cutterBytes(job({ artwork: ['/cut0.pdf'] }), '/cut0.pdf')).toBe(files['/cut0.pdf']);
  });

  it('reads the overlay file for the renderer, and nothing without one', async () => {
    expect(await sheetOverlayFor(job({}))).toBeUndefined();
    const overlay = await sheetOverlayFor(job({ sheetOverlay: { path: '/a.pdf', page: 0, sides: 'back' } }));
    expect(overlay).toEqual({ source: files['/a.pdf'], page: 0, sides: 'back' });
  });
});

describe('pageResolver', () => {
  // The resolver reads nothing but the side, so the cast spares building a whole placement.
  const at = (side: 0 | 1) => ({ side }) as Placement;
  it.each([
    [null, undefined],
    [[], undefined],
    [[3], [3, 3]],
    [
      [2, 5],
      [2, 5],
    ],
    [
      [2, 5, 7],
      [2, 5],
    ],
  ])('pages %j draw front and back %j', (pages, drawn) => {
    // The side is capped at the last entry: with one page, 3, the back also draws 3, and with 2,
    // 5, 7 the third entry is never reached. Null and an empty list give no resolver at all.
    const resolve = pageResolver(job({ pages: pages as number[] | null }));
    if (drawn === undefined) expect(resolve).toBeUndefined();
    else expect([resolve!(at(0)), resolve!(at(1))]).toEqual(drawn);
  });
});

describe('gangCutPick', () => {
  // Each row is a name, the job's changes, the gang job's index and the expected pick. Duplex
  // doubles the index, since a job then takes two pages or two paired files: job 2 by page starts
  // at page 4, and job 1 of paired files is file 2, "/c".
  const cases: [string, Partial<JobSpec>, number, unknown][] = [
    [
      'an own dieline wins',
      { gang: gang({ dielines: [null, { path: '/d.pdf', page: 1 }] }), cutFromArtwork: true, artwork: ['/x'] },
      1,
      { path: '/d.pdf', page: 1 },
    ],
    ['no cut from the artwork', { gang: gang({}), artwork: ['/x'] }, 0, undefined],
    ['no gang', { cutFromArtwork: true, artwork: ['/x'] }, 0, undefined],
    [
      'by page, duplex',
      { gang: gang({ by: 'page' }), cutFromArtwork: true, artwork: ['/x'], sides: 2 },
      2,
      { path: '/x', page: 4 },
    ],
    [
      'by page, one-sided',
      { gang: gang({ by: 'page' }), cutFromArtwork: true, artwork: ['/x'], sides: 1 },
      2,
      { path: '/x', page: 2 },
    ],
    ['by page, no file', { gang: gang({ by: 'page' }), cutFromArtwork: true, artwork: [] }, 0, undefined],
    ['by file', { gang: gang({}), cutFromArtwork: true, artwork: ['/x', '/y'] }, 1, { path: '/y', page: 0 }],
    ['by file, past the last', { gang: gang({}), cutFromArtwork: true, artwork: ['/x', '/y'] }, 2, undefined],
    [
      'paired files, duplex',
      { gang: gang({ pairFiles: true }), cutFromArtwork: true, artwork: ['/a', '/b', '/c'], sides: 2 },
      1,
      { path: '/c', page: 0 },
    ],
    [
      'paired files, one-sided',
      { gang: gang({ pairFiles: true }), cutFromArtwork: true, artwork: ['/a', '/b', '/c'], sides: 1 },
      1,
      { path: '/b', page: 0 },
    ],
  ];
  it.each(cases)('%s', (_, over, index, pick) => {
    expect(gangCutPick(job(over), index)).toEqual(pick);
  });

  it('maps a by-page pick through the combined artwork to the file its page came from', () => {
    // Pages count across the files in order: combined page 2 is the second page of "/y", and page
    // 3 lies past the end, so nothing is picked.
    const spec = job({ gang: gang({ by: 'page' }), cutFromArtwork: true, artwork: ['/x', '/y'], sides: 1 });
    const origins = [
      { file: 0, page: 0 },
      { file: 1, page: 0 },
      { file: 1, page: 1 },
    ];
    expect(gangCutPick(spec, 2, origins)).toEqual({ path: '/y', page: 1 });
    expect(gangCutPick(spec, 3, origins)).toBeUndefined();
  });
});

describe('artworkGangMismatch', () => {
  // Switching the ink off must not hide the cut: the comparison reads the stored files through
  // cutterBytes, which does not apply spotsOff.
  const spec = (artwork: string[], over: Partial<GangSpec> = {}) =>
    job({ artwork, cutFromArtwork: true, gang: gang(over), spotsOff: ['CutContour'] });

  it('passes cut shapes 0.6 pt apart and names the job 0.8 pt off', async () => {
    // The two shifts sit on either side of the 0.7 point tolerance.
    expect(await artworkGangMismatch(spec(['/cut0.pdf', '/cut06.pdf']))).toBeUndefined();
    expect(await artworkGangMismatch(spec(['/cut0.pdf', '/cut08.pdf']))).toBe(
      'The jobs on this sheet have different cut shapes ("B" does not match the first), so one cut file cannot serve them all. Tick "Pack each item at its own size" and nest, or choose one dieline for the whole sheet.',
    );
  });

  it('names the first job when its own file holds no cut path', async () => {
    // A job without an outline ends the comparison at once, before a first shape is kept, so even
    // the job at index 0 can be named.
    expect(await artworkGangMismatch(spec(['/plain.pdf', '/cut0.pdf']))).toMatch(/\("A" does not match the first\)/);
  });

  it('says nothing for a packed gang, a gang with its own dieline, or a job not cut from its artwork', async () => {
    expect(await artworkGangMismatch(spec(['/plain.pdf', '/cut0.pdf'], { mixed: true }))).toBeUndefined();
    expect(await artworkGangMismatch(job({ artwork: ['/plain.pdf', '/cut0.pdf'], gang: gang({}) }))).toBeUndefined();
    // Both calls must return before any file is opened, so unreadable artwork cannot fail a job
    // that needs no comparison.
    expect(store.reads).toEqual([]);
  });

  // A read failure rejects and is not turned into a mismatch sentence, so the user hears the real
  // cause.
  it('fails with the reader sentence when a picked file is no PDF', async () => {
    await expect(artworkGangMismatch(spec(['/pic.png', '/cut0.pdf']))).rejects.toThrow(/could not be read as a PDF/);
  });
});
