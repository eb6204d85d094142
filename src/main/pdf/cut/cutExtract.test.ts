/*
 * Checks that cut extraction keeps the paint made in a cut ink and drops the rest, by building
 * small PDFs from page content and named objects, running them through extraction and reading the
 * result back. Most cases go through one helper that reloads the written file and returns its
 * content lines and resource names; two more helpers follow form names from a page or form into
 * the nested content. Later cases look at the search for pages with cuts. Where outside tools are
 * installed, rendered ink plates are compared before and after, which catches errors that
 * comparing operators would not show.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import {
  CUT,
  blank,
  cutPdf,
  form,
  image,
  onFile,
  plates,
  rendersCleanly,
  separation,
  NAMED_SPACE_IMAGES,
  namedSpaceImagePdf,
} from '../../../../test/cutFixtures';
import { ghostscriptPdf, hasTool, qpdfCheck } from '../../../../test/referee';
import { PDFDict, PDFName, PDFNumber, PDFRawStream, loadPdf } from '../lib';
import { pageText } from './cutPaths';
import { Walker, pageStart, type Visitor } from '../content';
import { extractCutPaths, findCutPages, unreadablePart } from './cutExtract';
import { streamText } from '../text';

/**
 * An @ name refers to the object given to cutPdf under that key, so this string works only with an
 * object map that has both cut and gold, as SPACES does. Content streams use the names on the
 * left, /Cut and /Gold.
 */
const CUT_RES = '<< /ColorSpace << /Cut @cut /Gold @gold >> >>';
/**
 * Gold is a separation like the cut ink but is expected to be dropped, so the cases show that the
 * ink's name decides, not the kind of colour space.
 */
const SPACES = { cut: { body: CUT }, gold: { body: separation('Gold') } };
/**
 * The pattern is anchored to the whole line, which suits painting operators because they take no
 * operands. A line such as "0 0 9 9 re" does not match, and neither does n, which ends a path
 * without painting it.
 */
const PAINTS = /^(?:[SsfFBbn]|f\*|B\*|b\*)$/;

/** The page's content as lines, and its resource categories with their names. */
async function extracted(bytes: Uint8Array, page = 0) {
  // The output is parsed again from its bytes, so the assertions apply to the file as saved.
  const doc = await loadPdf(await extractCutPaths(bytes));
  const node = doc.getPage(page).node;
  const text = pageText(doc, node.get(PDFName.of('Contents')));
  // The cast is not checked at run time. A page without a resource dictionary would throw in the
  // loop below, so callers also rely on the output having one, even if it is empty.
  const resources = doc.context.lookup(node.get(PDFName.of('Resources'))) as PDFDict;
  const categories: Record<string, string[]> = {};
  for (const [key, value] of resources.entries()) {
    const dict = doc.context.lookup(value);
    // A category that is not a dictionary still appears, with an empty list, so an unexpected
    // leftover shows up in the comparison.
    categories[key.decodeText()] = dict instanceof PDFDict ? dict.keys().map((k) => k.decodeText()) : [];
  }
  // Splitting an empty string gives one empty line, not zero lines. The special case lets a page
  // with nothing kept compare equal to [].
  return { doc, node, lines: text === '' ? [] : text.split('\n'), categories };
}

/** The form a page or form names in its resources. */
function formObject(doc: Awaited<ReturnType<typeof extracted>>['doc'], node: PDFDict, name: string): PDFRawStream {
  // Each step goes through lookup because any of these entries may be an indirect reference. The
  // casts hide missing entries: without an XObject category the next access throws, while an
  // unknown name gives undefined.
  const resources = doc.context.lookup(node.get(PDFName.of('Resources'))) as PDFDict;
  const xobjects = doc.context.lookup(resources.get(PDFName.of('XObject'))) as PDFDict;
  return doc.context.lookup(xobjects.get(PDFName.of(name))) as PDFRawStream;
}

/** Each operation of a content stream written back on a line, and its operands as written. */
function operations(text: string): { line: string; op: string; operands: string[] }[] {
  const out: { line: string; op: string; operands: string[] }[] = [];
  const visitor: Visitor = {
    operator(op, operands) {
      const raw: string[] = [];
      for (let i = 0; i < operands.count; i++) raw.push(operands.raw(i));
      out.push({ line: operands.line(op), op, operands: raw });
    },
  };
  // The walk is handed just the stream's text. A Do inside it comes back as an ordinary line, so
  // nested forms have to be opened one by one through formObject.
  new Walker(undefined, visitor, pageStart(), undefined, { formDepth: 0 }).walk(text);
  return out;
}

/** The lines of a form drawn by the page under a name. */
function formLines(doc: Awaited<ReturnType<typeof extracted>>['doc'], node: PDFDict, name: string): string[] {
  // Going through operations gives one operator per line however the stream is laid out, so the
  // expected lists do not depend on its white space.
  return operations(streamText(formObject(doc, node, name))).map((o) => o.line);
}

// Each row gives a title, the page content and the full list of lines expected back. Since the
// whole list is compared, an operator missing from it is asserted to be gone, and the order counts
// too.
describe('extractCutPaths on content', () => {
  // When one side of a combined paint is not cut, the operator shrinks to the cut side. B with a
  // yellow fill and a cut stroke becomes S, and b becomes s, which still closes the path. PDF has
  // no operator that closes and fills, so b* with a cut fill turns into h followed by f*. Colour
  // operators follow the side they set: in the tint row 0.5 sc goes because the fill is not cut,
  // while 1 SCN stays because Gold was chosen for the fill and the stroke is still Cut.
  it.each([
    [
      'B with a CMYK fill and a cut stroke becomes a stroke',
      '0 0 1 0 k /Cut CS 0 0 9 9 re B',
      ['/Cut CS', '0 0 9 9 re', 'S'],
    ],
    [
      'b under the same inks becomes s',
      '0 0 1 0 k /Cut CS 0 0 m 9 0 l 9 9 l b',
      ['/Cut CS', '0 0 m', '9 0 l', '9 9 l', 's'],
    ],
    [
      'b* with only the fill cut becomes h f*',
      '0 G /Cut cs 0 0 m 9 0 l 9 9 l b*',
      ['/Cut cs', '0 0 m', '9 0 l', '9 9 l', 'h', 'f*'],
    ],
    ['B* with only the fill cut becomes f*', '0 G /Cut cs 0 0 9 9 re B*', ['/Cut cs', '0 0 9 9 re', 'f*']],
    ['both sides cut stay as written', '/Cut CS /Cut cs 0 0 9 9 re b', ['/Cut CS', '/Cut cs', '0 0 9 9 re', 'b']],
    [
      'a clipped group keeps its stroke without the clip',
      'q 0 0 5 5 re W n /Cut CS 1 SC 0 0 9 9 re S Q',
      ['q', '/Cut CS', '1 SC', '0 0 9 9 re', 'S', 'Q'],
    ],
    ['a group that selects the cut ink and paints nothing leaves no trace', 'q /Cut CS 2 w 1 SC Q', []],
    ['a top-level CS of a cut ink stays with nothing painted', '/Cut CS 1 SC', ['/Cut CS', '1 SC']],
    ['tint operators follow their side', '/Cut CS 0.5 SC 0.5 sc /Gold cs 1 scn 1 SCN', ['/Cut CS', '0.5 SC', '1 SCN']],
    ['a stroke after G is dropped, its path with it', '/Cut CS 0 G 0 0 9 9 re S', ['/Cut CS']],
    [
      'graphics state and matrices are kept around the paint',
      '[2 1] 0 d 3 w 1 0 0 1 5 5 cm /Cut CS 0 0 9 9 re S',
      ['[2 1] 0 d', '3 w', '1 0 0 1 5 5 cm', '/Cut CS', '0 0 9 9 re', 'S'],
    ],
    [
      'text goes, its colour selection stays',
      'BT /F1 9 Tf /Cut cs 1 sc (x) Tj 0 0 9 9 re f ET /Cut CS',
      ['/Cut cs', '1 sc', '/Cut CS'],
    ],
    [
      'shadings, marked content and clips go',
      '/P <</MCID 0>> BDC /Sh sh 0 0 5 5 re W* n EMC /Cut CS 0 0 1 1 re S',
      ['/Cut CS', '0 0 1 1 re', 'S'],
    ],
    [
      'inline images go',
      'BI /W 1 /H 1 /CS /G /BPC 8 ID \u0080 EI /Cut CS 0 0 1 1 re S',
      ['/Cut CS', '0 0 1 1 re', 'S'],
    ],
  ])('%s', async (_name, content, expected) => {
    // One set of resources serves all rows, so a row differs from the next by its content alone.
    const { lines } = await extracted(cutPdf([{ content, resources: CUT_RES }], SPACES));
    expect(lines).toEqual(expected);
  });

  // The resources deliberately hold entries called /1 and /5. Code that turned the numeric
  // operands 1 and 5 into text would find them and wrongly select the cut space or draw the form.
  it('lets only a name select a colour space or draw a form', async () => {
    const bytes = cutPdf(
      [
        {
          content: '/Cut CS 1 CS 0 0 9 9 re S /Cut CS 5 Do',
          resources: '<< /ColorSpace << /1 @cut /Cut @cut >> /XObject << /5 @f >> >>',
        },
      ],
      {
        cut: { body: CUT },
        f: form('0 0 9 9 re S'),
      },
    );
    const { lines, categories } = await extracted(bytes);
    // The S after "1 CS" is gone although /Cut was selected just before, so a numeric operand also
    // ends the cut ink. The second /Cut CS makes the stroke cut again, so form f would have left a
    // Do line if 5 had drawn it.
    expect(lines).toEqual(['/Cut CS', '/Cut CS']);
    expect(categories).toEqual({ ColorSpace: ['Cut'] });
  });

  it('filters a page whose resources are no dictionary as having none', async () => {
    const { lines, categories } = await extracted(cutPdf([{ content: '0 0 9 9 re S', resources: '5' }]));
    // The categories are an empty object, so the page gets a real, empty resource dictionary in
    // place of the number.
    expect([lines, categories]).toEqual([[], {}]);
  });

  it('keeps only the cut colour space and the graphics states and forms used', async () => {
    const bytes = cutPdf(
      [
        {
          content: '/GS1 gs /Gold CS 0 0 9 9 re S /Cut CS /F Do /Im Do q /GS2 gs /Dead Do Q',
          resources:
            '<< /ColorSpace << /Cut @cut /Gold @gold >> /ExtGState << /GS1 << /CA 1 >> /GS2 << /CA 1 >> /GS3 << >> >> /XObject << /F @f /Dead @dead /Im @img >> /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> /Pattern << /P1 << >> >> >>',
        },
      ],
      { ...SPACES, f: form('0 0 9 9 re S'), dead: form('0 G 0 0 9 9 re S'), img: image() },
    );
    const { categories, lines } = await extracted(bytes);
    // GS2 is named inside a group that is dropped later; it is kept all the same.
    expect(categories).toEqual({ ColorSpace: ['Cut'], ExtGState: ['GS1', 'GS2'], XObject: ['F'] });
    // The Dead form switches to black before its stroke, so nothing of it is left and its Do goes.
    // With that Do gone the q group paints nothing and disappears as a whole.
    expect(lines).toEqual(['/GS1 gs', '/Cut CS', '/F Do']);
  });

  // Both orders are tried because a result remembered from the first draw must not serve the
  // second. Under black the form filters to nothing, under the cut ink to its stroke.
  it('filters a form drawn under black and under the cut ink to exactly its cut paint', async () => {
    // The form strokes in whatever colour its caller chose.
    for (const content of ['0 G /F Do /Cut CS /F Do', '/Cut CS /F Do 0 G /F Do']) {
      const { doc, node, lines } = await extracted(
        cutPdf([{ content, resources: '<< /ColorSpace << /Cut @cut >> /XObject << /F @f >> >>' }], {
          cut: { body: CUT },
          f: form('0 0 9 9 re S'),
        }),
      );
      // One Do is left of two: the draw under black has nothing to show, so its call is removed as
      // well.
      expect(lines.filter((l) => l.endsWith(' Do'))).toEqual(['/F Do']);
      expect(formLines(doc, node, 'F')).toEqual(['0 0 9 9 re', 'S']);
    }
  });

  it('gives a form whose cut depends on its caller one copy per result, and reuses one that sets its own ink', async () => {
    const bytes = cutPdf(
      [
        {
          content: '/Cut CS /F Do /Cut cs 0 G /F Do /Own Do 0 G /Own Do',
          resources: '<< /ColorSpace << /Cut @cut >> /XObject << /F @f /Own @own >> >>',
        },
      ],
      {
        cut: { body: CUT },
        f: form('0 0 9 9 re S 0 0 5 5 re f'),
        own: form('/C CS 1 1 2 2 re S', { resources: '<< /ColorSpace << /C @cut >> >>' }),
      },
    );
    const { doc, node, lines } = await extracted(bytes);
    // The first draw of F has only the stroke cut, and the second only the fill, after /Cut cs and
    // 0 G. The two results differ, so the second gets the new name F_2. Own selects its stroke ink
    // itself, and both of its draws share one name.
    expect(lines.filter((l) => l.endsWith(' Do'))).toEqual(['/F Do', '/F_2 Do', '/Own Do', '/Own Do']);
    expect(formLines(doc, node, 'F')).toEqual(['0 0 9 9 re', 'S']);
    // The 5 by 5 rectangle is the one F fills and the 9 by 9 one the one it strokes, so the sizes
    // show which half each copy kept.
    expect(formLines(doc, node, 'F_2')).toEqual(['0 0 5 5 re', 'f']);
    expect(formLines(doc, node, 'Own')).toEqual(['/C CS', '1 1 2 2 re', 'S']);
    // These checks are extra and run only where both tools exist. Without them the test still
    // passes on the assertions above.
    if (hasTool('qpdf') && hasTool('gs')) {
      const output = await extractCutPaths(bytes);
      expect(qpdfCheck(output)).toMatchObject({ ok: true });
      expect(rendersCleanly(output)).toMatchObject({ ok: true });
    }
  });

  it.each([
    ['with resources of its own', false],
    ["reading its caller's resources", true],
  ])(
    'gives each copy of a form its own name, so a form %s draws the right copy of the form inside it',
    async (_name, bare) => {
      // G strokes and fills in its caller's inks; F only draws G. Drawn under
      // both inks cut, then the stroke only, then the fill only, F's filtered
      // text reads alike the second and third time, but draws different copies of G.
      const bytes = cutPdf(
        [
          {
            content: '/Cut CS /Cut cs 2 w /F Do 1 0 0 1 60 0 cm 0 g /F Do 1 0 0 1 60 0 cm /Cut cs 0 G /F Do',
            resources: `<< /ColorSpace << /Cut @cut >> /XObject << /F @f${bare ? ' /G @g' : ''} >> >>`,
          },
        ],
        {
          cut: { body: CUT },
          g: form('0 0 40 40 re S 10 10 20 20 re f'),
          f: form('/G Do', bare ? {} : { resources: '<< /XObject << /G @g >> >>' }),
        },
      );
      const { doc, node, lines } = await extracted(bytes);
      const drawn = lines.filter((l) => l.endsWith(' Do')).map((l) => l.split(' ')[0].slice(1));
      expect(drawn).toEqual(['F', 'F_2', 'F_3']);
      // The first line of each F copy is its call to G, such as "/G_2 Do", and the split and slice
      // reduce that to G_2.
      const inner = drawn.map((f) => formLines(doc, node, f)[0].split(' ')[0].slice(1));
      // If copies of F were matched by their filtered text alone, the third draw would reuse the
      // second and stroke where it should fill. Distinct inner names keep the texts apart, and a
      // bare F needs them anyway because all copies of G then sit in the page's one XObject
      // dictionary.
      expect(inner).toEqual(['G', 'G_2', 'G_3']);
      // G is named in F's own resources, or in the page's for a resource-less F.
      const scopeOf = (f: string) => (bare ? node : formObject(doc, node, f).dict);
      expect(inner.map((g, k) => formLines(doc, scopeOf(drawn[k]), g))).toEqual([
        ['0 0 40 40 re', 'S', '10 10 20 20 re', 'f'],
        ['0 0 40 40 re', 'S'],
        ['10 10 20 20 re', 'f'],
      ]);
      if (hasTool('gs') && hasTool('convert')) {
        // The page moves 60 units to the right between draws, to 0, 60 and 120. The squares are 40
        // wide, so the three results do not overlap and a wrong copy changes the plate.
        const before = plates(bytes);
        const after = plates(await extractCutPaths(bytes));
        // Two blank plates would also be equal, so the input must first be shown to have cut ink.
        expect(blank(before.get('CutContour'))).toBe(false);
        expect(after.get('CutContour')?.equals(before.get('CutContour') as Buffer)).toBe(true);
      }
    },
  );

  it('keeps in a page the colour spaces a resource-less form uses from it, on every page that draws it', async () => {
    // The page's own content never mentions /Cut; only the form does. A filter that looked at the
    // page's operators alone would drop the space and leave the form's name unresolved.
    const page = { content: '/F Do', resources: '<< /ColorSpace << /Cut @cut >> /XObject << /F @f >> >>' };
    const { doc } = await extracted(cutPdf([page, page], { cut: { body: CUT }, f: form('/Cut CS 0 0 9 9 re S') }));
    // Both pages draw the same form object, so a form result that is reused must still bring its
    // colour spaces to the second page.
    for (const p of doc.getPages()) {
      const resources = p.node.Resources() as PDFDict;
      const spaces = doc.context.lookup(resources.get(PDFName.of('ColorSpace'))) as PDFDict;
      expect(spaces.keys().map((k) => k.decodeText())).toEqual(['Cut']);
    }
  });

  it('does not loop on a form that draws itself, and filters seven levels of forms, not eight', async () => {
    // F lists itself in its own resources. Its stroke under the inherited cut ink must survive, so
    // the page still draws it.
    const selfish = await extracted(
      cutPdf([{ content: '/Cut CS /F Do', resources: '<< /ColorSpace << /Cut @cut >> /XObject << /F @f >> >>' }], {
        cut: { body: CUT },
        f: form('0 0 9 9 re S /F Do', { resources: '<< /XObject << /F @f >> >>' }),
      }),
    );
    expect(selfish.lines).toEqual(['/Cut CS', '/F Do']);

    const named: Record<string, ReturnType<typeof form> | { body: string }> = { cut: { body: CUT } };
    // Form f1 draws f2 and so on down to f8, which draws nothing further. Each selects the cut ink
    // itself and strokes a rectangle whose x equals its level, so a kept form can be recognised by
    // that number.
    for (let level = 1; level <= 8; level++) {
      named[`f${level}`] = form(`/C CS ${level} 0 1 1 re S${level < 8 ? ' /N Do' : ''}`, {
        resources: `<< /ColorSpace << /C @cut >>${level < 8 ? ` /XObject << /N @f${level + 1} >>` : ''} >>`,
      });
    }
    const { doc, node } = await extracted(
      cutPdf([{ content: '/N Do', resources: '<< /XObject << /N @f1 >> >>' }], named),
    );
    const found: number[] = [];
    let here: PDFDict = node;
    // Walks down the output by following the name N from each form's own resources, and stops at
    // the first one that no longer has it.
    for (;;) {
      const resources = doc.context.lookup(here.get(PDFName.of('Resources'))) as PDFDict | undefined;
      const xobjects = resources && (doc.context.lookup(resources.get(PDFName.of('XObject'))) as PDFDict | undefined);
      const next = xobjects && (doc.context.lookup(xobjects.get(PDFName.of('N'))) as PDFRawStream | undefined);
      if (!next) break;
      const rect = operations(streamText(next)).find((o) => o.op === 're');
      // The first operand of re is x, so the third form, holding "3 0 1 1 re", adds 3.
      found.push(Number(rect?.operands[0]));
      here = next.dict;
    }
    // The list ends at 7 because the seventh form keeps its own stroke but loses its call to the
    // eighth.
    expect(found).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('filters each form once per ink state, so forms that draw each other ten times over end quickly', async () => {
    // Builds a chain in which each form but the last draws the next ten times, so the number of
    // draws grows tenfold with every level. Only the last form paints, in the ink it inherits from
    // the page. Filtering again for each draw would not finish in reasonable time.
    const fan = (levels: number) => {
      const named: Record<string, ReturnType<typeof form> | { body: string }> = { cut: { body: CUT } };
      for (let level = 1; level <= levels; level++) {
        named[`f${level}`] =
          level < levels
            ? form(Array(10).fill('/N Do').join(' '), { resources: `<< /XObject << /N @f${level + 1} >> >>` })
            : form('0 0 1 1 re S', { resources: '<< >>' });
      }
      return cutPdf(
        [{ content: '/Cut CS /N Do', resources: '<< /ColorSpace << /Cut @cut >> /XObject << /N @f1 >> >>' }],
        named,
      );
    };
    // Seven levels: the last one paints under the inherited cut ink, ten million times over.
    const seven = await extracted(fan(7));
    expect(seven.lines).toEqual(['/Cut CS', '/N Do']);
    // Reusing a result does not merge the calls: all ten draws remain in the first form.
    expect(formLines(seven.doc, seven.node, 'N')).toEqual(Array(10).fill('/N Do'));
    // Eight: the painting level lies below the seventh and is never filtered.
    expect((await extracted(fan(8))).lines).toEqual(['/Cut CS']);
  });

  it('reports a content part it could not read in full, and keeps what it could read', async () => {
    // The numbers start 0, 7919, 5831 and do not repeat within the 3000 steps, because 10007 is
    // prime. That keeps the compressed stream long, so cutting bytes from its end harms only the
    // filler and not the cut path at the start.
    const filler = Array.from({ length: 3000 }, (_, i) => `${(i * 7919) % 10007} w`).join(' ');
    const whole = deflateSync(Buffer.from(`/Cut CS 0 0 9 9 re S ${filler}`));
    const bytes = cutPdf(
      [
        { content: '/Cut CS 0 0 1 1 re S', resources: CUT_RES },
        { parts: ['@damaged'], resources: CUT_RES },
      ],
      {
        ...SPACES,
        damaged: { dict: '<< /Filter /FlateDecode >>', stream: new Uint8Array(whole.subarray(0, whole.length - 100)) },
      },
    );
    const said: string[] = [];
    const doc = await loadPdf(await extractCutPaths(bytes, (s) => said.push(s)));
    // Page indexes count from 0, so unreadablePart(1) speaks of page 2. The exact list also shows
    // that the intact first page causes no message and the damaged one causes just one.
    expect(said).toEqual([unreadablePart(1)]);
    expect(said[0]).toBe(
      'Page 2 of that file holds a drawing that could not be read in full, so some of its cut paths may be missing.',
    );
    // Only the first three lines are compared, since how much of the filler survives depends on
    // where decoding stops.
    expect(
      pageText(doc, doc.getPage(1).node.get(PDFName.of('Contents')))
        .split('\n')
        .slice(0, 3),
    ).toEqual(['/Cut CS', '0 0 9 9 re', 'S']);
  });

  // An inline image whose samples read "x EI f", in a space the resources name.
  it.each(NAMED_SPACE_IMAGES)(
    'steps over an inline image in a space named by %s by the length its components give',
    async (_n, space, width, where) => {
      const { doc, node, lines } = await extracted(namedSpaceImagePdf(space, width, where, SPACES));
      // The image stands either in the page or in a form named Fm, and in the second case the
      // form's lines are searched as well.
      const all = where === 'page' ? lines : [...lines, ...formLines(doc, node, 'Fm')];
      // If the image were taken as too short, its samples would be read as content and the f among
      // them could show up as a paint. If it were taken as too long, the real S could be
      // swallowed. Exactly one S rules out both.
      expect(all.filter((l) => PAINTS.test(l))).toEqual(['S']);
    },
  );

  it('names the program as producer and creator, keeps UserUnit and drops the page keys that no longer apply', async () => {
    const bytes = cutPdf(
      [
        {
          content: '/Cut CS 0 0 9 9 re S',
          resources: CUT_RES,
          extra: '/UserUnit 2 /Group << /S /Transparency >> /StructParents 0 /Tabs /S /Annots [] /Rotate 90',
        },
      ],
      SPACES,
    );
    const { doc, node } = await extracted(bytes);
    expect([doc.getProducer(), doc.getCreator()]).toEqual(['Corvanthel', 'Corvanthel']);
    // UserUnit sets the size of the page's units and Rotate its orientation, so losing either
    // would change how the cut comes out.
    expect((node.get(PDFName.of('UserUnit')) as PDFNumber).asNumber()).toBe(2);
    expect((node.get(PDFName.of('Rotate')) as PDFNumber).asNumber()).toBe(90);
    // StructParents links page content to the document's structure tree through marked content,
    // which extraction removes.
    for (const key of ['Group', 'StructParents', 'Tabs', 'Annots']) expect(node.has(PDFName.of(key))).toBe(false);
  });
});

describe('findCutPages', () => {
  it('lists the page that paints a cut, with every cut ink of the file', async () => {
    const res = '<< /ColorSpace << /Cut @cut /Kiss @kiss /Gold @gold >> >>';
    const bytes = cutPdf(
      [
        { content: '/Kiss CS 0 0 m 9 9 l S /Gold CS 0 0 9 9 re S', resources: res },
        { content: '0 G 0 0 9 9 re S', resources: res },
        { content: '/Cut CS 0 0 9 9 re S', resources: res },
      ],
      { cut: { body: CUT }, gold: { body: separation('Gold') }, kiss: { body: separation('Kiss#20Cut') } },
    );
    // In a PDF name #20 stands for a space, so the ink written Kiss#20Cut is reported as "Kiss
    // Cut". Gold is painted too but is not among the names.
    expect(await findCutPages(bytes)).toEqual([{ page: 2, names: ['CutContour', 'Kiss Cut'] }]);
  });

  it('finds nothing when the cut ink stands only in a DeviceN space', async () => {
    // The page does stroke in this space, so the empty result comes from the kind of space and not
    // from a lack of paint.
    const bytes = cutPdf([{ content: '/D CS 0 0 9 9 re S', resources: '<< /ColorSpace << /D @dn >> >>' }], {
      dn: {
        body: '[/DeviceN [/CutContour /Cyan] /DeviceCMYK << /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 1 0 0] /N 1 >>]',
      },
    });
    expect(await findCutPages(bytes)).toEqual([]);
  });
});

/**
 * The artwork puts ink on each process plate: cyan and magenta in the background, black in the
 * text and yellow in the last small rectangle. The image data must match the sizes: 4 bytes 16
 * times make 64 for 8 by 8 samples, and 4 bytes 64 times make 256 for 16 by 16.
 */
const ARTWORK_PS = `%!PS
<< /PageSize [200 200] >> setpagedevice
0.2 0.1 0 0 setcmykcolor 0 0 200 200 rectfill
0 0 0 1 setcmykcolor /Helvetica findfont 14 scalefont setfont 20 150 moveto (Hello) show
gsave 40 40 translate 60 60 scale 8 8 8 [8 0 0 8 0 0] {<${'00ff40c0'.repeat(16)}>} image grestore
gsave 130 40 translate 20 20 scale 16 16 8 [16 0 0 16 0 0] {<${'10204080'.repeat(64)}>} image grestore
[/Separation /CutContour /DeviceCMYK {pop 0 1 0 0}] setcolorspace 1 setcolor 2 setlinewidth
20 20 160 120 rectstroke
newpath 100 170 moveto 120 195 140 195 160 170 curveto closepath stroke
0 0 1 0 setcmykcolor 185 150 10 10 rectstroke
showpage
`;

// The whole group is skipped, not failed, when one of these tools is missing.
describe.skipIf(!hasTool('gs') || !hasTool('pdftotext') || !hasTool('convert'))(
  'extractCutPaths judged by outside tools',
  () => {
    it('leaves the CutContour plate of a Ghostscript artwork as it was and no other ink, text or image', async () => {
      const input = ghostscriptPdf(ARTWORK_PS);
      const output = await extractCutPaths(input);

      const before = plates(input);
      const after = plates(output);
      expect(blank(before.get('CutContour'))).toBe(false);
      expect(after.get('CutContour')?.equals(before.get('CutContour') as Buffer)).toBe(true);
      // The artwork's cut ink falls back to full magenta, so a cut converted to its substitute
      // colour would show on the Magenta plate. The ink name is passed as the message to tell
      // which plate failed.
      for (const ink of ['Cyan', 'Magenta', 'Yellow', 'Black']) expect(blank(after.get(ink)), ink).toBe(true);

      // Finding "Hello" in the input proves that the tool can read this text, which gives the
      // empty answer for the output its meaning.
      expect(onFile('pdftotext', ['-q'], input, ['-']).trim()).toBe('Hello');
      expect(onFile('pdftotext', ['-q'], output, ['-']).trim()).toBe('');
      // The listing starts with two header lines, so more than two lines means that at least one
      // image was found in the input.
      expect(onFile('pdfimages', ['-list'], input).trim().split('\n').length).toBeGreaterThan(2);
      expect(onFile('pdfimages', ['-list'], output).trim().split('\n').length).toBe(2); // header lines only
      expect(onFile('pdfinfo', [], output)).toMatch(/Creator:\s+Corvanthel\n[\s\S]*Producer:\s+Corvanthel\n/);
      expect(rendersCleanly(output)).toMatchObject({ ok: true });
    });
  },
);
