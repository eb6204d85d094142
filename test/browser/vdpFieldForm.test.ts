// The variable-data field form in Chromium: typed numbers with either decimal
// mark, refusals that keep the field's value, the arrow steps, the size
// buttons, colours, the outline tick and the page drop-down.

import { beforeEach, describe, expect, it } from 'vitest';
import type { NumberField, VdpField } from '../../src/shared';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import { vdpBench } from './vdpBench';
import type { TextField } from '../../src/shared/vdp';

const PT_PER_MM = 72 / 25.4;

const text = (more: Partial<TextField> = {}): TextField => ({
  id: 'f1',
  label: 'Name',
  side: 'both',
  rect: { x: 10 * PT_PER_MM, y: 20 * PT_PER_MM, width: 10 * PT_PER_MM, height: 8 * PT_PER_MM },
  type: 'text',
  source: 'Dear',
  style: {
    font: 'Helvetica',
    size: 12,
    color: { c: 0, m: 0, y: 0, k: 1 },
    align: 'left',
    valign: 'middle',
    shrinkToFit: true,
    lineHeight: 1.2,
  },
  ...more,
});

const numbered = (more: Partial<NumberField> = {}): NumberField => {
  const { source: _source, ...base } = text();
  return { ...base, type: 'number', start: 1, step: 1, pad: 5, prefix: '', suffix: '', ...more };
};

interface Shown {
  field: VdpField;
  lang?: string;
  pages?: number;
  columns?: string[] | null;
  sideMode?: 'page' | 'sheet';
  folios?: boolean;
  then?: VdpField;
}

describe.runIf(BROWSER_TESTS_RUN)(`the field form in ${describeChromium()}`, () => {
  const bench = vdpBench();
  const show = (props: Shown) =>
    bench.show('vdp.FieldEditor', {
      lang: 'en',
      pages: 3,
      columns: null,
      fonts: ['Helvetica', 'Times-Roman'],
      shopFonts: [{ id: 'shop1', name: 'House Sans' }],
      ...props,
    });
  // The bench page is opened before the first test runs.
  let page: ReturnType<typeof bench.page>;
  beforeEach(() => {
    page = bench.page();
  });
  const log = () => page.evaluate(() => [...window.bench.log]) as Promise<unknown[]>;
  const changes = async () =>
    (await log()).flatMap((e) =>
      typeof e === 'object' && e && 'change' in e ? [(e as { change: VdpField }).change] : [],
    );
  const last = async <T extends VdpField>() => (await changes()).at(-1) as T;
  const box = (label: string) => page.getByLabel(label, { exact: true });
  /** A drop-down by its caption (its options are part of its label's text). */
  const dropDown = (caption: string) =>
    page
      .locator('label.field', { has: page.locator('.field-label', { hasText: new RegExp(`^${caption}$`) }) })
      .locator('select');
  /** The colour control whose RGB/CMYK buttons carry this label. */
  const colourControl = (label: string) =>
    page.locator('.vdp-colour', { has: page.getByRole('group', { name: label, exact: true }) });

  it('reads "12,5" in X as 12.5 mm in points, keeps the typed text, and shows the value on leaving', async () => {
    await show({ field: text() });
    await box('X mm').fill('12,5');
    expect((await last()).rect.x).toBeCloseTo(35.43307, 5);
    expect(await box('X mm').inputValue()).toBe('12,5');
    await box('X mm').blur();
    expect(await box('X mm').inputValue()).toBe('12.5');
    await box('Y mm').fill('-3.25');
    expect((await last()).rect.y).toBeCloseTo(-3.25 * PT_PER_MM, 6);
    expect((await last()).rect.x).toBeCloseTo(35.43307, 5);
  });

  it('passes nothing for a width below 1 mm or text that is not a number, and shows the old value again', async () => {
    const cases: [string, string, string][] = [
      ['W mm', '0.5', '10'],
      ['W mm', '0,99', '10'],
      ['H mm', 'abc', '8'],
      ['X mm', '12,5,1', '10'],
      ['X mm', '', '10'],
      ['Y mm', '-', '20'],
    ];
    for (const [label, typed, old] of cases) {
      await show({ field: text() });
      await box(label).fill(typed);
      expect([label, typed, await changes()]).toEqual([label, typed, []]);
      expect(await box(label).inputValue()).toBe(typed);
      await box(label).blur();
      expect([label, typed, await box(label).inputValue()]).toEqual([label, typed, old]);
    }
  });

  it('drops a half-typed number when another field is selected', async () => {
    const other = text({ id: 'f2', label: 'Town', rect: { ...text().rect, x: 40 * PT_PER_MM } });
    await show({ field: text(), then: other });
    await box('X mm').fill('12,');
    // Selected from elsewhere while the box keeps the focus.
    await page.evaluate(() => document.getElementById('bench-switch')!.click());
    expect(await box('X mm').inputValue()).toBe('40');
    expect(await box('Name').inputValue()).toBe('Town');
  });

  it('steps with the arrows from the value shown, clamped at the least value', async () => {
    await show({ field: text() });
    await box('W mm').press('ArrowUp');
    expect((await last()).rect.width).toBeCloseTo(10.5 * PT_PER_MM, 6);
    expect(await box('W mm').inputValue()).toBe('10.5');
    await box('W mm').fill('1,2');
    await box('W mm').press('ArrowDown');
    // From the value shown (1.2), not below 1: 1, never 0.7.
    expect((await last()).rect.width).toBeCloseTo(1 * PT_PER_MM, 6);
    expect(await box('W mm').inputValue()).toBe('1');

    await show({ field: text({ style: { ...text().style, size: 0.7 } }) });
    await box('Size').press('ArrowDown');
    expect(((await last()) as TextField).style.size).toBe(0.5);
    await box('Size').press('ArrowUp');
    expect(((await last()) as TextField).style.size).toBe(1);
  });

  it('keeps the keys of its boxes from the workspace', async () => {
    await show({ field: text() });
    await page.evaluate(() => {
      (window as unknown as { seen: string[] }).seen = [];
      window.addEventListener('keydown', (e) => (window as unknown as { seen: string[] }).seen.push(e.key));
    });
    await box('X mm').press('ArrowLeft');
    await box('X mm').press('ArrowUp');
    await box('Name').press('ArrowRight');
    await box('Name').press('Delete');
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['ArrowUp']);
  });

  it('scales by ten per cent, the outline unrounded', async () => {
    const outlined = text({ style: { ...text().style, outline: { color: { c: 0, m: 0, y: 0, k: 1 }, width: 1 } } });
    for (const [button, size, width] of [
      ['+10%', 13.33, 1.11111],
      ['−10%', 10.8, 0.9],
    ] as const) {
      await show({ field: outlined });
      await page.getByRole('button', { name: button, exact: true }).click();
      const style = ((await last()) as TextField).style;
      expect([button, style.size, Number(style.outline!.width.toFixed(5))]).toEqual([button, size, width]);
      expect(await box('Size').inputValue()).toBe(String(size));
    }
  });

  it('switches the size to capital height in millimetres, the size kept in points', async () => {
    await show({ field: text() });
    const cap = page.getByRole('button', { name: 'Capital mm' });
    expect(await cap.getAttribute('aria-pressed')).toBe('false');
    await cap.click();
    const style = ((await last()) as TextField).style;
    expect([style.sizeBy, style.size]).toEqual(['capHeight', 12]);
    expect(await box('Size').inputValue()).toBe('4.23');
    expect(await cap.getAttribute('aria-pressed')).toBe('true');
    await cap.click(); // the pressed one does nothing
    expect(await changes()).toHaveLength(1);
    await box('Size').fill('5');
    expect(((await last()) as TextField).style.size).toBeCloseTo(5 * PT_PER_MM, 6);
    await box('Size').fill('0,4'); // below half a millimetre
    expect(await changes()).toHaveLength(2);
    // The tooltips: the arc's hint over its whole box, "Scale" over the two scale buttons.
    expect(await box('Arc mm').locator('xpath=ancestor::label[1]').getAttribute('title')).toBe(
      'How far the middle rises over the ends. Negative sags into a smile.',
    );
    expect(await page.getByRole('button', { name: '+10%' }).locator('xpath=..').getAttribute('title')).toBe('Scale');
  });

  it('switches colours between RGB and CMYK and keeps inks within 0 to 100', async () => {
    await show({ field: text({ style: { ...text().style, color: { r: 1, g: 0, b: 0 } } }) });
    const colour = colourControl('Colour');
    expect(await colour.locator('input[type=color]').inputValue()).toBe('#ff0000');
    await colour.getByRole('button', { name: 'CMYK' }).click();
    expect(((await last()) as TextField).style.color).toEqual({ c: 0, m: 1, y: 1, k: 0 });
    const inks = await Promise.all(['C', 'M', 'Y', 'K'].map((l) => colour.getByLabel(l, { exact: true }).inputValue()));
    expect(inks).toEqual(['0', '100', '100', '0']);
    expect(await colour.locator('.vdp-swatch').getAttribute('title')).toBe(
      'Screen indication only — the RIP decides how CMYK prints',
    );
    await colour.getByLabel('C', { exact: true }).fill('150');
    expect(((await last()) as TextField).style.color).toEqual({ c: 1, m: 1, y: 1, k: 0 });
    await colour.getByLabel('K', { exact: true }).fill('12,5');
    expect(((await last()) as TextField).style.color).toEqual({ c: 1, m: 1, y: 1, k: 0.125 });
    const before = (await changes()).length;
    await colour.getByLabel('M', { exact: true }).fill('abc');
    expect(await changes()).toHaveLength(before); // refused: the ink keeps its value
    await colour.getByLabel('M', { exact: true }).blur();
    expect(await colour.getByLabel('M', { exact: true }).inputValue()).toBe('100');
    await colour.getByLabel('Y', { exact: true }).fill('-5');
    expect(((await last()) as TextField).style.color).toEqual({ c: 1, m: 1, y: 0, k: 0.125 });

    await show({ field: text({ style: { ...text().style, color: { c: 0, m: 1, y: 1, k: 0 } } }) });
    await colourControl('Colour').getByRole('button', { name: 'RGB' }).click();
    expect(((await last()) as TextField).style.color).toEqual({ r: 1, g: 0, b: 0 });
    await colourControl('Colour').getByRole('button', { name: 'RGB' }).click();
    expect(await changes()).toHaveLength(1);
  });

  it('ticks a black 0.5 mm outline on and off', async () => {
    await show({ field: text() });
    await page.getByRole('checkbox', { name: 'Outline', exact: true }).check();
    const outline = ((await last()) as TextField).style.outline!;
    expect(outline.color).toEqual({ c: 0, m: 0, y: 0, k: 1 });
    expect(outline.width).toBeCloseTo(1.41732, 5);
    expect(await box('Outline mm').inputValue()).toBe('0.5');
    await box('Outline mm').press('ArrowUp');
    expect(((await last()) as TextField).style.outline!.width).toBeCloseTo(0.75 * PT_PER_MM, 6);
    await page.getByRole('checkbox', { name: 'Outline', exact: true }).uncheck();
    expect(((await last()) as TextField).style.outline).toBeUndefined();
    expect(await box('Outline mm').count()).toBe(0);
  });

  it('offers all pages, then front and back in sheet mode, or each page in page mode', async () => {
    const entries = (label = 'Page') => dropDown(label).locator('option').allTextContents();
    await show({ field: text(), sideMode: 'sheet' });
    expect(await entries()).toEqual(['All pages', 'Front', 'Back']);
    await dropDown('Page').selectOption({ label: 'Back' });
    expect((await last()).side).toBe(1);
    await show({ field: text(), sideMode: 'page', pages: 3 });
    expect(await entries()).toEqual(['All pages', 'Page 1', 'Page 2', 'Page 3']);
    await dropDown('Page').selectOption({ label: 'Page 2' });
    expect((await last()).side).toBe(1);
    await dropDown('Page').selectOption({ label: 'All pages' });
    expect((await last()).side).toBe('both');
    await show({ field: text(), sideMode: 'page', pages: 3, lang: 'pt' });
    expect(await entries('Página')).toEqual(['Todas as páginas', 'Página 1', 'Página 2', 'Página 3']);
  });

  it('adds a column to the source and calls for a new font without changing the font', async () => {
    await show({ field: text(), columns: ['Name', 'Town'] });
    await page.getByRole('button', { name: 'Name', exact: true }).click();
    expect(((await last()) as TextField).source).toBe('Dear {Name}');
    await show({ field: text({ source: '' }), columns: ['Name'] });
    await page.getByRole('button', { name: 'Name', exact: true }).click();
    expect(((await last()) as TextField).source).toBe('{Name}');

    const font = dropDown('Font');
    expect(await font.locator('option').allTextContents()).toEqual([
      'Helvetica',
      'Times-Roman',
      'House Sans',
      'Add font…',
    ]);
    await font.selectOption({ label: 'Add font…' });
    expect(await log()).toEqual([{ change: (await changes())[0] }, 'addFont']);
    expect(await font.inputValue()).toBe('Helvetica');
    await font.selectOption({ label: 'House Sans' });
    expect(((await last()) as TextField).style.font).toBe('shop1');
  });

  it('shows the counting of number fields, and their whole-number settings', async () => {
    await show({ field: numbered() });
    expect(await page.getByRole('group', { name: 'Counts' }).count()).toBe(1);
    expect(await box('Starts on page').count()).toBe(0);
    await page.getByRole('button', { name: 'Pages', exact: true }).click();
    expect(((await last()) as NumberField).counts).toBe('pages');
    expect(await box('Starts on page').inputValue()).toBe('1');
    await box('Starts on page').fill('0');
    await box('Starts on page').fill('2.5');
    expect(await changes()).toHaveLength(1);
    await box('Starts on page').fill('3');
    expect(((await last()) as NumberField).fromPage).toBe(3);
    for (const typed of ['2,5', '-1', '33']) await box('Digits').fill(typed);
    expect(await changes()).toHaveLength(2);
    await box('Digits').fill('32');
    expect(((await last()) as NumberField).pad).toBe(32);
    await box('Step').fill('0,5');
    expect(((await last()) as NumberField).step).toBe(0.5);
    expect(await page.getByLabel('Text', { exact: true }).count()).toBe(0); // numbers have no source

    // Without folios the choice goes, but a field that already counts pages keeps its settings.
    await show({ field: numbered({ counts: 'pages', fromPage: 2 }), folios: false });
    expect(await page.getByRole('group', { name: 'Counts' }).count()).toBe(0);
    expect(await box('Starts on page').inputValue()).toBe('2');
    expect(await page.getByLabel('On the outer edge').count()).toBe(1);
    await show({ field: numbered(), folios: false });
    expect(await box('Starts on page').count()).toBe(0);
  });

  it('shows barcode and image settings, and the two actions', async () => {
    const { style: _style, ...base } = text();
    await show({
      field: {
        ...base,
        type: 'barcode',
        symbology: 'qrcode',
        source: '{Code}',
        showText: false,
        color: { r: 0, g: 0, b: 0 },
      },
    });
    const types = dropDown('Type');
    expect(await types.locator('option').allTextContents()).toEqual([
      'QR code',
      'DataMatrix',
      'Code 128',
      'Code 39',
      'EAN-13',
      'ISBN',
      'EAN-8',
      'UPC-A',
      'ITF-14',
    ]);
    await types.selectOption({ label: 'ITF-14' });
    expect(await last()).toMatchObject({ symbology: 'itf14' });
    expect(await page.getByLabel('Data', { exact: true }).inputValue()).toBe('{Code}');
    await page.getByLabel('Print the number underneath').check();
    expect(await last()).toMatchObject({ showText: true, symbology: 'itf14' });

    await show({ field: { ...base, type: 'image', source: 'a.png', fit: 'contain' } });
    await page.getByRole('button', { name: 'Fill and crop' }).click();
    expect(await last()).toMatchObject({ fit: 'cover' });
    await page.getByRole('button', { name: 'Duplicate' }).click();
    await page.getByRole('button', { name: 'Remove' }).click();
    expect((await log()).slice(-2)).toEqual(['duplicate', 'remove']);
    expect(await bench.problems()).toEqual([]);
  });
});
