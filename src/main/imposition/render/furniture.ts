// What a press sheet carries besides pieces and marks: a legend over each
// piece, a footer in the bottom margin, and on a proof the trim outlines with
// a line that says what the sheet is. Texts arrive already made printable.

import { displayMm, mm, type Box } from '../../../shared';
import type { PDFFont } from '../../pdf';
import type { SheetGrid } from '../grid';
import { guideBoxes, type MarkStyle } from './marks';
import { emit, n, type Resource, type SheetPage } from './pageContent';
import { forStandardFont, showText } from './standardText';

/** Between the parts of the footer and of the proof line: three spaces, a middle dot, three spaces. */
export const SEPARATOR = '   \u00b7   ';

export const FOOTER_SIZE = 6;
export const FOOTER_CLEARANCE = mm(1.5);
export const NO_FOOTER_ROOM =
  'There is no room in the bottom margin for the sheet footer. Increase the margin, move the block up, or turn the footer off.';

const BLACK_FILL = '0 0 0 1 k';
const MAGENTA_FILL = '1 0 1 rg';
const MAGENTA_STROKE = '1 0 1 RG';

/** A standard font with its resource on the page and its measure. */
export interface SheetFont extends Resource {
  /** The width of the text as it is drawn: the sum of its glyphs' advance widths. */
  widthOfTextAtSize(text: string, size: number): number;
}

/**
 * A standard font measured as `showText` draws it. The library's own measure
 * takes the font's kerning pairs off, but a plain Tj string is drawn without
 * kerning, so text centred or fitted by that measure would stand off-centre
 * and run past its room ("AV", "Wa", "To" ...).
 */
export function sheetFont(name: string, font: PDFFont): SheetFont {
  const perMille = new Map<string, number>();
  return {
    name,
    ref: font.ref,
    widthOfTextAtSize(text, size) {
      let units = 0;
      for (const ch of text) {
        let w = perMille.get(ch);
        if (w === undefined) {
          w = font.widthOfTextAtSize(ch, 1000);
          perMille.set(ch, w);
        }
        units += w;
      }
      return (units * size) / 1000;
    },
  };
}

export function drawLegend(page: SheetPage, font: SheetFont, trim: Box, label: string): void {
  const box = {
    x: trim.x + trim.width / 4,
    y: trim.y + trim.height / 4,
    width: trim.width / 2,
    height: trim.height / 2,
  };
  emit(page, `q 1 1 1 rg ${n(box.x)} ${n(box.y)} ${n(box.width)} ${n(box.height)} re f Q`);
  let text = forStandardFont(label).text;
  if (text === '') return;
  const inset = 0.08 * box.width;
  const room = box.width - 2 * inset;
  let size = 0.45 * box.height;
  while (size > 3 && font.widthOfTextAtSize(text, size) > room) size -= 0.25;
  const width = font.widthOfTextAtSize(text, size);
  if (width > room) text = text.slice(0, Math.max(1, Math.floor((text.length * room) / width)));
  const drawn = font.widthOfTextAtSize(text, size);
  const x = box.x + (box.width - drawn) / 2;
  const y = box.y + (box.height - 0.717 * size) / 2;
  emit(page, `q ${MAGENTA_FILL}`);
  showText(page, font, size, x, y, text);
  emit(page, 'Q');
}

export interface FooterOptions {
  /** The printable job label, or nothing. */
  slug?: string;
  sheet: number;
  side: number;
  sheets: number;
  /** The run of this sheet. */
  repeat?: number;
  /** Booklet copies. */
  copies?: number;
  /** The sheets differ from one another. */
  differ?: boolean;
  /** The mark style in use. */
  marks?: MarkStyle | null;
  /** The marks are a folded spread's, which start a bleed further out. */
  saddle?: boolean;
}

const given = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** What the press operator is to run, as the footer says it. */
export function runPart(o: Pick<FooterOptions, 'sheet' | 'sheets' | 'repeat' | 'copies' | 'differ'>): string {
  const of = `sheet ${o.sheet + 1} of ${o.sheets}`;
  if (given(o.copies)) return `${of}${SEPARATOR}${o.copies} copies`;
  if (given(o.repeat) && o.sheets > 1 && o.differ) return `${of}${SEPARATOR}print ${o.repeat} times`;
  if (given(o.repeat)) return `print ${o.repeat} sheets`;
  if (o.sheets > 1) return of;
  return '1 sheet';
}

export function footerLine(o: FooterOptions): string {
  return [o.slug || 'job', runPart(o), o.side === 1 ? 'back' : 'front'].join(SEPARATOR);
}

/** Whether the bottom margin holds the footer below the block and its marks. */
export function footerRoom(grid: SheetGrid, marks: MarkStyle | null | undefined, saddle = false): boolean {
  const reach = marks ? marks.offset + marks.length + (saddle ? grid.bleed : 0) : 0;
  return grid.originY - reach >= FOOTER_SIZE + 2 * FOOTER_CLEARANCE;
}

/** Draws the footer, or answers the warning sentence when the margin has no room for it. */
export function drawFooter(
  page: SheetPage,
  font: Resource,
  grid: SheetGrid,
  options: FooterOptions,
): string | undefined {
  if (!footerRoom(grid, options.marks, options.saddle)) return NO_FOOTER_ROOM;
  emit(page, `q ${BLACK_FILL}`);
  showText(page, font, FOOTER_SIZE, grid.originX, FOOTER_CLEARANCE, footerLine(options));
  emit(page, 'Q');
  return undefined;
}

export interface ProofOptions {
  slug?: string;
  sheet: number;
  side: number;
  sheets: number;
  repeat?: number;
  /** Pieces on a packed sheet side; its cells are not a grid, so no guides are drawn. */
  up?: number;
}

export function proofLine(grid: SheetGrid, o: ProofOptions): string {
  const run = given(o.repeat) ? `print this sheet ${o.repeat} times` : `sheet ${o.sheet + 1}/${o.sheets}`;
  const loose = grid.nest !== undefined || given(o.up);
  const count = loose ? `${given(o.up) ? o.up : grid.up} up` : `${grid.cols}x${grid.rows} = ${grid.up} up`;
  const size = `${displayMm(grid.sheet.width)}x${displayMm(grid.sheet.height)} mm`;
  return [o.slug || 'proof', run, o.side === 1 ? 'back' : 'front', count, size, 'NOT FOR PRODUCTION'].join(SEPARATOR);
}

export function drawProofGuides(
  page: SheetPage,
  font: Resource,
  grid: SheetGrid,
  options: ProofOptions,
  lift = 0,
): void {
  if (grid.nest === undefined && !given(options.up)) {
    const boxes = guideBoxes(grid).map((b) => `${n(b.x)} ${n(b.y)} ${n(b.width)} ${n(b.height)} re`);
    emit(page, `q ${MAGENTA_STROKE} 0.25 w`, ...boxes, 'S Q');
  }
  emit(page, `q ${MAGENTA_FILL}`);
  showText(page, font, FOOTER_SIZE, 8, 4 + lift, proofLine(grid, options));
  emit(page, 'Q');
}
