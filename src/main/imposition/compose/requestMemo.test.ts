/*
 * Checks that an answer is kept by key for the length of one request and shared by the calls
 * inside it, with run counters showing how often the work was really done.
 */
import { describe, expect, it } from 'vitest';
import { remember, withinRequest } from './requestMemo';

describe('the memory of one request', () => {
  it('computes a key once within a request, and again in the next request', async () => {
    let runs = 0;
    // A new array is built on each call, so a match shows that keys are compared by content.
    const work = () => remember(['nest', { a: 1 }], () => ++runs);
    expect(await withinRequest(async () => [work(), work(), remember(['nest', { a: 2 }], () => ++runs)])).toEqual([
      1, 1, 2,
    ]);
    // The counter carries on from 2, so 3 proves that the work ran again.
    expect(await withinRequest(async () => work())).toBe(3);
  });

  it('keeps nothing outside a request', () => {
    let runs = 0;
    remember('k', () => ++runs);
    remember('k', () => ++runs);
    expect(runs).toBe(2);
  });

  it('lets overlapping requests keep their own answers, and nested calls share the outer one', async () => {
    let runs = 0;
    const slow = () =>
      withinRequest(async () => {
        const first = await remember('k', async () => {
          const mine = ++runs;
          await new Promise((resolve) => setTimeout(resolve, 5));
          return mine;
        });
        // Would give -1 if the nested call opened a memory of its own.
        const inner = await withinRequest(async () => remember('k', async () => -1));
        return [first, inner];
      });
    const [a, b] = await Promise.all([slow(), slow()]);
    // Compared as sets, so it does not matter which request counted first.
    expect(new Set([a[0], b[0]])).toEqual(new Set([1, 2]));
    expect([a[1], b[1]]).toEqual([a[0], b[0]]);
  });

  it("a waiting second ask shares the first one's work", async () => {
    let runs = 0;
    const value = await withinRequest(async () => {
      // The second ask arrives while the first is still waiting, so the pending work itself has to
      // be shared.
      const ask = () =>
        remember('slow', async () => {
          runs++;
          await new Promise((resolve) => setTimeout(resolve, 5));
          return 'done';
        });
      return Promise.all([ask(), ask()]);
    });
    expect([value, runs]).toEqual([['done', 'done'], 1]);
  });
});
