/*
 * Tests the session cache over a real SQLite store, with times passed in as plain numbers so that
 * no test has to wait. Each test wraps the same raw store in new caches, and two caches over it
 * play two server instances. A change made through one cache must show there at once, while the
 * other may go on answering from memory for a limited time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withSessionCache } from './session-cache.ts';
import { openSqliteStore } from './sqlite/index.ts';
import type { Account, Store } from './store.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-session-cache-'));
let raw: Store;
/**
 * Counts the users made so far, so that tests sharing the one database never collide on uid or
 * email.
 */
let n = 0;

beforeAll(() => {
  raw = openSqliteStore(path.join(dir, 'store.sqlite'));
});
afterAll(async () => {
  await raw.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function signedInUser(): Promise<{ uid: string; hash: string }> {
  n++;
  // The padding gives 28 characters whatever the number: C, 26 zeros and 1 for the first user.
  const uid = `C${String(n).padStart(27, '0')}`;
  const account: Account = {
    uid,
    email: `c${n}@example.com`,
    passwordHash: 'scrypt$x',
    displayName: 'Ana',
    photoURL: null,
    googleSubject: null,
    emailProven: false,
    createdAt: 1000,
    lastSignInAt: 1000,
  };
  await raw.accounts.create(account);
  // Written straight to the raw store, so no cache knows the session yet. It expires at 1,000,000,
  // far beyond the times used below, so a null answer is never due to expiry.
  await raw.sessions.create(`h-${uid}`, uid, 1000, 1_000_000);
  return { uid, hash: `h-${uid}` };
}

describe('session cache', () => {
  it.each<[string, (s: Store, u: { uid: string; hash: string }) => Promise<void>]>([
    ['sign-out', (s, u) => s.sessions.remove(u.hash)],
    ['every session of the account ended', (s, u) => s.sessions.removeAllOf(u.uid)],
    ['account deleted', (s, u) => s.accounts.remove(u.uid)],
  ])('%s takes effect at once on this instance', async (_, end) => {
    const store = withSessionCache(raw);
    const u = await signedInUser();
    // This lookup fills the cache; without it the check after the end would pass even if nothing
    // were forgotten.
    expect((await store.sessions.account(u.hash, 2000))?.account.uid).toBe(u.uid);
    await end(store, u);
    // Only 1 ms later, when a kept entry would still be fresh, so null shows that it was dropped.
    expect(await store.sessions.account(u.hash, 2001)).toBeNull();
  });

  it('answers an account change at once, and a lookup in flight across a change is not kept', async () => {
    const store = withSessionCache(raw);
    const u = await signedInUser();
    await store.sessions.account(u.hash, 2000);
    await store.accounts.update(u.uid, { displayName: 'Bea' });
    expect((await store.sessions.account(u.hash, 2001))?.account.displayName).toBe('Bea');
    // Read before the change and answered after it (a slow database): not kept, or the old name stays.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The raw store is asked at once, but finally holds its answer back until answered resolves.
    const slow = withSessionCache({
      ...raw,
      sessions: { ...raw.sessions, account: (h, t) => raw.sessions.account(h, t).finally(() => answered) },
    });
    // Not awaited on purpose: the update on the next line has to happen while this lookup is still
    // open.
    const lookup = slow.sessions.account(u.hash, 2002);
    await slow.accounts.update(u.uid, { displayName: 'Eva' });
    answer();
    // The waiting caller still gets what was read before the change.
    expect((await lookup)?.account.displayName).toBe('Bea');
    // Had the late answer been kept, this lookup 1 ms later would return Bea from memory.
    expect((await slow.sessions.account(u.hash, 2003))?.account.displayName).toBe('Eva');
  });

  it('believes another instance for at most its bound, and never an unknown token', async () => {
    const here = withSessionCache(raw, 1000);
    const elsewhere = withSessionCache(raw, 1000);
    const u = await signedInUser();
    expect(await here.sessions.account(u.hash, 5000)).not.toBeNull();
    await elsewhere.sessions.remove(u.hash);
    // 5999 - 5000 is 999, under the bound of 1000, so the removed session is still believed.
    expect(await here.sessions.account(u.hash, 5999)).not.toBeNull();
    // At 6000 the age is exactly 1000, no longer under the bound, so the store is asked and the
    // removal shows.
    expect(await here.sessions.account(u.hash, 6000)).toBeNull();
    // A clock that went back does not extend it either.
    const v = await signedInUser();
    await here.sessions.account(v.hash, 9000);
    await elsewhere.sessions.remove(v.hash);
    // 8000 lies before the 9000 at which the entry was kept, so the store is asked again.
    expect(await here.sessions.account(v.hash, 8000)).toBeNull();
    expect(await here.sessions.account('never', 9000)).toBeNull();
  });
});
