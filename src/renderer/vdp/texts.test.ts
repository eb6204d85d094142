/*
 * Holds the Portuguese and Spanish texts to the English ones, then checks how `vdpText` reads
 * them. English is the reference: its key list and its placeholders are what the other two
 * languages are compared with. Further tests rebuild the keys that are put together from a value,
 * pin chosen wordings, and follow the lookup through its fallbacks and its filling of
 * placeholders. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { dictionaries, vdpText } from './texts';

/**
 * Sorted, because a translation may need its placeholders in another order; repeats are kept, so
 * one used twice must be used twice in each language. A text with {label} and then {column} gives
 * ['column', 'label'].
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the variable-data catalogues', () => {
  it('hold the same 92 keys in the same order, each with the same placeholders', () => {
    const en = Object.keys(dictionaries.en);
    // Must agree with the family counts below: 4 + 55 + 9 + 2 + 6 + 1 + 1 + 14 = 92. A new key
    // changes both.
    expect(en).toHaveLength(92);
    for (const lang of ['pt', 'es'] as const) {
      // Compares arrays, so a key placed elsewhere in the list fails even when the same keys are
      // present.
      expect(Object.keys(dictionaries[lang])).toEqual(en);
      for (const key of en)
        expect([lang, key, placeholders(dictionaries[lang][key])]).toEqual([
          lang,
          key,
          placeholders(dictionaries.en[key]),
        ]);
    }
    const families = new Map<string, number>();
    // The family is the part before the first dot, so `field.sizeBy.points` counts under `field`.
    for (const key of en) families.set(key.split('.')[0], (families.get(key.split('.')[0]) ?? 0) + 1);
    expect(Object.fromEntries(families)).toEqual({
      type: 4,
      field: 55,
      data: 9,
      fields: 2,
      nav: 6,
      zoom: 1,
      colour: 1,
      issue: 14,
    });
  });

  it('hold a text for every value the form and the issue list build a key from', () => {
    // Written out by hand, so a value added to the form or to the issues needs its entry here too.
    const built = [
      ...['text', 'number', 'barcode', 'image'].map((v) => `type.${v}`),
      ...['points', 'capHeight'].map((v) => `field.sizeBy.${v}`),
      ...['left', 'center', 'right'].map((v) => `field.align.${v}`),
      ...['top', 'middle', 'bottom'].map((v) => `field.valign.${v}`),
      ...['shrink', 'condense', 'none'].map((v) => `field.fit.${v}`),
      ...['records', 'pages'].map((v) => `field.counts.${v}`),
      ...['contain', 'cover'].map((v) => `field.imageFit.${v}`),
      ...[
        'missingColumn',
        'noData',
        'empty',
        'overflow',
        'shrunk',
        'condensed',
        'badChars',
        'badBarcode',
        'isbnHyphens',
        'missingImage',
      ].map((v) => `issue.${v}`),
    ];
    // Asks the dictionary itself, since `vdpText` answers a missing key with the key and would not
    // show the gap as an error.
    for (const lang of ['en', 'pt', 'es'] as const)
      for (const key of built) expect([lang, key, Object.hasOwn(dictionaries[lang], key)]).toEqual([lang, key, true]);
  });

  it('writes British English, European Portuguese and the telling rows as they stand', () => {
    expect(vdpText('en', 'field.colour')).toBe('Colour');
    expect(vdpText('en', 'field.align.center')).toBe('Centre');
    const rows: [string, string, string][] = [
      ['type.number', 'Numeração', 'Numeración'],
      ['field.front', 'Frente', 'Cara'],
      ['field.back', 'Verso', 'Dorso'],
      ['field.w', 'L mm', 'An mm'],
      ['field.h', 'A mm', 'Al mm'],
      ['field.font', 'Letra', 'Tipografía'],
      ['field.x', 'X mm', 'X mm'],
      ['field.y', 'Y mm', 'Y mm'],
      ['data.numbering', 'Sem dados: só numeração', 'Sin datos: solo numeración'],
      ['field.fit.none', 'Deixar e avisar', 'Dejar y avisar'],
      [
        'issue.missingColumn',
        '{label}: os dados não têm a coluna "{column}", por isso sai em branco.',
        '{label}: los datos no tienen la columna "{column}", así que sale en blanco.',
      ],
    ];
    for (const [key, pt, es] of rows) expect([key, vdpText('pt', key), vdpText('es', key)]).toEqual([key, pt, es]);
  });

  it('looks up, falls back and fills placeholders', () => {
    expect(vdpText('en', 'nav.record', { n: 3, of: 40 })).toBe('Record 3 of 40');
    expect(vdpText('pt', 'nav.record', { n: 3, of: 40 })).toBe('Registo 3 de 40');
    expect(vdpText('es', 'nav.record', { n: 3, of: 40 })).toBe('Registro 3 de 40');
    // Unfilled placeholders keep their braces; a missing key shows itself.
    expect(vdpText('en', 'issue.overflow', { label: 'Name' })).toBe('Name: runs past the box. {samples}');
    expect(vdpText('en', 'nav.record', { n: 3 })).toBe('Record 3 of {of}');
    expect(vdpText('pt', 'no.such.key')).toBe('no.such.key');
    expect(vdpText('en', 'no.such.key', { n: 1 })).toBe('no.such.key');
    // An unknown language reads English; inherited members are neither keys nor languages.
    expect(vdpText('fr', 'field.colour')).toBe('Colour');
    // Plain objects inherit `toString` and `constructor`, so a lookup by bare index would find a
    // function instead of falling back.
    expect(vdpText('toString', 'field.colour')).toBe('Colour');
    expect(vdpText('en', 'constructor')).toBe('constructor');
    // One pass: a value holding braces goes in as it stands; numbers never show an exponent.
    expect(vdpText('en', 'issue.missingColumn', { label: '{column}', column: 'Name' })).toBe(
      '{column}: the data has no column "Name", so it prints empty.',
    );
    // JavaScript's own conversion would write 1e+21 here, and 1e-7 for the small size below.
    expect(vdpText('en', 'data.rows', { n: 1e21 })).toBe('1000000000000000000000 records');
    expect(vdpText('en', 'issue.shrunk', { smallest: 0.0000001, from: 12.5, label: 'A', samples: '' })).toBe(
      'A: reduced to fit, down to 0.0000001 pt from 12.5 pt. ',
    );
  });
});
