/*
 * Checks separateSpot, which rewrites a PDF so that one spot ink keeps its paint and other paint
 * leaves no mark. Test files come from PostScript run through Ghostscript or from objects written
 * by hand, and they go through separateSpot. The result is judged in two ways: by rendering colour
 * plates before and after and comparing them byte for byte, or by matching the rewritten content
 * streams and resource dictionaries as text. Suites that need external programs are skipped where
 * those are missing, while those on nesting, the work budget and cut inks run without them.
 * Expected strings rely on object numbers, which follow from each object's place in its fixture,
 * so inserting an object shifts the references.
 */
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import { ghostscriptPdf, hasTool, qpdfCheck, runAll, scratch, thirdPartyDoc } from '../../../../test/referee';
import { rawPdf, type RawObject } from '../../../../test/rawPdf';
import { blank, plates, platesByPage } from '../../../../test/spotInks';
import { imageToPdf } from '../raster';
import { PDFArray, PDFDict, PDFName, PDFRawStream, PDFRef, loadPdf, type PDFDocument } from '../lib';
import { NESTS_TOO_DEEPLY, cutOutlines } from '../cut';
import { Separator, separateSpot } from './separate';
import { streamText } from '../text';

/**
 * The four programs are tested together, so a machine that lacks any one of them skips each suite
 * guarded by this check, even a suite that would not call the missing program.
 */
const tools = () => hasTool('gs') && hasTool('qpdf') && hasTool('pdftotext') && hasTool('convert');

// ---------------------------------------------------------------------------
// Fixtures

const GOLD = '[/Separation (Gold) /DeviceCMYK { dup 0.2 mul exch 0.9 mul 0 3 1 roll 0 }]';

/**
 * Made by Ghostscript: a CMYK ground; vector and text in the spot Gold and in
 * black; a DeviceN [Cyan Gold] image as an XObject and a small one written
 * inline; a DeviceN shading; a tiling pattern painting Gold and magenta; a
 * CMYK shading pattern; a Type 3 font whose glyph A paints in the current
 * colour and glyph B sets black itself; a form drawn twice.
 */
const ARTWORK = `%!PS
<< /PageSize [300 300] >> setpagedevice
/Gold ${GOLD} def
/CyGold [/DeviceN [/Cyan /Gold] /DeviceCMYK { 0.9 mul exch 0 3 1 roll exch dup 0.2 mul exch pop 3 1 roll 0 }] def
0.3 0 0 0 setcmykcolor 0 0 300 300 rectfill
Gold setcolorspace 0.8 setcolor 20 20 100 40 rectfill
4 setlinewidth 20 80 moveto 120 120 lineto stroke
0 0 0 1 setcmykcolor 150 20 60 40 rectfill
/Helvetica findfont 18 scalefont setfont
Gold setcolorspace 1 setcolor 20 260 moveto (Gold words) show
0 0 0 1 setcmykcolor 160 260 moveto (Black words) show
/imgdata 8192 string def
0 1 8191 { /i exch def imgdata i i 2 mod 0 eq { i 4 idiv 256 mod } { i 7 mul 256 mod } ifelse put } for
gsave 150 150 translate 60 60 scale CyGold setcolorspace
<< /ImageType 1 /Width 64 /Height 64 /BitsPerComponent 8 /Decode [0 1 0 1]
   /ImageMatrix [64 0 0 -64 0 64] /DataSource imgdata >> image
grestore
gsave 220 150 translate 30 30 scale CyGold setcolorspace
<< /ImageType 1 /Width 2 /Height 2 /BitsPerComponent 8 /Decode [0 1 0 1] /ImageMatrix [2 0 0 -2 0 2]
   /DataSource <00ff ff00 80ff 0040> >> image
grestore
gsave 20 140 100 30 rectclip
<< /ShadingType 2 /ColorSpace CyGold /Coords [20 0 120 0] /Extend [true true]
   /Function << /FunctionType 2 /Domain [0 1] /C0 [0 0] /C1 [0.5 1] /N 1 >> >> shfill
grestore
<< /PatternType 1 /PaintType 1 /TilingType 1 /BBox [0 0 10 10] /XStep 10 /YStep 10
   /PaintProc { pop Gold setcolorspace 1 setcolor 0 0 5 5 rectfill 0 1 0 0 setcmykcolor 5 5 5 5 rectfill } >> matrix makepattern setpattern
20 180 60 30 rectfill
<< /PatternType 2 /Shading << /ShadingType 2 /ColorSpace /DeviceCMYK /Coords [90 0 140 0]
   /Function << /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 1 1 0] /N 1 >> >> >> matrix makepattern setpattern
90 180 50 30 rectfill
/T3 << /FontType 3 /FontMatrix [0.01 0 0 0.01 0 0] /FontBBox [0 0 100 100]
  /Encoding 256 array dup 65 /A put dup 66 /B put
  /CharProcs << /A { 0 0 80 80 rectfill } /B { 0 0 0 1 setcmykcolor 0 0 80 80 rectfill } /.notdef {} >>
  /BuildGlyph { 100 0 setcharwidth exch /CharProcs get exch get exec }
  /BuildChar { 1 index /Encoding get exch get 1 index /BuildGlyph get exec } >> definefont pop
/T3 findfont 20 scalefont setfont
Gold setcolorspace 1 setcolor 160 100 moveto (AB) show
/Fm << /FormType 1 /BBox [0 0 20 20] /Matrix [1 0 0 1 0 0] /PaintProc { pop 0 0 20 20 rectfill } >> def
gsave 230 20 translate Gold setcolorspace 0.6 setcolor Fm execform grestore
gsave 260 20 translate 0 0 0 1 setcmykcolor Fm execform grestore
showpage
`;

/**
 * Maps one tint to four CMYK values by straight interpolation between C0 and C1: tint 0.5 gives 0,
 * 0.1, 0.45, 0. It is kept as text so that a fixture can use it either as a numbered object of its
 * own or written straight into another dictionary.
 */
const TINT = '<< /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 0.2 0.9 0] /N 1 >>';

/** A one-page raw PDF: catalog 1, pages 2, page 3, content 4, then the extra objects from 5. */
function page(content: string, resources: string, extra: RawObject[] = []): Uint8Array {
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 60] /Resources ${resources} /Contents 4 0 R >>`,
    { dict: '<< >>', stream: content },
    ...extra,
  ]);
}

// ---------------------------------------------------------------------------
// Reading results

function program(doc: PDFDocument, index: number): string {
  // A page may hold one content stream or an array of them, and a reader treats an array as one
  // program. Joining with a line break mirrors that. It also explains the empty line in the
  // expected texts below: the opening colour setting is a stream of its own that ends in a line
  // break, and the join adds a second one.
  const contents = doc.getPage(index).node.Contents();
  if (contents instanceof PDFArray)
    return contents
      .asArray()
      .map((r) => streamText(doc.context.lookup(r)))
      .join('\n');
  return streamText(contents);
}

function resourceDict(doc: PDFDocument, index: number, key: string): PDFDict {
  return doc.getPage(index).node.Resources()!.lookup(PDFName.of(key), PDFDict);
}

/**
 * With -bbox, pdftotext writes one line for each word, holding its text and the corners of its
 * box. Comparing these lines therefore catches a word that moved or changed size as well as one
 * that was lost.
 */
function words(pdf: Uint8Array): string[] {
  const s = scratch('corv-words-');
  try {
    const out = runAll('pdftotext', ['-bbox', s.file('f.pdf', pdf), '-']);
    return out.stdout.split('\n').filter((l) => l.includes('<word'));
  } finally {
    s.dispose();
  }
}

/**
 * Interprets the whole file without producing an image. PDFSTOPONERROR makes Ghostscript give up
 * on a fault it would otherwise work around, and the output is searched for the word error too, so
 * a zero exit status alone does not count as success. The output is handed back so that a failing
 * test can show it.
 */
function rendersStrictly(pdf: Uint8Array): { ok: boolean; output: string } {
  const s = scratch('corv-strict-');
  try {
    const r = runAll('gs', [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-dSAFER',
      '-dPDFSTOPONERROR',
      '-sDEVICE=nullpage',
      s.file('f.pdf', pdf),
    ]);
    return { ok: r.status === 0 && !/error/i.test(r.stdout + r.stderr), output: r.stdout + r.stderr };
  } finally {
    s.dispose();
  }
}

/** The process plates and every spot plate other than the ink's carry no paint. */
function onlyInk(separated: Map<string, Buffer>, ink: string): string[] {
  // Returns the plates that break this rule, by name, so an empty list is the good result and a
  // failure names the plates that still carry paint. Run on an input file, a list that is not
  // empty shows that there was other paint to remove in the first place.
  return [...separated.entries()].filter(([name, plate]) => name !== ink && !blank(plate)).map(([name]) => name);
}

// ---------------------------------------------------------------------------

describe.skipIf(!tools())('separateSpot on a file made by Ghostscript', () => {
  // The artwork is rendered and separated once for the whole suite, because each run starts
  // external programs. The tests share these three values and only read them; a test that changed
  // doc would affect the ones after it.
  let input: Uint8Array;
  let gold: Awaited<ReturnType<typeof separateSpot>>;
  let doc: PDFDocument;

  beforeAll(async () => {
    input = ghostscriptPdf(ARTWORK);
    gold = await separateSpot(input, 'Gold');
    doc = await loadPdf(gold.bytes);
  });

  it('finds the ink, keeps its plate exactly and leaves every other plate blank', () => {
    expect(gold.found).toBe(true);
    // Both files have to be rendered at the same resolution, since the plates are compared byte
    // for byte and a different pixel count would make them unequal whatever they show.
    const before = plates(input, 72);
    const after = plates(gold.bytes, 72);
    expect(blank(before.get('Gold'))).toBe(false);
    // Without this check the empty list expected below would prove nothing, as an input with Gold
    // paint alone would pass even if the separation did no work.
    expect(onlyInk(before, 'Gold').length).toBeGreaterThan(0);
    expect(after.get('Gold')!.equals(before.get('Gold')!)).toBe(true);
    expect(onlyInk(after, 'Gold')).toEqual([]);
  });

  it('keeps every word where it was, is clean for qpdf and renders without error', () => {
    expect(words(gold.bytes)).toEqual(words(input));
    // Two empty lists would be equal as well, so the input must yield words. The artwork shows
    // "Gold words" and "Black words", which makes four, and "AB" in the Type 3 font is the fifth.
    expect(words(input).length).toBeGreaterThanOrEqual(5);
    const check = qpdfCheck(gold.bytes);
    expect(check.ok, check.output).toBe(true);
    const strict = rendersStrictly(gold.bytes);
    expect(strict.ok, strict.output).toBe(true);
  });

  it('starts the page from the ink at tint 0, narrows the DeviceN image and knocks out with the CMYK shading pattern', () => {
    const text = program(doc, 0);
    // A PDF page starts with black in DeviceGray for both filling and stroking. Paint that comes
    // before any colour operator would land on the black plate, so the program opens by selecting
    // the ink at tint 0 for fills (cs, sc) and for strokes (CS, SC).
    expect(text.startsWith('/CorvInk cs 0 sc /CorvInk CS 0 SC\n')).toBe(true);
    const spaces = resourceDict(doc, 0, 'ColorSpace');
    // Two helper spaces stand side by side with different effects. Paint in a Separation named
    // None marks no plate at all, while paint in the ink's own space at tint 0 erases what the
    // ink's plate already holds beneath it.
    const none = doc.context.lookup(spaces.get(PDFName.of('CorvNone'))) as PDFArray;
    expect(none.asArray().slice(0, 3).map(String)).toEqual(['/Separation', '/None', '/DeviceGray']);
    const ink = doc.context.lookup(spaces.get(PDFName.of('CorvInk'))) as PDFArray;
    expect(ink.asArray().slice(0, 3).map(String)).toEqual(['/Separation', '/Gold', '/DeviceGray']);

    const images = resourceDict(doc, 0, 'XObject')
      .values()
      .map((v) => doc.context.lookup(v))
      .filter(
        (o): o is PDFRawStream => o instanceof PDFRawStream && String(o.dict.get(PDFName.of('Subtype'))) === '/Image',
      );
    expect(images).toHaveLength(1);
    const space = doc.context.lookup(images[0].dict.get(PDFName.of('ColorSpace'))) as PDFArray;
    expect(String(space.lookup(0))).toBe('/DeviceN');
    // Cyan is renamed to None and not removed. The space keeps two components in the same order,
    // so samples of two bytes a pixel still fit it: the first byte of each pair now marks nothing
    // and the second still drives Gold.
    expect((space.lookup(1) as PDFArray).asArray().map(String)).toEqual(['/None', '/Gold']);

    const patterns = resourceDict(doc, 0, 'Pattern');
    const kinds = patterns.values().map((v) => {
      const p = doc.context.lookup(v) as PDFRawStream | PDFDict;
      const dict = p instanceof PDFRawStream ? p.dict : p;
      return String(dict.get(PDFName.of('PatternType')));
    });
    // The CMYK shading pattern became its knockout copy beside the DeviceN one; the tiling pattern stays.
    expect(kinds.filter((k) => k === '2')).toHaveLength(2);
    expect(kinds.filter((k) => k === '1')).toHaveLength(1);
  });

  it('keeps the inline image in the ink byte for byte', async () => {
    const original = program(await loadPdf(input), 0);
    // The match runs from the BI operator to the first EI, so it takes in the image's dictionary
    // as well as its samples. The name of the colour space in that dictionary therefore has to
    // survive too, and not just the pixel data.
    const image = /BI[\s\S]*?EI/.exec(original)![0];
    expect(program(doc, 0)).toContain(image);
  });

  it("keeps a Type 3 glyph's painting, and knocks out with the device colour it sets itself", () => {
    const fonts = resourceDict(doc, 0, 'Font');
    const type3 = fonts
      .values()
      .map((v) => doc.context.lookup(v, PDFDict))
      .find((f) => String(f.get(PDFName.of('Subtype'))) === '/Type3')!;
    const procs = type3.lookup(PDFName.of('CharProcs'), PDFDict);
    const glyph = (n: string) => streamText(doc.context.lookup(procs.get(PDFName.of(n))));
    expect(glyph('A')).toMatch(/re\nf\n$/);
    // The glyph's own black was set with the CMYK fill operator k, which must be gone. In its
    // place comes the ink at tint 0, and the rectangle is still filled. The s flag in the next
    // pattern lets the dot cross line breaks, so other operators may stand between the colour and
    // the fill.
    expect(glyph('B')).not.toMatch(/\bk\b/);
    expect(glyph('B')).toMatch(/\/CorvInk cs 0 sc\n.*re\nf\n$/s);
  });

  it('compares the ink name exactly: GOLD is not Gold', async () => {
    // Under a name that differs only in case, Gold counts as one more foreign ink. Its paint is
    // removed like the process colours, so the whole result is blank and found is the caller's
    // only sign that the name did not match.
    const upper = await separateSpot(input, 'GOLD');
    expect(upper.found).toBe(false);
    expect(onlyInk(plates(upper.bytes), '')).toEqual([]);
  });
});

describe.skipIf(!tools())('separateSpot on hand-written files', () => {
  it('gives found false and marks no plate for a file in CMYK only', async () => {
    const input = page(
      '0 0 0 1 k 0 0 100 60 re f 1 0 0 0 K 2 w 0 0 m 50 50 l S BT /F1 12 Tf 10 10 Td (x) Tj ET',
      '<< /Font << /F1 5 0 R >> >>',
      ['<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'],
    );
    const r = await separateSpot(input, 'Gold');
    expect(r.found).toBe(false);
    expect(onlyInk(plates(input), '')).not.toEqual([]);
    expect(onlyInk(plates(r.bytes), '')).toEqual([]);
    const text = program(await loadPdf(r.bytes), 0);
    // The paint stays, as the ink at tint 0.
    expect(text).toContain('/CorvInk cs 0 sc\n0 0 100 60 re\nf\n');
    expect(text).toContain('/CorvInk CS 0 SC\n2 w\n0 0 m\n50 50 l\nS\n');
    expect(text).toContain('(x) Tj\n');
    // Tr sets the text rendering mode, and one of its modes makes text invisible. Its absence
    // shows that the text is taken off the plates through its colour alone, with the showing
    // operator left as it was.
    expect(text).not.toContain('Tr');
  });

  it('draws a form met under two states as the form and a CorvForm1 copy, and rewrites one state once', async () => {
    // The form sets no colour itself, so its look depends on the caller. The first drawing
    // inherits Gold at 0.7, the second black from 0 g, and the third Gold at 0.7 again. The first
    // and third states are equal and share one rewritten stream, so three drawings need two forms.
    // Each colour is set outside the q and Q pair and thus stays in force after the Q.
    const input = page(
      '/CS0 cs 0.7 sc q 1 0 0 1 10 10 cm /Fm0 Do Q 0 g q 1 0 0 1 60 10 cm /Fm0 Do Q /CS0 cs 0.7 sc q 1 0 0 1 110 10 cm /Fm0 Do Q',
      '<< /ColorSpace << /CS0 [/Separation /Gold /DeviceCMYK 6 0 R] >> /XObject << /Fm0 5 0 R >> >>',
      [{ dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 40 40] >>', stream: '0 0 30 30 re f' }, TINT],
    );
    const r = await separateSpot(input, 'Gold');
    expect(r.found).toBe(true);
    const doc = await loadPdf(r.bytes);
    expect(program(doc, 0)).toMatch(/\/Fm0 Do[\s\S]*\/CorvForm1 Do[\s\S]*\/Fm0 Do/);
    const xobjects = resourceDict(doc, 0, 'XObject');
    expect(xobjects.keys().map(String).sort()).toEqual(['/CorvForm1', '/Fm0']);
    // get hands back the reference itself where lookup would follow it. The numbers matter here:
    // the state met first is written into the original object 5, and just the second state gets a
    // new object.
    const form = xobjects.get(PDFName.of('Fm0')) as PDFRef;
    const copy = xobjects.get(PDFName.of('CorvForm1')) as PDFRef;
    expect(form.objectNumber).toBe(5);
    expect(copy.objectNumber).not.toBe(5);
    // Each drawing states the colours it starts from that knock out: the copy paints as its caller's black did.
    expect(streamText(doc.context.lookup(form))).toBe('/CorvInk CS 0 SC\n0 0 30 30 re\nf\n');
    expect(streamText(doc.context.lookup(copy))).toBe('/CorvInk cs 0 sc\n/CorvInk CS 0 SC\n0 0 30 30 re\nf\n');
    expect(String((doc.context.lookup(copy) as PDFRawStream).dict.get(PDFName.of('Subtype')))).toBe('/Form');

    const before = plates(input);
    const after = plates(r.bytes);
    expect(blank(before.get('Black'))).toBe(false);
    expect(after.get('Gold')!.equals(before.get('Gold')!)).toBe(true);
    expect(onlyInk(after, 'Gold')).toEqual([]);
    expect(qpdfCheck(r.bytes).ok).toBe(true);
    expect(rendersStrictly(r.bytes).ok).toBe(true);
  });

  // In each row the ColorSpace dictionary already uses the helper's name. A name held by a
  // different space is passed over and a number is added, counting up from 2 until one is free, so
  // an entry of the file is not overwritten. When the name already stands for a None separation,
  // that entry is used again. Paint in it ends with n in place of f, because n closes the path
  // without marking, so it neither prints nor erases.
  it.each([
    // The paint in the space taken under that name knocks out when it was another colour, and marks nothing in None.
    ['holds CorvNone as another space', '/CorvNone /DeviceRGB', 'CorvNone2', '/CorvInk cs 0 sc\n0 0 10 10 re\nf\n'],
    [
      'holds CorvNone as a None separation already',
      '/CorvNone [/Separation /None /DeviceGray 5 0 R]',
      'CorvNone',
      '/CorvNone cs 0 sc\n0 0 10 10 re\nn\n',
    ],
    [
      'holds CorvNone and CorvNone2 as other spaces',
      '/CorvNone /DeviceRGB /CorvNone2 [/CalRGB << /WhitePoint [1 1 1] >>]',
      'CorvNone3',
      '/CorvInk cs 0 sc\n0 0 10 10 re\nf\n',
    ],
  ])('names the None space after what the ColorSpace dictionary %s', async (_, entries, expected, paint) => {
    const input = page('/CorvNone cs 1 0 0 sc 0 0 10 10 re f', `<< /ColorSpace << ${entries} >> >>`, [TINT]);
    const doc = await loadPdf((await separateSpot(input, 'Gold')).bytes);
    const text = program(doc, 0);
    expect(text.startsWith('/CorvInk cs 0 sc /CorvInk CS 0 SC\n')).toBe(true);
    const spaces = resourceDict(doc, 0, 'ColorSpace');
    expect(String(doc.context.lookup(spaces.get(PDFName.of(expected)), PDFArray).lookup(1))).toBe('/None');
    expect(text).toContain(paint);
  });

  it.each([
    ['holds CorvInk as another space', '/CorvInk /DeviceRGB', 'CorvInk2'],
    ['holds CorvInk and CorvInk2 as other spaces', '/CorvInk /DeviceRGB /CorvInk2 /DeviceCMYK', 'CorvInk3'],
  ])('names the knockout space after what the ColorSpace dictionary %s', async (_, entries, expected) => {
    // The page uses the name CorvInk for its own DeviceRGB. If the opening line kept that name it
    // would select the page's RGB space, so the opening and the rewritten paint must both use the
    // free name, and the entry under that name must be a space for Gold.
    const input = page('/CorvInk cs 1 0 0 sc 0 0 10 10 re f', `<< /ColorSpace << ${entries} >> >>`, [TINT]);
    const doc = await loadPdf((await separateSpot(input, 'Gold')).bytes);
    const text = program(doc, 0);
    expect(text.startsWith(`/${expected} cs 0 sc /${expected} CS 0 SC\n`)).toBe(true);
    expect(text).toContain(`/${expected} cs 0 sc\n0 0 10 10 re\nf\n`);
    const spaces = resourceDict(doc, 0, 'ColorSpace');
    expect(String(doc.context.lookup(spaces.get(PDFName.of(expected)), PDFArray).lookup(1))).toBe('/Gold');
  });

  it('mends the colour spaces and shadings of a resource dictionary', async () => {
    // Object 5 is the Gold separation, which several entries reach by reference. The shading in
    // Gold needs a function with one output, so TINT is cut down from four values to one, running
    // from 0 to 1, while the CMYK shading keeps the four-value form.
    const input = page(
      '/ShG sh /ShC sh /PatRGB cs 0.5 0.5 0.5 /P1 scn /RGBs cs 1 0 0 sc 0 0 5 5 re f',
      `<< /ColorSpace << /Gold 5 0 R /DefaultRGB [/CalRGB << /WhitePoint [1 1 1] >>] /RGBs [/CalRGB << /WhitePoint [1 1 1] >>]
           /PatRGB [/Pattern /DeviceRGB] /PatGold [/Pattern 5 0 R] /IdxGold [/Indexed 5 0 R 1 <00ff>] >>
         /Shading << /ShG << /ShadingType 2 /ColorSpace 5 0 R /Coords [0 0 1 0] /Function ${TINT.replace('[0 0 0 0]', '[0]').replace('[0 0.2 0.9 0]', '[1]')} >>
                     /ShC << /ShadingType 2 /ColorSpace /DeviceCMYK /Coords [0 0 1 0] /Function ${TINT} >> >> >>`,
      [`[/Separation /Gold /DeviceCMYK ${TINT}]`],
    );
    const r = await separateSpot(input, 'Gold');
    expect(r.found).toBe(true);
    const doc = await loadPdf(r.bytes);
    const spaces = resourceDict(doc, 0, 'ColorSpace');
    const none = spaces.get(PDFName.of('CorvNone'));
    const at = (key: string) => spaces.get(PDFName.of(key))!;
    // Identity works as a test for references because PDFRef.of returns the same object for the
    // same number. The entry must still point at object 5 and not at an equal copy of it.
    expect(at('Gold')).toBe(PDFRef.of(5));
    // DefaultRGB is no ordinary entry: it tells a reader how to treat DeviceRGB, so it needs three
    // components. The None separation has one and could not stand in for it. RGBs holds the same
    // CalRGB space under an ordinary name, and that entry is replaced.
    expect(String(doc.context.lookup(at('DefaultRGB'), PDFArray).lookup(0))).toBe('/CalRGB');
    expect(at('RGBs')).toBe(none);
    expect(doc.context.lookup(at('PatRGB'), PDFArray).asArray()).toEqual([PDFName.of('Pattern'), none]);
    expect(String(doc.context.lookup(at('PatGold'), PDFArray).get(1))).toBe('5 0 R');
    expect(String(doc.context.lookup(at('IdxGold'), PDFArray).get(1))).toBe('5 0 R');
    // The names of the two shadings stay as they were, since the change is made in the dictionary
    // entry behind ShC. The pattern colour drops from three components to the single tint 0,
    // because the space below the pattern is now the ink. For RGBs, the operators cs and sc come
    // out together as one setting of the ink.
    expect(program(doc, 0)).toBe(
      '/CorvInk cs 0 sc /CorvInk CS 0 SC\n\n/ShG sh\n/ShC sh\n' +
        '/CorvInkPattern cs\n/CorvInkPattern cs 0 /P1 scn\n/CorvInk cs 0 sc\n0 0 5 5 re\nf\n',
    );
    // The CMYK shading is drawn as its copy in the ink at tint 0; the pattern space over the ink is at hand.
    const shadings = resourceDict(doc, 0, 'Shading');
    const copy = doc.context.lookup(shadings.get(PDFName.of('ShC')), PDFDict);
    expect(copy.get(PDFName.of('ColorSpace'))).toBe(spaces.get(PDFName.of('CorvInk')));
    // The copied shading is constant. Its function has one output to suit the ink's single
    // component, and that output is 0 at the far end too, so the shading erases the ink over its
    // area instead of tinting it.
    expect(String(copy.lookup(PDFName.of('Function'), PDFDict).get(PDFName.of('C1')))).toBe('[ 0 ]');
    const inkPattern = doc.context.lookup(at('CorvInkPattern'), PDFArray);
    expect(inkPattern.asArray()).toEqual([PDFName.of('Pattern'), spaces.get(PDFName.of('CorvInk'))]);
  });

  it('separates two pages that share one resource dictionary and one content stream, each with its own content', async () => {
    const input = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 /Resources 5 0 R /MediaBox [0 0 60 60] >>',
      '<< /Type /Page /Parent 2 0 R /Contents 6 0 R >>',
      '<< /Type /Page /Parent 2 0 R /Contents 6 0 R >>',
      '<< /ColorSpace << /CS0 [/Separation /Gold /DeviceCMYK 7 0 R] >> >>',
      { dict: '<< >>', stream: '/CS0 cs 1 sc 10 10 20 20 re f 0 0 0 1 k 30 30 20 20 re f' },
      TINT,
    ]);
    const r = await separateSpot(input, 'Gold');
    const doc = await loadPdf(r.bytes);
    // Each page ends up with an array of two streams: the opening colour setting and the rewritten
    // content.
    const parts = [0, 1].map((i) => (doc.getPage(i).node.Contents() as PDFArray).asArray().map(String));
    expect(parts[0]).toHaveLength(2);
    expect(parts[1]).toHaveLength(2);
    // The pages started with the same content object, but now they have no stream in common. If
    // they still shared one, a change made for the second page would also alter the first.
    expect(parts[0].some((p) => parts[1].includes(p))).toBe(false);
    for (const i of [0, 1])
      expect(program(doc, i)).toContain('/CS0 cs\n1 sc\n10 10 20 20 re\nf\n/CorvInk cs 0 sc\n30 30 20 20 re\nf\n');
    const before = plates(input);
    const after = plates(r.bytes);
    expect(after.get('Gold')!.equals(before.get('Gold')!)).toBe(true);
    expect(onlyInk(after, 'Gold')).toEqual([]);
  });

  it('draws a stencil mask under the ink, and as a knockout after a device colour', async () => {
    // A stencil mask has no colour of its own and is painted in the current fill colour, so the
    // same image object serves both drawings and only the colour before it changes. The two bytes
    // are two rows of eight bits, 00001111 and 11110000. A 0 bit paints by default, so the first
    // row marks its left half and the second its right half.
    const input = page(
      '/CS0 cs 1 sc q 20 0 0 20 10 10 cm /Im0 Do Q 0 g q 20 0 0 20 40 10 cm /Im0 Do Q',
      '<< /ColorSpace << /CS0 [/Separation /Gold /DeviceCMYK 6 0 R] >> /XObject << /Im0 5 0 R >> >>',
      [
        {
          dict: '<< /Type /XObject /Subtype /Image /Width 8 /Height 2 /ImageMask true /BitsPerComponent 1 >>',
          stream: '\x0f\xf0',
        },
        TINT,
      ],
    );
    const r = await separateSpot(input, 'Gold');
    const text = program(await loadPdf(r.bytes), 0);
    expect(text).toContain('/CS0 cs\n1 sc\nq\n20 0 0 20 10 10 cm\n/Im0 Do\nQ\n');
    expect(text).toContain('/CorvInk cs 0 sc\nq\n20 0 0 20 40 10 cm\n/Im0 Do\nQ\n');
    const before = plates(input);
    const after = plates(r.bytes);
    expect(blank(before.get('Black'))).toBe(false);
    expect(after.get('Gold')!.equals(before.get('Gold')!)).toBe(true);
    expect(onlyInk(after, 'Gold')).toEqual([]);
  });

  it('keeps the paint of a d1 glyph and an uncoloured pattern that set colours readers ignore', async () => {
    const input = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 60] /Resources 5 0 R /Contents 4 0 R >>',
      { dict: '<< >>', stream: '/CS0 cs 1 sc BT /T 20 Tf 5 5 Td (a) Tj ET /P0 cs 1 /Pat scn 50 5 40 40 re f' },
      `<< /ColorSpace << /CS0 [/Separation /Gold /DeviceCMYK 9 0 R] /P0 [/Pattern [/Separation /Gold /DeviceCMYK 9 0 R]] >>
         /Font << /T 6 0 R >> /Pattern << /Pat 8 0 R >> >>`,
      '<< /Type /Font /Subtype /Type3 /FontBBox [0 0 1 1] /FontMatrix [1 0 0 1 0 0] /FirstChar 97 /LastChar 97 /Widths [1] /Encoding << /Differences [97 /a] >> /CharProcs << /a 7 0 R >> >>',
      { dict: '<< >>', stream: '1 0 0 0 1 1 d1 0 g 0 0 1 1 re f' },
      {
        dict: '<< /PatternType 1 /PaintType 2 /TilingType 1 /BBox [0 0 4 4] /XStep 4 /YStep 4 /Resources << >> >>',
        stream: '0 0 0 1 k 0 0 2 2 re f',
      },
      TINT,
    ]);
    const before = plates(input, 72);
    // Ghostscript paints both in the user's Gold and nothing in black.
    expect(blank(before.get('Gold'))).toBe(false);
    expect(onlyInk(before, 'Gold')).toEqual([]);
    const r = await separateSpot(input, 'Gold');
    const after = plates(r.bytes, 72);
    expect(after.get('Gold')!.equals(before.get('Gold')!)).toBe(true);
    expect(onlyInk(after, 'Gold')).toEqual([]);
    const doc = await loadPdf(r.bytes);
    // After d1 a glyph only supplies a shape, and a reader ignores colour operators in it; the
    // same holds for a pattern of PaintType 2. The shape takes the colour of the text or fill that
    // uses it, which is Gold here. So the colour operators are dropped and not turned into
    // knockouts, and the streams do not open with the ink at tint 0 either. Objects 7 and 8 are
    // the glyph and the pattern.
    expect(streamText(doc.context.lookup(PDFRef.of(7)))).toBe('1 0 0 0 1 1 d1\n0 0 1 1 re\nf\n');
    expect(streamText(doc.context.lookup(PDFRef.of(8)))).toBe('0 0 2 2 re\nf\n');
    expect(rendersStrictly(r.bytes).ok).toBe(true);
  });

  it('keeps the paint of a form that a d1 glyph draws, though the form sets a colour', async () => {
    const input = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 60] /Resources 5 0 R /Contents 4 0 R >>',
      { dict: '<< >>', stream: '/CS0 cs 1 sc BT /T 20 Tf 5 5 Td (a) Tj ET 0 g 60 5 20 20 re f' },
      '<< /ColorSpace << /CS0 [/Separation /Gold /DeviceCMYK 9 0 R] >> /Font << /T 6 0 R >> >>',
      '<< /Type /Font /Subtype /Type3 /FontBBox [0 0 1 1] /FontMatrix [1 0 0 1 0 0] /FirstChar 97 /LastChar 97 /Widths [1] /Encoding << /Differences [97 /a] >> /CharProcs << /a 7 0 R >> /Resources << /XObject << /F 8 0 R >> >> >>',
      { dict: '<< >>', stream: '1 0 0 0 1 1 d1 /F Do' },
      { dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 1 1] >>', stream: '0 g 0 0 1 1 re f' },
      TINT,
    ]);
    const before = plates(input, 72);
    expect(blank(before.get('Gold'))).toBe(false);
    const r = await separateSpot(input, 'Gold');
    const after = plates(r.bytes, 72);
    expect(after.get('Gold')!.equals(before.get('Gold')!)).toBe(true);
    expect(onlyInk(after, 'Gold')).toEqual([]);
    // The rule for d1 reaches into what the glyph draws. The form's 0 g would mean black if a page
    // drew it, but under this glyph it has no effect, so the form is left as a bare shape that
    // takes the Gold of the text.
    expect(streamText((await loadPdf(r.bytes)).context.lookup(PDFRef.of(8)))).toBe('0 0 1 1 re\nf\n');
  });

  it('ends an inline image by the components its named space had in the file, on every page that shares the resources', async () => {
    // Six bytes in a three-component space; a search for EI would stop at the " EI " inside them.
    const image = 'BI /W 2 /H 1 /BPC 8 /CS /RGB3 ID \x20EI\x20q\x20 EI';
    const input = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 /Resources 5 0 R /MediaBox [0 0 60 60] >>',
      '<< /Type /Page /Parent 2 0 R /Contents 6 0 R >>',
      '<< /Type /Page /Parent 2 0 R /Contents 6 0 R >>',
      '<< /ColorSpace << /RGB3 [/ICCBased 7 0 R] >> >>',
      { dict: '<< >>', stream: `q 20 0 0 20 5 5 cm ${image} Q 0 0 1 1 re f` },
      { dict: '<< /N 3 >>', stream: 'icc' },
    ]);
    const doc = await loadPdf((await separateSpot(input, 'Gold')).bytes);
    // Both pages use one resource dictionary, so the second must also count three components for
    // RGB3. If the count came from a one-component replacement, the image would be cut after two
    // bytes instead of six. The samples themselves are untouched: the Decode array maps the full
    // range of all three components to 0, so whatever bytes are there now come out as tint 0.
    for (const i of [0, 1])
      expect(program(doc, i)).toBe(
        '/CorvInk cs 0 sc /CorvInk CS 0 SC\n\nq\n20 0 0 20 5 5 cm\n' +
          'BI /W 2 /H 1 /BPC 8 /CS /CorvInkN3 /D [0 0 0 0 0 0] ID \x20EI\x20q\x20 EI\nQ\n0 0 1 1 re\nf\n',
      );
  });

  it('rewrites a form that a resource dictionary names but no content draws, from nothing', async () => {
    const input = page('0 0 1 1 re f', '<< /XObject << /Unused 5 0 R >> >>', [
      {
        dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 9 9] /Resources << /ColorSpace << /G 6 0 R >> >> >>',
        stream: '/G cs 1 sc 0 0 5 5 re f 5 5 4 4 re f* 1 1 1 rg 0 0 2 2 re f',
      },
      `[/Separation /Gold /DeviceCMYK ${TINT}]`,
    ]);
    const doc = await loadPdf((await separateSpot(input, 'Gold')).bytes);
    const form = doc.context.lookup(PDFRef.of(5)) as PDFRawStream;
    // With no caller to pass on a colour, the form is rewritten from the initial state, so it
    // opens by setting both the fill and the stroke to the ink at tint 0. Its paint in Gold is
    // kept, and the white set by rg becomes a knockout as well, since white paint also erases what
    // lies beneath it.
    expect(streamText(form)).toBe(
      '/CorvInk cs 0 sc\n/CorvInk CS 0 SC\n/G cs\n1 sc\n0 0 5 5 re\nf\n5 5 4 4 re\nf*\n/CorvInk cs 0 sc\n0 0 2 2 re\nf\n',
    );
    const spaces = form.dict.lookup(PDFName.of('Resources'), PDFDict).lookup(PDFName.of('ColorSpace'), PDFDict);
    // The form has a resource dictionary of its own, and names in its stream are looked up there.
    // The helper spaces are therefore needed in this dictionary too and not just in the page's.
    expect(spaces.has(PDFName.of('CorvNone'))).toBe(true);
  });

  it('rewrites an undecodable stream from empty text, so it paints nothing, and leaves a form that is no stream alone', async () => {
    const input = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 60 60] /Resources << /XObject << /Fx 6 0 R >> >> /Contents [4 0 R 5 0 R] >>',
      { dict: '<< /Filter /DCTDecode >>', stream: '0 0 0 1 k 0 0 60 60 re f' },
      { dict: '<< >>', stream: '/Fx Do' },
      '<< /Type /XObject /Subtype /Form >>',
    ]);
    const r = await separateSpot(input, 'Gold');
    const doc = await loadPdf(r.bytes);
    // The first stream claims to be JPEG data, so no operators can be read from it and its black
    // rectangle disappears. The second is still rewritten, and both come out as a single stream
    // after the opening one. Fx is a plain dictionary without a stream, so there is nothing to
    // rewrite in it and its drawing operator stays in the page.
    expect(program(doc, 0)).toBe('/CorvInk cs 0 sc /CorvInk CS 0 SC\n\n/Fx Do\n');
    expect(onlyInk(plates(r.bytes), '')).toEqual([]);
    expect(qpdfCheck(r.bytes).ok).toBe(true);
  });
});

describe('separateSpot on hostile structure', () => {
  it('ends for a chain of 2,000 nested forms, each drawn in the state its caller left', async () => {
    const depth = 2000;
    const objects: RawObject[] = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 60 60] /Resources << /XObject << /F 5 0 R >> >> /Contents 4 0 R >>',
      { dict: '<< >>', stream: '/F Do' },
    ];
    // Form i is object 5 + i and draws object 6 + i under the name F. The last form, i = 1999, has
    // no XObject entry and draws nothing further, so the chain ends at object 2004.
    for (let i = 0; i < depth; i++) {
      const next = i + 1 < depth ? `/XObject << /F ${6 + i} 0 R >>` : '';
      const draw = i + 1 < depth ? ' /F Do' : '';
      objects.push({
        dict: `<< /Type /XObject /Subtype /Form /BBox [0 0 9 9] /Resources << ${next} >> >>`,
        stream: `0 0 1 1 re f${draw}`,
      });
    }
    const r = await separateSpot(rawPdf(objects), 'Gold');
    expect(r.found).toBe(false);
    const doc = await loadPdf(r.bytes);
    const knock = '/CorvInk cs 0 sc\n/CorvInk CS 0 SC\n';
    // Looking at both ends of the chain shows that the rewriting got all the way down. No form
    // sets a colour, so the page's starting black is handed on from level to level, and the
    // innermost form still opens with the same two knockout settings as the outermost one.
    expect(streamText(doc.context.lookup(PDFRef.of(5 + depth - 1)))).toBe(`${knock}0 0 1 1 re\nf\n`);
    expect(streamText(doc.context.lookup(PDFRef.of(5)))).toBe(`${knock}0 0 1 1 re\nf\n/F Do\n`);
  });

  it('ends for a Type 3 font and a tiling pattern whose resources lead back to themselves', async () => {
    // Object 5 is the page's resources; the font's and the pattern's resources are object 5 again.
    const input = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 60 60] /Resources 5 0 R /Contents 4 0 R >>',
      { dict: '<< >>', stream: '/CS0 cs 1 sc BT /T 10 Tf 5 5 Td (a) Tj ET /Pattern cs /P scn 0 0 60 60 re f' },
      '<< /ColorSpace << /CS0 [/Separation /Gold /DeviceCMYK 9 0 R] >> /Font << /T 6 0 R >> /Pattern << /P 8 0 R >> >>',
      '<< /Type /Font /Subtype /Type3 /FontBBox [0 0 1 1] /FontMatrix [1 0 0 1 0 0] /FirstChar 97 /LastChar 97 /Widths [1] /Encoding << /Differences [97 /a] >> /CharProcs << /a 7 0 R >> /Resources 5 0 R >>',
      { dict: '<< >>', stream: '1 0 d0 0 g 0 0 1 1 re f /CS0 cs 1 sc 0 0 1 1 re f (a) Tj' },
      {
        dict: '<< /PatternType 1 /PaintType 1 /TilingType 1 /BBox [0 0 4 4] /XStep 4 /YStep 4 /Resources 5 0 R >>',
        stream: '/CS0 cs 1 sc 0 0 2 2 re f 1 0 0 rg 2 2 2 2 re f /P scn',
      },
      TINT,
    ]);
    const r = await separateSpot(input, 'Gold');
    expect(r.found).toBe(true);
    const doc = await loadPdf(r.bytes);
    // This glyph starts with d0, so unlike one with d1 it may set its own colours: 0 g becomes a
    // knockout and the Gold setting is kept. The width operator has to remain first in the glyph's
    // stream. The closing (a) Tj shows the glyph's own text again, and meeting it must not start
    // another round of rewriting.
    expect(streamText(doc.context.lookup(PDFRef.of(7)))).toBe(
      '1 0 d0\n/CorvInk cs 0 sc\n0 0 1 1 re\nf\n/CS0 cs\n1 sc\n0 0 1 1 re\nf\n(a) Tj\n',
    );
    // A pattern of PaintType 1 starts from its own initial colours and not from those of the page,
    // so its stream opens with the ink at tint 0 for fills and strokes. The last /P scn comes
    // while the colour space is DeviceRGB and not a pattern space, and it leaves nothing in the
    // output.
    expect(streamText(doc.context.lookup(PDFRef.of(8)))).toBe(
      '/CorvInk cs 0 sc\n/CorvInk CS 0 SC\n/CS0 cs\n1 sc\n0 0 2 2 re\nf\n/CorvInk cs 0 sc\n2 2 2 2 re\nf\n',
    );
  });
});

describe('the work budget', () => {
  // One form drawn under 300 text modes is rewritten 300 times.
  const modes = Array.from({ length: 300 }, (_, i) => `${i} Tr /F Do`).join(' ');
  // The text mode belongs to the state a form inherits, so each of the 300 numbers asks for its
  // own version of the form, although the form shows no text. Its stream is 13 characters repeated
  // 100 times, 1,300 in all, so the 300 versions mean going through 390,000 characters. This is a
  // function so that each test builds its own file.
  const input = () =>
    page(modes, '<< /XObject << /F 5 0 R >> >>', [
      { dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 9 9] >>', stream: '0 0 1 1 re f '.repeat(100) },
    ]);

  it('lets a form be copied for each state it is drawn in', async () => {
    const doc = await loadPdf((await separateSpot(input(), 'Gold')).bytes);
    const names = resourceDict(doc, 0, 'XObject').keys().map(String);
    // The first state is written into the form that was already there, which keeps the name F. The
    // other 299 states become CorvForm1 to CorvForm299, which gives 300 names.
    expect(names).toHaveLength(300);
    expect(names).toContain('/CorvForm299');
  });

  it('stops with a sentence once the rewriting passes its budget', async () => {
    const doc = await loadPdf(input());
    // separateSpot is called with just a file and an ink, so the test builds the Separator itself
    // to pass a small budget as the third argument. The same file goes through in the test above,
    // which shows that the limit causes the failure and not the structure of the file.
    await expect(new Separator(doc, 'Gold', 100_000).run()).rejects.toThrow(NESTS_TOO_DEEPLY);
  });
});

describe.skipIf(!tools())('raster artwork in a one-ink file', () => {
  it('comes out blank with found false, so the caller can warn', async () => {
    const s = scratch('corv-png-');
    try {
      const png = s.file('a.png');
      execFileSync('convert', ['-size', '20x10', 'xc:#c08020', png]);
      const asPage = await imageToPdf(new Uint8Array(readFileSync(png)));
      // The image must show on some plate before the separation, or a blank result would say
      // nothing. Its pixels are plain colour and name no spot ink, so none of it belongs on the
      // Gold plate and the file comes out empty.
      expect(onlyInk(plates(asPage.bytes), '')).not.toEqual([]);
      const r = await separateSpot(asPage.bytes, 'Gold');
      expect(r.found).toBe(false);
      expect(onlyInk(plates(r.bytes), '')).toEqual([]);
      expect(qpdfCheck(r.bytes).ok).toBe(true);
    } finally {
      s.dispose();
    }
  });
});

/**
 * When the document is not installed the path falls back to an empty string, which counts as false
 * in the condition below and skips the suite. The file is read inside the test, so a missing one
 * causes no error while the tests are being collected.
 */
const REAL = thirdPartyDoc('/usr/share/doc/ghostscript/GS9_Color_Management.pdf', 'ghostscript-doc') ?? '';

describe.skipIf(!tools() || !REAL)('a real file with a spot ink', () => {
  it('separates its PANTONE ink: the plate as before, no process paint, clean and renderable', async () => {
    const input = new Uint8Array(readFileSync(REAL));
    const r = await separateSpot(input, 'PANTONE 2195 C');
    expect(r.found).toBe(true);
    // The low resolution keeps the work on a document of several pages small, and the time limit
    // is raised for the same reason. The plates taken page by page below tell which page differs,
    // while this set for the whole file is used to look for stray paint.
    const separated = plates(r.bytes, 20);
    const ink = 'PANTONE 2195 C';
    const before = platesByPage(input, 20);
    const after = platesByPage(r.bytes, 20);
    expect(after).toHaveLength(before.length);
    // At least one page has to carry the ink, or the loop below could pass by comparing blank
    // plates alone.
    expect(before.some((p) => !blank(p.get(ink)))).toBe(true);
    // Grey paint laid over the ink knocks it out in the original, and in the one-ink file as well. A
    // page that never names the ink has no plate for it in the original: the one-ink file's is blank.
    before.forEach((page, i) => {
      const plate = page.get(ink);
      if (plate) expect(after[i].get(ink)!.equals(plate), `page ${i + 1}`).toBe(true);
      else expect(blank(after[i].get(ink)), `page ${i + 1}`).toBe(true);
    });
    expect(onlyInk(separated, 'PANTONE 2195 C')).toEqual([]);
    expect(qpdfCheck(r.bytes).ok).toBe(true);
    expect(rendersStrictly(r.bytes).ok).toBe(true);
  }, 60_000);
});

// ---------------------------------------------------------------------------
// Knockouts: paint of other colours over the ink erases the ink's plate in the
// original unless overprint is in force, and must erase it in the one-ink file.

const GROUND = `%!PS
<< /PageSize [200 200] >> setpagedevice
/Gold ${GOLD} def
`;
/** The ink's square, under what each case draws over it. */
const SQUARE = 'Gold setcolorspace 1 setcolor 20 20 160 160 rectfill\n';

/** A procedural image string of n bytes (a few distinct values, none all-white). */
const SAMPLES = (n: number) => `/img ${n} string def 0 1 ${n - 1} { /i exch def img i i 7 mul 13 add 200 mod put } for`;

/**
 * Each entry has a name, the PostScript drawn over the ink's square, and whether the ink's plate
 * must differ from the untouched square afterwards. For the DeviceN case true means a changed tint
 * and not an empty hole, since that paint carries Gold at 0.3 itself. At 72 dots an inch a point
 * is one pixel, so an edge at 60.4 falls inside a pixel, and the rewritten shape has to cover the
 * same pixels as the original.
 */
const POSTSCRIPT_CASES: [string, string, boolean][] = [
  ['a cyan fill', '0 1 0 0 setcmykcolor 60.4 60.7 80 80 rectfill', true],
  ['a stroke', '1 0 0 0 setcmykcolor 6.5 setlinewidth 30 30 moveto 170 150.3 lineto stroke', true],
  ['text', '/Helvetica-Bold findfont 40 scalefont setfont 0 0 0 1 setcmykcolor 28.3 90.6 moveto (Knock) show', true],
  ['a white rectangle', '0 0 0 0 setcmykcolor 50.5 70.3 60 40 rectfill', true],
  [
    'an RGB image',
    `${SAMPLES(64 * 64 * 3)} gsave 40.3 50.7 translate 100.2 70.6 scale /DeviceRGB setcolorspace
     << /ImageType 1 /Width 64 /Height 64 /BitsPerComponent 8 /Decode [0 1 0 1 0 1] /ImageMatrix [64 0 0 -64 0 64]
        /DataSource img >> image grestore`,
    true,
  ],
  [
    'a CMYK image, turned',
    `${SAMPLES(48 * 40 * 4)} gsave 100.5 30.2 translate 30 rotate 90.3 60.1 scale /DeviceCMYK setcolorspace
     << /ImageType 1 /Width 48 /Height 40 /BitsPerComponent 8 /Decode [0 1 0 1 0 1 0 1] /ImageMatrix [48 0 0 -40 0 40]
        /DataSource img >> image grestore`,
    true,
  ],
  [
    'a small RGB image written inline',
    `gsave 50.2 60.6 translate 90.3 50.1 scale /DeviceRGB setcolorspace
     << /ImageType 1 /Width 4 /Height 3 /BitsPerComponent 8 /Decode [0 1 0 1 0 1] /ImageMatrix [4 0 0 -3 0 3]
        /DataSource <102030405060708090a0b0c0d0e0f0102030405060708090a0b0c0d0e0f0102030405060708090a0b0> >> image grestore`,
    true,
  ],
  [
    'an axial shading in CMYK',
    `gsave 30 40 120 90 rectclip << /ShadingType 2 /ColorSpace /DeviceCMYK /Coords [40.5 0 150.2 30]
     /Function << /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [1 0.5 0 0] /N 1 >> >> shfill grestore`,
    true,
  ],
  [
    'a radial shading pattern in RGB',
    `<< /PatternType 2 /Shading << /ShadingType 3 /ColorSpace /DeviceRGB /Coords [100 100 5 110 90 60]
     /Function << /FunctionType 2 /Domain [0 1] /C0 [1 0 0] /C1 [0 0 1] /N 1 >> >> >> matrix makepattern setpattern
     35.5 45.5 130 100 rectfill`,
    true,
  ],
  [
    'a coloured tiling pattern in CMYK',
    `<< /PatternType 1 /PaintType 1 /TilingType 1 /BBox [0 0 10 10] /XStep 10 /YStep 10
     /PaintProc { pop 0 1 0 0 setcmykcolor 0 0 5 5 rectfill } >> matrix makepattern setpattern 30 30 140 90 rectfill`,
    true,
  ],
  [
    'an uncoloured tiling pattern painted in cyan',
    `<< /PatternType 1 /PaintType 2 /TilingType 1 /BBox [0 0 10 10] /XStep 10 /YStep 10
     /PaintProc { pop 0 0 6 6 rectfill } >> matrix makepattern /Pat exch def
     [/Pattern /DeviceCMYK] setcolorspace 1 0 0 0 Pat setcolor 30 30 140 90 rectfill`,
    true,
  ],
  [
    'a form',
    `/Fm << /FormType 1 /BBox [0 0 50 50] /Matrix [1 0 0 1 0 0]
     /PaintProc { pop 0 0 0 1 setcmykcolor 0 0 50 50 rectfill 0 1 1 0 setcmykcolor 3 setlinewidth 0 0 moveto 50 50 lineto stroke } >> def
     gsave 70.3 60.6 translate Fm execform grestore`,
    true,
  ],
  ['cyan with overprint on', 'true setoverprint 1 0 0 0 setcmykcolor 60 60 80 80 rectfill', false],
  [
    'a DeviceN of cyan and the ink',
    `[/DeviceN [/Cyan /Gold] /DeviceCMYK { 0.9 mul exch 0 3 1 roll exch dup 0.2 mul exch pop 3 1 roll 0 }] setcolorspace
     0.5 0.3 setcolor 60 60 80 80 rectfill`,
    true,
  ],
];

/**
 * The order is turned round: the process colour comes first and Gold at 0.7 is laid over its
 * corner, from 60 to 120 each way. Paint that lies beneath the ink must not erase it, so the
 * rewritten knockout has to stay before the ink in the stream.
 */
const INK_OVER = `${GROUND}0 1 0 0 setcmykcolor 0 0 120 120 rectfill Gold setcolorspace 0.7 setcolor 60 60 120 120 rectfill\nshowpage\n`;

/** The same over the ink's square written by hand: overprint set apart for fills and strokes, and in a form. */
function rawCase(content: string, states: string, extra: RawObject[] = []): Uint8Array {
  // The ink's square is wrapped in q and Q, so the content that follows starts with the page's
  // initial black and not with Gold; the case without any colour operator depends on this. The
  // page and the square have the same measures as in the PostScript cases, so one reference plate
  // serves both groups. Object 5 is the tint function and object 6 is the first extra object,
  // reached as Fm.
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Resources << /ColorSpace << /CS0 [/Separation /Gold /DeviceCMYK 5 0 R] >> /ExtGState ${states} /XObject << /Fm 6 0 R >> >> /Contents 4 0 R >>`,
    { dict: '<< >>', stream: `q /CS0 cs 1 sc 20 20 160 160 re f Q ${content}` },
    TINT,
    ...extra,
  ]);
}

/**
 * OP governs overprint for strokes and op for fills, but where a dictionary gives OP alone, that
 * value holds for both. Fo and So therefore have to state both keys to set the two apart, and Both
 * gets by with one.
 */
const STATES =
  '<< /Fo << /op true /OP false >> /So << /OP true /op false >> /Both << /OP true >> /Half << /ca 0.5 /CA 0.5 >> >>';
/**
 * Filling and stroking the same box tells the two overprint settings apart. With overprint for
 * fills only, the 8 point stroke still erases a ring, from 56 to 64 at the left edge. With
 * overprint for strokes only, the fill erases the box from 60 to 140. With both on, the ink's
 * square stays whole.
 */
const CYAN_BOX = '0 1 0 0 k 1 0 0 0 K 8 w 60 60 80 80 re f 60 60 80 80 re S';
/**
 * The graphics state G0 exists only in the form's own resources. Overprint is thus found only if
 * gs is looked up there; a lookup in the page's dictionary would miss it and turn the paint into a
 * knockout that the original does not have.
 */
const FORM_WITH_OVERPRINT: RawObject = {
  dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 100 100] /Resources << /ExtGState << /G0 << /OP true >> >> >> >>',
  stream: '/G0 gs 0 1 0 0 k 0 0 80 80 re f',
};
const RAW_CASES: [string, string, boolean][] = [
  ['overprint on for fills only', `/Fo gs ${CYAN_BOX}`, true],
  ['overprint on for strokes only', `/So gs ${CYAN_BOX}`, true],
  ['overprint on for both, set by OP alone', `/Both gs ${CYAN_BOX}`, false],
  ['overprint set in a form of its own', 'q 1 0 0 1 50 50 cm /Fm Do Q', false],
  ['paint at half opacity', `/Half gs ${CYAN_BOX}`, true],
  ['the default black before any colour is set', '40 40 60 60 re f', true],
];

/** Pixels where two plates differ. */
function differing(a: Buffer, b: Buffer): number {
  // Plates of different size cannot be compared pixel by pixel, so the longer length is returned.
  // That is above 0 whenever the lengths differ, and a mismatch in size can never pass for
  // equality.
  if (a.length !== b.length) return Math.max(a.length, b.length);
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

describe.skipIf(!tools())("a one-ink file's plate keeps the original's knockouts", () => {
  let square: Buffer;
  beforeAll(() => {
    // The reference is the ink's square with nothing drawn over it. It has to be rendered at 72
    // like the plates in the cases below, because they are compared with it byte for byte.
    square = plates(ghostscriptPdf(`${GROUND}${SQUARE}showpage\n`), 72).get('Gold')!;
  });

  it("keeps the hole a cyan square leaves in a Gold square (the page's Gold: 0.48)", async () => {
    const input = ghostscriptPdf(`${GROUND}${SQUARE}0 1 0 0 setcmykcolor 60 60 80 80 rectfill showpage\n`);
    // A plate byte of 255 means no ink and 0 means full ink, so this gives the share of the page
    // that is covered. The square has 160 × 160 = 25,600 square points, the hole takes away 80 ×
    // 80 = 6,400, and 19,200 of the page's 40,000 leaves 0.48. At 36 dots an inch each edge falls
    // on a whole pixel, so no partly covered pixels disturb the figure.
    const mean = (plate: Buffer) => plate.reduce((sum, v) => sum + (255 - v), 0) / 255 / plate.length;
    const before = plates(input, 36);
    const r = await separateSpot(input, 'Gold');
    const after = plates(r.bytes, 36);
    expect(mean(before.get('Gold')!)).toBeCloseTo(0.48, 6);
    expect(mean(after.get('Gold')!)).toBeCloseTo(0.48, 6);
    expect(after.get('Gold')!.equals(before.get('Gold')!)).toBe(true);
    expect(onlyInk(after, 'Gold')).toEqual([]);
  });

  // The files are given as functions and not as bytes. The list is built while tests are being
  // collected, even when the suite is then skipped, so building the files here would start
  // Ghostscript on machines that may not have it.
  const cases: [string, () => Uint8Array, boolean][] = [
    ...POSTSCRIPT_CASES.map(([name, body, hole]): [string, () => Uint8Array, boolean] => [
      name,
      () => ghostscriptPdf(`${GROUND}${SQUARE}${body}\nshowpage\n`),
      hole,
    ]),
    ['the ink drawn over other paint', () => ghostscriptPdf(INK_OVER), true],
    ...RAW_CASES.map(([name, content, hole]): [string, () => Uint8Array, boolean] => [
      name,
      () => rawCase(content, STATES, [FORM_WITH_OVERPRINT]),
      hole,
    ]),
  ];

  it.each(cases)('%s', async (_, make, hole) => {
    const input = make();
    const before = plates(input, 72);
    // The fixture shows what it is for: a hole in the ink, or (overprinted) the ink's square untouched.
    expect(before.get('Gold')!.equals(square)).toBe(!hole);
    const r = await separateSpot(input, 'Gold');
    expect(r.found).toBe(true);
    const after = plates(r.bytes, 72);
    // Counting the pixels, where equals would give just true or false, lets a failure tell a stray
    // edge pixel from a lost shape.
    expect(differing(after.get('Gold')!, before.get('Gold')!)).toBe(0);
    expect(onlyInk(after, 'Gold')).toEqual([]);
    const strict = rendersStrictly(r.bytes);
    expect(strict.ok, strict.output).toBe(true);
  });
});

describe('separating a cut ink', () => {
  it('keeps only the cut paths as paths in the ink: other paint is drawn in None, never as a cut at tint 0', async () => {
    const cut =
      '[/Separation /CutContour /DeviceCMYK << /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 1 0 0] /N 1 >>]';
    // The page holds a filled box and a line in process colours, then a closed path stroked in the
    // cut ink. Written as knockouts in that ink, the first two would be paths in CutContour at
    // tint 0 and could be read as lines to cut.
    const pdf = page(
      '0 1 0 0 k 0 0 100 100 re f 1 0 0 0 K 50 50 m 150 50 l S /Cut CS 1 SC 10 10 m 90 10 l 90 90 l h S',
      `<< /ColorSpace << /Cut ${cut} >> >>`,
    );
    const separated = await separateSpot(pdf, 'CutContour');
    expect(separated.found).toBe(true);
    const doc = await loadPdf(separated.bytes);
    // Only the stroked path from 10 to 90 is reported, as a box of 80 by 80. It reaches above the
    // page, which is 60 high, and is still measured in full.
    expect(cutOutlines(doc.getPage(0)).map((o) => o.box)).toEqual([{ x: 10, y: 10, width: 80, height: 80 }]);
  });
});
