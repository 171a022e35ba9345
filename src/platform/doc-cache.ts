// The document client's local cache: the last document read or acknowledged
// per user, and each window's unacknowledged write (its outbox). Storage
// failures are swallowed: the cache is a help, never a reason to fail.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export type Doc = Record<string, unknown>;

export interface Snapshot {
  exists: boolean;
  data: Doc;
  version: number;
}

export interface Outbox {
  uid: string;
  /** The window (client instance) that made the write. */
  owner: string;
  /** Fields not yet acknowledged, relative to `base`. */
  fields: Doc;
  base: Snapshot;
  savedAt: number;
}

export interface DocCache {
  loadBase(uid: string): Promise<Snapshot | undefined>;
  /** Stores a newer snapshot; `authoritative` (a fresh read, a deletion) also replaces a newer one. */
  saveBase(uid: string, snap: Snapshot, authoritative: boolean): Promise<void>;
  saveOutbox(box: Outbox): Promise<void>;
  dropOutbox(uid: string, owner: string): Promise<void>;
  /**
   * Hands the outboxes of windows that are gone to `adopt` and stores what it
   * returns as `owner`'s outbox, in one step so that no two windows take the same one.
   */
  adoptOrphans(
    uid: string,
    owner: string,
    isLive: (owner: string) => boolean,
    adopt: (orphans: Outbox[]) => Outbox | null,
  ): Promise<void>;
}

function byAge(a: Outbox, b: Outbox): number {
  return a.savedAt - b.savedAt;
}

export function memoryCache(): DocCache {
  const bases = new Map<string, Snapshot>();
  const boxes = new Map<string, Outbox>();
  const key = (uid: string, owner: string) => JSON.stringify([uid, owner]);
  return {
    loadBase: (uid) => Promise.resolve(bases.get(uid)),
    saveBase(uid, snap, authoritative) {
      const old = bases.get(uid);
      if (authoritative || !old || old.version <= snap.version) bases.set(uid, snap);
      return Promise.resolve();
    },
    saveOutbox(box) {
      boxes.set(key(box.uid, box.owner), box);
      return Promise.resolve();
    },
    dropOutbox(uid, owner) {
      boxes.delete(key(uid, owner));
      return Promise.resolve();
    },
    adoptOrphans(uid, owner, isLive, adopt) {
      const orphans = [...boxes.values()].filter(
        (b) => b.uid === uid && b.owner !== owner && !isLive(b.owner),
      );
      if (orphans.length === 0) return Promise.resolve();
      const mine = adopt(orphans.sort(byAge));
      for (const o of orphans) boxes.delete(key(o.uid, o.owner));
      if (mine) boxes.set(key(uid, owner), mine);
      return Promise.resolve();
    },
  };
}

interface CacheSchema extends DBSchema {
  bases: { key: string; value: Snapshot & { uid: string } };
  outbox: { key: [string, string]; value: Outbox; indexes: { uid: string } };
}

async function quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Quota, private mode or a closed database: the server stays the source of truth.
  }
}

function idbCache(db: IDBPDatabase<CacheSchema>): DocCache {
  return {
    async loadBase(uid) {
      try {
        const row = await db.get('bases', uid);
        return row ? { exists: row.exists, data: row.data, version: row.version } : undefined;
      } catch {
        return undefined;
      }
    },
    saveBase: (uid, snap, authoritative) =>
      quietly(async () => {
        const tx = db.transaction('bases', 'readwrite');
        const old = await tx.store.get(uid);
        if (authoritative || !old || old.version <= snap.version) await tx.store.put({ uid, ...snap });
        await tx.done;
      }),
    saveOutbox: (box) => quietly(async () => void (await db.put('outbox', box))),
    dropOutbox: (uid, owner) => quietly(() => db.delete('outbox', [uid, owner])),
    adoptOrphans: (uid, owner, isLive, adopt) =>
      quietly(async () => {
        const tx = db.transaction('outbox', 'readwrite');
        const all = await tx.store.index('uid').getAll(uid);
        const orphans = all.filter((b) => b.owner !== owner && !isLive(b.owner)).sort(byAge);
        if (orphans.length > 0) {
          const mine = adopt(orphans);
          await Promise.all(orphans.map((o) => tx.store.delete([o.uid, o.owner])));
          if (mine) await tx.store.put(mine);
        }
        await tx.done;
      }),
  };
}

/** IndexedDB cache shared by the app's windows; falls back to memory where IndexedDB is refused. */
export function persistentCache(name: string): DocCache {
  const ready: Promise<DocCache> = openDB<CacheSchema>(name, 1, {
    upgrade(db) {
      db.createObjectStore('bases', { keyPath: 'uid' });
      db.createObjectStore('outbox', { keyPath: ['uid', 'owner'] }).createIndex('uid', 'uid');
    },
  }).then(idbCache, () => memoryCache());
  return {
    loadBase: async (uid) => (await ready).loadBase(uid),
    saveBase: async (uid, snap, a) => (await ready).saveBase(uid, snap, a),
    saveOutbox: async (box) => (await ready).saveOutbox(box),
    dropOutbox: async (uid, owner) => (await ready).dropOutbox(uid, owner),
    adoptOrphans: async (uid, owner, isLive, adopt) => (await ready).adoptOrphans(uid, owner, isLive, adopt),
  };
}
