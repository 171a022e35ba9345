/*
 * Checks guardedStore over an in-memory Storage built on a Map and over ones that fail. The store
 * takes a function that returns the storage, so a test can also make the lookup itself throw or
 * find nothing. Failures must surface as plain answers, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { guardedStore } from './stores.ts';

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  };
}

const refusing = {
  getItem() {
    throw new Error('SecurityError');
  },
  setItem() {
    throw new Error('QuotaExceededError');
  },
  removeItem() {
    throw new Error('SecurityError');
  },
  // keys() reads the length before it asks for a key, so a throw here is enough to end in its
  // catch.
  get length() {
    throw new Error('SecurityError');
  },
} as unknown as Storage;

describe('guardedStore', () => {
  it('reads back what it stored', () => {
    const backing = memoryStorage();
    const store = guardedStore(() => backing);
    expect(store.set('tly_x', '1')).toBe(true);
    expect(store.get('tly_x')).toBe('1');
    expect(store.remove('tly_x')).toBe(true);
    expect(store.get('tly_x')).toBeNull();
  });

  it('lists the keys that begin with a prefix', () => {
    const backing = memoryStorage();
    const store = guardedStore(() => backing);
    // The last key holds the prefix, but not at its start.
    for (const k of ['tly_a_1', 'tly_b_1', 'tly_a_2', 'otro_tly_a_3']) store.set(k, '1');
    expect(store.keys('tly_a_').sort()).toEqual(['tly_a_1', 'tly_a_2']);
    expect(store.keys('nada')).toEqual([]);
  });

  it.each([
    ['a storage that throws', () => refusing],
    ['no storage at all', () => undefined],
    [
      'a storage whose very access throws',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('answers null/false with %s', (_name, storage) => {
    const store = guardedStore(storage);
    expect(store.get('k')).toBeNull();
    expect(store.set('k', 'v')).toBe(false);
    expect(store.remove('k')).toBe(false);
    // The empty prefix matches any key, so the empty list comes from the refusal and not from the
    // filter.
    expect(store.keys('')).toEqual([]);
  });
});
