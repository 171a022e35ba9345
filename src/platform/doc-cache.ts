// The document client's local cache: the last document read or acknowledged per user, and each
// window's unacknowledged change (its outbox). A document is written whole only when it comes from
// a read, in parts spread over several tasks; an acknowledged write only adds its change. Storage
// failures are swallowed: the cache is a help, never a reason to fail.

import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { applyChange, recordId, type DocChange } from './change.ts';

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
  /** What is not yet acknowledged, as a change to the document at `baseVersion`. */
  change: DocChange;
  baseVersion: number;
  savedAt: number;
}

export interface DocCache {
  loadBase(uid: string): Promise<Snapshot | undefined>;
  /** Stores a document read whole; `authoritative` (a fresh read, a deletion) also replaces a newer one. */
  saveBase(uid: string, snap: Snapshot, authoritative: boolean): Promise<void>;
  /** An acknowledged change turned the cached document at version `from` into `snap`. */
  saveChange(uid: string, from: number, snap: Snapshot, change: DocChange): Promise<void>;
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
    saveChange(uid, from, snap) {
      if (bases.get(uid)?.version === from) bases.set(uid, snap);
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

/** Elements per stored part of a long list: small enough that storing one is a short task. */
const PART = 2000;
/** Acknowledged changes kept after a whole document before it is written whole again. */
const MAX_LOG = 100;

interface Head {
  uid: string;
  exists: boolean;
  version: number;
  /** Names the parts of this copy, so a copy being written never mixes with the one it replaces. */
  copy: string;
  /** Fields stored in the head itself. */
  fields: Doc;
  /** Long lists, stored in parts: field → number of parts. */
  parts: Record<string, number>;
  /** Tells two documents of one version apart (a document deleted and made again starts over). */
  print: string;
}

interface LogEntry {
  uid: string;
  from: number;
  to: number;
  change: DocChange;
}

interface CacheSchema extends DBSchema {
  heads: { key: string; value: Head };
  parts: { key: [string, string, string, number]; value: unknown[] };
  log: { key: [string, number]; value: LogEntry };
  outbox: { key: [string, string]; value: Outbox; indexes: { uid: string } };
}

async function quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Quota, private mode or a closed database: the server stays the source of truth.
  }
}

/** Lets the page draw and answer input between two parts of a long write. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A short description of a document: the other fields whole, and each list by length and ends. */
function fingerprint(data: Doc): string {
  return JSON.stringify(
    Object.entries(data).map(([k, v]) =>
      Array.isArray(v) ? [k, v.length, recordId(v[0]), recordId(v[v.length - 1])] : [k, v],
    ),
  );
}

const logRange = (uid: string) => IDBKeyRange.bound([uid, -Infinity], [uid, Infinity]);
const partsRange = (uid: string, copy: string) => IDBKeyRange.bound([uid, copy], [uid, copy, []]);

type LogTx = IDBPTransaction<CacheSchema, ('heads' | 'log')[], 'readwrite' | 'readonly'>;

/** The version the cache holds for `uid`: the whole copy's, or the last change's after it. */
async function latest(tx: LogTx, uid: string): Promise<Head | undefined> {
  const head = await tx.objectStore('heads').get(uid);
  if (!head) return undefined;
  const last = await tx.objectStore('log').openCursor(logRange(uid), 'prev');
  return last && last.value.to > head.version ? { ...head, version: last.value.to } : head;
}

function idbCache(db: IDBPDatabase<CacheSchema>): DocCache {
  let copies = 0;
  // A whole copy is written over several tasks: the document's reads and writes wait their turn.
  const turns = new Map<string, Promise<unknown>>();
  function inTurn<T>(uid: string, work: () => Promise<T>): Promise<T> {
    const run = (turns.get(uid) ?? Promise.resolve()).then(work, work);
    turns.set(uid, run);
    return run;
  }
  const cache: DocCache = {
    loadBase: (uid) => inTurn(uid, () => load(uid)),
    saveBase: (uid, snap, authoritative) => inTurn(uid, () => store(uid, snap, authoritative)),
    saveChange: (uid, from, snap, change) => inTurn(uid, () => append(uid, from, snap, change)),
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

  async function load(uid: string): Promise<Snapshot | undefined> {
    try {
      const head = await db.get('heads', uid);
      if (!head) return undefined;
      let data: Doc = { ...head.fields };
      for (const [field, count] of Object.entries(head.parts)) {
        const list: unknown[] = [];
        for (let i = 0; i < count; i++)
          list.push(...((await db.get('parts', [uid, head.copy, field, i])) ?? []));
        data[field] = list;
      }
      let version = head.version;
      const log = await db.getAll('log', logRange(uid));
      for (const entry of log) {
        if (entry.from !== version) break;
        data = applyChange(data, entry.change);
        version = entry.to;
      }
      const snap = { exists: head.exists || version > head.version, data, version };
      // A long run of changes is folded into a whole copy again, in the background.
      if (log.length > MAX_LOG) void cache.saveBase(uid, snap, false);
      return snap;
    } catch {
      return undefined;
    }
  }

  function store(uid: string, snap: Snapshot, authoritative: boolean): Promise<void> {
    return quietly(async () => {
      const print = fingerprint(snap.data);
      const held = await latest(db.transaction(['heads', 'log'], 'readonly'), uid);
      if (held && held.version === snap.version && held.print === print && held.exists === snap.exists)
        return;
      if (held && !authoritative && held.version > snap.version) return;
      const copy = `${Date.now().toString(36)}-${++copies}`;
      const fields: Doc = {};
      const parts: Record<string, number> = {};
      for (const [k, v] of Object.entries(snap.data)) {
        if (!Array.isArray(v) || v.length <= PART) {
          fields[k] = v;
          continue;
        }
        parts[k] = Math.ceil(v.length / PART);
        for (let i = 0; i < parts[k]; i++) {
          await db.put('parts', v.slice(i * PART, (i + 1) * PART), [uid, copy, k, i]);
          await nextTask();
        }
      }
      const tx = db.transaction(['heads', 'log', 'parts'], 'readwrite');
      const now = await latest(tx as unknown as LogTx, uid);
      if (now && !authoritative && now.version > snap.version) {
        await tx.objectStore('parts').delete(partsRange(uid, copy));
      } else {
        const old = await tx.objectStore('heads').get(uid);
        await tx
          .objectStore('heads')
          .put({ uid, exists: snap.exists, version: snap.version, copy, fields, parts, print });
        if (old) await tx.objectStore('parts').delete(partsRange(uid, old.copy));
        await tx.objectStore('log').delete(logRange(uid));
      }
      await tx.done;
    });
  }

  function append(uid: string, from: number, snap: Snapshot, change: DocChange): Promise<void> {
    return quietly(async () => {
      const tx = db.transaction(['heads', 'log'], 'readwrite');
      const held = await latest(tx, uid);
      // A cache behind the change (or ahead of it) waits for the next whole copy.
      if (held?.version === from) {
        await tx.objectStore('log').put({ uid, from, to: snap.version, change }, [uid, snap.version]);
      }
      await tx.done;
    });
  }
  return cache;
}

/** The first version's layout: whole documents, and outboxes holding whole fields with their base. */
interface OldOutbox {
  uid: string;
  owner: string;
  fields: Doc;
  base: Snapshot;
  savedAt: number;
}

/** The upgrade transaction, seen with the first version's stores (outside this version's schema type). */
interface OldTx {
  objectStore(name: string): { getAll(): Promise<unknown[]>; put(value: unknown): Promise<unknown> };
}

/** Writes not yet acknowledged by the first version are kept, as whole fields to set; its documents too. */
async function keepFirstVersion(tx: OldTx, dropOld: () => void): Promise<void> {
  const outbox = tx.objectStore('outbox');
  for (const old of (await outbox.getAll()) as OldOutbox[]) {
    const box: Outbox = {
      uid: old.uid,
      owner: old.owner,
      change: { set: old.fields, lists: {} },
      baseVersion: old.base.version,
      savedAt: old.savedAt,
    };
    await outbox.put(box);
  }
  for (const old of (await tx.objectStore('bases').getAll()) as (Snapshot & { uid: string })[]) {
    const head: Head = {
      uid: old.uid,
      exists: old.exists,
      version: old.version,
      copy: 'v1',
      fields: old.data,
      parts: {},
      print: fingerprint(old.data),
    };
    await tx.objectStore('heads').put(head);
  }
  dropOld();
}

/** IndexedDB cache shared by the app's windows; falls back to memory where IndexedDB is refused. */
export function persistentCache(name: string): DocCache {
  const ready: Promise<DocCache> = openDB<CacheSchema>(name, 2, {
    upgrade(db, oldVersion, _newVersion, tx) {
      db.createObjectStore('heads', { keyPath: 'uid' });
      db.createObjectStore('parts');
      db.createObjectStore('log');
      if (oldVersion < 1) {
        db.createObjectStore('outbox', { keyPath: ['uid', 'owner'] }).createIndex('uid', 'uid');
      } else {
        void keepFirstVersion(tx, () => db.deleteObjectStore('bases' as never));
      }
    },
  }).then(idbCache, () => memoryCache());
  return {
    loadBase: async (uid) => (await ready).loadBase(uid),
    saveBase: async (uid, snap, a) => (await ready).saveBase(uid, snap, a),
    saveChange: async (uid, from, snap, change) => (await ready).saveChange(uid, from, snap, change),
    saveOutbox: async (box) => (await ready).saveOutbox(box),
    dropOutbox: async (uid, owner) => (await ready).dropOutbox(uid, owner),
    adoptOrphans: async (uid, owner, isLive, adopt) => (await ready).adoptOrphans(uid, owner, isLive, adopt),
  };
}
