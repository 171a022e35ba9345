/*
 * Runs one set of passkey store tests against SQLite and, where its binaries are found,
 * PostgreSQL, so both must behave alike. Each suite opens its store through a function called in
 * its beforeAll, and the tests then share that store. They stay independent by creating new
 * accounts and credentials from a common counter. Times are small fixed numbers passed in by the
 * tests, so ordering and expiry do not depend on the clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBinDir, startPgCluster, type PgCluster } from '../../testing/pg-cluster.ts';
import { openPostgresStore } from '../store/postgres/index.ts';
import { openSqliteStore } from '../store/sqlite/index.ts';
import { PasskeyTakenError, type Passkey, type Store } from '../store/store.ts';

/**
 * Numbers accounts and passkeys alike, across both suites, so credential ids do not repeat within
 * the run.
 */
let n = 0;
async function account(store: Store): Promise<string> {
  n += 1;
  // Padded and then cut, so the id is exactly 28 characters however long the random part turns
  // out.
  const uid = `P${n}${Math.random().toString(36).slice(2)}`.padEnd(28, 'x').slice(0, 28);
  await store.accounts.create({
    uid,
    email: `llave${n}.${uid.slice(2, 8)}@example.com`,
    passwordHash: null,
    displayName: null,
    photoURL: null,
    googleSubject: null,
    emailProven: false,
    createdAt: 1,
    lastSignInAt: 1,
  });
  return uid;
}

/**
 * The id is evaluated first and raises the counter, which the creation time then reads: from 2 it
 * gives cred-3 and 1003. A passkey made later is therefore also newer. Overrides come last and
 * win.
 */
const passkey = (uid: string, over: Partial<Passkey> = {}): Passkey => ({
  id: `cred-${(n += 1)}`,
  uid,
  publicKey: 'pQECAyYgASFYIA',
  counter: 0,
  transports: ['internal', 'hybrid'],
  createdAt: 1000 + n,
  lastUsedAt: null,
  ...over,
});

function passkeySuite(name: string, open: () => Promise<Store>) {
  describe(`passkeys kept in ${name}`, () => {
    let store: Store;
    beforeAll(async () => {
      store = await open();
    });
    afterAll(async () => {
      await store.close();
    });

    it('lists only the owner’s passkeys, oldest first, and refuses one credential twice', async () => {
      const ana = await account(store);
      const luis = await account(store);
      const first = passkey(ana);
      const second = passkey(ana);
      // Added newest first, so a list in order of insertion would fail the check below.
      await store.passkeys.add(second);
      await store.passkeys.add(first);
      await store.passkeys.add(passkey(luis));
      expect(await store.passkeys.listOf(ana)).toEqual([first, second]);
      expect(await store.passkeys.byId(first.id)).toEqual(first);
      // The same credential id is refused even under another account, so an id leads to one owner
      // at most.
      await expect(store.passkeys.add({ ...first, uid: luis })).rejects.toBeInstanceOf(PasskeyTakenError);
    });

    // Columns are the stored counter, the one seen, whether it is taken, and the counter
    // afterwards. It must go up, except that 0 after 0 passes, which lets in authenticators that
    // keep no counter.
    it.each([
      [5, 6, true, 6],
      [5, 5, false, 5],
      [5, 4, false, 5],
      [5, 0, false, 5],
      [0, 0, true, 0],
      [0, 3, true, 3],
    ])('a counter stored at %i takes %i: %s', async (stored, seen, taken, after) => {
      const key = passkey(await account(store), { counter: stored });
      await store.passkeys.add(key);
      expect(await store.passkeys.recordUse(key.id, seen, 5000)).toBe(taken);
      // A refused use must change nothing: the counter and the time of last use both stay as they
      // were.
      expect(await store.passkeys.byId(key.id)).toMatchObject({
        counter: after,
        lastUsedAt: taken ? 5000 : null,
      });
    });

    it('two sign-ins with the same counter: only one counts', async () => {
      const key = passkey(await account(store), { counter: 1 });
      await store.passkeys.add(key);
      // Both calls start before either is awaited, and 2 is ahead of the stored 1 for each. A
      // store that read the counter and wrote it in separate steps could accept both.
      const both = await Promise.all([
        store.passkeys.recordUse(key.id, 2, 1),
        store.passkeys.recordUse(key.id, 2, 2),
      ]);
      expect(both.filter(Boolean)).toHaveLength(1);
    });

    it('removes only the owner’s own, and all of them with the account', async () => {
      const ana = await account(store);
      const luis = await account(store);
      const key = passkey(ana);
      await store.passkeys.add(key);
      expect(await store.passkeys.remove(luis, key.id)).toBe(false);
      expect(await store.passkeys.byId(key.id)).not.toBeNull();
      // A second passkey, so that one is left for the account's removal to delete after the first
      // is removed by hand.
      await store.passkeys.add(passkey(ana));
      expect(await store.passkeys.remove(ana, key.id)).toBe(true);
      await store.accounts.remove(ana);
      expect(await store.passkeys.listOf(ana)).toEqual([]);
    });

    it('takes a challenge once, for its own purpose and before it expires', async () => {
      const uid = await account(store);
      await store.passkeys.holdChallenge('c-reg', 'register', uid, 100, 200);
      await store.passkeys.holdChallenge('c-in', 'signin', null, 100, 200);
      await store.passkeys.holdChallenge('c-late', 'signin', null, 100, 150);
      // Asking with the wrong purpose gets null but does not use the challenge up, as the next
      // line shows by taking it.
      expect(await store.passkeys.takeChallenge('c-reg', 'signin', 120)).toBeNull();
      expect(await store.passkeys.takeChallenge('c-reg', 'register', 120)).toEqual({ uid });
      expect(await store.passkeys.takeChallenge('c-reg', 'register', 120)).toBeNull();
      expect(await store.passkeys.takeChallenge('c-in', 'signin', 120)).toEqual({ uid: null });
      // Expiry is exclusive: a challenge that expires at 150 is already too late at 150.
      expect(await store.passkeys.takeChallenge('c-late', 'signin', 150)).toBeNull();
    });
  });
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-passkeys-'));
// As a file-level hook this runs after the suite's own afterAll, so the store is closed before its
// folder is deleted.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
passkeySuite('SQLite', () => Promise.resolve(openSqliteStore(path.join(dir, 'store.sqlite'))));

if (postgresBinDir()) {
  let cluster: PgCluster | null = null;
  // Runs after the suite has closed its store, so the cluster does not stop under open
  // connections.
  afterAll(async () => {
    await cluster?.stop();
  });
  // The cluster starts only when the suite's beforeAll calls this, and is assigned to the outer
  // variable so that the hook above can stop it.
  passkeySuite('PostgreSQL', async () => {
    cluster = await startPgCluster();
    return openPostgresStore(cluster.url);
  });
}
