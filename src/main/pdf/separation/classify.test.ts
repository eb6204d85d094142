/*
 * Checks how the colour spaces of a file are sorted for one ink, and how many components a colour
 * takes in them. One small PDF is built and parsed before the tests, with each entry of SPACES as
 * a named colour space, and the tables refer to the entries by key. The tests share that parsed
 * document, and classify rewrites DeviceN arrays inside it. The tables therefore leave out dnGold
 * and dnAll, which one test narrows and reads back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { onePage } from '../../../../test/rawPdf';
import { classify, isNone, type InkTarget } from './classify';
import { componentsOf } from '../colourSpaces';
import { PDFArray, PDFDict, PDFName, loadPdf, type PDFDocument, type PDFObject } from '../lib';

// Each space is written as a file holds it and read back through the library,
// so references, escapes and streams are as a real parse gives them.
const SPACES: Record<string, string> = {
  gold: '[/Separation /Gold /DeviceCMYK 9 0 R]',
  goldLower: '[/Separation /gold /DeviceCMYK 9 0 R]',
  goldByRef: '[/Separation 12 0 R /DeviceCMYK 9 0 R]',
  all: '[/Separation /All /DeviceCMYK 9 0 R]',
  none: '[/Separation /None /DeviceGray 9 0 R]',
  spaced: '[/Separation /Gold#20Ink /DeviceCMYK 9 0 R]',
  spacedLower: '[/Separation /Gold#20ink /DeviceCMYK 9 0 R]',
  colourantNotName: '[/Separation (Gold) /DeviceCMYK 9 0 R]',
  dnGold: '[/DeviceN [/Cyan /Gold /None] /DeviceCMYK 9 0 R]',
  dnCmyk: '[/DeviceN [/Cyan /Magenta] /DeviceCMYK 9 0 R]',
  dnAll: '[/DeviceN [/All /Gold] /DeviceCMYK 9 0 R]',
  dnNotArray: '[/DeviceN /Gold /DeviceCMYK 9 0 R]',
  dnNoneOnly: '[/DeviceN [/None /None] /DeviceCMYK 9 0 R]',
  indexedRgb: '[/Indexed /DeviceRGB 255 <00>]',
  indexedGold: '[/Indexed [/Separation /Gold /DeviceCMYK 9 0 R] 1 <00ff>]',
  indexedByRef: '[/I 10 0 R 1 <00ff>]',
  patternBare: '[/Pattern]',
  patternGray: '[/Pattern /DeviceGray]',
  patternGold: '[/Pattern 10 0 R]',
  patternIndexedGold: '[/Pattern [/Indexed 10 0 R 1 <00ff>]]',
  iccN3: '[/ICCBased 11 0 R]',
  iccNoN: '[/ICCBased 13 0 R]',
  iccNByRef: '[/ICCBased 14 0 R]',
  iccNZero: '[/ICCBased 15 0 R]',
  iccNotStream: '[/ICCBased << /N 3 >>]',
  calRgb: '[/CalRGB << /WhitePoint [1 1 1] >>]',
  lab: '[/Lab << /WhitePoint [1 1 1] >>]',
  empty: '[]',
  firstNotName: '[1 /Gold]',
  nameDeviceCmyk: '/DeviceCMYK',
  namePattern: '/Pattern',
  dict: '<< /A 1 >>',
  loop: '16 0 R',
};

/**
 * Filled in beforeAll, which runs after the it.each tables are evaluated. That is why the tables
 * hold keys, and space() looks the object up inside the test.
 */
let doc: PDFDocument;
let spaces: PDFDict;

beforeAll(async () => {
  const entries = Object.entries(SPACES)
    .map(([k, v]) => `/${k} ${v}`)
    .join(' ');
  // The extra objects are numbered from 5 in list order, and SPACES refers to them by number.
  // Adding or removing one in the middle shifts those after it, so that 10 0 R, for example, would
  // no longer be the Gold Separation.
  const bytes = onePage('', {
    resources: `<< /ColorSpace << ${entries} >> >>`,
    extraObjects: [
      '<< /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 0 1 0] /N 1 >>', // 5 (unused filler)
      '<< >>', // 6
      '<< >>', // 7
      '<< >>', // 8
      '<< /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 0 1 0] /N 1 >>', // 9
      '[/Separation /Gold /DeviceCMYK 9 0 R]', // 10
      { dict: '<< /N 3 >>', stream: 'icc' }, // 11
      '/Gold', // 12
      { dict: '<< /Alternate /DeviceRGB >>', stream: 'icc' }, // 13
      { dict: '<< /N 17 0 R >>', stream: 'icc' }, // 14
      { dict: '<< /N 0 >>', stream: 'icc' }, // 15
      '[/Indexed 16 0 R 1 <00>]', // 16: an indexed space over itself
      '3', // 17
    ],
  });
  doc = await loadPdf(bytes);
  const page = doc.getPage(0);
  spaces = page.node.Resources()!.lookup(PDFName.of('ColorSpace'), PDFDict);
});

/**
 * A fresh target for each call, with found down, so a raised flag can only come from the
 * classification under test.
 */
function target(ink: string): InkTarget {
  return { ink, found: false, context: doc.context };
}

/**
 * Gives the entry as the dictionary holds it, so "loop" reaches the code under test as a reference
 * to object 16, not as an array.
 */
function space(key: string): PDFObject {
  return spaces.get(PDFName.of(key))!;
}

/**
 * Reads the names back from the document rather than from a result of classify, which shows
 * changes made in place. It fits only spaces whose second element is an array.
 */
function colourants(key: string): string[] {
  const list = (doc.context.lookup(space(key)) as PDFArray).lookup(1, PDFArray);
  return list.asArray().map((n) => (n as PDFName).decodeText());
}

describe('classify', () => {
  // "keep" and found are separate answers: All and a bare Pattern are kept without proving that
  // the file uses the ink, so found stays false. The loop case is an Indexed space based on
  // itself: the recursion ends at the depth limit with "none", and each level above passes that
  // on.
  it.each([
    ['gold', 'Gold', 'keep', true],
    ['goldLower', 'Gold', 'none', false],
    ['gold', 'GOLD', 'none', false],
    ['goldByRef', 'Gold', 'keep', true],
    ['all', 'Gold', 'keep', false],
    ['spaced', 'Gold Ink', 'keep', true],
    ['spacedLower', 'Gold Ink', 'none', false],
    ['colourantNotName', 'Gold', 'none', false],
    ['none', 'Gold', 'none', false],
    ['dnCmyk', 'Gold', 'none', false],
    ['dnNotArray', 'Gold', 'none', false],
    ['indexedRgb', 'Gold', 'none', false],
    ['indexedGold', 'Gold', 'keep', true],
    ['indexedByRef', 'Gold', 'keep', true],
    ['patternBare', 'Gold', 'keep', false],
    ['namePattern', 'Gold', 'keep', false],
    ['patternGray', 'Gold', 'patternNone', false],
    ['patternGold', 'Gold', 'keep', true],
    ['patternIndexedGold', 'Gold', 'keep', true],
    ['iccN3', 'Gold', 'none', false],
    ['calRgb', 'Gold', 'none', false],
    ['lab', 'Gold', 'none', false],
    ['nameDeviceCmyk', 'Gold', 'none', false],
    ['empty', 'Gold', 'none', false],
    ['firstNotName', 'Gold', 'none', false],
    ['dict', 'Gold', 'none', false],
    ['loop', 'Gold', 'none', false],
  ])('%s for ink %s is %s (found %s)', (key, ink, kind, found) => {
    const t = target(ink);
    expect(classify(space(key), t)).toBe(kind);
    // Must follow the classify call, which sets the flag as a side effect.
    expect(t.found).toBe(found);
  });

  it('narrows a DeviceN naming the ink to the ink and None, in the shared array', () => {
    const t = target('Gold');
    expect(classify(space('dnGold'), t)).toBe('keep');
    expect(t.found).toBe(true);
    // Cyan gives way to None while Gold and the existing None stay. The array keeps its three
    // entries, so colour operands and the tint function still match it.
    expect(colourants('dnGold')).toEqual(['None', 'Gold', 'None']);
    // All is on every ink in a Separation, but in a DeviceN it is one colourant among others.
    expect(classify(space('dnAll'), target('Gold'))).toBe('keep');
    expect(colourants('dnAll')).toEqual(['None', 'Gold']);
  });

  it('leaves a DeviceN without the ink unchanged', () => {
    // The ink is looked for before anything is written, so a miss returns with the array
    // untouched.
    expect(classify(space('dnCmyk'), target('Gold'))).toBe('none');
    expect(colourants('dnCmyk')).toEqual(['Cyan', 'Magenta']);
  });
});

describe('isNone', () => {
  it.each([
    ['none', true],
    ['gold', false],
    ['dnNoneOnly', false],
    ['nameDeviceCmyk', false],
    ['empty', false],
  ])('%s is %s', (key, expected) => {
    expect(isNone(space(key), doc.context)).toBe(expected);
  });
});

describe('componentsOf', () => {
  // An ICC profile counts as four components when N is missing, zero, held by reference or not in
  // a stream: object 14 points to a 3 and still gives 4. Malformed spaces and the self-referring
  // one give 1.
  it.each([
    ['iccN3', 3],
    ['iccNoN', 4],
    ['iccNByRef', 4],
    ['iccNZero', 4],
    ['iccNotStream', 4],
    ['dnCmyk', 2],
    ['dnNotArray', 1],
    ['gold', 1],
    ['indexedRgb', 1],
    ['calRgb', 3],
    ['lab', 3],
    ['patternGray', 1],
    ['patternBare', 1],
    ['nameDeviceCmyk', 4],
    ['namePattern', 1],
    ['empty', 1],
    ['dict', 1],
    ['loop', 1],
  ])('%s takes %i', (key, n) => {
    expect(componentsOf(space(key), doc.context)).toBe(n);
  });

  it('reads a pattern space by its base', async () => {
    // A separate file, because here object 5, the first extra object, has to be the ICC stream
    // that Q names. Q gives 3 through two steps: from the pattern to its base, then to the N of
    // the profile.
    const d = await loadPdf(
      onePage('', {
        resources: '<< /ColorSpace << /P [/Pattern /DeviceCMYK] /Q [/Pattern [/ICCBased 5 0 R]] >> >>',
        extraObjects: [{ dict: '<< /N 3 >>', stream: 'x' }],
      }),
    );
    const cs = d.getPage(0).node.Resources()!.lookup(PDFName.of('ColorSpace'), PDFDict);
    expect(componentsOf(cs.get(PDFName.of('P')), d.context)).toBe(4);
    expect(componentsOf(cs.get(PDFName.of('Q')), d.context)).toBe(3);
  });
});
