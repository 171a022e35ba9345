/*
 * Checks accounts, sessions, reset tokens, sign-in limits and documents through the store's own
 * methods. The opener runs once before the cases, which share that one store and stay apart by
 * using freshly made accounts and keys instead of emptied tables. Times are passed in as plain
 * numbers, so an expiry can be tested on its exact boundary without waiting. The document cases
 * send a write made of whole fields and list edits, then compare the text, version and size read
 * back. They tell apart a success with its new version, a version conflict that is returned with
 * the current document, and a refusal that is thrown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wholeFields } from '../server/documents/change.ts';
import {
  ChangeRefusedError,
  DocumentTooLargeError,
  documentBytes,
  documentJson,
  EmailTakenError,
  type DocumentWrite,
  type Account,
  type ListEdit,
  type Store,
} from '../server/store/store.ts';

/**
 * Shared by the whole module and only ever raised, so ids and keys built from it differ from case
 * to case within a run.
 */
let counter = 0;
function account(over: Partial<Account> = {}): Account {
  counter += 1;
  // The counter separates accounts within a run, and the random part separates runs that meet the
  // same database. With counter 1 and six random characters the id is U001, those six, then
  // eighteen x to reach 28.
  const id = `U${String(counter).padStart(3, '0')}${Math.random().toString(36).slice(2, 8)}`.padEnd(28, 'x');
  return {
    uid: id,
    email: `user${counter}.${id.slice(4, 10)}@example.com`,
    passwordHash: 'scrypt$x',
    displayName: 'Ana',
    photoURL: null,
    googleSubject: null,
    emailProven: false,
    createdAt: 1000,
    lastSignInAt: 1000,
    ...over,
  };
}

/**
 * Turns a plain object into a write that sets each of its top-level fields whole; its fields map
 * can also be taken out and joined with list edits.
 */
const fields = wholeFields;

/** The same cases for every Store; each backend's test file calls this with its own opener. */
export function storeSuite(name: string, open: () => Promise<Store>): void {
  describe(`store: ${name}`, () => {
    let store: Store | null = null;
    // Cases must call this inside their own bodies: the describe callbacks run while tests are
    // being collected, before beforeAll has opened the store, and would get the error.
    const s = () => {
      if (!store) throw new Error('store not open');
      return store;
    };
    beforeAll(async () => {
      store = await open();
    });
    afterAll(async () => {
      // If opening failed, store is still null and there is nothing to close; the optional call
      // keeps a second error from hiding the first.
      await store?.close();
    });

    it('finds accounts by id, by e-mail in any case and by Google subject', async () => {
      // The argument is evaluated before account() raises the counter, so the subject carries the
      // previous number. The e-mail has capitals so that the lookup below, in yet another case,
      // proves matching ignores case while toEqual proves the address comes back as it was
      // written.
      const a = account({ email: 'Ana.Perez@Example.com', googleSubject: `sub-${counter}` });
      await s().accounts.create(a);
      expect(await s().accounts.byId(a.uid)).toEqual(a);
      expect(await s().accounts.byEmail('ana.perez@EXAMPLE.com')).toEqual(a);
      expect(await s().accounts.byGoogleSubject(a.googleSubject ?? '')).toEqual(a);
      expect(await s().accounts.byId('nobody')).toBeNull();
    });

    it('refuses a second account with the same e-mail in another case', async () => {
      const a = account();
      await s().accounts.create(a);
      // The second account has its own uid, so the e-mail alone can cause the refusal.
      await expect(s().accounts.create(account({ email: a.email.toUpperCase() }))).rejects.toBeInstanceOf(
        EmailTakenError,
      );
    });

    it('updates only the fields given', async () => {
      const a = account();
      await s().accounts.create(a);
      await s().accounts.update(a.uid, { lastSignInAt: 5000, googleSubject: `g-${a.uid}` });
      expect(await s().accounts.byId(a.uid)).toEqual({
        ...a,
        lastSignInAt: 5000,
        googleSubject: `g-${a.uid}`,
      });
    });

    it('answers a session only until it expires or is deleted', async () => {
      const a = account();
      await s().accounts.create(a);
      // The last two arguments are the sign-in time and the expiry. The expiry is exclusive: this
      // session answers at 1999 and no longer at 2000.
      await s().sessions.create(`h1-${a.uid}`, a.uid, 1000, 2000);
      await s().sessions.create(`h2-${a.uid}`, a.uid, 1500, 9000);
      expect(await s().sessions.account(`h1-${a.uid}`, 1999)).toEqual({ account: a, signedInAt: 1000 });
      // Each session keeps its own sign-in time: the same account gives 1000 through the first
      // session and 1500 through this one.
      expect((await s().sessions.account(`h2-${a.uid}`, 1999))?.signedInAt).toBe(1500);
      expect(await s().sessions.account(`h1-${a.uid}`, 2000)).toBeNull();
      await s().sessions.remove(`h2-${a.uid}`);
      // Asked at 1500, long before its expiry of 9000, so only the removal can explain the null.
      expect(await s().sessions.account(`h2-${a.uid}`, 1500)).toBeNull();
    });

    it('lets a reset token work once and not after it expired', async () => {
      const a = account();
      await s().accounts.create(a);
      await s().resetTokens.create(`r1-${a.uid}`, a.uid, 5000);
      await s().resetTokens.create(`r2-${a.uid}`, a.uid, 5000);
      expect(await s().resetTokens.usable(`r1-${a.uid}`, 4999)).toBe(true);
      // Must come before the first token is consumed: consuming one ends the account's others, and
      // this would then be false whatever the expiry did. As it stands, 5000 against an expiry of
      // 5000 shows that the boundary itself is too late.
      expect(await s().resetTokens.usable(`r2-${a.uid}`, 5000)).toBe(false);
      // Succeeds although usable() was asked with the same token just above, so asking does not
      // spend it; only consume() does, and it answers with the uid the token belongs to.
      expect(await s().resetTokens.consume(`r1-${a.uid}`, 4999)).toBe(a.uid);
      expect(await s().resetTokens.usable(`r1-${a.uid}`, 4999)).toBe(false);
      expect(await s().resetTokens.consume(`r1-${a.uid}`, 4999)).toBeNull();
      expect(await s().resetTokens.consume(`r2-${a.uid}`, 5000)).toBeNull();
    });

    it('ends every reset token of the account once one is used', async () => {
      const [a, b] = [account(), account()];
      // The second account is the control: its tokens must outlive the use of the first one's.
      for (const x of [a, b]) {
        await s().accounts.create(x);
        await s().resetTokens.create(`old-${x.uid}`, x.uid, 5000);
        await s().resetTokens.create(`new-${x.uid}`, x.uid, 6000);
      }
      expect(await s().resetTokens.consume(`new-${a.uid}`, 4000)).toBe(a.uid);
      expect(await s().resetTokens.usable(`old-${a.uid}`, 4000)).toBe(false);
      expect(await s().resetTokens.usable(`old-${b.uid}`, 4000)).toBe(true);
    });

    it('holds sign-in attempts per key up to the limit inside the window, until released', async () => {
      const key = `email:${counter++}`;
      const ip = `ip:${counter++}`;
      const held = [];
      // The arguments are the keys to hold, the time of the attempt, the start of the window and
      // the limit. An attempt is held under both keys at once and gets one string back, by which
      // it can later be released.
      for (const at of [1000, 2000, 3000]) held.push(await s().signInFailures.reserve([key, ip], at, 0, 3));
      expect(held.every((h) => typeof h === 'string')).toBe(true);
      expect(await s().signInFailures.reserve([key], 3500, 0, 3)).toBeNull();
      // One full key is enough to refuse: the e-mail key here is new, but the address already has
      // its three. A refused attempt must leave nothing behind, which the counts at the end
      // confirm.
      expect(await s().signInFailures.reserve([`${key}-other`, ip], 3500, 0, 3)).toBeNull();
      // With the window starting at 1500 the attempt at 1000 no longer counts, leaving 2000 and
      // 3000, two of three, so this one is let in and held as well.
      expect(await s().signInFailures.reserve([key], 3500, 1500, 3)).not.toBeNull();
      // Releasing one attempt frees it under both of its keys. The e-mail key had 1000, 2000, 3000
      // and 3500 and drops to three; the address had the first three and drops to two.
      await s().signInFailures.release(held[1] ?? '');
      expect(await s().signInFailures.count(key, 0)).toBe(3);
      expect(await s().signInFailures.count(ip, 0)).toBe(2);
    });

    it('lets no more parallel attempts through than the limit', async () => {
      const key = `email:${counter++}`;
      // Every attempt has a different address, so the shared e-mail key is what limits them.
      // Counting and holding must be one indivisible step in the store, or several attempts would
      // see the same free place and more than five would pass.
      const held = await Promise.all(
        Array.from({ length: 40 }, (_, i) => s().signInFailures.reserve([key, `ip:${i}`], 1000, 0, 5)),
      );
      expect(held.filter((h) => h !== null)).toHaveLength(5);
    });

    describe('documents', () => {
      it('answers a missing document as empty with version 0', async () => {
        // Reading never fails for an unknown uid. Size is 0 although the text {} is two bytes, so
        // the rule that the text is size plus one holds for documents with fields, not for this
        // answer.
        expect(await s().documents.read('missing-uid')).toEqual({
          exists: false,
          dataParts: ['{}'],
          version: 0,
          size: 0,
        });
      });

      it('merges top-level fields and keeps the ones not sent', async () => {
        const a = account();
        await s().accounts.create(a);
        const first = { movimientos: [{ id: 1, amount: 10.5, desc: 'Café "con" leche ñ' }], metaAhorro: 0 };
        // Without an expected version the write is unconditional; versions start at 1 and rise by
        // one with each write.
        expect(await s().documents.write(a.uid, fields(first))).toEqual({ ok: true, version: 1 });
        expect(await s().documents.write(a.uid, fields({ metaAhorro: 500, fcmToken: 't' }))).toEqual({
          ok: true,
          version: 2,
        });
        const doc = await s().documents.read(a.uid);
        expect(doc.exists).toBe(true);
        expect(doc.version).toBe(2);
        expect(JSON.parse(documentJson(doc))).toEqual({ ...first, metaAhorro: 500, fcmToken: 't' });
      });

      // The stored version is 1 when the conditional write arrives. Only equality lets it through;
      // a number ahead of the store, such as 7, is refused just like a stale one.
      it.each([
        ['matches the stored version', 1, true],
        ['is older than the stored version', 0, false],
        ['is newer than the stored version', 7, false],
      ])('a conditional write whose version %s', async (_label, expected, ok) => {
        const a = account();
        await s().accounts.create(a);
        await s().documents.write(a.uid, fields({ x: 1 }));
        const outcome = await s().documents.write(a.uid, fields({ x: 2 }), expected);
        if (ok) {
          expect(outcome).toEqual({ ok: true, version: 2 });
        } else {
          // A version conflict is a returned outcome, not an exception, and it carries the
          // document as stored, so a caller can go on from it without another read. The stored
          // text and version must be unchanged.
          expect(outcome.ok).toBe(false);
          if (!outcome.ok)
            expect([documentJson(outcome.current), outcome.current.version]).toEqual(['{"x":1}', 1]);
        }
      });

      // Version 0 means there must be no document yet. The second write expects 0 again, but the
      // first has made it 1, so it is refused instead of overwriting.
      it('creates a missing document with a write conditional on version 0', async () => {
        const a = account();
        await s().accounts.create(a);
        expect(await s().documents.write(a.uid, fields({ x: 1 }), 0)).toEqual({ ok: true, version: 1 });
        expect((await s().documents.write(a.uid, fields({ x: 2 }), 0)).ok).toBe(false);
      });

      it('lets exactly one of many concurrent writes on the same version through', async () => {
        const a = account();
        await s().accounts.create(a);
        await s().documents.write(a.uid, fields({ n: 0 }));
        // All eight expect version 1. The seven losers must resolve with ok false; if one threw,
        // Promise.all would reject and fail the case.
        const outcomes = await Promise.all(
          Array.from({ length: 8 }, (_, i) => s().documents.write(a.uid, fields({ n: i + 1 }), 1)),
        );
        expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
        expect((await s().documents.read(a.uid)).version).toBe(2);
      });

      it('keeps concurrent writes of others when one of them fails', async () => {
        const [a, b] = [account(), account()];
        await s().accounts.create(a);
        await s().accounts.create(b);
        // The middle write names an account that was never created, so it has to reject. The
        // writes on either side are under way at the same time and must not be undone or rejected
        // with it.
        const outcomes = await Promise.allSettled([
          s().documents.write(a.uid, fields({ x: 'a' })),
          s().documents.write(account().uid, fields({ x: 'nobody' })),
          s().documents.write(b.uid, fields({ x: 'b' })),
        ]);
        expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
        expect(documentJson(await s().documents.read(a.uid))).toBe('{"x":"a"}');
        expect(documentJson(await s().documents.read(b.uid))).toBe('{"x":"b"}');
      });

      const rec = (id: number | string, v = 'a') => ({ id, v });
      // Builds one placement: the record goes directly behind the one whose id is given in after,
      // or to the start when that is null. Ids are compared as text, so the number 3 becomes the
      // rid 3 as a string.
      const put = (after: string | null, r: { id: number | string }) => ({
        after,
        rid: String(r.id),
        json: JSON.stringify(r),
      });
      const edit = (e: Partial<ListEdit>): ListEdit => ({ remove: [], put: [], ...e });
      const spread = Array.from({ length: 60 }, (_, i) => rec(`n${i}`));
      // Each row gives a label, the list before, the edit and the list expected. Puts apply in
      // order, each to the list as the earlier ones left it, and a put of an id already present
      // moves or replaces it. In the row with a to d, a after 1 gives 1 a 2, b after 1 gives 1 b a
      // 2, c after b gives 1 b c a 2, and d after 2 ends it. Repeated puts behind one anchor
      // therefore come out reversed.
      it.each<[string, unknown[], ListEdit, unknown[]]>([
        [
          'adds one at the start',
          [rec(1), rec(2)],
          edit({ put: [put(null, rec(3))] }),
          [rec(3), rec(1), rec(2)],
        ],
        [
          'adds one at the end',
          [rec(1), rec(2)],
          edit({ put: [put('2', rec(3))] }),
          [rec(1), rec(2), rec(3)],
        ],
        [
          'adds two in a row between two',
          [rec(1), rec(2)],
          edit({ put: [put('1', rec(3)), put('3', rec(4))] }),
          [rec(1), rec(3), rec(4), rec(2)],
        ],
        ['adds to an empty list', [], edit({ put: [put(null, rec(1))] }), [rec(1)]],
        [
          'changes one in its place',
          [rec(1), rec(2), rec(3)],
          edit({ put: [put('1', rec(2, 'b'))] }),
          [rec(1), rec(2, 'b'), rec(3)],
        ],
        ['removes one', [rec(1), rec(2), rec(3)], edit({ remove: ['2'] }), [rec(1), rec(3)]],
        [
          'moves one to the start and another to the end',
          [rec(1), rec(2), rec(3), rec(4)],
          edit({ put: [put(null, rec(3)), put('4', rec(1))] }),
          [rec(3), rec(2), rec(4), rec(1)],
        ],
        [
          'puts a removed one back at its former place',
          [rec(1), rec(3)],
          edit({ put: [put('1', rec(2))] }),
          [rec(1), rec(2), rec(3)],
        ],
        [
          'puts a run in order, each after the one before, between two',
          [rec(1), rec(2)],
          edit({ put: [put('1', rec('a')), put('a', rec('b')), put('b', rec('c'))] }),
          [rec(1), rec('a'), rec('b'), rec('c'), rec(2)],
        ],
        [
          'moves into a run the records that followed its neighbour',
          [rec(1), rec(2), rec(3), rec(4)],
          edit({ put: [put('1', rec(3)), put('3', rec(2, 'b'))] }),
          [rec(1), rec(3), rec(2, 'b'), rec(4)],
        ],
        [
          'puts some at one place, a run after one of them, and one elsewhere',
          [rec(1), rec(2)],
          edit({ put: [put('1', rec('a')), put('1', rec('b')), put('b', rec('c')), put('2', rec('d'))] }),
          [rec(1), rec('b'), rec('c'), rec('a'), rec(2), rec('d')],
        ],
        [
          'alternates sixty puts between two places (the positions are spread again)',
          [rec(1), rec(2), rec(3)],
          edit({ put: spread.map((r, i) => put(i % 2 ? '2' : '1', r)) }),
          [
            rec(1),
            ...spread.filter((_, i) => i % 2 === 0).reverse(),
            rec(2),
            ...spread.filter((_, i) => i % 2 === 1).reverse(),
            rec(3),
          ],
        ],
        [
          'puts sixty, one by one, at the same place (the positions are spread again)',
          [rec(1), rec(2)],
          edit({ put: spread.map((r) => put('1', r)) }),
          [rec(1), ...spread.slice().reverse(), rec(2)],
        ],
      ])('a list edit that %s touches only those records', async (_label, before, change, after) => {
        const a = account();
        await s().accounts.create(a);
        await s().documents.write(a.uid, fields({ l: before, x: 1 }));
        // However many records the edit touches, it is one write and raises the version by one.
        // The field x is there to show that the rest of the document stays as it was.
        const outcome = await s().documents.write(
          a.uid,
          { fields: new Map(), lists: new Map([['l', change]]) },
          1,
        );
        expect(outcome).toEqual({ ok: true, version: 2 });
        expect(JSON.parse(documentJson(await s().documents.read(a.uid)))).toEqual({ l: after, x: 1 });
      });

      it.each<[string, unknown[], ListEdit]>([
        ['puts a record after one that is not there', [rec(1)], edit({ put: [put('9', rec(2))] })],
        ['edits a list that is not one of records with ids', [rec(1), 'suelto'], edit({ remove: ['1'] })],
      ])('refuses, keeping nothing of the write, a change that %s', async (_label, before, change) => {
        const a = account();
        await s().accounts.create(a);
        await s().documents.write(a.uid, fields({ l: before }));
        // A field that would be accepted alone travels with a list edit that cannot be applied.
        // The write is all or nothing, so x must not appear afterwards and the version must stay
        // 1. Unlike a version conflict, this is thrown.
        const write = s().documents.write(
          a.uid,
          { fields: fields({ x: 2 }).fields, lists: new Map([['l', change]]) },
          1,
        );
        await expect(write).rejects.toBeInstanceOf(ChangeRefusedError);
        const doc = await s().documents.read(a.uid);
        expect([documentJson(doc), doc.version]).toEqual([JSON.stringify({ l: before }), 1]);
      });

      it('sets a document aside: its owner starts again from none, and it can be pruned', async () => {
        const a = account();
        await s().accounts.create(a);
        // There is no document yet, and setting aside nothing must not fail.
        await s().documents.setAside(a.uid, 1000);
        await s().documents.write(a.uid, fields({ x: 1, l: [{ id: 1 }] }));
        await s().documents.setAside(a.uid, 2000);
        expect((await s().documents.read(a.uid)).exists).toBe(false);
        // Numbering starts afresh: a write conditional on version 0 succeeds and yields version 1,
        // whatever version the document set aside had.
        expect(await s().documents.write(a.uid, fields({ y: 2 }), 0)).toEqual({ ok: true, version: 1 });
        // The cutoff lies after the time of setting aside, 2000. Pruning must leave the owner's
        // new document alone.
        await s().documents.pruneAside(3000);
        expect(documentJson(await s().documents.read(a.uid))).toBe('{"y":2}');
        await s().accounts.remove(a.uid);
      });

      it('reads a large list whole, as it stood before or after a change made while it is read', async () => {
        const a = account();
        await s().accounts.create(a);
        const list = (from: number) => Array.from({ length: 5000 }, (_, i) => ({ id: from + i }));
        await s().documents.write(a.uid, fields({ l: list(0) }));
        // Kept by record from here on; then replaced record by record while a read is under way.
        await s().documents.write(a.uid, {
          fields: new Map(),
          lists: new Map([['l', { remove: ['0'], put: [{ after: null, rid: '0', json: '{"id":0}' }] }]]),
        });
        // Deliberately not awaited, so that the large replacement below starts while this read may
        // still be going on.
        const reading = s().documents.read(a.uid);
        // Removes ids 0 to 4999 and chains 9000 to 13999, each behind the one before: the first
        // goes to the start, 9001 after 9000, and so on. The two ranges share no id, so a mixed
        // result would be noticed.
        const change: ListEdit = {
          remove: list(0).map((r) => String(r.id)),
          put: list(9000).map((r, i) => ({
            after: i === 0 ? null : String(9000 + i - 1),
            rid: String(r.id),
            json: JSON.stringify(r),
          })),
        };
        const writing = s().documents.write(a.uid, { fields: new Map(), lists: new Map([['l', change]]) });
        const [before] = await Promise.all([reading, writing]);
        const seen = JSON.parse(documentJson(before)) as { l: unknown[] };
        // Either order of read and write is allowed, but version and content must belong together:
        // version 2 with the old list, otherwise the new one. A read that took its version and its
        // records at different moments would fail here.
        expect(seen.l).toEqual(before.version === 2 ? list(0) : list(9000));
        expect(JSON.parse(documentJson(await s().documents.read(a.uid)))).toEqual({ l: list(9000) });
      });

      it('deletes a document, after which it reads as missing', async () => {
        const a = account();
        await s().accounts.create(a);
        await s().documents.write(a.uid, fields({ x: 1 }));
        await s().documents.remove(a.uid);
        expect(await s().documents.read(a.uid)).toEqual({
          exists: false,
          dataParts: ['{}'],
          version: 0,
          size: 0,
        });
      });

      it.each([
        ['blind', false],
        ['against the version held', true],
      ])(
        'refuses, writing nothing, a %s merge after which the document as read would pass its limit',
        async (_label, held) => {
          const a = account();
          await s().accounts.create(a);
          const text = (n: number) => 'x'.repeat(n);
          const limit = 1000;
          let version = 0;
          // Sends the last known version or none, depending on the row. The version moves on only
          // after a success; a refused write throws before that line, so the next attempt still
          // expects the right number.
          const write = async (f: Record<string, unknown>) => {
            const outcome = await s().documents.write(a.uid, fields(f), held ? version : undefined, limit);
            if (outcome.ok) version = outcome.version;
            return outcome;
          };
          // {"a":"…"} takes 8 bytes around its text: this one is exactly the limit, one more is over.
          expect(await write({ a: text(limit - 8) })).toEqual({ ok: true, version: 1 });
          // One byte more, 1001 in all. It would replace the stored text rather than add to it, so
          // what is measured is the merged result.
          await expect(write({ a: text(limit - 7) })).rejects.toBeInstanceOf(DocumentTooLargeError);
          // ,"b":1 takes 6 more.
          await expect(write({ b: 1 })).rejects.toBeInstanceOf(DocumentTooLargeError);
          // Shortening a makes exactly the room b needs in the same write: 986 characters plus 8
          // plus 6 is 1000. Checking the fields one at a time against the old document would
          // refuse it.
          expect(await write({ a: text(limit - 14), b: 1 })).toEqual({ ok: true, version: 2 });
          let doc = await s().documents.read(a.uid);
          // Each field counts as its name, colon and value plus one separator, and the two braces
          // stand in for one separator plus one byte. That is why the text is size plus one:
          // {"b":1} is 7 bytes and its size is 6.
          expect([documentBytes(doc.dataParts).length, doc.size + 1, doc.version]).toEqual([limit, limit, 2]);
          // A list kept by record counts as its text would: [{"id":1}] is 10 bytes, and ,"l": 5 more.
          const list = (rid: string, after: string | null) => ({
            fields: new Map(),
            lists: new Map([['l', { remove: [], put: [{ after, rid, json: `{"id":${rid}}` }] }]]),
          });
          // The document is full, so even the 15 bytes of a new one-record list are too many. An
          // edit on a field that does not exist yet creates the list, as the same edit shows once
          // there is room.
          await expect(s().documents.write(a.uid, list('1', null), version, limit)).rejects.toBeInstanceOf(
            DocumentTooLargeError,
          );
          expect(await write({ a: text(limit - 14 - 15) })).toEqual({ ok: true, version: 3 });
          expect(await s().documents.write(a.uid, list('1', null), 3, limit)).toEqual({
            ok: true,
            version: 4,
          });
          // ,{"id":2} is 9 more; replaced whole by a number, the list's records count no more.
          await expect(s().documents.write(a.uid, list('2', '1'), 4, limit)).rejects.toBeInstanceOf(
            DocumentTooLargeError,
          );
          // The list write did not go through the helper, so its version has to be carried over by
          // hand, or the next conditional write would expect 3.
          version = 4;
          // The text comes to 971 plus 8 for a, 6 for b, 6 for l and 8 for c, 999 in all. If the
          // replaced list still counted its 10 bytes instead of the 1 of the number, it would be
          // 1008 and be refused.
          expect(await write({ l: 0, c: 'x' })).toEqual({ ok: true, version: 5 });
          doc = await s().documents.read(a.uid);
          expect(JSON.parse(documentJson(doc))).toEqual({ a: text(limit - 29), b: 1, l: 0, c: 'x' });
          expect(documentBytes(doc.dataParts).length).toBe(doc.size + 1);
        },
      );

      it.each([
        ['blind', false],
        ['against the version held', true],
      ])(
        'refuses, writing nothing, a %s write after which the document would have too many fields',
        async (_l, held) => {
          const a = account();
          await s().accounts.create(a);
          let version = 0;
          // The last argument is the most fields the document may have, here three; the byte limit
          // before it is left undefined.
          const write = async (f: Record<string, unknown>) => {
            const outcome = await s().documents.write(
              a.uid,
              fields(f),
              held ? version : undefined,
              undefined,
              3,
            );
            if (outcome.ok) version = outcome.version;
            return outcome;
          };
          expect(await write({ a: 1, b: 2 })).toEqual({ ok: true, version: 1 });
          // Replacing stored fields adds none; a new one beyond the limit is refused.
          expect(await write({ a: 3, b: 4, c: 5 })).toEqual({ ok: true, version: 2 });
          await expect(write({ d: 6 })).rejects.toMatchObject({ limit: 'fields' });
          // Changes a stored field and adds a fourth in one write. The final read still has a as
          // 3, so the permitted half was not kept either.
          await expect(write({ a: 7, d: 6 })).rejects.toBeInstanceOf(DocumentTooLargeError);
          // Even an edit with no records would bring the field l into being, so it counts as a
          // fourth field.
          const list = { fields: new Map(), lists: new Map([['l', { remove: [], put: [] }]]) };
          await expect(s().documents.write(a.uid, list, version, undefined, 3)).rejects.toBeInstanceOf(
            DocumentTooLargeError,
          );
          const doc = await s().documents.read(a.uid);
          expect([JSON.parse(documentJson(doc)), doc.version]).toEqual([{ a: 3, b: 4, c: 5 }, 2]);
        },
      );

      it('keeps its counted size equal to the length of the document as read, whatever the changes', async () => {
        const a = account();
        await s().accounts.create(a);
        // A small deterministic generator: the same sequence on every run and store.
        let seed = 7;
        const random = (n: number) => {
          seed = (seed * 1103515245 + 12345) % 2147483648;
          return seed % n;
        };
        // Names count as they appear in the JSON text, in bytes: the quotes and the tab are
        // escaped, and the accented letters take two bytes each in UTF-8. A size taken from string
        // length would drift here.
        const lists = ['l', 'm', 'ñandú "q"'];
        const plain = ['x', 'tab\there'];
        const ids = ['1', '2', '3', '4', '5', '6', '7', '8'];
        // The ids each list should contain after the steps so far. Only membership matters, not
        // order: it serves to choose anchors and removals that exist, since a put behind an absent
        // record would be refused and end the run.
        const held = new Map<string, string[]>();
        const value = () => [0, 'ab', { k: 'é'.repeat(random(5)) }, [1, 2], null, ''][random(6)];
        // Numbers and texts alike, as clients send them: matched by String(id).
        const record = (id: string) => JSON.stringify({ id: random(2) ? Number(id) : id, v: value() });
        for (let step = 0; step < 150; step++) {
          const change: DocumentWrite = { fields: new Map(), lists: new Map() };
          const field = lists[random(lists.length)] ?? 'l';
          const kind = random(6);
          if (kind === 0) {
            const name = plain[random(plain.length)] ?? 'x';
            change.fields.set(name, { json: JSON.stringify(value()) });
          } else if (kind === 1) {
            // The whole list at once, kept as one text until its next edit.
            const whole = ids.filter(() => random(2) === 0);
            change.fields.set(field, { json: `[${whole.map(record).join(',')}]` });
            held.set(field, whole);
          } else {
            const before = held.get(field) ?? [];
            const remove = before.filter(() => random(3) === 0);
            const left = before.filter((id) => !remove.includes(id));
            const put: ListEdit['put'] = [];
            for (const id of ids.filter(() => random(4) === 0)) {
              // A record cannot be placed behind itself, so its own id is left out. Removed ids
              // are already gone from left, while ids put earlier in this edit are in it and may
              // serve as anchors.
              const anchors = [null, ...left.filter((x) => x !== id)];
              put.push({ after: anchors[random(anchors.length)] ?? null, rid: id, json: record(id) });
              if (!left.includes(id)) left.push(id);
            }
            change.lists.set(field, { remove, put });
            held.set(field, left);
          }
          await s().documents.write(a.uid, change);
          const doc = await s().documents.read(a.uid);
          // Checked after every step rather than once at the end, so that the message names the
          // change at which the count first went wrong.
          expect(documentBytes(doc.dataParts).length, `after step ${step}`).toBe(doc.size + 1);
        }
      });

      it('counts the records a list edit puts and removes against the limit', async () => {
        const a = account();
        await s().accounts.create(a);
        const rec = (id: number, n: number) => ({ id, t: 'x'.repeat(n) });
        const put = (after: string | null, r: { id: number }) => ({
          after,
          rid: String(r.id),
          json: JSON.stringify(r),
        });
        const change = (e: Partial<ListEdit>) => ({
          fields: new Map(),
          lists: new Map([['l', { remove: [], put: [], ...e }]]),
        });
        // A record's text is 15 bytes more than its t ({"id":n,"t":"…"}); the list's name is 1.
        await s().documents.write(a.uid, fields({ l: [rec(1, 300), rec(2, 300)] }), undefined, 1000);
        const edit = (e: Partial<ListEdit>) => s().documents.write(a.uid, change(e), undefined, 1000);
        // Adds 315 bytes and a comma, for 955.
        expect((await edit({ put: [put('2', rec(3, 300))] })).ok).toBe(true);
        // Another 75 bytes and a comma would make 1031.
        await expect(edit({ put: [put('3', rec(4, 60))] })).rejects.toBeInstanceOf(DocumentTooLargeError);
        // The same record fits once the edit also removes one: 955 less 316 plus 76 is 715.
        // Removals must be credited within the same edit.
        expect((await edit({ remove: ['1'], put: [put('3', rec(4, 60))] })).ok).toBe(true);
        // Replacing a record counts only the difference: 200 characters more, for 915. Counting
        // the new text in full on top of the old would refuse it.
        expect((await edit({ put: [put(null, rec(2, 500))] })).ok).toBe(true);
        // Growing this one by 100 would give 1015. The refusal must also undo the move to the
        // start, which is why the order read below is 2, 3, 4.
        await expect(edit({ put: [put(null, rec(3, 400))] })).rejects.toBeInstanceOf(DocumentTooLargeError);
        const doc = JSON.parse(documentJson(await s().documents.read(a.uid))) as { l: { id: number }[] };
        expect(doc.l.map((r) => r.id)).toEqual([2, 3, 4]);
      });
    });

    it('deletes an account with its document, sessions and reset tokens, and nothing of others', async () => {
      const a = account();
      const b = account();
      await s().accounts.create(a);
      await s().accounts.create(b);
      // Both accounts get the same set of belongings, so whatever is gone for the first and still
      // there for the second was removed by owner.
      for (const x of [a, b]) {
        await s().documents.write(x.uid, fields({ x: 1 }));
        await s().sessions.create(`s-${x.uid}`, x.uid, 1000, 9000);
        await s().resetTokens.create(`t-${x.uid}`, x.uid, 9000);
      }
      await s().accounts.remove(a.uid);
      expect(await s().accounts.byId(a.uid)).toBeNull();
      expect((await s().documents.read(a.uid)).exists).toBe(false);
      expect(await s().sessions.account(`s-${a.uid}`, 2000)).toBeNull();
      // Asked at 2000, before the expiry of 9000, so the null comes from the removal of the
      // account and not from time.
      expect(await s().resetTokens.consume(`t-${a.uid}`, 2000)).toBeNull();
      expect((await s().documents.read(b.uid)).exists).toBe(true);
      expect((await s().sessions.account(`s-${b.uid}`, 2000))?.account.uid).toBe(b.uid);
    });
  });
}
