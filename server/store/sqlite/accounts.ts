/*
 * Keeps accounts in SQLite with statements prepared once, when the repository is built. Lookups go
 * through `run` and turn a row into an account with `toAccount`; changes go through `write`, so
 * their promises settle only after the shared commit. Email is matched by a lowercased key, which
 * `create` and `byEmail` must derive in the same way.
 */
import {
  accountAssignments,
  EmailTakenError,
  toAccount,
  type AccountRepository,
  type AccountRow,
} from '../store.ts';
import type { Connection } from './connection.ts';

export function sqliteAccounts({ db, run, write }: Connection): AccountRepository {
  const q = {
    insert: db.prepare(
      `INSERT INTO accounts (uid, email, email_key, password_hash, display_name, photo_url, google_subject, email_proven, created_at, last_sign_in_at)
       VALUES (@uid, @email, @emailKey, @passwordHash, @displayName, @photoURL, @googleSubject, @emailProven, @createdAt, @lastSignInAt)`,
    ),
    byId: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
    byEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email_key = ?'),
    bySubject: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE google_subject = ?'),
    removeDocument: db.prepare('DELETE FROM documents WHERE uid = ?'),
    removeSessions: db.prepare('DELETE FROM sessions WHERE uid = ?'),
    removeResets: db.prepare('DELETE FROM reset_tokens WHERE uid = ?'),
    remove: db.prepare('DELETE FROM accounts WHERE uid = ?'),
  };
  return {
    create: (a) =>
      write(() => {
        try {
          q.insert.run({ ...a, emailKey: a.email.toLowerCase(), emailProven: Number(a.emailProven) });
        } catch (e) {
          // The message names the violated column, so a unique violation elsewhere is rethrown as
          // it came.
          if (
            (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
            String(e).includes('email_key')
          ) {
            throw new EmailTakenError();
          }
          throw e;
        }
      }),
    byId: (uid) => run(() => toAccount(q.byId.get(uid))),
    byEmail: (email) => run(() => toAccount(q.byEmail.get(email.toLowerCase()))),
    byGoogleSubject: (sub) => run(() => toAccount(q.bySubject.get(sub))),
    update: (uid, changes) =>
      write(() => {
        const sets = accountAssignments(changes);
        // An empty SET list would be a syntax error.
        if (sets.length === 0) return;
        db.prepare(`UPDATE accounts SET ${sets.map(([c]) => `${c} = ?`).join(', ')} WHERE uid = ?`).run(
          ...sets.map(([, v]) => v),
          uid,
        );
      }),
    remove: (uid) =>
      write(() => {
        // All four deletes share one savepoint: if one throws, the earlier ones are undone.
        q.removeDocument.run(uid);
        q.removeSessions.run(uid);
        q.removeResets.run(uid);
        q.remove.run(uid);
      }),
  };
}
