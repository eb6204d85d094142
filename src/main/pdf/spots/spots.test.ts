/*
 * Checks, on real PDF bytes, how spot inks are listed, how one colour-space array is read and how
 * named inks are switched off by exact name. Inputs are either made by Ghostscript or written out
 * as raw PDF syntax, and the switching is judged mainly by outside tools: rendered plates compared
 * byte for byte, qpdf's check, mutool's decoded content. The Ghostscript inputs are made once per
 * describe block and stay undefined without `gs`, so a test that reads them must carry the same
 * skip condition. Those byte arrays are shared between tests, which therefore rely on the
 * functions under test not writing into their input.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MIXED, RED_AND_CYAN, SPELLINGS, blank, info, plates } from '../../../../test/spotInks';
import { onePage, rawPdf } from '../../../../test/rawPdf';
import { ghostscriptPdf, hasTool, qpdfCheck, run, scratch, thirdPartyDoc } from '../../../../test/referee';
import { readFileSync } from 'node:fs';
import { PDFArray, PDFName, loadPdf } from '../lib';
import { colourantsOf, deactivateSpots, findSpots, walkArrays } from './spots';
import { readName } from '../text';

/** The decoded content of page 1, read by an independent tool. */
function pageContent(pdf: Uint8Array): string {
  // `s.file` with bytes writes them and gives the path, which mutool then reads. The `finally`
  // lets go of the scratch files even when mutool fails and `run` throws.
  const s = scratch();
  try {
    // mutool counts array elements from 1 in its paths.
    return run('mutool', ['show', '-b', s.file('f.pdf', pdf), 'trailer/Root/Pages/Kids/1/Contents']);
  } finally {
    s.dispose();
  }
}

/** Every plate of `after` but the switched-off ones is pixel-identical to `before`'s; those carry no ink. */
function expectOnlyOff(before: Map<string, Buffer>, after: Map<string, Buffer>, off: string[]): void {
  // The input is checked first: the plate has to exist and carry ink, or a blank plate afterwards
  // would prove nothing about the switch.
  for (const ink of off) {
    expect(before.has(ink), `input plate ${ink}`).toBe(true);
    expect(blank(before.get(ink)), `input plate ${ink} has ink`).toBe(false);
    expect(blank(after.get(ink)), `plate ${ink} is blank`).toBe(true);
  }
  // Walks the plates of the input, so one that vanished from the output fails as well:
  // `after.get(ink)?.equals` then gives undefined, which is not true.
  for (const [ink, plate] of before) {
    if (off.includes(ink)) continue;
    expect(after.get(ink)?.equals(plate), `plate ${ink} unchanged`).toBe(true);
  }
}

describe('findSpots', () => {
  let redAndCyan: Uint8Array;
  let mixed: Uint8Array;
  beforeAll(() => {
    if (!hasTool('gs')) return;
    redAndCyan = ghostscriptPdf(RED_AND_CYAN);
    mixed = ghostscriptPdf(MIXED);
  });

  it.skipIf(!hasTool('gs'))('lists each ink once with its uses and DeviceN mark, All and None left out', async () => {
    // Cyan and Magenta are process inks, yet they are listed: only the names All and None are left
    // out, and a DeviceN that names an ink counts as a use of it like a Separation does.
    expect(await findSpots(redAndCyan)).toEqual([
      { name: 'Cyan', uses: 1, deviceN: true },
      { name: 'Magenta', uses: 1, deviceN: true },
      { name: 'Red 485 C', uses: 2, deviceN: true },
    ]);
  });

  it.skipIf(!hasTool('gs'))(
    "counts the Separations of a DeviceN space's colorants, and decodes lower-case escapes",
    async () => {
      // Red: the page's Separation, the DeviceN, and the colorant Separation of
      // the DeviceN's attributes (a different array: its tint differs). Cyan: the
      // DeviceN and its colorant Separation, which the producer shares with the
      // page's own Cyan space.
      const doc = await loadPdf(mixed);
      let separations = 0;
      walkArrays(doc, (a) => {
        if (colourantsOf(a)?.deviceN === false) separations++;
      });
      // Two Separations for Red 485 C, one shared one for Cyan, and one each for the accented ink
      // and Lab Spot make 5. Together with the DeviceN, which names both Red and Cyan, that gives
      // the 7 uses listed below (1 + 2 + 1 + 3). Visiting the shared Cyan array twice would raise
      // both figures.
      expect(separations).toBe(5);
      expect(await findSpots(mixed)).toEqual([
        { name: 'Caf\xe9 #1', uses: 1, deviceN: false },
        { name: 'Cyan', uses: 2, deviceN: true },
        { name: 'Lab Spot', uses: 1, deviceN: false },
        { name: 'Red 485 C', uses: 3, deviceN: true },
      ]);
    },
  );

  it('sorts alphabetically without regard to case or accents', async () => {
    const names = ['cutContour', 'Black', 'Fuchsia', '#c9b#e8ne', 'aqua'];
    // `onePage` numbers its extra objects from 5, so `5 0 R` is the one tint function that all
    // five spaces share. The `#c9` and `#e8` escapes put accented letters into a name that is
    // itself written in plain ASCII.
    const spaces = names.map((n, k) => `/S${k} [/Separation /${n} /DeviceCMYK 5 0 R]`).join(' ');
    const pdf = onePage('', {
      resources: `<< /ColorSpace << ${spaces} >> >>`,
      extraObjects: ['<< /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [1 0 0 0] /N 1 >>'],
    });
    // By character code the order would be Black, Fuchsia, aqua, cutContour and the accented name
    // last, since capitals come before small letters and 0xC9 after both. The collator ranks by
    // base letter first, which puts the accented E between c and F.
    expect((await findSpots(pdf)).map((s) => s.name)).toEqual([
      'aqua',
      'Black',
      'cutContour',
      '\xc9b\xe8ne',
      'Fuchsia',
    ]);
  });

  it('reaches every array of the file once by identity: shared by reference once, direct copies each', async () => {
    const sep = (ink: string) => `[/Separation /${ink} /DeviceCMYK 9 0 R]`;
    // Objects are numbered from 1 in list order, so 5 is the Shared space, 6 the annotation, 7 its
    // appearance form, 8 the dictionary that nothing refers to and 9 the tint function. Shared is
    // referred to twice, as /A and /B, but stands in the file once and counts 1. Direct is written
    // out in the page and again in the annotation, two separate arrays, and counts 2.
    const pdf = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 9 9] /Resources << /ColorSpace << /A 5 0 R /B 5 0 R /C ${sep('Direct')} >> >> /Contents 4 0 R /Annots [6 0 R] >>`,
      { dict: '<< >>', stream: '' },
      sep('Shared'),
      `<< /Type /Annot /Subtype /Square /Rect [0 0 9 9] /AP << /N 7 0 R >> /Extra << /CS ${sep('Direct')} >> >>`,
      {
        dict: `<< /Type /XObject /Subtype /Form /BBox [0 0 9 9] /Resources << /ColorSpace << /X ${sep('Annotation')} >> >> >>`,
        stream: '',
      },
      `<< /Unused [[[${sep('Deep')}]]] >>`,
      '<< /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [1 0 0 0] /N 1 >>',
    ]);
    expect(await findSpots(pdf)).toEqual([
      { name: 'Annotation', uses: 1, deviceN: false },
      { name: 'Deep', uses: 1, deviceN: false },
      { name: 'Direct', uses: 2, deviceN: false },
      { name: 'Shared', uses: 1, deviceN: false },
    ]);
  });

  // Both orders are needed because the DeviceN mark must stick once set. Taking it from the first
  // array met would fail the second case, and overwriting it with the last would fail the first.
  it.each([
    ['a DeviceN, then a Separation', ['DeviceN', 'Separation']],
    ['a Separation, then a DeviceN', ['Separation', 'DeviceN']],
  ])('marks an ink named in %s as in a DeviceN, with both uses', async (_label, order) => {
    const space = (family: string) =>
      family === 'DeviceN'
        ? '[/DeviceN [/Gold] /DeviceCMYK << /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 0.2 1 0] /N 1 >>]'
        : '[/Separation /Gold /DeviceCMYK << /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 0.2 1 0] /N 1 >>]';
    // Objects 5 and 6 are read in number order, so each order is met as written.
    const pdf = onePage('/A cs 1 scn 0 0 10 10 re f /B cs 1 scn 20 0 10 10 re f', {
      resources: '<< /ColorSpace << /A 5 0 R /B 6 0 R >> >>',
      extraObjects: order.map(space),
    });
    expect(await findSpots(pdf)).toEqual([{ name: 'Gold', uses: 2, deviceN: true }]);
  });

  it('lets the load error pass on', async () => {
    await expect(findSpots(new Uint8Array(Buffer.from('not a pdf at all')))).rejects.toThrow(
      /could not be read as a PDF/,
    );
  });

  it.skipIf(!hasTool('qpdf') || !hasTool('gs'))('reads a file protected only by an owner password', async () => {
    const s = scratch();
    try {
      // Here `s.file('enc.pdf')` gets no bytes: it only names the path for qpdf to write to, and
      // the next line reads the result back before the scratch files go.
      run('qpdf', ['--encrypt', '', 'owner', '256', '--', s.file('in.pdf', redAndCyan), s.file('enc.pdf')]);
      const encrypted = new Uint8Array(readFileSync(s.file('enc.pdf')));
      expect((await findSpots(encrypted)).map((i) => i.name)).toEqual(['Cyan', 'Magenta', 'Red 485 C']);
    } finally {
      s.dispose();
    }
  });
});

describe('colourantsOf', () => {
  // Arrays built from PDF syntax: the first element decides, and only direct names count.
  it.each([
    ['[/Separation /Gold /DeviceCMYK 1 0 R]', ['Gold'], false],
    ['[/DeviceN [/Gold 1 0 R /Cyan] /DeviceCMYK 1 0 R]', ['Gold', 'Cyan'], true],
    ['[/DeviceN [1 0 R] /DeviceCMYK 1 0 R]', undefined, undefined],
    ['[/DeviceN 1 0 R /DeviceCMYK 1 0 R]', undefined, undefined],
    ['[/Separation 1 0 R /DeviceCMYK 1 0 R]', undefined, undefined],
    ['[1 0 R /Gold /DeviceCMYK 1 0 R]', undefined, undefined],
    ['[/Separation]', undefined, undefined],
    ['[/Indexed /DeviceRGB 1 <00>]', undefined, undefined],
  ])('%s', async (syntax, names, deviceN) => {
    // The array stands directly in the page's resources, so `get` returns the array itself and not
    // a reference to it. The `1 0 R` elements test that `colourantsOf` does not follow references:
    // in `[/Gold 1 0 R /Cyan]` the middle one is skipped and the names keep their order, while a
    // list with no direct name at all gives undefined.
    const doc = await loadPdf(onePage('', { resources: `<< /X ${syntax} >>` }));
    const array = doc.getPages()[0].node.Resources()!.get(PDFName.of('X')) as PDFArray;
    const got = colourantsOf(array);
    // `got &&` passes undefined through, so the cases that are no usable colour space compare
    // undefined with undefined. Otherwise names are compared as decoded text.
    expect(got && { names: got.names.map(readName), deviceN: got.deviceN }).toEqual(
      names === undefined ? undefined : { names, deviceN },
    );
  });
});

describe('deactivateSpots', () => {
  let mixed: Uint8Array;
  let spellings: Uint8Array;
  beforeAll(() => {
    if (!hasTool('gs')) return;
    mixed = ghostscriptPdf(MIXED);
    spellings = ghostscriptPdf(SPELLINGS);
  });

  it("refuses a file without a document with the check's sentence", async () => {
    // The name list has to hold something here. With an empty list and no report the bytes would
    // be handed back unread and nothing would be refused.
    await expect(deactivateSpots(new Uint8Array(Buffer.from('%PDF-1.4 nothing here')), ['x'])).rejects.toThrow(
      'That file could not be read as a PDF (it has no document catalogue).',
    );
  });

  it('answers the very input bytes for no names, without loading them', async () => {
    // Three bytes that no loader accepts: had the file been opened, the call would have rejected.
    // This holds only without a report, because with one the file is loaded even for an empty
    // list.
    const junk = new Uint8Array([1, 2, 3]);
    const result = await deactivateSpots(junk, []);
    expect(result.bytes).toBe(junk);
    expect(result.turnedOff).toEqual([]);
  });

  it.skipIf(!hasTool('gs') || !hasTool('mutool') || !hasTool('convert') || !hasTool('pdfinfo'))(
    'removes one plate and leaves every other pixel-identical, editing only the painting operator',
    async () => {
      const result = await deactivateSpots(mixed, ['Red 485 C']);
      expect(result.turnedOff).toEqual(['Red 485 C']);
      expect(qpdfCheck(result.bytes).ok).toBe(true);
      const original = info(mixed);
      // Makes sure the input has a producer and a creation date, so that the equality after it
      // compares real entries and shows that saving leaves them alone.
      expect(original).toMatchObject({
        Producer: expect.stringMatching(/Ghostscript/),
        CreationDate: expect.any(String),
      });
      expect(info(result.bytes)).toEqual(original);
      expectOnlyOff(plates(mixed), plates(result.bytes), ['Red 485 C']);

      const before = pageContent(mixed);
      const after = pageContent(result.bytes);
      // Ghostscript picks the resource name, hence `\/R\d+`. The group holds everything up to the
      // painting operator, so the expected content can be built by swapping just that last letter.
      const painted = /(\/R\d+ cs\n1 scn\n50 50 200 200 re )f/.exec(before);
      expect(painted).not.toBeNull();
      // `n` ends the path without painting it, where `f` filled it. Comparing the whole content
      // string shows that no other byte of the page changed, not even the colour operators before
      // the path.
      expect(after).toBe(before.replace(painted![0], `${painted![1]}n`));

      // The DeviceN keeps Cyan, and its attributes keep their Separation of the ink as it was.
      expect((await findSpots(result.bytes)).map((s) => [s.name, s.uses])).toEqual([
        ['Caf\xe9 #1', 1],
        ['Cyan', 2],
        ['Lab Spot', 1],
      ]);
    },
  );

  it.skipIf(!hasTool('gs') || !hasTool('convert'))(
    'switches off an accented ink named with a lower-case escape',
    async () => {
      const result = await deactivateSpots(mixed, ['Caf\xe9 #1']);
      expect(result.turnedOff).toEqual(['Caf\xe9 #1']);
      const before = plates(mixed);
      // The plates are keyed with the accent percent-encoded, while `deactivateSpots` takes the
      // decoded name. This pins the key, so the check below cannot look for a plate under the
      // wrong spelling.
      expect([...before.keys()]).toContain('Caf%E9 #1');
      expectOnlyOff(before, plates(result.bytes), ['Caf%E9 #1']);
    },
  );

  it.skipIf(!hasTool('gs') || !hasTool('convert'))(
    'matches names exactly: "Spot 1" leaves "spot 1" and "Spot_1"',
    async () => {
      const result = await deactivateSpots(spellings, ['Spot 1']);
      expect(result.turnedOff).toEqual(['Spot 1']);
      expectOnlyOff(plates(spellings), plates(result.bytes), ['Spot 1']);

      const doc = await loadPdf(result.bytes);
      const deviceN: string[][] = [];
      walkArrays(doc, (a) => {
        const c = colourantsOf(a);
        if (c?.deviceN) deviceN.push(c.names.map(readName));
      });
      // The ink is replaced in place and not removed: the DeviceN keeps two components, which its
      // tint function and each `scn` with two operands depend on.
      expect(deviceN).toEqual([['None', 'Cyan']]);
      expect((await findSpots(result.bytes)).map((s) => s.name)).toEqual(['Cyan', 'spot 1', 'Spot_1']);
    },
  );

  it.skipIf(!hasTool('gs') || !hasTool('pdftoppm') || !hasTool('mutool') || !hasTool('convert'))(
    'keeps the samples of an inline image that hold f, b and " EI " byte for byte',
    async () => {
      // A reader that took the first " EI " for the end would edit the f and b after it.
      const samples = ' EI f b\x80';
      // The image is 4 by 2 samples of 8 bits, so its data is exactly the 8 bytes of `samples`,
      // and the true `EI` is the one after them. The spot is set before `q`, so it is still the
      // fill colour after `Q`, when `b` paints.
      const content = `/CS0 cs 1 scn 0 0 50 50 re f q 40 0 0 40 50 50 cm BI /W 4 /H 2 /BPC 8 /CS /G ID ${samples} EI Q 0 0 m 9 9 l b\n`;
      const pdf = onePage(content, {
        media: '[0 0 100 100]',
        resources:
          '<< /ColorSpace << /CS0 [/Separation /Spot#201 /DeviceCMYK << /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 1 0 0] /N 1 >>] >> >>',
      });
      // `f` only fills and becomes `n`. `b` closes, fills and strokes, and becomes `s`, which
      // still closes and strokes: `cs` set the spot for fills only, so the stroke is in another
      // colour and has to stay.
      const result = await deactivateSpots(pdf, ['Spot 1']);
      // Only the two painting operators outside the image changed.
      expect(pageContent(result.bytes)).toBe(content.replace('re f', 're n').replace('l b', 'l s'));
      // The image, drawn at 50..90 pt, renders the same in two renderers (36 dpi: pixels 25..45).
      const s = scratch();
      try {
        const imageArea = (name: string, bytes: Uint8Array, render: (pdf: string, out: string) => string) => {
          const picture = render(s.file(`${name}.pdf`, bytes), s.file(name));
          // At 36 dpi one point is half a pixel, so the 100 pt page is 50 pixels high. The image
          // starts at 25 pixels from the left, and its top edge at 90 pt lies 45 pixels up, which
          // is 5 from the top: hence `20x20+25+5`.
          return run('convert', [picture, '-crop', '20x20+25+5', '-depth', '8', 'gray:-']);
        };
        const ghostscript = (pdf: string, out: string) => {
          run('gs', [
            '-q',
            '-dNOPAUSE',
            '-dBATCH',
            '-dSAFER',
            '-sDEVICE=pnggray',
            '-r36',
            `-sOutputFile=${out}.png`,
            pdf,
          ]);
          return `${out}.png`;
        };
        // pdftoppm adds the extension to the given name by itself, whereas Ghostscript is told the
        // full file name. Each renderer therefore returns the path it really wrote.
        const poppler = (pdf: string, out: string) => {
          run('pdftoppm', ['-r', '36', '-gray', '-singlefile', pdf, out]);
          return `${out}.pgm`;
        };
        for (const render of [ghostscript, poppler]) {
          const before = imageArea('in', pdf, render);
          expect(new Set(before).size).toBeGreaterThan(2); // the samples show
          expect(imageArea('out', result.bytes, render)).toBe(before);
        }
      } finally {
        s.dispose();
      }
    },
  );

  it.skipIf(!hasTool('gs') || !hasTool('convert'))(
    'switches off a spot over a Lab alternate, alone and in a DeviceN',
    async () => {
      const lab = '[/Lab << /WhitePoint [0.9505 1 1.089] /Range [-128 127 -128 127] >>]';
      // Maps two tints a and b to L = 100 - 50(a + b), then 60a and 20b. For the `0.5 0.8` painted
      // below, that is L = 35, 30 and 16, all inside the function's /Range.
      const tint = '{ 2 copy add 50 mul 100 exch sub 3 1 roll exch 60 mul exch 20 mul }';
      const pdf = rawPdf([
        '<< /Type /Catalog /Pages 2 0 R >>',
        '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Contents 4 0 R /Resources << /ColorSpace << /L0 5 0 R /L1 6 0 R >> >> >>',
        { dict: '<< >>', stream: '/L0 cs 1 scn 10 10 30 30 re f /L1 cs 0.5 0.8 scn 60 60 30 30 re f' },
        `[/Separation /Pantone#20Lab ${lab} << /FunctionType 2 /Domain [0 1] /C0 [100 0 0] /C1 [50 60 20] /N 1 >>]`,
        `[/DeviceN [/Pantone#20Lab /Other#20Lab] ${lab} 7 0 R << /Subtype /DeviceN /Colorants << /Pantone#20Lab 5 0 R >> >>]`,
        { dict: '<< /FunctionType 4 /Domain [0 1 0 1] /Range [0 100 -128 127 -128 127] >>', stream: tint },
      ]);
      // Pantone Lab counts 2, for the Separation in object 5 and the DeviceN in object 6. The
      // /Colorants entry only refers to object 5, so it adds no third use.
      expect(await findSpots(pdf)).toEqual([
        { name: 'Other Lab', uses: 1, deviceN: true },
        { name: 'Pantone Lab', uses: 2, deviceN: true },
      ]);
      const result = await deactivateSpots(pdf, ['Pantone Lab']);
      expect(result.turnedOff).toEqual(['Pantone Lab']);
      expectOnlyOff(plates(pdf), plates(result.bytes), ['Pantone Lab']);
    },
  );

  it('sorts what it turned off by character code, and hands the very bytes on when nothing matches', async () => {
    const spaces = ['b', 'B', 'a'].map((n, k) => `/S${k} [/Separation /${n} /DeviceGray 5 0 R]`).join(' ');
    const pdf = onePage('', {
      resources: `<< /ColorSpace << ${spaces} /N [/DeviceN [/a /z] /DeviceCMYK 5 0 R] >> >>`,
      extraObjects: ['<< /FunctionType 2 /Domain [0 1] /C0 [0] /C1 [1] /N 1 >>'],
    });
    // Capital B comes first by character code, while `findSpots` below lists the same inks as a,
    // b, B, z. The ink a stands in a Separation and in the DeviceN but is reported once.
    expect((await deactivateSpots(pdf, ['a', 'b', 'B', 'z'])).turnedOff).toEqual(['B', 'a', 'b', 'z']);
    const none = await deactivateSpots(pdf, ['Gold']);
    expect(none.turnedOff).toEqual([]);
    // The same array object comes back, not an equal copy: when no array names a wanted ink, a
    // file that needed no repair is not saved again.
    expect(none.bytes).toBe(pdf);
    expect((await findSpots(none.bytes)).map((s) => s.name)).toEqual(['a', 'b', 'B', 'z']);
  });
});

// A third-party file (Debian's ghostscript-doc): a spot ink inside a placed
// illustration's form, among 42 pages of process colour.
const REAL = thirdPartyDoc('/usr/share/doc/ghostscript/GS9_Color_Management.pdf', 'ghostscript-doc') ?? '';

describe.skipIf(!REAL || !hasTool('gs') || !hasTool('convert') || !hasTool('pdfinfo'))(
  'a real file with a spot ink',
  () => {
    it('lists its ink and deactivates it: that plate gone, every other plate of every page as before', async () => {
      const input = new Uint8Array(readFileSync(REAL));
      expect(await findSpots(input)).toEqual([{ name: 'PANTONE 2195 C', uses: 1, deviceN: false }]);
      const result = await deactivateSpots(input, ['PANTONE 2195 C']);
      expect(result.turnedOff).toEqual(['PANTONE 2195 C']);
      expect(qpdfCheck(result.bytes).ok).toBe(true);
      expect(info(result.bytes)).toEqual(info(input));
      expectOnlyOff(plates(input, 20), plates(result.bytes, 20), ['PANTONE 2195 C']);
      // The space is still in the file but names None now, which the listing leaves out.
      expect(await findSpots(result.bytes)).toEqual([]);
    });
  },
);
