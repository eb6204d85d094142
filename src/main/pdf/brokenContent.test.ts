/*
 * Checks the content reader in both its modes, on short strings standing in for content streams.
 * The helper reads each string once for a verdict and, only if a fault turns up, a second time to
 * rebuild it, then gives the result back as text. One table holds content that must pass
 * untouched, oddities that readers forgive included; the other pairs broken content with the exact
 * text expected after rebuilding. Both run as page content against one shared set of resources.
 */
import { describe, expect, it } from 'vitest';
import { readContent as readBytes, type ContentResources } from './brokenContent';

/** The reading of content given as text, the rebuilt content as text too. */
function readContent(text: string, resources: ContentResources | undefined, page: boolean) {
  // Latin-1 maps each character to one byte, so the escapes \x00 and \xbb in the cases reach the
  // reader as single bytes.
  const bytes = Buffer.from(text, 'latin1');
  const checked = readBytes(bytes, resources, page);
  if (checked.sound) return { sound: true, text };
  // The rebuilding pass is the stricter one: it also refuses exponents, colours short of
  // components, an unmatched Q and text without a font. It therefore runs only after the first
  // pass has failed; content merely forgiven would otherwise be altered.
  const rebuilt = readBytes(bytes, resources, page, true);
  // A fault seen by the first pass must be seen here too, as a sound verdict carries no data to
  // compare.
  expect(rebuilt.sound).toBe(false);
  return { sound: false, text: Buffer.from(rebuilt.data!).toString('latin1') };
}

// The resources of the page under test: a spot ink, an RGB ICC space, a pattern space, one form, one graphics state.
const RESOURCES: ContentResources = {
  // A name not listed gives undefined, which makes its cs operation drop out; P gives 0, so its
  // colour must end in a pattern name.
  space: (name) => ({ Gold: 1, Icc: 3, P: 0 })[name],
  has: (category, name) => (category === 'XObject' ? name === 'Fm1' : category === 'ExtGState' ? name === 'G1' : false),
};

describe('content that reads whole', () => {
  it.each([
    ['paths, colours and text', '0 0 1 rg 10 10 50 50 re f\nBT /F1 9 Tf (a\\) b) Tj [(x) -20 (y)] TJ ET'],
    ['spot, ICC and pattern colours', '/Gold cs 0.5 scn /Icc CS 0.1 0.2 0.3 SCN /P cs /Tile scn 0 0 m 5 5 l S'],
    ['colours restored by Q', '/Icc cs q 1 g Q 0.1 0.2 0.3 sc'],
    ['an inline image whose samples hold operator bytes', 'q BI /W 2 /H 1 /BPC 8 /CS /G ID )f\nEI Q'],
    ['unknown words inside a compatibility section', 'BX 1 2 xyz EX 0 g'],
    ['marked content, a form, a graphics state', '/P << /MCID 0 >> BDC /G1 gs /Fm1 Do EMC'],
    ['numbers with an exponent, as some writers put them', '1e-3 0 0 1 0 0 cm'],
    ['a dash array and comments', '[3 1.5] 0 d % a note\n0 0 m 1 1 l S'],
    ['operands left over at the end', '0 g 5 5'],
    ['a colour with fewer components than its space, as many writers put one', '/Icc cs 0.5 sc 0 0 1 1 re f'],
    ['text shown before any font is set', 'BT (a) Tj ET'],
    ['more Q than q, and more q than Q, as some writers leave them', 'Q q q 0 g Q'],
  ])('%s is left as it is', (_, text) => {
    expect(readContent(text, RESOURCES, true)).toEqual({ sound: true, text });
  });

  it('takes any number of components for colours in a form drawn with its caller’s', () => {
    // Without resources an unlisted space has an unknown component count, so two numbers for sc
    // and one for scn both pass.
    expect(readContent('0.1 0.2 sc /Any cs 1 scn', undefined, false).sound).toBe(true);
  });
});

describe('content whose syntax is broken', () => {
  // Operands go with the operator they preceded: r? takes 10 10 50 50 with it, while f and 5 w
  // survive.
  it.each([
    ['an operator with a byte flipped', '0 0 1 rg 10 10 50 50 r? f 5 w', '0 0 1 rg\nf\n5 w'],
    ['a stray delimiter', '0 g ) 1 w', '0 g\n1 w'],
    ['a hex string with a character that is no digit', '0 g BT /F1 9 Tf <4z> Tj ET', '0 g BT /F1 9 Tf\nET'],
    ['too few operands', '0 1 rg 1 w', '1 w'],
    ['an operand of the wrong kind', '0 0 /x rg 1 w', '1 w'],
    ['a colour with fewer components than its space, beside a fault', '/Icc cs 0.5 sc ) 2 w', '/Icc cs\n2 w'],
    ['a segment from no current point', '10 10 l 5 5 m 6 6 l S', '5 5 m\n6 6 l\nS'],
    ['ET outside a text object', 'ET 0 g', '0 g'],
    ['a text object left open', 'BT /F1 9 Tf ) (a) Tj', 'BT /F1 9 Tf\n(a) Tj\nET'],
    ['a q lost and its Q left, and a q left open', 'q? 0 g Q ) q 1 w', '0 g\nq\n1 w\nQ'],
    ['a number made junk', '1.2.3 0 0 1 0 0 cm 0 g', '0 g'],
    ['a number with an exponent, beside a fault', ') 1e-3 0 0 1 0 0 cm 0 g', '0 g'],
    ['a string never closed', '0 g (abc Tj', '0 g'],
    ['names the resources do not hold', '/Lost cs /G9 gs /Fm9 Do /Sh sh 0 g', '0 g'],
    ['a TJ array holding a name', 'BT [(a) /x] TJ ET 0 g', 'BT\nET\n0 g'],
    ['an inline image without its end', '0 g BI /W 1 /H 1 ID xx', '0 g'],
    ['an inline image whose dictionary holds junk', '0 g BI /W 1\xbb/H 1 /BPC 1 ID \x00\nEI 1 w', '0 g\n1 w'],
    [
      'an inline image whose samples run past their size',
      '0 g BI /W 1 /H 1 /BPC 8 /CS /G ID \x00ab EI 1 w',
      '0 g\n1 w',
    ],
    ['an inline image whose EI runs into what follows', '0 g BI /W 1 /H 1 /BPC 1 ID \x00EI2621 1 w', '0 g'],
    ['an inline image of a width that is no whole number', '0 g BI /W .5 /H 1 /BPC 1 ID \x00\nEI 1 w', '0 g\n1 w'],
    ['an inline image without its depth, beside a fault', ') BI /W 1 /H 1 /BPCx 1 ID \x00\nEI 1 w', '1 w'],
    [
      'text whose font was lost with a fault, or set only inside a q … Q',
      'BT /F2 9 T? (b) Tj [(c)] TJ ET q BT /F1 9 Tf (a) Tj ET Q BT (d) Tj ET',
      'BT\nET\nq\nBT\n/F1 9 Tf\n(a) Tj\nET\nQ\nBT\nET',
    ],
  ])('%s is rebuilt from what reads whole', (_, text, rebuilt) => {
    expect(readContent(text, RESOURCES, true)).toEqual({ sound: false, text: rebuilt });
  });

  it('keeps what came before the first fault as it was written, comments and spacing too', () => {
    // The untouched stretch ends right after the first w; the line break before 2 w is put in when
    // the pieces are joined.
    expect(readContent('0 g  % grey\n1 w\n) 2 w', RESOURCES, true)).toEqual({
      sound: false,
      text: '0 g  % grey\n1 w\n2 w',
    });
  });
});
