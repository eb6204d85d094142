/*
 * Checks the looser of the two spot switches, which ignores case, spaces, underscores and hyphens
 * in ink names, and sets it against the exact one on the same files. The name comparison is tested
 * by itself first, then the switch on Ghostscript output and on raw PDF syntax, and last the
 * differences in matching and in reach. Results are read three ways: from the returned lists and
 * counts, from the colour-space arrays of the saved file, and from rendered plates. The
 * Ghostscript inputs are undefined where `gs` is not installed, so tests that use them have to be
 * skipped there.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { rawPdf } from '../../../../test/rawPdf';
import { ghostscriptPdf, hasTool, qpdfCheck, run, scratch } from '../../../../test/referee';
import { CUT_SPELLINGS, SPELLINGS, blank, info, plates } from '../../../../test/spotInks';
import { loadPdf, type PDFDocument } from '../lib';
import { colourantsOf, deactivateSpots, walkArrays } from './spots';
import { disableSpots, sameInk } from './spotsOff';
import { readName } from '../text';

const hasReferees = () => hasTool('gs') && hasTool('convert');

/** Every colourant list of the file, as texts, in walking order. */
async function colourantLists(pdf: Uint8Array | PDFDocument): Promise<string[][]> {
  const doc = pdf instanceof Uint8Array ? await loadPdf(pdf) : pdf;
  const lists: string[][] = [];
  // The walk also meets arrays that are no colour space, such as /Kids, boxes and the inner name
  // lists. `colourantsOf` gives undefined for those, so they add nothing.
  walkArrays(doc, (a) => {
    const c = colourantsOf(a);
    if (c) lists.push(c.names.map(readName));
  });
  return lists;
}

describe('sameInk', () => {
  // U+0085 has its own case because the `\s` of a JavaScript pattern does not match it, though it
  // does match the no-break space and U+2007. Digits count: a trailing 2 makes another ink.
  it.each([
    ['cut contour', 'CutContour', true],
    ['cut contour', 'Cut_Contour', true],
    ['cut contour', 'CUT-CONTOUR', true],
    ['cut\u00a0contour', 'cut\tcontour', true],
    ['cut\u0085contour', 'Cut\u2007Contour', true],
    ['Caf\xe9', 'CAF\xc9', true],
    ['cut contour', 'Cut Contour 2', false],
    ['Spot 1', 'Spot 2', false],
    ['', ' _-', true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameInk(a, b)).toBe(same);
  });
});

describe('disableSpots', () => {
  let cut: Uint8Array;
  beforeAll(() => {
    if (hasTool('gs')) cut = ghostscriptPdf(CUT_SPELLINGS);
  });

  it.skipIf(!hasReferees() || !hasTool('pdfinfo'))(
    'switches off every spelling of the ink, counts the text it could not suppress, and keeps the document information',
    async () => {
      const result = await disableSpots(cut, ['cut contour']);
      // The file's own spellings are reported, not the one asked for. Their order is alphabetical
      // and not by character code, which would put CUT-CONTOUR first.
      expect(result.disabled).toEqual(['Cut_Contour', 'CUT-CONTOUR', 'CutContour']);
      expect(result.changed).toBe(true);
      // A piece of text that could not be suppressed is counted but does not make the switch fail:
      // the plates of all three spellings must still come out blank below.
      expect(result.unsupported).toBe(1);
      expect(qpdfCheck(result.bytes).ok).toBe(true);

      const before = plates(cut);
      const after = plates(result.bytes);
      for (const ink of ['CutContour', 'Cut_Contour', 'CUT-CONTOUR']) {
        expect(blank(before.get(ink)), ink).toBe(false);
        expect(blank(after.get(ink)), ink).toBe(true);
      }
      // Cut Contour 2 is the near miss among the controls: it differs from the wanted ink only by
      // its number and has to keep its plate.
      for (const ink of ['Cyan', 'Magenta', 'Yellow', 'Black', 'Cut Contour 2']) {
        expect(after.get(ink)?.equals(before.get(ink)!), ink).toBe(true);
      }
      // Shows that at least one of the plates found unchanged carries ink, so the comparison is
      // not just between empty plates.
      expect(blank(before.get('Yellow'))).toBe(false);

      const original = info(cut);
      expect(original.Producer).toMatch(/Ghostscript/);
      expect(info(result.bytes)).toEqual(original);
    },
  );

  it.skipIf(!hasReferees() || !hasTool('qpdf') || !hasTool('pdfinfo'))(
    'works on a file protected only by an owner password and saves it open',
    async () => {
      const s = scratch();
      try {
        run('qpdf', ['--encrypt', '', 'owner', '256', '--', s.file('in.pdf', cut), s.file('enc.pdf')]);
        const encrypted = new Uint8Array(readFileSync(s.file('enc.pdf')));
        const result = await disableSpots(encrypted, ['CUTCONTOUR']);
        expect(result.disabled).toEqual(['Cut_Contour', 'CUT-CONTOUR', 'CutContour']);
        const after = info(result.bytes);
        expect(after.Encrypted).toMatch(/^no/);
        expect(after.Producer).toBe(info(cut).Producer);
        expect(blank(plates(result.bytes).get('CutContour'))).toBe(true);
      } finally {
        s.dispose();
      }
    },
  );

  it('reaches inherited resources, Indexed and Pattern bases, images and forms; None is never reported', async () => {
    const fn = '<< /FunctionType 2 /Domain [0 1] /C0 [0] /C1 [1] /N 1 >>';
    const sep = (ink: string) => `[/Separation /${ink} /DeviceGray ${fn}]`;
    // Objects are numbered from 1 in list order. Page 3 has no resources of its own and inherits
    // those of object 2; page 4 names the same Gold space, object 6, again. Form 8 lists itself as
    // /Self, so a walk through form resources must remember where it has been or never end. Its
    // child, form 9, reaches object 10 only through the base of an Indexed space in its own /CS
    // entry.
    const pdf = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      `<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 /Resources << /ColorSpace << /S 6 0 R /I [/Indexed ${sep('Idx#20Ink')} 1 <00ff>] /P [/Pattern ${sep('Pat#20Ink')}] /N [/DeviceN [/Spot /Cyan] /DeviceCMYK ${fn}] /Z ${sep('None')} >> /XObject << /Im 7 0 R /Fm 8 0 R >> >> >>`,
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 9 9] /Contents 5 0 R >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 9 9] /Contents 5 0 R /Resources << /ColorSpace << /S 6 0 R >> >> >>',
      { dict: '<< >>', stream: '' },
      sep('Gold'),
      {
        dict: `<< /Type /XObject /Subtype /Image /Width 1 /Height 1 /BitsPerComponent 8 /ColorSpace ${sep('Image#20Ink')} >>`,
        stream: '\x80',
      },
      {
        dict: `<< /Type /XObject /Subtype /Form /BBox [0 0 9 9] /Resources << /ColorSpace << /F ${sep('Form#20Ink')} >> /XObject << /Self 8 0 R /Child 9 0 R >> >> >>`,
        stream: '',
      },
      { dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 9 9] /CS [/Indexed 10 0 R 0 <00>] >>', stream: '' },
      sep('Own#20CS'),
    ]);
    const wanted = ['gold', 'idx ink', 'pat ink', 'SPOT', 'image ink', 'form ink', 'own cs', 'None'];
    const result = await disableSpots(pdf, wanted);
    // None was asked for and the file has a Separation of that name, but it is left out: there is
    // no ink to switch off.
    expect(result.disabled).toEqual(['Form Ink', 'Gold', 'Idx Ink', 'Image Ink', 'Own CS', 'Pat Ink', 'Spot']);
    expect(result.changed).toBe(true);
    const lists = await colourantLists(result.bytes);
    expect(lists).toContainEqual(['None', 'Cyan']);
    // Cyan stays because it was not asked for. With None and Cyan set aside nothing may remain,
    // which shows that no array anywhere still names a wanted ink.
    expect(lists.flat().filter((n) => n !== 'None' && n !== 'Cyan')).toEqual([]);
  });

  it('with no names loads and saves the file and changes nothing', async () => {
    const pdf = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 9 9] /Contents 4 0 R /Resources << /ColorSpace << /S [/Separation /Gold /DeviceGray 5 0 R] >> >> >>',
      { dict: '<< >>', stream: '/S cs 1 scn 0 0 9 9 re f' },
      '<< /FunctionType 2 /Domain [0 1] /C0 [0] /C1 [1] /N 1 >>',
    ]);
    const result = await disableSpots(pdf, []);
    expect(result).toMatchObject({ disabled: [], changed: false, unsupported: 0 });
    // Unlike `deactivateSpots`, which hands its input back for an empty list, this switch saves
    // the file again, so a caller has to go by `changed` and not by the identity of the bytes.
    expect(result.bytes).not.toBe(pdf);
    expect(await colourantLists(result.bytes)).toEqual([['Gold']]);
  });

  it.each([
    ['not a PDF', 'GIF89a'],
    ['a PDF without a page tree', '%PDF-1.4 nothing here'],
  ])('refuses %s with a sentence', async (_, text) => {
    // Only the frame of the sentence is fixed; the reason in brackets may differ between the two
    // inputs.
    await expect(disableSpots(new Uint8Array(Buffer.from(text)), ['x'])).rejects.toThrow(
      /^That file could not be read as a PDF \(.*\)\.$/,
    );
  });
});

describe('the two spot switches', () => {
  let spellings: Uint8Array;
  beforeAll(() => {
    if (hasTool('gs')) spellings = ghostscriptPdf(SPELLINGS);
  });

  it.skipIf(!hasReferees())("the job's deactivation matches exactly, the file check's switch loosely", async () => {
    const before = plates(spellings);
    const exact = await deactivateSpots(spellings, ['Spot 1']);
    const loose = await disableSpots(spellings, ['Spot 1']);
    expect(exact.turnedOff).toEqual(['Spot 1']);
    // The same request reaches all three spellings here, and only the identical one in the line
    // above.
    expect(loose.disabled).toEqual(['spot 1', 'Spot 1', 'Spot_1']);
    const exactPlates = plates(exact.bytes);
    const loosePlates = plates(loose.bytes);
    for (const ink of ['spot 1', 'Spot_1']) {
      expect(exactPlates.get(ink)?.equals(before.get(ink)!), ink).toBe(true);
      expect(blank(loosePlates.get(ink)), ink).toBe(true);
    }
    expect(blank(exactPlates.get('Spot 1'))).toBe(true);
    expect(blank(loosePlates.get('Spot 1'))).toBe(true);
    expect(loosePlates.get('Cyan')?.equals(before.get('Cyan')!)).toBe(true);
  });

  it.skipIf(!hasReferees())(
    'the deactivation reaches every colour-space array, the switch only those of page and form resources',
    async () => {
      const fn = '<< /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 1 1 0] /N 1 >>';
      // A shading in its own ink, an annotation appearance in another, and a page space as control.
      const pdf = rawPdf([
        '<< /Type /Catalog /Pages 2 0 R >>',
        '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Contents 4 0 R /Annots [6 0 R] /Resources << /Shading << /Sh0 5 0 R >> /ColorSpace << /C [/Separation /Control /DeviceCMYK ${fn}] >> >> >>`,
        { dict: '<< >>', stream: 'q 0 0 40 40 re W n /Sh0 sh Q /C cs 1 scn 50 0 40 40 re f' },
        `<< /ShadingType 2 /ColorSpace [/Separation /ShadeOnly /DeviceCMYK ${fn}] /Coords [0 0 40 0] /Function << /FunctionType 2 /Domain [0 1] /C0 [0] /C1 [1] /N 1 >> >>`,
        '<< /Type /Annot /Subtype /Square /F 4 /Rect [50 50 90 90] /AP << /N 7 0 R >> >>',
        {
          dict: `<< /Type /XObject /Subtype /Form /BBox [0 0 40 40] /Resources << /ColorSpace << /A [/Separation /AnnotOnly /DeviceCMYK ${fn}] >> >> >>`,
          stream: '/A cs 1 scn 0 0 40 40 re f',
        },
      ]);
      // Neither ink stands in a /ColorSpace resource of the page: ShadeOnly is the shading's own
      // space, and AnnotOnly belongs to a form reached only through /Annots. The three painted
      // areas do not overlap, so taking one away cannot alter what another puts on its plate.
      const names = ['ShadeOnly', 'AnnotOnly'];
      const before = plates(pdf);
      expect(blank(before.get('ShadeOnly'))).toBe(false);
      expect(blank(before.get('AnnotOnly'))).toBe(false);

      const loose = await disableSpots(pdf, names);
      // Both names exist in the file, yet nothing is reported or changed, since this switch does
      // not look in either place. The plates below confirm it.
      expect(loose).toMatchObject({ disabled: [], changed: false });
      const loosePlates = plates(loose.bytes);
      for (const [ink, plate] of before) expect(loosePlates.get(ink)?.equals(plate), ink).toBe(true);

      const exact = await deactivateSpots(pdf, names);
      expect(exact.turnedOff).toEqual(['AnnotOnly', 'ShadeOnly']);
      const exactPlates = plates(exact.bytes);
      // `sh` takes its colour from the shading's dictionary and not from the current fill colour,
      // so this plate goes blank only if the array inside that dictionary is reached.
      expect(blank(exactPlates.get('ShadeOnly'))).toBe(true);
      expect(blank(exactPlates.get('AnnotOnly'))).toBe(true);
      expect(exactPlates.get('Control')?.equals(before.get('Control')!)).toBe(true);
    },
  );
});
