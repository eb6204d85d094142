/*
 * Checks the pure step that turns one side of a sheet's frames into drawable coordinates. Small
 * builders make a 480 by 330 mm sheet and its pieces, each test passes them to frameDrawing, and
 * the results are compared as plain data, so nothing is rendered. The expected numbers rest on the
 * vertical flip about the sheet height of 330, on the filter by side, and on the rule that decides
 * whether labels say anything.
 */
import { describe, expect, it } from 'vitest';
import type { FramePiece, SheetFrames } from '../../shared';
import { frameDrawing } from './drawing';

const piece = (over: Partial<FramePiece> = {}): FramePiece => ({
  side: 0,
  x: 10,
  y: 10,
  width: 89,
  height: 59,
  trim: { x: 12, y: 12, width: 85, height: 55 },
  label: 'A',
  ...over,
});
const sheet = (pieces: FramePiece[], marks: SheetFrames['marks'] = []): SheetFrames => ({
  sheet: { width: 480, height: 330 },
  pieces,
  marks,
});
/**
 * Three points are enough here: the outline string is the points joined in list order, without
 * repeating the first.
 */
const square = [
  { x: 0, y: 0 },
  { x: 10, y: 0 },
  { x: 10, y: 10 },
];

describe('frameDrawing', () => {
  it('flips y: a trim whose lower edge is 10 mm up is drawn with that edge 320 mm down', () => {
    const d = frameDrawing(sheet([piece({ trim: { x: 5, y: 10, width: 85, height: 55 } })]), 0, 'blank');
    const t = d.pieces[0]!.trim;
    // The rectangle's y names its top edge once y runs downwards, so the height is subtracted too:
    // 330 - 10 - 55 = 265, and 265 + 55 gives the lower edge at 320.
    expect(t).toEqual({ x: 5, y: 330 - 10 - 55, width: 85, height: 55 });
    expect(t.y + t.height).toBe(320);
  });

  it('centres the label on the cell, not the trim, in the size of the trim', () => {
    const d = frameDrawing(sheet([piece({ label: '0123456789' })]), 0, 'blank');
    const label = d.pieces[0]!.label!;
    expect([label.x, label.y]).toEqual([10 + 89 / 2, 330 - 10 - 59 / 2]);
    expect(label.size).toBeCloseTo(11.6167, 4);
  });

  it('keeps only the side asked for, pieces and marks alike, in list order', () => {
    const frames = sheet(
      [piece({ label: 'front 1' }), piece({ side: 1, label: 'back' }), piece({ label: 'front 2' })],
      [
        { side: 1, x1: 0, y1: 0, x2: 5, y2: 5 },
        { side: 0, x1: 1, y1: 30, x2: 2, y2: 300, fold: true },
      ],
    );
    const front = frameDrawing(frames, 0, 'blank');
    expect(front.pieces.map((p) => p.label?.text)).toEqual(['front 1', 'front 2']);
    // The ends of a mark stay in their order while each y is flipped: 30 becomes 300 and 300
    // becomes 30.
    expect(front.marks).toEqual([{ x1: 1, y1: 300, x2: 2, y2: 30, fold: true }]);
    const back = frameDrawing(frames, 1, 'blank');
    expect(back.pieces.map((p) => p.label?.text)).toEqual(['back']);
    // A mark without a fold field comes out with fold false, not undefined.
    expect(back.marks).toEqual([{ x1: 0, y1: 330, x2: 5, y2: 325, fold: false }]);
  });

  it('a side with no pieces keeps its marks', () => {
    const d = frameDrawing(sheet([piece({ side: 1 })], [{ side: 0, x1: 0, y1: 0, x2: 1, y2: 0 }]), 0, 'blank');
    expect(d.pieces).toEqual([]);
    expect(d.marks).toHaveLength(1);
  });

  it('a sheet nested with one shape carries no labels but still names its blank cells', () => {
    const d = frameDrawing(
      sheet([piece({ outline: square }), piece({ outline: square }), piece({ outline: square, blank: true })]),
      0,
      'vazia',
    );
    // The outlined pieces share the label 'A', so naming them is skipped; the blank cell takes the
    // given word whatever the labels are.
    expect(d.pieces.map((p) => p.label?.text ?? null)).toEqual([null, null, 'vazia']);
    expect(d.pieces[0]!.outline).toBe('0,330 10,330 10,320');
    expect(d.pieces[2]!.blank).toBe(true);
  });

  it.each([
    [
      'shapes of two jobs',
      [piece({ outline: square, label: 'A' }), piece({ outline: square, label: 'B' })],
      ['A', 'B'],
    ],
    ['trimmed cells of one job', [piece(), piece()], ['A', 'A']],
    ['a first piece without an outline', [piece(), piece({ outline: square })], ['A', 'A']],
    ['labels of none or empty', [piece({ label: null }), piece({ label: '' })], [null, null]],
  ])('%s are labelled as they say', (_what, pieces, labels) => {
    expect(frameDrawing(sheet(pieces), 0, 'blank').pieces.map((p) => p.label?.text ?? null)).toEqual(labels);
  });
});
