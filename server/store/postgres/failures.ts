/*
 * Records sign-in attempts as rows of sign_in_failures, one per key, so that a limit holds across
 * all instances on the database. A reservation counts and inserts in one transaction and hands
 * back an attempt id; releasing that id takes back the attempt's rows under all its keys, while
 * clearing drops one key's rows whichever attempt added them. The table known_clients separately
 * remembers when an account was last seen with a client.
 */
import crypto from 'node:crypto';
import { DAY, type SignInFailureRepository } from '../store.ts';
import type { Connection } from './connection.ts';

export function postgresSignInFailures({ pool, tx }: Connection): SignInFailureRepository {
  return {
    reserve: (keys, at, since, max) =>
      tx(async (c) => {
        // Every instance takes the same per-key locks, in one order, before counting: two attempts at one
        // key are never counted against the same total.
        const sorted = [...new Set(keys)].sort();
        // The locks last until the transaction ends, so a rival attempt waits and then counts the
        // rows inserted here. Without the sort, one call locking a then b and another locking b
        // then a could deadlock.
        for (const k of sorted) await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [k]);
        const r = await c.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM sign_in_failures WHERE key = ANY($1::text[]) AND at >= $2 GROUP BY key ORDER BY n DESC LIMIT 1',
          [sorted, since],
        );
        // The largest count of any one key decides, not the sum: with max 5, keys at 2 and 5 are
        // refused, keys at 4 and 4 pass. No row means no failures, and a refusal inserts nothing.
        if ((r.rows[0]?.n ?? 0) >= max) return null;
        const attempt = crypto.randomUUID();
        // This prunes rows of every key, so since must reach back no more than a DAY for the count
        // to be complete.
        await c.query('DELETE FROM sign_in_failures WHERE at < $1', [at - DAY]);
        await c.query(
          'INSERT INTO sign_in_failures (key, at, attempt) SELECT k, $2, $3 FROM unnest($1::text[]) AS k',
          [sorted, at, attempt],
        );
        return attempt;
      }),
    async release(attempt) {
      await pool.query('DELETE FROM sign_in_failures WHERE attempt = $1', [attempt]);
    },
    async clear(key) {
      await pool.query('DELETE FROM sign_in_failures WHERE key = $1', [key]);
    },
    async rememberClients(uid, clients, at) {
      await pool.query(
        `INSERT INTO known_clients (uid, client, seen_at) SELECT $1, c, $3 FROM unnest($2::text[]) AS c
         ON CONFLICT (uid, client) DO UPDATE SET seen_at = EXCLUDED.seen_at`,
        [uid, clients, at],
      );
    },
    async knownClient(uid, clients) {
      const r = await pool.query<{ client: string }>(
        'SELECT client FROM known_clients WHERE uid = $1 AND client = ANY($2::text[])',
        [uid, clients],
      );
      // The rows come back in no set order; searching clients instead gives the first match in the
      // caller's order.
      const found = new Set(r.rows.map((row) => row.client));
      return clients.find((c) => found.has(c)) ?? null;
    },
    async count(key, since) {
      const r = await pool.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM sign_in_failures WHERE key = $1 AND at >= $2',
        [key, since],
      );
      return r.rows[0]?.n ?? 0;
    },
  };
}
