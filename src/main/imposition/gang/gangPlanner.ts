// The same-size gang planner: how many layouts a gang of same-size jobs is
// spread over, which jobs share each layout, their cells and each layout's run.
// Every extra layout is weighed against the paper its setup costs; layouts,
// cells and runs set by hand are honoured, and what happened is told in
// plain sentences. Every tie is broken by a fixed rule, so identical input
// always gives an identical plan.

import { Refusal, plain, type GangItem, type GangSummaryChoice } from '../../../shared';
import { allocate, ordered } from './gangQuantities';

/** The sheets the setup of one more layout is priced at. */
export const SETUP_SHEETS = 20;

export const NO_JOBS_TO_GANG = 'No jobs to gang.';
export const NO_CELLS = 'The sheet holds no cells.';
export const ALL_QUANTITIES_ZERO = 'Every job in the gang has a quantity of zero.';

export interface GangLayout {
  /** The run of this layout, at least 1. */
  sheets: number;
  /** Cells of its sheet left empty. */
  empty: number;
  /** One entry per cell in slot order: the owning job's index, or -1 for an empty cell. */
  slots: number[];
}

export type GangAllocation = GangItem & {
  cells: number;
  produced: number;
  overrun: number;
  layout: number;
};

/** One layout count the planner weighed: its sheets and overrun. */
export type GangChoice = GangSummaryChoice;

export interface GangPlan {
  layouts: GangLayout[];
  sheets: number;
  sheetsApart: number;
  up: number;
  items: GangAllocation[];
  choices: GangChoice[];
  warnings: string[];
}

export interface GangOptions {
  /** The number of layouts asked for; null or absent lets the planner decide. */
  layouts?: number | null;
  /** Runs set by hand, by layout; a null or missing entry is worked out. */
  runs?: readonly (number | null | undefined)[];
}

/** A list of layouts, each a list of job indices. */
export type Grouping = number[][];

const qname = (item: GangItem): string => `"${item.name}"`;
const plural = (count: number, one: string, many: string): string => (count === 1 ? one : many);

/** Whole number, halves upwards; null for a value that is absent or not a number. */
function wholeOrNull(value: number | null | undefined, least: number): number | null {
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  return Math.max(least, Math.round(value));
}

/** Cells set by hand on a job, at least 1; null when none are set. */
export function pinOf(item: GangItem): number | null {
  return wholeOrNull(item.cells, 1);
}

/** The layout a job was set to by hand (0-based); null when none. */
export function seatOf(item: GangItem): number | null {
  return wholeOrNull(item.layout, 0);
}

/** Deals a list into `count` lists in turn. */
export function dealt<T>(order: readonly T[], count: number): T[][] {
  const lists: T[][] = Array.from({ length: Math.max(1, Math.floor(count)) }, () => []);
  order.forEach((entry, k) => lists[k % lists.length].push(entry));
  return lists;
}

/** Cuts a list into consecutive runs of n entries, the last one shorter when n does not divide it. */
export function chunks<T>(list: readonly T[], n: number): T[][] {
  const size = Math.max(1, Math.floor(n));
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The run of one layout holding these jobs, their hand-set cells honoured where they fit. */
function runOf(items: readonly GangItem[], up: number, group: readonly number[]): number {
  return allocate(
    group.map((i) => items[i]),
    up,
    group.map((i) => pinOf(items[i])),
  ).sheets;
}

export function costOf(items: readonly GangItem[], up: number, groups: readonly (readonly number[])[]): number {
  let sheets = 0;
  for (const group of groups) if (group.length > 0) sheets += runOf(items, up, group);
  return sheets;
}

export function scoreOf(
  items: readonly GangItem[],
  up: number,
  groups: readonly (readonly number[])[],
): { sheets: number; overrun: number } {
  let sheets = 0;
  let overrun = 0;
  for (const group of groups) {
    if (group.length === 0) continue;
    const allocation = allocate(
      group.map((i) => items[i]),
      up,
      group.map((i) => pinOf(items[i])),
    );
    sheets += allocation.sheets;
    group.forEach((job, k) => {
      overrun += allocation.cells[k] * allocation.sheets - ordered(items[job].quantity);
    });
  }
  return { sheets, overrun };
}

/** Job indices by quantity ascending, ties by index. */
function ascending(items: readonly GangItem[]): number[] {
  const key = (i: number) => (Number.isNaN(items[i].quantity) ? 0 : items[i].quantity);
  return items.map((_, i) => i).sort((a, b) => key(a) - key(b) || a - b);
}

const sorted = (groups: Grouping): Grouping => groups.map((g) => [...g].sort((a, b) => a - b));

/** The cheapest of six quick groupings into `count` layouts. */
export function groupsFor(items: readonly GangItem[], up: number, count: number): Grouping {
  const asc = ascending(items);
  const desc = [...asc].reverse();
  const even = Math.ceil(items.length / count);
  const candidates = [
    chunks(asc, up),
    chunks(desc, up),
    chunks(asc, even),
    chunks(desc, even),
    dealt(asc, count),
    dealt(desc, count),
  ];
  let kept = candidates.filter((c) => c.length === count && c.every((g) => g.length >= 1 && g.length <= up));
  if (kept.length === 0) kept = [dealt(asc, count)];
  let best = kept[0];
  let bestCost = costOf(items, up, best);
  for (const candidate of kept.slice(1)) {
    const cost = costOf(items, up, candidate);
    if (cost < bestCost) {
      best = candidate;
      bestCost = cost;
    }
  }
  return sorted(best);
}

/** The exact best split of the jobs, in quantity order, into `count` contiguous bands. */
export function bands(items: readonly GangItem[], up: number, count: number): Grouping | null {
  const n = items.length;
  if (!(count >= 1) || count > n || Math.ceil(n / count) > up) return null;
  const order = ascending(items);
  const memo = new Map<number, number>();
  const band = (i: number, j: number): number => {
    const key = i * (n + 1) + j;
    let run = memo.get(key);
    if (run === undefined) {
      run = runOf(items, up, order.slice(i, j));
      memo.set(key, run);
    }
    return run;
  };

  const best: number[][] = Array.from({ length: count + 1 }, () => new Array<number>(n + 1).fill(Infinity));
  const cut: number[][] = Array.from({ length: count + 1 }, () => new Array<number>(n + 1).fill(-1));
  best[0][0] = 0;
  for (let l = 1; l <= count; l++) {
    for (let j = 1; j <= n; j++) {
      for (let i = Math.max(0, j - up); i < j; i++) {
        if (best[l - 1][i] === Infinity) continue;
        const cost = best[l - 1][i] + band(i, j);
        // Strictly lower only, so among equal costs the smallest cut stays.
        if (cost < best[l][j]) {
          best[l][j] = cost;
          cut[l][j] = i;
        }
      }
    }
  }
  if (best[count][n] === Infinity) return null;
  const groups: Grouping = [];
  let j = n;
  for (let l = count; l >= 1; l--) {
    const i = cut[l][j];
    groups.unshift(order.slice(i, j));
    j = i;
  }
  return sorted(groups);
}

export function bestGrouping(items: readonly GangItem[], up: number, count: number): Grouping {
  const quick = groupsFor(items, up, count);
  const exact = bands(items, up, count);
  if (exact && costOf(items, up, exact) < costOf(items, up, quick)) return exact;
  return quick;
}

const leastLayouts = (n: number, up: number): number => Math.ceil(n / up);

/** Weighs the fewest possible layouts and up to three more, each extra one priced at `setup` sheets. */
export function search(
  items: readonly GangItem[],
  up: number,
  setup: number,
): { groups: Grouping; choices: GangChoice[] } {
  const n = items.length;
  const least = leastLayouts(n, up);
  const choices: GangChoice[] = [];
  const groupings: Grouping[] = [];
  for (let count = least; count <= Math.min(n, least + 3); count++) {
    const grouping = bestGrouping(items, up, count);
    if (grouping.length !== count) continue;
    const score = scoreOf(items, up, grouping);
    choices.push({ layouts: count, sheets: score.sheets, overrun: score.overrun });
    groupings.push(grouping);
  }
  if (choices.length === 0) return { groups: sorted(dealt(ascending(items), Math.max(1, least))), choices };
  const price = (c: GangChoice) => c.sheets + setup * (c.layouts - least);
  let winner = 0;
  choices.forEach((choice, k) => {
    // The last count weighed is offered to the operator but never chosen by itself.
    if (choice.layouts > least + 2) return;
    const a = price(choice);
    const b = price(choices[winner]);
    if (a < b || (a === b && choice.overrun < choices[winner].overrun)) winner = k;
  });
  return { groups: groupings[winner], choices };
}

/** Layouts from the seats set by hand on the jobs; the loose jobs go where they cost least. */
export function seat(
  items: readonly GangItem[],
  up: number,
  want: number | null | undefined,
  warnings: string[],
): Grouping {
  const n = items.length;
  let highest = -1;
  for (const item of items) {
    const s = seatOf(item);
    if (s !== null) highest = Math.max(highest, s);
  }
  const given = want === null || want === undefined || !Number.isFinite(want) ? highest + 1 : want;
  let count = Math.max(1, given, leastLayouts(n, up));

  // Layouts by index, held sparsely: a seat far beyond the jobs must not make that many lists.
  const layouts = new Map<number, number[]>();
  const loose: number[] = [];
  items.forEach((item, i) => {
    const s = seatOf(item);
    if (s === null) {
      loose.push(i);
      return;
    }
    const at = Math.min(s, count - 1);
    const list = layouts.get(at);
    if (list) list.push(i);
    else layouts.set(at, [i]);
  });
  const indices = () => [...layouts.keys()].sort((a, b) => a - b);

  for (const at of indices()) {
    const list = layouts.get(at)!;
    while (list.length > up) {
      const job = list.pop()!;
      loose.push(job);
      warnings.push(
        `Layout ${plain(at + 1)} has ${plain(up)} cells, so ${qname(items[job])} could not stay on it. It has been put where it costs least.`,
      );
    }
  }
  loose.sort((a, b) => a - b);

  const runs = new Map<number, number>();
  const runAt = (at: number): number => {
    let run = runs.get(at);
    if (run === undefined) {
      run = runOf(items, up, layouts.get(at)!);
      runs.set(at, run);
    }
    return run;
  };

  for (const job of loose) {
    let total = 0;
    for (const at of layouts.keys()) total += runAt(at);
    // Every empty layout costs the same, so only the lowest-numbered one can win a tie.
    let firstEmpty = 0;
    while (layouts.has(firstEmpty)) firstEmpty++;
    const candidates = indices().filter((at) => layouts.get(at)!.length < up);
    if (firstEmpty < count) candidates.push(firstEmpty);
    candidates.sort((a, b) => a - b);

    let chosen = -1;
    let chosenCost = Infinity;
    for (const at of candidates) {
      const list = layouts.get(at) ?? [];
      const cost = total - (list.length > 0 ? runAt(at) : 0) + runOf(items, up, [...list, job]);
      if (cost < chosenCost) {
        chosen = at;
        chosenCost = cost;
      }
    }
    if (chosen < 0) chosen = count++;
    const list = layouts.get(chosen);
    if (list) list.push(job);
    else layouts.set(chosen, [job]);
    runs.delete(chosen);
  }

  return sorted(indices().map((at) => layouts.get(at)!));
}

function refuse(items: readonly GangItem[], up: number): void {
  if (items.length === 0) throw new Refusal('noJobsToGang', NO_JOBS_TO_GANG);
  if (!(up >= 1)) throw new Refusal('noCells', NO_CELLS);
  const strange = items.find((item) => !Number.isFinite(item.quantity));
  if (strange) throw new Refusal('badQuantity', `The quantity of ${qname(strange)} is not a number.`);
  if (items.reduce((sum, item) => sum + ordered(item.quantity), 0) === 0)
    throw new Refusal('allQuantitiesZero', ALL_QUANTITIES_ZERO);
}

export function planGang(items: readonly GangItem[], upGiven: number, options: GangOptions = {}): GangPlan {
  refuse(items, upGiven);
  // The grid answers whole cells; a fraction of a cell cannot carry a job.
  const up = Math.floor(upGiven);
  const n = items.length;
  const least = leastLayouts(n, up);
  const warnings: string[] = [];
  const asked = wholeOrNull(options.layouts, 1);

  let groups: Grouping;
  let choices: GangChoice[];
  if (items.some((item) => seatOf(item) !== null)) {
    groups = seat(items, up, asked, warnings);
    choices = [];
  } else if (asked !== null) {
    const count = Math.min(Math.max(asked, least), n);
    if (count !== asked) {
      warnings.push(
        `${plain(asked)} layouts were asked for; ${plain(count)} ${plural(count, 'is', 'are')} what these ${plain(n)} jobs on a sheet of ${plain(up)} can be divided into.`,
      );
    }
    groups = bestGrouping(items, up, count);
    choices = search(items, up, SETUP_SHEETS).choices;
  } else {
    ({ groups, choices } = search(items, up, SETUP_SHEETS));
  }

  const k = groups.length;
  const layouts: GangLayout[] = [];
  const allocations: GangAllocation[] = new Array(n);
  groups.forEach((group, L) => {
    const pins = group.map((i) => pinOf(items[i]));
    const taken = pins.reduce<number>((sum, p) => sum + (p ?? 0), 0);
    const loose = pins.filter((p) => p === null).length;
    if (taken > 0 && taken + loose > up) {
      warnings.push(
        `Layout ${plain(L + 1)} was set by hand to ${plain(taken)} cells on a sheet that holds ${plain(up)}. Its cells have been worked out again from the quantities.`,
      );
    }
    const allocation = allocate(
      group.map((i) => items[i]),
      up,
      pins,
    );
    const run = wholeOrNull(options.runs?.[L], 1) ?? allocation.sheets;

    const slots: number[] = [];
    group.forEach((job, g) => {
      for (let c = 0; c < allocation.cells[g]; c++) slots.push(job);
    });
    while (slots.length < up) slots.push(-1);

    let given = 0;
    group.forEach((job, g) => {
      const item = items[job];
      const cells = allocation.cells[g];
      given += cells;
      const produced = cells * run;
      const wanted = ordered(item.quantity);
      allocations[job] = { ...item, cells, produced, overrun: produced - wanted, layout: L };
      const seated = seatOf(item);
      if (seated !== null && seated !== L) {
        warnings.push(
          `${qname(item)} was put on layout ${plain(seated + 1)}; there ${plural(k, 'is', 'are')} ${plain(k)}, so it is on layout ${plain(L + 1)}.`,
        );
      }
      if (produced < wanted) {
        warnings.push(
          `${qname(item)} needs ${plain(Math.ceil(wanted / cells))} sheets of layout ${plain(L + 1)} but it is set to ${plain(run)}, so ${plain(produced)} of the ${plain(wanted)} ordered will be made.`,
        );
      }
    });
    layouts.push({ sheets: run, empty: up - given, slots });
  });

  const sheets = layouts.reduce((sum, l) => sum + l.sheets, 0);
  const sheetsApart = items.reduce((sum, item) => sum + Math.ceil(ordered(item.quantity) / up), 0);

  if (k > 1) {
    const each = layouts
      .map((l, L) => {
        const jobs = groups[L].length;
        return `layout ${plain(L + 1)} carries ${plain(jobs)} ${plural(jobs, 'job', 'jobs')} and runs ${plain(l.sheets)} ${plural(l.sheets, 'sheet', 'sheets')}`;
      })
      .join('; ');
    if (n > up) {
      warnings.push(
        `${plain(n)} jobs on a sheet of ${plain(up)} take ${plain(k)} layouts: ${each}. Each layout is a different sheet, run for its own count.`,
      );
    } else {
      const one = choices.find((c) => c.layouts === 1);
      const against = one ? ` ${plain(sheets)} press sheets against ${plain(one.sheets)} on one layout.` : '';
      warnings.push(
        `These quantities divide better over ${plain(k)} layouts: ${each}.${against} Each layout is a different sheet, run for its own count.`,
      );
    }
  }

  for (const a of allocations) {
    if (a.quantity > 0 && a.overrun > a.quantity) {
      warnings.push(
        `${qname(a)} produces ${plain(a.produced)} for an order of ${plain(a.quantity)}. Its share of the sheet rounds badly against the others — consider running it separately.`,
      );
    }
  }

  if (sheets > sheetsApart) {
    warnings.push(
      `Ganged this takes ${plain(sheets)} sheets against ${plain(sheetsApart)} run as separate jobs. These orders are large enough to fill sheets on their own, so ganging costs paper here rather than saving it.`,
    );
  }

  layouts.forEach((l, L) => {
    if (l.empty <= 0) return;
    const where = k > 1 ? ` on layout ${plain(L + 1)}` : '';
    warnings.push(
      `${plain(l.empty)} of the ${plain(up)} cells${where} ${plural(l.empty, 'is', 'are')} left empty. Filling them would only print copies nobody ordered — the run is already as short as it can be.`,
    );
  });

  if (choices.length === 0) {
    choices = [{ layouts: k, sheets, overrun: allocations.reduce((sum, a) => sum + a.overrun, 0) }];
  }

  return { layouts, sheets, sheetsApart, up, items: allocations, choices, warnings };
}
