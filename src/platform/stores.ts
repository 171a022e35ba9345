// Device-local and session key-value stores. Browsers may refuse storage
// (blocked cookies, private modes, full quota): every call is guarded.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): boolean;
  /** The stored keys that begin with `prefix`; none where storage is refused. */
  keys(prefix: string): string[];
}

export function guardedStore(storage: () => Storage | undefined): KeyValueStore {
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const s = storage();
        if (!s) return false;
        s.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        const s = storage();
        if (!s) return false;
        s.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
    keys(prefix) {
      try {
        const s = storage();
        if (!s) return [];
        const found: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k?.startsWith(prefix)) found.push(k);
        }
        return found;
      } catch {
        return [];
      }
    },
  };
}

// Looked up on every call: merely touching the property throws in some browsers.
export const localStore: KeyValueStore = guardedStore(() => globalThis.localStorage);
export const sessionStore: KeyValueStore = guardedStore(() => globalThis.sessionStorage);
