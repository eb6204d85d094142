/*
 * Checks with exact expected values what a field prints for a record and where its box sits on a
 * page. The tables call the pure functions directly with literal records, so no case depends on
 * another or on any order. Number cases start from the shared field defaults and override only the
 * settings they test.
 */
import { describe, expect, it } from 'vitest';
import { newField, type NumberField, type VdpField } from '../../../shared';
import { blankRecords, fieldRect, fieldValue, formatNumber, resolveTemplate } from './values';

const frame = { width: 250, height: 150 };
/**
 * `over` is spread last, so it wins over both the defaults and the zero pad, which keeps leading
 * zeros out unless a case asks for them.
 */
const num = (over: Partial<NumberField>): NumberField => ({
  ...(newField('number', 'both', frame, 'N') as NumberField),
  pad: 0,
  ...over,
});

describe('resolveTemplate', () => {
  const both = { Name: 'Ana', City: 'Porto' };
  it.each([
    ['Name', both, 'Ana'],
    ['Name', {}, 'Name'],
    ['Nome', both, ''],
    ['{name}', { NAME: 'Rui' }, 'Rui'],
    ['{ city }', { city: 'Braga' }, 'Braga'],
    ['Dear {first} {last},', { first: 'Ana', last: 'Lima' }, 'Dear Ana Lima,'],
    ['Dear {first} {last},', { first: 'Ana' }, 'Dear Ana ,'],
    ['Hi {first}!', {}, 'Hi !'],
    ['{} and {open', { open: 'x' }, '{} and {open'],
    // the exact name wins over a case-blind match, and the first case-blind match over later ones
    ['{Name}', { NAME: 'b', Name: 'a' }, 'a'],
    ['{name}', { NAME: 'b', NaMe: 'c' }, 'b'],
  ])('%j against %j prints %j', (source, record, out) => {
    expect(resolveTemplate(source, record as Record<string, string>)).toBe(out);
  });
});

describe('formatNumber', () => {
  // Padding counts digits only, so -3 with pad 3 gives "-003". For start 0.1 and step 0.2, the raw
  // sum 0.30000000000000004 is rounded to one decimal. A huge pad is capped at MAX_PAD.
  it.each([
    [{ pad: 5 }, 0, '00001'],
    [{ pad: 5 }, 1, '00002'],
    [{ pad: 5 }, 99_999, '100000'],
    [{ start: -3, pad: 3 }, 0, '-003'],
    [{ step: 0.5 }, 3, '2.5'],
    // a decimal step never prints binary noise
    [{ step: 0.1 }, 7, '1.7'],
    [{ start: 0.1, step: 0.2 }, 1, '0.3'],
    [{ start: 10, step: -2.5, prefix: 'No. ', suffix: '/A' }, 5, 'No. -2.5/A'],
    [{ start: 1e21, step: 1 }, 0, '1000000000000000000000'],
    [{ start: 0, step: 1e-7 }, 3, '0.0000003'],
    [{ pad: 1e9 }, 0, '00000000000000000000000000000001'],
  ])('%j, record %i: %j', (over, index, out) => {
    expect(formatNumber(num(over as Partial<NumberField>), index)).toBe(out);
  });
});

describe('fieldValue', () => {
  // Page 3 is index 0 and prints the start value 1; page 4 prints 2. Earlier pages, or no page,
  // give undefined rather than an empty string.
  const pages = num({ counts: 'pages', fromPage: 3 });
  it.each([
    [pages, undefined, undefined],
    [pages, 1, undefined],
    [pages, 2, undefined],
    [pages, 3, '1'],
    [pages, 4, '2'],
    [num({ counts: 'pages' }), 1, '1'],
  ])('a page number on page %#', (field, page, out) => {
    // Record index 7 must not matter here: counting by it would print 8.
    expect(fieldValue(field, {}, 7, page as number | undefined)).toBe(out);
  });

  it('numbers records by index and resolves the other types', () => {
    expect(fieldValue(num({ pad: 5 }), {}, 4, 9)).toBe('00005');
    const text = { ...newField('text', 'both', frame, 'T'), source: '{a}' } as VdpField;
    expect(fieldValue(text, { a: 'x' }, 3)).toBe('x');
  });
});

describe('fieldRect', () => {
  // On even page 4 the box is mirrored in a cell 100 wide: 100 - 10 - 20 = 70.
  const edge = num({ counts: 'pages', outerEdge: true, rect: { x: 10, y: 5, width: 20, height: 8 } });
  it.each([
    [edge, 3, 10],
    [edge, 4, 70],
    [edge, undefined, 10],
    [{ ...edge, outerEdge: false }, 4, 10],
    [{ ...edge, counts: 'records' as const }, 4, 10],
  ])('case %# keeps or mirrors x', (field, page, x) => {
    expect(fieldRect(field, 100, page)).toEqual({ x, y: 5, width: 20, height: 8 });
  });
});

describe('blankRecords', () => {
  it('gives empty records without columns', () => {
    const records = blankRecords(3);
    expect(records).toHaveLength(3);
    expect(Object.keys(records[2])).toEqual([]);
    expect(blankRecords(0)).toEqual([]);
  });
});
