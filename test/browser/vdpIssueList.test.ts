// The variable-data issue list in Chromium: the sentences, the counts, the
// colours of serious issues and warnings, and the record each click shows.

import { describe, expect, it } from 'vitest';
import type { RecordIssue } from '../../src/shared';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import { vdpBench } from './vdpBench';

const issue = (more: Partial<RecordIssue>): RecordIssue => ({
  kind: 'overflow',
  field: 'f1',
  label: 'Name',
  records: [],
  samples: [],
  ...more,
});

const REVIEW: RecordIssue[] = [
  issue({ kind: 'missingColumn', field: 'f2', label: 'Town', column: 'City' }),
  issue({ records: [2, 5, 9, 11], samples: ['Ana Maria', 'Jo', 'X'] }),
  issue({ kind: 'empty', field: 'f3', label: 'Note', records: [4], samples: [''] }),
  issue({
    kind: 'shrunk',
    field: 'f3',
    label: 'Note',
    records: [0, 1, 2],
    samples: ['a', 'b', 'c'],
    smallest: 6.5,
    from: 9,
  }),
];

describe.runIf(BROWSER_TESTS_RUN)(`the issue list in ${describeChromium()}`, () => {
  const bench = vdpBench();
  const page = () => bench.page();
  const show = (props: {
    issues: RecordIssue[];
    current?: number;
    checking?: boolean;
    lang?: string;
    total?: number;
  }) => bench.show('vdp.IssueList', { lang: 'en', total: 40, current: 0, checking: false, ...props });
  const lines = () =>
    page()
      .locator('.vdp-issue')
      .evaluateAll((buttons) =>
        buttons.map((b) => ({
          text: b.querySelector('.vdp-issue-text')!.textContent,
          count: b.querySelector('.vdp-issue-count')?.textContent ?? null,
          serious: b.classList.contains('vdp-serious'),
          colour: getComputedStyle(b).color,
        })),
      );

  it('lists every issue in the review order with its sentence, count and colour', async () => {
    await show({ issues: REVIEW });
    expect(await page().locator('h3').textContent()).toBe('Check of all records');
    const shown = await lines();
    expect(shown.map(({ colour: _c, ...rest }) => rest)).toEqual([
      { text: 'Town: the data has no column "City", so it prints empty.', count: null, serious: true },
      { text: 'Name: runs past the box. "Ana Maria", "Jo", "X" +1', count: '4 records ›', serious: true },
      { text: 'Note: nothing in this field.', count: '1 record ›', serious: false },
      { text: 'Note: reduced to fit, down to 6.5 pt from 9 pt. "a", "b", "c"', count: '3 records ›', serious: false },
    ]);
    // Serious issues and warnings are told apart by colour.
    expect(shown[0].colour).toBe(shown[1].colour);
    expect(shown[2].colour).toBe(shown[3].colour);
    expect(shown[0].colour).not.toBe(shown[2].colour);
    expect(await page().locator('.vdp-clean').count()).toBe(0);
  });

  it('walks through an issue records from the current one, and selects the field of a column issue', async () => {
    await show({ issues: REVIEW, current: 9 });
    const overflow = page().locator('.vdp-issue').nth(1);
    await overflow.click();
    await overflow.click();
    await overflow.click();
    await page().locator('.vdp-issue').nth(0).click();
    expect(await page().evaluate(() => [...window.bench.log])).toEqual([
      { show: 11, field: 'f1' },
      { show: 2, field: 'f1' },
      { show: 5, field: 'f1' },
      { show: null, field: 'f2' },
    ]);
    expect(await page().locator('#current').textContent()).toBe('5');
  });

  it('says the records are clean only when no review is under way', async () => {
    await show({ issues: [] });
    expect(await page().locator('.vdp-clean').textContent()).toBe('No problems in 40 records.');
    await show({ issues: [], checking: true });
    expect(await page().locator('h3').textContent()).toBe('Check of all records …');
    expect(await page().locator('.vdp-clean').count()).toBe(0);
    expect(await page().locator('.vdp-issue').count()).toBe(0);
    // The last review's issues stay listed while the next one runs.
    await show({ issues: REVIEW.slice(1, 2), checking: true });
    expect(await page().locator('.vdp-issue').count()).toBe(1);
    await show({ issues: [], lang: 'pt', total: 3 });
    expect(await page().locator('h3').textContent()).toBe('Verificação de todos os registos');
    expect(await page().locator('.vdp-clean').textContent()).toBe('Nenhum problema em 3 registos.');
    expect(await bench.problems()).toEqual([]);
  });
});
