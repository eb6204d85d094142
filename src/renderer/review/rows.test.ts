/*
 * Runs the pure functions of rows.ts on hand-built file descriptions and compares whole results,
 * notes and chips included, so a changed word or tone shows up here too. The builders png, pdf and
 * the constant bad supply descriptions, startingRow turns them into rows, and those rows pass
 * through copies, size edits and removals before artworkChoice reads them. Row ids come from a
 * shared source, so the tests compare ids with each other instead of with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import type { FileReview } from '../../shared';
import { translator } from '../translator';
import {
  adoptPath,
  artworkChoice,
  bleedNote,
  follows,
  imageNote,
  offersFollow,
  pdfNotes,
  resolution,
  shownSize,
  startingRow,
  typedRun,
  verdictChip,
  withCopy,
  withSize,
  without,
} from './rows';

/**
 * The expected texts below are the English sentences rows.ts hands to t, so rewording one there
 * means rewording it here.
 */
const t = translator('en');
/**
 * `over` is spread last, so a key passed as undefined still replaces its default. The default size
 * is 1200 × 800 px at 300 dpi: 1200 / 300 × 25.4 = 101.6 mm.
 */
const png = (path: string, over: Partial<FileReview> = {}): FileReview => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  kind: 'png',
  pixels: { width: 1200, height: 800 },
  dpi: null,
  size: { width: 101.6, height: 67.73 },
  bleed: null,
  ...over,
});
/**
 * Has a trim but no `size`, so a starting row made from it holds 0 × 0 mm.
 */
const pdf = (path: string, over: Partial<FileReview> = {}): FileReview => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  kind: 'pdf',
  trim: { width: 85, height: 55 },
  bleed: 3,
  pageCount: 1,
  spots: [],
  cutNames: [],
  varies: false,
  ...over,
});
/**
 * The `problem` key is what makes a file unreadable to isReadable; trim, size and bleed are
 * absent.
 */
const bad: FileReview = { path: '/in/broken.pdf', name: 'broken.pdf', kind: 'pdf', problem: 'That file is not a PDF.' };

describe('review rows', () => {
  it('start with the run the name carries, else the fallback, else 1', () => {
    // The name's 500 beats the fallback of 200, and `named` is true just for that row: a fallback
    // run and the final 1 both count as not named.
    expect(
      [
        startingRow(pdf('/a/cards_500ex.pdf'), 200),
        startingRow(pdf('/a/cards.pdf'), 200),
        startingRow(pdf('/a/cards.pdf'), null),
      ].map((r) => [r.run, r.named]),
    ).toEqual([
      [500, true],
      [200, false],
      [1, false],
    ]);
    // An undefined bleed becomes 0, and a new row starts locked.
    const image = startingRow(png('/a/p.png', { bleed: undefined }), 200);
    expect([image.widthMm, image.heightMm, image.bleedMm, image.lock]).toEqual([101.6, 67.73, 0, true]);
    expect(startingRow(bad, 200).widthMm).toBe(0);
  });

  // The fraction is cut off before the limits apply, so 999999.9 gives 999,999 rather than
  // rounding up to the maximum. Empty text reads as 0 and is then raised to 1, whereas "abc" gives
  // undefined so that a caller can tell it from a number.
  it.each([
    ['2.7', 2],
    ['0', 1],
    ['2000000', 1_000_000],
    ['', 1],
    ['-3', 1],
    ['999999.9', 999_999],
    ['abc', undefined],
  ])('a typed run of "%s" is %s', (text, run) => {
    expect(typedRun(text)).toBe(run);
  });

  // Both limits belong to the better side: 0.3 is already thin rather than none, and 1.5 is
  // already fine. A null bleed shares the branch of 0.25.
  it.each([
    // bleed, text, tone
    [null, 'No bleed declared — it will be cut on the edge of the artwork', 'warn'],
    [0.25, 'No bleed declared — it will be cut on the edge of the artwork', 'warn'],
    [0.3, 'Only 0.3 mm of bleed, which is thin for a guillotine', 'warn'],
    [1, 'Only 1 mm of bleed, which is thin for a guillotine', 'warn'],
    [1.49, 'Only 1.49 mm of bleed, which is thin for a guillotine', 'warn'],
    [1.5, 'Looks fine', 'ok'],
    [3, 'Looks fine', 'ok'],
  ])('a PDF bleed of %s mm reads "%s"', (bleed, text, tone) => {
    expect(bleedNote(bleed, t)).toEqual({ text, tone });
  });

  it('measure an image at its size by the lower of its two sides', () => {
    // The width gives 1200 / (100 / 25.4) = 304.8 and the height 800 / (66.7 / 25.4) = 304.6, so
    // the height decides.
    expect(resolution({ width: 1200, height: 800 }, 100, 66.7)).toBeCloseTo(304.6, 1);
    expect(resolution({ width: 1200, height: 800 }, 300, 200)).toBeCloseTo(101.6, 1);
    // the lower side decides: the height gives 203.2 dpi, the width 304.8
    expect(resolution({ width: 1200, height: 800 }, 100, 100)).toBeCloseTo(203.2, 1);
    // Without the check for a positive size, a width of 0 would divide to Infinity and the minimum
    // would pass off the height's 101.6 as the answer.
    expect(resolution({ width: 1200, height: 800 }, 0, 200)).toBeNull();
    expect(resolution(undefined, 100, 100)).toBeNull();
  });

  // Resolution is taken over the full size, bleed included: 70 mm of height gives 800 / (70 /
  // 25.4) ≈ 290. The trim then loses the bleed on both sides, 100 - 2 × 3 = 94. Without a size
  // there is no resolution to call soft, so the tone stays plain.
  it.each([
    [
      { widthMm: 100, heightMm: 66.7, bleedMm: 0 },
      null,
      '≈305 dpi at this size · the file declares no resolution',
      'plain',
    ],
    [
      { widthMm: 300, heightMm: 200, bleedMm: 0 },
      null,
      '≈102 dpi at this size — soft for print · the file declares no resolution',
      'warn',
    ],
    [
      { widthMm: 100, heightMm: 70, bleedMm: 3 },
      300,
      '≈290 dpi at this size · the file says 300 dpi · trims to 94 × 64 mm',
      'plain',
    ],
    [{ widthMm: 0, heightMm: 70, bleedMm: 0 }, 72, 'Give it a size · the file says 72 dpi', 'plain'],
  ])('an image at %o (declared %s dpi) reads "%s"', (size, dpi, text, tone) => {
    expect(imageNote(png('/a/p.png', { dpi }), size, t)).toEqual({ text, tone });
  });

  it('type a locked size through the ratio the host measured, on every copy of the file', () => {
    let rows = [startingRow(png('/a/p.png', { dpi: 300 }), 200), startingRow(pdf('/a/x.pdf'), 200)];
    rows = withCopy(rows, 0);
    expect(rows.map((r) => r.file.path)).toEqual(['/a/p.png', '/a/p.png', '/a/x.pdf']);
    expect(rows[1]!.id).not.toBe(rows[0]!.id);
    // The edit is aimed at the copy, yet row 0 changes as well, because withSize matches rows by
    // path. The host's ratio is 101.6 / 67.73 ≈ 1.50007, so 150 gives 99.995, rounded to 100.
    rows = withSize(rows, 1, 'widthMm', 150);
    expect(rows.slice(0, 2).map((r) => [r.widthMm, r.heightMm])).toEqual([
      [150, 100],
      [150, 100],
    ]);
    // a typed height goes the other way, still through the file's own ratio, not 150 / 100
    rows = withSize(rows, 0, 'heightMm', 50.05);
    // 50.05 × 1.50007 ≈ 75.08, rounded to a tenth.
    expect(rows[0]!.widthMm).toBe(75.1);
    // unlocked: the other side stays
    rows = rows.map((r) => ({ ...r, lock: false }));
    rows = withSize(rows, 0, 'widthMm', 10);
    // 50.05 survives as typed: just the side worked out from the ratio is rounded, never the typed
    // one.
    expect([rows[1]!.widthMm, rows[1]!.heightMm]).toEqual([10, 50.05]);
  });

  it('let the first readable image lead the others while the tick is on, never a PDF or the first row', () => {
    const rows = [
      startingRow(pdf('/a/x.pdf'), 200),
      startingRow(png('/a/broken.png', { problem: 'Its size could not be read.' }), 200),
      startingRow(png('/a/one.png', { size: { width: 50, height: 40 }, bleed: 2 }), 200),
      startingRow(png('/a/two.png'), 200),
      startingRow(png('/a/three.png'), 200),
    ];
    expect(offersFollow(rows)).toBe(true);
    // The unreadable image at index 1 follows too, since follows rules out PDFs but not files with
    // a problem. Index 2 is the leader and keeps its own values.
    expect(rows.map((_, i) => follows(rows, i, true))).toEqual([false, true, false, true, true]);
    expect(rows.map((_, i) => follows(rows, i, false))).toEqual([false, false, false, false, false]);
    expect(shownSize(rows, 4, true)).toEqual({ widthMm: 50, heightMm: 40, bleedMm: 2 });
    // The first three rows hold a single readable image, which leaves nothing to lead.
    expect(offersFollow(rows.slice(0, 3))).toBe(false);
    const choice = artworkChoice(rows, true);
    expect(choice.paths).toEqual(['/a/x.pdf', '/a/broken.png', '/a/one.png', '/a/two.png', '/a/three.png']);
    // The unreadable image keeps its place in `paths` but gets no entry here.
    expect(choice.imageOptions).toEqual({
      '/a/one.png': { widthMm: 50, heightMm: 40, bleedMm: 2 },
      '/a/two.png': { widthMm: 50, heightMm: 40, bleedMm: 2 },
      '/a/three.png': { widthMm: 50, heightMm: 40, bleedMm: 2 },
    });
  });

  it('answer a path listed twice with its later row, and keep each row’s own run', () => {
    let rows = [startingRow(png('/a/p.png'), 200)];
    rows = withCopy(rows, 0);
    rows = [rows[0]!, { ...rows[1]!, widthMm: 10, run: 7 }];
    // Options are keyed by path and written in row order, so the second row's 10 mm overwrites the
    // first's 101.6. Runs are a list beside `paths` and lose nothing.
    expect(artworkChoice(rows, false)).toEqual({
      imageOptions: { '/a/p.png': { widthMm: 10, heightMm: 67.73, bleedMm: 0 } },
      paths: ['/a/p.png', '/a/p.png'],
      runs: [200, 7],
    });
  });

  it('never remove the last row', () => {
    const one = [startingRow(bad, 200)];
    // Compared by content, because without returns a new array even when it removes nothing.
    expect(without(one, 0)).toEqual(one);
    expect(without(withCopy(one, 0), 0)).toHaveLength(1);
  });

  it('take a corrected copy in every row of the checked file, in place', () => {
    const rows = [startingRow(pdf('/a/x.pdf'), 200), startingRow(pdf('/a/y.pdf'), 200)];
    const copied = withCopy(rows, 0);
    const adopted = adoptPath(copied, '/a/x.pdf', '/a/x_corrected.pdf');
    // The ids stay as they were, so each row is still the same row after its file changes.
    expect(adopted.map((r) => [r.file.path, r.file.name, r.id])).toEqual([
      ['/a/x_corrected.pdf', 'x_corrected.pdf', copied[0]!.id],
      ['/a/x_corrected.pdf', 'x_corrected.pdf', copied[1]!.id],
      ['/a/y.pdf', 'y.pdf', copied[2]!.id],
    ]);
    // With no "/" lastIndexOf gives -1, and slicing from 0 keeps the whole text.
    expect(adoptPath(rows, '/a/x.pdf', 'bare.pdf')[0]!.file.name).toBe('bare.pdf');
  });

  it('write a PDF’s size, cut line and spot inks as the review shows them', () => {
    // CutContour is both a spot and a cut name; it is left out of the spot note, which leaves Gold
    // alone and picks the singular wording.
    expect(
      pdfNotes(
        pdf('/a/x.pdf', {
          trim: { width: 85, height: 55 },
          varies: true,
          pageCount: 2,
          bleed: 3,
          cutNames: ['CutContour'],
          spots: [
            { name: 'CutContour', uses: 1, deviceN: false },
            { name: 'Gold', uses: 2, deviceN: false },
          ],
        }),
        t,
      ),
    ).toEqual([
      { text: '85 × 55 mm (varies by page) · 2 pages · 3 mm bleed', tone: 'plain' },
      { text: 'Cut line in the file (CutContour) — used as the dieline unless the job has another', tone: 'plain' },
      { text: 'Spot colour: Gold — it prints as an ink of its own', tone: 'warn' },
    ]);
    // A null bleed drops its part of the size line instead of reading as 0 mm.
    expect(
      pdfNotes(
        pdf('/a/x.pdf', {
          bleed: null,
          spots: [
            { name: 'A', uses: 1, deviceN: false },
            { name: 'B', uses: 1, deviceN: true },
          ],
        }),
        t,
      ),
    ).toEqual([
      { text: '85 × 55 mm · 1 page', tone: 'plain' },
      { text: 'Spot colours: A, B — each prints as an ink of its own', tone: 'warn' },
    ]);
  });

  // The order of the checks matters: a problem wins over the counts, and errors hide warnings, so
  // 2 errors with 5 warnings mention just the 2. An undefined verdict means none has arrived for
  // the path.
  it.each([
    [undefined, 'Checking…', 'plain'],
    [{ path: 'p', errors: 0, warnings: 0, problem: 'That file is damaged.' }, 'That file is damaged.', 'bad'],
    [{ path: 'p', errors: 2, warnings: 5 }, '2 × to fix', 'bad'],
    [{ path: 'p', errors: 0, warnings: 1 }, '1 × to look at', 'warn'],
    [{ path: 'p', errors: 0, warnings: 0 }, 'Nothing to report', 'ok'],
  ])('the verdict %o shows the chip "%s"', (verdict, text, tone) => {
    expect(verdictChip(verdict, t)).toEqual({ text, tone });
  });
});
