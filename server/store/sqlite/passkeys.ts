/*
 * Stores passkeys and the short-lived challenges that go with them. A challenge is held with a
 * purpose and an expiry and is deleted by the take that finds it, so it can be answered once.
 * `recordUse` and `remove` report through the changed row count whether they matched a row.
 */
import { PasskeyTakenError, toPasskey, type PasskeyRepository, type PasskeyRow } from '../store.ts';
import type { Connection } from './connection.ts';

export function sqlitePasskeys({ db, run, write }: Connection): PasskeyRepository {
  const q = {
    insert: db.prepare(
      'INSERT INTO passkeys (id, uid, public_key, counter, transports, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    byId: db.prepare<[string], PasskeyRow>('SELECT * FROM passkeys WHERE id = ?'),
    listOf: db.prepare<[string], PasskeyRow>('SELECT * FROM passkeys WHERE uid = ? ORDER BY created_at, id'),
    use: db.prepare(
      'UPDATE passkeys SET counter = ?, last_used_at = ? WHERE id = ? AND (counter < ? OR (counter = 0 AND ? = 0))',
    ),
    remove: db.prepare('DELETE FROM passkeys WHERE uid = ? AND id = ?'),
    dropExpired: db.prepare('DELETE FROM passkey_challenges WHERE expires_at <= ?'),
    hold: db.prepare(
      'INSERT INTO passkey_challenges (challenge, purpose, uid, expires_at) VALUES (?, ?, ?, ?)',
    ),
    take: db.prepare<[string, string], { uid: string | null; expires_at: number }>(
      'DELETE FROM passkey_challenges WHERE challenge = ? AND purpose = ? RETURNING uid, expires_at',
    ),
  };
  return {
    add: (p) =>
      write(() => {
        try {
          q.insert.run(
            p.id,
            p.uid,
            p.publicKey,
            p.counter,
            JSON.stringify(p.transports),
            p.createdAt,
            p.lastUsedAt,
          );
        } catch (e) {
          // The primary key code marks an id that is already stored; other failures pass through
          // unchanged.
          if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') throw new PasskeyTakenError();
          throw e;
        }
      }),
    byId: (id) =>
      run(() => {
        const r = q.byId.get(id);
        return r ? toPasskey(r) : null;
      }),
    listOf: (uid) => run(() => q.listOf.all(uid).map(toPasskey)),
    // The counter must grow, unless both the stored and the new one are 0. With 5 stored, 6 is
    // recorded and gives true, while 5 or 4 changes nothing and gives false, as does an unknown
    // id.
    recordUse: (id, counter, at) => write(() => q.use.run(counter, at, id, counter, counter).changes === 1),
    remove: (uid, id) => write(() => q.remove.run(uid, id).changes === 1),
    holdChallenge: (challenge, purpose, uid, now, expiresAt) =>
      write(() => {
        q.dropExpired.run(now);
        q.hold.run(challenge, purpose, uid, expiresAt);
      }),
    takeChallenge: (challenge, purpose, now) =>
      write(() => {
        // The row is deleted even when it has expired, and the answer is then null; `expires_at`
        // equal to `now` counts as expired. A wrong purpose matches no row and leaves the
        // challenge in place.
        const row = q.take.get(challenge, purpose);
        return row && row.expires_at > now ? { uid: row.uid } : null;
      }),
  };
}
