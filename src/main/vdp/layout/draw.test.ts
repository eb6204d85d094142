/*
 * Draws fields and raw draw operations into real PDFs and judges the saved bytes with outside
 * tools such as pdftotext, qpdf and pdfimages, not by looking inside the drawing code. The usual
 * path runs from small field builders through onePage, which draws on one page and saves it, to
 * assertions on word boxes, content-stream operators or image listings. Warnings gather in one
 * array shared by the font lookup and the drawing, so their wording, number and order can be
 * compared exactly. Suites whose tools or system font are absent are skipped, while the drawOps
 * suite has no such condition.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { hasTool, inkCoverage, qdfText, run, runAll, scratch, systemFont, textBoxes } from '../../../../test/referee';
import { DEFAULT_TEXT_STYLE, type DrawOp, type TextStyle, type VdpField } from '../../../shared';
import { createPdf, savePdf, type PDFDocument, type PDFPage } from '../../pdf';
import { fontLookup } from '../fonts';
import { drawFields, drawOps } from './draw';
import type { TextField } from '../../../shared/vdp';

const liberation = systemFont();
const referees = hasTool('pdftotext') && hasTool('qpdf');

const PAGE = { width: 400, height: 600 };

/**
 * The given style is spread last, so it overrides the defaults key by key and a test names only
 * what it is about.
 */
function textField(id: string, source: string, rect: TextField['rect'], style: Partial<TextStyle>): VdpField {
  return { id, label: id, type: 'text', side: 'both', rect, source, style: { ...DEFAULT_TEXT_STYLE, ...style } };
}

/**
 * Draws the fields as record index 0 and hands back the saved bytes with the warnings. The font
 * lookup and drawFields push into the same array, so a test that expects an empty list rules out
 * trouble from either of them.
 */
async function onePage(
  fields: VdpField[],
  loadFont?: (id: string) => Promise<Uint8Array | null>,
  loadPicture?: (name: string) => Promise<Uint8Array | null>,
): Promise<{ bytes: Uint8Array; warnings: string[]; doc: PDFDocument; page: PDFPage }> {
  const doc = await createPdf();
  const page = doc.addPage([PAGE.width, PAGE.height]);
  const warnings: string[] = [];
  await drawFields({
    doc,
    pdfPage: page,
    fields,
    record: {},
    index: 0,
    side: 0,
    warnings,
    font: fontLookup(doc, { loadFont, warnings }),
    loadPicture,
  });
  return { bytes: await savePdf(doc), warnings, doc, page };
}

/** Words of one line as pdftotext sees them, in the page's own coordinates (y up). */
function lineOf(words: { text: string; xMin: number; xMax: number; yMin: number; yMax: number }[], first: string) {
  // The first word must be among the words: otherwise start is -1 and reading yMax of words[-1]
  // throws. Words count as one line when their yMax differs by less than 0.01, so a line drawn at
  // a single size and baseline stays together.
  const start = words.findIndex((w) => w.text === first);
  return words.slice(start).filter((w) => Math.abs(w.yMax - words[start].yMax) < 0.01);
}

describe.skipIf(!referees || !liberation)('text drawn in an embedded shop font', () => {
  // Any id but "lib" answers null, which would bring the Helvetica fallback and its warning; the
  // empty warnings list below therefore also shows that the embedded font was used.
  const shop = async (id: string) => (id === 'lib' ? liberation! : null);
  // The boxes do not overlap vertically, which lets the test tell by height which field a word
  // belongs to.
  const cases = [
    // id, text, box, style, what pdftotext must show
    ['fits', 'Fits well', { x: 20, y: 540, width: 200, height: 30 }, { size: 12 }],
    ['shrinks', 'A long line that must shrink', { x: 20, y: 500, width: 120, height: 20 }, { size: 14 }],
    ['condenses', 'Condensed to the box', { x: 20, y: 460, width: 90, height: 20 }, { size: 14, fit: 'condense' }],
    ['never', 'Supercalifragilistic', { x: 20, y: 420, width: 10, height: 20 }, { size: 14 }],
    ['lines', 'First words here second words there', { x: 20, y: 340, width: 100, height: 60 }, { size: 12 }],
    ['right', 'Right side', { x: 20, y: 300, width: 200, height: 20 }, { size: 12, align: 'right' }],
    ['centre', 'Centred text', { x: 20, y: 260, width: 200, height: 20 }, { size: 12, align: 'center' }],
  ] as const;

  it('places every word of a fitted field inside its box, centres and condenses exactly', async () => {
    const fields = cases.map(([id, text, rect, style]) => textField(id, text, rect, { font: 'lib', ...style }));
    const { bytes, warnings } = await onePage(fields, shop);
    expect(warnings).toEqual([]);
    const [words] = textBoxes(bytes);
    for (const [id, text, rect] of cases) {
      const first = text.split(' ')[0];
      // Text alone cannot identify a field's words, so height is checked too. Subtracting from the
      // page height turns pdftotext's downward y into the upward y of the rects; the 20 points of
      // slack allow for word boxes that reach past the field.
      const mine = words.filter(
        (w) =>
          text.split(' ').includes(w.text) &&
          PAGE.height - w.yMax < rect.y + rect.height + 20 &&
          PAGE.height - w.yMin > rect.y - 20,
      );
      expect(mine.length, id).toBeGreaterThanOrEqual(text.split(' ').length);
      if (id === 'never') {
        // A single word with no place to break is far too long for a box 10 wide. It is expected
        // to stick out rather than be squeezed in, so the containment checks below are skipped for
        // it.
        expect(mine[0].xMax - mine[0].xMin, id).toBeGreaterThan(rect.width);
        continue;
      }
      for (const w of mine) {
        expect(w.xMin, `${id} ${w.text}`).toBeGreaterThanOrEqual(rect.x - 0.01);
        expect(w.xMax, `${id} ${w.text}`).toBeLessThanOrEqual(rect.x + rect.width + 0.01);
      }
      const line = lineOf(words, first);
      const left = line[0].xMin;
      const right = line[line.length - 1].xMax;
      if (id === 'condenses') {
        // Condensed text has to fill its box from edge to edge, here from 20 to 110, not merely
        // stay inside it.
        expect(left).toBeCloseTo(rect.x, 2);
        expect(right).toBeCloseTo(rect.x + rect.width, 2);
      }
      if (id === 'centre') expect(Math.abs((left + right) / 2 - (rect.x + rect.width / 2))).toBeLessThan(0.05);
      if (id === 'right') expect(right).toBeCloseTo(rect.x + rect.width, 1);
    }
    // The lines case wraps into more than one line.
    const ys = new Set(words.filter((w) => ['First', 'there'].includes(w.text)).map((w) => w.yMax));
    // Only the first and last word of the text are compared, so this proves that they stand on
    // different lines, not how many lines there are.
    expect(ys.size).toBe(2);
  });

  it('renders a subset the same as the whole font embedded', async () => {
    // Returning early makes the test pass without checking anything when either tool is absent.
    if (!hasTool('pdftoppm') || !hasTool('compare')) return;
    const s = scratch();
    try {
      const text = 'Olá São João – ŁÆ€ fi Ωμ 0123';
      const pngs = [];
      // The two files differ only in the subset flag, so a differing pixel can only come from the
      // subsetting.
      for (const subset of [true, false]) {
        const doc = await createPdf();
        const page = doc.addPage([300, 60]);
        page.drawText(text, { x: 10, y: 25, size: 16, font: await doc.embedFont(liberation!, { subset }) });
        const pdf = s.file(`f${subset}.pdf`, await savePdf(doc));
        // With -singlefile, pdftoppm adds no page number, so the names are exactly ptrue.png and
        // pfalse.png. At 150 dpi the 300 × 60 point page becomes 625 × 125 pixels.
        run('pdftoppm', ['-r', '150', '-gray', '-png', '-singlefile', pdf, `${s.dir}/p${subset}`]);
        pngs.push(`${s.dir}/p${subset}.png`);
      }
      // The AE metric counts differing pixels and compare prints it on stderr; "null:" throws the
      // difference picture away.
      const r = runAll('compare', ['-metric', 'AE', ...pngs, 'null:']);
      expect(r.stderr.trim()).toBe('0');
    } finally {
      s.dispose();
    }
  });
});

describe.skipIf(!referees)('the text operators', () => {
  it('write the exact matrices: condensed, on an arc, the baseline, and the outline pass first', async () => {
    // The order of the fields matters, because the matrices below are picked by position: 0 is the
    // condensed line, 1 the baseline, 2 to 4 the three arc glyphs. A field inserted before these
    // shifts the indexes.
    const { bytes } = await onePage([
      textField('c', 'Condensed line', { x: 10, y: 500, width: 40, height: 20 }, { size: 10, fit: 'condense' }),
      textField('m', 'Base', { x: 0, y: 0, width: 100, height: 30 }, { size: 10 }),
      textField('a', 'ARC', { x: 100, y: 100, width: 200, height: 100 }, { size: 20, arc: 30 }),
      textField(
        'o',
        'Outlined',
        { x: 100, y: 300, width: 200, height: 40 },
        {
          size: 20,
          outline: { color: { r: 1, g: 0, b: 0 }, width: 1.5 },
        },
      ),
      textField(
        'z',
        'No stroke',
        { x: 100, y: 400, width: 200, height: 40 },
        {
          size: 20,
          outline: { color: { r: 1, g: 0, b: 0 }, width: 0 },
        },
      ),
    ]);
    const qdf = qdfText(bytes);
    // Groups 1 to 6 are the matrix a b c d e f and group 7 is the string shown with it.
    const tms = [...qdf.matchAll(/^(\S+) (\S+) (\S+) (\S+) (\S+) (\S+) Tm (\(.*\)|<[0-9a-f]*>) Tj$/gm)];
    // condensed: the scale alone, no rotation
    const condensed = tms[0];
    expect(Number(condensed[1])).toBeLessThan(1);
    expect([condensed[2], condensed[3], condensed[4]]).toEqual(['0', '0', '1']);
    // one 10 pt line in a 30 pt box: baseline 11.2
    expect(tms[1].slice(1, 7)).toEqual(['1', '0', '0', '1', '0', '11.2']);
    // the arc: one matrix per glyph, the outer ones turned the opposite ways
    const arc = tms.slice(2, 5);
    expect(arc.map((m) => m[7])).toEqual(['(A)', '(R)', '(C)']);
    // In a rotation matrix b is the sine of the angle, so a positive value turns the A
    // anticlockwise and a negative one turns the C clockwise, as on an arch.
    expect(Number(arc[0][2])).toBeGreaterThan(0);
    expect(Number(arc[2][2])).toBeLessThan(0);
    expect(Number(arc[0][2])).toBeCloseTo(-Number(arc[0][3]), 6);
    for (const m of arc) {
      // With a equal to d and b the negative of c, the matrix turns the glyph without slanting it
      // or stretching it one way.
      expect(m[1]).toBe(m[4]);
      expect(Number(m[2])).toBeCloseTo(-Number(m[3]), 6);
    }
    expect(Math.abs(Number(arc[1][2]))).toBeLessThan(Math.abs(Number(arc[0][2])));
    // the outline: red stroke at twice its width, round joins, stroke pass before the fill pass
    expect(qdf).toMatch(/1 0 0 RG 3 w 1 j\nBT \/\S+ 20 Tf 1 Tr\n[^\n]+Tj\nET\n0 0 0 1 k\nBT \/\S+ 20 Tf 0 Tr\n/);
    // One stroke pass in the whole file means that the field with outline width 0 gets none; in
    // PDF a line width of 0 would still draw a hairline.
    expect(qdf.match(/ 1 Tr$/gm)).toHaveLength(1);
  });

  it('prints "?" for Greek in Helvetica with the warning, capitals with ß as SS, and black text as K only', async () => {
    const { bytes, warnings } = await onePage([
      textField('g', 'Alfa Ωμ', { x: 20, y: 500, width: 300, height: 30 }, { size: 12 }),
      textField('u', 'Straße', { x: 20, y: 400, width: 300, height: 30 }, { size: 12, uppercase: true }),
    ]);
    expect(run('pdftotext', ['-', '-'], { input: bytes })).toMatch(/Alfa \?\?\s+STRASSE/);
    // The two Greek letters give two question marks but a single warning, which quotes the whole
    // text.
    expect(warnings).toEqual([
      '"Alfa Ωμ" contains characters this font cannot print; they were replaced with "?". Use a font that covers them, or clean the data.',
    ]);
    // The first three figures are cyan, magenta and yellow; black text must leave them at zero.
    if (hasTool('gs')) expect(inkCoverage(bytes)[0].slice(0, 3)).toEqual([0, 0, 0]);
  });

  it('falls back to Helvetica once, with one warning, for a shop font that is missing or unreadable', async () => {
    // Two ways to fail are covered: "gone" loads as null, while "broken" loads bytes that cannot
    // be read as a font. "gone" is used by two fields yet may warn only once.
    const { bytes, warnings } = await onePage(
      [
        textField('a', 'One', { x: 20, y: 500, width: 300, height: 30 }, { font: 'gone' }),
        textField('b', 'Two', { x: 20, y: 400, width: 300, height: 30 }, { font: 'gone' }),
        textField('c', 'Three', { x: 20, y: 300, width: 300, height: 30 }, { font: 'broken' }),
      ],
      async (id) => (id === 'broken' ? new Uint8Array([0, 1, 0, 0, 9, 9, 9]) : null),
    );
    expect(warnings).toEqual([
      'The font "gone" is not available on this computer, so Helvetica was used instead. Add the font, or choose another one.',
      'The font "broken" is not available on this computer, so Helvetica was used instead. Add the font, or choose another one.',
    ]);
    expect(run('pdftotext', ['-', '-'], { input: bytes })).toMatch(/One\s+Two\s+Three/);
    expect(run('pdffonts', ['-'], { input: bytes })).toMatch(/Helvetica/);
  });
});

/** A 2 × 1 pixel RGB PNG, written by hand. */
function png2x1(): Uint8Array {
  // The lookup table for the CRC-32 that PNG prescribes, one entry per byte value. The final >>> 0
  // is needed because XOR yields signed 32-bit numbers in JavaScript.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // Without >>> 0 the sum could be negative, and writeUInt32BE would throw.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, whereas the checksum covers the type and the data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(2, 0);
  ihdr.writeUInt32BE(1, 4);
  // Eight bits per channel and colour type 2, plain RGB; the bytes left at zero select the
  // standard compression and filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // One row: filter byte 0, then a red and a blue pixel, 1 + 2 × 3 = 7 bytes.
  const raw = Buffer.from([0, 255, 0, 0, 0, 0, 255]);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

describe.skipIf(!referees || !hasTool('pdfimages'))('pictures', () => {
  const picture = png2x1();
  // The box is square and the picture twice as wide as high, so contain and cover must give
  // different sizes.
  const imageField = (id: string, fit: 'contain' | 'cover', y: number): VdpField => ({
    id,
    label: id,
    type: 'image',
    side: 'both',
    rect: { x: 50, y, width: 100, height: 100 },
    source: 'pic.png',
    fit,
  });

  it('embeds a picture once for two records and clips only a cover', async () => {
    const doc = await createPdf();
    const warnings: string[] = [];
    const font = fontLookup(doc, { warnings });
    let loads = 0;
    const loadPicture = async () => {
      loads++;
      return picture;
    };
    // Both pages share one document, as two records of a job would; embedding once can only be
    // seen across them.
    for (const index of [0, 1]) {
      const page = doc.addPage([PAGE.width, PAGE.height]);
      const fields = [imageField('c', 'contain', 100), imageField('v', 'cover', 300)];
      await drawFields({ doc, pdfPage: page, fields, record: {}, index, side: 0, warnings, font, loadPicture });
    }
    const bytes = await savePdf(doc);
    const s = scratch();
    try {
      const list = run('pdfimages', ['-list', s.file('f.pdf', bytes)])
        .trim()
        .split('\n')
        .slice(2);
      // Two fields on two pages give four uses. Column 10 of the listing is the object number, so
      // a single distinct value means that all four point to one embedded picture.
      expect(list).toHaveLength(4);
      expect(new Set(list.map((l) => l.trim().split(/\s+/)[10])).size).toBe(1);
    } finally {
      s.dispose();
    }
    // once per record: the layout and the drawing share what was loaded
    expect(loads).toBe(2);
    const qdf = qdfText(bytes);
    // contain: full width, half the box high, centred vertically; cover: twice as wide, clipped
    expect(qdf).toMatch(/q 100 0 0 50 50 125 cm \/\S+ Do Q/);
    // Cover scales by the larger ratio, 100 / 1, giving 200 × 100, and centring puts x at 50 -
    // (200 - 100) / 2 = 0. The clip to the box cuts off the overhang, and the outer Q lifts it
    // again.
    expect(qdf).toMatch(/q 50 300 100 100 re W n\nq 200 0 0 100 0 300 cm \/\S+ Do Q\nQ/);
    expect(warnings).toEqual([]);
  });

  it('warns of a picture not found, naming the record, and refuses bytes that are no picture', async () => {
    const { warnings, bytes } = await onePage([imageField('c', 'contain', 100)], undefined, async () => null);
    expect(warnings).toEqual(['Image not found for record 1: pic.png']);
    expect(bytes.length).toBeGreaterThan(0);
    // A missing picture only warns and the page is still saved, but bytes without a PNG or JPEG
    // signature make the whole drawing reject.
    await expect(
      onePage([imageField('c', 'contain', 100)], undefined, async () => new Uint8Array([71, 73, 70, 56])),
    ).rejects.toThrow(
      'The picture "pic.png" for record 1 is neither a PNG nor a JPEG file, so it cannot be printed. Save it as PNG or JPEG, or name another picture.',
    );
  });
});

describe('drawOps', () => {
  it('never writes a number in exponent form', async () => {
    const doc = await createPdf();
    const page = doc.addPage([100, 100]);
    // JavaScript turns numbers below 1e-6 or from 1e21 up into exponent form, which PDF syntax
    // does not allow. The path data carries one inside its string as well, so that has to be
    // rewritten too.
    const ops: DrawOp[] = [
      {
        kind: 'rects',
        field: 'r',
        fill: { r: 1e-9, g: 0, b: 0 },
        rects: [{ x: 1e-12, y: 1e21, width: 2.5e-7, height: 3 }],
      },
      {
        kind: 'path',
        field: 'p',
        fill: { c: 0, m: 0, y: 0, k: 1 },
        d: 'M0 0L1e-9 2Z',
        x: 0.0000001,
        y: 5,
        scale: 1e-8,
      },
    ];
    await drawOps(page, ops, { font: fontLookup(doc, { warnings: [] }) });
    const text = qdfText(await savePdf(doc));
    // Only the first stream is searched, so a digit and an "e" meeting elsewhere in the file
    // cannot fail the test.
    const content = text.slice(text.indexOf('stream'), text.indexOf('endstream'));
    expect(content).not.toMatch(/\d[eE][-+]?\d/);
    // Finding a fill operator shows that the stream was not simply empty, which would pass the
    // exponent check as well.
    expect(content).toMatch(/\nf\*\n/);
  });
});
