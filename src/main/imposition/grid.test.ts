/*
 * Checks how a sheet is filled with equal pieces, from counting and placing them to reading back
 * where a cell stands. Job values in millimetres pass through `jobGridInput` into points, then
 * reach `imposeGrid` directly or through `gridFrom`, which can first size the sheet to the block.
 * Expected coordinates are in points at four decimals, so cases that compare with an unrounded
 * `mm` value use `toBeCloseTo`. Cases share no state: each builds its input afresh from `newJob`.
 */
import { describe, expect, it } from 'vitest';
import { newJob, type JobSpec } from '../../shared';
import { SNAP, mm } from '../../shared';
import {
  GAP_TOO_NARROW,
  MAX_SHEET_PIECES,
  NO_FIT,
  cellTrimBox,
  cellOrigin,
  exactSheet,
  fitCount,
  imposeGrid,
  tryOrientation,
  type GridInput,
} from './grid';
import { gridFrom, jobGridInput } from './jobGrid';

/**
 * Overrides are shallow and in millimetres: a `trim` or `sheet` given here replaces the whole
 * size, and the result is already in points.
 */
const input = (over: Partial<JobSpec> = {}): GridInput => jobGridInput({ ...newJob(), ...over });

describe('the pieces a sheet may carry', () => {
  // 10 pt pieces butting on a 4000 pt wide sheet: 400 columns, rows by the height.
  const tiny = (height: number): GridInput => ({
    ...input({ bleed: 0, trimGap: 0, minMargin: 0, allowRotate: false }),
    trim: { width: 10, height: 10 },
    sheet: { width: 4000, height },
  });
  it('takes a sheet of exactly the most and refuses one row more, naming the count', () => {
    expect(MAX_SHEET_PIECES).toBe(100_000);
    // 2500 / 10 gives 250 rows, and 400 × 250 lands on the limit itself, which passes because the
    // check is strictly greater. Ten points more add one row: 400 × 251 = 100400.
    expect(imposeGrid(tiny(2500))).toMatchObject({ cols: 400, rows: 250, up: 100_000 });
    expect(() => imposeGrid(tiny(2510))).toThrow(
      'A sheet of this job would hold 100400 pieces, more than the 100000 one sheet may carry. Use bigger pieces, a smaller sheet, or set the columns and rows by hand.',
    );
  });
  it('refuses a 1 mm piece on a 5 m sheet at once, and takes it with the columns and rows set by hand', () => {
    const job = { trim: { width: 1, height: 1 }, sheet: { width: 5000, height: 5000 }, bleed: 0, trimGap: 0 };
    // The 5 mm margins leave 4990 mm each way, hence 4990 × 4990 = 24900100. The count is
    // computed, not enumerated, so the refusal comes before any piece is placed.
    expect(() => gridFrom(input(job), false)).toThrow(/^A sheet of this job would hold 24900100 pieces,/);
    // The limit applies to the chosen counts, not to the most that would fit, so 100 × 1000 passes
    // on the same sheet.
    expect(gridFrom(input({ ...job, cols: 100, rows: 1000 }), false).up).toBe(100_000);
  });
});

describe('imposeGrid', () => {
  it('lays the default job 5 × 5 upright, centred on the sheet', () => {
    const grid = imposeGrid(input());
    // In millimetres: the cell is 85 + 2 × 2 = 89 by 59, the gap 6 − 4 = 2, the steps 91 and 61.
    // The usable 470 × 320 holds 5 each way, a block of 453 × 303, so centring on 480 × 330 leaves
    // 13.5 mm (38.2677 pt) on both axes.
    expect(grid).toMatchObject({
      cols: 5,
      rows: 5,
      maxCols: 5,
      maxRows: 5,
      up: 25,
      rotated: false,
      stepX: 257.9528,
      stepY: 172.9134,
      originX: 38.2677,
      originY: 38.2677,
      cell: { width: 252.2835, height: 167.2441 },
      trim: { width: 240.9449, height: 155.9055 },
      spacing: 'gap',
    });
    // Turned, the piece yields 7 × 3 = 21, fewer than 25, which is why the upright grid wins when
    // no counts are asked.
    const turned = tryOrientation(input(), { width: mm(55), height: mm(85) }, true);
    expect(turned).toMatchObject({ cols: 7, rows: 3, up: 21, rotated: true });
  });

  it('prefers the orientation that holds the columns asked, over the larger count', () => {
    // Upright holds 5 columns, a shortfall of 2; turned holds all 7. Shortfall is compared before
    // count, so 21 pieces beat 25.
    const grid = imposeGrid(input({ cols: 7 }));
    expect(grid).toMatchObject({ rotated: true, cols: 7, rows: 3, up: 21 });
  });

  it('keeps the upright grid on a tie and never turns when rotation is off', () => {
    expect(imposeGrid(input({ trim: { width: 50, height: 50 } })).rotated).toBe(false);
    expect(imposeGrid(input({ cols: 7, allowRotate: false }))).toMatchObject({ rotated: false, cols: 5 });
  });

  it.each([
    [3.95, 0],
    [4, 0],
    [5, mm(1)],
  ])('with a trim gap of %s mm and 2 mm bleed the cells are %s pt apart', (trimGap, gap) => {
    // At 3.95 mm the gap is −0.05 mm, within the bleed slack, and is raised to 0 rather than
    // letting cells overlap.
    const grid = imposeGrid(input({ trimGap }));
    expect(grid.stepX - grid.cell.width).toBeCloseTo(gap, 3);
  });

  it('refuses a trim gap narrower than twice the bleed by more than the slack', () => {
    // Here the gap is −0.15 mm, past the slack. `imposeGrid` sees only that neither orientation
    // yields a grid, while `exactSheet` can name the gap as the cause.
    expect(() => imposeGrid(input({ trimGap: 3.85 }))).toThrow(NO_FIT);
    expect(() => exactSheet(input({ trimGap: 3.85 }))).toThrow(GAP_TOO_NARROW);
  });

  it('refuses a piece larger than the sheet either way', () => {
    expect(() => imposeGrid(input({ trim: { width: 600, height: 500 } }))).toThrow(
      'The piece does not fit on this sheet. Check the trim size, bleed, gap and margin — a trim gap narrower than twice the bleed is the most common cause.',
    );
  });

  it('uses the trim alone as the cell for shared spacing', () => {
    const grid = imposeGrid(input({ spacing: 'shared' }));
    // Shared spacing ignores both bleed and trim gap, so the step equals the trim and the trim box
    // has no inset.
    expect(grid.stepX).toBe(240.9449);
    expect(grid.stepY).toBe(155.9055);
    expect(grid.cell).toEqual(grid.trim);
    expect(cellTrimBox(grid, 0, 0)).toMatchObject({ x: grid.originX, y: cellOrigin(grid, 0, 0).y });
  });

  it('clamps hand-set counts to what fits and rounds them down', () => {
    // `maxCols` still reports what would fit, whatever was asked.
    expect(imposeGrid(input({ cols: 2.9, rows: 9 }))).toMatchObject({ cols: 2, rows: 5, maxCols: 5 });
    expect(imposeGrid(input({ cols: 0 }))).toMatchObject({ cols: 1 });
  });

  it.each([
    ['left', 'bottom', mm(5), mm(5)],
    ['right', 'top', mm(480 - 5 - 453), mm(330 - 5 - 303)],
  ])('aligns the block %s/%s within the margin', (alignX, alignY, x, y) => {
    const grid = imposeGrid(input({ alignX: alignX as JobSpec['alignX'], alignY: alignY as JobSpec['alignY'] }));
    expect(grid.originX).toBeCloseTo(x, 4);
    expect(grid.originY).toBeCloseTo(y, 4);
  });

  it('numbers rows from the top', () => {
    const grid = imposeGrid(input());
    expect(cellOrigin(grid, 0, 0).y).toBeGreaterThan(cellOrigin(grid, 0, 4).y);
    // Row 4 is the bottom of five, so its origin is the block's own; the trim box then moves in by
    // the 2 mm bleed, 5.6693 pt.
    expect(cellOrigin(grid, 0, 4)).toEqual({ x: 38.2677, y: 38.2677 });
    expect(cellTrimBox(grid, 0, 4)).toEqual({ x: 43.937, y: 43.937, width: 240.9449, height: 155.9055 });
  });
});

describe('fitCount', () => {
  it('counts a length short by less than the snap as filled', () => {
    const cell = 100;
    const step = 110;
    const exact = 3 * step + cell;
    expect(fitCount(exact, cell, step)).toBe(4);
    // The division gives just under 3, and the snap added before flooring keeps the fourth cell
    // from being lost to rounding noise.
    expect(fitCount(exact - 0.0000005, cell, step)).toBe(4);
    expect(fitCount(exact - 0.01, cell, step)).toBe(3);
    expect(fitCount(50, cell, step)).toBe(0);
    expect(fitCount(500, 0, step)).toBe(0);
  });

  it.each([
    ['short of one cell by half the snap', 100 - SNAP / 2, 1],
    ['exactly one cell', 100, 1],
    ['short of one cell by twice the snap', 100 - 2 * SNAP, 0],
  ])('holds one cell in a length %s only within the snap', (_label, available, count) => {
    // The snap is needed twice: in the early length check, and before flooring, where a slightly
    // negative quotient would otherwise give −1 + 1 = 0.
    expect(fitCount(available, 100, 110)).toBe(count);
  });

  it.each([
    ['exactly trim, bleeds and margins', 0, 1],
    ['a hundredth of a millimetre short', -0.01, 0],
  ])('fits one piece on a sheet of %s, on either axis', (_label, short, up) => {
    const sheet = { width: 85 + 2 * 2 + 2 * 5, height: 55 + 2 * 2 + 2 * 5 };
    // Shortening one side at a time shows that either axis alone can refuse the piece.
    for (const axis of ['width', 'height'] as const) {
      const job = input({ allowRotate: false, sheet: { ...sheet, [axis]: sheet[axis] + short } });
      if (up === 0) expect(() => imposeGrid(job)).toThrow(NO_FIT);
      else expect(imposeGrid(job)).toMatchObject({ cols: 1, rows: 1, up: 1 });
    }
  });
});

describe('exact-fit sheet', () => {
  it('is the block of the asked counts within the margins, rounded up', () => {
    const sheet = exactSheet(input({ cols: 4, rows: 2 }));
    // Height is 61 + 59 + 10 = 130 mm, or 368.50394 pt. Rounding to nearest would give 368.5039, a
    // hair too small, so it goes up to 368.504.
    expect(sheet).toEqual({ width: 1054.4882, height: 368.504 });
    // Exact fit overrides `allowRotate`, since the sheet was sized for the upright piece.
    const grid = gridFrom(input({ cols: 4, rows: 2, allowRotate: true }), true);
    expect(grid).toMatchObject({ cols: 4, rows: 2, rotated: false });
    // Centred on a sheet rounded up by less than 0.0001 pt: the block stands at the margin.
    expect(grid.originX).toBeCloseTo(mm(5), 3);
    expect(grid.originY).toBeCloseTo(mm(5), 3);
    expect(grid.sheet).toEqual(sheet);
  });

  it('holds one piece when no counts are asked', () => {
    // Unset counts mean one here, whereas `imposeGrid` takes them as the most that fit.
    const grid = gridFrom(input(), true);
    expect(grid.up).toBe(1);
    expect(grid.sheet.width).toBeCloseTo(mm(99), 3);
  });
});

describe('nested cells', () => {
  it('looks the cell up among the nest spots', () => {
    const grid = {
      ...imposeGrid(input()),
      nest: {
        spots: [{ x: 1.23456, y: 2 }],
        rows: 1,
        perRow: [1],
        colPitch: 0,
        rowPitch: 0,
        rowShift: 0,
        gridCount: 1,
        pieceArea: 1,
      },
    };
    // On a nested grid the column is the index into the spots; row, origin and steps play no part.
    expect(cellOrigin(grid, 0, 0)).toEqual({ x: 1.2346, y: 2 });
    expect(() => cellOrigin(grid, 3, 0)).toThrow('No nested piece at index 3.');
  });
});
