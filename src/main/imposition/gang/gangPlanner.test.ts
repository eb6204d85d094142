/*
 * Pins down how a gang of jobs is divided over press layouts, from the small helpers that round
 * and deal, through the groupings and their cost, to the whole plan with its warnings. A layout
 * runs as many sheets as its most demanding job needs, that is quantity divided by cells, rounded
 * up; most expected numbers follow from this. Jobs and layouts are counted from 0 in the data and
 * from 1 in the sentences. The last test checks the general rules on gangs drawn from a fixed
 * seed.
 */
import { describe, expect, it } from 'vitest';
import type { GangItem } from '../../../shared';
import {
  SETUP_SHEETS,
  bands,
  bestGrouping,
  chunks,
  costOf,
  dealt,
  groupsFor,
  pinOf,
  planGang,
  search,
  seat,
  seatOf,
} from './gangPlanner';

/**
 * Names follow the position, so index 0 is "J1" in the warnings.
 */
const jobs = (...quantities: number[]): GangItem[] =>
  quantities.map((quantity, i) => ({ name: `J${i + 1}`, quantity }));
const EMPTY_TAIL = 'Filling them would only print copies nobody ordered — the run is already as short as it can be.';

describe('pins, seats, dealing and chunks', () => {
  // Halves round upwards, a pin is at least 1 and a seat at least 0. Values that are not finite
  // count as not set, the same as null or undefined.
  it.each([
    [{ cells: undefined, layout: undefined }, null, null],
    [{ cells: null, layout: null }, null, null],
    [{ cells: 2.5, layout: 1.5 }, 3, 2],
    [{ cells: 2.4, layout: 0.4 }, 2, 0],
    [{ cells: 0, layout: -3 }, 1, 0],
    [{ cells: Number.NaN, layout: Number.POSITIVE_INFINITY }, null, null],
  ])('%o pins %s and seats %s', (over, pin, seated) => {
    const item = { name: 'x', quantity: 1, ...over };
    expect(pinOf(item)).toBe(pin);
    expect(seatOf(item)).toBe(seated);
  });

  // Dealing sends index i to group i modulo the count and keeps groups that get nothing, as the
  // third one does for two jobs. Chunks are cut in sequence and only the last may be shorter.
  it('deals in turn and cuts from the start', () => {
    expect(dealt([0, 1, 2, 3, 4], 2)).toEqual([
      [0, 2, 4],
      [1, 3],
    ]);
    expect(dealt([0, 1], 3)).toEqual([[0], [1], []]);
    expect(chunks([0, 1, 2, 3, 4], 2)).toEqual([[0, 1], [2, 3], [4]]);
    expect(chunks([0, 1, 2], 5)).toEqual([[0, 1, 2]]);
  });
});

describe('groupings', () => {
  const eight = jobs(5000, 4000, 300, 200, 100, 100, 50, 50);

  // The prices add 20 sheets for each layout beyond the fewest, so four layouts cost 2500 + 40.
  // The overrun counts copies beyond the orders: with two layouts, 5000 sheets of four cells make
  // 20000 for 9500 ordered, and 100 sheets make 400 for 300, together 10600.
  it('weighs the fewest layouts and three more, and never picks the last by itself', () => {
    // least = 2; prices 5100, 2770, 2540 and 2510: the five-layout price is lowest but may not win.
    const { groups, choices } = search(eight, 4, SETUP_SHEETS);
    expect(choices).toEqual([
      { layouts: 2, sheets: 5100, overrun: 10600 },
      { layouts: 3, sheets: 2750, overrun: 1200 },
      { layouts: 4, sheets: 2500, overrun: 200 },
      { layouts: 5, sheets: 2450, overrun: 0 },
    ]);
    expect(groups).toHaveLength(4);
    // The cost is the bare sheet count, without the setup that the search adds when it compares.
    expect(costOf(eight, 4, groups)).toBe(2500);
    groups.forEach((g) => expect(g).toEqual([...g].sort((a, b) => a - b)));
    expect(groups.flat().sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  // Both ways come to 120 sheets here: 20 for the two small jobs at five cells each, and 100 for
  // the large one alone. On such a tie the quick grouping stays; for the eight jobs the bands win
  // because they are cheaper.
  it('takes the exact bands only when they are strictly cheaper than the quick groupings', () => {
    const items = jobs(1000, 100, 100);
    expect(bands(items, 10, 2)).toEqual([[1, 2], [0]]);
    expect(costOf(items, 10, bands(items, 10, 2)!)).toBe(costOf(items, 10, groupsFor(items, 10, 2)));
    expect(bestGrouping(items, 10, 2)).toEqual(groupsFor(items, 10, 2));
    // The quick candidates of four layouts for these eight jobs cost more than the bands.
    expect(costOf(eight, 4, groupsFor(eight, 4, 4))).toBeGreaterThan(2500);
    expect(bestGrouping(eight, 4, 4)).toEqual(bands(eight, 4, 4));
  });

  // Null means that no division exists. Every layout must get a job, and none can hold more jobs
  // than it has cells: three jobs do not fit one layout of two.
  it.each([
    ['no layout', 0],
    ['more layouts than jobs', 4],
    ['bands wider than the sheet', 1],
  ])('has no bands for %s', (_, count) => {
    expect(bands(jobs(5, 6, 7), 2, count)).toBeNull();
  });

  // Any pairing costs the same here, so only the tie rule fixes the result. Without it the same
  // jobs could be grouped differently from one method to the other.
  it('breaks ties between equal quantities by job order', () => {
    const items = jobs(10, 10, 10, 10);
    expect(groupsFor(items, 2, 2)).toEqual([
      [0, 1],
      [2, 3],
    ]);
    expect(bands(items, 2, 2)).toEqual([
      [0, 1],
      [2, 3],
    ]);
  });
});

describe('planGang', () => {
  // The order of the checks matters where two apply: an empty gang is reported before a sheet
  // without cells. A negative quantity counts as nothing ordered, and a quantity that is not a
  // number is refused by the job's name.
  it.each([
    ['no jobs', [], 10, 'No jobs to gang.'],
    ['no jobs before no cells', [], 0, 'No jobs to gang.'],
    ['no cells', jobs(10), 0, 'The sheet holds no cells.'],
    ['nothing ordered', jobs(0, -4), 10, 'Every job in the gang has a quantity of zero.'],
    [
      'a quantity that is not a number',
      [{ name: 'Odd', quantity: Number.NaN }],
      10,
      'The quantity of "Odd" is not a number.',
    ],
  ])('refuses %s', (_, items, up, sentence) => {
    expect(() => planGang(items as GangItem[], up as number)).toThrow(sentence as string);
  });

  // Eight cells make 1000 in 125 sheets, and one cell each gives the small jobs 125. Two layouts
  // would take 120, but saving 5 sheets does not pay for another setup of 20. Run apart, the jobs
  // take 100 + 10 + 10 sheets, hence the warning.
  it('keeps one layout when an extra one costs more than its setup saves', () => {
    const plan = planGang(jobs(1000, 100, 100), 10);
    expect(plan.layouts).toEqual([{ sheets: 125, empty: 0, slots: [0, 0, 0, 0, 0, 0, 0, 0, 1, 2] }]);
    expect(plan).toMatchObject({ sheets: 125, sheetsApart: 120, up: 10 });
    expect(plan.items.map((a) => [a.cells, a.produced, a.overrun, a.layout])).toEqual([
      [8, 1000, 0, 0],
      [1, 125, 25, 0],
      [1, 125, 25, 0],
    ]);
    expect(plan.choices.map((c) => c.sheets)).toEqual([125, 120, 120]);
    expect(plan.warnings).toEqual([
      'Ganged this takes 125 sheets against 120 run as separate jobs. These orders are large enough to fill sheets on their own, so ganging costs paper here rather than saving it.',
    ]);
  });

  it('chooses four layouts for the eight jobs and explains them', () => {
    const plan = planGang(jobs(5000, 4000, 300, 200, 100, 100, 50, 50), 4);
    // Layouts come out with the shortest run first, whatever the order of the jobs, and the
    // sentence numbers them in that order.
    expect(plan.layouts.map((l) => l.sheets)).toEqual([50, 200, 1000, 1250]);
    expect(plan.sheets).toBe(2500);
    expect(plan.choices.map((c) => c.layouts)).toEqual([2, 3, 4, 5]);
    expect(plan.warnings[0]).toBe(
      '8 jobs on a sheet of 4 take 4 layouts: layout 1 carries 3 jobs and runs 50 sheets; layout 2 carries 3 jobs and runs 200 sheets; layout 3 carries 1 job and runs 1000 sheets; layout 4 carries 1 job and runs 1250 sheets. Each layout is a different sheet, run for its own count.',
    );
    // Each layout's slots: its jobs in index order from the top-left, empty cells last.
    plan.layouts.forEach((layout, L) => {
      expect(layout.slots).toHaveLength(4);
      const owners = layout.slots.filter((s) => s >= 0);
      expect(owners).toEqual([...owners].sort((a, b) => a - b));
      expect(layout.slots.slice(owners.length).every((s) => s === -1)).toBe(true);
      owners.forEach((job) => expect(plan.items[job].layout).toBe(L));
    });
  });

  // Three cells each need 34 sheets for 100 copies. The tenth cell stays empty because giving it
  // to one job would still leave the other two needing 34.
  it('reports empty cells and the paper ganging costs', () => {
    const plan = planGang(jobs(100, 100, 100), 10);
    expect(plan.layouts).toEqual([{ sheets: 34, empty: 1, slots: [0, 0, 0, 1, 1, 1, 2, 2, 2, -1] }]);
    expect(plan.warnings).toEqual([
      'Ganged this takes 34 sheets against 30 run as separate jobs. These orders are large enough to fill sheets on their own, so ganging costs paper here rather than saving it.',
      `1 of the 10 cells is left empty. ${EMPTY_TAIL}`,
    ]);
  });

  // The three orders of 50 get two cells each and run 25 sheets, which leaves two cells empty. One
  // order of 1000 fills its sheet in 125, and the other two share one at four cells each, 250. On
  // a single layout one of the large orders would be left with one cell and need 1000 sheets.
  it('says when quantities divide better over several layouts, and where cells stay empty', () => {
    const plan = planGang(jobs(1000, 1000, 1000, 50, 50, 50), 8);
    expect(plan.warnings).toEqual([
      'These quantities divide better over 3 layouts: layout 1 carries 3 jobs and runs 25 sheets; layout 2 carries 1 job and runs 125 sheets; layout 3 carries 2 jobs and runs 250 sheets. 400 press sheets against 1000 on one layout. Each layout is a different sheet, run for its own count.',
      'Ganged this takes 400 sheets against 396 run as separate jobs. These orders are large enough to fill sheets on their own, so ganging costs paper here rather than saving it.',
      `2 of the 8 cells on layout 1 are left empty. ${EMPTY_TAIL}`,
    ]);
  });

  // Nine cells make the 1000 in 112 sheets, so the single cell of the second job also prints 112.
  // One cell is the least a job can have, which is why the sentence suggests running it
  // separately.
  it('warns about a job that produces more than twice its order', () => {
    expect(planGang(jobs(1000, 10), 10).warnings[0]).toBe(
      '"J2" produces 112 for an order of 10. Its share of the sheet rounds badly against the others — consider running it separately.',
    );
  });

  // The number asked for is rounded first and then held between the fewest layouts that seat all
  // jobs and one layout per job. Twelve jobs on eight cells need two, so a wish for one gives two.
  // The warning compares with the rounded number, so 1.5 raises none.
  it.each([
    { why: 'a count that can be made is kept', q: 3, up: 10, asked: 2, count: 2, warning: undefined },
    {
      why: 'too few layouts for the jobs',
      q: 12,
      up: 8,
      asked: 1,
      count: 2,
      warning: '1 layouts were asked for; 2 are what these 12 jobs on a sheet of 8 can be divided into.',
    },
    {
      why: 'more layouts than jobs',
      q: 1,
      up: 10,
      asked: 3,
      count: 1,
      warning: '3 layouts were asked for; 1 is what these 1 jobs on a sheet of 10 can be divided into.',
    },
    { why: 'a fraction rounds halves upwards', q: 4, up: 10, asked: 1.5, count: 2, warning: undefined },
  ])('asked layouts: $why', ({ q, up, asked, count, warning }) => {
    const plan = planGang(jobs(...Array<number>(q).fill(100)), up, { layouts: asked });
    expect(plan.layouts).toHaveLength(count);
    expect(plan.warnings.some((w) => w.includes('layouts were asked for'))).toBe(warning !== undefined);
    if (warning) expect(plan.warnings[0]).toBe(warning);
    // The operator still sees every count weighed.
    expect(plan.choices.length).toBeGreaterThan(0);
  });

  // Seat 5 is the sixth layout in the sentence. The five layouts below it have no jobs and are
  // dropped, so the job lands on layout 1 and has to be told. With five cells each, one sheet
  // makes both orders.
  it('drops empty layouts below a seat far along, and tells the job where it went', () => {
    const plan = planGang(
      [
        { name: 'A', quantity: 5, layout: 5 },
        { name: 'B', quantity: 5 },
      ],
      10,
    );
    expect(plan.layouts).toEqual([{ sheets: 1, empty: 0, slots: [0, 0, 0, 0, 0, 1, 1, 1, 1, 1] }]);
    expect(plan.warnings).toEqual(['"A" was put on layout 6; there is 1, so it is on layout 1.']);
    expect(plan.choices).toEqual([{ layouts: 1, sheets: 1, overrun: 0 }]);
  });

  // All nine jobs ask for the same eight cells. The last in job order gives way and gets a sheet
  // of its own, which calls for two sentences: one that it could not stay, one for where it went.
  it('moves the last job off a full seated layout to where it costs least', () => {
    const items = jobs(...Array<number>(9).fill(100)).map((item) => ({ ...item, layout: 0 }));
    const plan = planGang(items, 8);
    expect(plan.layouts.map((l) => l.slots.filter((s) => s >= 0))).toEqual([
      [0, 1, 2, 3, 4, 5, 6, 7],
      [8, 8, 8, 8, 8, 8, 8, 8],
    ]);
    expect(plan.warnings.slice(0, 2)).toEqual([
      'Layout 1 has 8 cells, so "J9" could not stay on it. It has been put where it costs least.',
      '"J9" was put on layout 1; there are 2, so it is on layout 2.',
    ]);
  });

  // Only the order of the seats counts: seat 3 closes up to layout 2 once the empty one before it
  // is gone. The distant seat of 1e12 must give the same plan, which a planner that built an array
  // entry for each layout between could not do, since a JavaScript array cannot be that long.
  it('keeps seats in their order however far apart they are, without making the layouts between', () => {
    const near = planGang(
      [
        { name: 'A', quantity: 50, layout: 1 },
        { name: 'B', quantity: 50, layout: 3 },
        { name: 'C', quantity: 50 },
      ],
      10,
    );
    const far = planGang(
      [
        { name: 'A', quantity: 50, layout: 1 },
        { name: 'B', quantity: 50, layout: 1e12 },
        { name: 'C', quantity: 50 },
      ],
      10,
      {
        layouts: 1e12,
      },
    );
    expect(far.layouts).toEqual(near.layouts);
    expect(far.items.map((a) => a.layout)).toEqual(near.items.map((a) => a.layout));
    // C costs least alone on the lowest empty layout, ahead of both seated ones.
    expect(near.items.map((a) => a.layout)).toEqual([1, 2, 0]);
  });

  // The choice goes by the sum over both layouts: 100 + 5 sheets with C beside B, against 112 + 3
  // with C beside A.
  it('seat fills a loose job into the layout where the whole grouping costs least', () => {
    const warnings: string[] = [];
    // Beside A, C would lengthen A's run from 100 to 112 sheets; beside B only B's, from 3 to 5.
    const items: GangItem[] = [
      { name: 'A', quantity: 1000, layout: 0 },
      { name: 'B', quantity: 30, layout: 1 },
      { name: 'C', quantity: 10 },
    ];
    expect(seat(items, 10, null, warnings)).toEqual([[0], [1, 2]]);
    expect(warnings).toEqual([]);
  });

  // A run set by hand is kept even when it is too short. Three cells over 20 sheets make 60 of
  // 100, so the overrun becomes negative. A fraction rounds up at the half: 40.5 runs 41 sheets
  // and makes 123.
  it('honours runs set by hand, warning only when a run is too short', () => {
    const plan = planGang(jobs(100, 100, 100), 10, { runs: [20] });
    expect(plan.layouts[0].sheets).toBe(20);
    expect(plan.items.map((a) => a.overrun)).toEqual([-40, -40, -40]);
    expect(plan.warnings.slice(0, 3)).toEqual([
      '"J1" needs 34 sheets of layout 1 but it is set to 20, so 60 of the 100 ordered will be made.',
      '"J2" needs 34 sheets of layout 1 but it is set to 20, so 60 of the 100 ordered will be made.',
      '"J3" needs 34 sheets of layout 1 but it is set to 20, so 60 of the 100 ordered will be made.',
    ]);
    const long = planGang(jobs(100, 100, 100), 10, { runs: [40.5] });
    expect(long.sheets).toBe(41);
    expect(long.items.map((a) => a.overrun)).toEqual([23, 23, 23]);
    expect(long.warnings.some((w) => w.includes('needs'))).toBe(false);
  });

  // The pins of 6 and 4 use up all ten cells and leave none for C, although their sum is within
  // the sheet. All pins on the layout are then dropped, not only one, and the three equal orders
  // get three cells each.
  it('works the cells out again when the cells set by hand do not fit the layout', () => {
    const items: GangItem[] = [
      { name: 'A', quantity: 100, cells: 6 },
      { name: 'B', quantity: 100, cells: 4 },
      { name: 'C', quantity: 100 },
    ];
    const plan = planGang(items, 10, { layouts: 1 });
    expect(plan.warnings[0]).toBe(
      'Layout 1 was set by hand to 10 cells on a sheet that holds 10. Its cells have been worked out again from the quantities.',
    );
    expect(plan.items.map((a) => a.cells)).toEqual([3, 3, 3]);
  });

  // Seven copies take seven cells and one sheet; filling the other three would only print surplus.
  // An order larger than the sheet takes all cells and is run longer instead.
  it('gives a single job the cells its quantity needs, never more than the sheet', () => {
    expect(planGang(jobs(7), 10).layouts).toEqual([{ sheets: 1, empty: 3, slots: [0, 0, 0, 0, 0, 0, 0, -1, -1, -1] }]);
    expect(planGang(jobs(1000), 10).layouts).toEqual([{ sheets: 100, empty: 0, slots: Array(10).fill(0) }]);
  });

  it('covers every job exactly once with cells that make its order, on any gang', () => {
    // The fixed seed gives the same gangs on every run, so a failure can be repeated. The product
    // can pass the range of exact integers, but it is rounded the same way each time.
    let seed = 11;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 60; round++) {
      const up = 1 + next(12);
      // About one draw in five takes a tiny quantity from 0 to 9, so that zeros and very uneven
      // gangs turn up beside the ordinary ones.
      const items = jobs(...Array.from({ length: 1 + next(20) }, () => (next(5) === 0 ? next(10) : next(5000))));
      // A gang with nothing ordered is refused by the planner, so one copy is put in to keep the
      // round valid.
      if (items.every((i) => i.quantity === 0)) items[0].quantity = 1;
      const plan = planGang(items, up);
      const least = Math.ceil(items.length / up);
      expect(plan.layouts.length).toBeGreaterThanOrEqual(least);
      // Up to three layouts beyond the fewest are weighed, but the last of them never wins by
      // itself, so a plan has at most two more.
      expect(plan.layouts.length).toBeLessThanOrEqual(least + 2);
      expect(plan.sheets).toBe(plan.layouts.reduce((s, l) => s + l.sheets, 0));
      const seen = new Map<number, number>();
      plan.layouts.forEach((layout, L) => {
        expect(layout.slots).toHaveLength(up);
        layout.slots.forEach((s) => {
          if (s >= 0) {
            // A slot holds a job's index, and that job must name this same layout. Together with
            // the count of its slots, this rules out a job spread over two layouts.
            expect(plan.items[s].layout).toBe(L);
            seen.set(s, (seen.get(s) ?? 0) + 1);
          }
        });
        expect(layout.slots.filter((s) => s < 0)).toHaveLength(layout.empty);
      });
      // A job missing from the slots reads as undefined here and fails even against zero cells, so
      // a job with a quantity of zero must hold a cell too.
      plan.items.forEach((a, i) => {
        expect(seen.get(i)).toBe(a.cells);
        expect(a.produced).toBeGreaterThanOrEqual(a.quantity);
      });
      // The same input gives the same plan.
      expect(planGang(structuredClone(items), up)).toEqual(plan);
    }
  });
});
