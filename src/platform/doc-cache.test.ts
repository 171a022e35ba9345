import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { memoryCache, persistentCache, type DocCache, type Outbox } from './doc-cache.ts';

let dbCount = 0;

describe.each([
  ['memory', () => memoryCache()],
  ['IndexedDB', () => persistentCache(`cache-test-${++dbCount}`)],
])('%s cache', (_name, make: () => DocCache) => {
  const snap = (version: number, data = {}) => ({ exists: true, data, version });
  const box = (owner: string, savedAt: number, fields = {}): Outbox => ({
    uid: 'u1',
    owner,
    fields,
    base: snap(1),
    savedAt,
  });

  it('keeps the newer document unless told the read is authoritative', async () => {
    const cache = make();
    await cache.saveBase('u1', snap(5, { a: 5 }), false);
    await cache.saveBase('u1', snap(4, { a: 4 }), false);
    expect(await cache.loadBase('u1')).toEqual(snap(5, { a: 5 }));
    await cache.saveBase('u1', { exists: false, data: {}, version: 0 }, true);
    expect(await cache.loadBase('u1')).toEqual({ exists: false, data: {}, version: 0 });
    expect(await cache.loadBase('other')).toBeUndefined();
  });

  it('hands over only the outboxes of windows that are gone, oldest first, once', async () => {
    const cache = make();
    await cache.saveOutbox(box('gone-late', 20, { b: 2 }));
    await cache.saveOutbox(box('gone-early', 10, { a: 1 }));
    await cache.saveOutbox(box('alive', 5, { c: 3 }));
    await cache.saveOutbox({ ...box('gone-other-user', 1), uid: 'u2' });
    const seen: string[] = [];
    await cache.adoptOrphans(
      'u1',
      'me',
      (o) => o === 'alive',
      (orphans) => {
        seen.push(...orphans.map((o) => o.owner));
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
