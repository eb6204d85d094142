/*
 * Runs the preview workspace's rules as plain calls, with no window or rendering: data, field
 * lists and sizes go in, and the returned record, field, rectangle or number is checked. Fields
 * are made with the real `newField`, so the expected positions depend on where it centres a box.
 * Where a result passes through millimetres or a division, the comparison allows for rounding;
 * where a limit applies, it is exact.
 */
import { describe, expect, it } from 'vitest';
import { mm, newField, type VdpField } from '../../shared';
import {
  NO_LIST,
  addedField,
  canvasWidth,
  duplicatedField,
  layoutRequest,
  nudgedRect,
  previewRow,
  steppedRecord,
  typedCopies,
  withinCount,
  zoomed,
} from './workspaceRules';

describe('previewRow', () => {
  const data = { columns: ['Name', 'City'], rows: [{ Name: 'Ana', City: 'Porto' }], problems: [], source: '' };
  it('gives the one shared empty record without data, the row, else every column empty', () => {
    // `toBe` asks for the same object, not an equal one. A fresh empty record on each call would
    // look like a changed `row` to anything comparing layout keys by identity.
    expect(previewRow(null, 0)).toBe(NO_LIST);
    expect(previewRow(null, 7)).toBe(NO_LIST);
    expect(previewRow(data, 0)).toBe(data.rows[0]);
    expect(previewRow(data, 1)).toEqual({ Name: '', City: '' });
  });
});

describe('adding and duplicating fields', () => {
  const frame = { width: 400, height: 600 };
  it('numbers each type on its own, in the language shown', () => {
    const fields: VdpField[] = [];
    // The list grows as the loop runs, so the third call already sees one text and one number
    // field, and its label counts only the text.
    for (const type of ['text', 'number', 'text'] as const)
      fields.push(addedField(fields, type, 'en', 'page', 2, frame));
    expect(fields.map((f) => [f.label, f.side])).toEqual([
      ['Text 1', 2],
      ['Number 1', 2],
      ['Text 2', 2],
    ]);
    // In sheet mode the page number 2 is passed but not used: the side becomes 'both'.
    expect(addedField([], 'image', 'pt', 'sheet', 2, frame)).toMatchObject({ label: 'Imagem 1', side: 'both' });
  });

  it('never puts a new box below the frame', () => {
    // A frame 20 pt tall: the box of 6 pt sits at 7; lowered by 22 or 44 it would go below 0.
    const low = { width: 100, height: 20 };
    const before = Array.from({ length: 3 }, () => newField('text', 0, low, 'x'));
    // Three earlier fields pick the stagger of -22, and 7 - 22 = -15 is raised to 0.
    expect(addedField(before, 'text', 'en', 'page', 0, low).rect.y).toBe(0);
    expect(addedField(before.slice(0, 1), 'text', 'en', 'page', 0, low).rect.y).toBeCloseTo(7 + 22, 9);
  });

  it('duplicates 14 pt right and down with an id no other field has', () => {
    const field = newField('text', 0, frame, 'Name', 'fa');
    const copy = duplicatedField([field], field, 1000);
    // The time is passed in to make the id predictable: 1000 in base 36 is "rs", so the copy is
    // "facrs".
    expect(copy).toMatchObject({ id: 'fac' + (1000).toString(36), label: 'Name 2' });
    expect(copy.rect).toEqual({ ...field.rect, x: field.rect.x + 14, y: field.rect.y - 14 });
    // Same field and same time, with the first copy now in the list: the plain id is taken, so a
    // count is added, giving "facrs-2".
    const again = duplicatedField([field, copy], field, 1000);
    expect(again.id).not.toBe(copy.id);
  });
});

describe('keys, copies and sizes', () => {
  it.each([
    ['ArrowLeft', false, -mm(0.5), 0],
    ['ArrowRight', true, mm(5), 0],
    ['ArrowUp', true, 0, mm(5)],
    ['ArrowDown', false, 0, -mm(0.5)],
  ] as const)('%s (Shift %s) moves the box', (key, shift, dx, dy) => {
    // The assertion is needed because `nudgedRect` gives null for a key that is no arrow.
    const r = nudgedRect({ x: 10, y: 10, width: 5, height: 6 }, key, shift)!;
    expect(r.x - 10).toBeCloseTo(dx, 9);
    expect(r.y - 10).toBeCloseTo(dy, 9);
    expect([r.width, r.height]).toEqual([5, 6]);
  });

  it('steps records within the count, and stays at 0 with none', () => {
    expect([
      steppedRecord(0, 3, 'ArrowLeft'),
      steppedRecord(2, 3, 'ArrowRight'),
      steppedRecord(1, 3, 'ArrowUp'),
    ]).toEqual([0, 2, 1]);
    // With no records the upper limit is -1, so the lower limit of 0 has to be applied last.
    expect(steppedRecord(0, 0, 'ArrowRight')).toBe(0);
    expect([withinCount(7, 40), withinCount(40, 40), withinCount(3, 0)]).toEqual([7, 39, 0]);
  });

  it.each([
    ['', 1],
    ['0', 1],
    ['-4', 1],
    ['abc', 1],
    ['0,5', 1],
    ['12,7', 12],
    ['1000000', 1_000_000],
    ['1000001', 1_000_000],
  ])('copies typed %j give %d', (typed, copies) => {
    expect(typedCopies(typed)).toBe(copies);
  });

  it('fits the page inside the pane on whichever side binds, never under 100 px, times the zoom', () => {
    const a4 = { x: 0, y: 0, width: 595, height: 842 };
    // Height binds: 568 * 595 / 842 is about 401, less than the 768 the width allows.
    expect(canvasWidth({ width: 800, height: 600 }, a4, 1)).toBeCloseTo((568 * 595) / 842, 9);
    expect(canvasWidth({ width: 300, height: 2000 }, a4, 1)).toBe(268);
    // The fitted width of about 48 is raised to 100 before the zoom doubles it, so a zoom under 1
    // can still go below 100 px.
    expect(canvasWidth({ width: 100, height: 100 }, a4, 2)).toBe(200);
    expect([zoomed(8, true), zoomed(0.25, false), zoomed(1, true)]).toEqual([8, 0.25, 1.25]);
  });

  it('asks for the page number only with folios', () => {
    const key = { fields: [], row: NO_LIST, index: 3, side: 1, page: 1, imageDir: null, cellWidth: 200 };
    expect(layoutRequest(key, true)).toEqual({
      fields: [],
      record: {},
      index: 3,
      side: 1,
      docPage: 2,
      cellWidth: 200,
      imageDir: null,
    });
    // Checks that the member is absent; `toEqual` would also accept one present but undefined.
    expect(layoutRequest(key, false)).not.toHaveProperty('docPage');
  });
});
