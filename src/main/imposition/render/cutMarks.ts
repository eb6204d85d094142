// Round registration dots by which a cutting table finds a printed sheet.
// The same dots go on every sheet, so the print file and the cutter file
// register on the same points.

import { Refusal, round, type Size } from '../../../shared';
import type { CutMarkSpec } from '../../../shared';

/** The dots' style in points: `size` is the diameter, `margin` the sheet edge to the dot centre. */
export type CutMarkStyle = CutMarkSpec;

export interface CutMark {
  x: number;
  y: number;
}

/** More dots than this along one edge is a typing slip, not a cutting table. */
export const MAX_CUT_MARKS_PER_EDGE = 1000;
export const TOO_MANY_CUT_MARKS = `There can be at most ${MAX_CUT_MARKS_PER_EDGE} cut marks along one edge of the sheet. Ask for fewer.`;

/** `count` evenly spaced positions from `from` to `to`, both ends included; a count below 2 acts as 2. */
export function spread(from: number, to: number, count: number): number[] {
  const whole = Math.floor(count);
  const n = Number.isFinite(whole) ? Math.max(whole, 2) : 2;
  if (n > MAX_CUT_MARKS_PER_EDGE) throw new Refusal('tooManyCutMarks', TOO_MANY_CUT_MARKS);
  if (n === 2) return [from, to];
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(from + (i * (to - from)) / (n - 1));
  return out;
}

/** The dot centres: top edge, bottom edge, left edge upwards, right edge upwards, each once. */
export function sheetCutMarks(sheet: Size, style: CutMarkStyle): CutMark[] {
  const left = style.margin;
  const right = sheet.width - style.margin;
  const bottom = style.margin;
  const top = sheet.height - style.margin;
  if (!(right > left) || !(top > bottom)) return [];
  const all: CutMark[] = [
    ...spread(left, right, style.top).map((x) => ({ x, y: top })),
    ...spread(left, right, style.bottom).map((x) => ({ x, y: bottom })),
    ...spread(bottom, top, style.left).map((y) => ({ x: left, y })),
    ...spread(bottom, top, style.right).map((y) => ({ x: right, y })),
  ];
  const seen = new Set<string>();
  const out: CutMark[] = [];
  for (const p of all) {
    const mark = { x: round(p.x), y: round(p.y) };
    const key = `${mark.x},${mark.y}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(mark);
  }
  return out;
}

/** Whether every dot lies wholly on the sheet. */
export function cutMarksFit(sheet: Size, style: CutMarkStyle): boolean {
  return (
    style.margin >= style.size / 2 &&
    sheet.width - 2 * style.margin > style.size &&
    sheet.height - 2 * style.margin > style.size
  );
}
