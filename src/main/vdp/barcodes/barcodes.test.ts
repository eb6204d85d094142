/*
 * Tests barcodes at two depths. The upper groups check the ISBN rules, the reading of the SVG
 * drawing, and the draw ops and warnings that barcodeOps gives, without rendering anything. The
 * lower groups draw such ops into a PDF, render it and compare what zbarimg and dmtxread read back
 * with the values that went in. Random values come from a seeded generator, and randomCases pairs
 * each with the string its decoder should print. The decoding groups are skipped unless the three
 * outside tools are installed.
 */
import { describe, expect, it } from 'vitest';
import { dmtxRead, hasTool, inkCoverage, renderPages, run, scratch, zbarRead } from '../../../../test/referee';
import { BLACK, mm, type BarcodeField, type DrawOp, type Symbology, type TextOp } from '../../../shared';
import { createPdf, savePdf } from '../../pdf';
import { standardFont } from '../fonts';
import { fontLookup } from '../fonts';
import { bare, eanCheck, isbn10Check, isbnCaption, isbnDigits, isbnValue, isbnWellFormed } from './isbn';
import { TEXT_GAP, TOO_SHORT, barcodeOps, flatWarning } from './ops';
import { generatorText } from './generate';
import { barsFromPath, parseSvg } from './svg';
import { drawOps } from '../layout/draw';

const doc = await createPdf();
/**
 * Serves for measuring text. The ops carry their font as a name, which drawOps looks up through
 * the sheet's own fontLookup, so this document need not be saved.
 */
const helvetica = standardFont(doc, 'Helvetica');

/**
 * The source stays empty because barcodeOps takes the value as an argument of its own.
 */
function field(symbology: Symbology, rect: BarcodeField['rect'], showText = false): BarcodeField {
  return {
    id: symbology,
    label: symbology,
    type: 'barcode',
    side: 'both',
    rect,
    symbology,
    source: '',
    showText,
    color: { ...BLACK },
  };
}

describe('ISBN rules', () => {
  // Columns are the value, its 13 digits, whether it is well formed, and the caption. A missing
  // check character is worked out: 972-0-04735 has the ISBN-10 sum 236, which is 5 modulo 11, so
  // its caption ends in 6, while its 978 form sums to 121 and ends in 9.
  it.each([
    ['978-972-0-04735-9', '9789720047359', true, 'ISBN 978-972-0-04735-9'],
    // an ISBN-10 (its check character is not 6: still read for its digits, but not well formed)
    ['972-0-04735-X', '978972004735' + eanCheck('978972004735'), false, 'ISBN 972-0-04735-X'],
    ['972-0-04735-6', '9789720047359', true, 'ISBN 972-0-04735-6'],
    ['978-972-0-04735', '9789720047359', true, 'ISBN 978-972-0-04735-9'],
    ['972-0-04735', '9789720047359', true, 'ISBN 972-0-04735-6'],
    ['9770000000000', '9770000000000', false, 'ISBN 9770000000000'],
    ['978\u2013972\u22120\u201004735\u20149', '9789720047359', true, 'ISBN 978-972-0-04735-9'],
    ['12-34', undefined, false, 'ISBN 12-34'],
  ])('%s', (value, digits, wellFormed, caption) => {
    expect(isbnDigits(value)).toBe(digits);
    expect(isbnWellFormed(value)).toBe(wellFormed);
    expect(isbnCaption(value)).toBe(caption);
  });

  it('computes the check characters and the forms the generator takes', () => {
    // The weights run 1, 3 from the left: 17 + 3 × 22 = 83, and 7 more reach the next multiple of
    // ten.
    expect(eanCheck('590123412345')).toBe('7');
    expect(eanCheck('978030640615')).toBe('7');
    // The weights 10 down to 2 give 199, which is 1 modulo 11; the missing 10 is written as X.
    expect(isbn10Check('080442957')).toBe('X');
    expect(isbn10Check('030640615')).toBe('2');
    // isbnValue trims and turns the dash into a plain hyphen but keeps it, whereas bare also drops
    // hyphens and inner spaces and raises the x.
    expect(isbnValue('  978\u2013972 ')).toBe('978-972');
    expect(bare(' 97-8 x\u2212')).toBe('978X');
  });
});

describe('reading the drawing', () => {
  it('takes the view box, the stroked and the filled paths, and vertical bars only', () => {
    const svg =
      '<svg viewBox="0 0 610 130"><path stroke="#000000" stroke-width="3" d="M103.5 108L103.5 22M1,2L5,2" />' +
      '<path stroke="none" stroke-width="2" d="M0 0L1 1Z" /><path d="" /><path d="M0 0L4 0L4 4Z" fill="#000" /></svg>';
    const drawing = parseSvg(svg);
    // The path with stroke "none" loses its stroke width although one is written on it, and the
    // path with an empty d is dropped.
    expect(drawing).toEqual({
      width: 610,
      height: 130,
      paths: [{ d: 'M103.5 108L103.5 22M1,2L5,2', strokeWidth: 3 }, { d: 'M0 0L1 1Z' }, { d: 'M0 0L4 0L4 4Z' }],
    });
    // A bar is centred on its stroke: 103.5 less half of 3 gives x 102. Its y is the smaller end,
    // 22, whichever way the line runs, and the height is 108 − 22 = 86. The second segment is
    // horizontal and gives no bar.
    expect(barsFromPath(drawing.paths[0].d, 3)).toEqual([{ x: 102, y: 22, width: 3, height: 86 }]);
    // A view box that does not start at 0 0 counts as unreadable and yields a zero size.
    expect(parseSvg('<svg viewBox="1 0 10 10"><path d="M0 0Z"/></svg>')).toMatchObject({ width: 0, height: 0 });
  });
});

/**
 * Joins the bars of the separate rects ops into one box, with y growing upwards. Without a single
 * bar the results are infinite, so callers need ops that hold some.
 */
const boundsOf = (ops: DrawOp[], kind: 'rects' | 'path') => {
  const rects = ops.flatMap((o) => (o.kind === 'rects' && kind === 'rects' ? o.rects : []));
  return {
    left: Math.min(...rects.map((r) => r.x)),
    right: Math.max(...rects.map((r) => r.x + r.width)),
    bottom: Math.min(...rects.map((r) => r.y)),
    top: Math.max(...rects.map((r) => r.y + r.height)),
  };
};

describe('barcodeOps', () => {
  it('makes a QR code in a 40 × 20 box a centred 20 pt square without digits', () => {
    const warnings: string[] = [];
    const ops = barcodeOps(field('qrcode', { x: 0, y: 0, width: 40, height: 20 }, true), 'hello', warnings, helvetica);
    expect(ops).toHaveLength(1);
    const path = ops[0] as Extract<DrawOp, { kind: 'path' }>;
    const drawing = parseSvg(`<svg viewBox="0 0 ${20 / path.scale} ${20 / path.scale}"></svg>`);
    expect(drawing.width * path.scale).toBeCloseTo(20, 9);
    // The square takes the box's smaller side, 20, which leaves (40 − 20) / 2 = 10 on the left.
    // Its y is the top edge, because a path's own y runs downwards from there.
    expect(path.x).toBeCloseTo(10, 9);
    expect(path.y).toBeCloseTo(20, 9);
    expect(path.scaleY).toBeUndefined();
    expect(warnings).toEqual([]);
  });

  it('prints 5.4 pt digits under an EAN-13 in a 30 pt box, the bars lifted by their height and the gap', () => {
    const box = { x: 10, y: 20, width: 100, height: 30 };
    const ops = barcodeOps(field('ean13', box, true), '590123412345', [], helvetica);
    // The number of rects ops is left open up to four, but one text op must close the list: with
    // three ops the slice starts at 2 and leaves rects, rects, text.
    expect(ops.map((o) => o.kind)).toEqual(['rects', 'rects', 'rects', 'rects', 'text'].slice(5 - ops.length));
    const digits = ops.at(-1) as TextOp;
    expect(digits).toMatchObject({ font: 'Helvetica', scaleX: 1, outline: null });
    expect(digits.size).toBeCloseTo(5.4, 12);
    // The digits are printed as they were given, without the check digit the symbol itself gains.
    expect(digits.runs[0].text).toBe('590123412345');
    const ascent = helvetica.ascent(5.4);
    const bars = boundsOf(ops, 'rects');
    // the symbol box starts digit height + 1 mm up; the bars stand inside its quiet zone
    expect(bars.bottom).toBeGreaterThan(box.y + ascent + TEXT_GAP);
    // The digits hang from the bars and not from the box: their top, the baseline plus the ascent
    // of about 3.88 pt, lies one gap below the lowest bar.
    expect(digits.runs[0].y).toBeCloseTo(bars.bottom - TEXT_GAP - ascent, 9);
    expect(digits.runs[0].x + digits.runs[0].width / 2).toBeCloseTo(box.x + box.width / 2, 9);
  });

  it('puts an ISBN caption above the bars even without digits, and the op order is paths, digits, caption', () => {
    const box = { x: 0, y: 0, width: 150, height: 80 };
    // Within this test the name bare holds the ops and hides the imported function.
    const bare = barcodeOps(field('isbn', box), '978-1-86197-876-9', [], helvetica);
    expect(bare.map((o) => o.kind).at(-1)).toBe('text');
    const caption = bare.at(-1) as TextOp;
    expect(caption.runs[0].text).toBe('ISBN 978-1-86197-876-9');
    // The run's y is the baseline, so the caption needs no ascent here: it stands one gap above
    // the tallest bar.
    expect(caption.runs[0].y).toBeCloseTo(boundsOf(bare, 'rects').top + TEXT_GAP, 9);
    const both = barcodeOps(field('isbn', box, true), '978-1-86197-876-9', [], helvetica);
    expect(both.slice(-2).map((o) => (o as TextOp).runs[0].text)).toEqual(['9781861978769', 'ISBN 978-1-86197-876-9']);
    expect(both.slice(0, -2).every((o) => o.kind === 'rects')).toBe(true);
  });

  it('warns of a flat linear code with its size in mm', () => {
    const warnings: string[] = [];
    barcodeOps(field('code128', { x: 0, y: 0, width: mm(50), height: mm(5) }), 'ABC', warnings, helvetica);
    // 5 mm is 10% of the 50 mm width. The limit of 15% lies at 7.5 mm, so the 8 mm code further
    // down passes without a warning.
    expect(warnings).toEqual([flatWarning('code128', mm(5), mm(50))]);
    expect(warnings[0]).toBe(
      'The code128 is only 5.0 mm tall against 50 mm wide. It will scan on a flatbed but may fail with a handheld reader — 15% of the width is the usual minimum.',
    );
    const none: string[] = [];
    barcodeOps(field('code128', { x: 0, y: 0, width: mm(50), height: mm(8) }), 'ABC', none, helvetica);
    expect(none).toEqual([]);
  });

  it('warns when the reserves take 75% of the box, and drops the lines when they take it all', () => {
    // digits at 0.18 h: reserve = 0.718 × 0.18 h + 1 mm; 75% of h is reached near h = 4.65 pt
    const short: string[] = [];
    const ops = barcodeOps(
      field('ean13', { x: 0, y: 0, width: 100, height: 4.5 }, true),
      '590123412345',
      short,
      helvetica,
    );
    // At 4.5 pt the reserve is about 0.58 + 2.83 = 3.42 pt, over 75% of the height (3.375), yet
    // the digits still fit. At 4.8 pt it is about 3.46 against 3.6, so this warning stays away.
    // The checks look for this one sentence, since other warnings may stand beside it.
    expect(short).toContain(TOO_SHORT);
    expect(ops.at(-1)!.kind).toBe('text');
    const enough: string[] = [];
    barcodeOps(field('ean13', { x: 0, y: 0, width: 100, height: 4.8 }, true), '590123412345', enough, helvetica);
    expect(enough).not.toContain(TOO_SHORT);
    const none: string[] = [];
    const full = barcodeOps(
      field('ean13', { x: 0, y: 0, width: 100, height: 2.5 }, true),
      '590123412345',
      none,
      helvetica,
    );
    expect(none).toContain(TOO_SHORT);
    // At 2.5 pt the reserve of about 3.16 pt exceeds the whole box. The digits are given up and
    // the bars must still stay inside the box; the 1e-9 below allows for rounding.
    expect(full.every((o) => o.kind === 'rects')).toBe(true);
    const bars = boundsOf(full, 'rects');
    expect(bars.bottom).toBeGreaterThanOrEqual(0);
    expect(bars.top).toBeLessThanOrEqual(2.5 + 1e-9);
  });

  it('warns when the caption cannot be printed at a readable size', () => {
    const warnings: string[] = [];
    barcodeOps(field('isbn', { x: 0, y: 0, width: 40, height: 60 }), '978-1-86197-876-9', warnings, helvetica);
    expect(warnings).toContain(
      'The box is too narrow for "ISBN 978-1-86197-876-9" to be printed above the bars at a readable size. Make the field wider.',
    );
  });

  it('keeps the ITF-14 bearer frame around the bars, and the digits below the frame', () => {
    const box = { x: 0, y: 0, width: 200, height: 60 };
    const ops = barcodeOps(field('itf14', box, true), '1540014128876', [], helvetica);
    const frame = ops.find((o) => o.kind === 'path') as Extract<DrawOp, { kind: 'path' }>;
    const sy = frame.scaleY ?? frame.scale;
    // Takes the numbers out of the path and keeps those at odd places, which are the y values as
    // long as the path is made of x y pairs.
    const vs = (frame.d.match(/-?\d*\.?\d+/g) ?? []).map(Number).filter((_, i) => i % 2 === 1);
    // Drawing y grows downwards and page y upwards, so the smallest path value is the frame's top
    // edge. A vertical scale of its own, where the op has one, goes before the common scale.
    const frameTop = frame.y - Math.min(...vs) * sy;
    const frameBottom = frame.y - Math.max(...vs) * sy;
    const bars = boundsOf(ops, 'rects');
    expect(frameTop).toBeGreaterThan(bars.top);
    expect(frameBottom).toBeLessThan(bars.bottom);
    const digits = ops.at(-1) as TextOp;
    // Baseline plus ascent is the digits' top edge, which has to clear the frame and not just the
    // bars inside it.
    expect(digits.runs[0].y + helvetica.ascent(digits.size)).toBeLessThan(frameBottom);
    expect(digits.runs[0].y).toBeGreaterThanOrEqual(box.y);
  });

  it.each([
    ['ean13', '5901234123458', 'Incorrect EAN-13 check digit provided'],
    ['ean13', '59012341234A', 'EAN-13 must contain only digits'],
    ['ean8', '12345', 'EAN-8 must be 7 or 8 digits'],
    ['upca', '0360002914A', 'UPC-A must contain only digits'],
    ['itf14', '123', 'ITF-14 must be 13 or 14 digits'],
    ['code39', 'abc', 'Code 39 must contain only digits, capital letters, spaces and the symbols -.$/+%'],
    ['isbn', '9780306406157', 'Incorrect number of dashes and digits for ISBN-10'],
    ['qrcode', 'x'.repeat(8000), 'Maximum length exceeded or invalid content'],
    ['datamatrix', 'x'.repeat(4000), 'The input data exceeds the symbol capacity'],
  ] as const)('refuses a %s value with a sentence and draws nothing (%#)', (symbology, value, reason) => {
    const warnings: string[] = [];
    expect(
      barcodeOps(field(symbology, { x: 0, y: 0, width: 100, height: 60 }, true), value, warnings, helvetica),
    ).toEqual([]);
    // The warning quotes the value in full, thousands of characters for the last two rows, which
    // is why the test's title shows the row number instead. The digits are asked for here too, and
    // a refusal must suppress them along with the bars.
    expect(warnings).toEqual([`Could not make a ${symbology} from "${value}": ${reason}`]);
  });

  it('draws nothing for an empty value, and no lines without a font', () => {
    expect(barcodeOps(field('ean13', { x: 0, y: 0, width: 100, height: 60 }, true), '', [])).toEqual([]);
    const ops = barcodeOps(field('isbn', { x: 0, y: 0, width: 100, height: 60 }, true), '978-1-86197-876-9', []);
    // This field would carry both digits and a caption. Without a font to measure them they are
    // left out, and the bars are drawn all the same.
    expect(ops.every((o) => o.kind === 'rects')).toBe(true);
  });
});

// ---------------------------------------------------------------------------
// Decoded from a 300 dpi render by zbarimg and dmtxread

/** A small seeded generator (mulberry32), so that a failure can be replayed. */
function seeded(seed: number): () => number {
  // Keeps the state an unsigned 32-bit number, here and at each step below.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly, which a plain product of two such numbers would
    // lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a number from 0 up to but not including 1, so an index made
    // from it stays inside its alphabet.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** GS1 check digit, written out here as the decoders' standard states it: weights 3 and 1 from the right. */
function gs1Check(digits: string): string {
  let sum = 0;
  // The last digit weighs 3 whatever the length, so the same function serves 7, 11, 12 and 13
  // digits.
  for (let i = 0; i < digits.length; i++) sum += Number(digits[digits.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  // The outer remainder turns a 10 into 0 when the sum is already a multiple of ten.
  return String((10 - (sum % 10)) % 10);
}

/**
 * The value goes to the generator; expect is the decoder's whole output for it, with the
 * symbology's name in front where zbar reads it.
 */
type Case = { value: string; expect: string };

/**
 * Builds the cases one by one from the shared random function. The values depend on the order and
 * number of its calls, so an extra draw changes whatever follows. Duplicates can occur, and the
 * comparison further down counts them.
 */
function randomCases(symbology: Symbology, count: number, random: () => number): Case[] {
  const pick = (alphabet: string, n: number) =>
    Array.from({ length: n }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
  const digits = (n: number) => pick('0123456789', n);
  // Both ends are included: length(1, 60) gives 1 for a draw of 0 and 60 for a draw just below 1.
  const length = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const out: Case[] = [];
  while (out.length < count) {
    let c: Case;
    switch (symbology) {
      case 'qrcode': {
        // Trimming can leave nothing when only spaces were drawn; x then stands in, because an
        // empty value draws no symbol.
        const v =
          pick('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789 -./:?=&', length(1, 60)).trim() || 'x';
        c = { value: v, expect: `QR-Code:${v}` };
        break;
      }
      case 'datamatrix': {
        const v = pick('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-', length(1, 30));
        c = { value: v, expect: v };
        break;
      }
      case 'code128': {
        let v = '';
        // Codes 33 to 126 are the printable ASCII characters without the space.
        for (let i = length(1, 18); i > 0; i--) v += String.fromCharCode(33 + Math.floor(random() * 94));
        c = { value: v, expect: `CODE-128:${v}` };
        break;
      }
      case 'code39': {
        const v = pick('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-.$/+%', length(1, 12));
        c = { value: v, expect: `CODE-39:${v}` };
        break;
      }
      case 'ean13': {
        // Twelve digits leave the check digit to the generator, so reading the symbol back tests
        // it against gs1Check. EAN-8, UPC-A and ITF-14 below work the same way.
        const v = digits(12);
        // zbar, reading UPC-A apart, names an EAN-13 with a leading 0 as the UPC-A it also is
        c = { value: v, expect: v[0] === '0' ? `UPC-A:${v.slice(1)}${gs1Check(v)}` : `EAN-13:${v}${gs1Check(v)}` };
        break;
      }
      case 'isbn': {
        const twelve = (random() < 0.5 ? '978' : '979') + digits(9);
        const d = twelve + gs1Check(twelve);
        // the generator needs the hyphens; any grouping of the right count and length passes
        const v = `${d.slice(0, 3)}-${d.slice(3, 4)}-${d.slice(4, 8)}-${d.slice(8, 12)}-${d[12]}`;
        c = { value: v, expect: `ISBN-13:${d}` };
        break;
      }
      case 'ean8': {
        const v = digits(7);
        c = { value: v, expect: `EAN-8:${v}${gs1Check(v)}` };
        break;
      }
      case 'upca': {
        const v = digits(11);
        c = { value: v, expect: `UPC-A:${v}${gs1Check(v)}` };
        break;
      }
      case 'itf14': {
        const v = digits(13);
        c = { value: v, expect: `I2/5:${v}${gs1Check(v)}` };
        break;
      }
    }
    out.push(c);
  }
  return out;
}

/**
 * Width and height of each field in points, text lines included. The linear ones stay above 15% of
 * their width, the flattest being code39 with 45 / 220, about 20%, because sheetOf fails on any
 * warning.
 */
const SIZES: Record<Symbology, [number, number]> = {
  qrcode: [80, 80],
  datamatrix: [60, 60],
  code128: [190, 45],
  code39: [220, 45],
  ean13: [110, 50],
  isbn: [110, 65],
  ean8: [80, 45],
  upca: [110, 50],
  itf14: [200, 50],
};

interface Sheet {
  bytes: Uint8Array;
  /** Each case's page (0-based) and cell, in points from the page's top-left corner. */
  cells: { page: number; x: number; y: number; width: number; height: number }[];
  pageHeight: number;
}

/** A PDF of the values in a grid, `perPage` on each page, black bars on white. */
async function sheetOf(symbology: Symbology, cases: Case[], perRow: number, perPage: number): Promise<Sheet> {
  const [w, h] = SIZES[symbology];
  const gap = 30;
  const rows = Math.ceil(perPage / perRow);
  // Each row brings one gap and the last term adds the outer one: 20 rows of EAN-13 make 20 × 80 +
  // 30 = 1630 pt.
  const pageHeight = rows * (h + gap) + gap;
  const sheet = await createPdf();
  const warnings: string[] = [];
  const font = fontLookup(sheet, { warnings });
  const helv = await font('Helvetica');
  const cells: Sheet['cells'] = [];
  for (let start = 0; start < cases.length; start += perPage) {
    const page = sheet.addPage([perRow * (w + gap) + gap, pageHeight]);
    const ops: DrawOp[] = [];
    cases.slice(start, start + perPage).forEach((c, i) => {
      const rect = {
        x: gap + (i % perRow) * (w + gap),
        y: gap + Math.floor(i / perRow) * (h + gap),
        width: w,
        height: h,
      };
      // A cell reaches half a gap beyond its field on each side, so neighbours touch without
      // overlapping. The y is turned over, since fields count from the bottom and cells from the
      // top: the first EAN-13, at y 30 on a 1630 pt page, has its cell at 1630 − 30 − 50 − 15 =
      // 1535.
      cells.push({
        page: start / perPage,
        x: rect.x - gap / 2,
        y: pageHeight - rect.y - h - gap / 2,
        width: w + gap,
        height: h + gap,
      });
      ops.push(...barcodeOps(field(symbology, rect, true), c.value, warnings, helv));
    });
    await drawOps(page, ops, { font });
  }
  // A refused value would leave an empty cell, so it is caught here, before the slow render and
  // decoding.
  expect(warnings).toEqual([]);
  return { bytes: await savePdf(sheet), cells, pageHeight };
}

/** The zbar decoders that read each symbology. */
const ZBAR_NAMES: Record<Symbology, string[]> = {
  qrcode: ['qrcode'],
  datamatrix: [],
  code128: ['code128'],
  code39: ['code39'],
  ean13: ['ean13', 'upca'],
  isbn: ['ean13', 'isbn13'],
  ean8: ['ean8'],
  upca: ['ean13', 'upca'],
  itf14: ['i25'],
};

const decoders = hasTool('pdftoppm') && hasTool('zbarimg') && hasTool('dmtxread');

describe.skipIf(!decoders)('barcodes decoded from a 300 dpi render', () => {
  // The order matters: the seeds are taken from the position in this list, so moving an entry
  // changes the random values tested.
  const ALL: Symbology[] = ['qrcode', 'datamatrix', 'code128', 'code39', 'ean13', 'isbn', 'ean8', 'upca', 'itf14'];

  it('decodes one record of all nine symbologies, printed in black only', async () => {
    const sheet = await createPdf();
    const page = sheet.addPage([600, 900]);
    const warnings: string[] = [];
    const font = fontLookup(sheet, { warnings });
    const values: Record<Symbology, Case> = Object.fromEntries(
      ALL.map((s, i) => [s, randomCases(s, 1, seeded(100 + i))[0]]),
    ) as Record<Symbology, Case>;
    const ops: DrawOp[] = [];
    ALL.forEach((s, i) => {
      const [w, h] = SIZES[s];
      // Two columns stand 290 pt apart, more than the widest field of 220, and the ninth code
      // starts at y 700 and ends well within the 900 pt page.
      const rect = { x: 20 + (i % 2) * 290, y: 20 + Math.floor(i / 2) * 170, width: w, height: h };
      ops.push(...barcodeOps(field(s, rect, true), values[s].value, warnings, helvetica));
    });
    await drawOps(page, ops, { font });
    const bytes = await savePdf(sheet);
    expect(warnings).toEqual([]);
    const s = scratch();
    try {
      const [png] = renderPages(s.dir, bytes);
      const linear = ALL.filter((x) => x !== 'datamatrix').map((x) => values[x].expect);
      // Both lists are sorted because the decoder reports symbols in an order of its own. Data
      // Matrix is left to dmtxread on the next line.
      expect(zbarRead(png).sort()).toEqual(linear.sort());
      expect(dmtxRead(png)).toEqual([values.datamatrix.expect]);
    } finally {
      s.dispose();
    }
    const [[c, m, y, k]] = inkCoverage(bytes);
    // Exact zeros rule out a black mixed from colours, and the check on k rules out a blank page.
    expect([c, m, y]).toEqual([0, 0, 0]);
    expect(k).toBeGreaterThan(0);
  });

  // Heavy work for a loaded machine: the time limit guards a hung decoder, not speed.
  it.each(ALL)('decodes 100 seeded random values of %s', { timeout: 240_000 }, async (symbology) => {
    const cases = randomCases(symbology, 100, seeded(ALL.indexOf(symbology) + 1));
    // One linear code per row: a scan line then crosses one symbol only.
    const matrix = symbology === 'qrcode' || symbology === 'datamatrix';
    const perRow = matrix ? 4 : 1;
    const perPage = matrix ? 20 : 20;
    const { bytes, cells } = await sheetOf(symbology, cases, perRow, perPage);
    const s = scratch();
    try {
      const pages = renderPages(s.dir, bytes);
      const decode = (png: string, count: number) =>
        symbology === 'datamatrix' ? dmtxRead(png, count) : zbarRead(png, ZBAR_NAMES[symbology]);
      // The last page may hold fewer symbols than the others, hence the smaller of the two counts;
      // zbar does not use it.
      const read = pages.flatMap((png, i) => decode(png, Math.min(perPage, cases.length - i * perPage)));
      // The decoders can lose a symbol among many on one page; one that is not read
      // on its page is read again from its own cell of the same 300 dpi render.
      const unclaimed = new Map<string, number>();
      // Counts how often each string was read, so that two equal values need two readings.
      for (const r of read) unclaimed.set(r, (unclaimed.get(r) ?? 0) + 1);
      const pdf = s.file('all.pdf', bytes);
      cases.forEach((c, i) => {
        const left = unclaimed.get(c.expect) ?? 0;
        // Uses up one reading for this case and moves on; what follows runs just for cases left
        // without one.
        if (left > 0) return void unclaimed.set(c.expect, left - 1);
        const cell = cells[i];
        // Points to pixels at 300 dpi: a 140 pt cell becomes 583 pixels. The resolution must match
        // the one passed to pdftoppm, whose crop options count in pixels.
        const px = (pt: number) => String(Math.round((pt * 300) / 72));
        const base = `${s.dir}/cell${i}`;
        // pdftoppm numbers pages from 1.
        const pageNo = String(cell.page + 1);
        // With -singlefile the output is named exactly after the base, without a page number, and
        // the read below relies on that.
        run('pdftoppm', [
          '-r',
          '300',
          '-gray',
          '-png',
          '-singlefile',
          '-f',
          pageNo,
          '-l',
          pageNo,
          '-x',
          px(cell.x),
          '-y',
          px(cell.y),
          '-W',
          px(cell.width),
          '-H',
          px(cell.height),
          pdf,
          base,
        ]);
        read.push(...decode(`${base}.png`, 1));
      });
      // The lists are compared with their duplicates, so a wrong reading fails the test even if
      // the right value is found in its cell afterwards.
      expect(read.sort()).toEqual(cases.map((c) => c.expect).sort());
    } finally {
      s.dispose();
    }
  });
});

describe.skipIf(!decoders)('QR codes of text that is not plain ASCII', () => {
  // Each value a mix of plain letters, carets (the generator's function mark),
  // accented Latin, Greek, CJK and a sign outside the basic plane.
  const PIECES = ['a', 'Z', '7', ' ', '^', '^^', 'ã', 'ç', 'é', 'ß', 'Ł', 'ő', 'Ω', '東京', 'ü', '€', '😀', '~'];
  // Joins one to ten pieces. Spaces may fall at either end and must survive the round trip.
  function value(random: () => number): string {
    let out = '';
    const n = 1 + Math.floor(random() * 10);
    for (let i = 0; i < n; i++) out += PIECES[Math.floor(random() * PIECES.length)];
    return out;
  }

  it('reads back exactly what was asked, non-ASCII marked UTF-8 and plain ASCII as before', async () => {
    const random = seeded(2026);
    // The fixed values put carets into plain ASCII; the last one looks like the generator's own
    // character-set mark and must still come back as literal text.
    const values = ['São Paulo', 'S^o', 'a^b', '^ECI000026x', ...Array.from({ length: 16 }, () => value(random))];
    // One symbol a page, each read alone by zbarimg in its own character set.
    const sheet = await createPdf();
    const warnings: string[] = [];
    const font = fontLookup(sheet, { warnings });
    for (const v of values) {
      const page = sheet.addPage([170, 170]);
      await drawOps(
        page,
        barcodeOps(field('qrcode', { x: 20, y: 20, width: 130, height: 130 }), v, warnings, helvetica),
        {
          font,
        },
      );
    }
    expect(warnings).toEqual([]);
    const s = scratch();
    try {
      // The output is turned back into bytes, one per character, and read as UTF-8: the two bytes
      // of ã arrive as two characters and become one again. Only the final newline is cut, so
      // trailing spaces remain.
      const read = renderPages(s.dir, await savePdf(sheet)).map((png) =>
        Buffer.from(run('zbarimg', ['-q', '--raw', '-Sdisable', '-Sqrcode.enable', png]), 'latin1')
          .toString('utf8')
          .replace(/\n$/, ''),
      );
      // No sorting here: with one symbol a page, the readings follow the order of the values.
      expect(read).toEqual(values);
    } finally {
      s.dispose();
    }
    // Plain ASCII goes to the generator as it is, carets and all.
    expect(generatorText('qrcode', 'a^b')).toEqual({ text: 'a^b' });
    // With parsefnc on, a caret opens a mark, so a caret in the text is doubled to stay a caret.
    // Code 128 on the next line gets no such treatment.
    expect(generatorText('qrcode', 'ã^b')).toEqual({ text: '^ECI000026ã^^b', parsefnc: true });
    expect(generatorText('code128', 'ã')).toEqual({ text: 'ã' });
  });
});
