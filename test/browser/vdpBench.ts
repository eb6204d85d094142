// One component-bench page for a file of variable-data browser tests, and the
// way to show a view on it: React renders after show() returns, so each show
// carries a number its view marks its mount with, and the test waits for it.

import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { openBench, type Bench, type BenchPage } from './bench';

export interface VdpBench {
  page(): Page;
  problems(): Promise<string[]>;
  /** Mounts the view afresh with these props and waits until it is on the page. */
  show(view: string, props: Record<string, unknown>): Promise<void>;
}

export function vdpBench(options: { clock?: boolean } = {}): VdpBench {
  let bench: Bench;
  let w: BenchPage;
  let shows = 0;
  beforeAll(async () => {
    bench = await openBench();
    w = await bench.open('/', { site: 'bench', clock: options.clock });
    await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
  });
  afterAll(async () => {
    await bench?.close();
  });
  return {
    page: () => w.page,
    problems: () => w.problems(),
    async show(view, props) {
      const mark = ++shows;
      await w.page.evaluate(([v, p]) => window.bench.show(v, p), [view, { ...props, show: mark }] as const);
      await w.page.locator(`[data-show="${mark}"]`).waitFor({ state: 'attached' });
    },
  };
}
