/*
 * Checks where each piece of a run lands, which way it is turned and which record or page it
 * carries. Most tests build a grid from a default job with a few overrides, make a plan from it,
 * and read the plan back whole, by sheet or by one side of a sheet. The small functions for
 * turning, mirroring and record order are also tested directly, since the plans are built from
 * them. The final group holds a very long run to the rule that a single sheet can be read without
 * listing the others.
 */
import { describe, expect, it } from 'vitest';
import { newJob, type JobSpec } from '../../shared';
import { imposeGrid } from './grid';
import { gridFrom, jobGridInput } from './jobGrid';
import { backRotation, mirror, orientation, planPairs, planSheets, recordForSlot, sheetSide, turnedOver } from './plan';

const gridOf = (over: Partial<JobSpec> = {}) => imposeGrid(jobGridInput({ ...newJob(), ...over }));

describe('planSheets', () => {
  // With 25 up, 26 pieces need 2 sheets, so 50 are produced and 24 are over. Two sides make 100
  // placements, and fronts and backs alternate because each back is pushed straight after its
  // front.
  it('puts each back right after its front, and counts the tail', () => {
    const grid = gridOf();
    const plan = planSheets({ grid, quantity: 26, sides: 2, flip: 'horizontal' });
    expect(plan).toMatchObject({ sheets: 2, up: 25, produced: 50, overrun: 24, flip: 'horizontal' });
    expect(plan.placements).toHaveLength(100);
    plan.placements.forEach((p, i) => expect(p.side).toBe(i % 2));
    const [front, back] = plan.placements;
    expect(back).toMatchObject({ sheet: 0, col: front.col, row: front.row, slot: front.slot, rotation: 0 });
    expect(plan.placements.at(-1)).toMatchObject({ sheet: 1, slot: 24 });
  });

  it('has no backs single-sided', () => {
    const plan = planSheets({ grid: gridOf(), quantity: 30, sides: 1, flip: 'horizontal' });
    expect(plan.placements.every((p) => p.side === 0)).toBe(true);
    expect(plan.placements).toHaveLength(50);
  });

  // Turning the sheet sideways swaps column 0 with column 4 of five. The match holds only while
  // the left and right margins are equal.
  it('lays the back of column 0 where the front of column 4 stands', () => {
    const grid = gridOf();
    const side0 = sheetSide(planSheets({ grid, quantity: 25, sides: 2, flip: 'horizontal' }), 0, 0);
    const side1 = sheetSide(planSheets({ grid, quantity: 25, sides: 2, flip: 'horizontal' }), 0, 1);
    // Rounded steps add up along the row, so the two agree to within a thousandth of a point.
    expect(side1[0]).toMatchObject({ col: 0, y: side0[0].y });
    expect(side1[0].x).toBeCloseTo(side0[4].x, 3);
    // Slot 20 is row 4, column 0, as 4 * 5 + 0 = 20. A vertical flip keeps x, swaps the top and
    // bottom rows and turns an upright piece by 180.
    const vertical = sheetSide(planSheets({ grid, quantity: 25, sides: 2, flip: 'vertical' }), 0, 1);
    expect(vertical[0]).toMatchObject({ x: side0[0].x, y: side0[20].y, rotation: 180 });
  });

  it("turns a turned grid's backs according to the flip", () => {
    const grid = gridOf({ cols: 7 });
    expect(grid.rotated).toBe(true);
    const h = planSheets({ grid, quantity: 1, sides: 2, flip: 'horizontal' }).placementsOf(0);
    // An unknown flip value acts as vertical, so the back of a piece at 90 stands at 180 - 90 = 90
    // instead of -90.
    const v = planSheets({ grid, quantity: 1, sides: 2, flip: 'sideways' }).placementsOf(0);
    expect([h[0].rotation, h[1].rotation]).toEqual([90, -90]);
    expect([v[0].rotation, v[1].rotation]).toEqual([90, 90]);
  });

  it('fails below one piece, also for an empty data list', () => {
    const grid = gridOf();
    expect(() => planSheets({ grid, quantity: 0, sides: 1, flip: 'horizontal' })).toThrow(
      'Quantity must be at least 1.',
    );
    expect(() => planSheets({ grid, sides: 1, flip: 'horizontal' })).toThrow('Quantity must be at least 1.');
    // A record count replaces the quantity even when it is 0, so the 50 does not rescue an empty
    // list. The refusal comes when the plan is made, before any placement is read.
    expect(() => planSheets({ grid, quantity: 50, records: 0, sides: 1, flip: 'horizontal' })).toThrow(
      'Quantity must be at least 1.',
    );
  });
});

describe('variable-data record order', () => {
  const grid = gridOf({ cols: 2, rows: 2 });

  // Ten records at 4 up need 3 sheets, and each slot's pile holds consecutive records: slot 1
  // carries 3, 4 and 5. Slot 3 would carry 10 and 11 on the last two sheets, which do not exist,
  // so those cells stay empty on both sides: 24 - 4 = 20 placements. The produced count still
  // includes them.
  it('deals records into piles under cut and stack, and leaves a blank tail out', () => {
    const plan = planSheets({ grid, records: 10, order: 'cutstack', tail: 'blank', sides: 2, flip: 'horizontal' });
    expect(plan).toMatchObject({ sheets: 3, produced: 12, overrun: 2 });
    expect(plan.placements).toHaveLength(20);
    const records = (s: number) => sheetSide(plan, s, 0).map((p) => p.record);
    expect(records(0)).toEqual([0, 3, 6, 9]);
    expect(records(1)).toEqual([1, 4, 7]);
    expect(records(2)).toEqual([2, 5, 8]);
    expect(sheetSide(plan, 0, 1).map((p) => p.record)).toEqual([0, 3, 6, 9]);
  });

  // Positions 10 and 11 wrap round to records 0 and 1. With no tail given, the sequential plan
  // leaves them out.
  it('repeats the first records in the tail when asked, and runs sequentially otherwise', () => {
    const repeat = planSheets({ grid, records: 10, order: 'cutstack', tail: 'repeat', sides: 1, flip: 'horizontal' });
    expect(sheetSide(repeat, 1, 0).map((p) => p.record)).toEqual([1, 4, 7, 0]);
    expect(sheetSide(repeat, 2, 0).map((p) => p.record)).toEqual([2, 5, 8, 1]);
    const sequential = planSheets({ grid, records: 10, sides: 1, flip: 'horizontal' });
    expect(sheetSide(sequential, 2, 0).map((p) => p.record)).toEqual([8, 9]);
  });

  // The last slot of the last sheet is 11 in both orders: 3 * 3 + 2 and 2 * 4 + 3.
  it.each([
    [0, 1, 3, 4, 'cutstack', 3],
    [2, 3, 3, 4, 'cutstack', 11],
    [2, 3, 3, 4, 'sequential', 11],
    [1, 0, 3, 4, 'sequential', 4],
  ])('recordForSlot(%s, %s, %s, %s, %s) is %s', (sheet, slot, sheets, up, order, record) => {
    expect(recordForSlot(sheet, slot, sheets, up, order)).toBe(record);
  });
});

describe('page pairs', () => {
  it('gives each design its own sheet and leaves a lone last page without a back', () => {
    const grid = gridOf();
    // Here `sheets` counts designs, not copies: 5 pages make 3. The 60 pieces take 3 runs of 25,
    // hence 75 produced and 15 over. Sheet 2 carries page 4 alone.
    const plan = planPairs({ grid, pages: 5, quantity: 60, flip: 'horizontal' });
    expect(plan).toMatchObject({ sheets: 3, produced: 75, overrun: 15 });
    expect(sheetSide(plan, 1, 0).every((p) => p.page === 2)).toBe(true);
    expect(sheetSide(plan, 1, 1).every((p) => p.page === 3)).toBe(true);
    expect(sheetSide(plan, 2, 1)).toEqual([]);
    expect(() => planPairs({ grid, pages: 0, quantity: 60, flip: 'horizontal' })).toThrow('The artwork has no pages.');
    expect(() => planPairs({ grid, pages: 2, quantity: 0, flip: 'horizontal' })).toThrow(
      'Quantity must be at least 1.',
    );
  });
});

describe('turning the sheet over', () => {
  // `toBe` tells 0 from -0, so the first row also relies on the negated angle being normalised to
  // plain 0.
  it.each([
    [0, 'horizontal', 0],
    [0, 'vertical', 180],
    [90, 'horizontal', -90],
    [90, 'vertical', 90],
    [-90, 'horizontal', 90],
    [180, 'vertical', 0],
  ])('a front at %s turned %s has a back at %s', (front, flip, back) => {
    expect(backRotation(front, flip)).toBe(back);
  });

  it.each([
    [270, -90],
    [-270, 90],
    [360, 0],
    [-180, 180],
    [450, 90],
  ])('orientation(%s) is %s', (angle, expected) => {
    expect(orientation(angle)).toBe(expected);
  });

  // The horizontal matrix sends x to 100 - x, so a point at 10 shows through at 90. A cell is
  // named by its left corner, so mirroring must also subtract the cell width.
  it('maps the front onto the back where it shows through', () => {
    expect(turnedOver({ width: 100, height: 50 }, 'horizontal')).toEqual([-1, 0, 0, 1, 100, 0]);
    expect(turnedOver({ width: 100, height: 50 }, 'vertical')).toEqual([1, 0, 0, -1, 0, 50]);
    const grid = gridOf({ alignX: 'left' });
    expect(mirror(grid, grid.originX, grid.originY, 'horizontal')).toEqual({
      x: Math.round((grid.sheet.width - grid.originX - grid.cell.width) * 1e4) / 1e4,
      y: grid.originY,
    });
  });
});

describe('plans of huge runs', () => {
  // This run would list 40 million placements, so the test must not read `plan.placements`;
  // `placementsOf` builds just the sheet asked for. Indices run from 0 to 799,999, and the one
  // after gives an empty list, not an error.
  it('answer counts and one sheet without listing the run', () => {
    const grid = gridFrom(jobGridInput(newJob()), false);
    const plan = planSheets({ grid, quantity: 20_000_000, sides: 2, flip: 'horizontal' });
    expect(plan).toMatchObject({ sheets: 800_000, produced: 20_000_000, overrun: 0 });
    const last = plan.placementsOf(799_999);
    expect(last).toHaveLength(50);
    expect(last[0]).toMatchObject({ sheet: 799_999, slot: 0 });
    expect(plan.placementsOf(800_000)).toEqual([]);
    const small = planSheets({ grid, quantity: 200, sides: 2, flip: 'horizontal' });
    // Without records, a sheet's content does not depend on the length of the run, so sheet 3
    // matches that of an 8-sheet plan.
    expect(plan.placementsOf(3)).toEqual(small.placementsOf(3).map((p) => ({ ...p })));
  });
});
