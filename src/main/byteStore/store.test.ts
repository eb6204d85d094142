/*
 * Exercises the module-level binding behind store: refusal while nothing is bound, forwarding to
 * whichever store is bound at the moment, and read errors passed on unaltered. All tests share
 * that one binding, so it is put back to NO_STORE after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NO_STORE, currentStore, setStore, store, type ByteStore } from './store';

const SENTENCE = 'No byte store set. Call setStore() before composing.';

afterEach(() => setStore(NO_STORE));

describe('byte store binding', () => {
  it('refuses every operation before a store is bound', async () => {
    await expect(store.read('/a.pdf')).rejects.toThrow(SENTENCE);
    await expect(store.version('/a.pdf')).rejects.toThrow(SENTENCE);
    await expect(store.image('', 'x.png')).rejects.toThrow(SENTENCE);
    await expect(store.font('id')).rejects.toThrow(SENTENCE);
    expect(currentStore()).toBe(NO_STORE);
  });

  it('reads through the store bound at the moment of the read', async () => {
    const make = (tag: number): ByteStore => ({
      read: async () => new Uint8Array([tag]),
      version: async (path) => (path === '' ? 0 : tag),
      image: async () => null,
      font: async () => null,
    });
    const first = make(1);
    setStore(first);
    // held is the same frozen object as store. Reading 1 and then 2 through it shows the bound
    // store is looked up at each call, not when the reference was taken.
    const held = store;
    expect(await held.read('x')).toEqual(new Uint8Array([1]));
    setStore(make(2));
    expect(await held.read('x')).toEqual(new Uint8Array([2]));
    expect(await store.version('')).toBe(0);
    expect(currentStore()).not.toBe(first);
  });

  it('lets a read failure travel unchanged', async () => {
    setStore({
      ...NO_STORE,
      read: async () => {
        throw new Error('ENOENT: no such file');
      },
    });
    await expect(store.read('/missing.pdf')).rejects.toThrow('ENOENT: no such file');
  });
});
