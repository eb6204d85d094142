// Filling "{name}" placeholders of the windows' texts. One pass over the
// template: a value that itself holds braces is put in as it stands.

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
