// The form controls in Chromium, each held by a caller as a sidebar holds it.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBench, showView, viewLog, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';

// Skipped as a whole when no Chromium is found outside CI. The tests below share one page, so each
// shows the view it needs itself instead of building on what an earlier test left. The title is
// worked out while tests are collected, so it names the browser, or says none was found, even when
// the block is skipped.
describe.runIf(BROWSER_TESTS_RUN)(`form controls in ${describeChromium()}`, () => {
  let bench: Bench;
  let w: BenchPage;
  let page: Page;
  beforeAll(async () => {
    bench = await openBench();
    w = await bench.open('/', { site: 'bench' });
    page = w.page;
  });
  afterAll(async () => {
    expect(await w?.problems()).toEqual([]);
    await bench?.close();
  });

  describe('NumberField', () => {
    // A function, because `page` is only assigned in beforeAll; a locator built here directly
    // would read it while still undefined.
    const input = () => page.locator('.field input[type=number]');

    // Typed text is held to min and max but not to step: 29.99 passes with step 1, and 2.3 with
    // step 0.5. Empty text counts as 0 and is then limited, so it gives 1 where min is 1 and 0
    // where min is 0.
    it.each([
      // typed text, min, max, step, what is reported, what the field then shows
      ['45', 1, 30, 1, [30], '30'],
      ['0.2', 1, 30, 1, [1], '1'],
      ['', 1, 30, 1, [1], '1'],
      ['', 0, 10000, 1, [0], '0'],
      ['2.3', 0, 10000, 0.5, [2.3], '2.3'],
      ['30', 1, 30, 1, [30], '30'],
      ['31', 1, 30, 1, [30], '30'],
      ['-4', 1, 30, 1, [1], '1'],
      ['29.99', 1, 30, 1, [29.99], '29.99'],
    ])('typing "%s" with min %d, max %d, step %d reports %o', async (text, min, max, step, reported, shown) => {
      // The starting 7 is none of the expected values, so a reported number can only come from the
      // typing.
      await showView(page, 'NumberField', { value: 7, min, max, step });
      // fill sets the whole text in one input event, which is why each row expects exactly one
      // report.
      await input().fill(text);
      expect(await viewLog(page)).toEqual(reported);
      expect(await input().inputValue()).toBe(shown);
    });

    it('holds every keystroke to its limits as it comes', async () => {
      await showView(page, 'NumberField', { value: null, min: 1, max: 30 });
      await input().click();
      // Unlike fill, this sends one key at a time: "4" is within 1 to 30 and is reported as it is,
      // then "45" is over the limit and becomes 30.
      await page.keyboard.type('45');
      expect(await viewLog(page)).toEqual([4, 30]);
      expect(await input().inputValue()).toBe('30');
    });

    it('reports nothing for text that is no number', async () => {
      await showView(page, 'NumberField', { value: 5, min: 1, max: 30 });
      await input().focus();
      // Puts the caret behind the 5, so that the letters would follow it if the field took them.
      await page.keyboard.press('End');
      await page.keyboard.type('abc');
      // Chromium's number input refuses letters that cannot be part of a number, so the text stays
      // "5" and there is no change to report.
      expect(await viewLog(page)).toEqual([]);
      expect(await input().inputValue()).toBe('5');
      await input().fill('');
      await page.keyboard.type('-');
      await page.keyboard.type('e');
      // the empty text reported 1; "-" and "-e" are no numbers yet and report nothing
      expect(await viewLog(page)).toEqual([1]);
    });

    it('shows none as an empty field and reports nothing until typed into', async () => {
      await showView(page, 'NumberField', { value: null });
      expect(await input().inputValue()).toBe('');
      expect(await viewLog(page)).toEqual([]);
      // The view was given no limits, so these three attributes are the defaults that apply then.
      expect(await input().getAttribute('min')).toBe('0');
      expect(await input().getAttribute('max')).toBe('10000');
      expect(await input().getAttribute('step')).toBe('1');
    });

    it('is greyed and not editable while disabled', async () => {
      await showView(page, 'NumberField', { value: 3, disabled: true });
      expect(await input().isDisabled()).toBe(true);
      expect(await input().evaluate((e) => getComputedStyle(e).opacity)).toBe('0.45');
    });

    it('keeps its label on one line, cut with an ellipsis', async () => {
      // Narrow enough that the long label cannot fit; the measurements below have to be taken
      // before the size is put back.
      await page.setViewportSize({ width: 120, height: 400 });
      await showView(page, 'NumberField', { value: 3, label: 'A label far too long to fit in one short line' });
      const label = page.locator('.field-label');
      // The style alone would not show that anything is cut, so the text must also be wider than
      // its box. One line means lower than two font sizes: with a 12 px font, under 24 px.
      const box = await label.evaluate((e) => ({
        oneLine: e.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(e).fontSize),
        cut: e.scrollWidth > e.clientWidth,
        overflow: getComputedStyle(e).textOverflow,
      }));
      // Put back before the assertion, because a failing expect would otherwise leave the shared
      // page 120 px wide for the tests after it.
      await page.setViewportSize({ width: 1280, height: 800 });
      expect(box).toEqual({ oneLine: true, cut: true, overflow: 'ellipsis' });
    });
  });

  describe('Segmented', () => {
    const options = [
      { value: 'single', label: 'Single', title: 'One side' },
      { value: 'duplex', label: 'Duplex' },
    ];
    const pressed = () =>
      page.locator('.segmented button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-pressed')));

    it('marks the chosen button, and none for a value no option has', async () => {
      await showView(page, 'Segmented', { value: 'duplex', options });
      expect(await pressed()).toEqual(['false', 'true']);
      expect(await page.locator('.segmented button.on').evaluate((b) => getComputedStyle(b).fontWeight)).toBe('700');
      // No option has this value, so neither button may stay pressed from the view shown before.
      await showView(page, 'Segmented', { value: 'triplex', options });
      expect(await pressed()).toEqual(['false', 'false']);
    });

    it('reports a click on the chosen button again, and shows its tooltip', async () => {
      await showView(page, 'Segmented', { value: 'single', options });
      await page.getByRole('button', { name: 'Single' }).click();
      await page.getByRole('button', { name: 'Duplex' }).click();
      await page.getByRole('button', { name: 'Duplex' }).click();
      // The first click hits the option already held and the third repeats the second, yet all
      // three are in the log: the control does not filter out unchanged values.
      expect(await viewLog(page)).toEqual(['single', 'duplex', 'duplex']);
      expect(await page.getByRole('button', { name: 'Single' }).getAttribute('title')).toBe('One side');
    });
  });

  describe('Check', () => {
    it('is one click target with its tooltip', async () => {
      await showView(page, 'Check', { checked: false, title: 'Marks at the corners' });
      // Clicks the words and not the box, so the change arrives only if the label passes the click
      // on to its checkbox. The second click turns it off again.
      await page.getByText('Crop marks').click();
      await page.getByText('Crop marks').click();
      expect(await viewLog(page)).toEqual([true, false]);
      expect(await page.locator('label.check').getAttribute('title')).toBe('Marks at the corners');
    });

    it('while disabled stays visible at 45 % and cannot change', async () => {
      await showView(page, 'Check', { checked: true, disabled: true });
      // force skips the checks Playwright makes before clicking, so the click is really sent to
      // the disabled control instead of waiting for it to become enabled.
      await page.getByText('Crop marks').click({ force: true });
      expect(await viewLog(page)).toEqual([]);
      expect(await page.locator('input[type=checkbox]').isChecked()).toBe(true);
      expect(await page.locator('label.check').evaluate((e) => getComputedStyle(e).opacity)).toBe('0.45');
    });
  });

  describe('AlignPad', () => {
    // Reads the buttons in document order, so the expected list also fixes their places, row by
    // row from the top left.
    const titles = () =>
      page
        .locator('.align-pad button')
        .evaluateAll((bs) => bs.map((b) => [b.getAttribute('title'), b.getAttribute('aria-pressed')]));

    it('names every anchor in its place and marks the chosen one', async () => {
      await showView(page, 'AlignPad', { x: 'center', y: 'middle' });
      expect(await titles()).toEqual([
        ['Top left', 'false'],
        ['Top', 'false'],
        ['Top right', 'false'],
        ['Left', 'false'],
        ['Centre of the sheet', 'true'],
        ['Right', 'false'],
        ['Bottom left', 'false'],
        ['Bottom', 'false'],
        ['Bottom right', 'false'],
      ]);
    });

    it('reports the column and row words of the button clicked', async () => {
      await showView(page, 'AlignPad', { x: 'center', y: 'middle' });
      await page.getByRole('button', { name: 'Bottom left' }).click();
      await page.getByRole('button', { name: 'Top right' }).click();
      // Each entry is column first, then row, the reverse of the button titles: "Bottom left"
      // reports left, bottom.
      expect(await viewLog(page)).toEqual([
        ['left', 'bottom'],
        ['right', 'top'],
      ]);
      // The mark has moved from the centre to the last anchor clicked, so the reported pair came
      // back to the pad as its new value.
      expect(await page.getByRole('button', { name: 'Top right' }).getAttribute('aria-pressed')).toBe('true');
    });
  });

  describe('Select', () => {
    it('shows its options in order with the held one selected, and reports the value chosen', async () => {
      const options = [
        { value: '', label: '' },
        { value: 'a', label: 'House A' },
        { value: 'b', label: 'House B' },
      ];
      await showView(page, 'Select', { value: 'b', options });
      const select = page.locator('select');
      expect(await select.inputValue()).toBe('b');
      expect(await select.locator('option').allTextContents()).toEqual(['', 'House A', 'House B']);
      // Playwright matches a plain string against an option's value or its label; "a" can only be
      // the value here, as the label is "House A".
      await select.selectOption('a');
      expect(await viewLog(page)).toEqual(['a']);
    });
  });

  describe('Group', () => {
    const head = () => page.locator('.group-head');
    // Finds the text field only: a number input has the role spinbutton, not textbox.
    const name = () => page.getByRole('textbox');

    it('starts closed, and its heading row toggles it', async () => {
      await showView(page, 'Group', {});
      expect(await head().getAttribute('aria-expanded')).toBe('false');
      // False for a hidden field and for one not in the document at all; that the contents survive
      // closing is what the next test shows.
      expect(await name().isVisible()).toBe(false);
      await page.locator('.group-title').click();
      expect(await head().getAttribute('aria-expanded')).toBe('true');
      expect(await name().isVisible()).toBe(true);
    });

    it('keeps what its body holds while closed', async () => {
      await showView(page, 'Group', { open: true });
      await name().fill('Cards');
      await page.getByRole('spinbutton').fill('12');
      // Closes by the caret and opens again by the heading, so both are tried as click targets
      // along with the title used above.
      await page.locator('.caret').click();
      expect(await name().isVisible()).toBe(false);
      await head().click();
      expect(await name().inputValue()).toBe('Cards');
      expect(await page.getByRole('spinbutton').inputValue()).toBe('12');
      // Only the text field writes to the log; the 12 typed into the number field leaves no entry,
      // and neither does opening or closing.
      expect(await viewLog(page)).toEqual(['Cards']);
    });

    it('turns its caret a quarter turn when open', async () => {
      await showView(page, 'Group', { open: true });
      // The computed transform comes back as matrix(a, b, …) whatever way the style sheet writes
      // the rotation, so the angle has to be read from its first two numbers.
      const turned = await page.locator('.caret').evaluate((e) => getComputedStyle(e).transform);
      // matrix(cos 90°, sin 90°, …): a quarter turn
      const [a, b] = turned
        .replace(/^matrix\(|\)$/g, '')
        .split(',')
        .map(Number);
      expect(a).toBeCloseTo(0, 6);
      // The sign matters: a quarter turn the other way would give -1 here. Both numbers are
      // compared loosely because the cosine of 90° need not come out as an exact 0.
      expect(b).toBeCloseTo(1, 6);
    });
  });

  describe('Stat and Row', () => {
    it('puts the caption above a fixed-width value, a hot one in the accent colour', async () => {
      await showView(page, 'Figures');
      const figures = await page.locator('.stat').evaluateAll((stats) =>
        stats.map((s) => {
          const [k, v] = [s.children[0]!, s.children[1]!];
          return {
            above: k.getBoundingClientRect().bottom <= v.getBoundingClientRect().top,
            mono: getComputedStyle(v).fontFamily.includes('Mono'),
            colour: getComputedStyle(v).color,
          };
        }),
      );
      // Lets the browser resolve the variable through a throwaway element, which yields the colour
      // in the same computed form as the values read above. The element must be in the document
      // for its style to be computed, and is removed afterwards.
      const accent = await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--accent)';
        document.body.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      });
      expect(figures.map((f) => [f.above, f.mono])).toEqual([
        [true, true],
        [true, true],
      ]);
      expect(figures[1]!.colour).toBe(accent);
      // Without this, a page that draws both values in the accent colour would pass.
      expect(figures[0]!.colour).not.toBe(accent);
    });

    it('shares the row equally among its fields, bottoms aligned', async () => {
      await showView(page, 'Figures');
      const boxes = await page
        .locator('.row > div')
        .evaluateAll((ds) => ds.map((d) => d.getBoundingClientRect()).map((r) => [r.width, r.bottom]));
      // The first field is the reference for the others; a precision of 1 allows differences below
      // 0.05 px, which leaves room for widths such as 94.67.
      const [w0, b0] = boxes[0]!;
      for (const [w, b] of boxes) {
        expect(w).toBeCloseTo(w0!, 1);
        expect(b).toBeCloseTo(b0!, 1);
      }
      // 300 px less two 8 px gaps, in three
      expect(w0).toBeCloseTo((300 - 16) / 3, 1);
    });
  });

  it('in the screenshot mode "open", a group starts open', async () => {
    // The mode is part of the address, so it needs a page of its own instead of the shared one.
    const shot = await bench.open('/?shot=open', { site: 'bench' });
    await showView(shot.page, 'Group', {});
    expect(await shot.page.locator('.group-head').getAttribute('aria-expanded')).toBe('true');
    // The counter-check: another mode leaves the group closed, so it is the value "open" that
    // counts and not merely the presence of the parameter.
    const other = await bench.open('/?shot=review', { site: 'bench' });
    await showView(other.page, 'Group', {});
    expect(await other.page.locator('.group-head').getAttribute('aria-expanded')).toBe('false');
  });
});
