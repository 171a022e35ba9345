/*
 * Keeps accounts, sessions, reset tokens, sign-in failures and one versioned document per account
 * in Postgres, behind the Store interface. The tables are created before the store object is
 * returned, so its methods can rely on them. Statements that stand alone go to the shared pool,
 * while work that must succeed or fail as a whole runs on one client inside tx. A document is
 * stored as one row of JSON text per field: reads join the texts, and merges bump the version
 * before touching fields. Times come from the caller, not from the database clock.
 */
import pg from 'pg';
import {
  EmailTakenError,
  MISSING_DOCUMENT,
  type AccountChanges,
  type MergeOutcome,
  type Store,
  type StoredDocument,
} from './store.ts';
import { COLUMNS, DAY, toAccount, type AccountRow } from './rows.ts';

/**
 * Runs at every start, so each statement tolerates what already exists; a table that is present
 * keeps its columns even when its definition here changes. Referenced tables come before those
 * that point at them. email_key holds the lower-cased email, so its UNIQUE rejects addresses that
 * differ only in case.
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
  created_at BIGINT NOT NULL,
  last_sign_in_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_key ON sign_in_failures(key, at);
CREATE TABLE IF NOT EXISTS documents (
  uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
  version BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS document_fields (
  pos BIGINT GENERATED ALWAYS AS IDENTITY,
  uid TEXT NOT NULL REFERENCES documents(uid) ON DELETE CASCADE,
  field TEXT NOT NULL,
  json TEXT NOT NULL,
  PRIMARY KEY (uid, field)
);
`;

// BIGINT columns hold millisecond times and versions, all well inside Number's exact range.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/**
 * Fields a holding 1 and b holding [2] give the body "a":1,"b":[2]; to_json quotes and escapes the
 * names. The LEFT JOIN keeps a document that has no fields, whose null aggregate coalesce
 * replaces, so no row at all means no document.
 */
const READ_DOCUMENT = `
SELECT d.version,
       coalesce(string_agg(to_json(f.field)::text || ':' || f.json, ',' ORDER BY f.pos), '') AS body
FROM documents d LEFT JOIN document_fields f ON f.uid = d.uid
WHERE d.uid = $1
GROUP BY d.version`;

/**
 * unnest pairs the two arrays by position, writing any number of fields in one statement. An
 * overwritten field keeps its row and therefore its pos, so it stays in place when the document is
 * read.
 */
const UPSERT_FIELDS = `
INSERT INTO document_fields (uid, field, json)
SELECT $1, f, j FROM unnest($2::text[], $3::text[]) AS t(f, j)
ON CONFLICT (uid, field) DO UPDATE SET json = EXCLUDED.json`;

/**
 * Accepts a client as well as the pool so that a merge can read inside its own transaction.
 */
async function readWith(c: pg.Pool | pg.PoolClient, uid: string): Promise<StoredDocument> {
  const r = await c.query<{ version: number; body: string }>(READ_DOCUMENT, [uid]);
  const row = r.rows[0];
  // The body is wrapped without being parsed, so each stored text must already be valid JSON.
  return row ? { exists: true, dataJson: `{${row.body}}`, version: row.version } : MISSING_DOCUMENT;
}

export async function openPostgresStore(connectionString: string): Promise<Store> {
  const pool = new pg.Pool({ connectionString, max: 16 });
  // Several server instances may start at once: the advisory lock keeps schema creation one at a time.
  const c = await pool.connect();
  try {
    // An advisory lock belongs to the connection that took it, so locking, schema and unlocking
    // must all use this one client.
    await c.query('SELECT pg_advisory_lock(7243001)');
    await c.query(SCHEMA);
    await c.query('SELECT pg_advisory_unlock(7243001)');
  } finally {
    c.release();
  }

  // f must run its statements on the client it is given; a pool query would fall outside the
  // transaction. Any normal return commits, including a result that reports a conflict.
  async function tx<T>(f: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await f(client);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      // A failing ROLLBACK is ignored so that the caller gets the original error.
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  const one = async (sql: string, params: unknown[]) =>
    toAccount((await pool.query<AccountRow>(sql, params)).rows[0]);

  return {
    async createAccount(a) {
      try {
        await pool.query(
          `INSERT INTO accounts (uid, email, email_key, password_hash, display_name, photo_url, google_subject, created_at, last_sign_in_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
          [
            a.uid,
            a.email,
            a.email.toLowerCase(),
            a.passwordHash,
            a.displayName,
            a.photoURL,
            a.googleSubject,
            a.createdAt,
            a.lastSignInAt,
          ],
        );
      } catch (e) {
        const err = e as { code?: string; constraint?: string };
        // 23505 is a unique violation. Only the one on email_key means a taken email; a duplicate
        // uid or google_subject is rethrown as it came.
        if (err.code === '23505' && err.constraint?.includes('email_key')) throw new EmailTakenError();
        throw e;
      }
    },
    accountById: (uid) => one('SELECT * FROM accounts WHERE uid = $1', [uid]),
    accountByEmail: (email) => one('SELECT * FROM accounts WHERE email_key = $1', [email.toLowerCase()]),
    accountByGoogleSubject: (sub) => one('SELECT * FROM accounts WHERE google_subject = $1', [sub]),
    async updateAccount(uid, changes) {
      const sets: string[] = [];
      const params: unknown[] = [uid];
      // Placeholders start at $2 because uid is $1. Changing email and then displayName fills $2
      // for email, $3 for email_key and $4 for the name. An undefined value leaves its column
      // alone, while null is written.
      for (const [k, v] of Object.entries(changes) as [keyof AccountChanges, unknown][]) {
        if (v === undefined) continue;
        params.push(v);
        sets.push(`${COLUMNS[k]} = $${params.length}`);
        if (k === 'email') {
          params.push((v as string).toLowerCase());
          sets.push(`email_key = $${params.length}`);
        }
      }
      if (sets.length > 0) await pool.query(`UPDATE accounts SET ${sets.join(', ')} WHERE uid = $1`, params);
    },
    deleteAccount: (uid) =>
      tx(async (c) => {
        // Rows that refer to the account go before it; document_fields follows documents by
        // cascade.
        await c.query('DELETE FROM documents WHERE uid = $1', [uid]);
        await c.query('DELETE FROM sessions WHERE uid = $1', [uid]);
        await c.query('DELETE FROM reset_tokens WHERE uid = $1', [uid]);
        await c.query('DELETE FROM accounts WHERE uid = $1', [uid]);
      }),

    async createSession(hash, uid, createdAt, expiresAt) {
      // createdAt serves as the current time here, clearing expired sessions of all accounts.
      await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [createdAt]);
      await pool.query(
        'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [hash, uid, createdAt, expiresAt],
      );
    },
    sessionAccount: (hash, now) =>
      one(
        'SELECT a.* FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = $1 AND s.expires_at > $2',
        [hash, now],
      ),
    async deleteSession(hash) {
      await pool.query('DELETE FROM sessions WHERE token_hash = $1', [hash]);
    },

    async deleteSessionsOf(uid) {
      await pool.query('DELETE FROM sessions WHERE uid = $1', [uid]);
    },

    async createResetToken(hash, uid, expiresAt) {
      // For a token that lives DAY, this cutoff is the moment of creation; a longer lifetime would
      // move it into the future and delete live tokens.
      await pool.query('DELETE FROM reset_tokens WHERE expires_at <= $1', [expiresAt - DAY]);
      await pool.query('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES ($1, $2, $3)', [
        hash,
        uid,
        expiresAt,
      ]);
    },
    async consumeResetToken(hash, now) {
      // Deleting and reading in one statement lets only one of two simultaneous requests get the
      // row. An expired token is removed too, but yields null.
      const r = await pool.query<{ uid: string; expires_at: number }>(
        'DELETE FROM reset_tokens WHERE token_hash = $1 RETURNING uid, expires_at',
        [hash],
      );
      const row = r.rows[0];
      return row && row.expires_at > now ? row.uid : null;
    },

    async recordSignInFailure(keys, at) {
      // Failures older than DAY are dropped, so a count cannot reliably reach further back.
      await pool.query('DELETE FROM sign_in_failures WHERE at < $1', [at - DAY]);
      await pool.query('INSERT INTO sign_in_failures (key, at) SELECT k, $2 FROM unnest($1::text[]) AS k', [
        keys,
        at,
      ]);
    },
    async countSignInFailures(key, since) {
      const r = await pool.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM sign_in_failures WHERE key = $1 AND at >= $2',
        [key, since],
      );
      return r.rows[0]?.n ?? 0;
    },

    readDocument: (uid) => readWith(pool, uid),
    mergeDocument: (uid, fields, expected) =>
      tx(async (c): Promise<MergeOutcome> => {
        // The row lock taken by the conditional write serialises writers of one document.
        let r: pg.QueryResult<{ version: number }>;
        // Without expected the write always applies, 0 requires that no document exists, and
        // another number must equal the stored version. With version 4 stored, expecting 4 gives
        // 5, while expecting 3 returns no row.
        if (expected === undefined) {
          r = await c.query(
            `INSERT INTO documents (uid, version) VALUES ($1, 1)
             ON CONFLICT (uid) DO UPDATE SET version = documents.version + 1 RETURNING version`,
            [uid],
          );
        } else if (expected === 0) {
          r = await c.query(
            'INSERT INTO documents (uid, version) VALUES ($1, 1) ON CONFLICT (uid) DO NOTHING RETURNING version',
            [uid],
          );
        } else {
          r = await c.query(
            'UPDATE documents SET version = version + 1 WHERE uid = $1 AND version = $2 RETURNING version',
            [uid, expected],
          );
        }
        const row = r.rows[0];
        if (!row) return { ok: false, current: await readWith(c, uid) };
        // keys() and values() iterate a Map in the same order, which keeps names and texts paired.
        // Fields not named stay as they are, and an empty map still raises the version.
        if (fields.size > 0) await c.query(UPSERT_FIELDS, [uid, [...fields.keys()], [...fields.values()]]);
        return { ok: true, version: row.version };
      }),
    async deleteDocument(uid) {
      await pool.query('DELETE FROM documents WHERE uid = $1', [uid]);
    },

    close: () => pool.end(),
  };
}
