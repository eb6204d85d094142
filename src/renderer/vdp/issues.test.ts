/*
 * Checks what the issue list shows for a record issue: its sentence, its count, whether it is
 * serious and which record a click leads to. The issues are built by hand, and the expected
 * sentences are the real texts in three languages, so rewording a text breaks these tests as well
 * as a change in the logic. Records and samples are separate lists, and much of the sentence
 * depends on how their lengths compare.
 */
import { describe, expect, it } from 'vitest';
import type { RecordIssue } from '../../shared';
import { SERIOUS_ISSUES, isSerious, nextRecord, recordCount, wording } from './issues';

/**
 * An overflow issue on the field labelled "Name" that names no records; a test overrides just the
 * members it is about.
 */
const issue = (more: Partial<RecordIssue>): RecordIssue => ({
  kind: 'overflow',
  field: 'f1',
  label: 'Name',
  records: [],
  samples: [],
  ...more,
});

describe('the sentence of an issue', () => {
  it('quotes the samples and counts the records past them', () => {
    // The number after the plus is the records minus the samples, counting empty samples too: 4
    // records with 3 samples give +1 even when a single one is quoted.
    const cases: [Partial<RecordIssue>, string][] = [
      [
        { records: [2, 5, 9, 11], samples: ['Ana Maria', 'Jo', 'X'] },
        'Name: runs past the box. "Ana Maria", "Jo", "X" +1',
      ],
      [{ records: [2, 5, 9], samples: ['Ana Maria', 'Jo', 'X'] }, 'Name: runs past the box. "Ana Maria", "Jo", "X"'],
      [{ records: [4], samples: ['Jo'] }, 'Name: runs past the box. "Jo"'],
      // A customer's value is put in as it stands, braces and all.
      [{ records: [4], samples: ['{label} {n}'] }, 'Name: runs past the box. "{label} {n}"'],
      // Empty samples are not quoted, but still count among the samples.
      [{ records: [1, 2, 3, 4], samples: ['', 'Jo', ''] }, 'Name: runs past the box. "Jo" +1'],
      // No quoted sample: no count either, and no blank left at the end.
      [{ records: [1, 2, 3, 4, 5], samples: ['', '', ''] }, 'Name: runs past the box.'],
      [{ kind: 'empty', records: [0, 3, 7, 8], samples: ['', '', ''] }, 'Name: nothing in this field.'],
    ];
    for (const [more, text] of cases) expect(wording('en', issue(more))).toBe(text);
  });

  it('fills the column, and sizes rounded to 2 decimals or 0 when absent', () => {
    expect(wording('en', issue({ kind: 'missingColumn', column: 'Town' }))).toBe(
      'Name: the data has no column "Town", so it prints empty.',
    );
    expect(wording('en', issue({ kind: 'noData' }))).toBe(
      'Name: there is no data list, so the column "" prints empty.',
    );
    // 7.126 is shown as 7.13. Two records with two samples leave nothing over, so no plus follows.
    expect(
      wording('en', issue({ kind: 'shrunk', smallest: 7.126, from: 12, records: [0, 1], samples: ['Ana', 'Bo'] })),
    ).toBe('Name: reduced to fit, down to 7.13 pt from 12 pt. "Ana", "Bo"');
    expect(wording('en', issue({ kind: 'shrunk', records: [0], samples: ['Ana'] }))).toBe(
      'Name: reduced to fit, down to 0 pt from 0 pt. "Ana"',
    );
  });

  it('speaks the operator language, with English for a kind a language lacks', () => {
    expect(wording('pt', issue({ kind: 'missingColumn', label: 'Morada', column: 'Rua' }))).toBe(
      'Morada: os dados não têm a coluna "Rua", por isso sai em branco.',
    );
    expect(wording('es', issue({ kind: 'missingImage', records: [0, 1], samples: ['a.png'] }))).toBe(
      'Name: imagen no encontrada. "a.png" +1',
    );
    // A kind without a text comes back as its key, so the line shows something instead of
    // throwing; the cast lets the test pass a kind the type forbids.
    expect(wording('pt', issue({ kind: 'unknownKind' as never }))).toBe('issue.unknownKind');
  });
});

describe('the count and the record a click shows', () => {
  it('counts one record, several, or none', () => {
    expect(recordCount('en', issue({ records: [3] }))).toBe('1 record');
    expect(recordCount('en', issue({ records: [1, 2, 3, 4] }))).toBe('4 records');
    expect(recordCount('pt', issue({ records: [1, 2] }))).toBe('2 registos');
    // No records gives null rather than a count of 0, so the caller can leave the count out.
    expect(recordCount('en', issue({ kind: 'missingColumn', column: 'X' }))).toBeNull();
  });

  it('walks through the records in order and starts again after the last', () => {
    const walk = issue({ records: [2, 5, 9, 11] });
    // The current record need not belong to the issue: from 3 the first greater one is 5, while 40
    // has none after it and goes back to 2. This relies on the records being in ascending order.
    const cases: [number, number][] = [
      [9, 11],
      [11, 2],
      [0, 2],
      [2, 5],
      [3, 5],
      [40, 2],
    ];
    for (const [current, next] of cases) expect([current, nextRecord(walk, current)]).toEqual([current, next]);
    expect(nextRecord(issue({ kind: 'missingColumn' }), 9)).toBeNull();
  });

  it('marks the seven serious kinds', () => {
    // Sorts a copy, because the exported list is frozen and sorting it in place would throw.
    expect([...SERIOUS_ISSUES].sort()).toEqual(
      ['badBarcode', 'badChars', 'isbnHyphens', 'missingColumn', 'missingImage', 'noData', 'overflow'].sort(),
    );
    for (const kind of ['empty', 'shrunk', 'condensed'] as const) expect(isSerious(issue({ kind }))).toBe(false);
    expect(isSerious(issue({ kind: 'badChars' }))).toBe(true);
  });
});
