// The main window's fixed values that several of its screens use.

import { round, type CutMarkSpec, type Lang } from '../shared';

/** The press sheets the press sidebar offers, in order; labels are the same in every language. */
export const SHEET_PRESETS: readonly { label: string; width: number; height: number }[] = Object.freeze([
  { label: '480 × 330', width: 480, height: 330 },
  { label: 'SRA3  450 × 320', width: 450, height: 320 },
  { label: '13 × 19 in  483 × 330', width: 483, height: 330 },
  { label: 'A3  420 × 297', width: 420, height: 297 },
  { label: 'SRA4  320 × 225', width: 320, height: 225 },
]);

/** The round marks for a cutting table a job starts with when they are switched on (copy it). */
export const DEFAULT_CUT_MARKS: Readonly<CutMarkSpec> = Object.freeze({
  size: 6,
  margin: 5,
  top: 2,
  bottom: 2,
  left: 2,
  right: 2,
});

/** The language buttons' tooltips, each in its own language. */
export const LANG_NAMES: Readonly<Record<Lang, string>> = Object.freeze({
  en: 'Interface in English',
  pt: 'Interface em português',
  es: 'Interfaz en español',
});

/** Screen pixels per PDF point: the sheet at its real size. */
export const ACTUAL = 96 / 72;
/** The smallest scale the preview zooms out to. */
export const MIN_SCALE = 0.02;
/** The largest canvas the preview draws, in device pixels. */
export const MAX_CANVAS_PIXELS = 16_000_000;
/** Below this resolution at its print size an image is "soft for print". */
export const SOFT_DPI = 150;

let rowCounter = 1;
/** The next import-review row identity: counts up from 1 for the window's whole life. */
export function nextRowId(): number {
  return rowCounter++;
}

/** The word after the warning count: the one interface word not in the tables. */
export function warningWord(lang: string, n: number): string {
  if (lang === 'en') return n === 1 ? 'warning' : 'warnings';
  return n === 1 ? 'aviso' : 'avisos';
}

/** The font size (mm) of a frames label of `text` in a piece of `width` × `height` mm. */
export function tagSize(text: string, width: number, height: number): number {
  const characters = [...text].length;
  return Math.min(0.38 * height, (0.82 * width) / Math.max(1, 0.6 * characters));
}

// The logo: five bars standing on the bottom edge of a drawing 56 units high.
export const MARK_H = 56;
export const MARK_W = 9;
export const MARK_GAP = 5;
export const MARK_R = 3;
export const MARK_VIEW_W = 5 * MARK_W + 4 * MARK_GAP;

export type MarkTone = 'ink' | 'accent';

/** Each bar's left edge, height and tone. */
export const MARK_BARS: readonly { x: number; height: number; tone: MarkTone }[] = Object.freeze(
  (
    [
      [38, 'ink'],
      [66, 'accent'],
      [48, 'ink'],
      [92, 'accent'],
      [58, 'accent'],
    ] as const
  ).map(([percent, tone], n) => ({ x: n * (MARK_W + MARK_GAP), height: round((percent / 100) * MARK_H), tone })),
);

/** One bar's outline: square at the bottom, its top corners rounded by quadratic curves. */
export function bar(x: number, height: number): string {
  const top = round(MARK_H - height);
  const n = (v: number) => String(round(v));
  const right = x + MARK_W;
  return [
    `M${n(x)} ${MARK_H}`,
    `L${n(x)} ${n(top + MARK_R)}`,
    `Q${n(x)} ${n(top)} ${n(x + MARK_R)} ${n(top)}`,
    `L${n(right - MARK_R)} ${n(top)}`,
    `Q${n(right)} ${n(top)} ${n(right)} ${n(top + MARK_R)}`,
    `L${n(right)} ${MARK_H}`,
    'Z',
  ].join(' ');
}

/** The logo's width in pixels when drawn `size` pixels high. */
export function markWidth(size: number): number {
  return (size * MARK_VIEW_W) / MARK_H;
}
