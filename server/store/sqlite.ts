/*
 * Keeps accounts, sessions, reset tokens, sign-in failures and documents in one SQLite file
 * through a single synchronous connection. Reads run at once, while writes queue up and are
 * committed together at the end of the event loop's turn. Both come back as promises, and a
 * write's promise settles only when its group has been committed or has failed. Closing commits
 * the queue first.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  assembleDocument,
  EmailTakenError,
  MISSING_DOCUMENT,
  type Account,
  type AccountChanges,
  type MergeOutcome,
  type Store,
  type StoredDocument,
} from './store.ts';
import { COLUMNS, DAY, toAccount, type AccountRow } from './rows.ts';

/**
 * The statements can run at every start because each one leaves an existing table or index alone.
 * email_key holds the lower-cased address, so uniqueness ignores case while email keeps the
 * spelling given. A document is a version row plus one row per field, which lets a merge write
 * only the fields it changes.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  google_subject TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_key ON sign_in_failures(key, at);
CREATE TABLE IF NOT EXISTS documents (
  uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
  version INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS document_fields (
  uid TEXT NOT NULL REFERENCES documents(uid) ON DELETE CASCADE,
  field TEXT NOT NULL,
  json TEXT NOT NULL,
  UNIQUE (uid, field)
);
`;

export function openSqliteStore(file: string): Store {
  // SQLite creates a missing file but not its folder.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With WAL, readers in other processes can go on while a write is under way.
  db.pragma('journal_mode = WAL');
  // FULL: a write is on disk before it is acknowledged, even across power loss.
  db.pragma('synchronous = FULL');
  // SQLite enforces REFERENCES and ON DELETE CASCADE only where this is on, and it is set per
  // connection, not stored in the file.
  db.pragma('foreign_keys = ON');
  // If another process holds the lock, wait up to 5 seconds before failing.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);

  // Prepared once and reused, which needs the tables to exist already. Fields are read by rowid,
  // and an upsert keeps the rowid, so a changed field stays in its old place and new ones go to
  // the end.
  const q = {
    insertAccount: db.prepare(
      `INSERT INTO accounts (uid, email, email_key, password_hash, display_name, photo_url, google_subject, created_at, last_sign_in_at)
       VALUES (@uid, @email, @emailKey, @passwordHash, @displayName, @photoURL, @googleSubject, @createdAt, @lastSignInAt)`,
    ),
    byId: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
    byEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email_key = ?'),
    bySubject: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE google_subject = ?'),
    deleteAccount: db.prepare('DELETE FROM accounts WHERE uid = ?'),
    deleteSessionsOf: db.prepare('DELETE FROM sessions WHERE uid = ?'),
    deleteResetsOf: db.prepare('DELETE FROM reset_tokens WHERE uid = ?'),
    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    sessionAccount: db.prepare<[string, number], AccountRow>(
      'SELECT a.* FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ? AND s.expires_at > ?',
    ),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    insertReset: db.prepare('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)'),
    deleteExpiredResets: db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?'),
    takeReset: db.prepare<[string], { uid: string; expires_at: number }>(
      'DELETE FROM reset_tokens WHERE token_hash = ? RETURNING uid, expires_at',
    ),
    insertFailure: db.prepare('INSERT INTO sign_in_failures (key, at) VALUES (?, ?)'),
    pruneFailures: db.prepare('DELETE FROM sign_in_failures WHERE at < ?'),
    countFailures: db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM sign_in_failures WHERE key = ? AND at >= ?',
    ),
    version: db.prepare<[string], { version: number }>('SELECT version FROM documents WHERE uid = ?'),
    fields: db.prepare<[string], { field: string; json: string }>(
      'SELECT field, json FROM document_fields WHERE uid = ? ORDER BY rowid',
    ),
    insertDocument: db.prepare('INSERT INTO documents (uid, version) VALUES (?, 1)'),
    bumpVersion: db.prepare('UPDATE documents SET version = ? WHERE uid = ?'),
    upsertField: db.prepare(
      'INSERT INTO document_fields (uid, field, json) VALUES (?, ?, ?) ON CONFLICT (uid, field) DO UPDATE SET json = excluded.json',
    ),
    deleteDocument: db.prepare('DELETE FROM documents WHERE uid = ?'),
  };

  // A document without fields still exists if it has a version row; only a missing version row
  // means no document.
  const read = (uid: string): StoredDocument => {
    const row = q.version.get(uid);
    if (!row) return MISSING_DOCUMENT;
    return { exists: true, dataJson: assembleDocument(q.fields.iterate(uid)), version: row.version };
  };
  // The transaction makes the version and the fields come from one snapshot, even if another
  // process writes between the two queries.
  const readTx = db.transaction(read);

  // Must run inside a write, so that nothing changes between the version check and the update.
  // Fields not named are left as they are, and even an empty map raises the version.
  const merge = (uid: string, fields: Map<string, string>, expected: number | undefined): MergeOutcome => {
    const row = q.version.get(uid);
    const version = row?.version ?? 0;
    // A missing document has version 0, so expected 0 means create only. With 3 stored, expected 2
    // changes nothing and returns the current document, while expected 3 gives version 4.
    if (expected !== undefined && expected !== version) return { ok: false, current: read(uid) };
    if (row) q.bumpVersion.run(version + 1, uid);
    else q.insertDocument.run(uid);
    for (const [field, json] of fields) q.upsertField.run(uid, field, json);
    return { ok: true, version: version + 1 };
  };

  // Rows that refer to the account go before the account itself. As one write they share a
  // savepoint, so a failure halfway undoes them all.
  const deleteAccountAll = (uid: string) => {
    q.deleteDocument.run(uid);
    q.deleteSessionsOf.run(uid);
    q.deleteResetsOf.run(uid);
    q.deleteAccount.run(uid);
  };

  // The row is deleted whether or not it has expired, so a token can be presented only once.
  const takeReset = (hash: string, now: number): string | null => {
    const row = q.takeReset.get(hash);
    return row && row.expires_at > now ? row.uid : null;
  };

  const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

  // better-sqlite3 is synchronous; the async surface keeps one interface with PostgreSQL.
  const run = <T>(f: () => T): Promise<T> => {
    // A throw from f becomes a rejection, so callers have one way of failing to handle.
    try {
      return Promise.resolve(f());
    } catch (e) {
      return Promise.reject(asError(e));
    }
  };

  // Group commit: the fsync of synchronous=FULL costs more than a small write itself, so the writes
  // that arrive in one turn of the event loop share one transaction. Each runs in its own savepoint
  // (a failing one leaves the others intact) and is answered only after the shared COMMIT.
  interface Pending {
    work: () => unknown;
    resolve: (value: unknown) => void;
    reject: (err: Error) => void;
  }
  // Writes run in the order they were queued, so a later one sees what earlier ones in its group
  // did: of two merges expecting version 3, the first makes 4 and the second is told of the
  // conflict.
  let pending: Pending[] = [];
  // better-sqlite3 turns a transaction called inside another into a savepoint, which gives each
  // write its own rollback.
  const savepoint = db.transaction((work: () => unknown) => work());
  // Returns callbacks instead of settling at once, because the COMMIT may still fail. If the
  // second of three writes throws, its savepoint is undone and the other two are committed; then
  // two promises resolve and one rejects.
  const commitGroup = db.transaction((group: Pending[]) =>
    group.map((p) => {
      try {
        const value = savepoint(p.work);
        return () => p.resolve(value);
      } catch (e) {
        return () => p.reject(asError(e));
      }
    }),
  );
  const flush = () => {
    const group = pending;
    // Emptied before the commit, so a write that arrives from now on starts a new group and
    // schedules its own flush.
    pending = [];
    // Happens when close has already flushed the queue: the immediate still fires and must not
    // touch the closed database.
    if (group.length === 0) return;
    let settle;
    try {
      // Takes the write lock at the start. A transaction that began by reading, as a merge does,
      // could be refused the lock later without the busy timeout being waited out.
      settle = commitGroup.immediate(group);
    } catch (e) {
      // The shared transaction failed, so nothing in it was stored, and writes whose own work had
      // succeeded are rejected too.
      for (const p of group) p.reject(asError(e));
      return;
    }
    for (const s of settle) s();
  };
  // A read does not wait for this queue, so a caller who wants to see a write must await it first.
  const write = <T>(work: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // Only the first write of a group schedules the flush; the others join the same one.
      if (pending.length === 0) setImmediate(flush);
      pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });

  return {
    createAccount: (a: Account) =>
      write(() => {
        try {
          q.insertAccount.run({ ...a, emailKey: a.email.toLowerCase() });
        } catch (e) {
          // google_subject is UNIQUE as well and fails with the same code; only the message names
          // the column, so only a clash on email_key becomes EmailTakenError.
          if (
            (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
            String(e).includes('email_key')
          ) {
            throw new EmailTakenError();
          }
          throw e;
        }
      }),
    accountById: (uid) => run(() => toAccount(q.byId.get(uid))),
    accountByEmail: (email) => run(() => toAccount(q.byEmail.get(email.toLowerCase()))),
    accountByGoogleSubject: (sub) => run(() => toAccount(q.bySubject.get(sub))),
    updateAccount: (uid, changes) =>
      write(() => {
        const sets: string[] = [];
        const params: Record<string, unknown> = { uid };
        for (const [k, v] of Object.entries(changes) as [keyof AccountChanges, unknown][]) {
          // Undefined leaves a column as it is, while null is written and clears it.
          if (v === undefined) continue;
          // Column names come from COLUMNS and values are bound as parameters, so no value becomes
          // part of the SQL text.
          sets.push(`${COLUMNS[k]} = @${k}`);
          params[k] = v;
          // The lookup key has to follow the address, or the account would still be found under
          // the old one and not under the new.
          if (k === 'email') {
            sets.push('email_key = @emailKey');
            params.emailKey = (v as string).toLowerCase();
          }
        }
        // Without changes the SET list would be empty and the SQL invalid, so nothing is run. An
        // unknown uid updates no row and raises no error.
        if (sets.length > 0)
          db.prepare(`UPDATE accounts SET ${sets.join(', ')} WHERE uid = @uid`).run(params);
      }),
    deleteAccount: (uid) => write(() => deleteAccountAll(uid)),

    createSession: (hash, uid, createdAt, expiresAt) =>
      write(() => {
        // Each new session clears out expired ones, with createdAt as the current time.
        q.deleteExpiredSessions.run(createdAt);
        q.insertSession.run(hash, uid, createdAt, expiresAt);
      }),
    sessionAccount: (hash, now) => run(() => toAccount(q.sessionAccount.get(hash, now))),
    // void drops the statement's result, so the promise resolves to undefined.
    deleteSession: (hash) => write(() => void q.deleteSession.run(hash)),
    deleteSessionsOf: (uid) => write(() => void q.deleteSessionsOf.run(uid)),

    createResetToken: (hash, uid, expiresAt) =>
      write(() => {
        // The cutoff is derived from the new token's expiry, so it lies in the past only while
        // tokens live less than a DAY.
        q.deleteExpiredResets.run(expiresAt - DAY);
        q.insertReset.run(hash, uid, expiresAt);
      }),
    // Goes through the write queue although it returns a value: the uid is handed out only after
    // the deletion is committed.
    consumeResetToken: (hash, now) => write(() => takeReset(hash, now)),

    recordSignInFailure: (keys, at) =>
      write(() => {
        // Rows older than a DAY go for all keys, so a count can look back no further than that.
        q.pruneFailures.run(at - DAY);
        for (const k of keys) q.insertFailure.run(k, at);
      }),
    countSignInFailures: (key, since) => run(() => q.countFailures.get(key, since)?.n ?? 0),

    readDocument: (uid) => run(() => readTx(uid)),
    // With expected left undefined the merge is unconditional.
    mergeDocument: (uid, fields, expected) => write(() => merge(uid, fields, expected)),
    deleteDocument: (uid) => write(() => void q.deleteDocument.run(uid)),

    close: () =>
      run(() => {
        // Commits and answers the queued writes while the database is still open; after the close
        // they could no longer be stored.
        flush();
        db.close();
      }),
  };
}
