/*
 * Exercises the text pipeline from reading a style and wrapping, through fitting, arc placement
 * and character clean-up, to the finished drawing operation. One document and its standard
 * Helvetica are shared by all the tests, while most of the geometry is checked with a fixed-width
 * font whose results can be worked out by hand. Boxes are measured from the bottom-left corner, so
 * a larger y is higher. Tests that look at warnings pass their own array, since the code under
 * test appends to whatever array it is given.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TEXT_STYLE, type TextStyle } from '../../../shared';
import { createPdf } from '../../pdf';
import { standardFont, type VdpFont } from '../fonts';
import { arcGlyphs } from './arc';
import { MIN_SIZE, fitMode, fitText, setSize, wrap } from './fit';
import { badCharsWarning, sanitise } from './sanitise';
import { textOp } from './textOp';

/**
 * Created by a top-level await, because the fonts below and those made inside tests are taken from
 * this document and must exist before any test runs.
 */
const doc = await createPdf();
const helvetica = standardFont(doc, 'Helvetica');
/**
 * Without an override the default style shrinks text to fit, which the shrinking tests below rely
 * on: they pass a size and no fit mode.
 */
const style = (over: Partial<TextStyle> = {}): TextStyle => ({ ...DEFAULT_TEXT_STYLE, ...over });
const box = (width: number, height: number) => ({ x: 0, y: 0, width, height });

/** A font whose every character is 10 pt wide at 10 pt (cap height 0.7), to check geometry by hand. */
const mono: VdpFont = {
  ...helvetica,
  capRatio: 0.7,
  // Claims every character, so sanitising in this font changes nothing beyond NFC and adds no
  // warning.
  canPrint: () => true,
  // Spreading the string counts code points, so a surrogate pair is one character wide. At size 1
  // a text's width is therefore its character count.
  widthOfTextAtSize: (text, size) => [...text].length * size,
};

describe('fitMode and setSize', () => {
  // An explicit fit wins over the older shrinkToFit flag, even when it is "none". The flag decides
  // only where fit is absent.
  it.each([
    [{ shrinkToFit: true }, 'shrink'],
    [{}, 'none'],
    [{ fit: 'condense', shrinkToFit: true }, 'condense'],
    [{ fit: 'none', shrinkToFit: true }, 'none'],
  ] as const)('%j fits as %s', (s, mode) => expect(fitMode(s)).toBe(mode));

  it('reads a capital height through the font: Helvetica capitals are 0.718 of the size', () => {
    // The style's size is here the wanted capital height, so it is divided by the ratio: 7.18 /
    // 0.718 = 10.
    expect(setSize({ size: 7.18, sizeBy: 'capHeight' }, helvetica)).toBeCloseTo(10, 9);
    expect(setSize({ size: 7.18 }, helvetica)).toBe(7.18);
    // NaN is not a positive number, so the default size of 9 is used.
    expect(setSize({ size: NaN }, helvetica)).toBe(9);
  });
});

describe('wrap', () => {
  // At width 5, "aa bb" takes exactly 5 units and stays, while adding "cc" would make 8. The
  // no-break space counts as a word separator here, and the blank line between the two line feeds
  // still yields an empty line.
  it('breaks at any white space, keeps an over-wide word alone, and gives empty paragraphs a line', () => {
    // 1 unit per character at size 1
    expect(wrap('aa bb\u00a0cc dddddddd\n\nee', mono, 1, 5)).toEqual(['aa bb', 'cc', 'dddddddd', '', 'ee']);
    expect(wrap('a b', mono, 1, 3)).toEqual(['a b']);
    // The line is broken only when it is strictly wider than the box: 3 units pass in a width of 3
    // but not in 2.999.
    expect(wrap('a b', mono, 1, 2.999)).toEqual(['a', 'b']);
  });
});

describe('fitText', () => {
  // Both limits are met exactly: 3 characters at 10 pt are 30 wide, and one line at 1.2 line
  // height is 12 high.
  it('keeps the set size when the text fits', () => {
    expect(fitText('Ana', mono, style({ size: 10 }), box(30, 12))).toEqual({
      lines: ['Ana'],
      size: 10,
      scaleX: 1,
      fits: true,
    });
  });

  it('shrinks a single wide word in 0.25 steps, never breaking it, down to the least size', () => {
    // Ten characters need a size of at most 95 / 10 = 9.5. The count-down skips ahead to 9.75,
    // which gives 97.5 and fails, then takes 9.5.
    const fit = fitText('abcdefghij', mono, style({ size: 12 }), box(95, 50));
    expect(fit).toMatchObject({ lines: ['abcdefghij'], size: 9.5, fits: true });
    // A width of 20 would need size 2, below the least size, so the count-down ends at 3 and the
    // final attempt reports 30 > 20 as not fitting.
    const never = fitText('abcdefghij', mono, style({ size: 12 }), box(20, 50));
    expect(never).toMatchObject({ size: MIN_SIZE, fits: false });
    // from 10.1 the steps are 9.85, 9.6, ...
    expect(fitText('abcdefghij', mono, style({ size: 10.1 }), box(96.01, 50)).size).toBeCloseTo(9.6, 9);
    // At 9.6 the word is 96 wide, just over 95.99, so one more step is taken to 9.35. Steps count
    // from the set size, not from round quarters.
    expect(fitText('abcdefghij', mono, style({ size: 10.1 }), box(95.99, 50)).size).toBeCloseTo(9.35, 9);
  });

  it('leaves a size below the least size as it is, and "none" unshrunk', () => {
    // A size already at or below the least size is tried once as it stands, so shrinking can never
    // enlarge it to 3.
    expect(fitText('abcdefghij', mono, style({ size: 2 }), box(5, 5))).toMatchObject({ size: 2, fits: false });
    expect(fitText('aa bb cc', mono, style({ size: 10, shrinkToFit: false }), box(55, 30))).toEqual({
      lines: ['aa bb', 'cc'],
      size: 10,
      scaleX: 1,
      fits: true,
    });
    // Two lines of 12 make 24, more than the height of 20. Without shrinking the size stays and
    // only the flag reports it.
    expect(fitText('aa bb cc', mono, style({ size: 10, fit: 'none' }), box(55, 20)).fits).toBe(false);
  });

  it('condenses the widest line to the box width, honouring line breaks, never wrapping or resizing', () => {
    // The widest line is 100 wide at 10 pt, so the scale is 80 / 100 = 0.8, and the short line
    // gets the same scale.
    const fit = fitText('abcdefghij\nabc', mono, style({ size: 10, fit: 'condense' }), box(80, 30));
    expect(fit).toEqual({ lines: ['abcdefghij', 'abc'], size: 10, scaleX: 0.8, fits: true });
    // Condensing affects width alone: three lines are 36 high against 30, so the text does not
    // fit.
    expect(fitText('a\nb\nc', mono, style({ size: 10, fit: 'condense' }), box(80, 30)).fits).toBe(false);
    // The scale is capped at 1, so a text of 20 in a box of 80 is not stretched.
    expect(fitText('ab', mono, style({ size: 10, fit: 'condense' }), box(80, 30)).scaleX).toBe(1);
  });

  it('sets an arc as one line joined by one blank, and shrinks it to height and width', () => {
    // The line break and the blanks around it collapse into one blank. The height is the capital
    // height plus the rise: 7 + 5 = 12.
    const fit = fitText('ab \n  cd', mono, style({ size: 10, arc: 5 }), box(100, 20));
    expect(fit).toMatchObject({ lines: ['ab cd'], size: 10, fits: true });
    // height 0.7 s + 5 <= 9 gives s <= 5.71: 5.5 is the first step there
    expect(fitText('ab', mono, style({ size: 10, arc: 5 }), box(100, 9)).size).toBe(5.5);
  });

  // The count-down starts next to the largest size that could fit, min(50, 20 / 1.2 = 16.67),
  // instead of stepping through trillions of quarter points.
  it('stops on a huge or broken size rather than counting down for ever', () => {
    // 2 pt per point of size in a 100 pt box, 1.2 line height in 20 pt: 16.5 is the first step that fits
    expect(fitText('ab', mono, style({ size: 1e12 }), box(100, 20)).size).toBe(16.5);
    expect(fitText('ab', mono, style({ size: NaN }), box(100, 20)).size).toBe(9);
  });
});

describe('arcGlyphs', () => {
  const ten = Array(10).fill('x');
  const tens = Array(10).fill(10);

  it('lays ten 10 pt glyphs on a 20 pt rise as the reference geometry', () => {
    const { glyphs, chord } = arcGlyphs(ten, tens, 20);
    // Arc length over radius gives the angle, about 1.7 radians. The rise checks out: 58.83 × (1 −
    // cos 0.85) = 20.
    const theta = 100 / 58.8324;
    expect(chord).toBeCloseTo(88.39, 2);
    expect(100 / theta).toBeCloseTo(58.83, 2);
    // The first glyph's centre lies 45 pt along the arc before the middle, at −45 / 58.83 = −0.765
    // radians. Its origin is the left end of its own baseline, half an advance back along the
    // tilt.
    expect(glyphs[0].x).toBeCloseTo(-44.34, 1);
    expect(glyphs[0].y).toBeCloseTo(-19.85, 2);
    expect(glyphs[0].angle).toBeCloseTo(0.765, 3);
    // Not the mirror of the first glyph's x, because the origin is again the glyph's left end:
    // 40.74 − 3.61 = 37.13.
    expect(glyphs[9].x).toBeCloseTo(37.13, 2);
    expect(glyphs[9].y).toBeCloseTo(-12.93, 2);
    expect(glyphs[9].angle).toBeCloseTo(-0.765, 3);
  });

  it('never bends more than a half circle, sags for a negative rise, and lies flat without one', () => {
    // A rise of 100 is capped at 100 / π, the rise of a half circle of that length. The chord is
    // then its diameter, 200 / π.
    expect(arcGlyphs(ten, tens, 100).chord).toBeCloseTo(200 / Math.PI, 2);
    // A negative rise flips the signs of y and of the angle and leaves x as it was.
    const sag = arcGlyphs(ten, tens, -20);
    expect(sag.glyphs[0].y).toBeCloseTo(19.85, 2);
    expect(sag.glyphs[0].angle).toBeCloseTo(-0.765, 3);
    // Without a rise the glyphs are centred on 0: the total of 8 starts at −4, and the next glyph
    // follows after its neighbour's advance of 3.
    expect(arcGlyphs(['a', 'b'], [3, 5], 0)).toEqual({
      glyphs: [
        { ch: 'a', x: -4, y: 0, angle: 0 },
        { ch: 'b', x: -1, y: 0, angle: 0 },
      ],
      chord: 8,
    });
  });
});

describe('sanitise', () => {
  it('replaces what Helvetica cannot print with "?" and says so, quoting the line', () => {
    const warnings: string[] = [];
    // Replacement works character by character, so "Olá " survives and the five Greek letters
    // become five marks.
    expect(sanitise('Olá Ωμέγα\nok', helvetica, warnings)).toBe('Olá ?????\nok');
    // One warning per affected line, quoting the line as it was before the replacement.
    expect(warnings).toEqual([badCharsWarning('Olá Ωμέγα')]);
  });

  it('prints typographic marks plainly only when the font lacks them', () => {
    const warnings: string[] = [];
    expect(sanitise('it\u2019s \u201cok\u201d \u2013 \u2026', helvetica, warnings)).toBe(
      'it\u2019s \u201cok\u201d \u2013 \u2026',
    );
    // Accepts printable ASCII alone, which forces the plain forms. Swapping in a plain form loses
    // nothing that needs reporting, so no warning is added.
    const plainOnly: VdpFont = { ...helvetica, canPrint: (t) => /^[\x20-\x7e]*$/.test(t) };
    expect(sanitise('it\u2019s \u201cok\u201d \u2013 \u2026', plainOnly, warnings)).toBe('it\'s "ok" - ...');
    expect(warnings).toEqual([]);
  });

  it('drops a character when the font cannot print "?" either', () => {
    const dingbats = standardFont(doc, 'ZapfDingbats');
    const warnings: string[] = [];
    // The letters are dropped because the font has no "?" to put in their place, yet the warning
    // is still given.
    expect(sanitise('A\u2702B', dingbats, warnings)).toBe('\u2702');
    expect(warnings).toHaveLength(1);
  });

  it('brings text to NFC first', () => {
    // The combining accent is merged into a single é before the font is asked, so the font's
    // coverage is judged on the composed letter.
    expect(sanitise('Jose\u0301', helvetica, [])).toBe('José');
  });
});

describe('textOp', () => {
  it('puts one 10 pt line, middle-aligned in a 30 pt box, on the baseline 11.2', () => {
    const op = textOp('f1', 'Ana', helvetica, 'Helvetica', style({ size: 10 }), box(100, 30), [])!;
    expect(op).toMatchObject({ kind: 'text', field: 'f1', font: 'Helvetica', size: 10, scaleX: 1, outline: null });
    expect(op.runs).toHaveLength(1);
    // The pitch is 12, so the block's top is (30 + 12) / 2 = 21, and the baseline is 21 − 12 +
    // 0.22 × 10 = 11.2.
    expect(op.runs[0].y).toBeCloseTo(11.2, 9);
    expect(op.runs[0].x).toBe(0);
  });

  it.each([
    // box y -5, height 25; one 10 pt line, pitch 12: block tops 20, 7 and 13.5
    ['left', 'top', 5, 10.2],
    ['center', 'bottom', 40, -2.8],
    ['right', 'middle', 75, 3.7],
  ] as const)('aligns %s %s', (align, valign, x, y) => {
    // The text is 30 wide in a box of 100 starting at x 5: left gives 5, centre 5 + 35 = 40, right
    // 105 − 30 = 75.
    const op = textOp(
      'f',
      'abc',
      mono,
      'M',
      style({ size: 10, align, valign }),
      { x: 5, y: -5, width: 100, height: 25 },
      [],
    )!;
    expect(op.runs[0].x).toBeCloseTo(x, 9);
    expect(op.runs[0].y).toBeCloseTo(y, 9);
  });

  it('capitalises as Portuguese does, gives no op for an empty text and one empty run for blanks', () => {
    // Capitals are made before cleaning and measuring, since they can lengthen the text: ß becomes
    // SS.
    expect(
      textOp('f', 'straße é', helvetica, 'Helvetica', style({ uppercase: true }), box(200, 30), [])!.runs[0].text,
    ).toBe('STRASSE É');
    expect(textOp('f', '', helvetica, 'Helvetica', style(), box(200, 30), [])).toBeUndefined();
    // Blanks are not an empty text, so an operation is still made; wrapping finds no word in them
    // and leaves one empty line.
    expect(textOp('f', '   ', helvetica, 'Helvetica', style(), box(200, 30), [])!.runs).toEqual([
      expect.objectContaining({ text: '', width: 0 }),
    ]);
  });

  it('sets an arc as one run per glyph, centred, the middle highest', () => {
    // The text is exactly 100 wide and 7 + 20 = 27 high, so it fits at 10 pt and the positions are
    // those of the unshrunk arc.
    const op = textOp(
      'f',
      'abcdefghij',
      mono,
      'M',
      style({ size: 10, arc: 20, align: 'center', valign: 'top' }),
      box(100, 40),
      [],
    )!;
    expect(op.runs).toHaveLength(10);
    // block top = 40; middle = 40 - 7; first glyph at centre + (-44.34, -19.85)
    expect(op.runs[0].x).toBeCloseTo(50 - 44.34, 1);
    expect(op.runs[0].y).toBeCloseTo(33 - 19.85, 2);
    expect(op.runs[0].width).toBe(10);
  });
});
