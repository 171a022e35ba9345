/*
 * Keeps sessions, password reset tokens and email confirmations, each found by a token hash and
 * bounded by an expiry. Creating one first clears out expired rows of its own table. Expiry is
 * still checked on every lookup or take, because expired rows stay until a later create removes
 * them.
 */
import {
  DAY,
  signedIn,
  type AccountRow,
  type ResetTokenRepository,
  type SessionRepository,
} from '../store.ts';
import type { Connection } from './connection.ts';

export function sqliteSessions({ db, run, write }: Connection): SessionRepository {
  // Both joined tables have a `created_at`, so the session's gets its own name to keep the
  // account's from being overwritten in the row object.
  const q = {
    insert: db.prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    removeExpired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    account: db.prepare<[string, number], AccountRow & { session_created_at: number }>(
      'SELECT a.*, s.created_at AS session_created_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ? AND s.expires_at > ?',
    ),
    remove: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    removeAllOf: db.prepare('DELETE FROM sessions WHERE uid = ?'),
  };
  return {
    create: (hash, uid, createdAt, expiresAt) =>
      write(() => {
        q.removeExpired.run(createdAt);
        q.insert.run(hash, uid, createdAt, expiresAt);
      }),
    account: (hash, now) => run(() => signedIn(q.account.get(hash, now))),
    remove: (hash) => write(() => void q.remove.run(hash)),
    removeAllOf: (uid) => write(() => void q.removeAllOf.run(uid)),
  };
}

export function sqliteResetTokens({ db, run, write }: Connection): ResetTokenRepository {
  const q = {
    insert: db.prepare('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)'),
    removeExpired: db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?'),
    usable: db.prepare<[string, number], { n: number }>(
      'SELECT 1 AS n FROM reset_tokens WHERE token_hash = ? AND expires_at > ?',
    ),
    take: db.prepare<[string], { uid: string; expires_at: number }>(
      'DELETE FROM reset_tokens WHERE token_hash = ? RETURNING uid, expires_at',
    ),
    removeAllOf: db.prepare('DELETE FROM reset_tokens WHERE uid = ?'),
    insertConfirmation: db.prepare(
      'INSERT INTO email_confirmations (token_hash, uid, expires_at) VALUES (?, ?, ?)',
    ),
    removeExpiredConfirmations: db.prepare('DELETE FROM email_confirmations WHERE expires_at <= ?'),
    takeConfirmation: db.prepare<[string], { uid: string; expires_at: number }>(
      'DELETE FROM email_confirmations WHERE token_hash = ? RETURNING uid, expires_at',
    ),
  };
  return {
    create: (hash, uid, expiresAt) =>
      write(() => {
        // No current time is passed in, so the cutoff is derived from the new expiry: a token
        // expiring at day 10 removes those that expired by day 9.
        q.removeExpired.run(expiresAt - DAY);
        q.insert.run(hash, uid, expiresAt);
      }),
    // Only looks, so a token can be checked without being spent.
    usable: (hash, now) => run(() => q.usable.get(hash, now) !== undefined),
    consume: (hash, now) =>
      write(() => {
        const row = q.take.get(hash);
        // An expired token has been deleted by now but yields null, and the account's other tokens
        // stay.
        if (!row || row.expires_at <= now) return null;
        // A successful reset also voids the account's other outstanding tokens.
        q.removeAllOf.run(row.uid);
        return row.uid;
      }),
    createConfirmation: (hash, uid, expiresAt) =>
      write(() => {
        // Same derivation with eight days: an expiry at day 10 removes confirmations that expired
        // by day 2.
        q.removeExpiredConfirmations.run(expiresAt - 8 * DAY);
        q.insertConfirmation.run(hash, uid, expiresAt);
      }),
    consumeConfirmation: (hash, now) =>
      write(() => {
        // Taking deletes the row, so a second call with the same hash gets null. Unlike `consume`,
        // it leaves the account's other confirmations alone.
        const row = q.takeConfirmation.get(hash);
        return row && row.expires_at > now ? row.uid : null;
      }),
  };
}
