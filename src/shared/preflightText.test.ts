/*
 * Checks the three catalogues against each other, then samples the lookup. English is the
 * yardstick: the other two must have its keys and its placeholders, key by key. Adding or removing
 * a key therefore means editing all three catalogues, the total of 130 and the count of its
 * family. The last case pins fallback and filling with exact sentences, so rewording one of those
 * entries breaks it too.
 */
import { describe, expect, it } from 'vitest';
import { DICTIONARIES, preflightText } from './preflightText';
import { RULE_IDS } from './preflight';

/**
 * Sorting lets a translation move its placeholders around. Repeats are kept, so a name used twice
 * in English must appear twice elsewhere.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the file-checking catalogues', () => {
  it('hold the same 130 keys, each with the same placeholders, in every language', () => {
    const en = DICTIONARIES.en;
    expect(Object.keys(en)).toHaveLength(130);
    for (const lang of ['pt', 'es'] as const) {
      const other = DICTIONARIES[lang];
      expect(Object.keys(other).sort()).toEqual(Object.keys(en).sort());
      // Language and key sit in both arrays only so that a failure shows which entry differs.
      for (const key of Object.keys(en))
        expect([lang, key, placeholders(other[key])]).toEqual([lang, key, placeholders(en[key])]);
    }
    // A family is the part before the first dot, so 'tools.title' counts under "tools", apart from
    // "tool".
    const families = new Map<string, number>();
    for (const key of Object.keys(en)) families.set(key.split('.')[0], (families.get(key.split('.')[0]) ?? 0) + 1);
    expect(Object.fromEntries(families)).toEqual({
      rule: 38,
      severity: 3,
      tools: 1,
      tool: 22,
      side: 4,
      spots: 7,
      box: 17,
      app: 8,
      discard: 6,
      pane: 9,
      label: 15,
    });
    for (const rule of RULE_IDS) {
      expect(en[`rule.${rule}`]).toBeTruthy();
      expect(en[`rule.${rule}.detail`]).toBeTruthy();
    }
  });

  it('uses typographic apostrophes and ellipses, never their typewriter forms', () => {
    for (const catalogue of Object.values(DICTIONARIES)) {
      for (const text of Object.values(catalogue)) {
        expect(text).not.toMatch(/'/);
        expect(text).not.toMatch(/\.\.\./);
      }
    }
  });

  it('looks up, falls back and fills as the view needs', () => {
    expect(preflightText('pt', 'rule.bleed.missing')).toBe('Sem sangria');
    expect(preflightText('es', 'severity.warning')).toBe('Revisar');
    expect(preflightText('fr', 'rule.bleed.missing')).toBe('No bleed');
    expect(preflightText('pt', 'rule.no.such')).toBe('rule.no.such');
    expect(preflightText('en', 'rule.page.mixedSizes.detail')).toBe('{sizes} different sizes in one file.');
    expect(preflightText('en', 'rule.bleed.short.detail', { found: 1.2, needed: 2 })).toBe(
      'The narrowest side has 1.2 mm where 2 mm is the house standard.',
    );
    expect(preflightText('en', 'rule.bleed.short.detail', { found: 1.49 })).toBe(
      'The narrowest side has 1.49 mm where {needed} mm is the house standard.',
    );
    expect(preflightText('en', 'label.more', { n: 12 })).toBe('12 more');
    expect(preflightText('es', 'label.more', { n: 12 })).toBe('12 más');
    expect(preflightText('pt', 'label.more', { n: 12 })).toBe('mais 12');
    expect(preflightText('en', 'label.rotated', { deg: 90 })).toBe('rotated 90°');
    // The value holds both {n} and $1, and neither may be expanded.
    expect(preflightText('en', 'tool.saved', { path: 'C:\\a {n}\\$1.pdf' })).toBe('Saved to C:\\a {n}\\$1.pdf');
    // String(1e-7) would give "1e-7"; the text must show the decimals.
    expect(preflightText('en', 'rule.form.fields.detail', { count: 1e-7 })).toMatch(/^0\.0000001 filled-in/);
    // Inherited object members are not keys or values.
    expect(preflightText('en', 'toString')).toBe('toString');
    expect(preflightText('constructor', 'severity.info')).toBe('Note');
  });
});
