/*
 * Checks that a component reads its words from the nearest language provider above it, or in
 * English without one. Rendering to static markup needs no browser page and gives a plain string
 * to compare exactly.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LangContext, useT } from './lang';
import { translator } from './translator';

function Word() {
  return createElement('span', null, useT()('Artwork'));
}

describe('LangContext and useT', () => {
  it('give English to a component no root has provided a language to', () => {
    expect(renderToStaticMarkup(createElement(Word))).toBe('<span>Artwork</span>');
  });

  it('give every component the nearest provided translator', () => {
    // The two words sit at different depths: the first sees only the outer Spanish provider, the
    // second the Portuguese one nested inside it.
    const tree = createElement(
      LangContext.Provider,
      { value: { lang: 'es', t: translator('es') } },
      createElement(Word),
      createElement(LangContext.Provider, { value: { lang: 'pt', t: translator('pt') } }, createElement(Word)),
    );
    expect(renderToStaticMarkup(tree)).toBe('<span>Archivos</span><span>Ficheiros</span>');
    const back = createElement(
      LangContext.Provider,
      { value: { lang: 'en', t: translator('en') } },
      createElement(Word),
    );
    expect(renderToStaticMarkup(back)).toBe('<span>Artwork</span>');
  });
});
