/*
 * Builds small PDFs in memory and checks what the resource walk and its three collectors make of
 * them: colour families, spot inks and fonts. Each document is loaded, its pages listed and walked
 * once, and the result handed to the collectors, mostly through one shared helper. Where
 * pdfimages, Ghostscript or pdffonts is installed, the same bytes also go to that tool and the two
 * answers must agree; without the tool that test is skipped. The other tests compare against fixed
 * values, so they run anywhere. Fixtures refer to their extra objects by number, so the order of
 * an "extra" list and the numbers in the dictionaries must change together.
 */
import { describe, expect, it } from 'vitest';
import { checkPdf, firstExtra, TINT } from '../../../../test/checkFixtures';
import { parsePdffonts } from '../../../../test/outsideReport';
import { hasTool, run, runAll, scratch } from '../../../../test/referee';
import { loadTolerant } from '../../pdf';
import { newBudget } from './budget';
import { emptyScan } from './operators';
import { checkedPages } from './pageTree';
import {
  collectColours,
  collectFonts,
  collectSpots,
  isStandard14,
  isSubsetName,
  newWalkMemo,
  walkPages,
  walkResources,
} from './resources';
import { preflight } from './preflight';

/**
 * Runs the collectors over one shared walk, as the real check does, but with empty page scans. The
 * colours it gives therefore come from resource spaces and images alone, whatever operators the
 * content holds.
 */
async function walk(bytes: Uint8Array) {
  const { doc } = await loadTolerant(bytes);
  const pages = checkedPages(doc);
  const walked = walkPages(doc, pages, newWalkMemo(newBudget()));
  return {
    colours: collectColours(
      doc,
      walked,
      pages.map(() => emptyScan()),
    ),
    spots: collectSpots(doc, walked),
    fonts: collectFonts(doc, walked),
    walked,
  };
}

/**
 * The name goes into the PDF source as it is, so a space has to be given in its escaped form, as
 * in "PANTONE#20485#20C".
 */
const sep = (name: string) => `[/Separation /${name} /DeviceCMYK ${TINT}]`;
/**
 * One pixel of 8 bits per component. The four data bytes are enough for the widest space used
 * here, CMYK; the key is part of the argument, so a test can write /CS in place of /ColorSpace.
 */
const image = (space: string) => ({
  dict: `<< /Type /XObject /Subtype /Image /Width 1 /Height 1 /BitsPerComponent 8 ${space} >>`,
  stream: '\x80\x80\x80\x80',
});

/** Images in RGB, ICC (3), Lab, a spot, a stencil and CMYK on page 1; spots listed on pages 1–3. */
function paintedFixture(): Uint8Array {
  // The six images take the numbers n to n + 5 in the order of "extra", and the ICC stream that
  // image B points to is n + 6. An object put in between would shift these references.
  const n = firstExtra(3);
  const xobjects = ['A', 'B', 'C', 'D', 'E', 'F'].map((name, i) => `/${name} ${n + i} 0 R`).join(' ');
  // Page 2 also lists a Separation named All, which must not turn up among the inks, and page 3
  // lists the cut ink with no content at all, since being named in resources is enough to count.
  return checkPdf(
    [
      {
        content: 'q 10 0 0 10 0 0 cm /A Do /B Do /C Do /D Do /E Do /F Do Q',
        resources: `<< /ColorSpace << /Cut ${sep('CutContour')} >> /XObject << ${xobjects} >> >>`,
      },
      {
        content: '/P cs 1 scn 0 0 9 9 re f',
        resources: `<< /ColorSpace << /Cut ${sep('CutContour')} /P ${sep('PANTONE#20485#20C')} /R ${sep('All')} >> >>`,
      },
      { content: '', resources: `<< /ColorSpace << /Cut ${sep('CutContour')} >> >>` },
    ],
    {
      extra: [
        image('/ColorSpace /DeviceRGB'),
        image(`/ColorSpace [/ICCBased ${n + 6} 0 R]`),
        image('/ColorSpace [/Lab << /WhitePoint [0.9505 1 1.089] >>]'),
        image(`/ColorSpace ${sep('Gold')}`),
        {
          dict: '<< /Type /XObject /Subtype /Image /Width 1 /Height 1 /BitsPerComponent 1 /ImageMask true >>',
          stream: '\x80',
        },
        image('/ColorSpace /DeviceCMYK'),
        { dict: '<< /N 3 /Alternate /DeviceRGB >>', stream: 'not a profile' },
      ],
    },
  );
}

describe('colour families and spot inks against the outside tools', () => {
  // The expected lists are built from the tool's own table rather than written down, so the test
  // follows what pdfimages says of each image.
  it.runIf(hasTool('pdfimages'))('notes each image family as pdfimages names it', async () => {
    const bytes = paintedFixture();
    const s = scratch();
    let listed: string[][];
    try {
      listed = run('pdfimages', ['-list', s.file('f.pdf', bytes)])
        .split('\n')
        .slice(2)
        .filter((l) => l.trim())
        .map((l) => l.trim().split(/\s+/));
    } finally {
      // Runs when the tool fails too, so that no scratch files are left behind.
      s.dispose();
    }
    // From the tool's colour word to the lists a page must appear in. A spot image and a stencil
    // belong to no family, hence the empty entries; "icc" is missing because it depends on the
    // component count and is handled below.
    const families: Record<string, (keyof Awaited<ReturnType<typeof walk>>['colours'])[]> = {
      rgb: ['deviceRgb'],
      cmyk: ['deviceCmyk'],
      gray: ['deviceGray'],
      lab: ['other'],
      sep: [],
      '-': [],
    };
    // Starts with all five lists empty, because the comparison at the end covers the families that
    // stay without pages as well.
    const expected = { deviceGray: [], deviceRgb: [], deviceCmyk: [], iccBased: [], other: [] } as Record<
      string,
      number[]
    >;
    for (const row of listed) {
      // Columns are taken by position: the page is the first, the colour word the sixth and the
      // component count the seventh.
      const [page, , , , , colour, comp] = row;
      // An ICC image of three components is expected twice, as ICC-based and as RGB, which is what
      // the family "icc3" does in the collector.
      const lists = colour === 'icc' ? (comp === '3' ? ['iccBased', 'deviceRgb'] : ['iccBased']) : families[colour];
      // Images A and B both lead to RGB on page 1, yet the page may stand in the list once.
      for (const list of lists) if (!expected[list].includes(Number(page))) expected[list].push(Number(page));
    }
    // Makes sure the tool saw all six images in the intended spaces; otherwise the comparison
    // below would rest on a different fixture.
    expect(listed.map((r) => r[5])).toEqual(['rgb', 'icc', 'lab', 'sep', '-', 'cmyk']);
    expect((await walk(bytes)).colours).toEqual(expected);
  });

  // Ghostscript names inks page by page, so the test rebuilds a map from ink to pages and compares
  // it with the pages of the report entries.
  it.runIf(hasTool('gs'))('lists the spot inks Ghostscript lists, page by page, without All', async () => {
    const bytes = paintedFixture();
    const s = scratch();
    const gs = new Map<string, number[]>();
    try {
      // The ink listing is read from the error stream, not from standard output.
      const info = runAll('gs', [
        '-q',
        '-dNODISPLAY',
        '-dBATCH',
        '-dNOSAFER',
        '-dPDFINFO',
        s.file('f.pdf', bytes),
      ]).stderr;
      // Holds the page of the last heading met, since the ink lines under a heading do not repeat
      // its number.
      let page = 0;
      for (const line of info.split('\n')) {
        const head = /^Page (\d+) /.exec(line);
        if (head) page = Number(head[1]);
        const spot = /^\s+'(.*)'$/.exec(line);
        if (spot) gs.set(spot[1], [...(gs.get(spot[1]) ?? []), page]);
      }
    } finally {
      s.dispose();
    }
    const { spots } = await walk(bytes);
    // Compares names and pages; the order of the entries is pinned by the next line.
    expect(new Map(spots.map((x) => [x.name, x.pages]))).toEqual(gs);
    expect(spots.map((x) => x.name)).toEqual(['CutContour', 'Gold', 'PANTONE 485 C']);
    // Three uses, one from the resources of each page. The name is a Separation throughout, so
    // deviceN is false.
    expect(spots[0]).toEqual({ name: 'CutContour', uses: 3, deviceN: false, pages: [1, 2, 3] });
    // The same bytes through the whole check: the Lab image gives the exotic finding, the RGB and
    // ICC images together one RGB finding, and Gold (page 1) and PANTONE 485 C (page 2) share one
    // finding over both pages, while the cut ink gets its own.
    const report = await preflight({ bytes, name: 'f.pdf', path: 'f.pdf' });
    expect(report.findings.filter((f) => /^(colour|spot)\./.test(f.rule))).toEqual([
      { rule: 'colour.exotic', severity: 'warning', pages: [1] },
      { rule: 'colour.rgb', severity: 'warning', pages: [1] },
      { rule: 'spot.ink', severity: 'warning', pages: [1, 2], detail: { names: 'Gold, PANTONE 485 C' } },
      { rule: 'spot.cutPath', severity: 'info', pages: [1, 2, 3], detail: { names: 'CutContour' } },
    ]);
  });
});

describe('colour families', () => {
  // Covers the short names, the calibrated spaces counted with their device families, and the
  // wrappers read through to their base. A bare Pattern, a DeviceN space and an empty array belong
  // to no family.
  it.each([
    ['/DeviceGray', 'deviceGray'],
    ['/G', 'deviceGray'],
    ['[/CalGray << /WhitePoint [1 1 1] >>]', 'deviceGray'],
    ['[/CalRGB << /WhitePoint [1 1 1] >>]', 'deviceRgb'],
    ['/CMYK', 'deviceCmyk'],
    ['[/Indexed /DeviceRGB 1 <000000FFFFFF>]', 'deviceRgb'],
    ['[/Pattern /DeviceCMYK]', 'deviceCmyk'],
    ['/Pattern', ''],
    ['[/Lab << >>]', 'other'],
    ['[/DeviceN [/Cyan] /DeviceCMYK 0 0 R]', ''],
    ['[]', ''],
  ])('the resource space %s is noted in %s', async (space, list) => {
    // The content is empty, so the family can come from the resource dictionary alone.
    const { colours } = await walk(checkPdf([{ content: '', resources: `<< /ColorSpace << /X ${space} >> >>` }]));
    const noted = Object.entries(colours)
      .filter(([, pages]) => pages.length > 0)
      .map(([name]) => name);
    expect(noted).toEqual(list ? [list] : []);
  });

  // One component counts as plain gray and is not listed as ICC-based. Two components, or an N
  // that is no number, end in both "iccBased" and "other".
  it.each([
    ['1', ['deviceGray']],
    ['3', ['deviceRgb', 'iccBased']],
    ['4', ['deviceCmyk', 'iccBased']],
    ['2', ['iccBased', 'other']],
    ['/Three', ['iccBased', 'other']],
  ])('an ICC-based space of N %s is noted in %j', async (n, lists) => {
    // The profile sits inside an Indexed space, so each row also shows that the base of a palette
    // is followed.
    const profile = firstExtra(1);
    const bytes = checkPdf(
      [{ content: '', resources: `<< /ColorSpace << /X [/Indexed [/ICCBased ${profile} 0 R] 1 <00>] >> >>` }],
      { extra: [{ dict: `<< /N ${n} >>`, stream: 'x' }] },
    );
    const { colours } = await walk(bytes);
    // Sorted by name, so the expected lists must be written alphabetically.
    const noted = Object.entries(colours)
      .filter(([, pages]) => pages.length > 0)
      .map(([name]) => name)
      .sort();
    expect(noted).toEqual(lists);
  });

  // Page 3 names RGB in its resources, page 1 in its scan and page 2 through an image. The sources
  // are read in that order, which gives [3, 1, 2] and not page order.
  it('keeps first-noted order: resource spaces, then scans, then images', async () => {
    const n = firstExtra(3);
    const bytes = checkPdf(
      [
        { content: '' },
        { content: '', resources: `<< /XObject << /I ${n} 0 R >> >>` },
        { content: '', resources: '<< /ColorSpace << /X /DeviceRGB >> >>' },
      ],
      { extra: [image('/CS /RGB')] },
    );
    const { doc } = await loadTolerant(bytes);
    const pages = checkedPages(doc);
    const walked = walkPages(doc, pages);
    // The scan of page 1 is made by hand, so the result does not depend on how operators are read.
    const scans = [{ ...emptyScan(), rgb: true }, emptyScan(), emptyScan()];
    expect(collectColours(doc, walked, scans).deviceRgb).toEqual([3, 1, 2]);
  });
});

describe('spot inks', () => {
  // Gold is counted three times: in the DeviceN of page 1, then in the Separation and the DeviceN
  // of page 2. The one Separation is enough to turn its deviceN to false, while Cyan and Magenta
  // keep true.
  it('counts DeviceN names (process names too) and drops All and None', async () => {
    const bytes = checkPdf([
      {
        content: '',
        resources: `<< /ColorSpace << /N [/DeviceN [/Cyan /Magenta /Gold /None] /DeviceCMYK ${TINT}] /A ${sep('All')} >> >>`,
      },
      { content: '', resources: `<< /ColorSpace << /S ${sep('Gold')} /N [/DeviceN [/Gold] /DeviceCMYK ${TINT}] >> >>` },
    ]);
    expect((await walk(bytes)).spots).toEqual([
      { name: 'Cyan', uses: 1, deviceN: true, pages: [1] },
      { name: 'Gold', uses: 3, deviceN: false, pages: [1, 2] },
      { name: 'Magenta', uses: 1, deviceN: true, pages: [1] },
    ]);
  });

  it('orders names as people read them, accents and case after the letters', async () => {
    // Deliberately unsorted, with the accented form before both plain ones, so that stored order
    // cannot pass for sorted order.
    const names = ['zeta', 'Éclat', 'eclat', 'Eclat', 'apple', 'Bleu'];
    const spaces = names.map((name, i) => `/S${i} ${sep(Buffer.from(name, 'latin1').toString('latin1'))}`).join(' ');
    const bytes = checkPdf([{ content: '', resources: `<< /ColorSpace << ${spaces} >> >>` }]);
    expect((await walk(bytes)).spots.map((s) => s.name)).toEqual(['apple', 'Bleu', 'eclat', 'Eclat', 'Éclat', 'zeta']);
  });
});

describe('fonts', () => {
  // Objects n to n + 10 follow the "extra" list: n + 4 is the descendant of the Type 0 font, n + 6
  // the Type 3 glyph procedures, n + 9 a descriptor two fonts share and n + 10 its font file.
  const n = firstExtra(1);
  // The font file holds plain words instead of a font, which suffices because embedding is judged
  // by the presence of the stream.
  const fontsPdf = () =>
    checkPdf(
      [
        {
          content: 'BT /F1 9 Tf ET',
          resources: `<< /Font << /F1 ${n} 0 R /F2 ${n + 1} 0 R /F3 ${n + 2} 0 R /F4 ${n + 3} 0 R /F5 ${n + 5} 0 R /F6 ${n + 7} 0 R /F7 ${n + 8} 0 R >> >>`,
        },
      ],
      {
        extra: [
          '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
          '<< /Type /Font /Subtype /Type1 /BaseFont /ABCDEF+Helvetica >>',
          `<< /Type /Font /Subtype /TrueType /BaseFont /GHIJKL+Arial#20Bold /FontDescriptor ${n + 9} 0 R >>`,
          `<< /Type /Font /Subtype /Type0 /BaseFont /MNOPQR+Noto /Encoding /Identity-H /DescendantFonts [${n + 4} 0 R] >>`,
          `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /MNOPQR+Noto /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor ${n + 9} 0 R >>`,
          `<< /Type /Font /Subtype /Type3 /FontBBox [0 0 1 1] /FontMatrix [1 0 0 1 0 0] /CharProcs ${n + 6} 0 R /Encoding << /Differences [0 /a] >> /FirstChar 0 /LastChar 0 /Widths [1] >>`,
          '<< /a 0 0 R >>',
          '<< /Type /Font /Subtype /TrueType /BaseFont /abcdef+Frutiger >>',
          '<< /Type /Font /Subtype /Type1 /BaseFont /Courier-Bold >>',
          `<< /Type /FontDescriptor /FontName /X /Flags 32 /FontBBox [0 0 1 1] /ItalicAngle 0 /Ascent 1 /Descent 0 /CapHeight 1 /StemV 1 /FontFile2 ${n + 10} 0 R >>`,
          { dict: '<< >>', stream: 'not really a font' },
        ],
      },
    );

  it.runIf(hasTool('pdffonts'))('names, embeds and subsets fonts as pdffonts does', async () => {
    const bytes = fontsPdf();
    const s = scratch();
    let listed;
    try {
      listed = parsePdffonts(run('pdffonts', [s.file('f.pdf', bytes)]));
    } finally {
      s.dispose();
    }
    const { fonts } = await walk(bytes);
    // Both sides have their own label for a font without a name; they are brought together before
    // comparing.
    const asTheyList = (name: string) => (name === '(Type 3 glyphs)' ? '[none]' : name);
    // pdffonts lists the Type 0 font and its descendant apart; one name, one entry here.
    const theirs = new Map(listed.map((f) => [f.name, { embedded: f.embedded, subset: f.subset }]));
    expect(new Map(fonts.map((f) => [asTheyList(f.name), { embedded: f.embedded, subset: f.subset }]))).toEqual(theirs);
  });

  it('reads identities, standard names and subset prefixes', async () => {
    const { fonts } = await walk(fontsPdf());
    // MNOPQR+Noto is embedded through its descendant's descriptor, the Type 3 font because its
    // glyphs lie in the file. The lower-case "abcdef+" is no subset prefix and stays part of the
    // name.
    expect(fonts.map((f) => [f.name, f.subtype, f.embedded, f.subset])).toEqual([
      ['(Type 3 glyphs)', 'Type3', true, false],
      ['abcdef+Frutiger', 'TrueType', false, false],
      ['ABCDEF+Helvetica', 'Type1', false, true],
      ['Courier-Bold', 'Type1', false, false],
      ['GHIJKL+Arial Bold', 'TrueType', true, true],
      ['Helvetica', 'Type1', false, false],
      ['MNOPQR+Noto', 'Type0', true, true],
    ]);
    expect(fonts.filter(isStandard14).map((f) => f.name)).toEqual(['ABCDEF+Helvetica', 'Courier-Bold', 'Helvetica']);
    // Exactly six capitals and a plus sign make a prefix; five, seven, lower case or a hyphen do
    // not.
    expect(['ABCDEF+X', 'ABCDE+X', 'ABCDEFG+X', 'abcdef+X', 'ABCDEF-X'].map(isSubsetName)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  // Font C holds its name as a reference to object m + 3 and falls into the same entry as A. The
  // two Gill entries compare equal by name, so they keep the order in which they were first met.
  it('keeps a name under two subtypes apart, and reads a font name held by reference', async () => {
    const m = firstExtra(2);
    const bytes = checkPdf(
      [
        { content: '', resources: `<< /Font << /A ${m} 0 R /B ${m + 1} 0 R /C ${m + 2} 0 R >> >>` },
        { content: '', resources: `<< /Font << /A ${m} 0 R >> >>` },
      ],
      {
        extra: [
          '<< /Type /Font /Subtype /Type1 /BaseFont /Gill >>',
          '<< /Type /Font /Subtype /TrueType /BaseFont /Gill >>',
          `<< /Type /Font /Subtype /Type1 /BaseFont ${m + 3} 0 R >>`,
          '/Gill',
        ],
      },
    );
    expect((await walk(bytes)).fonts.map((f) => [f.name, f.subtype, f.pages])).toEqual([
      ['Gill', 'Type1', [1, 2]],
      ['Gill', 'TrueType', [1]],
    ]);
  });
});

describe('the resource walk', () => {
  // A thousand names for one form on 200 pages must give 200 uses, one per page, not 200,000.
  it('visits a form once per page however often it is named, and stops past 32 forms deep', async () => {
    const form = firstExtra(200);
    const names = Array.from({ length: 1000 }, (_, i) => `/X${i} ${form} 0 R`).join(' ');
    const pages = Array.from({ length: 200 }, () => ({ content: '', resources: `<< /XObject << ${names} >> >>` }));
    const bytes = checkPdf(pages, {
      extra: [
        {
          dict: `<< /Subtype /Form /BBox [0 0 1 1] /Resources << /ColorSpace << /S ${sep('Gold')} >> /ExtGState << /G << /LW 0 >> >> >> >>`,
          stream: '',
        },
      ],
    });
    const every = Array.from({ length: 200 }, (_, i) => i + 1);
    expect((await walk(bytes)).spots).toEqual([{ name: 'Gold', uses: 200, deviceN: false, pages: every }]);
    const { doc } = await loadTolerant(bytes);
    // The graphics state is named in the form and not by the page, so this also shows that other
    // categories are followed into forms.
    expect(walkResources(doc, checkedPages(doc), 'ExtGState').map((e) => e.page)).toEqual(every);

    // Builds forms each holding the next, with the ink in the innermost, so the ink is found just
    // when the walk gets to the last form.
    const chain = (depth: number) => {
      const first = firstExtra(1);
      const extra = Array.from({ length: depth }, (_, i) => {
        const inner = i + 1 < depth ? `/XObject << /X ${first + i + 1} 0 R >>` : `/ColorSpace << /S ${sep('Deep')} >>`;
        return { dict: `<< /Subtype /Form /BBox [0 0 1 1] /Resources << ${inner} >> >>`, stream: '' };
      });
      return checkPdf([{ content: '', resources: `<< /XObject << /X ${first} 0 R >> >>` }], { extra });
    };
    // The page's own resources are depth 0 and the nth form is depth n: the 32nd is still read,
    // the 33rd is not.
    expect((await walk(chain(32))).spots.map((s) => s.name)).toEqual(['Deep']);
    expect((await walk(chain(33))).spots).toEqual([]);
  });
});
