// How the jobs that share one gang layout share its cells: each job gets a
// fixed number of cells on every sheet, and the whole layout is printed for
// one run, as short as the cells allow.

import type { GangItem } from '../../../shared';

export interface Allocation {
  /** Cells per sheet of each job, in the order the jobs were given. */
  cells: number[];
  /** The run of the layout, at least 1. */
  sheets: number;
}

type Quantified = Pick<GangItem, 'quantity'>;

/** What a job asks to be made: a negative quantity, or one that is not a number, asks for nothing. */
export function ordered(quantity: number): number {
  return quantity > 0 ? quantity : 0;
}

/** The cells a free job needs at a run of `sheets`: always at least one, even for nothing ordered. */
function freeCells(wanted: number, sheets: number): number {
  return Math.max(1, Math.ceil(wanted / sheets));
}

/**
 * Cells and run for one layout. Hand-set cells stand only when they leave a
 * cell for every other job; otherwise they are ignored as a whole.
 */
export function allocate(
  items: readonly Quantified[],
  up: number,
  pinned: readonly (number | null | undefined)[] = [],
): Allocation {
  const wanted = items.map((item) => ordered(item.quantity));
  let pins: (number | null)[] = items.map((_, i) => pinned[i] ?? null);
  let taken = 0;
  let free = 0;
  for (const pin of pins) {
    if (pin === null) free++;
    else taken += pin;
  }
  if (taken + free > up) pins = pins.map(() => null);
  return share(items, up, wanted, pins);
}

/** The shortest run at which the free jobs fit the cells the pins leave, and their cells at the final run. */
export function share(
  items: readonly unknown[],
  up: number,
  wanted: readonly number[],
  pins: readonly (number | null)[],
): Allocation {
  const count = items.length;
  let taken = 0;
  let largest = 1;
  for (let i = 0; i < count; i++) {
    const pin = pins[i] ?? null;
    if (pin !== null) taken += pin;
    largest = Math.max(largest, Math.ceil(wanted[i]));
  }
  const room = up - taken;
  const fits = (sheets: number): boolean => {
    let need = 0;
    for (let i = 0; i < count; i++) if ((pins[i] ?? null) === null) need += freeCells(wanted[i], sheets);
    return need <= room;
  };

  // Needs only fall as the run grows, and at `largest` every free job needs one cell.
  let lo = 1;
  let hi = largest;
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (fits(mid)) hi = mid;
    else lo = mid + 1;
  }

  let sheets = Math.max(1, lo);
  for (let i = 0; i < count; i++) {
    const pin = pins[i] ?? null;
    if (pin !== null && pin > 0) sheets = Math.max(sheets, Math.ceil(wanted[i] / pin));
  }
  const cells = Array.from({ length: count }, (_, i) => {
    const pin = pins[i] ?? null;
    return pin !== null ? pin : freeCells(wanted[i], sheets);
  });
  return { cells, sheets };
}
