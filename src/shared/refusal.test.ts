import { describe, expect, it } from 'vitest';
import { Refusal, isRefusal } from './refusal';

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
