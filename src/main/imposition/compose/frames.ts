// The preview's drawing of one sheet as boxes, cut outlines, labels and mark
// lines, in millimetres from the sheet's lower-left corner, y up, as seen
// from the printed side.

import { displayMm, type Box, type FrameMark, type FramePiece, type XY, type SheetFrames } from '../../../shared';
import type { Point } from '../../pdf';
import { cellOrigin, type SheetGrid } from '../grid';
import { checkSheets, mirror, planHas, type Placement, type SheetPlan } from '../plan';
import { sheetMarks, type MarkStyle } from '../render';
import type { CutShape } from './grids';

export interface FrameOptions {
  label?: (placement: Placement) => string | null | undefined;
  /** The piece's cut outline in sheet points, or nothing. */
  outline?: (placement: Placement) => readonly Point[] | null | undefined;
  /** The crop and fold marks' style; absent for no marks. */
  marks?: MarkStyle | null;
  saddle?: boolean;
  packed?: boolean;
}

/** A nested piece's outline: the cut shape moved from its dieline page onto the placement. */
export function nestedOutline(grid: SheetGrid, cut: CutShape | null | undefined) {
  if (!grid.nest || !cut) return undefined;
  return (p: Placement): Point[] =>
    cut.outline.map((q) => ({ x: q.x + p.x - cut.pageOrigin.x, y: q.y + p.y - cut.pageOrigin.y }));
}

/** Positions compared to a hundredth of a point, well inside the 4-decimal rounding of placements. */
function spotKey(x: number, y: number): string {
  return `${Math.round(x * 100)},${Math.round(y * 100)}`;
}

function mmBox(box: Box): Box {
  return { x: displayMm(box.x), y: displayMm(box.y), width: displayMm(box.width), height: displayMm(box.height) };
}

function mmPoints(points: readonly Point[]): XY[] {
  return points.map((p) => ({ x: displayMm(p.x), y: displayMm(p.y) }));
}

/** One sheet of the plan drawn as frames. */
export function sheetFrames(
  grid: SheetGrid,
  plan: SheetPlan,
  sheetIndex: number,
  options: FrameOptions = {},
): SheetFrames {
  checkSheets([sheetIndex], plan.sheets);
  const inset = grid.spacing === 'shared' ? 0 : grid.bleed;
  const sheet = grid.sheet;
  const flip = plan.flip;
  const placements = plan.placementsOf(sheetIndex);
  const frontOf = new Map<number, Placement>();
  for (const p of placements) if (p.side === 0 && !frontOf.has(p.slot)) frontOf.set(p.slot, p);
  const turnOver = (q: Point): Point =>
    flip === 'horizontal' ? { x: sheet.width - q.x, y: q.y } : { x: q.x, y: sheet.height - q.y };

  const piece = (side: 0 | 1, x: number, y: number, width: number, height: number): FramePiece => ({
    side,
    x: displayMm(x),
    y: displayMm(y),
    width: displayMm(width),
    height: displayMm(height),
    trim: mmBox({
      x: x + inset,
      y: y + inset,
      width: Math.max(width - 2 * inset, 0),
      height: Math.max(height - 2 * inset, 0),
    }),
    label: null,
  });

  const pieces: FramePiece[] = [];
  for (const p of placements) {
    const side: 0 | 1 = p.side === 1 ? 1 : 0;
    const frame = piece(side, p.x, p.y, p.width ?? grid.cell.width, p.height ?? grid.cell.height);
    frame.label = options.label?.(p) ?? null;
    let outline: readonly Point[] | null | undefined;
    if (side === 0) outline = options.outline?.(p);
    else {
      const front = frontOf.get(p.slot);
      const drawn = front ? options.outline?.(front) : undefined;
      outline = drawn ? drawn.map(turnOver) : undefined;
    }
    if (outline) frame.outline = mmPoints(outline);
    pieces.push(frame);
  }

  const twoSided = planHas(plan, [sheetIndex], (p) => p.side === 1);
  const sides: (0 | 1)[] = twoSided ? [0, 1] : [0];
  if (!grid.nest && !options.packed) {
    // A cell is blank where no placement of that side stands, so a back is
    // matched at the mirrored position whatever column its placement names.
    const taken = new Set(placements.map((p) => `${p.side}:${spotKey(p.x, p.y)}`));
    for (const side of sides) {
      for (let row = 0; row < grid.rows; row++) {
        for (let col = 0; col < grid.cols; col++) {
          const front = cellOrigin(grid, col, row);
          const at = side === 1 ? mirror(grid, front.x, front.y, flip) : front;
          if (taken.has(`${side}:${spotKey(at.x, at.y)}`)) continue;
          const blank = piece(side, at.x, at.y, grid.cell.width, grid.cell.height);
          blank.blank = true;
          pieces.push(blank);
        }
      }
    }
  }

  const marks: FrameMark[] = [];
  if (options.marks) {
    for (const side of sides) {
      const set = sheetMarks({
        grid,
        plan,
        sheet: sheetIndex,
        side,
        style: options.marks,
        saddle: options.saddle,
        packed: options.packed,
      });
      const line = (l: (typeof set.cuts)[number], fold: boolean): FrameMark => {
        const mark: FrameMark = {
          side,
          x1: displayMm(l.from.x),
          y1: displayMm(l.from.y),
          x2: displayMm(l.to.x),
          y2: displayMm(l.to.y),
        };
        if (fold) mark.fold = true;
        return mark;
      };
      for (const l of set.cuts) marks.push(line(l, false));
      for (const l of set.folds) marks.push(line(l, true));
    }
  }

  return { sheet: { width: displayMm(sheet.width), height: displayMm(sheet.height) }, pieces, marks };
}
