// The window's language and its translator, handed from the window's root to
// every component; a component outside any provider sees English.

import { createContext, useContext } from 'react';
import { DEFAULT_LANG, translator, type Translate } from './translator';

export interface LangValue {
  lang: string;
  t: Translate;
}

export const LangContext = createContext<LangValue>({ lang: DEFAULT_LANG, t: translator(DEFAULT_LANG) });

/** The translator of the nearest provided language. */
export function useT(): Translate {
  return useContext(LangContext).t;
}
