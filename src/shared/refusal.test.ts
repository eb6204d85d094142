import { describe, expect, it } from 'vitest';
import { Refusal, isRefusal, messageOf } from './refusal';

describe('Refusal', () => {
  it('carries its code apart from its sentence, and is told apart by the code alone', () => {
    const refusal = new Refusal('tooLarge', 'That file is too large.');
    expect(refusal).toBeInstanceOf(Error);
    expect(refusal.message).toBe('That file is too large.');
    expect(isRefusal(refusal)).toBe(true);
    expect(isRefusal(refusal, 'tooLarge')).toBe(true);
    expect(isRefusal(refusal, 'That file is too large.')).toBe(false);
    expect(isRefusal(new Error('That file is too large.'), 'tooLarge')).toBe(false);
  });
});

describe('messageOf', () => {
  it.each([
    ['an error', new Error('No artwork chosen.'), 'No artwork chosen.'],
    ['an error of a subclass', new TypeError('bad'), 'bad'],
    ['a string', 'plain words', 'plain words'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a record', { a: 1 }, '[object Object]'],
    ['a record without a prototype', Object.create(null), '[object Object]'],
  ])('writes %s as text', (_what, thrown, text) => {
    expect(messageOf(thrown)).toBe(text);
  });
});
