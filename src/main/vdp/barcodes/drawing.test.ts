/*
 * Compares the bars barcodeDrawing works out from module widths with those in the generator's own
 * SVG, and checks that both refuse the same values. The vertical geometry is remembered per
 * symbology between calls, so the tests make a first call before those that matter.
 */
import { describe, expect, it } from 'vitest';
import type { Symbology } from '../../../shared';
import { barcodeDrawing } from './drawing';
import { barcodeSvg } from './generate';
import { barsFromPath, parseSvg, type BarcodeDrawing } from './svg';

/** Every bar of a drawing, left to right, with the drawing's size. */
function bars(d: BarcodeDrawing) {
  // Paths are grouped by bar width, and the groups may come in another order; sorting by x makes
  // the drawings comparable.
  const all = d.paths.flatMap((p) => (p.strokeWidth === undefined ? [] : barsFromPath(p.d, p.strokeWidth)));
  return { width: d.width, height: d.height, bars: all.sort((a, b) => a.x - b.x) };
}

const VALUES: [Symbology, string[]][] = [
  ['code128', ['ORD-1', 'ORD-100007', 'a', '0123456789012345', 'Gráfica do Norte, Lda.', 'x'.repeat(60), '€ 12,50']],
  ['code39', ['A', 'CODE39', '12345-ABC', 'HELLO WORLD', '+$%./']],
];

describe('bars worked out from the encoding', () => {
  it.each(VALUES)('%s: the same bars the generator draws itself', (symbology, values) => {
    for (const value of values) {
      // The first call learns the height from the generator's drawing; the later ones do without it.
      barcodeDrawing({ symbology }, values[0]);
      expect(bars(barcodeDrawing({ symbology }, value))).toEqual(bars(parseSvg(barcodeSvg({ symbology }, value))));
    }
  });

  it.each<[Symbology, string]>([
    ['code128', ''],
    ['code39', 'lower case'],
    ['code39', ''],
  ])('%s refuses "%s" as the generator does', (symbology, value) => {
    barcodeDrawing({ symbology }, 'A');
    let expected = '';
    try {
      barcodeSvg({ symbology }, value);
    } catch (error) {
      expected = (error as Error).message;
    }
    // toThrow with an empty string would accept any message, so a refusal must have been caught
    // first.
    expect(expected).not.toBe('');
    expect(() => barcodeDrawing({ symbology }, value)).toThrow(expected);
  });
});
