// The windows' keyed texts: one catalogue per interface language, looked up
// by key, and their "{name}" placeholders filled in one pass over the
// template (a value that itself holds braces is put in as it stands).

import { plain } from './units';

export type TextValues = Readonly<Record<string, string | number>>;

/** A placeholder name: letters, digits or underscores between braces. */
const PLACEHOLDER_NAME = /\{(\w+)\}/g;

/**
 * The template with each placeholder whose name `values` holds replaced by
 * that value (numbers in their plain decimal form); the others stay, braces
 * included.
 */
export function fillPlaceholders(template: string, values?: TextValues): string {
  if (!values) return template;
  return template.replace(PLACEHOLDER_NAME, (whole, name: string) => {
    if (!Object.hasOwn(values, name)) return whole;
    const value = values[name];
    return typeof value === 'number' ? plain(value) : String(value);
  });
}

export type Catalogues = Readonly<Record<'en' | 'pt' | 'es', Readonly<Record<string, string>>>>;

/**
 * The text of `key` in the catalogue of `lang` (English for any other code),
 * the English text where that catalogue lacks the key, the key itself where
 * English lacks it too; its placeholders filled from `values`.
 */
export function catalogueText(catalogues: Catalogues, lang: string, key: string, values?: TextValues): string {
  const own = Object.hasOwn(catalogues, lang) ? catalogues[lang as keyof Catalogues] : catalogues.en;
  const template = Object.hasOwn(own, key) ? own[key] : Object.hasOwn(catalogues.en, key) ? catalogues.en[key] : key;
  return fillPlaceholders(template, values);
}
