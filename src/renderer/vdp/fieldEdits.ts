// The field form's rules as plain functions: what each control shows of the
// field, in the operator's units, and the whole new field or style an edit
// makes. Lengths live in points in the field and show in millimetres.

import {
  BLACK,
  MAX_PAD,
  displayMm,
  mm,
  round,
  type Box,
  type CmykColour,
  type FieldSide,
  type FitMode,
  type TextStyle,
  type VdpColour,
} from '../../shared';
import { clamp, fromHex, toCmyk, toHex } from './colour';
import { vdpText } from './texts';

export interface Option<T extends string = string> {
  value: T;
  label: string;
}

export type SideMode = 'page' | 'sheet';

/** The page drop-down's value for a side. */
export function sideValue(side: FieldSide): string {
  return String(side);
}

/** The side a page drop-down value stands for. */
export function sideOf(value: string): FieldSide {
  return value === 'both' ? 'both' : Number(value);
}

/**
 * The page drop-down: all pages first, then front and back of the sheet, or
 * one entry per page. A side the list would not hold (a page past the end,
 * from a job whose artwork changed) gets an entry of its own at the end, so
 * the drop-down never shows another side than the field has.
 */
export function pageOptions(lang: string, sideMode: SideMode, pages: number, side: FieldSide): Option[] {
  const options: Option[] = [{ value: 'both', label: vdpText(lang, 'field.allPages') }];
  if (sideMode === 'sheet') {
    options.push({ value: '0', label: vdpText(lang, 'field.front') });
    options.push({ value: '1', label: vdpText(lang, 'field.back') });
  } else {
    for (let i = 0; i < Math.max(1, pages); i++) options.push({ value: String(i), label: pageLabel(lang, i) });
  }
  if (!options.some((o) => o.value === sideValue(side)) && typeof side === 'number')
    options.push({ value: sideValue(side), label: pageLabel(lang, side) });
  return options;
}

const pageLabel = (lang: string, index: number) => vdpText(lang, 'field.pageN', { n: index + 1 });

/** The source with a column's placeholder added at its end, after a blank when there is text before it. */
export function withColumn(source: string, column: string): string {
  const placeholder = `{${column}}`;
  return source === '' ? placeholder : `${source} ${placeholder}`;
}

export type BoxMember = 'x' | 'y' | 'width' | 'height';

/** The least width and height a box takes from the form, millimetres. */
export const MIN_BOX_MM = 1;

/** A box member as the form shows it, millimetres to 2 decimals. */
export function boxShown(rect: Box, member: BoxMember): number {
  return displayMm(rect[member]);
}

/** A copy of the box with one member set from millimetres, or null when they make no length. */
export function withBoxMember(rect: Box, member: BoxMember, millimetres: number): Box | null {
  const points = mm(millimetres);
  if (!Number.isFinite(points)) return null;
  if ((member === 'width' || member === 'height') && millimetres < MIN_BOX_MM) return null;
  return { ...rect, [member]: points };
}

/** How the size box shows the style's size: its value, step and least value in the unit shown. */
export function sizeShown(style: TextStyle): { value: number; step: number; min: number } {
  return style.sizeBy === 'capHeight'
    ? { value: displayMm(style.size), step: 1, min: 0.5 }
    : { value: style.size, step: 0.5, min: 0.5 };
}

/** The style with the size set from the unit shown, or null when that is no size. */
export function withShownSize(style: TextStyle, shown: number): TextStyle | null {
  const size = style.sizeBy === 'capHeight' ? mm(shown) : shown;
  if (!Number.isFinite(size) || shown < 0.5) return null;
  return { ...style, size };
}

/** The style sizing by points or by capital height, its size kept in points; null when nothing changes. */
export function withSizeBy(style: TextStyle, sizeBy: 'points' | 'capHeight'): TextStyle | null {
  if ((style.sizeBy ?? 'points') === sizeBy) return null;
  return { ...style, sizeBy };
}

/** Ten per cent more ("up") or less: the size to 2 decimals, an outline's width by the same factor, unrounded. */
export function scaledStyle(style: TextStyle, up: boolean): TextStyle {
  const factor = up ? 1 / 0.9 : 0.9;
  const out: TextStyle = { ...style, size: round(style.size * factor, 2) };
  if (style.outline) out.outline = { ...style.outline, width: style.outline.width * factor };
  return out;
}

/** What the style does with text that does not fit; an older style says it with `shrinkToFit`. */
export function fitOf(style: TextStyle): FitMode {
  return style.fit ?? (style.shrinkToFit ? 'shrink' : 'none');
}

/** The outline a tick gives: black, half a millimetre wide. */
export const NEW_OUTLINE_MM = 0.5;

/** The style with a new black outline, or without any. */
export function withOutline(style: TextStyle, on: boolean): TextStyle {
  const out: TextStyle = { ...style };
  if (on) out.outline = { color: { ...BLACK }, width: mm(NEW_OUTLINE_MM) };
  else delete out.outline;
  return out;
}

/** The colour switched to RGB (as the screen shows it) or to CMYK; null when it already is of that kind. */
export function colourAs(colour: VdpColour, kind: 'rgb' | 'cmyk'): VdpColour | null {
  const cmyk = 'k' in colour;
  if (cmyk === (kind === 'cmyk')) return null;
  return kind === 'rgb' ? fromHex(toHex(colour)) : toCmyk(colour);
}

export type InkMember = 'c' | 'm' | 'y' | 'k';

/** An ink as its box shows it: per cent, one decimal. */
export function inkShown(colour: CmykColour, member: InkMember): number {
  return round(clamp(colour[member]) * 100, 1);
}

/** The colour with one ink set from a per-cent value, brought within 0 to 100. */
export function withInk(colour: CmykColour, member: InkMember, percent: number): CmykColour {
  return { ...colour, [member]: clamp(percent / 100) };
}

/** Whether a whole-number setting takes the value: `pad` from 0 to the most digits, `fromPage` from 1. */
export function wholeSetting(member: 'pad' | 'fromPage', value: number): boolean {
  if (!Number.isInteger(value)) return false;
  return member === 'pad' ? value >= 0 && value <= MAX_PAD : value >= 1;
}
