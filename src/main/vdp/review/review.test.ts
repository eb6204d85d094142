/*
 * Runs the review over small made-up tables and compares both the raw findings and the sentences
 * built from them. Most tests go through the local `review` helper, which takes fields, records
 * and columns, calls `reviewRecords` and passes its issues to `describe`. The tests of long runs
 * call `reviewRecords` directly, because they need its timing or its `stale` hook. Sentences are
 * compared as whole strings, so a change of wording, sample count or order in the reviewed code
 * shows up here.
 */
import { describe as group, expect, it } from 'vitest';
import {
  DEFAULT_TEXT_STYLE,
  type BarcodeField,
  type ImageField,
  type NumberField,
  type TextStyle,
  type VdpField,
  type VdpRecord,
} from '../../../shared';
import { createPdf } from '../../pdf';
import { fontLookup, standardFont } from '../fonts';
import { describe, pts } from './describe';
import { REVIEW_STALE, reviewRecords, type RecordIssue } from './issues';
import type { TextField } from '../../../shared/vdp';

/**
 * A Helvetica W is 0.944 em wide, so the sixty in `LONG` take about 170 pt at 3 pt type, well past
 * this 100 pt width.
 */
const BOX = { x: 0, y: 0, width: 100, height: 20 };

/**
 * The label doubles as the id, so a finding's `field` can be matched against the same short name
 * that its sentence prints.
 */
function text(source: string, style: Partial<TextStyle> = {}, rect = BOX, label = 'Name'): TextField {
  return { id: label, label, type: 'text', side: 'both', rect, source, style: { ...DEFAULT_TEXT_STYLE, ...style } };
}

/**
 * The id and label are fixed, so a case with two barcodes must override both on one of them to
 * keep their findings apart.
 */
function barcode(symbology: BarcodeField['symbology'], source: string): BarcodeField {
  return {
    id: 'B',
    label: 'Code',
    type: 'barcode',
    side: 'both',
    rect: BOX,
    source,
    symbology,
    showText: false,
    color: { c: 0, m: 0, y: 0, k: 1 },
  };
}

function image(source: string): ImageField {
  return { id: 'I', label: 'Photo', type: 'image', side: 'both', rect: BOX, source, fit: 'contain' };
}

/**
 * One record for each value, in order: a value's position in the list is the record index that the
 * findings report.
 */
const rows = (column: string, values: string[]): VdpRecord[] => values.map((v) => ({ [column]: v }));

/**
 * Undefined `columns` stands for a job without a data file, which is different from a file that
 * lacks a column. `picture` answers whether a named picture can be found.
 */
async function review(
  fields: VdpField[],
  records: VdpRecord[],
  columns: string[] | undefined,
  picture?: (name: string) => Promise<boolean>,
) {
  const doc = await createPdf();
  // The font warnings go into an array that nobody reads, since these tests look at findings only.
  // `records.length` then supplies the total in "2 of 4 records".
  const issues = await reviewRecords({ fields, records, columns, font: fontLookup(doc, { warnings: [] }), picture });
  return { issues, sentences: issues.map((i) => describe(i, records.length)) };
}

/** A Helvetica line of `words` wide enough to overflow a 100 pt box even at 3 pt, unbroken. */
const LONG = 'W'.repeat(60);

// In the first case, `i % 70 === 5` picks 5, 75, 145, 215, 285, 355 and 425. Record 495 would
// match too, but `i < 450` drops it, which leaves seven: three quoted as samples and "4 more".
group('review sentences', () => {
  // With fitting off the text stays at 12 pt, where `LONG` is about 680 pt wide, so these cases
  // report an overflow and no reduction.
  const none: Partial<TextStyle> = { fit: 'none', size: 12 };
  // what, fields, records, columns, the sentences expected
  const cases: [string, VdpField[], VdpRecord[], string[] | undefined, string[]][] = [
    [
      '7 of 500 overflow: three samples and the rest counted',
      [text('Name', none)],
      rows(
        'Name',
        Array.from({ length: 500 }, (_, i) => (i % 70 === 5 && i < 450 ? `${LONG}${i}` : 'Ann')),
      ),
      ['Name'],
      [
        `Field "Name": 7 of 500 records run past the box and will print over what is next to it: "${LONG}5", "${LONG}75", "${LONG}145" and 4 more.`,
      ],
    ],
    [
      '3 overflow: the three values and no count',
      [text('Name', none)],
      rows('Name', [`${LONG}a`, 'Ann', `${LONG}b`, `${LONG}c`]),
      ['Name'],
      [
        `Field "Name": 3 of 4 records run past the box and will print over what is next to it: "${LONG}a", "${LONG}b", "${LONG}c".`,
      ],
    ],
    [
      'a column the data lacks: one sentence, and no "empty" however many values are empty',
      [text('{First} {City}')],
      [{ First: '' }, { First: '' }],
      ['First'],
      ['The data file has no column "City", so that field prints empty.'],
    ],
    [
      'no data file and a placeholder',
      [text('{name}')],
      [{}, {}],
      undefined,
      ['There is no data file, so the column "name" prints empty.'],
    ],
    ['no data file and literal text', [text('Welcome')], [{}, {}], undefined, []],
    ['a column asked in other capitals', [text('NAME')], rows('name', ['Ann']), ['name'], []],
    [
      'empty values',
      [text('Name')],
      rows('Name', ['Ann', '', 'Bo', '']),
      ['Name'],
      ['Field "Name": 2 of 4 records have nothing in this field.'],
    ],
    [
      'an EAN-13 with a letter is refused; a Code 128 is never tried',
      [barcode('ean13', 'Code'), { ...barcode('code128', 'Code'), id: 'C', label: 'Free' }],
      rows('Code', ['590123412345X', '5901234123457']),
      ['Code'],
      ['Field "Code": 1 of 2 records are not valid for this barcode: "590123412345X".'],
    ],
    [
      'an ISBN without its hyphens, against one with them',
      [barcode('isbn', 'Code')],
      rows('Code', ['9789720047359', '978-972-0-04735-9']),
      ['Code'],
      [
        'Field "Code": 1 of 2 records are ISBNs without their hyphens: "9789720047359". Write them as 978-972-0-04735-9.',
      ],
    ],
    [
      'an unprintable character in a value that also overflows counts in both',
      [text('Name', none)],
      rows('Name', [`${LONG}Ω`, 'Ωmega', 'Ann']),
      ['Name'],
      [
        `Field "Name": 1 of 3 records run past the box and will print over what is next to it: "${LONG}Ω".`,
        `Field "Name": 2 of 3 records have characters this font cannot print: "${LONG}Ω", "Ωmega".`,
      ],
    ],
    [
      'condensed below 70%',
      [text('Name', { fit: 'condense', size: 12 })],
      rows('Name', ['Annabel Lee of the long name', 'Ann']),
      ['Name'],
      ['Field "Name": 1 of 2 records were condensed below 70% to fit: "Annabel Lee of the long name".'],
    ],
  ];
  // The whole list is compared, so an extra sentence fails a case as surely as a missing one. That
  // is how the missing column case proves that no "empty" sentence follows.
  it.each(cases)('%s', async (_what, fields, records, columns, expected) => {
    expect((await review(fields, records, columns)).sentences).toEqual(expected);
  });

  it('says how far a shrunk field went down, from the records that fit', async () => {
    const doc = await createPdf();
    const helvetica = standardFont(doc, 'Helvetica');
    const wanted = 'Maximiliano';
    // Just wide enough at 7.5 pt, and not at 7.75.
    const width = helvetica.widthOfTextAtSize(wanted, 7.5) + 0.001;
    // "Maximiliano" needs about 63 pt at 12 pt type and is given about 40. "Al" fits at full size,
    // and `LONG` fits at no size, so it must not pull the reported smallest size below 7.5.
    const field = text('Name', { size: 12, shrinkToFit: true }, { x: 0, y: 0, width, height: 40 });
    const { issues, sentences } = await review([field], rows('Name', ['Al', wanted, `${LONG}`]), ['Name']);
    expect(sentences).toContain(
      `Field "Name": 1 of 3 records were reduced to fit, down to 7.5 pt from 12 pt: "${wanted}".`,
    );
    // The shrunk record comes before the overflowing one in the data, yet overflow is listed
    // first: findings are ordered by kind, not by record.
    expect(issues.map((i) => i.kind)).toEqual(['overflow', 'shrunk']);
  });

  it('measures the capitals the stamp prints, not the letters the record holds', async () => {
    const doc = await createPdf();
    const helvetica = standardFont(doc, 'Helvetica');
    // "ß" prints as "SS" in capitals: wider still than the other letters' capitals.
    const value = 'straße';
    const lower = helvetica.widthOfTextAtSize(value, 12);
    const upper = helvetica.widthOfTextAtSize('STRASSE', 12);
    // Guards the setup: the midpoint used as the box width then lies at least 5 pt from either
    // measure. The widths are about 34 pt and 56 pt, which makes a box of about 45 pt.
    expect(upper).toBeGreaterThan(lower + 10);
    const box = { x: 0, y: 0, width: (lower + upper) / 2, height: 40 };
    const overflow = `Field "Name": 1 of 1 records run past the box and will print over what is next to it: "${value}".`;
    const sentences = async (uppercase: boolean) =>
      (await review([text('Name', { fit: 'none', size: 12, uppercase }, box)], rows('Name', [value]), ['Name']))
        .sentences;
    // The value overflows only as capitals, yet the sentence quotes "straße" as the record holds
    // it.
    expect(await sentences(true)).toEqual([overflow]);
    expect(await sentences(false)).toEqual([]);
  });

  it('keeps the samples as the records gave them, before capitals', async () => {
    const { issues } = await review([text('Name', { fit: 'none', uppercase: true })], rows('Name', [`${LONG}ß`]), [
      'Name',
    ]);
    // Capitals leave the W's alone, so the last letter is what tells the two forms apart: a sample
    // taken after the change would end in "SS".
    expect(issues[0].samples).toEqual([`${LONG}ß`]);
  });
});

group('the order of the findings', () => {
  it('puts every column issue first, then each field in order: empty, overflow, shrunk, condensed, bad characters', async () => {
    const doc = await createPdf();
    const width = standardFont(doc, 'Helvetica').widthOfTextAtSize('Maximiliano', 7.5) + 0.001;
    const fields: VdpField[] = [
      text('Name', { size: 12 }, { x: 0, y: 0, width, height: 40 }, 'A'),
      text('{Missing}', {}, BOX, 'B'),
      image('Photo'),
    ];
    // Each record sets off one finding for field A, and two of them also set off one for the
    // image. Field B has nothing to print in any of the four, but its missing column stands in for
    // four "empty" findings.
    const records = [
      { Name: '', Photo: 'a.png' },
      { Name: `${LONG}`, Photo: '' },
      { Name: 'Maximiliano', Photo: 'gone.png' },
      { Name: 'Ωx', Photo: 'a.png' },
    ];
    const { issues } = await review(fields, records, ['Name', 'Photo'], async (n) => n === 'a.png');
    // Record indexes count from 0. The missing column lists no records because it concerns the
    // data file as a whole.
    expect(issues.map((i) => [i.kind, i.field, i.records])).toEqual([
      ['missingColumn', 'B', []],
      ['empty', 'A', [0]],
      ['overflow', 'A', [1]],
      ['shrunk', 'A', [2]],
      ['badChars', 'A', [3]],
      ['empty', 'I', [1]],
      ['missingImage', 'I', [2]],
    ]);
  });

  it('never reviews a number that counts pages, and reviews one that counts records', async () => {
    // The box is 1 pt square with fitting off, so a number that is reviewed at all must overflow.
    // Silence about "P" therefore means it was skipped, not that it fitted.
    const number = (counts: NumberField['counts'], id: string): NumberField => ({
      id,
      label: id,
      type: 'number',
      side: 'both',
      rect: { x: 0, y: 0, width: 1, height: 1 },
      start: 1,
      step: 1,
      pad: 5,
      prefix: '',
      suffix: '',
      style: { ...DEFAULT_TEXT_STYLE, fit: 'none' },
      counts,
    });
    const { issues } = await review([number('pages', 'P'), number(undefined, 'R')], [{}, {}], undefined);
    // Record 0 gives 1 and record 1 gives 2, each padded to five digits before being measured and
    // sampled.
    expect(issues.map((i) => [i.kind, i.field, i.samples])).toEqual([['overflow', 'R', ['00001', '00002']]]);
  });

  it('checks each picture name once', async () => {
    const asked: string[] = [];
    // Two names alternate over 1000 records, so a lookup made per record would leave 1000 entries
    // in `asked` instead of two.
    const records = Array.from({ length: 1000 }, (_, i) => ({ Photo: i % 2 ? 'same.png' : 'other.jpg' }));
    await review([image('Photo')], records, ['Photo'], async (name) => {
      asked.push(name);
      return true;
    });
    expect(asked.sort()).toEqual(['other.jpg', 'same.png']);
  });
});

group('a long review', () => {
  // Long enough that a timer of 1 ms comes due while the review is still running, which both tests
  // below rely on.
  const many = rows(
    'Name',
    Array.from({ length: 60_000 }, (_, i) => `Name number ${i}`),
  );

  it('gives way to other work while it runs', async () => {
    const doc = await createPdf();
    let ticks = 0;
    // The interval can fire only when the review hands control back to the event loop. Awaiting
    // promises that are already settled would not do, since those continue before any timer runs.
    const timer = setInterval(() => ticks++, 1);
    try {
      await reviewRecords({
        fields: [text('Name')],
        records: many,
        columns: ['Name'],
        font: fontLookup(doc, { warnings: [] }),
      });
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(0);
  });

  it('stops when a newer review replaced it', async () => {
    const doc = await createPdf();
    let newer = false;
    // The flag is also set by a timer, so the review has to yield before it can see the change. A
    // run that finished first would resolve and fail the test.
    setTimeout(() => (newer = true), 1);
    const running = reviewRecords({
      fields: [text('Name')],
      records: many,
      columns: ['Name'],
      font: fontLookup(doc, { warnings: [] }),
      stale: () => newer,
    });
    await expect(running).rejects.toMatchObject({ code: REVIEW_STALE });
  });
});

group('pts and the sentences of shrunk sizes', () => {
  // Sizes are rounded to two decimals and come back as numbers, so 7.5 gains no trailing zero. An
  // absent size reads as 0.
  it.each([
    [12, 12],
    [7.5, 7.5],
    [8.333333, 8.33],
    [8.335, 8.34],
    [undefined, 0],
  ])('%s pt reads %s', (value, shown) => {
    expect(pts(value)).toBe(shown);
  });

  it('writes sizes in their shortest form', () => {
    const issue: RecordIssue = {
      kind: 'shrunk',
      field: 'f',
      label: 'L',
      records: [0],
      samples: ['x'],
      smallest: 8.333,
      from: 12,
    };
    // The sentence names the field by its label "L"; the id "f" does not appear in it.
    expect(describe(issue, 1)).toBe('Field "L": 1 of 1 records were reduced to fit, down to 8.33 pt from 12 pt: "x".');
  });
});
