/*
 * Pins the shared constants and the small calculations beside them to literal values: the logo's
 * geometry, the sheet list, the cut marks, row identities, the warning word and label sizes. It
 * also checks how the development switches are read from a query string. Outlines are broken into
 * commands and numbers first, so spacing and floating-point noise don't decide a result.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CUT_MARKS,
  MARK_BARS,
  MARK_VIEW_W,
  SHEET_PRESETS,
  bar,
  markWidth,
  nextRowId,
  tagSize,
  warningWord,
} from './constants';
import { shotFiles, shotState } from './shot';

/** The numbers of a path, with its commands, for comparing as numbers. */
const tokens = (path: string) =>
  path
    .trim()
    .split(/(?=[MLQZ])|\s+/)
    .filter(Boolean)
    .flatMap((t) => (/^[MLQZ]/.test(t) && t.length > 1 ? [t[0]!, t.slice(1)] : [t]));

/**
 * The lengths are compared first because the loop walks `actual`, and a path that stops early
 * would otherwise pass. Commands must match exactly, numbers to nine decimals; a letter where a
 * number belongs becomes NaN and fails.
 */
function expectSamePath(actual: string, expected: string) {
  const a = tokens(actual);
  const e = tokens(expected);
  expect(a.length).toBe(e.length);
  a.forEach((t, i) => {
    if (/^[MLQZ]$/.test(e[i]!)) expect(t).toBe(e[i]);
    else expect(Number(t)).toBeCloseTo(Number(e[i]), 9);
  });
}

describe('the logo', () => {
  it('draws the fourth bar as one outline with rounded top corners', () => {
    const fourth = MARK_BARS[3]!;
    expect(fourth).toMatchObject({ x: 42, tone: 'accent' });
    // The height is 92% of 56, or 51.52, so the top lies at 4.48 and the curves begin 3 lower, at
    // 7.48. The right edge is 42 + 9 = 51.
    expectSamePath(bar(fourth.x, fourth.height), 'M42 56 L42 7.48 Q42 4.48 45 4.48 L48 4.48 Q51 4.48 51 7.48 L51 56 Z');
  });

  it('has five bars 14 units apart with their heights and tones', () => {
    expect(MARK_BARS.map((b) => b.x)).toEqual([0, 14, 28, 42, 56]);
    MARK_BARS.map((b) => b.height).forEach((h, i) => expect(h).toBeCloseTo([21.28, 36.96, 26.88, 51.52, 32.48][i]!, 9));
    expect(MARK_BARS.map((b) => b.tone)).toEqual(['ink', 'accent', 'ink', 'accent', 'accent']);
    expect(MARK_VIEW_W).toBe(65);
    expectSamePath(bar(0, MARK_BARS[0]!.height), 'M0 56 L0 37.72 Q0 34.72 3 34.72 L6 34.72 Q9 34.72 9 37.72 L9 56 Z');
  });

  it.each([
    [19, 22.05],
    [20, 23.21],
    [56, 65],
  ])('is %d px high and %d px wide', (size, width) => {
    expect(markWidth(size)).toBeCloseTo(width, 2);
  });
});

describe('constants', () => {
  it('offers five sheets in order, two spaces after a paper name', () => {
    expect(SHEET_PRESETS.map((s) => [s.label, s.width, s.height])).toEqual([
      ['480 × 330', 480, 330],
      ['SRA3  450 × 320', 450, 320],
      ['13 × 19 in  483 × 330', 483, 330],
      ['A3  420 × 297', 420, 297],
      ['SRA4  320 × 225', 320, 225],
    ]);
  });

  it('gives cut marks that cannot be changed through the shared record', () => {
    expect(DEFAULT_CUT_MARKS).toEqual({ size: 6, margin: 5, top: 2, bottom: 2, left: 2, right: 2 });
    expect(Object.isFrozen(DEFAULT_CUT_MARKS)).toBe(true);
  });

  it('counts row identities up for the window’s whole life', () => {
    // Compared with the first identity drawn, not with 1, since the counter belongs to the module
    // and earlier calls move it.
    const first = nextRowId();
    expect([nextRowId(), nextRowId()]).toEqual([first + 1, first + 2]);
  });
});

describe('warningWord', () => {
  it.each([
    ['en', 1, 'warning'],
    ['en', 0, 'warnings'],
    ['en', 2, 'warnings'],
    ['pt', 1, 'aviso'],
    ['es', 1, 'aviso'],
    ['es', 3, 'avisos'],
    ['fr', 1, 'aviso'],
  ])('%s with %d', (lang, n, word) => {
    // Zero takes the plural, and a language without a branch of its own, such as `fr`, gets the
    // `aviso` forms.
    expect(warningWord(lang, n)).toBe(word);
  });
});

describe('tagSize', () => {
  it.each([
    // height's share, then the width's share, and the two sides of where they meet
    ['ABCD', 50, 30, 11.4],
    ['0123456789', 85, 55, 69.7 / 6],
    ['A', 85, 55, 20.9],
    ['', 85, 55, 20.9],
    ['AB', 10, 100, 8.2 / 1.2],
    ['ABC', 10, 100, 8.2 / 1.8],
    // characters, not UTF-16 units
    ['𝔸𝔹', 10, 100, 8.2 / 1.2],
  ])('%s in %d × %d mm → %d', (text, w, h, size) => {
    // For `ABCD` the height gives 0.38 × 30 = 11.4 and the width 41 / 2.4 ≈ 17.1, so the smaller
    // 11.4 wins. The divisor never drops below 1, which keeps empty text from dividing by zero.
    expect(tagSize(text, w, h)).toBeCloseTo(size, 9);
  });
});

describe('the development switches', () => {
  it.each([
    ['?shot=open', 'open'],
    ['?shot=review&files=a.pdf', 'review'],
    ['?files=a.pdf', null],
    ['', null],
  ])('shotState of %s', (search, state) => {
    expect(shotState(search)).toBe(state);
  });

  it.each([
    ['?files=/a/one.pdf::/b/two.pdf', ['/a/one.pdf', '/b/two.pdf']],
    ['?files=%2Fa%2Fx%20y.pdf:', ['/a/x y.pdf']],
    ['?files=', []],
    ['?shot=review', []],
    ['', []],
  ])('shotFiles of %s', (search, files) => {
    // Empty parts between or after colons are dropped, and percent escapes come out decoded.
    expect(shotFiles(search)).toEqual(files);
  });
});
