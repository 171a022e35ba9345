/*
 * Stores and looks up accounts in Postgres over a Connection that the caller opens and owns.
 * Single statements use its pool and removal uses its tx; both turn a lost connection into
 * StoreUnavailableError, which any method here can therefore throw.
 */
import {
  accountAssignments,
  EmailTakenError,
  toAccount,
  type AccountRepository,
  type AccountRow,
} from '../store.ts';
import type { Connection } from './connection.ts';

export function postgresAccounts({ pool, tx }: Connection): AccountRepository {
  const one = async (sql: string, params: unknown[]) =>
    toAccount((await pool.query<AccountRow>(sql, params)).rows[0]);
  return {
    async create(a) {
      try {
        await pool.query(
          `INSERT INTO accounts (uid, email, email_key, password_hash, display_name, photo_url, google_subject, email_proven, created_at, last_sign_in_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
          [
            a.uid,
            a.email,
            a.email.toLowerCase(),
            a.passwordHash,
            a.displayName,
            a.photoURL,
            a.googleSubject,
            Number(a.emailProven),
            a.createdAt,
            a.lastSignInAt,
          ],
        );
      } catch (e) {
        const err = e as { code?: string; constraint?: string };
        // The pool rethrows statement errors unchanged, so code and constraint are still readable.
        // Other unique violations pass through.
        if (err.code === '23505' && err.constraint?.includes('email_key')) throw new EmailTakenError();
        throw e;
      }
    },
    byId: (uid) => one('SELECT * FROM accounts WHERE uid = $1', [uid]),
    byEmail: (email) => one('SELECT * FROM accounts WHERE email_key = $1', [email.toLowerCase()]),
    byGoogleSubject: (sub) => one('SELECT * FROM accounts WHERE google_subject = $1', [sub]),
    async update(uid, changes) {
      const sets = accountAssignments(changes);
      // An UPDATE with an empty SET list is not valid SQL.
      if (sets.length === 0) return;
      // Each pair is a column and its value. uid takes $1, so pair 0 becomes $2 and pair 1 becomes
      // $3, matching the order of the values.
      await pool.query(
        `UPDATE accounts SET ${sets.map(([c], i) => `${c} = $${i + 2}`).join(', ')} WHERE uid = $1`,
        [uid, ...sets.map(([, v]) => v)],
      );
    },
    remove: (uid) =>
      tx(async (c) => {
        // Dependent rows go first, and one transaction keeps a failure from leaving an account
        // half removed.
        await c.query('DELETE FROM documents WHERE uid = $1', [uid]);
        await c.query('DELETE FROM sessions WHERE uid = $1', [uid]);
        await c.query('DELETE FROM reset_tokens WHERE uid = $1', [uid]);
        await c.query('DELETE FROM accounts WHERE uid = $1', [uid]);
      }),
  };
}
