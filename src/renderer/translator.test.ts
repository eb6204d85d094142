/*
 * Tests the lookup of interface texts, the Portuguese and Spanish tables behind it, the filling of
 * placeholders and the choice between singular and plural. Text takes one path throughout: a key
 * is chosen, looked up, and only then filled with values. The table tests walk over the entries
 * themselves, so a new entry is checked without a new test, and they hold the tables to rules that
 * lookup and filling depend on.
 */
import { describe, expect, it } from 'vitest';
import { ES, PT } from './tables';
import { LANGS, TABLES, byCount, fill, translator } from './translator';

/**
 * Sorted, so that a translation may reorder its placeholders; repeats are kept, so they can be
 * counted. The pattern is the one the filling uses: lower-case letters in braces.
 */
const placeholders = (text: string) => (text.match(/\{[a-z]+\}/g) ?? []).sort();

describe('translator', () => {
  const en = translator('en');
  const pt = translator('pt');
  const es = translator('es');

  it('looks a key up in its language and gives English where there is no table', () => {
    expect([en('Frames'), pt('Frames'), es('Frames')]).toEqual(['Frames', 'Esquema', 'Esquema']);
    expect(translator('fr')('Frames')).toBe('Frames');
    expect(translator('')('Duplex')).toBe('Duplex');
    // names an object carries of its own are no language
    expect(translator('constructor')('Duplex')).toBe('Duplex');
    // Plain indexing would find the object's prototype here, which has no lookup method, and the
    // call would throw. The check for an own property sends such codes to English instead.
    expect(translator('__proto__')('Duplex')).toBe('Duplex');
  });

  it('passes a text that is no key through unchanged in every language', () => {
    for (const t of [en, pt, es]) {
      for (const text of ['PANTONE 185 C', 'a_200ex.pdf', 'The quantity is too low.', '', 'constructor', 'frames']) {
        expect(t(text)).toBe(text);
      }
    }
  });

  it('in English shows every text as written, keys of the other tables included', () => {
    // The English table is empty, so a key comes back as its own wording.
    for (const key of PT.keys()) expect(en(key)).toBe(key);
  });

  it('matches only exactly: case, apostrophes and a leading space count', () => {
    const curly =
      'The trim gap is narrower than twice the bleed, so neighbouring pieces would print inside each other’s cut line. Widen the gap or reduce the bleed.';
    expect(pt(curly)).toMatch(/^O intervalo é menor/);
    expect(es(curly)).toMatch(/^La calle es menor/);
    // A straight apostrophe in place of the typographic one makes a different key, so the sentence
    // comes back untranslated.
    expect(pt(curly.replace('’', "'"))).toBe(curly.replace('’', "'"));
    expect(es(' against {n} run separately.')).toBe(' frente a {n} por separado.');
    expect(es('against {n} run separately.')).toBe('against {n} run separately.');
    expect(pt('duplex')).toBe('duplex');
  });

  it('quotes the translated choice in the key that names another', () => {
    const key =
      'Each file is measured on its own — the piece size below does not apply. Choose "Gang on one sheet" to use it.';
    // The sentence tells the operator which choice to pick, so it must quote the words that choice
    // shows in the same language.
    expect(pt(key)).toContain(`"${pt('Gang on one sheet')}"`);
    expect(es(key)).toContain(`"${es('Gang on one sheet')}"`);
  });

  it('keeps the product’s name in every language', () => {
    const keys = [...PT.keys()].filter((k) => k.includes('Corvanthel'));
    // The fixed count keeps the loop from passing on an empty list; an added or removed entry with
    // the name needs this number changed.
    expect(keys).toHaveLength(2);
    for (const key of keys) {
      expect(pt(key)).toContain('Corvanthel');
      expect(es(key)).toContain('Corvanthel');
    }
  });

  it('gives "ex" and "ej." for the run beside a file, stable on a second lookup', () => {
    // Spanish gives "ej.", which is not a key itself, so the second lookup leaves it alone.
    expect([pt('ex'), pt(pt('ex')), es('ex'), es(es('ex'))]).toEqual(['ex', 'ex', 'ej.', 'ej.']);
  });
});

describe('the tables', () => {
  it('hold the same keys in the same order, none empty', () => {
    // Compared as arrays, so an entry at a different position fails as well as a missing one.
    expect([...ES.keys()]).toEqual([...PT.keys()]);
    for (const table of [PT, ES]) {
      for (const [key, value] of table) {
        expect(key.trim(), key).not.toBe('');
        expect(value.trim(), key).not.toBe('');
      }
    }
    expect(TABLES.en.size).toBe(0);
    expect(LANGS.map((l) => l.value)).toEqual(['en', 'pt', 'es']);
  });

  it('carry exactly their key’s placeholders, each once', () => {
    for (const table of [PT, ES]) {
      for (const [key, value] of table) {
        expect(placeholders(value), key).toEqual(placeholders(key));
        // Filling replaces only the first occurrence of a name, so a repeated placeholder would
        // reach the screen with its braces.
        expect(new Set(placeholders(value)).size, key).toBe(placeholders(value).length);
      }
    }
  });

  it('never translate into another entry’s key, so a translated text passes a second lookup unchanged', () => {
    for (const [code, table] of [
      ['pt', PT],
      ['es', ES],
    ] as const) {
      const t = translator(code);
      for (const [key, value] of table) {
        // An entry may translate to itself, as "ex" does in Portuguese, since looking it up again
        // changes nothing. Any other value that is also a key would turn into a third text on a
        // second lookup.
        if (value !== key) expect(table.has(value), `${code}: ${value}`).toBe(false);
        expect(t(t(key))).toBe(t(key));
      }
    }
  });

  it('use the one-character ellipsis, never three full stops', () => {
    for (const table of [PT, ES]) {
      for (const [key, value] of table) {
        expect(key.includes('...') || value.includes('...'), key).toBe(false);
      }
    }
  });
});

describe('fill', () => {
  it('puts a name in literally, after the lookup', () => {
    const key = 'Saved the press settings as “{name}”.';
    // As a replacement string, "$&" would insert the matched placeholder; the replacement function
    // returns the value as it stands. The braces in the name stay too.
    expect(fill(translator('en')(key), { name: 'A $& B {dir}' })).toBe('Saved the press settings as “A $& B {dir}”.');
    expect(fill(translator('es')(key), { name: "$' $` $$ Frames" })).toBe(
      "Ajustes de máquina guardados como «$' $` $$ Frames».",
    );
  });

  it('fills placeholders in whatever order the translation holds them, each once', () => {
    expect(fill('{b} then {a}', { a: 1, b: 2 })).toBe('2 then 1');
    expect(fill('{n} and {n}', { n: 3 })).toBe('3 and {n}');
    // The pass runs over the original text only, so the "{b}" that came in as a value is not
    // filled, while the "{b}" of the text becomes x.
    expect(fill('{a} {b}', { a: '{b}', b: 'x' })).toBe('{b} x');
    expect(fill('{name} stays', {})).toBe('{name} stays');
    // Only the values' own members count, so an inherited name does not fill a placeholder.
    expect(fill('{constructor}', {})).toBe('{constructor}');
  });

  it('writes numbers plainly in every language', () => {
    const key = 'The gap was widened to {g} mm: the file has {b} mm of bleed.';
    expect(fill(translator('pt')(key), { g: 6.2, b: 2.5 })).toBe(
      'O intervalo passou a 6.2 mm: o ficheiro traz 2.5 mm de sangria.',
    );
    // Plain string conversion would write 1e-7.
    expect(fill('{n}', { n: 1e-7 })).toBe('0.0000001');
    expect(fill('{n}', { n: 1234567 })).toBe('1234567');
    expect(fill('{n}', { n: -0 })).toBe('0');
  });
});

describe('byCount', () => {
  it.each([
    [1, '1 job'],
    [0, '{n} jobs'],
    [3, '{n} jobs'],
    [1.5, '{n} jobs'],
  ])('%d chooses %s', (n, key) => {
    // The choice returns a key with its placeholder still in it. Only exactly 1 is singular, so 0
    // and 1.5 take the plural.
    expect(byCount(n, '1 job', '{n} jobs')).toBe(key);
  });

  it('gives the translated singular, or the plural filled with the count', () => {
    const pt = translator('pt');
    expect(pt(byCount(1, '1 job', '{n} jobs'))).toBe('1 obra');
    // Lookup comes before filling: "3 jobs" is not the key, "{n} jobs" is.
    expect(fill(pt(byCount(3, '1 job', '{n} jobs')), { n: 3 })).toBe('3 obras');
  });
});
