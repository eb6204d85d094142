// Plan cost against the quantity: reading a plan's counts and one sheet must
// cost the same for 200 pieces as for 20,000,000.

import { gridFrom, jobGridInput, planSheets } from '../src/main/imposition';
import { newJob } from '../src/shared';

/**
 * Undefined unless Node runs with `--expose-gc`; the heap figures mean little without it, since
 * garbage is then counted along with the plans.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Plans the same job `repeats` times and returns the average time and retained heap of one plan.
 * The grid is made once, outside the clock.
 */
function measure(quantity: number, repeats: number) {
  const job = { ...newJob(), quantity };
  const grid = gridFrom(jobGridInput(job), false);
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  let keep = 0;
  // Holding each plan keeps it from being collected, so the heap growth after the second `gc` is
  // what the plans themselves retain.
  const held: unknown[] = [];
  for (let i = 0; i < repeats; i++) {
    const plan = planSheets({ grid, quantity, sides: 2, flip: 'horizontal' });
    keep += plan.sheets + plan.produced + plan.overrun;
    // Reads the first and the last sheet, so a cost that grows with the sheet's index would show
    // at the large quantity.
    keep += plan.placementsOf(0).length + plan.placementsOf(plan.sheets - 1).length;
    held.push(plan);
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / repeats;
  gc?.();
  // What the held plans keep, garbage of the one-sheet reads collected.
  const heap = (process.memoryUsage().heapUsed - heapBefore) / repeats;
  // The heap difference can come out at zero or below when other memory is freed meanwhile; the
  // floor of 1 keeps the later ratio from dividing by zero.
  return { ms, heap: Math.max(heap, 1), keep, held: held.length };
}

const repeats = 2000;
measure(200, 200); // warm up
const small = measure(200, repeats);
const large = measure(20_000_000, repeats);
const fmt = (n: number) => n.toFixed(4);
console.log(`plan, quantity 200:        ${fmt(small.ms)} ms, ${Math.round(small.heap)} bytes of heap per plan`);
console.log(`plan, quantity 20,000,000: ${fmt(large.ms)} ms, ${Math.round(large.heap)} bytes of heap per plan`);
console.log(
  `ratio large/small: time ${(large.ms / small.ms).toFixed(2)}x, heap ${(large.heap / small.heap).toFixed(2)}x (flat is about 1x)`,
);

// For scale: what listing every placement costs, per placement.
{
  const job = { ...newJob(), quantity: 200_000 };
  const grid = gridFrom(jobGridInput(job), false);
  const plan = planSheets({ grid, quantity: 200_000, sides: 2, flip: 'horizontal' });
  gc?.();
  const before = process.memoryUsage().heapUsed;
  const listed = plan.placements.length;
  gc?.();
  const per = (process.memoryUsage().heapUsed - before) / listed;
  // Two sides of 20,000,000 pieces are 40,000,000 placements. At 100 bytes each that is
  // 4,000,000,000 bytes, or about 3.7 GiB.
  console.log(
    `listing every placement instead: ${per.toFixed(0)} bytes each, so quantity 20,000,000 duplex would hold about ${((per * 40_000_000) / 2 ** 30).toFixed(1)} GiB`,
  );
}
