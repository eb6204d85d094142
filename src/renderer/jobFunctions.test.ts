/*
 * Checks the helpers that derive job values: gaps widened for bleed, cut lines found in artwork,
 * names and run lengths, gang layouts, booklet sheet counts and row moves. Most cases are tables
 * of input and expected result, with the edges next to the plain cases. Several tests also compare
 * identity or the input afterwards, because callers can rely on an unchanged value being the same
 * object and on inputs not being altered.
 */
import { describe, expect, it } from 'vitest';
import { newJob, type JobSpec } from '../shared';
import {
  LETTERS,
  artworkCutFor,
  designPages,
  fitRuns,
  jobName,
  landingIndex,
  layoutAtSheet,
  layoutLetter,
  moveTo,
  releaseWidenedGap,
  reorder,
  runOf,
  sameSheet,
  sheetsPerBooklet,
  widenGapForBleed,
} from './jobFunctions';

/**
 * Lays the given fields over a new job, so a test names just the values it depends on.
 */
const job = (over: Partial<JobSpec>): JobSpec => ({ ...newJob(), ...over });

describe('widenGapForBleed', () => {
  it.each([
    [3, 6, null],
    [3.04, 6, null],
    // just past the slack on either side of 0.1 mm
    [3.05, 6, null],
    [3.0500001, 6, { trimGap: 6.2, gapBeforeFile: 6 }],
    [3.06, 6, { trimGap: 6.2, gapBeforeFile: 6 }],
    [3.5, 6, { trimGap: 7, gapBeforeFile: 6 }],
    // a need already on a tenth, carried with arithmetic noise, is not pushed to the next tenth
    [3.1000000000000005, 6, { trimGap: 6.2, gapBeforeFile: 6 }],
    [3.25, 6, { trimGap: 6.5, gapBeforeFile: 6 }],
    [2, 0, { trimGap: 4, gapBeforeFile: 0 }],
    [0, 6, null],
  ])('bleed %d with gap %d → %o', (bleed, trimGap, expected) => {
    // The gap needed is twice the bleed, rounded up to a tenth. Bleed 3.06 needs 6.12 and gets
    // 6.2, while 3.05 needs 6.1, within the 0.1 slack over 6, and gives null. The old gap is
    // returned beside the new one so that it can be restored.
    expect(widenGapForBleed(job({ bleed, trimGap }))).toEqual(expected);
  });

  it('leaves shared cut lines and booklets alone', () => {
    // The same bleed and gap would widen to 7 with the job's default spacing and no booklet, so
    // the null comes from the field each case sets.
    expect(widenGapForBleed(job({ bleed: 3.5, trimGap: 6, spacing: 'shared' }))).toBeNull();
    expect(widenGapForBleed(job({ bleed: 3.5, trimGap: 6, booklet: 'saddle' }))).toBeNull();
    expect(widenGapForBleed(job({ bleed: 3.5, trimGap: 6, booklet: 'cutstack' }))).toBeNull();
  });
});

describe('releaseWidenedGap', () => {
  it('gives the operator their own gap back once', () => {
    const widened = job({ trimGap: 7, gapBeforeFile: 6 });
    const released = releaseWidenedGap(widened);
    expect([released.trimGap, released.gapBeforeFile]).toEqual([6, null]);
    // The release makes a new job; the widened one keeps its gap.
    expect(widened.trimGap).toBe(7);
    // With nothing left to restore, the very same object comes back, so a second release is
    // harmless.
    expect(releaseWidenedGap(released)).toBe(released);
  });

  it.each([null, undefined])('with %s remembered, the job is the same job', (gapBeforeFile) => {
    const j = job({ trimGap: 7, gapBeforeFile });
    expect(releaseWidenedGap(j)).toBe(j);
  });

  it('a remembered gap of 0 is a gap', () => {
    // Zero must count as remembered: a plain truthiness test would leave the gap at 4.
    expect(releaseWidenedGap(job({ trimGap: 4, gapBeforeFile: 0 })).trimGap).toBe(0);
  });
});

describe('artworkCutFor', () => {
  // File 1 lists page 2 before page 0, so the cases can tell the first entry listed from the
  // lowest page.
  const cuts = [
    { file: 1, page: 2, names: ['CutContour'] },
    { file: 1, page: 0, names: ['Cut'] },
    { file: 0, page: 3, names: ['Die'] },
  ];
  it.each([
    [1, 'b.pdf', null, { cutFromArtwork: true, dielinePath: 'b.pdf', dielinePage: 2 }],
    [1, 'b.pdf', 0, { cutFromArtwork: true, dielinePath: 'b.pdf', dielinePage: 0 }],
    [1, 'b.pdf', 1, { cutFromArtwork: false, dielinePath: null, dielinePage: 0 }],
    [0, 'a.pdf', null, { cutFromArtwork: true, dielinePath: 'a.pdf', dielinePage: 3 }],
    [-1, 'x.pdf', null, { cutFromArtwork: false, dielinePath: null, dielinePage: 0 }],
  ])('file %d (%s), page %s', (file, path, page, expected) => {
    // A null page takes the file's first listed cut, page 2 for file 1. A given page must match
    // exactly: page 1 of file 1 has no entry, so the path is cleared and the page goes back to 0.
    expect(artworkCutFor(cuts, file, path, page)).toEqual(expected);
  });

  it('no list of cuts finds none', () => {
    expect(artworkCutFor(null, 0, 'a.pdf', null).cutFromArtwork).toBe(false);
    expect(artworkCutFor(undefined, 0, 'a.pdf', 0).cutFromArtwork).toBe(false);
  });
});

describe('names, runs and designs', () => {
  it.each([
    ['/jobs/44433_200ex.pdf', '44433'],
    ['C:\\jobs\\Flyer A5.PDF', 'Flyer A5'],
    ['plain', 'plain'],
    ['/x/_200ex.pdf', '_200ex'],
  ])('jobName(%s) = %s', (path, name) => {
    // The folder and the extension go, in either slash style and letter case, and then the run
    // suffix. The suffix stays when removing it would leave no name, as with _200ex.
    expect(jobName(path)).toBe(name);
  });

  it('runOf takes the typed run first, then the name, else null', () => {
    const files = ['a_200ex.pdf', 'b.pdf'];
    // Index 0 has a null typed run and falls back to the 200 in its name; index 1 uses the typed
    // 300; index 2 has neither.
    expect([0, 1, 2].map((i) => runOf(files, [null, 300], i))).toEqual([200, 300, null]);
    // A typed 0 is an answer, so the 200 in the name is not used.
    expect(runOf(files, [0], 0)).toBe(0);
    expect(runOf(files, null, 0)).toBe(200);
    expect(runOf(files, undefined, 1)).toBeNull();
  });

  it.each([
    [5, 2, [[0, 1], [2, 3], [4]]],
    [
      4,
      2,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [3, 1, [[0], [1], [2]]],
    [1, 2, [[0]]],
    [0, 2, []],
    [0, 1, []],
  ])('designPages(%d, %d)', (count, sides, designs) => {
    // Pages are grouped in order and the last design takes what is left: five pages on two sides
    // end with page 4 alone.
    expect(designPages(count, sides)).toEqual(designs);
  });
});

describe('gang layouts', () => {
  it.each([
    [0, 'A'],
    [1, 'B'],
    [25, 'Z'],
    [26, '27'],
    [99, '100'],
  ])('layoutLetter(%d) = %s', (index, letter) => {
    // Past the letters the layout is named by its position counted from one, so index 26 reads 27.
    expect(layoutLetter(index)).toBe(letter);
  });

  it('has the 26 letters', () => {
    expect(LETTERS).toHaveLength(26);
    expect(LETTERS[0] + LETTERS[25]!).toBe('AZ');
  });

  it.each([
    [[3, 2], 0, false, 0],
    [[3, 2], 2, false, 0],
    [[3, 2], 3, false, 1],
    [[3, 2], 4, false, 1],
    [[3, 2], 9, false, 1],
    [[3, 2], -2, false, 0],
    [[3, 2], 1, true, 1],
    [[3, 2], 5, true, 1],
    [[3, 2], -1, true, 0],
    [[], 4, false, 0],
    [[], 4, true, 0],
    [[0, 2], 0, false, 1],
  ])('layoutAtSheet(%o, %d, %s) = %d', (runs, sheet, collapsed, layout) => {
    // Runs of 3 and 2 put sheets 0 to 2 in layout 0 and sheets 3 and 4 in layout 1, and positions
    // outside are held to the nearest end. When collapsed, the position is itself the layout
    // index. A layout of 0 sheets covers none, so sheet 0 of [0, 2] is in layout 1.
    expect(layoutAtSheet(runs, sheet, collapsed)).toBe(layout);
  });

  it.each([
    [undefined, 1, 40, [null, 40]],
    [[null, 40], 1, null, []],
    [[5], 3, 7, [5, null, null, 7]],
    [[5, null, 7], 2, null, [5]],
    [[5, 6], 0, null, [null, 6]],
    [[], 0, 3, [3]],
  ])('fitRuns(%o, %d, %s)', (runs, at, value, expected) => {
    // Copied first, since comparing the list with itself could not show a change made in place.
    const before = runs ? [...runs] : runs;
    // Positions skipped on the way to the new one are filled with null, and trailing nulls are
    // cut: clearing index 2 of [5, null, 7] leaves [5].
    expect(fitRuns(runs, at, value)).toEqual(expected);
    expect(runs).toEqual(before);
  });
});

describe('sheetsPerBooklet and sameSheet', () => {
  it.each([
    [10, 'saddle', 1, 3],
    [8, 'saddle', 1, 2],
    [3, 'saddle', 1, 1],
    [10, 'cutstack', 2, 3],
    [8, 'cutstack', 4, 1],
    [13, 'cutstack', 2, 4],
    [12, 'cutstack', 1, 6],
    [0, 'saddle', 1, 0],
    [8, 'cutstack', 0, 4],
  ])('%d pages, %s, %d up → %d sheets', (pages, order, up, sheets) => {
    // A saddle booklet takes four pages a sheet, rounded up, so 10 pages need 3. Cut and stack
    // takes two pages a sheet for each booklet up: 13 pages at 2 up is 13 / 4, so 4 sheets. An up
    // of 0 counts as 1.
    expect(sheetsPerBooklet(pages, order, up)).toBe(sheets);
  });

  it('compares both sizes exactly and in order', () => {
    expect(sameSheet({ width: 480, height: 330 }, { width: 480, height: 330 })).toBe(true);
    expect(sameSheet({ width: 480, height: 330 }, { width: 330, height: 480 })).toBe(false);
    // No tolerance is applied, so a difference of 0.0001 mm makes another sheet.
    expect(sameSheet({ width: 480, height: 330 }, { width: 480.0001, height: 330 })).toBe(false);
    expect(sameSheet({ width: 480, height: 330 }, { width: 480, height: 330.5 })).toBe(false);
  });
});

describe('moving rows', () => {
  const rows = ['a', 'b', 'c'];
  it.each([
    [0, -1, null],
    [2, 1, null],
    [5, -1, null],
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
  ])('reorder row %d by %d', (index, by, expected) => {
    const out = reorder(rows, index, by);
    // A move that starts or ends outside the list returns the list itself, which toBe checks by
    // identity.
    if (expected === null) expect(out).toBe(rows);
    else expect(out).toEqual(expected);
    expect(rows).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, null],
    [0, 3, null],
    [-1, 0, null],
  ])('moveTo from %d to %d', (from, to, expected) => {
    // The target is the row's index in the finished list: moving 0 to 2 puts 'a' last.
    const out = moveTo(rows, from, to);
    if (expected === null) expect(out).toBe(rows);
    else expect(out).toEqual(expected);
    expect(rows).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [0, 75, 1],
    [0, 130, 2],
    [0, 10, 0],
    // a middle at exactly the centre is not above it
    [0, 70, 0],
    [0, 70.5, 1],
    [2, 20, 0],
    [2, 20.5, 1],
    [1, 200, 2],
  ])('landingIndex of row %d dragged to %d', (from, centre, landing) => {
    // The rows' middles lie at 20, 70 and 120. The landing index is the number of other rows whose
    // middle is above the dragged centre: row 0 at 75 passes 70 and lands at 1. Its own middle is
    // left out, or that case would give 2.
    expect(landingIndex([0, 50, 100], [40, 40, 40], from, centre)).toBe(landing);
  });
});
