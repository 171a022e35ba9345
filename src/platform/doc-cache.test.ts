/*
 * Runs one set of tests against both the in-memory and the IndexedDB cache, so the two must behave
 * alike; the first import supplies an IndexedDB where the runtime has none. The tests follow a
 * stored document through full saves and single changes, then the outboxes that windows leave
 * behind. A last test opens a database laid out in an older form and expects its contents to be
 * carried over.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { applyChange, type DocChange } from './change.ts';
import { memoryCache, persistentCache, type DocCache, type Outbox } from './doc-cache.ts';

/**
 * Each cache made gets a database name of its own, so nothing stored by one test shows up in the
 * next.
 */
let dbCount = 0;

describe.each([
  ['memory', () => memoryCache()],
  ['IndexedDB', () => persistentCache(`cache-test-${++dbCount}`)],
])('%s cache', (_name, make: () => DocCache) => {
  const snap = (version: number, data = {}) => ({ exists: true, data, version });
  const box = (owner: string, savedAt: number, set = {}): Outbox => ({
    uid: 'u1',
    owner,
    change: { set, lists: {} },
    baseVersion: 1,
    savedAt,
  });

  it('keeps the newer document unless told the read is authoritative', async () => {
    const cache = make();
    await cache.saveBase('u1', snap(5, { a: 5 }), false);
    // Version 4 arrives after version 5 without being authoritative, so it must be dropped.
    await cache.saveBase('u1', snap(4, { a: 4 }), false);
    expect(await cache.loadBase('u1')).toEqual(snap(5, { a: 5 }));
    // The last argument marks the read as authoritative, so version 0 replaces version 5.
    await cache.saveBase('u1', { exists: false, data: {}, version: 0 }, true);
    expect(await cache.loadBase('u1')).toEqual({ exists: false, data: {}, version: 0 });
    expect(await cache.loadBase('other')).toBeUndefined();
  });

  it('keeps a long list and the changes acknowledged after it, and no change that does not follow', async () => {
    const cache = make();
    const ledger = Array.from({ length: 4500 }, (_, i) => ({ id: i, amount: i }));
    await cache.saveBase('u1', snap(3, { movimientos: ledger, metaAhorro: 1 }), true);
    let state = snap(3, { movimientos: ledger, metaAhorro: 1 });
    const changes: DocChange[] = [
      {
        set: {},
        lists: { movimientos: { remove: ['7'], put: [{ after: null, record: { id: 'n', amount: 1 } }] } },
      },
      { set: { metaAhorro: 2 }, lists: {} },
    ];
    for (const change of changes) {
      // The expected state is built with applyChange alongside the cache, so what is loaded at the
      // end must equal both changes applied in turn to the saved document.
      const next = snap(state.version + 1, applyChange(state.data, change));
      await cache.saveChange('u1', state.version, next, change);
      state = next;
    }
    // The two changes took the document from version 3 to 5, so one that starts from version 9
    // does not follow and must leave it alone.
    await cache.saveChange('u1', 9, snap(10, { metaAhorro: 99 }), { set: { metaAhorro: 99 }, lists: {} });
    expect(await cache.loadBase('u1')).toEqual(state);
  });

  it('hands over only the outboxes of windows that are gone, oldest first, once', async () => {
    const cache = make();
    // Saved in the opposite order to their times, 20 before 10, so the expected order can only
    // come from savedAt.
    await cache.saveOutbox(box('gone-late', 20, { b: 2 }));
    await cache.saveOutbox(box('gone-early', 10, { a: 1 }));
    await cache.saveOutbox(box('alive', 5, { c: 3 }));
    // With time 1 this would come first of all, were outboxes not kept apart by uid.
    await cache.saveOutbox({ ...box('gone-other-user', 1), uid: 'u2' });
    const seen: string[] = [];
    await cache.adoptOrphans(
      'u1',
      'me',
      (o) => o === 'alive',
      (orphans) => {
        seen.push(...orphans.map((o) => o.owner));
        // The box returned here takes the place of the two handed over, under the owner 'me'.
        return box('me', 30, { a: 1, b: 2 });
      },
    );
    expect(seen).toEqual(['gone-early', 'gone-late']);
    const second: string[] = [];
    await cache.adoptOrphans(
      'u1',
      'someone',
      (o) => o === 'alive',
      (orphans) => {
        second.push(...orphans.map((o) => o.owner));
        return null;
      },
    );
    // What I adopted is mine now, and handed over in turn once I am gone.
    expect(second).toEqual(['me']);
  });
});

describe('IndexedDB cache written by the first version', () => {
  it('keeps its document and its writes not yet acknowledged', async () => {
    const name = 'cache-v1';
    const old = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore('bases', { keyPath: 'uid' });
        db.createObjectStore('outbox', { keyPath: ['uid', 'owner'] }).createIndex('uid', 'uid');
      },
    });
    const base = { exists: true, data: { metaAhorro: 1, movimientos: [{ id: 1 }] }, version: 4 };
    await old.put('bases', { uid: 'u1', ...base });
    // This older row holds the written fields and the entire base document; it is expected back as
    // a change whose `set` is those fields, with only the base's version, 4, kept.
    await old.put('outbox', { uid: 'u1', owner: 'w', fields: { metaAhorro: 2 }, base, savedAt: 1 });
    // A connection left open can hold up a later version upgrade of the same database.
    old.close();
    const cache = persistentCache(name);
    expect(await cache.loadBase('u1')).toEqual(base);
    const adopted: Outbox[] = [];
    await cache.adoptOrphans(
      'u1',
      'me',
      () => false,
      (orphans) => {
        adopted.push(...orphans);
        return null;
      },
    );
    expect(adopted).toEqual([
      { uid: 'u1', owner: 'w', change: { set: { metaAhorro: 2 }, lists: {} }, baseVersion: 4, savedAt: 1 },
    ]);
  });
});
