/*
 * Pins down the geometry of one piece on a press sheet by calling the placement functions on
 * imposed grids, planned placements and hand-made ones. The usual path is a grid, then a plan made
 * from it, then the placements of sheet 0, whose turn from pieceRotation goes into pieceTransform
 * to give a corner and a matrix. Expected positions go through round because the functions round
 * their own results, which lets the tests ask for exact equality. Each test builds its own grid,
 * so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { a5SpreadGrid } from '../../../../test/spreadGrid';
import { mm, round } from '../../../shared';
import { newJob } from '../../../shared';
import { cellTrimBox, imposeGrid } from '../grid';
import { jobGridInput } from '../jobGrid';
import { planSheets, type Placement } from '../plan';
import { addHalfTurn, fitRotation, pieceRotation, pieceTransform, pieceTrimBox, spineClip } from './placement';

const upright = () => imposeGrid(jobGridInput(newJob()));
/**
 * Seven columns override what the job asks for, which makes the grid lay its cells turned; a test
 * below checks that flag before relying on it.
 */
const turned = () => imposeGrid({ ...jobGridInput(newJob()), cols: 7 });
const card = { width: mm(89), height: mm(59) };

describe('fitRotation', () => {
  // The last two cases stand on either side of the half-point margin. In a 100.3 x 100 cell the
  // direct misfit is 0.3 + 0.3 = 0.6 and the swapped one 0, under 0.6 - 0.5, so it turns. In 100.2
  // x 100 the direct misfit is 0.5 and the swapped one 0.1, not under 0, so it stays.
  it.each([
    ['artwork matching its cell', card, card, 0],
    ['artwork turned against its cell', card, { width: mm(59), height: mm(89) }, 90],
    [
      '100 x 100.3 in 100.3 x 100 (swapped 0 < 0.6 - 0.5)',
      { width: 100, height: 100.3 },
      { width: 100.3, height: 100 },
      90,
    ],
    [
      '100 x 100.3 in 100.2 x 100 (within half a point)',
      { width: 100, height: 100.3 },
      { width: 100.2, height: 100 },
      0,
    ],
  ])('%s', (_, natural, cell, expected) => {
    expect(fitRotation(natural, cell)).toBe(expected);
  });
});

describe('addHalfTurn', () => {
  // Results stay within 0, 90, -90 and 180, the keys of the matrix table, so 90 plus a half turn
  // is -90 and not 270.
  it.each([
    [0, 180, 180],
    [180, 180, 0],
    [90, 180, -90],
    [-90, 180, 90],
    [90, 0, 90],
    [90, undefined, 90],
  ])('%s with turn %s gives %s', (r, turn, expected) => {
    expect(addHalfTurn(r, turn)).toBe(expected);
  });
});

describe('pieceTransform', () => {
  it('an upright card is drawn at its cell corner', () => {
    const g = upright();
    const [p] = planSheets({ grid: g, quantity: 1, sides: 1, flip: 'horizontal' }).placementsOf(0);
    const turn = pieceRotation(p, g.cell, g.cell, 'horizontal');
    expect(pieceTransform(g, p, card, turn)).toEqual({ x: p.x, y: p.y, matrix: [1, 0, 0, 1] });
  });

  it('on a turned grid the artwork is turned 90 on the front and -90 on a horizontal back', () => {
    const g = turned();
    expect(g.rotated).toBe(true);
    // The first two placements of the sheet are a front and a back, although a single piece is
    // asked for.
    const [front, back] = planSheets({ grid: g, quantity: 1, sides: 2, flip: 'horizontal' }).placementsOf(0);
    const natural = { width: round(mm(89)), height: round(mm(59)) };
    const ft = pieceRotation(front, natural, g.cell, 'horizontal');
    expect(ft).toBe(90);
    // Turned 90, the artwork extends to the left of its corner, so the corner moves right by the
    // artwork's height.
    expect(pieceTransform(g, front, natural, ft)).toEqual({
      x: round(front.x + natural.height),
      y: front.y,
      matrix: [0, 1, -1, 0],
    });
    const bt = pieceRotation(back, natural, g.cell, 'horizontal');
    expect(bt).toBe(-90);
    // Turned -90, the artwork extends downwards from its corner, so here y moves, by the artwork's
    // width.
    expect(pieceTransform(g, back, natural, bt)).toEqual({
      x: back.x,
      y: round(back.y + natural.width),
      matrix: [0, -1, 1, 0],
    });
  });

  it('an artwork 1 mm smaller than its cell each way sits 0.5 mm in from each edge', () => {
    const g = upright();
    const [p] = planSheets({ grid: g, quantity: 1, sides: 1, flip: 'horizontal' }).placementsOf(0);
    const t = pieceTransform(g, p, { width: g.cell.width - mm(1), height: g.cell.height - mm(1) }, 0);
    expect(t.x).toBe(round(p.x + mm(0.5)));
    expect(t.y).toBe(round(p.y + mm(0.5)));
  });

  it('a half turn puts the corner at the far end of the artwork', () => {
    const g = upright();
    const [p] = planSheets({ grid: g, quantity: 1, sides: 1, flip: 'horizontal' }).placementsOf(0);
    // At 180 the artwork extends left and down from its corner, so both coordinates move by its
    // full size.
    expect(pieceTransform(g, p, g.cell, 180)).toEqual({
      x: round(p.x + g.cell.width),
      y: round(p.y + g.cell.height),
      matrix: [-1, 0, 0, -1],
    });
  });

  // 270 is refused although it is the same direction as -90, because the matrix table has no entry
  // for it; NaN finds no entry either.
  it.each([45, 270, Number.NaN])('refuses a turn of %s degrees', (turn) => {
    const g = upright();
    const [p] = planSheets({ grid: g, quantity: 1, sides: 1, flip: 'horizontal' }).placementsOf(0);
    expect(() => pieceTransform(g, p, card, turn)).toThrow(`A piece cannot be placed at ${turn} degrees.`);
  });
});

describe('pieceRotation of packed pieces laid upside down', () => {
  const piece: Placement = {
    sheet: 0,
    side: 0,
    col: 0,
    row: 0,
    slot: 0,
    x: 0,
    y: 0,
    rotation: 0,
    width: 100,
    height: 50,
    turn: 180,
  };
  // The piece matches its cell, so the fit is 0 and the half turn makes it 180 on the front. A
  // horizontal flip leaves 180 as it is on the back, while a vertical one brings it to 0.
  it.each([
    [0, 'horizontal', 180],
    [1, 'horizontal', 180],
    [1, 'vertical', 0],
  ])('side %s, flip %s: drawn at %s', (side, flip, expected) => {
    expect(
      pieceRotation({ ...piece, side: side as 0 | 1 }, { width: 100, height: 50 }, { width: 100, height: 50 }, flip),
    ).toBe(expected);
  });

  it('a nested piece is never turned to fit its cell', () => {
    const p: Placement = { ...piece, turn: 0 };
    // Direct misfit is 50 + 50 = 100 and swapped 0, so the fit alone would turn it; the nested
    // flag in the next call skips that comparison.
    expect(pieceRotation(p, { width: 50, height: 100 }, { width: 100, height: 50 }, 'horizontal')).toBe(90);
    expect(pieceRotation(p, { width: 50, height: 100 }, { width: 100, height: 50 }, 'horizontal', true)).toBe(0);
  });
});

describe('spineClip', () => {
  it('keeps 3 mm of bleed outside each page of a spread and cuts it at the spine', () => {
    const g = a5SpreadGrid();
    const [left, right] = planSheets({ grid: g, quantity: 2, sides: 1, flip: 'horizontal' }).placementsOf(0);
    // The two cells meet without a gap, so the left page's right edge is also the right page's
    // left edge, and the two clips must share it without overlapping.
    const spine = round(left.x + g.cell.width);
    const l = spineClip(g, left);
    const r = spineClip(g, right);
    expect(l.x).toBe(round(left.x - mm(3)));
    expect(round(l.x + l.width)).toBe(spine);
    expect(r.x).toBe(spine);
    expect(round(r.x + r.width)).toBe(round(right.x + g.cell.width + mm(3)));
    expect(l.y).toBe(round(left.y - mm(3)));
    expect(l.height).toBe(round(g.cell.height + mm(6)));
  });
});

describe('pieceTrimBox', () => {
  it('equals the cell trim box for a front grid placement, and follows the back placement', () => {
    // Aligning the block left puts it off centre, so a back box worked out from front positions
    // would not pass by chance.
    const g = imposeGrid({ ...jobGridInput(newJob()), alignX: 'left' });
    const placements = planSheets({ grid: g, quantity: 25, sides: 2, flip: 'horizontal' }).placementsOf(0);
    for (const p of placements.filter((q) => q.side === 0))
      expect(pieceTrimBox(g, p)).toEqual(cellTrimBox(g, p.col, p.row));
    const back = placements.find((q) => q.side === 1 && q.col === 0)!;
    expect(pieceTrimBox(g, back).x).toBe(round(back.x + g.bleed));
  });

  it('a packed piece takes its own box less the bleed', () => {
    const g = upright();
    // With its own width and height the placement no longer depends on the grid's cell; only the
    // bleed is taken from the grid.
    const p: Placement = {
      sheet: 0,
      side: 0,
      col: 0,
      row: 0,
      slot: 0,
      x: 10,
      y: 20,
      rotation: 0,
      width: 100,
      height: 50,
    };
    expect(pieceTrimBox(g, p)).toEqual({
      x: round(10 + g.bleed),
      y: round(20 + g.bleed),
      width: round(100 - 2 * g.bleed),
      height: round(50 - 2 * g.bleed),
    });
  });
});
