/*
 * Checks what is reported about artwork, dieline and overlay files, and about a list of chosen
 * files, before anything is imposed. The first groups build tiny PDFs with known boxes and inks,
 * put them in a memory store and compare sizes in millimetres. The last group makes real images
 * and PDFs with command-line tools, reads them from disk and sets the answers against known
 * figures or against pdfinfo. The store is shared module state: each group sets its own before
 * every test, and `NO_STORE` replaces it afterwards.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newJob, type JobSpec } from '../../../shared';
import { setStore, type ByteStore } from '../../byteStore';
import { CUT, cutPdf, separation } from '../../../../test/cutFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { ghostscriptPdf, hasTool, run, scratch, thirdPartyDoc } from '../../../../test/referee';
import { readFile } from 'node:fs/promises';
import { readArtwork, readDieline, readOverlay, reviewFiles } from './inspect';
import { NO_STORE } from '../../byteStore/store';

const job = (over: Partial<JobSpec>): JobSpec => ({ ...newJob(), ...over });
/**
 * Points per millimetre, so multiplying turns millimetres into the points that PDF boxes use, and
 * dividing turns them back.
 */
const MM = 72 / 25.4;

/** Pages of the given media sizes (points), each with the entries given. */
function pages(...specs: { media: number[]; extra?: string; content?: string; resources?: string }[]): Uint8Array {
  // Content left out becomes an empty stream, which is enough where only boxes matter.
  return cutPdf(
    specs.map((s) => ({
      media: `[${s.media.join(' ')}]`,
      extra: s.extra,
      content: s.content ?? '',
      resources: s.resources,
    })),
  );
}

/** 91 x 61 mm with the trim box 3 mm inside. */
const bled = pages({
  media: [0, 0, 91 * MM, 61 * MM],
  extra: `/TrimBox [${3 * MM} ${3 * MM} ${88 * MM} ${58 * MM}]`,
});
/**
 * Both inks are declared on each page that uses these resources, whichever one the page paints.
 * That is what separates the list of inks from the list of cut pages.
 */
const cutInk = `<< /ColorSpace << /C ${CUT} /G ${separation('Gold')} >> >>`;

/**
 * Only `read` reaches the file system. The other members give fixed answers: version 0, and no
 * image or font.
 */
const disk: ByteStore = {
  read: async (path) => new Uint8Array(await readFile(path)),
  version: async () => 0,
  image: async () => null,
  font: async () => null,
};
afterEach(() => setStore(NO_STORE));

describe('readArtwork', () => {
  // The files differ in one respect each: boxes, page orientation, page count, file kind or inks.
  beforeEach(() =>
    setStore(
      memoryStore({
        '/bled.pdf': bled,
        '/media.pdf': pages({ media: [0, 0, 252, 167] }),
        '/turned.pdf': pages({ media: [0, 0, 85 * MM, 55 * MM] }, { media: [0, 0, 55 * MM, 85 * MM] }),
        '/three.pdf': pages({ media: [0, 0, 100, 100] }, { media: [0, 0, 100, 100] }, { media: [0, 0, 100, 100] }),
        '/pic.png': new Uint8Array(
          Buffer.from(
            'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
            'base64',
          ),
        ),
        '/cut.pdf': pages(
          { media: [0, 0, 100, 100], resources: cutInk, content: '/G cs 1 scn 0 0 50 50 re f' },
          { media: [0, 0, 100, 100], resources: cutInk, content: '/C CS 1 SCN 10 10 80 80 re S' },
        ),
        '/notpdf.pdf': new Uint8Array(Buffer.from('not a pdf at all')),
      }),
    ),
  );

  it('measures the first page in millimetres: trim, bleed and bleed box', async () => {
    // The trim is 91 - 6 = 85 by 61 - 6 = 55 mm, with 3 mm around it as bleed. The page has no
    // bleed box of its own, so the media box of 91 x 61 mm is reported.
    const info = await readArtwork(job({ artwork: ['/bled.pdf'] }));
    expect(info).toEqual({
      warnings: [],
      spots: [],
      cuts: [],
      totalPages: 1,
      pageCount: 1,
      trim: { width: 85, height: 55 },
      bleed: 3,
      bleedBox: { width: 91, height: 61 },
    });
  });

  it('gives a page with only a media box bleed 0, and a page and the same page turned as one size', async () => {
    // 252 points are 88.9 mm, and 167 points are 58.914 mm, reported to two decimals as 58.91.
    expect(await readArtwork(job({ artwork: ['/media.pdf'] }))).toMatchObject({
      bleed: 0,
      trim: { width: 88.9, height: 58.91 },
    });
    // The trim is that of the first page. The 55 x 85 mm second page raises no size conflict.
    const turned = await readArtwork(job({ artwork: ['/turned.pdf'] }));
    expect([turned.pageCount, turned.trim]).toEqual([2, { width: 85, height: 55 }]);
  });

  it('adds up the pages of every file, an image counting one, and lists cut pages by file', async () => {
    // The total is 3 + 1 + 2 = 6 pages.
    const info = await readArtwork(job({ artwork: ['/three.pdf', '/pic.png', '/cut.pdf'], sourceMode: 'merge' }));
    expect([info.totalPages, info.pageCount]).toEqual([6, 6]);
    expect(info.spots.map((s) => s.name)).toEqual(['CutContour', 'Gold']);
    // File and page both count from 0, so this is the second page of the third file. Its first
    // page declares the cut ink too but paints only Gold, so it is not listed.
    expect(info.cuts).toEqual([{ file: 2, page: 1, names: ['CutContour'] }]);
  });

  // The default source mode uses just one of the chosen files. The unreadable one therefore adds 0
  // pages and a warning instead of failing the call.
  it('counts a file that is no PDF as no pages where the job leaves it out of the source', async () => {
    const info = await readArtwork(job({ artwork: ['/three.pdf', '/notpdf.pdf'] }));
    expect([info.totalPages, info.pageCount]).toEqual([3, 3]);
    expect(info.warnings[0]).toMatch(/^2 files were chosen but the job uses one/);
  });

  it('keeps switched-off inks in, and refuses a job without artwork', async () => {
    // Switching an ink off must not remove it from the list, or there would be nothing left to
    // switch back on.
    const info = await readArtwork(job({ artwork: ['/cut.pdf'], spotsOff: ['CutContour', 'Gold'] }));
    expect(info.spots.map((s) => s.name)).toEqual(['CutContour', 'Gold']);
    await expect(readArtwork(job({ artwork: [] }))).rejects.toThrow('No artwork chosen.');
  });
});

describe('readDieline and readOverlay', () => {
  // The three pages cover a trim box inside the page, a trim box larger than the bleed box, and no
  // boxes beyond the media box.
  beforeEach(() =>
    setStore(
      memoryStore({
        '/die.pdf': pages(
          { media: [0, 0, 100 * MM, 60 * MM], extra: `/TrimBox [${3 * MM} ${2 * MM} ${97 * MM} ${58 * MM}]` },
          {
            media: [0, 0, 100 * MM, 60 * MM],
            extra: `/BleedBox [${5 * MM} ${5 * MM} ${95 * MM} ${55 * MM}] /TrimBox [0 0 ${100 * MM} ${60 * MM}]`,
          },
          { media: [0, 0, 50 * MM, 40 * MM] },
        ),
        '/empty.pdf': cutPdf([]),
      }),
    ),
  );

  it('gives each dieline page its box, finished size and the smaller of the left and bottom insets', async () => {
    // Page 0 is inset 3 mm at the left and 2 mm at the bottom, so its bleed is 2. On page 1 the
    // trim box starts 5 mm outside the bleed box, which gives null rather than a negative bleed.
    // Page 2 has equal boxes and so a bleed of 0.
    expect(await readDieline('/die.pdf')).toEqual({
      pageCount: 3,
      shapes: [
        { page: 0, box: { width: 100, height: 60 }, trim: { width: 94, height: 56 }, bleed: 2 },
        { page: 1, box: { width: 90, height: 50 }, trim: { width: 100, height: 60 }, bleed: null },
        { page: 2, box: { width: 50, height: 40 }, trim: { width: 50, height: 40 }, bleed: 0 },
      ],
    });
  });

  it('gives each overlay page its media box, and refuses files without pages with their sentences', async () => {
    // The second page shows the difference from a dieline: its bleed box is 90 x 50 mm, but an
    // overlay is measured by its 100 x 60 mm media box.
    expect(await readOverlay('/die.pdf')).toEqual({
      pageCount: 3,
      pages: [
        { width: 100, height: 60 },
        { width: 100, height: 60 },
        { width: 50, height: 40 },
      ],
    });
    // Anchoring both ends of the pattern demands the whole sentence, so the overlay and dieline
    // wordings cannot be mixed up.
    await expect(readOverlay('/empty.pdf')).rejects.toThrow(/^That PDF has no pages\.$/);
    await expect(readDieline('/empty.pdf')).rejects.toThrow(/^That dieline PDF has no pages\.$/);
    await expect(readDieline('/gone.pdf')).rejects.toThrow(/ENOENT/);
  });
});

describe('reviewFiles on made files', () => {
  // In a PDF name `#20` stands for a space, so the ink is expected back as "Cut Contour".
  const spaced = `<< /ColorSpace << /C ${separation('Cut#20Contour')} /G ${separation('Gold')} >> >>`;
  beforeEach(() =>
    setStore(
      memoryStore({
        '/cut.pdf': pages(
          { media: [0, 0, 100, 100], resources: spaced, content: '/G cs 1 scn 0 0 50 50 re f' },
          { media: [0, 0, 100, 100], resources: spaced, content: '/C CS 1 SCN 10 10 80 80 re S' },
        ),
        '/turned.pdf': pages({ media: [0, 0, 85 * MM, 55 * MM] }, { media: [0, 0, 55 * MM, 85 * MM] }),
        '/mixed.pdf': pages({ media: [0, 0, 85 * MM, 55 * MM] }, { media: [0, 0, 85 * MM, 56 * MM] }),
        '/broken.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xda, 0, 0]),
      }),
    ),
  );

  it('keeps the cut-ink names of the first page that carries cut paths, a spaced name included', async () => {
    // The first page paints only Gold, so the cut names have to come from the second page.
    const [row] = await reviewFiles(['/cut.pdf']);
    expect(row.spots!.map((s) => s.name)).toEqual(['Cut Contour', 'Gold']);
    expect(row.cutNames).toEqual(['Cut Contour']);
  });

  it('says whether the pages differ in size, a turned page counting as the same size', async () => {
    // Both files have two pages. In the first the sides are merely swapped, while in the second
    // one height is 56 mm instead of 55, and that 1 mm counts as a difference.
    const rows = await reviewFiles(['/turned.pdf', '/mixed.pdf']);
    expect(rows.map((r) => [r.pageCount, r.varies])).toEqual([
      [2, false],
      [2, true],
    ]);
  });

  it('gives an image whose pixel size cannot be read its kind and the size sentence alone', async () => {
    // The row keeps its path, name and kind, and has no pixels, resolution or size beside the
    // problem.
    expect(await reviewFiles(['/broken.jpg'])).toEqual([
      { path: '/broken.jpg', name: 'broken.jpg', kind: 'jpeg', problem: 'Its size could not be read.' },
    ]);
  });
});

const TEX = thirdPartyDoc('/usr/share/doc/texlive-doc/latex/float/float.pdf', 'texlive-latex-recommended-doc');
const GS = thirdPartyDoc('/usr/share/doc/ghostscript/GS9_Color_Management.pdf', 'ghostscript-doc');

// The whole group is skipped unless all three command-line tools are installed.
describe.skipIf(!hasTool('convert') || !hasTool('gs') || !hasTool('pdfinfo'))('reviewFiles on real files', () => {
  const s = scratch('corv-review-');
  const made: Record<string, string> = {};
  beforeAll(() => {
    // Puts the output path after the arguments, as `convert` expects, and records it under the
    // file's name for the tests to look up.
    const magick = (name: string, args: string[]) => {
      made[name] = s.file(name);
      run('convert', [...args, made[name]]);
    };
    magick('a4-300.png', ['-size', '2480x3508', 'xc:white', '-units', 'PixelsPerInch', '-density', '300']);
    // The same pixels without a stated resolution. The row must say `dpi: null` and still come out
    // at A4 size, which is what 300 pixels per inch gives.
    magick('a4.png', ['-size', '2480x3508', 'xc:white']);
    magick('card-150.jpg', ['-size', '600x400', 'xc:red', '-units', 'PixelsPerInch', '-density', '150']);
    magick('card.jpg', ['-size', '600x400', 'xc:red']);
    magick('tag-200.tif', ['-size', '300x200', 'xc:blue', '-depth', '8', '-units', 'PixelsPerInch', '-density', '200']);
    magick('tag.tif', ['-size', '300x200', 'xc:blue', '-depth', '8']);
    // A 16-bit TIFF stands for an image whose kind is recognised but whose size cannot be read.
    magick('deep.tif', ['-size', '30x20', 'xc:blue', '-depth', '16']);
    made['three.pdf'] = s.file(
      'three.pdf',
      ghostscriptPdf('<< /PageSize [200 100] >> setpagedevice showpage showpage showpage'),
    );
    made['zero.pdf'] = s.file('zero.pdf', '');
    // A directory among the paths makes the read itself fail, not the parsing.
    made['folder'] = `${s.dir}/folder`;
    mkdirSync(made['folder']);
    // A real PDF cut off after a fifth of its bytes: its header survives, its page tree does not.
    const whole = readFileSync(made['three.pdf']);
    made['cut-short.pdf'] = s.file('cut-short.pdf', whole.subarray(0, Math.floor(whole.length / 5)));
    setStore(disk);
  });
  afterAll(() => s.dispose());
  // Has to run before each test, because the file-level `afterEach` puts `NO_STORE` back after
  // every one.
  beforeEach(() => setStore(disk));

  it('describes every file on its own, in the order given, and never fails the list', async () => {
    // Readable and failing paths share one call, so a single failure that rejected the whole list
    // would show.
    const paths = [
      made['a4-300.png'],
      made['a4.png'],
      made['card-150.jpg'],
      made['card.jpg'],
      made['tag-200.tif'],
      made['tag.tif'],
      made['deep.tif'],
      `${s.dir}/missing.TIF`,
      `${s.dir}/missing.PDF`,
      made['folder'],
      made['zero.pdf'],
      made['cut-short.pdf'],
      made['three.pdf'],
    ];
    const rows = await reviewFiles(paths);
    expect(rows.map((r) => r.path)).toEqual(paths);
    // The scratch folder's path is not fixed, so it is checked apart and left out of the literal
    // rows.
    const strip = rows.map(({ path: _path, ...rest }) => rest);
    // 2480 pixels at 300 per inch are 209.97 mm, and 3508 are 297.01 mm.
    const a4 = { width: 209.97, height: 297.01 };
    expect(strip.slice(0, 7)).toEqual([
      {
        name: 'a4-300.png',
        kind: 'png',
        pixels: { width: 2480, height: 3508 },
        dpi: 300,
        size: a4,
        trim: a4,
        bleed: 0,
      },
      { name: 'a4.png', kind: 'png', pixels: { width: 2480, height: 3508 }, dpi: null, size: a4, trim: a4, bleed: 0 },
      {
        name: 'card-150.jpg',
        kind: 'jpeg',
        pixels: { width: 600, height: 400 },
        dpi: 150,
        size: { width: 101.6, height: 67.73 },
        trim: { width: 101.6, height: 67.73 },
        bleed: 0,
      },
      {
        name: 'card.jpg',
        kind: 'jpeg',
        pixels: { width: 600, height: 400 },
        dpi: null,
        size: { width: 50.8, height: 33.87 },
        trim: { width: 50.8, height: 33.87 },
        bleed: 0,
      },
      {
        name: 'tag-200.tif',
        kind: 'tiff',
        pixels: { width: 300, height: 200 },
        dpi: 200,
        size: { width: 38.1, height: 25.4 },
        trim: { width: 38.1, height: 25.4 },
        bleed: 0,
      },
      {
        name: 'tag.tif',
        kind: 'tiff',
        pixels: { width: 300, height: 200 },
        dpi: null,
        size: { width: 25.4, height: 16.93 },
        trim: { width: 25.4, height: 16.93 },
        bleed: 0,
      },
      { name: 'deep.tif', kind: 'tiff', problem: 'Its size could not be read.' },
    ]);
    // A path that cannot be read still gets a row, with the system's message as its problem. The
    // upper-case PDF ending below gives the kind pdf, while this one and the folder give png.
    expect(strip[7]).toEqual({
      name: 'missing.TIF',
      kind: 'png',
      problem: `ENOENT: no such file or directory, open '${paths[7]}'`,
    });
    expect(strip[8]).toEqual({
      name: 'missing.PDF',
      kind: 'pdf',
      problem: `ENOENT: no such file or directory, open '${paths[8]}'`,
    });
    expect(strip[9]).toEqual({
      name: 'folder',
      kind: 'png',
      problem: 'EISDIR: illegal operation on a directory, read',
    });
    expect(strip[10]).toMatchObject({ name: 'zero.pdf', kind: 'pdf' });
    // The text in brackets is left open, so the test does not depend on how the parser words its
    // error.
    expect(strip[10].problem).toMatch(/^That file could not be read as a PDF \(.*\)\.$/);
    expect(strip[11]).toMatchObject({ name: 'cut-short.pdf', kind: 'pdf' });
    expect(strip[11].problem).toMatch(/^That file could not be read as a PDF \(.*\)\.$/);
    // 200 x 100 points are 70.56 x 35.28 mm. The three pages are equal, so `varies` is false.
    expect(strip[12]).toEqual({
      name: 'three.pdf',
      kind: 'pdf',
      size: { width: 70.56, height: 35.28 },
      trim: { width: 70.56, height: 35.28 },
      bleed: 0,
      spots: [],
      pageCount: 3,
      varies: false,
    });
  });

  // Needs both documents on the machine, since the body uses their paths without checking them
  // again.
  it.skipIf(!TEX || !GS)('agrees with pdfinfo on the pages and size of documentation PDFs', async () => {
    const rows = await reviewFiles([TEX!, GS!]);
    for (const [k, path] of [TEX!, GS!].entries()) {
      const info = run('pdfinfo', ['-box', path]);
      const pageCount = Number(/Pages:\s+(\d+)/.exec(info)![1]);
      // pdfinfo prints the box as two corners in points, so width and height are the differences
      // of the coordinates.
      const [x1, y1, x2, y2] = /BleedBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(info)!.slice(1).map(Number);
      // Turns points into millimetres, the opposite of the shared `mm`, and rounds to two decimals
      // as the rows do.
      const mm = (pt: number) => Math.round((pt / MM) * 100) / 100;
      expect(rows[k]).toMatchObject({
        kind: 'pdf',
        pageCount,
        size: { width: mm(x2 - x1), height: mm(y2 - y1) },
        bleed: 0,
      });
      // `toMatchObject` ignores extra keys, so a reported problem would go unnoticed without this
      // line.
      expect(rows[k].problem).toBeUndefined();
    }
  });
});
