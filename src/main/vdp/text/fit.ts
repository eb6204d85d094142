// One text in one box: where its lines break, at which size and horizontal
// scale it is set, and whether it fits.

import { DEFAULT_TEXT_STYLE, type Box, type FitMode, type TextStyle } from '../../../shared';
import type { VdpFont } from '../fonts';
import { LINE_BREAK } from './sanitise';

/** No text is shrunk below this size (points). */
export const MIN_SIZE = 3;
/** Shrinking goes down in steps of this (points). */
export const SHRINK_STEP = 0.25;
/** Tolerance of condensed and arc text against its box (points). */
const SLACK = 0.001;

export interface TextFit {
  lines: string[];
  size: number;
  scaleX: number;
  fits: boolean;
}

export function fitMode(style: Pick<TextStyle, 'fit' | 'shrinkToFit'>): FitMode {
  if (style.fit) return style.fit;
  return style.shrinkToFit ? 'shrink' : 'none';
}

export function capRatio(font: VdpFont): number {
  return font.capRatio;
}

/** The font size the style asks for; a size that is not a positive number takes the default. */
export function setSize(style: Pick<TextStyle, 'size' | 'sizeBy'>, font: VdpFont): number {
  const size = Number.isFinite(style.size) && style.size > 0 ? style.size : DEFAULT_TEXT_STYLE.size;
  return style.sizeBy === 'capHeight' ? size / capRatio(font) : size;
}

const lineHeightOf = (style: Pick<TextStyle, 'lineHeight'>) =>
  Number.isFinite(style.lineHeight) && style.lineHeight > 0 ? style.lineHeight : DEFAULT_TEXT_STYLE.lineHeight;

/** Unicode white space (the no-break space included) separates words. */
const WORDS = /[^\s]+/gu;

interface Wrapped {
  lines: string[];
  /** Each line's width at size 1. */
  widths: number[];
}

/** The paragraphs broken into lines no wider than `width` at `size`, measured at size 1. */
function wrapAt(text: string, font: VdpFont, size: number, width: number): Wrapped {
  const space = font.widthOfTextAtSize(' ', 1);
  const lines: string[] = [];
  const widths: number[] = [];
  for (const paragraph of text.split(LINE_BREAK)) {
    let line = '';
    let lineWidth = 0;
    for (const [word] of paragraph.matchAll(WORDS)) {
      const w = font.widthOfTextAtSize(word, 1);
      if (line !== '' && (lineWidth + space + w) * size > width) {
        lines.push(line);
        widths.push(lineWidth);
        line = word;
        lineWidth = w;
      } else if (line === '') {
        line = word;
        lineWidth = w;
      } else {
        line += ` ${word}`;
        lineWidth += space + w;
      }
    }
    lines.push(line);
    widths.push(lineWidth);
  }
  return { lines, widths };
}

/** The text's lines when set at `size` in a box `width` wide. */
export function wrap(text: string, font: VdpFont, size: number, width: number): string[] {
  return wrapAt(text, font, size, width).lines;
}

const widest = (widths: readonly number[]) => widths.reduce((m, w) => Math.max(m, w), 0);

/** The widest single word at size 1: no smaller size lets a wider word fit. */
function widestWord(text: string, font: VdpFont): number {
  let most = 0;
  for (const [word] of text.matchAll(WORDS)) most = Math.max(most, font.widthOfTextAtSize(word, 1));
  return most;
}

/**
 * The first size of the count-down from `set` (set, set − 0.25, ...; never
 * below the least size) at which `fitsAt` can hold. Sizes above `bound` are
 * known not to fit and are passed over without trying them.
 */
function countDown(set: number, bound: number, fitsAt: (size: number) => boolean): number {
  let k = bound < set ? Math.max(0, Math.floor((set - bound) / SHRINK_STEP) - 1) : 0;
  for (;;) {
    const size = Math.max(MIN_SIZE, set - k * SHRINK_STEP);
    if (size <= MIN_SIZE || fitsAt(size)) return size;
    k++;
  }
}

/** Lines, size and scale of a text in a box. */
export function fitText(text: string, font: VdpFont, style: TextStyle, box: Box): TextFit {
  const mode = fitMode(style);
  const set = setSize(style, font);
  const lineHeight = lineHeightOf(style);
  const arc = Number.isFinite(style.arc) ? (style.arc ?? 0) : 0;

  if (mode === 'condense' || arc !== 0) {
    const lines = arc !== 0 ? [text.split(/\s*(?:\r\n|\r|\n)\s*/).join(' ')] : text.split(LINE_BREAK);
    const widths = lines.map((line) => font.widthOfTextAtSize(line, 1));
    const natural1 = widest(widths);
    const heightAt = (s: number) => (arc !== 0 ? s * capRatio(font) + Math.abs(arc) : lines.length * s * lineHeight);
    let size = set;
    if (mode === 'shrink' && size > MIN_SIZE) {
      const perHeight = arc !== 0 ? capRatio(font) : lines.length * lineHeight;
      const bound = Math.min(
        natural1 > 0 ? box.width / natural1 : Infinity,
        perHeight > 0 ? (box.height - (arc !== 0 ? Math.abs(arc) : 0)) / perHeight : Infinity,
      );
      size = countDown(set, bound, (s) => !(natural1 * s > box.width || heightAt(s) > box.height));
    }
    const natural = natural1 * size;
    const scaleX = mode === 'condense' && natural > box.width && natural > 0 ? box.width / natural : 1;
    const fits = natural * scaleX <= box.width + SLACK && heightAt(size) <= box.height + SLACK;
    return { lines, size, scaleX, fits };
  }

  const attempt = (size: number) => {
    const { lines, widths } = wrapAt(text, font, size, box.width);
    const fits = widest(widths) * size <= box.width && lines.length * size * lineHeight <= box.height;
    return { lines, size, scaleX: 1, fits };
  };
  if (mode === 'none' || set <= MIN_SIZE) return attempt(set);
  const word = widestWord(text, font);
  const bound = Math.min(word > 0 ? box.width / word : Infinity, box.height / lineHeight);
  return attempt(countDown(set, bound, (s) => attempt(s).fits));
}
