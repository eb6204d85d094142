/*
 * Exercises checkJob with hand-written job records first and generated ones after, comparing
 * either the job it returns or the exact sentence it refuses with. The tables of bad values go
 * through one helper that turns a refusal into its text, so a row needs only a record and a
 * sentence. The random part keeps its own table of allowed values, separate from the checker's
 * code, and expects the two to agree on a thousand records. A changed range, word list or sentence
 * in the checker therefore has to be changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { BAD_JOB, checkJob } from './jobCheck';
import { DEFAULT_JOB, newJob } from './job';
import { isRefusal } from './refusal';

/**
 * Gives back the sentence checkJob refuses `value` with. The three outcomes stay apart: a refusal
 * returns its message, another error passes through, and an accepted job fails the test.
 */
function refusal(value: unknown): string {
  try {
    checkJob(value);
  } catch (error) {
    // Only a refusal carrying this check's code counts. A TypeError from inside checkJob, for
    // example, goes on to the test runner instead of being compared as if it were a sentence.
    if (!isRefusal(error, BAD_JOB)) throw error;
    return error.message;
  }
  // Reached only when checkJob returned normally, so a bad value that slips through fails with a
  // plain reason.
  throw new Error('checkJob took the job');
}

describe('checkJob', () => {
  it('fills a partial job with the defaults and takes a whole job as it stands', () => {
    // The sub-record is partial too: `trim` gives only a width, and the checker fills each absent
    // member on its own, so 90 by nothing becomes 90 by 55 rather than falling back to the whole
    // default size.
    const partial = checkJob({ quantity: 500, trim: { width: 90 } });
    expect(partial).toEqual({ ...newJob(), quantity: 500, trim: { width: 90, height: 55 } });
    // The defaults are copied, never shared.
    expect(partial.sheet).not.toBe(DEFAULT_JOB.sheet);
    // The sheet is rebuilt member by member and the list is mapped into a new array. Handing out
    // the default objects themselves would give callers frozen values, and a later write to the
    // job would throw.
    expect(partial.spotsOff).not.toBe(DEFAULT_JOB.spotsOff);

    // Mostly values away from the defaults, so a field that was dropped or reset would show. Some
    // look wrong but are allowed: a negative image bleed, cut mark counts of 2.5 and -1 (only an
    // upper limit applies to them), a null run, and a gang quantity of 0, although the job's own
    // quantity starts at 1.
    const whole = {
      ...newJob(),
      sourceMode: 'merge',
      pages: [2, 3],
      imageOptions: { 'a.png': { widthMm: 90, heightMm: 60, bleedMm: -2, dpi: 150 } },
      spotsOff: ['Gold'],
      runs: [200, null],
      cols: 4,
      rows: null,
      sides: 1,
      backMirror: 'vertical',
      booklet: 'saddle',
      sheetOverlay: { path: 'o.pdf', page: 1, sides: 'back' },
      cutMarks: { size: 6, margin: 5, top: 2, bottom: 2.5, left: -1, right: 3 },
      gang: {
        by: 'file',
        mixed: true,
        pairFiles: false,
        layouts: 2,
        sheetRuns: [null, 40],
        dielines: [null, { path: 'd.pdf', page: 0 }],
        items: [{ name: 'a', quantity: 0, cells: null, layout: 1 }],
      },
      vdp: {
        dataPath: null,
        fields: [{ type: 'text', label: 'Name', side: 'both', rect: { x: 0, y: 0, width: 10, height: 5 }, source: '' }],
        imageDir: null,
        order: 'sequential',
        tail: 'repeat',
      },
      artwork: ['a.png'],
      name: 'Flyer',
      onlySpot: 'Gold',
      gapBeforeFile: 6,
    };
    // Compared by value, since the nested records are rebuilt. Equality also shows that the check
    // neither rounds nor clamps: the image bleed of -2 comes back as -2.
    expect(checkJob(whole)).toEqual(whole);
  });

  // One sentence for each kind of bad value, naming the field; the planners'
  // own sentence stands for a quantity below 1.
  it.each([
    ['not a record', null, 'The job must be a record of job fields.'],
    ['a list', [], 'The job must be a record of job fields.'],
    ['sheet null', { sheet: null }, 'The sheet size must be a width and a height in mm.'],
    ['sheet width as text', { sheet: { width: '480', height: 330 } }, 'The sheet width must be a number of mm.'],
    ['sheet height NaN', { sheet: { width: 480, height: Number.NaN } }, 'The sheet height must be a number of mm.'],
    ['sheet huge', { sheet: { width: 1e12, height: 330 } }, 'The sheet width cannot be more than 5080 mm.'],
    [
      'sheet at the largest page',
      { sheet: { width: 5080.01, height: 330 } },
      'The sheet width cannot be more than 5080 mm.',
    ],
    ['trim negative', { trim: { width: -85, height: 55 } }, 'The trim width cannot be below 1 mm.'],
    ['trim zero', { trim: { width: 0, height: 0 } }, 'The trim width cannot be below 1 mm.'],
    ['trim just under 1 mm', { trim: { width: 85, height: 0.99 } }, 'The trim height cannot be below 1 mm.'],
    ['trim a number', { trim: 85 }, 'The trim size must be a width and a height in mm.'],
    ['trim Infinity', { trim: { width: Infinity, height: 55 } }, 'The trim width must be a number of mm.'],
    ['bleed negative', { bleed: -3 }, 'The bleed cannot be below 0 mm.'],
    ['bleed as text', { bleed: '2' }, 'The bleed must be a number of mm.'],
    ['bleed null', { bleed: null }, 'The bleed must be a number of mm.'],
    ['trim gap negative', { trimGap: -0.01 }, 'The trim gap cannot be below 0 mm.'],
    ['margin huge', { minMargin: 1e300 }, 'The margin cannot be more than 5080 mm.'],
    ['mark length negative', { markLength: -1 }, 'The crop mark length cannot be below 0 mm.'],
    ['quantity as a word', { quantity: 'ten' }, 'The quantity must be a whole number.'],
    ['quantity fractional', { quantity: 10.5 }, 'The quantity must be a whole number.'],
    ['quantity NaN', { quantity: Number.NaN }, 'The quantity must be a whole number.'],
    ['quantity null', { quantity: null }, 'The quantity must be a whole number.'],
    ['quantity zero', { quantity: 0 }, 'Quantity must be at least 1.'],
    ['quantity negative', { quantity: -5 }, 'Quantity must be at least 1.'],
    ['quantity huge', { quantity: 1e12 + 1 }, 'The quantity cannot be more than 1000000000000.'],
    ['sides as text', { sides: '2' }, 'The sides must be 1 (single-sided) or 2 (duplex).'],
    ['sides 3', { sides: 3 }, 'The sides must be 1 (single-sided) or 2 (duplex).'],
    ['sides 0', { sides: 0 }, 'The sides must be 1 (single-sided) or 2 (duplex).'],
    ['back turn unknown', { backMirror: 'diagonal' }, 'The back side turn must be "horizontal" or "vertical".'],
    ['spacing unknown', { spacing: 'tight' }, 'The spacing must be "gap" or "shared".'],
    [
      'align across unknown',
      { alignX: 'centre' },
      'The block alignment across the sheet must be "left", "center" or "right".',
    ],
    ['align up unknown', { alignY: 'center' }, 'The block alignment up the sheet must be "top", "middle" or "bottom".'],
    ['sheet output unknown', { sheetOutput: 'some' }, 'The sheet output must be "one" or "all".'],
    ['artwork mode unknown', { sourceMode: 'both' }, 'The artwork mode must be "single", "frontback" or "merge".'],
    ['booklet unknown', { booklet: 'perfect' }, 'The booklet kind must be "saddle" or "cutstack".'],
    ['columns zero', { cols: 0 }, 'The number of columns cannot be below 1.'],
    ['rows fractional', { rows: 2.5 }, 'The number of rows must be a whole number.'],
    ['rows as text', { rows: '3' }, 'The number of rows must be a whole number.'],
    ['marks as text', { marks: 'yes' }, 'Crop marks must be true or false.'],
    ['rotation null', { allowRotate: null }, 'Allow rotation must be true or false.'],
    ['pages not a list', { pages: 1 }, 'The pages to print must be a list.'],
    [
      'back page negative',
      { pages: [0, -1] },
      'The back page must be a whole number of 0 or more (0 is the first page).',
    ],
    [
      'dieline page fractional',
      { dielinePage: 0.5 },
      'The dieline page must be a whole number of 0 or more (0 is the first page).',
    ],
    ['dieline file a number', { dielinePath: 3 }, 'The dieline file must be a text.'],
    [
      'image resolution negative',
      { imageOptions: { 'a.png': { dpi: -5 } } },
      'The image resolution of "a.png" must be more than 0 dpi.',
    ],
    [
      'image width zero',
      { imageOptions: { 'a.png': { widthMm: 0, heightMm: 10 } } },
      'The image width of "a.png" cannot be below 1 mm.',
    ],
    ['cut mark size zero', { cutMarks: { size: 0 } }, 'The cut mark size must be more than 0 mm.'],
    ['cut marks huge count', { cutMarks: { top: 1e9 } }, 'The cut marks along the top cannot be more than 1000.'],
    [
      'overlay sides unknown',
      { sheetOverlay: { path: 'o.pdf', sides: 'inside' } },
      'The sheet overlay sides must be "both", "front" or "back".',
    ],
    ['overlay without a file', { sheetOverlay: { page: 0 } }, 'The sheet overlay file must be a text.'],
    ['gang grouping unknown', { gang: { by: 'sheet', items: [] } }, 'The gang grouping must be "page" or "file".'],
    ['gang without jobs', { gang: { by: 'file' } }, 'The gang jobs must be a list.'],
    ['gang quantity text', { gang: { items: [{ name: 'a', quantity: 'x' }] } }, 'The quantity of "a" is not a number.'],
    [
      'gang quantity negative',
      { gang: { items: [{ name: 'a', quantity: -1 }] } },
      'The quantity of "a" cannot be below 0.',
    ],
    [
      'variable data order unknown',
      { vdp: { fields: [], order: 'random' } },
      'The variable data order must be "cutstack" or "sequential".',
    ],
    ['artwork not texts', { artwork: [null] }, 'Artwork file 1 must be a text.'],
    ['name a number', { name: 44433 }, 'The job name must be a text.'],
  ])('%s', (_, job, sentence) => {
    // The whole sentence is compared, not a part of it. Fields and members are checked in a fixed
    // order and the first wrong one ends the check, which is why a trim of 0 by 0 is reported by
    // its width alone.
    expect(refusal(job)).toBe(sentence);
  });

  // A misspelt field would otherwise be passed over and its default used unseen.
  it.each([
    ['a misspelt quantity', { quantitty: 500 }, 'There is no field "quantitty" in the job; did you mean "quantity"?'],
    ['a field in other capitals', { TrimGap: 3 }, 'There is no field "TrimGap" in the job; did you mean "trimGap"?'],
    [
      'a sheet member',
      { sheet: { widht: 500, height: 330 } },
      'There is no field "widht" in the sheet size; did you mean "width"?',
    ],
    ['a cut mark member', { cutMarks: { sise: 6 } }, 'There is no field "sise" in the cut marks; did you mean "size"?'],
    [
      'an overlay member',
      { sheetOverlay: { path: 'o.pdf', side: 'front' } },
      'There is no field "side" in the sheet overlay; did you mean "sides"?',
    ],
    [
      'a gang job member',
      { gang: { items: [{ name: 'a', quantity: 5, cels: 2 }] } },
      'There is no field "cels" in gang job 1; did you mean "cells"?',
    ],
    [
      'a gang member',
      { gang: { items: [], layout: 2 } },
      'There is no field "layout" in the gang; did you mean "layouts"?',
    ],
    [
      'a gang dieline member',
      { gang: { items: [], dielines: [{ path: 'd.pdf', pages: 1 }] } },
      'There is no field "pages" in the dieline of gang job 1; did you mean "page"?',
    ],
    [
      'a variable data member',
      { vdp: { dataPth: 'a.csv' } },
      'There is no field "dataPth" in the variable data; did you mean "dataPath"?',
    ],
    [
      'an image option',
      { imageOptions: { 'a.png': { dpii: 300 } } },
      'There is no field "dpii" in the image options of "a.png"; did you mean "dpi"?',
    ],
  ])('refuses an unknown field, naming the nearest known one: %s', (_, job, sentence) => {
    // The suggestion is the known name with the smallest edit distance, case aside. "TrimGap" is 0
    // away from "trimGap". "widht" is 2 away from "width", because swapped letters cost two
    // changes, and 3 away from "height", so "width" is offered.
    expect(refusal(job)).toBe(sentence);
  });

  it('takes a field that holds undefined as absent, and every field the job may carry', () => {
    // The misspelt key is present but holds undefined, so the search for unknown fields skips it;
    // with any other value the same key would be refused.
    expect(checkJob({ quantitty: undefined, quantity: 7 }).quantity).toBe(7);
    // `onlySpot` and `gapBeforeFile` are not among the defaults, so the list of known fields has
    // to add them by hand. `dataName` is likewise known to the variable data although no default
    // is filled in for it.
    expect(checkJob({ onlySpot: 'Gold', gapBeforeFile: null, vdp: { dataName: 'list.csv' } }).onlySpot).toBe('Gold');
  });

  // NUL ends a path inside the operating system, so a path holding one would
  // read or write another file than the one named.
  it.each([
    ['an artwork file', { artwork: ['a.pdf', 'b\0.pdf'] }, 'Artwork file 2 holds a character no path can hold.'],
    ['the dieline', { dielinePath: 'd\0.pdf' }, 'The dieline file holds a character no path can hold.'],
    [
      'the overlay',
      { sheetOverlay: { path: '\0o.pdf' } },
      'The sheet overlay file holds a character no path can hold.',
    ],
    [
      'a gang dieline',
      { gang: { items: [], dielines: [null, { path: 'g\0.pdf' }] } },
      'The dieline file of gang job 2 holds a character no path can hold.',
    ],
    [
      'the data file',
      { vdp: { dataPath: 'list\0.csv' } },
      'The variable data file holds a character no path can hold.',
    ],
    [
      'the picture folder',
      { vdp: { imageDir: '/pics\0' } },
      'The variable data image folder holds a character no path can hold.',
    ],
    ['an image option key', { imageOptions: { 'a\0.png': {} } }, 'An image file holds a character no path can hold.'],
  ])('refuses NUL in the path of %s', (_, job, sentence) => {
    // Places in lists are counted from 1 in the sentences: the bad artwork path at index 1 is file
    // 2, and the null dieline before the bad one still takes up the place of gang job 1. For image
    // options the path is the key itself, which is checked before the options under it.
    expect(refusal(job)).toBe(sentence);
  });

  // A valid box to start from; the rows below spread it and spoil one member at a time.
  const box = { x: 0, y: 0, width: 40, height: 10 };
  // A complete text field that passes as it stands, so a row that changes one member is refused
  // for that member and not for something else it lacks.
  const text = { type: 'text', label: 'Name', side: 'both', rect: box, source: '{name}' };
  // Wraps the fields in an otherwise empty variable data record; the data file, order and tail
  // then come from their defaults.
  const vdpOf = (...fields: unknown[]) => ({ vdp: { fields } });
  it.each([
    [
      'without a box',
      { ...text, rect: undefined },
      'The variable data field "Name" has no box: give it a place and a size on the page.',
    ],
    [
      'with a box member that is text',
      { ...text, rect: { ...box, y: '0' } },
      'The variable data field "Name" has no box: give it a place and a size on the page.',
    ],
    [
      'with a box of no width',
      { ...text, rect: { ...box, width: 0 } },
      'The variable data field "Name" must have a box wider and taller than 0.',
    ],
    [
      'with a box of negative height',
      { ...text, rect: { ...box, height: -1 } },
      'The variable data field "Name" must have a box wider and taller than 0.',
    ],
    [
      'without a source',
      { ...text, source: undefined },
      'The variable data field "Name" says nothing to print: give it a column or a text.',
    ],
    [
      'an image without a source',
      { ...text, type: 'image', source: null, fit: 'contain' },
      'The variable data field "Name" says nothing to print: give it a column or a text.',
    ],
    [
      'without a side',
      { ...text, side: undefined },
      'The variable data field "Name" must print on "both" sides or on one page counted from 0.',
    ],
    [
      'on side -1',
      { ...text, side: -1 },
      'The variable data field "Name" must print on "both" sides or on one page counted from 0.',
    ],
    [
      'a barcode of an unknown symbology',
      { ...text, type: 'barcode', label: 'Code', symbology: 'qr', showText: false },
      'The variable data field "Code" names no barcode Corvanthel makes; use "qrcode", "datamatrix", "code128", "code39", "ean13", "isbn", "ean8", "upca" or "itf14".',
    ],
    [
      'without a label, by its place',
      { ...text, label: '', rect: null },
      'Variable data field 1 has no box: give it a place and a size on the page.',
    ],
  ])('refuses a field %s, naming it', (_, field, sentence) => {
    // The checks run in the order side, box, box size, source, symbology, so a row must keep the
    // earlier ones valid to reach the one it is about. The sentence names the field by its label,
    // or by its place counted from 1 when the label is blank.
    expect(refusal(vdpOf(field))).toBe(sentence);
  });

  it('takes whole fields of every kind, the smallest box above 0, and a type it does not know', () => {
    // Each entry leans on an exception. A box may start left of the page and be only 0.01 wide, a
    // number field needs no source, and the unknown type has no side or box at all because it is
    // returned before those are looked at.
    const fields = [
      { ...text, rect: { x: -3, y: 2.5, width: 0.01, height: 0.01 }, side: 0 },
      { type: 'number', label: 'No', side: 1, rect: box, start: 1, step: 1 },
      { type: 'barcode', label: 'Code', side: 'both', rect: box, source: '{sku}', symbology: 'itf14', showText: true },
      { type: 'image', label: 'Photo', side: 'both', rect: box, source: '{photo}', fit: 'cover' },
      { type: 'hologram' },
    ];
    expect(checkJob(vdpOf(...fields)).vdp?.fields).toEqual(fields);
  });

  it('takes both sides of each boundary', () => {
    // These are the accepted ends of the ranges. The refused values beyond them, such as quantity
    // 0 and 1e12 + 1, trim 0.99 and sheet 5080.01, are rows in the table of sentences above.
    expect(checkJob({ quantity: 1 }).quantity).toBe(1);
    expect(checkJob({ quantity: 1e12 }).quantity).toBe(1e12);
    expect(checkJob({ bleed: 0 }).bleed).toBe(0);
    expect(checkJob({ trim: { width: 1, height: 1 } }).trim).toEqual({ width: 1, height: 1 });
    expect(checkJob({ sheet: { width: 5080, height: 5080 } }).sheet).toEqual({ width: 5080, height: 5080 });
    expect(checkJob({ cols: 1, rows: null }).cols).toBe(1);
    // An empty list stays an empty list; it is not turned into the default null.
    expect(checkJob({ pages: [] }).pages).toEqual([]);
    // Matched in part, because the three edges not given are filled in with 2 marks each.
    expect(checkJob({ cutMarks: { top: 1000 } }).cutMarks).toMatchObject({ top: 1000, size: 6, margin: 5 });
  });
});

// ---------------------------------------------------------------------------
// Random records, judged by the field table written out again here.

function prng(seed: number): () => number {
  // The generator's whole state is this one unsigned 32-bit number, kept in the closure, so two
  // generators with the same seed give the same sequence.
  let a = seed >>> 0;
  return () => {
    // Adding an odd constant modulo 2^32 visits every 32-bit state before one comes round again;
    // the lines below only scramble a copy and leave the state alone.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could pass 2^53
    // and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, and dividing by 2^32 puts it from 0 up to but not
    // including 1, so an index made from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One pool for all fields, so a value that suits one is wrong for another: "gap" is a spacing but
 * no alignment, and 0 is a bleed but no quantity. It also holds neighbours of a limit (5080 and
 * 5081) and sizes that are partial, of the wrong type or too small.
 */
const HOSTILE: unknown[] = [
  null,
  undefined,
  true,
  false,
  '',
  '2',
  'ten',
  'horizontal',
  'gap',
  'left',
  'top',
  'one',
  'saddle',
  'single',
  -3,
  -0.5,
  0,
  0.5,
  1,
  2,
  2.5,
  55,
  85,
  480,
  5080,
  5081,
  1e12,
  1e300,
  Number.NaN,
  Infinity,
  [],
  [0, 1],
  {},
  { width: 85, height: 55 },
  { width: '85', height: 55 },
  { width: 0, height: 55 },
];

/**
 * NaN and Infinity are of type number too, so the type alone is not enough.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const within = (v: unknown, lo: number, hi: number) => num(v) && v >= lo && v <= hi;
const size = (v: unknown) =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  ['width', 'height'].every((k) => {
    const m = (v as Record<string, unknown>)[k];
    // An absent member passes because the checker fills it from the default; {} is therefore an
    // allowed sheet or trim.
    return m === undefined || within(m, 1, 5080);
  });
const oneOf =
  (...words: string[]) =>
  (v: unknown) =>
    typeof v === 'string' && words.includes(v);
const flag = (v: unknown) => typeof v === 'boolean';

/** What the job table allows for each field fuzzed here. */
const ALLOWED: Record<string, (v: unknown) => boolean> = {
  sourceMode: oneOf('single', 'frontback', 'merge'),
  pairPages: flag,
  pages: (v) => v === null || (Array.isArray(v) && v.every((p) => Number.isInteger(p) && (p as number) >= 0)),
  sheet: size,
  sheetAuto: flag,
  trim: size,
  bleed: (v) => within(v, 0, 5080),
  trimGap: (v) => within(v, 0, 5080),
  minMargin: (v) => within(v, 0, 5080),
  allowRotate: flag,
  spacing: oneOf('gap', 'shared'),
  // There is no upper limit here, as in the checker. Even 1e300 is a whole number to
  // Number.isInteger and passes as a column count, while the quantity below stops at 1e12.
  cols: (v) => v === null || (Number.isInteger(v) && (v as number) >= 1),
  rows: (v) => v === null || (Number.isInteger(v) && (v as number) >= 1),
  alignX: oneOf('left', 'center', 'right'),
  alignY: oneOf('top', 'middle', 'bottom'),
  quantity: (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 1e12,
  sides: (v) => v === 1 || v === 2,
  backMirror: oneOf('horizontal', 'vertical'),
  marks: flag,
  markLength: (v) => within(v, 0, 5080),
  footer: flag,
  sheetOutput: oneOf('one', 'all'),
  dielinePage: (v) => Number.isInteger(v) && (v as number) >= 0,
  booklet: (v) => v === null || oneOf('saddle', 'cutstack')(v),
  name: (v) => typeof v === 'string',
};

describe('checkJob on random records', () => {
  it('takes exactly the records the field table allows and refuses the others with a sentence', () => {
    // The seed is fixed, so each run builds the same records and a failure can be repeated. An
    // extra call to `random` anywhere in the loop shifts all the records after it.
    const random = prng(20261228);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    let taken = 0;
    for (let n = 0; n < 1000; n++) {
      // About half the records hold only values the table allows, drawn from
      // the same pool; the others may hold anything.
      const clean = random() < 0.5;
      const record: Record<string, unknown> = {};
      for (const key of Object.keys(ALLOWED)) {
        // One roll settles where the value comes from: below 0.5 the field is left out, from 0.5
        // to 0.6 it gets its default, and above that a value from the pool. With 0.55, `bleed` is
        // set to 2.
        const roll = random();
        if (roll < 0.5) continue; // absent: the default
        // `name` is not among the defaults, so for it this lookup gives undefined, which counts as
        // absent.
        const value = roll < 0.6 ? (DEFAULT_JOB as unknown as Record<string, unknown>)[key] : pick(HOSTILE);
        // A clean record drops a value its field does not allow and keeps undefined, so it must be
        // accepted in the end.
        if (clean && value !== undefined && !ALLOWED[key](value)) continue;
        record[key] = value;
      }
      // The verdict is taken from the table before checkJob is asked, and undefined is passed over
      // just as the checker does.
      const allowed = Object.entries(record).every(([key, v]) => v === undefined || ALLOWED[key](v));
      let outcome: 'taken' | 'refused';
      try {
        const job = checkJob(record);
        outcome = 'taken';
        taken++;
        // The returned job is tested, not the record, so defaults filled in for absent fields have
        // to satisfy the table as well.
        for (const [key, test] of Object.entries(ALLOWED))
          expect(test((job as unknown as Record<string, unknown>)[key])).toBe(true);
      } catch (error) {
        // A failed expectation inside the try lands here too. It is no refusal, so it is thrown on
        // instead of being counted as one.
        if (!isRefusal(error, BAD_JOB)) throw error;
        outcome = 'refused';
        // One line that opens with a capital or a quotation mark and ends in a full stop. The next
        // expectation keeps raw values out of the text, such as a NaN put straight into a
        // sentence.
        expect(error.message).toMatch(/^[A-Z"][^\n]*\.$/);
        expect(error.message).not.toMatch(/undefined|NaN|\[object|Infinity/);
      }
      // The record stands on both sides so that a mismatch prints the input that caused it beside
      // the two outcomes.
      expect({ record, outcome }).toEqual({ record, outcome: allowed ? 'taken' : 'refused' });
    }
    // Both sides were tried.
    expect(taken).toBeGreaterThan(50);
    // Roughly half the records are clean and must be taken. These wide limits fail the test if the
    // generator drifts to giving almost only one kind, which would leave the comparison above
    // proving little.
    expect(taken).toBeLessThan(950);
  });
});
