/*
 * Checks the packing chain from single boxes up to a finished sheet plan. The lowest checks fix
 * where boxes land, in what order, and how far an edge may be overrun. Those above them check how
 * many copies share a sheet, how jobs that cannot share are divided, and how layouts become
 * numbered sheets with fronts and backs. The tests share only constants and small builders, so
 * they can run in any order. One test compares the planner's search with a slow, literal version
 * of the same growth rule.
 */
import { describe, expect, it } from 'vitest';
import { mm, round } from '../../../shared';
import {
  MAX_PACKED_PIECES,
  fitAlone,
  planMixed,
  planMixedGang,
  planPacked,
  shelfPack,
  splitByFit,
  type PackBox,
  type PackItem,
  type PackedLayout,
} from './shelfPack';

// The shop's usual press sheet: 480 × 330 mm, 5 mm margin, 6 mm gap.
const sheet = { width: mm(480), height: mm(330) };
/**
 * Leaves 470 x 320 mm usable, which the millimetre sums further down rely on.
 */
const margin = mm(5);
const gap = mm(6);
/**
 * Takes millimetres and converts them, while box below passes its numbers through unchanged as
 * points.
 */
const job = (w: number, h: number, quantity = 1): PackItem => ({ width: mm(w), height: mm(h), quantity });
const box = (item: number, width: number, height: number): PackBox => ({ item, width, height });
/**
 * One of each fills a single shelf: 214 + 6 + 152 + 6 + 89 = 467 of the 470 mm usable. Changing a
 * width can alter several expectations below.
 */
const three = [job(214, 301, 100), job(152, 106, 300), job(89, 59, 1000)];

describe('shelfPack', () => {
  it('hangs the tallest pieces from the top shelf, left to right', () => {
    const placed = shelfPack({ sheet, margin, gap, items: three.map((j, i) => box(i, j.width, j.height)) })!;
    // Compares top edges, not y, because pieces hang from the shelf line: all three end at 330 - 5
    // = 325 mm. Each x is the previous one plus width and gap, so 5 + 214 + 6 = 225 and 225 + 152
    // + 6 = 383.
    expect(placed.map((p) => [p.item, p.shelf, round(p.x / mm(1), 2), round((p.y + p.height) / mm(1), 2)])).toEqual([
      [0, 0, 5, 325],
      [1, 0, 225, 325],
      [2, 0, 383, 325],
    ]);
  });

  it('orders by height, then width, then input, and starts a shelf below when a row is full', () => {
    const s = { width: 100, height: 100 };
    // Boxes are taken in the order 3, 1, 0, 2, 4. After 3 and 1 the row reaches 90, so box 0 would
    // end at 120 and opens shelf 1 at 100 - 50 = 50. Boxes 0 and 2 tie on size and keep their
    // input order, and box 4 ends exactly at the right edge.
    const placed = shelfPack({
      sheet: s,
      margin: 0,
      gap: 0,
      items: [box(0, 30, 20), box(1, 40, 20), box(2, 30, 20), box(3, 50, 50), box(4, 40, 10)],
    })!;
    expect(placed.map((p) => [p.item, p.shelf, p.x, p.y])).toEqual([
      [3, 0, 0, 50],
      [1, 0, 50, 80],
      [0, 1, 0, 30],
      [2, 1, 30, 30],
      [4, 1, 60, 40],
    ]);
  });

  it('keeps the gap between shelves and between pieces on a shelf', () => {
    const s = { width: 100, height: 100 };
    // Beside box 0, box 1 would end at 65 + 4.5 + 60 = 129.5, past the right limit of 95, so it
    // moves down. Box 2 then starts at 65 + 4.5 = 69.5.
    const placed = shelfPack({
      sheet: s,
      margin: 5,
      gap: 4.5,
      items: [box(0, 60, 40), box(1, 60, 30), box(2, 20, 30)],
    })!;
    // Shelf 0 hangs from 95; shelf 1 hangs a gap below its 40-high box, at 50.5.
    expect(placed.map((p) => [p.item, p.shelf, p.x, p.y])).toEqual([
      [0, 0, 5, 55],
      [1, 1, 5, 20.5],
      [2, 1, 69.5, 20.5],
    ]);
  });

  it('never lets a smaller box go back to fill an earlier shelf', () => {
    const s = { width: 100, height: 100 };
    // The packer remembers only the current shelf. Once box 1 has opened shelf 1, the 30-wide
    // space beside box 0 is out of reach.
    const placed = shelfPack({ sheet: s, margin: 0, gap: 0, items: [box(0, 70, 60), box(1, 70, 30), box(2, 20, 10)] })!;
    // Room is left beside the 60-high box, but the small one comes after the 30-high one in order.
    expect(placed.map((p) => [p.item, p.shelf, p.x])).toEqual([
      [0, 0, 0],
      [1, 1, 0],
      [2, 1, 70],
    ]);
  });

  it.each([
    { why: 'overrunning the right edge by less than 0.001 pt stays on the shelf', width: 50.0009, shelves: [0, 0] },
    { why: 'overrunning it by more starts a new shelf', width: 50.0011, shelves: [0, 1] },
  ])('$why', ({ width, shelves }) => {
    // Heights tie, so the slightly wider box 1 is placed first and box 0 is the one that overruns.
    // The right limit is 105: 5 + 50.0009 + 50 = 105.0009 is within the tolerance, while 105.0011
    // is not.
    const placed = shelfPack({
      sheet: { width: 110, height: 100 },
      margin: 5,
      gap: 0,
      items: [box(0, 50, 40), box(1, width, 40)],
    });
    expect(placed!.map((p) => p.shelf)).toEqual(shelves);
  });

  // Usable space is 90 x 90. The size check on a single box has no tolerance, so 90.0001 fails,
  // although the shelf check would let 0.0001 pass. In the third case the boxes end at 95 -
  // 45.0011 - 45 = 4.9989, below the limit of 4.999.
  it.each([
    { why: 'a box wider than the usable width, by any amount', items: [box(0, 90.0001, 10)] },
    { why: 'a box taller than the usable height', items: [box(0, 10, 90.0001)] },
    { why: 'shelves that run below the margin by more than 0.001 pt', items: [box(0, 90, 45), box(1, 90, 45.0011)] },
    { why: 'a box with no size', items: [box(0, 0, 10)] },
  ])('answers null for $why', ({ items }) => {
    expect(shelfPack({ sheet: { width: 100, height: 100 }, margin: 5, gap: 0, items })).toBeNull();
  });

  it('lets a shelf reach below the margin by less than 0.001 pt, answers nothing for no boxes, null without room', () => {
    expect(
      shelfPack({
        sheet: { width: 100, height: 100 },
        margin: 5,
        gap: 0,
        items: [box(0, 90, 45), box(1, 90, 45.0009)],
      }),
    ).not.toBeNull();
    // This sheet has no usable area, yet an empty list still gives an empty answer because it is
    // handled before the area is worked out.
    expect(shelfPack({ sheet: { width: 10, height: 10 }, margin: 5, gap: 0, items: [] })).toEqual([]);
    expect(shelfPack({ sheet: { width: 10, height: 10 }, margin: 5, gap: 0, items: [box(0, 1, 1)] })).toBeNull();
  });

  it("carries the caller's own fields into the placements", () => {
    const placed = shelfPack({
      sheet: { width: 100, height: 100 },
      margin: 0,
      gap: 0,
      items: [{ ...box(0, 10, 10), tag: 'front' }],
    });
    expect(placed).toEqual([{ item: 0, width: 10, height: 10, tag: 'front', x: 0, y: 90, shelf: 0 }]);
  });
});

describe('fitAlone', () => {
  // Columns are floor((470 + 6) / (width + 6)) and rows floor((320 + 6) / (height + 6)). For 89 x
  // 59 that is 5 x 5 = 25. The last two pieces are too large and give 0, which is raised to 1 so
  // that the result can be used as a divisor.
  it.each([
    [three[0], 2],
    [three[1], 6],
    [three[2], 25],
    [job(471, 100), 1],
    [job(600, 400), 1],
  ])('holds %o %i times', (piece, copies) => {
    expect(fitAlone(sheet, margin, gap, piece)).toBe(copies);
  });
});

/** The counts grown one step at a time, packing the whole sheet again at every step. */
function growOneByOne(s: { width: number; height: number }, m: number, g: number, items: PackItem[]) {
  const wanted = items.map((i) => Math.max(0, i.quantity));
  // The job needing the most sheets sets the run. The floor of 1 keeps a run of one sheet when
  // nothing is ordered.
  const runOf = (c: number[]) => Math.max(1, ...c.map((n, j) => Math.ceil(wanted[j] / n)));
  const pack = (c: number[]) =>
    shelfPack({
      sheet: s,
      margin: m,
      gap: g,
      items: c.flatMap((n, j) => Array.from({ length: n }, () => box(j, items[j].width, items[j].height))),
    });
  let counts = items.map(() => 1);
  if (!pack(counts)) return null;
  for (;;) {
    const run = runOf(counts);
    // Only the jobs that set the run gain a copy, since more of the others could not shorten it.
    const next = counts.map((n, j) => (Math.ceil(wanted[j] / n) === run ? n + 1 : n));
    // Stops when the step brings no shorter run or no longer packs, and answers with the last
    // counts that did. Every step kept lowers the run by at least one sheet, so the loop ends.
    if (runOf(next) >= run || !pack(next)) return { counts, sheets: run };
    counts = next;
  }
}

describe('planMixed', () => {
  it('keeps one of each when a second small piece would need a shelf that does not fit', () => {
    const layout = planMixed({ sheet, margin, gap, items: three });
    // The 1000-piece job sets the run, but a second copy does not fit on the shelf, and only 320 -
    // 301 - 6 = 13 mm is left below it. Apart, the jobs take 100/2 + 300/6 + 1000/25 = 50 + 50 +
    // 40 = 140 sheets.
    expect(layout).toMatchObject({ counts: [1, 1, 1], slots: [0, 1, 2], sheets: 1000, sheetsApart: 140 });
  });

  it('stops growing at the first step that does not shorten the run', () => {
    // 78 copies still need 65 sheets, so the counts stop at 77 though 216 would fit; apart it counts 200 a sheet.
    const layout = planMixed({ sheet, margin, gap, items: [job(20, 20, 5000)] });
    expect(layout).toMatchObject({ counts: [77], sheets: 65, sheetsApart: 25 });
    expect(layout.placements).toHaveLength(77);
    // The grid holds floor(476 / 26) x floor(326 / 26) = 18 x 12 copies, so it was the run and not
    // the space that stopped the growth: 5000 / 77 and 5000 / 78 both round up to 65.
    expect(fitAlone(sheet, margin, gap, job(20, 20))).toBe(216);
  });

  it('grows the counts exactly as packing again at every step would', () => {
    // A fixed seed makes the same 150 cases on every run, so a failure can be repeated. Adding,
    // removing or reordering calls to next changes all the cases after it.
    let seed = 3;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // The counter hides the imported round inside this loop.
    for (let round = 0; round < 150; round++) {
      const s = { width: 150 + next(400), height: 150 + next(400) };
      const m = next(3) * 4.5;
      const g = next(3) === 0 ? 0 : next(60) / 10;
      // One to four jobs, some with fractional widths and about one in six with nothing ordered,
      // so that rounding and zero quantities are tried too.
      const items = Array.from({ length: 1 + next(4) }, () => ({
        width: 5 + next(120) + next(10) / 7,
        height: 5 + next(120),
        quantity: next(6) === 0 ? 0 : next(4000),
      }));
      const literal = growOneByOne(s, m, g, items);
      // Null means not even one of each packs, and the planner has to refuse exactly those cases.
      if (!literal) {
        expect(() => planMixed({ sheet: s, margin: m, gap: g, items })).toThrow('even one of each');
        continue;
      }
      const layout = planMixed({ sheet: s, margin: m, gap: g, items });
      expect({ counts: layout.counts, sheets: layout.sheets }).toEqual(literal);
      expect(layout.placements).toHaveLength(literal.counts.reduce((a, b) => a + b, 0));
    }
  });

  it('prints once with one of each when nothing is ordered', () => {
    expect(planMixed({ sheet, margin, gap, items: [job(50, 50, 0), job(60, 40, -3)] })).toMatchObject({
      counts: [1, 1],
      sheets: 1,
      sheetsApart: 0,
    });
  });

  it.each([
    [[], 'No jobs to pack.'],
    [
      [job(300, 300), job(300, 300)],
      'Those 2 pieces will not fit on one 1360.6299 x 935.4331 pt sheet, even one of each. Use a bigger sheet or split the gang.',
    ],
  ])('refuses %o', (items, sentence) => {
    expect(() => planMixed({ sheet, margin, gap, items })).toThrow(sentence);
  });

  it('refuses with a sentence a layout of more pieces than can be worked out', () => {
    // The sheet could hold 2000 x 2000 = 4,000,000 pieces, and with this quantity each added copy
    // still shortens the run, so the growth reaches the piece limit before it runs out of room.
    expect(() =>
      planMixed({
        sheet: { width: 2000, height: 2000 },
        margin: 0,
        gap: 0,
        items: [{ width: 1, height: 1, quantity: 1e15 }],
      }),
    ).toThrow(
      `A sheet of these pieces would hold more than ${MAX_PACKED_PIECES} of them, more than one layout can be worked out for. Use a smaller sheet or bigger pieces.`,
    );
  });
});

describe('splitByFit', () => {
  // Builds the test splitByFit asks for: whether one of each job in the group packs together.
  // Groups hold job indices, not sizes.
  const fitsOn = (items: PackItem[]) => (group: number[]) =>
    shelfPack({ sheet, margin, gap, items: group.map((i) => box(i, items[i].width, items[i].height)) }) !== null;

  it('puts each job, largest first, into the first group it still fits', () => {
    const items = [job(100, 100), job(300, 300), job(300, 300), job(150, 300)];
    // By area the order is 1, 2, 3, 0. Job 2 cannot join 1, job 3 can (300 + 6 + 150 = 456 mm),
    // and job 0 no longer fits there, so it goes to the second group. Each group is then sorted by
    // index.
    expect(splitByFit(items, fitsOn(items))).toEqual([
      [1, 3],
      [0, 2],
    ]);
  });

  it.each([
    [['Big poster'], '"Big poster" will not fit on the sheet even on its own. Use a bigger sheet.'],
    [[''], 'Piece 2 will not fit on the sheet even on its own. Use a bigger sheet.'],
    [[], 'Piece 2 will not fit on the sheet even on its own. Use a bigger sheet.'],
  ])('refuses a piece wider than the usable 470 mm, named %o', (names, sentence) => {
    const items = [job(100, 100), job(471, 100)];
    // The leading null stands for job 0, which fits, so the given name belongs to job 1. Without a
    // name the message uses the position counted from 1.
    expect(() => splitByFit(items, fitsOn(items), [null, ...names])).toThrow(sentence);
  });
});

describe('planMixedGang', () => {
  it('splits pieces that cannot share a sheet over layouts of their own', () => {
    const gang = planMixedGang({ sheet, margin, gap, items: [job(300, 300, 100), job(300, 300, 50)] });
    expect(gang.layoutOf).toEqual([0, 1]);
    expect(gang.layouts.map((l) => [l.counts, l.slots, l.sheets])).toEqual([
      [[1, 0], [0], 100],
      [[0, 1], [1], 50],
    ]);
    expect(gang).toMatchObject({ sheets: 150, sheetsApart: 150 });
  });

  it('keeps an asked group that fits, and divides one that does not, with a warning', () => {
    const items = [job(300, 300, 100), job(100, 100, 100), job(300, 300, 100), job(50, 50, 100)];
    const warnings: string[] = [];
    // Index 9 names no job and the empty group is skipped. Jobs 2 and 0 do not fit together, so
    // they are divided as the split of the whole gang has them: [0, 1, 3] and [2], cut down to [0]
    // and [2].
    const gang = planMixedGang({
      sheet,
      margin,
      gap,
      items,
      names: ['Poster', '', 'Sign'],
      groups: [[3, 1, 9], [2, 0], []],
      warnings,
    });
    expect(warnings).toEqual([
      'These do not all fit one sheet together: "Sign", "Poster". They have been divided over 2 layouts.',
    ]);
    // A job's index repeats in slots for every copy on the sheet, so only its first appearance is
    // kept here.
    expect(gang.layouts.map((l) => l.slots.filter((s, i, all) => all.indexOf(s) === i))).toEqual([[1, 3], [0], [2]]);
    expect(gang.layoutOf).toEqual([1, 0, 2, 0]);
    // Layout job indices are the gang's, and every layout lists every job's count.
    gang.layouts.forEach((l) => {
      expect(l.counts).toHaveLength(4);
      // Matching widths show that each placement's index was mapped from its layout's own job list
      // back to the gang's.
      l.placements.forEach((p) => expect(p.width).toBe(items[p.item].width));
    });
  });

  it('counts a job left out of every asked group nowhere', () => {
    const gang = planMixedGang({ sheet, margin, gap, items: [job(50, 50, 10), job(50, 50, 1000)], groups: [[0]] });
    expect(gang.layouts).toHaveLength(1);
    // A job in no group keeps the starting value 0, so layoutOf alone does not show that it is
    // printed; its count of 0 does.
    expect(gang.layoutOf).toEqual([0, 0]);
    expect(gang.layouts[0].counts[1]).toBe(0);
    expect(gang.sheets).toBe(gang.layouts[0].sheets);
  });

  it('refuses an empty gang', () => {
    expect(() => planMixedGang({ sheet, margin, gap, items: [] })).toThrow('No jobs to pack.');
  });
});

describe('planPacked', () => {
  // Written by hand, not packed, so the expected positions depend on planPacked alone. One piece
  // has a turn, to show that it is copied to both sides and left out where absent.
  const wide: PackedLayout = {
    placements: [
      { item: 0, width: 250, height: 100, x: 14.17, y: 800, shelf: 0 },
      { item: 1, width: 40, height: 60, x: 300, y: 840, shelf: 0, turn: 180 },
    ],
    slots: [0, 1],
    counts: [1, 1],
    sheets: 120,
    sheetsApart: 0,
  };
  const small: PackedLayout = {
    placements: [{ item: 1, width: 40, height: 60, x: 14.17, y: 860, shelf: 0 }],
    slots: [1],
    counts: [0, 1],
    sheets: 30,
    sheetsApart: 0,
  };
  const page = { width: 1360.63, height: 935.43 };

  it('lists each front followed by its back, mirrored across the sheet', () => {
    const plan = planPacked({ sheet: page, layouts: [wide], sides: 2, flip: 'horizontal', collapsed: true });
    // A horizontal flip mirrors x and keeps y: 1360.63 - 14.17 - 250 = 1096.46.
    expect(plan.placementsOf(0)).toEqual([
      { sheet: 0, side: 0, col: 0, row: 0, slot: 0, x: 14.17, y: 800, width: 250, height: 100, rotation: 0 },
      { sheet: 0, side: 1, col: 0, row: 0, slot: 0, x: 1096.46, y: 800, width: 250, height: 100, rotation: 0 },
      { sheet: 0, side: 0, col: 1, row: 0, slot: 1, x: 300, y: 840, width: 40, height: 60, rotation: 0, turn: 180 },
      { sheet: 0, side: 1, col: 1, row: 0, slot: 1, x: 1020.63, y: 840, width: 40, height: 60, rotation: 0, turn: 180 },
    ]);
    // Fields in the order every plan writes them: the turn before the packed piece's own size.
    expect(Object.keys(plan.placementsOf(0)[3])).toEqual([
      'sheet',
      'side',
      'col',
      'row',
      'slot',
      'x',
      'y',
      'rotation',
      'width',
      'height',
      'turn',
    ]);
    const vertical = planPacked({
      sheet: page,
      layouts: [wide],
      sides: 2,
      flip: 'vertical',
      collapsed: true,
    }).placementsOf(0);
    // A vertical flip mirrors y instead, 935.43 - 800 - 100 = 35.43, and turns the back by 180.
    expect(vertical[1]).toMatchObject({ side: 1, x: 14.17, y: 35.43, rotation: 180 });
    expect(
      planPacked({ sheet: page, layouts: [wide], sides: 1, flip: 'vertical', collapsed: true })
        .placementsOf(0)
        .map((p) => p.side),
    ).toEqual([0, 0]);
  });

  it('gives each layout its run of sheets, or one sheet when collapsed, and counts the full runs', () => {
    const runs = planPacked({ sheet: page, layouts: [wide, small], sides: 1, flip: 'horizontal', collapsed: false });
    expect(runs).toMatchObject({ sheets: 150, up: 2, produced: 2 * 120 + 30, overrun: 0 });
    // The first layout covers sheets 0 to 119 and the second 120 to 149, so these indices test
    // both sides of the boundary and the last sheet.
    expect([runs.placementsOf(119).length, runs.placementsOf(120).length, runs.placementsOf(149)[0].sheet]).toEqual([
      2, 1, 149,
    ]);
    const collapsed = planPacked({
      sheet: page,
      layouts: [wide, small],
      sides: 1,
      flip: 'horizontal',
      collapsed: true,
    });
    // Collapsing shortens only the list of sheets; the pieces produced still count the full runs,
    // 2 x 120 + 30.
    expect(collapsed).toMatchObject({ sheets: 2, produced: 270 });
    expect(collapsed.placements.map((p) => p.sheet)).toEqual([0, 0, 1]);
    expect(planPacked({ sheet: page, layouts: [], sides: 1, flip: 'horizontal', collapsed: false })).toMatchObject({
      sheets: 0,
      up: 0,
      produced: 0,
    });
  });

  it('reads the counts of a run of a billion sheets without listing their placements', () => {
    const plan = planPacked({
      sheet: page,
      layouts: [{ ...wide, sheets: 1e9 }, small],
      sides: 2,
      flip: 'horizontal',
      collapsed: false,
    });
    expect(plan.sheets).toBe(1e9 + 30);
    expect(plan.produced).toBe(2e9 + 30);
    // Placements are worked out for the requested sheet alone. This is the last sheet of the first
    // layout, with two pieces on two sides.
    expect(plan.placementsOf(1e9 - 1)).toHaveLength(4);
    expect(plan.placementsOf(1e9 + 29)).toHaveLength(2);
  });
});
