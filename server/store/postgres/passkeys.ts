/*
 * Stores passkeys and the short-lived challenges that go with them. A challenge is held with its
 * purpose and expiry, then taken exactly once; a passkey's use is recorded only if its counter
 * allows it. These rules sit inside single SQL statements, so they hold between instances without
 * a transaction.
 */
import { PasskeyTakenError, toPasskey, type PasskeyRepository, type PasskeyRow } from '../store.ts';
import type { Connection } from './connection.ts';

export function postgresPasskeys({ pool }: Connection): PasskeyRepository {
  return {
    async add(p) {
      try {
        await pool.query(
          'INSERT INTO passkeys (id, uid, public_key, counter, transports, created_at, last_used_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [p.id, p.uid, p.publicKey, p.counter, JSON.stringify(p.transports), p.createdAt, p.lastUsedAt],
        );
      } catch (e) {
        const err = e as { code?: string; constraint?: string };
        // 23505 is PostgreSQL's unique violation. The constraint name limits the translation to a
        // repeated id; other errors pass through unchanged.
        if (err.code === '23505' && err.constraint === 'passkeys_pkey') throw new PasskeyTakenError();
        throw e;
      }
    },
    async byId(id) {
      const r = await pool.query<PasskeyRow>('SELECT * FROM passkeys WHERE id = $1', [id]);
      return r.rows[0] ? toPasskey(r.rows[0]) : null;
    },
    async listOf(uid) {
      const r = await pool.query<PasskeyRow>(
        'SELECT * FROM passkeys WHERE uid = $1 ORDER BY created_at, id',
        [uid],
      );
      return r.rows.map(toPasskey);
    },
    async recordUse(id, counter, at) {
      // Check and update are one statement, so two uses with the same counter cannot both pass.
      // With 5 stored, 6 is accepted and 5 refused; 0 after 0 is accepted, for authenticators that
      // keep no counter. An unknown id also gives false.
      const r = await pool.query(
        'UPDATE passkeys SET counter = $1, last_used_at = $2 WHERE id = $3 AND (counter < $1 OR (counter = 0 AND $1 = 0))',
        [counter, at, id],
      );
      return r.rowCount === 1;
    },
    async remove(uid, id) {
      const r = await pool.query('DELETE FROM passkeys WHERE uid = $1 AND id = $2', [uid, id]);
      return r.rowCount === 1;
    },
    async holdChallenge(challenge, purpose, uid, now, expiresAt) {
      // Holding a challenge also clears out expired ones, so the table needs no separate cleanup.
      await pool.query('DELETE FROM passkey_challenges WHERE expires_at <= $1', [now]);
      await pool.query(
        'INSERT INTO passkey_challenges (challenge, purpose, uid, expires_at) VALUES ($1, $2, $3, $4)',
        [challenge, purpose, uid, expiresAt],
      );
    },
    async takeChallenge(challenge, purpose, now) {
      // Deleting and reading at once means that of two concurrent calls only one gets the row. A
      // wrong purpose matches nothing and leaves the challenge in place.
      const r = await pool.query<{ uid: string | null; expires_at: number }>(
        'DELETE FROM passkey_challenges WHERE challenge = $1 AND purpose = $2 RETURNING uid, expires_at',
        [challenge, purpose],
      );
      const row = r.rows[0];
      // An expired challenge is used up too, but answers null. The uid inside the result may
      // itself be null, which is not the same as a null result.
      return row && row.expires_at > now ? { uid: row.uid } : null;
    },
  };
}
