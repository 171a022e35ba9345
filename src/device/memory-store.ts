// For tests: a device store kept in a map, or one whose storage is refused as some browsers do.
import { guardedStore, type KeyValueStore } from '../platform/stores.ts';

export function memoryStore(refused = false): { store: KeyValueStore; memory: Map<string, string> } {
  const memory = new Map<string, string>();
  const store = guardedStore(() => {
    if (refused) throw new Error('SecurityError');
    return {
      get length() {
        return memory.size;
      },
      clear: () => memory.clear(),
      getItem: (k: string) => memory.get(k) ?? null,
      key: (i: number) => [...memory.keys()][i] ?? null,
      removeItem: (k: string) => void memory.delete(k),
      setItem: (k: string, v: string) => void memory.set(k, v),
    };
  });
  return { store, memory };
}
