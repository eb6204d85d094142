// The variable-data catalogues as the built page holds them: every language
// with the same keys in the same order, and accented texts arriving intact.

import { describe, expect, it } from 'vitest';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import { vdpBench } from './vdpBench';

describe.runIf(BROWSER_TESTS_RUN)(`the variable-data texts in ${describeChromium()}`, () => {
  const bench = vdpBench();

  // Shows one language and reads its entries in page order, which the key comparison relies on.
  async function catalogue(lang: string) {
    await bench.show('vdp.Texts', { lang });
    const entries = await bench
      .page()
      .locator('#catalogue li')
      .evaluateAll((items) => items.map((li) => [li.getAttribute('data-key')!, li.textContent!] as const));
    return { entries, record: await bench.page().locator('#record').textContent() };
  }

  it('holds 92 keys in the same order in English, Portuguese and Spanish', async () => {
    // One after the other: the calls share one bench page, so running them together could read one
    // language's list under another's name.
    const en = await catalogue('en');
    const pt = await catalogue('pt');
    const es = await catalogue('es');
    const keys = en.entries.map(([k]) => k);
    // The English keys are the reference. Comparing whole arrays catches a missing, extra or moved
    // key in the other two.
    expect(keys).toHaveLength(92);
    expect(pt.entries.map(([k]) => k)).toEqual(keys);
    expect(es.entries.map(([k]) => k)).toEqual(keys);
    const families: Record<string, number> = {};
    // A family is the part before the first dot, so "type.number" counts under "type". The
    // expected counts add up to the same 92.
    for (const key of keys) families[key.split('.')[0]] = (families[key.split('.')[0]] ?? 0) + 1;
    expect(families).toEqual({ type: 4, field: 55, data: 9, fields: 2, nav: 6, zoom: 1, colour: 1, issue: 14 });
    expect([en.record, pt.record, es.record]).toEqual(['Record 3 of 40', 'Registo 3 de 40', 'Registro 3 de 40']);
    // A key that isn't there throws here instead of comparing as undefined.
    const pick = (c: typeof pt, key: string) => c.entries.find(([k]) => k === key)![1];
    expect(pick(pt, 'type.number')).toBe('Numeração');
    expect(pick(es, 'colour.screenOnly')).toBe('Solo orientativo en pantalla — el RIP decide cómo se imprime el CMYK');
    expect(pick(en, 'data.open')).toBe('Open CSV…');
    expect(await bench.problems()).toEqual([]);
  });
});
