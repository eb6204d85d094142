// The translator: an interface text is written as its English sentence, which
// is also its key in the other languages' tables. Lookups are exact (case,
// punctuation and typographic characters included); what a table lacks comes
// back as given. Values are put in after the lookup, never before.

import { DEFAULT_LANG, LANGS, plain, type Lang } from '../shared';
import { ES, PT, type Table } from './tables';

export { DEFAULT_LANG, LANGS };
export type { Lang };

/** A function from one interface text to the same text in one language. */
export type Translate = (text: string) => string;

const EN: Table = new Map();

/** Language code → its table; English needs none, its keys are its wording. */
export const TABLES: Readonly<Record<Lang, Table>> = Object.freeze({ en: EN, pt: PT, es: ES });

/** The translator of a language; a code with no table gives English. */
export function translator(lang: string): Translate {
  const table: Table = Object.hasOwn(TABLES, lang) ? TABLES[lang as Lang] : EN;
  return (text) => table.get(text) ?? text;
}

/**
 * Puts values into a looked-up text, in one pass over it: the first
 * occurrence of each "{name}" that has a value is replaced by the value's
 * text. A value goes in literally ("$&" stays "$&"), and braces inside a value
 * that was put in are never filled. Numbers are written plain in every
 * language: digits, a point before decimals, no grouping, no exponent.
 */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  const used = new Set<string>();
  return text.replace(/\{([a-z]+)\}/g, (whole, name: string) => {
    if (!Object.hasOwn(values, name) || used.has(name)) return whole;
    used.add(name);
    const value = values[name]!;
    return typeof value === 'number' ? plain(value) : value;
  });
}

/** The key chosen by a count: the singular key for exactly 1, the plural key for any other count. */
export function byCount(n: number, one: string, many: string): string {
  return n === 1 ? one : many;
}
