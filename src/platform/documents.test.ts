/*
 * Uses a fetch that never settles to check that the client's own timeout ends each request and
 * lets the next one start.
 */
import { describe, expect, it } from 'vitest';
import { openDocuments } from './documents.ts';

describe('document requests that never answer', () => {
  it('fail as unreachable in time, so later writes are not held behind them', { timeout: 3000 }, async () => {
    let asked = 0;
    const docs = openDocuments({
      persistentCache: false,
      requestTimeoutMs: 30,
      fetch: () => {
        asked++;
        return new Promise<Response>(() => {});
      },
      onOnline: () => undefined,
    });
    await expect(docs.read('u1')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(docs.write('u1', { a: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    await expect(docs.write('u1', { a: 2 })).rejects.toMatchObject({ code: 'unavailable' });
    // One request per call: after a failure the send loop stops unless another write is waiting,
    // and the empty `onOnline` never restarts it.
    expect(asked).toBe(3);
  });
});
