/*
 * Exercises combineDocuments, which turns a list of PDF or image bytes and a mode string into one
 * PDF with page origins and warnings, together with its helpers fieldNote and sizeKey. Inputs are
 * drawn with Ghostscript and ImageMagick or come from hand-built PDF helpers, and the results are
 * mostly read back through outside tools, so the output is judged by other readers. The large
 * suite is skipped unless all its tools are installed; the helper suites and the damaged-file
 * suite run without that check. Tests share one scratch directory and fixtures built once, so no
 * test may alter a fixture in place.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formPostScript, halfBrokenFormPdf, type FieldSpec } from '../../../../test/forms';
import { onePage, rawPdf } from '../../../../test/rawPdf';
import { cardPdf, truncatedCardPdf } from '../../../../test/damagedPdf';
import { ghostscriptPdf, hasTool, qpdfCheck, run, runAll, scratch } from '../../../../test/referee';
import { NO_ARTWORK, NO_PAGES_AT_ALL, SIZES_DIFFER, combineDocuments, fieldNote, sizeKey } from './combine';

/**
 * One absent tool turns off the whole main suite, because its shared fixtures already need gs
 * before the first test.
 */
const tools = ['gs', 'qpdf', 'pdfinfo', 'pdftotext', 'convert-im6'].every((t) => hasTool(t));
/**
 * The helpers below reuse fixed file names here, so each call overwrites the last one's input.
 * That works because every tool finishes before its helper returns.
 */
const s = scratch('corv-combine-');
afterAll(() => s.dispose());

/**
 * Spelled out instead of imported, so a change of wording has to be made here too. The count in it
 * fits only a job of two files.
 */
const EXTRA_FILES =
  '2 files were chosen but the job uses one. Pick how the extra files should be used, or remove them.';
/**
 * The argument is "The image" for a lone input and "File 2" and the like when there are several.
 */
const NO_BLEED = (which: string) =>
  `${which} carries no bleed, so it is cut on the edge of the artwork. If it was exported WITH bleed, say so at import and the bleed will fall outside the finished size.`;

/** Pages of the given sizes (points), each showing its own label. */
function pagesPdf(label: string, sizes: [number, number][]): Uint8Array {
  // The label lands unescaped in a PostScript string, so it must not contain a backslash or an
  // unbalanced parenthesis. Page numbers count from 1, which lets a text search tell "First page
  // 1" from "First page 2".
  const pages = sizes
    .map(([w, h], i) => `<< /PageSize [${w} ${h}] >> setpagedevice 30 30 moveto (${label} page ${i + 1}) show showpage`)
    .join('\n');
  return ghostscriptPdf(`%!PS\n/Helvetica findfont 14 scalefont setfont\n${pages}\n`);
}

/**
 * Points are 1/72 inch: 210 mm / 25.4 * 72 gives 595.28, and 297 mm gives 841.89.
 */
const A4: [number, number] = [595.28, 841.89];
const A4_LANDSCAPE: [number, number] = [841.89, 595.28];
const A5: [number, number] = [419.53, 595.28];

/**
 * A well-formed page tree with nothing in it, which separates "has no pages" from "cannot be
 * read".
 */
const NO_PAGES = rawPdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>']);

function magick(args: string[], name: string): Uint8Array {
  // convert takes its last argument as the output, and the extension in the name picks the image
  // format.
  const out = s.file(name);
  run('convert-im6', [...args, out]);
  return new Uint8Array(readFileSync(out));
}

function pdfinfo(bytes: Uint8Array, args: string[] = []): string {
  return run('pdfinfo', [...args, s.file('info.pdf', bytes)]);
}

function text(bytes: Uint8Array): string {
  // The dash sends the extracted text to standard output instead of a file beside the input.
  return run('pdftotext', [s.file('text.pdf', bytes), '-']);
}

function pageSizes(bytes: Uint8Array): string[] {
  // Without a page range pdfinfo prints a single "Page size:" line, which the pattern below would
  // not match. With one it prints a numbered line per page, and a last page past the end is cut
  // back to the real one.
  const shown = pdfinfo(bytes, ['-f', '1', '-l', '999']);
  return [...shown.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/g)].map((m) => `${m[1]} x ${m[2]}`);
}

describe('fieldNote', () => {
  // The count has three meanings: 0 adds nothing, a positive number reports that many flattened
  // fields, and null reports a form that could not be flattened.
  it.each([
    [0, []],
    [1, ['File 2 had 1 form field, flattened into the artwork so it prints as the client saw it.']],
    [3, ['File 2 had 3 form fields, flattened into the artwork so they print as the client saw them.']],
    [
      null,
      [
        'File 2 has form fields that could not be flattened, so they will NOT print. Flatten the form in Acrobat before imposing it.',
      ],
    ],
  ])('for a count of %s adds %j', (count, expected) => {
    const warnings: string[] = [];
    // The note is pushed onto the caller's array, and the file number is printed as given, so
    // callers pass it counted from 1.
    fieldNote(warnings, count, 2);
    expect(warnings).toEqual(expected);
  });
});

describe('sizeKey', () => {
  it('ignores orientation and differences below a hundredth of a point', () => {
    expect(sizeKey(595.28, 841.89)).toBe(sizeKey(841.89, 595.28));
    // Both pairs agree once rounded to two decimals: 595.276 becomes 595.28 and 841.886 becomes
    // 841.89.
    expect(sizeKey(595.276, 841.89)).toBe(sizeKey(595.28, 841.886));
    expect(sizeKey(595.28, 841.89)).not.toBe(sizeKey(419.53, 595.28));
    // A full hundredth is the smallest difference that must still count as another size.
    expect(sizeKey(100, 200)).not.toBe(sizeKey(100, 200.01));
  });
});

describe.skipIf(!tools)('combineDocuments', () => {
  let a4three: Uint8Array;
  let a4landscape: Uint8Array;
  let a5: Uint8Array;
  let twoPages: Uint8Array;
  // Built in a hook because the describe body runs even when the suite is skipped, and calling
  // Ghostscript there would fail where it is not installed.
  beforeAll(() => {
    a4three = pagesPdf('First', [A4, A4, A4]);
    a4landscape = pagesPdf('Wide', [A4_LANDSCAPE]);
    a5 = pagesPdf('Small', [A5]);
    twoPages = pagesPdf('Back', [A4, A4]);
  });

  it('refuses an empty list', async () => {
    await expect(combineDocuments([], 'merge')).rejects.toThrow(NO_ARTWORK);
  });

  describe('one file', () => {
    it('gives the first file unchanged in mode "single", warning about the extra one', async () => {
      const out = await combineDocuments([a4three, a5], 'single');
      // Compares the bytes themselves, so even a harmless re-save of the file would fail.
      expect(Buffer.from(out.bytes).equals(Buffer.from(a4three))).toBe(true);
      expect(out.pageCount).toBe(3);
      // Origins count files and pages from 0, while the warnings count them from 1.
      expect(out.origins).toEqual([
        { file: 0, page: 0 },
        { file: 0, page: 1 },
        { file: 0, page: 2 },
      ]);
      expect(out.warnings).toEqual([EXTRA_FILES]);
    });

    it.each(['frontback', 'merge', 'single'])(
      'uses a lone input as it is in mode %s, without the extra-files warning',
      async (mode) => {
        // With one input the mode has no effect: "frontback" keeps both pages here instead of
        // taking the first as the front.
        const out = await combineDocuments([twoPages], mode);
        expect(Buffer.from(out.bytes).equals(Buffer.from(twoPages))).toBe(true);
        expect(out.origins).toEqual([
          { file: 0, page: 0 },
          { file: 0, page: 1 },
        ]);
        expect(out.warnings).toEqual([]);
      },
    );

    it('hands on an owner-only encrypted file decrypted, with its own document information', async () => {
      const plain = s.file('plain1.pdf', a5);
      const locked = s.file('locked1.pdf');
      run('qpdf', ['--encrypt', '', 'owner', '256', '--', plain, locked]);
      const out = await combineDocuments([new Uint8Array(readFileSync(locked))], 'single');
      const info = pdfinfo(out.bytes);
      expect(info).toMatch(/Encrypted:\s+no/);
      // The producer is still the one Ghostscript wrote, so decrypting must not replace the
      // document information, as a merge does.
      expect(info).toMatch(/Producer:\s+GPL Ghostscript/);
      expect(text(out.bytes)).toContain('Small page 1');
    });

    it('answers a file without pages as it is', async () => {
      // A lone file without pages is let through with a count of 0, whereas front and back, or a
      // merge in which no file has pages, rejects.
      const out = await combineDocuments([NO_PAGES], 'single');
      expect(out).toMatchObject({ pageCount: 0, origins: [], warnings: [] });
    });

    it("passes the loader's sentence on for a file that is no PDF", async () => {
      await expect(combineDocuments([new TextEncoder().encode('just text')], 'single')).rejects.toThrow(
        /^That file could not be read as a PDF/,
      );
    });
  });

  describe('front and back', () => {
    it('takes the first page of each of the first two files', async () => {
      // Each warning has its own cause: three files for two sides, three pages in the first file
      // and two in the second. The third file's text must not reach the output.
      const out = await combineDocuments([a4three, twoPages, a5], 'frontback');
      expect(out.pageCount).toBe(2);
      expect(out.origins).toEqual([
        { file: 0, page: 0 },
        { file: 1, page: 0 },
      ]);
      expect(out.warnings).toEqual([
        '3 files were chosen for a front and a back; only the first two are used.',
        'File 1 has 3 pages; the first is used as the front.',
        'File 2 has 2 pages; the first is used as the back.',
      ]);
      const pages = text(out.bytes);
      expect(pages).toContain('First page 1');
      expect(pages).toContain('Back page 1');
      expect(pages).not.toMatch(/First page 2|Back page 2|Small/);
    });

    it('warns only about the first file when the second has one page', async () => {
      // The landscape page is the same A4 turned, so a difference in size cannot add a warning
      // here.
      const out = await combineDocuments([a4three, a4landscape], 'frontback');
      expect(out.warnings).toEqual(['File 1 has 3 pages; the first is used as the front.']);
    });

    it.each([
      [0, 'File 1 has no pages.'],
      [1, 'File 2 has no pages.'],
    ])('refuses a side without pages (file %s)', async (at, sentence) => {
      // A fresh array for each case, so putting the empty file in one slot leaves the shared
      // fixtures alone. The slot counts from 0 and the sentence from 1.
      const inputs = [a4three, a5];
      inputs[at] = NO_PAGES;
      await expect(combineDocuments(inputs, 'frontback')).rejects.toThrow(sentence);
    });
  });

  describe('every page of every file', () => {
    it('appends the pages in order with their origins; turned pages of one size raise no warning', async () => {
      const out = await combineDocuments([a4three, a4landscape], 'merge');
      expect(out.pageCount).toBe(4);
      expect(out.origins).toEqual([
        { file: 0, page: 0 },
        { file: 0, page: 1 },
        { file: 0, page: 2 },
        { file: 1, page: 0 },
      ]);
      expect(out.warnings).toEqual([]);
      // The turned page keeps its own width and height; orientation is ignored only when sizes are
      // compared, not evened out in the output.
      expect(pageSizes(out.bytes)).toEqual([
        '595.28 x 841.89',
        '595.28 x 841.89',
        '595.28 x 841.89',
        '841.89 x 595.28',
      ]);
      expect(qpdfCheck(out.bytes).ok).toBe(true);
    });

    it('warns once when sizes differ, also within one file', async () => {
      expect((await combineDocuments([a4three, a5], 'merge')).warnings).toEqual([SIZES_DIFFER]);
      // The A5 page sits inside the first file, so comparing only the first page of each file
      // would miss it.
      const mixed = pagesPdf('Mixed', [A4, A5]);
      expect((await combineDocuments([mixed, a4three], 'merge')).warnings).toEqual([SIZES_DIFFER]);
    });

    // A PDF rectangle may name any two opposite corners, so width and height are the absolute
    // differences: 0 - 595.28 still means 595.28 wide.
    it.each([
      ['its corners in reverse order', '[595.28 841.89 0 0]', []],
      ['its corners in reverse order on one axis', '[0 841.89 595.28 0]', []],
      ['reversed corners of another size', '[419.53 595.28 0 0]', [SIZES_DIFFER]],
    ])('compares a media box with %s by its size', async (_label, media, warnings) => {
      const upright = onePage('0 0 10 10 re f', { media: '[0 0 595.28 841.89]' });
      const other = onePage('0 0 10 10 re f', { media });
      expect((await combineDocuments([upright, other], 'merge')).warnings).toEqual(warnings);
      // Run in both orders, so the reversed box is tested both as the first page and as the one
      // that follows it.
      expect((await combineDocuments([other, upright], 'merge')).warnings).toEqual(warnings);
    });

    it('skips a file without pages, so the origins jump past it', async () => {
      const out = await combineDocuments([a5, NO_PAGES, a5], 'gang');
      // The third input stays file 2 although the second gave no page: origins index the list as
      // passed in, not the files that were used.
      expect(out.origins).toEqual([
        { file: 0, page: 0 },
        { file: 2, page: 0 },
      ]);
      expect(out.warnings).toEqual(['File 2 has no pages and was skipped.']);
    });

    it('refuses when no file had pages', async () => {
      await expect(combineDocuments([NO_PAGES, NO_PAGES], 'merge')).rejects.toThrow(NO_PAGES_AT_ALL);
    });

    it('names only Corvanthel, with no library name and no dates', async () => {
      const out = await combineDocuments([a5, a5], 'merge');
      const info = pdfinfo(out.bytes);
      expect(info).toMatch(/Producer:\s+Corvanthel\n/);
      expect(info).not.toMatch(/Creator:|CreationDate:|ModDate:/);
      // latin1 maps every byte to one character, so the search can run over the binary parts of
      // the file as well.
      expect(Buffer.from(out.bytes).toString('latin1')).not.toMatch(/pdf-lib/i);
    });

    it('combines an owner-only encrypted input as its readable content', async () => {
      const plain = s.file('plain.pdf', a5);
      const locked = s.file('locked.pdf');
      run('qpdf', ['--encrypt', '', 'owner', '256', '--', plain, locked]);
      const out = await combineDocuments([a4landscape, new Uint8Array(readFileSync(locked))], 'merge');
      expect(pdfinfo(out.bytes)).toMatch(/Encrypted:\s+no/);
      expect(text(out.bytes)).toContain('Small page 1');
    });
  });

  describe('images', () => {
    let noDpi: Uint8Array;
    beforeAll(() => {
      // Dropping the optional PNG chunks also drops pHYs, the one that holds the resolution, so
      // the 300 dpi assumption has to step in.
      noDpi = magick(['-size', '1000x500', 'xc:red', '-define', 'png:exclude-chunks=all'], 'nodpi.png');
    });

    it('makes a lone PNG without a resolution one page, with the exact warnings', async () => {
      const out = await combineDocuments([noDpi], 'merge');
      expect(out.pageCount).toBe(1);
      expect(out.origins).toEqual([{ file: 0, page: 0 }]);
      // 1000 pixels at 300 dpi are 3.333 inches, or 84.67 mm; 500 pixels are 42.33 mm.
      expect(out.warnings).toEqual([
        'The image is 1000 x 500 pixels, imposed at 84.67 x 42.33 mm — it declares no resolution, so 300 dpi was assumed.',
        NO_BLEED('The image'),
      ]);
      // The same size in points: 1000 / 300 * 72 is 240 and 500 / 300 * 72 is 120.
      expect(pageSizes(out.bytes)).toEqual(['240 x 120']);
    });

    it('names images by file number among several inputs, and passes their options on', async () => {
      // 600 pixels at the declared 200 dpi are 3 inches, hence 76.2 mm in the warning below.
      const declared = magick(
        ['-size', '600x300', 'xc:blue', '-units', 'PixelsPerInch', '-density', '200'],
        'dpi200.png',
      );
      // 1000 pixels over 169.79 mm is 149.6 dpi across; 500 over 84.9 mm is 149.6 down
      const out = await combineDocuments([a5, declared, noDpi], 'merge', [
        null,
        undefined,
        { widthMm: 169.786, heightMm: 84.893, bleedMm: 3 },
      ]);
      // Options pair with inputs by position, and null and undefined both mean none. The third
      // file shows a rounded 150 dpi yet still gets the softness warning, and its 3 mm bleed
      // spares it the no-bleed one. The size warning comes after those of the single files.
      expect(out.warnings).toEqual([
        'File 2 is 600 x 300 pixels, imposed at 76.2 x 38.1 mm (200 dpi).',
        NO_BLEED('File 2'),
        'File 3 is 1000 x 500 pixels, imposed at 169.79 x 84.89 mm (150 dpi).',
        'File 3 works out at only 150 dpi at that size. It will look soft in print — under about 150 dpi the pixels show.',
        SIZES_DIFFER,
      ]);
      expect(out.origins).toEqual([
        { file: 0, page: 0 },
        { file: 1, page: 0 },
        { file: 2, page: 0 },
      ]);
    });

    it('converts every image, also one the mode then leaves out', async () => {
      const broken = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 1, 2, 3]);
      // The broken image is third, where "frontback" would not use it, yet the whole call rejects:
      // images are converted before the mode picks its files.
      await expect(combineDocuments([a4three, a5, broken], 'frontback')).rejects.toThrow(
        /^That PNG could not be read \(/,
      );
      const out = await combineDocuments([a4three, a5, noDpi], 'frontback');
      // Only the first two entries are compared, which also pins that image warnings come ahead of
      // those the mode adds.
      expect(out.warnings.slice(0, 2)).toEqual([
        'File 3 is 1000 x 500 pixels, imposed at 84.67 x 42.33 mm — it declares no resolution, so 300 dpi was assumed.',
        NO_BLEED('File 3'),
      ]);
    });
  });

  describe('form fields', () => {
    const fields: FieldSpec[] = [
      { name: 'name', text: 'Alice Example', rect: [20, 140, 140, 160], flags: 4 },
      { name: 'city', text: 'Lisbon', rect: [150, 140, 270, 160], flags: 4 },
      { name: 'code', text: 'ZX81', rect: [20, 100, 140, 120], flags: 4 },
    ];
    let form3: Uint8Array;
    let form1: Uint8Array;
    beforeAll(() => {
      form3 = ghostscriptPdf(formPostScript(fields));
      // Shares its one field with the three-field form, so a merge of both must show that name
      // twice.
      form1 = ghostscriptPdf(formPostScript(fields.slice(0, 1)));
    });

    function clean(bytes: Uint8Array) {
      const path = s.file('clean.pdf', bytes);
      // Poppler's tools can report damage on standard error and still produce output, so an empty
      // error stream is checked as well as the result.
      expect(runAll('pdfinfo', [path]).stderr).toBe('');
      expect(runAll('pdftotext', [path, '/dev/null']).stderr).toBe('');
      expect(qpdfCheck(bytes).ok).toBe(true);
      expect(pdfinfo(bytes)).toMatch(/Form:\s+none/);
    }

    it("flattens a one-file job and keeps the file's own document information", async () => {
      const out = await combineDocuments([form3], 'single');
      expect(out.warnings).toEqual([
        'File 1 had 3 form fields, flattened into the artwork so they print as the client saw them.',
      ]);
      const shown = text(out.bytes);
      for (const value of ['Alice Example', 'Lisbon', 'ZX81']) expect(shown).toContain(value);
      clean(out.bytes);
      const infoLines = (b: Uint8Array) =>
        pdfinfo(b)
          .split('\n')
          .filter((l) => /^(Producer|Creator|CreationDate|ModDate):/.test(l));
      expect(infoLines(out.bytes)).toEqual(infoLines(form3));
      // Guards the comparison above, which would also pass if both lists were empty.
      expect(infoLines(out.bytes).join('\n')).toMatch(/Ghostscript/);
    });

    it('flattens every file of a merge, counting each', async () => {
      const out = await combineDocuments([form1, a5, form3], 'merge');
      // The middle file has no form and so adds no note, but it still counts in the numbering: the
      // second note says File 3.
      expect(out.warnings).toEqual([
        'File 1 had 1 form field, flattened into the artwork so it prints as the client saw it.',
        'File 3 had 3 form fields, flattened into the artwork so they print as the client saw them.',
        SIZES_DIFFER,
      ]);
      expect(text(out.bytes).match(/Alice Example/g)).toHaveLength(2);
      clean(out.bytes);
    });

    it('keeps the bytes of a file without a form in the one-file mode, and gives it none', async () => {
      const out = await combineDocuments([a5], 'single');
      expect(Buffer.from(out.bytes).equals(Buffer.from(a5))).toBe(true);
      expect(pdfinfo(out.bytes)).toMatch(/Form:\s+none/);
    });

    describe('a form that fails part-way', () => {
      // The first field flattens; the second's appearance has no box to fit.
      const halfBroken = halfBrokenFormPdf();
      const NOTE =
        'File 1 has form fields that could not be flattened, so they will NOT print. Flatten the form in Acrobat before imposing it.';
      // qpdf's QDF form writes streams uncompressed, and object streams are turned off, so a plain
      // text search can find the resource name pdf-lib gives a flattened field.
      const burntIn = (bytes: Uint8Array) =>
        run('qpdf', ['--qdf', '--object-streams=disable', s.file('qdf.pdf', bytes), '-']).includes('/FlatWidget');

      it('gives the input unchanged in the one-file mode', async () => {
        const out = await combineDocuments([halfBroken], 'single');
        expect(out.warnings).toEqual([NOTE]);
        // Flattening is all or nothing: the first field did flatten, but that partial result must
        // be dropped in favour of the input bytes.
        expect(Buffer.from(out.bytes).equals(Buffer.from(halfBroken))).toBe(true);
      });

      it('copies the input unflattened in a merge, so no field was half burnt in', async () => {
        const out = await combineDocuments([halfBroken, halfBroken], 'merge');
        // The same array is passed twice, so the second note also shows that the first failed
        // attempt left the input as it was.
        expect(out.warnings).toEqual([NOTE, NOTE.replace('File 1', 'File 2')]);
        expect(out.pageCount).toBe(2);
        expect(burntIn(out.bytes)).toBe(false);
        expect(qpdfCheck(out.bytes).ok).toBe(true);
      });
    });
  });

  it('keeps the plate of a spot ink with an accented name, as Ghostscript separates it', async () => {
    // The doubled backslash leaves \351 for PostScript, an octal escape for one non-ASCII byte.
    // cvn turns the string into a name, since a literal name could not hold the space and
    // brackets.
    const spot = ghostscriptPdf(`%!PS
<< /PageSize [100 100] >> setpagedevice
[/Separation (Caf\\351 [x]) cvn /DeviceCMYK { dup 0 exch 0 0 }] setcolorspace 1 setcolor
10 10 80 80 rectfill showpage
`);
    const plates = (bytes: Uint8Array, tag: string): string[] => {
      // One directory per tag keeps the two sets of plates from mixing in the listings.
      const dir = join(s.dir, `plates-${tag}`);
      run('mkdir', ['-p', dir]);
      const input = s.file(`${tag}.pdf`, bytes);
      // The tiffsep device writes one TIFF per ink, with the ink's name in parentheses after the
      // base name, besides the composite p.tif that the filter below leaves out.
      run('gs', [
        '-q',
        '-dNOPAUSE',
        '-dBATCH',
        '-dSAFER',
        '-sDEVICE=tiffsep',
        '-r20',
        `-sOutputFile=${join(dir, 'p.tif')}`,
        input,
      ]);
      // Read as latin1 because the ink's byte may not be valid UTF-8; decoded as UTF-8, different
      // bad bytes would turn into the same replacement character and compare equal. Sorted because
      // directory order is not fixed.
      return readdirSync(dir, { encoding: 'latin1' })
        .filter((f) => f.startsWith('p('))
        .sort();
    };
    const before = plates(spot, 'before');
    // Without this check the final comparison could pass on process plates alone. The pattern
    // leaves open how the accented letter is written.
    expect(before.some((p) => /^p\(Caf.*\[x\]\)\.tif$/.test(p))).toBe(true);
    const merged = await combineDocuments([spot, spot], 'merge');
    // The merge has two pages, but the output name holds no page number, so both pages fall on the
    // same plate names and the lists can match.
    expect(plates(merged.bytes, 'after')).toEqual(before);
  });
});

describe('combineDocuments with a damaged file', () => {
  const damaged = (which: string) =>
    `${which} is damaged and opened only after repair, so its content may be incomplete: check every page of it before printing, or ask for the file again.`;

  it.each([
    ['merge', ['a.pdf', 'card.pdf'], [damaged('"card.pdf"')]],
    ['merge', [], [damaged('File 2')]],
    ['frontback', [], [damaged('File 2')]],
  ])('in mode %s with names %j names the file where it is used', async (mode, names, expected) => {
    // Only the second file is damaged. Its name is quoted when the list of names has one, and an
    // empty list falls back to its number.
    const result = await combineDocuments([cardPdf(), truncatedCardPdf()], mode, [], names);
    // Filtered because other warnings, such as one on sizes, are not what this case is about.
    expect(result.warnings.filter((w) => /damaged/.test(w))).toEqual(expected);
  });

  it('names the one file of a job, and passes it on as it came', async () => {
    const cut = truncatedCardPdf();
    const one = await combineDocuments([cut], 'single', [], ['card.pdf']);
    expect(one.warnings).toEqual([damaged('"card.pdf"')]);
    // Checks identity, not equal content: the very array passed in must come back.
    expect(one.bytes).toBe(cut);
    // A lone file without a name is called "That file", as a number would say nothing in a job of
    // one.
    expect((await combineDocuments([cut], 'single')).warnings).toEqual([damaged('That file')]);
    // A second file that mode "single" leaves unread is not looked at.
    expect((await combineDocuments([cardPdf(), cut], 'single')).warnings.some((w) => /damaged/.test(w))).toBe(false);
  });
});
