// A text or number field's value as one text drawing operation: capitals,
// printable characters, fitting, then the runs, one per line or one per glyph
// on an arc.

import type { Box, TextOp, TextRun, TextStyle } from '../../../shared';
import type { VdpFont } from '../fonts';
import { arcGlyphs } from './arc';
import { capRatio, fitText } from './fit';
import { sanitise } from './sanitise';

/** Above the bottom of a line's slot, as a share of the size. */
export const BASELINE_OFFSET = 0.22;

/**
 * Capitals, cleaning and fitting must run in this order, because each measures or changes what the
 * one before produced. Returns undefined for an empty text; warnings are appended to the caller's
 * array.
 */
export function textOp(
  fieldId: string,
  raw: string,
  font: VdpFont,
  fontName: string,
  style: TextStyle,
  box: Box,
  warnings: string[],
): TextOp | undefined {
  // The locale is fixed so that the result does not depend on the machine's language.
  const cased = style.uppercase ? raw.toLocaleUpperCase('pt-PT') : raw;
  const text = sanitise(cased, font, warnings);
  if (text === '') return undefined;
  const fit = fitText(text, font, style, box);
  const { size, scaleX } = fit;
  const runs: TextRun[] = [];
  // Must read the arc as fitText does: its single joined line is what the arc branch takes as
  // lines[0].
  const arc = Number.isFinite(style.arc) ? (style.arc ?? 0) : 0;

  if (arc !== 0) {
    const chars = [...fit.lines[0]];
    const advances = chars.map((ch) => font.widthOfTextAtSize(ch, size) * scaleX);
    const layout = arcGlyphs(chars, advances, arc);
    // Alignment places the arc's straight end-to-end distance, not the longer run of its text.
    const span = layout.chord;
    const centre =
      style.align === 'left'
        ? box.x + span / 2
        : style.align === 'right'
          ? box.x + box.width - span / 2
          : box.x + box.width / 2;
    const cap = size * capRatio(font);
    const block = cap + Math.abs(arc);
    const top = blockTop(style, box, block);
    // The baseline at the arc's middle. A falling arc has its middle lowest, so it drops by the
    // rise as well: top 40, capitals 7 and arc −20 give 13.
    const middle = arc > 0 ? top - cap : top - cap + arc;
    layout.glyphs.forEach((g, i) =>
      runs.push({ text: g.ch, x: centre + g.x, y: middle + g.y, angle: g.angle, width: advances[i] }),
    );
  } else {
    const pitch = size * (Number.isFinite(style.lineHeight) && style.lineHeight > 0 ? style.lineHeight : 1.2);
    const top = blockTop(style, box, fit.lines.length * pitch);
    fit.lines.forEach((line, i) => {
      const w = font.widthOfTextAtSize(line, size) * scaleX;
      const x =
        style.align === 'center'
          ? box.x + (box.width - w) / 2
          : style.align === 'right'
            ? box.x + box.width - w
            : box.x;
      runs.push({ text: line, x, y: top - (i + 1) * pitch + BASELINE_OFFSET * size, angle: 0, width: w });
    });
  }
  return {
    kind: 'text',
    field: fieldId,
    font: fontName,
    size,
    scaleX,
    fill: style.color,
    outline: style.outline ?? null,
    runs,
  };
}

/**
 * A block taller than its box overflows downwards when top-aligned, upwards when bottom-aligned,
 * and equally both ways in the middle.
 */
function blockTop(style: TextStyle, box: Box, block: number): number {
  if (style.valign === 'top') return box.y + box.height;
  if (style.valign === 'bottom') return box.y + block;
  return box.y + (box.height + block) / 2;
}
