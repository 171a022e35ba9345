// Messages between the app's windows (tabs) of one browser: a BroadcastChannel where the browser
// has one, else the storage event of a device-local key, which every other window hears.

import { localStore, type KeyValueStore } from './stores.ts';

export interface WindowChannel {
  /** Reaches every other window; never this one. */
  post(message: unknown): void;
  listen(fn: (message: unknown) => void): void;
  close(): void;
}

interface StorageEvents {
  addEventListener(type: 'storage', fn: (ev: Event) => void): void;
  removeEventListener(type: 'storage', fn: (ev: Event) => void): void;
}

export function broadcastChannel(name: string): WindowChannel {
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (fn) => channel.addEventListener('message', (ev) => fn(ev.data)),
    close: () => channel.close(),
  };
}

/** Through a key whose every write differs, so that each message fires the event once. */
export function storageChannel(key: string, store: KeyValueStore, events: StorageEvents): WindowChannel {
  const fns: ((ev: Event) => void)[] = [];
  let sent = 0;
  return {
    post(message) {
      store.set(key, JSON.stringify({ message, n: `${Date.now()}-${++sent}-${Math.random()}` }));
    },
    listen(fn) {
      const onStorage = (ev: Event) => {
        const { key: changed, newValue } = ev as StorageEvent;
        if (changed !== key || newValue === null) return;
        try {
          fn((JSON.parse(newValue) as { message?: unknown }).message);
        } catch {
          // Not one of ours.
        }
      };
      fns.push(onStorage);
      events.addEventListener('storage', onStorage);
    },
    close() {
      for (const fn of fns.splice(0)) events.removeEventListener('storage', fn);
    },
  };
}

/** The browser's channel between its windows; none outside a browser window. */
export function windowChannel(
  name: string,
  key: string,
  store: KeyValueStore = localStore,
): WindowChannel | null {
  if (typeof window === 'undefined') return null;
  if (typeof BroadcastChannel === 'function') return broadcastChannel(name);
  return storageChannel(key, store, window);
}
