/*
 * Keeps sessions, password reset tokens and email confirmations, each found by the hash of its
 * token. Creating a row also prunes old ones of its kind, and expiry is checked again whenever a
 * row is read, so correctness does not depend on the pruning. Reset tokens and confirmations are
 * used up by deleting them.
 */
import {
  DAY,
  signedIn,
  type AccountRow,
  type ResetTokenRepository,
  type SessionRepository,
} from '../store.ts';
import type { Connection } from './connection.ts';

export function postgresSessions({ pool }: Connection): SessionRepository {
  return {
    async create(hash, uid, createdAt, expiresAt) {
      // createdAt serves as the current time here.
      await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [createdAt]);
      await pool.query(
        'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [hash, uid, createdAt, expiresAt],
      );
    },
    async account(hash, now) {
      // Both tables have a created_at, and a result row holds one value per name, so the session's
      // needs its own alias. A session valid until 5000 is found at 4999 and not at 5000.
      const r = await pool.query<AccountRow & { session_created_at: number }>(
        'SELECT a.*, s.created_at AS session_created_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = $1 AND s.expires_at > $2',
        [hash, now],
      );
      return signedIn(r.rows[0]);
    },
    async remove(hash) {
      await pool.query('DELETE FROM sessions WHERE token_hash = $1', [hash]);
    },
    async removeAllOf(uid) {
      await pool.query('DELETE FROM sessions WHERE uid = $1', [uid]);
    },
  };
}

export function postgresResetTokens({ pool, tx }: Connection): ResetTokenRepository {
  return {
    async create(hash, uid, expiresAt) {
      // No current time is passed in, so the cutoff comes from the new token: one expiring at hour
      // 30 prunes those that expired by hour 6. This requires tokens to live no longer than a DAY,
      // or the cutoff would pass the present and remove live ones.
      await pool.query('DELETE FROM reset_tokens WHERE expires_at <= $1', [expiresAt - DAY]);
      await pool.query('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES ($1, $2, $3)', [
        hash,
        uid,
        expiresAt,
      ]);
    },
    async usable(hash, now) {
      const r = await pool.query('SELECT 1 FROM reset_tokens WHERE token_hash = $1 AND expires_at > $2', [
        hash,
        now,
      ]);
      // Only looks: the token stays valid until consume deletes it.
      return r.rowCount === 1;
    },
    consume: (hash, now) =>
      tx(async (c) => {
        // Deleting first makes the token single-use: a second call at the same moment waits for
        // the row and then finds it gone.
        const r = await c.query<{ uid: string; expires_at: number }>(
          'DELETE FROM reset_tokens WHERE token_hash = $1 RETURNING uid, expires_at',
          [hash],
        );
        const row = r.rows[0];
        if (!row || row.expires_at <= now) return null;
        // Using one token voids the account's other tokens too, in the same transaction.
        await c.query('DELETE FROM reset_tokens WHERE uid = $1', [row.uid]);
        return row.uid;
      }),
    async createConfirmation(hash, uid, expiresAt) {
      // The same derived cutoff as for reset tokens, with room for confirmations that live up to 8
      // days.
      await pool.query('DELETE FROM email_confirmations WHERE expires_at <= $1', [expiresAt - 8 * DAY]);
      await pool.query('INSERT INTO email_confirmations (token_hash, uid, expires_at) VALUES ($1, $2, $3)', [
        hash,
        uid,
        expiresAt,
      ]);
    },
    async consumeConfirmation(hash, now) {
      const r = await pool.query<{ uid: string; expires_at: number }>(
        'DELETE FROM email_confirmations WHERE token_hash = $1 RETURNING uid, expires_at',
        [hash],
      );
      const row = r.rows[0];
      // An expired confirmation has been deleted by now as well, but yields no uid.
      return row && row.expires_at > now ? row.uid : null;
    },
  };
}
