/*
 * Runs short content streams through the Rewriter and compares the text that comes out, operator
 * by operator. Each call builds its own scope and Rewriter, so nothing carries over between cases
 * except what a test passes in as the start state. Paint of another colour has two outcomes here:
 * it knocks out, painted in the ink at tint 0, or it is silenced, set to the None space and its
 * painting dropped. Which one applies depends on overprint, soft mask and blend mode, so many
 * inputs are read from both a plain and an overprinting start.
 */
import { describe, expect, it } from 'vitest';
import type { SpaceKind } from './classify';
import { PDFContext, PDFDict, PDFRef } from '../lib';
import { FROM_CALLER, FROM_NOTHING, Rewriter, type DrawState, type Place, type Scope } from './rewriter';

// A hand-made scope: Gold is the ink's Separation, CS0 a silenced resource
// space, P0 a pattern space over a silenced base, GoldIdx an indexed space
// over the ink, Fm0 a form, Mask a stencil image, ShG a shading in the ink.
function scope(): Scope {
  // The keys are decoded names: "Gold N" is written /Gold#20N in a stream. G and Lab are resources
  // whose names also mean something as built-in spaces. CS0 and NoneSp are both "none" and differ
  // only by the "nothing" set below: the first can knock out, the second cannot.
  const spaces: [string, SpaceKind][] = [
    ['Gold', 'keep'],
    ['CS0', 'none'],
    ['P0', 'patternNone'],
    ['GoldIdx', 'keep'],
    ['Gold N', 'keep'],
    ['G', 'keep'],
    ['Lab', 'none'],
    ['NoneSp', 'none'],
  ];
  // "Mask" appears both as a stencil image and as a graphics state. The two do not clash, since Do
  // looks among the images and gs among the states. Names left out on purpose in the tests, such
  // as Sh0, GS9 and Other, stand for resources the scope knows nothing about.
  return {
    none: 'CorvNone',
    ink: 'CorvInk',
    inkPattern: 'CorvInkPattern',
    resources: PDFDict.withContext(PDFContext.create()),
    forms: new Map([['Fm0', PDFRef.of(20)]]),
    stencils: new Set(['Mask']),
    spaces: new Map(spaces),
    components: new Map([
      ['Gold', 1],
      ['CS0', 4],
      ['P0', 1],
      ['GoldIdx', 1],
    ]),
    shadings: new Set(['ShG']),
    nothing: new Set(['NoneSp']),
    knockShadings: new Set(['ShK']),
    knockPatterns: new Set(['PatK']),
    knockImages: new Set(['ImK']),
    states: new Map([
      ['OPall', { overprintFill: true, overprintStroke: true }],
      ['OPstroke', { overprintStroke: true, overprintFill: false }],
      ['OPoff', { overprintFill: false, overprintStroke: false }],
      ['Mask', { softMask: true }],
      ['Multiply', { blend: true }],
    ]),
    // Names an ink space for n components, so a four-component image is expected to refer to
    // CorvInkN4.
    inkSpace: (n) => `CorvInkN${n}`,
  };
}

/**
 * A Place decides the name a form is drawn under. This one returns the name it gets, so Do lines
 * come out unchanged.
 */
const keepName: Place = (name) => name;

/**
 * The start state is what the stream inherits before its first operator. FROM_NOTHING behaves as
 * paint of another colour on both sides, with no overprint and text mode 0.
 */
function rewrite(text: string, start: DrawState = FROM_NOTHING, place: Place = keepName): string {
  return new Rewriter(scope(), start, place).run(text);
}

/**
 * Ends every line with a newline, the last one included, as the Rewriter does after each operator.
 */
const lines = (...l: string[]) => l.map((x) => `${x}\n`).join('');

// Paint of other colours knocks the ink out unless overprint is in force:
// each case is read once from a plain start and once with overprint on.
const OVERPRINT: DrawState = { ...FROM_NOTHING, overprintFill: true, overprintStroke: true };

describe('Rewriter: colours and painting', () => {
  // Each row holds the input, the output from a plain start and the output with overprint on.
  // Choosing a space writes space and tint together, as in "/CorvInk cs 0 sc", so the value
  // operator that follows is dropped, and a second colour with the same outcome writes nothing.
  // When painting is silenced the path still needs an end: f becomes n, B keeps only the side in
  // the ink, and b turns into "h f" because it also closes the path.
  it.each([
    [
      'a device fill colour',
      '0 0 1 rg 10 10 50 50 re f',
      lines('/CorvInk cs 0 sc', '10 10 50 50 re', 'f'),
      lines('/CorvNone cs 0 sc', '10 10 50 50 re', 'n'),
    ],
    [
      'device stroke colours, the second changing nothing',
      '0.2 G 1 0 0 1 K 0 0 m 5 5 l S',
      lines('/CorvInk CS 0 SC', '0 0 m', '5 5 l', 'S'),
      lines('/CorvNone CS 0 SC', '0 0 m', '5 5 l', 'n'),
    ],
    [
      'the ink chosen by cs',
      '/Gold cs 1 scn 0 0 1 1 re f',
      lines('/Gold cs', '1 scn', '0 0 1 1 re', 'f'),
      lines('/Gold cs', '1 scn', '0 0 1 1 re', 'f'),
    ],
    [
      'a resource space of another colour, whatever its value',
      '/CS0 cs 0 0 0 1 scn 0 0 1 1 re f',
      lines('/CorvInk cs 0 sc', '0 0 1 1 re', 'f'),
      lines('/CorvNone cs 0 sc', '0 0 1 1 re', 'n'),
    ],
    [
      'device spaces chosen by name',
      '/DeviceCMYK cs 1 0 0 0 sc /DeviceGray CS 0 SC',
      lines('/CorvInk cs 0 sc', '/CorvInk CS 0 SC'),
      lines('/CorvNone cs 0 sc', '/CorvNone CS 0 SC'),
    ],
    ['a name the scope does not know', '/Unknown cs 1 sc', lines('/CorvInk cs 0 sc'), lines('/CorvNone cs 0 sc')],
    ['cs without a name', 'cs 1 sc', lines('/CorvInk cs 0 sc'), lines('/CorvNone cs 0 sc')],
    [
      'the None colourant, which never knocks out',
      '/NoneSp cs 1 sc 0 0 1 1 re f',
      lines('/CorvNone cs 0 sc', '0 0 1 1 re', 'n'),
      lines('/CorvNone cs 0 sc', '0 0 1 1 re', 'n'),
    ],
    [
      'an uncoloured pattern over another colour keeps its pattern name',
      '/P0 cs 0.5 /Pat1 scn 0 0 1 1 re f',
      lines('/CorvInkPattern cs', '/CorvInkPattern cs 0 /Pat1 scn', '0 0 1 1 re', 'f'),
      lines('/CorvNone cs 0 sc', '0 0 1 1 re', 'n'),
    ],
    [
      'the Pattern space with a pattern of its own',
      '/Pattern cs /Pat2 scn 0 0 1 1 re f',
      lines('/Pattern cs', '/Pat2 scn', '0 0 1 1 re', 'f'),
      lines('/Pattern cs', '/Pat2 scn', '0 0 1 1 re', 'f'),
    ],
    [
      'a shading pattern of another colour, then a pattern of its own in the same space',
      '/Pattern cs /PatK scn 0 0 1 1 re f /T1 scn 0 0 1 1 re f',
      lines('/Pattern cs', '/Pattern cs /PatK scn', '0 0 1 1 re', 'f', '/Pattern cs', '/T1 scn', '0 0 1 1 re', 'f'),
      lines('/Pattern cs', '/CorvNone cs 0 sc', '0 0 1 1 re', 'n', '/Pattern cs', '/T1 scn', '0 0 1 1 re', 'f'),
    ],
    [
      'a resource space named like a device abbreviation is the resource',
      '/G cs 1 sc 0 0 1 1 re f /Lab cs 1 sc 0 0 1 1 re f',
      lines('/G cs', '1 sc', '0 0 1 1 re', 'f', '/CorvInk cs 0 sc', '0 0 1 1 re', 'f'),
      lines('/G cs', '1 sc', '0 0 1 1 re', 'f', '/CorvNone cs 0 sc', '0 0 1 1 re', 'n'),
    ],
    [
      'a name with escapes is read decoded',
      '/Gold#20N cs 1 sc 0 0 1 1 re f',
      lines('/Gold#20N cs', '1 sc', '0 0 1 1 re', 'f'),
      lines('/Gold#20N cs', '1 sc', '0 0 1 1 re', 'f'),
    ],
    [
      'B with the stroke in another colour',
      '/Gold cs 1 sc 0 0 5 5 re B',
      lines('/Gold cs', '1 sc', '0 0 5 5 re', 'B'),
      lines('/Gold cs', '1 sc', '0 0 5 5 re', 'f'),
    ],
    [
      'b with the stroke in another colour',
      '/Gold cs 1 sc 0 0 m 5 0 l 5 5 l b',
      lines('/Gold cs', '1 sc', '0 0 m', '5 0 l', '5 5 l', 'b'),
      lines('/Gold cs', '1 sc', '0 0 m', '5 0 l', '5 5 l', 'h f'),
    ],
    [
      'B* with the fill in another colour',
      '/Gold CS 1 SC 0 0 5 5 re B*',
      lines('/Gold CS', '1 SC', '0 0 5 5 re', 'B*'),
      lines('/Gold CS', '1 SC', '0 0 5 5 re', 'S'),
    ],
    [
      'a clip before a paint keeps its path end',
      '0 0 5 5 re W n 0 0 1 1 re f',
      lines('0 0 5 5 re', 'W', 'n', '0 0 1 1 re', 'f'),
      lines('0 0 5 5 re', 'W', 'n', '0 0 1 1 re', 'n'),
    ],
    [
      'shadings: in the ink, of another colour (its knockout copy), neither',
      '/ShK sh /ShG sh /Sh0 sh',
      lines('/ShK sh', '/ShG sh'),
      lines('/ShG sh'),
    ],
    ['an image of another colour draws its knockout copy', '/ImK Do', lines('/ImK Do'), ''],
  ])('%s', (_, input, knocked, overprinted) => {
    expect(rewrite(input)).toBe(knocked);
    // The same input with overprint on. Paint in the ink comes out the same as before, while other
    // colours go to CorvNone. After a silenced pattern the current space is no longer Pattern, so
    // the next pattern needs "/Pattern cs" written again before its scn.
    expect(rewrite(input, OVERPRINT)).toBe(overprinted);
  });

  it.each([
    [
      'unknown operators pass with their operands',
      '/GS0 gs 1 0 0 1 5 5 cm [1 2] 0 d /OC /L1 BDC EMC foo',
      lines('/GS0 gs', '1 0 0 1 5 5 cm', '[1 2] 0 d', '/OC /L1 BDC', 'EMC', 'foo'),
    ],
    ['comments and spacing are not kept', '10   20\tm % a comment f\r\n30 40 l', lines('10 20 m', '30 40 l')],
    ['operands left at the end are written', 'q 1 2', lines('q') + '1 2 '],
  ])('%s', (_, input, expected) => {
    // Operands with no operator after them are written with a trailing space and no newline, hence
    // "1 2 " at the end of the last case.
    expect(rewrite(input)).toBe(expected);
  });

  it('leaves colours of the caller alone until the stream sets its own', () => {
    // The first B and "0.5 sc" depend on a space set outside this stream, so they pass as they
    // are. "1 g" names a space of its own, and from there the usual replacement applies.
    expect(rewrite('0 0 1 1 re B 0.5 sc 0 0 1 1 re f 1 g 0 0 1 1 re f', FROM_CALLER)).toBe(
      lines('0 0 1 1 re', 'B', '0.5 sc', '0 0 1 1 re', 'f', '/CorvInk cs 0 sc', '0 0 1 1 re', 'f'),
    );
  });

  it('restores fill, stroke, text mode and overprint at Q, and ignores an unbalanced Q', () => {
    // At q both sides are in the ink with text mode 0. Inside, both are silenced and the mode
    // becomes 2. After Q the B stays a B, and the Tj needs no change of mode. The two extra Q
    // operators are written out but alter no state, so the final b is still painted whole.
    const out = rewrite('/Gold cs /Gold CS q /OPall gs 0 g 0 G 2 Tr Q 0 0 1 1 re B (a) Tj Q Q 0 0 1 1 re b');
    expect(out).toBe(
      lines(
        '/Gold cs',
        '/Gold CS',
        'q',
        '/OPall gs',
        '/CorvNone cs 0 sc',
        '/CorvNone CS 0 SC',
        '2 Tr',
        'Q',
        '0 0 1 1 re',
        'B',
        '(a) Tj',
        'Q',
        'Q',
        '0 0 1 1 re',
        'b',
      ),
    );
    // Overprint set inside q … Q ends there: the same black knocks out again.
    expect(rewrite('q /OPall gs 0 g Q 0 0 1 1 re f')).toBe(
      lines('q', '/OPall gs', '/CorvNone cs 0 sc', '/CorvNone CS 0 SC', 'Q', '0 0 1 1 re', 'f'),
    );
  });
});

// The state can change after a colour was chosen, so gs itself has to restate the colours. In the
// first case OPall moves both sides from CorvInk to CorvNone, and OPoff moves them back without a
// new g or G in the input.
describe('Rewriter: overprint, soft masks and blend modes', () => {
  it.each([
    [
      'overprint on for both sides, then off',
      '0 g 0 G /OPall gs 0 0 1 1 re B /OPoff gs 0 0 1 1 re B',
      lines(
        '/CorvInk cs 0 sc',
        '/CorvInk CS 0 SC',
        '/OPall gs',
        '/CorvNone cs 0 sc',
        '/CorvNone CS 0 SC',
        '0 0 1 1 re',
        'n',
        '/OPoff gs',
        '/CorvInk cs 0 sc',
        '/CorvInk CS 0 SC',
        '0 0 1 1 re',
        'B',
      ),
    ],
    [
      'overprint for strokes only: the fill still knocks out',
      '0 g 0 G /OPstroke gs 0 0 1 1 re B',
      lines('/CorvInk cs 0 sc', '/CorvInk CS 0 SC', '/OPstroke gs', '/CorvNone CS 0 SC', '0 0 1 1 re', 'f'),
    ],
    [
      'a soft mask',
      '0 g /Mask gs 0 0 1 1 re f',
      lines('/CorvInk cs 0 sc', '/Mask gs', '/CorvNone cs 0 sc', '/CorvNone CS 0 SC', '0 0 1 1 re', 'n'),
    ],
    [
      'a blend mode other than Normal',
      '0 g /Multiply gs 0 0 1 1 re f',
      lines('/CorvInk cs 0 sc', '/Multiply gs', '/CorvNone cs 0 sc', '/CorvNone CS 0 SC', '0 0 1 1 re', 'n'),
    ],
    [
      'text: knocked out, then overprinted',
      '(Hi) Tj /OPall gs (Hi) Tj',
      lines('(Hi) Tj', '/OPall gs', '/CorvNone cs 0 sc', '/CorvNone CS 0 SC', '3 Tr', '(Hi) Tj', '0 Tr'),
    ],
    [
      'the ink itself is kept under overprint',
      '/Gold cs 1 sc /OPall gs 0 0 1 1 re f',
      lines('/Gold cs', '1 sc', '/OPall gs', '/CorvNone CS 0 SC', '0 0 1 1 re', 'f'),
    ],
    [
      'an image and a shading of other colours are left out under a soft mask',
      '/Mask gs /ImK Do /ShK sh',
      lines('/Mask gs', '/CorvNone cs 0 sc', '/CorvNone CS 0 SC'),
    ],
    [
      'an ExtGState the scope does not know changes nothing',
      '0 g /GS9 gs 0 0 1 1 re f',
      lines('/CorvInk cs 0 sc', '/GS9 gs', '0 0 1 1 re', 'f'),
    ],
  ])('%s', (_, input, expected) => {
    // These start from FROM_NOTHING, where the stroke already counts as another colour. That is
    // why "/CorvNone CS 0 SC" appears after a gs even when the input sets only a fill. A side in
    // the ink is not restated, and OPstroke touches the stroke alone.
    expect(rewrite(input)).toBe(expected);
  });
});

describe("Rewriter: streams painted in their user's colour", () => {
  // Readers ignore colour operators in a d1 glyph and in an uncoloured
  // pattern: the paint keeps the user's colour, so it must not be silenced.
  it.each([
    [
      'a d1 glyph drops its colour operators and keeps its paint',
      '750 0 0 0 750 750 d1 0 g 1 0 0 RG /CS0 cs 0 0 0 1 scn 0 0 1 1 re B',
      {},
      lines('750 0 0 0 750 750 d1', '0 0 1 1 re', 'B'),
    ],
    [
      'a d1 glyph keeps its stencil masks',
      '750 0 0 0 750 750 d1 0 g BI /IM true /W 8 /H 1 ID \xaa EI',
      {},
      lines('750 0 0 0 750 750 d1') + 'BI /IM true /W 8 /H 1 ID \xaa EI\n',
    ],
    [
      'a d0 glyph paints the device colour it sets as a knockout',
      '750 0 d0 0 g 0 0 1 1 re f',
      {},
      lines('750 0 d0', '/CorvInk cs 0 sc', '0 0 1 1 re', 'f'),
    ],
    [
      'an uncoloured pattern drops its colour operators',
      '0 0 0 1 k /Gold CS 1 SC 0 0 2 2 re f 0 0 m 2 2 l S',
      { colourless: true },
      lines('0 0 2 2 re', 'f', '0 0 m', '2 2 l', 'S'),
    ],
  ])('%s', (_, input, options, expected) => {
    // Options are empty for the glyphs, since d1 in the stream itself turns colour operators off,
    // whereas d0 leaves them working. An uncoloured pattern has no such operator in its content
    // and must be announced with "colourless" from the start.
    expect(new Rewriter(scope(), FROM_CALLER, keepName, options).run(input)).toBe(expected);
  });

  it('draws a form from a d1 glyph in a state that ignores colours, which the form then ignores too', () => {
    const states: DrawState[] = [];
    // Records the state the form is drawn in, then returns the name unchanged.
    const place: Place = (name, _scope, state) => (states.push(state), name);
    // The same form is drawn before and after d1, so the two recorded states differ only by the
    // colourless flag.
    new Rewriter(scope(), FROM_CALLER, place).run('/Fm0 Do 1 0 0 0 1 1 d1 /Fm0 Do');
    expect(states).toEqual([FROM_CALLER, { ...FROM_CALLER, colourless: true }]);
    // Uses the recorded state as the start for the form's own content: "0 g" vanishes and the fill
    // stays, with no option passed.
    expect(new Rewriter(scope(), states[1], keepName).run('0 g 0 0 1 1 re f')).toBe(lines('0 0 1 1 re', 'f'));
  });
});

describe('Rewriter: saved states', () => {
  it('keeps nesting deeper than its bound working, and restores the outer state', () => {
    const depth = 100_000;
    // Gold is chosen outside all the q operators and replaced inside the innermost one, so the
    // final fill relies on the outermost saved state.
    const out = rewrite(`/Gold cs ${'q '.repeat(depth)}0 g ${'Q '.repeat(depth)}0 0 1 1 re f`);
    expect(out.endsWith(lines('Q', '0 0 1 1 re', 'f'))).toBe(true);
    // Counts every line: one for Gold, depth for q, one for the replaced "0 g", depth for Q, then
    // re and f. That makes 2 * depth + 4, and split adds an empty string after the last newline. A
    // dropped q or Q would unbalance the stream and change this count.
    expect(out.split('\n')).toHaveLength(2 * depth + 5);
  });
});

// Text modes 0 to 3 are fill, stroke, both and neither, and 4 to 7 are the same with clipping
// added. Silencing a side therefore means switching to the mode without that side but with the
// same clipping: 6 without its stroke is 4, and 4 without its fill is 7.
describe('Rewriter: text', () => {
  // Text of another colour knocks out as it is; overprinted, its sides are silenced.
  it.each([
    ['mode 0 with the fill silenced shows in mode 3', '(Hi) Tj', lines('3 Tr', '(Hi) Tj', '0 Tr')],
    [
      'mode 2 with only the stroke in the ink shows in mode 1',
      '/Gold CS 2 Tr [(H) 20 (i)] TJ',
      lines('/Gold CS', '2 Tr', '1 Tr', '[(H) 20 (i)] TJ', '2 Tr'),
    ],
    ['mode 4 with everything silenced shows in mode 7', "4 Tr (a) '", lines('4 Tr', '7 Tr', "(a) '", '4 Tr')],
    [
      'mode 6 with only the fill in the ink shows in mode 4',
      '/Gold cs 6 Tr 1 2 (a) "',
      lines('/Gold cs', '6 Tr', '4 Tr', '1 2 (a) "', '6 Tr'),
    ],
    ['mode 3 stays as it is', '3 Tr (a) Tj', lines('3 Tr', '(a) Tj')],
    ['mode 7 stays as it is', '7 Tr (a) Tj', lines('7 Tr', '(a) Tj')],
    ['a kept fill in mode 0 needs no change', '/Gold cs 1 sc (a) Tj', lines('/Gold cs', '1 sc', '(a) Tj')],
  ])('%s', (_, input, expected) => {
    // The changed mode surrounds a single show operator, and the stream's own mode is put back
    // right after it, so later text and Tr operators see what they expect. Modes 3 and 7 paint
    // nothing already and need no wrapping.
    expect(rewrite(input, OVERPRINT)).toBe(expected);
  });

  it.each([
    ['mode 0 in another colour shows as it is', '(Hi) Tj', lines('(Hi) Tj')],
    ['mode 2 in other colours shows as it is', '2 Tr [(H) 20 (i)] TJ', lines('2 Tr', '[(H) 20 (i)] TJ')],
    [
      'mode 2 with the stroke overprinted and the fill knocking out shows in mode 0',
      '2 Tr /OPstroke gs (a) Tj',
      lines('2 Tr', '/OPstroke gs', '/CorvNone CS 0 SC', '0 Tr', '(a) Tj', '2 Tr'),
    ],
    ['mode 4 stays clipping', "4 Tr (a) '", lines('4 Tr', "(a) '")],
  ])('%s', (_, input, expected) => {
    // From a plain start other colours knock out, so the mode stays. With OPstroke only the stroke
    // is silenced, and mode 2 shrinks to 0 around the show.
    expect(rewrite(input)).toBe(expected);
  });
});

describe('Rewriter: forms and images drawn by name', () => {
  it('draws a form under the name the separator places it under, with the state at the Do', () => {
    // Place is called once per known form, at its Do, so the array holds the states in drawing
    // order.
    const calls: DrawState[] = [];
    const place: Place = (name, _scope, state) => {
      calls.push(state);
      // The first call keeps the name and the second gives another, which shows that the Do takes
      // its name from the callback. "Other" is not among the scope's forms: it passes through
      // without a call.
      return calls.length === 1 ? name : 'CorvForm1';
    };
    const out = rewrite('/Gold cs /Fm0 Do 0 g 5 Tr /OPall gs /Fm0 Do /Other Do', FROM_NOTHING, place);
    expect(out).toBe(
      lines(
        '/Gold cs',
        '/Fm0 Do',
        '/CorvInk cs 0 sc',
        '5 Tr',
        '/OPall gs',
        '/CorvNone cs 0 sc',
        '/CorvNone CS 0 SC',
        '/CorvForm1 Do',
        '/Other Do',
      ),
    );
    // The part both states share. In the second expected state the overprint flags come after the
    // spread, so they replace the false values from here.
    const plain = { overprintFill: false, overprintStroke: false, softMask: false, blend: false };
    expect(calls).toEqual([
      { fill: 'keep', stroke: 'other', text: 0, ...plain },
      { fill: 'other', stroke: 'other', text: 5, ...plain, overprintFill: true, overprintStroke: true },
    ]);
  });

  it('draws a stencil mask like a fill: in the ink, as a knockout, but not overprinted or in None', () => {
    // A stencil has no colours of its own and takes the current fill. After "0 g" that is the ink
    // at tint 0, so the mask clears its shape instead of being dropped.
    expect(rewrite('/Gold cs /Mask Do 0 g /Mask Do')).toBe(
      lines('/Gold cs', '/Mask Do', '/CorvInk cs 0 sc', '/Mask Do'),
    );
    // Overprint removes only the second Do. The first is drawn in Gold, which is kept whatever the
    // overprint state.
    expect(rewrite('/Gold cs /Mask Do 0 g /Mask Do', OVERPRINT)).toBe(
      lines('/Gold cs', '/Mask Do', '/CorvNone cs 0 sc'),
    );
    // Dropped even from a plain start, since the None colourant marks no plate and so has nothing
    // to knock out.
    expect(rewrite('/NoneSp cs /Mask Do')).toBe(lines('/CorvNone cs 0 sc'));
    // The fill belongs to the caller and is unknown here, so the mask has to stay.
    expect(rewrite('/Mask Do', FROM_CALLER)).toBe(lines('/Mask Do'));
  });
});

describe('Rewriter: inline images', () => {
  // Seven bytes, matching width 7 at 8 bits in one component, with the letters EI as the fourth
  // and fifth. Stopping at the first EI would cut the image in the middle of its data.
  const bin = '\x00\xff\x80EI\x01\x02';

  // The third column is the start state. In an inline image /G is the short form of DeviceGray,
  // even though the scope has a resource G in the ink: the image in the last row is dropped under
  // overprint, while "/G cs" elsewhere chooses the resource.
  it.each([
    [
      'a CMYK image overprinted is dropped',
      'q BI /W 1 /H 1 /CS /CMYK /BPC 8 ID \x01\x02\x03\x04 EI Q',
      OVERPRINT,
      lines('q', 'Q'),
    ],
    [
      'a stencil mask stays while the fill is the ink',
      '/Gold cs BI /IM true /W 8 /H 1 ID \xaa EI',
      FROM_NOTHING,
      lines('/Gold cs') + 'BI /IM true /W 8 /H 1 ID \xaa EI\n',
    ],
    [
      'a stencil mask goes while the fill is silenced',
      'BI /ImageMask true /W 8 /H 1 ID \xaa EI 1 0 0 1 0 0 cm',
      OVERPRINT,
      lines('1 0 0 1 0 0 cm'),
    ],
    [
      "an image in the ink's named space stays byte for byte",
      `BI\n/W 7 /H 1\n/CS /Gold /BPC 8\nID ${bin}\x03EI\n0 0 m`,
      FROM_NOTHING,
      `BI\n/W 7 /H 1\n/CS /Gold /BPC 8\nID ${bin}\x03EI\n` + lines('0 0 m'),
    ],
    [
      'an image indexed over the ink stays',
      'BI /W 2 /H 1 /CS [/I /GoldIdx 1 <00ff>] ID \x00\x01 EI',
      FROM_NOTHING,
      'BI /W 2 /H 1 /CS [/I /GoldIdx 1 <00ff>] ID \x00\x01 EI\n',
    ],
    [
      'an image in a silenced named space is dropped by its computed length',
      'BI /W 2 /H 1 /CS /CS0 ID \x00 EI \x01\x02\x03\x04\x05 EI 0 0 m',
      OVERPRINT,
      lines('0 0 m'),
    ],
    [
      'an image indexed over a device space is dropped',
      'BI /W 2 /H 1 /CS [/Indexed /DeviceRGB 1 <000000ffffff>] ID \x00\x01 EI 0 0 m',
      OVERPRINT,
      lines('0 0 m'),
    ],
    ['an image without ID swallows the rest', '0 0 m BI /W 1 /H 1 f S', FROM_NOTHING, lines('0 0 m')],
    ['pending operands before BI are written', '1 2 BI /W 1 /H 1 /CS /G ID \x00 EI', OVERPRINT, '1 2 '],
  ])('%s', (_, input, start, expected) => {
    // Kept images must come back with their bytes unchanged, line breaks in the dictionary
    // included. For dropped ones the risk lies in what follows: if the end of the data is
    // misjudged, image bytes are read as operators or "0 0 m" is lost.
    expect(rewrite(input, start)).toBe(expected);
  });

  // An image of another colour that knocks out is drawn over its own data in
  // the ink at tint 0: read in a space of as many components, the ink first.
  it.each([
    [
      'a CMYK image',
      'q BI /W 1 /H 1 /CS /CMYK /BPC 8 ID \x01\x02\x03\x04 EI Q',
      lines('q') + 'BI /W 1 /H 1 /BPC 8 /CS /CorvInkN4 /D [0 0 0 0 0 0 0 0] ID \x01\x02\x03\x04 EI\n' + lines('Q'),
    ],
    [
      'a resource space of four components, its data holding "EI"',
      'BI /W 2 /H 1 /CS /CS0 ID \x00 EI \x01\x02\x03\x04\x05 EI 0 0 m',
      'BI /W 2 /H 1 /CS /CorvInkN4 /D [0 0 0 0 0 0 0 0] ID \x00 EI \x01\x02\x03\x04\x05 EI\n' + lines('0 0 m'),
    ],
    [
      'an indexed image: one component',
      'BI /W 2 /H 1 /CS [/Indexed /DeviceRGB 1 <000000ffffff>] ID \x00\x01 EI',
      'BI /W 2 /H 1 /CS /CorvInk /D [0 0] ID \x00\x01 EI\n',
    ],
    [
      'a JPEG in RGB, decoded before the decoding to 0',
      'BI /W 2 /H 1 /CS /RGB /F /DCT ID \xff\xd8\xff EI',
      'BI /W 2 /H 1 /F /DCT /CS /CorvInkN3 /D [0 0 0 0 0 0] ID \xff\xd8\xff EI\n',
    ],
    ['an image in the None colourant leaves the ink alone', 'BI /W 2 /H 1 /CS /NoneSp ID \x00\x01 EI', ''],
  ])('%s', (_, input, expected) => {
    // The image data stays, and only the colour space and decode array are replaced, written after
    // the remaining keys. D needs a pair for each component: eight zeros for CMYK, six for RGB and
    // two for an indexed image, whose samples are single indices. With both ends at 0, every
    // sample value decodes to tint 0.
    expect(rewrite(input)).toBe(expected);
  });

  it('draws an image of n components as its unit square where the scope has no space for n', () => {
    // Without inkSpace no space of three components can be named for the RGB image. An image fills
    // the unit square of the current matrix, so filling that square at tint 0 covers the same
    // area, and the q and Q around it keep the colour from reaching later operators.
    const bare = { ...scope(), inkSpace: undefined };
    expect(new Rewriter(bare, FROM_NOTHING, keepName).run('BI /W 2 /H 1 /CS /RGB ID abcdef EI')).toBe(
      lines('q', '/CorvInk cs 0 sc', '0 0 1 1 re', 'f', 'Q'),
    );
  });

  it('skips unfiltered data that holds "EI" by its computed length', () => {
    // Three samples of 24 bits in a one-component space: 9 bytes, which a search would end at the first " EI".
    const data = '\x20EI\x20EI\x20EI';
    expect(data.length).toBe(9);
    const input = `/Gold cs BI /W 3 /H 1 /CS /Gold /BPC 24 ID ${data} EI 0 0 m`;
    const out = rewrite(input);
    // The path operator after the image shows that reading resumed just past the real EI.
    expect(out).toBe(lines('/Gold cs') + `BI /W 3 /H 1 /CS /Gold /BPC 24 ID ${data} EI\n` + lines('0 0 m'));
  });

  it('does not cut a filtered image short at an "EI" followed by binary bytes', () => {
    // With a filter, width and height no longer give the number of bytes stored, so the end has to
    // be searched for. The EI inside has a space on both sides like a real one, and only the
    // binary bytes after it tell them apart.
    const data = 'x\x9c EI \x80\x81\x82\x83\x84';
    const input = `/Gold cs BI /W 4 /H 4 /CS /Gold /F /Fl ID ${data} EI Q`;
    expect(rewrite(input)).toBe(lines('/Gold cs') + `BI /W 4 /H 4 /CS /Gold /F /Fl ID ${data} EI\n` + lines('Q'));
  });

  it('reads a key given twice by its first value', () => {
    // The mask flag comes first as true: the image is a stencil and stays under the ink.
    const input = '/Gold cs BI /IM true /ImageMask false /W 8 /H 1 ID \x01 EI';
    // Both keys are written back as they were: the duplicate is settled for the decision, not
    // removed from the dictionary.
    expect(rewrite(input)).toBe(lines('/Gold cs') + 'BI /IM true /ImageMask false /W 8 /H 1 ID \x01 EI\n');
  });
});
