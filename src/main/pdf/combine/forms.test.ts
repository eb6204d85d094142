/*
 * Checks the counting and flattening of form fields, first on bare numbers and small hand-written
 * PDFs, then on whole forms. The larger tests share one path: load the bytes, count the fields,
 * flatten the loaded document, save it, and let qpdf and poppler judge the saved bytes, so that
 * the library is not its own witness. Those tools read from disk, so the helpers write the bytes
 * to one shared scratch folder first. Around every test the console is replaced by spies, and any
 * call to them fails that test.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formPostScript, halfBrokenFormPdf, type FieldSpec } from '../../../../test/forms';
import { onePage, rawPdf } from '../../../../test/rawPdf';
import { ghostscriptPdf, hasTool, qpdfCheck, run, runAll, scratch, thirdPartyDoc } from '../../../../test/referee';
import { countFields, fitMatrix, flattenForms, printsWidget } from './forms';
import { PDFName, loadPdf, savePdf } from '../lib';

/**
 * Evaluated while the file loads, because skipIf needs the answer when the suites are declared.
 * One missing tool skips both suites that rely on them, while the tests on plain numbers and raw
 * PDFs still run.
 */
const tools = ['gs', 'qpdf', 'pdfinfo', 'pdftotext'].every((t) => hasTool(t));
const s = scratch('corv-forms-');
afterAll(() => s.dispose());

// The product writes nothing to the console, also not through the library.
let consoleCalls: ReturnType<typeof vi.spyOn>[] = [];
beforeEach(() => {
  consoleCalls = (['log', 'warn', 'error', 'info'] as const).map((m) =>
    vi.spyOn(console, m).mockImplementation(() => {}),
  );
});
// The check sits here rather than in the tests, so a case that never mentions the console still
// fails when something is written to it.
afterEach(() => {
  for (const spy of consoleCalls) {
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  }
});

/** Words as poppler reads them, with their boxes (y from the top of the page). */
function words(bytes: Uint8Array): { text: string; xMin: number; yMin: number; xMax: number; yMax: number }[] {
  // The final dash sends the result to standard output. Text is the fifth group of the pattern,
  // after the four coordinates, which arrive as strings and are turned into numbers.
  const html = run('pdftotext', ['-bbox', s.file('words.pdf', bytes), '-']);
  return [
    ...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g),
  ].map((m) => ({
    xMin: Number(m[1]),
    yMin: Number(m[2]),
    xMax: Number(m[3]),
    yMax: Number(m[4]),
    text: m[5],
  }));
}

/** The fields qpdf finds, by full name (qpdf lists a radio group once per button). */
function qpdfFields(bytes: Uint8Array): number {
  const json = JSON.parse(run('qpdf', ['--json', '--json-key=acroform', s.file('fields.pdf', bytes)]));
  return new Set((json.acroform.fields as { fullname: string }[]).map((f) => f.fullname)).size;
}

function widgetCount(bytes: Uint8Array): number {
  const json = run('qpdf', ['--json', '--json-key=pages', s.file('annots.pdf', bytes)]);
  return (JSON.parse(json).pages as { annotations?: unknown[] }[]).reduce(
    (n, p) => n + (p.annotations?.length ?? 0),
    0,
  );
}

/**
 * The two tools' complaints are joined, so an empty string means that neither reading the
 * document's structure nor extracting its page text gave a warning.
 */
function popplerIsQuiet(bytes: Uint8Array): string {
  const path = s.file('quiet.pdf', bytes);
  return runAll('pdfinfo', [path]).stderr + runAll('pdftotext', [path, '/dev/null']).stderr;
}

// In these flags 4 is Print, 2 is Hidden and 32 is NoView. Print must be set and the other two
// clear: 4 | 2 fails because Hidden overrules Print, while 4 | 64 passes because bit 64 is not
// looked at.
describe('printsWidget', () => {
  it.each([
    [4, true],
    [4 | 64, true],
    [0, false],
    [4 | 2, false],
    [4 | 32, false],
    [2, false],
  ])('flags %s print: %s', (flags, prints) => {
    expect(printsWidget(flags)).toBe(prints);
  });
});

// For the half-size case the rectangle is 120 by 20 and the box 60 by 10, so both scales are 2 and
// the offsets stay 150 and 140. For the box away from the origin the scale is 1 and the box's own
// corner is taken off: 20 - 10 = 10 and 140 - 5 = 135.
describe('fitMatrix', () => {
  it.each([
    [
      'a box the size of the rectangle',
      [20, 140, 140, 160],
      [0, 0, 120, 20],
      [1, 0, 0, 1, 0, 0],
      [1, 0, 0, 1, 20, 140],
    ],
    ['a box away from the origin', [20, 140, 140, 160], [10, 5, 130, 25], [1, 0, 0, 1, 0, 0], [1, 0, 0, 1, 10, 135]],
    ['a box half the size', [150, 140, 270, 160], [0, 0, 60, 10], [1, 0, 0, 1, 0, 0], [2, 0, 0, 2, 150, 140]],
    [
      'a rectangle written corner to corner backwards',
      [140, 160, 20, 140],
      [0, 0, 120, 20],
      [1, 0, 0, 1, 0, 0],
      [1, 0, 0, 1, 20, 140],
    ],
    // turned a quarter by its own matrix, the box covers x -20..0 and y 0..100
    ['a box turned by its own matrix', [0, 0, 20, 100], [0, 0, 100, 20], [0, 1, -1, 0, 0, 0], [1, 0, 0, 1, 20, 0]],
  ])('puts %s on the rectangle', (_, rect, bbox, matrix, expected) => {
    expect(fitMatrix(rect, bbox, matrix as never)).toEqual(expected);
  });

  it('gives nothing for an empty box or rectangle', () => {
    // A box of zero width would mean dividing by zero. The next case has a rectangle of zero width
    // instead; for both, the undefined result makes the flattening draw nothing and carry on.
    expect(fitMatrix([0, 0, 10, 10], [0, 0, 0, 10], [1, 0, 0, 1, 0, 0])).toBeUndefined();
    expect(fitMatrix([5, 5, 5, 10], [0, 0, 10, 10], [1, 0, 0, 1, 0, 0])).toBeUndefined();
  });
});

describe('countFields', () => {
  it('is 0 for a file without a form, and creates none', async () => {
    const doc = await loadPdf(onePage('0 0 10 10 re f'));
    expect(countFields(doc)).toBe(0);
    expect(flattenForms(doc)).toBe(0);
    // The library's own form accessor adds a form where there is none, so this would catch a
    // change that went through it.
    expect(doc.catalog.has(PDFName.of('AcroForm'))).toBe(false);
  });

  it('is 0 for a form whose fields cannot be read', async () => {
    const bytes = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields 7 >> >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 10 10] >>',
    ]);
    // The bounds check lets a Fields entry that is not an array pass, so the zero has to come from
    // the step after it. Flattening then also answers 0, not null: such a file is treated as
    // having no form.
    const doc = await loadPdf(bytes);
    expect(countFields(doc)).toBe(0);
    expect(flattenForms(doc)).toBe(0);
  });

  /** A one-page file whose form holds the given field objects (numbered from 4, the first listed in Fields). */
  const fieldTree = (nodes: string[]) =>
    rawPdf([
      '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R] >> >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 10 10] >>',
      ...nodes,
    ]);
  // 40 levels that each name the next level twice: 2^40 paths to one field
  const shared = Array.from({ length: 40 }, (_, i) => `<< /T (n${i}) /Kids [${5 + i} 0 R ${5 + i} 0 R] >>`);
  // The two hostile trees meet different limits. Forty shared levels stay under the depth limit of
  // 64, so the limit of 100,000 visited nodes ends that walk; the loop adds one node per level and
  // ends on depth. In the last tree the parent is not counted, only its two children.
  it.each([
    ['kids shared level after level', 0, fieldTree([...shared, '<< /T (leaf) /FT /Tx /V (v) >>'])],
    ['kids that loop back to their parent', 0, fieldTree(['<< /T (a) /Kids [5 0 R] >>', '<< /T (b) /Kids [4 0 R] >>'])],
    [
      'a parent with two text fields',
      2,
      fieldTree([
        '<< /T (p) /Kids [5 0 R 6 0 R] >>',
        ...['x', 'y'].map(
          (t) => `<< /T (${t}) /FT /Tx /V (${t}) /Parent 4 0 R /Subtype /Widget /Rect [0 0 5 5] /F 4 >>`,
        ),
      ]),
    ],
  ])('counts a form with %s as %i fields, without hanging', async (_, expected, bytes) => {
    const doc = await loadPdf(bytes);
    expect(countFields(doc)).toBe(expected);
    expect(flattenForms(doc)).toBe(expected);
  });
});

describe.skipIf(!tools)('flattenForms on a form Ghostscript made', () => {
  const fields: FieldSpec[] = [
    { name: 'name', text: 'Alice Example', rect: [20, 140, 140, 160], flags: 4 },
    { name: 'city', text: 'Lisbon Porto', rect: [150, 140, 270, 160], flags: 4, bbox: [0, 0, 60, 10] },
    { name: 'hidden', text: 'Hidden Secret', rect: [20, 100, 140, 120], flags: 4 | 2 },
    { name: 'noview', text: 'Noview Secret', rect: [150, 100, 270, 120], flags: 4 | 32 },
    { name: 'screen', text: 'Screenonly Secret', rect: [20, 60, 140, 80], flags: 0 },
  ];
  // Five text fields are listed above, and the second argument accounts for the sixth that the
  // test below expects.
  const input = () => ghostscriptPdf(formPostScript(fields, { rect: [150, 20, 270, 40], flags: 4 }));

  it('burns in what prints, drops what does not, and leaves no form, widget or dangling reference', async () => {
    const bytes = input();
    expect(qpdfFields(bytes)).toBe(6);
    const doc = await loadPdf(bytes);
    expect(countFields(doc)).toBe(6);
    // The count is taken before anything is drawn, so it includes the three fields that do not
    // print. Once the form is removed from the catalog, the same document counts 0.
    expect(flattenForms(doc)).toBe(6);
    expect(countFields(doc)).toBe(0);
    const out = await savePdf(doc);

    expect(widgetCount(out)).toBe(0);
    expect(qpdfFields(out)).toBe(0);
    expect(run('pdfinfo', [s.file('info.pdf', out)])).toMatch(/Form:\s+none/);
    expect(qpdfCheck(out).ok).toBe(true);
    expect(popplerIsQuiet(out)).toBe('');

    const seen = words(out);
    const texts = seen.map((w) => w.text);
    for (const word of ['Order', 'Alice', 'Example', 'Lisbon', 'Porto', 'CHECKED']) expect(texts).toContain(word);
    // The comparison is with whole words, so CHECKED on the page does not pass for UNCHECKED.
    for (const word of ['Secret', 'Hidden', 'Noview', 'Screenonly', 'UNCHECKED']) expect(texts).not.toContain(word);
  });

  it('puts each appearance inside its own rectangle, scaled to it', async () => {
    const doc = await loadPdf(input());
    flattenForms(doc);
    const seen = words(await savePdf(doc));
    const inside = (text: string, [x0, y0, x1, y1]: number[]) => {
      // A word that is absent gives undefined here, and reading its box on the next line then
      // fails the test.
      const w = seen.find((word) => word.text === text)!;
      expect(w.xMin).toBeGreaterThanOrEqual(x0);
      expect(w.xMax).toBeLessThanOrEqual(x1);
      // Poppler measures y downwards and PDF rectangles upwards, so y is subtracted from 200: a
      // rectangle from 140 to 160 lies 40 to 60 from the top. One point of slack is allowed
      // vertically, none horizontally.
      expect(200 - w.yMax).toBeGreaterThanOrEqual(y0 - 1);
      expect(200 - w.yMin).toBeLessThanOrEqual(y1 + 1);
      return w;
    };
    inside('Alice', fields[0].rect);
    const porto = inside('Porto', fields[1].rect);
    const alice = inside('Example', fields[0].rect);
    // the city's appearance was drawn at half size and doubled onto its rectangle
    expect(porto.yMax - porto.yMin).toBeCloseTo(alice.yMax - alice.yMin, 0);
    inside('CHECKED', [150, 20, 270, 40]);
  });

  it('reports a failure when an appearance met after others is damaged', async () => {
    const bytes = halfBrokenFormPdf();
    const doc = await loadPdf(bytes);
    // Counting succeeds although an appearance is damaged, because the damage is only met while
    // drawing. Null, unlike 0, tells the caller that the document may be half-changed and must be
    // loaded again.
    expect(countFields(doc)).toBe(2);
    expect(flattenForms(doc)).toBeNull();
  });
});

// Real forms from Debian's texlive-latex-recommended-doc (LaTeX's own form
// documentation). Their widgets carry no Print flag, so nothing of them is
// burnt in; what is checked is that such third-party files flatten cleanly.
const TEXDOC = '/usr/share/doc/texlive-doc/latex/pdfmanagement-testphase';
const realForms = ['textfield', 'checkbox', 'radiobutton', 'pushbutton'].map(
  (k) => thirdPartyDoc(`${TEXDOC}/l3pdffield-${k}.pdf`, 'texlive-latex-recommended-doc') ?? '',
);
/**
 * An absent document became an empty string above, and one such gap skips the whole suite.
 */
const haveRealForms = realForms.every((f) => f !== '');

describe.skipIf(!tools || !haveRealForms)('flattenForms on real third-party forms', () => {
  it.each(realForms)('%s flattens as many fields as qpdf counts, without damage', async (path) => {
    const bytes = new Uint8Array(readFileSync(path));
    const fields = qpdfFields(bytes);
    // Without this, a form in which nobody found a field would pass the equal counts below as 0
    // against 0.
    expect(fields).toBeGreaterThan(0);
    const doc = await loadPdf(bytes);
    const pages = doc.getPageCount();
    expect(countFields(doc)).toBe(fields);
    expect(flattenForms(doc)).toBe(fields);
    const out = await savePdf(doc);
    expect(qpdfFields(out)).toBe(0);
    expect(qpdfCheck(out).ok).toBe(true);
    expect(popplerIsQuiet(out)).toBe('');
    // The line break in the pattern ends the number, so 1 page cannot match 12.
    expect(run('pdfinfo', [s.file('real.pdf', out)])).toMatch(new RegExp(`Pages:\\s+${pages}\\n`));
  });
});
