// The window's Portuguese and Spanish tables against the interface's key list:
// every key, in order and group by group, the translations fixed in advance,
// the engine's sentences character for character, and the register each
// language is written in. (Empty entries, placeholders and second lookups are
// checked beside the translator.)

import { describe, expect, it } from 'vitest';
import { NO_ROWS } from '../src/main/imposition/compose/variableData';
import { GAP_TOO_NARROW, NO_FIT } from '../src/main/imposition/grid';
import { widenGapForBleed } from '../src/renderer/jobFunctions';
import { ES, PT, type Table } from '../src/renderer/tables';
import { fill, translator } from '../src/renderer/translator';
import { newJob } from '../src/shared';
import { GIVEN, KEY_GROUPS } from './windowKeys';

/**
 * The label comes first in each pair because `it.each(TABLES)` puts it in the `%s` of a title.
 * Tests whose rule differs by language read PT or ES directly.
 */
const TABLES: readonly (readonly ['pt' | 'es', Table])[] = [
  ['pt', PT],
  ['es', ES],
];
/**
 * Flattening keeps the order of the groups and of the keys within them.
 */
const KEYS = KEY_GROUPS.flatMap(([, , keys]) => keys);

/** The words of a text, lower-cased, for register checks that must not trip on a part of a longer word. */
const words = (text: string) => text.toLowerCase().split(/[^\p{L}]+/u);

describe("the engine's sentences in the window's tables", () => {
  it.each([
    ['no fit', NO_FIT, 'The piece does not fit'],
    ['gap too narrow', GAP_TOO_NARROW, 'The trim gap is narrower'],
    ['no rows', NO_ROWS, 'That data file has no rows'],
  ])('%s is a key of both tables, the same sentence to the character', (_what, sentence, opening) => {
    // The lookup uses the constants the engine exports, so a reworded sentence there fails here
    // until both tables carry it as a key.
    expect(PT.has(sentence)).toBe(true);
    expect(ES.has(sentence)).toBe(true);
    // Searching by the opening words alone still finds the entry when the sentences differ further
    // on. If no key opens that way, `written` is undefined and the next line throws.
    const written = GIVEN.find(([key]) => key.startsWith(opening));
    // Spread into characters, a failure points at the one that differs, such as a curly apostrophe
    // against a straight one.
    expect([...sentence]).toEqual([...written![0]]);
  });

  it('holds the gap sentence with its curly apostrophe only', () => {
    expect(GAP_TOO_NARROW).toContain('other’s');
    expect(PT.has(GAP_TOO_NARROW.replace('’', "'"))).toBe(false);
  });
});

describe('the tables against the key list', () => {
  it('the key list has its ten groups with their counts, 353 keys, none twice', () => {
    expect(KEY_GROUPS.map(([group, count]) => [group, count])).toEqual([
      ['Preview', 3],
      ['Press sheet', 4],
      ['Sections', 56],
      ['Fields', 31],
      ['Choices', 24],
      ['Buttons and notes', 117],
      ['Importing files', 32],
      ['Fonts', 13],
      ['Tooltips and prose', 15],
      ['Summary and messages', 58],
    ]);
    // The order test below cuts the table by these declared counts, so each must equal the real
    // number of keys in its group.
    for (const [group, count, keys] of KEY_GROUPS) expect(keys, group).toHaveLength(count);
    // The ten counts add up to 353, so a set of that size proves that no key is repeated, within a
    // group or across two.
    expect(new Set(KEYS).size).toBe(353);
  });

  it.each(TABLES)('%s holds every key, in the list’s order, group by group', (_lang, table) => {
    const held = [...table.keys()];
    // `at` is where the current group starts. Preview and Press sheet take 3 + 4 keys, so Sections
    // is compared with positions 7 up to, not including, 63.
    let at = 0;
    for (const [group, count, keys] of KEY_GROUPS) {
      expect(held.slice(at, at + count), group).toEqual(keys);
      at += count;
    }
    // The slices would not notice extra keys after the last group; the total does.
    expect(held).toHaveLength(at);
  });

  it('holds the translations given in advance exactly', () => {
    for (const [key, pt, es] of GIVEN) {
      expect(PT.get(key), key).toBe(pt);
      expect(ES.get(key), key).toBe(es);
    }
  });

  it('leaves a text in English only where the word is the same in that language', () => {
    const same = (table: Table) => [...table].filter(([key, value]) => key === value).map(([key]) => key);
    // The lists are compared whole, so another Portuguese text left equal to its key fails until
    // it is added here.
    expect(same(PT)).toEqual(['ex']);
    expect(same(ES)).toEqual([]);
  });

  it.each(TABLES)('%s never translates into a key of the list other than its own', (_lang, table) => {
    const keys = new Set(KEYS);
    // A value equal to some other key would turn into a different text if it were looked up again.
    // Values equal to their own key, like "ex" in Portuguese, are let through.
    for (const [key, value] of table) if (value !== key) expect(keys.has(value), `${key} → ${value}`).toBe(false);
  });
});

describe('the form of a translation', () => {
  // Gives the final mark, or an empty string when the text ends otherwise, so a translation can
  // neither drop its key's mark nor add one.
  const closing = (text: string) => /[.?:…]$/.exec(text)?.[0] ?? '';
  // the run beside a file is abbreviated in Spanish, full stop included
  const abbreviated = (key: string, value: string) => key === 'ex' && value === 'ej.';

  it.each(TABLES)(
    '%s keeps its key’s closing mark and leading space, and writes dashes and dots spaced',
    (_lang, table) => {
      for (const [key, value] of table) {
        if (!abbreviated(key, value)) expect(closing(value), key).toBe(closing(key));
        expect(value.startsWith(' '), key).toBe(key.startsWith(' '));
        // A key with a leading space is exempt, since its value must keep that space and could not
        // equal its trimmed form.
        expect(value.trim() === value || key.startsWith(' '), key).toBe(true);
        // A dash or middle dot may touch only a space or the end of the text. Three full stops are
        // refused, so an ellipsis has to be the single character `closing` knows.
        expect(value, key).not.toMatch(/\S—|—\S|\S·|·\S|\.\.\./);
        expect(value, key).not.toMatch(/ {2}/);
      }
    },
  );

  it.each(TABLES)('%s leaves units, formats, suffixes and the example names as they are', (_lang, table) => {
    const kept = [
      'PDF',
      'JPEG',
      'PNG',
      'TIFF',
      'CSV',
      'CutContour',
      '_proof',
      '_layout1',
      '_layout2',
      '44433_200ex.pdf',
    ];
    for (const [key, value] of table) {
      for (const term of kept) if (key.includes(term)) expect(value, key).toContain(term);
      // The word boundaries demand a unit standing alone: "5 mm" matches, "5mm" does not, because
      // a digit counts as a word character.
      if (/\bmm\b/.test(key)) expect(value, key).toMatch(/\bmm\b/);
      if (key.includes('“out”')) expect(value, key).toContain('“out”');
      if (key.includes('Corvanthel')) expect(value, key).toContain('Corvanthel');
    }
  });

  it('writes dots per inch as "dpi" in Portuguese and "ppp" in Spanish', () => {
    const keys = KEYS.filter((key) => words(key).includes('dpi'));
    // Without this, an empty list would let the loop pass having checked nothing.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      expect(words(PT.get(key)!), key).toContain('dpi');
      expect(words(ES.get(key)!), key).toContain('ppp');
      expect(words(ES.get(key)!), key).not.toContain('dpi');
    }
  });
});

describe('the register of each language', () => {
  it('Portuguese is the Portuguese of Portugal, addressing the operator formally', () => {
    const banned = [
      'arquivo',
      'arquivos',
      'tela',
      'telas',
      'registro',
      'registros',
      'você',
      'vocês',
      'usuário',
      'usuários',
    ];
    for (const [key, value] of PT) {
      // Filtering, rather than testing for a match, makes a failure show the offending words.
      // Whole words are compared, so "tela" inside a longer word is no hit.
      expect(
        words(value).filter((w) => banned.includes(w)),
        key,
      ).toEqual([]);
    }
    // The list above proves only what is absent; these lines require the European forms to be
    // present. The first must be a complete entry, the other two a word in some entry.
    const values = [...PT.values()];
    expect(values).toContain('A exportar…');
    expect(values.some((v) => words(v).includes('ficheiro'))).toBe(true);
    expect(values.some((v) => words(v).includes('registos'))).toBe(true);
  });

  it('Spanish is the Spanish of Spain, addressing the operator informally', () => {
    for (const [key, value] of ES) {
      expect(
        words(value).filter((w) => ['usted', 'ustedes', 'computadora', 'computadoras'].includes(w)),
        key,
      ).toEqual([]);
      // These formal imperatives are matched case-sensitively, with their capital.
      expect(value, key).not.toMatch(/\bElija\b|\bHaga clic\b|\bSeleccione\b/);
    }
    expect(
      words(
        ES.get(
          'Fonts for variable data, on top of the ones every PDF reader already has. They stay on this computer.',
        )!,
      ),
    ).toContain('ordenador');
  });

  it('Spanish opens every question with ¿', () => {
    // The mark may stand anywhere in the value, since a question can follow another sentence.
    for (const [key, value] of ES) if (value.endsWith('?')) expect(value, key).toContain('¿');
  });

  it('Spanish puts an inserted name between «», where the key has curly quotes', () => {
    const quoted = KEYS.filter((key) => /“\{[a-z]+\}”/.test(key));
    expect(quoted.length).toBeGreaterThan(0);
    for (const key of quoted) {
      // The captured part includes the braces, so a key with “{g}” must give «{g}» in Spanish and
      // keep “{g}” in Portuguese.
      const name = /“(\{[a-z]+\})”/.exec(key)![1]!;
      expect(ES.get(key), key).toContain(`«${name}»`);
      expect(PT.get(key), key).toContain(`“${name}”`);
    }
    // This covers the whole Spanish table, including entries whose key has no quoted name.
    for (const [key, value] of ES) expect(value, key).not.toMatch(/[“”]\{|\}[“”]/);
  });
});

describe('a note with a decimal value', () => {
  it.each([
    [3.1, 'es', 'La calle ha pasado a 6.2 mm: el archivo trae 3.1 mm de sangrado.'],
    [2.5, 'pt', 'O intervalo passou a 5 mm: o ficheiro traz 2.5 mm de sangria.'],
  ])('a bleed of %d mm widens the gap and says so with a decimal point (%s)', (bleed, lang, note) => {
    // The starting gap of 2 mm is too small for either bleed. It becomes twice the bleed: 3.1
    // gives 6.2, and 2.5 gives 5, written without decimals.
    const widened = widenGapForBleed({ ...newJob(), bleed, trimGap: 2, spacing: 'gap' });
    const key = 'The gap was widened to {g} mm: the file has {b} mm of bleed.';
    expect(fill(translator(lang)(key), { g: widened!.trimGap, b: bleed })).toBe(note);
  });
});
