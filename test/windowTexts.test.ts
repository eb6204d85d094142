// The window translates a failure sentence of the engine only when it is the
// engine's sentence character for character.

import { describe, expect, it } from 'vitest';
import { NO_ROWS } from '../src/main/imposition/compose/variableData';
import { GAP_TOO_NARROW, NO_FIT } from '../src/main/imposition/grid';
import { ES, PT } from '../src/renderer/tables';

describe("the engine's sentences in the window's tables", () => {
  it.each([
    ['no fit', NO_FIT],
    ['gap too narrow', GAP_TOO_NARROW],
    ['no rows', NO_ROWS],
  ])('%s is a key of both tables', (_what, sentence) => {
    expect(PT.has(sentence)).toBe(true);
    expect(ES.has(sentence)).toBe(true);
  });
});
